/*
 * Drives the phone-code dialog through LoginManager on a mounted navigator, with the network's
 * postAsync replaced by a spy, so what the dialog would send is read from the recorded calls. Each
 * test opens the dialog, fills its fields, taps, and then lets promises run with settle() before
 * it looks at labels, toasts, stored preferences or the route stack. The countdown tests also fake
 * the clock and move it by hand. The environment, spy and navigator are rebuilt before each test,
 * because the models and managers behind the dialog keep static state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { LoginManager } from '../../config/login_manager';
import { DioManager } from '../../config/network/dio_manager';
import { NetworkError } from '../../config/network/network_error';
import { CountdownInfo } from '../../model/countdown_info';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { LoginViewModel } from '../../view_model/login_view_model';
import { dialog, installLoginTestEnv, mountLoginNavigator, settle, stack, uninstallLoginTestEnv, type LoginTestEnv } from './login_test_support';

let env: LoginTestEnv;
let posts: ReturnType<typeof vi.spyOn>;
let nav: NavigatorState;

beforeEach(() => {
  env = installLoginTestEnv();
  // The address is not contacted through postAsync, since the spy below answers in its place.
  DioManager.init({ baseUrl: 'http://127.0.0.1:9/api/' });
  // a fake gateway: every code request succeeds unless a test says otherwise
  posts = vi.spyOn(DioManager.prototype, 'postAsync').mockResolvedValue(null);
  // Mounted before any dialog is opened, because the dialog is pushed onto this navigator.
  nav = mountLoginNavigator();
});
afterEach(() => {
  // Done here rather than in the tests, so a test that fails halfway does not leave faked timers
  // to the next one.
  vi.useRealTimers();
  uninstallLoginTestEnv();
});

async function openDialog(): Promise<HTMLElement> {
  // With the one-tap check off, showLoginDialog goes to the phone-code dialog instead of the
  // one-tap view.
  LoginManager.getInstance().isVerifyEnable = false;
  await act(async () => {
    await LoginManager.getInstance().showLoginDialog();
  });
  return screen.getByTestId('login-phone-dialog');
}

const phoneField = () => screen.getByLabelText('请输入手机号');
const codeField = () => screen.getByLabelText('请输入验证码');
/**
 * Matches both labels, so the same helper finds the button when it is ready and while it counts.
 */
