import { ApiResultCode, isSessionEndingCode } from '../config/network/api_result_code';
import { DioManager, UploadFileType, type ParamValue } from '../config/network/dio_manager';
import { asNetworkError, NetworkError } from '../config/network/network_error';
import { CountdownInfo } from '../model/countdown_info';
import { DistrictInfo } from '../model/district_info';
import { asArray, isJsonObject, parseJson } from '../model/json';
import { PriceInfo } from '../model/price_info';
import { Tag } from '../model/tag';
import { UserAssets } from '../model/user_assets';
import { UserCache } from '../model/user_cache';
import { UserInfo } from '../model/user_info';
import { UserToken } from '../model/user_token';
import { getDeviceService, isAndroid, isIOS, type DeviceInfo } from '../platform/device';
import type { LocalFile } from '../platform/files/local_file';
import { getPackageInfoService } from '../platform/package_info';
import { BaseViewModel, ViewState } from './base_view_model';

export const LoginApi = {
  phoneCode: 'auth/user/phone-code',
  smsLogin: 'auth/user/sms-login',
  autoLogin: 'auth/user/auto-login',
  isReg: 'social/comm/is-reg',
  exist: 'social/user/exist',
  create: 'social/user/create',
  profile: 'social/user/profile',
  asset: 'social/user/asset',
  updateProfile: 'social/user/update-profile',
  uploadDeviceInfo: 'social/user/upload-device-info',
  logout: 'social/user/logout',
  profitPrice: 'social/comm/profit-price',
  labels: 'social/comm/labels',
  professionList: 'social/comm/profession-list',
  district: 'social/comm/district',
} as const;

/** A local transport failure (60000-60005): the request got no answer from the service. */
export function isTransportFailure(error: NetworkError): boolean {
  return error.errorCode >= ApiResultCode.connectTimeout && error.errorCode <= ApiResultCode.other;
}

/**
 * Whether a failed registration check ("social/comm/is-reg", "social/user/exist") means "not
 * registered": only an answer of the service with a nonzero code does. A transport failure tells
 * nothing, so it must never send an existing user to registration.
 */
export function isNotRegisteredAnswer(error: unknown): boolean {
  return error instanceof NetworkError && !isTransportFailure(error);
}

/** The values `updateUserInfo` may change; the first one present is sent. */
export interface UserInfoUpdate {
  /** ms since the epoch, as the profile editor gives it */
  birth?: number | string;
  callPrice?: number | string;
  videoPrice?: number | string;
  messagePrice?: number | string;
  city?: string;
  intro?: string;
  /** the chosen tag names joined with "," */
  labels?: string;
  nick?: string;
  profession?: string;
  /** the recorded voice introduction, sent unchanged as "voice" when none of the above is given */
  audioPath?: LocalFile | null;
}

const updateOrder = ['birth', 'callPrice', 'videoPrice', 'messagePrice', 'city', 'intro', 'labels', 'nick', 'profession'] as const;

/** The call settings of a host: "mode" or else "rest", and the do-not-disturb period. */
export interface CallSettingsUpdate {
  mode?: number;
  rest?: number;
  restStartDate?: string;
  restEndDate?: string;
}

type Form = Map<string, ParamValue>;

/** the own profile of a reply; a reply without a profile object leaves the summary untouched */
function profileOf(data: unknown): UserInfo | undefined {
  return isJsonObject(data) ? UserInfo.fromJson(data) : undefined;
}

function ignore(p: Promise<unknown>): void {
  p.catch(() => {});
}

/**
 * The user's account: SMS codes, sign-in by code or one-tap, the registration checks, the profile
 * and assets with their caches, profile edits, the device description, server sign-out and the
 * lookups of the profile editor. The root instance serves the login screens; editors make their own.
 */
export class LoginViewModel extends BaseViewModel {
  /** the user accepted the privacy terms in this run; never stored */
  static isAgreePrivacy = false;

