/*
 * Records from the microphone and plays clips with the browser's own media APIs, reached through a
 * set of dependencies that can be replaced one by one. A recording lives in one session object:
 * start creates it before the microphone opens, and finish stops the recorder, waits for its last
 * data, closes the stream and builds the file. Because start, stop and release can overlap while
 * promises are pending, the code checks the session and its flags again after waiting. The player
 * turns the events of one audio element into states, and sets its own state before touching the
 * element so that pauses it causes itself go unreported.
 */
import { createLocalFile, type LocalFile } from '../files/local_file';
import {
  Listeners,
  peakAmplitude,
  type RecorderEvent,
  type Unsubscribe,
  type VoicePlayer,
  type VoicePlayerState,
  type VoiceRecorder,
  type VoiceService,
} from './index';

type RecorderCtor = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?(type: string): boolean;
};

/** The browser APIs the web layer uses; tests hand in fakes. */
export interface WebVoiceDeps {
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  MediaRecorder: RecorderCtor | null;
  /** null where WebAudio is missing: recordings then carry no amplitude events */
  createAudioContext: () => AudioContext | null;
  createAudio: () => HTMLAudioElement;
  now: () => number;
  /** how often the input level is sampled while recording */
  amplitudeIntervalMs: number;
}

/**
 * Looks for each global with typeof, so it can run where there is no window or navigator; missing
 * recording APIs become null, which prepare and start check for.
 */
