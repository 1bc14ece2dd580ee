/*
 * Tests both directions of the native channel. The first suite installs only the in-memory
 * platform and checks opening the channel, outgoing calls, error passing and handler replacement.
 * The second mounts a navigator on the login route and sends method names through the channel, so
 * each call crosses the argument check and the method switch before it changes the route stack or
 * reaches a handle bound to a global key. Results are read from the stack, the rendered screens
 * and the answer given to the native side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { methodChannel, messageListKey, RouteManager, resetRouteManagerForTests, tabPageStateKey } from './route_manager';
import { installShellTestPlatform, mountNavigator, type ShellTestPlatform } from './shell_test_support';
import { UserInfo } from '../model/user_info';
import { isIOS } from '../platform/device';
import type { NavigatorState } from '../toolkit/navigator_state';
import { settings } from './settings';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/install';
import { MissingImplementationError, NativeChannelError } from '../platform/native_channel';

describe('RouteManager native channel', () => {
  let platform: MemoryPlatform;
  beforeEach(async () => {
    platform = installMemoryPlatform();
    // The channel is module state that outlives a test. Without this reset, `init` would return
    // early and keep the channel of the previous test's platform.
    resetRouteManagerForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await RouteManager.init();
  });

  it('opens the named channel once and keeps it', async () => {
    // `methodChannel` is a live import binding, so it shows the value `init` assigned, not the
    // null it held at import time.
    expect(methodChannel?.name).toBe(settings.nativeChannelName);
    const first = methodChannel;
    await RouteManager.init();
    expect(methodChannel).toBe(first);
    expect(platform.nativeChannel.channel.hasHandler).toBe(true);
  });

  it('callNative completes with the answer; openNative with the list', async () => {
    const channel = platform.nativeChannel.channel;
    channel.answer('show_toast', 'done');
    channel.answer('chat_login', [1, 2]);
    await expect(RouteManager.callNative('show_toast')).resolves.toBe('done');
    // `openNative` goes through `callNative` and then accepts only a list or an absent answer, so
    // the list arrives unchanged.
    await expect(RouteManager.openNative('chat_login', { userId: '1' })).resolves.toEqual([1, 2]);
    expect(channel.calls.at(-1)).toEqual({ method: 'chat_login', arguments: { userId: '1' } });
  });

  it('errors of the native side reach the caller', async () => {
    const channel = platform.nativeChannel.channel;
    channel.fail('block_user', new NativeChannelError('denied'));
    channel.notImplemented('chat_login');
    await expect(RouteManager.openNative('block_user', { userId: '1', isBlock: 1 })).rejects.toBeInstanceOf(NativeChannelError);
    await expect(RouteManager.callNative('chat_login')).rejects.toBeInstanceOf(MissingImplementationError);
  });

  it('hands native calls to the installed handler with the text argument', async () => {
    const handler = vi.fn(() => 'success!');
    // Replaces the default handler that `init` put in place.
    RouteManager.setNativeMethodHandler(handler);
    const channel = platform.nativeChannel.channel;
    await expect(channel.invoke('on_call_end', '1001,65,12.5,1')).resolves.toBe('success!');
    await expect(channel.invoke('pop_path')).resolves.toBe('success!');
    expect(handler.mock.calls).toEqual([
      ['on_call_end', '1001,65,12.5,1'],
      ['pop_path', null],
    ]);
  });

  it('a call whose argument is not a text fails; with no handler installed every call is not implemented', async () => {
    RouteManager.setNativeMethodHandler(() => 'x');
    const channel = platform.nativeChannel.channel;
    // The type check runs before the handler is looked up, so 42 is refused even though a handler
    // is installed.
    await expect(channel.invoke('go_to_path', 42)).rejects.toBeInstanceOf(TypeError);
    RouteManager.setNativeMethodHandler(null);
    await expect(channel.invoke('go_to_path', 'home')).rejects.toBeInstanceOf(MissingImplementationError);
  });
});

describe('calls from the native side', () => {
  let platform: ShellTestPlatform;
  let nav: NavigatorState;
  // `act` lets React apply the updates caused by the call before the assertions query the screen.
  const invoke = (method: string, argument?: unknown) => act(() => platform.nativeChannel.channel.invoke(method, argument));
  const top = () => nav.routes[nav.routes.length - 1];

  beforeEach(async () => {
    platform = await installShellTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav = mountNavigator('login_full_screen');
  });
  afterEach(() => {
    // The user type is static state; a value left by the recommendation cases would leak into
    // later tests.
    UserInfo.userType = undefined;
    vi.restoreAllMocks();
  });

  it('"on_call_end" with four fields opens the settlement with their values and answers "success!"', async () => {
    await expect(invoke('on_call_end', '1001,65,12.5,1')).resolves.toBe('success!');
    // The fields are digit id, seconds, profit and coupons: 65 seconds reads as 1 minute 5, and a
    // profit of 12.5 is displayed as +13.
    expect(['settle-time', 'settle-profit', 'settle-coupon'].map((id) => screen.getByTestId(id).textContent)).toEqual([`1'5"`, '+13', '视频卡+1']);
  });

  // Each row breaks one rule of `parseCallEnd`. "6x" and "1.5" fail the whole-number pattern,
  // while "-5" matches it and is refused only by the check for values below zero.
  it.each([
    ['two fields', '1001,65'],
    ['five fields', '1001,65,12.5,1,0'],
    ['a call time that is not a number', '1001,6x,12.5,1'],
    ['a fractional coupon count', '1001,65,12.5,1.5'],
    ['a profit that is not a number', '1001,65,abc,1'],
    ['an empty digit id', ',65,12.5,1'],
    ['a negative call time', '1001,-5,12.5,1'],
    ['no argument', undefined],
  ])('"on_call_end" with %s opens nothing and still answers "success!"', async (_label, text) => {
    await expect(invoke('on_call_end', text)).resolves.toBe('success!');
    // The one remaining route is the login page mounted in `beforeEach`.
    expect(nav.routes).toHaveLength(1);
  });

  it('"go_to_path" pushes the named route without arguments; a row that needs arguments does not open', async () => {
    await invoke('go_to_path', 'home_rank_gift');
    expect(screen.getByTestId('home-rank-gift')).toBeTruthy();
    await invoke('go_to_path', 'personal_home');
    // Still the login page plus the gift ranking: `go_to_path` passes no arguments, so the profile
    // route adds nothing.
    expect(nav.routes).toHaveLength(2);
    // An unknown name doesn't fail; it ends up showing a tab shell.
    await invoke('go_to_path', 'nowhere');
    expect(screen.getAllByTestId('tab-page')).toHaveLength(1);
  });

  it('"pop_path" pops the top route but never the last one', async () => {
    await invoke('go_to_path', 'mine_wallet');
    expect(nav.routes).toHaveLength(2);
    await expect(invoke('pop_path')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    // With one route left `canPop` is false, so the call is ignored and the login page stays.
    await invoke('pop_path');
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('login-full-screen-page')).toBeTruthy();
  });

  it('"on_recharge" opens the recharge route and "on_click_user_head" the profile of that digit id', async () => {
    await invoke('on_recharge', 'ignored');
    // The recharge route leads to a different screen on iOS than elsewhere, so the expectation
    // follows the platform.
    if (isIOS()) expect(screen.getByTestId('mine-recharge')).toBeTruthy();
    else expect(screen.getByTestId('agreement-web-page')).toBeTruthy();
    await invoke('on_click_user_head', '2002');
    expect(screen.getByTestId('personal-controller').dataset.digitId).toBe('2002');
  });

  it('"on_new_conversation" refreshes the shell, and the conversation list while it is mounted; it always answers "success!"', async () => {
    const shell = { loadNewMessageDate: vi.fn(), reloadMessagesSoon: vi.fn(), showPostDialog: vi.fn(), showLoginDialog: vi.fn() };
    const list = { loadNewMessageDate: vi.fn() };
    // Neither key has a handle yet; the optional calls are skipped and the answer is the same.
    await expect(invoke('on_new_conversation')).resolves.toBe('success!');
    tabPageStateKey.attach(shell);
    // another bottom tab is shown: only the shell reloads
    await expect(invoke('on_new_conversation')).resolves.toBe('success!');
    expect(shell.loadNewMessageDate).toHaveBeenCalledTimes(1);
    messageListKey.attach(list);
    await expect(invoke('on_new_conversation', 'x')).resolves.toBe('success!');
    expect(shell.loadNewMessageDate).toHaveBeenCalledTimes(2);
    // The list was attached before the third call only, so it counts one reload against the
    // shell's two.
    expect(list.loadNewMessageDate).toHaveBeenCalledTimes(1);
    // The keys are module-level, so handles left attached would receive calls made by later tests.
    tabPageStateKey.detach(shell);
    messageListKey.detach(list);
  });

  // The handler compares strictly with 0, so an unset user type gets no dialog, just like type 1.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('"on_call_no_response" for user type %s shows the recommendation dialog: %s', async (type, shown) => {
    UserInfo.userType = type;
    await expect(invoke('on_call_no_response')).resolves.toBeUndefined();
    expect(screen.queryByTestId('call-recommend-dialog')?.dataset.type).toBe(shown ? 'unConnect' : undefined);
    // The dialog is itself a route on the stack but not a page, so the top route tells whether it
    // opened.
    expect(top().isPage).toBe(!shown);
  });

  it('any other method is answered with "Method Not Implemented!"', async () => {
    // The default branch of the switch throws, so the native side sees a rejection carrying this
    // code rather than an ordinary answer.
    await expect(invoke('open_wallet')).rejects.toMatchObject({ code: 'Method Not Implemented!' });
  });
});
