import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { onStandInEvent, type CallEndedEvent } from '../events';
import { callApi, callControl, newAccount, startStandIn } from '../core/testing';
import { profitRatiosOf } from '../account/state';

let s: StandIn;
/**
 * Filled by the bus listener and replaced with a fresh array before each test. The listener reads
 * the variable at each event, so it follows the replacement.
 */
let ended: CallEndedEvent[];

beforeAll(async () => {
  s = await startStandIn();
  // Subscribed once for the whole run. Subscribing before each test instead would add one more
  // listener every time and break the tests that expect exactly one event.
  onStandInEvent(s.ctx.bus, 'call.ended', (e) => ended.push(e));
});
afterAll(() => s.close());
beforeEach(async () => {
  ended = [];
  await callControl(s, 'reset');
});

type Row = Record<string, any>;
/**
 * Throws on any non-zero code, so a failed setup step shows up with its path and code instead of
 * as a puzzling mismatch further on. Use `code` below where a refusal is the expected result.
 */
const post = async (path: string, token: string, params: Record<string, string | number>) => {
  const env = await callApi(s, path, { method: 'POST', token, params });
  if (env.code !== 0) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data as any;
};
const code = async (path: string, token: string | undefined, params: Record<string, string | number>) =>
  (await callApi(s, path, { method: 'POST', token, params })).code;
/**
 * Takes seconds, while the control path takes milliseconds. Several minutes may pass in one jump:
 * the next look at the call charges each minute begun since the last one in a loop.
 */
const advance = (seconds: number) => callControl(s, 'clock', { advanceMs: seconds * 1000 });
/** the host's share of `coins` of a video call */
const share = (coins: number) => Math.round(coins * profitRatiosOf(s.ctx, '').video * 100) / 100;
const wallet = async (userId: string) => (await (await fetch(`${s.url}/__control/wallet?userId=${userId}`)).json()) as { account: Row; records: Row[] };

/** the RTC room service's report that a party entered or left the call's room */
const room = (roomId: number, userId: string, entered: boolean) => s.ctx.bus.emit('rtc-room-membership', { roomId, userId, entered });
/** the host accepts and both are in the room: the call is live */
async function connect(roomId: number, user: { digitId: string }, host: { digitId: string; token: string }) {
  // Before the accept this entry is only remembered as presence. The host's entry has to come
  // after the accept, because going live is decided when an entry event arrives, not by the accept
  // itself.
  room(roomId, user.digitId, true);
  await post('social/im/accept-call', host.token, { roomId, toUserDigitId: user.digitId });
  room(roomId, host.digitId, true);
}

/** a user with coins and cards, a host with its prices, and a call placed between them */
async function setUp(opts: { coin?: number; cards?: number; type?: number; videoPrice?: number; callPrice?: number } = {}) {
  const host = await newAccount(s, { identity: 1, videoPrice: opts.videoPrice ?? 1000, callPrice: opts.callPrice ?? 500 });
  const user = await newAccount(s);
  // Coupon type 30 is the one billing spends as a video card. The wallet must be filled before the
  // call is placed, since placing it already requires the first minute to be payable.
  await callControl(s, 'wallet', { userId: user.digitId, coin: opts.coin ?? 0, coupons: opts.cards ? [{ type: 30, count: opts.cards }] : [] });
  const type = opts.type ?? 1;
  const roomId = (await post('social/im/call', user.token, { toUserDigitId: host.digitId, type })) as number;
  return { host, user, roomId, type };
}

