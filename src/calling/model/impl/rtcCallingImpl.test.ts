/*
 * Runs RtcCallingImpl against in-memory IM and RTC services, so that whole calls between two or
 * three phones happen in one process. `phone` signs a model in with its own IM client and engine,
 * while the phones of a test meet through one message service and one room hub, both rebuilt
 * before each test. `dial` and `connect` bring a call to ringing or to connected; the tests then
 * compare emitted events, recorded service calls and the model's `callState`. The clock is faked,
 * so the 30-second invitation time-out passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient, type ImSignalingListener } from '../../../platform/im';
import { MemoryImService, type MemoryImClient } from '../../../platform/im/memory';
import { RtcAppScene, RtcErrorCode, setRtcEngineFactory, type RtcEngine } from '../../../platform/rtc';
import { MemoryRtcEngine, MemoryRtcRoomHub } from '../../../platform/rtc/memory';
import { installMemoryPlatform } from '../../../platform/install';
import { localSignOut, signOutSteps } from '../../../view_model/local_sign_out';
import { RtcCalling, signOutCalling, type CallingEventListener } from '../rtcCalling';
import { RtcCallingDelegate as E } from '../rtcCallingDelegate';
import { RtcCallingImpl } from './rtcCallingImpl';

const APP_ID = 1400000001;
const VIDEO = RtcCalling.typeVideoCall;
const VOICE = RtcCalling.typeAudioCall;
const ROOM = 5001;
// reported all the time while in a room; the tests look at the call's own events
const mediaEvents = new Set<string>([E.onUserVoiceVolume, E.onUserAudioAvailable, E.onUserVideoAvailable]);

/**
 * One simulated device. `events` keeps what the listener heard, in order and without the media
 * events. When a test passes its own engine factory, `engine` is a spare that the model never
 * receives, so such a test must look at the engine it made itself.
 */
interface Phone {
  id: string;
  model: RtcCallingImpl;
  im: MemoryImClient;
  engine: MemoryRtcEngine;
  events: Array<[string, unknown]>;
  listener: CallingEventListener;
}

let svc: MemoryImService;
let hub: MemoryRtcRoomHub;

/**
 * Lets chained promises run to their end without moving the faked clock; a wait built on a timer
 * would hang until the clock was advanced. The hundred turns are an upper bound, so a much longer
 * promise chain would need more of them.
 */
const settle = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

/**
 * Registers the listener before signing in, so events raised during the login are recorded too.
 * The engine factory is asynchronous, which is why the promise queue is drained before the phone
 * is handed out. With `listen: false` the test attaches its listeners itself.
 */
async function phone(id: string, opts: { listen?: boolean; engine?: () => Promise<RtcEngine> } = {}): Promise<Phone> {
  const im = svc.createClient();
  const engine = new MemoryRtcEngine(hub);
  const model = new RtcCallingImpl({ im, rtcEngine: opts.engine ?? (async () => engine) });
  const events: Phone['events'] = [];
  const listener: CallingEventListener = (event, params) => {
    if (!mediaEvents.has(event)) events.push([event, params]);
  };
  if (opts.listen !== false) model.registerListener(listener);
  expect((await model.login(APP_ID, id, `cred-${id}`)).code).toBe(0);
  await settle();
  return { id, model, im, engine, events, listener };
}

/** an IM client without a calling model, to send signalling by hand */
async function rawClient(id: string): Promise<MemoryImClient> {
  const im = svc.createClient();
  await im.initSDK({ sdkAppID: APP_ID, logLevel: 3, listener: {} });
  await im.login(id, `cred-${id}`);
  return im;
}

/**
 * Gives only the first argument of each recorded call, in call order, which suits the operations
 * that take a single options object.
 */
const sent = (p: Phone, method: string) => p.im.calls.filter((c) => c.method === method).map((c) => c.args[0] as Record<string, unknown>);
/**
 * Results are compared as strings, so the key order matters: version, call_type and room_id come
 * first, and the extra keys follow, as in `CallSignalData.build`.
 */
const callData = (type: number, room: number, extra: Record<string, string> = {}) => JSON.stringify({ version: 1, call_type: type, room_id: room, ...extra });
/**
 * Takes the most recently attached listener out of the call log, so a test can deliver callbacks
 * by hand with ids and invitees of its own choosing.
 */
const signalingListenerOf = (p: Phone) => p.im.calls.filter((c) => c.method === 'signaling.addSignalingListener').at(-1)!.args[0] as ImSignalingListener;

/**
 * Leaves the result unchecked and hands it back, because some tests dial into a room entry that
 * fails. On return the callee has had its chance to ring.
 */
async function dial(caller: Phone, callee: Phone, type: number = VIDEO, room = ROOM) {
  const r = await caller.model.call(callee.id, type, room);
  await settle();
  return r;
}

