import { createElement } from 'react';
import type { NetworkError } from './network/network_error';
import { AnalyticsManager } from './analytics_manager';
import { settings } from './settings';
import { ThemeManager } from './theme_manager';
import { isIOS } from '../platform/device';
import {
  getOneTapClient,
  OneTapCode,
  withoutAbsent,
  type OneTapAnswer,
  type OneTapClient,
  type OneTapResultEvent,
  type OneTapUiConfig,
  type OneTapWidget,
} from '../platform/one_tap';
import { RootPageState } from '../root_page';
import { showDialog } from '../toolkit/dialogs';
import { navigatorKey } from '../toolkit/navigator_key';
import type { NavigatorState } from '../toolkit/navigator_state';
import { readModel } from '../toolkit/root_models';
import { LoginPhoneDialog } from '../ui/login/login_phone_dialog';
import { IPViewModel } from '../view_model/ip_view_model';
import { signOutSteps } from '../view_model/local_sign_out';
import { isNotRegisteredAnswer, LoginViewModel } from '../view_model/login_view_model';

/** Ids of the app's own views on the authorization views; the service reports button taps by them. */
export const LoginWidgetId = {
  close: 'login_popup_close',
  title: 'login_popup_title',
  /** the pop-up's "手机验证码登录" and the full screen's "使用其他号码登录" */
  phoneCode: 'login_phone_code',
} as const;

export const oneTapTimeoutMs = 10000;

/** Called with true after a sign-in through the prompt, false when the one-tap pop-up is closed. */
export type DirectLoginCallback = (signedIn: boolean) => void;

/**
 * The IM and calling sign-in that follows every sign-in; the root page sets it. Until then the
 * step is skipped.
 */
export const signInSteps: { chatLogin: (() => void) | null } = { chatLogin: null };

/** IM and calling sign-in of the user who just signed in. */
export function chatLogin(): void {
  try {
    signInSteps.chatLogin?.();
  } catch (e) {
    console.error('chatLogin failed', e);
  }
}

/** The width the authorization views are laid out for: the phone column. */
function screenWidth(): number {
  const frame = typeof document === 'undefined' ? null : document.querySelector('.app-frame');
  const w = frame?.clientWidth || (typeof window === 'undefined' ? 0 : window.innerWidth);
  return w > 0 ? w : 390;
}

const white = '#FFFFFF';
const black = '#000000';

// the settings both authorization views share
function sharedConfig(): OneTapUiConfig {
  return {
    checkedImgPath: 'agreement_select',
    uncheckedImgPath: 'agreement_unselect',
    privacyCheckboxInCenter: true,
    privacyHintToast: true,
    clauseName: '用户协议',
    clauseUrl: settings.userAgreementUrl,
    clauseNameTwo: '隐私政策',
    clauseUrlTwo: settings.privacyPolicyUrl,
    privacyNavColor: white,
    privacyNavTitleTextColor: black,
    privacyNavTitleTitle: '',
    privacyNavTitleTitle1: '用户协议',
    privacyNavTitleTitle2: '隐私政策',
    privacyNavReturnBtnImage: 'navigation_back',
    privacyStatusBarStyle: 'darkContent',
    modelTransitionStyle: 'crossDissolve',
  };
}

/** The settings of the prompt's pop-up. */
export function popupAuthConfig(width: number, ios: boolean, agreePrivacy: boolean): OneTapUiConfig {
  return withoutAbsent<OneTapUiConfig>({
    popViewConfig: {
      width: Math.trunc(width - 64),
      height: 264,
      offsetCenterX: 0,
      offsetCenterY: 0,
      isBottom: false,
      popViewCornerRadius: 6,
      backgroundAlpha: 0.5,
      isPopViewTheme: true,
    },
    logoHidden: true,
    numberSize: 20,
    numberFieldWidth: 140,
    numberFieldHeight: 24,
    numFieldOffsetY: 50,
    numberVerticalLayoutItem: 'ItemLogo',
    sloganTextSize: 10,
    sloganOffsetY: ios ? 6 : 76,
    sloganVerticalLayoutItem: 'ItemNumber',
    logBtnText: '',
    logBtnTextSize: 15,
    logBtnTextColor: white,
    logBtnWidth: 250,
    logBtnHeight: 40,
    logBtnOffsetY: ios ? 16 : 106,
    logBtnVerticalLayoutItem: 'ItemSlogan',
    logBtnBackgroundPath: 'button_login_background',
    loginBtnNormalImage: 'button_login_background',
    privacyState: agreePrivacy,
    privacyCheckboxSize: ios ? 26 : 32,
    privacyOffsetY: 16,
    privacyOffsetX: 27,
    privacyVerticalLayoutItem: 'ItemSuper',
    privacyText: ['同意', '、', '及', '首次登录将自动注册'],
    privacyTextSize: 10,
    privacyWithBookTitleMark: false,
    privacyTextCenterGravity: true,
    clauseBaseColor: ThemeManager.themeData().textTheme.bodyText1.color,
    ...sharedConfig(),
  });
}

