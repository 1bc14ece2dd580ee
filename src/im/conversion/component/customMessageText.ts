/** The phrase of each action word of a call record ("invite-call,<type>,<seconds>"). */
export const callRecordPhrases: Readonly<Record<string, string>> = {
  'invite-call': '发起通话',
  'reject-call': '拒绝通话',
  'cancel-call': '取消通话',
  'accept-call': '已接听',
  'hands-call': '进入房间',
  'timeout-call': '无应答',
  'end-call': '结束通话',
};

/** Gift record tags: 203 what the reader sent, 204 what the reader received. */
export const giftSentTag = 203;
export const giftReceivedTag = 204;

class Unreadable extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function decodeObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Unreadable();
  }
  if (!isObject(v)) throw new Unreadable();
  return v;
}

// JSON values as text: a missing or null value is empty, other values by their JSON form unless text
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function read(payload: string): string {
  const parts = payload.split(',');
  if (parts.length === 3) return callRecordPhrases[parts[0]] ?? '';

  const o = decodeObject(payload);
  const tag = o.tag;
  if (tag === giftSentTag || tag === giftReceivedTag) {
    const name = o.giftName ?? '';
    if (typeof name !== 'string') throw new Unreadable();
    return `${tag === giftSentTag ? '送出' : '收到'}${name}*${textForm(o.giftCount)}`;
  }

  const actionType = o.actionType ?? 0;
  if (typeof actionType !== 'number' || !Number.isInteger(actionType)) throw new Unreadable();
  if (actionType === 0) return '';
  let data: Record<string, unknown> | null = null;
  if (o.data !== undefined && o.data !== null) {
    if (typeof o.data !== 'string') throw new Unreadable();
    data = decodeObject(o.data);
  }
  switch (actionType) {
    case 1:
      if (!data) throw new Unreadable();
      return 'call_end' in data ? '通话结束' : '发起通话';
    case 2:
      return '取消通话';
    case 3:
      return '已接听';
    case 4:
      if (!data) throw new Unreadable();
      return 'line_busy' in data ? '对方忙线' : '拒绝通话';
    case 5:
      return '无应答';
    default:
      return '';
  }
}

/** The line of a payload no rule reads. */
export function unreadableLine(payload: string | null | undefined): string {
  return `自定义消息解析失败 ${payload ?? ''}`;
}

/** The one line a custom message's payload reads as: a call record, a gift record or a signalling record. */
export function showMessage(payload: string | null | undefined): string {
  const p = payload ?? '';
  try {
    return read(p);
  } catch (e) {
    if (e instanceof Unreadable) return unreadableLine(p);
    throw e;
  }
}
