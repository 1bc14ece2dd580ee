// The sign-in chains against the stand-in in process: phone code, registration with its award, one-tap.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { buildServer, type StandIn } from '../../../devserver/app';
import { configFromEnv } from '../../../devserver/context';
import { createAccount, type Fault } from '../../../devserver/core';
import { issueOneTapToken } from '../../../devserver/account/state';
import { LoginManager, LoginWidgetId } from '../../config/login_manager';
import { DioManager } from '../../config/network/dio_manager';
import { UserToken } from '../../model/user_token';
import { OneTapCode } from '../../platform/one_tap';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { LoginViewModel } from '../../view_model/login_view_model';
import { dialog, installLoginTestEnv, mountLoginNavigator, settle, stack, uninstallLoginTestEnv, type LoginTestEnv } from './login_test_support';

/**
 * One server serves the whole file, while env and nav are new for each test.
 */
let s: StandIn;
let env: LoginTestEnv;
let nav: NavigatorState;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is read from s.url afterwards.
  s = await buildServer({ ...configFromEnv({}), port: 0, testMode: true });
});
afterAll(() => s.close());

beforeEach(() => {
  // The server's state outlives a test and some phone numbers are used twice (ending in 0004 and
  // 0008), so an account from an earlier test would otherwise turn a new number into a known one.
  s.ctx.reset();
  env = installLoginTestEnv();
  // Requests really travel to the in-process server here, so results arrive later than a few
  // promise turns and the tests wait for them with waitFor.
  DioManager.init({ baseUrl: `${s.url}/api/`, ipLookupUrl: `${s.url}/json/` });
  nav = mountLoginNavigator();
});
afterEach(() => uninstallLoginTestEnv());

/**
 * A function rather than a constant, because s is assigned only in beforeAll.
 */
const devCode = () => s.ctx.config.smsDevCode;
/** the phone has asked for a code, so the development code is live for it */
const asked = (phone: string) => s.ctx.state.account.smsCodes.set(phone, { issuedAt: s.ctx.clock.now(), wrongTries: 0 });
/**
 * Creates the account with a nick, which makes sign-in treat the number as registered. A number
 * without this call takes the registration path.
 */
const registered = (phone: string) => createAccount(s.ctx, { phone, nick: '老用户' });
/**
 * The defaults come first and f is spread last, so a caller names the path and only what differs,
 * such as a status of 502.
 */
function fault(f: Partial<Fault> & { path: string }): void {
  s.ctx.state.faults.push({ method: null, code: null, message: '', data: null, status: null, delayMs: 0, remaining: 1, ...f });
}
/**
 * Keeps the recorded order, so the tests can compare the whole list and notice a missing or extra
 * event.
 */
const loginEvents = () => env.analytics.events('__login').map((e) => e.attributes);

async function openPhoneDialog(onDirectLoginState?: (v: boolean) => void): Promise<HTMLElement> {
  // Skips the one-tap view, as these tests are about the dialog only.
  LoginManager.getInstance().isVerifyEnable = false;
  await act(async () => {
    await LoginManager.getInstance().showLoginDialog({ onDirectLoginState });
  });
  return screen.getByTestId('login-phone-dialog');
}

/**
 * Fills and submits the dialog but does not wait for the sign-in: it returns nothing, so callers
 * must wait for the outcome themselves. asked() makes the code valid directly on the server,
 * without a code request. The checkbox is clicked once, which ticks it only because the
 * environment leaves the agreement unset; with a "同意" already given the click would untick it and
 * the sign-in would be refused.
 */
function signInWith(d: HTMLElement, phone: string, code = devCode()) {
  asked(phone);
  fireEvent.change(within(d).getByLabelText('请输入手机号'), { target: { value: phone } });
  fireEvent.change(within(d).getByLabelText('请输入验证码'), { target: { value: code } });
  fireEvent.click(within(d).getByRole('checkbox'));
  fireEvent.click(within(d).getByRole('button', { name: '注册/登录' }));
}

