import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { PullToRefresh, type PullStatus } from '../../toolkit/pull_to_refresh';
import type { LoadMoreStatus } from '../../view_model/paging';
import { WindowedList, type WindowedListProps } from '../common/windowed_list';
import { DropMark, footerText } from './refresh_list_frame';
import styles from './refresh_list.module.css';

export interface RefreshListProps {
  /** the pull-down */
  onRefresh: () => Promise<unknown>;
  /** the pull-up at the end; resolves false when the page failed */
  onLoadMore: () => Promise<unknown>;
  loadMoreStatus: LoadMoreStatus;
  hasMore: boolean;
  children?: ReactNode;
  /** a long list drawn by windows, after the children */
  rows?: Omit<WindowedListProps, 'scroller'>;
  className?: string;
  testId?: string;
}

// how close to the end a scroll must come to ask for the next page
const endSlackPx = 40;

function DropHeader({ status }: { status: PullStatus }) {
  if (status === 'refreshing') return <SpinLoading color="primary" style={{ '--size': '22px' }} />;
  if (status === 'complete') return <span className={styles.headerText}>刷新完成</span>;
  return <DropMark full={status === 'canRelease'} />;
}

/** A pull-to-refresh list with a water-drop header and a footer that is always shown. */
export function RefreshList({ onRefresh, onLoadMore, loadMoreStatus, hasMore, children, rows, className, testId }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ onLoadMore, hasMore, busy });
  useEffect(() => {
    latest.current = { onLoadMore, hasMore, busy };
  });

  const loadMore = () => {
    const { onLoadMore: load, busy: loading } = latest.current;
    if (loading) return;
    setBusy(true);
    latest.current.busy = true;
    void Promise.resolve(load()).finally(() => setBusy(false));
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // only a scroll by the user asks for a page, never the first layout of a short list
    const onScroll = () => {
      if (!latest.current.hasMore || latest.current.busy) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - endSlackPx) loadMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const status: LoadMoreStatus = busy ? 'loading' : loadMoreStatus;
  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`} data-testid={testId}>
      <PullToRefresh onRefresh={async () => void (await onRefresh())} renderText={(s) => <DropHeader status={s} />}>
        <div className={styles.content}>
          {children}
          {rows && <WindowedList scroller={scroller} {...rows} />}
        </div>
        <button
          type="button"
          className={styles.footer}
          data-testid="refresh-footer"
          disabled={status === 'loading' || (!hasMore && status !== 'failed')}
          onClick={loadMore}
        >
          {status === 'loading' && <SpinLoading color="#999" style={{ '--size': '14px' }} />}
          <span>{footerText(status, hasMore)}</span>
        </button>
      </PullToRefresh>
    </div>
  );
}
