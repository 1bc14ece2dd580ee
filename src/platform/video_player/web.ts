/*
 * Plays videos on HTML video elements and mirrors each element's state into a frozen value that
 * listeners can follow. Control runs both ways: operations update the value and drive the element,
 * while the element's events, wired up in the constructor, report what really happened.
 * `wantPlaying` links the two, holding a play until the metadata has loaded and telling the app's
 * own pauses from the browser's. Changes to the value go through `set`, which falls silent once
 * the player is disposed.
 */
import { uninitializedValue, type VideoPlayer, type VideoPlayers, type VideoPlayerValue, type VideoSourceKind } from './index';

/**
 * Keyed by the `code` of the element's media error; a code not listed gets a message with its
 * number instead.
 */
const mediaErrors: Record<number, string> = {
  1: 'the video load was aborted',
  2: 'a network error stopped the video',
  3: 'the video could not be decoded',
  4: 'the video format is not supported',
};

/**
 * A video on an HTML video element. Looping is done here rather than by the element, so that a
 * listener sees the position reach the duration at the end of every round (the element's own loop
 * jumps back without ever saying so) and may stop there.
 */
export class WebVideoPlayer implements VideoPlayer {
  private _value: VideoPlayerValue = uninitializedValue;
  private readonly listeners = new Set<() => void>();
  private readonly element: HTMLVideoElement;
  private init: Promise<void> | null = null;
  /**
   * What was last asked for, as against what the element is doing. It is cleared on a pause, a
   * refusal, a failure or an end without looping, and handlers check it before they start the
   * element again.
   */
  private wantPlaying = false;
  private disposed = false;
  /**
   * Undoes the handlers added by `listen`; `dispose` runs these.
   */
  private readonly off: (() => void)[] = [];

  constructor(
    readonly kind: VideoSourceKind,
    readonly url: string,
  ) {
    const v = document.createElement('video');
    // Without inline playback an iPhone opens the video in its full-screen player; the prefixed
    // attribute below serves older WebKit.
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.disablePictureInPicture = true;
    v.controls = false;
    v.preload = 'auto';
    v.loop = false;
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:transparent;pointer-events:none;';
    v.dataset.testid = 'video-element';
    this.element = v;
    this.listen();
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** the element, for tests and the e2e handle */
  get videoElement(): HTMLVideoElement {
    return this.element;
  }

  initialize(): Promise<void> {
    // One load per player: later calls share the first promise, even if it was rejected, so a
    // failed player does not try again.
    if (this.init) return this.init;
    if (this.disposed) return (this.init = Promise.reject(new Error('the video player was released')));
    const v = this.element;
    this.init = new Promise<void>((resolve, reject) => {
      const done = () => {
        cleanup();
        if (this.disposed) return reject(new Error('the video player was released'));
        this.set({ isInitialized: true, duration: finite(v.duration), aspectRatio: aspectOf(v), errorDescription: null });
        // Checked after the listeners have heard that the video is ready, so one that pauses at
        // that moment keeps it from starting.
        if (this.wantPlaying) this.startElement();
        resolve();
      };
      const failed = () => {
        cleanup();
        const description = v.error ? (mediaErrors[v.error.code] ?? `video error ${v.error.code}`) : 'the video could not be loaded';
        this.wantPlaying = false;
        this.set({ errorDescription: description, isPlaying: false, isBuffering: false });
        reject(new Error(description));
      };
      // Whichever event comes first removes both handlers. Errors after a successful load are then
      // left to the handler in `listen`.
      const cleanup = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
      };
      // Both handlers are in place before the source is set, so neither outcome can be missed.
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', failed);
      v.src = this.url;
      v.load();
    });
    return this.init;
  }

  setLooping(looping: boolean): void {
    if (this.disposed) return;
    this.set({ isLooping: looping });
  }

  play(): void {
    if (this.disposed) return;
    this.wantPlaying = true;
    this.set({ isPlaying: true });
    if (this._value.isInitialized) this.startElement();
  }

