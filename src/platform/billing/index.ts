/**
 * App-store billing. On iOS purchases go through StoreKit; the Android store's client exists but is
 * never asked to buy. The app reads only the fields below.
 */

/** A product as the store describes it. */
export interface StoreProduct {
  id: string;
  title: string;
  /** the price as display text, the store's currency sign first */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored';

export interface StoreError {
  code: string;
  message: string;
  details?: unknown;
}

/** A transaction in StoreKit's payment queue. */
export interface StoreTransaction {
  transactionIdentifier: string;
  productIdentifier: string;
}

/** One purchase as the store reports it. The receipt is a secret of the user: never print it. */
export interface PurchaseRecord {
  /** the store's transaction id; absent for a failed purchase that never got one */
  purchaseID: string | null;
  productID: string;
  /** what the gateway verifies */
  receipt: string;
  /** decimal text of milliseconds since 1970-01-01 UTC; absent when the store gives none */
  transactionDate: string | null;
  status: PurchaseStatus;
  /** present for status error */
  error: StoreError | null;
  /** the store waits for completePurchase */
  pendingCompletePurchase: boolean;
  /** the underlying StoreKit transaction, when there is one */
  skTransaction: StoreTransaction | null;
}

export interface ProductDetailsResponse {
  productDetails: StoreProduct[];
  notFoundIDs: string[];
  error: StoreError | null;
}

export interface PastPurchasesResponse {
  pastPurchases: PurchaseRecord[];
  error: StoreError | null;
}

export interface PurchaseParam {
  productDetails: StoreProduct;
}

/** Listener of the purchase-update stream. */
export interface PurchaseUpdateListener {
  onData(purchases: PurchaseRecord[]): void;
  /** an error event of the stream, e.g. code "E_USER_CANCELLED" */
  onError?(error: StoreError): void;
  /** the stream has closed */
  onDone?(): void;
}

export interface PurchaseSubscription {
  cancel(): void;
}

export interface BillingClient {
  /** a broadcast stream: every listener sees every update from the moment it subscribes */
  listenPurchaseUpdates(listener: PurchaseUpdateListener): PurchaseSubscription;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /** starts a purchase; its outcome comes through the purchase-update stream */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  /** tells the store the app is done with the purchase (on iOS: finishes its transaction) */
  completePurchase(purchase: PurchaseRecord): Promise<void>;
  /** the purchases the store still holds (on iOS: restores completed transactions) */
  queryPastPurchases(): Promise<PastPurchasesResponse>;
  /** StoreKit only: the transactions in the payment queue */
  paymentQueueTransactions(): Promise<StoreTransaction[]>;
  /** StoreKit only: finishes one transaction of the payment queue */
  finishTransaction(transaction: StoreTransaction): Promise<void>;
}

/** The stream error code of a purchase the user cancelled. */
export const E_USER_CANCELLED = 'E_USER_CANCELLED';

let active: BillingClient | undefined;

/** The platform's shared store client. */
export function getBillingClient(): BillingClient {
  if (!active) throw new Error('billing not set up; call setBillingClient at start');
  return active;
}

export function setBillingClient(impl: BillingClient): void {
  active = impl;
}
