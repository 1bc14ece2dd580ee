/*
 * Tests the conversation list with its data source, the static
 * `MessageViewModel.conversationRows`, replaced by a mock. Timers and animation frames are faked
 * because the list puts off its reload and its picture fetching until after a frame. A test
 * therefore mounts through `openList`, checks what is drawn from the preset rows, and calls
 * `nextFrame` to let the deferred work run. The static method, the token, the locale and the
 * timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { messageListKey } from '../../config/route_manager';
import { localeState } from '../../l10n/app_localizations';
import { MessageInfo } from '../../model/message_info';
import { UserToken } from '../../model/user_token';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/install';
import { ProviderWidget } from '../../provider';
import { BaseViewModel } from '../../view_model/base_view_model';
import { MessageViewModel } from '../../view_model/message_view_model';
import { MessageList, picturesFetchedAhead } from './message_list';
import { flush, mountWithNavigator } from './message_test_support';

/**
 * The conversation id follows the overridden `digitId`: `row({ digitId: '8' })` gets c2c_8, and
 * without an override both use 7. Rows with different peers thus have different ids, unless
 * `fields` sets `conversationId` itself.
 */
const row = (fields: Partial<ConstructorParameters<typeof MessageInfo>[0]> = {}) =>
  new MessageInfo({ conversationId: `c2c_${fields.digitId ?? '7'}`, digitId: '7', nick: '甜甜', message: '你好', messageDate: '05-10 12:00', ...fields });

let platform: MemoryPlatform;
let conversationRows: ReturnType<typeof vi.fn<(nextSeq: number) => Promise<MessageInfo[]>>>;
/**
 * Read while the module loads, before the first `beforeEach` replaces it. The replacement is a
 * plain assignment, which `restoreAllMocks` does not undo.
 */
const originalRows = MessageViewModel.conversationRows;