describe('a call room', () => {
  it('is a room record {caller, callee, type} whose id the call path answers', async () => {
    const { host, user, roomId } = await setUp({ coin: 5000 });
    expect(roomId).toBeGreaterThan(0);
    expect(s.ctx.state.callRooms.get(roomId)).toMatchObject({ callerId: user.digitId, calleeId: host.digitId, type: 1, acceptedAt: null });
    // The callee may not enter the room before accepting; the same check passes after the accept
    // below.
    expect(s.ctx.state.callRooms.checkEntry(roomId, host.digitId)).toMatchObject({ ok: false, reason: 'not_accepted' });
    await post('social/im/accept-call', host.token, { roomId, toUserDigitId: user.digitId });
    expect(s.ctx.state.callRooms.checkEntry(roomId, host.digitId).ok).toBe(true);
  });

  it('admits only its two parties to accept, report and hang up, and only the callee accepts', async () => {
    const { host, user, roomId } = await setUp({ coin: 5000 });
    const stranger = await newAccount(s);
    for (const p of ['social/im/accept-call', 'social/im/accept-gen', 'social/im/update-call', 'social/im/hangup-call']) {
      // The stranger has a valid token and the room exists, so only the party check can refuse
      // here.
      expect(await code(p, stranger.token, { roomId })).toBe(1007);
      expect(await code(p, undefined, { roomId })).toBe(1002);
      // The room lookup comes before the party check, so an unknown room answers 1004 rather than
      // 1007.
      expect(await code(p, user.token, { roomId: 424242 })).toBe(1004);
    }
    // The caller is a party to the call and passes the first check, then is refused because only
    // the callee may accept.
    expect(await code('social/im/accept-call', user.token, { roomId })).toBe(1007);
    // A given toUserDigitId must name the caller. Leaving it out, as the next line does, skips
    // that check.
    expect(await code('social/im/accept-call', host.token, { roomId, toUserDigitId: stranger.digitId })).toBe(1001);
    expect(await code('social/im/accept-gen', host.token, { roomId })).toBe(0);
  });

  it('is refused when the caller cannot pay the first minute, or calls itself', async () => {
    const host = await newAccount(s, { identity: 1, videoPrice: 1000 });
    const user = await newAccount(s);
    // One coin short of the price: a minute is payable from exactly 1000 coins upwards.
    await callControl(s, 'wallet', { userId: user.digitId, coin: 999 });
    expect(await code('social/im/call', user.token, { toUserDigitId: host.digitId, type: 1 })).toBe(1101);
    expect(await code('social/im/call', user.token, { toUserDigitId: user.digitId, type: 0 })).toBe(1001);
    // The type is checked before the balance, so this answers 1001 although 999 coins would not
    // pay for the call either.
    expect(await code('social/im/call', user.token, { toUserDigitId: host.digitId, type: 3 })).toBe(1001);
  });

  it('is refused, pre-check included, when the callee has blocked the caller', async () => {
    // With both prices at zero no refusal can come from the caller's balance, which leaves the
    // block as the cause.
    const host = await newAccount(s, { identity: 1, videoPrice: 0, callPrice: 0 });
    const user = await newAccount(s);
    await post('social/block/pick-one-user', host.token, { dstUserDigitId: user.digitId, block: 1 });
    expect(await code('social/im/call', user.token, { toUserDigitId: host.digitId, type: 1 })).toBe(1102);
    expect((await callApi(s, 'social/user/call-pre-check', { token: user.token, params: { digitId: host.digitId, type: 1 } })).code).toBe(1102);
    // the block is one-way: the host may still call
    expect(await code('social/im/call', host.token, { toUserDigitId: user.digitId, type: 1 })).toBe(0);
  });
});