  isSendCodeSuccess = false;
  /** absent until asked, and after a check that got no answer */
  isRegistered: boolean | undefined;
  isVerifyCodeSuccess = false;
  isCreateUserSuccess = false;
  isLogoutSuccess = false;
  userInfo: UserInfo | undefined;
  userInfoAsync: UserInfo | undefined;
  userAssets: UserAssets | undefined;
  userAssetsAsync: UserAssets | undefined;
  districtList: DistrictInfo[] | undefined;
  priceInfo: PriceInfo | undefined;
  tagInfoList: Tag[] = [];
  professionList: string[] = [];

  private get dio(): DioManager {
    return DioManager.getInstance();
  }

  // --- sign-in and registration ---

  async sendCodeRequest(phone: string): Promise<void> {
    this.isSendCodeSuccess = false;
    this.setState(ViewState.loading);
    this.showLoadingToast();
    try {
      await this.dio.postAsync(LoginApi.phoneCode, this.codeForm(phone));
      this.isSendCodeSuccess = true;
      ignore(CountdownInfo.saveDate(new Date()));
      this.hideToast();
      this.setState(ViewState.success);
    } catch (e) {
      this.isSendCodeSuccess = false;
      this.failWithToast(asNetworkError(e));
      this.setState(ViewState.fail);
    }
  }

  async sendCodeRequestAsync(phone: string): Promise<void> {
    this.showLoadingToast();
    try {
      await this.dio.postAsync(LoginApi.phoneCode, this.codeForm(phone));
    } catch (e) {
      throw this.failWithToast(asNetworkError(e));
    }
    ignore(CountdownInfo.saveDate(new Date()));
    this.hideToast();
  }

  async verifyCodeRequest(phone: string, code: string): Promise<void> {
    this.isVerifyCodeSuccess = false;
    this.setState(ViewState.loading);
    this.showLoadingToast();
    try {
      signIn(await this.dio.postAsync(LoginApi.smsLogin, new Map<string, ParamValue>([['phone', phone], ['code', code]])));
      this.isVerifyCodeSuccess = true;
      this.hideToast();
      this.setState(ViewState.success);
    } catch (e) {
      this.isVerifyCodeSuccess = false;
      this.setState(ViewState.fail);
      this.failWithToast(asNetworkError(e));
    }
  }

  async verifyCodeRequestAsync(phone: string, code: string): Promise<void> {
    this.showLoadingToast();
    try {
      const form: Form = new Map<string, ParamValue>([['phone', phone], ['code', code]]);
      await this.addSignInDeviceFields(form);
      signIn(await this.dio.postAsync(LoginApi.smsLogin, form));
    } catch (e) {
      throw this.failWithToast(asNetworkError(e));
    }
    this.hideToast();
  }

  /** `token`: what the one-tap phone verification handed over */
  async autoLoginRequestAsync(token: string): Promise<void> {
    this.showLoadingToast();
    let data: unknown;
    try {
      const form: Form = new Map<string, ParamValue>([['token', token]]);
      await this.addSignInDeviceFields(form);
      data = await this.dio.postAsync(LoginApi.autoLogin, form);
      if (!hasAccessToken(data)) throw NetworkError.dioError('other');
    } catch (e) {
      throw this.failWithToast(asNetworkError(e));
    }
    this.hideToast();
    signIn(data);
  }

  /** Sets `isRegistered`: true registered, false not registered, absent when the check got no answer. */
  async isRegisterRequest(phone: string): Promise<void> {
    try {
      await this.dio.getAsync(LoginApi.isReg, { phone });
      this.isRegistered = true;
      this.setState(ViewState.success);
    } catch (e) {
      const error = asNetworkError(e);
      this.isRegistered = isNotRegisteredAnswer(error) ? false : undefined;
      this.setState(ViewState.fail);
      if (isTransportFailure(error)) this.showMessageToast(error.errorMessage);
    }
  }

  /**
   * Completes when the phone is registered. Fails with the `NetworkError` otherwise: send the user to
   * registration only when `isNotRegisteredAnswer(error)`; a transport failure has shown its message.
   */
  async existPhoneRequestAsync(phone: string): Promise<void> {
    try {
      await this.dio.getAsync(LoginApi.isReg, { phone });
    } catch (e) {
      const error = asNetworkError(e);
      if (isTransportFailure(error)) this.showMessageToast(error.errorMessage);
      throw error;
    }
  }