const codeButton = (d: HTMLElement) => within(d).getByRole('button', { name: /获取验证码|s后重发/ });
const codeRequests = () => posts.mock.calls.filter((c: unknown[]) => c[0] === 'auth/user/phone-code').length;
/**
 * The void keeps the callback's result undefined, so act runs in its synchronous form and flushes
 * the renders the timers cause.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the code button of the dialog', () => {
  it('counts down 60 seconds after a sent code, ignores taps while counting and stores the time of the code', async () => {
    // Promises are left real, so settle() still works while the clock stands still. Date is faked
    // too, which makes the stored time exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    const d = await openDialog();
    fireEvent.change(phoneField(), { target: { value: '13912345678' } });
    fireEvent.click(codeButton(d));
    await settle();
    expect(posts).toHaveBeenCalledWith('auth/user/phone-code', new Map<string, unknown>([['phone', '13912345678'], ['type', 0]]));
    await settle();
    // The clock has not moved since the tap, so the stored text is the start time in epoch
    // milliseconds.
    expect(env.preferences.data.get(CountdownInfo.kMessageDate)).toBe(String(Date.parse('2024-05-01T10:00:00Z')));

    // counting from the sent code on: its first second takes no tap either
    expect(codeButton(d).textContent).toBe('59s后重发');
    fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(1);

    // 59 - 58 = 1: the last second with a count on the label.
    await tick(58_000);
    expect(codeButton(d).textContent).toBe('1s后重发');
    await tick(1000);
    // count 0: the label is back, taps are still ignored for one second
    expect(codeButton(d).textContent).toBe('获取验证码');
    fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(1);

    // ready 60 seconds after the code was sent
    await tick(1000);
    // 58 + 1 + 1 = 60 seconds have passed since the code was sent, so this tap goes through.
    fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(2);
  });

  it('taps while the code request is on its way send nothing more', async () => {
    let answer!: () => void;
    // Holds the first request open until answer() is called; later requests fall back to the
    // immediate success of beforeEach.
    posts.mockImplementationOnce(() => new Promise((r) => (answer = () => r(null))));
    const d = await openDialog();
    fireEvent.change(phoneField(), { target: { value: '13912345678' } });
    for (let i = 0; i < 3; i++) fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(1);
    // The count starts with the answer, not with the tap, so here only the pending request can be
    // holding back the extra taps.
    expect(codeButton(d).textContent).toBe('获取验证码');
    await act(async () => answer());
    await settle();
    expect(codeButton(d).textContent).toBe('59s后重发');
    // The request is finished now; this tap is held back by the count instead.
    fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(1);
  });

  it('a new dialog starts ready, whenever the last code was sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let d = await openDialog();
    fireEvent.change(phoneField(), { target: { value: '13912345678' } });
    fireEvent.click(codeButton(d));
    await settle();
    await tick(20_000);
    // 59 - 20 = 39, so the first dialog closes with its count still running.
    expect(codeButton(d).textContent).toBe('39s后重发');
    fireEvent.click(within(d).getByRole('button', { name: '关闭' }));
    expect(dialog()).toBeNull();

    d = await openDialog();
    // The count belongs to the dialog instance; the stored time of the last code does not bring it
    // back.
    expect(codeButton(d).textContent).toBe('获取验证码');
    expect(phoneField()).toHaveProperty('value', '');
    fireEvent.change(phoneField(), { target: { value: '13912345678' } });
    fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(2);
  });

  it('a failed code request shows the server message and leaves the button ready', async () => {
    posts.mockRejectedValueOnce(new NetworkError(1001, '发送过于频繁'));
    const d = await openDialog();
    fireEvent.change(phoneField(), { target: { value: '13912345678' } });
    fireEvent.click(codeButton(d));
    await settle();
    expect(env.toasts).toEqual(['发送过于频繁']);
    // The time is stored only after a successful request, and no count starts, so the retry below
    // goes out at once.
    expect(env.preferences.data.has(CountdownInfo.kMessageDate)).toBe(false);
    fireEvent.click(codeButton(d));
    await settle();
    expect(codeRequests()).toBe(2);
  });

  it('the phone field asks for the phone keyboard and keeps digits only', async () => {
    await openDialog();
    expect(phoneField().getAttribute('type')).toBe('tel');
    // Dropping the letter and the space leaves 11 digits, a complete number.
    fireEvent.change(phoneField(), { target: { value: '139a1234 5678' } });
    expect((phoneField() as HTMLInputElement).value).toBe('13912345678');
  });

  // 10 and 12 digits, one on each side of the accepted 11.
  it.each(['1391234567', '139123456789'])('the phone %s is refused by both buttons', async (phone) => {
    const d = await openDialog();
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    // Code and tick are valid, so the phone is the only possible reason for a refusal.
    fireEvent.click(within(d).getByRole('checkbox'));
    fireEvent.click(codeButton(d));
    fireEvent.click(within(d).getByRole('button', { name: '注册/登录' }));
    await settle();
    // One toast from each button.
    expect(env.toasts).toEqual(['请输入正确手机号码', '请输入正确手机号码']);
    expect(posts).not.toHaveBeenCalled();
  });
});

describe('the agreement tick of the dialog', () => {
  it.each([
    [true, true],
    [false, false],
  ])('the launch dialog answered "同意" = %s: the tick starts %s', async (agreed, ticked) => {
    // Set before opening, because the dialog reads it once, as the initial value of its own state.
    LoginViewModel.isAgreePrivacy = agreed;
    const d = await openDialog();
    expect(within(d).getByRole('checkbox').getAttribute('aria-checked')).toBe(String(ticked));
  });

  // Each row spoils one input and keeps the others valid, so the toast shows which check refused.
  it.each([
    ['without the tick', false, '13912345678', '123456', '请先同意用户协议'],
    ['with a short phone', true, '1391234567', '123456', '请输入正确手机号码'],
    ['with an empty code', true, '13912345678', '', '请输入验证码'],
  ])('a sign-in %s is refused with its toast and sends nothing', async (_case, tick, phone, code, toast) => {
    const d = await openDialog();
    // The environment starts with the agreement unset, so one click ticks the box and no click
    // leaves it unticked.
    if (tick) fireEvent.click(within(d).getByRole('checkbox'));
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(codeField(), { target: { value: code } });
    fireEvent.click(within(d).getByRole('button', { name: '注册/登录' }));
    await settle();
    expect(env.toasts).toEqual([toast]);
    expect(posts).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
  });

  it('flipping the tick is the dialog’s own', async () => {
    const d = await openDialog();
    fireEvent.click(within(d).getByRole('checkbox'));
    expect(within(d).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The tap changes only the dialog's state; the static answer of the launch dialog stays as it
    // was.
    expect(LoginViewModel.isAgreePrivacy).toBe(false);
  });

  it('an agreement link opens the web page above the dialog; back returns to the dialog with its fields', async () => {
    const d = await openDialog();
    fireEvent.change(phoneField(), { target: { value: '139' } });
    fireEvent.click(within(d).getByRole('button', { name: '《隐私政策》' }));
    expect(stack(nav)).toEqual(['home', '(dialog)', 'agreement_web']);
    expect(env.webViews.last?.props).toMatchObject({ title: '隐私政策', initialUrl: expect.stringMatching(/\/privacy\/index\.html$/) });
    await act(async () => void (await nav.maybePop()));
    expect(stack(nav)).toEqual(['home', '(dialog)']);
    // The dialog stays mounted under the web page, so its field state outlives the visit.
    expect(phoneField()).toHaveProperty('value', '139');
  });

  it('the phone-code page starts unticked even after "同意"', async () => {
    LoginViewModel.isAgreePrivacy = true;
    await act(async () => void nav.pushNamed('login_full_phone_code'));
    // Unlike the dialog, the page does not take its first tick from the launch answer.
    expect(screen.getByTestId('login-phone-code-page').querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
  });
});
