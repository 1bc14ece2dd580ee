import { ThemeManager } from '../../config/theme_manager';
import styles from './count_button.module.css';

/** The decimal count of a post's counters, 0 when absent. */
export function countText(count: number | null | undefined): string {
  return typeof count === 'number' && Number.isFinite(count) ? String(Math.trunc(count)) : '0';
}

/**
 * A picture 18 x 18, 6 points, then the count; the row is `width` wide. The picture is its box's background: a
 * feed building a post a frame makes two pictures fewer per post.
 */
export function CountRow({ picture, count, width, testId }: { picture: string; count?: number | null; width: number; testId: string }) {
  return (
    <div className={styles.row} style={{ width }} data-testid={testId}>
      <span className={styles.picture} style={{ backgroundImage: `url("${picture}")` }} />
      <span className={styles.count} style={{ color: ThemeManager.themeData().textTheme.bodyText1.color }}>
        {countText(count)}
      </span>
    </div>
  );
}
