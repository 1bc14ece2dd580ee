/*
 * Tests the call records tab with the network replaced at `DioManager.getAsync`. Each request
 * takes the next entry of `pages` and notes its paging in `asked`, so a test must fill `pages`
 * before `openTab` mounts the tab. The tests then act through the rows, their buttons and the
 * footer, and compare what is drawn with the recorded requests, toasts and opened routes. Shared
 * static state is set before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CallingUtil } from '../../calling/callingUtil';
import { DioManager } from '../../config/network/dio_manager';
import { NetworkError } from '../../config/network/network_error';
import { localeState } from '../../l10n/app_localizations';
import { UserToken } from '../../model/user_token';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/install';
import { ProviderWidget } from '../../provider';
import { BaseViewModel } from '../../view_model/base_view_model';
import { MessageViewModel } from '../../view_model/message_view_model';
import { callDurationText, MessageCallController } from './message_call_controller';
import { flush, mountWithNavigator } from './message_test_support';

type Record = { [key: string]: unknown };
/**
 * `fields` is spread last, so it replaces the defaults, even with an explicit undefined: `{
 * connected: undefined }` removes the 1.
 */
const call = (i: number, fields: Record = {}): Record => ({
  callId: i,
  digitId: String(1000 + i),
  nick: `主播${i}`,
  connected: 1,
  duration: 65,
  createTime: '2024-05-10 12:00:00',
  headThumbnailUrl: null,
  ...fields,
});
/**
 * `from` continues the numbering: `calls(30)` makes ids 0 to 29 and `calls(12, 30)` makes 30 to
 * 41, so the two pages do not overlap.
 */
const calls = (n: number, from = 0) => Array.from({ length: n }, (_, i) => call(from + i));

let platform: MemoryPlatform;
/**
 * The answers are used up in order, one per request; a `NetworkError` in the queue is thrown
 * instead of returned.
 */
let pages: Array<Record[] | NetworkError>;
let asked: Array<{ pageIndex: unknown; pageSize: unknown }>;
let toasts: string[];

