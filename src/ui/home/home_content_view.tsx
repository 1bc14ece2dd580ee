import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../config/analytics_manager';
import { CallRecommendType } from '../../config/route_kinds';
import { RouteManager } from '../../config/route_manager';
import type { CouponInfo } from '../../model/coupon_info';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { afterFirstPaint, afterNextFrame, firstScreenDrawn } from '../../toolkit/after_next_frame';
import { PullToRefresh, type PullStatus } from '../../toolkit/pull_to_refresh';
import { readModel } from '../../toolkit/root_models';
import { Spinner } from '../../toolkit/spinner';
import { useModel } from '../../toolkit/use_model';
import { CouponViewModel } from '../../view_model/coupon_view_model';
import { fetchFirstScreenPicturesAhead, HomeViewModel } from '../../view_model/home_view_model';
import type { LoadMoreStatus } from '../../view_model/paging';
import { useTabLeaving } from '../tab/tab_leaving';
import { laidOutSize, useLaidOutSize } from '../common/laid_out_size';
import { HomeGridView } from './home_grid_view';
import { homeGridColumns, homeHostsInView, homeRowsIn } from './home_grid_metrics';
import styles from './home_page.module.css';

/** The video card among the coupon types. */
const videoCardType = 30;

/** The analytics page of each list type. */
export const homePageNames: readonly string[] = [AnalyticsPage.homeRecommend, AnalyticsPage.homeActive, AnalyticsPage.homeNewcomer];

/**
 * Whether the recommend list offers a free call: the first video card held has a count above 0,
 * and the user is not a host. Later video cards do not count.
 */
export function shouldOfferFreeCall(coupons: readonly CouponInfo[] | undefined, userType: number | undefined): boolean {
  if (!coupons || coupons.length === 0) return false;
  const card = coupons.find((c) => c.type === videoCardType);
  if ((card?.count ?? 0) <= 0) return false;
  return userType !== 1;
}

// how close to the end a scroll must come to ask for the next page
const endSlackPx = 60;

function RefreshHeader({ status }: { status: PullStatus }) {
  if (status === 'refreshing') return <Spinner color="primary" size={22} />;
  const text = status === 'complete' ? '刷新完成' : status === 'canRelease' ? '释放立即刷新' : '下拉刷新';
  return <span className={styles.refreshText}>{text}</span>;
}

function footerText(status: LoadMoreStatus, hasMore: boolean): string {
  if (status === 'loading') return '加载中…';
  if (status === 'failed') return '加载失败，点击重试';
  if (!hasMore) return '没有更多了';
  return '上拉加载更多';
}

let firstListAsked = false;

/** Unit tests only: the next list mounted is the app's first again. */
export function forgetFirstListForTest(): void {
  firstListAsked = false;
}

