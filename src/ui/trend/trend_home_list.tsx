import { useEffect, useReducer, useRef } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../config/analytics_manager';
import type { TrendInfo } from '../../model/trend_info';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { rootNavigator } from '../../toolkit/navigator_key';
import { useModel } from '../../toolkit/use_model';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { EmptyView, EmptyType } from '../common/empty_view';
import { PersonalTrendItemView } from './personal_trend_item_view';
import { postRowHeight } from './post_row_height';
import { PostRowSkeleton } from './post_row_skeleton';
import { RefreshList } from './refresh_list';
import { TrendHomeType } from './trend_home_type';
import { postTaps } from './trend_post_actions';
import styles from './trend_page.module.css';

// The posts tab's feeds: they read the app-wide post model, which comes with the app's services,
// so the tab's frame (trend_page.tsx) draws without this code.

/** What one feed kind reads and calls of the app-wide model. */
function feedOf(model: TrendViewModel, type: TrendHomeType) {
  return type === TrendHomeType.latest
    ? {
        list: model.latestTrendList,
        paging: model.latestPaging,
        loadNew: () => model.loadNewLatestTrendList(),
        loadMore: () => model.loadMoreLatestTrendList(),
        defend: (digitId: string) => model.defendLatestTrendList(digitId),
        page: AnalyticsPage.trendLatestList,
      }
    : {
        list: model.followTrendList,
        paging: model.followPaging,
        loadNew: () => model.loadNewFollowTrendList(),
        loadMore: () => model.loadMoreFollowTrendList(),
        defend: (digitId: string) => model.defendFollowTrendList(digitId),
        page: AnalyticsPage.trendFollowList,
      };
}

// the feed's width before it is laid out: the phone column's
const defaultFeedWidth = () => Math.min(window.innerWidth, 430);

/** One feed of the posts tab, drawn from the app-wide post model. */
export function TrendHomeList({ type }: { type: TrendHomeType }) {
  const model = useModel(TrendViewModel);
  const feed = feedOf(model, type);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const page = feedOf(model, type).page;
    AnalyticsManager.onPageStart(page);
    const cancel = afterNextFrame(() => void feedOf(model, type).loadNew());
    return () => {
      cancel();
      AnalyticsManager.onPageEnd(page);
    };
  }, [model, type]);

  // a confirmed follow reloads the feed, so every post of that author shows the new state
  useEffect(() => {
    if (!model.isFollowSuccess) return;
    model.isFollowSuccess = false;
    void feed.loadNew();
  });

  const openDetail = async (post: TrendInfo) => {
    await rootNavigator().pushNamed('personal_trend_detail', { trendInfo: post });
    // the detail changes the very record; draw what it did
    redraw();
  };

  const list = feed.list;
  return (
    <div ref={box} className={styles.feed} data-testid={`trend-feed-${type}`}>
      {list !== undefined && list.length === 0 ? (
        <EmptyView type={EmptyType.common} onTap={() => void feed.loadNew()} />
      ) : (
        <RefreshList
          onRefresh={feed.loadNew}
          onLoadMore={feed.loadMore}
          loadMoreStatus={feed.paging.loadMoreStatus}
          hasMore={feed.paging.hasMore}
          rows={{
            count: list?.length ?? 0,
            testId: 'trend-rows',
            newRowsPerFrame: 1,
            estimateSize: (i) => postRowHeight(list![i]!, box.current?.clientWidth || defaultFeedWidth()),
            lightRow: (i) => <PostRowSkeleton post={list![i]!} width={box.current?.clientWidth || defaultFeedWidth()} />,
            getKey: (i) => `${list![i]!.id ?? 'p'}-${i}`,
            renderRow: (i) => {
              const post = list![i]!;
              return (
                <div className={styles.row} onClick={() => void openDetail(post)}>
                  <PersonalTrendItemView
                    trendInfo={post}
                    isShowMore
                    {...postTaps(model, post, redraw)}
                    defendCallback={() => void feed.defend(post.digitId ?? '')}
                  />
                </div>
              );
            },
          }}
        />
      )}
    </div>
  );
}
