/*
 * Runs the in-memory engine, its hub and the shared-engine accessors through entry, media changes,
 * volume reports, forced failures and destruction. Cases about room events record them as [type,
 * params] pairs and compare whole lists, so order counts as much as content. Those events come in
 * a later microtask, so a case yields before it reads them. The last two cases set a factory and
 * go through `getRtcEngine`, where the identity of the object is what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RtcAppScene, RtcErrorCode, RtcRole, destroyRtcEngine, getRtcEngine, setRtcEngineFactory, type RtcEnterRoomParams } from './index';
import { MemoryRtcEngine, MemoryRtcRoomHub } from './memory';

const params = (userId: string, roomId = 7, role: number = RtcRole.anchor): RtcEnterRoomParams => ({
  sdkAppId: 1, userId, userCredential: `cred-${userId}`, roomId, strRoomId: '', role, streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '',
});
/**
 * A zero timer fires after the queued microtasks, and those they queue in turn, have run, so
 * pending room events have arrived by then. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The listener keeps pushing to the returned array, so a case can empty it with `length = 0` and
 * go on recording in the same one.
 */
function recorder(engine: MemoryRtcEngine) {
  const events: Array<[string, unknown]> = [];
  engine.registerListener((type, p) => events.push([type, p]));
  return events;
}

