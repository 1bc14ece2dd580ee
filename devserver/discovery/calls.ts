import type { StandInContext } from '../context';
import { callRoomsOf } from '../call_rooms';
import { ApiError } from '../envelope';
import { emitStandInEvent, type CallEndedEvent } from '../events';
import { isResting, requireAccount, type UserRecord } from '../core';
import { profitRatiosOf } from '../account/state';
import { InsufficientFunds } from '../wallet/ledger';
import { isBlacklisted } from './relations';
import { DiscoveryCode, DiscoveryMessage } from './state';

// Paid one-to-one calls: the room record of each call, and its billing on the stand-in's clock.
// A call is billed only while it is live: from the moment both parties are in its RTC room (after the
// accept) until the first of them leaves, which ends the call. It is billed by the minute, in advance:
// the first minute when it goes live, each further one as soon as it begins. A video card is spent
// one per call: it pays the first minute of a video call, before any coins.

const MINUTE = 60_000;
/** after this long unanswered, a caller's hang-up counts as the invitation timing out */
const RING_TIMEOUT_MS = 30_000;

export const CallType = { voice: 0, video: 1 } as const;

export interface CallSession {
  roomId: number;
  callerId: string;
  calleeId: string;
  /** 1 video, 0 voice */
  type: number;
  /** the host whose price counts; null when neither party is a host (a free call) */
  hostId: string | null;
  /** who pays; null for a free call */
  payerId: string | null;
  /** coins per minute */
  price: number;
  /** the host's share of each minute */
  ratio: number;
  createdAt: number;
  acceptedAt: number | null;
  /** when both parties were first in the room together, after the accept; billing runs from here */
  liveAt: number | null;
  /** the parties in the call's RTC room now */
  present: Set<string>;
  /** minutes paid since the call went live */
  paidMinutes: number;
  coinsSpent: number;
  cardsUsed: number;
  hostEarned: number;
  endedAt: number | null;
  outcome: NonNullable<CallEndedEvent['outcome']> | null;
  /** the host's "in a call" flag before this call connected */
  hostStatusBefore: number;
}

/** What one side of a call sees of it: "duration" in seconds, the other party, the cards and coins. */
export interface CallFigures {
  roomId: number;
  duration: number;
  userIdTo: string;
  card: number;
  /** the payer's coins as a negative number, the host's earnings as a positive one, 0 otherwise */
  coin: number;
}

/** One row of a user's call history, from that user's side. */
export interface CallHistoryRow {
  roomId: number;
  callerId: string;
  calleeId: string;
  /** the other party */
  peerId: string;
  /** 1 video, 0 voice */
  type: number;
  /** 1 connected, -1 cancelled by the caller, 0 not answered or refused */
  connected: number;
  durationSec: number;
  coin: number;
  card: number;
  createTime: number;
  startTime: number | null;
  finishTime: number;
}

export interface CallState {
  sessions: Map<number, CallSession>;
}

declare module '../context' {
  interface StandInState {
    calls: CallState;
  }
}

export function installCallState(ctx: StandInContext): void {
  ctx.state.calls = { sessions: new Map() };
  ctx.onReset(() => ctx.state.calls.sessions.clear());
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function wireType(type: number | undefined): number {
  if (type !== CallType.voice && type !== CallType.video) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  return type;
}

/** The pre-check of a call to `digitId`: the target's answers -3 (voice only) and -4 (resting). */
export function checkCallable(ctx: StandInContext, caller: UserRecord, digitId: string | undefined, type: number | undefined): UserRecord {
  const t = wireType(type);
  const target = requireAccount(ctx, digitId, DiscoveryMessage.noUser);
  if (target.digitId === caller.digitId) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.selfCall);
  if (isBlacklisted(ctx, target.digitId, caller.digitId)) throw new ApiError(DiscoveryCode.blocked, DiscoveryMessage.blocked);
  if (target.identity === 1) {
    if (isResting(ctx, target)) throw new ApiError(DiscoveryCode.resting, DiscoveryMessage.resting);
    if (t === CallType.video && target.mode === 1) throw new ApiError(DiscoveryCode.voiceOnly, DiscoveryMessage.voiceOnly);
  }
  const terms = termsOf(ctx, caller, target, t);
  if (terms.payerId === caller.digitId && !canPayMinute(ctx, terms.payerId, terms.price, t)) {
    throw new ApiError(DiscoveryCode.balanceTooLow, DiscoveryMessage.balanceTooLow);
  }
  return target;
}

