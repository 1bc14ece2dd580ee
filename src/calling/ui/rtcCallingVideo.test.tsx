/*
 * Drives the call screen through a recorded calling model and a fake gateway: a test emits model
 * events or taps buttons, then reads the operations, requests, toasts and routes that result. Each
 * test starts on a freshly mounted app, opens the screen with `openCall` or `connectedCaller`, and
 * changes the gateway's answers before the step that asks for them. Time runs on the fake clock,
 * so the counted seconds are exact. Comparing a whole list of requests or toasts also proves that
 * nothing else was sent or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { SimpleAudioPlayer } from '../../config/network/simple_audio_player';
import { NetworkError } from '../../config/network/network_error';
import { CallInfo } from '../../model/call_info';
import { CallRecommendType } from '../../config/route_kinds';
import { RouteManager } from '../../config/route_manager';
import { SendGiftInfo } from '../../model/send_gift_info';
import { UserInfo } from '../../model/user_info';
import { setPlatformOverride } from '../../platform/device';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { isRootModelRegistered, registerRootModels } from '../../toolkit/root_models';
import { GiftViewModel } from '../../view_model/gift_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { RtcCallingDelegate as E } from '../model/rtcCalling';
import { UserModel } from '../userModel';
import { CallingScenes, CallTypes } from './callEnums';
import { advance, flush, installCallScreenHarness, mountApp, routeNames, type CallScreenHarness } from './callScreenTestSupport';
import { _getDurationTimeString } from './rtcCallingVideoState';

const HOST = '800001';
const USER = '100001';
const peer = (id: string) => new UserModel('小雨', 'http://127.0.0.1/head.png', id);

let h: CallScreenHarness;
let nav: NavigatorState;

// The clock is faked before the app is mounted, so that the timers the screen sets are under the
// tests' control. The audio player and `UserInfo.userType` are shared between tests and are put
// back here; otherwise a ring or a host sign-in would carry over into the next test.
beforeEach(async () => {
  vi.useFakeTimers();
  h = await installCallScreenHarness();
  SimpleAudioPlayer.resetForTests();
  UserInfo.userType = 0;
  nav = mountApp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatformOverride(null);
});

/** opens the call screen and lets its start (zero-delay task, room request) run */
async function openCall(opts: { side?: CallTypes; scene?: CallingScenes; remote?: UserModel | null; roomId?: number } = {}) {
  // `remote` has three cases: left out, the peer is the host for a caller and the user for a
  // callee; a model is used as given; `null` opens the screen with no peer record.
  const side = opts.side ?? CallTypes.Type_Call_Someone;
  const args: Record<string, unknown> = {
    remoteUserInfo: opts.remote === null ? undefined : (opts.remote ?? peer(side === CallTypes.Type_Call_Someone ? HOST : USER)),
    callType: side,
    callingScenes: opts.scene ?? CallingScenes.VideoOneVOne,
  };
  // A callee gets its room with the route, while a caller has to ask the gateway for one (5001 by
  // default). The different default of 7001 shows in an assertion which of the two sources a
  // reported room came from.
  if (side === CallTypes.Type_Being_Called) args.roomId = opts.roomId ?? 7001;
  // `void` keeps the callback from returning the push's promise; `act` given a promise turns
  // asynchronous and would have to be awaited.
  act(() => void nav.pushNamed('call', args));
  await advance(1);
}

/**
 * Looked up anew at each use, and it throws once the screen has gone; tests that expect the screen
 * to be closed therefore use `queryByTestId`.
 */
const callScreen = () => screen.getByTestId('call-screen');
const status = () => callScreen().dataset.callStatus;
const duration = () => screen.getByTestId('call-duration').textContent;
const buttons = () => within(callScreen()).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
/** the ringtone is playing, as the root page starts it for an incoming call */
async function ringing(): Promise<() => boolean> {
  // Hands back a function instead of a value, so that a test can start the ring now and ask about
  // it after later events.
  await SimpleAudioPlayer.getInstance().loop();
  return () => SimpleAudioPlayer.getInstance().playing;
}
/**
 * Searches inside the call screen, since dialogs have buttons of the same name ("关闭" in the
 * recommendation). Dialog buttons are clicked through `screen` or `within` the dialog.
 */
const tap = (name: string) => act(() => fireEvent.click(within(callScreen()).getByRole('button', { name })));

/** the caller's screen, connected: the host entered the room */
async function connectedCaller(scene = CallingScenes.VideoOneVOne) {
  // The call time starts with the host's entry and `flush` does not move the clock, so a test that
  // advances 3000 ms after this stands at exactly three counted seconds.
  await openCall({ scene });
  act(() => h.calling.emit(E.onUserEnter, HOST));
  await flush();
}

