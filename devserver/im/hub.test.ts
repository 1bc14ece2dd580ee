import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CredentialSigner } from '../../src/calling/model/credentialSigner';
import { createLocalFile } from '../../src/platform/files/local_file';
import { ImCode, ImServiceRecordMark, type ImClient, type ImConversation, type ImMessage, type ImSignalingListener } from '../../src/platform/im/index';
import { createWebImClient, type SocketConstructor } from '../../src/platform/im/web';
import { buildServer, type StandIn } from '../app';
import { configFromEnv } from '../context';
import { callApi, callControl, newAccount } from '../core/testing';
import { emitStandInEvent } from '../events';

let s: StandIn;
/**
 * Holds the clients newClient made during the current test, so the clean-up can log them out.
 */
const clients: ImClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from s.url.
  s = await buildServer({ ...configFromEnv({}), port: 0, testMode: true });
});
afterAll(() => s.close());
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // They are logged out before the reset, while the service still has their state.
  for (const c of clients.splice(0)) await c.logout();
  s.ctx.reset();
});

async function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const nowSec = () => Math.floor(s.ctx.clock.now() / 1000);
/**
 * Signs with the server's own key and the current time unless a test overrides one of them to get
 * a credential refused.
 */
const credential = (id: string, opts: { key?: string; time?: number } = {}) =>
  CredentialSigner.sign(id, opts.time ?? nowSec(), s.ctx.config.imAppId, opts.key ?? s.ctx.config.imSigningKey);

function newClient(listener = {}): ImClient {
  // Replacing the leading "http" also covers https, which becomes wss.
  const c = createWebImClient({ url: `${s.url.replace('http', 'ws')}/im`, WebSocket: WebSocket as unknown as SocketConstructor });
  clients.push(c);
  // The promise is not awaited: a client's operations are served in call order, so a login made
  // next still comes after it.
  void c.initSDK({ sdkAppID: s.ctx.config.imAppId, logLevel: 3, listener });
  return c;
}

/**
 * Logs in and sets a nickname, checking both answers, so that a failed set-up stops a test here
 * and not at a later assertion.
 */
async function signIn(id: string, nick = `nick${id}`): Promise<ImClient> {
  const c = newClient();
  expect(await c.login(id, credential(id))).toMatchObject({ code: 0 });
  expect((await c.setSelfInfo({ nickName: nick, faceUrl: '', gender: 0 })).code).toBe(0);
  return c;
}

/**
 * The arrays fill as events arrive and keep their order. Messages that came before this call are
 * not in them, so a test has to call it before the sending it wants to observe.
 */
function spyMessages(c: ImClient) {
  const got = { messages: [] as ImMessage[], receipts: [] as string[], conversations: [] as ImConversation[] };
  c.addAdvancedMsgListener({ onRecvNewMessage: (m) => got.messages.push(m), onRecvC2CReadReceipt: (r) => got.receipts.push(...r.map((x) => x.userID)) });
  c.setConversationListener({ onNewConversation: (l) => got.conversations.push(...l), onConversationChanged: (l) => got.conversations.push(...l) });
  return got;
}

/**
 * Flattens the five signalling callbacks into one list of [name, ...arguments], so that a test can
 * check the order of events and their exact arguments together.
 */
function spySignals(c: ImClient) {
  const events: Array<[string, ...unknown[]]> = [];
  const l: ImSignalingListener = {
    onReceiveNewInvitation: (...a) => events.push(['invited', ...a]),
    onInviteeAccepted: (...a) => events.push(['accepted', ...a]),
    onInviteeRejected: (...a) => events.push(['rejected', ...a]),
    onInvitationCancelled: (...a) => events.push(['cancelled', ...a]),
    onInvitationTimeout: (...a) => events.push(['timeout', ...a]),
  };
  c.getSignalingManager().addSignalingListener(l);
  return events;
}

async function control(path: string): Promise<any> {
  return (await fetch(`${s.url}/__control/im/${path}`)).json();
}

