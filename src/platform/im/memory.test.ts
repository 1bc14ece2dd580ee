/*
 * Exercises the in-memory IM service through the public client interface, with several clients of
 * one service standing for different phones. The first group covers messages, unread counts,
 * paging and media, the second sessions and push settings, the third the life of an invitation.
 * Each test builds its own service, so nothing carries over between them. Events are expected
 * shortly after the call that caused them, so tests call `flush` before looking at what listeners
 * collected. The signalling group runs on fake timers, which lets it cross time-outs without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalFile } from '../files/local_file';
import { ImCode, ImMessageStatus, ImSignalingAction, type ImMessage, type ImSignalingListener } from './index';
import { MemoryImService, type MemoryImClient } from './memory';
import { MAX_INVITE_TIMEOUT_SEC } from './service';

/**
 * Lets pending promise callbacks run by yielding five times, so that chained deliveries get
 * through as well. It uses promises and no timer, so it also works while the signalling tests have
 * fake timers installed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Brings a client through the required order: initialise, log in, then set the profile. With the
 * default name user 1001 becomes nick1001, which later assertions on sender and conversation names
 * rely on.
 */
async function signedIn(service: MemoryImService, userID: string, nickName = `nick${userID}`): Promise<MemoryImClient> {
  const c = service.createClient();
  await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
  expect((await c.login(userID, `cred-${userID}`)).code).toBe(0);
  await c.setSelfInfo({ nickName, faceUrl: `http://img/${userID}.png`, gender: 1 });
  return c;
}

/**
 * Records every signalling callback as one flat tuple, the event name followed by the callback's
 * arguments in order. The returned array keeps filling after the function returns, so a test can
 * hold on to it and compare it at each stage.
 */
function signalingSpy(client: MemoryImClient) {
  const events: Array<[string, ...unknown[]]> = [];
  const listener: ImSignalingListener = {
    onReceiveNewInvitation: (...a) => events.push(['invited', ...a]),
    onInviteeAccepted: (...a) => events.push(['accepted', ...a]),
    onInviteeRejected: (...a) => events.push(['rejected', ...a]),
    onInvitationCancelled: (...a) => events.push(['cancelled', ...a]),
    onInvitationTimeout: (...a) => events.push(['timeout', ...a]),
  };
  client.getSignalingManager().addSignalingListener(listener);
  return events;
}

/** A client whose signalling is watched from before it signs in, as an invitee who was away. */
async function signsInLate(service: MemoryImService, userID: string) {
  const client = service.createClient();
  await client.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
  // Attached before the login, because an invitation that was waiting is delivered as a result of
  // signing in; a spy added afterwards could miss it.
  const events = signalingSpy(client);
  await client.login(userID, 'c');
  await flush();
  return { client, events };
}

/**
 * Reads the signalling records of a one-to-one conversation from the stored history. History comes
 * newest first, so it is reversed to give the actions in the order they happened, and each
 * record's JSON text is parsed.
 */
async function records(client: MemoryImClient, peer: string): Promise<Array<{ actionType: number; data: string }>> {
  const h = await client.getC2CHistoryMessageList(peer, 100, null);
  return (h.data ?? []).reverse().map((m) => JSON.parse(m.customElem?.data ?? '{}'));
}

