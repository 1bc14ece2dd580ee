import { useEffect, useState } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../config/analytics_manager';
import { ImageManager } from '../../config/image_manager';
import { messageListKey, type MessageListHandle } from '../../config/route_manager';
import type { MessageInfo } from '../../model/message_info';
import { UserToken } from '../../model/user_token';
import { useMaybeProvided } from '../../provider';
import { afterNextFrame, whenIdle } from '../../toolkit/after_next_frame';
import { useNavigator } from '../../toolkit/navigator';
import { useGlobalKey } from '../../toolkit/use_global_key';
import { MessageViewModel } from '../../view_model/message_view_model';
import { EmptyType, EmptyView } from '../common/empty_view';
import { NetworkImage } from '../common/network_image';
import { badgeText } from '../tab/tab_badge';
import styles from './message_list.module.css';

/** The conversation list's state, reached through `messageListKey` while the list is mounted. */
export class MessageListState implements MessageListHandle {
  /** the nearest message view model (inside the tab shell, the shell's own) */
  model: MessageViewModel | null = null;
  mounted = false;

  /** After the next frame, reloads the rows when a user is signed in and the list is still shown. */
  loadNewMessageDate(): Promise<void> {
    afterNextFrame(() => {
      if (UserToken.isLogin && this.mounted) void this.model?.loadNewMessageList();
    });
    return Promise.resolve();
  }
}

const placeholderHead = ImageManager.wrapMineAssets('mine_head_placeholder.png');

// the rows a tap is likely to open (those on screen and just below)
const aheadRows = 10;
// pictures fetched ahead, held so the browser keeps them decoded-ready in its memory cache
const ahead = new Map<string, HTMLImageElement>();
const aheadHeld = 24;

/**
 * Fetches what a chat opened from this list draws in its first frame and the list does not: the title
 * bar's back arrow and the peers' heads as plain pictures. The chat then draws them at once, with no
 * picture response landing in the frames of its opening.
 */
export function fetchChatPicturesAhead(rows: readonly MessageInfo[]): void {
  if (typeof Image === 'undefined') return;
  const urls = [ImageManager.wrapAssets('navigation_back.png'), ...rows.slice(0, aheadRows).flatMap((r) => (r.headUrl ? [r.headUrl] : []))];
  for (const url of urls) {
    if (ahead.has(url)) continue;
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    ahead.set(url, img);
    if (ahead.size > aheadHeld) ahead.delete(ahead.keys().next().value!);
  }
}

/** The pictures fetched ahead so far, oldest first (for tests). */
export function picturesFetchedAhead(): string[] {
  return [...ahead.keys()];
}

/** The red unread count over a row's avatar; nothing below 1. */
export function UnreadBadge({ count }: { count: number | undefined | null }) {
  const text = badgeText(count ?? 0);
  if (text === null) return null;
  return (
    <span className={styles.badge} data-testid="unread-badge">
      {text}
    </span>
  );
}

/** One conversation: avatar with its unread count, nickname over the last message, the date. */
export function MessageListView({ info, onTap }: { info: MessageInfo; onTap?: () => void }) {
  const head = <img className={styles.headImage} src={placeholderHead} alt="" draggable={false} />;
  return (
    <li className={styles.item}>
      <button type="button" className={styles.row} onClick={onTap}>
        <span className={styles.head}>
          {info.headUrl ? <NetworkImage url={info.headUrl} width={44} height={44} circle error={head} placeholder={head} /> : head}
          <UnreadBadge count={info.unReadCount} />
        </span>
        <span className={styles.texts}>
          <span className={styles.nick}>{info.nick}</span>
          <span className={styles.message}>{info.message}</span>
        </span>
        <span className={styles.date}>{info.messageDate}</span>
      </button>
    </li>
  );
}

/** The messages tab's conversation list: the rows of the nearest message view model. */
export function MessageList() {
  const nav = useNavigator();
  const model = useMaybeProvided(MessageViewModel);
  const [state] = useState(() => new MessageListState());
  state.model = model;
  useGlobalKey(messageListKey, state);

  useEffect(() => {
    state.mounted = true;
    AnalyticsManager.onPageStart(AnalyticsPage.message);
    void state.loadNewMessageDate();
    return () => {
      state.mounted = false;
      AnalyticsManager.onPageEnd(AnalyticsPage.message);
    };
  }, [state]);

  const rows = model?.messageInfoList;
  // once the rows are drawn and the main thread is free
  useEffect(() => {
    if (!rows || rows.length === 0) return;
    let live = true;
    const cancel = afterNextFrame(() => whenIdle(() => live && fetchChatPicturesAhead(rows)));
    return () => {
      live = false;
      cancel();
    };
  }, [rows]);
  if (UserToken.isLogin && rows === undefined) return <ul className={styles.list} data-testid="conversation-list" />;
  if (UserToken.isLogin && rows && rows.length > 0) {
    return (
      <ul className={styles.list} data-testid="conversation-list">
        {rows.map((r, i) => (
          <MessageListView
            key={r.conversationId ?? i}
            info={r}
            onTap={() => void nav.pushNamed('chat_conversation', { userId: r.digitId ?? '', nickName: r.nick ?? '' })}
          />
        ))}
      </ul>
    );
  }
  return <EmptyView type={EmptyType.message} onTap={() => void state.loadNewMessageDate()} />;
}