describe('IM hub: sign-in', () => {
  // The credentials are given as functions because the table is built while tests are being
  // collected, before beforeAll has set s. The expired one was signed 604800 s ago and so ends
  // exactly now.
  it.each([
    ['signed by another key', () => credential('501', { key: 'f'.repeat(64) }), ImCode.credentialRefused],
    ['expired', () => credential('501', { time: nowSec() - 604800 }), ImCode.credentialExpired],
    ['for another user', () => credential('502'), ImCode.credentialRefused],
    ['not a credential', () => 'garbage', ImCode.credentialRefused],
  ])('refuses a credential %s', async (_n, cred, code) => {
    const c = newClient();
    expect((await c.login('501', cred())).code).toBe(code);
    // A refused login must leave the connection without a user, so an ordinary request is still
    // turned away.
    expect((await c.getConversationList('0', 30)).code).toBe(ImCode.notLoggedIn);
  });

  it('a second login of the same user kicks the first; only its latest SDK listener hears it', async () => {
    const stale = vi.fn();
    const kicked = vi.fn();
    // newClient already calls initSDK with the stale listener; the second initSDK below has to
    // replace it, not add to it.
    const phone1 = newClient({ onKickedOffline: stale });
    await phone1.initSDK({ sdkAppID: s.ctx.config.imAppId, logLevel: 6, listener: { onKickedOffline: kicked } });
    expect((await phone1.login('600', credential('600'))).code).toBe(0);
    const phone2 = await signIn('600');
    // The second login's answer does not wait for the first phone to hear of the kick, so that is
    // polled for.
    await until(() => kicked.mock.calls.length === 1, 'the kick');
    expect(stale).not.toHaveBeenCalled();
    expect((await phone1.getLoginUser()).data).toBeNull();
    expect((await phone1.sendC2CTextMessage('x', '601')).code).toBe(ImCode.notLoggedIn);
    expect((await phone2.sendC2CTextMessage('x', '601')).code).toBe(0);
    // The user counts as online through the second phone, even though the first one has lost its
    // login.
    expect((await control('push-config?userId=600')).online).toBe(true);
  });
});

