/*
 * Runs the whole chat screen against a test IM service with two clients, the user's own and a
 * peer's. A test usually puts messages into the service first, opens the screen, then compares
 * three things: the rows drawn, what the store holds and the calls recorded on the user's client.
 * Replies come asynchronously, so a check on loaded rows has to wait for them, while a check on
 * the first drawing must come before any wait. The harness is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouteManager } from '../../config/route_manager';
import { installAppRouteTable } from '../../start_up';
import { ImCode } from '../../platform/im';
import { flushConsoleLines } from '../../toolkit/console_lines';
import { rootNavigator } from '../../toolkit/navigator_key';
import { flush, ME, mountChat, PEER, setUpChat, type ChatHarness } from './chatTestSupport';
import { Conversion } from './conversion';

let h: ChatHarness;
// Only Date is faked, so timers stay real and waitFor can still poll. The clock is set before
// setUpChat, so a Date read in there already gets the fixed time.
beforeEach(async () => {
  // the clock moves only where a test ticks it
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 9 March, local time.
  vi.setSystemTime(new Date(2024, 2, 9, 12, 0, 0));
  h = await setUpChat();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/**
 * One second on, enough to give two messages different times whether they are kept in seconds or
 * milliseconds.
 */
const tick = () => vi.setSystemTime(Date.now() + 1000);

const key = `c2c_${PEER}`;
/**
 * Flushes once after mounting, which need not be enough for the history to arrive; tests that need
 * rows wait for them.
 */
const open = async (peer = PEER, nickName = '甜甜') => {
  mountChat(h, () => <Conversion conversationID={`c2c_${peer}`} nickName={nickName} />);
  await flush();
};
/**
 * Bubble texts in document order, which the order checks rest on. A row without a bubble throws
 * here, so it cannot go unnoticed.
 */
const rows = () => screen.queryAllByTestId('send-msg').map((r) => r.querySelector('[data-testid="msg-bubble"]')!.textContent);
const list = () => screen.getByTestId('conversation-inner');
/**
 * Ticks before each send, so the texts get rising times in argument order. A refused send fails
 * here, not later as a missing row.
 */
const peerSays = async (...texts: string[]) => {
  for (const t of texts) {
    tick();
    expect((await h.peer.sendC2CTextMessage(t, ME)).code).toBe(0);
  }
};
const calls = (method: string) => h.me.calls.filter((c) => c.method === method);

