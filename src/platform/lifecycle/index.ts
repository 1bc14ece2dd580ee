export type AppLifecycleState = 'resumed' | 'paused';

export type Unsubscribe = () => void;

/** The app going to the background (paused) and coming back (resumed). */
export interface AppLifecycleService {
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

let active: AppLifecycleService | undefined;

export function getAppLifecycle(): AppLifecycleService {
  if (!active) throw new Error('app lifecycle not set up; call setAppLifecycle at start');
  return active;
}

export function setAppLifecycle(impl: AppLifecycleService): void {
  active = impl;
}
