/*
 * Exercises the message store through its public methods: how batches and single messages merge,
 * when listeners are told, and what read receipts and clearing do. Every test builds its own
 * CurrentMessageListModel, so no stored messages pass from one to the next. History pages are
 * written newest first, as the store expects them, while the expected lists read oldest first. The
 * last test covers the starting values of the send request and the input mode.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im';
import { CurrentMessageListModel } from './currentMessageListModel';
import { KeyBoradModel } from './keyBoradModel';

/**
 * The text defaults to the id, so a test passes a text of its own just where it must tell a later
 * copy from the first.
 */
const msg = (msgID: string, timestamp: number, text = msgID): ImMessage =>
  ({ msgID, timestamp, textElem: { text }, isPeerRead: false, elemType: 1 }) as ImMessage;

/**
 * Joins id and text, so one comparison shows both the order and which copy won. It throws when the
 * conversation was never created.
 */
const ids = (m: CurrentMessageListModel, key: string) => m.messageMap.get(key)!.map((x) => `${x.msgID}:${x.textElem?.text}`);

describe('CurrentMessageListModel', () => {
  it('addMessage keeps one message per id, the later copy, sorted by time, and notifies', () => {
    const m = new CurrentMessageListModel();
    const heard = vi.fn();
    m.addListener(heard);
    m.addMessage('c2c_1', [msg('b', 20), msg('a', 10)]);
    // b is stored and c is older than both, so the page needs the merge: c (5) goes first, a (10)
    // stays, and b2 takes b's place at 20.
    m.addMessage('c2c_1', [msg('b', 20, 'b2'), msg('c', 5)]);
    expect(ids(m, 'c2c_1')).toEqual(['c:c', 'a:a', 'b:b2']);
    // An empty batch still creates the conversation, and a new key notifies even without messages;
    // that is the third call counted below.
    m.addMessage('c2c_2', []);
    expect(m.messageMap.get('c2c_2')).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('the same id twice in one batch keeps one entry, the later copy, in the first one’s place', () => {
    const m = new CurrentMessageListModel();
    // Setting a Map key again keeps its first position and takes the new value, so the batch
    // shrinks to a2, b before it is sorted by time.
    m.addMessage('c2c_1', [msg('a', 10), msg('b', 20), msg('a', 10, 'a2')]);
    expect(ids(m, 'c2c_1')).toEqual(['a:a2', 'b:b']);
  });

  // A batch of one message and addOneMessageIfNotExits both end in putOne, so whichever comes
  // second replaces the first instead of adding a second entry.
  it.each([
    ['the send answer, then the send progress', 'answer', 'progress'],
    ['the send progress, then the send answer', 'progress', 'answer'],
  ])('%s leave one message with the later values', (_order, first, second) => {
    const m = new CurrentMessageListModel();
    const write = (which: string) =>
      which === 'answer' ? m.addMessage('c2c_1', [msg('s', 30, which)]) : m.addOneMessageIfNotExits('c2c_1', msg('s', 30, which));
    write(first);
    write(second);
    expect(ids(m, 'c2c_1')).toEqual([`s:${second}`]);
  });

  it('addOneMessageIfNotExits replaces in place or appends, and answers the map', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_1', [msg('a', 10), msg('b', 20)]);
    expect(m.addOneMessageIfNotExits('c2c_1', msg('a', 10, 'sent'))).toBe(m.messageMap);
    // Time 15 lies between a (10) and b (20), so the message is inserted at index 1 and not
    // appended.
    m.addOneMessageIfNotExits('c2c_1', msg('z', 15));
    m.addOneMessageIfNotExits('group_9', msg('g', 1));
    expect(ids(m, 'c2c_1')).toEqual(['a:sent', 'z:z', 'b:b']);
    expect(ids(m, 'group_9')).toEqual(['g:g']);
  });

  // history pages come newest first; single messages arrive in the order they were sent
  it.each([
    ['a history page of one second', [['page', '三', '二', '一']], ['一', '二', '三']],
    ['messages arriving one by one', [['one', '一'], ['one', '二'], ['one', '三']], ['一', '二', '三']],
    ['one arrival, then the page holding it', [['one', '一'], ['page', '三', '二', '一']], ['一', '二', '三']],
    ['a page, then a newer arrival of the same second', [['page', '二', '一'], ['one', '三']], ['一', '二', '三']],
    ['call and signalling records among texts', [['page', 'call', 'signal', '二', '一']], ['一', '二', 'signal', 'call']],
    ['an older page below stored ones', [['page', '三'], ['page', '二', '一']], ['一', '二', '三']],
    ['a page of the newest after the store took the whole burst', [['one', '一'], ['one', '二'], ['one', '三'], ['one', '四'], ['page', '四', '三']], ['一', '二', '三', '四']],
    ['a page with messages the store missed, around stored ones', [['one', '一'], ['one', '三'], ['page', '四', '三', '二']], ['一', '二', '三', '四']],
  ])('messages of the same second keep their sending order: %s', (_case, writes, shown) => {
    const m = new CurrentMessageListModel();
    // custom records (calls, signalling) are stored like texts
    const kind = (id: string) => (id === 'call' || id === 'signal' ? 2 : 1);
    // The leading word only labels the write for the reader. A write with one text takes the
    // single-message path and goes after its second's peers; one with several texts is merged as a
    // page.
    for (const [, ...texts] of writes) m.addMessage('c2c_1', texts.map((t) => ({ ...msg(t, 60), elemType: kind(t) })));
    expect(m.messageMap.get('c2c_1')!.map((x) => x.msgID)).toEqual(shown);
  });

  it('a changed copy stays in its place; one whose time changed moves to it', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_1', [msg('c', 60), msg('b', 60), msg('a', 60)]);
    m.addOneMessageIfNotExits('c2c_1', msg('b', 60, 'sent'));
    // The stored copy at 60 is taken out first, then the new one is placed by its time 61, which
    // puts it behind b and c.
    m.addMessage('c2c_1', [msg('a', 61, 'later')]);
    expect(ids(m, 'c2c_1')).toEqual(['b:sent', 'c:c', 'a:later']);
  });

  it('a read receipt marks the whole conversation read by the peer; an unknown one changes nothing', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_1', [msg('a', 1), msg('b', 2)]);
    // The listener joins after the messages are stored, so it counts the receipts alone.
    const heard = vi.fn();
    m.addListener(heard);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    m.updateC2CMessageByUserId('2');
    expect(heard).not.toHaveBeenCalled();
    m.updateC2CMessageByUserId('1');
    expect(m.messageMap.get('c2c_1')!.every((x) => x.isPeerRead)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a history page of stored messages replaces changed copies in place and tells listeners only of a change', () => {
    const m = new CurrentMessageListModel();
    for (const id of ['一', '二', '三', '四', '五']) m.addMessage('c2c_1', [msg(id, 60)]);
    m.addMessage('c2c_1', [msg('x', 61)]);
    const order = m.orderOf('c2c_1');
    const heard = vi.fn();
    // These writes must hold more than one message: a single message notifies even when it equals
    // the stored copy.
    m.addListener(heard);
    // the newest first, as the service pages them, copies equal to the stored ones
    m.addMessage('c2c_1', [msg('x', 61), msg('五', 60), msg('四', 60)]);
    expect(heard).not.toHaveBeenCalled();
    const read = { ...msg('五', 60), isRead: true };
    m.addMessage('c2c_1', [msg('x', 61), read, msg('四', 60)]);
    expect(heard).toHaveBeenCalledTimes(1);
    // Identity matters here: the stored object itself has been swapped at index 4, the place of 五.
    expect(m.messageMap.get('c2c_1')![4]).toBe(read);
    expect(m.messageMap.get('c2c_1')!.map((x) => x.msgID)).toEqual(['一', '二', '三', '四', '五', 'x']);
    expect(m.orderOf('c2c_1')).toBe(order);
    // a page bringing a message the store lacks reorders it
    m.addMessage('c2c_1', [msg('x', 61), msg('y', 60)]);
    expect(m.messageMap.get('c2c_1')!.map((x) => x.msgID)).toEqual(['一', '二', '三', '四', '五', 'y', 'x']);
    // y shares the second of 一 to 五 and x follows it in the page, so y lands between 五 and x and
    // the order count rises.
    expect(m.orderOf('c2c_1')).not.toBe(order);
  });

  // The id index has to be emptied together with the lists. With a stale entry for a, the write
  // would look for the old copy in an empty list, get -1 and leave the conversation empty.
  it('after the account’s messages are cleared, a message stored before is stored again', () => {
    const m = new CurrentMessageListModel();
    m.addMessage('c2c_1', [msg('a', 10)]);
    m.clearUserData();
    m.addMessage('c2c_1', [msg('a', 10, 'again')]);
    expect(ids(m, 'c2c_1')).toEqual(['a:again']);
  });

  it('the send request and the input mode start off and on', () => {
    const m = new CurrentMessageListModel();
    expect(m.sendClickSymbol).toBe(false);
    m.sendClick();
    expect(m.sendClickSymbol).toBe(true);
    const k = new KeyBoradModel();
    expect(k.status).toBe(true);
    k.setStatus(false);
    expect(k.status).toBe(false);
  });
});
