import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CredentialSigner } from '../src/calling/model/credentialSigner';
import { ImCode } from '../src/platform/im/index';
import { IM_MAX_FRAME_BYTES, MEDIA_CHUNK_BYTES } from '../src/platform/im/protocol';
import { MAX_SIGNAL_FRAME } from '../src/platform/rtc/signal_protocol';
import type { StandIn } from './app';
import { startStandIn } from './core/testing';
import { CallRoomStore } from './call_rooms';
import { MAX_OPEN_UPLOADS } from './im/hub';
import { RtcHub } from './rtc/hub';

let s: StandIn;
const open: WebSocket[] = [];
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(() => {
  // `terminate` drops a socket at once without the closing handshake, so connections from the
  // previous test do not linger on the server while the state is reset.
  for (const ws of open.splice(0)) ws.terminate();
  s.ctx.reset();
});

async function connect(path: string): Promise<WebSocket> {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}${path}`);
  open.push(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/**
 * Gives -1 for a socket that is already closed, since its `close` event will not come again; a
 * test waiting for a code then fails instead of hanging. Call it before sending what should
 * trigger the close.
 */
const closeCode = (ws: WebSocket) =>
  new Promise<number>((resolve) => (ws.readyState === ws.CLOSED ? resolve(-1) : ws.once('close', (code) => resolve(code))));

/** A raw IM connection: requests answer in order. */
async function imClient(userId: string) {
  const ws = await connect('/im');
  let next = 1;
  const waiting = new Map<number, (f: { code: number; desc: string; data?: unknown }) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    // Frames without a numeric id answer no request and are ignored here.
    if (typeof f.id === 'number') waiting.get(f.id)?.(f);
  });
  const call = (op: string, args: Record<string, unknown>) =>
    new Promise<{ code: number; desc: string; data?: unknown }>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, args }));
    });
  // Signed with the server's own clock, in seconds, so the credential's time agrees with the clock
  // that the tests can move.
  const cred = CredentialSigner.sign(userId, Math.floor(s.ctx.clock.now() / 1000), s.ctx.config.imAppId, s.ctx.config.imSigningKey);
  expect((await call('login', { userID: userId, userCredential: cred })).code).toBe(0);
  return { ws, call };
}

describe('WebSocket frame caps', () => {
  it.each([
    ['/im', IM_MAX_FRAME_BYTES],
    ['/comm?digit_id=123456', 1024],
    ['/rtc', MAX_SIGNAL_FRAME],
  ])('%s closes the socket on a frame over its cap', async (path, cap) => {
    const ws = await connect(path);
    const closed = closeCode(ws);
    // Each `x` is one byte, so the frame is exactly one byte over the cap. 1009 is the close code
    // for a message that is too big.
    ws.send('x'.repeat(cap + 1));
    expect(await closed).toBe(1009);
  });

  it('an IM frame of a full upload chunk still goes through', async () => {
    const { call } = await imClient('5101');
    // Base64 makes the chunk a third longer, and the JSON around it adds more, so the frame cap
    // has to be well above the chunk size.
    const bytes = Buffer.alloc(MEDIA_CHUNK_BYTES, 7);
    expect((await call('media.create', { uploadId: 'u1', kind: 'image', receiver: '5102', size: bytes.length })).code).toBe(0);
    expect((await call('media.chunk', { uploadId: 'u1', data: bytes.toString('base64') })).code).toBe(0);
    expect((await call('media.commit', { uploadId: 'u1' })).code).toBe(0);
  });
});

describe('WebSocket rate limits', () => {
  it.each([['/comm?digit_id=123456'], ['/im']])('%s closes a client that floods it', async (path) => {
    const ws = await connect(path);
    const closed = closeCode(ws);
    // Sends without waiting between messages, so the pings arrive as a burst; 5000 only bounds the
    // loop.
    for (let i = 0; i < 5000 && ws.readyState === ws.OPEN; i++) ws.send('ping');
    expect(await closed).toBe(1008);
  });
});

describe('IM uploads', () => {
  it('takes exactly the announced size: more is refused at the chunk, less at the commit', async () => {
    const { call } = await imClient('5201');
    const media = (uploadId: string, size: number) => call('media.create', { uploadId, kind: 'image', receiver: '5202', size });
    // The size is required up front, because the later checks compare the received bytes with it.
    expect((await call('media.create', { uploadId: 'nosize', kind: 'image', receiver: '5202' })).code).toBe(ImCode.invalidParameters);
    await media('over', 4);
    expect((await call('media.chunk', { uploadId: 'over', data: Buffer.alloc(5).toString('base64') })).code).toBe(ImCode.fileTooLarge);
    // The upload refused at its chunk cannot be committed afterwards.
    expect((await call('media.commit', { uploadId: 'over' })).code).toBe(ImCode.invalidParameters);
    await media('under', 4);
    await call('media.chunk', { uploadId: 'under', data: Buffer.alloc(3).toString('base64') });
    expect((await call('media.commit', { uploadId: 'under' })).code).toBe(ImCode.invalidParameters);
    // Neither the oversized nor the short upload may leave a stored file.
    expect(s.ctx.state.im.files.size).toBe(0);
  });

  it('caps the uploads open at once on a connection', async () => {
    const { call } = await imClient('5301');
    for (let i = 0; i < MAX_OPEN_UPLOADS; i++) expect((await call('media.create', { uploadId: `u${i}`, kind: 'image', receiver: '5302', size: 1 })).code).toBe(0);
    expect((await call('media.create', { uploadId: 'one-more', kind: 'image', receiver: '5302', size: 1 })).code).toBe(ImCode.rateLimited);
    // Aborting frees a slot at once, and the id refused a moment ago can be used again.
    await call('media.abort', { uploadId: 'u0' });
    expect((await call('media.create', { uploadId: 'one-more', kind: 'image', receiver: '5302', size: 1 })).code).toBe(0);
  });

  it('keeps each user within a storage quota; a failed upload gives its room back', async () => {
    // With room for 10 bytes, `a` takes 6 and `b` (5) does not fit. `c` claims the last 4 and is
    // aborted, so `d` (4) fits only if that room came back; then even 1 byte is too much.
    s.ctx.state.im.fileQuota = 10;
    try {
      const { call } = await imClient('5401');
      const upload = async (id: string, n: number) => {
        const created = await call('media.create', { uploadId: id, kind: 'image', receiver: '5402', size: n });
        if (created.code !== 0) return created.code;
        await call('media.chunk', { uploadId: id, data: Buffer.alloc(n).toString('base64') });
        return (await call('media.commit', { uploadId: id })).code;
      };
      expect(await upload('a', 6)).toBe(0);
      expect(await upload('b', 5)).toBe(ImCode.quotaExceeded);
      await call('media.create', { uploadId: 'c', kind: 'image', receiver: '5402', size: 4 });
      await call('media.abort', { uploadId: 'c' });
      expect(await upload('d', 4)).toBe(0);
      expect(await upload('e', 1)).toBe(ImCode.quotaExceeded);
    } finally {
      // In `finally`, so that a failed `expect` cannot leave the 10-byte quota on the server that
      // later tests share.
      s.ctx.state.im.fileQuota = 200 * 1024 * 1024;
    }
  });
});

describe('RTC entry deadline', () => {
  it('closes a connection that never asks to enter a room', async () => {
    const hub = new RtcHub({ rooms: new CallRoomStore(), appId: 1, checkCredential: () => true, entryDeadlineMs: 30 });
    const closes: number[] = [];
    const conn = hub.connect({ send: () => {}, close: (code) => closes.push(code ?? 0) });
    // Waits twice the 30 ms deadline, and the connection sends nothing in that time.
    await new Promise((r) => setTimeout(r, 60));
    expect(closes).toEqual([1008]);
    conn.onClose();
  });
});
