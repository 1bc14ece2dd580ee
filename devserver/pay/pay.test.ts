/*
 * Drives the payment and wallet paths over HTTP against one running server, from buying in the
 * sandbox store to crediting coins, paying out earnings and using the web pay page. The helpers
 * follow the client's order of calls: buy obtains a signed receipt, complete presents it, and
 * coinOf and countOf read what changed. Some tests also look into or write s.ctx.state directly,
 * where no path shows the value. The server is shared, so the reset before each test is what keeps
 * balances, orders and queued store outcomes apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { callApi, callControl, newAccount, startStandIn } from '../core/testing';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await callControl(s, 'reset');
});

/**
 * The package used throughout: price 6 for 600 coins, which is where the expected balances of 600
 * come from.
 */
const product = 'app.social.call.coin600';

/**
 * Without a body this is a plain GET and the token is not sent; with one it is a JSON POST. The
 * HTTP status is not checked, so a refusal comes back as its JSON for the test to compare.
 */
async function storeCall<T = Record<string, unknown>>(path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const res = await fetch(`${s.url}/sandbox-store/${path}`, body === undefined ? {} : { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

interface Tx {
  transactionId: string;
  productId: string;
  receipt: string;
}

/** a purchase in the store account, made by the signed-in user of `token` */
async function buy(account: string, token: string, productId = product): Promise<Tx> {
  // Expects success, so a test that queues other outcomes or hides the product has to call
  // storeCall itself.
  const r = await storeCall<{ status: string; transaction: Tx }>('purchase', { account, productId }, token);
  expect(r.status).toBe('purchased');
  return r.transaction;
}

/**
 * The empty default order number stands for a purchase whose order is no longer known. The handler
 * does not read purchaseDate or env; they are sent along as extra fields.
 */
function complete(token: string, tx: Tx, orderNumber = '') {
  return callApi(s, 'social/pay/complete-order-iap', {
    method: 'POST',
    token,
    params: { orderNumber, receipt: tx.receipt, productId: tx.productId, transactionId: tx.transactionId, purchaseDate: '2024-01-01 00:00:00', env: 1 },
  });
}

const coinOf = async (token: string) => ((await callApi(s, 'social/user/asset', { token })).data as { coin: number }).coin;
const countOf = async (token: string) => (await callApi(s, 'social/pay/total-count', { method: 'POST', token })).data;

describe('store receipts', () => {
  it('a verified receipt is credited once per transaction, to one account only', async () => {
    const a = await newAccount(s);
    const order = (await callApi(s, 'social/pay/create-order', { method: 'POST', token: a.token, params: { productName: product } })).data as string;
    expect(order).toMatch(/^P\d+/);
    // The order is first reported as 12, cancelled or refused. The receipt presented later still
    // completes it, as the status 20 checked further down shows.
    expect((await callApi(s, 'social/pay/update-order', { method: 'POST', token: a.token, params: { orderNumber: order, status: '12' } })).code).toBe(0);

    const tx = await buy('account-aaaa', a.token);
    expect((await complete(a.token, tx, order)).code).toBe(0);
    expect(await coinOf(a.token)).toBe(600);
    // the same purchase again (a retry, a leftover): accepted, nothing moves
    expect((await complete(a.token, tx, order)).code).toBe(0);
    // The retry without an order number must be recognised too, so repeats are detected by the
    // transaction and not by the order.
    expect((await complete(a.token, tx)).code).toBe(0);
    expect(await coinOf(a.token)).toBe(600);
    expect(await countOf(a.token)).toBe(1);
    expect(s.ctx.state.pay.recharges.findOrder(order)?.status).toBe(20);

    // another user cannot present it: it was not that user's purchase
    const b = await newAccount(s);
    // The receipt itself is genuine here; what is refused is the account, since the purchase was
    // noted for the first user.
    expect(await complete(b.token, tx)).toMatchObject({ code: 3003 });
    expect(await coinOf(b.token)).toBe(0);
  });

  // Each row alters a real purchase in one respect. In the second, the content before the dot is
  // rebuilt to name a dearer package while the part after the dot is kept, so the two no longer
  // belong together.
  it.each([
    ['a receipt the store never signed', (tx: Tx) => ({ ...tx, receipt: 'eyJ0cmFuc2FjdGlvbklkIjoiMSJ9.AAAA' })],
    ['a receipt with its content changed', (tx: Tx) => ({ ...tx, receipt: `${Buffer.from(JSON.stringify({ transactionId: tx.transactionId, productId: 'app.social.call.coin64800', purchaseDate: 1, bundleId: 'app.social.call' })).toString('base64url')}.${tx.receipt.split('.')[1]}` })],
    ['no receipt', (tx: Tx) => ({ ...tx, receipt: '' })],
    ['another transaction id than the receipt says', (tx: Tx) => ({ ...tx, transactionId: 'other' })],
    ['another product than the receipt says', (tx: Tx) => ({ ...tx, productId: 'app.social.call.coin64800' })],
  ])('%s is refused and credits nothing', async (_label, change) => {
    const a = await newAccount(s);
    // The store sale itself succeeds, so the refusal can come only from checking the altered
    // fields.
    const r = await complete(a.token, change(await buy('account-bbbb', a.token)));
    expect(r.code).toBe(3003);
    expect(await coinOf(a.token)).toBe(0);
    expect(await countOf(a.token)).toBe(0);
  });

  it('a receipt without an order (its order number was lost) still credits its own package', async () => {
    const a = await newAccount(s);
    // The order is for the 3000-coin package but the receipt is for the 600-coin one. The receipt
    // decides what is credited: 600 coins.
    const other = (await callApi(s, 'social/pay/create-order', { method: 'POST', token: a.token, params: { productName: 'app.social.call.coin3000' } })).data as string;
    expect((await complete(a.token, await buy('account-cccc', a.token), other)).code).toBe(0);
    expect(await coinOf(a.token)).toBe(600);
    // the order of another package stays open for its own purchase
    expect(s.ctx.state.pay.recharges.findOrder(other)?.status).toBe(0);
  });

  it('the first recharge gives its 100 chat coupons once; the award is reported once', async () => {
    const a = await newAccount(s);
    // Before a recharge there is nothing to claim; this also shows that the later claim comes from
    // the purchase.
    expect(s.ctx.state.wallet.claimAward(a.digitId, 1)).toEqual([]);
    await complete(a.token, await buy('account-dddd', a.token));
    // A second buy yields a new transaction, so it counts as another recharge, unlike presenting
    // the same receipt twice. The coupons still stay at 100.
    await complete(a.token, await buy('account-dddd', a.token));
    expect(await countOf(a.token)).toBe(2);
    const w = s.ctx.state.wallet;
    expect([w.couponCount(a.digitId, 10), w.couponCount(a.digitId, 30)]).toEqual([100, 0]);
    expect(w.claimAward(a.digitId, 1).map((c) => [c.type, c.count])).toEqual([[10, 100]]);
    // Claiming reports the award once; the second claim is empty although the coupons were not
    // spent.
    expect(w.claimAward(a.digitId, 1)).toEqual([]);
  });

  it('orders: unknown packages, and other accounts\' orders, are refused', async () => {
    const a = await newAccount(s);
    const b = await newAccount(s);
    expect(await callApi(s, 'social/pay/create-order', { method: 'POST', token: a.token, params: { productName: 'nope' } })).toMatchObject({ code: 3001 });
    const order = (await callApi(s, 'social/pay/create-order', { method: 'POST', token: a.token, params: { productName: product } })).data as string;
    expect(await callApi(s, 'social/pay/update-order', { method: 'POST', token: b.token, params: { orderNumber: order, status: '12' } })).toMatchObject({ code: 3002 });
    // An empty order number is accepted with code 0, so the app can report a state even when it
    // holds no order.
    expect((await callApi(s, 'social/pay/update-order', { method: 'POST', token: a.token, params: { orderNumber: '', status: '10' } })).code).toBe(0);
    // The sign-in check runs before the product name is read, hence 1002 even though the package
    // is valid.
    expect((await callApi(s, 'social/pay/create-order', { method: 'POST', token: null, params: { productName: product } })).code).toBe(1002);
  });

  it.each(['20', '0', '11', '99'])('update-order takes only the app\'s reports (10, 12), not %s', async (status) => {
    const a = await newAccount(s);
    const order = (await callApi(s, 'social/pay/create-order', { method: 'POST', token: a.token, params: { productName: product } })).data as string;
    // The handler rejects the status before it reaches updateOrder, so the order must still be at
    // 0. Status 20 matters most here: it is the one a credited order has.
    expect((await callApi(s, 'social/pay/update-order', { method: 'POST', token: a.token, params: { orderNumber: order, status } })).code).toBe(1001);
    expect(s.ctx.state.pay.recharges.findOrder(order)?.status).toBe(0);
  });

  it('the package list carries no store price', async () => {
    const r = await callApi(s, 'social/comm/list-iap-products');
    const list = r.data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({ name: product, price: 6, coin: 600, localPrice: null });
  });
});

describe('sandbox store', () => {
  // Finishing removes the purchase from the queue. Hiding a product then has two effects: the
  // product query lists it under notFound, and buying it fails even for a signed-in user.
  it('keeps a purchase in the queue until it is finished; hidden products cannot be bought', async () => {
    const buyer = await newAccount(s);
    const tx = await buy('account-eeee', buyer.token);
    expect((await storeCall<{ transactions: Tx[] }>('queue?account=account-eeee')).transactions.map((t) => t.transactionId)).toEqual([tx.transactionId]);
    expect(await storeCall('finish', { account: 'account-eeee', transactionId: tx.transactionId })).toEqual({ ok: true });
    expect((await storeCall<{ transactions: Tx[] }>('queue?account=account-eeee')).transactions).toEqual([]);

    await callControl(s, 'store', { hidden: [product] });
    expect(await storeCall(`products?ids=${product},app.social.call.coin3000`)).toMatchObject({ notFound: [product], products: [{ id: 'app.social.call.coin3000', price: '¥30.00' }] });
    expect(await storeCall('purchase', { account: 'account-eeee', productId: product }, buyer.token)).toMatchObject({ status: 'failed' });
  });

  it('sells only to a signed-in user', async () => {
    // The refusal is the API envelope with code 1002, not a store status. It comes before the
    // store is called, so the queue stays empty.
    expect(await storeCall('purchase', { account: 'account-gggg', productId: product })).toMatchObject({ code: 1002 });
    expect(await storeCall('purchase', { account: 'account-gggg', productId: product }, 'not-a-token')).toMatchObject({ code: 1002 });
    expect((await storeCall<{ transactions: Tx[] }>('queue?account=account-gggg')).transactions).toEqual([]);
  });

  it('answers the outcomes the control API queued', async () => {
    const { token } = await newAccount(s);
    // Queued outcomes are used up in the order they were added, one per purchase. The third
    // purchase finds none left and goes through normally.
    await callControl(s, 'store', { outcome: 'cancelled' });
    await callControl(s, 'store', { outcome: 'failed', code: 'E_NETWORK', message: '网络错误' });
    expect(await storeCall('purchase', { account: 'account-ffff', productId: product }, token)).toEqual({ status: 'cancelled' });
    expect(await storeCall('purchase', { account: 'account-ffff', productId: product }, token)).toEqual({ status: 'failed', error: { code: 'E_NETWORK', message: '网络错误' } });
    expect(await storeCall('purchase', { account: 'account-ffff', productId: product }, token)).toMatchObject({ status: 'purchased' });
  });
});

describe('payout account and withdrawals', () => {
  // Makes an account with identity 1 and sets its earnings through the control path, so no calls
  // or gifts are needed to earn them.
  async function host(profit = 10_000, phone = '13800000001') {
    const h = await newAccount(s, { identity: 1, phone });
    await callControl(s, 'wallet', { userId: h.digitId, profit });
    return h;
  }
  const bind = (token: string, phone: string, name = '张三', number = 'zs@example.com') =>
    callApi(s, 'social/user/bind-alipay', { method: 'POST', token, params: { alipayName: name, alipayNumber: number, phone } });
  const apply = (token: string, coin: string) => callApi(s, 'social/withdraw/apply', { method: 'POST', token, params: { coin } });

  it('binds only with the account\'s own phone, and only once', async () => {
    const h = await host();
    // The sequence tells the checks apart: another number gives 3110, an empty one 1001, and the
    // right one passes with spaces in it. The last attempt has the right phone, so its 3111 can
    // come only from the account already being bound.
    expect(await bind(h.token, '13900000000')).toMatchObject({ code: 3110 });
    expect(await bind(h.token, '')).toMatchObject({ code: 1001 });
    expect((await bind(h.token, '138 0000 0001')).code).toBe(0);
    expect(await bind(h.token, '13800000001', '李四', 'ls@example.com')).toMatchObject({ code: 3111 });
    expect((await callApi(s, 'social/user/asset', { token: h.token })).data).toMatchObject({
      alipayName: '张三',
      alipayNumber: 'zs@example.com',
      commWithdrawFee: 0.03,
      commMinWithdraw: 5000,
      coin: 10_000,
    });
  });

  it('an account without a phone cannot bind', async () => {
    const h = await host(10_000, '');
    // The sent phone is not empty, so it passes the first check and fails on the comparison with
    // the account's missing phone.
    expect(await bind(h.token, '13800000001')).toMatchObject({ code: 3110 });
  });

  // Columns: label, account fields, whether a payout account is bound first, the coin text sent,
  // and the expected code. The amounts sit one step outside the limits: 4999 against the minimum
  // of 5000, and 10001 against earnings of 10000. "50.5" and the empty text are not plain digits,
  // so the handler passes NaN on.
  it.each([
    ['an ordinary user', { identity: 0 }, true, '5000', 3101],
    ['no payout account', {}, false, '5000', 3102],
    ['below the minimum', {}, true, '4999', 3104],
    ['above the earnings', {}, true, '10001', 3105],
    ['not a whole number', {}, true, '50.5', 3106],
    ['nothing', {}, true, '', 3106],
  ])('refuses a withdrawal by %s and moves nothing', async (_label, fields, bound, coin, code) => {
    // The row's fields are spread last so that identity 0 can replace the default 1.
    const h = await newAccount(s, { identity: 1, phone: '13800000002', ...fields });
    await callControl(s, 'wallet', { userId: h.digitId, profit: 10_000 });
    if (bound) expect((await bind(h.token, '13800000002')).code).toBe(0);
    expect(await apply(h.token, coin)).toMatchObject({ code });
    expect(s.ctx.state.wallet.account(h.digitId).profit).toBe(10_000);
    expect((await callApi(s, 'social/withdraw/curr', { token: h.token })).data).toBeNull();
  });

  it('a withdrawal takes the earnings, is the one under way, and a refusal gives them back', async () => {
    const h = await host();
    await bind(h.token, '13800000001');
    const r = await apply(h.token, '5000');
    expect(r.code).toBe(0);
    const w = r.data as Record<string, unknown>;
    // The fee is 3% of the amount, 5000 × 0.03 = 150. Earnings drop by the full 5000, not by 5150.
    expect(w).toMatchObject({ drawCurr: 5000, fee: 150, status: 10, payToPeople: '张三', payToAccount: 'zs@example.com', coinBefore: 10_000, coinAfter: 5000 });
    expect(Object.keys(w)).toContain('createBy');
    expect(s.ctx.state.wallet.account(h.digitId).profit).toBe(5000);
    expect((await callApi(s, 'social/withdraw/curr', { token: h.token })).data).toMatchObject({ orderNumber: w.orderNumber });
    // The remaining 5000 would cover a second withdrawal, so 3103 is due to the one still under
    // way.
    expect(await apply(h.token, '5000')).toMatchObject({ code: 3103 });

    await callControl(s, 'withdraw', { orderNumber: w.orderNumber, status: 15, remark: '账户信息有误' });
    // The same refusal is sent twice on purpose: the 5000 must return once, giving 10000 and not
    // 15000.
    await callControl(s, 'withdraw', { orderNumber: w.orderNumber, status: 15, remark: '账户信息有误' });
    expect(s.ctx.state.wallet.account(h.digitId).profit).toBe(10_000);
    expect((await callApi(s, 'social/withdraw/curr', { token: h.token })).data).toBeNull();
  });
});

describe('wallet records', () => {
  it('lists the last 15 days of earnings and spending by type, newest first', async () => {
    const a = await newAccount(s);
    const w = s.ctx.state.wallet;
    // Six records are written but four rows are expected: the recharge and the message charge have
    // no type in this list. Read from the newest, the others give 30, 20, 50 and 100, with 50.4
    // rounded to 50.
    w.creditCoins(a.digitId, 600, 'recharge', '充值');
    w.debit(a.digitId, 100, 'call', '通话', 'h', { callType: 2 });
    w.creditProfit(a.digitId, 50.4, 'gift', '礼物');
    w.creditProfit(a.digitId, 20, 'call', '视频卡', 'h', { videoCard: true });
    w.debit(a.digitId, 10, 'message', '消息');
    w.debit(a.digitId, 30, 'voice_call', '语音');
    const r = await callApi(s, 'social/user/profit-consume-list', { token: a.token });
    expect((r.data as Array<{ type: number; value: number }>).map((x) => [x.type, x.value])).toEqual([[5, 30], [3, 20], [4, 50], [6, 100]]);

    // Moves the server's clock 16 days on, one more than the window, so the same records drop out.
    s.ctx.clock.advance(16 * 24 * 3600_000);
    expect((await callApi(s, 'social/user/profit-consume-list', { token: a.token })).data).toEqual([]);
  });
});

describe('pay page', () => {
  it('serves the page, makes an order for the user and credits it once on the provider\'s confirmation', async () => {
    const a = await newAccount(s);
    const page = await fetch(`${s.url}/pay/index.html?userid=${a.digitId}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(product);
    const post = async (path: string, body: unknown) =>
      (await (await fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, any>;
    // An unknown user is answered with ok false in a normal JSON body, which the pay page can show
    // as a message.
    expect(await post('/pay/api/order', { userid: 'nobody', productName: product })).toMatchObject({ ok: false });
    const order = await post('/pay/api/order', { userid: a.digitId, productName: product });
    expect(order.links.weixin).toMatch(/^weixin:/);
    expect(order.links.alipay).toMatch(/^alipays:/);
    // the order number alone, or with another order's key, confirms nothing
    const other = await post('/pay/api/order', { userid: a.digitId, productName: product });
    // Confirmation needs the order number together with the key made for that order; a missing key
    // and the key of the second order are both refused, and the balance stays 0.
    expect(await post('/pay/api/sandbox-pay', { orderNumber: order.orderNumber })).toMatchObject({ ok: false });
    expect(await post('/pay/api/sandbox-pay', { orderNumber: order.orderNumber, payKey: other.payKey })).toMatchObject({ ok: false });
    expect(await coinOf(a.token)).toBe(0);
    expect(await post('/pay/api/sandbox-pay', { orderNumber: order.orderNumber, payKey: order.payKey })).toMatchObject({ ok: true, credited: true });
    // A repeated confirmation is still ok, but credited is false, so the balance remains 600 and
    // the count 1.
    expect(await post('/pay/api/sandbox-pay', { orderNumber: order.orderNumber, payKey: order.payKey })).toMatchObject({ ok: true, credited: false });
    expect(await coinOf(a.token)).toBe(600);
    expect(await countOf(a.token)).toBe(1);
  });
});