describe('in-memory RTC engine', () => {
  // The volume case fakes the clock; left in place, it would keep `flush` from resolving in later
  // cases.
  afterEach(() => vi.useRealTimers());

  it('two engines of one hub meet in a room and see each other\'s media come and go', async () => {
    const hub = new MemoryRtcRoomHub();
    const a = new MemoryRtcEngine(hub);
    const b = new MemoryRtcEngine(hub);
    const ea = recorder(a);
    const eb = recorder(b);
    await a.startLocalAudio(2);
    await a.startLocalPreview(true, 3);
    await a.enterRoom(params('1'), RtcAppScene.videoCall);
    await flush();
    expect(ea).toEqual([['onEnterRoom', 1]]);

    await b.startLocalAudio(2);
    await b.enterRoom(params('2'), RtcAppScene.videoCall);
    await flush();
    // Media that '1' started before '2' arrived is announced on arrival, after the user itself. In
    // the other direction '2' sends audio alone, so '1' hears of no video.
    expect(eb).toEqual([
      ['onEnterRoom', 1],
      ['onRemoteUserEnterRoom', '1'],
      ['onUserAudioAvailable', { userId: '1', available: true }],
      ['onUserVideoAvailable', { userId: '1', available: true }],
    ]);
    expect(ea.slice(1)).toEqual([['onRemoteUserEnterRoom', '2'], ['onUserAudioAvailable', { userId: '2', available: true }]]);

    ea.length = 0;
    await b.muteLocalAudio(true);
    await b.exitRoom();
    await flush();
    // The mute is told as audio becoming unavailable. Leaving then adds just the leave event, with
    // no second audio notice.
    expect(ea).toEqual([['onUserAudioAvailable', { userId: '2', available: false }], ['onRemoteUserLeaveRoom', { userId: '2', reason: 0 }]]);
    expect(eb.at(-1)).toEqual(['onExitRoom', 0]);
    expect(hub.membersOf(7)).toEqual(['1']);
  });

  it('a refused entry reports its code and joins nobody', async () => {
    const hub = new MemoryRtcRoomHub();
    hub.admit = (p) => (p.userId === '3' ? RtcErrorCode.roomRefused : 0);
    const c = new MemoryRtcEngine(hub);
    const events = recorder(c);
    await c.enterRoom(params('3'), RtcAppScene.audioCall);
    await flush();
    expect(events).toEqual([['onEnterRoom', RtcErrorCode.roomRefused]]);
    expect(c.room).toBeNull();
    expect(hub.membersOf(7)).toEqual([]);
  });

  it('leaving before the entry completes cancels it', async () => {
    const e = new MemoryRtcEngine();
    const events = recorder(e);
    void e.enterRoom(params('1'), RtcAppScene.videoCall);
    // The exit runs before the entry's microtask and outdates it: the entry took number 1, the
    // exit moves the counter to 2. No room was held, so no onExitRoom follows either.
    await e.exitRoom();
    await flush();
    expect(events).toEqual([]);
  });

  it('reports volumes on its interval while in a room, own first, muted as 0', async () => {
    vi.useFakeTimers();
    const hub = new MemoryRtcRoomHub();
    const a = new MemoryRtcEngine(hub);
    const b = new MemoryRtcEngine(hub);
    a.localVolume = 30;
    b.localVolume = 70;
    await a.startLocalAudio(2);
    await b.startLocalAudio(2);
    await a.enableAudioVolumeEvaluation(500);
    await a.enterRoom(params('1'), 0);
    await b.enterRoom(params('2'), 0);
    // `flush` would hang on the faked setTimeout, so this yields through a microtask instead.
    await Promise.resolve();
    const events = recorder(a);
    await vi.advanceTimersByTimeAsync(500);
    // The total is the loudest level, max(30, 70) = 70, not the sum.
    expect(events.filter(([t]) => t === 'onUserVoiceVolume')).toEqual([
      ['onUserVoiceVolume', { userVolumes: [{ userId: '1', volume: 30 }, { userId: '2', volume: 70 }], totalVolume: 70 }],
    ]);
    await a.muteLocalAudio(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(events.filter(([t]) => t === 'onUserVoiceVolume').at(-1)?.[1]).toMatchObject({ userVolumes: [{ userId: '1', volume: 0 }, { userId: '2', volume: 70 }] });
    await a.exitRoom();
    events.length = 0;
    // Four intervals of 500 ms pass in silence, because leaving stopped the timer although the
    // interval stays set.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.filter(([t]) => t === 'onUserVoiceVolume')).toEqual([]);
  });

  it('holds a listener once however often it is registered, and answers forced failures', async () => {
    const e = new MemoryRtcEngine();
    const l = vi.fn();
    e.registerListener(l);
    e.registerListener(l);
    e.emit('onError', { errCode: -1, errMsg: 'x' });
    expect(l).toHaveBeenCalledTimes(1);
    e.unRegisterListener(l);
    e.emit('onError', { errCode: -1, errMsg: 'x' });
    expect(l).toHaveBeenCalledTimes(1);

    // A forced non-zero code is returned before the effect runs, so the preview stays unset.
    e.results.startLocalPreview = RtcErrorCode.cameraStartFailed;
    expect(await e.startLocalPreview(true, 1)).toBe(RtcErrorCode.cameraStartFailed);
    expect(e.preview).toBeNull();
    expect(await e.getDeviceManager().switchCamera(false)).toBe(0);
    expect(await e.getDeviceManager().isFrontCamera()).toBe(false);
  });

  it('the shared instance is one object that survives its destruction', async () => {
    setRtcEngineFactory(() => new MemoryRtcEngine());
    const first = (await getRtcEngine()) as MemoryRtcEngine;
    const l = vi.fn();
    first.registerListener(l);
    await first.startLocalAudio(2);
    await destroyRtcEngine();
    // Destruction resets the engine's media state but keeps the object and its listeners, so code
    // holding either needs no new registration.
    expect(await getRtcEngine()).toBe(first);
    expect(first.localAudio).toBeNull();
    expect(first.listeners.has(l)).toBe(true);
  });

  it('an engine whose code comes later is made once for callers at the same time; a failed fetch is tried again', async () => {
    let fetches = 0;
    setRtcEngineFactory(async () => {
      fetches += 1;
      // Keeps the fetch pending long enough for both callers below to overlap on it.
      await flush();
      if (fetches === 1) throw new Error('chunk failed');
      return new MemoryRtcEngine();
    });
    await expect(getRtcEngine()).rejects.toThrow('chunk failed');
    const [a, b] = await Promise.all([getRtcEngine(), getRtcEngine()]);
    expect(a).toBe(b);
    // One failed fetch plus one shared by the two callers makes 2; a fetch for each caller would
    // make 3.
    expect(fetches).toBe(2);
    await destroyRtcEngine();
    expect(await getRtcEngine()).toBe(a);
  });
});
