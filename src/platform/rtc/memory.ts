/*
 * Simulates RTC rooms in memory: a hub holds the members of each room, and engines tell each other
 * through it what they send. Most operations pass through `done`, which logs the call, honours a
 * forced code and otherwise applies the change; changes to microphone or camera are also wrapped
 * in `publishChange`, which notifies peers. Entry completes in a microtask guarded by a counter,
 * while leaving takes effect at once. An engine's `room` and its place in the hub's list must
 * change together, since the hub reads member ids from `room`.
 */
import {
  RtcRole,
  type RtcBeautyManager,
  type RtcDeviceManager,
  type RtcEngine,
  type RtcEngineEvent,
  type RtcEngineEventListener,
  type RtcEnterRoomParams,
  type RtcEventParams,
  type RtcNetworkQosParam,
  type RtcVideoEncParam,
} from './index';

/**
 * Rooms shared by in-memory engines, so that two engines in one test meet like two phones.
 * `admit` decides each entry (0 admits, a negative code refuses); by default everyone is admitted.
 */
export class MemoryRtcRoomHub {
  /**
   * Asked when the entry completes, not when `enterRoom` is called, and skipped when the engine
   * has a forced `enterRoom` result. Replacing it later affects entries still pending.
   */
  admit: (params: RtcEnterRoomParams) => number = () => 0;
  /**
   * Members by room id, in order of joining. An emptied room loses its key.
   */
  private readonly rooms = new Map<number, MemoryRtcEngine[]>();

  membersOf(roomId: number): string[] {
    return (this.rooms.get(roomId) ?? []).map((e) => e.room!.userId);
  }

  /** @internal */
  othersIn(roomId: number, engine: MemoryRtcEngine): MemoryRtcEngine[] {
    return (this.rooms.get(roomId) ?? []).filter((e) => e !== engine);
  }

  /** @internal */
  join(engine: MemoryRtcEngine, roomId: number): MemoryRtcEngine[] {
    const list = this.rooms.get(roomId) ?? [];
    const others = list.filter((e) => e !== engine);
    // Stores a new array instead of changing the old one, so lists handed out earlier stay as they
    // were. An engine that joins again moves to the end and is not listed twice.
    this.rooms.set(roomId, [...others, engine]);
    return others;
  }

  /** @internal */
  leave(engine: MemoryRtcEngine, roomId: number): MemoryRtcEngine[] {
    const others = (this.rooms.get(roomId) ?? []).filter((e) => e !== engine);
    if (others.length) this.rooms.set(roomId, others);
    else this.rooms.delete(roomId);
    return others;
  }
}

export interface MemoryRtcCall {
  op: string;
  args: unknown[];
}

/**
 * An engine for unit tests: records every call, keeps the state the calls set, meets other engines
 * of the same hub in rooms, and lets a test fire any event (`emit`). Events that follow from an
 * operation (room entry, peers entering and leaving) arrive in a later microtask, like a real
 * engine's; volume reports follow the (fake-able) timers.
 */
export class MemoryRtcEngine implements RtcEngine {
  /**
   * Logged before any forced code is looked at, so failed calls appear too. `destroy` does not
   * empty it.
   */
  readonly calls: MemoryRtcCall[] = [];
  readonly listeners = new Set<RtcEngineEventListener>();
  /** forced result codes, by operation name, for failure cases */
  readonly results: Record<string, number> = {};
  /** the level a test wants this engine's microphone to report, 0 to 100 */
  localVolume = 0;

