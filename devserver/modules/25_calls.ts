import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { ok } from '../envelope';
import { readForm } from '../core';
import { idOf, signedIn } from '../discovery/common';
import { acceptCall, callHistoryOf, type CallSession, callInfoFor, hangUp, installCallState, placeCall, roomMembershipChanged } from '../discovery/calls';

/**
 * The call paths of the app: the room of a call, the accept, the billing reports every third second
 * and the hang-up. Billing runs on the stand-in's clock (the control API's clock speed makes it fast),
 * while both parties are in the call's RTC room (the room service tells who enters and leaves).
 */
/** a call's record as JSON: who is in its room as a list */
function shown(s: CallSession | undefined) {
  return s ? { ...s, present: [...s.present] } : null;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  installCallState(ctx);
  ctx.bus.on('rtc-room-membership', (change: { roomId: number; userId: string; entered: boolean }) =>
    roomMembershipChanged(ctx, change.roomId, change.userId, change.entered),
  );

  app.post('/api/social/im/call', async (req) => {
    const form = readForm(req);
    return ok(placeCall(ctx, signedIn(ctx, req), form.text('toUserDigitId')?.trim(), form.int('type')));
  });

  app.post('/api/social/im/accept-call', async (req) => {
    acceptCall(ctx, signedIn(ctx, req), idOf(req, 'roomId'), readForm(req).text('toUserDigitId') ?? undefined);
    return ok(null);
  });

  // the older call pages' accept: the room alone
  app.post('/api/social/im/accept-gen', async (req) => {
    acceptCall(ctx, signedIn(ctx, req), idOf(req, 'roomId'));
    return ok(null);
  });

  app.post('/api/social/im/update-call', async (req) => ok(callInfoFor(ctx, signedIn(ctx, req), idOf(req, 'roomId'))));

  app.post('/api/social/im/hangup-call', async (req) => ok(hangUp(ctx, signedIn(ctx, req), idOf(req, 'roomId'))));

  if (ctx.config.testMode) {
    /** GET /__control/calls/history?userId= → that user's ended calls, the latest first */
    app.get('/__control/calls/history', async (req) => ({ rows: callHistoryOf(ctx, String((req.query as { userId?: unknown }).userId ?? '')) }));
    /** GET /__control/calls/room?roomId= → the billing record of one call */
    app.get('/__control/calls/room', async (req) => ({ session: shown(ctx.state.calls.sessions.get(Number((req.query as { roomId?: unknown }).roomId))) }));
    /** GET /__control/calls/latest?userId= → the billing record of that user's latest call, open or ended */
    app.get('/__control/calls/latest', async (req) => {
      const userId = String((req.query as { userId?: unknown }).userId ?? '');
      const mine = [...ctx.state.calls.sessions.values()].filter((c) => c.callerId === userId || c.calleeId === userId);
      return { session: shown(mine.at(-1)) };
    });
  }
}