describe('IM hub: messages', () => {
  it('two clients exchange text, image and sound, see unread counts and mark read', async () => {
    const a = await signIn('1001', 'Ann');
    const b = await signIn('2002', 'Bob');
    const atB = spyMessages(b);
    const atA = spyMessages(a);
    const progress: Array<[string | null, number]> = [];
    a.addAdvancedMsgListener({ onSendMessageProgress: (m, p) => progress.push([m.msgID, p]) });

    const text = await a.sendC2CTextMessage('你好', '2002');
    // The file is big enough to report progress more than twice. The byte pattern repeats every
    // 251 bytes, a prime, so pieces of a power-of-two size put together in the wrong order would
    // not compare equal.
    const png = new Uint8Array(300_000).map((_, i) => i % 251);
    const image = await a.sendImageMessage({ imagePath: createLocalFile(new Blob([png], { type: 'image/png' }), 'a.png'), receiver: '2002' });
    const sound = await b.sendSoundMessage({ soundPath: createLocalFile(new Blob([new Uint8Array([9, 9, 9])], { type: 'audio/mpeg' }), 'v.mp3'), receiver: '1001', duration: 3 });
    expect([text.code, image.code, sound.code]).toEqual([0, 0, 0]);

    // the media's id is final from its first progress event on, and its bytes are served back
    expect(progress[0]).toEqual([image.data!.msgID, 0]);
    expect(progress.at(-1)).toEqual([image.data!.msgID, 100]);
    expect(progress.length).toBeGreaterThan(2);
    const url = image.data!.imageElem!.imageList.find((i) => i.type === 2)!.url!;
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // compared as buffers: a deep equality walks the 300,000 bytes one by one and takes a second
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
    const soundUrl = sound.data!.soundElem!.url!;
    expect(sound.data!.soundElem!.duration).toBe(3);
    expect(new Uint8Array(await (await fetch(soundUrl)).arrayBuffer())).toEqual(new Uint8Array([9, 9, 9]));

    // Ann sent two messages and Bob one, so each side waits for the other's count; own messages do
    // not reach onRecvNewMessage.
    await until(() => atB.messages.length === 2 && atA.messages.length === 1, 'deliveries');
    // For a received message userID is the other party of the conversation, hence equal to the
    // sender here.
    expect(atB.messages.map((m) => [m.elemType, m.sender, m.userID, m.nickName, m.isSelf])).toEqual([
      [1, '1001', '1001', 'Ann', false],
      [3, '1001', '1001', 'Ann', false],
    ]);
    expect(atA.messages[0]).toMatchObject({ elemType: 4, soundElem: { url: soundUrl, duration: 3 } });

    const bList = await b.getConversationList('0', 30);
    // Bob's unread count is 2, for Ann's text and picture. His own sound message does not count as
    // unread, though it is the conversation's last message.
    expect(bList.data!.conversationList).toMatchObject([{ conversationID: 'c2c_1001', showName: 'Ann', unreadCount: 2, lastMessage: { elemType: 4 } }]);
    expect((await a.getConversation('c2c_2002')).data).toMatchObject({ unreadCount: 1, showName: 'Bob' });

    expect((await b.markC2CMessageAsRead('1001')).code).toBe(0);
    await until(() => atA.receipts.length === 1, 'the read receipt');
    // The receipt names the reader, 2002, not the user whose messages were read.
    expect(atA.receipts).toEqual(['2002']);
    expect((await b.getConversation('c2c_1001')).data!.unreadCount).toBe(0);
    expect(atB.conversations.at(-1)).toMatchObject({ conversationID: 'c2c_1001', unreadCount: 0 });
    const history = await a.getC2CHistoryMessageList('2002', 100, null);
    expect(history.data!.filter((m) => m.isSelf).every((m) => m.isPeerRead)).toBe(true);

    // The earlier receipt does not carry over: a message sent after it starts out unread by the
    // peer.
    const custom = await a.sendC2CCustomMessage('{"any":"payload"}', '2002');
    expect(custom.data).toMatchObject({ elemType: 2, customElem: { data: '{"any":"payload"}' }, isPeerRead: false });
    // The two clocks are read one after the other, so a second may tick over between them.
    expect(Math.abs((await a.getServerTime()).data! - nowSec())).toBeLessThanOrEqual(1);
  });

  it('pages history 100 a page', async () => {
    const a = await signIn('1');
    await signIn('2');
    // The sends are not awaited, and the history request is issued right behind them. It still
    // sees all 205 messages because the client's operations keep their order.
    for (let i = 0; i < 205; i++) void a.sendC2CTextMessage(`m${i}`, '2');
    const first = await a.getC2CHistoryMessageList('2', 100, null);
    // The last message of a page is the cursor for the next one and is not repeated there: 205
    // messages split into 100, 100 and 5, newest first.
    const second = await a.getC2CHistoryMessageList('2', 100, first.data!.at(-1)!.msgID);
    const third = await a.getC2CHistoryMessageList('2', 100, second.data!.at(-1)!.msgID);
    expect([first.data!.length, second.data!.length, third.data!.length]).toEqual([100, 100, 5]);
    // operations of one client are served in call order
    expect(first.data![0].textElem!.text).toBe('m204');
    expect(third.data!.at(-1)!.textElem!.text).toBe('m0');
  });

  it('the bench\'s long chat: the control API writes a numbered run of texts that arrive in order', async () => {
    // The receiver signs in and listens before the run is written, since the test counts live
    // deliveries. The sender 3001 never signs in.
    const b = await signIn('3002');
    const atB = spyMessages(b);
    const res = await fetch(`${s.url}/__control/im/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: '3001', to: '3002', count: 150, prefix: '第' }) });
    expect(await res.json()).toEqual({ written: 150 });
    await until(() => atB.messages.length === 150, 'deliveries');
    expect(atB.messages.map((m) => m.textElem?.text)).toEqual(Array.from({ length: 150 }, (_, i) => `第 ${i + 1}`));
    const history = await b.getC2CHistoryMessageList('3001', 100, null);
    // Texts are numbered from 1 and history runs newest first, so the top entry is number 150.
    expect(history.data![0].textElem!.text).toBe('第 150');
    // A conversation with oneself is refused as a bad request.
    const bad = await fetch(`${s.url}/__control/im/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: '3001', to: '3001', count: 2 }) });
    expect(bad.status).toBe(400);
  });

  it('charges every kind of message and refuses each with 121001 when billing says the sender cannot pay', async () => {
    const saved = s.ctx.state.imBilling;
    const charged: string[] = [];
    // User 700 is refused before anything is recorded, so the charged list holds successful
    // charges alone.
    s.ctx.state.imBilling = { chargeMessage: (from, to) => (from === '700' ? { ok: false } : (charged.push(`${from}>${to}`), { ok: true })) };
    // Promise.all keeps the answers in the order of the calls, whichever finishes first, so the
    // codes can be compared by position.
    const sendAll = (c: ImClient) => Promise.all([
      c.sendC2CTextMessage('hi', '800'),
      c.sendC2CTextMessage('😀', '800'),
      c.sendImageMessage({ imagePath: createLocalFile(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }), 'a.png'), receiver: '800' }),
      c.sendSoundMessage({ soundPath: createLocalFile(new Blob([new Uint8Array([9, 9])], { type: 'audio/mpeg' }), 'v.mp3'), receiver: '800', duration: 2 }),
      c.sendC2CCustomMessage('{"any":"payload"}', '800'),
    ]);
    try {
      const poor = await signIn('700');
      const rich = await signIn('701');
      expect((await sendAll(poor)).map((r) => r.code)).toEqual([121001, 121001, 121001, 121001, 121001]);
      expect((await sendAll(rich)).map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
      // Five sends give five entries: each message is charged once, pictures and sounds with their
      // separate upload steps included.
      expect(charged).toEqual(Array(5).fill('701>800'));
      // A refused message must not be stored either, or the receiver would find it in the history.
      expect((await control('messages?userId=800&peerId=700')).messages).toEqual([]);
    } finally {
      // The server is shared by the tests that follow, so the real billing goes back even when an
      // assertion throws.
      s.ctx.state.imBilling = saved;
    }
  });

  it('a paid host costs a chat coupon first and then the price for a picture or a voice too', async () => {
    const host = await newAccount(s, { identity: 1, messagePrice: 100 });
    const user = await newAccount(s, { identity: 0 });
    // One coupon and 100 coins pay for exactly two messages at a price of 100: the picture takes
    // the coupon and leaves 100 coins, the voice takes those and leaves 0, and the next picture is
    // refused.
    await callControl(s, 'wallet', { userId: user.digitId, coin: 100, coupons: [{ type: 10, count: 1 }] });
    const u = await signIn(user.digitId);
    await signIn(host.digitId);
    const picture = () => u.sendImageMessage({ imagePath: createLocalFile(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'a.jpg'), receiver: host.digitId });
    const voice = () => u.sendSoundMessage({ soundPath: createLocalFile(new Blob([new Uint8Array([9])], { type: 'audio/mpeg' }), 'v.mp3'), receiver: host.digitId, duration: 1 });
    expect((await picture()).code).toBe(0);
    expect(s.ctx.state.wallet.account(user.digitId)).toMatchObject({ coin: 100 });
    expect(s.ctx.state.wallet.couponCount(user.digitId, 10)).toBe(0);
    expect((await voice()).code).toBe(0);
    expect(s.ctx.state.wallet.account(user.digitId).coin).toBe(0);
    expect((await picture()).code).toBe(ImCode.balanceTooLow);
    // Two entries, not three: the unpaid picture left nothing in the conversation.
    expect((await control(`messages?userId=${host.digitId}&peerId=${user.digitId}`)).messages.map((m: ImMessage) => m.elemType)).toEqual([3, 4]);
  });

  // These are the shapes of the service's own records. Were a client able to send them, it could
  // show the other user a gift or a call that never happened; the tag is refused as a number and
  // as text.
  it.each([
    ['a gift record', JSON.stringify({ tag: 204, giftId: 10, giftName: '守护', giftCount: 1 })],
    ['a gift record with its tag as text', JSON.stringify({ tag: '203', giftName: '玫瑰' })],
    ['a call record', 'end-call,2,600'],
    ['a signalling record', JSON.stringify({ actionType: 3, data: '{}' })],
  ])('refuses client custom data shaped as %s', async (_n, data) => {
    const forger = await signIn('1301');
    const victim = await signIn('1302');
    const atVictim = spyMessages(victim);
    expect((await forger.sendC2CCustomMessage(data, '1302')).code).toBe(ImCode.recordReserved);
    // Nothing is expected to arrive, so there is no condition to poll for; the short wait gives a
    // wrong delivery time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(atVictim.messages).toEqual([]);
    expect((await control('messages?userId=1302&peerId=1301')).messages).toEqual([]);
  });

  it('marks the records the service writes, and nothing a client sends', async () => {
    const a = await signIn('1401');
    await signIn('1402');
    await a.sendC2CCustomMessage('{"any":"payload"}', '1402');
    emitStandInEvent(s.ctx.bus, 'call.ended', { callerId: '1401', calleeId: '1402', type: 'voice', durationSec: 5 });
    // With onlineUserOnly off the invitation leaves a record in the conversation, which is the
    // third message checked below.
    await a.getSignalingManager().invite({ invitee: '1402', data: '{"version":1}', timeout: 30, onlineUserOnly: false });
    const seen = (await control('messages?userId=1402&peerId=1401')).messages as ImMessage[];
    // The client's message carries no mark, while the call record and the invitation record do.
    // The list runs oldest first, unlike the clients' history.
    expect(seen.map((m) => m.customElem!.extension)).toEqual([null, ImServiceRecordMark, ImServiceRecordMark]);
  });

  it('delivers nothing from a user the receiver has blocked, and tells the sender', async () => {
    // A price of 0 keeps billing out of the picture, so the refusals below can come from the block
    // alone.
    const host = await newAccount(s, { identity: 1, messagePrice: 0 });
    const pest = await newAccount(s);
    const block = (on: boolean) => callApi(s, 'social/block/pick-one-user', { method: 'POST', token: host.token, params: { dstUserDigitId: pest.digitId, block: on ? 1 : 0 } });
    expect((await block(true)).code).toBe(0);
    const p = await signIn(pest.digitId);
    const h = await signIn(host.digitId);
    const atHost = spyMessages(h);
    const atHostSignals = spySignals(h);
    // Four kinds of message and an invitation are tried, because a block has to hold for calls as
    // well as for chat.
    const results = await Promise.all([
      p.sendC2CTextMessage('在吗', host.digitId),
      p.sendImageMessage({ imagePath: createLocalFile(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'a.jpg'), receiver: host.digitId }),
      p.sendSoundMessage({ soundPath: createLocalFile(new Blob([new Uint8Array([9])], { type: 'audio/mpeg' }), 'v.mp3'), receiver: host.digitId, duration: 1 }),
      p.sendC2CCustomMessage('{"any":"payload"}', host.digitId),
      p.getSignalingManager().invite({ invitee: host.digitId, data: '{"version":1}', timeout: 30, onlineUserOnly: false }),
    ]);
    expect(results.map((r) => r.code)).toEqual(Array(5).fill(ImCode.blockedByPeer));
    // the host may still write, and once unblocked the user's texts arrive again
    expect((await h.sendC2CTextMessage('你好', pest.digitId)).code).toBe(0);
    expect((await block(false)).code).toBe(0);
    expect((await p.sendC2CTextMessage('谢谢', host.digitId)).code).toBe(0);
    // The blocked messages were sent earlier, so had one got through it would stand before this
    // text; a list with this text alone shows that none did.
    await until(() => atHost.messages.length === 1, 'the unblocked text');
    expect(atHost.messages.map((m) => m.textElem?.text)).toEqual(['谢谢']);
    expect(atHostSignals).toEqual([]);
  });

  it('writes the gift record and the call record into the pair conversation', async () => {
    // User 901 never signs in: the receiver's copies are read through the control API instead of
    // from a client.
    const user = await signIn('900');
    const atUser = spyMessages(user);
    emitStandInEvent(s.ctx.bus, 'gift.sent', { senderId: '900', receiverId: '901', giftId: 3, giftName: '玫瑰', giftImage: 'http://x/rose.png', count: 2 });
    emitStandInEvent(s.ctx.bus, 'call.ended', { callerId: '900', calleeId: '901', type: 'video', durationSec: 65 });
    await until(() => atUser.messages.length === 2, 'records');
    const mine = JSON.parse(atUser.messages[0].customElem!.data!);
    // The same gift reads differently on each side: the sender's copy has tag 203 and the
    // receiver's, checked below, tag 204.
    expect(mine).toMatchObject({ tag: 203, giftName: '玫瑰', giftCount: 2 });
    const theirs = (await control('messages?userId=901&peerId=900')).messages;
    expect(JSON.parse(theirs[0].customElem.data)).toMatchObject({ tag: 204, giftName: '玫瑰', giftCount: 2 });
    // A call record is plain text and not JSON: a video call of 65 seconds ends in 65, and the
    // text splits into exactly three parts at its commas.
    expect(theirs[1].customElem.data).toBe('end-call,2,65');
    expect(theirs[1].customElem.data.split(',')).toHaveLength(3);
    // a gift record with exactly two commas would read as a call record
    expect(atUser.messages[0].customElem!.data!.split(',').length).not.toBe(3);
  });

  it('stores the offline-push configuration and the background switch for tests to read', async () => {
    const c = await signIn('1200');
    await c.setOfflinePushConfig({ businessID: 10003, token: 'vendor-token' });
    // The number handed over with the switch to the background comes back below as unreadCount.
    await c.doBackground(1);
    expect(await control('push-config?userId=1200')).toEqual({
      userId: '1200', online: true, platform: 'android', config: { businessID: 10003, token: 'vendor-token' }, background: true, unreadCount: 1,
    });
    await c.doForeground();
    expect((await control('push-config?userId=1200')).background).toBe(false);
    // The APNS call replaces the stored configuration and with it the platform, from android to
    // ios.
    await c.setAPNS({ businessID: 10004, token: null });
    expect(await control('push-config?userId=1200')).toMatchObject({ platform: 'ios', config: { businessID: 10004, token: null } });
  });
});

