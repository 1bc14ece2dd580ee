import type { LocalFile } from '../files/local_file';
import type { MediaPicker, PickImageOptions, PickVideoOptions } from '.';

export type MemoryPick = { kind: 'image'; options: PickImageOptions } | { kind: 'video'; options: PickVideoOptions };

/** Answers picks from a queue the test fills; an empty queue answers as a cancel. */
export class MemoryMediaPicker implements MediaPicker {
  readonly picks: MemoryPick[] = [];
  readonly answers: (LocalFile | null)[] = [];

  /** queues what the next picks return, in order */
  answer(...files: (LocalFile | null)[]): void {
    this.answers.push(...files);
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    this.picks.push({ kind: 'image', options });
    return this.answers.shift() ?? null;
  }

  async pickVideo(options: PickVideoOptions): Promise<LocalFile | null> {
    this.picks.push({ kind: 'video', options });
    return this.answers.shift() ?? null;
  }
}
