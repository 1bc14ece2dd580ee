import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError, ok } from '../envelope';
import { formatTime, getUser, readForm, requireUser, ResultCode, type UserRecord } from '../core';
import { seedProducts, productJson, type ProductRecord } from '../pay/products';
import { SandboxStore, type PurchaseOutcome, type StoreTransaction } from '../pay/sandbox_store';
import { PayRefused, Recharges } from '../pay/recharges';
import { payPageHtml } from '../pay/pay_page';
import { userAssetsJson } from '../wallet/assets';
import { consumeTypeOf } from '../wallet/ledger';
import { WithdrawRefused, Withdrawals, type WithdrawOrder } from '../wallet/withdrawals';

export interface PayState {
  products: ProductRecord[];
  store: SandboxStore;
  recharges: Recharges;
  withdrawals: Withdrawals;
}

declare module '../context' {
  interface StandInState {
    pay: PayState;
  }
}

/** the app's bundle id, the only app of the sandbox store */
const BUNDLE_ID = 'app.social.call';
/** the wallet list shows this much of the past */
const CONSUME_WINDOW_MS = 15 * 24 * 3600_000;

function withdrawJson(o: WithdrawOrder): Record<string, unknown> {
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    userId: o.userId,
    drawCurr: o.drawCurr,
    drawMax: o.drawMax,
    drawActual: o.drawActual,
    coinBefore: o.coinBefore,
    coinAfter: o.coinAfter,
    fee: o.fee,
    feeRatio: o.feeRatio,
    moneyType: o.moneyType,
    payMoney: o.payMoney,
    payActual: o.payActual,
    payType: o.payType,
    payToPeople: o.payToPeople,
    payToAccount: o.payToAccount,
    payToPhone: o.payToPhone,
    status: o.status,
    remark: o.remark,
    createTime: formatTime(o.createTime),
    modifyTime: formatTime(o.modifyTime),
    createBy: null,
    modifyBy: null,
  };
}

/** the same phone, whatever spaces, dashes or country prefix the holder typed */
function samePhone(a: string, b: string): boolean {
  const norm = (s: string) => s.replace(/[\s-]/g, '').replace(/^(\+?86)(?=1\d{10}$)/, '');
  return norm(a) !== '' && norm(a) === norm(b);
}

/** runs a money rule and turns its refusal into the gateway's error */
function refusing<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof PayRefused || e instanceof WithdrawRefused) throw new ApiError(e.code, e.message);
    throw e;
  }
}

function registeredUser(ctx: StandInContext, req: FastifyRequest): UserRecord {
  const user = requireUser(ctx, req);
  if (!user.registered) throw new ApiError(ResultCode.notFound, '用户不存在');
  return user;
}

function storeTransactionJson(t: StoreTransaction): Record<string, unknown> {
  return { transactionId: t.transactionId, productId: t.productId, purchaseDate: t.purchaseDate, receipt: t.receipt };
}

