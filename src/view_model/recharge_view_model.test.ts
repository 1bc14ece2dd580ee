/*
 * Drives RechargeViewModel against an in-memory store and a gateway faked at the two DioManager
 * request methods. Gateway calls, store calls, toasts, alerts and session hooks are appended as
 * text to one shared timeline, so a test can assert order across them as well as outcome.
 * beforeEach rebuilds that state and puts fakes into static fields; afterEach puts the saved ones
 * back. Tests steer a case by changing routes, refused, hang or the store before or between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioManager, type Params } from '../config/network/dio_manager';
import { NetworkError } from '../config/network/network_error';
import { UserToken } from '../model/user_token';
import { MemoryBillingClient, storeProduct } from '../platform/billing/memory';
import { setPlatformOverride } from '../platform/device';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { BaseViewModel, ViewState, type SessionHooks, type ViewModelToasts } from './base_view_model';
import { formatPurchaseDate, kOrderNumber, RechargeViewModel, type RechargeAlert } from './recharge_view_model';

// --- a scripted gateway at the client's edge, and one timeline of everything that happened ---

type Handler = (params: Record<string, unknown>) => unknown;

/**
 * Serves as both the gateway's package name and the store's product id; the view model pairs the
 * two lists by that equality.
 */
const product = 'coin600';
let timeline: string[];
/**
 * Looked up by path at the moment of each call, so a test may replace one handler after
 * installGateway has run.
 */
let routes: Record<string, Handler>;
/**
 * params keeps null and undefined fields, while keys lists just the fields that carry a value, in
 * the order they were given.
 */
let sent: Array<{ path: string; params: Record<string, unknown>; keys: string[]; headers: Record<string, string> }>;
/** receipts the gateway refuses */
let refused: Set<string>;
/** receipt checks that get no answer */
let hang: boolean;

/**
 * Accepts a Map or a plain object. A purchaseDate of undefined stays in the returned object but
 * drops out of the key list, which is how a test can tell an omitted field.
 */
function paramsOf(p: Params | undefined): [Record<string, unknown>, string[]] {
  if (!p) return [{}, []];
  const entries = p instanceof Map ? [...p.entries()] : Object.entries(p);
  return [Object.fromEntries(entries), entries.filter(([, v]) => v !== undefined && v !== null).map(([k]) => k)];
}

function installGateway() {
  routes = {
    'social/comm/list-iap-products': () => [
      { name: product, price: 6, coin: 600 },
      { name: 'coin3000', price: 30, coin: 3000 },
      { name: 'unknown-to-store', price: 68, coin: 6800 },
    ],
    'social/user/asset': () => ({ coin: 600 }),
    'social/pay/total-count': () => 1,
    'social/pay/create-order': () => 'P0001',
    'social/pay/update-order': () => null,
    'social/pay/complete-order-iap': (f) => {
      // A promise that never settles leaves the view model's await pending, so the countdown alone
      // decides what happens next.
      if (hang) return new Promise(() => {});
      if (refused.has(String(f.receipt))) throw new NetworkError(3003, '支付凭证校验失败');
      return null;
    },
  };
  const fake = async (path: string, params?: Params, headers?: Record<string, string>) => {
    const [obj, keys] = paramsOf(params);
    // Recorded before the handler runs, so refused and unanswered requests count too.
    sent.push({ path, params: obj, keys, headers: headers ?? {} });
    // A status is appended when there is one: update-order with status 12 becomes
    // "gw:social/pay/update-order:12", while a receipt check is the bare path.
    timeline.push(`gw:${path}${obj.status ? `:${String(obj.status)}` : ''}`);
    const h = routes[path];
    if (!h) throw new NetworkError(404, 'no such path');
    // Inside an async function a handler's throw becomes a rejection and a returned promise is
    // adopted, so plain values, errors and silence all behave like network results.
    return h(obj);
  };
  const dio = DioManager.getInstance();
  // The view model fetches this singleton on every request, so spying on the instance is enough;
  // restoreAllMocks undoes it after each test.
  vi.spyOn(dio, 'getAsync').mockImplementation(fake);
  vi.spyOn(dio, 'postAsync').mockImplementation(fake);
}

const toasts: ViewModelToasts = {
  showMessageToast: (t) => timeline.push(`toast:${t}`),
  showLoadingToast: () => timeline.push('loading'),
  hideToast: () => timeline.push('hide'),
  showMBProgressLoading: () => timeline.push('mb-loading'),
  showMBProgressMessage: (t) => timeline.push(`mb:${t}`),
  changeMBProgressMessage: (t) => timeline.push(`mb-change:${t}`),
  hideMBProgressToast: () => timeline.push('mb-hide'),
};
const hooks: SessionHooks = { logout: () => timeline.push('logout'), showLoginDialog: () => timeline.push('login-dialog') };

