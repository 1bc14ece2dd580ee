import { randomBytes } from 'node:crypto';
import type { Ledger } from '../wallet/ledger';
import type { ProductRecord } from './products';
import type { SandboxStore } from './sandbox_store';

/** A gateway order of a coin package. */
export interface RechargeOrder {
  orderNumber: string;
  digitId: string;
  productName: string;
  /** 0 created; then the last state the app reported ("12" paid in the store, "10" failed); 20 credited */
  status: number;
  /** 'iap' through the app store, 'web' through the pay page */
  channel: 'iap' | 'web';
  transactionId: string | null;
  createTime: number;
  modifyTime: number;
}

/** A refused payment; the message goes to the user. */
export class PayRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const PayCode = {
  noProduct: 3001,
  noOrder: 3002,
  badReceipt: 3003,
  receiptUsed: 3004,
  orderPaid: 3005,
} as const;

export const CREDITED = 20;

/** the coupons of the first recharge (award type 1), as the screens promise: "首充任意金额送100张聊天券！" */
export const FIRST_RECHARGE_COUPONS = [{ type: 10 as const, count: 100 }];

export interface CreditResult {
  /** false when this transaction had been credited before (nothing moved this time) */
  credited: boolean;
  coin: number;
}

/**
 * Orders and credits. Coins move only for a receipt that the store signed, once per store
 * transaction; the first credited recharge of an account also gives the first-recharge coupons, once.
 */
export class Recharges {
  private orders = new Map<string, RechargeOrder>();
  /** store transaction id → the account it was credited to */
  private creditedTransactions = new Map<string, string>();
  /** who bought each sandbox store transaction (transactions a test made have none) */
  private buyers = new Map<string, string>();
  /** the secret of each web order, known only to the page that opened it */
  private payKeys = new Map<string, string>();
  /** credited recharges per account */
  private counts = new Map<string, number>();
  private seq = 1;

  constructor(
    private readonly ledger: Ledger,
    private readonly store: SandboxStore,
    private readonly products: () => ProductRecord[],
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.orders.clear();
    this.creditedTransactions.clear();
    this.buyers.clear();
    this.payKeys.clear();
    this.counts.clear();
    this.seq = 1;
  }

  product(name: string | undefined): ProductRecord | undefined {
    return this.products().find((p) => p.name === name && p.disable !== 1);
  }

  createOrder(digitId: string, productName: string | undefined, channel: RechargeOrder['channel'] = 'iap'): RechargeOrder {
    const p = this.product(productName);
    if (!p) throw new PayRefused(PayCode.noProduct, '充值商品不存在');
    const now = this.now();
    const order: RechargeOrder = {
      orderNumber: `${channel === 'web' ? 'H' : 'P'}${now}${String(this.seq++).padStart(4, '0')}`,
      digitId,
      productName: p.name,
      status: 0,
      channel,
      transactionId: null,
      createTime: now,
      modifyTime: now,
    };
    this.orders.set(order.orderNumber, order);
    return order;
  }

  /** the account's own order; someone else's answers as unknown */
  order(digitId: string, orderNumber: string): RechargeOrder {
    const o = this.orders.get(orderNumber);
    if (!o || o.digitId !== digitId) throw new PayRefused(PayCode.noOrder, '订单不存在');
    return o;
  }

  findOrder(orderNumber: string): RechargeOrder | undefined {
    return this.orders.get(orderNumber);
  }

  /** The app's report of the store's outcome. An empty order number has nothing to update. */
  updateOrder(digitId: string, orderNumber: string, status: number): void {
    if (orderNumber === '') return;
    const o = this.order(digitId, orderNumber);
    // a credited order keeps its state whatever the app reports later
    if (o.status === CREDITED) return;
    o.status = status;
    o.modifyTime = this.now();
  }

