/*
 * Connects the message hub to the rest of the server. App sockets on `/im` are attached to the
 * hub, which asks back through callbacks about billing, blocks and profiles. Gift and call events
 * from the bus are turned into chat records, and files the hub holds are served over HTTP. The
 * billing hook lives in the shared state, where another module may replace it. In test mode the
 * control routes work on the same hub, so what they write and read is what the sockets see.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { onStandInEvent, type CallEndedEvent, type GiftSentEvent } from '../events';
import { ImHub, servedType } from '../im/hub';
import { isBlacklisted } from '../discovery/relations';

/** Decides whether a message may go from sender to receiver, debiting and crediting when it may. */
export interface ImBilling {
  chargeMessage(senderId: string, receiverId: string): { ok: true } | { ok: false };
}

declare module '../context' {
  interface StandInState {
    im: ImHub;
    /** replaced by the wallet; the default lets every message through */
    imBilling: ImBilling;
  }
}

/**
 * Typed over each possible outcome, so adding one to the event type fails to compile until it has
 * an action word here.
 */
const callAction: Record<NonNullable<CallEndedEvent['outcome']>, string> = {
  ended: 'end-call',
  cancelled: 'cancel-call',
  rejected: 'reject-call',
  timeout: 'timeout-call',
};

/** The gift record each side reads: the sender sees what it sent, the receiver what it got. */
export function giftRecords(e: GiftSentEvent): { sent: string; received: string } {
  // The two strings differ only in `tag`: 203 for the sender's copy, 204 for the receiver's.
  const form = (tag: number) =>
    JSON.stringify({ tag, giftId: e.giftId, giftName: e.giftName, giftImage: e.giftImage, giftCount: e.count, senderId: e.senderId, receiverId: e.receiverId });
  return { sent: form(203), received: form(204) };
}

/** The call record: exactly three comma-separated fields, the action word first. */
export function callRecord(e: CallEndedEvent): string {
  // Anything but 'video' counts as 1. A video call that ended after 65.9 seconds gives
  // `end-call,2,65`.
  const type = e.type === 'video' ? 2 : 1;
  // NaN, infinite, zero and negative durations all become 0, so the third field is a whole number.
  const seconds = Number.isFinite(e.durationSec) && e.durationSec > 0 ? Math.floor(e.durationSec) : 0;
  return `${callAction[e.outcome ?? 'ended']},${type},${seconds}`;
}

/**
 * Built from the host the client itself asked for, so media addresses made from it lead back the
 * way the client came in.
 */
