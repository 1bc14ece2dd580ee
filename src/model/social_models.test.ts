/*
 * Checks how the social models read server JSON and write it back, how a conversation row is
 * derived from an IM conversation, and which socket texts count as banner frames. One table pairs
 * each model's reader with its expected keys and drives the serialisation cases. The conversation
 * cases share a builder in which only the last message varies. The frame cases go through the
 * decoder, which checks field types before it hands the object to the ordinary reader.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, type ImConversation, type ImMessage } from '../platform/im/index';
import { ApplyInfo } from './apply_info';
import { CouponInfo } from './coupon_info';
import { GiftInfo } from './gift_info';
import { GuardListInfo, GuardUserInfo } from './guard_list_info';
import { MessageCallInfo } from './message_call_info';
import { MessageInfo } from './message_info';
import { SendGiftInfo } from './send_gift_info';
import { SocketGiftInfo } from './socket_gift_info';

/**
 * Each row holds the test title, the reader and the keys in the exact order `toJson` must write
 * them. The readers are passed as bare functions, so a `fromJson` that relied on `this` would
 * break here. `GuardListInfo` lists only "totalGuard" because its list key is left out when
 * absent.
 */
const models: [string, (json: unknown) => { toJson(): Record<string, unknown> }, string[]][] = [
  ['MessageInfo', MessageInfo.fromJson, ['conversationId', 'digitId', 'nick', 'message', 'messageDate', 'headUrl', 'headThumbnailUrl', 'gender', 'unReadCount']],
  ['MessageCallInfo', MessageCallInfo.fromJson, ['callId', 'digitId', 'nick', 'type', 'connected', 'duration', 'createTime', 'startTime', 'finishTime', 'headUrl', 'headThumbnailUrl']],
  ['SendGiftInfo', SendGiftInfo.fromJson, ['id', 'name', 'image', 'message', 'level', 'price', 'validBegin', 'validEnd', 'disable', 'creatTime', 'modifyTime', 'createBy', 'modifyBy', 'imageUrl']],
  ['GiftInfo', GiftInfo.fromJson, ['giftCount', 'giftName', 'giftImageUrl']],
  ['GuardUserInfo', GuardUserInfo.fromJson, ['digitId', 'nick', 'gender', 'age', 'headUrl', 'headThumbnailUrl']],
  ['GuardListInfo', GuardListInfo.fromJson, ['totalGuard']],
  ['CouponInfo', CouponInfo.fromJson, ['id', 'userId', 'type', 'count', 'source', 'name', 'message', 'validBegin', 'validEnd', 'disable', 'creatTime', 'modifyTime', 'createBy', 'modifyBy']],
  ['SocketGiftInfo', SocketGiftInfo.fromJson, ['tag', 'giftId', 'giftCount', 'giftName', 'recvNick', 'sendHead', 'sendNick']],
  ['ApplyInfo', ApplyInfo.fromJson, ['serialNumber', 'digitId', 'phone', 'nick', 'gender', 'age', 'type', 'status', 'message', 'createTime', 'modifyTime']],
];

describe('the JSON forms', () => {
  it.each(models)('%s writes its keys in order, absent ones as null', (_name, fromJson, keys) => {
    const json = fromJson({}).toJson();
    // Arrays are compared position by position, so reordering a schema's fields fails here even
    // though the JSON would hold the same data.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('the unused keys of a catalogue gift read as absent even when sent', () => {
    // The schema marks message, validBegin, creatTime and createBy as `F.none`, so the values sent
    // for them are dropped and written back as null.
    const g = SendGiftInfo.fromJson({ id: 10, name: '香水', message: 'x', validBegin: 'a', creatTime: 'b', createBy: 'c', price: 9999, imageUrl: 'u' });
    expect(g.toJson()).toMatchObject({ id: 10, name: '香水', message: null, validBegin: null, creatTime: null, createBy: null, price: 9999, imageUrl: 'u' });
  });

  it('a guard list keeps its guards in order, and without "guardList" writes only "totalGuard"', () => {
    const full = GuardListInfo.fromJson({ totalGuard: 2, guardList: [{ digitId: '2', nick: 'b' }, { digitId: '1', nick: 'a' }] });
    expect(full.guardList!.map((g) => g.digitId)).toEqual(['2', '1']);
    expect(Object.keys(full.toJson())).toEqual(['totalGuard', 'guardList']);
    // `toEqual` ignores undefined properties but not null ones, so this fails if the list is ever
    // written as null.
    expect(GuardListInfo.fromJson({ totalGuard: 3, guardList: null }).toJson()).toEqual({ totalGuard: 3 });
  });
});

