/**
 * Keeping screens out of screenshots and recordings. Android can mark the window secure, so the
 * system refuses to capture it; iOS cannot refuse, it can only say whether the screen is being
 * captured and when that changes, so the screen can tell the user.
 */
export interface ScreenGuardService {
  /** Android: the secure-window flag on (no screenshots or recordings) or off */
  setSecure(secure: boolean): Promise<void>;
  /** iOS: whether the screen is being recorded or mirrored now */
  isCaptured(): Promise<boolean>;
  /** iOS: called on every change of the capture state; answers the unsubscribe */
  onCaptureChange(listener: () => void): () => void;
}

let active: ScreenGuardService | undefined;

export function getScreenGuard(): ScreenGuardService {
  if (!active) throw new Error('screen guard not set up; call setScreenGuard at start');
  return active;
}

export function setScreenGuard(impl: ScreenGuardService): void {
  active = impl;
}
