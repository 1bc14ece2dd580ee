import { AnalyticsManager } from '../config/analytics_manager';
import { UserCache } from '../model/user_cache';
import { UserToken } from '../model/user_token';
import { getImClient } from '../platform/im';
import { Preferences } from '../platform/preferences';
import { BaseViewModel, type SessionHooks } from './base_view_model';

/** The stored conversation rows of the messages tab. */
export const kMessageList = 'kMessageList';

/**
 * The parts of the sign-out and of the login prompt that belong to features built elsewhere; each
 * feature sets its own when it starts. Until then the step is skipped.
 */
export const signOutSteps: {
  /** the calling model's sign-out (its shared instance's `logout`, which also clears any call state) */
  callingLogout: (() => unknown) | null;
  /** sets the unread total of the tab shell's message view model (the messages badge) to 0 */
  resetUnreadTotal: (() => void) | null;
  /** opens the login prompt; signing in through it calls no view-model code back */
  showLoginDialog: (() => void) | null;
} = { callingLogout: null, resetUnreadTotal: null, showLoginDialog: null };

// a failing step is not reported and does not stop the others; async ones are not awaited
function step(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // the layer is not set up, or it failed at once
  }
}

/**
 * The local sign-out: undoes on this device what a sign-in set up. Keeps the signed-in user's
 * summary and the cached home lists, changes no view state and does not navigate.
 */
export function localSignOut(): void {
  step(() => AnalyticsManager.onProfileSignOff());
  step(() => Preferences.remove(kMessageList));
  step(() => UserCache.cleanUserCache());
  step(() => UserToken.removeToken());
  step(() => getImClient().logout());
  step(() => signOutSteps.callingLogout?.());
  step(() => signOutSteps.resetUnreadTotal?.());
}

export const appSessionHooks: SessionHooks = {
  logout: localSignOut,
  showLoginDialog: () => step(() => signOutSteps.showLoginDialog?.()),
};

/** Makes every view model's sign-out and login prompt the app's own; start-up calls it once. */
export function installSessionHooks(): void {
  BaseViewModel.sessionHooks = appSessionHooks;
}
