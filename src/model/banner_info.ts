import { Preferences } from '../platform/preferences';
import { F, readInto, schemaModel, writeFields } from './model_schema';

const bannerInfoSchema = {
  creatTime: F.text,
  createBy: F.text,
  disable: F.int,
  id: F.int,
  image: F.text,
  /** the picture the carousel shows */
  imageUrl: F.text,
  lang: F.text,
  level: F.int,
  message: F.text,
  modifyBy: F.text,
  modifyTime: F.text,
  name: F.text,
  /** a link; a tap opens nothing */
  uri: F.text,
  validBegin: F.text,
  validEnd: F.text,
};

/** A home banner. */
export class BannerInfo extends schemaModel(bannerInfoSchema) {
  static fromJson(json: unknown): BannerInfo {
    return readInto(new BannerInfo(), bannerInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(bannerInfoSchema, this);
  }
}

/** The last banner reply of this run; its stored copy is written only, never read back. */
export class BannerList {
  static readonly kBannerList = 'bannerList';
  static bannerListString = '';

  static save(json: string): Promise<void> {
    BannerList.bannerListString = json;
    return Preferences.setString(BannerList.kBannerList, json);
  }
}