/** The pop-up's own views, in their order: close button, phone-code button, title. */
export function popupWidgets(popupWidth: number): OneTapWidget[] {
  const w = popupWidth;
  const centred = Math.trunc((w - 160) / 2);
  return [
    { widgetId: LoginWidgetId.close, type: 'button', width: 38, height: 38, top: 0, left: w - 38, btnNormalImageName: 'button_close_gray', btnPressedImageName: 'button_close_gray', isClickEnable: true },
    { widgetId: LoginWidgetId.phoneCode, type: 'button', width: 160, height: 36, top: 152, left: centred, title: '手机验证码登录', titleFont: 12, textAlignment: 'center', isClickEnable: true },
    { widgetId: LoginWidgetId.title, type: 'textView', width: 160, height: 20, top: 19, left: centred, title: ' HI~欢迎来到咚咚聊天', titleFont: 13, textAlignment: 'center', isClickEnable: false },
  ];
}

/** The settings of the full-screen view. */
export function fullScreenAuthConfig(): OneTapUiConfig {
  return withoutAbsent<OneTapUiConfig>({
    navColor: white,
    navReturnImgPath: 'navigation_back',
    logoImgPath: 'app_logo',
    logoWidth: 76,
    logoHeight: 76,
    logoOffsetY: 36,
    logoVerticalLayoutItem: 'ItemSuper',
    numberSize: 25,
    numberFieldWidth: 160,
    numberFieldHeight: 26,
    numFieldOffsetY: 232,
    numberVerticalLayoutItem: 'ItemSlogan',
    sloganTextSize: 15,
    sloganOffsetY: 264,
    sloganVerticalLayoutItem: 'ItemLogo',
    logBtnText: '本机号码一键登录',
    logBtnTextSize: 16,
    logBtnTextColor: white,
    logBtnWidth: 250,
    logBtnHeight: 44,
    logBtnOffsetY: 410,
    logBtnVerticalLayoutItem: 'ItemNumber',
    loginBtnNormalImage: 'button_login_background',
    loginBtnPressedImage: 'button_login_background',
    loginBtnUnableImage: 'button_login_background',
    privacyState: true,
    privacyCheckboxSize: 14,
    privacyOffsetY: 44,
    privacyOffsetX: 52,
    privacyVerticalLayoutItem: 'ItemSuper',
    privacyText: ['我已阅读并同意', '与', '、', ' '],
    privacyTextSize: 13,
    privacyWithBookTitleMark: true,
    privacyTextCenterGravity: true,
    ...sharedConfig(),
  });
}

/** The full-screen view's one button of the app's own. */
export function fullScreenWidgets(width: number): OneTapWidget[] {
  return [
    {
      widgetId: LoginWidgetId.phoneCode,
      type: 'button',
      width: 250,
      height: 44,
      top: 460,
      left: Math.trunc((width - 250) / 2) + 80,
      title: '使用其他号码登录',
      btnNormalImageName: 'button_other_phone_background',
      btnPressedImageName: 'button_other_phone_background',
      isClickEnable: true,
    },
  ];
}

// the token of a success is a credential of the user: it never goes to the console
function resultLine(e: OneTapResultEvent): string {
  const message = e.code === OneTapCode.success ? '(token hidden)' : e.message;
  return `通过添加监听，获取到 loginAuthSyncApi 接口返回数据，code=${e.code},message = ${message},operator = ${e.operator}`;
}

