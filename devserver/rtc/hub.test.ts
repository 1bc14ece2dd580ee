/*
 * Tests the RTC signalling rules at two levels. The first suite starts a whole server and talks to
 * it through real WebSockets, with rooms created and accepted over its HTTP control routes. The
 * second calls RtcHub directly with in-memory sockets, so each effect can be checked right after
 * the call that causes it. Both build their entry requests with the same frame helper. A room has
 * to be accepted before its callee can enter, which is why most tests prepare that state first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type StandIn } from '../app';
import { CallRoomStore } from '../call_rooms';
import { configFromEnv } from '../context';
import { devDefaults } from '../../src/config/dev_defaults';
import { CredentialSigner } from '../../src/calling/model/credentialSigner';
import { RtcErrorCode } from '../../src/platform/rtc/index';
import type { ServerFrame } from '../../src/platform/rtc/signal_protocol';
import { RtcHub } from './hub';

/**
 * Whole seconds, the unit in which the signer is given its time here; Date.now() counts
 * milliseconds.
 */
const nowSec = () => Math.floor(Date.now() / 1000);
const credentialOf = (userId: string) => CredentialSigner.sign(userId, nowSec(), devDefaults.imAppId, devDefaults.imSigningKey);

/**
 * The overrides are spread last, so they replace the valid defaults. JSON.stringify drops
 * undefined values, so passing userCredential: undefined gives a frame with no such field at all.
 */
function enterFrame(userId: string, roomId: number, over: Record<string, unknown> = {}) {
  return JSON.stringify({
    type: 'enter', sdkAppId: devDefaults.imAppId, userId, userCredential: credentialOf(userId), roomId,
    role: 20, scene: 0, audio: true, video: false, ...over,
  });
}