/**
 * Unlike `dial`, this insists that the accept succeeds, so a test that starts from a connected
 * call fails here and not in some later assertion.
 */
async function connect(caller: Phone, callee: Phone, type: number = VIDEO, room = ROOM) {
  await dial(caller, callee, type, room);
  expect((await callee.model.accept()).code).toBe(0);
  await settle();
}

/**
 * Idle means two things: the model's state is back to its empty values, and the engine is out of
 * the room with the microphone stopped. Checking only the state would miss a device that is still
 * sending sound.
 */
function expectIdle(p: Phone) {
  expect(p.model.callState).toMatchObject({
    inCall: false, inRoom: false, callId: '', roomId: 0, sponsor: '', groupId: '', currentCallType: RtcCalling.typeUnknow,
    pendingInvitees: [], inviteIds: [], roomUsers: [],
  });
  expect(p.engine.room).toBeNull();
  expect(p.engine.localAudio).toBeNull();
}

beforeEach(() => {
  // The clock is faked before the services exist, so that an invitation's time-out is started on
  // the faked clock and can be stepped through.
  vi.useFakeTimers();
  svc = new MemoryImService();
  hub = new MemoryRtcRoomHub();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a call from dialling to hanging up', () => {
  it('a video call: the caller enters and invites, the callee rings and accepts, both meet, and a hang-up ends it on both sides', async () => {
    const a = await phone('1001');
    const b = await phone('2002');

    const r = await dial(a, b);
    expect(r.code).toBe(0);
    // the invitation id stays inside the model
    expect(Object.keys(r)).toEqual(['code']);
    // Compares the complete order of engine operations: the picture and sound settings come before
    // `enterRoom`, which is last. Attaching a listener is left out because it belongs to
    // registration, not to the call.
    expect(a.engine.ops.filter((op) => !op.endsWith('Listener'))).toEqual([
      'setBeautyStyle', 'setBeautyLevel', 'setVideoEncoderParam', 'enableAudioVolumeEvaluation', 'setAudioRoute',
      'muteLocalAudio', 'startLocalAudio', 'setNetworkQosParam', 'enterRoom',
    ]);
    expect(a.engine.calls.find((c) => c.op === 'setBeautyStyle')!.args).toEqual([1]);
    expect(a.engine.beautyLevel).toBe(6);
    expect(a.engine.encoderParam).toEqual({ videoResolution: 110, videoResolutionMode: 1, videoFps: 15, videoBitrate: 1000, minVideoBitrate: 200, enableAdjustRes: true });
    expect(a.engine.volumeIntervalMs).toBe(500);
    expect(a.engine.audioRoute).toBe(0);
    expect(a.engine.localAudio).toEqual({ quality: 2 });
    expect(a.engine.qosParam).toEqual({ preference: 1, controlMode: 1 });
    expect(a.engine.calls.find((c) => c.op === 'enterRoom')!.args).toEqual([
      {
        sdkAppId: APP_ID, userId: '1001', userCredential: 'cred-1001', roomId: ROOM, strRoomId: '', role: 20,
        streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '',
      },
      RtcAppScene.videoCall,
    ]);
    const [invite] = sent(a, 'signaling.invite');
    // `onlineUserOnly` is false and a push record is attached, so the invitation is not limited to
    // callees who are connected at that moment.
    expect(invite).toMatchObject({ invitee: '2002', data: callData(VIDEO, ROOM), timeout: 30, onlineUserOnly: false });
    expect(invite.offlinePushInfo).toBeTruthy();
    // The caller is already in the room while the callee still rings; the open invitation shows
    // only in `pendingInvitees`. An empty `sponsor` marks the side that placed the call.
    expect(a.model.callState).toMatchObject({ inCall: true, inRoom: true, pendingInvitees: ['2002'], sponsor: '' });

    expect(b.events).toEqual([[E.onInvited, { sponsor: '1001', isFromGroup: false, type: VIDEO, roomId: ROOM }]]);
    // A ringing callee already holds the sponsor, room and type it needs for accepting, but
    // `inCall` stays false and the engine stays out of the room until `accept`.
    expect(b.model.callState).toMatchObject({ inCall: false, sponsor: '1001', roomId: ROOM, currentCallType: VIDEO });
    expect(b.engine.room).toBeNull();

    expect((await b.model.accept()).code).toBe(0);
    await settle();
    // The accept must name the caller's own invitation id, since that id is what ties the two
    // sides' signalling together.
    expect(sent(b, 'signaling.accept')).toEqual([{ inviteID: a.model.callState.callId, data: callData(VIDEO, ROOM) }]);
    expect(a.events).toEqual([[E.onUserEnter, '2002']]);
    expect(b.events.slice(1)).toEqual([[E.onUserEnter, '1001']]);
    // The callee moves from `pendingInvitees` to `roomUsers`. The call lives as long as either
    // list has someone in it, as the later tests with a third phone show.
    expect(a.model.callState).toMatchObject({ pendingInvitees: [], roomUsers: ['2002'] });
    expect(hub.membersOf(ROOM).sort()).toEqual(['1001', '2002']);

    await a.model.hangup();
    await settle();
    // the one who hangs up hears nothing; the other learns it from the room
    expect(a.events).toEqual([[E.onUserEnter, '2002']]);
    // When 1001 leaves, the callee has no room users and no open invitations left, so the end of
    // the call follows directly after the leave.
    expect(b.events.slice(2)).toEqual([[E.onUserLeave, '1001'], [E.onCallEnd, {}]]);
    // the end-of-call notice goes to the one who left, who has ended already and ignores it
    expect(sent(b, 'signaling.invite')).toEqual([
      { invitee: '1001', data: callData(VIDEO, ROOM, { call_end: 'call_end' }), timeout: 0, onlineUserOnly: false, offlinePushInfo: null },
    ]);
    // Nobody was pending any more, so hanging up a connected call has no invitation to cancel.
    expect(sent(a, 'signaling.cancel')).toEqual([]);
    expectIdle(a);
    expectIdle(b);
    // The camera preview and the microphone are stopped before the room is left, and the order is
    // part of the expectation.
    expect(b.engine.ops.slice(-3)).toEqual(['stopLocalPreview', 'stopLocalAudio', 'exitRoom']);
    expect(hub.membersOf(ROOM)).toEqual([]);
  });

  // Both sides are checked, because the callee learns the type only from the invitation's data and
  // has to choose the same scene as the caller from it.
  it('a voice call enters with the voice scene and sets neither the encoder nor the beauty', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await connect(a, b, VOICE);
    for (const p of [a, b]) {
      expect(p.engine.scene).toBe(RtcAppScene.audioCall);
      expect(p.engine.ops).not.toContain('setVideoEncoderParam');
      expect(p.engine.ops).not.toContain('setBeautyStyle');
    }
    expect(b.events[0]).toEqual([E.onInvited, { sponsor: '1001', isFromGroup: false, type: VOICE, roomId: ROOM }]);
  });

  it('the callee hanging up ends the call on the caller\'s side', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await connect(a, b);
    await b.model.hangup();
    await settle();
    expect(a.events).toEqual([[E.onUserEnter, '2002'], [E.onUserLeave, '2002'], [E.onCallEnd, {}]]);
    expect(b.events).toEqual([[E.onInvited, expect.anything()], [E.onUserEnter, '1001']]);
    // The caller's first invite is the one that rang, so the notice is the last one. It is sent by
    // the side that stays behind, to the one who left.
    expect(sent(a, 'signaling.invite').at(-1)).toMatchObject({ invitee: '2002', data: callData(VIDEO, ROOM, { call_end: 'call_end' }) });
    expectIdle(a);
    expectIdle(b);
  });

  it('a remote user who leaves while another invitee is pending does not end the call; the last one\'s time-out does', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    const c = await phone('3003');
    await dial(a, b);
    // a second invitation joins the running room and ignores its own room id and type
    await dial(a, c, VOICE, 9999);
    // The third phone was dialled with VOICE and room 9999 but is invited with VIDEO and 5001,
    // since one running call has one room and one type.
    expect(c.events).toEqual([[E.onInvited, { sponsor: '1001', isFromGroup: false, type: VIDEO, roomId: ROOM }]]);
    await b.model.accept();
    await settle();
    await b.model.hangup();
    await settle();
    expect(a.events).toEqual([[E.onUserEnter, '2002'], [E.onUserLeave, '2002']]);
    // After 2002 leaves, `roomUsers` is empty, but 3003 is still being rung, and that alone keeps
    // the call open.
    expect(a.model.callState).toMatchObject({ inCall: true, inRoom: true, pendingInvitees: ['3003'], roomUsers: [] });

    // Both invitations were made at the same faked moment, but 2002's was answered, so only 3003's
    // runs out here. With no users and nobody pending, `onNoResp` is then followed by `onCallEnd`.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(a.events.slice(2)).toEqual([[E.onNoResp, '3003'], [E.onCallEnd, {}]]);
    expect(c.events.slice(1)).toEqual([[E.onCallingTimeout, {}]]);
    expectIdle(a);
    expectIdle(c);
  });
});

