import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { expireToken, forceSignOut, issueToken, liveTokens } from './auth';
import { ResultMessage } from './codes';
import type { Fault } from './gateway';
import { createAccount, getUser, labelIdsByNames, type UserRecord } from './users';

type Body = Record<string, unknown>;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);

/** the record fields a test may set when it creates an account */
const settable = [
  'phone', 'nick', 'gender', 'identity', 'city', 'profession', 'intro', 'callPrice', 'videoPrice', 'messagePrice', 'follows',
  'head', 'photos', 'guardPhotos', 'guardPhotosBlur', 'voice', 'video', 'videoCover', 'mode', 'rest', 'restStartDate',
  'restEndDate', 'online', 'status', 'registered', 'birth', 'digitId',
] as const;

function summary(u: UserRecord) {
  return { id: u.id, digitId: u.digitId, phone: u.phone, nick: u.nick, gender: u.gender, identity: u.identity, registered: u.registered };
}

/** The control API of the core (test mode only): accounts with tokens, session endings, faults. */
export function registerCoreControl(app: FastifyInstance, ctx: StandInContext): void {
  /**
   * POST /__control/user {identity?: 0|1, nick?, gender?, phone?, labels?: "温柔,可爱", …any record field}
   * → {ok, token, user}: a new account and a live token for it.
   */
  app.post('/__control/user', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const fields: Partial<UserRecord> = {};
    for (const key of settable) if (body[key] !== undefined) (fields as Record<string, unknown>)[key] = body[key];
    if (typeof body.labels === 'string') fields.labels = labelIdsByNames(ctx, body.labels);
    else if (Array.isArray(body.labels)) fields.labels = labelIdsByNames(ctx, body.labels.map(String).join(','));
    if (fields.digitId !== undefined && ctx.state.users.has(String(fields.digitId))) {
      return reply.code(409).send({ ok: false, error: `digit id ${String(fields.digitId)} is taken` });
    }
    if (fields.identity === 1 && fields.head === undefined) {
      // a new host looks like a host: a seed host's pictures stand in for its own
      const n = String((ctx.state.users.size % 32) + 1).padStart(2, '0');
      Object.assign(fields, {
        head: `hosts/h${n}/avatar.png`,
        photos: Array.from({ length: 9 }, (_, i) => `hosts/h${n}/photo_${i + 1}.png`),
        video: `hosts/h${n}/intro.webm`,
        videoCover: `hosts/h${n}/intro_cover.png`,
        videoPrice: fields.videoPrice ?? 2000,
        callPrice: fields.callPrice ?? 1000,
        messagePrice: fields.messagePrice ?? 100,
      });
    }
    const user = createAccount(ctx, fields);
    const token = body.withToken === false ? null : issueToken(ctx, user.digitId);
    return { ok: true, token, user: summary(user) };
  });

  /** GET /__control/user/:digitId → the record as the stand-in holds it */
  app.get('/__control/user/:digitId', async (req, reply) => {
    const u = getUser(ctx, (req.params as { digitId: string }).digitId);
    if (!u) return reply.code(404).send({ ok: false });
    return { ok: true, user: u, liveTokens: liveTokens(ctx, u.digitId).length };
  });

  /** POST /__control/token {digitId} → {ok, token}: a sign-in without the sign-in screens */
  app.post('/__control/token', async (req, reply) => {
    const digitId = str(((req.body ?? {}) as Body).digitId);
    if (!getUser(ctx, digitId)) return reply.code(404).send({ ok: false, error: 'no such account' });
    return { ok: true, token: issueToken(ctx, digitId!) };
  });

  /** POST /__control/force-logout {digitId, message?}: its live tokens answer 1010 with the message */
  app.post('/__control/force-logout', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const digitId = str(body.digitId);
    if (!getUser(ctx, digitId)) return reply.code(404).send({ ok: false, error: 'no such account' });
    const ended = forceSignOut(ctx, digitId!, str(body.message) ?? ResultMessage.forcedOut);
    return { ok: true, ended };
  });

  /** POST /__control/expire-token {token} or {digitId}: the token(s) answer 1005 */
  app.post('/__control/expire-token', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const token = str(body.token);
    if (token !== undefined) {
      if (!expireToken(ctx, token)) return reply.code(404).send({ ok: false, error: 'no such token' });
      return { ok: true, ended: 1 };
    }
    const digitId = str(body.digitId);
    if (!getUser(ctx, digitId)) return reply.code(404).send({ ok: false, error: 'give a token or a digitId' });
    const live = liveTokens(ctx, digitId!);
    for (const s of live) expireToken(ctx, s.token);
    return { ok: true, ended: live.length };
  });

  /**
   * POST /__control/fault {path: "social/user/profile", method?, code?, message?, data?, status?, delayMs?, times? = 1, digitId?}
   * The next `times` calls of that gateway path (by that account only, with `digitId`) answer the envelope
   * code (or the HTTP status), after the delay.
   */
  app.post('/__control/fault', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const p = str(body.path);
    if (!p) return reply.code(400).send({ ok: false, error: 'path is required' });
    const fault: Fault = {
      path: p.replace(/^\/+/, '').replace(/^api\//, '').replace(/\/+$/, ''),
      method: str(body.method)?.toUpperCase() ?? null,
      code: num(body.code) ?? null,
      message: str(body.message) ?? '',
      data: body.data ?? null,
      status: num(body.status) ?? null,
      delayMs: Math.max(0, num(body.delayMs) ?? 0),
      remaining: Math.max(1, Math.floor(num(body.times) ?? 1)),
      digitId: str(body.digitId) ?? null,
    };
    ctx.state.faults.push(fault);
    return { ok: true, pending: ctx.state.faults.length };
  });

  /** POST /__control/faults/clear: drops every pending fault */
  app.post('/__control/faults/clear', async () => {
    ctx.state.faults.length = 0;
    return { ok: true };
  });
}
