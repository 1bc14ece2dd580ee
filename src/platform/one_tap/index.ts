/**
 * The carrier's one-tap phone-number verification: the service reads the phone's own number from
 * the carrier, shows its authorization view drawn from the app's settings and hands the app a
 * one-time token. Setting keys keep the names the service gives them.
 */

/** Answers of the service's requests ("result" of the availability check, …). */
export type OneTapAnswer = Record<string, unknown>;

export interface OneTapSetupConfig {
  appKey: string;
  channel: string;
  useIDFA?: boolean | null;
  timeout: number;
  setControlWifiSwitch: boolean;
}

/** What the service sends after a login request. */
export interface OneTapResultEvent {
  code: number;
  /** on success the one-time token, otherwise the service's description */
  message: string;
  /** the carrier */
  operator: string;
}

export const OneTapCode = {
  /** the number was verified; the message is the token */
  success: 6000,
  /** the service could not get a token */
  failed: 6001,
  /** the user left the view without signing in */
  cancelled: 6002,
} as const;

/** The item an offset of a layout item is measured from on iOS. */
export type OneTapLayoutItem = 'ItemSuper' | 'ItemLogo' | 'ItemNumber' | 'ItemSlogan' | 'ItemLogin' | 'ItemCheck' | 'ItemPrivacy';

export interface OneTapPopViewConfig {
  width: number;
  height: number;
  offsetCenterX: number;
  offsetCenterY: number;
  isBottom: boolean;
  popViewCornerRadius: number;
  backgroundAlpha: number;
  isPopViewTheme: boolean;
}

/** The settings of one authorization view; a setting left out keeps the service's own. Colours are CSS colours. */
export interface OneTapUiConfig {
  popViewConfig?: OneTapPopViewConfig;
  navColor?: string;
  navReturnImgPath?: string;
  logoHidden?: boolean;
  logoImgPath?: string;
  logoWidth?: number;
  logoHeight?: number;
  logoOffsetY?: number;
  logoVerticalLayoutItem?: OneTapLayoutItem;
  numberSize?: number;
  numberFieldWidth?: number;
  numberFieldHeight?: number;
  numFieldOffsetY?: number;
  numberVerticalLayoutItem?: OneTapLayoutItem;
  sloganTextSize?: number;
  sloganOffsetY?: number;
  sloganVerticalLayoutItem?: OneTapLayoutItem;
  logBtnText?: string;
  logBtnTextSize?: number;
  logBtnTextColor?: string;
  logBtnWidth?: number;
  logBtnHeight?: number;
  logBtnOffsetY?: number;
  logBtnVerticalLayoutItem?: OneTapLayoutItem;
  logBtnBackgroundPath?: string;
  loginBtnNormalImage?: string;
  loginBtnPressedImage?: string;
  loginBtnUnableImage?: string;
  privacyState?: boolean;
  privacyCheckboxSize?: number;
  checkedImgPath?: string;
  uncheckedImgPath?: string;
  privacyCheckboxInCenter?: boolean;
  privacyHintToast?: boolean;
  privacyOffsetY?: number;
  privacyOffsetX?: number;
  privacyVerticalLayoutItem?: OneTapLayoutItem;
  /** the joining texts of the privacy line: before the first clause, between, after the second, at the end */
  privacyText?: string[];
  privacyTextSize?: number;
  privacyWithBookTitleMark?: boolean;
  privacyTextCenterGravity?: boolean;
  clauseName?: string;
  clauseUrl?: string;
  clauseNameTwo?: string;
  clauseUrlTwo?: string;
  clauseBaseColor?: string;
  privacyNavColor?: string;
  privacyNavTitleTextColor?: string;
  privacyNavTitleTitle?: string;
  privacyNavTitleTitle1?: string;
  privacyNavTitleTitle2?: string;
  privacyNavReturnBtnImage?: string;
  privacyStatusBarStyle?: 'darkContent' | 'lightContent' | 'default';
  modelTransitionStyle?: 'crossDissolve' | 'coverVertical' | 'flipHorizontal' | 'partialCurl';
}

/** A view of the app's own laid over the authorization view; a tap on a button is reported by its id. */
export interface OneTapWidget {
  widgetId: string;
  type: 'button' | 'textView';
  top: number;
  left: number;
  width: number;
  height: number;
  title?: string;
  titleFont?: number;
  titleColor?: string;
  textAlignment?: 'left' | 'center' | 'right';
  isClickEnable?: boolean;
  btnNormalImageName?: string;
  btnPressedImageName?: string;
}

export interface OneTapAuthorizationView {
  isAutorotate: boolean;
  portraitConfig: OneTapUiConfig;
  landscapeConfig: OneTapUiConfig;
  widgets: OneTapWidget[];
}

export interface OneTapClient {
  setDebugMode(debug: boolean): void;
  /** sent once, before anything else */
  setup(config: OneTapSetupConfig): void;
  /** an answer whose "result" is true when one-tap verification can be used on this phone and network */
  checkVerifyEnable(): Promise<OneTapAnswer>;
  /** fetches the number ahead of a login request */
  preLogin(args: { timeOut: number }): Promise<OneTapAnswer>;
  /** the view the next login request shows */
  setCustomAuthorizationView(view: OneTapAuthorizationView): void;
  /** a later registration for the same id replaces the earlier one */
  addClickWidgetEventListener(widgetId: string, handler: (widgetId: string) => void): void;
  /** Shows the view; results of this request go to `onResult` (it replaces the previous request's). */
  loginAuthSyncApi(args: { autoDismiss: boolean; timeout: number }, onResult: (event: OneTapResultEvent) => void): void;
  dismissLoginAuthView(): void;
}

/** Leaves out the settings without a value, as the service expects. */
export function withoutAbsent<T extends object>(config: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(config)) if (v !== undefined && v !== null) out[k] = v;
  return out as T;
}

let active: OneTapClient | undefined;

export function getOneTapClient(): OneTapClient {
  if (!active) throw new Error('one-tap client not set up; call setOneTapClient at start');
  return active;
}

export function setOneTapClient(impl: OneTapClient): void {
  active = impl;
}

export function hasOneTapClient(): boolean {
  return active !== undefined;
}
