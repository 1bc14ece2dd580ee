import { F, readInto, schemaModel, writeFields } from './model_schema';

const followInfoSchema = {
  digitId: F.text,
  nick: F.text,
  /** 0 female, any other value male */
  gender: F.int,
  /** non-zero when the user follows this person */
  isFollow: F.int,
  /** absent when not disclosed */
  age: F.int,
  headUrl: F.text,
  headThumbnailUrl: F.text,
};

/** One person in the follow or fans list. */
export class FollowInfo extends schemaModel(followInfoSchema) {
  static fromJson(json: unknown): FollowInfo {
    return readInto(new FollowInfo(), followInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(followInfoSchema, this);
  }
}