describe('a call that does not connect', () => {
  // For a callee who has not answered yet, `hangup` must act as a reject and not as a cancel,
  // which is the caller's operation. The name in `how` picks the method, so both run through
  // identical expectations.
  it.each(['reject', 'hangup'] as const)('the ringing callee\'s %s rejects: the caller hears onReject, then onCallEnd, and leaves the room', async (how) => {
    const a = await phone('1001');
    const b = await phone('2002');
    await dial(a, b);
    const callId = a.model.callState.callId;
    await b.model[how]();
    await settle();
    expect(sent(b, 'signaling.reject')).toEqual([{ inviteID: callId, data: callData(VIDEO, ROOM) }]);
    expect(sent(b, 'signaling.cancel')).toEqual([]);
    expect(a.events).toEqual([[E.onReject, '2002'], [E.onCallEnd, {}]]);
    expect(b.events).toEqual([[E.onInvited, expect.anything()]]);
    expectIdle(a);
    expectIdle(b);
  });

  it('a callee in another call answers line_busy and keeps its own call as it was', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    const c = await phone('3003');
    await connect(a, b);
    const before = b.model.callState;
    await dial(c, b, VOICE, 7001);
    // The busy answer repeats the type and room of the refused invitation, VOICE and 7001, and not
    // those of the running call. The added `line_busy` key is what lets the caller tell busy from
    // an ordinary reject.
    expect(sent(b, 'signaling.reject')).toEqual([{ inviteID: expect.any(String), data: callData(VOICE, 7001, { line_busy: 'line_busy' }) }]);
    expect(c.events).toEqual([[E.onLineBusy, '2002'], [E.onCallEnd, {}]]);
    expectIdle(c);
    expect(b.model.callState).toEqual(before);
    expect(b.events).toEqual([[E.onInvited, expect.anything()], [E.onUserEnter, '1001']]);
    // the running call still ends normally
    await a.model.hangup();
    await settle();
    expect(b.events.at(-1)).toEqual([E.onCallEnd, {}]);
  });

  // Ringing already counts as busy, although `inCall` is still false at that point. A check of
  // `inCall` alone would let the second invitation overwrite the first one's sponsor and room.
  it('a ringing callee answers a second caller busy and can still take the first call', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    const c = await phone('3003');
    await dial(a, b);
    const ringing = b.model.callState;
    await dial(c, b, VOICE, 7001);
    expect(c.events).toEqual([[E.onLineBusy, '2002'], [E.onCallEnd, {}]]);
    expect(b.model.callState).toEqual(ringing);
    expect(b.events).toHaveLength(1);
    await b.model.accept();
    await settle();
    expect(a.events).toEqual([[E.onUserEnter, '2002']]);
  });

  it('the caller hanging up cancels the invitation: the callee hears onCallingCancel', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await dial(a, b);
    const callId = a.model.callState.callId;
    // The invitation is still open, so this hang-up has to withdraw it. The caller hears no event
    // for its own action, while the callee hears the cancel and not a call end.
    await a.model.hangup();
    await settle();
    expect(sent(a, 'signaling.cancel')).toEqual([{ inviteID: callId, data: callData(VIDEO, ROOM) }]);
    expect(a.events).toEqual([]);
    expect(b.events.slice(1)).toEqual([[E.onCallingCancel, {}]]);
    expectIdle(a);
    expectIdle(b);
  });

  it('a callee whose accept crosses the caller\'s cancel hears onCallingCancel and leaves the room it had started to enter', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await dial(a, b);
    // Neither promise is awaited before the other operation starts, so the accept is under way
    // when the cancel arrives. The accept then answers a failure, and the room entry it had begun
    // must be undone, or the callee would sit in the room alone.
    const hanging = a.model.hangup();
    const accepting = b.model.accept();
    await hanging;
    expect((await accepting).code).not.toBe(0);
    await settle();
    expect(b.events.slice(1)).toEqual([[E.onCallingCancel, {}]]);
    expectIdle(b);
    expect(hub.membersOf(ROOM)).toEqual([]);
  });

  it('no answer in 30 seconds: the caller hears onNoResp and then onCallEnd, the callee onCallingTimeout', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await dial(a, b);
    // 29,999 ms plus 1 ms make exactly the 30 seconds of the invitation, which pins the time-out
    // to its boundary from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    await settle();
    expect(a.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(a.events).toEqual([[E.onNoResp, '2002'], [E.onCallEnd, {}]]);
    expect(b.events.slice(1)).toEqual([[E.onCallingTimeout, {}]]);
    expectIdle(a);
    expectIdle(b);
  });

  it('hanging up while the invitation is still being made rings nobody', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    // The call is deliberately not awaited, so the hang-up overtakes it. No invitation may remain
    // open in the service afterwards, or the callee would ring for a call that its caller has
    // already left.
    const calling = a.model.call('2002', VIDEO, ROOM);
    await a.model.hangup();
    await calling;
    await settle();
    expect(b.events).toEqual([]);
    expect(svc.service.openInvitations()).toEqual([]);
    expectIdle(a);
  });

  it('a rejection before the room entry is confirmed emits onReject but not onCallEnd', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    // The mocked `enterRoom` resolves without the engine reporting an entry, so `inRoom` stays
    // false. The reject is still reported and empties `pendingInvitees`, but no call end follows
    // it.
    vi.spyOn(a.engine, 'enterRoom').mockResolvedValue(undefined);
    await dial(a, b);
    await b.model.reject();
    await settle();
    expect(a.events).toEqual([[E.onReject, '2002']]);
    expect(a.model.callState).toMatchObject({ inCall: true, inRoom: false, pendingInvitees: [] });
  });

  // The entry result can arrive at two moments. In the first row the engine refuses by itself and
  // the callee never rings; in the second the entry stays unanswered until the test emits the
  // refusal by hand, after the callee has begun to ring, so the invitation must be cancelled as
  // well.
  it.each([
    ['before the invitation is sent', false],
    ['after the invitation was sent', true],
  ])('a failed room entry %s: listeners hear onError, the callee is not left ringing, and a later call is not refused as busy', async (_when, late) => {
    const a = await phone('1001');
    const b = await phone('2002');
    if (late) vi.spyOn(a.engine, 'enterRoom').mockResolvedValue(undefined);
    else a.engine.results.enterRoom = RtcErrorCode.roomRefused;
    await dial(a, b);
    if (late) {
      expect(b.events).toEqual([[E.onInvited, expect.anything()]]);
      a.engine.emit('onEnterRoom', RtcErrorCode.roomRefused);
      await settle();
    }
    expect(a.events).toEqual([[E.onError, { errCode: RtcErrorCode.roomRefused, errMsg: expect.any(String) }]]);
    expect(b.events.slice(1)).toEqual(late ? [[E.onCallingCancel, {}]] : []);
    expect(svc.service.openInvitations()).toEqual([]);
    expectIdle(a);

    // The opposite call proves that the failure left no trace of the old call: a leftover
    // invitation id or `inCall` flag would make this phone answer busy.
    await dial(b, a, VOICE, 7001);
    expect(a.events.at(-1)).toEqual([E.onInvited, { sponsor: '2002', isFromGroup: false, type: VOICE, roomId: 7001 }]);
  });
});

