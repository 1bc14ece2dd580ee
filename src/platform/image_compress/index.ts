import type { LocalFile } from '../files/local_file';

export interface ImageCompressOptions {
  /** JPEG quality, 1 to 100 */
  quality: number;
  /** the picture is shrunk (never enlarged) to fit this box in its own orientation */
  maxLongSide: number;
  maxShortSide: number;
}

/** Re-encodes a picture as JPEG: orientation applied, metadata dropped. */
export interface ImageCompressor {
  /** the JPEG bytes, or null when the compressor produced nothing; fails when the file cannot be read */
  compress(file: LocalFile, options: ImageCompressOptions): Promise<Uint8Array | null>;
}

/**
 * The output size for a picture of `width` x `height`: scaled down so that the long side fits
 * `maxLongSide` and the short side `maxShortSide`, keeping the aspect ratio; never scaled up.
 */
export function fitWithin(
  width: number,
  height: number,
  maxLongSide: number,
  maxShortSide: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const [boxW, boxH] = width >= height ? [maxLongSide, maxShortSide] : [maxShortSide, maxLongSide];
  const scale = Math.min(1, boxW / width, boxH / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(boxW, Math.round(width * scale))),
    height: Math.max(1, Math.min(boxH, Math.round(height * scale))),
  };
}

let active: ImageCompressor | undefined;

export function getImageCompressor(): ImageCompressor {
  if (!active) throw new Error('image compressor not set up; call setImageCompressor at start');
  return active;
}

export function setImageCompressor(impl: ImageCompressor): void {
  active = impl;
}