describe('IM hub: signalling', () => {
  const data = JSON.stringify({ version: 1, call_type: 1, room_id: 5 });

  // Both spies are attached before any invitation is sent, so neither side can miss an early
  // event.
  async function pair() {
    const caller = await signIn('3001');
    const callee = await signIn('3002');
    return { caller, callee, atCaller: spySignals(caller), atCallee: spySignals(callee) };
  }

  // Reads the actionType of each record in the pair's conversation, oldest first. In these tests 1
  // stands for the invitation, 2 for cancel, 3 for accept, 4 for reject and 5 for time-out. The
  // conversation must hold signalling records alone, since other data would not parse this way.
  const recordActions = async (a: string, b: string) =>
    (await control(`messages?userId=${a}&peerId=${b}`)).messages.map((m: ImMessage) => JSON.parse(m.customElem!.data!).actionType);

  it('invite then accept', async () => {
    const { caller, callee, atCaller, atCallee } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '3002', data, timeout: 30, onlineUserOnly: false });
    await until(() => atCallee.length === 1, 'the invitation');
    expect(atCallee[0]).toEqual(['invited', inv.data, '3001', '', ['3002'], data]);
    // The refused attempt must not close the invitation; the callee's accept on the next line
    // still succeeds.
    expect((await caller.getSignalingManager().accept({ inviteID: inv.data!, data })).code).toBe(ImCode.notInvitee);
    expect((await callee.getSignalingManager().accept({ inviteID: inv.data!, data })).code).toBe(0);
    await until(() => atCaller.length === 1, 'the acceptance');
    expect(atCaller[0]).toEqual(['accepted', inv.data, '3002', data]);
    expect(await recordActions('3001', '3002')).toEqual([1, 3]);
  });

  it('invite then reject', async () => {
    const { caller, callee, atCaller } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '3002', data, timeout: 30, onlineUserOnly: false });
    expect((await callee.getSignalingManager().reject({ inviteID: inv.data!, data })).code).toBe(0);
    await until(() => atCaller.length === 1, 'the rejection');
    expect(atCaller[0]).toEqual(['rejected', inv.data, '3002', data]);
    // Asked from the callee's side this time: both users see the same records.
    expect(await recordActions('3002', '3001')).toEqual([1, 4]);
  });

  it('invite then cancel; the invitee cannot cancel', async () => {
    const { caller, callee, atCallee } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '3002', data, timeout: 30, onlineUserOnly: false });
    // As with accept, a wrong party's attempt leaves the invitation open for the right one.
    expect((await callee.getSignalingManager().cancel({ inviteID: inv.data!, data })).code).toBe(ImCode.notInviter);
    expect((await caller.getSignalingManager().cancel({ inviteID: inv.data!, data })).code).toBe(0);
    await until(() => atCallee.length === 2, 'the cancellation');
    expect(atCallee[1]).toEqual(['cancelled', inv.data, '3001', data]);
    expect(await recordActions('3001', '3002')).toEqual([1, 2]);
  });

  it('cuts a time-out above 60 s to 60 s; a notice sent without one, never delivered, closes then too, silently', async () => {
    const caller = await signIn('4101');
    const atCaller = spySignals(caller);
    const long = await caller.getSignalingManager().invite({ invitee: '4102', data, timeout: 1e308, onlineUserOnly: false });
    // Neither invitee is signed in. A time-out of 0 asks for none, yet the invitation must not
    // stay open for good.
    const none = await caller.getSignalingManager().invite({ invitee: '4103', data, timeout: 0, onlineUserOnly: false });
    s.ctx.clock.advance(59_000);
    // A jump of the clock is noticed within 25 real milliseconds, so 60 ms are enough for an early
    // time-out to show itself at 59 s.
    await new Promise((r) => setTimeout(r, 60));
    expect(atCaller).toEqual([]);
    s.ctx.clock.advance(1_000);
    const open = () => s.ctx.state.im.service.openInvitations().map((i) => i.inviteID);
    // The invitation without a time-out sends no event to wait for, so its end is read from the
    // service's list of open invitations.
    await until(() => atCaller.length === 1 && !open().includes(none.data!), 'both closed');
    expect(atCaller.map((e) => e[1])).toEqual([long.data]);
  });

  it('takes at most six invitations a minute from one user to another', async () => {
    const caller = await signIn('4201');
    const invite = (to: string) => caller.getSignalingManager().invite({ invitee: to, data, timeout: 30, onlineUserOnly: false });
    for (let i = 0; i < 6; i++) {
      const inv = await invite('4202');
      expect(inv.code).toBe(0);
      // Each invitation is cancelled at once, so the limit is shown to count invitations made and
      // not those still open.
      await caller.getSignalingManager().cancel({ inviteID: inv.data!, data });
    }
    expect((await invite('4202')).code).toBe(ImCode.rateLimited);
    // The count is kept for each pair: the seventh call to 4202 is refused while the first to 4203
    // goes through.
    expect((await invite('4203')).code).toBe(0);
    s.ctx.clock.advance(60_000);
    expect((await invite('4202')).code).toBe(0);
  });

  it('invite then time-out after 30 s on the stand-in clock, with an offline push for an absent invitee', async () => {
    const caller = await signIn('4001');
    const atCaller = spySignals(caller);
    const push = { title: '', desc: '您有一个通话请求', ext: '{}', disablePush: false, iOSSound: 'call_apns_alarm.mp3', androidOPPOChannelID: 'private_message' };
    const inv = await caller.getSignalingManager().invite({ invitee: '4002', data, timeout: 30, onlineUserOnly: false, offlinePushInfo: push });
    // 4002 has no connection, so the push is logged as soon as the invitation is made, not when it
    // times out.
    expect((await control('push-log?userId=4002')).records).toMatchObject([{ kind: 'invitation', inviteID: inv.data, desc: '您有一个通话请求' }]);
    s.ctx.clock.advance(29_000);
    await new Promise((r) => setTimeout(r, 60));
    expect(atCaller).toEqual([]);
    // 29 s and 1 s make up the 30 s exactly; the time-out falls due at the full time, not after
    // it.
    s.ctx.clock.advance(1_000);
    await until(() => atCaller.length === 1, 'the time-out');
    expect(atCaller[0]).toEqual(['timeout', inv.data, ['4002']]);
    expect(await recordActions('4001', '4002')).toEqual([1, 5]);
    // An expired invitation also has to leave the open list, or it could still be accepted.
    expect((await control('invitations')).invitations).toEqual([]);
  });
});
