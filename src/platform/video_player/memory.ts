/*
 * Stands in for the browser's video players in tests. The operations are logged in `calls`, and
 * those that change playback also replace a frozen value and tell the listeners at once. Nothing
 * loads or plays by itself: a test ends loading with `ready` or `fail`, which settle the promise
 * `initialize` gave out, and moves the position by hand. The collection keeps each player it
 * makes, so a test can find one by address or see which are still in use.
 */
import { uninitializedValue, type VideoPlayer, type VideoPlayers, type VideoPlayerValue, type VideoSourceKind } from './index';

/**
 * One entry per operation, holding the argument as it was passed: setVolume(3) is logged as 3,
 * while the value then reads 1.
 */
export type VideoCall =
  | { op: 'initialize' }
  | { op: 'setLooping'; looping: boolean }
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'seekTo'; seconds: number }
  | { op: 'setVolume'; volume: number }
  | { op: 'setPoster'; url: string | null }
  | { op: 'attach'; host: HTMLElement | null }
  | { op: 'dispose' };

/**
 * Records what is asked of it; the test decides when loading ends (`ready`, `fail`) and moves the
 * video on (`advanceTo`, `reachEnd`), as the real player would report it.
 */
export class MemoryVideoPlayer implements VideoPlayer {
  readonly calls: VideoCall[] = [];
  private _value: VideoPlayerValue = uninitializedValue;
  private readonly listeners = new Set<() => void>();
  private init: Promise<void> | null = null;
  /**
   * Filled by the first `initialize`; before that, `ready` and `fail` change the value but have no
   * promise to settle.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private disposed = false;
  host: HTMLElement | null = null;
  poster: string | null = null;

  constructor(
    readonly kind: VideoSourceKind,
    readonly url: string,
  ) {}

  get value(): VideoPlayerValue {
    return this._value;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** the operations asked for, by name */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  initialize(): Promise<void> {
    this.calls.push({ op: 'initialize' });
    // Repeated calls are logged but share one promise. The callback runs at once, so `settle` is
    // in place before this returns.
    this.init ??= new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    return this.init;
  }
  setLooping(looping: boolean): void {
    if (this.disposed) return;
    this.calls.push({ op: 'setLooping', looping });
    this.set({ isLooping: looping });
  }
  play(): void {
    if (this.disposed) return;
    // Logged before the value changes, so a listener that reads `calls` already finds this entry.
    this.calls.push({ op: 'play' });
    this.set({ isPlaying: true });
  }
  pause(): void {
    if (this.disposed) return;
    this.calls.push({ op: 'pause' });
    this.set({ isPlaying: false });
  }
  seekTo(seconds: number): void {
    if (this.disposed) return;
    this.calls.push({ op: 'seekTo', seconds });
    this.set({ position: seconds });
  }
  setVolume(volume: number): void {
    if (this.disposed) return;
    this.calls.push({ op: 'setVolume', volume });
    this.set({ volume: Math.min(1, Math.max(0, volume)) });
  }
  setPoster(url: string | null): void {
    if (this.disposed) return;
    this.calls.push({ op: 'setPoster', url });
    this.poster = url;
  }
  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    this.calls.push({ op: 'attach', host });
    this.host = host;
  }
  dispose(): void {
    if (this.disposed) return;
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.listeners.clear();
    this.host = null;
  }

  // --- steering, for tests ---

  /** loading ends: the length and picture size are known */
  ready({ duration = 10, aspectRatio = 1 }: { duration?: number; aspectRatio?: number } = {}): void {
    // The value changes before the promise resolves, so code awaiting `initialize` finds the
    // length in place.
    this.set({ isInitialized: true, duration, aspectRatio });
    this.settle?.resolve();
  }

  /** loading fails */
  fail(description = 'the video could not be loaded'): void {
    this.set({ errorDescription: description, isPlaying: false });
    this.settle?.reject(new Error(description));
  }

  /** the video has played up to `seconds` */
  advanceTo(seconds: number): void {
    this.set({ position: seconds });
  }

  /** the video has played to its end, which a listener hears as position = duration */
  reachEnd(): void {
    // Only the position moves; whether the video then stops or starts over is left to the
    // listeners and the test.
    this.set({ position: this._value.duration });
  }

  /**
   * Puts a new frozen object in place, so a value read earlier does not change. Listeners are told
   * even when the patch alters nothing, and from a copy of the set, so they may add or remove
   * listeners meanwhile.
   */
  private set(patch: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this._value = Object.freeze({ ...this._value, ...patch });
    for (const l of [...this.listeners]) l();
  }
}

export class MemoryVideoPlayers implements VideoPlayers {
  readonly created: MemoryVideoPlayer[] = [];

  network(url: string): MemoryVideoPlayer {
    return this.make('network', url);
  }
  file(url: string): MemoryVideoPlayer {
    return this.make('file', url);
  }

  /** the last player made for `url` */
  of(url: string): MemoryVideoPlayer {
    // Reverses a copy, which leaves `created` in the order of making. Of two players for one
    // address the newer is found, disposed or not.
    const p = [...this.created].reverse().find((c) => c.url === url);
    if (!p) throw new Error(`no video player was made for ${url}`);
    return p;
  }

  get live(): MemoryVideoPlayer[] {
    return this.created.filter((p) => !p.isDisposed);
  }

  private make(kind: VideoSourceKind, url: string): MemoryVideoPlayer {
    const p = new MemoryVideoPlayer(kind, url);
    this.created.push(p);
    return p;
  }
}
