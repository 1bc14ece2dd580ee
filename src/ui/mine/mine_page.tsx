import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../config/analytics_manager';
import { LoginManager } from '../../config/login_manager';
import { RouteManager } from '../../config/route_manager';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { useNavigator } from '../../toolkit/navigator';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { readModel } from '../../toolkit/root_models';
import { useRouteAware } from '../../toolkit/route_observer';
import { useModel } from '../../toolkit/use_model';
import { AuthViewModel } from '../../view_model/auth_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { customServiceLink } from './custom_service/custom_service_link';
import { MineDoNotDisturbItemView } from './mine_do_not_disturb_item_view';
import { MineHeadView } from './mine_head_view';
import { MineItemView } from './mine_item_view';
import styles from './mine_page.module.css';

/** The head's full height (without the top inset) and the bar it collapses into. */
export const mineHeadHeight = 222;
export const mineBarHeight = 56;

const ignore = (p: Promise<unknown>) => void p.catch(() => {});

/** What the Mine tab does: every action opens a screen by route name, most only for a signed-in user. */
export class MinePageState {
  constructor(
    private readonly nav: NavigatorState,
    private readonly login: LoginViewModel,
  ) {}

  get userInfo(): UserInfo | undefined {
    return this.login.userInfoAsync;
  }

  /**
   * After the first frame: no toast, no message and no login prompt; a failure leaves no profile.
   * Signed out there is no profile to ask for.
   */
  loadOnStart(): void {
    if (UserToken.isLogin) ignore(this.login.getUserInfoAsync({ isHideToast: true, isShowLogin: false }));
  }

  /** Back on the tab shell: a failure is handled as the view model handles it; signed out nothing is asked. */
  reloadOnReturn(): void {
    if (UserToken.isLogin) ignore(this.login.getUserInfoAsync({ isHideToast: true }));
  }

  showLoginDialog(): void {
    void LoginManager.getInstance().showLoginDialog({
      onDirectLoginState: (signedIn) => {
        if (signedIn) ignore(this.login.getUserInfoAsync({ isHideToast: true }));
      },
    });
  }

  private whenSignedIn(run: () => void): void {
    if (UserToken.isLogin) run();
    else this.showLoginDialog();
  }

  private open(name: string, args?: Record<string, unknown>): void {
    void this.nav.pushNamed(name, args);
  }

  showEditInfoController(): void {
    this.whenSignedIn(() => {
      const userInfo = this.userInfo;
      // the key's presence tells the editor to show the basic rows only
      this.open('mine_edit_info', userInfo?.identity === 1 ? { userInfo } : { userInfo, infoNormal: '' });
    });
  }

  showRechargeController(): void {
    this.whenSignedIn(() => this.open('mine_recharge'));
  }

  showWalletController(): void {
    this.whenSignedIn(() => this.open('mine_wallet'));
  }

  showCouponController(): void {
    this.whenSignedIn(() => this.open('mine_coupon'));
  }

  showFollowController(isFollow: boolean): void {
    this.whenSignedIn(() => this.open('mine_follow', { isFollow }));
  }

  showAlbumController(userInfo: UserInfo | undefined): void {
    this.whenSignedIn(() => this.open('mine_album', { userInfo, isPostApply: '' }));
  }

  showVideoController(userInfo: UserInfo | undefined): void {
    this.whenSignedIn(() => this.open('mine_video', { userInfo, isPostApply: '' }));
  }

  /** Three or more application records open the application, fewer the choice of a part. */
  showApplyController(userInfo: UserInfo | undefined): void {
    this.whenSignedIn(() => {
      readModel(AuthViewModel)
        .getApplyInfoAsync()
        .then(
          (records) => this.open((records?.length ?? 0) >= 3 ? 'mine_apply' : 'mine_apply_select', { userInfo }),
          // the view model has reported the failure
          () => {},
        );
    });
  }

  showServiceAlert(): void {
    this.whenSignedIn(() => this.open('custom_service_web', { title: '客服', url: customServiceLink() }));
  }

  showSettingController(): void {
    this.open('mine_setting');
  }

  // the do-not-disturb rows' reports, sent without waiting; the view model shows the outcome
  updateRest(rest: number): void {
    ignore(this.login.updateUserInfoAsync({ rest }));
  }

