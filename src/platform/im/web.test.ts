/*
 * Runs the web IM client against a scripted socket: a test starts an operation, lets the client's
 * queued promise steps run, then opens, answers or drops the socket and checks the result codes,
 * the frames written and the listener calls. `connected` brings a client to the point where a
 * login and one profile request are written but not yet answered, and the tests that need a live
 * connection start from it. The newest socket sits in a static field that is not reset between
 * tests, so it must be read only after the test's own client has started to connect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImCode } from './index';
import { createWebImClient, type SocketConstructor } from './web';

/** A socket the test opens, answers and closes by hand. */
class FakeSocket {
  /**
   * set by the constructor: the client creates the socket itself, so the test has no other way to
   * reach it
   */
  static last: FakeSocket | null = null;
  /**
   * 0 until `open` sets 1, the one value the client takes as open; `drop` sets 3
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  sent: Array<{ id: number; op: string; args: Record<string, unknown> }> = [];
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(id: number, code = 0, data?: unknown) {
    this.onmessage?.({ data: JSON.stringify({ id, code, desc: '', data }) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * Each step of the client's queue takes a few microtask turns; ten are enough here to reach the
 * next point where it waits for the socket, and no timer is needed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function connected() {
  const lost = vi.fn();
  const c = createWebImClient({ url: 'ws://hub/im', WebSocket: FakeSocket as unknown as SocketConstructor });
  await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: { onConnectionLost: lost } });
  const login = c.login('7', 'cred');
  // sent before the login's answer, as the app does
  const profile = c.getUsersInfo(['7']);
  // lets the queue reach `connect`, which creates the socket; before that, `FakeSocket.last` is
  // null or belongs to an earlier test
  await flush();
  const socket = FakeSocket.last!;
  socket.open();
  // opening ends the connect step, and this flush lets the queue write both frames
  await flush();
  return { c, socket, login, profile, lost };
}

describe('web IM client', () => {
  it('opens the socket for login and writes later operations after it, in call order', async () => {
    const { socket, login, profile } = await connected();
    expect(socket.url).toBe('ws://hub/im');
    expect(socket.sent.map((f) => f.op)).toEqual(['login', 'profile.get']);
    // answered in reverse order, which works because answers are matched by id and not by position
    socket.answer(socket.sent[1].id, 0, []);
    socket.answer(socket.sent[0].id, 0);
    expect(await login).toEqual({ code: 0, desc: '' });
    expect(await profile).toEqual({ code: 0, desc: '', data: [] });
  });

  it('fails pending operations with a clear code when the socket closes, and signs out', async () => {
    const { c, socket, login, lost } = await connected();
    socket.answer(socket.sent[0].id, 0);
    await login;
    const pending = c.getConversationList('0', 30);
    // the request has to be written before the drop: still queued, it would find the socket closed
    // and get `notLoggedIn` instead of `disconnected`
    await flush();
    socket.drop();
    expect(await pending).toMatchObject({ code: ImCode.disconnected });
    expect(lost).toHaveBeenCalledTimes(1);
    expect((await c.getLoginUser()).data).toBeNull();
    expect((await c.sendC2CTextMessage('x', '8')).code).toBe(ImCode.notLoggedIn);
  });

  it('answers a clear code when the hub cannot be reached', async () => {
    const c = createWebImClient({ url: 'ws://hub/im', WebSocket: FakeSocket as unknown as SocketConstructor });
    await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
    const login = c.login('7', 'cred');
    await flush();
    // closed before it opened, so `connect` gives false and the login frame is not written
    FakeSocket.last!.drop();
    expect((await login).code).toBe(ImCode.disconnected);
  });

  it('gives up connecting after the connect time-out', async () => {
    vi.useFakeTimers();
    try {
      const c = createWebImClient({ url: 'ws://hub/im', WebSocket: FakeSocket as unknown as SocketConstructor, connectTimeoutMs: 500 });
      await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
      const login = c.login('7', 'cred');
      // the async form runs promise steps too, so the queue gets to `connect` and sets its 500 ms
      // timer before the clock moves
      await vi.advanceTimersByTimeAsync(500);
      expect((await login).code).toBe(ImCode.disconnected);
    } finally {
      // restored even when the expectation fails, or later tests would run on fake timers
      vi.useRealTimers();
    }
  });

  it('delivers events to the listeners in the order they arrive', async () => {
    const { c, socket } = await connected();
    const seen: string[] = [];
    c.addAdvancedMsgListener({ onRecvNewMessage: (m) => seen.push(`msg:${m.msgID}`) });
    c.getSignalingManager().addSignalingListener({ onReceiveNewInvitation: (id) => seen.push(`inv:${id}`) });
    const send = (event: unknown) => socket.onmessage?.({ data: JSON.stringify({ event }) });
    send({ type: 'message', message: { msgID: 'm1', elemType: 1, textElem: { text: 'a' } } });
    send({ type: 'invited', inviteID: 'i1', inviter: '8', groupID: '', inviteeList: ['7'], data: '{}' });
    // neither an unknown event type nor a text that isn't JSON may throw or reach a listener
    send({ type: 'nonsense' });
    socket.onmessage?.({ data: 'not json' });
    expect(seen).toEqual(['msg:m1', 'inv:i1']);
  });

  it('keeps every signalling listener added, whatever attached first, until each is removed', async () => {
    const { c, socket } = await connected();
    const seen: string[] = [];
    const calling = { onReceiveNewInvitation: (id: string) => seen.push(`calling:${id}`) };
    const signaling = c.getSignalingManager();
    signaling.addSignalingListener(calling);
    // the root page's own, attached when its start comes after the calling model's sign-in
    signaling.addSignalingListener({});
    const invite = (id: string) => socket.onmessage?.({ data: JSON.stringify({ event: { type: 'invited', inviteID: id, inviter: '8', groupID: '', inviteeList: ['7'], data: '{}' } }) });
    invite('i1');
    // the same object again: it must still hear `i2` once, and a single removal must be enough to
    // silence it for `i3`
    signaling.addSignalingListener(calling);
    invite('i2');
    signaling.removeSignalingListener(calling);
    invite('i3');
    expect(seen).toEqual(['calling:i1', 'calling:i2']);
  });
});
