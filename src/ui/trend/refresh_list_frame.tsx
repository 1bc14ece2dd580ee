import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import type { LoadMoreStatus } from '../../view_model/paging';
import styles from './refresh_list.module.css';

// What a refresh list draws without its own code (the spinner, the windowed rows): the pieces it
// shares with the stand-in drawn before that code is here.

export function footerText(status: LoadMoreStatus, hasMore: boolean): string {
  if (status === 'loading') return '加载中…';
  if (status === 'failed') return '加载失败，点击重试';
  if (!hasMore || status === 'noMoreData') return '没有更多数据了';
  return '上拉加载更多';
}

/** The pull header's water drop, fuller once a release would refresh. */
export function DropMark({ full }: { full: boolean }) {
  return <span className={`${styles.drop} ${full ? styles.dropFull : ''}`} />;
}

const nothingToRefresh = () => Promise.resolve();

/**
 * A refresh list as it looks before its first page: the same boxes, the footer at the top. It
 * stands in for a list whose code is still on its way; nothing in it asks for anything.
 */
export function RefreshListWaiting({ className }: { className?: string }) {
  return (
    <div className={`${styles.scroller} ${className ?? ''}`} data-testid="refresh-list-waiting">
      <PullToRefresh onRefresh={nothingToRefresh} renderText={(s) => <DropMark full={s === 'canRelease'} />}>
        <div className={styles.content}>
          {/* the rows' box, empty */}
          <div />
        </div>
        <button type="button" className={styles.footer} disabled>
          <span>{footerText('idle', true)}</span>
        </button>
      </PullToRefresh>
    </div>
  );
}
