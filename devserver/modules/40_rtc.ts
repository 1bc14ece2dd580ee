/*
 * Carries room signalling between the `/rtc` sockets and the hub, which works on the call rooms
 * shared through the context. A socket becomes a hub connection, and its text frames reach that
 * connection after passing the socket guard. Entries and exits go out on the bus, so the call
 * module can follow them without knowing the hub. The control routes act on the same rooms and
 * hub.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { callRoomsOf } from '../call_rooms';
import { verifyUserCredential } from '../im/credential_check';
import { RtcHub } from '../rtc/hub';
import { socketGuard } from '../core/socket_guard';
import { MAX_SIGNAL_FRAME } from '../../src/platform/rtc/signal_protocol';

declare module '../context' {
  interface StandInState {
    rtcHub: RtcHub;
  }
}

/**
 * The RTC room service: signalling on "/rtc"; in test mode, room records made directly.
 * ctx.bus gets "rtc-room-membership" {roomId, userId, entered} on every entry and exit.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const rooms = callRoomsOf(ctx);
  const hub = new RtcHub({
    rooms,
    appId: ctx.config.imAppId,
    checkCredential: (credential, userId) =>
      verifyUserCredential(credential, userId, {
        appId: ctx.config.imAppId,
        key: ctx.config.imSigningKey,
        nowSec: Math.floor(ctx.clock.now() / 1000),
      }).ok,
    // other modules (the call paths) may follow who is in a call's room
    onMembership: (change) => ctx.bus.emit('rtc-room-membership', change),
  });
  ctx.state.rtcHub = hub;
  ctx.onReset(() => hub.closeAll());
  ctx.onClose(() => hub.closeAll());

  app.get('/rtc', { websocket: true }, (socket) => {
    const conn = hub.connect({
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    });
    // The burst is five times the steady rate: at 20 frames per second, 100.
    const admit = socketGuard(socket, { maxFrameBytes: MAX_SIGNAL_FRAME, framesPerSecond: ctx.config.socketFramesPerSecond, burst: ctx.config.socketFramesPerSecond * 5 });
    socket.on('message', (data, isBinary) => {
      // The guard is asked first, so it sees binary frames as well, although those are then
      // dropped.
      if (admit(data) && !isBinary) conn.onMessage(data.toString());
    });
    socket.on('close', () => conn.onClose());
    // Without a listener, Node throws on an 'error' event. Terminating the socket leads to
    // 'close', where the hub connection is told.
    socket.on('error', () => socket.terminate());
  });

  if (!ctx.config.testMode) return;

  // A missing, fractional or non-numeric id becomes 0, so the callers below pass on an integer in
  // every case.
  const roomIdOf = (body: unknown): number => {
    const roomId = Number((body as { roomId?: unknown } | null)?.roomId);
    return Number.isSafeInteger(roomId) ? roomId : 0;
  };

  app.post('/__control/rtc/room', async (req, reply) => {
    const body = (req.body ?? {}) as { callerId?: unknown; calleeId?: unknown; type?: unknown };
    const callerId = String(body.callerId ?? '');
    const calleeId = String(body.calleeId ?? '');
    if (!callerId || !calleeId || callerId === calleeId) return reply.code(400).send({ error: 'callerId and calleeId must be two users' });
    // A missing type counts as 2, and one that is not a number becomes 0.
    return { roomId: rooms.create(callerId, calleeId, Number(body.type ?? 2) || 0) };
  });
  app.post('/__control/rtc/room/accept', async (req, reply) => {
    const ok = rooms.markAccepted(roomIdOf(req.body));
    return ok ? { ok } : reply.code(404).send({ error: 'no open room' });
  });
  app.post('/__control/rtc/room/end', async (req, reply) => {
    const ok = rooms.end(roomIdOf(req.body));
    return ok ? { ok } : reply.code(404).send({ error: 'no such room' });
  });
  app.post('/__control/rtc/room/members', async (req) => ({ members: hub.membersOf(roomIdOf(req.body)) }));
  /** POST /__control/rtc/drop {roomId, userId}: that user's room connection breaks, as on a network failure */
  app.post('/__control/rtc/drop', async (req, reply) => {
    const userId = String((req.body as { userId?: unknown } | null)?.userId ?? '');
    const ok = hub.drop(roomIdOf(req.body), userId);
    return ok ? { ok } : reply.code(404).send({ error: 'not in the room' });
  });
}