  updateMode(mode: number): void {
    ignore(this.login.updateUserInfoAsync({ mode }));
  }

  updatePeriod(restStartDate: string, restEndDate: string): void {
    ignore(this.login.updateUserInfoAsync({ restStartDate, restEndDate }));
  }
}

type MenuEntry = { key: string; title: string; icon: string; onTap: () => void } | { key: 'disturb'; node: ReactNode };

/** The menu of a host (identity 1) or of anyone else, in order. */
export function mineMenu(state: MinePageState, userInfo: UserInfo | undefined, l10n: AppLocalizations): MenuEntry[] {
  const apply: MenuEntry = { key: 'apply', title: l10n.mine_apply_title, icon: 'mine_authen.png', onTap: () => state.showApplyController(userInfo) };
  const album: MenuEntry = { key: 'album', title: l10n.mine_apply_album, icon: 'mine_album.png', onTap: () => state.showAlbumController(userInfo) };
  const video: MenuEntry = { key: 'video', title: l10n.mine_apply_video, icon: 'mine_video.png', onTap: () => state.showVideoController(userInfo) };
  const follows: MenuEntry = { key: 'follows', title: l10n.mine_followers, icon: 'mine_follow.png', onTap: () => state.showFollowController(true) };
  const fans: MenuEntry = { key: 'fans', title: l10n.mine_fans, icon: 'mine_fans.png', onTap: () => state.showFollowController(false) };
  const service: MenuEntry = { key: 'service', title: l10n.mine_customer_service, icon: 'mine_service.png', onTap: () => state.showServiceAlert() };
  const setting: MenuEntry = { key: 'setting', title: l10n.mine_setting, icon: 'mine_setting.png', onTap: () => state.showSettingController() };
  if (userInfo?.identity === 1) {
    const disturb: MenuEntry = {
      key: 'disturb',
      node: <MineDoNotDisturbItemView onRest={(v) => state.updateRest(v)} onMode={(v) => state.updateMode(v)} onPeriod={(s, e) => state.updatePeriod(s, e)} />,
    };
    return [album, video, follows, fans, disturb, service, setting];
  }
  return [apply, album, follows, fans, service, setting];
}

/** The Mine tab: the profile summary with three tiles, and the menu into the account's screens. */
export function MinePage() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const login = useModel(LoginViewModel);
  const [state] = useState(() => new MinePageState(nav, login));
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);

  useEffect(() => {
    AnalyticsManager.onPageStart(AnalyticsPage.mine);
    const cancel = afterNextFrame(() => state.loadOnStart());
    return () => {
      cancel();
      AnalyticsManager.onPageEnd(AnalyticsPage.mine);
    };
  }, [state]);

  useRouteAware(RouteManager.routeObserver, { didPopNext: () => state.reloadOnReturn() });

  // the head's picture fades out as it collapses into the plain bar
  useEffect(() => {
    const el = scroller.current;
    const h = head.current;
    if (!el || !h) return;
    const range = mineHeadHeight - mineBarHeight;
    const onScroll = () => {
      const fade = Math.min(1, Math.max(0, (range - el.scrollTop) / (range * 0.6)));
      h.style.setProperty('--mine-head-fade', String(fade));
      h.dataset.collapsed = fade === 0 ? 'true' : 'false';
    };
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const userInfo = login.userInfoAsync;
  return (
    <div ref={scroller} className={styles.scroller} data-testid="mine-page">
      <div className={styles.content}>
        <div ref={head} className={styles.head}>
          <div className={styles.headBackground}>
            <MineHeadView
              userInfo={userInfo}
              onEditInfo={() => state.showEditInfoController()}
              onRecharge={() => state.showRechargeController()}
              onWallet={() => state.showWalletController()}
              onCoupon={() => state.showCouponController()}
            />
          </div>
        </div>
        <div className={styles.menu} data-testid="mine-menu" data-menu={userInfo?.identity === 1 ? 'host' : 'user'}>
          {mineMenu(state, userInfo, l10n).map((e) => ('node' in e ? <div key={e.key}>{e.node}</div> : <MineItemView key={e.key} title={e.title} icon={e.icon} onTap={e.onTap} />))}
        </div>
      </div>
    </div>
  );
}
