/*
 * Tests the join form in two parts: the pure checks as a table of inputs and results, then the
 * mounted page with its toasts, permission requests and navigation. The page tests record each
 * pushNamed call and stop the video page from really opening, so the arguments handed over can be
 * compared exactly. Both parts rely on the order of the checks, since the first failing one
 * decides the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RtcAudioQuality } from '../../platform/rtc';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { PageRoute } from '../../toolkit/routes';
import { ToastHost } from '../../toolkit/toast_host';
import { checkJoinForm, IndexPage, stripSpaces } from './index_page';
import { advance, flush, installMeetingHarness, mountApp, type MeetingHarness } from './meeting_test_support';

describe('checkJoinForm', () => {
  // Each row is a title, the two typed texts and the outcome; a plain string stands for the
  // failure message, an object for the whole successful result. The 10 and 11 character rows mark
  // both sides of the length limit.
  it.each([
    ['meeting number with spaces around and between its digits', ' 12 34  56 ', 'u_1', { ok: true, meetId: 123456, userId: 'u_1' }],
    ['10 digits', '1234567890', 'abc', { ok: true, meetId: 1234567890, userId: 'abc' }],
    ['empty meeting number', '', 'abc', '请输入会议号'],
    ['meeting number 0', '0', 'abc', '请输入合法的会议ID'],
    ['11 digits', '12345678901', 'abc', '会议ID过长，请输入合法的会议ID'],
    ['a letter in the meeting number', '12a4', 'abc', '会议ID只能为数字，请输入合法的会议ID'],
    ['empty user id', '123', '', '请输入用户ID'],
    ['a hyphen in the user id', '123', 'ab-c', '用户ID只能为数字、字母、下划线，请输入正确的用户ID'],
    ['11 characters of user id', '123', 'abcdefghijk', '用户ID过长，请输入合法的用户ID'],
    ['10 characters of user id', '123', 'abcdefghij', { ok: true, meetId: 123, userId: 'abcdefghij' }],
  ])('%s', (_name, meetId, userId, expected) => {
    // A non-zero application id and a non-empty key are passed in so that the rows reach the field
    // checks whatever the build is configured with.
    const result = checkJoinForm(meetId, userId, 1400000001, 'k');
    expect(result).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : expected);
  });

  it('the build settings come first: no application id, then no signing key', () => {
    // Both fields are blank as well, so getting this message shows that the settings are looked at
    // before the fields.
    expect(checkJoinForm('', '', 0, '')).toEqual({ ok: false, message: '请填写SDKAPPID' });
    expect(checkJoinForm('', '', 1400000001, '')).toEqual({ ok: false, message: '请填写密钥' });
  });

  it('white space goes from every word boundary', () => {
    expect(stripSpaces(' a b\tc ')).toBe('abc');
  });
});

describe('IndexPage', () => {
  let h: MeetingHarness;
  let nav: NavigatorState;
  // Shared by the tests of this block, hence emptied before each one.
  const pushed: Array<[string, unknown]> = [];

  beforeEach(async () => {
    vi.useFakeTimers();
    h = await installMeetingHarness('100001');
    nav = mountApp();
    render(<ToastHost />);
    pushed.length = 0;
    // Bound before the spy is installed; calling nav.pushNamed from inside the mock would
    // otherwise call the mock again without end.
    const pushNamed = nav.pushNamed.bind(nav);
    vi.spyOn(nav, 'pushNamed').mockImplementation((name, args) => {
      pushed.push([name, args]);
      // The video page is only recorded and answered at once; other names still go to the real
      // navigator.
      return name === 'video_call' ? Promise.resolve(undefined) : pushNamed(name, args);
    });
    act(() => void nav.push(new PageRoute({ builder: () => <IndexPage /> })));
    await flush();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const type = (placeholder: string, value: string) => act(() => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } }));
  // The flush lets the awaited permission requests and the push after them run before the test
  // looks at the results.
  const enter = async () => {
    act(() => fireEvent.click(screen.getByRole('button', { name: '进入会议' })));
    await flush();
  };
  // Joins the text of all toast hosts in the document, so a message is found whichever one shows
  // it.
  const toastTexts = () => [...document.querySelectorAll('.toast-host')].map((t) => t.textContent).join('|');

  it('valid values, both permissions granted: asks camera then microphone and opens the video page with the choices', async () => {
    type('请输入会议号', ' 12 345 ');
    type('请输入用户ID', 'user_9');
    // The microphone switch starts off, so one tap turns it on; the camera switch is left at its
    // initial on.
    act(() => fireEvent.click(screen.getByRole('switch', { name: '开启麦克风' })));
    act(() => fireEvent.click(screen.getByText('音乐')));
    await enter();
    expect(h.platform.permissions.requests.map((r) => r.permission)).toEqual(['camera', 'microphone']);
    expect(pushed).toEqual([
      ['video_call', { meetId: 12345, userId: 'user_9', enabledCamera: true, enabledMicrophone: true, quality: RtcAudioQuality.music, isSponsor: true }],
    ]);
  });

  it('a refused permission shows its toast and opens nothing; a bad value shows its toast before any permission', async () => {
    type('请输入会议号', '12a');
    type('请输入用户ID', 'u');
    await enter();
    expect(toastTexts()).toContain('会议ID只能为数字，请输入合法的会议ID');
    // The form check returns before the permission step, so a bad value must leave no request
    // behind.
    expect(h.platform.permissions.requests).toEqual([]);
    await advance(3000);
    type('请输入会议号', '12');
    // Refusing just one of the two permissions is enough to stop the page from opening.
    h.platform.permissions.set('microphone', 'permanentlyDenied');
    await enter();
    expect(toastTexts()).toContain('需要获取音视频权限才能进入');
    expect(pushed).toEqual([]);
  });

  it('a tap outside the fields takes the focus away', async () => {
    const field = screen.getByPlaceholderText('请输入会议号');
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    // The press lands on a label outside both inputs and bubbles up to the page's root element,
    // whose handler blurs the fields.
    act(() => fireEvent.pointerDown(screen.getByText('音质选择')));
    expect(document.activeElement).not.toBe(field);
  });
});