function originOf(req: FastifyRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  // the wallet may have installed its hook already
  ctx.state.imBilling ??= { chargeMessage: () => ({ ok: true }) };

  const hub = new ImHub({
    clock: ctx.clock,
    appId: ctx.config.imAppId,
    signingKey: ctx.config.imSigningKey,
    framesPerSecond: ctx.config.socketFramesPerSecond,
    // The hook is looked up again for each call; passing the function itself would pin the default
    // and miss a wallet hook installed later.
    chargeMessage: (s, r) => ctx.state.imBilling.chargeMessage(s, r),
    blocks: (receiver, sender) => isBlacklisted(ctx, receiver, sender),
    profileFallback: (id, origin) => {
      const u = ctx.state.users?.get(id);
      if (!u) return null;
      // An address with a scheme is kept as it is. Otherwise leading slashes are removed and the
      // rest is joined to the origin, so `/a/b.png` ends in `/media/a/b.png`. An empty head gives
      // null.
      const head = u.head ? (/^[a-z]+:\/\//i.test(u.head) ? u.head : `${origin}/media/${u.head.replace(/^\/+/, '')}`) : null;
      return { userID: id, nickName: u.nick || null, faceUrl: head, gender: u.gender };
    },
  });
  ctx.state.im = hub;
  ctx.onReset(() => hub.reset());
  ctx.onClose(() => hub.reset());

  onStandInEvent(ctx.bus, 'gift.sent', (e) => {
    const { sent, received } = giftRecords(e);
    // One record, read differently by each side: the map is keyed by user id and holds the text
    // for that user.
    hub.writeRecord(e.senderId, e.receiverId, received, { [e.senderId]: sent, [e.receiverId]: received });
  });
  onStandInEvent(ctx.bus, 'call.ended', (e) => {
    hub.writeRecord(e.callerId, e.calleeId, callRecord(e));
  });

  app.get('/im', { websocket: true }, (socket, req) => hub.attach(socket, originOf(req)));

  app.get('/im/files/:id', async (req, reply) => {
    const file = hub.files.get((req.params as { id: string }).id);
    if (!file) return reply.code(404).send({ code: 404, message: 'not found' });
    const type = servedType(file.mime);
    // `nosniff` keeps a browser from guessing another type than the one sent, and `sandbox` keeps
    // scripts in an opened file from running.
    reply.header('content-type', type).header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
    // The generic type is offered as a download instead of being displayed.
    if (type === 'application/octet-stream') reply.header('content-disposition', 'attachment');
    return reply.header('cache-control', 'private, max-age=86400').send(file.bytes);
  });

  // Everything below exists in test mode only; a route the app needs must be registered above this
  // line.
  if (!ctx.config.testMode) return;

  const userOf = (req: FastifyRequest) => String((req.query as Record<string, unknown>).userId ?? '');
  // what a user's phone handed the service for offline push, and whether it is in the background
  app.get('/__control/im/push-config', async (req) => {
    const userId = userOf(req);
    // A user without a push state gets the same fields with empty values, so a test can read them
    // without checking first.
    return { userId, online: hub.service.isOnline(userId), ...(hub.service.pushStateOf(userId) ?? { platform: null, config: null, background: false, unreadCount: 0 }) };
  });
  app.get('/__control/im/push-log', async (req) => {
    const userId = userOf(req);
    return { records: hub.service.pushRecords(userId || undefined) };
  });
  app.get('/__control/im/messages', async (req) => {
    const q = req.query as Record<string, unknown>;
    return { messages: hub.service.messagesBetween(String(q.userId ?? ''), String(q.peerId ?? '')) };
  });
  app.get('/__control/im/invitations', async () => ({ invitations: hub.service.openInvitations() }));
  // a message written as if `from` sent it: {from, to, text} or {from, to, custom}
  app.post('/__control/im/message', async (req, reply) => {
    const b = (req.body ?? {}) as { from?: unknown; to?: unknown; text?: unknown; custom?: unknown };
    if (typeof b.from !== 'string' || typeof b.to !== 'string' || !b.from || !b.to || b.from === b.to) {
      return reply.code(400).send({ code: 400, message: 'from and to are required' });
    }
    // Text wins when both are given. An empty text falls through to `custom`, which may itself be
    // an empty string.
    if (typeof b.text === 'string' && b.text) return { message: hub.service.writeText(b.from, b.to, b.text) };
    if (typeof b.custom === 'string') return { message: hub.writeRecord(b.from, b.to, b.custom) };
    return reply.code(400).send({ code: 400, message: 'text or custom is required' });
  });
  // {from, to, count, prefix?}: `count` texts "prefix 1" … "prefix count", in that order (a long chat)
  app.post('/__control/im/bulk', async (req, reply) => {
    const b = (req.body ?? {}) as { from?: unknown; to?: unknown; count?: unknown; prefix?: unknown };
    const count = Number(b.count);
    // The sender and receiver must differ, and the count is capped because all the texts are
    // written within one request.
    if (typeof b.from !== 'string' || typeof b.to !== 'string' || !b.from || !b.to || b.from === b.to || !Number.isSafeInteger(count) || count < 1 || count > 100_000) {
      return reply.code(400).send({ code: 400, message: 'from, to and a count of 1-100000 are required' });
    }
    const prefix = typeof b.prefix === 'string' ? b.prefix : '消息';
    // There is no await in the loop, so no other request is handled between two of the texts.
    for (let i = 1; i <= count; i++) hub.service.writeText(b.from, b.to, `${prefix} ${i}`);
    return { written: count };
  });
  app.post('/__control/im/profile', async (req, reply) => {
    const b = (req.body ?? {}) as { userId?: unknown; nickName?: unknown; faceUrl?: unknown; gender?: unknown };
    if (typeof b.userId !== 'string' || !b.userId) return reply.code(400).send({ code: 400, message: 'userId is required' });
    // Only fields of the right type are passed on. A field that is missing or null is left out
    // entirely, while an empty string is handed over.
    hub.service.setProfile(b.userId, {
      ...(typeof b.nickName === 'string' ? { nickName: b.nickName } : {}),
      ...(typeof b.faceUrl === 'string' ? { faceUrl: b.faceUrl } : {}),
      ...(typeof b.gender === 'number' ? { gender: b.gender } : {}),
    });
    return { profile: hub.service.profileOf(b.userId) };
  });
}