beforeEach(() => {
  // Only the listed functions are faked. Promises still settle by themselves, so `flush` can
  // finish a mount without letting a frame pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  platform = installMemoryPlatform();
  localeState.setPreferred(['zh-Hans']);
  UserToken.authorization = 'Bearer tok';
  // By default a reload answers with one row; a test sets another answer on this mock before the
  // frame in which the reload runs.
  conversationRows = vi.fn(async () => [row()]);
  MessageViewModel.conversationRows = conversationRows;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  MessageViewModel.conversationRows = originalRows;
  UserToken.authorization = undefined;
  localeState.setPreferred(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The list under a model that holds `rows` (absent: no list yet). */
async function openList(rows?: MessageInfo[]) {
  // The model is built here and passed as an instance, not a factory, so that its list can be
  // preset before mounting and its state read afterwards.
  const model = new MessageViewModel();
  model.messageInfoList = rows;
  const mounted = mountWithNavigator(() => <ProviderWidget model={model} builder={() => <MessageList />} />);
  await flush();
  return { ...mounted, model };
}

/**
 * Moves the fake clock 150 ms, enough for the work waiting on the next frame, and the async `act`
 * lets the resulting promises and renders settle.
 */
const nextFrame = () => act(async () => void vi.advanceTimersByTime(150));
/**
 * Throws when the list element itself is missing, so an empty result means that the list is drawn
 * without rows and not that the placeholder took its place.
 */
const items = () => within(screen.getByTestId('conversation-list')).queryAllByRole('listitem');

describe('conversation list', () => {
  it('once its rows are drawn, fetches what a chat opened from it draws first: the back arrow and the heads of its first rows', async () => {
    // Twelve heads, two more than the ten that are fetched ahead, so that the limit can be seen.
    const heads = Array.from({ length: 12 }, (_, i) => `http://img.test/head-${i}.png`);
    await openList(heads.map((headUrl, i) => row({ digitId: String(100 + i), headUrl })));
    // The store of fetched pictures belongs to the module and outlives a single test, so this
    // looks for one particular URL instead of expecting an empty store.
    expect(picturesFetchedAhead()).not.toContain(heads[0]);
    await nextFrame();
    // the ten rows a tap is likely to open, not those far below
    expect(picturesFetchedAhead()).toEqual(expect.arrayContaining(['assets/navigation_back.png', ...heads.slice(0, 10)]));
    // Index 10 is the eleventh row, the first one past the limit.
    expect(picturesFetchedAhead()).not.toContain(heads[10]);
  });

  it('starts with the analytics page and a reload after its first frame, and ends the page when it goes', async () => {
    const { nav } = await openList([row()]);
    // Mounting alone must not load; the request comes with the frame that follows.
    expect(conversationRows).not.toHaveBeenCalled();
    await nextFrame();
    expect(conversationRows).toHaveBeenCalledTimes(1);
    expect(platform.analytics.calls).toEqual([{ kind: 'pageStart', name: 'message' }]);
    // The predicate keeps no earlier route, so the list's route is removed and its cleanup runs.
    act(() => void nav.pushNamedAndRemoveUntil('other', () => false));
    await flush();
    expect(platform.analytics.calls.at(-1)).toEqual({ kind: 'pageEnd', name: 'message' });
  });

  it('shows a row per conversation in the model’s order; a tap opens the chat with that peer', async () => {
    conversationRows.mockResolvedValue([row({ digitId: '8', nick: 'B' }), row({ digitId: '9', nick: 'C', message: '您收到一个图片' })]);
    // Opened without rows, the model's list is undefined, which means not loaded yet: an empty
    // list is drawn and no placeholder.
    const { opened } = await openList();
    expect(items()).toHaveLength(0);
    expect(screen.queryByTestId('empty-view')).toBeNull();
    await nextFrame();
    expect(items().map((li) => li.textContent)).toEqual(['B你好05-10 12:00', 'C您收到一个图片05-10 12:00']);
    fireEvent.click(within(items()[1]).getByRole('button'));
    await flush();
    expect(opened).toEqual([{ name: 'chat_conversation', arguments: { userId: '9', nickName: 'C' } }]);
  });

  // These cases surround both limits: nothing at 0, a badge from 1, the exact number up to 99 and
  // 99+ from 100. A missing count behaves like 0.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    [undefined, null],
  ])('an unread count of %s shows the badge %s', async (unReadCount, text) => {
    conversationRows.mockResolvedValue([row({ unReadCount })]);
    await openList([row({ unReadCount })]);
    // A badge that is not there gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(text);
  });

  it('a row without avatar URL shows the placeholder picture', async () => {
    // An empty URL is treated like a missing one.
    await openList([row({ headUrl: '' })]);
    expect(items()[0].querySelector('img')!.getAttribute('src')).toBe('assets/mine/mine_head_placeholder.png');
  });

  it('signed out: the placeholder whatever the model holds, and its tap loads nothing', async () => {
    // The model still holds a row here, which shows that the sign-in check comes before the rows.
    UserToken.authorization = 'Bearer ';
    await openList([row()]);
    expect(screen.getByTestId('empty-view').dataset.type).toBe('message');
    expect(screen.getByText('当前还没有任何消息')).toBeTruthy();
    fireEvent.click(screen.getByTestId('empty-view'));
    await nextFrame();
    expect(conversationRows).not.toHaveBeenCalled();
  });

  it('signed in without conversations: the placeholder, whose tap reloads after the next frame', async () => {
    conversationRows.mockResolvedValue([]);
    // An empty array means loaded with no conversations and gives the placeholder, unlike
    // undefined, which draws an empty list.
    await openList([]);
    await nextFrame();
    expect(conversationRows).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    conversationRows.mockResolvedValue([row()]);
    fireEvent.click(screen.getByTestId('empty-view'));
    // Still one call right after the tap, because the reload it asks for waits for the next frame.
    expect(conversationRows).toHaveBeenCalledTimes(1);
    await nextFrame();
    expect(conversationRows).toHaveBeenCalledTimes(2);
    expect(items()).toHaveLength(1);
  });

  it('a failed reload shows the placeholder without a toast', async () => {
    conversationRows.mockRejectedValue(new Error('im down'));
    const toast = vi.spyOn(BaseViewModel.toasts, 'showMessageToast').mockImplementation(() => {});
    // Starting with 4 unread messages makes the 0 below meaningful: the failed reload has cleared
    // the old rows and their count.
    const { model } = await openList([row({ unReadCount: 4 })]);
    await nextFrame();
    expect(model.totalUnreadCount).toBe(0);
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('is reachable through messageListKey only while mounted, and then reloads after the next frame', async () => {
    const { nav } = await openList([row()]);
    await nextFrame();
    // The reload on mount was the first call, so this one brings the count to 2.
    void messageListKey.currentState!.loadNewMessageDate();
    await nextFrame();
    expect(conversationRows).toHaveBeenCalledTimes(2);
    // a reload asked for just before the list goes does not run
    void messageListKey.currentState!.loadNewMessageDate();
    // The list goes before the frame passes. The waiting callback then finds it unmounted and
    // skips the load, so the count stays at 2.
    act(() => void nav.pushNamedAndRemoveUntil('other', () => false));
    await nextFrame();
    expect(messageListKey.currentState).toBeNull();
    expect(conversationRows).toHaveBeenCalledTimes(2);
  });
});