  /**
   * Set once the entry completes, and null again as soon as leaving starts. Non-null means the hub
   * lists this engine.
   */
  room: RtcEnterRoomParams | null = null;
  scene: number | null = null;
  /**
   * The entry asked for but not yet completed; at most one is pending.
   */
  entering: RtcEnterRoomParams | null = null;
  localAudio: { quality: number } | null = null;
  localAudioMuted = false;
  remoteVideoMuted = false;
  preview: { frontCamera: boolean; viewId: number } | null = null;
  /** "userId:streamType" -> view id */
  readonly remoteViews = new Map<string, number>();
  /**
   * 0 means no reports. The value outlives leaving a room, so reports resume on the next entry;
   * `destroy` resets it.
   */
  volumeIntervalMs = 0;
  encoderParam: RtcVideoEncParam | null = null;
  qosParam: RtcNetworkQosParam | null = null;
  audioRoute: number | null = null;
  frontCamera = true;
  beautyStyle: number | null = null;
  beautyLevel: number | null = null;
  destroyed = 0;

  private volumeTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Raised by each entry and each departure, so a pending entry can tell that it has been
   * overtaken.
   */
  private entrySeq = 0;
  private readonly deviceManager: RtcDeviceManager;
  private readonly beautyManager: RtcBeautyManager;

  /**
   * Without a shared hub the engine gets one of its own and meets nobody.
   */
  constructor(readonly hub: MemoryRtcRoomHub = new MemoryRtcRoomHub()) {
    this.deviceManager = {
      setAudioRoute: async (route) => this.done('setAudioRoute', [route], () => (this.audioRoute = route)),
      switchCamera: async (front) => this.done('switchCamera', [front], () => (this.frontCamera = front)),
      isFrontCamera: async () => this.frontCamera,
    };
    this.beautyManager = {
      setBeautyStyle: async (style) => this.done('setBeautyStyle', [style], () => (this.beautyStyle = style)),
      setBeautyLevel: async (level) => this.done('setBeautyLevel', [level], () => (this.beautyLevel = level)),
    };
  }

  /** the operations called, by name, in order */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** fires an event to the listeners at once, as the engine would */
  emit<K extends RtcEngineEvent>(type: K, params: RtcEventParams[K]): void {
    // Goes over a copy, so a listener may register or remove others during delivery; those changes
    // count from the next event. An exception from a listener reaches the caller and skips the
    // rest.
    for (const l of [...this.listeners]) l(type, params);
  }

  /**
   * Also true outside a room when the microphone is on and unmuted; `publishChange` checks for a
   * room before telling anyone.
   */
  get publishesAudio(): boolean {
    return !!this.localAudio && !this.localAudioMuted && this.room?.role !== RtcRole.audience;
  }

  get publishesVideo(): boolean {
    return !!this.preview && this.room?.role !== RtcRole.audience;
  }

  registerListener(listener: RtcEngineEventListener): void {
    this.calls.push({ op: 'registerListener', args: [listener] });
    this.listeners.add(listener);
  }

  unRegisterListener(listener: RtcEngineEventListener): void {
    this.calls.push({ op: 'unRegisterListener', args: [listener] });
    this.listeners.delete(listener);
  }

  async enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void> {
    this.calls.push({ op: 'enterRoom', args: [{ ...params }, scene] });
    // Entering again leaves the old room first. Its peers hear of the departure, but this engine
    // gets no onExitRoom.
    if (this.room || this.entering) this.leaveNow();
    const seq = ++this.entrySeq;
    this.entering = { ...params };
    this.scene = scene;
    queueMicrotask(() => {
      // Stops an entry that was cancelled or replaced. Entering twice in a row takes number 1,
      // then the departure makes 2 and the second entry 3, so the first finds 1 against 3 and ends
      // here.
      if (seq !== this.entrySeq || !this.entering) return;
      this.entering = null;
      // The `in` test lets a forced 0 count as well: it admits without asking the hub. Any value
      // that is not negative admits.
      const refused = 'enterRoom' in this.results ? this.results.enterRoom : this.hub.admit(params);
      if (refused < 0) {
        this.emit('onEnterRoom', refused);
        return;
      }
      // Room and membership are in place before the first event, so a listener that reacts to
      // onEnterRoom already finds them.
      this.room = { ...params };
      const others = this.hub.join(this, params.roomId);
      this.emit('onEnterRoom', 1);
      // Each side learns of the user before that user's media. These events are sent directly, as
      // this code already runs in a microtask.
      for (const peer of others) {
        this.emit('onRemoteUserEnterRoom', peer.room!.userId);
        peer.emit('onRemoteUserEnterRoom', params.userId);
        this.announceTo(peer, this.publishesAudio, this.publishesVideo);
        peer.announceTo(this, peer.publishesAudio, peer.publishesVideo);
      }
      this.syncVolumeTimer();
    });
  }

