import { describe, expect, it } from 'vitest';
import { ImElemType, ImMessageStatus, type ImMessage } from '../../platform/im';
import { messageRowHeight, messageRowLayout } from './message_row_height';

// every character 10 wide, a space 5: lines are easy to count by hand
const measure = (t: string) => [...t].reduce((w, c) => w + (c === ' ' ? 5 : 10), 0);

const message = (fields: Partial<ImMessage>): ImMessage =>
  ({ msgID: 'm1', timestamp: 1, sender: 'u1', nickName: '主播', elemType: ImElemType.text, textElem: { text: '你好' }, isSelf: false, status: ImMessageStatus.sent, isPeerRead: null, ...fields }) as ImMessage;

describe('message row height', () => {
  // in a 390 list: 20 of row padding, the name 16, 4 above the bubble, its 22 of padding and borders,
  // 22 a line, the time 16; a bubble has 390 - 136 - 22 = 232 for text
  it.each([
    ['a line of text', message({}), 100],
    ['no name to show', message({ nickName: null, sender: null }), 84],
    ['two lines and an empty third', message({ textElem: { text: '一\n二\n' } }), 144],
    ['a text as wide as the bubble stays one line', message({ textElem: { text: '一'.repeat(23) } }), 100],
    ['a wider one wraps', message({ textElem: { text: '一'.repeat(24) } }), 122],
    ["one's own, read or not, has its status line", message({ isSelf: true, isPeerRead: false }), 116],
    ["one's own without a status says nothing more", message({ isSelf: true, isPeerRead: null }), 100],
    ["one's own being sent", message({ isSelf: true, status: ImMessageStatus.sending }), 116],
    ['a record of the service, one line', message({ elemType: ImElemType.custom, customElem: { data: 'x', desc: null, extension: null } }), 100],
    ['a file beside its icon', message({ elemType: ImElemType.file, fileElem: { fileName: 'a', fileSize: 1, url: null } }), 128],
    ['a message without an id draws nothing', message({ msgID: null }), 0],
  ])('%s', (_n, m, height) => {
    expect(messageRowHeight(m, 390, measure)).toBe(height);
  });
});

describe('message row layout', () => {
  // a grey row's bubble stands where the row's bubble does: below the name, above the status and time
  it.each([
    ['a line of text', message({}), { height: 100, bubbleTop: 30, bubbleHeight: 44, bubbleWidth: 46 }],
    ['no name', message({ nickName: null, sender: null }), { height: 84, bubbleTop: 14, bubbleHeight: 44 }],
    ['a wrapped text is as wide as the column', message({ textElem: { text: '一'.repeat(24) } }), { bubbleHeight: 66, bubbleWidth: 254 }],
    ["one's own with its status line below", message({ isSelf: true, isPeerRead: false }), { height: 116, bubbleTop: 30, bubbleHeight: 44 }],
    ['a file, as wide as its block', message({ elemType: ImElemType.file, fileElem: { fileName: 'a', fileSize: 1, url: null } }), { bubbleHeight: 72, bubbleWidth: 50 }],
  ])('%s', (_n, m, layout) => {
    expect(messageRowLayout(m, 390, measure)).toMatchObject(layout);
    expect(messageRowLayout(m, 390, measure).height).toBe(messageRowHeight(m, 390, measure));
  });
});
