import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { PullToRefresh, type PullStatus } from '../../../../toolkit/pull_to_refresh';
import type { LoadMoreStatus } from '../../../../view_model/paging';
import styles from './tab_refresh_list.module.css';

function DropHeader({ status }: { status: PullStatus }) {
  if (status === 'refreshing') return <SpinLoading color="primary" style={{ '--size': '22px' }} />;
  if (status === 'complete') return <span className={styles.headerText}>刷新完成</span>;
  return <span className={`${styles.drop} ${status === 'canRelease' ? styles.dropFull : ''}`} />;
}

export function footerText(status: LoadMoreStatus, hasMore: boolean): string {
  if (status === 'loading') return '加载中…';
  if (status === 'failed') return '加载失败，点击重试';
  if (!hasMore || status === 'noMoreData') return '没有更多数据了';
  return '上拉加载更多';
}

export interface LoadMore {
  /** resolves false when the page failed */
  run: () => Promise<boolean>;
  status: LoadMoreStatus;
  hasMore: boolean;
}

/**
 * The footer of a tab's list, always shown. Reaching it asks for the next page; it watches its own
 * visibility, so a tab that is not on screen asks for nothing.
 */
function LoadMoreFooter({ loadMore }: { loadMore: LoadMore }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [busy, setBusy] = useState(false);
  // counts the pages that arrived with the footer on screen; each asks again once it is drawn
  const [pagesShown, setPagesShown] = useState(0);
  const state = useRef({ loadMore, busy: false, visible: false, again: false });
  useEffect(() => {
    state.current.loadMore = loadMore;
  });

  const ask = () => {
    const s = state.current;
    if (s.busy || !s.loadMore.hasMore) return;
    s.busy = true;
    setBusy(true);
    void s.loadMore.run().then((ok) => {
      s.busy = false;
      setBusy(false);
      // a page that left the footer on screen asks for the next one; a failure waits for a tap.
      // The next ask waits for the render of this page: until then hasMore is the old value, and
      // asking at once would loop without end on a list that has just ended.
      if (ok && s.visible) {
        s.again = true;
        setPagesShown((n) => n + 1);
      }
    });
  };

  useEffect(() => {
    const s = state.current;
    if (!s.again) return;
    s.again = false;
    if (s.visible) ask();
  }, [pagesShown]);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const visible = entries.some((e) => e.isIntersecting);
      state.current.visible = visible;
      if (visible && state.current.loadMore.status !== 'failed') ask();
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  const status: LoadMoreStatus = busy ? 'loading' : loadMore.status;
  return (
    <button
      ref={ref}
      type="button"
      className={styles.footer}
      data-testid="load-more-footer"
      disabled={status === 'loading' || (!loadMore.hasMore && status !== 'failed')}
      onClick={ask}
    >
      {status === 'loading' && <SpinLoading color="#999" style={{ '--size': '14px' }} />}
      <span>{footerText(status, loadMore.hasMore)}</span>
    </button>
  );
}

export interface TabRefreshListProps {
  onRefresh: () => Promise<unknown>;
  /** absent: the list offers no load-more */
  loadMore?: LoadMore;
  children?: ReactNode;
}

/**
 * A pull-to-refresh list that scrolls with the page around it (the profile page scrolls its header
 * and its tabs as one), with a water-drop header.
 */
export function TabRefreshList({ onRefresh, loadMore, children }: TabRefreshListProps) {
  return (
    <PullToRefresh onRefresh={async () => void (await onRefresh())} renderText={(s) => <DropHeader status={s} />}>
      {children}
      {loadMore && <LoadMoreFooter loadMore={loadMore} />}
    </PullToRefresh>
  );
}
