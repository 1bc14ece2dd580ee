import { ImElemType, type ImConversation, type ImMessage } from '../platform/im/index';
import { Preferences } from '../platform/preferences';
import { F, readInto, schemaModel, writeFields } from './model_schema';

const messageInfoSchema = {
  /** the IM conversation id, "c2c_" + the peer's digit id */
  conversationId: F.text,
  /** the peer's digit id */
  digitId: F.text,
  nick: F.text,
  /** the last message's text, or a phrase naming its kind */
  message: F.text,
  /** "MM-dd HH:mm" of the last message, or "" */
  messageDate: F.text,
  headUrl: F.text,
  headThumbnailUrl: F.text,
  gender: F.int,
  unReadCount: F.int,
};

const lastMessagePhrases: Record<number, string> = {
  [ImElemType.image]: '您收到一个图片',
  [ImElemType.face]: '您收到一个表情',
  [ImElemType.video]: '您收到一个视频',
  [ImElemType.sound]: '您收到一个音频',
  [ImElemType.file]: '您收到一个文件',
  [ImElemType.none]: '您收到一个未知消息',
  [ImElemType.custom]: '您收到一个自定义消息',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" in local time of a time in seconds since the epoch */
function shortDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function lastMessageText(m: ImMessage | null): string {
  if (!m) return '';
  if (m.elemType === ImElemType.text) return m.textElem?.text ?? '';
  return lastMessagePhrases[m.elemType] ?? '';
}

/** One row of the conversation list; its JSON is the stored copy of the rows. */
export class MessageInfo extends schemaModel(messageInfoSchema) {
  static fromJson(json: unknown): MessageInfo {
    return readInto(new MessageInfo(), messageInfoSchema, json);
  }

  /** The row of an IM conversation. */
  static fromImConversation(c: ImConversation): MessageInfo {
    const last = c.lastMessage;
    return new MessageInfo({
      conversationId: c.conversationID,
      digitId: c.userID ?? undefined,
      nick: c.showName ?? undefined,
      message: lastMessageText(last),
      messageDate: last && last.timestamp ? shortDate(last.timestamp) : '',
      headUrl: c.faceUrl ?? undefined,
      headThumbnailUrl: c.faceUrl ?? undefined,
      gender: 0,
      unReadCount: c.unreadCount,
    });
  }

  toJson(): Record<string, unknown> {
    return writeFields(messageInfoSchema, this);
  }
}

/** The stored copy of the last conversation rows: written after every load, removed at sign-out, never read back. */
export class MessageList {
  static readonly kMessageList = 'kMessageList';

  static saveMessageList(json: string): Promise<void> {
    return Preferences.setString(MessageList.kMessageList, json);
  }

  static cleanMessageList(): Promise<void> {
    return Preferences.remove(MessageList.kMessageList);
  }
}
