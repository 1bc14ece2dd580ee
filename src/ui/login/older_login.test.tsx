/*
 * Tests the six-cell code field rendered alone, then the older phone page pushed on a navigator.
 * The page's button label depends on CountdownInfo.messageDate and the clock, so those tests set
 * the date or send a code, move fake time forward and read the label. Sixty seconds after a send
 * the label returns to the ready text. Network calls are replaced just where a test needs to hold
 * an answer back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DioManager } from '../../config/network/dio_manager';
import { CountdownInfo } from '../../model/countdown_info';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { installLoginTestEnv, mountLoginNavigator, uninstallLoginTestEnv } from './login_test_support';
import { VerifyCodeTextField } from './verify_code_text_field';

// Runs after both groups. For the code field tests, which keep real timers, the first call changes
// nothing.
afterEach(() => {
  vi.useRealTimers();
  uninstallLoginTestEnv();
});

describe('six-cell code field', () => {
  beforeEach(() => installLoginTestEnv());

  it('calls back only at exactly six characters, and again after a character is deleted and typed again', () => {
    const onComplete = vi.fn();
    render(<VerifyCodeTextField onComplete={onComplete} />);
    const field = screen.getByLabelText('验证码');
    for (const v of ['1', '12345']) fireEvent.change(field, { target: { value: v } });
    expect(onComplete).not.toHaveBeenCalled();
    // The cells are joined without separators, so five characters read as '12345' and the sixth
    // cell adds nothing.
    expect(screen.getByTestId('verify-code-field').textContent).toBe('12345');
    fireEvent.change(field, { target: { value: '123456' } });
    // Dropping to five characters must stay silent, and the second '123457' must report again
    // although a full code was already reported.
    fireEvent.change(field, { target: { value: '12345' } });
    fireEvent.change(field, { target: { value: '123457' } });
    expect(onComplete.mock.calls).toEqual([['123456'], ['123457']]);
  });
});

describe('older phone page', () => {
  let nav: NavigatorState;
  beforeEach(() => {
    // Date is faked together with the intervals so that advancing the time moves both the ticks
    // and the clock behind the seconds left. Promises are not in the list and still settle inside
    // act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    installLoginTestEnv();
    nav = mountLoginNavigator();
  });

  // A function, so that an assertion made after a push, a pop or a tick reads the button as it is
  // then.
  const button = () => screen.getByTestId('login-phone-page').querySelector('[data-testid="rounded-gradient-button"]')!;

  it('the phone field keeps digits only', async () => {
    await act(async () => void nav.pushNamed('login_phone'));
    const field = screen.getByTestId('login-phone-page').querySelector('input')!;
    fireEvent.change(field, { target: { value: '138-0000x1234' } });
    expect(field.value).toBe('13800001234');
  });

  it.each([
    [20, '40s后重发', '39s后重发'],
    [60, '验证码登录', '验证码登录'],
  ])('opened %i s after a code was sent elsewhere: %s, then %s', async (elapsed, first, after) => {
    // Sent 20 s ago leaves 60 - 20 = 40, and one tick makes it 39. Sent 60 s ago leaves 0, so the
    // ready label shows and the tick does not change it.
    CountdownInfo.messageDate = Date.now() - elapsed * 1000;
    await act(async () => void nav.pushNamed('login_phone'));
    expect(button().textContent).toBe(first);
    act(() => void vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe(after);
  });

  it('coming back from a page above resumes the seconds left, or shows the ready button when they ran out', async () => {
    CountdownInfo.messageDate = Date.now();
    await act(async () => void nav.pushNamed('login_phone'));
    await act(async () => void nav.pushNamed('home'));
    // The 15 s pass while the page is covered, so 60 - 15 = 45 must show on return.
    act(() => void vi.advanceTimersByTime(15_000));
    await act(async () => void nav.pop());
    expect(button().textContent).toBe('45s后重发');
    await act(async () => void nav.pushNamed('home'));
    // Now 75 s have passed since the send, more than the 60 available.
    act(() => void vi.advanceTimersByTime(60_000));
    await act(async () => void nav.pop());
    expect(button().textContent).toBe('验证码登录');
  });

  it('taps while the code request is on its way send one code', async () => {
    DioManager.init({ baseUrl: 'http://127.0.0.1:9/api/' });
    let answer!: () => void;
    // The post stays pending until answer() is called, which keeps the request under way during
    // the taps. A second post would overwrite answer, but the count at the end would still reveal
    // it.
    const posts = vi.spyOn(DioManager.prototype, 'postAsync').mockImplementation(() => new Promise((r) => (answer = () => r(null))));
    // the registration check is still out, so the page stays
    vi.spyOn(DioManager.prototype, 'getAsync').mockImplementation(() => new Promise(() => {}));
    await act(async () => void nav.pushNamed('login_phone'));
    fireEvent.change(screen.getByTestId('login-phone-page').querySelector('input')!, { target: { value: '13800001234' } });
    for (let i = 0; i < 3; i++) fireEvent.click(button());
    // Advancing by 0 ms lets the promise callbacks run without using up a second, so the label is
    // still the full 60.
    await act(async () => {
      answer();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(button().textContent).toBe('60s后重发');
    // A tap during the countdown must not send either. The filter leaves posts to other paths out
    // of the count.
    fireEvent.click(button());
    expect(posts.mock.calls.filter((c) => c[0] === 'auth/user/phone-code')).toHaveLength(1);
  });
});
