import { F, readInto, schemaModel, writeFields } from './model_schema';
import { Tag } from './tag';

const anchorInfoSchema = {
  id: F.int,
  digitId: F.text,
  phone: F.text,
  nick: F.text,
  birth: F.int,
  gender: F.int,
  city: F.text,
  profession: F.text,
  intro: F.text,
  /** coins per minute of a voice call */
  callPrice: F.double,
  /** coins per minute of a video call */
  videoPrice: F.double,
  messagePrice: F.double,
  identity: F.int,
  /** follower count */
  follows: F.int,
  createTime: F.text,
  modifyTime: F.text,
  /** absent when the reply has none; then left out of the JSON */
  labels: F.list(Tag.fromJson),
  constellation: F.text,
  age: F.int,
  photoUrlList: F.textList,
  photoThumbnailUrlList: F.textList,
  headUrl: F.text,
  headThumbnailUrl: F.text,
  voiceUrl: F.text,
  videoUrl: F.text,
  /** 1 = the viewer has blocked this host's posts */
  blockDynamic: F.int,
  /** 1 = the viewer has blacklisted this host */
  blockChat: F.int,
  /** 1 = the viewer follows this host */
  isFollow: F.int,
  /** 1 = voice calls only */
  mode: F.int,
  rest: F.int,
  /** 1 = resting now, no calls */
  currRest: F.int,
  restStartDate: F.text,
  restEndDate: F.text,
  guardPhotos: F.text,
  guardPhotosUrlList: F.textList,
  thumbnailGuardPhotosUrlList: F.textList,
  videoAudit: F.int,
  videoAuditUrl: F.text,
  /** 1 = the viewer is this host's guard */
  isGuard: F.int,
  /** 1 = in a call now */
  status: F.int,
};

/** A host as lists and the profile page show it. */
export class AnchorInfo extends schemaModel(anchorInfoSchema) {
  static fromJson(json: unknown): AnchorInfo {
    return readInto(new AnchorInfo(), anchorInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(anchorInfoSchema, this, ['labels']);
  }
}
