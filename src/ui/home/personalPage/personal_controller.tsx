/*
 * Draws a host's profile page and handles its follow, voice, block, chat, gift and call actions.
 * PersonalController keeps one state object for its mount, and ProviderWidget2 supplies the two
 * models, which onModelReady stores in that state before the first profile request goes out.
 * PersonalBody renders from the home model's anchorInfo and sends taps to the state, the models,
 * the navigator or the calling helper. Successful follow and block requests show up as flags on
 * the trend model; an effect lowers each flag and fetches the profile again, so this code does not
 * patch the profile locally.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../../config/analytics_manager';
import { ImageManager } from '../../../config/image_manager';
import { RouteManager } from '../../../config/route_manager';
import { CallingUtil } from '../../../calling/callingUtil';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { UserToken } from '../../../model/user_token';
import { getPermissions, isAllowed, type Permission } from '../../../platform/permissions';
import { getVoiceService, type VoicePlayer } from '../../../platform/recorder';
import { ProviderWidget2 } from '../../../provider';
import { showActionSheet, showModalBottomSheet } from '../../../toolkit/dialogs';
import { useNavigator } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/routes';
import { readModel } from '../../../toolkit/root_models';
import { DefendViewModel } from '../../../view_model/defend_view_model';
import { HomeViewModel } from '../../../view_model/home_view_model';
import { TrendViewModel } from '../../../view_model/trend_view_model';
import { useAuthFailPrompt } from '../../trend/use_auth_fail_prompt';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { SendGiftController } from '../../gift/send_gift_controller';
import { DefendRankController } from './defend/defend_rank_controller';
import { PersonalHeadTabDelegate } from './personal_head_tab_delegate';
import { PersonalHeadView } from './personal_head_view';
import { PersonalVideoAlertView } from './personal_video_alert_view';
import { PersonalGiftView, PersonalInfoView, PersonalTrendView } from './tabs';
import styles from './personal_controller.module.css';

/** The collapsing header's full height and the toolbar it keeps when collapsed. */
export const headExpandedHeight = 497;
export const toolbarHeight = 56;
/** A second follow tap within this long of the first is refused. */
export const followRepeatMs = 1000;

export const repeatFollowText = '请勿重复点击！';
export const callPermissionText = '需开启麦克风和相机权限方可拨打视频通话';

/**
 * Folds a refusal and a failed request into one false, so callers need no catch of their own. The
 * await sits inside the try; returning the bare promise would let a rejection slip past the catch.
 */
async function granted(permission: Permission): Promise<boolean> {
  try {
    return isAllowed(await getPermissions().request(permission));
  } catch (e) {
    console.error(`the ${permission} permission could not be asked for`, e);
    return false;
  }
}

/**
 * Yields null when either the voice service or its player cannot be had, so the page still opens.
 * playVoice and dispose both accept the null player.
 */
function createVoicePlayer(): VoicePlayer | null {
  try {
    return getVoiceService().createPlayer();
  } catch (e) {
    console.error('no voice player: the intro cannot be played', e);
    return null;
  }
}

type MoreAction = 'report' | 'blacklist' | 'moments';

/** What the page holds besides its two models: the voice player and the follow damping. */
class PersonalControllerState {
  /**
   * Both models stay null until onModelReady runs, which is why the methods below check for them
   * first.
   */
  home: HomeViewModel | null = null;
  trend: TrendViewModel | null = null;
  /** wall-clock time of the last follow request sent */
  lastFollowTime: number | undefined;

  constructor(
    readonly digitId: string,
    readonly voicePlayer: VoicePlayer | null,
  ) {}

  /**
   * Does nothing before the home model exists. No result is returned: the page reads the new
   * profile from home.anchorInfo when the model causes a rebuild.
   */
  reloadProfile(): void {
    if (this.home) void this.home.getAnchorInfoRequest(this.digitId);
  }