beforeEach(() => {
  platform = installMemoryPlatform();
  localeState.setPreferred(['zh-Hans']);
  UserToken.authorization = 'Bearer tok';
  pages = [];
  asked = [];
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(BaseViewModel.toasts, 'showMessageToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(BaseViewModel.toasts, 'hideToast').mockImplementation(() => {});
  // The spy sits on the prototype, so it works without access to the instance that the view model
  // uses. The path check inside it makes a request to another path reject.
  vi.spyOn(DioManager.prototype, 'getAsync').mockImplementation(async (path, params) => {
    expect(path).toBe('social/call/list');
    const query = params as Record;
    asked.push({ pageIndex: query.pageIndex, pageSize: query.pageSize });
    // Once the queue is used up, further requests get an empty page rather than undefined.
    const next = pages.shift() ?? [];
    if (next instanceof NetworkError) throw next;
    return next;
  });
});
// The token and the locale are module-wide state that `restoreAllMocks` does not reset, so they
// are put back by hand.
afterEach(() => {
  UserToken.authorization = undefined;
  localeState.setPreferred(null);
  vi.restoreAllMocks();
});

/**
 * The first load starts on mount; the flush gives it time to finish before the test looks at the
 * rows.
 */
async function openTab() {
  const mounted = mountWithNavigator(() => <ProviderWidget model={() => new MessageViewModel()} builder={() => <MessageCallController />} />);
  await flush(10);
  return mounted;
}

const rows = () => screen.queryAllByTestId('call-record');
/**
 * `getByTestId` throws when there is no footer, while `rows` may rightly come back empty.
 */
const footer = () => screen.getByTestId('refresh-footer');
/**
 * A click on the footer stands for the pull-up gesture.
 */
const pullUp = async () => {
  fireEvent.click(footer());
  await flush(10);
};

describe('call records', () => {
  it.each([
    [5, '00:05'],
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('a connected call of %i s reads %s', (seconds, text) => {
    expect(callDurationText(seconds)).toBe(text);
  });

  // The first case shows that `connected` decides and not the duration: 0 s still reads as a
  // connected call, while the others ignore their default 65 s. Colours are compared as rgb
  // because the DOM reports the hex value that way: #09B025 becomes rgb(9, 176, 37).
  it.each([
    [{ connected: 1, duration: 0 }, '00:00', 'rgb(9, 176, 37)'],
    [{ connected: -1 }, '已取消', 'rgb(241, 42, 40)'],
    [{ connected: 0 }, '未接通', 'rgb(241, 42, 40)'],
    [{ connected: undefined }, '未接通', 'rgb(241, 42, 40)'],
  ])('a record %j shows %s', async (fields, text, color) => {
    pages = [[call(1, fields)]];
    await openTab();
    const outcome = screen.getByTestId('call-outcome');
    expect(outcome.textContent).toBe(text);
    expect(outcome.style.color).toBe(color);
  });

  it('loads the first page on start with the analytics page, in the server’s order', async () => {
    pages = [[call(1, { nick: 'A' }), call(2, { nick: 'B' })]];
    await openTab();
    expect(asked).toEqual([{ pageIndex: 0, pageSize: 30 }]);
    expect(rows().map((r) => within(r).getByText(/^[AB]$/).textContent)).toEqual(['A', 'B']);
    expect(platform.analytics.calls).toEqual([{ kind: 'pageStart', name: 'message_call' }]);
  });

  it('signed out it asks for no records, neither on start nor on a pull', async () => {
    // The scheme without a token counts as signed out. A page is queued all the same, so that an
    // unwanted request would show up as a row.
    UserToken.authorization = 'Bearer ';
    pages = [[call(1)]];
    await openTab();
    await pullUp();
    expect(asked).toEqual([]);
    expect(rows()).toHaveLength(0);
  });

  it('a first page of 30 and a second of 12: the pull-up appends them and the footer reports no more data', async () => {
    // The first page is as long as the page size of 30, so more may follow; the second has only
    // 12, which ends the list at 30 + 12 = 42 rows.
    pages = [calls(30), calls(12, 30)];
    await openTab();
    expect(rows()).toHaveLength(30);
    await pullUp();
    expect(asked.at(-1)).toEqual({ pageIndex: 1, pageSize: 30 });
    expect(rows()).toHaveLength(42);
    expect(footer().textContent).toBe('没有更多数据了');
  });

  it('a pull-up answered by an empty page adds nothing, steps the page back and reports no more data', async () => {
    // The third entry should stay in the queue: the requests for pages 0 and 1 alone show that the
    // empty answer was not followed by another load.
    pages = [calls(30), [], calls(30, 30)];
    await openTab();
    await pullUp();
    expect(rows()).toHaveLength(30);
    expect(footer().textContent).toBe('没有更多数据了');
    expect(asked.map((a) => a.pageIndex)).toEqual([0, 1]);
  });

  it('a failed load shows the server’s message and keeps the rows', async () => {
    // The full first page leaves the list open for more, so the pull-up really sends the request
    // that fails.
    pages = [calls(30), new NetworkError(1101, '服务繁忙')];
    await openTab();
    await pullUp();
    expect(toasts).toEqual(['服务繁忙']);
    expect(rows()).toHaveLength(30);
    expect(footer().textContent).toBe('加载失败，点击重试');
  });

  it('the chat button opens the chat with that party; the video button calls them; the row itself does nothing', async () => {
    // Stubbed so that the button starts no real call and only the argument is checked.
    const video = vi.spyOn(CallingUtil, 'videoCall').mockResolvedValue();
    pages = [[call(1, { digitId: '2001', nick: '甜甜' })]];
    const { nav, opened } = await openTab();
    fireEvent.click(rows()[0]);
    await flush();
    expect(opened).toEqual([]);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '私聊' }));
    await flush();
    expect(opened).toEqual([{ name: 'chat_conversation', arguments: { userId: '2001', nickName: '甜甜' } }]);
    // The chat has been pushed over the tab, so it is popped before the rows are used again.
    act(() => nav.pop());
    await flush();
    await act(async () => fireEvent.click(within(rows()[0]).getByRole('button', { name: '视频通话' })));
    expect(video).toHaveBeenCalledWith('2001');
  });

  // `call` sets `headThumbnailUrl` to null by default, so this record needs no override.
  it('an avatar URL that is null shows the placeholder picture', async () => {
    pages = [[call(1)]];
    await openTab();
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('assets/mine/mine_head_placeholder.png');
  });
});