describe('the end-of-call notice, sign-out and kick', () => {
  // The peer is a bare IM client that never enters the room, so the engine cannot report it
  // leaving and the signalled notice is the only thing that can end the call. The stranger sends
  // the identical data, so the sender alone decides whether it counts.
  it('a "call_end" from the peer ends a call whose room never reported the peer leaving; one from anyone else is ignored', async () => {
    const b = await phone('2002');
    const peer = await rawClient('1001');
    const stranger = await rawClient('3003');
    const notice = { data: callData(VIDEO, ROOM, { call_end: 'call_end' }), timeout: 30, onlineUserOnly: false };
    await peer.getSignalingManager().invite({ invitee: '2002', data: callData(VIDEO, ROOM), timeout: 30, onlineUserOnly: false });
    await settle();
    await b.model.accept();
    await settle();
    // in the room, alone: the peer's leave was never seen
    expect(b.model.callState).toMatchObject({ inCall: true, inRoom: true, roomUsers: [] });

    await stranger.getSignalingManager().invite({ invitee: '2002', ...notice });
    await settle();
    expect(b.events).toEqual([[E.onInvited, expect.anything()]]);
    expect(b.model.callState.inRoom).toBe(true);

    await peer.getSignalingManager().invite({ invitee: '2002', ...notice });
    await settle();
    expect(b.events.slice(1)).toEqual([[E.onCallEnd, {}]]);
    expectIdle(b);
    // a second notice finds the call gone
    await peer.getSignalingManager().invite({ invitee: '2002', ...notice });
    await settle();
    // Still the invitation and one call end: the repeated notice must neither end the call twice
    // nor ring as a new invitation.
    expect(b.events).toHaveLength(2);
  });

  it('logout clears a running call and leaves the room; the other side hears the call end', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await connect(a, b);
    expect((await a.model.logout()).code).toBe(0);
    await settle();
    expectIdle(a);
    expect((await a.im.getLoginUser()).data).toBeNull();
    expect(b.events.slice(-2)).toEqual([[E.onUserLeave, '1001'], [E.onCallEnd, {}]]);
  });

  // The engine can be in use outside the model. Without a call of its own, logging out must
  // neither leave the room nor stop the microphone, since both belong to someone else here.
  it('logout without a call leaves alone the room another page entered on the shared engine', async () => {
    const a = await phone('1001');
    await a.engine.enterRoom({ sdkAppId: APP_ID, userId: '1001', userCredential: 'cred-1001', roomId: 6001, strRoomId: '', role: 20, streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '' }, 0);
    await a.engine.startLocalAudio(2);
    expect((await a.model.logout()).code).toBe(0);
    await settle();
    expect(a.engine.room?.roomId).toBe(6001);
    expect(a.engine.localAudio).not.toBeNull();
  });

  it('a room the service took this device out of clears the call, so the next caller is not answered busy', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    const c = await phone('3003');
    await connect(a, b);
    // The exit is emitted by hand, without this side hanging up. If the state were kept, the phone
    // would count as in a call for good and refuse the third phone's invitation as busy.
    b.engine.emit('onExitRoom', 1);
    await settle();
    expect(b.model.callState).toMatchObject({ inCall: false, inRoom: false, callId: '', roomUsers: [] });
    await dial(c, b, VOICE, 7001);
    expect(b.events.at(-1)).toEqual([E.onInvited, { sponsor: '3003', isFromGroup: false, type: VOICE, roomId: 7001 }]);
  });

  it('the same account signing in elsewhere reaches the listeners as onKickedOffline', async () => {
    const a = await phone('1001');
    // A second client signs in to the same service with the same user id, which pushes the first
    // one out.
    await rawClient('1001');
    await settle();
    expect(a.events).toEqual([[E.onKickedOffline, {}]]);
  });
});

