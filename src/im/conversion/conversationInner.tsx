import { useEffect } from 'react';
import { getImClient, ImConversationType, type ImMessage } from '../../platform/im';
import { useModel } from '../../toolkit/use_model';
import { CurrentMessageListModel } from '../provider/currentMessageListModel';
import { SendMsg } from './component/sendMsg';
import styles from './conversion.module.css';

/** More messages than this: the list starts at its end and stays there as messages arrive. */
export const bottomAnchoredAbove = 6;

export interface ConversationInnerProps {
  conversationID: string;
  type: number;
  userID: string;
  groupID: string;
}

function markRead(type: number, userID: string, groupID: string, list: readonly ImMessage[]): void {
  let im;
  try {
    im = getImClient();
  } catch (e) {
    console.error('no IM client to mark the conversation read', e);
    return;
  }
  if (type === ImConversationType.group) {
    void im.markGroupMessageAsRead(groupID).then((r) => console.log(r.code === 0 ? '设置群组会话已读 成功' : '设置群组会话已读 失败'));
  } else if (type === ImConversationType.c2c && list.some((m) => !m.isSelf && !m.isRead)) {
    void im.markC2CMessageAsRead(userID).then((r) => console.log(r.code === 0 ? '设置个人会话已读 成功' : '设置个人会话已读 失败'));
  }
}

/** The conversation's messages as the store holds them, oldest first; rebuilt on every change of the store. */
export function ConversationInner({ conversationID, type, userID, groupID }: ConversationInnerProps) {
  const store = useModel(CurrentMessageListModel);
  const list = store.messageMap.get(conversationID);

  // every build that finds the conversation marks it read (the marks change nothing in the store)
  useEffect(() => {
    if (list) markRead(type, userID, groupID, list);
  });

  if (!list) return <div className={styles.list} data-testid="conversation-inner" data-loaded="false" />;
  const reversed = list.length > bottomAnchoredAbove;
  return (
    <div className={`${styles.list} ${reversed ? styles.reversed : ''}`} data-testid="conversation-inner" data-loaded="true" data-reversed={reversed}>
      <div className={styles.column}>
        {list.map((m, i) => (
          <SendMsg key={m.msgID || `no-id-${i}`} message={m} />
        ))}
      </div>
    </div>
  );
}
