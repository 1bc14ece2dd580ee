import type { TrendInfo } from '../../model/trend_info';
import { postRowLayout } from './post_row_height';
import styles from './post_row_skeleton.module.css';

/**
 * A post card as grey shapes at the places of its parts (face, name, place, text, media, band), in
 * three elements: what a fling that outruns the device shows for a card until it slows down.
 */
export function PostRowSkeleton({ post, width, withBand = true }: { post: TrendInfo; width: number; withBand?: boolean }) {
  const { height, lines, textTop, tiles } = postRowLayout(post, width, withBand);
  const first = tiles[0];
  const last = tiles[tiles.length - 1];
  const right = Math.max(...tiles.map((t) => t.x + t.size));
  return (
    <div className={withBand ? `${styles.light} ${styles.band}` : styles.light} style={{ height }} data-testid="trend-row-light" aria-hidden>
      {lines > 0 && <div className={styles.text} style={{ top: textTop, height: lines * 22 - 8 }} />}
      {first && last && (
        <div
          className={styles.media}
          style={{ top: first.y, width: right - first.x, height: last.y + last.size - first.y }}
        />
      )}
    </div>
  );
}
