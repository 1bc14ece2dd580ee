import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { installLoginManager } from './config/login_manager';
import { RouteManager } from './config/route_manager';
import { installRouteTable, loadAllScreens, loadFirstScreen, prefetchLikelyScreens } from './route_table';
import { settings } from './config/settings';
import { CurrentMessageListModel } from './im/provider/currentMessageListModel';
import { KeyBoradModel } from './im/provider/keyBoradModel';
import { AnchorList } from './model/anchor_list';
import { AppInfo } from './model/app_info';
import { UserInfo } from './model/user_info';
import { UserToken } from './model/user_token';
import { setAnimationPlayers } from './platform/animation';
import { createWebAnimationPlayers } from './platform/animation/web';
import { setImClient } from './platform/im';
import { createWebImClient } from './platform/im/web';
import { installWebPlatform } from './platform/install';
import { setNetworkImages } from './platform/network_image';
import { createWebNetworkImages } from './platform/network_image/web';
import { setOneTapClient } from './platform/one_tap';
import { createWebOneTapClient } from './platform/one_tap/web';
import { setPermissions } from './platform/permissions';
import { setPushService } from './platform/push';
import { createWebPushService } from './platform/push/web';
import { setSocketService } from './platform/socket';
import { createWebSocketService } from './platform/socket/web';
import { createWebPermissions } from './platform/permissions/web';
import { Preferences } from './platform/preferences';
import { setVoiceService } from './platform/recorder';
import { createWebVoiceService } from './platform/recorder/web';
import { setScreenGuard } from './platform/screen_guard';
import { createWebScreenGuard } from './platform/screen_guard/web';
import { setUrlLauncher } from './platform/url_launcher';
import { createWebUrlLauncher } from './platform/url_launcher/web';
import { setWakeLock } from './platform/wake_lock';
import { createWebWakeLock } from './platform/wake_lock/web';
import { setWebViewService } from './platform/web_view';
import { createWebWebViewService } from './platform/web_view/web';
import { hasRtcEngineFactory, setRtcEngineFactory } from './platform/rtc';
import { RootPage } from './root_page';
import { afterNextFrame, whenIdle } from './toolkit/after_next_frame';
import { loadTabPages } from './ui/tab_page';
import { installRootPageServices } from './ui/root/root_page_services';
import { MeetingModel } from './rtc_meeting/provider/meeting_model';
import { registerRootModels, type RootModelEntry } from './toolkit/root_models';
import { kIsFirstOpen } from './ui/launch_keys';
import { AuthViewModel } from './view_model/auth_view_model';
import { CallViewModel } from './view_model/call_view_model';
import { CouponViewModel } from './view_model/coupon_view_model';
import { DefendViewModel } from './view_model/defend_view_model';
import { GiftViewModel } from './view_model/gift_view_model';
import { HomeViewModel } from './view_model/home_view_model';
import { IPViewModel } from './view_model/ip_view_model';
import { installSessionHooks } from './view_model/local_sign_out';
import { LoginViewModel } from './view_model/login_view_model';
import { MessageViewModel } from './view_model/message_view_model';
import { RechargeViewModel } from './view_model/recharge_view_model';
import { TrendViewModel } from './view_model/trend_view_model';
import { WalletViewModel } from './view_model/wallet_view_model';

/** The process-wide models, in the order they are registered (and may read one another). */
export const appRootModels: readonly RootModelEntry[] = [
  LoginViewModel,
  CouponViewModel,
  MessageViewModel,
  CurrentMessageListModel,
  KeyBoradModel,
  RechargeViewModel,
  HomeViewModel,
  AuthViewModel,
  CallViewModel,
  MeetingModel,
  WalletViewModel,
  GiftViewModel,
  IPViewModel,
  DefendViewModel,
  TrendViewModel,
];

/** Makes the app's route table (every screen) the one `RouteManager` opens routes from. */
export function installAppRouteTable(): void {
  installRouteTable();
}

