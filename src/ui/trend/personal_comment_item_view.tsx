/*
 * Draws a comment as a row from the record it is handed, holding no state and taking no taps, so a
 * caller that wants a tap to start a reply has to wrap the row. A missing head picture, nick or
 * text falls back to a placeholder or an empty string.
 */
import { DateManager } from '../../config/date_manager';
import { ImageManager } from '../../config/image_manager';
import type { CommentInfo } from '../../model/comment_info';
import { NetworkImage } from '../common/network_image';
import styles from './personal_comment_item_view.module.css';

/** One comment: head, author, the text (a reply names whom it answers) and the time. */
export function PersonalCommentItemView({ commentInfo: c }: { commentInfo: CommentInfo }) {
  // A reply is told by commentIdTo being anything but undefined, so an id of 0 still counts. With
  // nickTo "A" and content "hi" the text reads "回复 A hi".
  return (
    <div className={styles.row} data-testid="comment-item">
      {c.headThumbnailUrl ? (
        <NetworkImage url={c.headThumbnailUrl} width={36} height={36} circle className={styles.head} />
      ) : (
        <img className={styles.head} src={ImageManager.wrapMineAssets('mine_head_placeholder.png')} alt="" width={36} height={36} draggable={false} />
      )}
      <div className={styles.body}>
        <div className={styles.nick}>{c.nickFrom ?? ''}</div>
        <div className={styles.content} data-testid="comment-content">
          {c.commentIdTo === undefined ? (
            (c.content ?? '')
          ) : (
            <>
              {'回复 '}
              <span className={styles.nickTo}>{c.nickTo ?? ''}</span>
              {` ${c.content ?? ''}`}
            </>
          )}
        </div>
      </div>
      <div className={styles.time}>{DateManager.timeUtils(c.createTime)}</div>
    </div>
  );
}
