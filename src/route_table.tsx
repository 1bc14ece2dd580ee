/*
 * Turns a route name and its arguments into a page. readRoute finds the row and lets it check and
 * convert the arguments through RouteArgs; generateRoute wraps the row's build step in a
 * PageRoute, or reports why the route cannot open. Apart from the tab shell, screens are lazy
 * wrappers that register themselves in one shared list when this module loads, which is what lets
 * them be fetched ahead. The recommendation dialog bypasses the rows and is pushed straight on the
 * root navigator, remembered in a set so that it can be recognised later. installRouteTable hands
 * all of this to RouteManager and has to run before names are opened through it.
 */
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { ImageData } from './model/image_data';
import { TrendInfo } from './model/trend_info';
import { UserInfo } from './model/user_info';
import { WithdrawInfo } from './model/withdraw_info';
import { AppLocalizations } from './l10n/app_localizations';
import { isIOS } from './platform/device';
import { rootNavigator } from './toolkit/navigator_key';
import { DialogRoute, PageRoute, type Route, type RouteArguments, type RouteSettings } from './toolkit/routes';
import { TabPage } from './ui/tab_page';
import { RouteManager, tabPageStateKey, type RouteTable } from './config/route_manager';
import { settings } from './config/settings';
import { CallRecommendType, MineEditInfoType, MineFollowType, PhotoSource, PhotoType, ReportType, VideoType } from './config/route_kinds';
import { lazyComponent, type LazyComponent } from './toolkit/lazy_component';
import { withAppServices } from './toolkit/app_services';

// ---- the screens, each fetched on first use (or ahead, by `prefetchLikelyScreens`) ---------------
// The navigator keeps the page below in view until a pushed screen's code is here, so a first push
// shows no empty frame and slides in as usual.
// Every screen but the launch screen also waits for the app's services (the view models it reads,
// the login prompt), which come after the first frame.
const screens: LazyComponent<any>[] = [];
function lazyScreen<C extends ComponentType<any>>(name: string, fetch: () => Promise<C>, needsServices = true): LazyComponent<ComponentProps<C>> {
  // fetch() is called first and its promise handed to withAppServices, so the download of the
  // screen's code does not wait for the services to be ready.
  const c = lazyComponent(name, needsServices ? () => withAppServices(fetch()) : fetch);
  // Registration is what makes loadAllScreens cover a screen; one made with lazyComponent directly
  // would be left out.
  screens.push(c as LazyComponent<any>);
  return c;
}

/**
 * The import() has to stay inside the arrow function. A static import of the same module anywhere
 * in the startup code would load the screen with the application and undo the delay.
 */
const RtcCallingVideo = lazyScreen('RtcCallingVideo', () => import('./calling/ui/rtcCallingVideo').then((m) => m.RtcCallingVideo));
const AudioCallController = lazyScreen('AudioCallController', () => import('./rtc_meeting/meeting/audio_call_controller').then((m) => m.AudioCallController));
const MeetingPage = lazyScreen('MeetingPage', () => import('./rtc_meeting/meeting/meeting_page').then((m) => m.MeetingPage));
const Conversion = lazyScreen('Conversion', () => import('./im/conversion/conversion').then((m) => m.Conversion));
/**
 * Shared by two rows: "agreement_web", and "mine_recharge" when the platform is not iOS.
 */
