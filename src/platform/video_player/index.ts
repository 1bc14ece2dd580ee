import { createWebVideoPlayers } from './web';

/** Where a video comes from: a network address, or a picked file's object URL. */
export type VideoSourceKind = 'network' | 'file';

/** What the player knows now; positions and durations in seconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** 0 until the length is known */
  readonly duration: number;
  readonly position: number;
  /** playing, or asked to play and waiting to be ready */
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  /** 0 to 1 */
  readonly volume: number;
  /** width ÷ height of the picture; 1 until known */
  readonly aspectRatio: number;
  /** set when the video cannot be loaded or played */
  readonly errorDescription: string | null;
}

export const uninitializedValue: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  duration: 0,
  position: 0,
  isPlaying: false,
  isLooping: false,
  isBuffering: false,
  volume: 1,
  aspectRatio: 1,
  errorDescription: null,
});

/**
 * One video. Operations asked for before `initialize` has finished are applied once it has; every
 * change of `value` notifies the listeners. After `dispose` every operation is a no-op.
 */
export interface VideoPlayer {
  readonly kind: VideoSourceKind;
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** loads the video far enough to know its length and size; rejects when it cannot be loaded */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** clamped to 0…1; 0 also mutes, so the browser lets the video start without a tap */
  setVolume(volume: number): void;
  /** a picture shown until the first frame is drawn */
  setPoster(url: string | null): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** the element to draw in; null detaches */
  attach(host: HTMLElement | null): void;
  dispose(): void;
  readonly isDisposed: boolean;
}

export interface VideoPlayers {
  network(url: string): VideoPlayer;
  file(url: string): VideoPlayer;
}

let active: VideoPlayers | undefined;

/** The active players; the browser's unless another was set. */
export function getVideoPlayers(): VideoPlayers {
  active ??= createWebVideoPlayers();
  return active;
}

/** Sets the players (tests set the memory ones); undefined goes back to the browser's. */
export function setVideoPlayers(players: VideoPlayers | undefined): void {
  active = players;
}