describe('chat screen', () => {
  it('opens with the title, loads the history into the store and shows it oldest first', async () => {
    await peerSays('一', '二');
    // peerSays ticks before its sends and not after the last, so without this the third message
    // would share the second one's time.
    tick();
    await h.me.sendC2CTextMessage('三', PEER);
    await open();
    expect(screen.getByRole('heading').textContent).toBe('甜甜');
    await waitFor(() => expect(rows()).toEqual(['一', '二', '三']));
    expect(calls('getConversation')[0].args).toEqual([key]);
    // The history is asked for by the user id from the conversation's reply, without the key's
    // prefix; 100 is the screen's historyCount.
    expect(calls('getC2CHistoryMessageList')[0].args).toEqual([PEER, 100, null]);
    expect(h.store().messageMap.get(key)!.map((m) => m.textElem?.text)).toEqual(['一', '二', '三']);
    expect(screen.getByTestId('msg-input')).toBeTruthy();
  });

  it('messages sent in the same second read in the order they were sent', async () => {
    // No tick between the sends: all three carry the same time, so time alone cannot order them.
    for (const t of ['一', '二', '三']) expect((await h.peer.sendC2CTextMessage(t, ME)).code).toBe(0);
    await open();
    await waitFor(() => expect(rows()).toEqual(['一', '二', '三']));
  });

  it('an empty conversation is loaded as an empty list', async () => {
    await open();
    // An empty reply is still added to the store. The flag tells that empty list from a
    // conversation the store does not hold.
    await waitFor(() => expect(list().dataset.loaded).toBe('true'));
    expect(rows()).toEqual([]);
  });

  it('a failed history read leaves the store without the conversation', async () => {
    // Only the history read fails; getConversation still answers, which is what lets the screen
    // get as far as asking for messages.
    h.me.failNext('getC2CHistoryMessageList', { code: 6014, desc: 'offline' });
    await open('3003');
    expect(list().dataset.loaded).toBe('false');
    expect(h.store().messageMap.has('c2c_3003')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('c2c_3003 获取历史消息失败 offline');
  });

  it('a failed conversation read loads no history; the input bar still sends to the peer of the chat', async () => {
    // With no reply to use, the screen keeps the state it took from the key: cutting the four
    // characters of "c2c_" leaves the peer's id, and the send below goes there.
    h.me.failNext('getConversation', { code: ImCode.conversationNotFound, desc: 'no' });
    await open();
    expect(calls('getC2CHistoryMessageList')).toEqual([]);
    expect(list().dataset.loaded).toBe('false');
    fireEvent.change(screen.getByRole('textbox', { name: '消息' }), { target: { value: 'hi' } });
    fireEvent.submit(screen.getByRole('textbox', { name: '消息' }));
    await flush();
    expect(calls('sendC2CTextMessage')[0].args).toEqual(['hi', PEER]);
    expect((screen.getByRole('textbox', { name: '消息' }) as HTMLInputElement).value).toBe('');
  });

  it('the assistant’s chat shows its messages and no input bar', async () => {
    const assistant = h.im.createClient();
    await assistant.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
    await assistant.login('assistor', 'c');
    await assistant.sendC2CTextMessage('欢迎', ME);
    // Mounted without open, whose flush could let replies in before the first check. The user id
    // cut from the key is enough to withhold the bar.
    mountChat(h, () => <Conversion conversationID="c2c_assistor" nickName="小助手" />);
    // not even before the service has answered
    expect(screen.queryByTestId('msg-input')).toBeNull();
    await flush();
    await waitFor(() => expect(rows()).toEqual(['欢迎']));
    expect(screen.queryByTestId('msg-input')).toBeNull();
  });

  it('six messages sit at the top; the seventh anchors the list at the bottom', async () => {
    await peerSays('1', '2', '3', '4', '5', '6');
    await open();
    await waitFor(() => expect(rows()).toHaveLength(6));
    // The list is reversed when its count is above bottomAnchoredAbove: 6 > 6 is false, 7 > 6 is
    // true.
    expect(list().dataset.reversed).toBe('false');
    // The newest message serves as a template for a complete seventh one. Its own id and a later
    // time make it a new last entry instead of another copy of the sixth.
    const [seventh] = (await h.peer.getC2CHistoryMessageList(ME, 1, null)).data!;
    h.store().addMessage(key, [{ ...seventh, msgID: 'm7', timestamp: seventh.timestamp + 1, textElem: { text: '7' } }]);
    await flush();
    expect(rows()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(list().dataset.reversed).toBe('true');
  });

  it('marks the conversation read when it holds an unread peer message, on every build that finds one', async () => {
    await h.me.sendC2CTextMessage('mine', PEER);
    await open();
    await waitFor(() => expect(rows()).toEqual(['mine']));
    // one's own messages alone need no mark
    expect(calls('markC2CMessageAsRead')).toEqual([]);

    await peerSays('new');
    const [received] = (await h.me.getC2CHistoryMessageList(PEER, 1, null)).data!;
    // A mark is sent only if some message is neither one's own nor read, so the checks below
    // depend on this.
    expect(received.isRead).toBe(false);
    // the reply's line waits for an idle moment, which here comes only when the test says
    vi.stubGlobal('requestIdleCallback', () => 1);
    // Lines still waiting are written now and the record is then cleared, so the success line seen
    // later can only come from the new mark.
    flushConsoleLines();
    vi.mocked(console.log).mockClear();
    try {
      h.store().addMessage(key, [received]);
      await flush();
      expect(rows()).toEqual(['mine', 'new']);
      expect(calls('markC2CMessageAsRead').map((c) => c.args)).toEqual([[PEER]]);
      expect(console.log).not.toHaveBeenCalledWith('设置个人会话已读 成功');
      flushConsoleLines();
      expect(console.log).toHaveBeenCalledWith('设置个人会话已读 成功');
    } finally {
      vi.unstubAllGlobals();
    }
    // the stored copy stays unread, so the next change marks again
    h.store().addMessage(key, []);
    await flush();
    // One mark for the added message and one for the empty addition, which brings no message but
    // still counts as a store change.
    expect(calls('markC2CMessageAsRead')).toHaveLength(2);
  });

  it('a message received while open is shown at its time’s place', async () => {
    await peerSays('a', 'c');
    await open();
    await waitFor(() => expect(rows()).toEqual(['a', 'c']));
    const [c] = (await h.me.getC2CHistoryMessageList(PEER, 1, null)).data!;
    // a and c lie one tick apart, so a time 0.5 before c's falls between them: b is added last but
    // has to be drawn second.
    h.store().addMessage(key, [{ ...c, msgID: 'between', timestamp: c.timestamp - 0.5, textElem: { text: 'b' } }]);
    await flush();
    expect(rows()).toEqual(['a', 'b', 'c']);
  });

  it('opening the same conversation again shows no duplicates', async () => {
    await peerSays('一', '二');
    await open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // leaving keeps the store; the next opening merges a fresh history into it
    cleanup();
    await open();
    // The second opening finds the chat in the store and puts off its refresh. Checking before
    // that read would miss a duplicate brought in by the merge.
    await waitFor(() => expect(calls('getC2CHistoryMessageList')).toHaveLength(2));
    await flush();
    expect(h.store().messageMap.get(key)!.map((m) => m.textElem?.text)).toEqual(['一', '二']);
  });

  it('a chat the store holds is drawn from it at once and asks the service only after its frame; one it lacks asks at once', async () => {
    await peerSays('一', '二');
    await open();
    await waitFor(() => expect(rows()).toEqual(['一', '二']));
    expect(calls('getC2CHistoryMessageList')).toHaveLength(1);
    cleanup();
    await open();
    // drawn from the store before any reply
    expect(rows()).toEqual(['一', '二']);
    // Still the first opening's call: the second has drawn its rows but not yet asked.
    expect(calls('getConversation')).toHaveLength(1);
    await waitFor(() => expect(calls('getC2CHistoryMessageList')).toHaveLength(2));
    expect(calls('getConversation')).toHaveLength(2);
    expect(rows()).toEqual(['一', '二']);
  });

  it('route "chat_conversation" opens the chat of "c2c_" + the user id under the nickname', async () => {
    installAppRouteTable();
    // Starts from an empty screen, so the heading and the calls can only come from the pushed
    // route.
    mountChat(h, () => <div />);
    // void drops what push returns, so act does not wait on it.
    await act(async () => void rootNavigator().push(RouteManager.generateRoute({ name: 'chat_conversation', arguments: { userId: PEER, nickName: '甜甜' } })!));
    await flush();
    expect(screen.getByRole('heading').textContent).toBe('甜甜');
    expect(calls('getConversation')[0].args).toEqual([key]);
  });
});
