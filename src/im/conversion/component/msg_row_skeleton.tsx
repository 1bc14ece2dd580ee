import type { ImMessage } from '../../../platform/im';
import { messageRowLayout } from '../message_row_height';
import type { RowPlace } from './sendMsg';
import styles from './msg_row_skeleton.module.css';

/**
 * A message row as grey shapes at the places of its face and bubble, in two elements, at the row's own
 * height: what a fling that outruns the device shows for a row until it slows down.
 */
export function MsgRowSkeleton({ message, width, place }: { message: ImMessage; width: number; place: RowPlace }) {
  const { height, bubbleTop, bubbleHeight, bubbleWidth } = messageRowLayout(message, width);
  if (height === 0) return null;
  return (
    <div
      ref={place.measure}
      data-index={place.index}
      className={message.isSelf ? `${styles.light} ${styles.self}` : styles.light}
      style={{ height, transform: `translateY(${place.top}px)` }}
      data-testid="msg-row-light"
      aria-hidden
    >
      <div className={styles.bubble} style={{ top: bubbleTop, height: bubbleHeight, width: bubbleWidth }} />
    </div>
  );
}