let prefs: MemoryPreferencesStore;
let store: MemoryBillingClient;
let vm: RechargeViewModel;
let alerts: Array<{ message: string; press: () => void }>;
/**
 * Captured at load time, before the first beforeEach overwrites these statics.
 */
const savedToasts = BaseViewModel.toasts;
const savedHooks = BaseViewModel.sessionHooks;
const savedAlert = RechargeViewModel.showAlert;

beforeEach(() => {
  timeline = [];
  sent = [];
  refused = new Set();
  hang = false;
  alerts = [];
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  setPlatformOverride('ios');
  UserToken.authorization = 'Bearer tok';
  BaseViewModel.toasts = toasts;
  BaseViewModel.sessionHooks = hooks;
  // The alert stays open until a test calls press, so whatever the view model chained to its
  // closing waits for that.
  RechargeViewModel.showAlert = ((_title, message) =>
    new Promise<void>((resolve) => {
      timeline.push(`alert:${message}`);
      alerts.push({ message, press: resolve });
    })) satisfies RechargeAlert;
  installGateway();
  store = new MemoryBillingClient();
  // The gateway lists three packages but the store prices two; the cases about unknown-to-store
  // depend on that gap.
  store.products = [storeProduct(product, 6), storeProduct('coin3000', 30)];
  // every store call goes on the same timeline as the gateway's
  const calls = store.calls;
  // Shadows push on this one array. The real push is reached through the prototype, since calling
  // calls.push here would recurse without end.
  calls.push = (...items: string[]) => {
    timeline.push(...items.map((i) => `store:${i}`));
    return Array.prototype.push.apply(calls, items);
  };
  vm = new RechargeViewModel(store);
  // skus is static and grows from test to test; getProduct passes it through a Set, so repeats do
  // not reach the store.
  RechargeViewModel.skus.push(product, 'coin3000');
});

afterEach(() => {
  // Disposal comes before real timers return, so a countdown created under fake timers is cleared
  // by the same fake clock.
  vm.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatformOverride(null);
  BaseViewModel.toasts = savedToasts;
  BaseViewModel.sessionHooks = savedHooks;
  RechargeViewModel.showAlert = savedAlert;
});

const receiptChecks = () => sent.filter((s) => s.path === 'social/pay/complete-order-iap');
/**
 * Matches the whole entry and gives its first position, or -1 when it never occurred.
 */
const at = (entry: string) => timeline.indexOf(entry);