describe('invitations the model ignores', () => {
  it.each([['plain text', 'hello'], ['an object without "call_type"', '{"version":1,"room_id":5}'], ['a list', '[1,2]']])(
    'an invitation with %s is no call: no reject, no state change, no event',
    async (_what, data) => {
      // Text that does not parse is logged by `CallSignalData.read`, so the mock keeps the
      // plain-text case from cluttering the test output.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const b = await phone('2002');
      const other = await rawClient('1001');
      await other.getSignalingManager().invite({ invitee: '2002', data, timeout: 30, onlineUserOnly: false });
      await settle();
      expect(b.events).toEqual([]);
      expect(sent(b, 'signaling.reject')).toEqual([]);
      expectIdle(b);
    },
  );

  it('an invitation for others, and the cancel or time-out of another invitation, leave a ringing call as it is', async () => {
    const a = await phone('1001');
    const b = await phone('2002');
    await dial(a, b);
    const ringing = b.model.callState;
    const listener = signalingListenerOf(b);
    // The callbacks are called directly. The first names only 4004 as invitee; the cancel carries
    // the right caller and the right data but another id, so it is the invitation id that has to
    // match and not the content.
    listener.onReceiveNewInvitation!('i-other', '3003', '', ['4004'], callData(VOICE, 7777));
    listener.onInvitationCancelled!('i-other', '1001', callData(VIDEO, ROOM));
    listener.onInvitationTimeout!('i-other', ['2002']);
    // the held invitation delivered again is not a second call
    listener.onReceiveNewInvitation!(ringing.callId, '1001', '', ['2002'], callData(VIDEO, ROOM));
    await settle();
    expect(b.model.callState).toEqual(ringing);
    expect(b.events).toHaveLength(1);
    expect(sent(b, 'signaling.reject')).toEqual([]);
  });
});

