import { F, readInto, schemaModel, writeFields } from './model_schema';

/** The part of an anchor application: sent as "mode", read back as `ApplyInfo.type`. */
export const ApplyMode = { profile: 1, photos: 2, video: 3 } as const;
export type ApplyMode = (typeof ApplyMode)[keyof typeof ApplyMode];

/** The review status of a part. */
export const ApplyStatus = { reviewing: 10, rejected: 20, approved: 30 } as const;

const applyInfoSchema = {
  serialNumber: F.text,
  digitId: F.text,
  phone: F.text,
  nick: F.text,
  gender: F.int,
  age: F.int,
  /** `ApplyMode` */
  type: F.int,
  /** `ApplyStatus` */
  status: F.int,
  /** the reviewer's note, shown for a rejected part */
  message: F.text,
  createTime: F.text,
  /** a number, unlike createTime */
  modifyTime: F.int,
};

/** The review record of one part of an anchor application. */
export class ApplyInfo extends schemaModel(applyInfoSchema) {
  static fromJson(json: unknown): ApplyInfo {
    return readInto(new ApplyInfo(), applyInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(applyInfoSchema, this);
  }
}