async function isEnabled(client: OneTapClient): Promise<{ enabled: boolean; answer: OneTapAnswer | null }> {
  try {
    const answer = await client.checkVerifyEnable();
    return { enabled: answer?.result === true, answer };
  } catch (e) {
    console.warn('one-tap: the availability check failed', e);
    return { enabled: false, answer: null };
  }
}

/**
 * The one place that asks a signed-out user to sign in: the one-tap pop-up when the carrier check
 * can be used, the phone-code dialog otherwise. Also the full-screen one-tap view, the one-tap
 * sign-in chain and the device description after a sign-in.
 */
export class LoginManager {
  private static instance: LoginManager | null = null;

  readonly verifyClient: OneTapClient;
  /** whether one-tap verification can be used; the root page's start-up check replaces it once */
  isVerifyEnable = true;
  // one sign-in chain at a time: a second tap on the login button while one runs is dropped
  private chainRunning = false;

  /** The single instance; the first call sets the one-tap client up. */
  static getInstance(): LoginManager {
    LoginManager.instance ??= new LoginManager();
    return LoginManager.instance;
  }

  private constructor() {
    this.verifyClient = getOneTapClient();
    // the service's own diagnostics only in development builds
    this.verifyClient.setDebugMode(settings.developmentBuild);
    this.verifyClient.setup({ appKey: settings.oneTapAppKey, channel: 'devloper-default', useIDFA: undefined, timeout: oneTapTimeoutMs, setControlWifiSwitch: true });
  }

  /** The root page's start-up check. */
  async checkVerifyEnableAtStart(): Promise<void> {
    this.isVerifyEnable = (await isEnabled(this.verifyClient)).enabled;
  }

  /** The login prompt. */
  async showLoginDialog({ onDirectLoginState }: { onDirectLoginState?: DirectLoginCallback } = {}): Promise<void> {
    const nav = navigatorKey.currentState;
    if (!nav) {
      console.warn('login prompt: the root navigator is not mounted');
      return;
    }
    const ios = isIOS();
    if (this.isVerifyEnable !== true) {
      this.showPhoneLoginDialog(nav, onDirectLoginState);
      return;
    }
    const client = this.verifyClient;
    if (!(await isEnabled(client)).enabled) {
      this.showPhoneLoginDialog(nav, onDirectLoginState);
      return;
    }
    const width = Math.trunc(screenWidth() - 64);
    const config = popupAuthConfig(screenWidth(), ios, LoginViewModel.isAgreePrivacy);
    client.setCustomAuthorizationView({ isAutorotate: true, portraitConfig: config, landscapeConfig: config, widgets: popupWidgets(width) });
    client.addClickWidgetEventListener(LoginWidgetId.close, () => {
      onDirectLoginState?.(false);
      client.dismissLoginAuthView();
    });
    client.addClickWidgetEventListener(LoginWidgetId.phoneCode, () => {
      client.dismissLoginAuthView();
      this.showPhoneLoginDialog(nav, onDirectLoginState);
    });
    client.loginAuthSyncApi({ autoDismiss: false, timeout: oneTapTimeoutMs }, (event) => {
      console.log(resultLine(event));
      if (event.code === OneTapCode.success) this.oneChain(() => this._ipRequest(nav, event, onDirectLoginState));
      else if (event.code !== OneTapCode.cancelled) this.showPhoneLoginDialog(nav, onDirectLoginState);
    });
  }

  /** The phone-code dialog in a plain dialog frame; a tap outside closes it and calls nothing. */
  showPhoneLoginDialog(nav: NavigatorState, onDirectLoginState?: DirectLoginCallback): void {
    void showDialog({
      navigator: nav,
      barrierDismissible: true,
      builder: () =>
        createElement(LoginPhoneDialog, {
          callback: (signedIn: boolean) => {
            if (signedIn) onDirectLoginState?.(true);
          },
        }),
    });
  }

  /** The full-screen one-tap view; `onUnavailable` when one-tap verification cannot be used. */
  async showFullLogin(nav: NavigatorState, onUnavailable?: () => void): Promise<void> {
    const client = this.verifyClient;
    if (!(await isEnabled(client)).enabled) {
      onUnavailable?.();
      return;
    }
    const config = fullScreenAuthConfig();
    client.setCustomAuthorizationView({ isAutorotate: true, portraitConfig: config, landscapeConfig: config, widgets: fullScreenWidgets(screenWidth()) });
    client.addClickWidgetEventListener(LoginWidgetId.phoneCode, () => {
      void nav.pushNamed('login_full_phone_code');
      client.dismissLoginAuthView();
    });
    client.loginAuthSyncApi({ autoDismiss: false, timeout: oneTapTimeoutMs }, (event) => {
      console.log(resultLine(event));
      if (event.code === OneTapCode.success) this.oneChain(() => this.fullLoginRequest(nav, event));
    });
  }