describe('buying', () => {
  it('credits first and only then finishes the store transaction', async () => {
    await vm.requestPurchase(product);
    // The listener starts handling a purchase without awaiting it, so requestPurchase can resolve
    // before the receipt check is done.
    await vi.waitFor(() => expect(store.finished).toEqual(['tx1']));

    const check = receiptChecks();
    expect(check).toHaveLength(1);
    expect(check[0].keys).toEqual(['orderNumber', 'receipt', 'productId', 'transactionId', 'purchaseDate', 'env']);
    expect(check[0].params).toMatchObject({ orderNumber: 'P0001', receipt: 'receipt-of-tx1', productId: product, transactionId: 'tx1', env: 1 });
    expect(check[0].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.find((s) => s.path === 'social/pay/create-order')?.params).toEqual({ productName: product });

    expect(at('mb:正在充值...')).toBe(0);
    expect(at('gw:social/pay/update-order:12')).toBeLessThan(at('gw:social/pay/complete-order-iap'));
    expect(at('gw:social/pay/complete-order-iap')).toBeLessThan(at('store:complete:tx1'));
    expect(timeline).toContain('toast:充值已成功，请等待余额刷新');
    // Assets and count are requested without being awaited after acceptance. The asset request
    // starts first, so its coin value can be read once the count has arrived.
    await vi.waitFor(() => expect(vm.rechargeCount).toBe(1));
    expect(vm.userAssets?.coin).toBe(600);
    expect(vm.countdownTimer).toBeNull();
    // the order is forgotten once the purchase is finished
    expect(prefs.data.has(kOrderNumber)).toBe(false);
    expect(vm.orderNumber).toBeNull();
  });

  it('a cancelled purchase says so, ends the overlay and sends nothing', async () => {
    store.onBuy = (_p, s) => s.cancelByUser();
    await vm.requestPurchase(product);
    // Had buyConsumable rejected, a further mb-hide and a failure toast would follow; these being
    // last shows that only onError handled the cancel.
    expect(timeline.slice(-2)).toEqual(['toast:充值取消', 'mb-hide']);
    expect(receiptChecks()).toEqual([]);
    expect(store.queue).toEqual([]);
  });

  it('a store error reports the order as failed and ends the overlay without a toast', async () => {
    // A record with status error takes the branch that reports 10 without awaiting the answer; the
    // store's own message goes to the console alone.
    store.onBuy = (p, s) => s.deliver([s.failedPurchase(p.productDetails.id, { code: 'E_NETWORK', message: 'offline' })]);
    await vm.requestPurchase(product);
    await vi.waitFor(() => expect(timeline).toContain('gw:social/pay/update-order:10'));
    expect(sent.find((s) => s.path === 'social/pay/update-order')?.params).toEqual({ orderNumber: 'P0001', status: '10' });
    expect(timeline).toContain('mb-hide');
    expect(timeline.filter((t) => t.startsWith('toast:'))).toEqual([]);
    expect(receiptChecks()).toEqual([]);
  });

  it('a refused receipt leaves the transaction with the store; the next visit sends it again and then finishes it', async () => {
    refused.add('receipt-of-tx1');
    await vm.requestPurchase(product);
    await vi.waitFor(() => expect(timeline).toContain('toast:支付凭证校验失败'));
    expect(store.queue.map((p) => p.purchaseID)).toEqual(['tx1']);
    // Neither way of finishing may appear: completeAccepted is reached only after the gateway's
    // answer, so a refusal ends before it.
    expect(timeline.some((t) => t.startsWith('store:complete') || t.startsWith('store:finish'))).toBe(false);
    expect(prefs.data.get(kOrderNumber)).toBe('P0001');
    expect(vm.countdownTimer).toBeNull();

    // the gateway accepts it now: the recharge screen's visit verifies and finishes it
    refused.clear();
    // A new instance starts with orderNumber null, so the P0001 in its check can only come from
    // preferences.
    const next = new RechargeViewModel(store);
    await next.requestPurchase('');
    expect(receiptChecks().map((c) => [c.params.transactionId, c.params.orderNumber])).toEqual([['tx1', 'P0001'], ['tx1', 'P0001']]);
    expect(store.finished).toEqual(['tx1']);
    next.dispose();
  });

  it('a failed order report sends no receipt and finishes nothing, and the overlay ends', async () => {
    routes['social/pay/update-order'] = () => {
      throw new NetworkError(500, '订单更新失败');
    };
    await vm.requestPurchase(product);
    await vi.waitFor(() => expect(timeline).toContain('toast:订单更新失败'));
    // The toast is pushed before the error is rethrown and the overlay is hidden in the caller's
    // catch, so the last entry needs its own wait.
    await vi.waitFor(() => expect(timeline[timeline.length - 1]).toBe('mb-hide'));
    expect(receiptChecks()).toEqual([]);
    expect(store.queue).toHaveLength(1);
  });

  it('a failed order creation hides the overlay, shows the message and buys nothing', async () => {
    routes['social/pay/create-order'] = () => {
      throw new NetworkError(3001, '充值商品不存在');
    };
    await vm.requestPurchase(product);
    // The full list shows that a failed order stops everything before the store is even listened
    // to.
    expect(timeline).toEqual(['mb:正在充值...', 'gw:social/pay/create-order', 'mb-hide', 'toast:充值商品不存在']);
    expect(prefs.data.has(kOrderNumber)).toBe(false);
  });

  it('a package the store does not sell ends the overlay with a message', async () => {
    // Puts the name into the ids the store is asked about, so the purchase ends because no details
    // come back, not because nobody asked.
    RechargeViewModel.skus.push('unknown-to-store');
    await vm.requestPurchase('unknown-to-store');
    expect(timeline.slice(-2)).toEqual(['mb-hide', 'toast:该商品暂时无法购买，请稍后重试']);
    expect(store.calls.some((c) => c.startsWith('buy:'))).toBe(false);
    // Creating the order had stored P0001; the missing product removes it again.
    expect(prefs.data.has(kOrderNumber)).toBe(false);
  });

  it('a leftover transaction is verified before it is finished, and one the gateway refuses stays', async () => {
    // Accepted transaction ids are held in a static set that outlives a test, so these leftovers
    // need ids no other test uses.
    store.newPurchase(product, { purchaseID: 'old-ok' });
    store.newPurchase(product, { purchaseID: 'old-bad' });
    refused.add('receipt-of-old-bad');
    await vm.requestPurchase(product);
    await vi.waitFor(() => expect(store.finished).toContain('tx1'));

    // getPastPurchases awaits each check before the next, and buying starts after the loop, which
    // fixes this order.
    expect(receiptChecks().map((c) => c.params.transactionId)).toEqual(['old-ok', 'old-bad', 'tx1']);
    expect(at('gw:social/pay/complete-order-iap')).toBeLessThan(at('store:complete:old-ok'));
    expect(store.finished).toEqual(['old-ok', 'tx1']);
    expect(store.queue.map((p) => p.purchaseID)).toEqual(['old-bad']);
    // the leftover's check did not clear the order of the purchase under way
    expect(receiptChecks()[2].params.orderNumber).toBe('P0001');
  });

  it('does nothing off iOS', async () => {
    setPlatformOverride('android');
    await vm.requestPurchase(product);
    await vm.requestPurchase('');
    // The platform check precedes the overlay, so not even a toast is recorded.
    expect(timeline).toEqual([]);
  });
});

