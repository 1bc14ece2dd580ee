import { useEffect, useRef } from 'react';
import { RouteManager } from '../../../../config/route_manager';
import type { TrendInfo } from '../../../../model/trend_info';
import { ProviderWidget } from '../../../../provider';
import { useNavigator } from '../../../../toolkit/navigator';
import { useRouteAware } from '../../../../toolkit/route_observer';
import { TrendViewModel } from '../../../../view_model/trend_view_model';
import { sendLikeWithUndo } from '../../../trend/trend_post_actions';
import { EmptyType, EmptyView } from '../../../common/empty_view';
import { PersonalTrendGridItemView } from './personal_trend_grid_item_view';
import { TabRefreshList } from './tab_refresh_list';
import styles from './personal_trend_view.module.css';

/**
 * A like or its undo, shown at once on the post itself without waiting for the request; a refused
 * one is taken back.
 */
export function toggleLike(model: TrendViewModel, post: TrendInfo, redraw: () => void): void {
  // an absent mark reads as not liked, as the heart shows it
  const liked = post.selfHeart === 1;
  const change = () => {
    post.heartCount = Math.max(0, (post.heartCount ?? 0) + (liked ? -1 : 1));
    post.selfHeart = liked ? 0 : 1;
  };
  if (post.id === undefined) change();
  else sendLikeWithUndo(model, post, post.id, liked ? 1 : 0, change, redraw);
}

export interface PersonalTrendListProps {
  model: TrendViewModel;
  digitId: string;
  isRefresh: boolean;
  /** a new value asks for the posts again: the viewer has just become the host's guard */
  guardReloads?: number;
}

/** What the posts tab draws of its model, with its reloads. */
export function PersonalTrendList({ model, digitId, isRefresh, guardReloads = 0 }: PersonalTrendListProps) {
  const nav = useNavigator();
  // the page has just blocked or unblocked the host's posts: one reload for that rebuild
  useEffect(() => {
    if (isRefresh) void model.loadNewTrendList(digitId);
  }, [isRefresh, model, digitId]);
  // a new guard sees the guard-only posts as the service now sends them
  const guardReloadsSeen = useRef(guardReloads);
  useEffect(() => {
    if (guardReloadsSeen.current === guardReloads) return;
    guardReloadsSeen.current = guardReloads;
    void model.loadNewTrendList(digitId);
  }, [guardReloads, model, digitId]);
  useRouteAware(RouteManager.routeObserver, { didPopNext: () => void model.loadNewTrendList(digitId) });

  const list = model.userTrendList;
  if (list && list.length === 0) {
    return (
      <div className={styles.root} data-testid="personal-trend-view">
        <EmptyView type={EmptyType.common} onTap={() => void model.loadNewTrendList(digitId)} />
      </div>
    );
  }
  return (
    <div className={styles.root} data-testid="personal-trend-view">
      <TabRefreshList onRefresh={() => model.loadNewTrendList(digitId)}>
        {(list ?? []).map((post, i) => (
          <PersonalTrendGridItemView
            key={post.id ?? `i${i}`}
            trendInfo={post}
            detailCallback={() => void nav.pushNamed('personal_trend_detail', { trendInfo: post })}
            videoCallback={() => void nav.pushNamed('video', { videoUrl: post.videoUrl })}
            favoriteCallback={() => {
              toggleLike(model, post, () => model.notifyListeners());
              model.notifyListeners();
            }}
          />
        ))}
      </TabRefreshList>
    </div>
  );
}

export interface PersonalTrendViewProps {
  /** the host */
  digitId: string;
  /** true on the page rebuild that consumed the post-block success */
  isRefresh: boolean;
  /** counts the times the viewer became the host's guard on this page */
  guardReloads?: number;
}

/** The posts tab of the host profile: the host's first 30 posts as a timeline. */
export function PersonalTrendView({ digitId, isRefresh, guardReloads }: PersonalTrendViewProps) {
  return (
    <ProviderWidget
      model={() => new TrendViewModel()}
      onModelReady={(m) => void m.loadNewTrendList(digitId)}
      builder={(m) => <PersonalTrendList model={m} digitId={digitId} isRefresh={isRefresh} guardReloads={guardReloads} />}
    />
  );
}
