import type { UserRecord } from '../core';
import type { Ledger } from './ledger';

/** The payout terms every account gets: the fee as a fraction of the amount, the minimum in coins. */
export const WITHDRAW_FEE_RATIO = 0.03;
export const MIN_WITHDRAW_COIN = 5000;

/** A host's share of what a user pays, by what was paid for. */
export const PROFIT_RATIOS = { msg: 0.5, gift: 0.5, voice: 0.5, video: 0.5 } as const;

/**
 * "social/user/asset" for the signed-in user. `coin` is the whole balance: bought coins plus a
 * host's earnings; only the earnings can be withdrawn.
 */
export function userAssetsJson(ledger: Ledger, user: UserRecord): Record<string, unknown> {
  const a = ledger.account(user.digitId);
  return {
    coin: Math.round((a.coin + a.profit) * 100) / 100,
    freeDialDuration: 0,
    freeAnswerDuration: 0,
    vipLevel: 0,
    msgFreeCoupon: ledger.couponCount(user.digitId, 10),
    voiceFreeCoupon1: ledger.couponCount(user.digitId, 30),
    msgProfitRatio: PROFIT_RATIOS.msg,
    giftProfitRatio: PROFIT_RATIOS.gift,
    voiceProfitRatio: PROFIT_RATIOS.voice,
    videoProfitRatio: PROFIT_RATIOS.video,
    phone: user.phone || null,
    alipayName: a.alipayName,
    alipayNumber: a.alipayNumber,
    commWithdrawFee: WITHDRAW_FEE_RATIO,
    commMinWithdraw: MIN_WITHDRAW_COIN,
  };
}