/**
 * Coin packages, orders and the receipt check against the sandbox app store; the sandbox store the
 * phone's web billing talks to ("/sandbox-store/"); the pay page; the wallet records, the payout
 * account and withdrawals.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const now = () => ctx.clock.now();
  const ledger = ctx.state.wallet;
  const state: PayState = {
    products: seedProducts(),
    store: new SandboxStore(now, BUNDLE_ID),
    recharges: undefined as unknown as Recharges,
    withdrawals: new Withdrawals(ledger, now),
  };
  state.recharges = new Recharges(ledger, state.store, () => state.products, now);
  const seedStore = () => state.store.reset(state.products.map((p) => ({ id: p.name, title: p.message, price: p.price })));
  seedStore();
  ctx.state.pay = state;
  ctx.onReset(() => {
    state.products = seedProducts();
    seedStore();
    state.recharges.reset();
    state.withdrawals.reset();
  });

  // --- packages and orders ---

  app.get('/api/social/comm/list-iap-products', async () => ok(state.products.filter((p) => p.disable !== 1).map(productJson)));

  // the account paths may answer the assets themselves; they give the same figures through userAssetsJson
  if (!app.hasRoute({ method: 'GET', url: '/api/social/user/asset' })) {
    app.get('/api/social/user/asset', async (req) => ok(userAssetsJson(ledger, requireUser(ctx, req))));
  }

  app.post('/api/social/pay/total-count', async (req) => ok(state.recharges.count(requireUser(ctx, req).digitId)));

  app.post('/api/social/pay/create-order', async (req) => {
    const user = registeredUser(ctx, req);
    const productName = readForm(req).text('productName');
    return ok(refusing(() => state.recharges.createOrder(user.digitId, productName)).orderNumber);
  });

  // the app reports only a purchase under way (10) and one the store refused or the user cancelled (12)
  app.post('/api/social/pay/update-order', async (req) => {
    const user = registeredUser(ctx, req);
    const form = readForm(req);
    const status = form.int('status');
    if (status !== 10 && status !== 12) throw new ApiError(ResultCode.badParam, '参数错误');
    refusing(() => state.recharges.updateOrder(user.digitId, form.text('orderNumber') ?? '', status));
    return ok(null);
  });

  app.post('/api/social/pay/complete-order-iap', async (req) => {
    const user = registeredUser(ctx, req);
    const form = readForm(req);
    refusing(() =>
      state.recharges.completeIap(user.digitId, {
        orderNumber: form.text('orderNumber') ?? '',
        receipt: form.text('receipt'),
        productId: form.text('productId'),
        transactionId: form.text('transactionId'),
      }),
    );
    return ok(null);
  });

  // --- wallet records, payout account, withdrawals ---

  app.get('/api/social/user/profit-consume-list', async (req) => {
    const user = requireUser(ctx, req);
    const since = now() - CONSUME_WINDOW_MS;
    const rows = ledger
      .recordsOf(user.digitId)
      .filter((r) => r.time >= since)
      .map((r) => ({ r, type: consumeTypeOf(r) }))
      .filter((x): x is { r: typeof x.r; type: number } => x.type !== null)
      .map(({ r, type }) => ({ type, value: Math.round(r.amount), time: formatTime(r.time) }));
    return ok(rows);
  });

  app.post('/api/social/user/bind-alipay', async (req) => {
    const user = registeredUser(ctx, req);
    const form = readForm(req);
    const name = form.text('alipayName')?.trim() ?? '';
    const number = form.text('alipayNumber')?.trim() ?? '';
    const phone = form.text('phone')?.trim() ?? '';
    if (!name) throw new ApiError(ResultCode.badParam, '姓名不能为空');
    if (!number) throw new ApiError(ResultCode.badParam, '支付宝帐号不能为空');
    if (!phone) throw new ApiError(ResultCode.badParam, '手机号不能为空');
    if (!samePhone(phone, user.phone)) throw new ApiError(3110, '手机号与账号绑定的手机号不一致');
    if (!ledger.bindPayout(user.digitId, name, number)) throw new ApiError(3111, '到帐账户已添加，不可更改');
    return ok(null);
  });

  app.get('/api/social/withdraw/curr', async (req) => {
    const o = state.withdrawals.current(requireUser(ctx, req).digitId);
    return ok(o ? withdrawJson(o) : null);
  });

  app.post('/api/social/withdraw/apply', async (req) => {
    const user = registeredUser(ctx, req);
    const text = readForm(req).text('coin')?.trim() ?? '';
    const coin = /^\d+$/.test(text) ? Number(text) : NaN;
    return ok(withdrawJson(refusing(() => state.withdrawals.apply(user, coin))));
  });

  // --- the sandbox app store of the phone's web billing ---

  const account = (v: unknown): string => {
    const a = typeof v === 'string' ? v.trim() : '';
    if (!/^[\w-]{8,64}$/.test(a)) throw Object.assign(new Error('a store account is required'), { statusCode: 400 });
    return a;
  };
  const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

  app.get('/sandbox-store/products', async (req) => {
    const ids = String((req.query as { ids?: string }).ids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    return state.store.products(ids);
  });
  // a purchase is made by a signed-in user, and only that user's receipt is credited
  app.post('/sandbox-store/purchase', async (req) => {
    const buyer = requireUser(ctx, req);
    const b = body(req);
    const r = state.store.purchase(account(b.account), String(b.productId ?? ''));
    if (r.status !== 'purchased') return r;
    state.recharges.noteBuyer(r.transaction.transactionId, buyer.digitId);
    return { status: r.status, transaction: storeTransactionJson(r.transaction) };
  });
  app.get('/sandbox-store/queue', async (req) => ({
    transactions: state.store.queue(account((req.query as { account?: string }).account)).map(storeTransactionJson),
  }));
  app.post('/sandbox-store/finish', async (req) => {
    const b = body(req);
    return { ok: state.store.finish(account(b.account), String(b.transactionId ?? '')) };
  });

  // --- the pay page off iOS ---

  // The in-app frame runs the pay page in a sandbox of its own (no origin), so its calls are
  // cross-origin; they carry no credentials, the order's key is in the body.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/pay/api/')) reply.header('access-control-allow-origin', '*');
    return payload;
  });
  app.options('/pay/api/*', async (_req, reply) =>
    reply.code(204).header('access-control-allow-methods', 'POST').header('access-control-allow-headers', 'content-type').send());
  app.get('/pay/index.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(payPageHtml(state.products)));
  app.post('/pay/api/order', async (req) => {
    const b = body(req);
    const user = getUser(ctx, typeof b.userid === 'string' ? b.userid : '');
    if (!user || !user.registered) return { ok: false, message: '用户不存在' };
    try {
      const { order: o, payKey } = state.recharges.createWebOrder(user.digitId, String(b.productName ?? ''));
      const q = encodeURIComponent(o.orderNumber);
      return { ok: true, orderNumber: o.orderNumber, payKey, links: { weixin: `weixin://wap/pay?order=${q}`, alipay: `alipays://platformapi/startapp?order=${q}` } };
    } catch (e) {
      if (e instanceof PayRefused) return { ok: false, message: e.message };
      throw e;
    }
  });
  // the sandbox payment provider confirms the order it was shown
  app.post('/pay/api/sandbox-pay', async (req) => {
    try {
      const b = body(req);
      return { ok: true, ...state.recharges.completeWebOrder(String(b.orderNumber ?? ''), String(b.payKey ?? '')) };
    } catch (e) {
      if (e instanceof PayRefused) return { ok: false, message: e.message };
      throw e;
    }
  });

  if (!ctx.config.testMode) return;

  /**
   * POST /__control/store {outcome?: "purchased"|"cancelled"|"failed", code?, message?, times?, hidden?: [productId]}
   * the next purchases end so; `hidden` products the store stops knowing.
   */
  app.post('/__control/store', async (req) => {
    const b = body(req);
    if (Array.isArray(b.hidden)) state.store.setHidden(b.hidden.map(String));
    const kind = String(b.outcome ?? '');
    const times = Math.max(1, Math.floor(Number(b.times ?? 1)) || 1);
    let o: PurchaseOutcome | null = null;
    if (kind === 'purchased' || kind === 'cancelled') o = { kind };
    else if (kind === 'failed') o = { kind, code: String(b.code ?? 'E_UNKNOWN'), message: String(b.message ?? '购买失败') };
    if (o) for (let i = 0; i < times; i++) state.store.queueOutcome(o);
    return { ok: true };
  });
  /** POST /__control/store/transaction {account, productId}: a paid purchase left unfinished in the queue */
  app.post('/__control/store/transaction', async (req) => {
    const b = body(req);
    return { ok: true, transaction: storeTransactionJson(state.store.addTransaction(account(b.account), String(b.productId ?? ''))) };
  });
  /** GET /__control/store?account= → every transaction of the account, finished ones too */
  app.get('/__control/store', async (req) => ({ transactions: state.store.history(account((req.query as { account?: string }).account)) }));
  /** GET /__control/pay?userId= → recharge count and withdrawals */
  app.get('/__control/pay', async (req) => {
    const userId = String((req.query as { userId?: string }).userId ?? '');
    return { rechargeCount: state.recharges.count(userId), withdrawals: state.withdrawals.list(userId).map(withdrawJson) };
  });
  /** POST /__control/withdraw {orderNumber, status, remark?}: review and payout */
  app.post('/__control/withdraw', async (req, reply) => {
    const b = body(req);
    const o = state.withdrawals.setStatus(String(b.orderNumber ?? ''), Number(b.status), typeof b.remark === 'string' ? b.remark : null);
    if (!o) return reply.code(404).send({ ok: false });
    return { ok: true, withdrawal: withdrawJson(o) };
  });
}
