import type { LocalFile } from '../files/local_file';
import type { ImageCompressOptions, ImageCompressor } from './index';

/**
 * A fake compressor for tests: records each call and answers with `result` (by default the file's
 * own bytes). Set `failures` to make the next calls fail.
 */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: { file: LocalFile; options: ImageCompressOptions }[] = [];
  result: ((file: LocalFile, options: ImageCompressOptions) => Uint8Array | null) | null = null;
  failures = 0;

  async compress(file: LocalFile, options: ImageCompressOptions) {
    this.calls.push({ file, options });
    if (this.failures > 0) {
      this.failures--;
      throw new Error('image could not be read');
    }
    if (this.result) return this.result(file, options);
    return new Uint8Array(await file.blob.arrayBuffer());
  }
}