describe('billing', () => {
  it('bills a video call by the minute from the moment both are in the room and credits the host its share', async () => {
    const { host, user, roomId } = await setUp({ coin: 3500, videoPrice: 1000 });
    // The caller waits alone. Until the call is live its duration stays 0 and no minute is
    // charged.
    room(roomId, user.digitId, true);
    await advance(30);
    expect(await post('social/im/update-call', user.token, { roomId })).toEqual({ duration: 0, need_close: 0, need_recharge: 0 });
    await post('social/im/accept-call', host.token, { roomId, toUserDigitId: user.digitId });
    // accepted, but the host is not in the room yet
    await advance(20);
    expect((await wallet(user.digitId)).account.coin).toBe(3500);
    // The second party's entry makes the call live and charges the first minute at once: 3500 -
    // 1000 = 2500.
    room(roomId, host.digitId, true);
    expect((await wallet(user.digitId)).account.coin).toBe(2500);
    expect((await wallet(host.digitId)).account.profit).toBe(share(1000));
    // At 59 seconds the paid minute still runs. One second of it plus two affordable minutes is
    // more than a minute, so no recharge is asked for.
    await advance(59);
    expect(await post('social/im/update-call', user.token, { roomId })).toEqual({ duration: 59, need_close: 0, need_recharge: 0 });
    await advance(2);
    // A report from either side brings the billing up to date. At 61 seconds the host's report
    // charges the payer's second minute, 2500 - 1000 = 1500.
    expect((await post('social/im/update-call', host.token, { roomId })).duration).toBe(61);
    expect((await wallet(user.digitId)).account.coin).toBe(1500);
    // the third minute leaves 500: less than a minute more, so the payer is warned, the host not
    await advance(60);
    // At 121 seconds the third minute is charged and paid time runs to 180. The 59 seconds left
    // and 500 coins, which buy no further minute, come to less than 60 seconds, hence the warning.
    expect(await post('social/im/update-call', user.token, { roomId })).toEqual({ duration: 121, need_close: 0, need_recharge: 1 });
    expect((await post('social/im/update-call', host.token, { roomId })).need_recharge).toBe(0);
    const records = (await wallet(user.digitId)).records;
    expect(records.filter((r) => r.kind === 'video_call' && r.direction === 'spend')).toHaveLength(3);
  });

  it('ends the call when the balance is used up, at the end of the last paid minute', async () => {
    const { host, user, roomId } = await setUp({ coin: 2000, videoPrice: 1000 });
    await connect(roomId, user, host);
    // 2000 coins pay for two minutes. The look at 150 seconds charges the second, fails on the
    // third and ends the call back at second 120, so the last 30 seconds count for neither side.
    await advance(150);
    expect(await post('social/im/update-call', user.token, { roomId })).toEqual({ duration: 120, need_close: 1, need_recharge: 0 });
    expect(await post('social/im/update-call', host.token, { roomId })).toMatchObject({ need_close: 1 });
    expect(ended).toEqual([{ callerId: user.digitId, calleeId: host.digitId, type: 'video', durationSec: 120, outcome: 'ended' }]);
    // The call has already ended by itself, so this hang-up only reads the figures. The payer's
    // coins are negative, the host's earnings positive.
    expect(await post('social/im/hangup-call', user.token, { roomId })).toEqual({ roomId, duration: 120, userIdTo: host.digitId, card: 0, coin: -2000 });
    expect(await post('social/im/hangup-call', host.token, { roomId })).toEqual({ roomId, duration: 120, userIdTo: user.digitId, card: 0, coin: share(2000) });
    expect(ended).toHaveLength(1);
    expect((await wallet(user.digitId)).account.coin).toBe(0);
  });

  it('spends one video card per video call, on its first minute, then coins; a voice call spends none', async () => {
    const video = await setUp({ coin: 1000, cards: 2, videoPrice: 1000 });
    await connect(video.roomId, video.user, video.host);
    // The card covers the first minute, so the coins are untouched and one of the two cards is
    // left.
    expect((await wallet(video.user.digitId)).account).toMatchObject({ coin: 1000, coupons: [{ type: 30, count: 1 }] });
    expect(await post('social/im/update-call', video.user.token, { roomId: video.roomId })).toMatchObject({ need_recharge: 0 });
    await advance(61);
    // The second minute takes the 1000 coins although a card remains, because a card can only pay
    // the first minute. The remaining card does not count towards the time left either, so the
    // payer is warned.
    expect(await post('social/im/update-call', video.user.token, { roomId: video.roomId })).toMatchObject({ need_close: 0, need_recharge: 1 });
    await advance(60);
    expect(await post('social/im/update-call', video.user.token, { roomId: video.roomId })).toMatchObject({ duration: 120, need_close: 1 });
    expect((await wallet(video.user.digitId)).account).toMatchObject({ coin: 0, coupons: [{ type: 30, count: 1 }] });
    expect(await post('social/im/hangup-call', video.user.token, { roomId: video.roomId })).toMatchObject({ duration: 120, card: 1, coin: -1000 });
    // The host earns the same share for the minute paid by card as for the one paid in coins, so
    // two minutes give the share of 2000 while the payer spent only 1000.
    expect((await post('social/im/hangup-call', video.host.token, { roomId: video.roomId })).coin).toBe(share(2000));
    const spent = (await wallet(video.user.digitId)).records.filter((r) => r.direction === 'spend').map((r) => r.kind);
    // The card minute is booked as a spend of its own kind with zero coins. Sorting keeps the
    // check independent of the order of the records.
    expect(spent.sort()).toEqual(['video_call', 'video_card']);

    const voice = await setUp({ coin: 500, cards: 1, type: 0, callPrice: 500 });
    await connect(voice.roomId, voice.user, voice.host);
    expect((await wallet(voice.user.digitId)).account).toMatchObject({ coin: 0, coupons: [{ type: 30, count: 1 }] });
    expect(await post('social/im/update-call', voice.user.token, { roomId: voice.roomId })).toMatchObject({ need_recharge: 1 });
  });

  it('runs on the stand-in clock when it is sped up', async () => {
    const { host, user, roomId } = await setUp({ coin: 1000, videoPrice: 1000 });
    await connect(roomId, user, host);
    await callControl(s, 'clock', { speed: 600 });
    // 100 real milliseconds are a minute now
    await new Promise((r) => setTimeout(r, 150));
    await callControl(s, 'clock', { speed: 1 });
    const info = await post('social/im/update-call', user.token, { roomId });
    expect(info).toMatchObject({ duration: 60, need_close: 1 });
  });
});

