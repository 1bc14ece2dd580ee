import { ImageManager } from '../image_manager';
import { getShortSoundService, type SoundPlayer } from '../../platform/sound';

/** The looping ringtone of incoming calls; one per process. */
export class SimpleAudioPlayer {
  private static instance: SimpleAudioPlayer | null = null;

  static readonly ringtone = 'sounds/call_alarm.mp3';

  static getInstance(): SimpleAudioPlayer {
    SimpleAudioPlayer.instance ??= new SimpleAudioPlayer();
    return SimpleAudioPlayer.instance;
  }

  /** Drops the one player; tests only. */
  static resetForTests(): void {
    SimpleAudioPlayer.instance = null;
  }

  // the audio cache looks assets up under the asset root
  private readonly prefix = ImageManager.assetsBasePath;
  private readonly player: SoundPlayer = getShortSoundService().createPlayer();
  private _playing = false;
  // loop and stop run one after another, so a stop that arrives while the ringtone is still
  // starting silences it instead of finding the flag unset
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  get playing(): boolean {
    return this._playing;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => {});
    return run;
  }

  /** Starts the ringtone looping unless it is already playing. */
  loop(): Promise<void> {
    return this.enqueue(async () => {
      if (this._playing) return;
      await this.player.play(`${this.prefix}${SimpleAudioPlayer.ringtone}`, { loop: true });
      this._playing = true;
    });
  }

  /** Stops the ringtone when it is playing. */
  stop(): Promise<void> {
    return this.enqueue(async () => {
      if (!this._playing) return;
      await this.player.stop();
      this._playing = false;
    });
  }
}