const AgreementWebController = lazyScreen('AgreementWebController', () => import('./ui/agreement_web_controller').then((m) => m.AgreementWebController));
const BrowsePhotoController = lazyScreen('BrowsePhotoController', () => import('./ui/common/browse_photo_controller').then((m) => m.BrowsePhotoController));
const HomeRankGiftController = lazyScreen('HomeRankGiftController', () => import('./ui/home/home_rank_gift_controller').then((m) => m.HomeRankGiftController));
const PersonalController = lazyScreen('PersonalController', () => import('./ui/home/personalPage/personal_controller').then((m) => m.PersonalController));
// a first open's first screen: it reads no view model
const LaunchController = lazyScreen('LaunchController', () => import('./ui/launch_page').then((m) => m.LaunchController), false);
const MineCouponController = lazyScreen('MineCouponController', () => import('./ui/mine/coupon/mine_coupon_controller').then((m) => m.MineCouponController));
const MineCustomServiceController = lazyScreen('MineCustomServiceController', () => import('./ui/mine/custom_service/mine_custom_service_controller').then((m) => m.MineCustomServiceController));
const MineAboutUsController = lazyScreen('MineAboutUsController', () => import('./ui/mine/setting/mine_about_us_controller').then((m) => m.MineAboutUsController));
const MineApplyController = lazyScreen('MineApplyController', () => import('./ui/mine/applyPage/mine_apply_controller').then((m) => m.MineApplyController));
const MineApplySelectController = lazyScreen('MineApplySelectController', () => import('./ui/mine/applyPage/mine_apply_select_controller').then((m) => m.MineApplySelectController));
const MineFaceAuthController = lazyScreen('MineFaceAuthController', () => import('./ui/mine/applyPage/mine_face_auth_controller').then((m) => m.MineFaceAuthController));
const MineFollowController = lazyScreen('MineFollowController', () => import('./ui/mine/follow/mine_follow_controller').then((m) => m.MineFollowController));
const MineRechargeController = lazyScreen('MineRechargeController', () => import('./ui/mine/recharge/mine_recharge_controller').then((m) => m.MineRechargeController));
const MineWalletController = lazyScreen('MineWalletController', () => import('./ui/mine/wallet/mine_wallet_controller').then((m) => m.MineWalletController));
const MineWithdrawAddAccountController = lazyScreen('MineWithdrawAddAccountController', () => import('./ui/mine/withdrawPage/mine_withdraw_add_account_controller').then((m) => m.MineWithdrawAddAccountController));
const MineWithdrawController = lazyScreen('MineWithdrawController', () => import('./ui/mine/withdrawPage/mine_withdraw_controller').then((m) => m.MineWithdrawController));
const MineWithdrawProgressController = lazyScreen('MineWithdrawProgressController', () => import('./ui/mine/withdrawPage/mine_withdraw_progress_controller').then((m) => m.MineWithdrawProgressController));
const MineSettingController = lazyScreen('MineSettingController', () => import('./ui/mine/setting/mine_setting_controller').then((m) => m.MineSettingController));
const MineAlbumController = lazyScreen('MineAlbumController', () => import('./ui/mine/editInfoPage/mine_album_controller').then((m) => m.MineAlbumController));
const MineEditInfoController = lazyScreen('MineEditInfoController', () => import('./ui/mine/editInfoPage/mine_edit_info_controller').then((m) => m.MineEditInfoController));
const MineEditNickNameController = lazyScreen('MineEditNickNameController', () => import('./ui/mine/editInfoPage/mine_edit_nick_name_controller').then((m) => m.MineEditNickNameController));
const MineEditSignatureController = lazyScreen('MineEditSignatureController', () => import('./ui/mine/editInfoPage/mine_edit_signature_controller').then((m) => m.MineEditSignatureController));
const MineTagController = lazyScreen('MineTagController', () => import('./ui/mine/editInfoPage/mine_tag_controller').then((m) => m.MineTagController));
const MineVideoController = lazyScreen('MineVideoController', () => import('./ui/mine/editInfoPage/mine_video_controller').then((m) => m.MineVideoController));
const LoginFullGenderController = lazyScreen('LoginFullGenderController', () => import('./ui/login/login_full_gender_controller').then((m) => m.LoginFullGenderController));
const LoginFullScreenController = lazyScreen('LoginFullScreenController', () => import('./ui/login/login_full_screen_controller').then((m) => m.LoginFullScreenController));
const LoginGenderController = lazyScreen('LoginGenderController', () => import('./ui/login/login_gender_controller').then((m) => m.LoginGenderController));
const LoginPhoneCodeController = lazyScreen('LoginPhoneCodeController', () => import('./ui/login/login_phone_code_controller').then((m) => m.LoginPhoneCodeController));
const LoginPhoneController = lazyScreen('LoginPhoneController', () => import('./ui/login/login_phone_controller').then((m) => m.LoginPhoneController));
const LoginPhoneVerifyController = lazyScreen('LoginPhoneVerifyController', () => import('./ui/login/login_phone_verify_controller').then((m) => m.LoginPhoneVerifyController));
/**
 * No row names this one; showCallRecommendDialog draws it. It is still registered, so
 * loadAllScreens fetches it with the others.
 */
