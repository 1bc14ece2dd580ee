/*
 * Shows the posts of one user in a refreshable list, backed by a view model made for this screen.
 * The model's first load starts once it is ready, and the list then draws from userTrendList.
 * Pulling down, coming back from a screen above and a confirmed follow all run that same load
 * again with the same id.
 */
import { useEffect, useReducer, useRef } from 'react';
import { RouteManager } from '../../config/route_manager';
import { ProviderWidget } from '../../provider';
import { rootNavigator } from '../../toolkit/navigator_key';
import { useRouteAware } from '../../toolkit/route_observer';
import { ViewState } from '../../view_model/base_view_model';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { PersonalTrendItemView } from './personal_trend_item_view';
import { postRowHeight } from './post_row_height';
import { PostRowSkeleton } from './post_row_skeleton';
import { RefreshList } from './refresh_list';
import { AppBar } from '../common/app_bar';
import { postTaps } from './trend_post_actions';
import { useAuthFailPrompt } from './use_auth_fail_prompt';
import styles from './personal_trend_controller.module.css';

function UserTrendList({ model, digitId }: { model: TrendViewModel; digitId: string }) {
  // The number is never read; raising it only makes React draw again. It is handed to postTaps so
  // a tap on a card can refresh the list.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // every return from a screen above shows what changed there, blocks included
  useRouteAware(RouteManager.routeObserver, { didPopNext: () => void model.loadNewTrendList(digitId) });

  // Without a dependency list this runs after every render, since the flag lives on the model. It
  // is cleared before the load starts, so renders during the load do not start another.
  useEffect(() => {
    if (!model.isFollowSuccess) return;
    model.isFollowSuccess = false;
    void model.loadNewTrendList(digitId);
  });
  useAuthFailPrompt(model.state === ViewState.authFail);

  const posts = model.userTrendList ?? [];
  const box = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page} data-testid="personal-trend">
      <AppBar title="动态" />
      <div ref={box} className={styles.list}>
        <RefreshList
          onRefresh={() => model.loadNewTrendList(digitId)}
          onLoadMore={() => model.loadMoreTrendList(digitId)}
          loadMoreStatus={model.userPaging.loadMoreStatus}
          hasMore={model.userPaging.hasMore}
          rows={{
            count: posts.length,
            // Falls back when the box is not mounted yet or measures 0: a 1280 px window gives
            // 430, a 375 px one gives 375. The skeleton below has to get the same width, or its
            // layout would not match the estimated height.
            estimateSize: (i) => postRowHeight(posts[i]!, box.current?.clientWidth || Math.min(window.innerWidth, 430), false),
            lightRow: (i) => <PostRowSkeleton post={posts[i]!} width={box.current?.clientWidth || Math.min(window.innerWidth, 430)} withBand={false} />,
            // The index keeps keys apart when posts share an id or have none: id 7 at rows 0 and 3
            // gives "7-0" and "7-3".
            getKey: (i) => `${posts[i]!.id ?? 'p'}-${i}`,
            renderRow: (i) => {
              const post = posts[i]!;
              // The detail screen receives this very post object, not an id to look up.
              return (
                <div className={styles.row} onClick={() => void rootNavigator().pushNamed('personal_trend_detail', { trendInfo: post })}>
                  <PersonalTrendItemView
                    trendInfo={post}
                    isShowMore={false}
                    {...postTaps(model, post, redraw)}
                  />
                </div>
              );
            },
          }}
        />
      </div>
    </div>
  );
}

/** One user's posts, reloaded whenever the user comes back to it. */
export function PersonalTrendController({ digitId = '' }: { digitId?: string }) {
  // Keeps the id of the first render, so the first load and all reloads ask for the same user even
  // if the prop changes later.
  const id = useRef(digitId).current;
  return (
    <ProviderWidget
      model={() => new TrendViewModel()}
      onModelReady={(m) => void m.loadNewTrendList(id)}
      builder={(m) => <UserTrendList model={m} digitId={id} />}
    />
  );
}
