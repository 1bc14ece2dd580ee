import { Preferences } from '../platform/preferences';

/** The last own-profile and own-assets replies of this run. Stored, but never read back at start. */
export class UserCache {
  static readonly kUserInfo = 'userInfoCache';
  static readonly kUserAssets = 'userAssetsCache';
  static userInfoString = '';
  static userAssetsString = '';

  static saveUserInfo(json: string): Promise<void> {
    UserCache.userInfoString = json;
    return Preferences.setString(UserCache.kUserInfo, json);
  }

  static saveUserAssets(json: string): Promise<void> {
    UserCache.userAssetsString = json;
    return Preferences.setString(UserCache.kUserAssets, json);
  }

  static cleanUserInfo(): Promise<void> {
    UserCache.userInfoString = '';
    return Preferences.remove(UserCache.kUserInfo);
  }

  static cleanUserAssets(): Promise<void> {
    UserCache.userAssetsString = '';
    return Preferences.remove(UserCache.kUserAssets);
  }

  /** Starts both clean-ups; store failures are not reported. */
  static async cleanUserCache(): Promise<void> {
    void UserCache.cleanUserInfo().catch(() => {});
    void UserCache.cleanUserAssets().catch(() => {});
  }
}
