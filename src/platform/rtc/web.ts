/*
 * Runs a room call in the browser: JSON frames go over a WebSocket to the room service, and sound
 * and picture go over one RTCPeerConnection per remote user. `session` is the shared state, set by
 * enterRoom and cleared on leaving or failing, and the socket handlers act only while their own
 * session is still the current one. Local tracks belong to the engine and not to the session, so a
 * microphone or camera may start before entry and stays on after leaving. A change of track goes
 * through syncAllSenders, which updates the peers' senders and then tells the room. Device
 * operations share one queue, while each peer works off its signals in a promise chain of its own.
 */
import {
  RtcAudioQuality,
  RtcAudioRoute,
  RtcErrorCode,
  RtcQosPreference,
  RtcRole,
  RtcVideoResolution,
  RtcVideoResolutionMode,
  RtcVideoStreamType,
  rtcResolutionSize,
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
import type { ClientFrame, PeerSignal, ServerFrame } from './signal_protocol';
import { clearViewSource, restyleViews, setViewSource } from './video_views';

export interface WebRtcEngineOptions {
  /** the room service's signalling socket */
  signalUrl: string;
  /** none are needed on one network; a deployment across networks adds its STUN/TURN servers here */
  iceServers?: RTCIceServer[];
  /**
   * Milliseconds from creating the socket to the room's answer; 10 000 when left out.
   */
  enterTimeoutMs?: number;
}

/** what a test reads of the media received from one remote user */
export interface RtcInboundStats {
  userId: string;
  audioBytesReceived: number;
  videoBytesReceived: number;
  framesDecoded: number;
  /** the remote audio is playing out */
  audioPlaying: boolean;
}

interface Peer {
  userId: string;
  pc: RTCPeerConnection;
  /**
   * Both transceivers are null until an offer is made or received. Until then there is no sender
   * to put a track on, and syncSenders skips them.
   */
  audio: RTCRtpTransceiver | null;
  video: RTCRtpTransceiver | null;
  remoteVideo: MediaStream | null;
  audioEl: HTMLAudioElement | null;
  /**
   * True once the remote description is applied. ICE candidates that come earlier cannot be added
   * yet and wait in pendingCandidates.
   */
  described: boolean;
  pendingCandidates: RTCIceCandidateInit[];
  /** the peer asked not to be sent video */
  videoPausedByPeer: boolean;
  /** signals are handled one after another */
  chain: Promise<void>;
  /**
   * Asynchronous steps can outlive the peer, so they check this before they act or send.
   */
  closed: boolean;
}

interface Session {
  ws: WebSocket;
  params: RtcEnterRoomParams;
  scene: number;
  /**
   * Set by the room's answer. It decides how the session ends for the listeners: with onExitRoom
   * if true, otherwise with a failed onEnterRoom or, when the user leaves, with nothing.
   */
  entered: boolean;
  startedAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  peers: Map<string, Peer>;
  remoteVolumes: Map<string, number>;
  /**
   * What the room was last told this user sends; publish compares against it to stay quiet when
   * nothing changed.
   */
  published: { audio: boolean; video: boolean };
}

const LOCAL_OWNER = 'local';
/**
 * The view module gets an owner with each set and clear. For the view key "2002:0" it is
 * "remote:2002:0", which keeps a remote picture apart from the local preview.
 */
const remoteOwner = (key: string) => `remote:${key}`;

const defaultEncoder: RtcVideoEncParam = {
  videoResolution: RtcVideoResolution.r640x360,
  videoResolutionMode: RtcVideoResolutionMode.portrait,
  videoFps: 15,
  videoBitrate: 550,
  minVideoBitrate: 0,
  enableAdjustRes: true,
};
const defaultQos: RtcNetworkQosParam = { preference: RtcQosPreference.clear, controlMode: 1 };

/**
 * Room ids run from 1 to 4294967294, so 4294967295 is refused. The textual room id is not looked
 * at.
 */
function validEntry(p: RtcEnterRoomParams | null | undefined): boolean {
  return (
    !!p &&
    Number.isSafeInteger(p.sdkAppId) &&
    typeof p.userId === 'string' && p.userId !== '' &&
    typeof p.userCredential === 'string' && p.userCredential !== '' &&
    Number.isSafeInteger(p.roomId) && p.roomId > 0 && p.roomId <= 4294967294 &&
    (p.role === RtcRole.anchor || p.role === RtcRole.audience)
  );
}

/**
 * Any quality other than music, unknown numbers included, gets voice processing and one channel.
 */
function audioConstraints(quality: number): MediaTrackConstraints {
  // music keeps the sound as it is; speech and the default clean it up for a voice
  if (quality === RtcAudioQuality.music) return { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2 };
  return { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 };
}

/**
 * The engine in the browser: one WebRTC connection to each remote user of the room, signalled
 * through the room service's socket. Audio route and the back/front choice of a desktop camera
 * are as far as the browser goes (see the notes at each operation).
 */
export class WebRtcEngine implements RtcEngine {
  private readonly listeners = new Set<RtcEngineEventListener>();
  private session: Session | null = null;
  /**
   * The tail of the device operations. It never rejects, see serial.
   */
  private queue: Promise<unknown> = Promise.resolve();

  private audioTrack: MediaStreamTrack | null = null;
  /**
   * Kept apart from the track, so muting before the microphone starts, or between two starts,
   * still counts.
   */
  private audioMuted = false;
  private videoTrack: MediaStreamTrack | null = null;
  private previewStream: MediaStream | null = null;
  /**
   * Stays set while the camera is switched, so that the new stream can go to the same view.
   */
  private previewViewId: number | null = null;
  private frontCamera = true;
  /**
   * Held by the engine and not per peer, because users who arrive later have to be told as well.
   */
  private remoteVideoMuted = false;
  /** "userId:streamType" -> view id */
  private readonly remoteViews = new Map<string, number>();

  private encoder: RtcVideoEncParam = { ...defaultEncoder };
  private qos: RtcNetworkQosParam = { ...defaultQos };
  private audioRoute: number = RtcAudioRoute.speakerphone;
  private beautyStyle = 0;
  private beautyLevel = 0;

  private volumeIntervalMs = 0;
  private volumeTimer: ReturnType<typeof setInterval> | undefined;
  private audioContext: AudioContext | null = null;
  private analyser: { node: AnalyserNode; source: MediaStreamAudioSourceNode; buf: Float32Array<ArrayBuffer> } | null = null;

  private readonly deviceManager: RtcDeviceManager;
  private readonly beautyManager: RtcBeautyManager;

  constructor(private readonly opts: WebRtcEngineOptions) {
    this.deviceManager = {
      // a browser plays through the device's current output; a phone build routes it natively
      setAudioRoute: async (route) => {
        // An unknown route is refused and the earlier one kept.
        if (route !== RtcAudioRoute.speakerphone && route !== RtcAudioRoute.earpiece) return RtcErrorCode.invalidState;
        this.audioRoute = route;
        return 0;
      },
      // Switching opens a device and so waits its turn in the queue; the getter below answers at
      // once with the current choice.
      switchCamera: (front) => this.serial(() => this.switchCameraNow(front)),
      isFrontCamera: async () => this.frontCamera,
    };
    this.beautyManager = {
      setBeautyStyle: async (style) => {
        this.beautyStyle = style;
        this.restylePreview();
        return 0;
      },
      setBeautyLevel: async (level) => {
        // Rounded first, then held to 0 to 9: 4.6 becomes 5, 12 becomes 9 and -3 becomes 0.
        this.beautyLevel = Math.max(0, Math.min(9, Math.round(level)));
        this.restylePreview();
        return 0;
      },
    };
  }

  registerListener(listener: RtcEngineEventListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: RtcEngineEventListener): void {
    this.listeners.delete(listener);
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }

  getBeautyManager(): RtcBeautyManager {
    return this.beautyManager;
  }

  /** the current audio route; the browser itself cannot switch to an earpiece */
  get currentAudioRoute(): number {
    return this.audioRoute;
  }

  private emit<K extends RtcEngineEvent>(type: K, params: RtcEventParams[K]): void {
    // Iterates over a copy, so a listener may register or remove listeners while being called. One
    // that throws does not keep the event from the rest.
    for (const l of [...this.listeners]) {
      try {
        l(type, params);
      } catch (e) {
        console.error('RTC listener failed', e);
      }
    }
  }

  /** device operations run one at a time, in call order */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    // The caller gets the real result or error, the queue a version that swallows it, so a failed
    // operation does not block the next. Code running inside must not await another queued
    // operation: that one would wait for this one to finish, and neither would end.
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // ---- room ----

  async enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void> {
    // Comes before the check of the parameters, so a refused entry has still ended the previous
    // room.
    if (this.session) this.leave(0);
    if (!validEntry(params)) {
      // Put off to a microtask, so listeners do not run inside the caller's own call.
      queueMicrotask(() => this.emit('onEnterRoom', RtcErrorCode.enterRoomParamInvalid));
      return;
    }
    let ws: WebSocket;
    // The constructor throws on a malformed address; a server that cannot be reached shows up
    // later through onclose.
    try {
      ws = new WebSocket(this.opts.signalUrl);
    } catch {
      queueMicrotask(() => this.emit('onEnterRoom', RtcErrorCode.enterRoomFailed));
      return;
    }
    const s: Session = {
      ws,
      params: { ...params },
      scene,
      entered: false,
      startedAt: Date.now(),
      timer: undefined,
      peers: new Map(),
      remoteVolumes: new Map(),
      published: { audio: false, video: false },
    };
    this.session = s;
    // One timer covers both connecting and waiting for the answer. The 'entered' frame or teardown
    // clears it.
    s.timer = setTimeout(() => this.failEntry(s, RtcErrorCode.enterRoomTimeout), this.opts.enterTimeoutMs ?? 10_000);
    ws.onopen = () => {
      if (this.session !== s) return;
      // Read when the socket opens, so a microphone started while connecting is included. Storing
      // it as published means a later publish sends only differences.
      s.published = this.publishState(s);
      this.send(s, { type: 'enter', ...s.params, scene, ...s.published });
    };
    ws.onmessage = (e) => {
      if (this.session !== s || typeof e.data !== 'string') return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(e.data) as ServerFrame;
      } catch {
        return;
      }
      this.onFrame(s, frame);
    };
    ws.onclose = () => {
      if (this.session !== s) return;
      // The same event has two meanings: before the answer it is a failed entry, afterwards a lost
      // connection.
      if (!s.entered) return this.failEntry(s, RtcErrorCode.enterRoomFailed);
      // The exit is queued as a microtask, so the error emitted on the next line reaches listeners
      // first.
      this.leave(1);
      this.emit('onError', { errCode: RtcErrorCode.connectionLost, errMsg: 'lost the connection to the room' });
    };
  }

  async exitRoom(): Promise<void> {
    this.leave(0);
  }

  private failEntry(s: Session, code: number): void {
    // Refusal, close and timeout can each end an entry. The first to get here clears the session,
    // and the others then find it gone.
    if (this.session !== s) return;
    this.teardown(s);
    this.session = null;
    this.emit('onEnterRoom', code);
  }

  /** leaves the current room; "onExitRoom" with `reason` when it had been entered */
  private leave(reason: number): void {
    const s = this.session;
    if (!s) return;
    // Cleared before teardown, which ends in syncVolumeTimer: with an entered session still in
    // place, the volume timer would be started again.
    this.session = null;
    this.teardown(s);
    if (s.entered) queueMicrotask(() => this.emit('onExitRoom', reason));
  }

  private teardown(s: Session): void {
    clearTimeout(s.timer);
    // Detached before closing, so that our own close is not taken for a lost connection and no
    // late frame gets through.
    s.ws.onopen = s.ws.onmessage = s.ws.onclose = null;
    try {
      // The farewell has to go out before the close. A socket that is still connecting is closed
      // without one.
      if (s.ws.readyState === WebSocket.OPEN) this.send(s, { type: 'leave' });
      s.ws.close(1000);
    } catch {}
    for (const peer of s.peers.values()) this.closePeer(peer);
    s.peers.clear();
    // View assignments end with the room and have to be made again after the next entry. The local
    // preview is left alone.
    for (const [key, viewId] of this.remoteViews) clearViewSource(viewId, remoteOwner(key));
    this.remoteViews.clear();
    this.syncVolumeTimer();
  }

  private send(s: Session, frame: ClientFrame): void {
    // Frames for a socket that is not open are dropped, not kept for later. Media changes made
    // before then travel in the entry frame.
    if (s.ws.readyState === WebSocket.OPEN) s.ws.send(JSON.stringify(frame));
  }

  private onFrame(s: Session, f: ServerFrame): void {
    switch (f.type) {
      case 'entered': {
        clearTimeout(s.timer);
        s.entered = true;
        // Success is reported as the milliseconds taken and at least 1: an answer within the same
        // millisecond gives 1, one after 240 ms gives 240.
        this.emit('onEnterRoom', Math.max(1, Date.now() - s.startedAt));
        for (const m of Array.isArray(f.members) ? f.members : []) {
          // A listener called in this loop may have left the room or entered another; the
          // remaining members then no longer matter.
          if (this.session !== s) return;
          // This user came later than the members listed, so the offer to each of them is made
          // here.
          this.remoteEntered(s, String(m.userId), true);
          if (m.audio) this.emit('onUserAudioAvailable', { userId: String(m.userId), available: true });
          if (m.video) this.emit('onUserVideoAvailable', { userId: String(m.userId), available: true });
        }
        // A microphone or camera may have changed between the entry frame and this answer; the
        // difference goes out now.
        this.publish();
        this.syncVolumeTimer();
        return;
      }
      case 'enter-failed':
        // A positive value in onEnterRoom means success, so only a negative code is passed on. A
        // code of 0 or a missing one becomes enterRoomFailed.
        return this.failEntry(s, typeof f.code === 'number' && f.code < 0 ? f.code : RtcErrorCode.enterRoomFailed);
      case 'user-entered':
        if (s.entered) this.remoteEntered(s, String(f.userId), false);
        return;
      case 'user-left': {
        const peer = s.peers.get(f.userId);
        if (!peer) return;
        this.closePeer(peer);
        s.peers.delete(f.userId);
        s.remoteVolumes.delete(f.userId);
        for (const [key, viewId] of this.remoteViews) {
          // The colon belongs to the match: without it, user 1001 leaving would also clear the
          // view "10012:0".
          if (!key.startsWith(`${f.userId}:`)) continue;
          clearViewSource(viewId, remoteOwner(key));
          this.remoteViews.delete(key);
        }
        this.emit('onRemoteUserLeaveRoom', { userId: f.userId, reason: typeof f.reason === 'number' ? f.reason : 0 });
        return;
      }
      case 'available':
        // Users who are not, or no longer, in the room raise no event.
        if (!s.peers.has(f.userId)) return;
        if (f.kind === 'audio') this.emit('onUserAudioAvailable', { userId: f.userId, available: f.available === true });
        if (f.kind === 'video') this.emit('onUserVideoAvailable', { userId: f.userId, available: f.available === true });
        return;
      case 'signal': {
        const peer = s.peers.get(f.from);
        if (!peer || !f.data) return;
        // Handling a signal takes several awaits, so signals are chained to keep their order of
        // arrival. The catch keeps the chain going after one that failed.
        peer.chain = peer.chain.then(() => this.onSignal(s, peer, f.data)).catch((e) => console.warn('RTC signal failed', e));
        return;
      }
      case 'volume':
        if (s.peers.has(f.userId) && typeof f.volume === 'number') s.remoteVolumes.set(f.userId, f.volume);
        return;
      case 'removed':
        // As with a lost connection, the exit event is queued and follows the error.
        this.leave(1);
        this.emit('onError', { errCode: typeof f.code === 'number' ? f.code : RtcErrorCode.enteredElsewhere, errMsg: String(f.message ?? '') });
        return;
    }
  }

  // ---- peers ----

  /** The later entrant offers, so each pair negotiates once, without glare. */
  private remoteEntered(s: Session, userId: string, offerer: boolean): void {
    // A user announced again gets a new connection. The old one is closed first, so its late
    // callbacks do nothing.
    const earlier = s.peers.get(userId);
    if (earlier) this.closePeer(earlier);
    const pc = new RTCPeerConnection({ iceServers: this.opts.iceServers ?? [] });
    const peer: Peer = {
      userId, pc, audio: null, video: null, remoteVideo: null, audioEl: null, described: false,
      pendingCandidates: [], videoPausedByPeer: false, chain: Promise.resolve(), closed: false,
    };
    s.peers.set(userId, peer);
    pc.onicecandidate = (e) => {
      // The end of gathering is signalled by a null candidate, which is not passed on.
      if (e.candidate && !peer.closed) this.send(s, { type: 'signal', to: userId, data: { candidate: e.candidate.toJSON() } });
    };
    pc.ontrack = (e) => {
      if (!peer.closed) this.onRemoteTrack(peer, e.track);
    };
    this.emit('onRemoteUserEnterRoom', userId);
    // Someone who arrives while remote video is muted learns it here, before any description is
    // exchanged.
    if (this.remoteVideoMuted) this.send(s, { type: 'signal', to: userId, data: { videoPaused: true } });
    // The answering side makes no transceivers of its own; it takes over those that come with the
    // offer.
    if (!offerer) return;
    // Both are created even with nothing to send yet. A camera started later then needs just a
    // replaceTrack and no second negotiation.
    peer.audio = pc.addTransceiver('audio', { direction: 'sendrecv' });
    peer.video = pc.addTransceiver('video', { direction: 'sendrecv' });
    this.syncSenders(peer);
    // The offer is the first link in the chain, so an answer is handled after the local
    // description has been set.
    peer.chain = peer.chain
      .then(async () => {
        await pc.setLocalDescription(await pc.createOffer());
        if (!peer.closed) this.send(s, { type: 'signal', to: userId, data: { sdp: { type: 'offer', sdp: pc.localDescription!.sdp } } });
      })
      .catch((e) => console.warn('RTC offer failed', e));
  }

  private async onSignal(s: Session, peer: Peer, data: PeerSignal): Promise<void> {
    if (peer.closed) return;
    const { pc } = peer;
    if ('sdp' in data && data.sdp && (data.sdp.type === 'offer' || data.sdp.type === 'answer')) {
      await pc.setRemoteDescription({ type: data.sdp.type, sdp: String(data.sdp.sdp) });
      if (data.sdp.type === 'offer') {
        // A transceiver created by a remote offer starts as receive-only. It has to be turned to
        // sendrecv before the answer is made, or this side could not send on it later.
        for (const t of pc.getTransceivers()) {
          const kind = t.receiver.track.kind;
          if (kind === 'audio' && !peer.audio) peer.audio = t;
          if (kind === 'video' && !peer.video) peer.video = t;
          t.direction = 'sendrecv';
        }
        this.syncSenders(peer);
        await pc.setLocalDescription(await pc.createAnswer());
        if (!peer.closed) this.send(s, { type: 'signal', to: peer.userId, data: { sdp: { type: 'answer', sdp: pc.localDescription!.sdp } } });
      }
      // The candidates that came too early can go in now; splice(0) empties the waiting list while
      // handing it over. One that fails is skipped, since another may still connect.
      peer.described = true;
      for (const c of peer.pendingCandidates.splice(0)) await pc.addIceCandidate(c).catch(() => undefined);
      this.applyEncoding(peer);
    } else if ('candidate' in data && data.candidate) {
      if (peer.described) await pc.addIceCandidate(data.candidate).catch(() => undefined);
      else peer.pendingCandidates.push(data.candidate);
    } else if ('videoPaused' in data) {
      // A pause takes the track off the video sender and leaves the connection as it is, so
      // resuming is just as quick.
      peer.videoPausedByPeer = data.videoPaused === true;
      this.syncSenders(peer);
    }
  }

  private onRemoteTrack(peer: Peer, track: MediaStreamTrack): void {
    if (track.kind === 'audio') {
      // One audio element per peer, reused if another audio track arrives.
      peer.audioEl ??= new Audio();
      peer.audioEl.autoplay = true;
      peer.audioEl.srcObject = new MediaStream([track]);
      const el = peer.audioEl;
      el.play().catch(() => {
        // autoplay refused until the user touches the page
        document.addEventListener('pointerdown', () => void el.play().catch(() => undefined), { once: true, capture: true });
      });
    } else {
      // Kept on the peer because the track may come before a view is chosen; startRemoteView then
      // finds it here.
      peer.remoteVideo = new MediaStream([track]);
      this.refreshRemoteViews(peer.userId);
    }
  }

  private closePeer(peer: Peer): void {
    // Set first, so that steps still waiting in the peer's chain stop when they resume.
    peer.closed = true;
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    try {
      peer.pc.close();
    } catch {}
    if (peer.audioEl) {
      peer.audioEl.pause();
      peer.audioEl.srcObject = null;
    }
  }

  private sends(): boolean {
    return this.session?.params.role !== RtcRole.audience;
  }

  private syncSenders(peer: Peer): void {
    if (peer.closed) return;
    // Works out what should be sent and replaces a track only where it differs, so repeated calls
    // cost nothing. A null track stops the sending without renegotiation.
    const audio = this.sends() ? this.audioTrack : null;
    const video = this.sends() && !peer.videoPausedByPeer ? this.videoTrack : null;
    if (peer.audio && peer.audio.sender.track !== audio) peer.audio.sender.replaceTrack(audio).catch(() => undefined);
    if (peer.video && peer.video.sender.track !== video) {
      // The limits are applied again once the new track is in place.
      peer.video.sender.replaceTrack(video).then(() => this.applyEncoding(peer), () => undefined);
    }
  }

  private applyEncoding(peer: Peer): void {
    const sender = peer.video?.sender;
    if (!sender || !peer.described || peer.closed) return;
    const p = sender.getParameters() as RTCRtpSendParameters & { degradationPreference?: string };
    // Before negotiation there may be no encoding to set limits on.
    if (!p.encodings?.length) return;
    // From kilobits to bits per second, with a floor of 50: 550 becomes 550000 and 10 becomes
    // 50000.
    p.encodings[0].maxBitrate = Math.max(50, this.encoder.videoBitrate) * 1000;
    p.encodings[0].maxFramerate = Math.max(1, this.encoder.videoFps);
    // a fixed resolution, or the one preference decides what gives way on a poor network;
    // the lower bitrate bound has no browser counterpart
    p.degradationPreference = !this.encoder.enableAdjustRes || this.qos.preference === RtcQosPreference.clear ? 'maintain-resolution' : 'maintain-framerate';
    // If the parameters are rejected, a second try without the preference can still set the
    // bitrate and frame rate.
    sender.setParameters(p).catch(() => {
      delete p.degradationPreference;
      return sender.setParameters(p).catch(() => undefined);
    });
  }

  private refreshRemoteViews(userId: string): void {
    const peer = this.session?.peers.get(userId);
    for (const [key, viewId] of this.remoteViews) {
      // Split at the last colon, because a user id may contain colons itself: "a:b:0" gives the
      // user "a:b" and type 0.
      const [id, type] = [key.slice(0, key.lastIndexOf(':')), Number(key.slice(key.lastIndexOf(':') + 1))];
      if (id !== userId) continue;
      // there is one camera stream per user; a shared-screen stream never arrives from a browser
      const stream = type !== RtcVideoStreamType.sub && !this.remoteVideoMuted ? peer?.remoteVideo : null;
      if (stream) setViewSource(viewId, { stream, owner: remoteOwner(key) });
      else clearViewSource(viewId, remoteOwner(key));
    }
  }

  // ---- publishing ----

  private publishState(s: Session): { audio: boolean; video: boolean } {
    const sends = s.params.role !== RtcRole.audience;
    // A muted microphone is announced as absent, although its track stays on the connection and
    // sends silence.
    return { audio: sends && !!this.audioTrack && !this.audioMuted, video: sends && !!this.videoTrack };
  }

  /** tells the room what this user sends, when that changed */
  private publish(): void {
    const s = this.session;
    // Before the room has answered nothing is announced; the entry frame carries the state.
    if (!s?.entered) return;
    const now = this.publishState(s);
    if (now.audio === s.published.audio && now.video === s.published.video) return;
    s.published = now;
    this.send(s, { type: 'publish', ...now });
  }

  private syncAllSenders(): void {
    // Has to follow each change of audioTrack or videoTrack, or the peers would keep the old track
    // and the room the old state.
    for (const peer of this.session?.peers.values() ?? []) this.syncSenders(peer);
    this.publish();
  }

  // ---- local audio ----

  startLocalAudio(quality: number): Promise<number> {
    return this.serial(async () => {
      // A second start keeps the running track, and a different quality takes effect only after a
      // stop.
      if (this.audioTrack) return 0;
      let track: MediaStreamTrack | undefined;
      try {
        track = (await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(quality) })).getAudioTracks()[0];
      } catch (e) {
        this.emit('onError', { errCode: RtcErrorCode.micStartFailed, errMsg: `microphone: ${(e as Error)?.message ?? e}` });
        return RtcErrorCode.micStartFailed;
      }
      if (!track) return RtcErrorCode.micStartFailed;
      // Applies a mute that was set before the microphone was there.
      track.enabled = !this.audioMuted;
      this.audioTrack = track;
      this.startAnalyser(track);
      this.syncAllSenders();
      return 0;
    });
  }

  stopLocalAudio(): Promise<number> {
    // The mute setting is left as it is, so a microphone muted before the stop starts muted again.
    return this.serial(async () => {
      this.stopAnalyser();
      this.audioTrack?.stop();
      this.audioTrack = null;
      this.syncAllSenders();
      return 0;
    });
  }

  async muteLocalAudio(mute: boolean): Promise<number> {
    // Does not wait in the queue, so it works at once. If a start is still pending, that start
    // reads this flag when its track arrives.
    this.audioMuted = mute;
    // a muted track sends silence, so the connection need not change
    if (this.audioTrack) this.audioTrack.enabled = !mute;
    this.publish();
    return 0;
  }

  async muteAllRemoteVideoStreams(mute: boolean): Promise<number> {
    // Remembered for users who enter later; those already here are told in the loop, and their
    // views are cleared at once.
    this.remoteVideoMuted = mute;
    const s = this.session;
    // the senders stop sending rather than this side throwing frames away
    for (const peer of s?.peers.values() ?? []) {
      this.send(s!, { type: 'signal', to: peer.userId, data: { videoPaused: mute } });
      this.refreshRemoteViews(peer.userId);
    }
    return 0;
  }

  // ---- volumes ----

  async enableAudioVolumeEvaluation(intervalMs: number): Promise<number> {
    // Zero means off, and negative or non-finite intervals are turned into it.
    this.volumeIntervalMs = Number.isFinite(intervalMs) ? Math.max(0, intervalMs) : 0;
    this.syncVolumeTimer();
    return 0;
  }

  private syncVolumeTimer(): void {
    // Clears before it decides, so at most one timer runs. It has to be called after each change
    // of the interval or of being in a room.
    if (this.volumeTimer !== undefined) clearInterval(this.volumeTimer);
    this.volumeTimer = undefined;
    if (this.session?.entered && this.volumeIntervalMs > 0) {
      // No more often than ten times a second: 20 becomes 100 ms, 500 stays.
      this.volumeTimer = setInterval(() => this.reportVolumes(), Math.max(100, this.volumeIntervalMs));
    }
  }

  private startAnalyser(track: MediaStreamTrack): void {
    this.stopAnalyser();
    try {
      // One context serves successive microphone starts; destroy closes it.
      this.audioContext ??= new AudioContext();
      // Browsers may hold a context suspended until the user acts, so it is resumed now and once
      // more at the next press.
      if (this.audioContext.state === 'suspended') {
        const ctx = this.audioContext;
        ctx.resume().catch(() => undefined);
        document.addEventListener('pointerdown', () => void ctx.resume().catch(() => undefined), { once: true, capture: true });
      }
      const source = this.audioContext.createMediaStreamSource(new MediaStream([track]));
      const node = this.audioContext.createAnalyser();
      node.fftSize = 1024;
      // The analyser is not connected to the output, so users do not hear themselves.
      source.connect(node);
      this.analyser = { node, source, buf: new Float32Array(node.fftSize) };
    } catch {
      // Measuring is optional: if it cannot be set up, the own volume reads 0 while the microphone
      // works on.
      this.analyser = null;
    }
  }

  private stopAnalyser(): void {
    try {
      this.analyser?.source.disconnect();
    } catch {}
    this.analyser = null;
  }

  /** 0 to 100: -60 dBFS and below is 0, full scale is 100 */
  private localVolume(): number {
    if (!this.audioTrack || this.audioMuted || !this.analyser) return 0;
    const { node, buf } = this.analyser;
    node.getFloatTimeDomainData(buf);
    let sum = 0;
    for (const v of buf) sum += v * v;
    // The root mean square of the latest 1024 samples, each between -1 and 1.
    const rms = Math.sqrt(sum / buf.length);
    if (rms <= 0) return 0;
    // Decibels are spread evenly over the scale: an rms of 0.1 is -20 dB, so (-20 + 60) / 60 * 100
    // rounds to 67. An rms of 0.001 is -60 dB and gives 0.
    return Math.round(Math.min(100, Math.max(0, ((20 * Math.log10(rms) + 60) / 60) * 100)));
  }

  private reportVolumes(): void {
    const s = this.session;
    if (!s?.entered) return;
    const own = this.sends() ? this.localVolume() : 0;
    this.send(s, { type: 'volume', volume: own });
    const userVolumes = [
      { userId: s.params.userId, volume: own },
      ...[...s.peers.keys()].map((userId) => ({ userId, volume: s.remoteVolumes.get(userId) ?? 0 })),
    ];
    // The total is the loudest single volume and not a sum: 30 and 70 give 70. The own entry is
    // always there, so the maximum is never taken of an empty list.
    this.emit('onUserVoiceVolume', { userVolumes, totalVolume: Math.max(...userVolumes.map((v) => v.volume)) });
  }

  // ---- video ----

  async setVideoEncoderParam(param: RtcVideoEncParam): Promise<number> {
    // Merged over the defaults and not over the current settings: a field left out goes back to
    // its default.
    this.encoder = { ...defaultEncoder, ...param };
    // An open camera is adjusted in place. If it cannot comply it carries on as before, and the
    // new values count at the next opening.
    this.videoTrack?.applyConstraints(this.videoConstraints(this.frontCamera)).catch(() => undefined);
    for (const peer of this.session?.peers.values() ?? []) this.applyEncoding(peer);
    return 0;
  }

  async setNetworkQosParam(param: RtcNetworkQosParam): Promise<number> {
    this.qos = { ...defaultQos, ...param };
    for (const peer of this.session?.peers.values() ?? []) this.applyEncoding(peer);
    return 0;
  }

  private videoConstraints(front: boolean): MediaTrackConstraints {
    // An unknown resolution falls back to 960x540. Portrait swaps the sides: a size held as 640 by
    // 360 is requested 360 wide and 640 high.
    const size = rtcResolutionSize[this.encoder.videoResolution] ?? rtcResolutionSize[RtcVideoResolution.r960x540];
    const portrait = this.encoder.videoResolutionMode === RtcVideoResolutionMode.portrait;
    return {
      width: { ideal: portrait ? size.height : size.width },
      height: { ideal: portrait ? size.width : size.height },
      frameRate: { ideal: Math.max(1, this.encoder.videoFps) },
      // "ideal": a desktop with one camera still gets that camera
      facingMode: { ideal: front ? 'user' : 'environment' },
    };
  }

  private beautyFilter(): string {
    // the sent picture is unchanged; the preview shows a light smoothing of colour and contrast
    if (this.beautyLevel <= 0) return '';
    // Level 5 gives brightness 1.060, contrast 0.950 and saturation 1.050.
    const l = this.beautyLevel;
    return `brightness(${(1 + l * 0.012).toFixed(3)}) contrast(${(1 - l * 0.01).toFixed(3)}) saturate(${(1 + l * 0.01).toFixed(3)})`;
  }

  private restylePreview(): void {
    restyleViews(LOCAL_OWNER, { mirror: this.frontCamera, filter: this.beautyFilter() });
  }

  private async openCamera(front: boolean): Promise<number> {
    // phones open one camera at a time, so the old one goes first
    this.videoTrack?.stop();
    this.videoTrack = null;
    this.previewStream = null;
    let track: MediaStreamTrack | undefined;
    try {
      track = (await navigator.mediaDevices.getUserMedia({ video: this.videoConstraints(front) })).getVideoTracks()[0];
    } catch (e) {
      // The old track is already stopped, so the peers have to let go of it and the room has to
      // hear that video is off.
      this.syncAllSenders();
      this.emit('onError', { errCode: RtcErrorCode.cameraStartFailed, errMsg: `camera: ${(e as Error)?.message ?? e}` });
      return RtcErrorCode.cameraStartFailed;
    }
    if (!track) return RtcErrorCode.cameraStartFailed;
    this.videoTrack = track;
    // Changed only on success, so after a failure the engine still holds the facing that last
    // worked or was chosen.
    this.frontCamera = front;
    this.previewStream = new MediaStream([track]);
    // Swaps the track on the connections; if the room already has video as on, publish sends
    // nothing.
    this.syncAllSenders();
    return 0;
  }

  private showPreview(): void {
    if (this.previewViewId === null) return;
    // With no stream the view is emptied, so it does not keep the picture of a stopped camera.
    if (!this.previewStream) return clearViewSource(this.previewViewId, LOCAL_OWNER);
    setViewSource(this.previewViewId, { stream: this.previewStream, owner: LOCAL_OWNER, mirror: this.frontCamera, filter: this.beautyFilter() });
  }

  startLocalPreview(frontCamera: boolean, viewId: number): Promise<number> {
    return this.serial(async () => {
      // The camera is opened when there is none, when its track has ended, for instance because
      // the device was unplugged, or when the other side is asked for. Otherwise the running
      // stream just moves to the view.
      if (!this.videoTrack || this.videoTrack.readyState === 'ended' || this.frontCamera !== frontCamera) {
        const r = await this.openCamera(frontCamera);
        if (r !== 0) return r;
      }
      // There is one preview at a time, so the earlier view is emptied before the new one is
      // filled.
      if (this.previewViewId !== null && this.previewViewId !== viewId) clearViewSource(this.previewViewId, LOCAL_OWNER);
      this.previewViewId = viewId;
      this.showPreview();
      return 0;
    });
  }

  stopLocalPreview(): Promise<number> {
    return this.serial(async () => {
      if (this.previewViewId !== null) clearViewSource(this.previewViewId, LOCAL_OWNER);
      this.previewViewId = null;
      // Preview and sending share one track, so this also ends the video the others receive.
      this.videoTrack?.stop();
      this.videoTrack = null;
      this.previewStream = null;
      this.syncAllSenders();
      return 0;
    });
  }

  private async switchCameraNow(front: boolean): Promise<number> {
    if (!this.videoTrack) {
      // nothing is open: the choice applies to the next preview
      this.frontCamera = front;
      return 0;
    }
    if (this.frontCamera === front) return 0;
    const r = await this.openCamera(front);
    // The first attempt has closed the old camera, so it is opened again here. The caller still
    // gets the code of the failed switch.
    if (r !== 0) await this.openCamera(!front);
    // Shows whichever camera is now open, or clears the view if neither could be.
    this.showPreview();
    return r;
  }

  async startRemoteView(userId: string, streamType: number, viewId: number): Promise<number> {
    const key = `${userId}:${streamType}`;
    const earlier = this.remoteViews.get(key);
    if (earlier !== undefined && earlier !== viewId) clearViewSource(earlier, remoteOwner(key));
    // May be called before the user or the picture has arrived: the assignment waits in the map,
    // and onRemoteTrack fills the view.
    this.remoteViews.set(key, viewId);
    this.refreshRemoteViews(userId);
    return 0;
  }

  async stopRemoteView(userId: string, streamType: number): Promise<number> {
    const key = `${userId}:${streamType}`;
    const viewId = this.remoteViews.get(key);
    // Takes the picture off the view only; the remote user goes on sending.
    // muteAllRemoteVideoStreams is what asks them to stop.
    if (viewId !== undefined) clearViewSource(viewId, remoteOwner(key));
    this.remoteViews.delete(key);
    return 0;
  }

  async stopAllRemoteView(): Promise<number> {
    for (const [key, viewId] of this.remoteViews) clearViewSource(viewId, remoteOwner(key));
    this.remoteViews.clear();
    return 0;
  }

  destroy(): Promise<void> {
    // Queued, so a device that is just being opened is finished first and then stopped here.
    // Registered listeners stay, and with the settings back at their defaults the engine can be
    // used again.
    return this.serial(async () => {
      this.leave(0);
      if (this.previewViewId !== null) clearViewSource(this.previewViewId, LOCAL_OWNER);
      this.previewViewId = null;
      this.stopAnalyser();
      this.audioTrack?.stop();
      this.videoTrack?.stop();
      this.audioTrack = this.videoTrack = this.previewStream = null;
      this.audioMuted = false;
      this.remoteVideoMuted = false;
      this.frontCamera = true;
      this.encoder = { ...defaultEncoder };
      this.qos = { ...defaultQos };
      this.audioRoute = RtcAudioRoute.speakerphone;
      this.beautyStyle = this.beautyLevel = 0;
      this.volumeIntervalMs = 0;
      this.syncVolumeTimer();
      // Waits until the audio device is released; a later microphone start creates a new context.
      await this.audioContext?.close().catch(() => undefined);
      this.audioContext = null;
    });
  }

  // ---- for tests ----

  /** bytes and frames received from each remote user, from the connections' statistics */
  async inboundStats(): Promise<RtcInboundStats[]> {
    const out: RtcInboundStats[] = [];
    for (const peer of this.session?.peers.values() ?? []) {
      const row: RtcInboundStats = { userId: peer.userId, audioBytesReceived: 0, videoBytesReceived: 0, framesDecoded: 0, audioPlaying: false };
      const report = await peer.pc.getStats();
      report.forEach((st: { type: string; kind?: string; bytesReceived?: number; framesDecoded?: number }) => {
        // A connection may report several incoming streams of one kind, so the counts are added
        // up.
        if (st.type !== 'inbound-rtp') return;
        if (st.kind === 'audio') row.audioBytesReceived += st.bytesReceived ?? 0;
        if (st.kind === 'video') {
          row.videoBytesReceived += st.bytesReceived ?? 0;
          row.framesDecoded += st.framesDecoded ?? 0;
        }
      });
      // Not being paused is not enough: the position must have moved past zero for the sound to
      // count as playing.
      row.audioPlaying = !!peer.audioEl && !peer.audioEl.paused && peer.audioEl.currentTime > 0;
      out.push(row);
    }
    return out;
  }

  /** the settings as the engine holds them */
  settingsForTest() {
    // Copies, so a test cannot change the engine through them. The scene is null outside a
    // session.
    return {
      encoder: { ...this.encoder },
      qos: { ...this.qos },
      audioRoute: this.audioRoute,
      beauty: { style: this.beautyStyle, level: this.beautyLevel },
      frontCamera: this.frontCamera,
      remoteVideoMuted: this.remoteVideoMuted,
      audioMuted: this.audioMuted,
      volumeIntervalMs: this.volumeIntervalMs,
      scene: this.session?.scene ?? null,
    };
  }
}
