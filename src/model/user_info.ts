import { Preferences } from '../platform/preferences';
import { F, readInto, schemaModel, writeFields } from './model_schema';
import { Tag } from './tag';

const userInfoSchema = {
  id: F.int,
  digitId: F.text,
  phone: F.text,
  nick: F.text,
  birth: F.int,
  gender: F.int,
  city: F.text,
  profession: F.text,
  intro: F.text,
  callPrice: F.double,
  videoPrice: F.double,
  messagePrice: F.double,
  /** 1 = host */
  identity: F.int,
  follows: F.int,
  createTime: F.text,
  modifyTime: F.text,
  /** absent in the reply leaves it absent (not an empty list) */
  labels: F.list(Tag.fromJson),
  constellation: F.text,
  age: F.int,
  photos: F.text,
  photoUrlList: F.textList,
  photoThumbnailUrlList: F.textList,
  headUrl: F.text,
  headThumbnailUrl: F.text,
  voiceUrl: F.text,
  videoUrl: F.text,
  /** 1 = the host takes voice calls only */
  mode: F.int,
  /** 1 = do-not-disturb on */
  rest: F.int,
  restStartDate: F.text,
  restEndDate: F.text,
};

async function storeText(key: string, value: string | undefined): Promise<void> {
  if (value === undefined) await Preferences.remove(key);
  else await Preferences.setString(key, value);
}

async function storeInt(key: string, value: number | undefined): Promise<void> {
  if (value === undefined) await Preferences.remove(key);
  else await Preferences.setInt(key, value);
}

/**
 * The signed-in user's own profile (hosts are `AnchorInfo`). Building one from JSON refreshes the
 * signed-in user's summary in the statics and the store.
 */
export class UserInfo extends schemaModel(userInfoSchema) {
  static readonly kSharedPreferencesUserId = 'kSharedPreferencesUserId';
  static readonly kSharedPreferencesUserNick = 'kSharedPreferencesUserNick';
  static readonly kSharedPreferencesUserDigitId = 'kSharedPreferencesUserDigitId';
  static readonly kSharedPreferencesUserHead = 'kSharedPreferencesUserHead';
  static readonly kSharedPreferencesUserGender = 'kSharedPreferencesUserGender';
  static readonly kSharedPreferencesUserType = 'kSharedPreferencesUserType';

  // the signed-in user's summary; absent until `init` or the first own profile
  static userNick: string | undefined;
  /** the public user number, also the IM and call id */
  static userDigitId: string | undefined;
  static userHead: string | undefined;
  static userGender: number | undefined;
  /** 1 = host */
  static userType: number | undefined;

  static fromJson(json: unknown): UserInfo {
    const info = readInto(new UserInfo(), userInfoSchema, json);
    void info.storageData().catch(() => {});
    return info;
  }

  /** "labels" only when present; every other key always, absent as null. */
  toJson(): Record<string, unknown> {
    return writeFields(userInfoSchema, this, ['labels']);
  }

  /** Sets the summary statics at once, then stores the six keys one after another. */
  async storageData(): Promise<void> {
    UserInfo.userNick = this.nick;
    UserInfo.userDigitId = this.digitId;
    UserInfo.userHead = this.headUrl;
    UserInfo.userGender = this.gender;
    UserInfo.userType = this.identity;
    await storeInt(UserInfo.kSharedPreferencesUserId, this.id);
    await storeText(UserInfo.kSharedPreferencesUserNick, this.nick);
    await storeText(UserInfo.kSharedPreferencesUserDigitId, this.digitId);
    await storeText(UserInfo.kSharedPreferencesUserHead, this.headUrl);
    await storeInt(UserInfo.kSharedPreferencesUserGender, this.gender);
    await storeInt(UserInfo.kSharedPreferencesUserType, this.identity);
  }

  /** Restores the summary; a missing key, or a value of the wrong type, is absent. */
  static async init(): Promise<void> {
    await Preferences.getInt(UserInfo.kSharedPreferencesUserId);
    UserInfo.userNick = (await Preferences.getString(UserInfo.kSharedPreferencesUserNick)) ?? undefined;
    UserInfo.userDigitId = (await Preferences.getString(UserInfo.kSharedPreferencesUserDigitId)) ?? undefined;
    UserInfo.userHead = (await Preferences.getString(UserInfo.kSharedPreferencesUserHead)) ?? undefined;
    UserInfo.userGender = (await Preferences.getInt(UserInfo.kSharedPreferencesUserGender)) ?? undefined;
    UserInfo.userType = (await Preferences.getInt(UserInfo.kSharedPreferencesUserType)) ?? undefined;
  }
}
