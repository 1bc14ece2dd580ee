/*
 * Checks the order and fallbacks of the stored-state restore, then the moments at which the root
 * page opens its connections. The first suite fills an in-memory store, awaits `startUp` and reads
 * what the model classes hold afterwards. The second renders `RootPage` with recording hooks and
 * settles the services promises by hand, so the log can be read both before and after each wait
 * ends. Static fields, the hook table and the first-screen flags outlive a test, so setup and
 * teardown have to put back what the next test relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { methodChannel, RouteManager, resetRouteManagerForTests } from './config/route_manager';
import { installRouteTable } from './route_table';
import { registerAppRootModelsForTest } from './config/shell_test_support';
import { AnchorList } from './model/anchor_list';
import { AppInfo } from './model/app_info';
import { UserInfo } from './model/user_info';
import { UserToken } from './model/user_token';
import { installMemoryPlatform, type MemoryPlatform } from './platform/install';
import { setPermissions } from './platform/permissions';
import { MemoryPermissions } from './platform/permissions/memory';
import { setPreferencesStore } from './platform/preferences';
import { RootPage, RootPageState } from './root_page';
import { appRootModels } from './app_root_models';
import { loadAllScreensForTests, startUp } from './start_up';
import { navigatorKey } from './toolkit/navigator_key';
import { kIsFirstOpen } from './ui/launch_page';
import { setTabSwitchPending } from './ui/tab/tab_leaving';
import { firstScreenDrawn, resetFirstScreenForTests } from './toolkit/after_next_frame';
import { readModel } from './toolkit/root_models';
import { HomeViewModel } from './view_model/home_view_model';

describe('start-up', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = installMemoryPlatform();
    resetRouteManagerForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // These are static fields, so a sign-in restored by one test would otherwise still be there in
    // the next.
    UserToken.authorization = undefined;
    UserInfo.userDigitId = undefined;
    UserInfo.userGender = undefined;
  });
  afterEach(() => vi.restoreAllMocks());

  it('restores token, summary, channel, home lists and package info one after another', async () => {
    const log: string[] = [];
    // Each fake step spans a 1 ms timer. If two steps overlapped, the second would log inside that
    // gap, giving "token start", "user start" where "token start", "token end" is expected.
    const step = (name: string) => async () => {
      log.push(`${name} start`);
      await new Promise((r) => setTimeout(r, 1));
      log.push(`${name} end`);
    };
    vi.spyOn(UserToken, 'init').mockImplementation(step('token'));
    vi.spyOn(UserInfo, 'init').mockImplementation(step('user'));
    vi.spyOn(RouteManager, 'init').mockImplementation(step('channel'));
    vi.spyOn(AnchorList, 'init').mockImplementation(step('lists'));
    vi.spyOn(AppInfo, 'init').mockImplementation(step('app'));
    await startUp();
    expect(log).toEqual(['token', 'user', 'channel', 'lists', 'app'].flatMap((n) => [`${n} start`, `${n} end`]));
  });

  it('a first install opens on the launch screen; once "kIsFirstOpen" is false the next start does not', async () => {
    await expect(startUp()).resolves.toEqual({ isFirstOpen: true });
    await platform.preferences.setText(kIsFirstOpen, 'false');
    // Only the route manager is put back; the store keeps the "false" just written, as it would
    // across a page reload.
    resetRouteManagerForTests();
    await expect(startUp()).resolves.toEqual({ isFirstOpen: false });
  });

  // No page is rendered here. It is enough that the values are in place when `startUp` resolves,
  // because `main` awaits that promise before it renders.
  it('a signed-in user is restored before the root page is built', async () => {
    platform.preferences.data.set(UserToken.kAccessToken, 'tok');
    platform.preferences.data.set(UserInfo.kSharedPreferencesUserDigitId, '1001');
    await startUp();
    expect(UserToken.isLogin).toBe(true);
    expect(UserInfo.userDigitId).toBe('1001');
  });

  it('stored values of unexpected types count as absent and start-up goes on', async () => {
    platform.preferences.data.set(kIsFirstOpen, '1');
    platform.preferences.data.set(UserInfo.kSharedPreferencesUserGender, 'female');
    // The JSON lacks its closing brace, so it fails to parse at all, before its shape could
    // matter.
    platform.preferences.data.set(AnchorList.kAnchorList, '{"not": "a list"');
    platform.preferences.data.set(UserToken.kAccessToken, 'tok');
    await expect(startUp()).resolves.toEqual({ isFirstOpen: true });
    expect(UserInfo.userGender).toBeUndefined();
    expect(AnchorList.anchorListJson).toBe('');
    // The good token survives its bad neighbours because `startUp` wraps every init in its own
    // `restore`; a throw ends that one step only.
    expect(UserToken.isLogin).toBe(true);
  });

  it('a store that cannot be read leaves every restored value absent and still starts', async () => {
    // Every read rejects. `restore` catches this for the init steps, while `readIsFirstOpen` has
    // its own catch that answers true.
    const broken = { getText: () => Promise.reject(new Error('unreadable')), setText: async () => {}, remove: async () => {}, keys: async () => [] };
    setPreferencesStore(broken);
    await expect(startUp()).resolves.toEqual({ isFirstOpen: true });
    expect(UserToken.isLogin).toBe(false);
    // An imported binding is live, so this reads what the route manager module holds after
    // `startUp`, not what it held at import.
    expect(methodChannel).not.toBeNull();
  });

  it('registers the root models in their order', () => {
    // An entry is a class or an array led by its class. The order matters beyond this list:
    // `installAppServices` walks it and skips what is registered already, so after `main` has
    // registered the coupon and home models the rest still follow in this sequence.
    expect(appRootModels.map((m) => (Array.isArray(m) ? m[0] : m).name)).toEqual([
      'LoginViewModel',
      'CouponViewModel',
      'MessageViewModel',
      'CurrentMessageListModel',
      'KeyBoradModel',
      'RechargeViewModel',
      'HomeViewModel',
      'AuthViewModel',
      'CallViewModel',
      'MeetingModel',
      'WalletViewModel',
      'GiftViewModel',
      'IPViewModel',
      'DefendViewModel',
      'TrendViewModel',
    ]);
  });
});

describe('root page', () => {
  beforeEach(async () => {
    installMemoryPlatform();
    const permissions = new MemoryPermissions();
    permissions.set('notification', 'granted');
    // Set after the memory platform is installed, so that this instance, with notifications
    // granted, is the one in force.
    setPermissions(permissions);
    resetRouteManagerForTests();
    installRouteTable();
    // Screens are normally fetched on demand. Awaiting them all here lets the tests query right
    // after `render` without waiting for a screen's code.
    await loadAllScreensForTests();
    registerAppRootModelsForTest();
    await RouteManager.init();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The hook table is shared by all root pages; a hook left in it would fire in the next test's
    // page too.
    for (const k of Object.keys(RootPageState.hooks) as (keyof typeof RootPageState.hooks)[]) RootPageState.hooks[k] = null;
    vi.restoreAllMocks();
  });

  it.each([
    [true, 'launch-page'],
    [false, 'tab-page'],
  ])('with isFirstOpen %s the first route is %s, drawn in the frame with the toast host', (isFirstOpen, testId) => {
    render(<RootPage isFirstOpen={isFirstOpen} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByTestId('app-frame')).toBeTruthy();
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
  });

  it('starts the connections in order once; a failing start does not stop the next, and dispose undoes them', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    RootPageState.hooks.startIm = () => {
      log.push('im');
      return () => log.push('im off');
    };
    // `void` makes the hook return undefined. The other two return an undo function, and the
    // number from `push` must not be taken for one.
    RootPageState.hooks.observeLifecycle = () => void log.push('lifecycle');
    RootPageState.hooks.initPlatformState = () => {
      throw new Error('push down');
    };
    RootPageState.hooks.initWebSocket = () => {
      log.push('socket');
      return () => log.push('socket off');
    };
    const { unmount, rerender } = render(<RootPage isFirstOpen={false} />);
    rerender(<RootPage isFirstOpen={false} />);
    // Without `services` the hooks have run by the time `render` returns. The throwing hook leaves
    // no entry, and the rerender adds none.
    expect(log).toEqual(['lifecycle', 'im', 'socket']);
    unmount();
    // Dropping the three start entries leaves the undo calls, in the same order as the starts.
    expect(log.slice(3)).toEqual(['im off', 'socket off']);
  });

  it('with services to fetch, the connections start once they are in, after the first screen; not at all if the page is gone first', async () => {
    resetFirstScreenForTests();
    // the home list never answers: the first screen is drawn only when the test says so
    vi.spyOn(readModel(HomeViewModel), 'loadNewHomeAnchorList').mockImplementation(() => new Promise(() => {}));
    const log: string[] = [];
    RootPageState.hooks.startIm = () => void log.push('im');
    let arrive = () => {};
    // Every call replaces `arrive` with the resolver of its own promise, so `arrive()` settles the
    // latest fetch only.
    const services = vi.fn(() => new Promise<void>((r) => (arrive = r)));
    const first = render(<RootPage isFirstOpen={false} services={services} />);
    expect(screen.getByTestId('tab-page')).toBeTruthy();
    // well past the first frame, the services still wait for the first screen's pictures
    await new Promise((r) => setTimeout(r, 300));
    // 300 ms is far below the 2500 ms cap of `afterFirstScreen`, so the cap cannot have released
    // the fetch yet.
    expect(services).not.toHaveBeenCalled();
    firstScreenDrawn();
    await waitFor(() => expect(services).toHaveBeenCalledTimes(1));
    // The fetch has been asked for but has not settled, and asking alone must not start a
    // connection.
    expect(log).toEqual([]);
    arrive();
    await waitFor(() => expect(log).toEqual(['im']));
    first.unmount();

    const gone = render(<RootPage isFirstOpen={false} services={services} />);
    // The release of the first screen is still in effect, so this second page fetches without
    // another `firstScreenDrawn`.
    await waitFor(() => expect(services).toHaveBeenCalledTimes(2));
    gone.unmount();
    // The services arrive after the unmount. The short wait below lets the promise callbacks run,
    // and the single "im" is still the first page's.
    arrive();
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['im']);
  });

  it('with a tapped tab on its way, the root page fetches the services and starts the connections only once it is shown', async () => {
    const log: string[] = [];
    RootPageState.hooks.startIm = () => void log.push('im');
    const services = vi.fn(() => Promise.resolve());
    let broughtIn = () => {};
    const servicesIn = () => new Promise<void>((r) => (broughtIn = r));
    render(<RootPage isFirstOpen={false} services={services} servicesIn={servicesIn} />);
    // Set in the same task as the render, before any timer or frame could start the fetch.
    setTabSwitchPending(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(services).not.toHaveBeenCalled();
    // the tab's own part brought them in meanwhile
    broughtIn();
    await new Promise((r) => setTimeout(r, 300));
    // The services are in by now, yet the pending tab switch alone still holds the connections
    // back.
    expect(log).toEqual([]);
    act(() => setTabSwitchPending(false));
    await waitFor(() => expect(log).toEqual(['im']));
    // The root page still makes its own fetch, once, although the services came in by another way.
    await waitFor(() => expect(services).toHaveBeenCalledTimes(1));
  });

  it('services a screen brought in before the first screen was drawn start the connections at once', async () => {
    const log: string[] = [];
    RootPageState.hooks.startIm = () => void log.push('im');
    // the root page's own fetch never comes back
    const services = vi.fn(() => new Promise<void>(() => {}));
    let broughtIn = () => {};
    const servicesIn = () => new Promise<void>((r) => (broughtIn = r));
    render(<RootPage isFirstOpen={false} services={services} servicesIn={servicesIn} />);
    await new Promise((r) => setTimeout(r, 200));
    expect(log).toEqual([]);
    broughtIn();
    await waitFor(() => expect(log).toEqual(['im']));
  });
});