describe('sign-in', () => {
  // The first login already happened inside `phone`. The second one still answers 0, but the
  // counts of `login` and `initSDK` stay at one.
  it('initialises IM with log level 6 once; a login for the user already signed in does not sign in again', async () => {
    const a = await phone('1001');
    expect(sent(a, 'initSDK')).toEqual([{ sdkAppID: APP_ID, logLevel: 6, listener: expect.anything() }]);
    expect((await a.model.login(APP_ID, '1001', 'cred-1001')).code).toBe(0);
    expect(a.im.calls.filter((c) => c.method === 'login')).toHaveLength(1);
    expect(sent(a, 'initSDK')).toHaveLength(1);
  });

  it('a failed initialisation answers -1 and the next login initialises again; a refused login answers -1', async () => {
    const im = svc.createClient();
    const model = new RtcCallingImpl({ im, rtcEngine: async () => new MemoryRtcEngine(hub) });
    // `failNext` makes one call fail. The first attempt stops before `login`; the second
    // initialises again and is refused at `login`, which gives two `initSDK` calls in total; the
    // third succeeds.
    im.failNext('initSDK', { code: 7001, desc: 'no' });
    expect((await model.login(APP_ID, '1001', 'c')).code).toBe(-1);
    expect(im.calls.filter((c) => c.method === 'login')).toHaveLength(0);
    im.failNext('login', { code: 7005, desc: 'refused' });
    expect((await model.login(APP_ID, '1001', 'c')).code).toBe(-1);
    expect(im.calls.filter((c) => c.method === 'initSDK')).toHaveLength(2);
    expect((await model.login(APP_ID, '1001', 'c')).code).toBe(0);
  });

  it('a logout followed at once by a login leaves the user signed in', async () => {
    const a = await phone('1001');
    // The login starts before the logout has finished. As a login for a user who is still signed
    // in skips the real sign-in, it has to wait for the logout; otherwise it would be skipped and
    // the user would end up signed out.
    const out = a.model.logout();
    const back = a.model.login(APP_ID, '1001', 'cred-1001');
    expect((await out).code).toBe(0);
    expect((await back).code).toBe(0);
    expect((await a.im.getLoginUser()).data).toBe('1001');
  });
});

