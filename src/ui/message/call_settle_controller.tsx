/*
 * Shows the settlement screen after a call. The controller sets up two view models and requests
 * the other party's profile once they are ready. The body fixes the viewer's side when it mounts
 * and turns the follow, chat and done taps into requests or navigation, while the view below it
 * works from plain props. One of two heads is drawn above a shared card of figures. A successful
 * follow leads to another profile request, so the follow label comes from `home.anchorInfo` and
 * not from a local toggle.
 */
import { useEffect, useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { AnchorInfo } from '../../model/anchor_info';
import { UserInfo } from '../../model/user_info';
import { ProviderWidget2 } from '../../provider';
import { useNavigator } from '../../toolkit/navigator';
import { HomeViewModel } from '../../view_model/home_view_model';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { NetworkImage } from '../common/network_image';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { AppBar } from '../common/app_bar';
import styles from './call_settle_controller.module.css';

/** Which side of the call the screen is laid out for. */
export enum CallUserType {
  /** earned from the call (the host) */
  anchor = 'anchor',
  /** paid for the call (an ordinary user) */
  user = 'user',
}

/**
 * The viewer's side of the call by who they are (1 is a host), not by the sign of the coins: a call
 * paid with a video card alone costs the payer 0 coins.
 */
export function callUserTypeOf(userType: number | undefined): CallUserType {
  // Only exactly 1 gives the host's side; an undefined type falls to the user's side.
  return userType === 1 ? CallUserType.anchor : CallUserType.user;
}

/** m'{s}" without leading zeros: 125 s read 2'5". */
export function secondToTime(callTime: number | undefined): string {
  // Fractions are dropped before the split, so 59.9 s reads 0'59", and an undefined time counts as
  // 0 and reads 0'0".
  const total = Math.trunc(callTime ?? 0);
  return `${Math.trunc(total / 60)}'${total % 60}"`;
}

/** The coins without decimals (halves away from zero), "+" before a gain. */
export function profitString(profitCount: number | undefined): string {
  // Without this check NaN or Infinity would be printed as a word on the card.
  if (profitCount === undefined || !Number.isFinite(profitCount)) return '0';
  // a loss below half a coin reads 0, not -0
  const rounded = Math.sign(profitCount) * Math.round(Math.abs(profitCount)) + 0;
  // Rounding the magnitude treats gains and losses alike: -2.5 becomes -3, where Math.round alone
  // gives -2. Only the plus has to be added, since String already writes the minus; 0.4 ends as an
  // unsigned 0.
  return rounded > 0 ? `+${rounded}` : String(rounded);
}

/**
 * The plus starts at 1, so 2 reads +2 while 0 and negative counts are printed as they are.
 */
export function couponCountString(couponCount: number): string {
  return couponCount >= 1 ? `+${couponCount}` : String(couponCount);
}

/**
 * Everything is optional: a missing `digitId` becomes an empty string, a missing time or profit
 * reads as zero, and a missing `couponCount` hides the card row.
 */
export interface CallSettleControllerProps {
  digitId?: string;
  callTime?: number;
  profitCount?: number;
  couponCount?: number;
}

const placeholderHead = ImageManager.wrapMineAssets('mine_head_placeholder.png');

/**
 * Both heads take the same props, which lets `CallSettleView` choose between them and render the
 * choice through one element. `anchorInfo` is undefined while no profile has been loaded.
 */
interface HeadProps {
  anchorInfo: AnchorInfo | undefined;
  onFollow: () => void;
}

/**
 * Drawn when the viewer is the host. The label offers to follow only when `isFollow` is exactly 0;
 * another value, or no profile yet, shows the followed text.
 */
function AnchorHead({ anchorInfo, onFollow }: HeadProps) {
  const l10n = useAppLocalizations();
  // The optional steps cover a missing profile, a missing list and an empty list alike; each gives
  // undefined and so the fallback picture.
  const photo = anchorInfo?.photoUrlList?.[0];
  // One element serves three cases: no photo URL, and the `placeholder` and `error` pictures of
  // `NetworkImage`.
  const fallback = <img className={styles.photo} src={placeholderHead} alt="" draggable={false} />;
  return (
    <div className={styles.anchorHead} data-testid="settle-head" data-type={CallUserType.anchor}>
      {photo ? <NetworkImage className={styles.photo} url={photo} width="100%" height="100%" error={fallback} placeholder={fallback} /> : fallback}
      <img className={styles.mask} src={ImageManager.wrapHomeAssets('home_head_mask.png')} alt="" draggable={false} />
      <div className={styles.anchorInfo}>
        <div className={styles.anchorTexts}>
          <div className={styles.anchorNick} data-testid="settle-nick">
            {anchorInfo?.nick ?? ''}
          </div>
          <span className={styles.idChip}>ID:{anchorInfo?.digitId ?? ''}</span>
        </div>
        <button type="button" className={styles.goldFollow} data-testid="settle-follow" onClick={onFollow}>
          {anchorInfo?.isFollow === 0 ? `+${l10n.trend_follow}` : l10n.trend_followed}
        </button>
      </div>
    </div>
  );
}

/**
 * Drawn when the viewer is an ordinary user: a round 80 px avatar from `headThumbnailUrl` instead
 * of a photo from the list. The follow label obeys the same `isFollow === 0` rule as in
 * `AnchorHead`.
 */
function UserHead({ anchorInfo, onFollow }: HeadProps) {
  const l10n = useAppLocalizations();
  const head = anchorInfo?.headThumbnailUrl;
  const fallback = <img className={styles.avatar} src={placeholderHead} alt="" draggable={false} />;
  return (
    <div className={styles.userHead} data-testid="settle-head" data-type={CallUserType.user}>
      {head != null ? <NetworkImage url={head} width={80} height={80} circle error={fallback} placeholder={fallback} /> : fallback}
      <div className={styles.userNick} data-testid="settle-nick">
        {anchorInfo?.nick ?? ''}
      </div>
      <RoundedGradientButton
        className={styles.userFollow}
        width={96}
        height={32}
        cornerRadius={16}
        onTap={onFollow}
        contentChild={
          <span className={styles.userFollowText} data-testid="settle-follow">
            {anchorInfo?.isFollow === 0 ? ` ${l10n.trend_follow}` : l10n.trend_followed}
          </span>
        }
      />
    </div>
  );
}

/**
 * The view receives its data and its actions from outside and touches no view model, so it can be
 * drawn from fixed values.
 */
export interface CallSettleViewProps {
  type: CallUserType;
  anchorInfo: AnchorInfo | undefined;
  callTime?: number;
  profitCount?: number;
  couponCount?: number;
  onFollow: () => void;
  onChat: () => void;
  onDone: () => void;
}

/** The settlement as drawn: the other party's head and the figures of the call. */
export function CallSettleView({ type, anchorInfo, callTime, profitCount, couponCount = 0, onFollow, onChat, onDone }: CallSettleViewProps) {
  // The chosen component is held under a capitalised name because JSX would read a lowercase one
  // as an HTML tag. The two heads are different component types, so a change of `type` would mount
  // a new head.
  const Head = type === CallUserType.anchor ? AnchorHead : UserHead;
  // The coupon row depends on `couponCount` being other than 0, which is also its default, so a
  // call without cards shows no row.
  return (
    <div className={styles.page} data-testid="call-settle">
      <AppBar title="结算" />
      <div className={styles.body}>
        <Head anchorInfo={anchorInfo} onFollow={onFollow} />
        <div className={`${styles.card} ${type === CallUserType.anchor ? styles.cardOverPhoto : styles.cardOverPanel}`}>
          <div className={styles.cardTitle}>本次通话收益</div>
          <div className={styles.divider} />
          <div className={styles.halves}>
            <div className={styles.half}>
              <div className={styles.figure} data-testid="settle-time">
                {secondToTime(callTime)}
              </div>
              <div className={styles.caption}>通话时长</div>
            </div>
            <div className={styles.halfDivider} />
            <div className={styles.half}>
              <div className={`${styles.figure} ${styles.orange}`} data-testid="settle-profit">
                {profitString(profitCount)}
              </div>
              <div className={styles.caption}>收益聊币</div>
            </div>
          </div>
          <div className={styles.divider} />
          {couponCount !== 0 && (
            <div className={styles.couponRow} data-testid="settle-coupon">
              <img className={styles.couponImage} src={ImageManager.wrapCouponAssets('coupon_video')} alt="" draggable={false} />
              <span className={styles.couponLabel}>视频卡</span>
              <span className={`${styles.couponCount} ${styles.orange}`}>{couponCountString(couponCount)}</span>
            </div>
          )}
          <div className={styles.space} />
          <div className={styles.buttons}>
            <RoundedGradientButton title="私聊" width={140} height={44} onTap={onChat} />
            <button type="button" className={styles.doneButton} onClick={onDone}>
              完成
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

function CallSettleBody({ home, trend, props }: { home: HomeViewModel; trend: TrendViewModel; props: CallSettleControllerProps }) {
  const nav = useNavigator();
  // The initializer runs once, on mount, so a later change of `UserInfo.userType` cannot swap the
  // layout while the screen is open.
  const [type] = useState(() => callUserTypeOf(UserInfo.userType));
  const digitId = props.digitId ?? '';

  // a successful follow: read the profile again so that the label shows the server's state
  useEffect(() => {
    // The effect has no dependency list and therefore runs after every render of this component.
    // The flag is a plain field on the model, so it is looked at each time instead of being
    // tracked as a dependency.
    if (!trend.isFollowSuccess) return;
    // The flag is cleared before the request goes out. If it stayed set, the render caused by the
    // new profile would run this effect again and send another request, and so on.
    trend.isFollowSuccess = false;
    void home.getAnchorInfoRequest(digitId);
  });

  const anchorInfo = home.anchorInfo;
  return (
    <CallSettleView
      type={type}
      anchorInfo={anchorInfo}
      callTime={props.callTime}
      profitCount={props.profitCount}
      couponCount={props.couponCount}
      onFollow={() => {
        // Without a profile there is no follow state to invert, so the tap does nothing.
        if (!anchorInfo) return;
        // The second argument is the opposite of the current state: `isFollow` 0 sends 1, anything
        // else sends 0. The profile's own `digitId` is preferred and the prop's value stands in
        // when it is absent.
        void trend.followRequest(anchorInfo.digitId ?? digitId, anchorInfo.isFollow === 0 ? 1 : 0);
      }}
      onChat={() => void nav.pushNamed('chat_conversation', { userId: digitId, nickName: anchorInfo?.nick ?? '' })}
      onDone={() => nav.pop()}
    />
  );
}

/** The settlement shown to each side after a call: its length, coins and cards, and the other party. */
export function CallSettleController(props: CallSettleControllerProps) {
  // Only the home model has work to do at the start; the trend model is first used by a follow
  // tap.
  return (
    <ProviderWidget2
      model1={() => new HomeViewModel()}
      model2={() => new TrendViewModel()}
      onModelReady={(home) => void home.getAnchorInfoRequest(props.digitId ?? '')}
      builder={(home, trend) => <CallSettleBody home={home} trend={trend} props={props} />}
    />
  );
}
