/*
 * Implements the billing interface over HTTP, turning each store operation into a JSON request and
 * each reply into the shared record types. Starting a purchase returns at once, and its outcome
 * reaches the listeners later, so a caller must subscribe before buying. Past purchases and
 * payment-queue transactions both come from the same queue request, and both ways of completing a
 * purchase end in the same finish request. The listeners and the store account belong to one
 * client, so two clients don't see each other's purchase updates.
 */
import { settings } from '../../config/settings';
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

/** The sandbox store's own form of a transaction. */
interface WireTransaction {
  transactionId: string;
  productId: string;
  purchaseDate: number;
  receipt: string;
}

/**
 * The status decides which other field exists, so check it before reading the transaction or the
 * error.
 */
type WirePurchase =
  | { status: 'purchased'; transaction: WireTransaction }
  | { status: 'cancelled' }
  | { status: 'failed'; error: { code: string; message: string } };

export interface WebBillingOptions {
  /** the sandbox store's address, ending in "/" (default: the gateway's origin + "/sandbox-store/") */
  storeUrl?: string;
  /** the store account of this phone (default: one made on first use and kept in local storage) */
  account?: string;
  /** the signed-in user's "Authorization" value: the sandbox sells only to a signed-in user */
  authorization?: () => string | undefined;
}

const ACCOUNT_KEY = 'sandboxStore.account';

function defaultStoreUrl(): string {
  // The leading slash replaces the whole path of the gateway URL: a base path of /api/v1/ still
  // gives /sandbox-store/ on the same origin.
  return new URL('/sandbox-store/', settings.gatewayBaseUrl).toString();
}

function storeAccount(): string {
  try {
    const kept = localStorage.getItem(ACCOUNT_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(ACCOUNT_KEY, made);
    return made;
  } catch {
    // Storage can throw, for instance when the browser blocks it. The id is then not kept, so a
    // later page load gets another account with its own queue.
    return crypto.randomUUID();
  }
}

function record(t: WireTransaction, status: PurchaseRecord['status']): PurchaseRecord {
  return {
    purchaseID: t.transactionId,
    productID: t.productId,
    receipt: t.receipt,
    transactionDate: String(t.purchaseDate),
    status,
    error: null,
    pendingCompletePurchase: true,
    skTransaction: { transactionIdentifier: t.transactionId, productIdentifier: t.productId },
  };
}

/**
 * With a null purchaseID there is nothing to finish, so completePurchase makes no request for this
 * record although pendingCompletePurchase is true.
 */
function failedRecord(productId: string, error: StoreError): PurchaseRecord {
  return {
    purchaseID: null,
    productID: productId,
    receipt: '',
    transactionDate: null,
    status: 'error',
    error,
    pendingCompletePurchase: true,
    skTransaction: null,
  };
}

const unreachable = (e: unknown): StoreError => ({ code: 'E_STORE_UNREACHABLE', message: '无法连接到 App Store', details: String(e) });

/**
 * StoreKit as the stand-in's sandbox store offers it: products, a payment queue per store account
 * and signed receipts. A purchase is approved by the sandbox unless a test says otherwise.
 */
export function createWebBillingClient(options: WebBillingOptions = {}): BillingClient {
  const base = options.storeUrl ?? defaultStoreUrl();
  let account = options.account;
  // Resolved on first need and then remembered, so one client keeps the same account even when
  // storage fails and storeAccount would return a new id each time.
  const acc = () => (account ??= storeAccount());
  const listeners = new Set<PurchaseUpdateListener>();

  async function call<T>(path: string, body?: unknown): Promise<T> {
    const auth = options.authorization?.();
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) };
    // Paths are relative to the base, which is why it must end in a slash: "queue" against
    // /sandbox-store would resolve to /queue. Without a body this is a plain GET that carries none
    // of the headers above.
    const res = await fetch(new URL(path, base), body === undefined ? {} : { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`store ${path}: HTTP ${res.status}`);
    return (await res.json()) as T;
  }

  // The set is walked live: a listener cancelled by an earlier one during the same update is
  // skipped.
  const emit = (purchases: PurchaseRecord[]) => listeners.forEach((l) => l.onData(purchases));
  const emitError = (e: StoreError) => listeners.forEach((l) => l.onError?.(e));

  async function queue(): Promise<WireTransaction[]> {
    return (await call<{ transactions: WireTransaction[] }>(`queue?account=${encodeURIComponent(acc())}`)).transactions;
  }

  async function finish(transactionId: string): Promise<void> {
    await call('finish', { account: acc(), transactionId });
  }

  return {
    listenPurchaseUpdates(listener): PurchaseSubscription {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },

    async queryProductDetails(ids): Promise<ProductDetailsResponse> {
      try {
        // Each id is encoded before joining, so a comma inside an id becomes %2C and can't be
        // taken for a separator.
        const r = await call<{ products: StoreProduct[]; notFound: string[] }>(`products?ids=${[...ids].map(encodeURIComponent).join(',')}`);
        return { productDetails: r.products, notFoundIDs: r.notFound, error: null };
      } catch (e) {
        // A failed request resolves with every id listed as not found, so check the error before
        // concluding that a product doesn't exist.
        return { productDetails: [], notFoundIDs: [...ids], error: unreachable(e) };
      }
    },

    async buyConsumable(param: PurchaseParam): Promise<boolean> {
      const productId = param.productDetails.id;
      // the sheet's outcome comes later, on the stream, as StoreKit's does
      void call<WirePurchase>('purchase', { account: acc(), productId }).then(
        (r) => {
          if (r.status === 'purchased') emit([record(r.transaction, 'purchased')]);
          else if (r.status === 'cancelled') emitError({ code: E_USER_CANCELLED, message: '用户取消' });
          else emit([failedRecord(productId, r.error)]);
        },
        (e) => emit([failedRecord(productId, unreachable(e))]),
      );
      return true;
    },

    async completePurchase(purchase: PurchaseRecord): Promise<void> {
      if (purchase.purchaseID) await finish(purchase.purchaseID);
    },

    async queryPastPurchases(): Promise<PastPurchasesResponse> {
      try {
        return { pastPurchases: (await queue()).map((t) => record(t, 'restored')), error: null };
      } catch (e) {
        return { pastPurchases: [], error: unreachable(e) };
      }
    },

    async paymentQueueTransactions(): Promise<StoreTransaction[]> {
      // Unlike queryPastPurchases, this rejects when the store can't be reached.
      return (await queue()).map((t) => ({ transactionIdentifier: t.transactionId, productIdentifier: t.productId }));
    },

    async finishTransaction(transaction: StoreTransaction): Promise<void> {
      await finish(transaction.transactionIdentifier);
    },
  };
}