  /**
   * Completes when the signed-in account has a profile, leaving the loading toast to the caller's next
   * step. Fails like `existPhoneRequestAsync`: registration only when `isNotRegisteredAnswer(error)`.
   */
  async existUserRequestAsync(): Promise<void> {
    this.showLoadingToast();
    try {
      await this.dio.getAsync(LoginApi.exist, {}, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.hideToast();
      if (isTransportFailure(error)) this.showMessageToast(error.errorMessage);
      throw error;
    }
  }

  /** The older registration; the phone is the one the account signed in with, whatever is passed. */
  async createUser(gender: string, phone?: string | null): Promise<void> {
    this.isCreateUserSuccess = false;
    this.setState(ViewState.loading);
    this.showLoadingToast();
    try {
      const data = await this.dio.postAsync(LoginApi.create, new Map<string, ParamValue>([['phone', phone], ['gender', gender]]), this.requiredTokenHeader());
      this.isCreateUserSuccess = true;
      this.userInfo = profileOf(data) ?? this.userInfo;
      this.hideToast();
      this.setState(ViewState.success);
    } catch (e) {
      this.isCreateUserSuccess = false;
      this.setState(ViewState.fail);
      this.failWithToast(asNetworkError(e));
    }
  }

  /** `gender`: "1" male, "0" female. Completes with the new profile, or absent when the reply held none. */
  async createUserAsync(gender: string, nick: string): Promise<UserInfo | undefined> {
    this.showLoadingToast();
    let profile: UserInfo | undefined;
    try {
      const form: Form = new Map<string, ParamValue>([['phone', undefined], ['gender', gender], ['nick', nick]]);
      if (isAndroid()) {
        const info = await this.deviceInfo();
        form.set('channelId', info.brand ?? '');
        form.set('deviceId', info.identifier ?? '');
        form.set('ipAddress', '');
      }
      profile = profileOf(await this.dio.postAsync(LoginApi.create, form, this.requiredTokenHeader()));
    } catch (e) {
      throw this.failWithToast(asNetworkError(e));
    }
    if (profile) {
      this.userInfo = profile;
      this.setUserInfoAsync(profile);
    }
    this.hideToast();
    return profile;
  }

  // --- profile and assets ---

  /** Shows the profile cached by this run's last load at once, then the server's. */
  async getUserInfo(): Promise<void> {
    const cached = UserCache.userInfoString ? profileOf(parseJson(UserCache.userInfoString)) : undefined;
    this.userInfo = cached;
    if (cached) this.setState(ViewState.success);
    try {
      const data = await this.dio.getAsync(LoginApi.profile, {}, this.requiredTokenHeader());
      if (isJsonObject(data)) ignore(UserCache.saveUserInfo(JSON.stringify(data)));
      this.userInfo = profileOf(data);
      this.setState(ViewState.success);
    } catch (e) {
      this.userInfo = undefined;
      ignore(UserCache.cleanUserInfo());
      this.setErrorState(asNetworkError(e));
    }
  }

  async getUserInfoAsync({ isHideToast = false, isShowLogin = true }: { isHideToast?: boolean; isShowLogin?: boolean } = {}): Promise<UserInfo | undefined> {
    if (!isHideToast) this.showLoadingToast();
    let profile: UserInfo | undefined;
    try {
      profile = profileOf(await this.dio.getAsync(LoginApi.profile, {}, this.requiredTokenHeader()));
    } catch (e) {
      const error = asNetworkError(e);
      if (isShowLogin) this.handleAsyncError(error);
      else if (!isHideToast) this.hideToast();
      this.setUserInfoAsync(undefined);
      throw error;
    }
    this.hideToast();
    this.setUserInfoAsync(profile);
    return profile;
  }

  /** Shows the assets cached by this run's last load at once; a failure clears them and shows nothing. */
  async getUserAssets(): Promise<void> {
    const cached = UserCache.userAssetsString ? parseJson(UserCache.userAssetsString) : undefined;
    this.userAssets = isJsonObject(cached) ? UserAssets.fromJson(cached) : undefined;
    if (this.userAssets) this.setState(ViewState.success);
    try {
      const data = await this.dio.getAsync(LoginApi.asset, {}, this.requiredTokenHeader());
      ignore(UserCache.saveUserAssets(JSON.stringify(data ?? null)));
      this.userAssets = UserAssets.fromJson(data);
      this.setState(ViewState.success);
    } catch {
      this.userAssets = undefined;
      ignore(UserCache.cleanUserAssets());
      this.setState(ViewState.fail);
    }
  }

  /** Completes with the assets, also set as `userAssetsAsync`. */
  async getUserAssetsAsync(): Promise<UserAssets> {
    this.showLoadingToast();
    let assets: UserAssets;
    try {
      assets = UserAssets.fromJson(await this.dio.getAsync(LoginApi.asset, {}, this.requiredTokenHeader()));
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    this.hideToast();
    this.setUserAssetsAsync(assets);
    return assets;
  }

  /** Uploads a new avatar (compressed). Completes with the new profile without notifying. */
  async updateHeadAsync(path: LocalFile): Promise<UserInfo | undefined> {
    this.showLoadingToast();
    let profile: UserInfo | undefined;
    try {
      profile = profileOf(await this.dio.uploadFileAsync(LoginApi.updateProfile, { head: [path] }, { update_type: 1 }, this.authHeader(), UploadFileType.image));
    } catch (e) {
      throw this.failWithToast(asNetworkError(e));
    }
    if (profile) this.userInfo = profile;
    this.hideToast();
    return this.userInfo;
  }

  /** Changes one thing of the profile: the first value present, in the editor's fixed order. */
  async updateUserInfo(values: UserInfoUpdate): Promise<void> {
    this.showLoadingToast();
    const key = updateOrder.find((k) => values[k] !== undefined && values[k] !== null);
    const params = new Map<string, ParamValue>();
    const files: Record<string, LocalFile[]> = {};
    if (key !== undefined) params.set(key, values[key]);
    else if (values.audioPath) files.voice = [values.audioPath];
    params.set('update_type', 1);
    try {
      const data = await this.dio.uploadFileAsync(LoginApi.updateProfile, files, params, this.authHeader(), UploadFileType.audio);
      this.userInfo = profileOf(data) ?? this.userInfo;
      this.hideToast();
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  /** A host's voice-only switch or do-not-disturb, and its period; toasts the switch that was sent. */
  async updateUserInfoAsync({ mode, rest, restStartDate, restEndDate }: CallSettingsUpdate = {}): Promise<UserInfo | undefined> {
    this.showLoadingToast();
    const form = new Map<string, ParamValue>();
    if (mode !== undefined && mode !== null) form.set('mode', mode);
    else if (rest !== undefined && rest !== null) form.set('rest', rest);
    if (restStartDate !== undefined && restStartDate !== null) form.set('restStartDate', restStartDate);
    if (restEndDate !== undefined && restEndDate !== null) form.set('restEndDate', restEndDate);
    let profile: UserInfo | undefined;
    try {
      profile = profileOf(await this.dio.postAsync(LoginApi.updateProfile, form, this.authHeader()));
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    if (profile) this.userInfo = profile;
    this.setUserInfoAsync(this.userInfo);
    this.hideToast();
    if (form.has('rest')) this.showMessageToast(profile?.rest === 1 ? '勿扰模式已开启' : '勿扰模式已关闭');
    if (form.has('mode')) this.showMessageToast(profile?.mode === 1 ? '开启成功' : '关闭成功');
    return this.userInfo;
  }

  setUserInfoAsync(info: UserInfo | undefined): void {
    this.userInfoAsync = info;
    this.notifyListeners();
  }

  setUserAssetsAsync(assets: UserAssets | undefined): void {
    this.userAssetsAsync = assets;
    this.notifyListeners();
  }

  // --- device description and sign-out ---

  /** `ipAddr`: the public address the IP lookup found. Shows nothing either way. */
  async updateDeviceInfoAsync(ipAddr: string): Promise<unknown> {
    const info = await this.deviceInfo().catch(() => null);
    const form = new Map<string, ParamValue>();
    if (isIOS()) {
      form.set('deviceType', 1);
      form.set('deviceName', info?.name);
      form.set('deviceCategory', info?.model);
      form.set('deviceIdfa', info?.identifier);
    } else {
      const pkg = await getPackageInfoService()
        .getInfo()
        .catch(() => null);
      form.set('deviceType', 2);
      form.set('deviceAndroidId', info?.identifier);
      form.set('deviceBrand', info?.brand);
      form.set('deviceCategory', info?.model);
      form.set('physicalDevice', info?.isPhysicalDevice === null || info?.isPhysicalDevice === undefined ? undefined : info.isPhysicalDevice ? 1 : 0);
      form.set('osVersion', info?.osVersion);
      form.set('appVersion', pkg ? `${pkg.version}-${pkg.buildNumber}` : undefined);
      form.set('sysVersion', info?.supportedAbis ? `[${info.supportedAbis.join(', ')}]` : undefined);
    }
    form.set('lang', info?.languageCode);
    form.set('ipAddr', ipAddr);
    return this.dio.postAsync(LoginApi.uploadDeviceInfo, form, this.requiredTokenHeader());
  }

  /**
   * Signs out on the server, then locally. The local sign-out happens whatever the server answers,
   * offline too: a failure shows its message, unless the server says the sign-in had ended already.
   */
  async logoutRequest(): Promise<void> {
    this.isLogoutSuccess = false;
    this.setState(ViewState.loading);
    this.showLoadingToast();
    let failure: NetworkError | undefined;
    try {
      await this.dio.postAsync(LoginApi.logout, {}, this.requiredTokenHeader());
    } catch (e) {
      failure = asNetworkError(e);
    }
    this.isLogoutSuccess = true;
    this.logout();
    this.hideToast();
    if (failure && !isSessionEndingCode(failure.errorCode)) this.showMessageToast(failure.errorMessage);
    this.setState(ViewState.success);
  }

  // --- lookups: no header, no loading toast ---

  async getPriceInfo(): Promise<void> {
    try {
      this.priceInfo = PriceInfo.fromJson(await this.dio.getAsync(LoginApi.profitPrice));
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  async getTags(): Promise<void> {
    try {
      this.tagInfoList = asArray(await this.dio.getAsync(LoginApi.labels)).map(Tag.fromJson);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  /** Updates `professionList` without notifying: the editor reads it when its picker opens. */
  async getProfession(): Promise<void> {
    try {
      const data = await this.dio.getAsync(LoginApi.professionList);
      if (data !== null && data !== undefined) this.professionList = asArray(data).filter((e): e is string => typeof e === 'string');
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  async getDistrict(): Promise<void> {
    try {
      this.districtList = asArray(await this.dio.getAsync(LoginApi.district)).map(DistrictInfo.fromJson);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  // --- helpers ---

  private codeForm(phone: string): Form {
    return new Map<string, ParamValue>([['phone', phone], ['type', 0]]);
  }

  private deviceInfo(): Promise<DeviceInfo> {
    return getDeviceService().getInfo();
  }

  /** Android sign-ins also carry the device id and an empty IP address. */
  private async addSignInDeviceFields(form: Form): Promise<void> {
    if (!isAndroid()) return;
    const info = await this.deviceInfo().catch(() => null);
    form.set('deviceId', info?.identifier ?? '');
    form.set('ipAddress', '');
  }

  /** dismisses the loading toast and shows the error's message; answers the error for a rethrow */
  private failWithToast(error: NetworkError): NetworkError {
    this.hideToast();
    this.showMessageToast(error.errorMessage);
    return error;
  }

  /** The profile and assets of the account; the one-shot flags stay for the screens that act on them. */
  clearUserData(): void {
    this.userInfo = undefined;
    this.userInfoAsync = undefined;
    this.userAssets = undefined;
    this.userAssetsAsync = undefined;
    this.notifyListeners();
  }
}

function hasAccessToken(data: unknown): boolean {
  return isJsonObject(data) && typeof data.access_token === 'string' && data.access_token !== '';
}

/** Stores the token of a sign-in reply; a reply without one is a failed sign-in and stores nothing. */
function signIn(data: unknown): void {
  if (!hasAccessToken(data)) throw NetworkError.dioError('other');
  UserToken.fromJson(data);
}
