import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { getImClient, ImConversationType, type ImMessage } from '../../platform/im';
import { whenIdle } from '../../toolkit/after_next_frame';
import { listenableVersion } from '../../toolkit/change_notifier';
import { logLine } from '../../toolkit/console_lines';
import { useModel } from '../../toolkit/use_model';
import { listWindowing, observeRectOrWindow, useFramesWhile, useRowForms } from '../../ui/common/windowed_list';
import { CurrentMessageListModel } from '../provider/currentMessageListModel';
import { MsgRowSkeleton } from './component/msg_row_skeleton';
import { SendMsg } from './component/sendMsg';
import { defaultChatWidth, messageRowHeight } from './message_row_height';
import styles from './conversion.module.css';

/** More messages than this: the list starts at its end and stays there as messages arrive. */
export const bottomAnchoredAbove = 6;

/**
 * A longer conversation gives the list its newest rows only, from a recent message on, and older ones a
 * window at a time as the reader comes near the first of them (the list keeps the reader's row as they
 * come in above): opening it and every change to it cost what is near the view, not the whole conversation.
 */
export const windowRows = 200;
// this near the window's first row, the next older window comes in
const growNear = 40;

export interface ConversationInnerProps {
  conversationID: string;
  type: number;
  userID: string;
  groupID: string;
}

// the replies' lines are written when the main thread is idle: a console call where a debugger listens
// records its whole stack, and a read mark's reply lands in the frames of a chat's opening
function markRead(type: number, userID: string, groupID: string, list: readonly ImMessage[]): void {
  let im;
  try {
    im = getImClient();
  } catch (e) {
    console.error('no IM client to mark the conversation read', e);
    return;
  }
  if (type === ImConversationType.group) {
    void im.markGroupMessageAsRead(groupID).then((r) => logLine(r.code === 0 ? '设置群组会话已读 成功' : '设置群组会话已读 失败'));
  } else if (type === ImConversationType.c2c && list.some((m) => !m.isSelf && !m.isRead)) {
    void im.markC2CMessageAsRead(userID).then((r) => logLine(r.code === 0 ? '设置个人会话已读 成功' : '设置个人会话已读 失败'));
  }
}

