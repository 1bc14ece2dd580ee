import { createLocalFile, type LocalFile } from '../files/local_file';
import { VideoTooLongError, type MediaPicker, type MediaSource, type PickImageOptions, type PickVideoOptions } from '.';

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

// how long the browser may take to read a clip's header before the clip is taken as it is
const durationTimeoutMs = 5000;

/**
 * The clip's length in seconds as the browser reads it, or null when it cannot tell (a format it does
 * not play, or no answer in time).
 */
export function readVideoDuration(file: Blob, doc: Document = document): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = doc.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let settled = false;
    const finish = (seconds: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), durationTimeoutMs);
    const known = () => Number.isFinite(video.duration) && video.duration >= 0;
    video.addEventListener('loadedmetadata', () => {
      if (known()) return finish(video.duration);
      // a recording whose header carries no length: seeking past its end makes the browser measure it
      if (video.duration === Infinity) video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('durationchange', () => {
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA && known()) finish(video.duration);
    });
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}

export interface WebMediaPickerDeps {
  chooseFile?: typeof chooseFile;
  readVideoDuration?: (file: Blob) => Promise<number | null>;
}

/**
 * File inputs: `accept` picks the kind, `capture` asks for the camera. A browser's capture cannot bound
 * a recording's length, so a video's limit is applied once the picked clip's length is read.
 */
export function createWebMediaPicker(deps: WebMediaPickerDeps = {}): MediaPicker {
  const choose = deps.chooseFile ?? chooseFile;
  const duration = deps.readVideoDuration ?? readVideoDuration;
  return {
    async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
      const file = await choose('image/*', options.source);
      if (!file) return null;
      if (options.imageQuality === undefined) return createLocalFile(file, file.name);
      const blob = await reencode(file, options.imageQuality);
      return createLocalFile(blob, blob === file ? file.name : jpegName(file.name));
    },
    async pickVideo(options: PickVideoOptions): Promise<LocalFile | null> {
      const file = await choose('video/*', options.source);
      if (!file) return null;
      const max = options.maxDurationSeconds;
      if (max !== undefined) {
        const seconds = await duration(file);
        // measured in whole seconds, as a player shows it: 15.3 s is a 15-second clip
        if (seconds !== null && Math.round(seconds) > max) throw new VideoTooLongError(seconds, max);
      }
      return createLocalFile(file, file.name);
    },
  };
}
