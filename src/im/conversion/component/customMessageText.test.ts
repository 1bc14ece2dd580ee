/*
 * Pins how showMessage turns a custom message's payload string into one line of text. The tables
 * follow its order of decisions: three comma-separated parts make a call record, a numeric tag of
 * 203 or 204 makes a gift record, and what is left is read as signalling by actionType. Payloads
 * that fit none of these must come back inside the parse-failure line, and the last test feeds in
 * records built by the dev server.
 */
import { describe, expect, it } from 'vitest';
import { callRecord, giftRecords } from '../../../../devserver/modules/30_im';
import { showMessage } from './customMessageText';

// records carry more keys than the chat reads, so they never hold exactly two commas
const sig = (o: Record<string, unknown>) => JSON.stringify({ ...o, inviteID: 'i1', inviter: 'a', timeout: 30 });
/**
 * The payload is repeated unchanged after the phrase, so an empty payload still leaves the
 * trailing space.
 */
const failed = (p: string) => `自定义消息解析失败 ${p}`;

describe('custom message texts', () => {
  it.each([
    ['invite-call,2,0', '发起通话'],
    ['reject-call,1,0', '拒绝通话'],
    ['cancel-call,1,0', '取消通话'],
    ['accept-call,2,0', '已接听'],
    ['hands-call,2,0', '进入房间'],
    ['timeout-call,1,0', '无应答'],
    ['end-call,2,65', '结束通话'],
    ['dial-call,2,65', ''],
    // a gift record with exactly its three keys has two commas: read as a call record
    ['{"tag":203,"giftName":"玫瑰","giftCount":1}', ''],
  ])('the call record %s shows "%s"', (payload, text) => {
    // An unknown first part such as dial-call gives an empty line, not the failure line, because
    // three parts settle the kind before any JSON is parsed.
    expect(showMessage(payload)).toBe(text);
  });

  it.each([
    [sig({ tag: 203, giftName: '玫瑰', giftCount: 3 }), '送出玫瑰*3'],
    [sig({ tag: 204, giftName: '香水', giftCount: '2' }), '收到香水*2'],
    [sig({ tag: 203, giftName: '玫瑰' }), '送出玫瑰*'],
    [sig({ tag: 204, giftCount: 1 }), '收到*1'],
  ])('the gift record %s shows "%s"', (payload, text) => {
    expect(showMessage(payload)).toBe(text);
  });

  it.each([
    [sig({ actionType: 1, data: sig({ version: 1, call_type: 2, room_id: 7 }) }), '发起通话'],
    [sig({ actionType: 1, data: sig({ version: 1, call_type: 2, room_id: 7, call_end: 30 }) }), '通话结束'],
    [sig({ actionType: 2, data: sig({ version: 1, room_id: 7 }) }), '取消通话'],
    [sig({ actionType: 2 }), '取消通话'],
    [sig({ actionType: 3, data: '{}' }), '已接听'],
    [sig({ actionType: 4, data: sig({ version: 1, line_busy: '' }) }), '对方忙线'],
    [sig({ actionType: 4, data: sig({ version: 1, room_id: 7 }) }), '拒绝通话'],
    [sig({ actionType: 5, data: '{}' }), '无应答'],
    [sig({ actionType: 9, data: '{}' }), ''],
    [sig({ actionType: 0, data: 'not json' }), ''],
    [sig({ data: '{}' }), ''],
    // a tag as text is no gift record
    [sig({ tag: '203', giftName: '玫瑰', giftCount: 1, actionType: 3 }), '已接听'],
  ])('the signalling record %s shows "%s"', (payload, text) => {
    // Action 0 or a missing action returns empty before data is decoded, so 'not json' does no
    // harm there but fails under action 2 in the next table.
    expect(showMessage(payload)).toBe(text);
  });

  it.each([
    'invite-call,2',
    'hello',
    '',
    '[1,2,3,4]',
    sig({ actionType: 1 }),
    sig({ actionType: 4 }),
    sig({ actionType: 2, data: 'not json' }),
    sig({ actionType: 2, data: '[1]' }),
    sig({ actionType: 3, data: { call_end: 1 } }),
    sig({ actionType: '3', data: '{}' }),
    sig({ actionType: 1.5, data: '{}' }),
    sig({ tag: 203, giftName: 5, giftCount: 1 }),
  ])('the unreadable payload %j shows the parse-failure line', (payload) => {
    // Data must be a JSON string holding an object even for actions that ignore its contents, so
    // action 3 with a plain object fails.
    expect(showMessage(payload)).toBe(failed(payload));
  });

  it('reads the records the stand-in writes into a conversation', () => {
    const gift = giftRecords({ senderId: '1', receiverId: '2', giftId: 3, giftName: '玫瑰', giftImage: 'http://x/a.png', count: 1 });
    expect([showMessage(gift.sent), showMessage(gift.received)]).toEqual(['送出玫瑰*1', '收到玫瑰*1']);
    expect(showMessage(callRecord({ callerId: '1', calleeId: '2', type: 'video', durationSec: 65 }))).toBe('结束通话');
    expect(showMessage(callRecord({ callerId: '1', calleeId: '2', type: 'voice', durationSec: 0, outcome: 'timeout' }))).toBe('无应答');
  });
});
