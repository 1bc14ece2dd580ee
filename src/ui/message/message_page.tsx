import { useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import { messageListKey, type MessageListHandle } from '../../config/route_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { MessageInfo } from '../../model/message_info';
import { UserToken } from '../../model/user_token';
import { useMaybeProvided } from '../../provider';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { useNavigator } from '../../toolkit/navigator';
import { useGlobalKey } from '../../toolkit/use_global_key';
import { MessageViewModel } from '../../view_model/message_view_model';
import { EmptyType, EmptyView } from '../common/empty_view';
import { NetworkImage } from '../common/network_image';
import { TabPlaceholder } from '../tab/tab_placeholder';
import { badgeText } from '../tab/tab_badge';
import styles from './message_page.module.css';

/** The conversation list's state, reached through `messageListKey`. */
export class MessageListState implements MessageListHandle {
  model: MessageViewModel | null = null;

  loadNewMessageDate(): void {
    afterNextFrame(() => {
      if (UserToken.isLogin) void this.model?.loadNewMessageList();
    });
  }
}

function ConversationRow({ row }: { row: MessageInfo }) {
  const nav = useNavigator();
  const unread = badgeText(row.unReadCount ?? 0);
  const fallback = <img className={styles.avatarFallback} src={ImageManager.wrapMineAssets('mine_head_placeholder.png')} alt="" />;
  return (
    <li>
      <button type="button" className={styles.row} onClick={() => void nav.pushNamed('chat_conversation', { userId: row.digitId, nickName: row.nick })}>
        <NetworkImage className={styles.avatar} url={row.headThumbnailUrl || row.headUrl} width={50} height={50} circle error={fallback} />
        <div className={styles.text}>
          <div className={styles.top}>
            <span className={styles.nick}>{row.nick || row.digitId}</span>
            <span className={styles.date}>{row.messageDate}</span>
          </div>
          <div className={styles.bottom}>
            <span className={styles.message}>{row.message}</span>
            {unread && <span className={styles.unread}>{unread}</span>}
          </div>
        </div>
      </button>
    </li>
  );
}

/** The conversation list: the rows of the nearest message view model (inside the shell, the shell's own). */
function MessageList() {
  const model = useMaybeProvided(MessageViewModel);
  const [state] = useState(() => new MessageListState());
  state.model = model;
  useGlobalKey(messageListKey, state);
  const rows = model?.messageInfoList ?? [];
  if (rows.length === 0) return <EmptyView type={EmptyType.message} onTap={() => state.loadNewMessageDate()} />;
  return (
    <ul className={styles.list} data-testid="conversation-list">
      {rows.map((r, i) => (
        <ConversationRow key={r.conversationId ?? i} row={r} />
      ))}
    </ul>
  );
}

/** The messages tab (the third page of the tab shell). */
export function MessagePage() {
  return (
    <TabPlaceholder title={useAppLocalizations().tab_message} testId="message-page">
      <MessageList />
    </TabPlaceholder>
  );
}
