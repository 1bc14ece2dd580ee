import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { servicesPart } from '../tab/services_part';
import { RefreshListWaiting } from './refresh_list_frame';
import { TrendHomeType } from './trend_home_type';
import styles from './trend_page.module.css';

export { TrendHomeType } from './trend_home_type';

/** One feed of the posts tab; until its code and the services are in, the feed's box as it looks before its first page. */
export const TrendFeed = servicesPart(
  'TrendHomeList',
  () => import('./trend_home_list').then((m) => m.TrendHomeList),
  () => (
    <div className={styles.feed} data-testid="trend-feed-waiting">
      <RefreshListWaiting />
    </div>
  ),
);

/** Fetches what the tab draws once the services are in: its feed. */
export function loadTrendParts(): Promise<void> {
  return TrendFeed.load();
}

/** The posts tab: the latest feed and the feed of followed users under a tab bar. */
export function TrendPage() {
  const l10n = useAppLocalizations();
  const [labels] = useState(() => [l10n.trend_latest, l10n.trend_follow]);
  const [index, setIndex] = useState(0);
  const types = [TrendHomeType.latest, TrendHomeType.follow];
  return (
    <div className={styles.page} data-testid="trend-page">
      <div className={styles.top}>
        <div className={styles.tabs} role="tablist" aria-label="posts">
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={index === i}
              className={`${styles.tab} ${index === i ? styles.selected : ''}`}
              onClick={() => setIndex(i)}
            >
              {label}
              {index === i && <span className={styles.indicator} />}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.pages}>
        {/* only the shown feed lives: coming back to a tab builds it anew */}
        <TrendFeed key={types[index]} type={types[index]} />
      </div>
    </div>
  );
}
