import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ResultCode, ResultMessage } from './codes';
import type { UserRecord } from './users';

/** How long a token lives on the stand-in's clock unless ended sooner. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

export interface Session {
  token: string;
  digitId: string;
  issuedAt: number;
  expiresAt: number;
  /** set by a sign-out: the token answers 1005 from then on */
  ended: boolean;
  /** set by a forced sign-out: the token answers 1010 with this message */
  forcedMessage: string | null;
}

declare module '../context' {
  interface StandInState {
    /** every token ever issued since the last reset, keyed by the token */
    sessions: Map<string, Session>;
  }
}

/** Issues a new access token for the account. The token is a random secret; it is never logged. */
export function issueToken(ctx: StandInContext, digitId: string): string {
  if (!ctx.state.users.has(digitId)) throw new Error(`no account ${digitId}`);
  const token = randomBytes(24).toString('base64url');
  const now = ctx.clock.now();
  ctx.state.sessions.set(token, { token, digitId, issuedAt: now, expiresAt: now + TOKEN_LIFETIME_MS, ended: false, forcedMessage: null });
  return token;
}

/** The data of a sign-in reply: a new token pair for the account. The refresh token is never used. */
export function signInReply(ctx: StandInContext, digitId: string): { access_token: string; refresh_token: string } {
  return { access_token: issueToken(ctx, digitId), refresh_token: randomBytes(24).toString('base64url') };
}

/** The token of "Authorization: Bearer <token>"; null when the header is missing or carries no token. */
export function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer(?:\s+(.*))?$/i.exec(header.trim());
  const token = m?.[1]?.trim() ?? '';
  return token === '' ? null : token;
}

function check(ctx: StandInContext, token: string): { session: Session; user: UserRecord } {
  const session = ctx.state.sessions.get(token);
  const user = session ? ctx.state.users.get(session.digitId) : undefined;
  if (!session || !user) throw new ApiError(ResultCode.notSignedIn, ResultMessage.notSignedIn);
  if (session.forcedMessage !== null) throw new ApiError(ResultCode.forcedOut, session.forcedMessage);
  if (session.ended || ctx.clock.now() >= session.expiresAt) throw new ApiError(ResultCode.sessionEnded, ResultMessage.sessionEnded);
  return { session, user };
}

/**
 * The account of a request that needs one ("token always"). No token or one never issued: 1002;
 * a token ended by sign-out or expiry: 1005; a forced sign-out: 1010 with its message.
 * The account may still be unregistered (signed in, no profile yet): check `user.registered` where it matters.
 */
export function requireUser(ctx: StandInContext, req: FastifyRequest): UserRecord {
  const token = tokenOf(req);
  if (token === null) throw new ApiError(ResultCode.notSignedIn, ResultMessage.notSignedIn);
  return check(ctx, token).user;
}

/** requireUser, with the session (for the sign-out path, which ends exactly this token) */
export function requireSession(ctx: StandInContext, req: FastifyRequest): { session: Session; user: UserRecord } {
  const token = tokenOf(req);
  if (token === null) throw new ApiError(ResultCode.notSignedIn, ResultMessage.notSignedIn);
  return check(ctx, token);
}

/**
 * The account of a request that works signed out too ("token when signed in"): null without a token.
 * A token that is present but no longer valid answers its ending code, so the app signs out.
 */
export function optionalUser(ctx: StandInContext, req: FastifyRequest): UserRecord | null {
  const token = tokenOf(req);
  if (token === null) return null;
  return check(ctx, token).user;
}

/** Ends one token, as the sign-out path does: it answers 1005 from now on. */
export function endToken(ctx: StandInContext, token: string): void {
  const s = ctx.state.sessions.get(token);
  if (s) s.ended = true;
}

/** Lets a token run out now: it answers 1005 from now on. */
export function expireToken(ctx: StandInContext, token: string): boolean {
  const s = ctx.state.sessions.get(token);
  if (!s) return false;
  s.expiresAt = Math.min(s.expiresAt, ctx.clock.now());
  return true;
}

/** The live tokens of an account. */
export function liveTokens(ctx: StandInContext, digitId: string): Session[] {
  const now = ctx.clock.now();
  return [...ctx.state.sessions.values()].filter((s) => s.digitId === digitId && !s.ended && s.forcedMessage === null && now < s.expiresAt);
}

/** Signs an account out by force: each of its live tokens answers 1010 with the message. A later sign-in works again. */
export function forceSignOut(ctx: StandInContext, digitId: string, message: string = ResultMessage.forcedOut): number {
  const live = liveTokens(ctx, digitId);
  for (const s of live) s.forcedMessage = message;
  return live.length;
}
