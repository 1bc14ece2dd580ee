/** Keeping the screen on while the app is in front. */
export interface WakeLockService {
  /** keeps the screen on from now until `disable` */
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** whether the screen is being kept on now */
  isEnabled(): Promise<boolean>;
}

let active: WakeLockService | undefined;

export function getWakeLock(): WakeLockService {
  if (!active) throw new Error('wake lock not set up; call setWakeLock at start');
  return active;
}

export function setWakeLock(impl: WakeLockService): void {
  active = impl;
}
