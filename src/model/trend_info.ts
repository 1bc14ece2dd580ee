import { Preferences } from '../platform/preferences';
import { F, readInto, schemaModel, writeFields } from './model_schema';

/** The post type code. */
export const TrendType = {
  publicPhotos: 11,
  publicVideo: 12,
  guardPhotos: 21,
  guardVideo: 22,
} as const;

const trendInfoSchema = {
  /** the "dynamicId" of comment, like and block requests */
  id: F.int,
  userId: F.int,
  digitId: F.text,
  content: F.text,
  /** `TrendType` */
  type: F.int,
  createTime: F.text,
  modifyTime: F.text,
  longitude: F.double,
  latitude: F.double,
  heartCount: F.int,
  /** 1 = the viewer likes it */
  selfHeart: F.int,
  /** 1 = the viewer follows the author */
  follow: F.int,
  commentCount: F.int,
  /** guard-only photos seen by a non-guard are blurred ones ending in "!n" */
  pictureUrlList: F.textList,
  /** same order; blurred ones end in "!ngsv" */
  pictureThumbnailUrlList: F.textList,
  videoUrl: F.text,
  nick: F.text,
  constellation: F.text,
  age: F.int,
  gender: F.int,
  headUrl: F.text,
  headThumbnailUrl: F.text,
  city: F.text,
  videoThumbnailUrl: F.text,
  /** 1 = the viewer is the author's guard */
  selfIsGuard: F.int,
};

/** A post. */
export class TrendInfo extends schemaModel(trendInfoSchema) {
  static fromJson(json: unknown): TrendInfo {
    return readInto(new TrendInfo(), trendInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(trendInfoSchema, this);
  }
}

/** The last saved feed pages of this run; their stored copies are written only, never read back. */
export class DynamicList {
  static readonly kLatestDynamicList = 'latestDynamicList';
  static readonly kFollowDynamicList = 'followDynamicList';
  static latestDynamicListJson = '';
  static followDynamicListJson = '';

  static async saveLatestDynamic(json: string): Promise<void> {
    DynamicList.latestDynamicListJson = json;
    await Preferences.setString(DynamicList.kLatestDynamicList, json);
  }

  /** Forgets both pages (they hold one account's flags); the stored copies go too. */
  static clear(): void {
    DynamicList.latestDynamicListJson = '';
    DynamicList.followDynamicListJson = '';
    void Preferences.remove(DynamicList.kLatestDynamicList).catch(() => {});
    void Preferences.remove(DynamicList.kFollowDynamicList).catch(() => {});
  }

  static async saveFollowDynamic(json: string): Promise<void> {
    DynamicList.followDynamicListJson = json;
    await Preferences.setString(DynamicList.kFollowDynamicList, json);
  }
}
