import { F, readInto, schemaModel, writeFields } from './model_schema';

/** What an award is for: 0 after registration, 1 after the first recharge. */
export const CouponAwardType = { register: 0, recharge: 1 } as const;
export type CouponAwardType = (typeof CouponAwardType)[keyof typeof CouponAwardType];

const couponInfoSchema = {
  id: F.int,
  userId: F.int,
  /** 10 chat coupon (one per message), 30 video card (one per call) */
  type: F.int,
  /** how many the user holds */
  count: F.int,
  source: F.int,
  name: F.text,
  message: F.text,
  validBegin: F.text,
  validEnd: F.text,
  disable: F.int,
  creatTime: F.text,
  modifyTime: F.text,
  createBy: F.text,
  modifyBy: F.text,
};

/** One coupon of the user. */
export class CouponInfo extends schemaModel(couponInfoSchema) {
  static fromJson(json: unknown): CouponInfo {
    return readInto(new CouponInfo(), couponInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(couponInfoSchema, this);
  }
}