describe('restoring', () => {
  it('with nothing to restore ends the subscription and the overlay', async () => {
    await vm.requestPurchase('');
    expect(timeline).toEqual(['mb:正在更新余额', 'store:listen', 'store:past', 'mb-hide']);
    // Only an empty result cancels the subscription here; with held purchases it stays open.
    expect(vm.purchaseSubscription).toBeNull();
    expect(store.listenerCount).toBe(0);
  });

  it('verifies each held purchase in turn with the stored order number and finishes the accepted ones', async () => {
    await prefs.setText(kOrderNumber, 'P0009');
    store.newPurchase(product, { purchaseID: 'a' });
    // The null date makes formatPurchaseDate return undefined. A refusal resolves to false instead
    // of throwing, so it does not break the loop.
    store.newPurchase('coin3000', { purchaseID: 'b', transactionDate: null });
    refused.add('receipt-of-b');
    await vm.requestPurchase('');
    expect(receiptChecks().map((c) => [c.params.transactionId, c.params.orderNumber])).toEqual([
      ['a', 'P0009'],
      ['b', 'P0009'],
    ]);
    // a record without a date goes without one
    expect(receiptChecks()[1].keys).not.toContain('purchaseDate');
    expect(store.finished).toEqual(['a']);
    // restoring is not the purchase under way: its order number stays
    expect(prefs.data.get(kOrderNumber)).toBe('P0009');
    expect(vm.purchaseSubscription).not.toBeNull();
  });

  it('without a stored order number verifies with an empty one', async () => {
    store.newPurchase(product, { purchaseID: 'a' });
    await vm.requestPurchase('');
    // A missing preference is replaced by empty text on the way, so the field is still sent.
    expect(receiptChecks()[0].params.orderNumber).toBe('');
  });
});

describe('the receipt countdown', () => {
  it('a check that gets no answer offers a retry, then customer service, then nothing', async () => {
    // Must precede the check, because the countdown's setInterval has to be the fake one.
    vi.useFakeTimers();
    hang = true;
    const p = store.newPurchase(product);
    // Not awaited: with no answer from the gateway this promise never settles.
    void vm.requestIapReceiptAsync(p, 'P0001');
    expect(timeline).toContain('mb:正在充值，请稍后...30s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeline[timeline.length - 1]).toBe('mb-change:正在充值，请稍后...29s');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(timeline.slice(-2)).toEqual(['mb-hide', 'alert:当前网络信号不佳，建议换个网络环境']);
    expect(vm.countdownTimer).toBeNull();
    // The count drops only when the alert is closed, so it is still 2 while the dialog is up.
    expect(vm.retryCount).toBe(2);

    alerts[0].press();
    // Advancing by zero runs the pending promise callbacks without a tick, so the countdown is
    // still 30 below.
    await vi.advanceTimersByTimeAsync(0);
    expect(receiptChecks()).toHaveLength(2);
    expect(receiptChecks()[1].params).toEqual(receiptChecks()[0].params);
    // The retry resets the count to 2 before the alert's callback subtracts 1. Subtracting first
    // would leave 2, and the first alert would come back each time.
    expect(vm.retryCount).toBe(1);
    expect(vm.countdown).toBe(30);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts.map((a) => a.message)).toEqual(['当前网络信号不佳，建议换个网络环境', '充值可能遇到问题，请联系客服人工处理']);
    alerts[1].press();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.retryCount).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alerts).toHaveLength(2);
    expect(receiptChecks()).toHaveLength(2);
    // never accepted, never finished
    expect(store.finished).toEqual([]);
  });

  it('a retry that the gateway accepts finishes the transaction', async () => {
    vi.useFakeTimers();
    hang = true;
    const p = store.newPurchase(product);
    void vm.requestIapReceiptAsync(p, 'P0001');
    await vi.advanceTimersByTimeAsync(30_000);
    // Affects later requests only; the first check stays pending, so the retry alone can finish
    // tx1.
    hang = false;
    alerts[0].press();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.finished).toEqual(['tx1']);
    expect(timeline).toContain('toast:充值已成功，请等待余额刷新');
  });

  it('a second check while one counts resets the countdown and keeps the one timer', async () => {
    vi.useFakeTimers();
    hang = true;
    void vm.requestIapReceiptAsync(store.newPurchase(product), '');
    await vi.advanceTimersByTimeAsync(10_000);
    const timer = vm.countdownTimer;
    void vm.requestIapReceiptAsync(store.newPurchase(product), '');
    // Ten seconds brought the countdown to 20 and the second check set it back to 30. A second
    // interval would take off two per second and raise the alert after 15 seconds.
    expect(vm.countdownTimer).toBe(timer);
    expect(vm.countdown).toBe(30);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts).toHaveLength(1);
  });
});

