/*
 * Builds the call list answer by fetching a user's call history and mapping each entry to a row,
 * joined with the other party's current user record.
 */
import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { formatTime, mediaUrl } from '../core';
import { callHistoryOf, type CallHistoryRow } from '../discovery/calls';

/** A row of "social/call/list" (`MessageCallInfo`): one ended call, the other party named. */
export function messageCallInfoJson(ctx: StandInContext, req: FastifyRequest, row: CallHistoryRow): Record<string, unknown> {
  // The peer may have no user record; the row is still built, with a null nick and the id taken
  // from the history.
  const other = ctx.state.users.get(row.peerId);
  return {
    callId: row.roomId,
    digitId: row.peerId,
    nick: other?.nick ?? null,
    type: row.type,
    connected: row.connected,
    duration: row.durationSec,
    createTime: formatTime(row.createTime),
    startTime: row.startTime === null ? null : formatTime(row.startTime),
    finishTime: formatTime(row.finishTime),
    headUrl: mediaUrl(req, other?.head),
    headThumbnailUrl: mediaUrl(req, other?.head),
  };
}

/** The user's ended calls, the latest first, as rows. */
export function callListRows(ctx: StandInContext, req: FastifyRequest, digitId: string): Array<Record<string, unknown>> {
  // Nothing is sorted here, so the latest-first order rests on callHistoryOf.
  return callHistoryOf(ctx, digitId).map((row) => messageCallInfoJson(ctx, req, row));
}
