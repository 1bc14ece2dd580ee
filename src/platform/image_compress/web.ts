/*
 * Turns a picture file into JPEG bytes in the browser: it decodes the file to a bitmap, sizes it
 * with `fitWithin`, draws it on a canvas and encodes that. A file that can't be decoded rejects,
 * while an empty size, a missing canvas context or a failed encoding gives null.
 */
import type { LocalFile } from '../files/local_file';
import { fitWithin, type ImageCompressOptions, type ImageCompressor } from './index';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function encodeJpeg(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) {
    // a rejected encoding becomes null, which is also what `toBlob` passes on failure
    return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  }
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Canvas JPEG compressor. createImageBitmap applies the EXIF orientation; drawing and re-encoding
 * drops every other piece of metadata (location included).
 */
export function createWebImageCompressor(): ImageCompressor {
  return {
    async compress(file: LocalFile, options: ImageCompressOptions) {
      const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
      try {
        // 4000 x 3000 in a box of 2000 x 1000 is scaled by 1/3, to 1333 x 1000
        const size = fitWithin(bitmap.width, bitmap.height, options.maxLongSide, options.maxShortSide);
        if (size.width === 0) return null;
        const canvas = makeCanvas(size.width, size.height);
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!ctx) return null;
        // JPEG has no alpha: paint transparent areas white rather than black
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.drawImage(bitmap, 0, 0, size.width, size.height);
        // the canvas takes 0 to 1, so 80 becomes 0.8; out of range, 0 becomes 0.01 and 120 becomes
        // 1
        const blob = await encodeJpeg(canvas, Math.min(100, Math.max(1, options.quality)) / 100);
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } finally {
        // frees the decoded pixels on the null returns and on failures too
        bitmap.close();
      }
    },
  };
}
