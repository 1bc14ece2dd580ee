import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import type { UserRecord } from '../core';
import type { Coupon, CouponType } from '../wallet/ledger';
import { SocialCode, SocialMessage } from './state';

/** 0 after registration, 1 after the first recharge */
export type CouponAwardType = 0 | 1;

/** What each award gives; the first recharge of any amount brings 100 chat coupons. */
export const couponAwards: Readonly<Record<CouponAwardType, ReadonlyArray<{ type: CouponType; count: number }>>> = {
  0: [
    { type: 10, count: 3 },
    { type: 30, count: 1 },
  ],
  1: [{ type: 10, count: 100 }],
};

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

function hasRecharged(ctx: StandInContext, digitId: string): boolean {
  return ctx.state.wallet.records.some((r) => r.userId === digitId && r.kind === 'recharge' && r.direction === 'income');
}

/** The ledger's awards, where it keeps them: the recharge gives award 1 there, this path reports it. */
interface AwardLedger {
  grantAward?(userId: string, awardType: number, grants: ReadonlyArray<{ type: CouponType; count: number }>): Coupon[] | null;
  claimAward?(userId: string, awardType: number): Coupon[];
}

/**
 * Awards the coupons of an award type, once per user and type, and answers what was awarded. The
 * first-recharge award waits for a recharge. An award reported already, or not due, answers an
 * empty list.
 */
export function awardCoupons(ctx: StandInContext, user: UserRecord, type: number | undefined): Array<Record<string, unknown>> {
  if (type !== 0 && type !== 1) throw new ApiError(SocialCode.badParam, '参数错误');
  if (!user.registered) throw new ApiError(SocialCode.badParam, SocialMessage.notRegistered);
  const ledger = ctx.state.wallet as unknown as AwardLedger;
  if (ledger.grantAward && ledger.claimAward) {
    if (type === 0) ledger.grantAward(user.digitId, 0, couponAwards[0]);
    return ledger.claimAward(user.digitId, type).map((c) => couponJson(c.id, user, c.type, c.count, type));
  }
  const key = `${user.digitId}:${type}`;
  if (ctx.state.social.awards.has(key)) return [];
  if (type === 1 && !hasRecharged(ctx, user.digitId)) return [];
  ctx.state.social.awards.add(key);
  return couponAwards[type].map((a) => {
    const c = ctx.state.wallet.addCoupon(user.digitId, a.type, a.count, COUPON_VALID_END);
    return couponJson(c.id, user, a.type, a.count, type);
  });
}