/** One chip's list: loads on creation, pulls down to reload, pages on reaching the end. */
export function HomeContentView({ type, gender }: { type: number; gender?: number }) {
  const home = useModel(HomeViewModel);
  const typeText = String(type);
  const scroller = useRef<HTMLDivElement>(null);
  // the grid's first rows are sized by the scroller's laid-out size, which costs them no layout
  useLaidOutSize(scroller);
  const [busy, setBusy] = useState(false);
  const list = home.homeList(typeText);
  const latest = useRef({ hasMore: list.hasMore, busy });
  useEffect(() => {
    latest.current = { hasMore: list.hasMore, busy };
  });

  useEffect(() => {
    const name = homePageNames[type] ?? AnalyticsPage.homeRecommend;
    AnalyticsManager.onPageStart(name);
    return () => AnalyticsManager.onPageEnd(name);
  }, [type]);

  // the app's first list has nothing to fade in from: it appears with the page itself
  const [fades] = useState(() => firstListAsked);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // a tab tapped at once (its code still coming) leaves this list unasked until the shell stays
  const leaving = useTabLeaving();
  const asked = useRef(false);
  // set up in the commit that first draws the list, so the first frame's own callback is the one
  // waited for: set up later, after that frame, it would wait for the next one
  useLayoutEffect(() => {
    if (leaving || asked.current) return;
    let live = true;
    // the first screen is in once the first of the list's host pictures has loaded (or failed),
    // or once its list came without any
    const el = scroller.current;
    let drawn = false;
    const onPicture = (e: Event) => {
      if (e.target instanceof HTMLImageElement && e.target.closest('[data-state]')) screenDrawn();
    };
    const stopWatching = () => {
      el?.removeEventListener('load', onPicture, true);
      el?.removeEventListener('error', onPicture, true);
    };
    const screenDrawn = () => {
      if (drawn || !live) return;
      drawn = true;
      stopWatching();
      firstScreenDrawn();
    };
    el?.addEventListener('load', onPicture, true);
    el?.addEventListener('error', onPicture, true);
    let cancelDrawn: (() => void) | undefined;
    // the first list's pictures are asked for right after the first paint (asked inside the first
    // frame, they would put its paint off), in a task of their own just before the list's: their
    // bytes come in while the list is taken in, and are there when its cards are first drawn. They
    // are the photos of the cards its first rows draw (the marks over them come a frame later, and
    // are fetched as the photos are drawn); not asked while the shell is leaving for a tab tapped at
    // once, whose code goes first.
    const cancelAhead = firstListAsked
      ? undefined
      : afterFirstPaint(() => {
          const size = laidOutSize(el);
          fetchFirstScreenPicturesAhead(size ? homeRowsIn(type, size.width, size.height) * homeGridColumns : homeHostsInView());
        });
    // the app's first list goes as soon as the page has painted (its reply is usually here by
    // then); a list of a chip tapped later waits for the chip's frame
    const when = firstListAsked ? afterNextFrame : afterFirstPaint;
    firstListAsked = true;
    const cancel = when(() => {
      asked.current = true;
      void home.loadNewHomeAnchorList(typeText, { gender }).then((ok) => {
        if (!ok || (home.homeList(typeText).items?.length ?? 0) === 0) cancelDrawn = afterNextFrame(screenDrawn);
      });
      void home.getBannerList();
      // the coupons are an account's: signed out there are none to ask for
      if (!UserToken.isLogin) return;
      readModel(CouponViewModel)
        .loadNewCouponListAsync()
        .then(
          (coupons) => {
            if (mounted.current && type === 0 && shouldOfferFreeCall(coupons, UserInfo.userType)) RouteManager.showCallRecommendDialog(CallRecommendType.coupon);
          },
          // a failed coupon load shows nothing
          () => {},
        );
    });
    return () => {
      live = false;
      cancelAhead?.();
      cancel();
      cancelDrawn?.();
      stopWatching();
    };
  }, [home, type, typeText, gender, leaving]);

  const loadMore = () => {
    if (latest.current.busy) return;
    latest.current.busy = true;
    setBusy(true);
    void home.loadMoreHomeAnchorList(typeText, { gender }).finally(() => {
      latest.current.busy = false;
      setBusy(false);
    });
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // only a scroll asks for the next page, never the first layout of a short list
    const onScroll = () => {
      if (!latest.current.hasMore || latest.current.busy) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - endSlackPx) loadMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const status: LoadMoreStatus = busy ? 'loading' : list.loadMoreStatus;
  return (
    <div ref={scroller} className={fades ? `${styles.content} ${styles.fadeIn}` : styles.content} data-testid={`home-content-${type}`}>
      <PullToRefresh onRefresh={async () => void (await home.loadNewHomeAnchorList(typeText, { gender }))} renderText={(s) => <RefreshHeader status={s} />}>
        <HomeGridView anchorList={home.anchorList} type={type} scroller={scroller} />
        <button
          type="button"
          className={styles.footer}
          data-testid="home-footer"
          disabled={status === 'loading' || (!list.hasMore && status !== 'failed')}
          onClick={loadMore}
        >
          {status === 'loading' && <Spinner color="#999" size={14} />}
          <span>{footerText(status, list.hasMore)}</span>
        </button>
      </PullToRefresh>
    </div>
  );
}