  pause(): void {
    if (this.disposed) return;
    this.wantPlaying = false;
    this.set({ isPlaying: false });
    // `wantPlaying` is already false here, so the `pause` event this causes is ignored by its
    // handler.
    if (!this.element.paused) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.disposed || !Number.isFinite(seconds)) return;
    const d = this._value.duration;
    // The length is a limit only once it is known. With a duration of 10, 12 becomes 10 and -3
    // becomes 0; with a duration of 0, 12 stays 12.
    const to = Math.max(0, d > 0 ? Math.min(seconds, d) : seconds);
    try {
      this.element.currentTime = to;
    } catch {}
    // The value moves at once; the `seeked` event later brings it in line with where the element
    // landed.
    this.set({ position: to });
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    // A volume that is not finite counts as 0 and so mutes. The element throws on values outside 0
    // to 1, so the clamping must come first.
    const v = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.element.volume = v;
    this.element.muted = v === 0;
    this.set({ volume: v });
  }

  setPoster(url: string | null): void {
    if (this.disposed) return;
    if (url) this.element.poster = url;
    else this.element.removeAttribute('poster');
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    // Appending an element that already has a parent moves it, so attaching to a new host takes
    // the video out of the old one.
    if (host) host.appendChild(this.element);
    else this.element.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.wantPlaying = false;
    try {
      this.element.pause();
    } catch {}
    // From here on `set` does nothing, so events set off by dropping the source change no value.
    this.disposed = true;
    this.listeners.clear();
    for (const f of this.off.splice(0)) f();
    // dropping the source ends the download and frees the decoder
    this.element.removeAttribute('src');
    try {
      this.element.load();
    } catch {}
    this.element.remove();
  }

  private startElement(): void {
    const p = this.element.play();
    // jsdom and old engines answer nothing
    if (!p || typeof p.catch !== 'function') return;
    p.catch((e: unknown) => {
      if (this.disposed) return;
      // a pause asked for meanwhile also rejects the play; only a refusal counts
      if (!this.wantPlaying || (e instanceof DOMException && e.name === 'AbortError')) return;
      // The browser refused, for instance for want of a tap: the value goes back to paused, and a
      // new `play` is needed to try again.
      this.wantPlaying = false;
      this.set({ isPlaying: false });
    });
  }

  private listen(): void {
    const v = this.element;
    const on = (type: string, fn: () => void) => {
      v.addEventListener(type, fn);
      this.off.push(() => v.removeEventListener(type, fn));
    };
    on('timeupdate', () => this.set({ position: v.currentTime }));
    on('durationchange', () => this.set({ duration: finite(v.duration) }));
    on('resize', () => this.set({ aspectRatio: aspectOf(v) }));
    // Added in the constructor, so it runs before the handler from `initialize`: listeners can
    // hear the length while `isInitialized` is still false.
    on('loadedmetadata', () => this.set({ aspectRatio: aspectOf(v), duration: finite(v.duration) }));
    on('waiting', () => this.set({ isBuffering: true }));
    on('playing', () => this.set({ isBuffering: false, isPlaying: true }));
    on('canplay', () => this.set({ isBuffering: false }));
    on('seeked', () => this.set({ position: v.currentTime }));
    on('pause', () => {
      // the element pauses itself at the end; that is handled as the end, not as a pause
      if (v.ended || !this.wantPlaying) return;
      // Reached only for a pause nobody asked the player for, such as one made by the browser
      // itself.
      this.wantPlaying = false;
      this.set({ isPlaying: false });
    });
    on('ended', () => {
      // An unusable length reads as 0, in which case the last known one marks the end.
      const duration = finite(v.duration) || this._value.duration;
      this.set({ position: duration, duration });
      // a listener may have paused or moved the video on hearing of the end
      if (this.disposed || !this.wantPlaying) return;
      if (this._value.isLooping) {
        // Goes back only if the position is still at the end. With a length of 4, position 4
        // returns to 0, but if a listener moved it to 1 the next round starts from there.
        if (this._value.position >= duration) this.seekTo(0);
        this.startElement();
      } else {
        this.wantPlaying = false;
        this.set({ isPlaying: false });
      }
    });
    on('error', () => {
      if (!this._value.isInitialized) return; // the initialization reports it
      const description = v.error ? (mediaErrors[v.error.code] ?? `video error ${v.error.code}`) : 'the video stopped';
      this.wantPlaying = false;
      this.set({ errorDescription: description, isPlaying: false, isBuffering: false });
    });
  }

  /**
   * A patch that changes nothing notifies nobody. The new value is in place before the listeners
   * run, so they may call operations themselves; those notify in turn, and listeners still waiting
   * then read the newest value.
   */
  private set(patch: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const next = { ...this._value, ...patch };
    const keys = Object.keys(patch) as (keyof VideoPlayerValue)[];
    if (keys.every((k) => next[k] === this._value[k])) return;
    this._value = Object.freeze(next);
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The duration is NaN before the metadata arrives and infinite for an endless stream; both become
 * 0, meaning unknown.
 */
function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * 720 by 1280 gives 0.5625. A size of 0, as before loading, gives 1 rather than a division by
 * zero.
 */
function aspectOf(v: HTMLVideoElement): number {
  return v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1;
}

/**
 * Both kinds load their address in the same way; the kind is only recorded on the player.
 */
export function createWebVideoPlayers(): VideoPlayers {
  return {
    network: (url) => new WebVideoPlayer('network', url),
    file: (url) => new WebVideoPlayer('file', url),
  };
}
