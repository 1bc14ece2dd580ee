import { createLocalFile, type LocalFile } from '../files/local_file';
import type { MediaPicker, MediaSource, PickImageOptions, PickVideoOptions } from '.';

// a focus that comes back without a file is a cancel, unless the change event follows soon after
const focusCancelMs = 1000;

/** Opens the browser's file chooser (the camera where `capture` is honoured); null on cancel. */
export function chooseFile(accept: string, source: MediaSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const view = doc.defaultView;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), focusCancelMs);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // the chooser takes the focus away; wait for it to leave before listening for its return
    setTimeout(() => view?.addEventListener('focus', onFocus), 0);
    doc.body.appendChild(input);
    input.click();
  });
}

/** The picture re-encoded as JPEG at `quality` (1 to 100); the original when the browser cannot. */
async function reencode(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const q = Math.min(100, Math.max(1, quality)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q));
    return blob ?? file;
  } catch {
    return file;
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

/** File inputs: `accept` picks the kind, `capture` asks for the camera. */
export function createWebMediaPicker(): MediaPicker {
  return {
    async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
      const file = await chooseFile('image/*', options.source);
      if (!file) return null;
      if (options.imageQuality === undefined) return createLocalFile(file, file.name);
      const blob = await reencode(file, options.imageQuality);
      return createLocalFile(blob, blob === file ? file.name : jpegName(file.name));
    },
    // a browser's capture cannot bound the length of a recording, so the limit is not applied here
    async pickVideo(options: PickVideoOptions): Promise<LocalFile | null> {
      const file = await chooseFile('video/*', options.source);
      return file ? createLocalFile(file, file.name) : null;
    },
  };
}
