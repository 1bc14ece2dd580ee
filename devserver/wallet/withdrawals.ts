import { InsufficientFunds, type Ledger } from './ledger';
import { MIN_WITHDRAW_COIN, WITHDRAW_FEE_RATIO } from './assets';

/** One withdrawal order, in the fields of "social/withdraw/curr" and "social/withdraw/apply". */
export interface WithdrawOrder {
  id: number;
  orderNumber: string;
  /** the account's internal id */
  userId: number;
  digitId: string;
  drawCurr: number;
  drawMax: number;
  drawActual: number;
  coinBefore: number;
  coinAfter: number;
  fee: number;
  feeRatio: number;
  moneyType: number;
  payMoney: number;
  payActual: number;
  payType: number;
  payToPeople: string;
  payToAccount: string;
  payToPhone: string;
  /** 10 waiting for review, 11-29 refused, 30 passed, 31-39 payout failed, 40 paid */
  status: number;
  remark: string | null;
  createTime: number;
  modifyTime: number;
}

/** Why a withdrawal was refused; the message goes to the user. */
export class WithdrawRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const WithdrawCode = {
  notHost: 3101,
  noAccount: 3102,
  underWay: 3103,
  belowMinimum: 3104,
  insufficient: 3105,
  badAmount: 3106,
} as const;

/** a withdrawal still being handled: waiting for review, or passed and not yet paid */
export function isUnderWay(status: number): boolean {
  return status === 10 || status === 30;
}

function isRefund(status: number): boolean {
  return (status >= 11 && status <= 29) || (status >= 31 && status <= 39);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Withdrawals of hosts' earnings. Applying takes the coins off the earnings at once; a refusal gives them back. */
export class Withdrawals {
  private orders: WithdrawOrder[] = [];
  private refunded = new Set<string>();
  private nextId = 1;

  constructor(
    private readonly ledger: Ledger,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.orders = [];
    this.refunded.clear();
    this.nextId = 1;
  }

  /** the withdrawal under way of the account, or null */
  current(digitId: string): WithdrawOrder | null {
    return [...this.orders].reverse().find((o) => o.digitId === digitId && isUnderWay(o.status)) ?? null;
  }

  find(orderNumber: string): WithdrawOrder | undefined {
    return this.orders.find((o) => o.orderNumber === orderNumber);
  }

  list(digitId: string): WithdrawOrder[] {
    return this.orders.filter((o) => o.digitId === digitId);
  }

  /**
   * A new withdrawal of `coin` coins: only hosts, only to a bound account, one at a time, at least
   * the minimum, at most the earnings. Throws WithdrawRefused and changes nothing otherwise.
   */
  apply(user: { id: number; digitId: string; identity: number; phone: string }, coin: number): WithdrawOrder {
    if (user.identity !== 1) throw new WithdrawRefused(WithdrawCode.notHost, '仅主播可以提现');
    if (!Number.isSafeInteger(coin) || coin <= 0) throw new WithdrawRefused(WithdrawCode.badAmount, '请输入正确的提现金额');
    const a = this.ledger.account(user.digitId);
    if (!a.alipayNumber) throw new WithdrawRefused(WithdrawCode.noAccount, '到帐账户尚未添加');
    if (this.current(user.digitId)) throw new WithdrawRefused(WithdrawCode.underWay, '您有一笔提现正在处理中');
    if (coin < MIN_WITHDRAW_COIN) throw new WithdrawRefused(WithdrawCode.belowMinimum, `最低${Math.floor(MIN_WITHDRAW_COIN / 100)}元起提`);
    const before = round2(a.coin + a.profit);
    const maxProfit = a.profit;
    const orderNumber = `W${this.now()}${String(this.nextId).padStart(4, '0')}`;
    try {
      this.ledger.debitProfit(user.digitId, coin, 'withdraw', '提现', { orderNumber });
    } catch (e) {
      if (e instanceof InsufficientFunds) throw new WithdrawRefused(WithdrawCode.insufficient, '可提现余额不足');
      throw e;
    }
    const fee = round2(coin * WITHDRAW_FEE_RATIO);
    const now = this.now();
    const order: WithdrawOrder = {
      id: this.nextId++,
      orderNumber,
      userId: user.id,
      digitId: user.digitId,
      drawCurr: coin,
      drawMax: maxProfit,
      drawActual: round2(coin - fee),
      coinBefore: before,
      coinAfter: round2(before - coin),
      fee,
      feeRatio: WITHDRAW_FEE_RATIO,
      moneyType: 1,
      payMoney: round2(coin / 100),
      payActual: round2((coin - fee) / 100),
      payType: 1,
      payToPeople: a.alipayName ?? '',
      payToAccount: a.alipayNumber,
      payToPhone: user.phone,
      status: 10,
      remark: null,
      createTime: now,
      modifyTime: now,
    };
    this.orders.push(order);
    return order;
  }

  /** Review and payout (the service's staff; the control API here). A refusal or failed payout refunds the earnings once. */
  setStatus(orderNumber: string, status: number, remark: string | null = null): WithdrawOrder | null {
    const o = this.find(orderNumber);
    if (!o) return null;
    o.status = status;
    o.remark = remark;
    o.modifyTime = this.now();
    if (isRefund(status) && !this.refunded.has(orderNumber)) {
      this.refunded.add(orderNumber);
      this.ledger.creditProfit(o.digitId, o.drawCurr, 'withdraw_refund', '提现退回', null, { orderNumber });
    }
    return o;
  }
}
