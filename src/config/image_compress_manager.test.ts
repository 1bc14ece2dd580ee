/*
 * Covers three stages of preparing a picture: the quality picked from its byte length, the size it
 * is fitted to, and the compress call with its single retry. The first two are plain input and
 * output tables. The third puts a fresh in-memory compressor in place before each test, then
 * scripts its results or failures and reads back the calls it recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressQualityFor, ImageCompressManager } from './image_compress_manager';
import { fitWithin, setImageCompressor } from '../platform/image_compress';
import { MemoryImageCompressor } from '../platform/image_compress/memory';
import type { LocalFile } from '../platform/files/local_file';

const MiB = 1_048_576;

describe('compression quality by file length', () => {
  // The rows come in pairs around each limit because the lookup uses a strict "greater than":
  // 204,800 bytes is not over 204,800 and keeps 100, while 204,801 drops to 95.
  it.each([
    [150_000, 100],
    [204_800, 100],
    [204_801, 95],
    [210_000, 95],
    [262_144, 95],
    [262_145, 90],
    [300_000, 90],
    [524_288, 90],
    [524_289, 80],
    [MiB, 80],
    [MiB + 1, 70],
    [2 * MiB, 70],
    [2 * MiB + 1, 60],
    [4 * MiB, 60],
    [4 * MiB + 1, 50],
    [5 * MiB, 50],
    [0, 100],
  ])('%i bytes → quality %i', (length, quality) => {
    expect(compressQualityFor(length)).toBe(quality);
  });
});

describe('output size fits 1920x1080 in the picture’s own orientation', () => {
  // The box turns with the picture, and one scale serves both sides: 4000x3000 takes the smaller
  // of 1920/4000 and 1080/3000, 0.36, giving 1440x1080. Smaller pictures are never enlarged.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [3840, 2160, 1920, 1080],
    [2160, 3840, 1080, 1920],
    [4000, 1000, 1920, 480],
    [1000, 4000, 480, 1920],
    [800, 600, 800, 600],
    [1920, 1080, 1920, 1080],
    [1080, 1920, 1080, 1920],
    [2000, 2000, 1080, 1080],
  ])('%ix%i → %ix%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });
});

describe('ImageCompressManager.imageCompressWith', () => {
  let compressor: MemoryImageCompressor;
  const file = (size: number): LocalFile => ({ blob: new Blob([new Uint8Array(size)]), url: 'blob:x', name: 'a.jpg' });

  beforeEach(() => {
    compressor = new MemoryImageCompressor();
    setImageCompressor(compressor);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands the file over with the quality of its length and the 1920x1080 box, and prints both lengths', async () => {
    compressor.result = () => new Uint8Array(1234);
    const out = await ImageCompressManager.imageCompressWith(file(210_000));
    expect(out?.length).toBe(1234);
    expect(compressor.calls[0].options).toEqual({ quality: 95, maxLongSide: 1920, maxShortSide: 1080 });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/210000.*1234/));
  });

  it('retries once after a failure', async () => {
    // The first call uses up the one scripted failure, so the second succeeds and both are
    // recorded.
    compressor.failures = 1;
    await expect(ImageCompressManager.imageCompressWith(file(10))).resolves.toHaveLength(10);
    expect(compressor.calls).toHaveLength(2);
  });

  it('fails when the file cannot be read twice', async () => {
    compressor.failures = 2;
    await expect(ImageCompressManager.imageCompressWith(file(10))).rejects.toThrow();
  });

  it('completes with null when the compressor gives nothing', async () => {
    compressor.result = () => null;
    await expect(ImageCompressManager.imageCompressWith(file(10))).resolves.toBeNull();
  });
});
