import { unstableSetRender } from 'antd-mobile';
import type { Root } from 'react-dom/client';
import { RouteManager } from './config/route_manager';
import { installRouteTable, loadAllScreens, loadFirstScreen, prefetchLikelyScreens } from './route_table';
import { settings } from './config/settings';
import { AnchorList } from './model/anchor_list';
import { AppInfo } from './model/app_info';
import { UserInfo } from './model/user_info';
import { UserToken } from './model/user_token';
import { setAnimationPlayers } from './platform/animation';
import { createWebAnimationPlayers } from './platform/animation/web';
import { setImClient } from './platform/im';
import { createWebImClient } from './platform/im/web';
import { installWebPlatform } from './platform/install_web';
import { setNetworkImages } from './platform/network_image';
import { createWebNetworkImages } from './platform/network_image/web';
import { setPermissions } from './platform/permissions';
import { createWebPermissions } from './platform/permissions/web';
import { Preferences } from './platform/preferences';
import { hasRtcEngineFactory, setRtcEngineFactory } from './platform/rtc';
import { RootPage } from './root_page';
import { afterFirstScreen, whenIdle } from './toolkit/after_next_frame';
import { logLine } from './toolkit/console_lines';
import { loadTabPages } from './ui/tab_page';
import { registerRootModels } from './toolkit/root_models';
import { appServicesIn, appServicesReady, setAppServicesLoader } from './toolkit/app_services';
import { kIsFirstOpen } from './ui/launch_keys';
import { CouponViewModel } from './view_model/coupon_view_model';
import { HomeViewModel, prefetchHomeFirstScreen } from './view_model/home_view_model';
import { installSessionHooks, signOutSteps } from './view_model/local_sign_out';

/** The root models the home tab reads in its first frame; the others come with the services. */
export const firstFrameRootModels = [CouponViewModel, HomeViewModel] as const;

/** Makes the app's route table (every screen) the one `RouteManager` opens routes from. */
export function installAppRouteTable(): void {
  installRouteTable();
}

// React's DOM renderer is a module of its own, asked for as this module is evaluated (the page
// names it, so it is fetched and compiled beside the entry)
const reactDomClient = import('react-dom/client');

/** The UI binding: antd-mobile's imperative views render through React 19's root API. */
export function initUiBinding(createRoot: typeof import('react-dom/client').createRoot): void {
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

/**
 * The browser's implementation of the platform layers start-up and the first frame use, picked once
 * before anything else runs; the others come with the services (`installLaterPlatform`).
 */
export function installAppPlatform(): void {
  installWebPlatform();
  setPermissions(createWebPermissions());
  setImClient(createWebImClient());
  // the RTC layer's code is fetched when the first engine is made
  if (!hasRtcEngineFactory()) setRtcEngineFactory(() => import('./platform/rtc/web').then((m) => new m.WebRtcEngine({ signalUrl: settings.rtcSignalUrl })));
  // the animation player's code (and its decoding) waits for the first screen's pictures
  setAnimationPlayers(createWebAnimationPlayers({ loadWhen: () => new Promise((r) => void afterFirstScreen(r)) }));
  setNetworkImages(createWebNetworkImages());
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
  logLine(`start-up: isFirstOpen = ${isFirstOpen}`);
  return { isFirstOpen };
}

/**
 * The entry point: sets up the platform, restores the stored state, then shows the root page (once
 * `beforeFirstFrame` has settled too, when given). What
 * the first frame does not need (most view models, the login prompt, IM, push, calling and the
 * banner socket) is fetched after it; the root page starts its connections once that is in.
 */
export async function main(beforeFirstFrame?: Promise<void>): Promise<void> {
  installAppPlatform();
  installSessionHooks();
  installAppRouteTable();
  setAppServicesLoader(() => import('./start_services').then((m) => m.installAppServices()));
  // a login prompt asked for before the services are in (a tap on the post button at once) opens
  // once the prompt's code is here
  const promptLater = (): void => {
    appServicesReady().then(
      () => {
        if (signOutSteps.showLoginDialog !== promptLater) signOutSteps.showLoginDialog?.();
      },
      () => {},
    );
  };
  signOutSteps.showLoginDialog ??= promptLater;
  const [{ isFirstOpen }, { createRoot }] = await Promise.all([startUp(), reactDomClient]);
  initUiBinding(createRoot);
  // the home tab's code is the entry's own; the launch screen's is fetched
  await Promise.all([isFirstOpen ? loadFirstScreen(true).catch(() => {}) : undefined, beforeFirstFrame]);
  registerRootModels(...firstFrameRootModels);
  createRoot(document.getElementById('root')!).render(<RootPage isFirstOpen={isFirstOpen} services={startServices} servicesIn={appServicesIn} />);
  // a returning user's first screen is the home tab: its list and banners are asked for now, while
  // the first frame is drawn
  if (!isFirstOpen) prefetchHomeFirstScreen();
}

// a services fetch that failed (the network dropped) is tried again this often until it comes
const servicesRetryMs = 3000;

// the services, once the first frame is up; then the likely next screens when the main thread is idle
function startServices(): Promise<void> {
  const load = (): Promise<void> => appServicesReady().catch(() => new Promise((r) => setTimeout(r, servicesRetryMs)).then(load));
  return load().then(() => void whenIdle(() => void prefetchLikelyScreens()));
}

/** Every screen and tab page fetched: unit tests that push routes see their screens at once. */
export function loadAllScreensForTests(): Promise<void> {
  return Promise.all([loadAllScreens(), loadTabPages()]).then(() => undefined);
}