describe('the listener set', () => {
  // The services are attached for the set of listeners as a whole and not per listener, so two
  // listeners share one signalling and one engine attachment. Each still hears the kick once, in
  // the order of registration.
  it('the first listener attaches the signalling and engine listeners, later ones do not, and the last removal detaches both', async () => {
    const a = await phone('1001', { listen: false });
    const heard: string[] = [];
    const first: CallingEventListener = (e) => heard.push(`first:${e}`);
    const second: CallingEventListener = (e) => heard.push(`second:${e}`);
    const attaches = () => a.im.calls.filter((c) => c.method === 'signaling.addSignalingListener').length;

    a.model.registerListener(first);
    a.model.registerListener(second);
    expect(attaches()).toBe(1);
    expect(a.engine.listeners.size).toBe(1);
    await rawClient('1001');
    await settle();
    expect(heard).toEqual([`first:${E.onKickedOffline}`, `second:${E.onKickedOffline}`]);

    a.model.unRegisterListener(first);
    expect(a.engine.listeners.size).toBe(1);
    expect(a.im.calls.filter((c) => c.method === 'signaling.removeSignalingListener')).toHaveLength(0);
    a.model.unRegisterListener(second);
    expect(a.engine.listeners.size).toBe(0);
    expect(a.im.calls.filter((c) => c.method === 'signaling.removeSignalingListener')).toHaveLength(1);
  });

  // Were a duplicate counted, the kick would be heard twice and the single removal would leave the
  // services attached with nobody able to notice.
  it('the same listener registered twice is held once, and one removal detaches the services', async () => {
    const a = await phone('1001', { listen: false });
    const heard: string[] = [];
    const listener: CallingEventListener = (e) => heard.push(e);
    a.model.registerListener(listener);
    a.model.registerListener(listener);
    await rawClient('1001');
    await settle();
    expect(heard).toEqual([E.onKickedOffline]);
    a.model.unRegisterListener(listener);
    expect(a.engine.listeners.size).toBe(0);
    expect(a.im.calls.filter((c) => c.method === 'signaling.removeSignalingListener')).toHaveLength(1);
  });

  it('a listener registered before the engine is ready hears the engine once it is', async () => {
    // Captures the promise's resolver, so the test decides when the engine arrives. `phone`
    // returns all the same, which shows that signing in does not wait for the engine.
    let ready!: (e: RtcEngine) => void;
    const engine = new MemoryRtcEngine(hub);
    const a = await phone('1001', { engine: () => new Promise<RtcEngine>((r) => (ready = r)) });
    ready(engine);
    await settle();
    engine.emit('onError', { errCode: -1, errMsg: 'x' });
    // warnings and the engine's own exit report are not the listeners' business
    engine.emit('onWarning', { warningCode: 1, warningMsg: 'w' });
    engine.emit('onExitRoom', 0);
    expect(a.events).toEqual([[E.onError, { errCode: -1, errMsg: 'x' }]]);
  });

  it('a call made before the engine is ready enters once it is, and one hung up meanwhile enters no room', async () => {
    let ready!: (e: RtcEngine) => void;
    const engine = new MemoryRtcEngine(hub);
    const a = await phone('1001', { engine: () => new Promise<RtcEngine>((r) => (ready = r)) });
    await phone('2002');
    await a.model.call('2002', VIDEO, ROOM);
    // the engine arrives while the hang-up waits for its cancel
    let cancelled!: () => void;
    // Holds the hang-up inside its cancel, so the engine becomes ready while the call is being
    // torn down. The waiting room entry must then notice that its call is over. The spy takes
    // effect because the model is given the same signalling manager object.
    vi.spyOn(a.im.getSignalingManager(), 'cancel').mockReturnValueOnce(new Promise((r) => (cancelled = () => r({ code: 0, desc: '' }))));
    const hangingUp = a.model.hangup();
    ready(engine);
    await settle();
    cancelled();
    await hangingUp;
    await settle();
    expect(engine.ops).not.toContain('enterRoom');

    // The counterpart without a hang-up. This phone's factory assigns `ready` anew, so the next
    // `ready` resolves the third phone's engine, and the waiting call enters room 5002.
    const c = await phone('3003', { engine: () => new Promise<RtcEngine>((r) => (ready = r)) });
    const late = new MemoryRtcEngine(hub);
    await c.model.call('2002', VIDEO, ROOM + 1);
    ready(late);
    await settle();
    expect(late.room?.roomId).toBe(ROOM + 1);
  });

  it('RtcCalling.sharedInstance answers the same instance every time, and the local sign-out then signs it out', async () => {
    setImClient(svc.createClient());
    setRtcEngineFactory(() => new MemoryRtcEngine(hub));
    // Both requests start before either has finished, so they would expose an instance being
    // created once per request.
    const [x, y] = await Promise.all([RtcCalling.sharedInstance(), RtcCalling.sharedInstance()]);
    expect(x).toBe(y);
    expect(x).toBe(RtcCallingImpl.sharedInstance());

    installMemoryPlatform();
    const logout = vi.spyOn(x, 'logout');
    expect(signOutSteps.callingLogout).toBe(signOutCalling);
    localSignOut();
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    // `signOutSteps` is shared module state, so the step is cleared to keep a later sign-out from
    // reaching this test's instance.
    signOutSteps.callingLogout = null;
  });
});