describe('phone-code dialog', () => {
  it('a registered number signs in: "__login" twice, IM sign-in, the callback before the dialog closes, the device description', async () => {
    const user = registered('13712340001');
    const seen: Array<[boolean, boolean]> = [];
    // Notes at the moment of the call whether the dialog is still on screen, which proves that the
    // callback runs before the close.
    const d = await openPhoneDialog((v) => seen.push([v, dialog() !== null]));
    await signInWith(d, '13712340001');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(seen).toEqual([[true, true]]);
    expect(UserToken.isLogin).toBe(true);
    // The two events differ in their keys: the first has userID and a channel, the second only
    // userId. Comparing the full list fixes both the spelling and the order.
    expect(loginEvents()).toEqual([{ userID: user.digitId, channel: 'default' }, { userId: user.digitId }]);
    expect(env.analytics.calls.filter((c) => c.kind === 'profileSignIn')).toEqual([{ kind: 'profileSignIn', userId: user.digitId }]);
    expect(env.chatLogins).toBe(1);
    // The dialog starts this upload without awaiting it, so it may reach the server after the
    // dialog has closed.
    await waitFor(() => expect(s.ctx.state.account.devices.get(user.digitId)).toMatchObject({ deviceType: '2' }));
    expect(stack(nav)).toEqual(['home']);
  });

  it('a new number signs in and goes on to registration above the dialog; the award dialog leads to the tab shell alone', async () => {
    const callback = vi.fn();
    const d = await openPhoneDialog(callback);
    await signInWith(d, '13712340002');
    // Bottom first: the dialog stays under the registration page until registration ends.
    await waitFor(() => expect(stack(nav)).toEqual(['home', '(dialog)', 'login_full_gender']));
    expect(UserToken.isLogin).toBe(true);
    // The dialog calls back only once its sign-in chain returns a user id, and that chain has not
    // finished while registration is open.
    expect(callback).not.toHaveBeenCalled();
    expect(loginEvents()).toEqual([]);

    const page = screen.getByTestId('login-full-gender-page');
    // Submitted without a nick first: the page refuses with a toast and stays open.
    fireEvent.click(within(page).getByRole('button', { name: '开始' }));
    expect(env.toasts).toEqual(['请输入昵称']);
    // The space and the symbol do not reach the stored profile: "小雨 ☀" is saved as "小雨", as
    // checked below.
    fireEvent.change(within(page).getByLabelText('请输入昵称'), { target: { value: '小雨 ☀' } });
    fireEvent.click(within(page).getByRole('radio', { name: '女' }));
    fireEvent.click(within(page).getByRole('button', { name: '开始' }));

    const award = await screen.findByTestId('coupon-dialog');
    expect(within(award).getAllByTestId('coupon-item').length).toBeGreaterThan(0);
    // Looked up by phone, because the server gives out the user id during sign-in and the test
    // does not know it beforehand.
    const created = [...s.ctx.state.users.values()].find((u) => u.phone === '13712340002')!;
    expect(created).toMatchObject({ nick: '小雨', gender: 0, registered: true });
    expect(env.analytics.events('__register').map((e) => e.attributes)).toEqual([{ userId: created.digitId }]);
    // The IM sign-in ran once, for the finished registration.
    expect(env.chatLogins).toBe(1);

    fireEvent.click(within(award).getByRole('button', { name: '确认' }));
    // Confirming the award clears home, the dialog and the registration page together and leaves
    // the tab shell as the only route.
    expect(stack(nav)).toEqual(['/']);
    expect(UserToken.isLogin).toBe(true);
    await waitFor(() => expect(s.ctx.state.account.devices.has(created.digitId)).toBe(true));
  });

  it('leaving registration without finishing signs the new sign-in out; the dialog is there again', async () => {
    const d = await openPhoneDialog();
    await signInWith(d, '13712340004');
    await waitFor(() => expect(stack(nav)).toEqual(['home', '(dialog)', 'login_full_gender']));
    // The token is already in place while registration is open, which is why leaving the page has
    // to sign the user out.
    expect(UserToken.isLogin).toBe(true);
    const page = screen.getByTestId('login-full-gender-page');
    // The async act lets the sign-out that follows the tap proceed before the stack is checked.
    await act(async () => void fireEvent.click(within(page).getByRole('button', { name: '返回' })));
    await waitFor(() => expect(stack(nav)).toEqual(['home', '(dialog)']));
    expect(UserToken.isLogin).toBe(false);
    expect(env.chatLogins).toBe(0);
  });

  it('a registration check that gets no answer never opens registration; the dialog stays open', async () => {
    registered('13712340003');
    // The number does have an account, so treating the failed check as "not registered" would send
    // an existing user to registration.
    fault({ path: 'social/comm/is-reg', status: 502 });
    const callback = vi.fn();
    const d = await openPhoneDialog(callback);
    await signInWith(d, '13712340003');
    await waitFor(() => expect(env.toasts).toEqual(['服务器异常，请稍候重试']));
    // Gives a navigation that follows the toast the chance to happen, before its absence is
    // asserted.
    await settle();
    expect(stack(nav)).toEqual(['home', '(dialog)']);
    expect(callback).not.toHaveBeenCalled();
    expect(loginEvents()).toEqual([]);
  });

  it('a wrong code shows the server message and keeps the fields', async () => {
    const d = await openPhoneDialog();
    await signInWith(d, '13712340004', '000000');
    await waitFor(() => expect(env.toasts).toEqual(['验证码错误']));
    expect(UserToken.isLogin).toBe(false);
    // The dialog is not rebuilt after a refusal, so the user can correct the code without typing
    // the phone again.
    expect(within(d).getByLabelText('请输入手机号')).toHaveProperty('value', '13712340004');
    expect(stack(nav)).toEqual(['home', '(dialog)']);
  });
});