  async exitRoom(): Promise<void> {
    this.calls.push({ op: 'exitRoom', args: [] });
    // Read before `leaveNow` clears the room; otherwise onExitRoom would never fire. A cancelled
    // entry gives no such event.
    const wasIn = !!this.room;
    this.leaveNow();
    if (wasIn) queueMicrotask(() => this.emit('onExitRoom', 0));
  }

  async startLocalAudio(quality: number): Promise<number> {
    return this.done('startLocalAudio', [quality], () => this.publishChange(() => (this.localAudio = { quality })));
  }

  async stopLocalAudio(): Promise<number> {
    return this.done('stopLocalAudio', [], () => this.publishChange(() => (this.localAudio = null)));
  }

  async muteLocalAudio(mute: boolean): Promise<number> {
    return this.done('muteLocalAudio', [mute], () => this.publishChange(() => (this.localAudioMuted = mute)));
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<number> {
    return this.done('muteAllRemoteVideoStreams', [mute], () => (this.remoteVideoMuted = mute));
  }

  async enableAudioVolumeEvaluation(intervalMs: number): Promise<number> {
    return this.done('enableAudioVolumeEvaluation', [intervalMs], () => {
      // Negative intervals become 0, which switches reports off. The value must be stored before
      // the timer is synchronised, which reads it.
      this.volumeIntervalMs = Math.max(0, intervalMs);
      this.syncVolumeTimer();
    });
  }

  async setVideoEncoderParam(param: RtcVideoEncParam): Promise<number> {
    return this.done('setVideoEncoderParam', [{ ...param }], () => (this.encoderParam = { ...param }));
  }

  async setNetworkQosParam(param: RtcNetworkQosParam): Promise<number> {
    return this.done('setNetworkQosParam', [{ ...param }], () => (this.qosParam = { ...param }));
  }

  async startLocalPreview(frontCamera: boolean, viewId: number): Promise<number> {
    // A forced failure returns before `publishChange` runs, so peers hear nothing of a preview
    // that did not start.
    return this.done('startLocalPreview', [frontCamera, viewId], () =>
      this.publishChange(() => {
        this.frontCamera = frontCamera;
        this.preview = { frontCamera, viewId };
      }),
    );
  }

  async stopLocalPreview(): Promise<number> {
    return this.done('stopLocalPreview', [], () => this.publishChange(() => (this.preview = null)));
  }

  async startRemoteView(userId: string, streamType: number, viewId: number): Promise<number> {
    // Starting the same user and stream type again replaces the view id: ('2', 0, 5) then ('2', 0,
    // 6) leaves "2:0" -> 6.
    return this.done('startRemoteView', [userId, streamType, viewId], () => this.remoteViews.set(`${userId}:${streamType}`, viewId));
  }

  async stopRemoteView(userId: string, streamType: number): Promise<number> {
    return this.done('stopRemoteView', [userId, streamType], () => this.remoteViews.delete(`${userId}:${streamType}`));
  }

  async stopAllRemoteView(): Promise<number> {
    return this.done('stopAllRemoteView', [], () => this.remoteViews.clear());
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }

  getBeautyManager(): RtcBeautyManager {
    return this.beautyManager;
  }

  /**
   * Leaves first, then resets the fields directly, so peers get the leave event and no separate
   * media notices. Listeners, the call log and forced results remain, and the engine can be used
   * again.
   */
  async destroy(): Promise<void> {
    this.calls.push({ op: 'destroy', args: [] });
    this.destroyed += 1;
    const wasIn = !!this.room;
    this.leaveNow();
    if (wasIn) queueMicrotask(() => this.emit('onExitRoom', 0));
    this.localAudio = null;
    this.localAudioMuted = false;
    this.preview = null;
    this.remoteVideoMuted = false;
    this.remoteViews.clear();
    this.volumeIntervalMs = 0;
    this.syncVolumeTimer();
  }

  private done(op: string, args: unknown[], effect: () => unknown): number {
    this.calls.push({ op, args });
    // A non-zero code of either sign skips the effect; a forced 0 behaves like no entry at all.
    if (op in this.results && this.results[op] !== 0) return this.results[op];
    effect();
    return 0;
  }

  private leaveNow(): void {
    this.entrySeq += 1;
    this.entering = null;
    // Kept because the hub needs the room id, and the peers' event the user id, after the field is
    // cleared.
    const room = this.room;
    this.room = null;
    this.syncVolumeTimer();
    if (!room) return;
    for (const peer of this.hub.leave(this, room.roomId)) {
      queueMicrotask(() => peer.emit('onRemoteUserLeaveRoom', { userId: room.userId, reason: 0 }));
    }
  }

  /** tells `peer` what this engine sends, when it sends anything */
  private announceTo(peer: MemoryRtcEngine, audio: boolean, video: boolean): void {
    const userId = this.room!.userId;
    if (audio) peer.emit('onUserAudioAvailable', { userId, available: true });
    if (video) peer.emit('onUserVideoAvailable', { userId, available: true });
  }

  /**
   * Compares what is published before and after the change, so steps without a net effect stay
   * silent: muting while the microphone is off goes from false to false. Audio and video are
   * judged separately.
   */
  private publishChange(change: () => void): void {
    const audio = this.publishesAudio;
    const video = this.publishesVideo;
    change();
    if (!this.room) return;
    const userId = this.room.userId;
    for (const peer of this.peers()) {
      if (audio !== this.publishesAudio) {
        // Captured now, not in the microtask, so a quick mute and unmute reach the peer as false,
        // then true.
        const available = this.publishesAudio;
        queueMicrotask(() => peer.emit('onUserAudioAvailable', { userId, available }));
      }
      if (video !== this.publishesVideo) {
        const available = this.publishesVideo;
        queueMicrotask(() => peer.emit('onUserVideoAvailable', { userId, available }));
      }
    }
  }

  private peers(): MemoryRtcEngine[] {
    return this.room ? this.hub.othersIn(this.room.roomId, this) : [];
  }

  /**
   * Call after a change of room or interval. It drops the old timer first, so at most one runs,
   * and a restarted one waits a full interval.
   */
  private syncVolumeTimer(): void {
    if (this.volumeTimer !== undefined) clearInterval(this.volumeTimer);
    this.volumeTimer = undefined;
    if (this.room && this.volumeIntervalMs > 0) this.volumeTimer = setInterval(() => this.reportVolumes(), this.volumeIntervalMs);
  }

  private reportVolumes(): void {
    if (!this.room) return;
    const own = { userId: this.room.userId, volume: this.publishesAudio ? this.localVolume : 0 };
    // A silent or muted peer keeps its entry with volume 0, so the list always covers the whole
    // room.
    const remote = this.peers().map((p) => ({ userId: p.room!.userId, volume: p.publishesAudio ? p.localVolume : 0 }));
    const userVolumes = [own, ...remote];
    // The engine's own entry keeps the list from being empty, which would make Math.max return
    // -Infinity.
    this.emit('onUserVoiceVolume', { userVolumes, totalVolume: Math.max(...userVolumes.map((v) => v.volume)) });
  }
}

