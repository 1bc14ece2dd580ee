import { signInSteps } from '../../config/login_manager';
import { RouteManager } from '../../config/route_manager';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { getAnalytics } from '../../platform/analytics';
import { getAnimationPlayers } from '../../platform/animation';
import { getWakeLock } from '../../platform/wake_lock';
import { RootPageState } from '../../root_page';
import { getIMMessageList } from '../../view_model/message_view_model';
import { GiftSocket } from './gift_socket';
import { RootCalling } from './root_calling';
import { imLogin, imUpdateSelfInfo, startIm } from './root_im';
import { didChangeAppLifecycleState, initPlatformState, observeLifecycle, registerAPNS } from './root_push';

/** What the root page's state offers the rest of the app: sign-ins, the calling listener, conversation rows. */
export const RootPageServices = {
  imLogin,
  imUpdateSelfInfo,
  initCallingState: () => RootCalling.initCallingState(),
  onCallingListener: RootCalling.onCallingListener,
  getIMMessageList,
  registerAPNS,
  didChangeAppLifecycleState,
  get isShowCall(): boolean {
    return RootCalling.isShowCall;
  },
} as const;

function printed(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => console.error(`${what} failed`, e));
}

/** IM sign-in and profile update of the user now signed in; each is started, none awaited. */
function signInToIm(): void {
  const id = UserInfo.userDigitId;
  if (!id) return;
  printed('IM login', imLogin(id));
  printed('IM profile update', imUpdateSelfInfo(id, UserInfo.userNick, UserInfo.userHead, UserInfo.userGender));
}

/** The sign-in step after every successful sign-in: IM, the IM profile and the calling model. */
function chatLogin(): void {
  signInToIm();
  printed('calling sign-in', RootPageServices.initCallingState());
}

/**
 * Puts the root page's start steps into its hooks and installs the sign-in step of the login
 * screens. Start-up calls it once, before the root page is built.
 */
export function installRootPageServices(): void {
  const hooks = RootPageState.hooks;
  hooks.observeLifecycle = () => observeLifecycle();
  hooks.startIm = () => printed('IM start', startIm());
  hooks.initPlatformState = () => {
    let mounted = true;
    printed('push set-up', initPlatformState(() => mounted));
    return () => {
      mounted = false;
    };
  };
  hooks.signInStoredUser = () => {
    if (UserToken.isLogin) signInToIm();
  };
  hooks.initCallingState = () => {
    printed('calling set-up', RootPageServices.initCallingState());
    return () => RootCalling.unRegister();
  };
  hooks.startPageCollection = () => getAnalytics().setAutoPageCollection(true);
  hooks.keepScreenOn = () => printed('wake lock', getWakeLock().enable());
  hooks.initWebSocket = () => {
    const socket = new GiftSocket(getAnimationPlayers().create());
    socket.initWebSocket();
    return () => socket.dispose();
  };
  RouteManager.setChatLoginStep(chatLogin);
  signInSteps.chatLogin = () => RouteManager.chatLogin();
}
