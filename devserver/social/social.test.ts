import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../app';
import { relationsOf } from '../core';
import { callApi, callControl, newAccount, startStandIn } from '../core/testing';
import { onStandInEvent, type GiftSentEvent } from '../events';
import { acceptCall, hangUp, placeCall, roomMembershipChanged } from '../discovery/calls';

/**
 * Assigned in `beforeAll`, so the helpers below may use it only from inside tests and hooks. A
 * call made while a `describe` body is being collected would find it undefined.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Several tests expect the whole gift or ledger list to be empty or to hold exact rows, which is
// true only if nothing is left from the test before.
afterEach(() => s.ctx.reset());

/**
 * Looks the account up in the server's state on each call, so an assertion sees the balance after
 * the latest request without another API call.
 */
const wallet = (id: string) => s.ctx.state.wallet.account(id);
const setCoins = (userId: string, coin: number, coupons?: Array<{ type: 10 | 30; count: number }>) => callControl(s, 'wallet', { userId, coin, coupons });

/**
 * `host` is spread after the defaults, so a test can replace the nick or identity as well as add
 * fields such as `messagePrice`. With `coin` 0 no control call is made and the user is given no
 * coins.
 */
async function userAndHost(coin = 0, host: Record<string, unknown> = {}) {
  const user = await newAccount(s, { nick: '送礼人' });
  const h = await newAccount(s, { identity: 1, nick: '主播A', ...host });
  if (coin) await setCoins(user.digitId, coin);
  return { user, host: h };
}

/**
 * `giftId` may be a string so that a test can send an id that does not parse, and a null `token`
 * sends the request without a login.
 */
const send = (token: string | null, digitId: string, giftId: number | string) => callApi(s, 'social/gift/send-gift', { method: 'POST', token, params: { digitId, giftId } });