describe('products, assets and the recharge count', () => {
  it('replaces the list on every load and takes the store price where the store knows the package', async () => {
    await vm.requestIapProducts();
    await vm.requestIapProducts();
    expect(vm.products.map((p) => [p.name, p.localPrice])).toEqual([
      [product, '¥6.00'],
      ['coin3000', '¥30.00'],
      ['unknown-to-store', undefined],
    ]);
    expect(vm.state).toBe(ViewState.success);
    // A Set keeps first-insertion order, so repeats from beforeEach and earlier tests do not
    // change this text.
    expect(store.calls.filter((c) => c.startsWith('query:'))[0]).toBe(`query:${product},coin3000,unknown-to-store`);
  });

  it('shows no package before the store has priced it, even when a redraw comes while the store answers', async () => {
    let answer!: () => void;
    // Bound before the spy is installed; calling through the store afterwards would reach the mock
    // again.
    const query = store.queryProductDetails.bind(store);
    vi.spyOn(store, 'queryProductDetails').mockImplementation((ids) => new Promise((r) => (answer = () => r(query(ids)))));
    const loading = vm.requestIapProducts();
    // The package list is fetched first, so the store query, and with it answer, appears only
    // after some promise turns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(vm.products).toEqual([]);
    answer();
    await loading;
    expect(vm.products.map((p) => p.localPrice)).toEqual(['¥6.00', '¥30.00', undefined]);
  });

  // The table is built before any beforeEach, so the calls are wrapped in functions that read vm
  // when they run.
  it.each([
    ['social/comm/list-iap-products', () => vm.requestIapProducts()],
    ['social/user/asset', () => vm.getUserAssets()],
    ['social/pay/total-count', () => vm.getRechargeCount()],
  ])('a failure of %s goes to the error state', async (path, run) => {
    routes[path] = () => {
      throw new NetworkError(1005, '登录已失效');
    };
    // Resolves despite the error: each of these methods catches it and turns it into a state.
    await run();
    expect(vm.state).toBe(ViewState.authFail);
    expect(timeline).toContain('logout');
  });

  it('asks for the assets and the count with the token', async () => {
    await vm.getUserAssets();
    await vm.getRechargeCount();
    expect(vm.rechargeCount).toBe(1);
    expect(sent.map((s) => s.headers)).toEqual([{ Authorization: 'Bearer tok' }, { Authorization: 'Bearer tok' }]);
  });
});

it('disposal ends the subscription to the store', async () => {
  await vm.initPlatformState();
  // A second subscription cancels the first, so one listener remains for disposal to end.
  await vm.initPlatformState();
  expect(store.listenerCount).toBe(1);
  vm.dispose();
  expect(store.listenerCount).toBe(0);
});

it('the purchase date is the local time of the transaction', () => {
  const tz = process.env.TZ;
  // The formatter reads local time fields, so the expected text holds only in a fixed zone.
  process.env.TZ = 'UTC';
  try {
    expect(formatPurchaseDate('1700000000000')).toBe('2023-11-14 22:13:20');
    expect(formatPurchaseDate(null)).toBeUndefined();
    // Number('') is 0, which would format as a 1970 date; the formatter tests for blank text
    // first.
    expect(formatPurchaseDate('')).toBeUndefined();
  } finally {
    process.env.TZ = tz;
  }
});
