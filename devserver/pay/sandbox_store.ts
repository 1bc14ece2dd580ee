import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** A product as the store describes it to the phone. */
export interface StoreProductInfo {
  id: string;
  title: string;
  /** the price as display text, currency sign first */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

/** A purchase in the store's payment queue of one store account. */
export interface StoreTransaction {
  transactionId: string;
  productId: string;
  /** ms since the epoch */
  purchaseDate: number;
  /** what the gateway verifies */
  receipt: string;
  finished: boolean;
}

/** What the receipt says, once its signature checks. */
export interface ReceiptContent {
  transactionId: string;
  productId: string;
  purchaseDate: number;
  bundleId: string;
}

/** How the next purchase ends (the control API sets it; approved by default). */
export type PurchaseOutcome =
  | { kind: 'purchased' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; code: string; message: string };

export type PurchaseResult =
  | { status: 'purchased'; transaction: StoreTransaction }
  | { status: 'cancelled' }
  | { status: 'failed'; error: { code: string; message: string } };

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url');

/**
 * The sandbox app store: a product catalogue, one payment queue per store account and signed
 * receipts. The signing key is made at start and never leaves the process, so only receipts of this
 * store verify.
 */
export class SandboxStore {
  private readonly key = randomBytes(32);
  private catalogue = new Map<string, StoreProductInfo>();
  private hidden = new Set<string>();
  private queues = new Map<string, StoreTransaction[]>();
  private outcomes: PurchaseOutcome[] = [];

  constructor(
    private readonly now: () => number,
    readonly bundleId: string,
  ) {}

  reset(products: Array<{ id: string; title: string; price: number }>): void {
    this.catalogue.clear();
    for (const p of products) {
      this.catalogue.set(p.id, { id: p.id, title: p.title, price: `¥${p.price.toFixed(2)}`, rawPrice: p.price, currencyCode: 'CNY' });
    }
    this.hidden.clear();
    this.queues.clear();
    this.outcomes = [];
  }

  /** the known products among the ids, and the ids the store does not know */
  products(ids: readonly string[]): { products: StoreProductInfo[]; notFound: string[] } {
    const products: StoreProductInfo[] = [];
    const notFound: string[] = [];
    for (const id of ids) {
      const p = this.catalogue.get(id);
      if (p && !this.hidden.has(id)) products.push({ ...p });
      else notFound.push(id);
    }
    return { products, notFound };
  }

  /** products the store stops knowing (a package the gateway sells that the store lacks) */
  setHidden(ids: readonly string[]): void {
    this.hidden = new Set(ids);
  }

  /** outcomes of the next purchases, in order */
  queueOutcome(o: PurchaseOutcome): void {
    this.outcomes.push(o);
  }

  purchase(account: string, productId: string): PurchaseResult {
    if (!this.catalogue.has(productId) || this.hidden.has(productId)) {
      return { status: 'failed', error: { code: 'E_ITEM_UNAVAILABLE', message: '无法购买该商品' } };
    }
    const o = this.outcomes.shift() ?? { kind: 'purchased' };
    if (o.kind === 'cancelled') return { status: 'cancelled' };
    if (o.kind === 'failed') return { status: 'failed', error: { code: o.code, message: o.message } };
    return { status: 'purchased', transaction: this.addTransaction(account, productId) };
  }

  /** a paid transaction in the account's queue, as a purchase leaves it until the app finishes it */
  addTransaction(account: string, productId: string): StoreTransaction {
    const transactionId = `${this.now()}${randomUUID().replace(/-/g, '').slice(0, 8)}`;
    const purchaseDate = this.now();
    const content: ReceiptContent = { transactionId, productId, purchaseDate, bundleId: this.bundleId };
    const t: StoreTransaction = { transactionId, productId, purchaseDate, receipt: this.sign(content), finished: false };
    const q = this.queues.get(account) ?? [];
    q.push(t);
    this.queues.set(account, q);
    return { ...t };
  }

  /** the unfinished transactions of the account, oldest first */
  queue(account: string): StoreTransaction[] {
    return (this.queues.get(account) ?? []).filter((t) => !t.finished).map((t) => ({ ...t }));
  }

  /** all transactions of the account, finished ones too (tests) */
  history(account: string): StoreTransaction[] {
    return (this.queues.get(account) ?? []).map((t) => ({ ...t }));
  }

  finish(account: string, transactionId: string): boolean {
    const t = (this.queues.get(account) ?? []).find((x) => x.transactionId === transactionId);
    if (!t) return false;
    t.finished = true;
    return true;
  }

  /** The receipt's content when its signature is this store's; null otherwise. */
  verifyReceipt(receipt: string): ReceiptContent | null {
    const [body, sig] = receipt.split('.');
    if (!body || !sig) return null;
    const expected = this.mac(body);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<ReceiptContent>;
      if (typeof c.transactionId !== 'string' || typeof c.productId !== 'string' || typeof c.purchaseDate !== 'number') return null;
      return { transactionId: c.transactionId, productId: c.productId, purchaseDate: c.purchaseDate, bundleId: String(c.bundleId ?? '') };
    } catch {
      return null;
    }
  }

  private sign(content: ReceiptContent): string {
    const body = b64(JSON.stringify(content));
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}
