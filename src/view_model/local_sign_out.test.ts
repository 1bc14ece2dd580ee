/*
 * Checks the local sign-out on an in-memory platform: what it wipes, what it leaves, and that its
 * steps do not depend on one another. Each test starts as a signed-in user with filled static
 * fields and stored preferences, then calls localSignOut and compares both sides. The in-memory
 * side can be checked at once, but the stored side needs a settle first because the steps are not
 * awaited. Hooks, feature steps and root models live at module level, so they are restored after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserCache } from '../model/user_cache';
import { UserInfo } from '../model/user_info';
import { UserToken } from '../model/user_token';
import { setImClient, type ImClient } from '../platform/im';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';
import { readModel, registerRootModels, resetRootModelsForTest } from '../toolkit/root_models';
import { BaseViewModel } from './base_view_model';
import { appSessionHooks, clearOnSignOut, installSessionHooks, kMessageList, localSignOut, signOutSteps } from './local_sign_out';

let platform: MemoryPlatform;
const savedHooks = BaseViewModel.sessionHooks;
/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited
 * sign-out steps time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  platform = installMemoryPlatform();
  UserToken.authorization = 'Bearer tok';
  UserInfo.userDigitId = '100200';
  UserCache.userInfoString = '{"nick":"a"}';
  UserCache.userAssetsString = '{"coin":1}';
  for (const [k, v] of Object.entries({ accessToken: 'tok', userInfoCache: '{}', userAssetsCache: '{}', [kMessageList]: '[]', anchorList: '[{}]', kSharedPreferencesUserDigitId: '100200' })) {
    platform.preferences.data.set(k, v);
  }
});
afterEach(() => {
  BaseViewModel.sessionHooks = savedHooks;
  signOutSteps.callingLogout = null;
  signOutSteps.showLoginDialog = null;
  resetRootModelsForTest();
});

describe('localSignOut', () => {
  it('clears the token, the user caches and the conversation rows; keeps the summary and the home lists', async () => {
    const imLogout = vi.fn(async () => ({ code: 0, desc: '' }));
    setImClient({ logout: imLogout } as unknown as ImClient);
    const order: string[] = [];
    signOutSteps.callingLogout = () => order.push('calling');

    localSignOut();
    // the in-memory state changes before anything is awaited
    expect(UserToken.isLogin).toBe(false);
    expect(UserToken.authorization).toBe('Bearer ');
    expect([UserCache.userInfoString, UserCache.userAssetsString]).toEqual(['', '']);
    await settle();

    // The token row stays with an empty value, whereas the two user caches and the conversation
    // rows are gone as keys.
    expect(Object.fromEntries(platform.preferences.data)).toEqual({ accessToken: '', anchorList: '[{}]', kSharedPreferencesUserDigitId: '100200' });
    expect(UserInfo.userDigitId).toBe('100200');
    expect(imLogout).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['calling']);
    expect(platform.analytics.calls).toEqual([{ kind: 'profileSignOff' }]);
  });

  it('a failing step does not stop the others, and signing out twice is harmless', async () => {
    // This step fails by rejecting and the calling step below fails by throwing, so both ways out
    // of step() are covered: the catch on the promise and the try block.
    setImClient({ logout: () => Promise.reject(new Error('offline')) } as unknown as ImClient);
    const calling = vi.fn(() => {
      throw new Error('not started');
    });
    const unread = vi.fn();
    signOutSteps.callingLogout = calling;
    const unhold = clearOnSignOut({ clearUserData: unread });

    localSignOut();
    localSignOut();
    await settle();
    expect(UserToken.isLogin).toBe(false);
    expect(calling).toHaveBeenCalledTimes(2);
    expect(unread).toHaveBeenCalledTimes(2);
    // The holder set belongs to the module and afterEach does not empty it, so a holder left in
    // would be called by later tests too.
    unhold();
    expect(platform.analytics.calls).toHaveLength(2);
  });

  it("makes every model that holds an account's data forget it, once the token is gone", () => {
    const seen: string[] = [];
    class Held {
      clearUserData() {
        // Recording isLogin at the moment of the clear proves the order: root:false means the
        // token had been removed before the models were told.
        seen.push(`root:${UserToken.isLogin}`);
      }
    }
    class NeverRead {
      clearUserData() {
        seen.push('never made');
      }
    }
    class Plain {}
    registerRootModels(Held, NeverRead, Plain);
    // Reading a root model creates it. NeverRead is registered but not read, so the sign-out must
    // not create it just to clear it.
    readModel(Held);
    readModel(Plain);
    const screen = { clearUserData: () => void seen.push('screen') };
    const failing = {
      clearUserData: () => {
        throw new Error('broken');
      },
    };
    const unhold = clearOnSignOut(screen);
    // Holders run in the order they were added, followed by the root models, so this one throws
    // between screen and Held and would cut off root:false if errors escaped.
    const unholdFailing = clearOnSignOut(failing);

    localSignOut();
    // a root model not made yet holds nothing; a failing clear does not stop the others
    expect(seen).toEqual(['screen', 'root:false']);

    unhold();
    unholdFailing();
    localSignOut();
    expect(seen).toEqual(['screen', 'root:false', 'root:false']);
  });

  it('installs itself as the sign-out and login prompt of every view model', () => {
    const prompt = vi.fn();
    signOutSteps.showLoginDialog = prompt;
    installSessionHooks();
    expect(BaseViewModel.sessionHooks).toBe(appSessionHooks);
    // The hook looks up signOutSteps.showLoginDialog when it is called, so a feature may set its
    // prompt before or after the hooks are installed.
    appSessionHooks.showLoginDialog();
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});
