import { F, readInto, schemaModel, writeFields } from './model_schema';

const userAssetsSchema = {
  coin: F.double,
  freeDialDuration: F.int,
  freeAnswerDuration: F.int,
  vipLevel: F.int,
  msgFreeCoupon: F.int,
  voiceFreeCoupon1: F.int,
  msgProfitRatio: F.double,
  giftProfitRatio: F.double,
  voiceProfitRatio: F.double,
  videoProfitRatio: F.double,
  phone: F.text,
  alipayName: F.text,
  /** absent: no payout account is bound */
  alipayNumber: F.text,
  /** absent: the withdrawal screen uses 0.03 */
  commWithdrawFee: F.double,
  /** absent: the withdrawal screen uses 5000 coins */
  commMinWithdraw: F.double,
};

/** The signed-in user's money and payout settings; coins, 100 to the yuan. */
export class UserAssets extends schemaModel(userAssetsSchema) {
  static fromJson(json: unknown): UserAssets {
    return readInto(new UserAssets(), userAssetsSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(userAssetsSchema, this);
  }
}
