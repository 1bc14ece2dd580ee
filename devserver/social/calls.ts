import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import type { CallEndedEvent } from '../events';
import { formatTime, mediaUrl, type UserRecord } from '../core';

/** One finished call as the call history keeps it. */
export interface CallHistoryEntry {
  callId: number;
  callerId: string;
  calleeId: string;
  /** 1 voice, 2 video */
  type: number;
  /** 1 connected, -1 cancelled by the caller, 0 not answered or refused */
  connected: number;
  durationSec: number;
  /** when it was placed, connected and ended (stand-in clock) */
  createTime: number;
  startTime: number | null;
  finishTime: number;
}

/** A call history entry from the event of a call that came to its end. */
export function entryOfEndedCall(callId: number, e: CallEndedEvent, now: number): CallHistoryEntry {
  const seconds = Number.isFinite(e.durationSec) && e.durationSec > 0 ? Math.floor(e.durationSec) : 0;
  const connected = seconds > 0 || e.outcome === 'ended' ? 1 : e.outcome === 'cancelled' ? -1 : 0;
  const startTime = connected === 1 ? now - seconds * 1000 : null;
  return {
    callId,
    callerId: e.callerId,
    calleeId: e.calleeId,
    type: e.type === 'video' ? 2 : 1,
    connected,
    durationSec: connected === 1 ? seconds : 0,
    createTime: startTime ?? now,
    startTime,
    finishTime: now,
  };
}

/** A row of "social/call/list" (`MessageCallInfo`) as the user sees it: the other party named. */
export function messageCallInfoJson(ctx: StandInContext, req: FastifyRequest, viewer: UserRecord, e: CallHistoryEntry): Record<string, unknown> {
  const otherId = e.callerId === viewer.digitId ? e.calleeId : e.callerId;
  const other = ctx.state.users.get(otherId);
  return {
    callId: e.callId,
    digitId: otherId,
    nick: other?.nick ?? null,
    type: e.type,
    connected: e.connected,
    duration: e.durationSec,
    createTime: formatTime(e.createTime),
    startTime: e.startTime === null ? null : formatTime(e.startTime),
    finishTime: formatTime(e.finishTime),
    headUrl: mediaUrl(req, other?.head),
    headThumbnailUrl: mediaUrl(req, other?.head),
  };
}
