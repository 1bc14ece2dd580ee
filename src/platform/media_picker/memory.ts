import type { LocalFile } from '../files/local_file';
import type { MediaPicker, PickImageOptions, PickVideoOptions } from '.';

export type MemoryPick = { kind: 'image'; options: PickImageOptions } | { kind: 'video'; options: PickVideoOptions };

/** Answers picks from a queue the test fills; an empty queue answers as a cancel. */
export class MemoryMediaPicker implements MediaPicker {
  readonly picks: MemoryPick[] = [];
  readonly answers: (LocalFile | null | Error)[] = [];

  /** queues what the next picks return (or fail with), in order */
  answer(...files: (LocalFile | null | Error)[]): void {
    this.answers.push(...files);
  }

  private next(): LocalFile | null {
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    this.picks.push({ kind: 'image', options });
    return this.next();
  }

  async pickVideo(options: PickVideoOptions): Promise<LocalFile | null> {
    this.picks.push({ kind: 'video', options });
    return this.next();
  }
}