describe('phone-code page', () => {
  it('a sign-in leaves only the tab shell, with "__login" twice and no device description', async () => {
    const user = registered('13712340005');
    await act(async () => void nav.pushNamed('login_full_phone_code'));
    const page = screen.getByTestId('login-phone-code-page');
    // Filled by hand instead of with signInWith, because the page's button reads "登录" and not
    // "注册/登录".
    asked('13712340005');
    fireEvent.change(within(page).getByLabelText('请输入手机号'), { target: { value: '13712340005' } });
    fireEvent.change(within(page).getByLabelText('请输入验证码'), { target: { value: devCode() } });
    fireEvent.click(within(page).getByRole('checkbox'));
    fireEvent.click(within(page).getByRole('button', { name: '登录' }));
    // The home route is gone too: the page replaces the whole stack, where the dialog would only
    // close itself.
    await waitFor(() => expect(stack(nav)).toEqual(['/']));
    expect(loginEvents()).toEqual([{ userID: user.digitId, channel: 'default' }, { userId: user.digitId }]);
    await settle();
    expect(s.ctx.state.account.devices.size).toBe(0);
  });
});

describe('one-tap pop-up of the prompt', () => {
  // The server issues the token for the phone, so auto-login can lead it back to that number.
  const oneTapToken = (phone: string) => issueOneTapToken(s.ctx, phone);

  it('unusable at start: the phone-code dialog opens without asking the service', async () => {
    LoginManager.getInstance().isVerifyEnable = false;
    await act(async () => void (await LoginManager.getInstance().showLoginDialog()));
    expect(dialog()).not.toBeNull();
    // Only the two start-up calls were recorded: with isVerifyEnable off, the client is neither
    // checked again nor asked to show its view.
    expect(env.oneTap.kinds()).toEqual(['setDebugMode', 'setup']);
  });

  // The null code stands for a view that was never shown, so no result is sent. Code 6002 means
  // the user chose to leave, so no dialog follows; after 6001 the dialog takes over.
  it.each([
    ['the fresh check says no', false, null, true],
    ['the user left the view (6002)', true, OneTapCode.cancelled, false],
    ['the service failed (6001)', true, OneTapCode.failed, true],
  ])('%s: the phone-code dialog opens = %s', async (_case, enabled, code, opensDialog) => {
    env.oneTap.enabled = enabled;
    await act(async () => void (await LoginManager.getInstance().showLoginDialog()));
    if (code !== null) act(() => env.oneTap.sendResult({ code, message: 'x', operator: 'CM' }));
    expect(dialog() !== null).toBe(opensDialog);
  });

  it('shows the pop-up settings: the tick follows this run’s "同意", the custom views in order', async () => {
    // Set before the view is requested, since the settings carry the tick's state at that moment.
    LoginViewModel.isAgreePrivacy = true;
    await act(async () => void (await LoginManager.getInstance().showLoginDialog()));
    const view = env.oneTap.shownView!;
    expect(view.portraitConfig).toMatchObject({ privacyState: true, popViewConfig: { height: 264, popViewCornerRadius: 6 }, logoHidden: true });
    expect(view.portraitConfig).not.toHaveProperty('logoImgPath');
    expect(view.widgets.map((w) => w.widgetId)).toEqual([LoginWidgetId.close, LoginWidgetId.phoneCode, LoginWidgetId.title]);
    // The request to show the view is the last call. With autoDismiss off the view does not close
    // by itself after a result, so the app has to close it; that is why the tests below look at
    // shownView.
    expect(env.oneTap.calls.at(-1)).toEqual({ kind: 'loginAuthSyncApi', autoDismiss: false, timeout: 10000 });
  });

  it('the close button reports false, then closes the view; the phone-code button opens the dialog', async () => {
    const callback = vi.fn();
    await act(async () => void (await LoginManager.getInstance().showLoginDialog({ onDirectLoginState: callback })));
    act(() => env.oneTap.tapWidget(LoginWidgetId.close));
    expect(callback).toHaveBeenCalledWith(false);
    expect(env.oneTap.shownView).toBeNull();
    await act(async () => void (await LoginManager.getInstance().showLoginDialog({ onDirectLoginState: callback })));
    act(() => env.oneTap.tapWidget(LoginWidgetId.phoneCode));
    expect(env.oneTap.shownView).toBeNull();
    expect(dialog()).not.toBeNull();
    // Still the one call from the close button: moving on to the dialog reports nothing, as the
    // sign-in is not decided yet.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a verified number of a registered user signs in, reports true and closes the view', async () => {
    const user = registered('13712340006');
    const callback = vi.fn();
    await act(async () => void (await LoginManager.getInstance().showLoginDialog({ onDirectLoginState: callback })));
    // On success the message field carries the token that the app sends on to its own server.
    act(() => env.oneTap.sendResult({ code: OneTapCode.success, message: oneTapToken('13712340006'), operator: 'CM' }));
    await waitFor(() => expect(env.oneTap.shownView).toBeNull());
    expect(callback).toHaveBeenCalledWith(true);
    // A single "__login" here, in contrast to the two events of the phone-code dialog.
    expect(loginEvents()).toEqual([{ userID: user.digitId, channel: 'default' }]);
    expect(env.chatLogins).toBe(1);
    await waitFor(() => expect(s.ctx.state.account.devices.has(user.digitId)).toBe(true));
  });

  it('a second tap on the login button while the sign-in runs starts no second one', async () => {
    registered('13712340008');
    // No replacement is given, so the spy records the calls and still lets them reach the server.
    const posts = vi.spyOn(DioManager.prototype, 'postAsync');
    const callback = vi.fn();
    await act(async () => void (await LoginManager.getInstance().showLoginDialog({ onDirectLoginState: callback })));
    const token = oneTapToken('13712340008');
    // Both results arrive within one act, before the first request can be answered, so the second
    // must be dropped while the first is still running.
    act(() => {
      env.oneTap.sendResult({ code: OneTapCode.success, message: token, operator: 'CM' });
      env.oneTap.sendResult({ code: OneTapCode.success, message: token, operator: 'CM' });
    });
    await waitFor(() => expect(env.oneTap.shownView).toBeNull());
    await settle();
    expect(posts.mock.calls.filter((c) => c[0] === 'auth/user/auto-login')).toHaveLength(1);
    expect(callback.mock.calls).toEqual([[true]]);
    expect(env.toasts).toEqual([]);
  });

  it('an account without a profile: registration opens, the view closes, no callback and no device description', async () => {
    const callback = vi.fn();
    await act(async () => void (await LoginManager.getInstance().showLoginDialog({ onDirectLoginState: callback })));
    act(() => env.oneTap.sendResult({ code: OneTapCode.success, message: oneTapToken('13712340007'), operator: 'CM' }));
    // No dialog lies beneath: registration opens directly over home, and the one-tap view is
    // closed rather than kept like the phone-code dialog.
    await waitFor(() => expect(stack(nav)).toEqual(['home', 'login_full_gender']));
    expect(env.oneTap.shownView).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    await settle();
    expect(s.ctx.state.account.devices.size).toBe(0);
  });

  it('a token the service refuses leaves the view open with the server message', async () => {
    await act(async () => void (await LoginManager.getInstance().showLoginDialog()));
    // The client reports success, but the server never issued this token, so the refusal comes
    // from the server.
    act(() => env.oneTap.sendResult({ code: OneTapCode.success, message: 'made-up', operator: 'CM' }));
    await waitFor(() => expect(env.toasts).toEqual(['一键登录失败，请使用验证码登录']));
    // Left open, so the user can still switch to the phone code from the same view.
    expect(env.oneTap.shownView).not.toBeNull();
    expect(UserToken.isLogin).toBe(false);
  });
});

describe('full-screen one-tap view', () => {
  it('unusable: the callback opens the phone-code page', async () => {
    env.oneTap.enabled = false;
    const onUnavailable = vi.fn();
    await act(async () => void (await LoginManager.getInstance().showFullLogin(nav, onUnavailable)));
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    // The view was never requested; the caller learns of it through the callback alone.
    expect(env.oneTap.kinds()).not.toContain('loginAuthSyncApi');
  });

  it('a sign-in leaves only the tab shell; the tick starts set; no device description', async () => {
    registered('13712340008');
    await act(async () => void nav.pushNamed('login_full_screen'));
    await act(async () => void (await LoginManager.getInstance().showFullLogin(nav)));
    // Set although the environment leaves the launch agreement unset: unlike the pop-up, this view
    // does not follow that answer.
    expect(env.oneTap.shownView?.portraitConfig.privacyState).toBe(true);
    act(() => env.oneTap.sendResult({ code: OneTapCode.success, message: issueOneTapToken(s.ctx, '13712340008'), operator: 'CM' }));
    await waitFor(() => expect(stack(nav)).toEqual(['/']));
    expect(env.oneTap.shownView).toBeNull();
    await settle();
    expect(s.ctx.state.account.devices.size).toBe(0);
  });
});
