import { AnalyticsManager } from '../config/analytics_manager';
import { UserCache } from '../model/user_cache';
import { UserToken } from '../model/user_token';
import { getImClient } from '../platform/im';
import { Preferences } from '../platform/preferences';
import { createdRootModels } from '../toolkit/root_models';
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
  /** opens the login prompt; signing in through it calls no view-model code back */
  showLoginDialog: (() => void) | null;
} = { callingLogout: null, showLoginDialog: null };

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
 * A model that holds what one account sees (its profile, lists, records, messages): every local
 * sign-out makes it forget them, so that the next account on this device never sees them.
 * Root models with this method are cleared as they are; a screen's own model is cleared while its
 * provider view holds it.
 */
export interface HoldsUserData {
  clearUserData(): void;
}

export function holdsUserData(model: unknown): model is HoldsUserData {
  return typeof (model as Partial<HoldsUserData> | null)?.clearUserData === 'function';
}

const userDataHolders = new Set<HoldsUserData>();

/** Keeps `holder` cleared by every local sign-out until the answered function is called. */
export function clearOnSignOut(holder: HoldsUserData): () => void {
  userDataHolders.add(holder);
  return () => void userDataHolders.delete(holder);
}

function clearUserData(): void {
  const holders = new Set<HoldsUserData>(userDataHolders);
  for (const m of createdRootModels()) if (holdsUserData(m)) holders.add(m);
  for (const h of holders) step(() => h.clearUserData());
}

/**
 * The local sign-out: undoes on this device what a sign-in set up, and makes every model forget
 * the account's data. Keeps the signed-in user's summary and the cached home lists, changes no
 * view state and does not navigate.
 */
export function localSignOut(): void {
  step(() => AnalyticsManager.onProfileSignOff());
  step(() => Preferences.remove(kMessageList));
  step(() => UserCache.cleanUserCache());
  step(() => UserToken.removeToken());
  step(() => getImClient().logout());
  step(() => signOutSteps.callingLogout?.());
  // after the token is gone, so that a screen redrawn by a clear sees nobody signed in
  clearUserData();
}

export const appSessionHooks: SessionHooks = {
  logout: localSignOut,
  showLoginDialog: () => step(() => signOutSteps.showLoginDialog?.()),
};

/** Makes every view model's sign-out and login prompt the app's own; start-up calls it once. */
export function installSessionHooks(): void {
  BaseViewModel.sessionHooks = appSessionHooks;
}
