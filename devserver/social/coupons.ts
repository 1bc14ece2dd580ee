import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import type { UserRecord } from '../core';
import type { CouponType } from '../wallet/ledger';
import { SocialCode, SocialMessage } from './state';

/** The welcome coupons of a new account (award type 0). */
export const registrationCoupons: ReadonlyArray<{ type: CouponType; count: number }> = [
  { type: 10, count: 3 },
  { type: 30, count: 1 },
];

const COUPON_VALID_END = '2099-12-31 23:59:59';

const couponTexts: Record<CouponType, { name: string; message: string }> = {
  10: { name: '聊天券', message: '每条消息扣除1张' },
  30: { name: '视频卡', message: '每次通话扣除1张' },
};

/** A coupon row (`CouponInfo`). */
function couponJson(id: number, user: UserRecord, type: CouponType, count: number, source: number | null): Record<string, unknown> {
  return {
    id,
    userId: user.id,
    type,
    count,
    source,
    name: couponTexts[type].name,
    message: couponTexts[type].message,
    validBegin: null,
    validEnd: COUPON_VALID_END,
    disable: 0,
    creatTime: null,
    modifyTime: null,
    createBy: null,
    modifyBy: null,
  };
}

/** The user's coupons, one row per type that it holds any of (chat coupons first). */
export function couponRows(ctx: StandInContext, user: UserRecord): Array<Record<string, unknown>> {
  const coupons = ctx.state.wallet.account(user.digitId).coupons;
  return ([10, 30] as const)
    .map((type) => ({ type, held: coupons.filter((c) => c.type === type && c.count > 0) }))
    .filter((x) => x.held.length > 0)
    .map((x) => couponJson(x.held[0]!.id, user, x.type, x.held.reduce((n, c) => n + c.count, 0), null));
}

/**
 * Awards the coupons of an award type, once per user and type, and answers what was awarded, once.
 * The registration award is given here; the first-recharge award is given by the verified first
 * recharge (devserver/pay) and only reported here. An award reported already, or not given yet,
 * answers an empty list.
 */
export function awardCoupons(ctx: StandInContext, user: UserRecord, type: number | undefined): Array<Record<string, unknown>> {
  if (type !== 0 && type !== 1) throw new ApiError(SocialCode.badParam, '参数错误');
  if (!user.registered) throw new ApiError(SocialCode.badParam, SocialMessage.notRegistered);
  const ledger = ctx.state.wallet;
  if (type === 0) ledger.grantAward(user.digitId, 0, registrationCoupons);
  return ledger.claimAward(user.digitId, type).map((c) => couponJson(c.id, user, c.type, c.count, type));
}
