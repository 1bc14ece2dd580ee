import { F, readInto, schemaModel, writeFields } from './model_schema';

const withdrawInfoSchema = {
  id: F.int,
  orderNumber: F.text,
  userId: F.int,
  /** coins asked for */
  drawCurr: F.double,
  drawMax: F.double,
  drawActual: F.double,
  coinBefore: F.double,
  coinAfter: F.double,
  /** in coins */
  fee: F.double,
  feeRatio: F.double,
  moneyType: F.int,
  payMoney: F.double,
  payActual: F.double,
  payType: F.int,
  payToPeople: F.text,
  payToAccount: F.text,
  payToPhone: F.text,
  /** see WithdrawStatus */
  status: F.int,
  remark: F.text,
  createTime: F.text,
  modifyTime: F.text,
  createBy: F.none,
  modifyBy: F.none,
};

/** The states of a withdrawal; 11-29 a refused review and 31-39 a failed payout carry their reason in `remark`. */
export const WithdrawStatus = {
  waitingReview: 10,
  reviewPassed: 30,
  paid: 40,
} as const;

/** One withdrawal order. */
export class WithdrawInfo extends schemaModel(withdrawInfoSchema) {
  static fromJson(json: unknown): WithdrawInfo {
    return readInto(new WithdrawInfo(), withdrawInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(withdrawInfoSchema, this);
  }
}
