import type { UrlLauncher } from './index';

/** Answers `canLaunch` from a list of schemes and records what was opened. */
export class MemoryUrlLauncher implements UrlLauncher {
  /** schemes the "system" can open, without the colon */
  schemes = new Set(['http', 'https']);
  readonly launched: string[] = [];
  readonly asked: string[] = [];

  private schemeOf(url: string): string {
    const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
    return m ? m[1].toLowerCase() : '';
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.schemes.has(this.schemeOf(url));
  }

  async launch(url: string): Promise<boolean> {
    if (!this.schemes.has(this.schemeOf(url))) return false;
    this.launched.push(url);
    return true;
  }
}
