/*
 * Replaces the microphone and the speaker in tests with objects that keep everything in memory and
 * log what they were asked to do. Public methods log the call, change the state and then report
 * through one private method per class, which goes silent after release. A recorder's stop event
 * reaches its listeners through deliverStop, either at once or later from completeStop, and the
 * kept files change at that same moment. The service keeps the objects it makes, so a test can
 * steer those created inside the code it exercises.
 */
import type { LocalFile } from '../files/local_file';
import {
  Listeners,
  type RecorderEvent,
  type RecorderStopEvent,
  type Unsubscribe,
  type VoicePlayer,
  type VoicePlayerState,
  type VoiceRecorder,
  type VoiceService,
} from './index';

export type RecorderCall = 'prepare' | 'start' | 'stop' | 'playLast' | 'release';

/**
 * Shared by the whole module, so default names go on counting across recorders and tests; compare
 * with `files` instead of expecting a certain number.
 */
let fileSeq = 0;

/** A recording that exists only in memory (no object URL, so it works in any test environment). */
export function memoryVoiceFile(name = `voice_${++fileSeq}.m4a`, bytes: BlobPart = name): LocalFile {
  return { blob: new Blob([bytes], { type: 'audio/mp4' }), url: `memory://${name}`, name };
}

/**
 * A recorder a test steers: it reports "onStart" on start and "onStop" with a fresh file on stop
 * (its duration by `Date.now`, so fake timers set it). `holdStop` keeps the stop event back until
 * `completeStop`; `fail` makes the named operation fail; `emitAmplitude` reports a level.
 */
export class MemoryVoiceRecorder implements VoiceRecorder {
  readonly calls: RecorderCall[] = [];
  /** files reported by "onStop", in order */
  readonly files: LocalFile[] = [];
  /** files handed to playback, in order */
  readonly played: LocalFile[] = [];
  /**
   * Filled even when nobody listens, and left as it is on release.
   */
  readonly events: RecorderEvent[] = [];
  /**
   * Setting this to false makes prepare report and answer failure without throwing, whereas
   * 'prepare' in `fail` makes it throw before any event.
   */
  prepareResult = true;
  holdStop = false;
  readonly fail = new Set<RecorderCall>();
  released = false;
  private readonly listeners = new Listeners<RecorderEvent>();
  /**
   * Null means not recording. Test against null and not for truthiness, because a fake clock can
   * give a valid start time of 0.
   */
  private startedAt: number | null = null;
  /**
   * Has room for one event: another held stop before completeStop replaces it.
   */
  private heldStop: RecorderStopEvent | null = null;
  private _lastRecording: LocalFile | null = null;

  get isRecording(): boolean {
    return this.startedAt !== null;
  }

  get lastRecording(): LocalFile | null {
    return this._lastRecording;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: (event: RecorderEvent) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private emit(e: RecorderEvent): void {
    if (this.released) return;
    this.events.push(e);
    this.listeners.emit(e);
  }

  /**
   * Logs before it may throw, so a failed operation still appears in `calls`. Callers run it
   * first, so a failure leaves state and events untouched.
   */
  private check(call: RecorderCall): void {
    this.calls.push(call);
    if (this.fail.has(call)) throw new Error(`memory recorder: ${call} failed`);
  }

  async prepare(): Promise<boolean> {
    this.check('prepare');
    this.emit({ kind: 'prepare', success: this.prepareResult });
    return this.prepareResult;
  }

  async start(): Promise<void> {
    this.check('start');
    // A start during a recording is logged but keeps the first start time and reports no second
    // onStart.
    if (this.released || this.startedAt !== null) return;
    this.startedAt = Date.now();
    this.emit({ kind: 'state', state: 'onStart' });
  }

  async stop(): Promise<void> {
    this.check('stop');
    if (this.startedAt === null) return;
    const duration = (Date.now() - this.startedAt) / 1000;
    // Cleared even when the event is held back, so isRecording turns false at once and a new start
    // is possible before completeStop.
    this.startedAt = null;
    const file = memoryVoiceFile();
    const event: RecorderStopEvent = { kind: 'state', state: 'onStop', path: file, duration };
    if (this.holdStop) this.heldStop = event;
    else this.deliverStop(event);
  }

  /** reports the stop event that `holdStop` kept back */
  completeStop(): void {
    const e = this.heldStop;
    // Emptied before delivery, so a repeated completeStop, even from inside a listener, reports
    // nothing twice.
    this.heldStop = null;
    if (e) this.deliverStop(e);
  }

  private deliverStop(e: RecorderStopEvent): void {
    if (this.released) return;
    // The file is stored before the event goes out, so a listener handling onStop can already read
    // it from `files` and lastRecording.
    this.files.push(e.path);
    this._lastRecording = e.path;
    this.emit(e);
  }

  emitAmplitude(amplitude: number): void {
    this.emit({ kind: 'amplitude', amplitude });
  }

  async playLast(): Promise<void> {
    this.check('playLast');
    if (this._lastRecording) this.played.push(this._lastRecording);
  }

  release(): void {
    // Logged directly and not through check, so `fail` has no influence on release.
    this.calls.push('release');
    this.released = true;
    this.startedAt = null;
    this.heldStop = null;
    this.listeners.clear();
  }
}

export type PlayerCall = { kind: 'play'; source: string | LocalFile } | { kind: 'stop' } | { kind: 'release' };

/** A player that records what it was asked; `complete` and `pause` report the clip's end or a pause. */
export class MemoryVoicePlayer implements VoicePlayer {
  readonly calls: PlayerCall[] = [];
  /**
   * Makes one play fail: the next play on an unreleased player takes the error, clears this field,
   * reports "error" and rejects with it.
   */
  failNext: Error | null = null;
  released = false;
  private _state: VoicePlayerState | 'idle' = 'idle';
  private readonly listeners = new Listeners<VoicePlayerState>();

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
    this.calls.push({ kind: 'play', source });
    // Checked after logging, so the refused call is still visible in `calls`, and before failNext
    // is read, so a pending error stays unused.
    if (this.released) throw new Error('the voice player was released');
    const e = this.failNext;
    this.failNext = null;
    if (e) {
      this.set('error');
      throw e;
    }
    this.set('playing');
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    // A stop while idle, or after the clip has stopped, completed or failed, is logged but reports
    // nothing.
    if (this._state === 'playing' || this._state === 'paused') this.set('stopped');
  }

  complete(): void {
    if (this._state === 'playing') this.set('complete');
  }

  pause(): void {
    if (this._state === 'playing') this.set('paused');
  }

  release(): void {
    this.calls.push({ kind: 'release' });
    // The state keeps its last value from here on, because `set` returns early once this flag is
    // true.
    this.released = true;
    this.listeners.clear();
  }
}

export class MemoryVoiceService implements VoiceService {
  readonly recorders: MemoryVoiceRecorder[] = [];
  readonly players: MemoryVoicePlayer[] = [];

  createRecorder(): MemoryVoiceRecorder {
    const r = new MemoryVoiceRecorder();
    this.recorders.push(r);
    return r;
  }

  createPlayer(): MemoryVoicePlayer {
    const p = new MemoryVoicePlayer();
    this.players.push(p);
    return p;
  }

  /** the recorder made last */
  get recorder(): MemoryVoiceRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }
}
