/** Opens addresses outside the app: the browser, or the app that handles the address's scheme. */
export interface UrlLauncher {
  /** whether the system has something that opens this address */
  canLaunch(url: string): Promise<boolean>;
  /** opens it outside the app; true when the system took it */
  launch(url: string): Promise<boolean>;
}

let active: UrlLauncher | undefined;

export function getUrlLauncher(): UrlLauncher {
  if (!active) throw new Error('url launcher not set up; call setUrlLauncher at start');
  return active;
}

export function setUrlLauncher(impl: UrlLauncher): void {
  active = impl;
}
