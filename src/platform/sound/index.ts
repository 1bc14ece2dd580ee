/** One player of short sounds (the ringtone); plays one sound at a time. */
export interface SoundPlayer {
  /** starts `url`; completes once playback has started, fails when it cannot start */
  play(url: string, options: { loop: boolean }): Promise<void>;
  /** stops playback; completes once stopped */
  stop(): Promise<void>;
}

export interface ShortSoundService {
  createPlayer(): SoundPlayer;
}

let active: ShortSoundService | undefined;

export function getShortSoundService(): ShortSoundService {
  if (!active) throw new Error('short-sound player not set up; call setShortSoundService at start');
  return active;
}

export function setShortSoundService(impl: ShortSoundService): void {
  active = impl;
}