const CallRecommendDialog = lazyScreen('CallRecommendDialog', () => import('./ui/message/call_recommend_dialog').then((m) => m.CallRecommendDialog));
const CallSettleController = lazyScreen('CallSettleController', () => import('./ui/message/call_settle_controller').then((m) => m.CallSettleController));
const MessageRelationController = lazyScreen('MessageRelationController', () => import('./ui/message/message_relation_controller').then((m) => m.MessageRelationController));
const PersonalReportController = lazyScreen('PersonalReportController', () => import('./ui/home/personalPage/report').then((m) => m.PersonalReportController));
const VideoController = lazyScreen('VideoController', () => import('./ui/video/video_controller').then((m) => m.VideoController));
const PersonalTrendController = lazyScreen('PersonalTrendController', () => import('./ui/trend/personal_trend_controller').then((m) => m.PersonalTrendController));
const PersonalTrendDetailController = lazyScreen('PersonalTrendDetailController', () => import('./ui/trend/personal_trend_detail_controller').then((m) => m.PersonalTrendDetailController));
const TrendPostController = lazyScreen('TrendPostController', () => import('./ui/trend/trend_post_controller').then((m) => m.TrendPostController));

// ---- reading the arguments ----------------------------------------------------------------------

/** An argument whose value is not of its row's type: the route does not open. */
export class RouteArgumentError extends Error {
  constructor(route: string, key: string, expected: string, value: unknown) {
    // The message gives the value's type and not the value, so a phone number or code passed
    // wrongly does not end up in the console. Example: route "trend_post": argument "trendType"
    // must be an integer, got string.
    super(`route "${route}": argument "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'RouteArgumentError';
  }
}

// a model class, private constructors included
type Ctor<T> = { readonly prototype: T; readonly name: string };

/**
 * Ctor describes just a prototype and a name, so that classes with private constructors fit, but
 * TypeScript wants something constructible after instanceof; the cast bridges that. At run time
 * subclasses pass, while a plain object of the same shape does not: { id: 7 } is no TrendInfo.
 */
const isA = <T,>(v: unknown, cls: Ctor<T>): v is T => v instanceof (cls as unknown as abstract new () => T);

/**
 * Reads the arguments of one row. A missing key (or null) is an absent value; a value of another
 * type throws `RouteArgumentError`.
 */
export class RouteArgs {
  /**
   * "route" serves the error messages. "map" is the caller's own object, not a copy.
   */
  constructor(
    readonly route: string,
    readonly map: RouteArguments,
  ) {}

  /** a flag: only the key's presence counts, whatever its value */
  has(key: string): boolean {
    // A key holding null, false or even undefined counts as present, unlike in the typed readers
    // below: { videoType: null } has the flag. Inherited names such as "toString" do not count.
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  /**
   * The typed readers all go through here. T is not checked against the predicate by the compiler,
   * so "ok" must really prove T, or the cast at the end passes a wrong value on to a screen.
   */
  private read<T>(key: string, expected: string, ok: (v: unknown) => boolean): T | undefined {
    const v = this.map[key];
    // This comes before the type test, so null is treated as absent and not refused as a value of
    // the wrong type.
    if (v === undefined || v === null) return undefined;
    if (!ok(v)) throw new RouteArgumentError(this.route, key, expected, v);
    return v as T;
  }

  text(key: string): string | undefined {
    return this.read(key, 'a text', (v) => typeof v === 'string');
  }
  int(key: string): number | undefined {
    // Refuses 1.5, NaN, the infinities and whole numbers beyond 2^53 - 1. 12.0 passes, being the
    // same number as 12 in JavaScript.
    return this.read(key, 'an integer', (v) => typeof v === 'number' && Number.isSafeInteger(v));
  }
  double(key: string): number | undefined {
    // Whole numbers pass as well, so a profit of 12 needs no conversion; NaN and the infinities
    // are refused.
    return this.read(key, 'a number', (v) => typeof v === 'number' && Number.isFinite(v));
  }
  bool(key: string): boolean | undefined {
    // Nothing is converted: the text 'true' and the number 1 are both refused.
    return this.read(key, 'a boolean', (v) => typeof v === 'boolean');
  }
  textList(key: string): string[] | undefined {
    // One wrong element refuses the whole list, as with ['a', 2]. An empty list passes, and the
    // list returned is the caller's own array.
    return this.read(key, 'a list of texts', (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'));
  }
  model<T>(key: string, cls: Ctor<T>): T | undefined {
    return this.read(key, `a ${cls.name}`, (v) => isA(v, cls));
  }
  modelList<T>(key: string, cls: Ctor<T>): T[] | undefined {
    // A null argument is absent, but a null inside the list is not an instance of the class and
    // refuses the whole list.
    return this.read(key, `a list of ${cls.name}`, (v) => Array.isArray(v) && v.every((e) => isA(e, cls)));
  }
}

/**
 * The values are untyped between a row's read and build steps. The keys that read returns and the
 * casts in build must be changed together, since the compiler will not notice a mismatch.
 */
type Values = Record<string, unknown>;

/**
 * read runs once, when the route is generated, and may refuse the route; build runs later, when
 * the page is drawn, and works from the values already checked. "screen" is a label for console
 * lines and tests and does not choose the component, so it must be kept in step with build by
 * hand.
 */
export interface RouteRow {
  /**
   * Compared as an exact, case-sensitive string; there are no patterns or path parameters.
   */
  name: string;
  /** the screen the row builds */
  screen: string;
  /** reads the row's arguments; a row without it takes none */
  read?: (args: RouteArgs) => Values;
  /** the route carries its settings (name and arguments) for its screen to read */
  carriesSettings?: boolean;
  /** builds the screen from the values read */
  build: (values: Values, settings: RouteSettings) => ReactNode;
}

const profileRow = (name: string, screen: string, build: RouteRow['build']): RouteRow => ({
  name,
  screen,
  // userInfo is checked as a model, but isPostApply is a presence flag: a caller who wants it off
  // has to leave the key out, since { isPostApply: false } turns it on.
  read: (a) => ({ userInfo: a.model('userInfo', UserInfo), isPostApply: a.has('isPostApply') }),
  build,
});

/** "mine_recharge" outside iOS: the pay site for the signed-in user, in the in-app web page. */
export function payPageUrl(): string {
  // Encoding keeps a space or "&" in the id from breaking the query: "10 01&x" becomes
  // userid=10%2001%26x. The id is read at each call, so the address follows the current user, and
  // the ?? keeps the word "undefined" out of it when no id is set.
  return `${settings.payPageUrl}?userid=${encodeURIComponent(UserInfo.userDigitId ?? '')}`;
}

/** Every route, in the order the table tests them. */
export const routeRows: readonly RouteRow[] = [
  { name: 'login_full_screen', screen: 'LoginFullScreenController', build: () => <LoginFullScreenController /> },
  { name: 'login_full_phone_code', screen: 'LoginPhoneCodeController', build: () => <LoginPhoneCodeController /> },
  { name: 'login_full_gender', screen: 'LoginFullGenderController', build: () => <LoginFullGenderController /> },
  { name: '/', screen: 'TabPage', build: () => <TabPage globalKey={tabPageStateKey} /> },
  { name: 'launch', screen: 'LaunchController', build: () => <LaunchController /> },
  { name: 'home_rank_gift', screen: 'HomeRankGiftController', carriesSettings: true, build: () => <HomeRankGiftController /> },
  {
    name: 'personal_home',
    screen: 'PersonalController',
    read: (a) => ({ digitId: a.text('digitId') }),
    // The reading keeps a missing id as undefined; the replacement happens here, so the screen is
    // handed a string in either case.
    build: (v) => <PersonalController digitId={(v.digitId as string | undefined) ?? ''} />,
  },
  {
    name: 'personal_trend',
    screen: 'PersonalTrendController',
    read: (a) => ({ digitId: a.text('digitId') }),
    build: (v) => <PersonalTrendController digitId={(v.digitId as string | undefined) ?? ''} />,
  },
  {
    name: 'personal_trend_detail',
    screen: 'PersonalTrendDetailController',
    // Needs a real TrendInfo when given. If the key is missing the screen still opens and receives
    // undefined.
    read: (a) => ({ trendInfo: a.model('trendInfo', TrendInfo) }),
    build: (v) => <PersonalTrendDetailController trendInfo={v.trendInfo as TrendInfo | undefined} />,
  },
  {
    name: 'personal_report',
    screen: 'PersonalReportController',
    read: (a) => {
      // Tested first, so a user report wins when both keys are given: { digitId: '1001', trendId:
      // 9 } reports user 1001 and trendId is not even type-checked.
      if (a.has('digitId')) return { reportType: ReportType.user, digitId: a.text('digitId') };
      if (a.has('trendId')) return { reportType: ReportType.userTrend, trendId: a.int('trendId') };
      // With neither key the screen opens with all three props undefined, so
      // PersonalReportController has to cope with no report type.
      return {};
    },
    build: (v) => (
      <PersonalReportController reportType={v.reportType as ReportType | undefined} digitId={v.digitId as string | undefined} trendId={v.trendId as number | undefined} />
    ),
  },
  {
    name: 'trend_post',
    screen: 'TrendPostController',
    read: (a) => ({ trendType: a.int('trendType') }),
    build: (v) => <TrendPostController trendType={v.trendType as number | undefined} />,
  },
  {
    name: 'call_settle',
    screen: 'CallSettleController',
    // Only the profit may have a fraction. callTime: 1.5 refuses the route, while profitCount: 1.5
    // is accepted.
    read: (a) => ({
      digitId: a.text('digitId'),
      callTime: a.int('callTime'),
      profitCount: a.double('profitCount'),
      couponCount: a.int('couponCount'),
    }),
    build: (v) => (
      <CallSettleController
        digitId={v.digitId as string | undefined}
        callTime={v.callTime as number | undefined}
        profitCount={v.profitCount as number | undefined}
        couponCount={v.couponCount as number | undefined}
      />
    ),
  },
  { name: 'message_relation', screen: 'MessageRelationController', build: () => <MessageRelationController /> },
  { name: 'login_phone', screen: 'LoginPhoneController', build: () => <LoginPhoneController /> },
  {
    name: 'login_phone_verify',
    screen: 'LoginPhoneVerifyController',
    // isRegister is a real boolean here and not a presence flag, so false and absent reach the
    // screen as different values.
    read: (a) => ({ phone: a.text('phone'), isRegister: a.bool('isRegister') }),
    build: (v) => <LoginPhoneVerifyController phone={v.phone as string | undefined} isRegister={v.isRegister as boolean | undefined} />,
  },
  {
    name: 'login_gender',
    screen: 'LoginGenderController',
    read: (a) => ({ phone: a.text('phone'), code: a.text('code') }),
    build: (v) => <LoginGenderController phone={v.phone as string | undefined} code={v.code as string | undefined} />,
  },
  {
    name: 'mine_edit_info',
    screen: 'MineEditInfoController',
    read: (a) => ({
      userInfo: a.has('userInfo') ? a.model('userInfo', UserInfo) : undefined,
      type: a.has('infoNormal') ? MineEditInfoType.normal : MineEditInfoType.auth,
    }),
    build: (v) => <MineEditInfoController userInfo={v.userInfo as UserInfo | undefined} type={v.type as MineEditInfoType} />,
  },
  {
    name: 'mine_edit_nickname',
    screen: 'MineEditNickNameController',
    read: (a) => ({ nick: a.text('nick') }),
    build: (v) => <MineEditNickNameController nick={v.nick as string | undefined} />,
  },
  {
    name: 'mine_apply_select',
    screen: 'MineApplySelectController',
    // The same reading as for "mine_apply": an absent user is passed on as undefined and does not
    // stop the screen from opening.
    read: (a) => ({ userInfo: a.model('userInfo', UserInfo) }),
    build: (v) => <MineApplySelectController userInfo={v.userInfo as UserInfo | undefined} />,
  },
  {
    name: 'mine_apply',
    screen: 'MineApplyController',
    read: (a) => ({ userInfo: a.model('userInfo', UserInfo) }),
    build: (v) => <MineApplyController userInfo={v.userInfo as UserInfo | undefined} />,
  },
  {
    name: 'agreement_web',
    screen: 'AgreementWebController',
    read: (a) => ({ title: a.text('title'), url: a.text('url') }),
    build: (v) => <AgreementWebController title={v.title as string | undefined} url={v.url as string | undefined} />,
  },
  { name: 'custom_service_web', screen: 'MineCustomServiceController', carriesSettings: true, build: () => <MineCustomServiceController /> },
  profileRow('mine_album', 'MineAlbumController', (v) => (
    <MineAlbumController userInfo={v.userInfo as UserInfo | undefined} isPostApply={v.isPostApply as boolean} />
  )),
  profileRow('mine_video', 'MineVideoController', (v) => (
    <MineVideoController userInfo={v.userInfo as UserInfo | undefined} isPostApply={v.isPostApply as boolean} />
  )),
  { name: 'mine_face_auth', screen: 'MineFaceAuthController', build: () => <MineFaceAuthController /> },
  {
    name: 'mine_recharge',
    // the store recharge screen on iOS, the pay site elsewhere
    screen: 'MineRechargeController',
    // The platform, the pay address and the title are worked out when the page is built, not when
    // the table is loaded, so they follow the user and language of that moment. The row has no
    // read step, so it opens without arguments.
    build: () =>
      isIOS() ? (
        <MineRechargeController />
      ) : (
        <AgreementWebController url={payPageUrl()} title={AppLocalizations.of().mine_recharge} />
      ),
  },
  { name: 'mine_wallet', screen: 'MineWalletController', build: () => <MineWalletController /> },
  { name: 'mine_setting', screen: 'MineSettingController', build: () => <MineSettingController /> },
  {
    name: 'mine_follow',
    screen: 'MineFollowController',
    // Here the value counts, not the key: true lists the followed users, while false, null and a
    // missing key list the fans. A text such as 'true' refuses the route.
    read: (a) => ({ type: a.bool('isFollow') === true ? MineFollowType.follow : MineFollowType.fans }),
    build: (v) => <MineFollowController type={v.type as MineFollowType} />,
  },
  { name: 'mine_coupon', screen: 'MineCouponController', build: () => <MineCouponController /> },
  {
    name: 'mine_edit_signature',
    screen: 'MineEditSignatureController',
    read: (a) => ({ signature: a.text('signature') }),
    build: (v) => <MineEditSignatureController signature={v.signature as string | undefined} />,
  },
  {
    name: 'mine_edit_tag',
    screen: 'MineTagController',
    // Labels must all be texts; a missing list arrives at the screen as undefined, which is
    // distinct from an empty selection.
    read: (a) => ({ selectLabels: a.textList('selectLabels') }),
    build: (v) => <MineTagController selectLabels={v.selectLabels as string[] | undefined} />,
  },
  { name: 'mine_about_us', screen: 'MineAboutUsController', build: () => <MineAboutUsController /> },
  { name: 'mine_withdraw', screen: 'MineWithdrawController', build: () => <MineWithdrawController /> },
  {
    name: 'mine_withdraw_progress',
    screen: 'MineWithdrawProgressController',
    read: (a) => ({ withdrawInfo: a.model('withdrawInfo', WithdrawInfo) }),
    build: (v) => <MineWithdrawProgressController withdrawInfo={v.withdrawInfo as WithdrawInfo | undefined} />,
  },
  { name: 'mine_withdraw_add_account', screen: 'MineWithdrawAddAccountController', build: () => <MineWithdrawAddAccountController /> },
  {
    name: 'chat_conversation',
    screen: 'Conversion',
    read: (a) => {
      const userId = a.text('userId');
      // The undefined check keeps a missing user from producing the key "c2c_undefined". With
      // userId '123' the key is "c2c_123".
      return { conversationKey: userId === undefined ? undefined : `c2c_${userId}`, nickName: a.text('nickName') };
    },
    // Both props are given fallback strings here, so Conversion does not receive undefined for
    // either.
    build: (v) => <Conversion conversationID={(v.conversationKey as string | undefined) ?? ''} nickName={(v.nickName as string | undefined) ?? ''} />,
  },
  // the call screen reads "remoteUserInfo", "callType", "callingScenes" and "roomId" from its own route
  { name: 'call', screen: 'RtcCallingVideo', carriesSettings: true, build: () => <RtcCallingVideo /> },
  // the older call pages read "meetId", "userId" and "isSponsor" from their own route
  { name: 'video_call', screen: 'MeetingPage', carriesSettings: true, build: () => <MeetingPage /> },
  { name: 'audio_call', screen: 'AudioCallController', carriesSettings: true, build: () => <AudioCallController /> },
  {
    name: 'video',
    screen: 'VideoController',
    // Any "videoType" key, whatever it holds, means a local file; callers with a network address
    // must leave the key out.
    read: (a) => ({ videoUrl: a.text('videoUrl'), videoType: a.has('videoType') ? VideoType.file : VideoType.network }),
    build: (v) => <VideoController videoUrl={v.videoUrl as string | undefined} videoType={v.videoType as VideoType} />,
  },
  {
    name: 'photo_browse',
    screen: 'BrowsePhotoController',
    read: (a) => {
      // Read before the branches, so a wrongly typed index refuses the route whichever kind of
      // list is given.
      const currentIndex = a.int('currentIndex');
      // Takes precedence: when this key is present, photoUrlList and photoType are ignored.
      // ImageData is the imported model; without that import the name would still compile against
      // the browser's own class, and the model's instances would fail the check.
      if (a.has('imageDataList')) return { currentIndex, imageDataList: a.modelList('imageDataList', ImageData), source: PhotoSource.imageData };
      // Only the presence of "photoType" matters: { photoUrlList: ['a'], photoType: 0 } means
      // local files, and the same list without the key means network addresses.
      return { currentIndex, photoUrlList: a.textList('photoUrlList'), source: a.has('photoType') ? PhotoSource.localFiles : PhotoSource.network };
    },
    // Two kinds come out of three sources: model pictures are passed as network too, next to their
    // imageDataList. A missing index starts at the first picture, and the index is not compared
    // with the list's length here.
    build: (v) => (
      <BrowsePhotoController
        currentIndex={(v.currentIndex as number | undefined) ?? 0}
        imageDataList={v.imageDataList as ImageData[] | undefined}
        photoUrlList={v.photoUrlList as string[] | undefined}
        type={v.source === PhotoSource.localFiles ? PhotoType.file : PhotoType.network}
      />
    ),
  },
];

/** Any name no row lists: a second tab shell, not bound to `tabPageStateKey`. */
export const fallbackRow: RouteRow = { name: '*', screen: 'TabPage', build: () => <TabPage /> };

/**
 * Both forms carry the row, so a failed reading can still say which screen was not opened; the
 * values exist only after "ok" has been checked.
 */
export type RouteReading =
  | { ok: true; row: RouteRow; values: Values }
  | { ok: false; row: RouteRow; reason: string };

/** Finds the row of a name (the first equal one, else the fallback) and reads its arguments. */
export function readRoute(s: RouteSettings): RouteReading {
  const name = s.name ?? '';
  // The first match wins, so a second row with the same name would never be used, and an unknown
  // name still gives a row.
  const row = routeRows.find((r) => r.name === name) ?? fallbackRow;
  // Arguments pushed to a row without a read step are not looked at. That includes the rows
  // carrying settings, whose screens get their arguments unchecked.
  if (!row.read) return { ok: true, row, values: {} };
  const args = s.arguments;
  // An empty object is enough to pass: each key is then absent and the row decides what that
  // means. Opening with no arguments at all is refused, even if the row would accept each key
  // being absent.
  if (args === undefined || args === null || typeof args !== 'object') {
    return { ok: false, row, reason: `route "${name}" needs its arguments and was opened without them` };
  }
  try {
    return { ok: true, row, values: row.read(new RouteArgs(name, args)) };
  } catch (e) {
    // Only a bad argument becomes a refusal. Anything else thrown while reading is a programming
    // error and is passed on, so it does not look like a caller's mistake.
    if (e instanceof RouteArgumentError) return { ok: false, row, reason: e.message };
    throw e;
  }
}

/** The route table: the page route of a name and its arguments; null (and a console line) when it cannot open. */
export function generateRoute(s: RouteSettings): Route<any> | null {
  // The arguments are checked before a route exists, so a bad push leaves the current page as it
  // is and no half-built page appears.
  const reading = readRoute(s);
  if (!reading.ok) {
    // A typical line: route "personal_home" needs its arguments and was opened without them;
    // PersonalController not opened.
    console.error(`${reading.reason}; ${reading.row.screen} not opened`);
    return null;
  }
  const { row, values } = reading;
  // only the rows that carry settings give the page its name and arguments
  const routeSettings: RouteSettings = row.carriesSettings ? s : {};
  // The builder closes over the values read above, so drawing the page again does not repeat the
  // argument checks.
  return new PageRoute({ settings: routeSettings, builder: () => row.build(values, s) });
}

/**
 * Membership goes by route object. The weak set does not keep closed dialogs in memory, so nothing
 * has to be removed when one closes.
 */
const recommendDialogs = new WeakSet<Route<unknown>>();

/** Whether `route` is a host-recommendation dialog (a voice call offered from it closes it). */
export function isCallRecommendDialog(route: Route<unknown> | undefined): boolean {
  // Accepts undefined so that a caller with no current route can ask without checking first.
  return route !== undefined && recommendDialogs.has(route);
}

/** The host-recommendation dialog over the current route, on a see-through barrier. */
export function showCallRecommendDialog(type: CallRecommendType = CallRecommendType.unConnect): void {
  try {
    const route = new DialogRoute({ builder: () => <CallRecommendDialog type={type} /> });
    // Added before the push, so code that runs during the push and asks about this route already
    // gets the right answer.
    recommendDialogs.add(route);
    // The result is dropped: the function returns without waiting for the dialog to be closed.
    void rootNavigator().push(route);
  } catch (e) {
    // The dialog is optional to whatever the user is doing, so an error thrown while making or
    // pushing it becomes a warning and does not reach the caller.
    console.warn('the recommendation dialog could not be shown', e);
  }
}

/**
 * The show and check functions depend on the same set of routes, so they belong in one table;
 * pairing one of them with another implementation would make the check fail to recognise the
 * dialog.
 */
export const appRouteTable: RouteTable = { generateRoute, showCallRecommendDialog, isCallRecommendDialog };

/** Makes this the table of `RouteManager.generateRoute`. */
export function installRouteTable(): void {
  // This module already imports RouteManager, so the table is handed over at run time; an import
  // in the other direction would make a cycle.
  RouteManager.installRouteTable(appRouteTable);
}

/** The screens a user most often opens next from the tab shell: fetched ahead once the shell is up. */
const likelyScreens = [PersonalController, Conversion, PersonalTrendDetailController, BrowsePhotoController];

/** Fetches the likely next screens (errors are left to their first use, which tries again). */
export function prefetchLikelyScreens(): Promise<void> {
  // Each load has its own catch, so one failed download neither stops the wait for the others nor
  // rejects the result. With a single catch around Promise.all, the wait would end at the first
  // failure.
  return Promise.all(likelyScreens.map((s) => s.load().catch(() => {}))).then(() => undefined);
}

/** The screen of the first route, fetched before the first frame so that it draws at once. */
export function loadFirstScreen(isFirstOpen: boolean): Promise<void> {
  // On later opens there is nothing to fetch, because the tab shell is imported statically. The
  // launch screen can be awaited here because it was declared without the app's services; those
  // come after the first frame, so waiting for them before it could leave each side waiting for
  // the other.
  return isFirstOpen ? LaunchController.load() : Promise.resolve();
}

/** Every screen of the table fetched (unit tests, whose pushes then show their screens at once). */
export function loadAllScreens(): Promise<void> {
  // Unlike the prefetch above, errors are not swallowed: one screen whose module fails to load
  // rejects the whole promise, which makes a broken import visible in the tests.
  return Promise.all(screens.map((s) => s.load())).then(() => undefined);
}