/** Whose price counts and who pays: the host of the pair (the callee when both are hosts), and the other. */
function termsOf(ctx: StandInContext, caller: UserRecord, callee: UserRecord, type: number): Pick<CallSession, 'hostId' | 'payerId' | 'price' | 'ratio'> {
  const host = callee.identity === 1 ? callee : caller.identity === 1 ? caller : null;
  if (!host) return { hostId: null, payerId: null, price: 0, ratio: 0 };
  const payer = host === callee ? caller : callee;
  const ratios = profitRatiosOf(ctx, host.digitId);
  const price = type === CallType.video ? host.videoPrice : host.callPrice;
  return { hostId: host.digitId, payerId: payer.digitId, price: Math.max(0, price), ratio: type === CallType.video ? ratios.video : ratios.voice };
}

function canPayMinute(ctx: StandInContext, payerId: string, price: number, type: number): boolean {
  if (price <= 0) return true;
  if (type === CallType.video && ctx.state.wallet.couponCount(payerId, 30) > 0) return true;
  return ctx.state.wallet.account(payerId).coin >= price;
}

/** "social/im/call": a room for the caller and the callee; answers its id. */
export function placeCall(ctx: StandInContext, caller: UserRecord, toUserDigitId: string | undefined, type: number | undefined): number {
  const callee = checkCallable(ctx, caller, toUserDigitId, type);
  const t = wireType(type);
  const roomId = callRoomsOf(ctx).create(caller.digitId, callee.digitId, t);
  ctx.state.calls.sessions.set(roomId, {
    roomId,
    callerId: caller.digitId,
    calleeId: callee.digitId,
    type: t,
    ...termsOf(ctx, caller, callee, t),
    createdAt: ctx.clock.now(),
    acceptedAt: null,
    liveAt: null,
    present: new Set(),
    paidMinutes: 0,
    coinsSpent: 0,
    cardsUsed: 0,
    hostEarned: 0,
    endedAt: null,
    outcome: null,
    hostStatusBefore: 0,
  });
  return roomId;
}

/** The call of the room, for one of its two parties only. */
export function sessionFor(ctx: StandInContext, user: UserRecord, roomId: number | undefined): CallSession {
  const s = roomId === undefined ? undefined : ctx.state.calls.sessions.get(roomId);
  if (!s) throw new ApiError(DiscoveryCode.notFound, DiscoveryMessage.noRoom);
  if (s.callerId !== user.digitId && s.calleeId !== user.digitId) throw new ApiError(DiscoveryCode.notParty, DiscoveryMessage.notParty);
  return s;
}

/** Takes one minute from the payer and credits the host's share; false when the payer cannot pay it. */
function chargeMinute(ctx: StandInContext, s: CallSession): boolean {
  if (!s.payerId || !s.hostId || s.price <= 0) {
    s.paidMinutes += 1;
    return true;
  }
  const wallet = ctx.state.wallet;
  const video = s.type === CallType.video;
  const extra = { roomId: s.roomId, callType: video ? 2 : 1 };
  const share = round2(s.price * s.ratio);
  if (video && s.paidMinutes === 0 && wallet.useCoupon(s.payerId, 30)) {
    wallet.debit(s.payerId, 0, 'video_card', '视频卡消费', s.hostId, { ...extra, videoCard: true });
    if (share > 0) wallet.creditProfit(s.hostId, share, 'video_card', '视频卡收益', s.payerId, { ...extra, videoCard: true });
    s.cardsUsed += 1;
  } else {
    try {
      wallet.debit(s.payerId, s.price, video ? 'video_call' : 'voice_call', video ? '视频消费' : '语音消费', s.hostId, extra);
    } catch (e) {
      if (e instanceof InsufficientFunds) return false;
      throw e;
    }
    if (share > 0) wallet.creditProfit(s.hostId, share, video ? 'video_call' : 'voice_call', video ? '视频收益' : '语音收益', s.payerId, extra);
    s.coinsSpent = round2(s.coinsSpent + s.price);
  }
  s.hostEarned = round2(s.hostEarned + (share > 0 ? share : 0));
  s.paidMinutes += 1;
  return true;
}

