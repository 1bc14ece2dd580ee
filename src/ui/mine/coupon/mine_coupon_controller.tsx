/*
 * Loads the user's coupons and lists them with pull to refresh. MineCouponController creates the
 * view model and starts the first load; MineCouponList draws the model's list and calls the same
 * load method again for a pull or a tap on the empty view.
 */
import { SpinLoading } from 'antd-mobile';
import { PullToRefresh, type PullStatus } from '../../../toolkit/pull_to_refresh';
import type { CouponInfo } from '../../../model/coupon_info';
import { ProviderWidget } from '../../../provider';
import type { RefreshStatus } from '../../../view_model/paging';
import { CouponViewModel } from '../../../view_model/coupon_view_model';
import { EmptyType, EmptyView } from '../../common/empty_view';
import { LoginAppBar } from '../../login/app_bar';
import styles from './mine_coupon_controller.module.css';
import { MineCouponItemView } from './mine_coupon_item_view';

export interface MineCouponListProps {
  /** absent until the first load answered */
  couponList: readonly CouponInfo[] | undefined;
  refreshStatus: RefreshStatus;
  /**
   * The pull gesture awaits this promise, so it should settle only when the load has ended.
   */
  onRefresh: () => Promise<unknown>;
}

/**
 * The pull status says how far the gesture is, the refresh status how the load ended. A failed
 * load also reaches 'complete', so only the second value separates 刷新失败 from 刷新完成.
 */
function header(status: PullStatus, refresh: RefreshStatus) {
  if (status === 'refreshing') return <SpinLoading color="primary" style={{ '--size': '20px' }} />;
  if (status === 'complete') return <span className={styles.headerText}>{refresh === 'failed' ? '刷新失败' : '刷新完成'}</span>;
  return <span className={styles.headerText}>{status === 'canRelease' ? '释放立即刷新' : '下拉刷新'}</span>;
}

/** The coupons in the server's order, pulled down to reload; the empty view once the list is empty. */
export function MineCouponList({ couponList, refreshStatus, onRefresh }: MineCouponListProps) {
  // Only a loaded, empty list counts. While it is undefined, the code below draws the scroller
  // without rows, which can still be pulled to retry.
  if (couponList && couponList.length === 0) {
    return <EmptyView type={EmptyType.common} text="暂无我的卡券" onTap={() => void onRefresh()} />;
  }
  // Rows are keyed by position, so after a reload a row is reused for whichever coupon now stands
  // there.
  return (
    <div className={styles.scroller} data-testid="mine-coupon-list">
      <PullToRefresh onRefresh={async () => void (await onRefresh())} renderText={(s) => header(s, refreshStatus)}>
        <div className={styles.rows}>
          {(couponList ?? []).map((c, i) => (
            <MineCouponItemView key={i} couponInfo={c} />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The user's chat coupons and video cards. */
export function MineCouponController() {
  return (
    <div className={styles.page} data-testid="mine-coupon-page">
      <LoginAppBar title="卡券" />
      <div className={styles.body}>
        <ProviderWidget
          model={() => new CouponViewModel()}
          onModelReady={(m) => void m.loadNewCouponList()}
          builder={(m) => <MineCouponList couponList={m.couponList} refreshStatus={m.refreshController.refreshStatus} onRefresh={() => m.loadNewCouponList()} />}
        />
      </div>
    </div>
  );
}