describe('memory IM: messages between two clients', () => {
  it('delivers texts, counts unread per conversation and clears them with read receipts', async () => {
    const svc = new MemoryImService();
    const a = await signedIn(svc, '1001');
    const b = await signedIn(svc, '2002', 'Bea');
    const received: ImMessage[] = [];
    const receipts: string[] = [];
    const changed: number[] = [];
    b.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
    a.addAdvancedMsgListener({ onRecvC2CReadReceipt: (r) => receipts.push(...r.map((x) => x.userID)) });
    // Both callbacks feed one array, so the test follows the unread count without depending on
    // which message opens the conversation as new.
    b.setConversationListener({ onConversationChanged: (c) => changed.push(c[0].unreadCount), onNewConversation: (c) => changed.push(c[0].unreadCount) });

    const sent = await a.sendC2CTextMessage('hi', '2002');
    await a.sendC2CTextMessage('there', '2002');
    await flush();
    // The sender's own copy: status 2 is sent, and userID names the peer even though the message
    // is one's own. On the receiving side below, userID is 1001, which is the peer seen from
    // there.
    expect(sent).toMatchObject({ code: 0, data: { isSelf: true, userID: '2002', sender: '1001', status: 2, textElem: { text: 'hi' } } });
    expect(received.map((m) => [m.msgID, m.textElem?.text, m.isSelf, m.userID, m.nickName])).toEqual([
      [sent.data!.msgID, 'hi', false, '1001', 'nick1001'],
      [expect.any(String), 'there', false, '1001', 'nick1001'],
    ]);
    // One event per message, each with the count after that message: 1 for the first, 2 for the
    // second.
    expect(changed).toEqual([1, 2]);

    const list = await b.getConversationList('0', 30);
    expect(list.data!.conversationList).toMatchObject([
      { conversationID: 'c2c_1001', type: 1, userID: '1001', showName: 'nick1001', faceUrl: 'http://img/1001.png', unreadCount: 2, lastMessage: { textElem: { text: 'there' } } },
    ]);
    // Messages one has sent oneself do not count as unread, so the sender's side of the same
    // conversation stays at 0 and shows the peer's name.
    expect((await a.getConversation('c2c_2002')).data).toMatchObject({ unreadCount: 0, showName: 'Bea' });

    await b.markC2CMessageAsRead('1001');
    await flush();
    expect(receipts).toEqual(['2002']);
    // Reading also changes the reader's own conversation, so its listener gets a further event
    // with the count back at 0.
    expect(changed.at(-1)).toBe(0);
    expect((await b.getConversation('c2c_1001')).data!.unreadCount).toBe(0);
    const seenByA = await a.getC2CHistoryMessageList('2002', 100, null);
    // The read mark shows up on the messages already stored for the sender, not only in the
    // receipt event.
    expect(seenByA.data!.every((m) => m.isPeerRead === true)).toBe(true);

    // marking again with nothing new sends no second receipt
    await b.markC2CMessageAsRead('1001');
    await flush();
    expect(receipts).toHaveLength(1);
  });

  it('keeps each side’s unread count through sends both ways, uncounted pictures, reads and later messages', async () => {
    const svc = new MemoryImService();
    const a = await signedIn(svc, '1001');
    const b = await signedIn(svc, '2002');
    // Takes the count from the stored conversation, not from events, so it checks what the service
    // keeps for that side.
    const unread = async (c: MemoryImClient, peer: string) => (await c.getConversation(`c2c_${peer}`)).data!.unreadCount;
    const picture = (excluded: boolean) =>
      a.sendImageMessage({ receiver: '2002', imagePath: createLocalFile(new Blob([new Uint8Array(4)]), 'p.jpg'), isExcludedFromUnreadCount: excluded });

    await a.sendC2CTextMessage('1', '2002');
    await a.sendC2CTextMessage('2', '2002');
    await b.sendC2CTextMessage('x', '1001');
    await picture(true);
    await picture(false);
    await flush();
    // User 2002 has two texts and the counted picture, 3 in all, while the excluded picture adds
    // nothing. User 1001 has only the text x, so 1.
    expect([await unread(b, '1001'), await unread(a, '2002')]).toEqual([3, 1]);
    await b.markC2CMessageAsRead('1001');
    await a.sendC2CTextMessage('3', '2002');
    await flush();
    // Reading took 2002 from 3 to 0 and the text sent afterwards makes it 1. The other side is
    // still at 1, because one user's reading does not clear the peer's count.
    expect([await unread(b, '1001'), await unread(a, '2002')]).toEqual([1, 1]);
    await a.markC2CMessageAsRead('2002');
    // The reverse case: 1001 reads and drops to 0, while the unread text of 2002 remains.
    expect([await unread(b, '1001'), await unread(a, '2002')]).toEqual([1, 0]);
  });

  it('orders the conversation list by latest activity and pages it', async () => {
    const svc = new MemoryImService();
    const me = await signedIn(svc, '1');
    const peers = await Promise.all(['2', '3', '4'].map((id) => signedIn(svc, id)));
    for (const p of peers) await p.sendC2CTextMessage('x', '1');
    // Moves the oldest conversation back to the top. Activity ran 2, 3, 4, 2, so the list by
    // latest activity is 2, 4, 3, and user 2 has two unread messages.
    await peers[0].sendC2CTextMessage('again', '1');
    const first = await me.getConversationList('0', 2);
    expect(first.data!.conversationList.map((c) => [c.userID, c.unreadCount])).toEqual([['2', 2], ['4', 1]]);
    // nextSeq acts as an offset: two of three conversations were given, so the next page starts at
    // 2. The second page then holds one entry and ends at 3, finished.
    expect(first.data).toMatchObject({ nextSeq: '2', isFinished: false });
    const second = await me.getConversationList(first.data!.nextSeq, 2);
    expect(second.data).toMatchObject({ nextSeq: '3', isFinished: true, conversationList: [{ userID: '3' }] });
  });

  it('pages history 100 at a time, newest first, without repeats', async () => {
    const svc = new MemoryImService();
    const a = await signedIn(svc, '1');
    await signedIn(svc, '2');
    // 230 is not a multiple of the page size, so the last filled page is a short one: 100, 100 and
    // 30 messages, then an empty page that ends the loop.
    for (let i = 0; i < 230; i++) await a.sendC2CTextMessage(`m${i}`, '2');
    const texts: string[] = [];
    let last: string | null = null;
    for (;;) {
      // Asks for more than the limit on purpose; the assertion below expects the service to cap
      // the page at 100 and not refuse the request.
      const page = await a.getC2CHistoryMessageList('2', 500, last);
      if (!page.data!.length) break;
      expect(page.data!.length).toBeLessThanOrEqual(100);
      texts.push(...page.data!.map((m) => m.textElem!.text!));
      // The oldest message of this page becomes the cursor. It is exclusive: if it came back at
      // the top of the next page, the count of distinct texts at the end would fall short of the
      // total.
      last = page.data!.at(-1)!.msgID;
    }
    expect(texts).toHaveLength(230);
    expect(texts[0]).toBe('m229');
    expect(texts.at(-1)).toBe('m0');
    expect(new Set(texts).size).toBe(230);
  });

  it('refuses a text with 121001 when the billing hook says no, and stores nothing', async () => {
    // The billing hook gets the sender, the receiver and the kind of message, and its `ok` decides
    // whether the send goes ahead. Only the user named poor is turned down.
    const charge = vi.fn((from: string) => ({ ok: from !== 'poor' }));
    const svc = new MemoryImService({ chargeMessage: charge });
    const poor = await signedIn(svc, 'poor');
    const rich = await signedIn(svc, 'rich');
    await signedIn(svc, 'host');
    expect(await poor.sendC2CTextMessage('hello', 'host')).toMatchObject({ code: ImCode.balanceTooLow });
    expect((await rich.sendC2CTextMessage('hello', 'host')).code).toBe(0);
    expect(charge).toHaveBeenCalledWith('poor', 'host', 'text');
    // The refused text is missing even from the sender's own history, so a refusal must come
    // before anything is stored.
    expect((await poor.getC2CHistoryMessageList('host', 100, null)).data).toEqual([]);
  });

  it('sends an image with progress whose first event already has the final id', async () => {
    const svc = new MemoryImService();
    const a = await signedIn(svc, '1');
    const b = await signedIn(svc, '2');
    const progress: Array<[string | null, number, string | null]> = [];
    // Notes the thumbnail's URL (image type 2) with each report, so the test can see it go from
    // null to a usable URL.
    a.addAdvancedMsgListener({ onSendMessageProgress: (m, p) => progress.push([m.msgID, p, m.imageElem!.imageList.find((i) => i.type === 2)!.url]) });
    const got: ImMessage[] = [];
    b.addAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m) });
    const file = createLocalFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'p.png');
    const r = await a.sendImageMessage({ imagePath: file, receiver: '2' });
    await flush();
    expect(r.code).toBe(0);
    // The first report comes at 0 percent, before any URL exists, yet already has the id of the
    // final result. This lets a view match later reports to the same message.
    expect(progress[0]).toEqual([r.data!.msgID, 0, null]);
    expect(progress.at(-1)).toEqual([r.data!.msgID, 100, file.url]);
    expect(r.data!.imageElem!.path).toBe(file.url);
    // The local path belongs to the sender's phone, so the receiver's copy of the message has
    // none.
    expect(got[0]).toMatchObject({ msgID: r.data!.msgID, elemType: 3, imageElem: { path: null } });
  });

  it.each([['a picture', 'image'], ['a voice message', 'sound']] as const)('%s refused for a low balance is reported once more, as failed, to those shown it on its way', async (_name, kind) => {
    // Billing refuses everyone here, so the send fails after the listeners have already been shown
    // the message on its way.
    const svc = new MemoryImService({ chargeMessage: () => ({ ok: false }) });
    const a = await signedIn(svc, '1');
    await signedIn(svc, '2');
    const progress: Array<[string | null, number]> = [];
    a.addAdvancedMsgListener({ onSendMessageProgress: (m) => progress.push([m.msgID, m.status]) });
    const file = createLocalFile(new Blob([new Uint8Array([1, 2, 3])], { type: kind === 'image' ? 'image/png' : 'audio/mp4' }), 'f');
    const r = kind === 'image' ? await a.sendImageMessage({ imagePath: file, receiver: '2' }) : await a.sendSoundMessage({ soundPath: file, receiver: '2', duration: 2 });
    await flush();
    expect(r.code).toBe(ImCode.balanceTooLow);
    // At least two events are needed: one that shows the message as sending and the closing one
    // that marks it failed. The number of reports between them is left open.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress[0]![1]).toBe(ImMessageStatus.sending);
    // The closing report has to carry the same id as the first, otherwise a view would keep the
    // old entry as sending and show a second one as failed.
    expect(progress.at(-1)).toEqual([progress[0]![0], ImMessageStatus.failed]);
  });

  it.each([
    ['not initialised', 'none', (c: MemoryImClient) => c.sendC2CTextMessage('x', '2'), ImCode.notInitialised],
    ['not signed in', 'init', (c: MemoryImClient) => c.sendC2CTextMessage('x', '2'), ImCode.notLoggedIn],
    ['a group conversation', 'login', (c: MemoryImClient) => c.getConversation('group_7'), ImCode.groupsUnsupported],
    ['a group text', 'login', (c: MemoryImClient) => c.sendGroupTextMessage('x', 'g', 1), ImCode.groupsUnsupported],
    ['an empty receiver', 'login', (c: MemoryImClient) => c.sendC2CTextMessage('x', ''), ImCode.invalidParameters],
    ['an empty text', 'login', (c: MemoryImClient) => c.sendC2CTextMessage('', '2'), ImCode.invalidParameters],
    ['a text to oneself', 'login', (c: MemoryImClient) => c.sendC2CTextMessage('x', '1'), ImCode.invalidParameters],
    ['a page start that is not decimal', 'login', (c: MemoryImClient) => c.getConversationList('abc', 30), ImCode.invalidParameters],
    ['an image without a file', 'login', (c: MemoryImClient) => c.sendImageMessage({ imagePath: null as never, receiver: '2' }), ImCode.invalidParameters],
  ] as const)('answers a clear code for %s', async (_n, state, op, code) => {
    // The second column of the table says how far the client is brought first: none leaves it
    // untouched, init only initialises it and login also signs in as user 1. That is why a text to
    // user 1 counts as one to oneself.
    const c = new MemoryImService().createClient();
    if (state !== 'none') await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
    if (state === 'login') await c.login('1', 'c');
    expect((await op(c)).code).toBe(code);
  });
});