function paidUntil(s: CallSession): number {
  return (s.liveAt ?? 0) + s.paidMinutes * MINUTE;
}

/** Bills the minutes begun since the last look; a minute the payer cannot pay ends the call where the paid time ends. */
export function advance(ctx: StandInContext, s: CallSession, now = ctx.clock.now()): void {
  if (s.liveAt === null || s.endedAt !== null) return;
  while (now > paidUntil(s)) {
    if (!chargeMinute(ctx, s)) {
      endCall(ctx, s, paidUntil(s), null);
      return;
    }
  }
}

/** Bills every running call up to now (so a host whose caller ran out of coins is free again). */
export function advanceAll(ctx: StandInContext): void {
  const now = ctx.clock.now();
  for (const s of ctx.state.calls.sessions.values()) advance(ctx, s, now);
}

function setHostInCall(ctx: StandInContext, s: CallSession, inCall: boolean): void {
  if (!s.hostId) return;
  const host = ctx.state.users.get(s.hostId);
  if (!host) return;
  if (inCall) {
    s.hostStatusBefore = host.status;
    host.status = 1;
    return;
  }
  const stillInCall = [...ctx.state.calls.sessions.values()].some((o) => o !== s && o.hostId === s.hostId && o.acceptedAt !== null && o.endedAt === null);
  host.status = stillInCall ? 1 : s.hostStatusBefore;
}

/** Ends the call once: the room closes, the host is free, and the call-ended event goes out. */
function endCall(ctx: StandInContext, s: CallSession, at: number, by: string | null): void {
  if (s.endedAt !== null) return;
  s.endedAt = at;
  callRoomsOf(ctx).end(s.roomId);
  if (s.acceptedAt !== null) {
    s.outcome = 'ended';
    setHostInCall(ctx, s, false);
  } else if (by === s.calleeId) {
    s.outcome = 'rejected';
  } else {
    s.outcome = at - s.createdAt >= RING_TIMEOUT_MS ? 'timeout' : 'cancelled';
  }
  emitStandInEvent(ctx.bus, 'call.ended', {
    callerId: s.callerId,
    calleeId: s.calleeId,
    type: s.type === CallType.video ? 'video' : 'voice',
    durationSec: durationOf(s, at),
    outcome: s.outcome,
  });
}

/** the seconds the call has been live */
function durationOf(s: CallSession, now: number): number {
  if (s.liveAt === null) return 0;
  const end = s.endedAt === null ? now : Math.min(now, s.endedAt);
  return Math.max(0, Math.floor((end - s.liveAt) / 1000));
}

/**
 * A party entered or left the call's RTC room. Both in the room after the accept: the call is live
 * and its first minute is billed. One of them leaving a live call ends it there, whether or not its
 * hang-up ever reaches the service.
 */
export function roomMembershipChanged(ctx: StandInContext, roomId: number, userId: string, entered: boolean): void {
  const s = ctx.state.calls.sessions.get(roomId);
  if (!s || (userId !== s.callerId && userId !== s.calleeId) || s.endedAt !== null) return;
  const now = ctx.clock.now();
  if (!entered) {
    s.present.delete(userId);
    if (s.liveAt === null) return;
    advance(ctx, s, now);
    endCall(ctx, s, now, userId);
    return;
  }
  s.present.add(userId);
  if (s.acceptedAt === null || s.liveAt !== null || !s.present.has(s.callerId) || !s.present.has(s.calleeId)) return;
  s.liveAt = now;
  if (!chargeMinute(ctx, s)) endCall(ctx, s, now, null);
}

/** "social/im/accept-call" and "social/im/accept-gen": the callee answers; the first minute is billed now. */
export function acceptCall(ctx: StandInContext, user: UserRecord, roomId: number | undefined, toUserDigitId?: string): CallSession {
  const s = sessionFor(ctx, user, roomId);
  if (s.calleeId !== user.digitId) throw new ApiError(DiscoveryCode.notParty, DiscoveryMessage.notCallee);
  if (toUserDigitId !== undefined && toUserDigitId.trim() !== '' && toUserDigitId.trim() !== s.callerId) {
    throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  }
  advance(ctx, s);
  if (s.endedAt !== null) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.callEnded);
  if (s.acceptedAt !== null) return s;
  // nothing is billed yet: the first minute is, once both are in the room
  if (s.payerId && s.hostId && !canPayMinute(ctx, s.payerId, s.price, s.type)) {
    throw new ApiError(DiscoveryCode.balanceTooLow, DiscoveryMessage.balanceTooLow);
  }
  s.acceptedAt = ctx.clock.now();
  callRoomsOf(ctx).markAccepted(s.roomId);
  setHostInCall(ctx, s, true);
  return s;
}

