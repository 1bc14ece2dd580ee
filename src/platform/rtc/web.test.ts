/*
 * Drives the engine through a hand-operated WebSocket and faked capture devices, then checks the
 * frames it sent and the events it emitted. Before each test the globals are replaced and a fresh
 * engine gets a listener that appends to `events`. The socket does nothing by itself: a test calls
 * enterRoom, which constructs it, then opens it and pushes server frames in the order it wants.
 * Some events are emitted in a microtask, so a test flushes before comparing a list that holds
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtcAppScene, RtcErrorCode, RtcRole, type RtcEnterRoomParams } from './index';
import type { ClientFrame, ServerFrame } from './signal_protocol';
import { attachViewElement, createViewId, releaseView } from './video_views';
import { WebRtcEngine } from './web';

// The signalling side of the engine, against a scripted socket; the media side runs in the browser test.

class FakeSocket {
  /**
   * The engine compares readyState with WebSocket.OPEN, and this class takes that global's place.
   * Without the constant no frame would ever be sent.
   */
  static OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: ClientFrame[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Frames are parsed back from text, so the assertions see what really travels: a field set to
   * undefined would be gone.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Closing does not call onclose. The engine detaches its handlers before it closes, so it does
   * not wait for that event.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  push(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * The state changes before the handler runs, as with a real lost connection, so the engine finds
   * the socket no longer open and sends no leave frame.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

class FakeTrack {
  enabled = true;
  readyState = 'live';
  stopped = false;
  constructor(readonly kind: string) {}
  /**
   * The move to 'ended' matters: startLocalPreview reopens the camera when it finds its track in
   * that state.
   */
  stop() {
    this.stopped = true;
    this.readyState = 'ended';
  }
  applyConstraints() {
    return Promise.resolve();
  }
}

class FakeMediaStream {
  constructor(readonly tracks: FakeTrack[]) {}
}

const params = (over: Partial<RtcEnterRoomParams> = {}): RtcEnterRoomParams => ({
  sdkAppId: 1400000001, userId: '1001', userCredential: 'cred', roomId: 100001, strRoomId: '', role: RtcRole.anchor,
  streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '', ...over,
});

/**
 * A zero timeout runs after the pending microtasks, which is where exits and refused entries are
 * reported. It needs real timers; under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('web RTC engine: room entry and the signalling socket', () => {
  let engine: WebRtcEngine;
  let events: Array<[string, unknown]>;
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    FakeSocket.all = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    vi.stubGlobal('MediaStream', FakeMediaStream);
    // Each call hands out new tracks of the kinds asked for, so the number of calls equals the
    // number of times a device was opened.
    getUserMedia = vi.fn(async (c: { audio?: unknown; video?: unknown }) => ({
      getAudioTracks: () => (c.audio ? [new FakeTrack('audio')] : []),
      getVideoTracks: () => (c.video ? [new FakeTrack('video')] : []),
    }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    engine = new WebRtcEngine({ signalUrl: 'ws://127.0.0.1:1/rtc', enterTimeoutMs: 5000 });
    events = [];
    engine.registerListener((t, p) => events.push([t, p]));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const socket = () => FakeSocket.all.at(-1)!;
  // The room is entered with no members, so no peer is created and no RTCPeerConnection is needed
  // here.
  async function entered(over: Partial<RtcEnterRoomParams> = {}) {
    await engine.enterRoom(params(over), RtcAppScene.videoCall);
    socket().open();
    socket().push({ type: 'entered', roomId: 100001, members: [] });
    return socket();
  }

  it('sends the entry with what this user sends, and reports the entry', async () => {
    // The microphone starts before there is a session, which is why the entry frame below already
    // says audio: true.
    await engine.startLocalAudio(2);
    await engine.enterRoom(params(), RtcAppScene.videoCall);
    const ws = socket();
    ws.open();
    expect(ws.sent).toEqual([{ type: 'enter', ...params(), scene: RtcAppScene.videoCall, audio: true, video: false }]);
    ws.push({ type: 'entered', roomId: 100001, members: [] });
    expect(events).toEqual([['onEnterRoom', expect.any(Number)]]);
    expect(events[0][1] as number).toBeGreaterThan(0);
  });

  // Each row spoils one field of otherwise valid parameters. The last room id the engine takes is
  // 4294967294, so 2 ** 32, which is 4294967296, is refused.
  it.each([
    ['no user id', { userId: '' }],
    ['no credential', { userCredential: '' }],
    ['room id 0', { roomId: 0 }],
    ['a room id beyond 32 bits', { roomId: 2 ** 32 }],
    ['an unknown role', { role: 5 }],
  ])('refuses an entry with %s without opening a socket', async (_n, over) => {
    await engine.enterRoom(params(over), RtcAppScene.videoCall);
    await flush();
    expect(events).toEqual([['onEnterRoom', RtcErrorCode.enterRoomParamInvalid]]);
    expect(FakeSocket.all).toEqual([]);
  });

  it('passes on the service\'s refusal, and reports a service it cannot reach or that does not answer', async () => {
    await engine.enterRoom(params(), 0);
    socket().open();
    socket().push({ type: 'enter-failed', code: RtcErrorCode.roomRefused, message: 'not a party of this call' });
    expect(socket().closed).toBe(true);

    await engine.enterRoom(params(), 0);
    // Dropped before it was opened, so this counts as a failed entry and not as a lost connection.
    socket().drop();

    // The clock has to be faked before enterRoom, which sets the entry timer; the 5000 ms below
    // match enterTimeoutMs exactly.
    vi.useFakeTimers();
    await engine.enterRoom(params(), 0);
    socket().open();
    vi.advanceTimersByTime(5000);
    expect(socket().closed).toBe(true);
    expect(events).toEqual([
      ['onEnterRoom', RtcErrorCode.roomRefused],
      ['onEnterRoom', RtcErrorCode.enterRoomFailed],
      ['onEnterRoom', RtcErrorCode.enterRoomTimeout],
    ]);
  });

  it('a lost connection in the room is an error and an exit; frames of a socket left behind are ignored', async () => {
    const ws = await entered();
    events.length = 0;
    ws.drop();
    // The handlers were detached when the connection dropped, so this frame leaves no trace in the
    // events.
    ws.push({ type: 'user-entered', userId: '2002' });
    await flush();
    // The error comes first although the engine leaves the room before emitting it, because the
    // exit is put off to a microtask.
    expect(events).toEqual([
      ['onError', { errCode: RtcErrorCode.connectionLost, errMsg: expect.any(String) }],
      ['onExitRoom', 1],
    ]);
  });

  it('entering elsewhere takes this entry out with an error', async () => {
    const ws = await entered();
    events.length = 0;
    ws.push({ type: 'removed', code: RtcErrorCode.enteredElsewhere, message: 'entered the room elsewhere' });
    await flush();
    expect(events).toEqual([['onError', { errCode: RtcErrorCode.enteredElsewhere, errMsg: 'entered the room elsewhere' }], ['onExitRoom', 1]]);
    expect(ws.closed).toBe(true);
  });

  it('leaving says so to the service and reports the exit once; leaving while entering reports nothing', async () => {
    const ws = await entered();
    events.length = 0;
    await engine.exitRoom();
    // The second call finds no session and does nothing.
    await engine.exitRoom();
    await flush();
    expect(ws.sent.at(-1)).toEqual({ type: 'leave' });
    expect(ws.closed).toBe(true);
    expect(events).toEqual([['onExitRoom', 0]]);

    events.length = 0;
    await engine.enterRoom(params(), 0);
    // This entry was never answered, so its end is not an exit. Opening the abandoned socket
    // afterwards must not send an entry either.
    await engine.exitRoom();
    socket().open();
    await flush();
    expect(events).toEqual([]);
  });

  it('tells the room when the microphone or camera starts, mutes or stops, once per change', async () => {
    const ws = await entered();
    await engine.startLocalAudio(2);
    await engine.muteLocalAudio(true);
    await engine.muteLocalAudio(true);
    const view = createViewId();
    await engine.startLocalPreview(true, view);
    await engine.stopLocalAudio();
    await engine.stopLocalPreview();
    // Six calls give four frames: the repeated mute changes nothing, and stopping a microphone
    // that is already muted leaves audio at false.
    expect(ws.sent.filter((f) => f.type === 'publish')).toEqual([
      { type: 'publish', audio: true, video: false },
      { type: 'publish', audio: false, video: false },
      { type: 'publish', audio: false, video: true },
      { type: 'publish', audio: false, video: false },
    ]);
  });

  it('an audience member never announces media', async () => {
    const ws = await entered({ role: RtcRole.audience });
    await engine.startLocalAudio(2);
    expect(ws.sent.filter((f) => f.type === 'publish')).toEqual([]);
  });

  it('shows the camera in the view it is given, mirrored for the front camera, and moves it on request', async () => {
    const big = document.createElement('video');
    const small = document.createElement('video');
    const bigId = createViewId();
    const smallId = createViewId();
    attachViewElement(bigId, big);
    attachViewElement(smallId, small);
    await engine.startLocalPreview(true, bigId);
    expect(big.srcObject).toBeInstanceOf(FakeMediaStream);
    expect(big.style.transform).toBe('scaleX(-1)');
    // Same facing and a live track, so the stream moves to the other view without opening the
    // camera again; the call count below proves it.
    await engine.startLocalPreview(true, smallId);
    expect(big.srcObject).toBeNull();
    expect(small.srcObject).toBeInstanceOf(FakeMediaStream);
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    expect(await engine.getDeviceManager().switchCamera(false)).toBe(0);
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) });
    expect(small.style.transform).toBe('');
    expect(await engine.getDeviceManager().isFrontCamera()).toBe(false);
    releaseView(bigId);
    releaseView(smallId);
  });

  it('a camera or microphone that cannot start is reported as an error', async () => {
    getUserMedia.mockRejectedValue(new Error('Permission denied'));
    expect(await engine.startLocalPreview(true, createViewId())).toBe(RtcErrorCode.cameraStartFailed);
    expect(await engine.startLocalAudio(2)).toBe(RtcErrorCode.micStartFailed);
    expect(events.map(([t, p]) => [t, (p as { errCode: number }).errCode])).toEqual([
      ['onError', RtcErrorCode.cameraStartFailed],
      ['onError', RtcErrorCode.micStartFailed],
    ]);
  });

  it('reports volumes while in the room: own first, the others as the room relays them', async () => {
    vi.useFakeTimers();
    // Switched on before entry, the reports wait: the interval starts when the room answers.
    await engine.enableAudioVolumeEvaluation(500);
    const ws = await entered();
    // Nobody with this id is in the room, so the volume is dropped and missing from the report
    // below.
    ws.push({ type: 'volume', userId: 'stranger', volume: 90 });
    vi.advanceTimersByTime(500);
    expect(events.filter(([t]) => t === 'onUserVoiceVolume')).toEqual([
      ['onUserVoiceVolume', { userVolumes: [{ userId: '1001', volume: 0 }], totalVolume: 0 }],
    ]);
    expect(ws.sent.filter((f) => f.type === 'volume')).toEqual([{ type: 'volume', volume: 0 }]);
    await engine.exitRoom();
    events.length = 0;
    // Four intervals of 500 ms would fit in here if the timer had outlived the exit.
    vi.advanceTimersByTime(2000);
    expect(events.filter(([t]) => t === 'onUserVoiceVolume')).toEqual([]);
  });
});