  /**
   * "social/pay/complete-order-iap": checks the receipt with the store and credits its package once.
   * The order number is the app's bookkeeping: an order of this account and product is marked credited;
   * an empty, finished or different order does not stop a valid receipt (a purchase whose order was lost).
   */
  completeIap(
    digitId: string,
    form: { orderNumber: string; receipt: string | undefined; productId: string | undefined; transactionId: string | undefined },
  ): CreditResult {
    const content = form.receipt ? this.store.verifyReceipt(form.receipt) : null;
    if (!content || content.bundleId !== this.store.bundleId) throw new PayRefused(PayCode.badReceipt, '支付凭证校验失败');
    if ((form.transactionId && form.transactionId !== content.transactionId) || (form.productId && form.productId !== content.productId)) {
      throw new PayRefused(PayCode.badReceipt, '支付凭证校验失败');
    }
    const buyer = this.buyers.get(content.transactionId);
    if (buyer !== undefined && buyer !== digitId) throw new PayRefused(PayCode.badReceipt, '支付凭证校验失败');
    const owner = this.creditedTransactions.get(content.transactionId);
    if (owner !== undefined) {
      // the same purchase sent again (a retry, or a leftover transaction): it counts once
      if (owner !== digitId) throw new PayRefused(PayCode.receiptUsed, '该支付凭证已被使用');
      return { credited: false, coin: 0 };
    }
    const product = this.product(content.productId) ?? this.products().find((p) => p.name === content.productId);
    if (!product) throw new PayRefused(PayCode.noProduct, '充值商品不存在');

    let order: RechargeOrder | undefined;
    if (form.orderNumber) {
      const o = this.orders.get(form.orderNumber);
      if (o && o.digitId === digitId && o.status !== CREDITED && o.productName === product.name && o.channel === 'iap') order = o;
    }
    this.creditedTransactions.set(content.transactionId, digitId);
    this.credit(digitId, product, { transactionId: content.transactionId, orderNumber: order?.orderNumber ?? null, channel: 'iap' });
    if (order) {
      order.status = CREDITED;
      order.transactionId = content.transactionId;
      order.modifyTime = this.now();
    }
    return { credited: true, coin: product.coin };
  }

  /** The payment provider's notice for a pay-page order: credited once. */
  /** The signed-in user who bought a sandbox store transaction; only that user's receipt is credited. */
  noteBuyer(transactionId: string, digitId: string): void {
    this.buyers.set(transactionId, digitId);
  }

  /** A web order of the pay page and its secret, which confirms it. */
  createWebOrder(digitId: string, productName: string | undefined): { order: RechargeOrder; payKey: string } {
    const order = this.createOrder(digitId, productName, 'web');
    const payKey = randomBytes(16).toString('hex');
    this.payKeys.set(order.orderNumber, payKey);
    return { order, payKey };
  }

  completeWebOrder(orderNumber: string, payKey: string): CreditResult {
    const o = this.orders.get(orderNumber);
    const key = this.payKeys.get(orderNumber);
    // an order number alone is guessable: only the page that opened the order knows its key
    if (!o || o.channel !== 'web' || !key || key !== payKey) throw new PayRefused(PayCode.noOrder, '订单不存在');
    if (o.status === CREDITED) return { credited: false, coin: 0 };
    const product = this.products().find((p) => p.name === o.productName);
    if (!product) throw new PayRefused(PayCode.noProduct, '充值商品不存在');
    o.status = CREDITED;
    o.modifyTime = this.now();
    this.credit(o.digitId, product, { transactionId: null, orderNumber, channel: 'web' });
    return { credited: true, coin: product.coin };
  }

  /** credited recharges of the account ("social/pay/total-count") */
  count(digitId: string): number {
    return this.counts.get(digitId) ?? 0;
  }

  private credit(digitId: string, product: ProductRecord, extra: Record<string, unknown>): void {
    this.ledger.creditCoins(digitId, product.coin, 'recharge', '充值', null, { productId: product.name, ...extra });
    const n = this.count(digitId) + 1;
    this.counts.set(digitId, n);
    if (n === 1) this.ledger.grantAward(digitId, 1, FIRST_RECHARGE_COUPONS);
  }
}