/** The UI binding: antd-mobile's imperative views render through React 19's root API. */
export function initUiBinding(): void {
  unstableSetRender((node, container) => {
    const c = container as Element & { _reactRoot?: Root };
    c._reactRoot ??= createRoot(c);
    c._reactRoot.render(node);
    return async () => {
      c._reactRoot?.unmount();
      delete c._reactRoot;
    };
  });
}

/** The browser's implementation of every platform layer, picked once before anything else runs. */
export function installAppPlatform(): void {
  installWebPlatform({ authorization: () => UserToken.authorization });
  setPermissions(createWebPermissions());
  setImClient(createWebImClient());
  // the RTC layer's code is fetched when the first engine is made
  if (!hasRtcEngineFactory()) setRtcEngineFactory(() => import('./platform/rtc/web').then((m) => new m.WebRtcEngine({ signalUrl: settings.rtcSignalUrl })));
  setAnimationPlayers(createWebAnimationPlayers());
  setNetworkImages(createWebNetworkImages());
  setWakeLock(createWebWakeLock());
  setScreenGuard(createWebScreenGuard());
  setVoiceService(createWebVoiceService());
  setOneTapClient(createWebOneTapClient({ testHandle: settings.testHandles }));
  setWebViewService(createWebWebViewService());
  setUrlLauncher(createWebUrlLauncher());
  setPushService(createWebPushService());
  setSocketService(createWebSocketService());
}

// a restore that fails (a stored value of an unexpected type, an unreadable store) leaves its
// values absent, as on a first install, and start-up goes on
async function restore(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.error(`start-up: ${name} failed; its stored values count as absent`, e);
  }
}

/** Absent, unreadable or not a boolean: a first open. */
export async function readIsFirstOpen(): Promise<boolean> {
  try {
    return (await Preferences.getBool(kIsFirstOpen)) ?? true;
  } catch (e) {
    console.error(`start-up: "${kIsFirstOpen}" could not be read; treating this as a first open`, e);
    return true;
  }
}

/**
 * Restores the stored sign-in and the start-up caches, strictly one after another, and answers
 * whether this is the first open.
 */
export async function startUp(): Promise<{ isFirstOpen: boolean }> {
  await restore('UserToken.init', () => UserToken.init());
  await restore('UserInfo.init', () => UserInfo.init());
  await restore('RouteManager.init', () => RouteManager.init());
  await restore('AnchorList.init', () => AnchorList.init());
  await restore('AppInfo.init', () => AppInfo.init());
  const isFirstOpen = await readIsFirstOpen();
  console.log(`start-up: isFirstOpen = ${isFirstOpen}`);
  return { isFirstOpen };
}

/** The entry point: sets up the platform, restores the stored state, then shows the root page. */
export async function main(): Promise<void> {
  initUiBinding();
  installAppPlatform();
  installSessionHooks();
  // the view models' login prompt and the root page's one-tap check
  installLoginManager();
  // the root page's IM, push, calling and banner-socket starts, and the sign-in step after a login
  installRootPageServices();
  installAppRouteTable();
  // the home tab's code comes while the stored state is read: a returning user's first frame needs it
  const homeTab = loadTabPages('home').catch(() => {});
  const { isFirstOpen } = await startUp();
  await Promise.all([isFirstOpen ? loadFirstScreen(true).catch(() => {}) : homeTab]);
  registerRootModels(...appRootModels);
  createRoot(document.getElementById('root')!).render(<RootPage isFirstOpen={isFirstOpen} />);
  afterNextFrame(() => whenIdle(() => void prefetchLikelyScreens()));
}

/** Every screen and tab page fetched: unit tests that push routes see their screens at once. */
export function loadAllScreensForTests(): Promise<void> {
  return Promise.all([loadAllScreens(), loadTabPages()]).then(() => undefined);
}