describe('the offline-push record', () => {
  it('carries a fresh 32-digit call id, not the invitation id, nested three deep', async () => {
    const a = await phone('1001');
    await phone('2002');
    // The push carries whole seconds: 1_700_000_000_000 ms becomes a `sendTime` of 1_700_000_000.
    vi.setSystemTime(1_700_000_000_000);
    await a.model.call('2002', VIDEO, ROOM);
    const push = sent(a, 'signaling.invite')[0].offlinePushInfo as Record<string, unknown>;
    expect(Object.keys(push)).toEqual(['title', 'desc', 'disablePush', 'ext', 'iOSSound', 'ignoreIOSBadge', 'androidOPPOChannelID']);
    expect(push).toMatchObject({ title: '', desc: '您有一个通话请求', disablePush: false, iOSSound: 'call_apns_alarm.mp3', ignoreIOSBadge: false, androidOPPOChannelID: 'private_message' });
    // Each level is a JSON string inside the one above it, so `ext`, `entity` and `content` need a
    // parse of their own. The key lists are compared as arrays, which fixes their order as well.
    const ext = JSON.parse(push.ext as string) as { entity: string };
    expect(Object.keys(ext)).toEqual(['entity']);
    const entity = JSON.parse(ext.entity) as Record<string, unknown>;
    expect(Object.keys(entity)).toEqual(['action', 'chatType', 'sender', 'version', 'sendTime', 'content']);
    expect(entity).toMatchObject({ action: 2, chatType: 1, sender: '1001', version: 1, sendTime: 1_700_000_000 });
    const content = JSON.parse(entity.content as string) as Record<string, unknown>;
    expect(Object.keys(content)).toEqual(['action', 'call_id', 'call_type', 'invited_list', 'room_id', 'group_id', 'timeout', 'version']);
    expect(content).toMatchObject({ action: 1, call_type: VIDEO, invited_list: ['2002'], room_id: ROOM, group_id: '', timeout: 30, version: 4 });
    expect(content.call_id).toMatch(/^\d{32}$/);
    expect(content.call_id).not.toBe(a.model.callState.callId);
  });
});

describe('media operations', () => {
  // Some rows translate their argument instead of passing it on: `setOtherCamera(false)` becomes
  // mute = true, hands-free true and false become routes 0 and 1, and stream type 1 reaches the
  // engine as 0.
  it.each([
    ['openCamera', (m: RtcCallingImpl) => m.openCamera(false, 7), 'startLocalPreview', [false, 7]],
    ['closeCamera', (m: RtcCallingImpl) => m.closeCamera(), 'stopLocalPreview', []],
    ['switchCamera', (m: RtcCallingImpl) => m.switchCamera(false), 'switchCamera', [false]],
    ['setMicMute', (m: RtcCallingImpl) => m.setMicMute(true), 'muteLocalAudio', [true]],
    ['setHandsFree(true)', (m: RtcCallingImpl) => m.setHandsFree(true), 'setAudioRoute', [0]],
    ['setHandsFree(false)', (m: RtcCallingImpl) => m.setHandsFree(false), 'setAudioRoute', [1]],
    ['startRemoteView with stream type 1', (m: RtcCallingImpl) => m.startRemoteView('2002', 1, 9), 'startRemoteView', ['2002', 0, 9]],
    ['setOtherCamera(false)', (m: RtcCallingImpl) => m.setOtherCamera(false), 'muteAllRemoteVideoStreams', [true]],
    ['setOtherCamera(true)', (m: RtcCallingImpl) => m.setOtherCamera(true), 'muteAllRemoteVideoStreams', [false]],
  ])('%s reaches the engine', async (_name, run, op, args) => {
    const a = await phone('1001');
    // No call is running here, so these operations have to work on an idle model too, and they
    // answer a plain 0 instead of an object with a code.
    expect(await run(a.model)).toBe(0);
    expect(a.engine.calls.at(-1)).toEqual({ op, args });
  });
});
