import type { ImMessage } from '../../platform/im';
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** "c2c_" + the peer's user id, or "group_" + the group id: the store's key and the IM conversation id. */
export type ConversationKey = string;

const byTimestamp = (a: ImMessage, b: ImMessage) => a.timestamp - b.timestamp;

/** The app-wide store of the messages of every conversation opened or touched since start. */
export class CurrentMessageListModel extends ChangeNotifier {
  /** conversation key to its messages, ascending by time, one per message id */
  readonly messageMap = new Map<ConversationKey, ImMessage[]>();
  /** the send button was pressed and the text field has not yet sent its text */
  sendClickSymbol = false;

  /** Merges messages into a conversation (creating it), one per message id, sorted by time. */
  addMessage(key: ConversationKey, messages: readonly ImMessage[]): void {
    const all = [...(this.messageMap.get(key) ?? []), ...messages];
    const byId = new Map<string | null, ImMessage>();
    for (const m of all) byId.set(m.msgID, m);
    this.messageMap.set(key, [...byId.values()].sort(byTimestamp));
    this.notifyListeners();
  }

  /** Replaces the message with the same id in place, or appends it; sorts; answers the whole map. */
  addOneMessageIfNotExits(key: ConversationKey, message: ImMessage): Map<ConversationKey, ImMessage[]> {
    const list = [...(this.messageMap.get(key) ?? [])];
    const at = list.findIndex((m) => m.msgID === message.msgID);
    if (at >= 0) list[at] = message;
    else list.push(message);
    this.messageMap.set(key, list.sort(byTimestamp));
    this.notifyListeners();
    return this.messageMap;
  }

  /** Marks every message of the one-to-one conversation with this user as read by the peer. */
  updateC2CMessageByUserId(userId: string): void {
    const key = `c2c_${userId}`;
    const list = this.messageMap.get(key);
    if (!list) {
      console.log('会话列表不存在这个userid key');
      return;
    }
    this.messageMap.set(
      key,
      list.map((m) => ({ ...m, isPeerRead: true })),
    );
    this.notifyListeners();
  }

  sendClick(): void {
    this.sendClickSymbol = true;
    this.notifyListeners();
  }
}
