import type { ShortSoundService, SoundPlayer } from './index';

export type SoundCall = { kind: 'play'; url: string; loop: boolean } | { kind: 'stop' };

/** Records what each player was asked to do; `failNext` makes the next call fail. */
export class MemorySoundPlayer implements SoundPlayer {
  readonly calls: SoundCall[] = [];
  /** the sound now playing, or null when silent */
  current: { url: string; loop: boolean } | null = null;
  failNext: Error | null = null;

  private takeFailure(): void {
    const e = this.failNext;
    this.failNext = null;
    if (e) throw e;
  }

  async play(url: string, options: { loop: boolean }) {
    this.calls.push({ kind: 'play', url, loop: options.loop });
    this.takeFailure();
    this.current = { url, loop: options.loop };
  }

  async stop() {
    this.calls.push({ kind: 'stop' });
    this.takeFailure();
    this.current = null;
  }
}

export class MemoryShortSoundService implements ShortSoundService {
  readonly players: MemorySoundPlayer[] = [];

  createPlayer(): MemorySoundPlayer {
    const p = new MemorySoundPlayer();
    this.players.push(p);
    return p;
  }
}
