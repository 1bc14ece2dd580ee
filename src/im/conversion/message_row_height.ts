import { ImElemType, ImServiceRecordMark, type ImMessage } from '../../platform/im';
import { textLines, textWidthIn, type TextWidth } from '../../ui/common/text_lines';
import { showMessage, unreadableLine } from './component/customMessageText';
import { getHandleBar } from './component/msgBody';
import { getShowName } from './component/sendMsg';
import { systemMessageLines } from './component/systemMessage';

// A message row's fixed parts, as SendMsg, msgBody.module.css and conversion.module.css lay them out.
const rowPadPx = 10 + 10;
// the row's sides, the avatar, the spacer at the far end, the bubble column's margins
const besideColumnPx = 10 + 10 + 40 + 52 + 12 + 12;
const namePx = 16;
const bubbleGapPx = 4;
// padding and the two half-pixel borders, drawn a device pixel each
const bubbleChromePx = 22;
const bubbleSidePx = 22;
const linePx = 22;
const statusPx = 2 + 14;
const timePx = 2 + 14;
const bubbleFont = '16px';
// the drawn sizes of what is not text (a thumbnail's, a clip's are unknown until drawn: a guess)
const filePx = 50;
const picturePx = 150;
const videoPx = 200;
// no character is wider than this many em: a text this short fits a line without measuring it
const widestEm = 1.25;

function textOf(m: ImMessage): string | null {
  switch (m.elemType) {
    case ImElemType.text:
      return m.textElem?.text ?? '';
    case ImElemType.custom:
      return m.customElem?.extension === ImServiceRecordMark ? showMessage(m.customElem.data) : unreadableLine(m.customElem?.data);
    case ImElemType.face:
      return `表情 ${m.faceElem?.data ?? ''}`;
    case ImElemType.groupTips:
      return m.groupTipsElem ? systemMessageLines(m.groupTipsElem).join('\n') : '';
    case ImElemType.image:
    case ImElemType.sound:
    case ImElemType.video:
    case ImElemType.file:
      return null;
    default:
      return `未解析消息${m.elemType}`;
  }
}

function contentPx(m: ImMessage, textWidth: number, measure: TextWidth | null | undefined): number {
  const text = textOf(m);
  if (text !== null) {
    if (text === '') return linePx;
    if (!text.includes('\n') && text.length * 16 * widestEm <= textWidth) return linePx;
    const width = measure === undefined ? textWidthIn(bubbleFont) : measure;
    return linePx * textLines(text, textWidth, width ?? ((t) => [...t].length * 16));
  }
  switch (m.elemType) {
    case ImElemType.file:
      return filePx;
    case ImElemType.image:
      return picturePx;
    case ImElemType.video:
      return videoPx;
    default:
      return linePx;
  }
}

/** Where a message row's parts lie: its height, and its bubble's top, height and (roughly) width. */
export interface MessageRowLayout {
  height: number;
  bubbleTop: number;
  bubbleHeight: number;
  bubbleWidth: number;
}

/** The layout of a message's row in a list `width` wide (see `messageRowHeight`); an empty row has no height. */
export function messageRowLayout(m: ImMessage, width: number, measure?: TextWidth | null): MessageRowLayout {
  if (!m.msgID) return { height: 0, bubbleTop: 0, bubbleHeight: 0, bubbleWidth: 0 };
  const column = width - besideColumnPx;
  const content = contentPx(m, column - bubbleSidePx, measure);
  const bubbleTop = rowPadPx / 2 + (getShowName(m) !== '' ? namePx : 0) + bubbleGapPx;
  const bubbleHeight = bubbleChromePx + content;
  const status = m.isSelf && getHandleBar(m) !== null ? statusPx : 0;
  // a text's width is not measured for this: its characters at about three quarters of an em
  const text = textOf(m);
  const wide = text === null ? content : content > linePx ? column : bubbleSidePx + [...text].length * 12;
  return { height: bubbleTop + bubbleHeight + timePx + status + rowPadPx / 2, bubbleTop, bubbleHeight, bubbleWidth: Math.min(column, wide) };
}

/**
 * The height of a message's row in a list `width` wide, worked out from the message alone, so a row
 * is laid out at its place and measuring it as drawn normally moves nothing. Text that may wrap is measured in
 * the bubble's font (or `measure`); a short one is known to fit without measuring.
 */
export function messageRowHeight(m: ImMessage, width: number, measure?: TextWidth | null): number {
  return messageRowLayout(m, width, measure).height;
}

/** The chat's width before its list is laid out: the phone column's. */
export function defaultChatWidth(): number {
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth || 390, 430);
}