/** A client of the signalling socket that keeps every frame it was sent. */
class Client {
  /**
   * Holds frames not yet consumed: next() takes out the one it returns, and the others wait here
   * in order of arrival.
   */
  readonly frames: ServerFrame[] = [];
  /**
   * Resolvers of pending waits. They stay listed after being called, which is harmless because
   * resolving a settled promise again does nothing.
   */
  private waiters: Array<() => void> = [];
  closed = false;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()));
      this.waiters.forEach((w) => w());
    });
    ws.on('close', () => {
      this.closed = true;
      // A close must wake the waiters too; otherwise a next() for a frame that never comes would
      // hang until the test timeout instead of throwing.
      this.waiters.forEach((w) => w());
    });
  }
  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    // Settles on whichever event comes first, so a refused connection fails the test at once.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }
  send(text: string) {
    this.ws.send(text);
  }
  /**
   * Returns the oldest unconsumed frame of the type, waiting if there is none. Frames of other
   * types are left in place, so a test may await types in a different order from their arrival.
   */
  async next<T extends ServerFrame['type']>(type: T): Promise<Extract<ServerFrame, { type: T }>> {
    for (;;) {
      const f = this.frames.find((x) => x.type === type);
      if (f) {
        this.frames.splice(this.frames.indexOf(f), 1);
        return f as Extract<ServerFrame, { type: T }>;
      }
      // Checked only after the search, so a frame that arrived just before the close, such as
      // enter-failed, is still delivered.
      if (this.closed) throw new Error(`socket closed before a "${type}" frame`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
  async whenClosed() {
    // A loop is needed because waiters are also woken by messages, not only by the close.
    while (!this.closed) await new Promise<void>((r) => this.waiters.push(r));
  }
}

describe('RTC room service over the stand-in', () => {
  let s: StandIn;
  let wsUrl: string;
  const open: Client[] = [];
  const client = async () => {
    const c = await Client.open(wsUrl);
    open.push(c);
    return c;
  };
  const control = async (path: string, body: unknown) =>
    (await fetch(`${s.url}/__control/rtc/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real address has to be read from s.url
    // afterwards.
    s = await buildServer({ ...configFromEnv({}), port: 0, testMode: true });
    // Replaces only the first "http", so an http address becomes ws and an https one would become
    // wss.
    wsUrl = `${s.url.replace('http', 'ws')}/rtc`;
  });
  afterAll(async () => {
    open.forEach((c) => c.ws.close());
    await s.close();
  });

  it('admits the caller, the callee only after the accept, and relays between them', async () => {
    const { roomId } = await control('room', { callerId: '1001', calleeId: '2002', type: 2 });
    const caller = await client();
    caller.send(enterFrame('1001', roomId));
    // The member list leaves out the one entering, so the first to arrive gets an empty list.
    expect(await caller.next('entered')).toEqual({ type: 'entered', roomId, members: [] });

    const early = await client();
    early.send(enterFrame('2002', roomId));
    expect(await early.next('enter-failed')).toMatchObject({ code: RtcErrorCode.roomRefused });
    // A refusal also ends the socket, so the callee has to open a new connection after the accept.
    await early.whenClosed();

    expect(await control('room/accept', { roomId })).toEqual({ ok: true });
    const callee = await client();
    callee.send(enterFrame('2002', roomId, { audio: false, video: true }));
    expect(await callee.next('entered')).toEqual({ type: 'entered', roomId, members: [{ userId: '1001', audio: true, video: false }] });
    expect(await caller.next('user-entered')).toEqual({ type: 'user-entered', userId: '2002' });
    // The callee entered with audio off and video on, so the only media announced is video; the
    // next test level checks the audio side.
    expect(await caller.next('available')).toEqual({ type: 'available', userId: '2002', kind: 'video', available: true });

    caller.send(JSON.stringify({ type: 'signal', to: '2002', data: { sdp: { type: 'offer', sdp: 'v=0' } } }));
    expect(await callee.next('signal')).toEqual({ type: 'signal', from: '1001', data: { sdp: { type: 'offer', sdp: 'v=0' } } });
    expect(await control('room/members', { roomId })).toEqual({ members: ['1001', '2002'] });

    callee.ws.close();
    // Reason 0 goes with a socket that simply closed; an entry replaced by a newer one gives
    // reason 2 in the hub suite.
    expect(await caller.next('user-left')).toEqual({ type: 'user-left', userId: '2002', reason: 0 });
  });

  // Each row changes one thing about an otherwise valid entry, so the expected code points to a
  // single check. The expired credential is signed 604810 seconds back, ten seconds beyond seven
  // days.
  it.each([
    ['a third user with a valid credential', '3003', {}, RtcErrorCode.roomRefused],
    ['a party with another user\'s credential', '1001', { userCredential: credentialOf('3003') }, RtcErrorCode.credentialInvalid],
    ['a party with a forged credential', '1001', { userCredential: CredentialSigner.sign('1001', nowSec(), devDefaults.imAppId, 'not-the-key') }, RtcErrorCode.credentialInvalid],
    ['a party with an expired credential', '1001', { userCredential: CredentialSigner.sign('1001', nowSec() - 604800 - 10, devDefaults.imAppId, devDefaults.imSigningKey) }, RtcErrorCode.credentialInvalid],
    ['a party of another application', '1001', { sdkAppId: devDefaults.imAppId + 1 }, RtcErrorCode.credentialInvalid],
    ['a party without a credential', '1001', { userCredential: undefined }, RtcErrorCode.credentialInvalid],
    ['a party naming a room that does not exist', '1001', { roomId: 1 }, RtcErrorCode.roomRefused],
    ['a party with a text room id', '1001', { roomId: 'abc' }, RtcErrorCode.enterRoomParamInvalid],
  ])('refuses %s', async (_name, userId, over, code) => {
    const { roomId } = await control('room', { callerId: '1001', calleeId: '2002', type: 2 });
    // Accepting first rules out the pending call as the cause of a refusal.
    await control('room/accept', { roomId });
    const c = await client();
    c.send(enterFrame(userId, roomId, over));
    expect(await c.next('enter-failed')).toMatchObject({ code });
    await c.whenClosed();
    // A refused entry must leave no trace in the room, not merely receive an error.
    expect(await control('room/members', { roomId })).toEqual({ members: [] });
  });
});

/** A socket that records what the hub sends. */
function fakeSocket() {
  const sent: ServerFrame[] = [];
  let closed = false;
  return {
    sent,
    // A getter, because a plain property would copy the initial false and never show a later
    // close.
    get closed() {
      return closed;
    },
    send: (t: string) => void sent.push(JSON.parse(t)),
    close: () => void (closed = true),
    // Filters without removing, unlike Client.next, so counts cover everything sent since the
    // socket was made.
    take<T extends ServerFrame['type']>(type: T) {
      return sent.filter((f) => f.type === type) as Array<Extract<ServerFrame, { type: T }>>;
    },
  };
}

describe('RTC hub rules', () => {
  let rooms: CallRoomStore;
  let hub: RtcHub;
  beforeEach(() => {
    rooms = new CallRoomStore();
    // A stub check that accepts only "ok:" followed by the user's own id, which keeps real signing
    // out of the hub rules.
    hub = new RtcHub({ rooms, appId: devDefaults.imAppId, checkCredential: (cred, userId) => cred === `ok:${userId}` });
  });
  // Connects and enters in one synchronous step. It also returns when the entry is refused, so the
  // caller must look at the frames to learn the outcome.
  const join = (userId: string, roomId: number, over: Record<string, unknown> = {}) => {
    const sock = fakeSocket();
    const conn = hub.connect(sock);
    conn.onMessage(enterFrame(userId, roomId, { userCredential: `ok:${userId}`, ...over }));
    return { sock, conn };
  };
  const openRoom = (a: string, b: string) => {
    const id = rooms.create(a, b, 2);
    rooms.markAccepted(id);
    return id;
  };

  it('relays only to a member of the sender\'s own room, always with the sender\'s real id', () => {
    const r1 = openRoom('1', '2');
    const r2 = openRoom('3', '4');
    const a = join('1', r1);
    const b = join('2', r1);
    const c = join('3', r2);
    const outsider = hub.connect(fakeSocket());
    const signal = (to: string, extra: Record<string, unknown> = {}) => JSON.stringify({ type: 'signal', to, data: { candidate: { candidate: 'x' } }, ...extra });

    a.conn.onMessage(signal('3')); // a member of another room
    a.conn.onMessage(signal('1')); // to itself
    c.conn.onMessage(signal('2')); // from another room
    outsider.onMessage(signal('2')); // from a connection that never entered
    a.conn.onMessage(signal('2', { from: '3' })); // a claimed sender is ignored
    // Of the five signals only the last arrives, and its sender is "1" although the frame claimed
    // "3".
    expect(b.sock.take('signal')).toEqual([{ type: 'signal', from: '1', data: { candidate: { candidate: 'x' } } }]);
    expect(c.sock.take('signal')).toEqual([]);
    expect(a.sock.take('signal')).toEqual([]);

    a.conn.onClose();
    a.conn.onMessage(signal('2'));
    // The count is still one: a connection that has closed can no longer relay, even if a late
    // message is handed to it.
    expect(b.sock.take('signal')).toHaveLength(1);
  });

  it('tells the others what a member publishes and how loud it is, and nothing it did not change', () => {
    const r = openRoom('1', '2');
    const a = join('1', r, { audio: true, video: true });
    const b = join('2', r, { audio: false, video: false });
    expect(b.sock.take('entered')[0].members).toEqual([{ userId: '1', audio: true, video: true }]);
    b.conn.onMessage(JSON.stringify({ type: 'publish', audio: true, video: false }));
    b.conn.onMessage(JSON.stringify({ type: 'publish', audio: true, video: false }));
    b.conn.onMessage(JSON.stringify({ type: 'volume', volume: 250 }));
    b.conn.onMessage(JSON.stringify({ type: 'volume', volume: 'loud' }));
    b.conn.onMessage('not json');
    // Two identical publish frames give one announcement, and video, off before and after, gives
    // none.
    expect(a.sock.take('available')).toEqual([{ type: 'available', userId: '2', kind: 'audio', available: true }]);
    // The volume 250 is capped to 100, while the text value and the unparsable frame are dropped
    // without a throw or a report.
    expect(a.sock.take('volume')).toEqual([{ type: 'volume', userId: '2', volume: 100 }]);
  });

  it('an audience member receives but is never announced as sending', () => {
    const r = openRoom('1', '2');
    const a = join('1', r);
    // Role 21 asks for audio and video both on entry and by publishing, so both routes to an
    // announcement are covered.
    const b = join('2', r, { role: 21, audio: true, video: true });
    b.conn.onMessage(JSON.stringify({ type: 'publish', audio: true, video: true }));
    expect(a.sock.take('user-entered')).toHaveLength(1);
    expect(a.sock.take('available')).toEqual([]);
  });

  it('the same user entering again replaces the earlier entry', () => {
    const r = openRoom('1', '2');
    const a = join('1', r);
    const first = join('2', r);
    const second = join('2', r);
    expect(first.sock.take('removed')).toMatchObject([{ code: RtcErrorCode.enteredElsewhere }]);
    expect(first.sock.closed).toBe(true);
    // The other member sees a leave followed by a second entry, so it can drop what it held for
    // the old connection before the new one starts.
    expect(a.sock.take('user-left')).toEqual([{ type: 'user-left', userId: '2', reason: 2 }]);
    expect(a.sock.take('user-entered').map((f) => f.userId)).toEqual(['2', '2']);
    first.conn.onClose(); // the replaced socket closing later does not take the new entry out
    expect(hub.membersOf(r)).toEqual(['1', '2']);
    expect(second.sock.take('entered')).toHaveLength(1);
  });

  // With nobody else present, taking out the earlier entry could leave the room empty in the
  // middle of the replacement. The third entry shows that the second was really registered, since
  // it gets removed in its turn.
  it('the same user entering again alone in the room stays in it, and a third entry replaces the second', () => {
    const r = openRoom('1', '2');
    const first = join('2', r);
    const second = join('2', r);
    expect(first.sock.take('removed')).toHaveLength(1);
    expect(hub.membersOf(r)).toEqual(['2']);
    join('2', r);
    expect(second.sock.take('removed')).toMatchObject([{ code: RtcErrorCode.enteredElsewhere }]);
    expect(hub.membersOf(r)).toEqual(['2']);
  });

  it('reports every entry and exit', () => {
    const changes: unknown[] = [];
    // Every credential passes here, so user 3 is turned away for not being a party to the call,
    // and the expected list shows that a refused entry is not reported.
    hub = new RtcHub({ rooms, appId: devDefaults.imAppId, checkCredential: () => true, onMembership: (c) => changes.push(c) });
    const r = openRoom('1', '2');
    const a = join('1', r);
    join('3', r);
    a.conn.onClose();
    expect(changes).toEqual([{ roomId: r, userId: '1', entered: true }, { roomId: r, userId: '1', entered: false }]);
  });

  it('admits nobody new once the call has ended, and a connection enters only once', () => {
    const r = openRoom('1', '2');
    const a = join('1', r);
    rooms.end(r);
    const b = join('2', r);
    expect(b.sock.take('enter-failed')).toMatchObject([{ code: RtcErrorCode.roomRefused, message: 'the call has ended' }]);
    // The repeated entry is answered with a failure but does not cost the connection its place:
    // user 1 is still a member, even though the call has ended.
    a.conn.onMessage(enterFrame('1', r, { userCredential: 'ok:1' }));
    expect(a.sock.take('enter-failed')).toHaveLength(1);
    expect(hub.membersOf(r)).toEqual(['1']);
  });
});