describe('set-up', () => {
  it('a caller asks for a room after the start, then invites the host into it with the local camera filling the screen', async () => {
    await openCall();
    // The two calls number the kind differently: for this video screen the room request carries 1
    // (a voice call sends 0), while the model's `call` gets 2.
    expect(h.gateway.of('call')).toEqual([[HOST, 1]]);
    expect(h.calling.ops.find((o) => o[0] === 'call')).toEqual(['call', HOST, 2, 5001]);
    const bigViewId = Number(screen.getByTestId('call-big-video').querySelector('video')!.dataset.rtcViewId);
    expect(h.calling.ops).toContainEqual(['openCamera', true, bigViewId]);
    expect(screen.getByTestId('call-nick').textContent).toBe('小雨');
    expect(screen.getByText('正在等待对方接受邀请…')).toBeTruthy();
    expect(buttons()).toEqual(['挂断']);
    expect(h.guard.secure).toBe(true);
  });

  // Room number 0 is treated like a failed request: without a room there is nothing to invite the
  // host into. The screen stays open until the caller hangs up.
  it.each([
    ['answers 0', () => 0],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('a caller whose room request %s sends no invitation and keeps waiting', async (_n, answer) => {
    h.gateway.onCall = answer;
    await openCall({ scene: CallingScenes.AudioOneVOne });
    expect(h.gateway.of('call')).toEqual([[HOST, 0]]);
    expect(h.calling.names()).not.toContain('call');
    expect(status()).toBe('calling');
    expect(buttons()).toEqual(['挂断']);
  });

  it('a peer without a record shows placeholders', async () => {
    await openCall({ side: CallTypes.Type_Being_Called, remote: null });
    expect(screen.getByTestId('call-nick').textContent).toBe('--');
    expect(buttons()).toEqual(['挂断', '接听']);
  });

  it('leaving unregisters the screen and turns screenshot blocking off', async () => {
    h.gateway.onHangup = () => ({ duration: 0 });
    await openCall();
    expect(h.calling.listeners.size).toBe(1);
    tap('挂断');
    await flush();
    // The one remaining route, which has no name, is the first page.
    expect(routeNames(nav)).toEqual([undefined]);
    expect(h.calling.listeners.size).toBe(0);
    // Blocking goes on once and off once; a repeated switch would fail here too.
    expect(h.guard.secureCalls).toEqual([true, false]);
  });

  it('on iOS the screen warns whenever capture turns on, and stops listening when it closes', async () => {
    setPlatformOverride('ios');
    await openCall();
    // On iOS the screen makes no attempt to block screenshots and listens for capture instead.
    expect(h.guard.secureCalls).toEqual([]);
    // A capture report of "off" also reaches the listener but must not raise the notice.
    act(() => h.guard.setCaptured(false));
    await flush();
    expect(screen.queryByText('因涉嫌侵犯用户隐私，当前功能不支持系统录屏')).toBeNull();
    act(() => h.guard.setCaptured(true));
    await flush();
    expect(screen.getByText('因涉嫌侵犯用户隐私，当前功能不支持系统录屏')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    tap('挂断');
    await flush();
    expect(h.guard.listenerCount).toBe(0);
  });
});

describe('connecting and the controls', () => {
  it('the peer entering connects the screen; a second later its video takes the big view and the camera moves to the small one', async () => {
    await openCall();
    const bigViewId = Number(screen.getByTestId('call-big-video').querySelector('video')!.dataset.rtcViewId);
    const ring = await ringing();
    act(() => h.calling.emit(E.onUserEnter, HOST));
    await flush();
    expect(status()).toBe('answer');
    const small = screen.getByTestId('call-small-video');
    // The small view's starting place, from which the drag test below computes its result.
    expect([small.style.top, small.style.right]).toEqual(['64px', '20px']);
    const smallViewId = Number(small.querySelector('video')!.dataset.rtcViewId);
    // The local picture moves by closing the camera and opening it again on the small view's id;
    // the big view is then free for the peer.
    expect(h.calling.ops.slice(-2)).toEqual([['closeCamera'], ['openCamera', true, smallViewId]]);
    // The peer's video is started a second after its entry, so nothing may have been asked for
    // yet.
    expect(h.calling.names()).not.toContain('startRemoteView');
    await advance(1000);
    expect(h.calling.ops).toContainEqual(['startRemoteView', HOST, 0, bigViewId]);
    expect(ring()).toBe(false);
    expect(buttons()).toEqual(['翻转', '对方画面', '麦克风', '美颜', '礼物', '关闭']);
  });

  it('another user entering the room neither connects the call, nor bills it, nor stops its ring', async () => {
    await openCall();
    const ring = await ringing();
    act(() => h.calling.emit(E.onUserEnter, '999'));
    // Four seconds reach past the third, at which a running call timer would have sent its first
    // report.
    await advance(4000);
    expect(status()).toBe('calling');
    expect(h.gateway.of('update')).toEqual([]);
    expect(ring()).toBe(true);
    act(() => h.calling.emit(E.onUserEnter, HOST));
    // Three seconds from the real peer's entry give one report; had the stranger started the
    // timer, the count would already be further on.
    await advance(3000);
    expect(status()).toBe('answer');
    expect(h.gateway.of('update')).toHaveLength(1);
  });

  it('the peer entering again (after a reconnect) starts no second call timer', async () => {
    await connectedCaller();
    act(() => h.calling.emit(E.onUserLeave, HOST));
    act(() => h.calling.emit(E.onUserEnter, HOST));
    await advance(3000);
    // A second timer would have counted 6 in these three seconds and reported twice, at 3 and at
    // 6.
    expect(duration()).toBe('00:03');
    expect(h.gateway.of('update')).toHaveLength(1);
  });

  it('on the callee, a stranger leaving does not count as the caller gone at the peer check', async () => {
    await openCall({ side: CallTypes.Type_Being_Called });
    tap('接听');
    await flush();
    act(() => h.calling.emit(E.onUserEnter, USER));
    act(() => h.calling.emit(E.onUserLeave, '999'));
    // Sixteen seconds cover the three peer checks and the hang-up that would follow them. Had the
    // stranger's leaving cleared the caller's presence, toasts and a report would be here.
    await advance(16_000);
    expect(h.toasts).toEqual([]);
    expect(h.gateway.of('hangup')).toEqual([]);
  });

  it('the peer turning its video off hides the big view; events of other users change nothing', async () => {
    await connectedCaller();
    const big = screen.getByTestId('call-big-video');
    act(() => h.calling.emit(E.onUserVideoAvailable, { userId: '999', available: false }));
    expect(big.style.opacity).toBe('1');
    act(() => h.calling.emit(E.onUserVideoAvailable, { userId: HOST, available: false }));
    // The big view is hidden by opacity and its element stays in the page.
    expect(big.style.opacity).toBe('0');
    expect(screen.getByRole('button', { name: '对方画面' }).dataset.icon).toBe('button_camera_off_s');
  });

  it('the video buttons switch the camera, the peer\'s video and the microphone; beauty does nothing', async () => {
    await connectedCaller();
    // Remembers how many operations opening and connecting took, so that the comparison sees the
    // taps' operations alone.
    const before = h.calling.ops.length;
    tap('翻转');
    tap('对方画面');
    tap('麦克风');
    tap('美颜');
    await flush();
    // `false` turns from the front camera, on which the call opened, to the other one. The tap on
    // "美颜" leaves no operation.
    expect(h.calling.ops.slice(before)).toEqual([['switchCamera', false], ['setOtherCamera', false], ['setMicMute', true]]);
    expect(screen.getByRole('button', { name: '麦克风' }).dataset.icon).toBe('button_mute_on_s');
    expect(screen.getByRole('button', { name: '美颜' }).dataset.icon).toBe('button_beauty_off_s');
    // The fake model sends no event for `setOtherCamera`, so the screen hides the peer's picture
    // on its own account.
    expect(screen.getByTestId('call-big-video').style.opacity).toBe('0');
    tap('对方画面');
    await flush();
    expect(h.calling.ops.at(-1)).toEqual(['setOtherCamera', true]);
  });

  it('a connected voice call has the microphone, hang-up and speaker buttons with the call time', async () => {
    await connectedCaller(CallingScenes.AudioOneVOne);
    expect(screen.queryByTestId('call-big-video')).toBeNull();
    expect(buttons()).toEqual(['麦克风', '挂断', '扬声器']);
    tap('扬声器');
    tap('麦克风');
    await flush();
    // The speaker starts on and the microphone unmuted, so the first taps send `false` for
    // hands-free and `true` for mute.
    expect(h.calling.ops.slice(-2)).toEqual([['setHandsFree', false], ['setMicMute', true]]);
    const icons = within(callScreen()).getAllByRole('button').map((b) => b.querySelector('img')!.getAttribute('src'));
    expect(icons).toEqual(['assets/call/button_mute_on.png', 'assets/call/icon_hangup_call.png', 'assets/call/button_handsfree_off.png']);
    expect(duration()).toBe('00:00');
  });

  it('dragging the small view moves it without bounds', async () => {
    await connectedCaller();
    const small = screen.getByTestId('call-small-video');
    act(() => {
      fireEvent.pointerDown(small, { pointerId: 1, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(small, { pointerId: 1, clientX: 310, clientY: 120 });
      fireEvent.pointerMove(small, { pointerId: 1, clientX: 330, clientY: 140 });
      fireEvent.pointerUp(small, { pointerId: 1 });
    });
    // The pointer went from (300, 100) to (330, 140). Top grows by 40, from 64 to 104; right
    // shrinks by 30, from 20 to -10, because it is measured from the right edge. A negative value
    // means that the view may leave the screen.
    expect([small.style.top, small.style.right]).toEqual(['104px', '-10px']);
  });

  it('the gift button opens the gift sheet for the peer over the running call', async () => {
    // The harness does not register the models the gift sheet reads. The two are registered
    // together, so asking about one is enough.
    if (!isRootModelRegistered(LoginViewModel)) registerRootModels(LoginViewModel, GiftViewModel);
    // The balance look-up fails on purpose: the sheet must open and send all the same.
    vi.spyOn(LoginViewModel.prototype, 'getUserAssetsAsync').mockRejectedValue(new Error('offline'));
    await connectedCaller();
    const send = vi.spyOn(GiftViewModel.prototype, 'sendGiftAsync').mockResolvedValue(undefined as never);
    vi.spyOn(GiftViewModel.prototype, 'getSendGiftListAsync').mockImplementation(async function (this: GiftViewModel) {
      this.sendGiftList = [1, 2, 3, 4, 5, 6].map((id) => new SendGiftInfo({ id, name: `礼物${id}`, coin: 10 } as never));
      this.notifyListeners();
    } as never);
    tap('礼物');
    await advance(200);
    expect(screen.getByTestId('send-gift-sheet')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('赠送礼物')));
    await flush();
    // No gift was tapped, so the sheet had chosen the one with id 5 by itself.
    expect(send.mock.calls[0]).toEqual([HOST, 5]);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
  });
});

describe('the call timer and billing', () => {
  // The hours appear from 3600 seconds on and wrap at 24: 25 h 1 min 1 s reads 01:01:01. A full
  // day reads 00:00:00, so it is the total of seconds, not the shown hour, that decides whether
  // the hour field appears.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [25 * 3600 + 61, '01:01:01'],
    [24 * 3600, '00:00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(_getDurationTimeString(s)).toBe(text);
  });

  it('reports every third second and takes the server\'s duration in place of its own count', async () => {
    await connectedCaller();
    // The answer to the report at 3 sets the count to 7, so the next multiple of three is 9, two
    // ticks later.
    h.gateway.onUpdate = () => new CallInfo({ duration: 7, need_close: 0, need_recharge: 0 });
    await advance(2000);
    expect(h.gateway.of('update')).toEqual([]);
    expect(duration()).toBe('00:02');
    await advance(1000);
    expect(h.gateway.of('update')).toEqual([[5001]]);
    expect(duration()).toBe('00:07');
    // An answer without a duration leaves the screen's own count alone, which is why the last
    // check reads 00:09.
    h.gateway.onUpdate = () => new CallInfo({ need_close: 0, need_recharge: 0 });
    await advance(1000);
    expect(h.gateway.of('update')).toHaveLength(1);
    await advance(1000);
    expect(h.gateway.of('update')).toHaveLength(2);
    expect(duration()).toBe('00:09');
  });

  // The report hangs on the count being a multiple of three, not on the time passed: 3 is set back
  // to 2, the next tick makes it 3 again, and a second report goes out after one second.
  it('a server duration of 2 after the report at 3 makes the very next tick report again', async () => {
    await connectedCaller();
    h.gateway.onUpdate = () => new CallInfo({ duration: 2, need_close: 0, need_recharge: 0 });
    await advance(3000);
    expect(duration()).toBe('00:02');
    await advance(1000);
    expect(h.gateway.of('update')).toHaveLength(2);
  });

  it('the recharge strip follows each answer, and its button opens the recharge screen over the call', async () => {
    await connectedCaller();
    h.gateway.onUpdate = () => new CallInfo({ duration: 3, need_close: 0, need_recharge: 1 });
    await advance(3000);
    expect(screen.getByTestId('call-recharge-tip').textContent).toBe('您可通话时长不足1分钟，是否立刻充值？充值');
    // A failed report says nothing about the balance, so the strip must stay as the last answer
    // left it.
    h.gateway.onUpdate = () => Promise.reject(new Error('offline'));
    await advance(3000);
    expect(screen.getByTestId('call-recharge-tip')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('充值')));
    // First page, call screen and recharge screen: the call stays on the stack below.
    expect(nav.routes).toHaveLength(3);
    nav.pop();
    h.gateway.onUpdate = () => new CallInfo({ duration: 9, need_close: 0, need_recharge: 0 });
    await advance(3000);
    expect(screen.queryByTestId('call-recharge-tip')).toBeNull();
  });

  it('"need_close" 1 hangs up', async () => {
    await connectedCaller();
    h.gateway.onUpdate = () => new CallInfo({ duration: 3, need_close: 1, need_recharge: 0 });
    h.gateway.onHangup = () => ({ duration: 3, userIdTo: HOST, card: 0, coin: -30 });
    await advance(3000);
    expect(h.gateway.of('hangup')).toEqual([[5001]]);
    expect(h.calling.names()).toContain('hangup');
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });
});

describe('hanging up', () => {
  it.each([
    ['duration 0: back to the first route without settlement', { duration: 0, userIdTo: HOST, card: 0, coin: 0 }, null],
    ['no duration counts as 0', { userIdTo: HOST }, null],
    ['duration 1: the settlement', { duration: 1, userIdTo: HOST, card: 1, coin: -20 }, { 'settle-time': `0'1"`, 'settle-profit': '-20', 'settle-coupon': '视频卡+1' }],
  ])('%s', async (_n, answer, settle) => {
    await connectedCaller(CallingScenes.AudioOneVOne);
    h.gateway.onHangup = () => answer;
    tap('挂断');
    await flush();
    // The camera is closed before the model's call is ended.
    expect(h.calling.ops.slice(-2)).toEqual([['closeCamera'], ['hangup']]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    if (!settle) {
      expect(nav.routes).toHaveLength(1);
      return;
    }
    // The settlement takes the call screen's place, leaving the first page and the settlement.
    expect(nav.routes).toHaveLength(2);
    for (const [k, v] of Object.entries(settle)) expect(screen.getByTestId(k).textContent).toBe(v);
  });

  it('a refused hang-up still leaves the room and the screen at once; the report is repeated until the service takes it', async () => {
    await connectedCaller(CallingScenes.AudioOneVOne);
    // This error is neither a session-ending code nor the call-ended text, so `reportHangup` goes
    // on repeating.
    h.gateway.onHangup = () => Promise.reject(new NetworkError(500, '服务繁忙'));
    tap('挂断');
    await flush();
    expect(h.calling.names()).toContain('hangup');
    expect(nav.routes).toHaveLength(1);
    // no ticks or billing reports once left
    await advance(3000);
    expect(h.gateway.of('update')).toEqual([]);
    // The first try came with the tap, and the repeats after waits of 1 and 2 seconds fall at
    // seconds 1 and 3.
    const tries = h.gateway.of('hangup').length;
    expect(tries).toBeGreaterThan(1);
    h.gateway.onHangup = () => ({ duration: 4 });
    await advance(60_000);
    const taken = h.gateway.of('hangup').length;
    expect(taken).toBeGreaterThan(tries);
    // The waits between repeats are 30 seconds at most, so two minutes without another request
    // show that the repeating has ended.
    await advance(120_000);
    expect(h.gateway.of('hangup')).toHaveLength(taken);
  });

  // The two answers `reportHangup` takes as final: the first is recognised by its text, the second
  // by its code. Two minutes would leave room for several repeats.
  it.each([
    ['says the call has ended', new NetworkError(-1, '通话已结束')],
    ['ends the sign-in', new NetworkError(1005, 'token expired')],
  ])('a hang-up report is not repeated once the service %s', async (_n, error) => {
    await connectedCaller(CallingScenes.AudioOneVOne);
    h.gateway.onHangup = () => Promise.reject(error);
    tap('挂断');
    await advance(120_000);
    expect(h.gateway.of('hangup')).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('a hang-up the service does not answer leaves after a short wait, without settlement', async () => {
    await connectedCaller(CallingScenes.AudioOneVOne);
    // A promise that never settles stands for a silent service; neither the answer nor the failure
    // branch can run, so a time limit has to free the screen.
    h.gateway.onHangup = () => new Promise(() => {});
    tap('挂断');
    await flush();
    expect(h.calling.names()).toContain('hangup');
    await advance(3000);
    expect(nav.routes).toHaveLength(1);
  });

  it('a refused call-end report also ends the screen, without settlement, and is repeated', async () => {
    await connectedCaller();
    h.gateway.onHangup = () => Promise.reject(new Error('offline'));
    // Here the end comes from the model with no tap on this side, and the screen still has to
    // report it to the service.
    act(() => h.calling.emit(E.onCallEnd, {}));
    await advance(100);
    expect(nav.routes).toHaveLength(1);
    await advance(3000);
    expect(h.gateway.of('update')).toEqual([]);
    expect(h.gateway.of('hangup').length).toBeGreaterThan(1);
  });

  it('a ringing callee tapping "挂断" tells the server, then rejects the invitation', async () => {
    await openCall({ side: CallTypes.Type_Being_Called });
    tap('挂断');
    await flush();
    expect(h.gateway.of('hangup')).toEqual([[7001]]);
    expect(h.calling.names()).toContain('reject');
    // A callee who has not answered is in no room yet, so the invitation is refused instead of a
    // call being ended.
    expect(h.calling.names()).not.toContain('hangup');
    expect(nav.routes).toHaveLength(1);
  });

  it('a caller hanging up while its room is still being asked for leaves without the server and invites nobody', async () => {
    // Keeps the promise's resolver, so that the room number can arrive after the caller has
    // already left.
    let answerRoom!: (id: number) => void;
    h.gateway.onCall = () => new Promise<number>((r) => (answerRoom = r));
    await openCall();
    tap('挂断');
    await flush();
    expect(nav.routes).toHaveLength(1);
    // No room number is known yet, so there is nothing to report.
    expect(h.gateway.of('hangup')).toEqual([]);
    // The late number must be dropped: an invitation now would make the host's phone ring for a
    // caller who is gone.
    answerRoom(5001);
    await flush();
    expect(h.calling.names()).not.toContain('call');
  });
});

describe('the back rule', () => {
  // The limit applies to hosts (`userType` 1) and lies at 30 counted seconds: 29 gives the
  // warning, 30 the confirmation. Users get the confirmation even at 0. In every case the tap
  // alone leaves the call open.
  it.each([
    ['a host after 29 counted seconds is warned', 1, 29, '通话时长过短，多次尝试主动挂断将被系统检测为有作弊行为，共同打造良好社交环境！'],
    ['a host after 30 is asked to confirm', 1, 30, '是否确认退出当前会话?'],
    ['a user at once is asked to confirm', 0, 0, '是否确认退出当前会话?'],
  ])('%s', async (_n, userType, seconds, text) => {
    UserInfo.userType = userType;
    await connectedCaller();
    await advance(seconds * 1000);
    tap('关闭');
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('call-screen')).toBeTruthy();
  });

  it('"取消" keeps the call, "确定" hangs up; the back button never pops the screen by itself', async () => {
    await connectedCaller();
    // `maybePop` is the system's way back; it brings up the same confirmation as the "关闭" button
    // used further down.
    await act(async () => void (await nav.maybePop()));
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await flush();
    expect(h.gateway.of('hangup')).toEqual([]);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    tap('关闭');
    await flush();
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await flush();
    expect(h.gateway.of('hangup')).toEqual([[5001]]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('a ringing host cannot leave by the back button', async () => {
    UserInfo.userType = 1;
    await openCall({ side: CallTypes.Type_Being_Called });
    // Nothing has been counted while the phone rings, so a host is below the 30-second limit and
    // gets the warning.
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('通话时长过短，多次尝试主动挂断将被系统检测为有作弊行为，共同打造良好社交环境！')).toBeTruthy();
  });
});

describe('answering', () => {
  // The taps fall at 0, 1500 and 3000 ms. The third is 3 seconds after the accepted one but 1.5
  // seconds after the ignored one, so it is ignored too; a window measured from the accepted tap
  // would have let it through and sent a second accept.
  it('taps within 2 seconds of the previous tap are ignored, each tap restarting the window', async () => {
    await openCall({ side: CallTypes.Type_Being_Called });
    h.gateway.onAccept = () => Promise.reject(new Error('busy'));
    tap('接听');
    await flush();
    await advance(1500);
    tap('接听');
    await advance(1500);
    tap('接听');
    await flush();
    expect(h.gateway.of('accept')).toEqual([[7001, USER]]);
    expect(status()).toBe('calling');
  });

  it('a refused camera in a voice call shows the permission text and sends no accept', async () => {
    // Set before the screen opens. The camera permission is needed for a voice call as well.
    h.platform.permissions.answerRequest('camera', 'denied');
    await openCall({ side: CallTypes.Type_Being_Called, scene: CallingScenes.AudioOneVOne });
    tap('接听');
    await flush();
    expect(h.toasts).toEqual(['需开启麦克风和相机权限方可拨打视频通话']);
    expect(h.gateway.of('accept')).toEqual([]);
  });

  it('an accept stops the ringing preview, enters the call and connects the screen at once', async () => {
    await openCall({ side: CallTypes.Type_Being_Called });
    tap('接听');
    await flush();
    expect(h.gateway.of('accept')).toEqual([[7001, USER]]);
    const i = h.calling.names().indexOf('accept');
    // The preview has to be closed directly before the model enters the call.
    expect(h.calling.names()[i - 1]).toBe('closeCamera');
    // A callee is connected by its own accept, without waiting for the caller's entry; the
    // caller's screen waits for `onUserEnter`.
    expect(status()).toBe('answer');
    expect(duration()).toBe('00:00');
  });

  it('a callee whose caller never enters is told at 5, 10 and 15 seconds and hangs up at 16', async () => {
    await openCall({ side: CallTypes.Type_Being_Called });
    tap('接听');
    await flush();
    await advance(5000);
    expect(h.toasts).toEqual(['未检测到对方视频信息，请稍后']);
    await advance(5000);
    expect(h.toasts.at(-1)).toBe('对方可能已挂断，5秒后自动结束通话');
    await advance(5000);
    expect(h.toasts.at(-1)).toBe('对方已挂断，通话结束！');
    // The last toast announces the end; the hang-up itself follows a second later, at 16.
    expect(h.gateway.of('hangup')).toEqual([]);
    await advance(1000);
    expect(h.gateway.of('hangup')).toEqual([[7001]]);
    expect(nav.routes).toHaveLength(1);
  });

  it('a callee whose caller is in the room sees none of the checks, and they stop after 15 seconds', async () => {
    await openCall({ side: CallTypes.Type_Being_Called });
    tap('接听');
    await flush();
    act(() => h.calling.emit(E.onUserEnter, USER));
    await advance(30_000);
    expect(h.toasts).toEqual([]);
    expect(h.gateway.of('hangup')).toEqual([]);
    // the check looks only at its three moments
    act(() => h.calling.emit(E.onUserLeave, USER));
    // The caller leaves after the last check at 15 seconds, so even another 30 seconds bring no
    // toast and no hang-up.
    await advance(30_000);
    expect(h.toasts).toEqual([]);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
  });
});

describe('endings from the calling model', () => {
  const dialog = () => screen.queryByTestId('call-recommend-dialog');

  it.each([
    [E.onReject, true, '对方已挂断，可稍后再试'],
    [E.onNoResp, true, '对方手机可能不在身边，可留言提醒对方回电'],
    [E.onLineBusy, true, '对方正在通话中，可稍后再试'],
    // a refusal before the room entry was confirmed comes without the model's call end
    [E.onReject, false, '对方已挂断，可稍后再试'],
  ])('%s (the model\'s call end follows: %s): the tip; the caller is back where it called from with other hosts offered, until it closes them', async (event, callEnd, tip) => {
    await openCall();
    // Both events go out in one step, so the call end arrives while the screen is still handling
    // the refusal, before the clock has moved.
    act(() => {
      h.calling.emit(event, HOST);
      if (callEnd) h.calling.emit(E.onCallEnd, {});
    });
    expect(h.toasts).toEqual([tip]);
    await advance(100);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(dialog()!.dataset.type).toBe('unConnect');
    // the service hears of it once; the model's call ends whether or not it ended it itself
    expect(h.gateway.of('hangup')).toEqual([[5001]]);
    // Without a call end from the model the screen has to call `hangup` itself; when one came, a
    // second ending would be superfluous.
    expect(h.calling.names().includes('hangup')).toBe(!callEnd);
    await advance(10_000);
    expect(dialog()).toBeTruthy();
    // The first page and the recommendation; the call screen is no longer between them.
    expect(nav.routes).toHaveLength(2);
    act(() => fireEvent.click(within(dialog()!).getByRole('button', { name: '关闭' })));
    expect(nav.routes).toHaveLength(1);
  });

  it('a call started from the recommendation returns to it, with no second one over it', async () => {
    // The stack is first page, recommendation, call. When the call closes, the recommendation
    // below is uncovered, and another one would make three routes.
    act(() => RouteManager.showCallRecommendDialog(CallRecommendType.unConnect));
    await openCall();
    act(() => h.calling.emit(E.onReject, HOST));
    await advance(100);
    expect(screen.getAllByTestId('call-recommend-dialog')).toHaveLength(1);
    expect(nav.routes).toHaveLength(2);
  });

  it('an invitation that did not go out ends the call with a message and closes the screen', async () => {
    // Must be set before `openCall`, which already sends the invitation.
    h.calling.callCode = 6017;
    await openCall();
    await flush();
    expect(h.toasts).toEqual(['呼叫失败，请稍后再试']);
    expect(h.calling.names()).toContain('hangup');
    // The room had been granted before the invitation failed, so the service still has to hear
    // that the call is over.
    expect(h.gateway.of('hangup')).toEqual([[5001]]);
    await advance(100);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('an answer to an invitation already gone ends the call with a message instead of showing it connected', async () => {
    // The service's accept request succeeds here and the model's `accept` fails afterwards. The
    // screen may show the call as connected, and start billing, only after both.
    h.calling.acceptCode = 6208;
    await openCall({ side: CallTypes.Type_Being_Called });
    tap('接听');
    await flush();
    expect(status()).toBe('calling');
    expect(h.toasts).toEqual(['取消了通话']);
    expect(h.calling.names()).toContain('hangup');
    expect(h.gateway.of('hangup')).toEqual([[7001]]);
    await advance(100);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(h.gateway.of('update')).toEqual([]);
  });

  // `op` is how the model is told: `hangup` for a connected call, `reject` for one still ringing.
  // Five seconds' duration leaves the settlement on the first page (2 routes), none leaves the
  // first page alone (1).
  it.each([
    ['a connected caller', CallTypes.Type_Call_Someone, 'hangup', { duration: 5, userIdTo: HOST, card: 0, coin: -100 }, 2],
    ['a ringing callee', CallTypes.Type_Being_Called, 'reject', { duration: 0 }, 1],
  ] as const)('an engine error ends the call of %s fully: the ring stops, the model and the service are told', async (_n, side, op, answer, routes) => {
    await openCall({ side });
    if (side === CallTypes.Type_Call_Someone) act(() => h.calling.emit(E.onUserEnter, HOST));
    const ring = await ringing();
    h.gateway.onHangup = () => answer;
    act(() => h.calling.emit(E.onError, { errCode: -1308, errMsg: '摄像头打开失败' }));
    // The toast and the end of the ring are due at once; the reports and the closing get the rest
    // of the second.
    await advance(1);
    expect(h.toasts).toEqual(['发生错误:-1308,摄像头打开失败']);
    expect(ring()).toBe(false);
    await advance(999);
    expect(h.gateway.of('hangup')).toHaveLength(1);
    expect(h.calling.names()).toContain(op);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(nav.routes).toHaveLength(routes);
    if (routes === 2) expect(screen.getByTestId('call-settle')).toBeTruthy();
  });

  it('a host whose invitation timed out is not offered other hosts', async () => {
    UserInfo.userType = 1;
    await openCall({ side: CallTypes.Type_Being_Called });
    act(() => h.calling.emit(E.onCallingTimeout, {}));
    await advance(100);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(dialog()).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  // After a cancel by the other side neither the service nor the model is told anything. A kick
  // has to do both, with exactly one report for room 7001.
  it.each([
    [E.onCallingCancel, '取消了通话', [], false],
    // signed in elsewhere: the call must still end in the model and at the service
    [E.onKickedOffline, '你被踢下线了', [[7001]], true],
  ])('%s: the toast, then the screen closes a second later', async (event, text, reports, modelHungUp) => {
    await openCall({ side: CallTypes.Type_Being_Called });
    act(() => h.calling.emit(event, {}));
    expect(h.toasts).toEqual([text]);
    // After one second the microphone is muted and the screen still stands with its toast; by the
    // end of the next second it has closed.
    await advance(1000);
    expect(h.calling.ops).toContainEqual(['setMicMute', true]);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(h.gateway.of('hangup')).toEqual(reports);
    expect(h.calling.names().includes('hangup')).toBe(modelHungUp);
  });

  it('a kick during a connected call stops its timer and billing reports at once', async () => {
    await connectedCaller();
    // Two seconds are counted, so one more tick would send a report. That none follows shows the
    // timer stopping with the kick, not when the screen closes later.
    await advance(2000);
    act(() => h.calling.emit(E.onKickedOffline, {}));
    await advance(10_000);
    expect(h.gateway.of('update')).toEqual([]);
    expect(h.gateway.of('hangup')).toEqual([[5001]]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('the peer leaving alone neither closes the screen nor stops the ring', async () => {
    await connectedCaller();
    const ring = await ringing();
    act(() => h.calling.emit(E.onUserLeave, HOST));
    await advance(2000);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    expect(ring()).toBe(true);
  });

  it('a call end that comes while the hung-up screen is still leaving opens no second settlement', async () => {
    // The app mounted in `beforeEach` has no transitions. It is taken down first, because both
    // mounts use the same navigator key.
    cleanup();
    nav = mountApp(250);
    await connectedCaller(CallingScenes.AudioOneVOne);
    // Lets the opening transition finish, so that the call screen is settled before it is left.
    await advance(250);
    const pushes = vi.spyOn(nav, 'pushNamed');
    h.gateway.onHangup = () => ({ duration: 5, userIdTo: HOST, card: 0, coin: -150 });
    tap('挂断');
    // Comes before the hang-up's answer has been handled, and with a 250 ms transition the screen
    // remains mounted while it leaves. Both endings could therefore push a settlement.
    act(() => h.calling.emit(E.onCallEnd, {}));
    await advance(400);
    // this side's hang-up has told the service already
    expect(h.gateway.of('hangup')).toHaveLength(1);
    expect(pushes.mock.calls.map((c) => c[0])).toEqual(['call_settle']);
    expect(nav.routes).toHaveLength(2);
  });

  it('the call end after a connected call shows this side\'s settlement', async () => {
    await connectedCaller();
    h.gateway.onHangup = () => ({ duration: 65, userIdTo: HOST, card: 1, coin: -300 });
    act(() => h.calling.emit(E.onCallEnd, {}));
    await advance(100);
    expect(screen.getByTestId('call-settle')).toBeTruthy();
    // 65 seconds are shown as 1 minute and 5 seconds, without a leading zero.
    expect(screen.getByTestId('settle-time').textContent).toBe(`1'5"`);
  });
});