describe('billing only while both are in the room', () => {
  it.each([
    ['an accepted call nobody entered', async (_roomId: number) => {}, 0],
    ['an accepted call only the caller is in', async (roomId: number, userId: string) => room(roomId, userId, true), 0],
  ])('%s costs nothing, however long it stays open', async (_n, enter, spent) => {
    const { host, user, roomId } = await setUp({ coin: 20_000, videoPrice: 1000 });
    await post('social/im/accept-call', host.token, { roomId, toUserDigitId: user.digitId });
    // Runs after the accept, so in the second case presence of the other party is the only
    // condition still unmet.
    await enter(roomId, user.digitId);
    await advance(300);
    expect(await post('social/im/update-call', host.token, { roomId })).toEqual({ duration: 0, need_close: 0, need_recharge: 0 });
    expect(await post('social/im/hangup-call', user.token, { roomId })).toMatchObject({ duration: 0, coin: 0 });
    expect(20_000 - (await wallet(user.digitId)).account.coin).toBe(spent);
  });

  it.each([
    ['the payer', 'user'],
    ['the host', 'host'],
  ] as const)('%s leaving the room ends the call there: the minutes begun while both were in, and no more', async (_n, who) => {
    const { host, user, roomId } = await setUp({ coin: 20_000, videoPrice: 1000 });
    await connect(roomId, user, host);
    // 65 seconds reach into the second minute. Leaving first bills the minutes begun and then ends
    // the call; in the other order the second minute would go unpaid, as an ended call is no
    // longer billed.
    await advance(65);
    room(roomId, who === 'user' ? user.digitId : host.digitId, false);
    // the other phone goes on reporting, and no hang-up comes for ten minutes
    await advance(600);
    expect(await post('social/im/update-call', host.token, { roomId })).toEqual({ duration: 65, need_close: 1, need_recharge: 0 });
    // Two minutes at 1000 are taken from 20,000; the ten minutes after the leave add nothing.
    expect((await wallet(user.digitId)).account.coin).toBe(18_000);
    expect(await post('social/im/hangup-call', user.token, { roomId })).toEqual({ roomId, duration: 65, userIdTo: host.digitId, card: 0, coin: -2000 });
    expect(ended).toEqual([{ callerId: user.digitId, calleeId: host.digitId, type: 'video', durationSec: 65, outcome: 'ended' }]);
  });

  it('a room entry of someone else, or before the accept, starts no billing', async () => {
    const { host, user, roomId } = await setUp({ coin: 20_000, videoPrice: 1000 });
    room(roomId, user.digitId, true);
    // Both parties are now present, but without an accept the call does not go live.
    room(roomId, host.digitId, true);
    // An id that is neither caller nor callee is ignored and never joins the set of those present.
    room(roomId, '999999', true);
    await advance(120);
    expect((await wallet(user.digitId)).account.coin).toBe(20_000);
  });
});

