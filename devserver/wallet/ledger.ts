/**
 * Money of the stand-in: coin balances, host earnings, coupons and the records of every movement.
 * Every module that moves money goes through here so balances and records never disagree.
 * Amounts are in coins (100 coins = 1 yuan).
 */
export type CouponType = 10 | 30; // 10 chat coupon, 30 video card

export interface Coupon {
  id: number;
  type: CouponType;
  count: number;
  expireTime: string;
}

export interface MoneyRecord {
  id: number;
  userId: string;
  /** spend: coins left the account; income: coins or earnings arrived */
  direction: 'spend' | 'income';
  /**
   * what moved the money, e.g. 'call', 'message', 'gift', 'recharge', 'withdraw'. The wallet's record
   * list names 'voice_call', 'video_call', 'video_card' and 'gift' (and 'call' with extra.callType 1
   * voice / 2 video, extra.videoCard true for a video card); see consumeTypeOf.
   */
  kind: string;
  amount: number;
  title: string;
  peerId: string | null;
  time: number;
  extra: Record<string, unknown>;
}

export interface WalletAccount {
  userId: string;
  coin: number;
  /** a host's withdrawable earnings, in coins */
  profit: number;
  coupons: Coupon[];
  alipayName: string | null;
  alipayNumber: string | null;
}

export class InsufficientFunds extends Error {}

/** Coupons given by an award (0 after registration, 1 after the first recharge). */
export interface CouponGrant {
  type: CouponType;
  count: number;
}

interface Award {
  coupons: Coupon[];
  /** the award path has told the user about it */
  reported: boolean;
}

const COUPON_EXPIRY = '2099-12-31 23:59:59';

export class Ledger {
  private accounts = new Map<string, WalletAccount>();
  readonly records: MoneyRecord[] = [];
  private awards = new Map<string, Award>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  account(userId: string): WalletAccount {
    let a = this.accounts.get(userId);
    if (!a) {
      a = { userId, coin: 0, profit: 0, coupons: [], alipayName: null, alipayNumber: null };
      this.accounts.set(userId, a);
    }
    return a;
  }

  reset(): void {
    this.accounts.clear();
    this.records.length = 0;
    this.awards.clear();
    this.nextId = 1;
  }

  private record(r: Omit<MoneyRecord, 'id' | 'time'>): MoneyRecord {
    const full = { ...r, id: this.nextId++, time: this.now() };
    this.records.push(full);
    return full;
  }

  /** Takes coins from a user; throws InsufficientFunds and changes nothing when the balance is short. */
  debit(userId: string, amount: number, kind: string, title: string, peerId: string | null = null, extra: Record<string, unknown> = {}): MoneyRecord {
    const a = this.account(userId);
    if (amount < 0 || a.coin < amount) throw new InsufficientFunds(`balance ${a.coin} < ${amount}`);
    a.coin = round2(a.coin - amount);
    return this.record({ userId, direction: 'spend', kind, amount, title, peerId, extra });
  }

  /** Adds coins to a user's balance (recharge, refunds). */
  creditCoins(userId: string, amount: number, kind: string, title: string, peerId: string | null = null, extra: Record<string, unknown> = {}): MoneyRecord {
    const a = this.account(userId);
    a.coin = round2(a.coin + amount);
    return this.record({ userId, direction: 'income', kind, amount, title, peerId, extra });
  }

  /** Adds to a host's withdrawable earnings. */
  creditProfit(userId: string, amount: number, kind: string, title: string, peerId: string | null = null, extra: Record<string, unknown> = {}): MoneyRecord {
    const a = this.account(userId);
    a.profit = round2(a.profit + amount);
    return this.record({ userId, direction: 'income', kind, amount, title, peerId, extra });
  }

  /** Takes from a host's earnings (withdrawal); throws InsufficientFunds when short. */
  debitProfit(userId: string, amount: number, kind: string, title: string, extra: Record<string, unknown> = {}): MoneyRecord {
    const a = this.account(userId);
    if (amount < 0 || a.profit < amount) throw new InsufficientFunds(`profit ${a.profit} < ${amount}`);
    a.profit = round2(a.profit - amount);
    return this.record({ userId, direction: 'spend', kind, amount, title, peerId: null, extra });
  }

  addCoupon(userId: string, type: CouponType, count: number, expireTime: string): Coupon {
    const c = { id: this.nextId++, type, count, expireTime };
    this.account(userId).coupons.push(c);
    return c;
  }

  couponCount(userId: string, type: CouponType): number {
    return this.account(userId).coupons.filter((c) => c.type === type).reduce((n, c) => n + c.count, 0);
  }

  /** Uses one coupon of the type; false when the user has none. */
  useCoupon(userId: string, type: CouponType): boolean {
    const c = this.account(userId).coupons.find((x) => x.type === type && x.count > 0);
    if (!c) return false;
    c.count -= 1;
    if (c.count === 0) this.account(userId).coupons = this.account(userId).coupons.filter((x) => x !== c);
    return true;
  }

  /**
   * Gives an award's coupons, once per user and award type: null when that award was given before.
   * The first verified recharge gives award 1 here (devserver/pay); the coupon award path reports it.
   */
  grantAward(userId: string, awardType: number, grants: readonly CouponGrant[]): Coupon[] | null {
    const key = `${userId}:${awardType}`;
    if (this.awards.has(key)) return null;
    const coupons = grants.filter((g) => g.count > 0).map((g) => this.addCoupon(userId, g.type, g.count, COUPON_EXPIRY));
    this.awards.set(key, { coupons: coupons.map((c) => ({ ...c })), reported: false });
    return coupons;
  }

  /** Whether the user ever got that award. */
  hasAward(userId: string, awardType: number): boolean {
    return this.awards.has(`${userId}:${awardType}`);
  }

  /**
   * The coupons of an award that was given but not yet reported to the user, reported once:
   * the same list the first time, [] after that and when the award was never given.
   */
  claimAward(userId: string, awardType: number): Coupon[] {
    const a = this.awards.get(`${userId}:${awardType}`);
    if (!a || a.reported) return [];
    a.reported = true;
    return a.coupons.map((c) => ({ ...c }));
  }

  /** Binds the payout account; the caller has checked the holder's phone. False when one is bound already. */
  bindPayout(userId: string, alipayName: string, alipayNumber: string): boolean {
    const a = this.account(userId);
    if (a.alipayNumber) return false;
    a.alipayName = alipayName;
    a.alipayNumber = alipayNumber;
    return true;
  }

  recordsOf(userId: string, direction?: MoneyRecord['direction']): MoneyRecord[] {
    return this.records.filter((r) => r.userId === userId && (!direction || r.direction === direction)).sort((a, b) => b.time - a.time || b.id - a.id);
  }
}

/**
 * The wallet list's record type: 1 voice, 2 video, 3 video card, 4 gift earnings; 5 to 8 the same
 * spending. Null for records the list does not show (recharges, withdrawals, messages).
 */
export function consumeTypeOf(r: MoneyRecord): number | null {
  const extra = r.extra ?? {};
  let base: number | null = null;
  const callType = Number(extra.callType ?? extra.type);
  switch (r.kind) {
    case 'voice_call':
      base = 1;
      break;
    case 'video_call':
      base = 2;
      break;
    case 'video_card':
      base = 3;
      break;
    case 'gift':
      base = 4;
      break;
    case 'call':
      base = extra.videoCard === true ? 3 : callType === 1 ? 1 : callType === 2 ? 2 : null;
      break;
  }
  if (base === null) return null;
  return r.direction === 'income' ? base : base + 4;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}