describe('a conversation row from an IM conversation', () => {
  // The given fields are laid over timestamp 0 and elemType 0, so a case that names no time gets a
  // message without one; null means there is no last message at all.
  const conversation = (last: Partial<ImMessage> | null): ImConversation => ({
    conversationID: 'c2c_800001',
    type: 1,
    userID: '800001',
    groupID: null,
    showName: '小鹿',
    faceUrl: 'http://img/h.png',
    unreadCount: 4,
    lastMessage: last === null ? null : ({ timestamp: 0, elemType: 0, ...last } as ImMessage),
  });

  it.each([
    [ImElemType.text, '你好', '你好'],
    [ImElemType.image, null, '您收到一个图片'],
    [ImElemType.face, null, '您收到一个表情'],
    [ImElemType.video, null, '您收到一个视频'],
    [ImElemType.sound, null, '您收到一个音频'],
    [ImElemType.file, null, '您收到一个文件'],
    [ImElemType.none, null, '您收到一个未知消息'],
    [ImElemType.custom, null, '您收到一个自定义消息'],
    [ImElemType.location, null, ''],
    [ImElemType.groupTips, null, ''],
  ])('last message of kind %i reads %j', (elemType, text, shown) => {
    // Only the text row carries a `textElem`; the other kinds must find their phrase from
    // `elemType` alone.
    const row = MessageInfo.fromImConversation(conversation({ elemType, textElem: text === null ? null : { text } }));
    expect(row.message).toBe(shown);
  });

  it('carries the ids, name, avatar twice, gender 0 and the unread count; the date is local "MM-dd HH:mm"', () => {
    // Months count from 0, so 2 is March and the row reads "03-05". Building the date from local
    // parts keeps the result the same in every time zone. The division by 1000 below turns
    // milliseconds into the seconds a message carries.
    const at = new Date(2024, 2, 5, 7, 9, 30);
    const row = MessageInfo.fromImConversation(conversation({ elemType: 1, textElem: { text: 'x' }, timestamp: at.getTime() / 1000 }));
    expect(row.toJson()).toEqual({
      conversationId: 'c2c_800001', digitId: '800001', nick: '小鹿', message: 'x', messageDate: '03-05 07:09',
      headUrl: 'http://img/h.png', headThumbnailUrl: 'http://img/h.png', gender: 0, unReadCount: 4,
    });
  });

  it('no last message, or one without a time, gives an empty text and date', () => {
    expect(MessageInfo.fromImConversation(conversation(null))).toMatchObject({ message: '', messageDate: '' });
    // The builder's timestamp of 0 counts as no time; formatting it would show a date at the start
    // of 1970.
    expect(MessageInfo.fromImConversation(conversation({ elemType: 1, textElem: { text: 'x' } })).messageDate).toBe('');
  });
});

describe('a banner frame', () => {
  it('decodes the frame of a gift, and one of another tag too', () => {
    const f = SocketGiftInfo.decode('{"tag":2,"giftId":5,"giftCount":3,"giftName":"亲亲","recvNick":"r","sendHead":"h","sendNick":"s"}');
    expect(f!.toJson()).toEqual({ tag: 2, giftId: 5, giftCount: 3, giftName: '亲亲', recvNick: 'r', sendHead: 'h', sendNick: 's' });
    // Tag 3 is not in `SocketGiftTag`, yet it decodes: only types are checked, so callers must
    // pick out the tags they handle.
    expect(SocketGiftInfo.decode('{"tag":3,"giftCount":1}')).toMatchObject({ tag: 3, giftCount: 1 });
    expect(SocketGiftInfo.decode('{"tag":1,"giftCount":2,"sendHead":null}')!.sendHead).toBeUndefined();
  });

  // One bad field rejects the whole frame: the first three texts are not JSON objects, then come a
  // text tag, a fractional count and a numeric nick.
  it.each(['ping', '[1]', '"text"', '{"tag":"2"}', '{"tag":2,"giftCount":1.5}', '{"tag":2,"sendNick":7}'])('ignores %s', (text) => {
    expect(SocketGiftInfo.decode(text)).toBeNull();
  });
});
