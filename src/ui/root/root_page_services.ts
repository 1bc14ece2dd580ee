import { signInSteps } from '../../config/login_manager';
import { asNetworkError } from '../../config/network/network_error';
import { RouteManager, tabPageStateKey } from '../../config/route_manager';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { getAnalytics } from '../../platform/analytics';
import { getAnimationPlayers } from '../../platform/animation';
import { getWakeLock } from '../../platform/wake_lock';
import { RootPageState } from '../../root_page';
import { readModel } from '../../toolkit/root_models';
import { isTransportFailure, LoginViewModel } from '../../view_model/login_view_model';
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
function signInToIm(id: string | undefined = UserInfo.userDigitId): void {
  if (!id) return;
  // the conversation rows and the badge come from IM: the shell's first load may have come before
  // this sign-in (at start it waits for the profile answer), so they are read again once it is in
  printed(
    'IM login',
    imLogin(id).then(() => tabPageStateKey.currentState?.loadNewMessageDate()),
  );
  printed('IM profile update', imUpdateSelfInfo(id, UserInfo.userNick, UserInfo.userHead, UserInfo.userGender));
}

/** The sign-in step after every successful sign-in: IM, the IM profile and the calling model. */
function chatLogin(): void {
  signInToIm();
  printed('calling sign-in', RootPageServices.initCallingState());
}

/**
 * The digit id the stored token belongs to, read from the profile that token answers: the stored
 * summary may be another account's (a sign-in whose registration was never finished keeps the
 * last account's). Null when nothing is to be signed in: signed out, no answer, or another sign-in
 * (or a sign-out) came first. An ended sign-in, or an account without a profile (a registration
 * left unfinished), is signed out here without a prompt; a transport failure keeps the token.
 */
export async function storedIdentity(): Promise<string | null> {
  if (!UserToken.isLogin) return null;
  const token = UserToken.authorization;
  const login = readModel(LoginViewModel);
  let digitId: string | undefined;
  try {
    digitId = (await login.getUserInfoAsync({ isHideToast: true, isShowLogin: false }))?.digitId;
  } catch (e) {
    const error = asNetworkError(e);
    console.log(`start-up: the stored sign-in answered no profile (${error.errorCode}); nothing signs in`);
    if (UserToken.authorization === token && !isTransportFailure(error)) login.logout();
    return null;
  }
  return UserToken.authorization === token && digitId ? digitId : null;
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
  // IM, calling and the banner socket start as the account the stored token belongs to, once known
  let identity: Promise<string | null> | null = null;
  const startIdentity = () => (identity ??= storedIdentity().catch(() => null));
  hooks.signInStoredUser = () => {
    void startIdentity().then((id) => {
      if (id) signInToIm(id);
    });
  };
  hooks.initCallingState = () => {
    let live = true;
    printed('calling set-up', RootCalling.initCallingState(null));
    void startIdentity().then((id) => {
      if (live && id) printed('calling sign-in', RootCalling.initCallingState(id));
    });
    return () => {
      live = false;
      RootCalling.unRegister();
    };
  };
  hooks.startPageCollection = () => getAnalytics().setAutoPageCollection(true);
  hooks.keepScreenOn = () => printed('wake lock', getWakeLock().enable());
  hooks.initWebSocket = () => {
    const socket = new GiftSocket(getAnimationPlayers().create());
    let live = true;
    void startIdentity().then((id) => {
      if (live) socket.initWebSocket(id);
    });
    return () => {
      live = false;
      socket.dispose();
    };
  };
  RouteManager.setChatLoginStep(chatLogin);
  signInSteps.chatLogin = () => RouteManager.chatLogin();
}
