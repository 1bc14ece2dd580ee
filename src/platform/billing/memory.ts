import {
  E_USER_CANCELLED,
  type BillingClient,
  type PastPurchasesResponse,
  type ProductDetailsResponse,
  type PurchaseParam,
  type PurchaseRecord,
  type PurchaseSubscription,
  type PurchaseUpdateListener,
  type StoreError,
  type StoreProduct,
  type StoreTransaction,
} from './index';

/** What the memory store does when asked to buy (the default approves). */
export type BuyHandler = (param: PurchaseParam, store: MemoryBillingClient) => void;

/** A store product with a "¥" price text. */
export function storeProduct(id: string, price: number): StoreProduct {
  return { id, title: id, price: `¥${price.toFixed(2)}`, rawPrice: price, currencyCode: 'CNY' };
}

/**
 * An in-memory store that tests steer: its products, its payment queue, how a purchase ends, and
 * stream events fired by hand. Every call is recorded in `calls`.
 */
export class MemoryBillingClient implements BillingClient {
  products: StoreProduct[] = [];
  /** unfinished transactions, oldest first, as purchase records */
  readonly queue: PurchaseRecord[] = [];
  /** transaction ids finished through completePurchase or finishTransaction, in order */
  readonly finished: string[] = [];
  readonly calls: string[] = [];
  pastPurchasesError: StoreError | null = null;
  /** the default approves the purchase and delivers it through the stream */
  onBuy: BuyHandler = (param, store) => store.deliver([store.newPurchase(param.productDetails.id)]);
  private listeners = new Set<PurchaseUpdateListener>();
  private seq = 1;

  get listenerCount(): number {
    return this.listeners.size;
  }

  listenPurchaseUpdates(listener: PurchaseUpdateListener): PurchaseSubscription {
    this.calls.push('listen');
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    this.calls.push(`query:${[...ids].join(',')}`);
    const productDetails = this.products.filter((p) => ids.has(p.id));
    return { productDetails, notFoundIDs: [...ids].filter((id) => !productDetails.some((p) => p.id === id)), error: null };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    this.calls.push(`buy:${param.productDetails.id}`);
    this.onBuy(param, this);
    return true;
  }

  async completePurchase(purchase: PurchaseRecord): Promise<void> {
    this.calls.push(`complete:${purchase.purchaseID}`);
    this.finish(purchase.purchaseID);
  }

  async queryPastPurchases(): Promise<PastPurchasesResponse> {
    this.calls.push('past');
    return { pastPurchases: this.queue.map((p) => ({ ...p, status: 'restored' as const })), error: this.pastPurchasesError };
  }

  async paymentQueueTransactions(): Promise<StoreTransaction[]> {
    this.calls.push('paymentQueue');
    return this.queue.map((p) => p.skTransaction!).filter(Boolean);
  }

  async finishTransaction(transaction: StoreTransaction): Promise<void> {
    this.calls.push(`finish:${transaction.transactionIdentifier}`);
    this.finish(transaction.transactionIdentifier);
  }

  // --- steering ---

  /** A paid purchase of the product, put in the payment queue until it is finished. */
  newPurchase(productId: string, fields: Partial<PurchaseRecord> = {}): PurchaseRecord {
    const id = fields.purchaseID ?? `tx${this.seq++}`;
    const p: PurchaseRecord = {
      purchaseID: id,
      productID: productId,
      receipt: `receipt-of-${id}`,
      transactionDate: '1700000000000',
      status: 'purchased',
      error: null,
      pendingCompletePurchase: true,
      skTransaction: { transactionIdentifier: id, productIdentifier: productId },
      ...fields,
    };
    if (p.status === 'purchased' || p.status === 'restored') this.queue.push(p);
    return p;
  }

  /** A failed purchase record (status error). */
  failedPurchase(productId: string, error: StoreError): PurchaseRecord {
    return { ...this.newPurchase(productId, { status: 'error', error, receipt: '' }), skTransaction: null };
  }

  /** Fires one list of purchase records on the stream. */
  deliver(purchases: PurchaseRecord[]): void {
    for (const l of [...this.listeners]) l.onData(purchases);
  }

  /** Fires an error event on the stream. */
  fail(error: StoreError): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  cancelByUser(): void {
    this.fail({ code: E_USER_CANCELLED, message: 'cancelled' });
  }

  close(): void {
    for (const l of [...this.listeners]) l.onDone?.();
  }

  private finish(id: string | null): void {
    if (id === null) return;
    const i = this.queue.findIndex((p) => p.purchaseID === id);
    if (i >= 0) this.queue.splice(i, 1);
    this.finished.push(id);
  }
}
