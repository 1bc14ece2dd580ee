import type { ImMessage } from '../../platform/im';
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** "c2c_" + the peer's user id, or "group_" + the group id: the store's key and the IM conversation id. */
export type ConversationKey = string;

/** First index whose message is later than `timestamp`: where a message of that second goes after its peers. */
function upperBound(list: readonly ImMessage[], timestamp: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.timestamp <= timestamp) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of this very message object, searched among the messages of its second only. */
function indexOfStored(list: readonly ImMessage[], stored: ImMessage): number {
  let i = upperBound(list, stored.timestamp) - 1;
  while (i >= 0 && list[i]!.timestamp === stored.timestamp) {
    if (list[i] === stored) return i;
    i -= 1;
  }
  // not where its time says (should not happen): a plain search keeps the store consistent
  return list.indexOf(stored);
}

/** Whether two copies of a message say the same (the service writes their fields in one order). */
function sameCopy(a: ImMessage, b: ImMessage): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A page (oldest first) whose every message is stored, in the page's order and at its time, only
 * replaces copies: that is done in place, without merging the whole conversation. Answers whether a
 * copy changed, or null when the page needs the merge.
 */
function replaceStored(list: ImMessage[], byId: Map<string | null, ImMessage>, page: readonly ImMessage[]): boolean | null {
  const first = byId.get(page[0]!.msgID);
  if (!first) return null;
  const places: number[] = [];
  let i = indexOfStored(list, first);
  for (const m of page) {
    const stored = byId.get(m.msgID);
    if (!stored || stored.timestamp !== m.timestamp) return null;
    // the shared messages follow one another in the store as in the page; others may stand between
    while (i < list.length && list[i] !== stored) i += 1;
    if (i === list.length) return null;
    places.push(i);
    i += 1;
  }
  let changed = false;
  page.forEach((m, k) => {
    if (sameCopy(list[places[k]!]!, m)) return;
    list[places[k]!] = m;
    byId.set(m.msgID, m);
    changed = true;
  });
  return changed;
}

/**
 * The app-wide store of the messages of every conversation opened or touched since start.
 *
 * Order: ascending by time; messages of the same second keep the order the service gave them,
 * which is the order they were sent in. A single message goes after those of its second (the
 * newest arrival); a history batch comes newest first, so its ties are taken in reverse.
 */
export class CurrentMessageListModel extends ChangeNotifier {
  /** conversation key to its messages, ascending by time, one per message id */
  readonly messageMap = new Map<ConversationKey, ImMessage[]>();
  /** the send button was pressed and the text field has not yet sent its text */
  sendClickSymbol = false;
  /** per conversation, message id to the stored message, so a write never scans the conversation */
  private readonly ids = new Map<ConversationKey, Map<string | null, ImMessage>>();
  /** per conversation, a count of the changes that moved, added or removed messages (not of copies replaced in place) */
  private readonly orders = new Map<ConversationKey, number>();

  /** Changes whenever the conversation's messages change their order or number; a copy replaced in place leaves it. */
  orderOf(key: ConversationKey): number {
    return this.orders.get(key) ?? 0;
  }

  /** Where the message with this id stands in the conversation, or -1; `hint` is a place to look first. */
  indexOfMessage(key: ConversationKey, msgID: string, hint = -1): number {
    const list = this.messageMap.get(key);
    const stored = this.ids.get(key)?.get(msgID);
    if (!list || !stored) return -1;
    if (list[hint] === stored) return hint;
    return indexOfStored(list, stored);
  }

  private reordered(key: ConversationKey): void {
    this.orders.set(key, this.orderOf(key) + 1);
  }

  private entry(key: ConversationKey): { list: ImMessage[]; byId: Map<string | null, ImMessage> } {
    let list = this.messageMap.get(key);
    let byId = this.ids.get(key);
    if (!list) {
      list = [];
      this.messageMap.set(key, list);
    }
    if (!byId) {
      byId = new Map(list.map((m) => [m.msgID, m]));
      this.ids.set(key, byId);
    }
    return { list, byId };
  }