function browserDeps(): WebVoiceDeps {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const AudioCtx =
    typeof window !== 'undefined'
      ? (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
      : undefined;
  return {
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : null,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : null,
    createAudioContext: () => (AudioCtx ? new AudioCtx() : null),
    createAudio: () => new Audio(),
    now: () => Date.now(),
    amplitudeIntervalMs: 100,
  };
}

// AAC in MP4 plays everywhere the app runs (iOS included); the others are the browsers' fallbacks
const preferredTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

/**
 * Returns the first preferred type the browser supports, so the order of the list decides.
 * Undefined leaves the choice to MediaRecorder.
 */
function pickMimeType(ctor: RecorderCtor): string | undefined {
  if (typeof ctor.isTypeSupported !== 'function') return undefined;
  return preferredTypes.find((t) => ctor.isTypeSupported!(t));
}

/**
 * Compares the bare type without its parameters: "audio/webm;codecs=opus" becomes "audio/webm" and
 * gives webm, which is also the answer for unknown types.
 */
function extensionOf(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase();
  if (base === 'audio/mp4' || base === 'audio/aac' || base === 'audio/x-m4a') return 'm4a';
  if (base === 'audio/ogg') return 'ogg';
  if (base === 'audio/mpeg') return 'mp3';
  if (base === 'audio/wav' || base === 'audio/wave') return 'wav';
  return 'webm';
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/**
 * State of one recording attempt. Code that has waited compares it with the recorder's current
 * session by identity, so an old attempt cannot clear a newer one.
 */
interface Session {
  stream?: MediaStream;
  recorder?: MediaRecorder;
  mimeType?: string;
  chunks: Blob[];
  startedAt: number;
  /** resolves when the recorder has handed over its last data */
  ended?: Promise<void>;
  /** stop asked for while the microphone was still being opened */
  stopRequested: boolean;
  /** released while running: the file is not reported */
  discarded: boolean;
  /**
   * Set by the first finish; later calls wait for the same promise, so one recording yields one
   * file.
   */
  finishing?: Promise<void>;
  meter?: { timer: ReturnType<typeof setInterval>; context: AudioContext; source: MediaStreamAudioSourceNode };
}

/** getUserMedia + MediaRecorder; the level comes from a WebAudio analyser on the same stream. */
export class WebVoiceRecorder implements VoiceRecorder {
  private readonly listeners = new Listeners<RecorderEvent>();
  private session: Session | null = null;
  private released = false;
  private _lastRecording: LocalFile | null = null;
  private player: VoicePlayer | null = null;

  constructor(private readonly deps: WebVoiceDeps) {}

  get isRecording(): boolean {
    const s = this.session;
    // True from the moment start is called, even while the microphone is opening, and false as
    // soon as a stop is asked for, before the file exists.
    return !!s && !s.stopRequested && !s.finishing;
  }

  get lastRecording(): LocalFile | null {
    return this._lastRecording;
  }

  addListener(listener: (event: RecorderEvent) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private emit(e: RecorderEvent): void {
    if (!this.released) this.listeners.emit(e);
  }

  /**
   * Answers false instead of throwing, both when the APIs are missing and when the microphone is
   * refused.
   */
  async prepare(): Promise<boolean> {
    const { getUserMedia, MediaRecorder: Ctor } = this.deps;
    let ok = false;
    if (getUserMedia && Ctor) {
      try {
        // asks for the microphone now, so the first press records at once; the stream is not kept
        stopTracks(await getUserMedia({ audio: true }));
        ok = true;
      } catch {
        ok = false;
      }
    }
    this.emit({ kind: 'prepare', success: ok });
    return ok;
  }

  async start(): Promise<void> {
    // The session stays set until the recorder has handed over its data, so a start during that
    // time does nothing.
    if (this.released || this.session) return;
    const { getUserMedia, MediaRecorder: Ctor } = this.deps;
    if (!getUserMedia || !Ctor) throw new Error('voice recording is not supported here');
    const session: Session = { chunks: [], startedAt: 0, stopRequested: false, discarded: false };
    // Set before the wait for the microphone, so that a second start is ignored and stop or
    // release can leave a mark on this attempt.
    this.session = session;
    let stream: MediaStream;
    try {
      stream = await getUserMedia({ audio: true });
    } catch (e) {
      if (this.session === session) this.session = null;
      throw e;
    }
    session.stream = stream;
    // After a release during opening there was no recorder to finish, so the stream that arrives
    // late has to be closed here, or the microphone would stay on.
    if (this.session !== session || session.discarded) {
      stopTracks(stream);
      return;
    }
    try {
      const mimeType = pickMimeType(Ctor);
      const recorder = new Ctor(stream, mimeType ? { mimeType } : undefined);
      session.recorder = recorder;
      session.mimeType = mimeType;
      session.ended = new Promise<void>((resolve) => {
        // Registered before the recorder starts, so the stop event cannot be missed, even if the
        // browser ends the recording by itself.
        recorder.addEventListener('stop', () => resolve(), { once: true });
      });
      recorder.addEventListener('dataavailable', (e: BlobEvent) => {
        if (e.data && e.data.size > 0) session.chunks.push(e.data);
      });
      recorder.start();
    } catch (e) {
      stopTracks(stream);
      if (this.session === session) this.session = null;
      throw e;
    }
    // Taken after the recorder has started, so the wait for the microphone or the permission
    // prompt does not count towards the duration.
    session.startedAt = this.deps.now();
    this.startMeter(session, stream);
    this.emit({ kind: 'state', state: 'onStart' });
    // Comes after onStart, so listeners get a complete onStart and onStop pair even when stop came
    // first.
    if (session.stopRequested) await this.finish(session);
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (!session.recorder) {
      // the microphone is still opening: start() ends the recording as soon as it has begun
      session.stopRequested = true;
      return;
    }
    await this.finish(session);
  }

  async playLast(): Promise<void> {
    if (this.released || !this._lastRecording) return;
    // Created on first use and then kept, so a new playback replaces the running one in the same
    // audio element.
    this.player ??= new WebVoicePlayer(this.deps);
    await this.player.play(this._lastRecording);
  }

  release(): void {
    if (this.released) return;
    const session = this.session;
    if (session) {
      // Marked before finish runs, and finish reads it after waiting. Up to that wait finish runs
      // synchronously, so sampling has ended and the recorder has been told to stop when release
      // returns.
      session.discarded = true;
      if (session.recorder) void this.finish(session);
    }
    this.released = true;
    this.listeners.clear();
    this.player?.release();
    this.player = null;
  }

  /**
   * Samples the level at a fixed interval for as long as the session runs. Errors are swallowed,
   * because start calls this after the recorder is already running.
   */
  private startMeter(session: Session, stream: MediaStream): void {
    try {
      const context = this.deps.createAudioContext();
      if (!context) return;
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(analyser);
      // Browsers may create the context suspended until the user interacts with the page; a
      // refused resume is ignored.
      void context.resume?.().catch(() => {});
      const samples = new Float32Array(analyser.fftSize);
      const timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        this.emit({ kind: 'amplitude', amplitude: peakAmplitude(samples) });
      }, this.deps.amplitudeIntervalMs);
      session.meter = { timer, context, source };
    } catch {
      // no level display is better than no recording
    }
  }

  private stopMeter(session: Session): void {
    const m = session.meter;
    if (!m) return;
    // Cleared first, so a repeated call finds no meter and does not close the context twice.
    session.meter = undefined;
    clearInterval(m.timer);
    try {
      m.source.disconnect();
      void m.context.close().catch(() => {});
    } catch {}
  }

  private finish(session: Session): Promise<void> {
    session.finishing ??= (async () => {
      // Measured before the recorder is stopped, so waiting for the last data adds nothing: from
      // 1000000 to 1001500 is 1.5 seconds. A clock set back during the recording gives 0, not a
      // negative length.
      const duration = Math.max(0, (this.deps.now() - session.startedAt) / 1000);
      this.stopMeter(session);
      const recorder = session.recorder!;
      try {
        // The recorder can already be inactive, for example when its track has ended; its stop
        // event then settles `ended` without another stop call.
        if (recorder.state !== 'inactive') recorder.stop();
        await session.ended;
      } finally {
        stopTracks(session.stream);
        // Freed before onStop is reported, so a listener can start the next recording from inside
        // that event; in the finally block it also happens when stopping throws.
        if (this.session === session) this.session = null;
      }
      // Checked after the wait, because release can arrive while the last data is still on its
      // way.
      if (session.discarded || this.released) return;
      // What the recorder says it used comes first, since it may have chosen the type itself; the
      // requested type is the fallback.
      const type = recorder.mimeType || session.mimeType || 'audio/webm';
      const blob = new Blob(session.chunks, { type });
      const file = createLocalFile(blob, `voice_${session.startedAt}.${extensionOf(type)}`);
      this._lastRecording = file;
      this.emit({ kind: 'state', state: 'onStop', path: file, duration });
    })();
    return session.finishing;
  }
}

/** An HTMLAudioElement; relative addresses resolve against the page. */
export class WebVoicePlayer implements VoicePlayer {
  private readonly listeners = new Listeners<VoicePlayerState>();
  private readonly audio: HTMLAudioElement;
  private _state: VoicePlayerState | 'idle' = 'idle';
  private released = false;

  constructor(deps: Pick<WebVoiceDeps, 'createAudio'>) {
    this.audio = deps.createAudio();
    this.audio.preload = 'auto';
    this.audio.addEventListener('playing', () => this.set('playing'));
    // pauses of our own (stop, a new clip) come while the state is no longer "playing"
    this.audio.addEventListener('pause', () => {
      // At the natural end of a clip the element sends pause before ended, so without the `ended`
      // check listeners would see "paused" just before "complete".
      if (this._state === 'playing' && !this.audio.ended) this.set('paused');
    });
    this.audio.addEventListener('ended', () => this.set('complete'));
    this.audio.addEventListener('error', () => {
      // Errors of an element without a source, such as after release has removed it, do not
      // concern a clip.
      if (this.audio.getAttribute('src')) this.set('error');
    });
  }

  get state(): VoicePlayerState | 'idle' {
    return this._state;
  }

  private set(state: VoicePlayerState): void {
    if (this.released) return;
    this._state = state;
    this.listeners.emit(state);
  }

  addListener(listener: (state: VoicePlayerState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  async play(source: string | LocalFile): Promise<void> {
    if (this.released) throw new Error('the voice player was released');
    // Made absolute because the element's src property reads back as an absolute address; a
    // relative one would never match in the comparison below.
    const src = typeof source === 'string' ? new URL(source, document.baseURI).href : source.url;
    // Leaves "playing" before the source changes, so a pause caused by replacing the clip is not
    // reported.
    this._state = 'idle';
    // The same clip is not loaded again, only rewound by the next line.
    if (this.audio.src !== src) this.audio.src = src;
    this.audio.currentTime = 0;
    try {
      await this.audio.play();
    } catch (e) {
      this.set('error');
      throw e;
    }
  }

  async stop(): Promise<void> {
    if (this.released) return;
    // The element counts as not paused as soon as play is called, so this also covers a clip that
    // is still loading while the state is "idle".
    const wasOn = !this.audio.paused || this._state === 'playing' || this._state === 'paused';
    // Reported before the element is paused: the pause listener then no longer sees "playing" and
    // stays quiet.
    if (wasOn) this.set('stopped');
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  release(): void {
    if (this.released) return;
    // Set first, so the pause that follows cannot report a state.
    this.released = true;
    this.audio.pause();
    this.listeners.clear();
    this.audio.removeAttribute('src');
    // Loading without a source makes the element let go of the clip it held.
    this.audio.load();
  }
}

/**
 * Overrides win over the browser's own APIs, null included: `MediaRecorder: null` makes prepare
 * answer false and start fail. The recorders and players of one service share the same
 * dependencies.
 */
export function createWebVoiceService(overrides: Partial<WebVoiceDeps> = {}): VoiceService {
  const deps = { ...browserDeps(), ...overrides };
  return {
    createRecorder: () => new WebVoiceRecorder(deps),
    createPlayer: () => new WebVoicePlayer(deps),
  };
}