describe('memory IM: sessions', () => {
  it('a second login of the same user kicks the first; only the latest SDK listener hears it', async () => {
    const svc = new MemoryImService();
    const phone1 = svc.createClient();
    const first = vi.fn();
    const latest = vi.fn();
    await phone1.initSDK({ sdkAppID: 1, logLevel: 3, listener: { onKickedOffline: first } });
    // The second initialisation replaces the listener of the first, so only `latest` may hear the
    // kick that follows.
    await phone1.initSDK({ sdkAppID: 1, logLevel: 6, listener: { onKickedOffline: latest } });
    await phone1.login('42', 'c');
    const phone2 = await signedIn(svc, '42');
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect((await phone1.getLoginUser()).data).toBeNull();
    // The kicked client is still initialised, so the answer is not-logged-in and not the
    // not-initialised code.
    expect((await phone1.getConversationList('0', 30)).code).toBe(ImCode.notLoggedIn);
    expect((await phone2.getLoginUser()).data).toBe('42');
  });

  it('refuses a credential the verifier rejects', async () => {
    // The verifier receives the user id and the credential. The code it returns on refusal is what
    // login is expected to answer.
    const svc = new MemoryImService({ verifyCredential: (_u, c) => (c === 'good' ? { ok: true } : { ok: false, code: ImCode.credentialRefused, desc: 'bad' }) });
    const c = svc.createClient();
    await c.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
    expect((await c.login('1', 'forged')).code).toBe(ImCode.credentialRefused);
    // A refused login must leave the client logged out (3), and the same client can then log in
    // with a good credential and report 1.
    expect((await c.getLoginStatus()).data).toBe(3);
    expect((await c.login('1', 'good')).code).toBe(0);
    expect((await c.getLoginStatus()).data).toBe(1);
  });

  it('keeps the offline-push configuration and the background switch for tests to read', async () => {
    const svc = new MemoryImService();
    const c = await signedIn(svc, '9');
    await c.setOfflinePushConfig({ businessID: 10001, token: 'tok' });
    await c.doBackground(1);
    // The platform was not passed in by the test: setOfflinePushConfig itself stands for Android,
    // while setAPNS would give ios.
    expect(svc.service.pushStateOf('9')).toEqual({ platform: 'android', config: { businessID: 10001, token: 'tok' }, background: true, unreadCount: 1 });
    await c.doForeground();
    expect(svc.service.pushStateOf('9')).toMatchObject({ background: false });
  });

  it('lets a test fail one call and records every call in order', async () => {
    const svc = new MemoryImService();
    const c = await signedIn(svc, '1');
    // Arms a failure for the next call of that name only. The first invite gets exactly this
    // result back and the second goes through normally.
    c.failNext('signaling.invite', { code: 6017, desc: 'nope' });
    expect(await c.getSignalingManager().invite({ invitee: '2', data: '{}', timeout: 30, onlineUserOnly: false })).toEqual({ code: 6017, desc: 'nope' });
    expect((await c.getSignalingManager().invite({ invitee: '2', data: '{}', timeout: 30, onlineUserOnly: false })).code).toBe(0);
    // The first three entries come from `signedIn`. The failed invite is recorded like the
    // successful one, and fetching the signalling manager counts as a call of its own, while
    // failNext does not appear.
    expect(c.calls.map((x) => x.method)).toEqual(['initSDK', 'login', 'setSelfInfo', 'getSignalingManager', 'signaling.invite', 'getSignalingManager', 'signaling.invite']);
  });
});

