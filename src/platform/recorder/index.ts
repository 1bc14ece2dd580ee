import type { LocalFile } from '../files/local_file';

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/**
 * What a recorder reports, in order: the answer of `prepare`, then for each recording "onStart",
 * amplitude samples while it runs, and "onStop" with the file just written.
 */
export type RecorderEvent =
  | { readonly kind: 'prepare'; readonly success: boolean }
  | { readonly kind: 'state'; readonly state: 'onStart' }
  | {
      readonly kind: 'state';
      readonly state: 'onStop';
      /** the recording; the app's local path of it */
      readonly path: LocalFile;
      /** its length in seconds (fractional) */
      readonly duration: number;
    }
  /** the input level, 0 (silence) to 1 (full scale) */
  | { readonly kind: 'amplitude'; readonly amplitude: number };

export type RecorderStopEvent = Extract<RecorderEvent, { state: 'onStop' }>;

/** One voice recorder: one recording at a time, plus playback of its last one. */
export interface VoiceRecorder {
  /**
   * Readies the recorder and asks for the microphone where the platform asks. Answers, and reports
   * as a "prepare" event, whether it can record.
   */
  prepare(): Promise<boolean>;
  /** starts a recording; fails when the microphone cannot be had. A second start while one runs is ignored */
  start(): Promise<void>;
  /** ends the running recording; its "onStop" event follows once the file is written. Nothing runs: no-op */
  stop(): Promise<void>;
  /** true from `start` until `stop` */
  readonly isRecording: boolean;
  /** the last finished recording, or null */
  readonly lastRecording: LocalFile | null;
  /** plays the last finished recording from its start; does nothing when there is none */
  playLast(): Promise<void>;
  addListener(listener: (event: RecorderEvent) => void): Unsubscribe;
  /** stops a running recording without reporting it, stops playback and drops every listener */
  release(): void;
}

export type VoicePlayerState = 'playing' | 'paused' | 'stopped' | 'complete' | 'error';

/** Plays one voice clip at a time: a network address or a local file. */
export interface VoicePlayer {
  /** plays `source` from its start (a clip already playing is replaced); fails when it cannot start */
  play(source: string | LocalFile): Promise<void>;
  /** stops and rewinds; reports "stopped" when something was playing */
  stop(): Promise<void>;
  readonly state: VoicePlayerState | 'idle';
  addListener(listener: (state: VoicePlayerState) => void): Unsubscribe;
  /** stops playback and drops every listener; the player is not used again */
  release(): void;
}

export interface VoiceService {
  createRecorder(): VoiceRecorder;
  createPlayer(): VoicePlayer;
}

let active: VoiceService | undefined;

export function getVoiceService(): VoiceService {
  if (!active) throw new Error('voice recorder not set up; call setVoiceService at start');
  return active;
}

export function setVoiceService(impl: VoiceService): void {
  active = impl;
}

/** Amplitude as the chat overlay takes it: the sample's largest deviation from silence, 0…1. */
export function peakAmplitude(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
  }
  return Math.min(1, peak);
}

/** Listener list that one failing listener cannot break. */
export class Listeners<E> {
  private readonly list = new Set<(e: E) => void>();

  add(listener: (e: E) => void): Unsubscribe {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }

  emit(e: E): void {
    for (const l of [...this.list]) {
      try {
        l(e);
      } catch (err) {
        console.error('voice listener failed', err);
      }
    }
  }

  clear(): void {
    this.list.clear();
  }

  get size(): number {
    return this.list.size;
  }
}
