import { ImConversationType } from '../../../platform/im';
import type { ConversationKey } from '../../provider/currentMessageListModel';

/** The store's key of the input bar's conversation: "c2c_" + the peer for a one-to-one chat, else "group_" + the group. */
export function conversationKeyFor(toUser: string, type: number): ConversationKey {
  return type === ImConversationType.c2c ? `c2c_${toUser}` : `group_${toUser}`;
}