describe('memory IM: signalling', () => {
  // Installed before each test creates its service, so the time-outs started for invitations run
  // on the fake clock and move only with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Handed over as text and compared as the same text on the other side, so the tests expect the
  // service to pass it on without rewriting it.
  const data = JSON.stringify({ version: 1, call_type: 2, room_id: 77 });

  // The usual setting: user 100 calls user 200, both already signed in, with a spy on each side.
  // The spies are added after sign-in and before any invitation, so they see the whole exchange.
  async function pair() {
    const svc = new MemoryImService();
    const caller = await signedIn(svc, '100');
    const callee = await signedIn(svc, '200');
    return { svc, caller, callee, callerEvents: signalingSpy(caller), calleeEvents: signalingSpy(callee) };
  }

  it('invite then accept: the callee hears the invitation, the caller the acceptance', async () => {
    const { caller, callee, callerEvents, calleeEvents } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data, timeout: 30, onlineUserOnly: false });
    await flush();
    // The invitation id in the event is the one the invite call answered, so both sides refer to
    // the same invitation. The caller gets no event for its own invitation.
    expect(calleeEvents).toEqual([['invited', inv.data, '100', '', ['200'], data]]);
    expect((await callee.getSignalingManager().accept({ inviteID: inv.data!, data })).code).toBe(0);
    await flush();
    expect(callerEvents).toEqual([['accepted', inv.data, '200', data]]);
    // One second beyond the 30-second limit, so a time-out still pending after the acceptance
    // would show up as a second event.
    vi.advanceTimersByTime(31_000);
    await flush();
    expect(callerEvents).toHaveLength(1); // an answered invitation does not time out
    expect((await records(caller, '200')).map((r) => r.actionType)).toEqual([ImSignalingAction.invite, ImSignalingAction.accept]);
  });

  it('invite then reject with line_busy: the record keeps the busy data', async () => {
    const { caller, callee, callerEvents } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data, timeout: 30, onlineUserOnly: false });
    // The same call data with a busy mark added. It differs from the invitation's data, so the
    // test can tell that the rejection's own data is forwarded and stored.
    const busy = JSON.stringify({ version: 1, call_type: 2, room_id: 77, line_busy: 'line_busy' });
    expect((await callee.getSignalingManager().reject({ inviteID: inv.data!, data: busy })).code).toBe(0);
    await flush();
    expect(callerEvents).toEqual([['rejected', inv.data, '200', busy]]);
    const last = (await records(callee, '100')).at(-1)!;
    expect(last.actionType).toBe(ImSignalingAction.reject);
    // A second parse is needed: `records` parses the record, but its data field is itself JSON
    // text.
    expect(JSON.parse(last.data)).toHaveProperty('line_busy');
  });

  it('invite then cancel: only the inviter may cancel, and the callee hears it', async () => {
    const { caller, callee, calleeEvents } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data, timeout: 30, onlineUserOnly: false });
    // The refused attempt must leave the invitation open, since the caller's own cancel on the
    // next line still has to succeed.
    expect((await callee.getSignalingManager().cancel({ inviteID: inv.data!, data })).code).toBe(ImCode.notInviter);
    expect((await caller.getSignalingManager().cancel({ inviteID: inv.data!, data })).code).toBe(0);
    await flush();
    expect(calleeEvents.map((e) => e[0])).toEqual(['invited', 'cancelled']);
    // A cancelled invitation is closed, so accepting it is answered as not found even though the
    // callee was the right invitee.
    expect((await callee.getSignalingManager().accept({ inviteID: inv.data!, data })).code).toBe(ImCode.inviteNotFound);
    expect((await records(caller, '200')).map((r) => r.actionType)).toEqual([1, 2]);
  });

  it('the wrong party cannot accept or reject; a third user is refused', async () => {
    const { svc, caller } = await pair();
    const third = await signedIn(svc, '300');
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data, timeout: 30, onlineUserOnly: false });
    // The inviter is a known party to the call but not an invitee, so it may cancel yet not
    // accept. The third user is neither and is refused both ways.
    expect((await caller.getSignalingManager().accept({ inviteID: inv.data!, data })).code).toBe(ImCode.notInvitee);
    expect((await third.getSignalingManager().reject({ inviteID: inv.data!, data })).code).toBe(ImCode.notInvitee);
    expect((await third.getSignalingManager().cancel({ inviteID: inv.data!, data })).code).toBe(ImCode.notInviter);
    // An unknown id is answered as not found; there is no invitation against which the caller's
    // role could be judged.
    expect((await third.getSignalingManager().accept({ inviteID: 'nope', data })).code).toBe(ImCode.inviteNotFound);
  });

  it('an unanswered invitation times out after 30 s for both sides, with a record', async () => {
    const { caller, callee, callerEvents, calleeEvents } = await pair();
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data, timeout: 30, onlineUserOnly: false });
    // Stops one millisecond short of the 30-second limit, where nothing may have fired. The single
    // millisecond added next brings it to exactly 30,000 and triggers the time-out.
    vi.advanceTimersByTime(29_999);
    await flush();
    expect(callerEvents).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(callerEvents).toEqual([['timeout', inv.data, ['200']]]);
    expect(calleeEvents.at(-1)).toEqual(['timeout', inv.data, ['200']]);
    expect((await callee.getSignalingManager().accept({ inviteID: inv.data!, data })).code).toBe(ImCode.inviteNotFound);
    // The invitation (1) is followed by a time-out record (5), written although neither user did
    // anything.
    expect((await records(caller, '200')).map((r) => r.actionType)).toEqual([1, 5]);
  });

  it('logs an offline push for an invitee who is away and rings once it signs in', async () => {
    const svc = new MemoryImService();
    const caller = await signedIn(svc, '100');
    const push = { title: '', desc: '您有一个通话请求', ext: '{"entity":"{}"}', disablePush: false, iOSSound: 'call_apns_alarm.mp3', androidOPPOChannelID: 'private_message' };
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data, timeout: 30, onlineUserOnly: false, offlinePushInfo: push });
    // User 200 has never signed in at this point, so the invitation is logged as a push that
    // carries the caller's texts and sound.
    expect(svc.service.pushRecords('200')).toMatchObject([{ kind: 'invitation', inviteID: inv.data, desc: '您有一个通话请求', iOSSound: 'call_apns_alarm.mp3' }]);
    const { client: callee, events } = await signsInLate(svc, '200');
    expect(events).toEqual([['invited', inv.data, '100', '', ['200'], data]]);
    // a second login of the same session does not ring again
    await callee.login('200', 'c');
    await flush();
    expect(events).toHaveLength(1);
  });

  it('an invitation in a group reaches every invitee with the group id and times out for those left', async () => {
    const { svc, caller, callee, callerEvents, calleeEvents } = await pair();
    const third = await signedIn(svc, '300');
    const thirdEvents = signalingSpy(third);
    const inv = await caller.getSignalingManager().inviteInGroup({ groupID: 'g1', inviteeList: ['200', '300'], data, timeout: 30, onlineUserOnly: false });
    await flush();
    // Each invitee gets the group id and the full invitee list, so it can see who else was called.
    expect(calleeEvents).toEqual([['invited', inv.data, '100', 'g1', ['200', '300'], data]]);
    expect(thirdEvents).toHaveLength(1);
    await callee.getSignalingManager().accept({ inviteID: inv.data!, data });
    await flush();
    // An acceptance is reported to the other invitee as well, not only to the caller.
    expect(thirdEvents.at(-1)).toEqual(['accepted', inv.data, '200', data]);
    vi.advanceTimersByTime(30_000);
    await flush();
    // User 200 has accepted and drops out, so the time-out names only user 300, the one who had
    // not answered.
    expect(callerEvents.at(-1)).toEqual(['timeout', inv.data, ['300']]);
    expect(await records(caller, '300')).toEqual([]); // no group conversations here
  });

  it('an invitation without a time-out is a one-off notice: recorded once, never timed out, delivered once to an invitee who was away', async () => {
    const { svc, caller, callerEvents, calleeEvents } = await pair();
    const notice = JSON.stringify({ version: 1, call_type: 2, room_id: 77, call_end: 'call_end' });
    const inv = await caller.getSignalingManager().invite({ invitee: '200', data: notice, timeout: 0, onlineUserOnly: false, offlinePushInfo: null });
    // User 300 is not signed in, so this notice has to wait, while the one to user 200 can be
    // delivered at once. The two show how an invitation without a time-out is closed.
    const away = await caller.getSignalingManager().invite({ invitee: '300', data: notice, timeout: 0, onlineUserOnly: false, offlinePushInfo: null });
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(calleeEvents).toEqual([['invited', inv.data, '100', '', ['200'], notice]]);
    expect(callerEvents).toEqual([]);
    for (const peer of ['200', '300']) expect((await records(caller, peer)).map((r) => r.actionType)).toEqual([ImSignalingAction.invite]);
    // Delivery is what closes such a notice: the one for 200 is gone, while the one for 300 is
    // still open after 30 seconds because nobody has received it.
    expect(svc.service.openInvitations().map((i) => i.inviteID)).toEqual([away.data]);
    const { events: thirdEvents } = await signsInLate(svc, '300');
    expect(thirdEvents).toEqual([['invited', away.data, '100', '', ['300'], notice]]);
    // Signing in delivered the waiting notice to user 300, so no invitation remains open.
    expect(svc.service.openInvitations()).toEqual([]);
    // one never delivered closes silently at the longest ring time
    const never = await caller.getSignalingManager().invite({ invitee: '400', data: notice, timeout: 0, onlineUserOnly: false, offlinePushInfo: null });
    // The constant is in seconds and the fake clock counts milliseconds, hence the factor of 1000.
    // This reaches the limit at which an undelivered notice is dropped.
    vi.advanceTimersByTime(MAX_INVITE_TIMEOUT_SEC * 1000);
    await flush();
    expect(svc.service.openInvitations().map((i) => i.inviteID)).not.toContain(never.data);
    // Closing it raises no time-out event for the caller, and the history checked below still
    // holds only the original invitation, with no time-out record.
    expect(callerEvents).toEqual([]);
    expect((await records(caller, '400')).map((r) => r.actionType)).toEqual([ImSignalingAction.invite]);
  });

  it('an online-only invitation stores no record and pushes nothing', async () => {
    const { svc, caller } = await pair();
    // User 300 is away and push details are supplied, so a push and a record would both be
    // expected of an ordinary invitation; the online-only flag has to suppress them.
    await caller.getSignalingManager().invite({ invitee: '300', data, timeout: 30, onlineUserOnly: true, offlinePushInfo: { desc: 'x' } });
    expect(svc.service.pushRecords('300')).toEqual([]);
    expect(await records(caller, '300')).toEqual([]);
  });
});
