/*
 * Shows one of two paged lists, followed people or fans, chosen by the type the screen opened
 * with. The outer component creates the model and starts the first load; the inner one picks the
 * matching list, paging state and load calls from it. Follow and unfollow go through the model,
 * and an effect after each render turns its result flags into a reload or a login prompt.
 */
import { useEffect, useRef } from 'react';
import { MineFollowType } from '../../../config/route_kinds';
import { ProviderWidget } from '../../../provider';
import { afterNextFrame } from '../../../toolkit/after_next_frame';
import { showCupertinoAlert } from '../../../toolkit/cupertino_alert';
import { useNavigator } from '../../../toolkit/navigator';
import { FollowViewModel } from '../../../view_model/follow_view_model';
import { appSessionHooks } from '../../../view_model/local_sign_out';
import { EmptyType, EmptyView } from '../../common/empty_view';
import { LoginAppBar } from '../../login/app_bar';
import { RefreshList } from '../../trend/refresh_list';
import { MineFollowItemType, MineFollowItemView } from './mine_follow_item_view';
import styles from './mine_follow_controller.module.css';

function FollowList({ model, type }: { model: FollowViewModel; type: MineFollowType }) {
  const nav = useNavigator();
  const isFollow = type === MineFollowType.follow;
  const paging = isFollow ? model.followPaging : model.fansPaging;
  const list = isFollow ? model.followInfoList : model.fansInfoList;
  const loadNew = () => (isFollow ? model.loadNewFollowList() : model.loadNewFansList());
  const loadMore = () => (isFollow ? model.loadMoreFollowList() : model.loadMoreFansList());
  // Remembers the last seen refusal state, so the prompt comes only on a change to refused: states
  // false, true, true, false, true prompt twice.
  const prompted = useRef(false);

  useEffect(() => {
    // a refused token brings the login prompt, once each time it comes to that
    const cancel = afterNextFrame(() => {
      if (model.isAuthFail && !prompted.current) appSessionHooks.showLoginDialog();
      prompted.current = model.isAuthFail;
    });
    // a follow change that went through reloads the rows once, so they show the server's states
    if (model.isFollowSuccess) {
      // Cleared before the reload, because the renders the reload causes run this effect again and
      // would start another one.
      model.isFollowSuccess = false;
      void loadNew();
    }
    // A new render before the frame cancels the pending check and schedules its own, so the latest
    // state is the one examined.
    return cancel;
  });

  // `isFollowed` is the row's current state: following is sent at once with 1, while unfollowing
  // is sent with 0 only after the alert is confirmed.
  const onFollowTap = (digitId: string, isFollowed: boolean) => {
    if (!isFollowed) {
      void model.followRequest(digitId, 1);
      return;
    }
    void showCupertinoAlert({
      title: '确定不再关注TA',
      actions: [{ text: '取消' }, { text: '确定', onPressed: () => void model.followRequest(digitId, 0) }],
    });
  };

  // Only a loaded, empty list shows the empty text; before the first load `list` is missing and
  // the refresh list is drawn with no rows.
  if (list && list.length === 0) {
    return <EmptyView type={EmptyType.common} text={isFollow ? '暂无我的关注' : '暂无我的粉丝'} onTap={() => void loadNew()} />;
  }
  return (
    <RefreshList
      onRefresh={loadNew}
      onLoadMore={loadMore}
      loadMoreStatus={paging.loadMoreStatus}
      hasMore={paging.hasMore}
      testId="follow-list"
      rows={{
        count: list?.length ?? 0,
        estimateSize: () => followRowEstimatePx,
        // The index keeps keys distinct when an id is missing or appears twice.
        getKey: (i) => `${list![i]!.digitId ?? ''}-${i}`,
        renderRow: (i) => {
          const f = list![i]!;
          return (
            <MineFollowItemView
              followInfo={f}
              type={isFollow ? MineFollowItemType.follow : MineFollowItemType.fans}
              onAvatarTap={() => void nav.pushNamed('personal_home', { digitId: f.digitId })}
              onFollowTap={(followed) => onFollowTap(f.digitId ?? '', followed)}
            />
          );
        },
      }}
    />
  );
}

/** The people the user follows, or the user's fans, with follow and unfollow. */
// one row's height before it is measured
const followRowEstimatePx = 72;

export function MineFollowController({ type }: { type: MineFollowType }) {
  // Keeps the first type for the life of the screen, so the title, the first load and the list
  // shown stay in agreement even if the prop changes.
  const kind = useRef(type).current;
  const isFollow = kind === MineFollowType.follow;
  return (
    <div className={styles.page} data-testid="mine-follow">
      <LoginAppBar title={isFollow ? '我的关注' : '我的粉丝'} />
      <div className={styles.body}>
        <ProviderWidget
          model={() => new FollowViewModel()}
          onModelReady={(m) => void (isFollow ? m.loadNewFollowList() : m.loadNewFansList())}
          builder={(m) => <FollowList model={m} type={kind} />}
        />
      </div>
    </div>
  );
}