describe('hang-up', () => {
  it('is idempotent and answers each side its own figures', async () => {
    const { host, user, roomId } = await setUp({ coin: 5000, videoPrice: 1000 });
    await connect(roomId, user, host);
    await advance(75);
    const first = await post('social/im/hangup-call', host.token, { roomId });
    expect(first).toEqual({ roomId, duration: 75, userIdTo: user.digitId, card: 0, coin: share(2000) });
    await advance(100);
    // The duration is cut off at the end of the call, so 100 seconds later the answer is the same
    // in every field.
    expect(await post('social/im/hangup-call', host.token, { roomId })).toEqual(first);
    expect(await post('social/im/hangup-call', user.token, { roomId })).toEqual({ roomId, duration: 75, userIdTo: host.digitId, card: 0, coin: -2000 });
    expect(await post('social/im/update-call', user.token, { roomId })).toEqual({ duration: 75, need_close: 1, need_recharge: 0 });
    expect((await wallet(user.digitId)).account.coin).toBe(3000);
    expect(ended).toHaveLength(1);
    expect(s.ctx.state.callRooms.get(roomId)?.endedAt).not.toBeNull();
    // The check for an ended call comes before the one that lets a repeated accept succeed, so an
    // accepted call that is over is refused.
    expect(await code('social/im/accept-call', host.token, { roomId })).toBe(1001);
  });

  it.each([
    ['the caller, quickly', 'user', 5, 'cancelled', -1],
    ['the caller, after the ring time', 'user', 40, 'timeout', 0],
    ['the callee', 'host', 5, 'rejected', 0],
  ] as const)('before the accept by %s ends the call as %s, without charge', async (_n, who, after, outcome, connected) => {
    // The outcome depends on who hangs up and when. The callee always rejects; the caller cancels
    // at 5 seconds but times out at 40, since the limit is 30 seconds from placing the call.
    const { host, user, roomId } = await setUp({ coin: 5000 });
    await advance(after);
    const party = who === 'user' ? user : host;
    expect(await post('social/im/hangup-call', party.token, { roomId })).toMatchObject({ duration: 0, card: 0, coin: 0 });
    expect(ended).toEqual([{ callerId: user.digitId, calleeId: host.digitId, type: 'video', durationSec: 0, outcome }]);
    expect((await wallet(user.digitId)).account.coin).toBe(5000);
    const { rows } = (await (await fetch(`${s.url}/__control/calls/history?userId=${user.digitId}`)).json()) as { rows: Row[] };
    // Only a cancelled call has -1 in the history; a timeout and a rejection both give 0.
    expect(rows).toMatchObject([{ roomId, peerId: host.digitId, connected, durationSec: 0 }]);
  });

  it('gives each side a row in its call history, with its own figures', async () => {
    const { host, user, roomId } = await setUp({ coin: 5000, videoPrice: 1000 });
    await connect(roomId, user, host);
    await advance(10);
    await post('social/im/hangup-call', user.token, { roomId });
    const history = async (id: string) => ((await (await fetch(`${s.url}/__control/calls/history?userId=${id}`)).json()) as { rows: Row[] }).rows;
    // Ten seconds cost the whole first minute, because minutes are billed in advance and not
    // refunded.
    expect(await history(user.digitId)).toMatchObject([{ roomId, peerId: host.digitId, type: 1, connected: 1, durationSec: 10, coin: -1000 }]);
    expect(await history(host.digitId)).toMatchObject([{ roomId, peerId: user.digitId, connected: 1, durationSec: 10, coin: share(1000) }]);
    // the call-history path of the messages tab lists the same call for both sides
    for (const [me, peer] of [[user, host], [host, user]] as const) {
      const rows = (await callApi(s, 'social/call/list', { token: me.token, params: { pageIndex: 0, pageSize: 30 } })).data as Row[];
      // This path names the same values differently from the control path: callId for the room id,
      // digitId for the other party and duration for the seconds.
      expect(rows).toMatchObject([{ callId: roomId, digitId: peer.digitId, connected: 1, duration: 10 }]);
    }
  });
});
