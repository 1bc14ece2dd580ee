/*
 * Exercises a store purchase end to end: a RechargeViewModel with the web billing client talks to
 * a local server that plays both the store and the gateway. One server serves the whole run, and
 * its state, the preferences, the platform and the toasts are replaced before each test. A test
 * signs in a new account, starts a purchase and compares the model, the store's transactions and
 * the server's wallet. Results that can arrive after requestPurchase has completed are polled with
 * vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { StandIn } from '../../devserver/app';
import { callControl, newAccount, startStandIn } from '../../devserver/core/testing';
import { DioManager } from '../config/network/dio_manager';
import { UserToken } from '../model/user_token';
import { createWebBillingClient } from '../platform/billing/web';
import { setPlatformOverride } from '../platform/device';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { BaseViewModel, type ViewModelToasts } from './base_view_model';
import { RechargeViewModel } from './recharge_view_model';

// the whole store purchase on the phone's web billing against the stand-in's sandbox store and gateway

let s: StandIn;
let toastsShown: string[];
/**
 * Read while the module loads, before beforeEach first replaces the static, so afterEach can put
 * the original back.
 */
const savedToasts = BaseViewModel.toasts;
const product = 'app.social.call.coin600';
/**
 * The store history is kept under this fixed account while the app account is new in each test, so
 * the tests rely on the reset to start with no transactions.
 */
const account = 'phone-store-account-1';

const toasts: ViewModelToasts = {
  showMessageToast: (t) => toastsShown.push(t),
  showLoadingToast: () => {},
  hideToast: () => {},
  showMBProgressLoading: () => {},
  showMBProgressMessage: () => {},
  changeMBProgressMessage: () => {},
  hideMBProgressToast: () => {},
};

beforeAll(async () => {
  s = await startStandIn();
  // The address is known only once the server is up, so this has to follow startStandIn.
  DioManager.init({ baseUrl: `${s.url}/api/` });
});
afterAll(() => s.close());
beforeEach(async () => {
  await callControl(s, 'reset');
  toastsShown = [];
  setPreferencesStore(new MemoryPreferencesStore());
  setPlatformOverride('ios');
  BaseViewModel.toasts = toasts;
});
afterEach(() => {
  setPlatformOverride(null);
  BaseViewModel.toasts = savedToasts;
});

async function signedInModel() {
  const a = await newAccount(s);
  UserToken.authorization = `Bearer ${a.token}`;
  // The authorization is passed as a function, so the client reads the token when it asks, not
  // when it is built.
  const vm = new RechargeViewModel(createWebBillingClient({ storeUrl: `${s.url}/sandbox-store/`, account, authorization: () => UserToken.authorization }));
  return { a, vm };
}

const storeHistory = async () =>
  ((await (await fetch(`${s.url}/__control/store?account=${account}`)).json()) as { transactions: Array<{ transactionId: string; finished: boolean }> }).transactions;

it('buys a package: the store price is shown, the coins credited, the transaction finished', async () => {
  const { a, vm } = await signedInModel();
  await vm.requestIapProducts();
  expect(vm.products.find((p) => p.name === product)?.localPrice).toBe('¥6.00');

  await vm.requestPurchase(product);
  await vi.waitFor(async () => expect((await storeHistory()).map((t) => t.finished)).toEqual([true]));
  // Waited for apart from the finished mark: the store closing the transaction does not prove that
  // the model has counted it yet.
  await vi.waitFor(() => expect(vm.rechargeCount).toBe(1));
  expect(vm.userAssets?.coin).toBe(600);
  expect(toastsShown).toContain('充值已成功，请等待余额刷新');
  expect(s.ctx.state.wallet.account(a.digitId).coin).toBe(600);
  // the first recharge's coupons wait for the award path to report them
  expect(s.ctx.state.wallet.claimAward(a.digitId, 1).map((c) => [c.type, c.count])).toEqual([[10, 100]]);
  vm.dispose();
});

it('a purchase left unfinished by an earlier run is credited and finished on the next visit', async () => {
  const { a, vm } = await signedInModel();
  // Puts a transaction straight into the store, as if the app had stopped before handling it.
  await callControl(s, 'store/transaction', { account, productId: product });
  await vm.requestPurchase('');
  await vi.waitFor(async () => expect((await storeHistory()).map((t) => t.finished)).toEqual([true]));
  expect(s.ctx.state.wallet.account(a.digitId).coin).toBe(600);

  // sent again, it is not credited twice
  await vm.requestPurchase('');
  // A second credit would make this 1200.
  expect(s.ctx.state.wallet.account(a.digitId).coin).toBe(600);
  vm.dispose();
});

it('a purchase cancelled in the store sheet credits nothing', async () => {
  const { a, vm } = await signedInModel();
  await callControl(s, 'store', { outcome: 'cancelled' });
  await vm.requestPurchase(product);
  await vi.waitFor(() => expect(toastsShown).toContain('充值取消'));
  // Unlike an interrupted purchase, a cancelled one leaves no transaction behind for a later visit
  // to pick up.
  expect(await storeHistory()).toEqual([]);
  expect(s.ctx.state.wallet.account(a.digitId).coin).toBe(0);
  vm.dispose();
});

it('a purchase the store fails is reported to the gateway as failed and credits nothing', async () => {
  const { a, vm } = await signedInModel();
  await callControl(s, 'store', { outcome: 'failed', code: 'E_PAYMENT_DECLINED', message: '付款被拒绝' });
  await vm.requestPurchase(product);
  const order = vm.orderNumber ?? '';
  await vi.waitFor(() => expect(s.ctx.state.pay.recharges.findOrder(order)?.status).toBe(10));
  expect(s.ctx.state.wallet.account(a.digitId).coin).toBe(0);
  // A declined payment shows no toast, whereas a cancelled one does.
  expect(toastsShown).toEqual([]);
  vm.dispose();
});