  /** Puts one message into its place: replaces the stored copy of its id, or goes after its second's peers. */
  private putOne(key: ConversationKey, message: ImMessage): void {
    const { list, byId } = this.entry(key);
    const stored = byId.get(message.msgID);
    byId.set(message.msgID, message);
    if (stored) {
      const at = indexOfStored(list, stored);
      if (stored.timestamp === message.timestamp) {
        list[at] = message;
        return;
      }
      list.splice(at, 1);
    }
    this.reordered(key);
    const at = upperBound(list, message.timestamp);
    if (at === list.length) list.push(message);
    else list.splice(at, 0, message);
  }

  /**
   * Merges a batch that came newest first (a history page) into the conversation. Both the stored
   * list and the page are in the service's order, and the messages they share tie them together:
   * stored messages before a shared one stay before it. A page message the store lacks goes after
   * the stored messages of its second while shared ones still follow in the store (older ones),
   * and before those at the store's end (arrivals newer than the page). Answers whether anything changed.
   */
  private putBatch(key: ConversationKey, messages: readonly ImMessage[]): boolean {
    const { list, byId } = this.entry(key);
    // one per id: a repeated id keeps its first place and takes the later copy
    const batch = new Map<string | null, ImMessage>();
    for (const m of messages) batch.set(m.msgID, m);
    const page = [...batch.values()].reverse().sort((a, b) => a.timestamp - b.timestamp);
    const inPlace = replaceStored(list, byId, page);
    if (inPlace !== null) return inPlace;
    const at = new Map<string | null, number>();
    let lastShared = -1;
    list.forEach((m, i) => {
      at.set(m.msgID, i);
      if (batch.has(m.msgID)) lastShared = i;
    });
    const merged: ImMessage[] = [];
    let p = 0;
    const flushTo = (end: number) => {
      for (; p < end; p++) if (!batch.has(list[p]!.msgID)) merged.push(list[p]!);
    };
    for (const m of page) {
      const stored = at.get(m.msgID);
      if (stored !== undefined) {
        flushTo(Math.max(p, stored));
        if (p === stored) p += 1;
      } else {
        while (p < list.length) {
          const s = list[p]!;
          if (batch.has(s.msgID)) break;
          if (s.timestamp < m.timestamp || (s.timestamp === m.timestamp && p < lastShared)) merged.push(s);
          else break;
          p += 1;
        }
      }
      merged.push(m);
    }
    flushTo(list.length);
    // a copy whose time changed may stand out of order: put it right
    for (let i = 1; i < merged.length; i++) {
      if (merged[i - 1]!.timestamp > merged[i]!.timestamp) {
        merged.sort((a, b) => a.timestamp - b.timestamp);
        break;
      }
    }
    list.length = 0;
    for (const m of merged) list.push(m);
    for (const m of page) byId.set(m.msgID, m);
    this.reordered(key);
    return true;
  }

  /** Merges messages into a conversation (creating it), one per message id, sorted by time; notifies when anything changed. */
  addMessage(key: ConversationKey, messages: readonly ImMessage[]): void {
    const known = this.messageMap.has(key);
    let changed = true;
    if (messages.length === 1) this.putOne(key, messages[0]!);
    else if (messages.length > 1) changed = this.putBatch(key, messages);
    else this.entry(key);
    // a page that only repeats what is stored leaves nothing to redraw
    if (changed || !known) this.notifyListeners();
  }

  /** Replaces the message with the same id in place, or inserts it at its time; answers the whole map. */
  addOneMessageIfNotExits(key: ConversationKey, message: ImMessage): Map<ConversationKey, ImMessage[]> {
    this.putOne(key, message);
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
    const { byId } = this.entry(key);
    for (let i = 0; i < list.length; i++) {
      const m = list[i]!;
      if (m.isPeerRead === true) continue;
      const read = { ...m, isPeerRead: true };
      list[i] = read;
      byId.set(read.msgID, read);
    }
    this.notifyListeners();
  }

  sendClick(): void {
    this.sendClickSymbol = true;
    this.notifyListeners();
  }

  /** Every conversation's messages go: they are the signed-in account's chat history. */
  clearUserData(): void {
    this.messageMap.clear();
    this.ids.clear();
    this.orders.clear();
    this.sendClickSymbol = false;
    this.notifyListeners();
  }
}
