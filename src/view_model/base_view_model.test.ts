/*
 * Checks how the base view model turns error codes into toasts, session calls and states, and how
 * it builds its authorization headers. Fakes for the toasts and the session hooks write into one
 * shared list, so the order between the two kinds of call can be compared. A listener keeps the
 * state seen at each notification. The fakes go into static fields used by every view model, which
 * is why they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../config/network/network_error';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { UserToken } from '../model/user_token';
import { BaseViewModel, ViewState, type SessionHooks, type ViewModelToasts } from './base_view_model';

/**
 * The base class is abstract, so an empty subclass is needed to make an instance.
 */
class TestViewModel extends BaseViewModel {}

/** Records every toast and session call in one timeline. */
function fakes() {
  const events: string[] = [];
  const toasts: ViewModelToasts = {
    showMessageToast: (t) => events.push(`toast:${t}`),
    showLoadingToast: () => events.push('loading'),
    hideToast: () => events.push('hide'),
    showMBProgressLoading: () => events.push('mb-loading'),
    showMBProgressMessage: (t) => events.push(`mb:${t}`),
    changeMBProgressMessage: (t) => events.push(`mb-change:${t}`),
    hideMBProgressToast: () => events.push('mb-hide'),
  };
  const hooks: SessionHooks = {
    // The fake really removes the token. The tests read UserToken.isLogin right after the call
    // without awaiting anything, so removeToken has to drop the token in memory at once.
    logout: () => {
      events.push('logout');
      void UserToken.removeToken();
    },
    showLoginDialog: () => events.push('login-dialog'),
  };
  return { events, toasts, hooks };
}

const savedToasts = BaseViewModel.toasts;
/**
 * Kept for the clean-up, and also used by the last test, which needs the default hooks instead of
 * the fake ones.
 */
const savedHooks = BaseViewModel.sessionHooks;
let f: ReturnType<typeof fakes>;
let vm: TestViewModel;
let notified: ViewState[];

beforeEach(() => {
  setPreferencesStore(new MemoryPreferencesStore());
  // Text after "Bearer " makes the app count as signed in, the starting point unless a test sets
  // something else.
  UserToken.authorization = 'Bearer tok';
  f = fakes();
  BaseViewModel.toasts = f.toasts;
  BaseViewModel.sessionHooks = f.hooks;
  vm = new TestViewModel();
  notified = [];
  vm.addListener(() => notified.push(vm.state));
});
afterEach(() => {
  BaseViewModel.toasts = savedToasts;
  BaseViewModel.sessionHooks = savedHooks;
});

describe('setErrorState', () => {
  it.each([
    [1002, 'ignored', ['hide', 'logout']],
    [1005, '登录已过期', ['hide', 'logout']],
    [1010, '账号已被封禁', ['hide', 'logout', 'toast:账号已被封禁']],
  ])('code %i: authFail, signed out', (code, message, events) => {
    vm.setErrorState(new NetworkError(code, message));
    // The message is shown for 1010 only; the texts passed with 1002 and 1005 must not appear.
    expect(f.events).toEqual(events);
    expect(vm.state).toBe(ViewState.authFail);
    expect(vm.isAuthFail).toBe(true);
    // A single entry: the state is set once, with no step through fail.
    expect(notified).toEqual([ViewState.authFail]);
    expect(UserToken.isLogin).toBe(false);
  });

  it.each([
    [60000, '网络连接超时，请检查网络设置'],
    [500, '参数错误'],
    [-3, '余额不足'],
  ])('code %i: fail with the message, still signed in', (code, message) => {
    // These codes have no case of their own and share the default branch, whatever their sign or
    // size.
    vm.setErrorState(new NetworkError(code, message));
    expect(f.events).toEqual(['hide', `toast:${message}`]);
    expect(vm.state).toBe(ViewState.fail);
    expect(vm.isAuthFail).toBe(false);
    expect(UserToken.isLogin).toBe(true);
  });
});

describe('handleAsyncError', () => {
  it.each([
    [1002, 'x', ['hide', 'logout', 'login-dialog']],
    [1005, 'x', ['hide', 'logout', 'login-dialog']],
    [1010, '异地登录', ['hide', 'logout', 'toast:异地登录', 'login-dialog']],
    [60003, '服务器异常，请稍候重试', ['hide', 'toast:服务器异常，请稍候重试']],
  ])('code %i', (code, message, events) => {
    // Loading differs from the initial idle, so a reset of the state would be noticed. The
    // notification this causes is thrown away before the real call.
    vm.setState(ViewState.loading);
    notified = [];
    vm.handleAsyncError(new NetworkError(code, message));
    expect(f.events).toEqual(events);
    expect(vm.state).toBe(ViewState.loading);
    expect(notified).toEqual([]);
    // The limit 60000 only separates the rows of this table; it is no general rule, as 500 keeps
    // the user signed in above.
    expect(UserToken.isLogin).toBe(code < 60000 ? false : true);
  });

  // an answer for the account that has just signed out, or for a request sent without one
  it.each([
    [1002, 'x', ['hide', 'logout']],
    [1005, 'x', ['hide', 'logout']],
    [1010, '异地登录', ['hide', 'logout', 'toast:异地登录']],
  ])('code %i reaching a signed-out app opens no login prompt', (code, message, events) => {
    // The prefix without a token counts as signed out. handleAsyncError still runs the logout but
    // leaves out the login dialog, the one difference from the table above.
    UserToken.authorization = 'Bearer ';
    vm.handleAsyncError(new NetworkError(code, message));
    expect(f.events).toEqual(events);
  });
});

describe('headers', () => {
  // Signed out, one header method leaves the header out while the other sends the bare prefix. An
  // undefined authorization is treated in the same way.
  it.each([
    ['signed in', 'Bearer tok', { Authorization: 'Bearer tok' }, { Authorization: 'Bearer tok' }],
    ['signed out', 'Bearer ', {}, { Authorization: 'Bearer ' }],
    ['before the token was restored', undefined, {}, { Authorization: 'Bearer ' }],
  ])('%s', (_name, authorization, auth, required) => {
    UserToken.authorization = authorization;
    expect(vm.authHeader()).toEqual(auth);
    expect(vm.requiredTokenHeader()).toEqual(required);
  });
});

it('starts idle and every setState notifies', () => {
  const fresh = new TestViewModel();
  expect(fresh.state).toBe(ViewState.idle);
  vm.setState(ViewState.loading);
  vm.setState(ViewState.loading);
  // The same state set twice notifies twice, as setState does not compare old and new.
  expect(notified).toEqual([ViewState.loading, ViewState.loading]);
});

it('the default sign-out drops the token even before the sign-in feature sets its own', async () => {
  // Replaces the fake set in beforeEach with the hooks the class starts with.
  BaseViewModel.sessionHooks = savedHooks;
  vm.setErrorState(new NetworkError(1005, ''));
  // The default hook does not wait for the removal either, yet the token must already be gone
  // here.
  expect(UserToken.isLogin).toBe(false);
});
