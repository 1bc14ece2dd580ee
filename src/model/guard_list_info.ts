import { F, readInto, schemaModel, writeFields } from './model_schema';

const guardUserInfoSchema = { digitId: F.text, nick: F.text, gender: F.int, age: F.int, headUrl: F.text, headThumbnailUrl: F.text };

/** One guard of a host. */
export class GuardUserInfo extends schemaModel(guardUserInfoSchema) {
  static fromJson(json: unknown): GuardUserInfo {
    return readInto(new GuardUserInfo(), guardUserInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(guardUserInfoSchema, this);
  }
}

const guardListInfoSchema = {
  totalGuard: F.int,
  /** absent when the reply has none; then left out of the JSON */
  guardList: F.list(GuardUserInfo.fromJson),
};

/** A host's guards: how many, and the guards in the server's order. */
export class GuardListInfo extends schemaModel(guardListInfoSchema) {
  static fromJson(json: unknown): GuardListInfo {
    return readInto(new GuardListInfo(), guardListInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(guardListInfoSchema, this, ['guardList']);
  }
}