  /**
   * Asks for the opposite of the follow state in the loaded profile: isFollow 0 sends 1, and
   * another value, a missing one included, sends 0. The button changes only once the profile has
   * been fetched again.
   */
  follow(): void {
    const { home, trend } = this;
    const info = home?.anchorInfo;
    // before the profile arrives there is nothing to follow or unfollow
    if (!home || !trend || !info?.digitId) return;
    const now = Date.now();
    // The bound is inclusive. With a request sent at 0 ms, taps at 400 and 1000 ms are refused and
    // one at 1001 ms goes through. A refused tap returns before the time is stored, so repeated
    // tapping does not lengthen the wait.
    if (this.lastFollowTime !== undefined && now - this.lastFollowTime <= followRepeatMs) {
      trend.showMessageToast(repeatFollowText);
      return;
    }
    void trend.followRequest(info.digitId, info.isFollow === 0 ? 1 : 0);
    // Stored when the request is sent, not when it completes, so a slow or failing request holds
    // back the next tap just the same.
    this.lastFollowTime = now;
  }

  playVoice(): void {
    const url = this.home?.anchorInfo?.voiceUrl;
    // With no player the optional chain skips the catch call as well, so a null player is
    // harmless. A failed playback is only logged and the page carries on.
    if (url) this.voicePlayer?.play(url).catch((e: unknown) => console.warn('the voice intro could not be played', e));
  }

  /** The viewer has just become the host's guard: the guard-only media and the guard list change. */
  onBecameGuard(): void {
    this.reloadProfile();
    // The guard list lives in a model fetched through readModel, not in one created by this page.
    // If its refresh fails, the error is dropped and the profile reload above is unaffected.
    readModel(DefendViewModel)
      .getAnchorDefendListAsync(this.digitId)
      .catch(() => {});
  }

  dispose(): void {
    const p = this.voicePlayer;
    // Stopping comes before releasing, and finally makes the release happen even when the stop
    // fails. The last catch swallows a failure of either step, since nothing waits for this
    // promise.
    if (p) void p.stop().finally(() => p.release()).catch(() => {});
  }
}

export interface PersonalControllerProps {
  digitId: string;
}

/** A host's profile: header, four tabs, the "more" menu and the chat, gift and call bar. */
export function PersonalController({ digitId }: PersonalControllerProps) {
  // The initializer form keeps one state object, and so one voice player, across re-renders. It
  // also fixes digitId at its first value, so showing another host needs a fresh mount.
  const [state] = useState(() => new PersonalControllerState(digitId, createVoicePlayer()));
  const route = useRoute();

  useEffect(() => {
    AnalyticsManager.onPageStart(AnalyticsPage.personalDetail);
    // Kept in a constant because the cleanup must unsubscribe the very object that was subscribed.
    // Through didPopNext the route observer makes the page fetch its profile again.
    const aware = { didPopNext: () => state.reloadProfile() };
    RouteManager.routeObserver.subscribe(aware, route);
    return () => {
      state.dispose();
      RouteManager.routeObserver.unsubscribe(aware);
      AnalyticsManager.onPageEnd(AnalyticsPage.personalDetail);
    };
  }, [state, route]);

  return (
    <ProviderWidget2
      model1={() => new HomeViewModel()}
      model2={() => new TrendViewModel()}
      onModelReady={(home, trend) => {
        // Until these two assignments have run, follow, playVoice and reloadProfile return without
        // doing anything.
        state.home = home;
        state.trend = trend;
        void home.getAnchorInfoRequest(digitId);
      }}
      builder={(home, trend) => <PersonalBody state={state} home={home} trend={trend} rebuild={{}} />}
    />
  );
}

interface PersonalBodyProps {
  state: PersonalControllerState;
  home: HomeViewModel;
  trend: TrendViewModel;
  /** a new object on every rebuild that a model notification caused */
  rebuild: object;
}

/**
 * Its rebuild prop is a fresh object literal from each builder call, while a local change such as
 * picking a tab keeps the old one. The effect below can therefore tell a model-driven rebuild from
 * a local one.
 */