  /** Fetches the number ahead of a login request. */
  async preLogin(): Promise<void> {
    console.log('one-tap: pre-fetching the number');
    const { enabled, answer } = await isEnabled(this.verifyClient);
    console.log(`checkVerifyEnable: ${JSON.stringify(answer)}`);
    if (!enabled) return;
    try {
      console.log(`预取号接口回调：${JSON.stringify(await this.verifyClient.preLogin({ timeOut: oneTapTimeoutMs }))}`);
    } catch (e) {
      console.warn('one-tap: preLogin failed', e);
    }
  }

  /** Reports the device description with the public address; fails with the first failure, shows nothing. */
  async uploadDeviceInfo(): Promise<void> {
    const ip = await readModel(IPViewModel).getIPInfoRequestAsync();
    await readModel(LoginViewModel).updateDeviceInfoAsync(ip.query ?? '');
  }

  private oneChain(run: () => Promise<void>): void {
    if (this.chainRunning) return;
    this.chainRunning = true;
    void run()
      .catch((e: unknown) => console.error('one-tap sign-in failed', e))
      .finally(() => {
        this.chainRunning = false;
      });
  }

  private _ipRequest(nav: NavigatorState, event: OneTapResultEvent, onDirectLoginState?: DirectLoginCallback): Promise<void> {
    return this._autoLoginRequest(nav, event, onDirectLoginState);
  }

  /** The one-tap sign-in chain of the prompt; a failed step leaves the pop-up open. */
  async _autoLoginRequest(nav: NavigatorState, event: OneTapResultEvent, onDirectLoginState?: DirectLoginCallback): Promise<void> {
    const digitId = await this.oneTapSignIn(nav, event.message);
    if (digitId === null) return;
    AnalyticsManager.onProfileSignIn(digitId);
    chatLogin();
    onDirectLoginState?.(true);
    this.uploadDeviceInfo().catch(() => {});
    this.verifyClient.dismissLoginAuthView();
  }

  private async fullLoginRequest(nav: NavigatorState, event: OneTapResultEvent): Promise<void> {
    const digitId = await this.oneTapSignIn(nav, event.message);
    if (digitId === null) return;
    AnalyticsManager.onProfileSignIn(digitId);
    chatLogin();
    void nav.pushNamedAndRemoveUntil('/', () => false);
    this.verifyClient.dismissLoginAuthView();
  }

  /**
   * Token, profile check, profile: the digit id of the signed-in profile, or null when the chain
   * stopped. An account without a profile goes on to registration and the view closes.
   */
  private async oneTapSignIn(nav: NavigatorState, token: string): Promise<string | null> {
    const vm = readModel(LoginViewModel);
    try {
      await vm.autoLoginRequestAsync(token);
    } catch {
      return null;
    }
    try {
      await vm.existUserRequestAsync();
    } catch (e) {
      console.log(`existUserError:======${String(e)}`);
      // a check that got no answer tells nothing: the view stays open for another try
      if (!isNotRegisteredAnswer(e)) return null;
      void nav.pushNamed('login_full_gender');
      this.verifyClient.dismissLoginAuthView();
      return null;
    }
    let profile;
    try {
      profile = await vm.getUserInfoAsync();
    } catch (e) {
      console.log(`userInfoError:====${String(e as NetworkError)}`);
      return null;
    }
    return profile ? (profile.digitId ?? '') : null;
  }
}

/** Start-up: the view models' login prompt and the root page's one-tap availability check. */
export function installLoginManager(): void {
  signOutSteps.showLoginDialog = () => void LoginManager.getInstance().showLoginDialog();
  RootPageState.hooks.checkVerifyEnable ??= () => void LoginManager.getInstance().checkVerifyEnableAtStart();
}

/** Tests only: the next `getInstance` makes a new instance on the client in force. */
export function resetLoginManagerForTests(): void {
  (LoginManager as unknown as { instance: LoginManager | null }).instance = null;
}
