import { DioManager, type ParamValue } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { asArray, asInt, asText } from '../model/json';
import { IapProductItem } from '../model/iap_product_item';
import { UserAssets } from '../model/user_assets';
import { UserToken } from '../model/user_token';
import {
  E_USER_CANCELLED,
  getBillingClient,
  type BillingClient,
  type PurchaseRecord,
  type PurchaseSubscription,
  type StoreProduct,
} from '../platform/billing';
import { isIOS } from '../platform/device';
import { getPreferencesStore, Preferences } from '../platform/preferences';
import { showCupertinoAlert } from '../toolkit/cupertino_alert';
import { BaseViewModel, ViewState } from './base_view_model';

/** the gateway order of the purchase under way; the native side shares the key */
export const kOrderNumber = 'kOrderNumber';

/** Shows an alert with one action and resolves when that action closed it. */
export type RechargeAlert = (title: string, message: string, action: string) => Promise<void>;

const defaultAlert: RechargeAlert = (title, message, action) => showCupertinoAlert({ title, content: message, actions: [{ text: action }] });

const pad = (n: number) => String(n).padStart(2, '0');

/** the store's transaction date (ms text) as the phone's local "yyyy-MM-dd HH:mm:ss"; absent when there is none */
export function formatPurchaseDate(transactionDate: string | null): string | undefined {
  const ms = transactionDate === null || transactionDate.trim() === '' ? NaN : Number(transactionDate);
  if (!Number.isFinite(ms)) return undefined;
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const idOf = (p: PurchaseRecord) => p.purchaseID ?? '-';

/**
 * Buys coin packages through the app store and has the gateway credit them. A store transaction is
 * finished only after the gateway accepted its receipt, so a paid purchase is never dropped: one the
 * gateway has not accepted stays in the store's queue and is sent again on the next visit.
 */
export class RechargeViewModel extends BaseViewModel {
  /** every product id the gateway sold in this process, repeats included */
  static skus: string[] = [];
  /** transactions whose receipt the gateway accepted in this process */
  private static accepted = new Set<string>();
  /** how the receipt-check dialogs are shown; tests put a fake here */
  static showAlert: RechargeAlert = defaultAlert;

  products: IapProductItem[] = [];
  readonly connection: BillingClient;
  purchaseSubscription: PurchaseSubscription | null = null;
  userAssets: UserAssets | undefined;
  rechargeCount = 0;
  retryCount = 2;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  countdown = 30;
  orderNumber: string | null = null;

  /** the receipt check the countdown belongs to; its dialog retries this one */
  private pendingCheck: { purchase: PurchaseRecord; orderNumber: string } | null = null;
  private completing = new Set<string>();

  constructor(connection: BillingClient = getBillingClient()) {
    super();
    this.connection = connection;
  }

  private get dio(): DioManager {
    return DioManager.getInstance();
  }

  // --- gateway requests ---

  async requestIapProducts(): Promise<void> {
    this.setState(ViewState.loading);
    let data: unknown;
    try {
      data = await this.dio.getAsync('social/comm/list-iap-products');
    } catch (e) {
      this.setErrorState(asNetworkError(e));
      return;
    }
    const items = asArray(data).map(IapProductItem.fromJson);
    for (const item of items) {
      console.log('iap server get skus');
      if (item.name) RechargeViewModel.skus.push(item.name);
    }
    let storeProducts: StoreProduct[] = [];
    try {
      storeProducts = await this.getProduct();
    } catch {
      console.log('store products could not be read');
    }
    for (const p of items) {
      const sp = storeProducts.find((s) => s.id === p.name);
      if (sp) p.localPrice = sp.price;
    }
    // each load replaces the list, so a second load does not show every package twice; the packages
    // come with their store prices, so a redraw while the store answers never shows the fallback price
    this.products = items;
    this.setState(ViewState.success);
  }

  async getUserAssets(): Promise<void> {
    try {
      const data = await this.dio.getAsync('social/user/asset', undefined, this.requiredTokenHeader());
      this.userAssets = UserAssets.fromJson(data);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  async getRechargeCount(): Promise<void> {
    try {
      const data = await this.dio.postAsync('social/pay/total-count', undefined, this.requiredTokenHeader());
      this.rechargeCount = asInt(data);
      this.setState(ViewState.success);
    } catch (e) {
      this.setErrorState(asNetworkError(e));
    }
  }

  async createIapOrderAsync(productName: string): Promise<string> {
    try {
      const data = await this.dio.postAsync('social/pay/create-order', { productName }, this.requiredTokenHeader());
      const number = asText(data);
      this.orderNumber = number;
      void Preferences.setString(kOrderNumber, number).catch(() => {});
      return number;
    } catch (e) {
      const error = asNetworkError(e);
      void this.removeOrderNumber();
      this.hideMBProgressToast();
      this.showMessageToast(error.errorMessage);
      throw error;
    }
  }

  async updateIapOrderAsync(orderNumber: string, status: string): Promise<unknown> {
    try {
      return await this.dio.postAsync('social/pay/update-order', { orderNumber, status }, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.showMessageToast(error.errorMessage);
      throw error;
    }
  }

  /** Sends the receipt while the countdown runs; true when the gateway accepted it. */
  async requestIapReceiptAsync(purchaseDetails: PurchaseRecord, orderNumber: string): Promise<boolean> {
    this.setState(ViewState.loading);
    this.countdown = 30;
    this.retryCount = 2;
    this.showMBProgressMessage(`正在充值，请稍后...${this.countdown}s`);
    this.pendingCheck = { purchase: purchaseDetails, orderNumber };
    if (this.countdownTimer === null) this.countdownTimer = setInterval(() => this.onCountdownTick(), 1000);

    // a record without a date goes without "purchaseDate": the gateway reads the date from the receipt
    const form = new Map<string, ParamValue>([
      ['orderNumber', orderNumber],
      ['receipt', purchaseDetails.receipt],
      ['productId', purchaseDetails.productID],
      ['transactionId', purchaseDetails.purchaseID],
      ['purchaseDate', formatPurchaseDate(purchaseDetails.transactionDate)],
      ['env', 1],
    ]);
    try {
      await this.dio.postAsync('social/pay/complete-order-iap', form, { Authorization: UserToken.authorization ?? 'Bearer ' });
    } catch (e) {
      this.showMessageToast(asNetworkError(e).errorMessage);
      console.log('requestIapReceipt failed!');
      await this.finishPurchase();
      return false;
    }
    console.log('requestIapReceipt succeed!');
    await this.finishPurchase();
    this.showMessageToast('充值已成功，请等待余额刷新');
    void this.getUserAssets();
    void this.getRechargeCount();
    await this.completeAccepted(purchaseDetails);
    return true;
  }

  // --- the purchase sequence ---

  /** An empty name verifies what the store still holds; any other buys that package. */
  async requestPurchase(productName: string): Promise<void> {
    console.log('go to buy now!');
    // purchases go through StoreKit only; elsewhere the route opens the web pay page
    if (!isIOS()) return;
    if (productName === '') {
      this.showMBProgressMessage('正在更新余额');
      await this.initPlatformState();
      await this.getPastPurchases({ isCheckOrder: true });
      return;
    }

    this.showMBProgressMessage('正在充值...');
    try {
      await this.createIapOrderAsync(productName);
    } catch {
      return;
    }
    await this.initPlatformState();
    await this.getPastPurchases();
    let storeProducts: StoreProduct[] = [];
    try {
      storeProducts = await this.getProduct();
    } catch {
      console.log('store products could not be read');
    }
    const product = storeProducts.find((p) => p.id === productName);
    if (!product) {
      console.log(`the store does not sell ${productName}`);
      await this.finishPurchase();
      await this.removeOrderNumber();
      this.showMessageToast('该商品暂时无法购买，请稍后重试');
      return;
    }
    await this.finishAcceptedLeftovers();
    try {
      await this.connection.buyConsumable({ productDetails: product });
    } catch {
      console.log(`the store did not start the purchase of ${productName}`);
      await this.finishPurchase();
      this.showMessageToast('充值失败，请稍后重试');
    }
  }

  /** (Re)subscribes this instance to the store's purchase updates. */
  async initPlatformState(): Promise<void> {
    this.purchaseSubscription?.cancel();
    const sub: PurchaseSubscription = this.connection.listenPurchaseUpdates({
      onData: (purchases) => this._listenToPurchaseUpdated(purchases),
      onError: (error) => {
        if (error.code === E_USER_CANCELLED) this.showMessageToast('充值取消');
        void this.finishPurchase();
      },
      onDone: () => {
        sub.cancel();
        if (this.purchaseSubscription === sub) this.purchaseSubscription = null;
      },
    });
    this.purchaseSubscription = sub;
  }

  /** Verifies, one after another, every purchase the store still holds. */
  async getPastPurchases({ isCheckOrder = false }: { isCheckOrder?: boolean } = {}): Promise<void> {
    const response = await this.connection.queryPastPurchases();
    if (response.error) await this.finishPurchase();
    console.log(`past purchases: [${response.pastPurchases.map(idOf).join(', ')}]`);
    if (isCheckOrder && response.pastPurchases.length === 0) {
      this.purchaseSubscription?.cancel();
      this.purchaseSubscription = null;
      this.hideMBProgressToast();
    }
    for (const purchase of response.pastPurchases) {
      const stored = await getPreferencesStore().getText(kOrderNumber);
      await this._verifyPurchase(purchase, stored ?? undefined);
    }
  }

  /** The store's details of every product id the gateway sold. */
  async getProduct(): Promise<StoreProduct[]> {
    const response = await this.connection.queryProductDetails(new Set(RechargeViewModel.skus));
    return response.productDetails;
  }

  _verifyPurchase(purchaseDetails: PurchaseRecord, orderNumber?: string): Promise<boolean> {
    return this.requestIapReceiptAsync(purchaseDetails, orderNumber ?? '');
  }

  async _deliverProduct(): Promise<void> {}

  async finishPurchase(): Promise<void> {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.hideMBProgressToast();
  }

  async removeOrderNumber(): Promise<void> {
    this.orderNumber = null;
    await Preferences.remove(kOrderNumber).catch(() => {});
  }

  override dispose(): void {
    this.purchaseSubscription?.cancel();
    this.purchaseSubscription = null;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    super.dispose();
  }

  // --- inner steps ---

  _listenToPurchaseUpdated(purchases: PurchaseRecord[]): void {
    // records are handled side by side, not one after another
    for (const p of purchases) void this.handlePurchase(p);
  }

  private async handlePurchase(p: PurchaseRecord): Promise<void> {
    switch (p.status) {
      case 'pending':
        return;
      case 'error': {
        console.log('error!!!!!!', p.error?.code ?? '', p.error?.message ?? '', `purchase ${idOf(p)}`);
        void this.updateIapOrderAsync(this.orderNumber ?? '', '10').catch(() => {});
        await this.finishPurchase();
        // nothing was paid; the store still waits for the failed transaction to be finished
        if (p.pendingCompletePurchase) await this.complete(p, true);
        return;
      }
      case 'purchased': {
        const stored = await getPreferencesStore().getText(kOrderNumber);
        const reported = stored ?? this.orderNumber ?? '';
        try {
          await this.updateIapOrderAsync(reported, '12');
        } catch {
          // not verified, so not finished: the store keeps it and the next visit sends it again
          console.log(`purchase ${idOf(p)} kept for later: its order report failed`);
          await this.finishPurchase();
          return;
        }
        const verified = await this._verifyPurchase(p, stored !== null ? reported : (this.orderNumber ?? ''));
        if (verified) await this._deliverProduct();
        return;
      }
      case 'restored':
        // a restored record is finished only once its receipt was accepted
        if (p.purchaseID !== null && RechargeViewModel.accepted.has(p.purchaseID) && p.pendingCompletePurchase) await this.complete(p, false);
        return;
    }
  }

  /** The gateway accepted the receipt: now the store may forget the transaction. */
  private async completeAccepted(p: PurchaseRecord): Promise<void> {
    if (p.purchaseID !== null) RechargeViewModel.accepted.add(p.purchaseID);
    // only the purchase under way clears its order number; a leftover verified on the way does not
    if (p.pendingCompletePurchase) await this.complete(p, p.status === 'purchased');
  }

  private async complete(p: PurchaseRecord, clearOrder: boolean): Promise<void> {
    const id = idOf(p);
    if (p.purchaseID !== null && this.completing.has(p.purchaseID)) return;
    if (p.purchaseID !== null) this.completing.add(p.purchaseID);
    try {
      await this.connection.completePurchase(p);
    } catch {
      console.log(`purchase ${id} could not be finished with the store`);
      if (p.purchaseID !== null) this.completing.delete(p.purchaseID);
      return;
    }
    if (clearOrder) await this.removeOrderNumber();
  }

  /** Finishes the payment queue's transactions that the gateway has accepted; the others stay for their check. */
  private async finishAcceptedLeftovers(): Promise<void> {
    let transactions: Awaited<ReturnType<BillingClient['paymentQueueTransactions']>> = [];
    try {
      transactions = await this.connection.paymentQueueTransactions();
    } catch {
      return;
    }
    for (const t of transactions) {
      if (RechargeViewModel.accepted.has(t.transactionIdentifier)) void this.connection.finishTransaction(t).catch(() => {});
      else console.log(`transaction ${t.transactionIdentifier} left in the queue: its receipt was not accepted yet`);
    }
  }

  private onCountdownTick(): void {
    this.countdown -= 1;
    if (this.countdown > 0) {
      this.changeMBProgressMessage(`正在充值，请稍后...${this.countdown}s`);
      return;
    }
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.hideMBProgressToast();
    const check = this.pendingCheck;
    if (this.retryCount === 2) {
      void RechargeViewModel.showAlert('提示', '当前网络信号不佳，建议换个网络环境', '点击重试').then(() => {
        if (check && !this.isDisposed) void this.requestIapReceiptAsync(check.purchase, check.orderNumber);
        this.retryCount -= 1;
      });
    } else if (this.retryCount === 1) {
      void RechargeViewModel.showAlert('提示', '充值可能遇到问题，请联系客服人工处理', '好的').then(() => {
        this.retryCount -= 1;
      });
    }
  }

  /** The account's balance and recharge count; a pending store order is kept, it is still to be checked. */
  clearUserData(): void {
    this.userAssets = undefined;
    this.rechargeCount = 0;
    this.notifyListeners();
  }
}