describe('gift catalogue', () => {
  it('lists the gifts, the sixteen of the banners first, with pictures from the media store, the guard gift at 9999', async () => {
    const r = await callApi(s, 'social/comm/gift-list');
    const gifts = r.data as Array<Record<string, unknown>>;
    expect(r.code).toBe(0);
    // The position is checked along with the id, since `receivedGiftRows` uses catalogue order to
    // break ties between kinds received equally often.
    expect(gifts.map((g) => g.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(gifts.slice(0, 16).map((g) => g.name)).toEqual(['黄瓜', '香蕉', '皮鞭', '泡泡', '亲亲', '比心', '我爱你', '啪啪啪', '巧克力', '香水', '钻戒', '跑车', '女神', '拿去花吧', '520', '嫁给我吧']);
    expect(gifts[9]).toMatchObject({ id: 10, name: '香水', price: 9999, imageUrl: `${s.url}/media/gifts/gift_10.png` });
    // Comparing the key list pins the order of the fields as well as their names, so adding or
    // moving a field fails here.
    expect(Object.keys(gifts[0]!)).toEqual(['id', 'name', 'image', 'message', 'level', 'price', 'validBegin', 'validEnd', 'disable', 'creatTime', 'modifyTime', 'createBy', 'modifyBy', 'imageUrl']);
  });
});

describe('sending a gift', () => {
  it('debits the sender, credits the receiver its gift share, records it and tells the IM hub', async () => {
    const { user, host } = await userAndHost(500);
    const events: GiftSentEvent[] = [];
    const off = onStandInEvent(s.ctx.bus, 'gift.sent', (e) => events.push(e));
    // Gift 5 costs 199: the sender goes from 500 to 301, and the host's share is 199 × 0.5 = 99.5,
    // which `round2` leaves as it is.
    const r = await send(user.token, host.digitId, 5);
    // Unsubscribed before the first `expect`, because a failing `expect` throws and would skip an
    // `off()` placed after it.
    off();
    // `coin` in the reply is what the sender has left, 301, while `coin` in the event below is the
    // price paid, 199.
    expect(r).toMatchObject({ code: 0, data: { giftId: 5, giftName: '亲亲', coin: 301, isGuard: 0 } });
    expect(wallet(user.digitId).coin).toBe(301);
    expect(wallet(host.digitId).profit).toBe(99.5);
    expect(events).toEqual([expect.objectContaining({ senderId: user.digitId, receiverId: host.digitId, giftId: 5, giftName: '亲亲', count: 1, coin: 199 })]);
    const kinds = s.ctx.state.wallet.records.map((x) => [x.userId, x.direction, x.kind, x.amount]);
    // The order is fixed too: `sendGift` debits the sender before it credits the receiver, so the
    // spend row comes first.
    expect(kinds).toEqual([
      [user.digitId, 'spend', 'gift', 199],
      [host.digitId, 'income', 'gift', 99.5],
    ]);
    // the hub wrote the pair's gift record
    const msgs = s.ctx.state.im.service.messagesBetween(user.digitId, host.digitId);
    // Searches the raw JSON text of each message for tag 203 or 204; a message without a custom
    // element counts as empty text and cannot match.
    expect(msgs.some((m) => /"tag":20[34]/.test(m.customElem?.data ?? ''))).toBe(true);
  });

  // The first row is one coin short, 198 against a price of 199. The other two hold plenty of
  // coins, so their refusal can only come from the gift id.
  it.each([
    ['a balance short of the price', 198, 5, 1101, '余额不足，请充值'],
    ['an unknown gift', 100000, 99, 1004, '礼物不存在'],
    ['a gift id that is not a number', 100000, 'x', 1004, '礼物不存在'],
  ])('refuses %s and moves no money', async (_what, coin, giftId, code, message) => {
    const { user, host } = await userAndHost(coin);
    expect(await send(user.token, host.digitId, giftId)).toMatchObject({ code, message });
    expect(wallet(user.digitId).coin).toBe(coin);
    expect(wallet(host.digitId).profit).toBe(0);
    // The debit throws before `sendGift` reaches the push, so a refused gift leaves no record that
    // would later count in the received list or the guard ranking.
    expect(s.ctx.state.social.gifts).toEqual([]);
  });

  it('refuses a gift to oneself, to nobody, the guard gift to a non-host, and a sender without a token', async () => {
    // 100000 coins cover each gift tried here, the guard gift at 9999 included, so none of these
    // refusals is about the balance.
    const { user, host } = await userAndHost(100000);
    const other = await newAccount(s);
    expect((await send(user.token, user.digitId, 1)).code).toBe(1001);
    expect((await send(user.token, '999999', 1)).code).toBe(1004);
    // The receiver is an ordinary account, and only identity 1 can have guards. The check runs
    // before the debit, so the 9999 coins stay with the sender.
    expect(await send(user.token, other.digitId, 10)).toMatchObject({ code: 1001, message: '只能成为主播的守护者' });
    expect((await send(null, host.digitId, 1)).code).toBe(1002);
    expect(wallet(user.digitId).coin).toBe(100000);
  });

  it('the host sees its received gifts per kind, most first, paged, without a token', async () => {
    const { user, host } = await userAndHost(100000);
    // Gift 2 is sent three times, gift 1 twice and gift 3 once, in mixed order, so the expected 3,
    // 2, 1 can come only from grouping and sorting by count.
    for (const id of [1, 2, 2, 3, 2, 1]) expect((await send(user.token, host.digitId, id)).code).toBe(0);
    const all = await callApi(s, 'social/comm/recv-list', { params: { digitId: host.digitId, pageIndex: 0, pageSize: 30 } });
    expect(all.data).toEqual([
      { giftCount: 3, giftName: '香蕉', giftImageUrl: `${s.url}/media/gifts/gift_2.png` },
      { giftCount: 2, giftName: '黄瓜', giftImageUrl: `${s.url}/media/gifts/gift_1.png` },
      { giftCount: 1, giftName: '皮鞭', giftImageUrl: `${s.url}/media/gifts/gift_3.png` },
    ]);
    // Pages count from 0, so index 1 with size 2 starts at the third row, and only one of the
    // three kinds is left for it.
    const second = await callApi(s, 'social/comm/recv-list', { params: { digitId: host.digitId, pageIndex: 1, pageSize: 2 } });
    expect((second.data as unknown[]).length).toBe(1);
    // `pageOf` accepts sizes from 1 to 100 and returns null for 0, which the route answers as a
    // bad parameter instead of an empty page.
    expect((await callApi(s, 'social/comm/recv-list', { params: { digitId: host.digitId, pageSize: 0 } })).code).toBe(1001);
  });
});

describe('guards', () => {
  it('the guard gift makes the sender a guard once; the list ranks guards by what they gave', async () => {
    const { user: a, host } = await userAndHost(100000);
    const b = await newAccount(s, { nick: '后来者' });
    await setCoins(b.digitId, 100000);
    // The first guard gift answers `isGuard` 1 and leaves 100000 − 9999 = 90001 coins.
    expect((await send(a.token, host.digitId, 10)).data).toMatchObject({ isGuard: 1, coin: 90001 });
    expect((await send(b.token, host.digitId, 10)).code).toBe(0);
    // The ranking adds up every gift to the host, not just guard gifts. User a ends at 2 × 9999 =
    // 19998 and b at 9999 plus the price of gift 16, so b leads only because gift 16 costs more
    // than 9999. On a tie the earlier guard, a, would come first.
    expect((await send(b.token, host.digitId, 16)).code).toBe(0);
    // a second guard gift is an ordinary gift of the same guard
    expect((await send(a.token, host.digitId, 10)).code).toBe(0);

    const r = await callApi(s, 'social/comm/anchor-guard-list', { token: a.token, params: { digitId: host.digitId } });
    // Three guard gifts give two guards, because a host's guards are kyed by sender id and a
    // repeat keeps the existing entry with its first date.
    expect(r.data).toMatchObject({ totalGuard: 2, guardList: [{ digitId: b.digitId, nick: '后来者' }, { digitId: a.digitId, nick: '送礼人' }] });
    expect(Object.keys((r.data as { guardList: object[] }).guardList[0]!)).toEqual(['digitId', 'nick', 'gender', 'age', 'headUrl', 'headThumbnailUrl']);

    const users = s.ctx.state.users;
    // The relation runs from the first user to the second and is a number, 1 or 0, not a boolean.
    expect(relationsOf(s.ctx, users.get(a.digitId), users.get(host.digitId)!).isGuard).toBe(1);
    const stranger = await newAccount(s);
    expect(relationsOf(s.ctx, users.get(stranger.digitId), users.get(host.digitId)!).isGuard).toBe(0);
  });

  it('a host nobody guards answers 0 and an empty list; the list needs a token', async () => {
    const { user, host } = await userAndHost();
    // A host without guards has no entry in the guards map at all, and the list must still come
    // back as an empty array.
    expect((await callApi(s, 'social/comm/anchor-guard-list', { token: user.token, params: { digitId: host.digitId } })).data).toEqual({ totalGuard: 0, guardList: [] });
    expect((await callApi(s, 'social/comm/anchor-guard-list', { token: null, params: { digitId: host.digitId } })).code).toBe(1002);
  });
});

describe('coupons', () => {
  it('the registration award comes once; the first-recharge award waits for a recharge and then comes once', async () => {
    const { token, digitId } = await newAccount(s);
    const award = (type: number | string) => callApi(s, 'social/coupon/award', { token, params: { type } });
    const first = await award(0);
    expect((first.data as Array<{ type: number; count: number }>).map((c) => [c.type, c.count])).toEqual([[10, 3], [30, 1]]);
    // An award already taken and one not yet earned look the same to the client: both answer an
    // empty list, not an error.
    expect((await award(0)).data).toEqual([]);
    expect((await award(1)).data).toEqual([]);
    // what a verified first recharge does to the ledger
    s.ctx.state.wallet.grantAward(digitId, 1, [{ type: 10, count: 100 }]);
    // The grant only makes the award available; the coupons are handed out by this request, and
    // the next one finds nothing.
    expect((await award(1)).data).toEqual([expect.objectContaining({ type: 10, count: 100, name: '聊天券' })]);
    expect((await award(1)).data).toEqual([]);
    // Types 0 and 1 are the ones awarded above; another number is a bad parameter, unlike an award
    // that is merely not due.
    expect((await award(2)).code).toBe(1001);

    const list = await callApi(s, 'social/coupon/list', { token });
    // Coupons of one type are added into a single row: 3 from registration and 100 from the
    // recharge make 103 of type 10.
    expect((list.data as Array<{ type: number; count: number }>).map((c) => [c.type, c.count])).toEqual([[10, 103], [30, 1]]);
    expect((await callApi(s, 'social/coupon/list', { token: null })).code).toBe(1002);
  });
});

describe('the charge of a chat text', () => {
  // Calls the billing hook in the server's state directly, so these tests need no IM connection.
  // Its `ok` tells whether the text may be sent.
  const charge = (from: string, to: string) => s.ctx.state.imBilling.chargeMessage(from, to);

  it('a chat coupon pays first, then the balance, and the host earns its message share', async () => {
    const { user, host } = await userAndHost(0, { messagePrice: 100 });
    // With a price of 100 the three texts take three paths: the coupon pays the first, coins pay
    // the second (150 − 100 = 50), and the third is refused because 50 is below 100.
    await setCoins(user.digitId, 150, [{ type: 10, count: 1 }]);
    expect(charge(user.digitId, host.digitId)).toEqual({ ok: true });
    // A coupon type that is used up leaves the list instead of staying with count 0. The host
    // earns nothing from a text paid by coupon.
    expect(wallet(user.digitId)).toMatchObject({ coin: 150, coupons: [] });
    expect(wallet(host.digitId).profit).toBe(0);
    expect(charge(user.digitId, host.digitId)).toEqual({ ok: true });
    expect(wallet(user.digitId).coin).toBe(50);
    // Half of the 100 coins paid goes to the host, the same share that the gift test shows.
    expect(wallet(host.digitId).profit).toBe(50);
    // A refused text must change neither side, so both balances are checked again after it.
    expect(charge(user.digitId, host.digitId)).toEqual({ ok: false });
    expect(wallet(user.digitId).coin).toBe(50);
    expect(wallet(host.digitId).profit).toBe(50);
  });

  it('hosts write free, texts to ordinary users and to hosts without a price are free, strangers cannot write to a paid host', async () => {
    const { user, host } = await userAndHost(0, { messagePrice: 100 });
    const freeHost = await newAccount(s, { identity: 1, messagePrice: 0 });
    const other = await newAccount(s);
    expect(charge(host.digitId, user.digitId)).toEqual({ ok: true });
    expect(charge(host.digitId, freeHost.digitId)).toEqual({ ok: true });
    // This user was given no coins, so `ok` here shows that no price was asked, not that one was
    // paid.
    expect(charge(user.digitId, other.digitId)).toEqual({ ok: true });
    expect(charge(user.digitId, freeHost.digitId)).toEqual({ ok: true });
    // No account was created for this sender id, so there is no wallet to charge and the text to a
    // priced host is refused.
    expect(charge('424242', host.digitId)).toEqual({ ok: false });
    expect(s.ctx.state.wallet.records).toEqual([]);
  });
});

describe('the banner socket "/comm"', () => {
  const sockets: WebSocket[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so the next test does not close
    // them again.
    for (const w of sockets.splice(0)) w.close();
  });

  // Resolves once the handshake is done, even for a client the server then turns away; such a test
  // waits on `closed`. A null id leaves the query out.
  async function connect(id: string | null): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<number> }> {
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/comm${id === null ? '' : `?digit_id=${id}`}`);
    sockets.push(ws);
    const frames: string[] = [];
    // The message and close listeners are attached before the wait for `open`, since a frame or
    // close arriving right after the handshake would otherwise be lost.
    ws.on('message', (d) => frames.push(d.toString()));
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    await new Promise<void>((r, j) => {
      ws.once('open', () => r());
      ws.once('error', j);
    });
    return { ws, frames, closed };
  }

  async function until(cond: () => boolean, what: string): Promise<void> {
    // Checks up to 400 times with 5 ms between, so about two seconds at least, and returns as soon
    // as the condition holds.
    for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
    if (!cond()) throw new Error(`timed out waiting for ${what}`);
  }

  const clients = async () => ((await (await fetch(`${s.url}/__control/social/comm-clients`)).json()) as { clients: string[] }).clients;
  // An open socket on the client side does not prove that the hub has registered it. A gift sent
  // before then could miss the client, so tests wait until the control route lists every id.
  async function untilListed(...ids: string[]): Promise<void> {
    for (let i = 0; i < 400; i++) {
      const now = await clients();
      if (ids.every((id) => now.includes(id))) return;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`timed out waiting for ${ids.join(', ')} on /comm`);
  }

  it('pushes a gift sent by another user to every connected client, a new guard as tag 1', async () => {
    const { user, host } = await userAndHost(100000);
    // Sets the avatar directly on the stored user, so that `sendHead` is a media URL here; the
    // next test covers the sender without one.
    s.ctx.state.users.get(user.digitId)!.head = 'users/u1.png';
    // The id belongs to no account and keeps its leading zero, so the socket needs no registered
    // user and ids must stay text.
    const watcher = await connect('012345');
    const other = await connect(host.digitId);
    // The server must not answer this: exactly two frames are expected below, one for each gift.
    watcher.ws.send('ping');
    await untilListed('012345', host.digitId);

    await send(user.token, host.digitId, 7);
    await send(user.token, host.digitId, 10);
    await until(() => watcher.frames.length === 2 && other.frames.length === 2, 'two frames on each socket');
    // Compares the raw text, which pins the order of the keys and rules out extra fields. Gift 7
    // makes no guard, hence tag 2.
    expect(watcher.frames[0]).toBe(
      JSON.stringify({ tag: 2, giftId: 7, giftCount: 1, giftName: '我爱你', recvNick: '主播A', sendHead: `${s.url}/media/users/u1.png`, sendNick: '送礼人' }),
    );
    expect(JSON.parse(watcher.frames[1]!)).toMatchObject({ tag: 1, giftId: 10, giftCount: 1, giftName: '香水' });
    expect(other.frames).toEqual(watcher.frames);
  });

  it('refuses a connection without a client id; a refused gift pushes nothing', async () => {
    const bad = await connect(null);
    // 1008 is the WebSocket close code for a policy violation; the socket opens first and is then
    // closed with it.
    expect(await bad.closed).toBe(1008);
    const { user, host } = await userAndHost(0);
    const c = await connect('100000');
    await untilListed('100000');
    expect((await send(user.token, host.digitId, 1)).code).toBe(1101);
    expect((await send(null, host.digitId, 1)).code).toBe(1002);
    // the next paid gift is the first frame to arrive
    await setCoins(user.digitId, 10);
    await send(user.token, host.digitId, 1);
    // Showing that nothing was pushed takes no fixed delay: frames on one socket arrive in order,
    // so a push from a refused gift would stand before the one for gift 1.
    await until(() => c.frames.length > 0, 'a frame');
    expect(c.frames.map((f) => JSON.parse(f).giftId)).toEqual([1]);
    // a sender without an avatar
    expect(JSON.parse(c.frames[0]!).sendHead).toBe('null');
  });
});

describe('call history', () => {
  /** one call through the call paths: accepted and held for `seconds`, or ended unanswered by `endedBy` */
  function call(callerId: string, calleeId: string, type: 0 | 1, how: { seconds: number } | { endedBy: 'caller' | 'callee'; afterMs?: number }): void {
    const users = s.ctx.state.users;
    const roomId = placeCall(s.ctx, users.get(callerId)!, calleeId, type);
    if ('seconds' in how) {
      // Accepting alone does not make the call live; both members must also be reported in the
      // room before time starts to count as talk.
      acceptCall(s.ctx, users.get(calleeId)!, roomId);
      // both in the room: the call is live
      for (const id of [callerId, calleeId]) roomMembershipChanged(s.ctx, roomId, id, true);
      // Moves the server's clock instead of waiting, so a 65-second call takes no real time and
      // its duration comes out exact.
      s.ctx.clock.advance(how.seconds * 1000);
      hangUp(s.ctx, users.get(callerId)!, roomId);
    } else {
      s.ctx.clock.advance(how.afterMs ?? 1000);
      hangUp(s.ctx, users.get(how.endedBy === 'caller' ? callerId : calleeId)!, roomId);
    }
    // Leaves a second between calls so that no two start at the same moment, which gives the
    // newest-first order one possible result.
    s.ctx.clock.advance(1000);
  }

  it('lists the ended calls of the user newest first, naming the other party, in pages', async () => {
    const { user, host } = await userAndHost(100000);
    const third = await newAccount(s, { identity: 1, nick: '主播B' });
    // The host is the caller in the last call below, so it needs coins of its own.
    await setCoins(host.digitId, 100000);
    call(user.digitId, host.digitId, 1, { seconds: 65 });
    call(user.digitId, third.digitId, 0, { endedBy: 'caller' });
    call(user.digitId, host.digitId, 1, { endedBy: 'caller', afterMs: 31_000 });
    // The user takes no part in this call, so four calls were made but the list has three rows.
    call(host.digitId, third.digitId, 1, { seconds: 9 });

    const r = await callApi(s, 'social/call/list', { token: user.token, params: { pageIndex: 0, pageSize: 30 } });
    const rows = r.data as Array<Record<string, unknown>>;
    // Newest first: the call given up after 31 s lists as 0, the one cancelled after 1 s as -1,
    // and the answered one as 1 with its 65 seconds.
    expect(rows.map((x) => [x.digitId, x.connected, x.duration])).toEqual([
      [host.digitId, 0, 0],
      [third.digitId, -1, 0],
      [host.digitId, 1, 65],
    ]);
    expect(rows[2]).toMatchObject({ nick: '主播A', headUrl: expect.stringContaining('/media/'), startTime: expect.any(String), finishTime: expect.any(String) });
    expect(rows[1]).toMatchObject({ startTime: null });
    expect(Object.keys(rows[0]!)).toEqual(['callId', 'digitId', 'nick', 'type', 'connected', 'duration', 'createTime', 'startTime', 'finishTime', 'headUrl', 'headThumbnailUrl']);
    // Three rows in pages of two leave only the oldest, the connected call, for page index 1.
    const p1 = await callApi(s, 'social/call/list', { token: user.token, params: { pageIndex: 1, pageSize: 2 } });
    expect((p1.data as Array<{ connected: number }>).map((x) => x.connected)).toEqual([1]);
    expect((await callApi(s, 'social/call/list', { token: null })).code).toBe(1002);
  });
});

describe('anchor application', () => {
  // Satisfies all three parts of the application, so each refusal case below can spoil a field or
  // two and be refused for that alone.
  const complete = {
    head: 'users/u1.png', birth: 851990400000, city: '杭州', profession: '设计师', intro: '你好', voice: 'users/v.m4a', labels: '温柔',
    videoPrice: 2000, callPrice: 1000, photos: ['users/p1.png'], video: 'users/v.webm',
  };
  const info = (token: string) => callApi(s, 'social/user/get-identity-info', { token });
  // Without `params` the request covers the whole application; `mode` picks one part, numbered as
  // in `ApplyRecord`.
  const request = (token: string, params?: Record<string, string | number>) => callApi(s, 'social/user/request-identity', { method: 'POST', token, params });

  it('submits parts and the whole application for review; approving all three makes a host', async () => {
    const a = await newAccount(s, complete);
    expect((await info(a.token)).data).toEqual([]);
    expect((await request(a.token, { type: 0, mode: 2 })).code).toBe(0);
    expect((await info(a.token)).data).toEqual([expect.objectContaining({ type: 2, status: 10, digitId: a.digitId, message: null })]);
    expect((await request(a.token)).code).toBe(0);
    const rows = (await info(a.token)).data as Array<Record<string, unknown>>;
    // Part 2 was submitted earlier, yet there is still one row for it and the rows come in order
    // of type, not of submission.
    expect(rows.map((r) => [r.type, r.status])).toEqual([[1, 10], [2, 10], [3, 10]]);
    expect(typeof rows[0]!.createTime).toBe('string');
    // The two times have different types on the wire: `createTime` is text and `modifyTime` a
    // number.
    expect(typeof rows[0]!.modifyTime).toBe('number');

    await callControl(s, 'social/review', { digitId: a.digitId, mode: 2, status: 20, message: '照片不清晰' });
    expect(((await info(a.token)).data as Array<Record<string, unknown>>)[1]).toMatchObject({ status: 20, message: '照片不清晰' });
    // Part 2 was rejected a moment ago and is approved here without a new request. The account
    // becomes a host once all three parts stand at 30.
    for (const mode of [1, 2, 3]) await callControl(s, 'social/review', { digitId: a.digitId, mode, status: 30 });
    expect(s.ctx.state.users.get(a.digitId)!.identity).toBe(1);
  });

  it('takes an ordinary user\'s basic profile for review without the host fields its editor never shows', async () => {
    const a = await newAccount(s, { head: 'users/u1.png', birth: 851990400000, city: '杭州' });
    // No intro, voice, labels or prices are set, yet part 1 is accepted, because this account is
    // not a host and is not applying as a whole.
    expect((await request(a.token, { type: 0, mode: 1 })).code).toBe(0);
    expect(((await info(a.token)).data as Array<Record<string, unknown>>).map((r) => [r.type, r.status])).toEqual([[1, 10]]);
  });

  // A missing `mode` means the whole application, where one incomplete part is enough to refuse it
  // all. The third row is already a host, so its call price of 0 makes the basic profile
  // incomplete.
  it.each([
    ['no video', { ...complete, video: null }, undefined, '请先上传个人视频'],
    ['no photos', { ...complete, photos: [] }, 2, '请先上传个人照片'],
    ['an incomplete host profile', { ...complete, identity: 1, callPrice: 0 }, 1, '请先完善个人资料'],
    ['a whole application with an incomplete profile', { ...complete, intro: null, voice: null }, undefined, '请先完善个人资料'],
    ['a mode that is no part', complete, 4, '参数错误'],
  ])('refuses a part with %s', async (_what, fields, mode, message) => {
    const a = await newAccount(s, fields);
    expect(await request(a.token, mode === undefined ? undefined : { type: 0, mode })).toMatchObject({ code: 1001, message });
    // The checks come before any record is written, so a refused application does not leave some
    // parts under review.
    expect((await info(a.token)).data).toEqual([]);
  });
});