/** Whether two copies of a message draw the same row: every field but the reader's own read mark, which no row shows. */
export function drawnAlike(a: ImMessage, b: ImMessage): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('isRead');
  for (const k of keys) {
    const x = (a as unknown as Record<string, unknown>)[k];
    const y = (b as unknown as Record<string, unknown>)[k];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

// a scroll redraws the list; a row is drawn again only when its message draws differently (a history
// page brings fresh copies of the messages on screen, read by now)
const Row = memo(
  SendMsg,
  (a, b) => a.place?.index === b.place?.index && a.place?.top === b.place?.top && a.place?.measure === b.place?.measure && drawnAlike(a.message, b.message),
);

// the list's box before it is laid out: the page less its title bar and input bar, so the first
// drawing already holds the rows in view
const initialRect = () => ({ width: defaultChatWidth(), height: typeof window === 'undefined' ? 0 : Math.max(0, window.innerHeight - 100) });

/**
 * The conversation's messages as the store holds them, oldest first; rebuilt on every change of the
 * store. Only the rows near the view are drawn. A long list opens at its newest message and stays
 * there as messages arrive while it is at the end; rows that come in above the reader (an older
 * history) leave what the reader sees where it is; after one's own send the newest message is shown.
 */
export function ConversationInner({ conversationID, type, userID, groupID }: ConversationInnerProps) {
  const store = useModel(CurrentMessageListModel);
  const version = listenableVersion(store);
  const list = store.messageMap.get(conversationID);
  const count = list?.length ?? 0;
  const reversed = count > bottomAnchoredAbove;
  const scroller = useRef<HTMLDivElement>(null);
  // read once: the window's size is a layout read
  const [firstRect] = useState(initialRect);
  const width = useRef(firstRect.width);
  const rows = useRef(list);
  rows.current = list;

  // the oldest message given to the list (null: from the first), decided when the conversation is first drawn
  const from = useRef<{ id: string | null; at: number } | null>(null);
  if (list && !from.current) {
    const at = count - windowRows;
    const id = listWindowing() && at > 0 ? list[at]!.msgID : null;
    from.current = id ? { id, at } : { id: null, at: 0 };
  }
  let start = 0;
  if (list && from.current?.id) {
    start = Math.max(0, store.indexOfMessage(conversationID, from.current.id, from.current.at));
    from.current.at = start;
  }
  // the first drawing holds only the rows in view; those around them follow once the chat is on screen
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let live = true;
    whenIdle(() => {
      if (live) setOverscan(3);
    });
    return () => {
      live = false;
    };
  }, []);
  const offset = useRef(start);
  offset.current = start;
  const shown = count - start;

  // every store change that finds the conversation marks it read (the marks change nothing in the store)
  useEffect(() => {
    if (list) markRead(type, userID, groupID, list);
  }, [version, list, type, userID, groupID]);

  // the store changes its list in place: a new key reader whenever its order changes lets the rows be
  // re-keyed (a copy replaced in place keeps every key, and the list's measurements with them)
  const order = store.orderOf(conversationID);
  const getKey = useCallback((i: number) => list?.[start + i]?.msgID || `no-id-${start + i}`, [list, order, start]);
  const v = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: shown,
    getScrollElement: () => scroller.current,
    // a row is first laid out at the height its message takes, so measuring it moves nothing
    estimateSize: (i) => {
      const m = rows.current?.[offset.current + i];
      return m ? messageRowHeight(m, width.current) : 0;
    },
    getItemKey: getKey,
    overscan,
    initialRect: firstRect,
    // a long list opens on its newest rows, not on its first ones for a frame
    initialOffset: (inst) => (reversed ? inst.getTotalSize() : 0),
    // a short list keeps to its top; a long one holds its end and keeps the reader's row when rows come in above
    anchorTo: reversed ? 'end' : 'start',
    followOnAppend: reversed,
    observeElementRect: (inst, cb) =>
      observeRectOrWindow(inst, (rect) => {
        width.current = rect.width;
        cb(rect);
      }),
    enabled: listWindowing(),
  });

  // near the first row given, the older window before it comes in
  const items = v.getVirtualItems();
  const firstDrawn = items[0]?.index;
  const [, grow] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!list || start === 0 || firstDrawn === undefined || firstDrawn > growNear) return;
    const at = Math.max(0, start - windowRows);
    const id = at > 0 ? list[at]!.msgID : null;
    from.current = id ? { id, at } : { id: null, at: 0 };
    grow();
  }, [list, start, firstDrawn]);

  // a far move keeps the rows it passes and draws new rows out of view light, a fling that outruns the
  // device draws every new row light; at rest those take their forms again one a frame
  const forms = useRowForms(items, v.scrollOffset ?? 0, v.scrollRect?.height || firstRect.height, listWindowing(), (row) => row.index < shown && getKey(row.index) === row.key);
  const [, fill] = useReducer((n: number) => n + 1, 0);
  useFramesWhile(forms.pending, forms.drawnAt, fill);

  // a long list starts at its end, also when it grows past the top-anchored size
  useLayoutEffect(() => {
    if (reversed && listWindowing()) v.scrollToEnd();
  }, [reversed, v]);

  // one's own new message at the end is brought into view, however short the list, and kept there while
  // its row still grows (a picture loading) until the reader scrolls
  const last = count > 0 ? list![count - 1]! : null;
  const seenLast = useRef<{ loaded: boolean; id: string | null }>({ loaded: false, id: null });
  const followSent = useRef(false);
  useLayoutEffect(() => {
    const before = seenLast.current;
    seenLast.current = { loaded: list !== undefined, id: last?.msgID ?? null };
    if (before.loaded && last?.isSelf && last.msgID !== before.id && listWindowing()) {
      followSent.current = true;
      v.scrollToEnd();
    }
  }, [list, last, v]);
  const totalSize = v.getTotalSize();
  const drawnSize = useRef(totalSize);
  drawnSize.current = totalSize;
  useLayoutEffect(() => {
    if (followSent.current && listWindowing()) v.scrollToEnd();
  }, [totalSize, v]);
  const stopFollowing = () => {
    followSent.current = false;
  };

  // a long list at its end stays there when its box changes height (the keyboard opening, say)
  const anchoredEnd = useRef(reversed);
  anchoredEnd.current = reversed;
  const loaded = list !== undefined;
  useEffect(() => {
    const el = scroller.current;
    if (!el || !listWindowing() || typeof ResizeObserver === 'undefined') return;
    let atEnd = true;
    let height = el.clientHeight;
    // from the list's own account of its offset and size: reading the element's would lay the page out on every scroll
    const onScroll = () => {
      atEnd = drawnSize.current - (v.scrollOffset ?? 0) - (v.scrollRect?.height ?? el.clientHeight) < 2;
    };
    const ro = new ResizeObserver(() => {
      if (el.clientHeight === height) return;
      height = el.clientHeight;
      if (atEnd && anchoredEnd.current) v.scrollToEnd();
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, [v, loaded]);

  if (!list) return <div className={styles.list} data-testid="conversation-inner" data-loaded="false" />;
  if (!listWindowing()) {
    return (
      <div className={styles.list} data-testid="conversation-inner" data-loaded="true" data-reversed={reversed} data-count={count}>
        <div className={styles.column}>
          {list.map((m, i) => (
            <Row key={m.msgID || `no-id-${i}`} message={m} />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="conversation-inner"
      data-loaded="true"
      data-reversed={reversed}
      data-count={count}
      onWheel={stopFollowing}
      onTouchStart={stopFollowing}
      onPointerDown={stopFollowing}
    >
      <div className={styles.window} style={{ height: totalSize }}>
        {forms.rows.map((row) => {
          const place = { index: row.index, top: v.measurementsCache[row.index]?.start ?? 0, measure: v.measureElement };
          const message = list[start + row.index]!;
          return row.light ? <MsgRowSkeleton key={row.key} message={message} width={width.current} place={place} /> : <Row key={row.key} message={message} place={place} />;
        })}
      </div>
    </div>
  );
}
