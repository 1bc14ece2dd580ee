/*
 * Connects the social paths and the "/comm" socket to the functions under ../social. A handler
 * finds the signed-in user or the named account, reads the form, calls one of those functions and
 * wraps the result with ok; a broken rule leaves the handler as a thrown ApiError. One CommHub is
 * shared by the socket route, the gift announcement, the close hook and the test controls, and the
 * other state sits on ctx.state. register fills in that state before it adds the routes that
 * depend on it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError, ok } from '../envelope';
import { addRelationResolver, getUser, readForm, requireAccount, requireUser, type UserRecord } from '../core';
import { AccountCode, AccountMessage } from '../account/state';
import { chargeMessage } from '../social/billing';
import { giftCatalogue, sendGiftInfoJson } from '../social/catalogue';
import { CommHub } from '../social/comm';
import { awardCoupons, couponRows } from '../social/coupons';
import { announceGift, guardListJson, isGuardOf, receivedGiftRows, sendGift } from '../social/gifts';
import { applyInfoRows, reviewApplication, submitApplication } from '../social/apply';
import { callListRows } from '../social/calls';
import { freshSocialState, pageOf, resetSocialState, SocialCode, SocialMessage } from '../social/state';

/**
 * This merges into the shared state type and creates nothing at run time; comm is set once
 * register has run.
 */
declare module '../context' {
  interface StandInState {
    comm: CommHub;
  }
}

/**
 * Being signed in is not enough for the application paths: an account that has not finished
 * registering gets notRegistered.
 */
function registered(ctx: StandInContext, req: FastifyRequest): UserRecord {
  const u = requireUser(ctx, req);
  if (!u.registered) throw new ApiError(AccountCode.notRegistered, AccountMessage.notRegistered);
  return u;
}

/**
 * Cuts one page out of rows that are already built and ordered. pageIndex counts from 0, so index
 * 2 with size 20 gives rows 40 to 59, and an index past the end gives an empty list, not an error.
 */
function page<T>(rows: T[], req: FastifyRequest): T[] {
  const p = pageOf(readForm(req));
  if (!p) throw new ApiError(SocialCode.badParam, SocialMessage.badPage);
  return rows.slice(p.pageIndex * p.pageSize, (p.pageIndex + 1) * p.pageSize);
}

/**
 * Gifts and guards, the banner socket "/comm", coupons, the call history, the anchor application's
 * review records, and the charge of chat messages. The application's photo and video uploads are
 * account paths (10_account).
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  ctx.state.social = freshSocialState();
  const comm = new CommHub();
  ctx.state.comm = comm;
  ctx.onReset(() => resetSocialState(ctx.state.social));
  // open banner sockets outlive a reset: they hold nothing a reset clears
  ctx.onClose(() => comm.closeAll());

  // The closure holds ctx, so code that has just the shared state can charge a message with the
  // two ids.
  ctx.state.imBilling = { chargeMessage: (senderId, receiverId) => chargeMessage(ctx, senderId, receiverId) };
  // The viewer comes first and the host second: the flag says whether the viewer guards the host,
  // not the reverse.
  addRelationResolver(ctx, (viewer, host) => ({ isGuard: isGuardOf(ctx, viewer.digitId, host.digitId) ? 1 : 0 }));

  app.get('/comm', { websocket: true }, (socket, req) => comm.attach(socket, req));

  // --- gifts and guards ---

  app.get('/api/social/comm/gift-list', async (req) => ok(giftCatalogue.map((g) => sendGiftInfoJson(req, g))));

  app.post('/api/social/gift/send-gift', async (req) => {
    const sender = requireUser(ctx, req);
    const form = readForm(req);
    const receiverId = form.text('digitId')?.trim();
    // The order matters: sendGift has to accept the gift before it is announced, and the coin
    // balance and guard flag in the answer are read afterwards. The non-null assertion below
    // relies on sendGift throwing for an unknown receiver.
    const sent = sendGift(ctx, sender, receiverId, form.int('giftId'));
    const receiver = getUser(ctx, receiverId)!;
    announceGift(ctx, req, comm, sent, sender, receiver);
    return ok({
      giftId: sent.gift.id,
      giftName: sent.gift.name,
      giftCount: sent.record.count,
      coin: ctx.state.wallet.account(sender.digitId).coin,
      isGuard: isGuardOf(ctx, sender.digitId, receiver.digitId) ? 1 : 0,
    });
  });

  app.get('/api/social/comm/recv-list', async (req) => {
    const host = requireAccount(ctx, readForm(req).text('digitId'));
    return ok(page(receivedGiftRows(ctx, req, host.digitId), req));
  });

  app.get('/api/social/comm/anchor-guard-list', async (req) => {
    requireUser(ctx, req);
    const host = requireAccount(ctx, readForm(req).text('digitId'));
    return ok(guardListJson(ctx, req, host));
  });

  // --- coupons ---

  app.get('/api/social/coupon/list', async (req) => ok(couponRows(ctx, requireUser(ctx, req))));

  app.get('/api/social/coupon/award', async (req) => {
    const user = requireUser(ctx, req);
    return ok(awardCoupons(ctx, user, readForm(req).int('type')));
  });

  // --- call history ---

  // the calls are the call paths' (25_calls): the ended ones of the user, the latest first
  app.get('/api/social/call/list', async (req) => ok(page(callListRows(ctx, req, requireUser(ctx, req).digitId), req)));

  // --- anchor application ---

  app.get('/api/social/user/get-identity-info', async (req) => ok(applyInfoRows(ctx, registered(ctx, req))));

  app.post('/api/social/user/request-identity', async (req) => {
    const user = registered(ctx, req);
    const form = readForm(req);
    // A mode that was not sent becomes null and is passed on, while one that was sent but comes
    // back from int as undefined is refused.
    const mode = form.has('mode') ? form.int('mode') : null;
    if (mode === undefined) throw new ApiError(SocialCode.badParam, '参数错误');
    submitApplication(ctx, user, mode);
    return ok(null);
  });

  if (ctx.config.testMode) registerControl(app, ctx, comm);
}

/** Test controls: who is on "/comm", reviews of application parts, call history entries. */
function registerControl(app: FastifyInstance, ctx: StandInContext, comm: CommHub): void {
  /** GET /__control/social/comm-clients → {clients: [digit ids of open banner sockets]} */
  app.get('/__control/social/comm-clients', async () => ({ clients: comm.connected() }));

  /** POST /__control/social/review {digitId, mode, status, message?} → the reviewed record */
  app.post('/__control/social/review', async (req, reply) => {
    const b = (req.body ?? {}) as { digitId?: unknown; mode?: unknown; status?: unknown; message?: unknown };
    const u = getUser(ctx, typeof b.digitId === 'string' ? b.digitId : String(b.digitId ?? ''));
    const status = Number(b.status);
    // A missing or non-numeric status turns into NaN, which is not in the list, so it ends here
    // with 400.
    if (!u || ![10, 20, 30].includes(status)) return reply.code(400).send({ ok: false, error: 'digitId and status 10, 20 or 30 are required' });
    const record = reviewApplication(ctx, u, Number(b.mode), status, typeof b.message === 'string' ? b.message : null);
    if (!record) return reply.code(404).send({ ok: false, error: 'no record of that mode' });
    return { ok: true, record, identity: u.identity };
  });
}
