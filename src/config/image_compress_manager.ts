import type { LocalFile } from '../platform/files/local_file';
import { getImageCompressor } from '../platform/image_compress';

// first row that holds wins: [length over, quality]
const qualityTable: readonly (readonly [number, number])[] = [
  [4_194_304, 50],
  [2_097_152, 60],
  [1_048_576, 70],
  [524_288, 80],
  [262_144, 90],
  [204_800, 95],
];

/** JPEG quality for a picture of `length` bytes. */
export function compressQualityFor(length: number): number {
  for (const [over, quality] of qualityTable) if (length > over) return quality;
  return 100;
}

export class ImageCompressManager {
  /** Compresses a picture for upload; null when the compressor gave nothing. */
  static async imageCompressWith(file: LocalFile): Promise<Uint8Array | null> {
    const length = file.blob.size;
    const options = { quality: compressQualityFor(length), maxLongSide: 1920, maxShortSide: 1080 };
    const compressor = getImageCompressor();
    let result: Uint8Array | null;
    try {
      result = await compressor.compress(file, options);
    } catch {
      // one retry, then the failure reaches the caller
      result = await compressor.compress(file, options);
    }
    console.log(`image compress: source ${length} bytes, result ${result?.length ?? 0} bytes`);
    return result;
  }
}