function PersonalBody({ state, home, trend, rebuild }: PersonalBodyProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const { digitId } = state;
  const anchorInfo = home.anchorInfo;
  const [tab, setTab] = useState(0);
  // A tab's panel is mounted when the tab is first selected and is only hidden afterwards, so it
  // keeps its state and does not load again on each switch. The first tab is there from the start.
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const [guardReloads, setGuardReloads] = useState(0);
  const toolbarRef = useRef<HTMLDivElement>(null);

  // the posts tab reloads in the very build in which this flag is handed over
  const trendRefresh = trend.isBlockUserTrendSuccess;

  // one prompt each time a request of the page is refused for its sign-in, not one per rebuild
  useAuthFailPrompt(trend.isAuthFail);

  // Runs after the render, so trendRefresh has already carried a raised flag to the posts tab
  // before it is lowered here. Each flag is cleared before the reload; otherwise the rebuild that
  // follows the reload would find it still set and fetch again, over and over.
  useEffect(() => {
    if (trend.isBlockUserTrendSuccess) {
      trend.isBlockUserTrendSuccess = false;
      state.reloadProfile();
    }
    if (trend.isBlockUserSuccess) {
      trend.isBlockUserSuccess = false;
      state.reloadProfile();
    }
    if (trend.isFollowSuccess) {
      trend.isFollowSuccess = false;
      state.reloadProfile();
    }
  }, [rebuild, trend, state]);

  // The order must match the panel numbers 0 to 3 further down, and the titles must differ from
  // each other because the tab header uses them as React keys.
  const tabTitles = [l10n.tab_trend, l10n.home_personal_info, l10n.home_gift, '守护榜'];

  const selectTab = (i: number) => {
    setTab(i);
    // Returns the same array for a tab already seen and a new one otherwise: from [0], choosing
    // tab 2 gives [0, 2], and choosing it again changes nothing.
    setVisited((v) => (v.includes(i) ? v : [...v, i]));
  };

  // Without a login the action is dropped, not queued: after signing in the user has to tap again.
  const loginThen = (run: () => void) => {
    if (UserToken.isLogin) run();
    else trend.showLoginDialog();
  };

  // Before the profile has arrived, the digitId the page was opened with stands in for the
  // profile's own.
  const messageChat = () =>
    loginThen(() => void nav.pushNamed('chat_conversation', { userId: anchorInfo?.digitId ?? digitId, nickName: anchorInfo?.nick ?? '' }));

  const showGiftSheet = () =>
    loginThen(() => void showModalBottomSheet({ navigator: nav, builder: () => <SendGiftController digitId={anchorInfo?.digitId ?? digitId} /> }));

  const showVideoAlert = async () => {
    // the camera is asked for only once the microphone is granted
    if (!(await granted('microphone')) || !(await granted('camera'))) {
      home.showMessageToast(callPermissionText);
      return;
    }
    void showModalBottomSheet({
      navigator: nav,
      builder: () => (
        <PersonalVideoAlertView videoCallback={() => void CallingUtil.videoCall(digitId)} audioCallback={() => void CallingUtil.audioCall(digitId)} />
      ),
    });
  };

  // The entry labels and the block values sent later come from the same info object, read before
  // the sheet opens. For a loaded profile, blockChat 1 shows the remove entry and sends 0; a
  // missing flag shows the add entry and sends 1.
  const showMoreDialog = async () => {
    const info = home.anchorInfo;
    const action = await showActionSheet<MoreAction>({
      navigator: nav,
      actions: [
        { key: 'report', text: l10n.trend_report },
        { key: 'blacklist', text: info?.blockChat === 1 ? l10n.trend_remove_blacklist : l10n.trend_add_blacklist },
        { key: 'moments', text: info?.blockDynamic === 1 ? l10n.trend_unblock_he_moments : l10n.trend_block_he_moments },
      ],
      cancelText: l10n.mine_apply_cancel,
    });
    switch (action) {
      case 'report':
        void nav.pushNamed('personal_report', { digitId });
        break;
      case 'blacklist': {
        // an absent flag reads as "not blocked", like the entry's label
        const block = info && (info.blockChat ?? 0) === 0 ? 1 : 0;
        void trend.blockUser(block, digitId);
        // The native side gets the same value as the request above and does not wait for its
        // outcome. A failure here is only logged.
        RouteManager.openNative('block_user', { userId: digitId, isBlock: block }).catch((e: unknown) =>
          console.warn('block_user could not be sent to the native side', e),
        );
        break;
      }
      case 'moments': {
        const block = info && (info.blockDynamic ?? 0) === 0 ? 1 : 0;
        void trend.blockUserTrend(block, digitId);
        break;
      }
      // A result that is none of the three keys changes nothing.
      default:
        break;
    }
  };

  const resting = anchorInfo?.currRest === 1;
  const voiceOnly = anchorInfo?.mode === 1;
  // Resting takes precedence over the call mode, so a resting voice-only host gets the message
  // button. Before the profile arrives both flags are false and the video call button shows. The
  // small message button in the bottom bar is left out while resting, as this one already does its
  // job.
  const mainButton = resting ? (
    <RoundedGradientButton height={40} cornerRadius={20} title={l10n.home_message} onTap={messageChat} />
  ) : voiceOnly ? (
    <RoundedGradientButton height={40} cornerRadius={20} title={l10n.home_audio_call} onTap={() => void CallingUtil.audioCall(digitId)} />
  ) : (
    <RoundedGradientButton
      height={40}
      cornerRadius={20}
      onTap={() => void showVideoAlert()}
      contentChild={
        <span className={styles.videoCall}>
          <img src={ImageManager.wrapHomeAssets('home_video.png')} alt="" width={22} height={14} draggable={false} />
          {l10n.home_video_call}
        </span>
      }
    />
  );

  // The scroll distance over which the toolbar fades in: 497 − 56 = 441 pixels.
  const collapseRange = headExpandedHeight - toolbarHeight;
  return (
    <div className={styles.page} data-testid="personal-controller" data-digit-id={digitId}>
      <div
        className={styles.scroll}
        data-testid="personal-scroll"
        // the toolbar turns white as the header collapses; drawn directly, the page does not rebuild per frame
        onScroll={(e) => {
          const bar = toolbarRef.current;
          if (!bar) return;
          // Clamped because scrollTop can go below 0 on an elastic overscroll and runs far past
          // 441 in a long tab. At 220.5 the white is half opaque; from 441 on it stays at 1.
          const collapse = Math.min(1, Math.max(0, e.currentTarget.scrollTop / collapseRange));
          bar.style.backgroundColor = `rgba(255, 255, 255, ${collapse})`;
          // The hairline under the bar appears only at full collapse; drawn earlier, it would cut
          // across the header picture.
          bar.style.boxShadow = collapse >= 1 ? '0 0.5px 0 #eaeaea' : 'none';
        }}
      >
        <div ref={toolbarRef} className={styles.toolbar}>
          <button type="button" className={styles.toolbarButton} aria-label="返回" onClick={() => void nav.maybePop()}>
            <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" width={12} height={20} draggable={false} />
          </button>
          <button type="button" className={styles.toolbarButton} aria-label="更多" onClick={() => void showMoreDialog()}>
            <img src={ImageManager.wrapHomeAssets('home_navigator_more_black.png')} alt="" width={18} height={6} draggable={false} />
          </button>
        </div>
        <div className={styles.head}>
          <PersonalHeadView
            anchorInfo={anchorInfo}
            voiceCallback={() => state.playVoice()}
            followCallback={() => state.follow()}
            defendCallback={() => {
              // Two refreshes are needed: the first fetches the profile and guard list, while the
              // counter gives the posts tab a changed guardReloads value to react to.
              state.onBecameGuard();
              setGuardReloads((n) => n + 1);
            }}
          />
        </div>
        <PersonalHeadTabDelegate tabTitles={tabTitles} index={tab} onChange={selectTab} />
        <div className={styles.tabBody}>
          {visited.includes(0) && (
            <div role="tabpanel" hidden={tab !== 0}>
              <PersonalTrendView digitId={digitId} isRefresh={trendRefresh} guardReloads={guardReloads} />
            </div>
          )}
          {visited.includes(1) && (
            <div role="tabpanel" hidden={tab !== 1}>
              <PersonalInfoView anchorInfo={anchorInfo} />
            </div>
          )}
          {visited.includes(2) && (
            <div role="tabpanel" hidden={tab !== 2}>
              <PersonalGiftView digitId={digitId} />
            </div>
          )}
          {visited.includes(3) && (
            <div role="tabpanel" hidden={tab !== 3}>
              <DefendRankController digitId={digitId} />
            </div>
          )}
        </div>
      </div>
      <div className={styles.bottomBar} data-testid="personal-bottom-bar">
        {!resting && <BottomActionButton icon="personal_bottom_message.png" label={l10n.home_message} onTap={messageChat} />}
        <BottomActionButton icon="personal_bottom_gift.png" label={l10n.home_gift} onTap={showGiftSheet} />
        <div className={styles.mainButton} data-testid="personal-main-button">
          {mainButton}
        </div>
      </div>
    </div>
  );
}

/** A round white side button of the bottom bar: the icon over its small label. */
function BottomActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.sideButton} onClick={onTap} aria-label={label}>
      <img src={ImageManager.wrapHomeAssets(icon)} alt="" width={18} height={18} draggable={false} />
      <span>{label}</span>
    </button>
  );
}
