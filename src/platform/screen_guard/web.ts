import type { ScreenGuardService } from './index';

/**
 * A page cannot keep itself out of screenshots, nor learn that it is being recorded: the secure
 * flag is a no-op and the screen never counts as captured.
 */
export function createWebScreenGuard(): ScreenGuardService {
  return {
    async setSecure() {},
    async isCaptured() {
      return false;
    },
    onCaptureChange() {
      return () => {};
    },
  };
}