/** "social/im/update-call": the billing state as this side sees it (`CallInfo`). */
export function callInfoFor(ctx: StandInContext, user: UserRecord, roomId: number | undefined): { duration: number; need_close: number; need_recharge: number } {
  const s = sessionFor(ctx, user, roomId);
  const now = ctx.clock.now();
  advance(ctx, s, now);
  const ended = s.endedAt !== null;
  return {
    duration: durationOf(s, now),
    need_close: ended ? 1 : 0,
    need_recharge: !ended && user.digitId === s.payerId && s.liveAt !== null && remainingMs(ctx, s, now) < MINUTE ? 1 : 0,
  };
}

/** How long the payer's paid time and balance still carry the call. */
function remainingMs(ctx: StandInContext, s: CallSession, now: number): number {
  if (!s.payerId || s.price <= 0) return Number.POSITIVE_INFINITY;
  const wallet = ctx.state.wallet;
  // the minutes after the first are paid in coins only
  return paidUntil(s) - now + Math.floor(wallet.account(s.payerId).coin / s.price) * MINUTE;
}

/** "social/im/hangup-call": ends the call (once) and answers this side's own figures, every time alike. */
export function hangUp(ctx: StandInContext, user: UserRecord, roomId: number | undefined): CallFigures {
  const s = sessionFor(ctx, user, roomId);
  const now = ctx.clock.now();
  advance(ctx, s, now);
  endCall(ctx, s, now, user.digitId);
  return figuresFor(s, user.digitId, now);
}

export function figuresFor(s: CallSession, userId: string, now: number): CallFigures {
  const coin = userId === s.payerId ? -s.coinsSpent : userId === s.hostId ? s.hostEarned : 0;
  return {
    roomId: s.roomId,
    duration: durationOf(s, now),
    userIdTo: userId === s.callerId ? s.calleeId : s.callerId,
    card: s.cardsUsed,
    // a payer who spent nothing reads 0, never -0
    coin: coin === 0 ? 0 : coin,
  };
}

/** Whether the two users share a call, open or ended (either one placed it). */
export function haveCalled(ctx: StandInContext, a: string, b: string): boolean {
  for (const s of ctx.state.calls.sessions.values()) {
    if ((s.callerId === a && s.calleeId === b) || (s.callerId === b && s.calleeId === a)) return true;
  }
  return false;
}

/**
 * The ended calls of one user, the latest first, each from that user's side. The call-history path
 * may serve these; the call-ended event carries the same calls to the IM hub.
 */
export function callHistoryOf(ctx: StandInContext, userId: string): CallHistoryRow[] {
  const rows: CallHistoryRow[] = [];
  for (const s of ctx.state.calls.sessions.values()) {
    if (s.endedAt === null || (s.callerId !== userId && s.calleeId !== userId)) continue;
    const f = figuresFor(s, userId, s.endedAt);
    rows.push({
      roomId: s.roomId,
      callerId: s.callerId,
      calleeId: s.calleeId,
      peerId: f.userIdTo,
      type: s.type,
      connected: s.acceptedAt !== null ? 1 : s.outcome === 'cancelled' ? -1 : 0,
      durationSec: f.duration,
      coin: f.coin,
      card: f.card,
      createTime: s.createdAt,
      startTime: s.acceptedAt,
      finishTime: s.endedAt,
    });
  }
  return rows.sort((a, b) => b.finishTime - a.finishTime || b.roomId - a.roomId);
}

/** Whether the host is in a connected call now. */
export function isInCall(ctx: StandInContext, digitId: string): boolean {
  return [...ctx.state.calls.sessions.values()].some((s) => s.hostId === digitId && s.acceptedAt !== null && s.endedAt === null);
}
