import type { LocalFile } from '../files/local_file';

export type MediaSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: MediaSource;
  /** JPEG quality of the picked picture, 1 to 100; the picture as it is when absent */
  imageQuality?: number;
}

export interface PickVideoOptions {
  source: MediaSource;
  /** the longest clip accepted; a longer one, once its length is known, fails the pick with `VideoTooLongError` */
  maxDurationSeconds?: number;
}

/** A picked clip longer than the pick allowed. */
export class VideoTooLongError extends Error {
  constructor(
    readonly seconds: number,
    readonly maxSeconds: number,
  ) {
    super(`the clip lasts ${seconds} s, more than ${maxSeconds} s`);
    this.name = 'VideoTooLongError';
  }
}

/** Takes a picture or a video with the camera, or picks one from the gallery. */
export interface MediaPicker {
  /** the picked picture; null when the user cancels */
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
  /** the picked video; null when the user cancels; fails with `VideoTooLongError` past the limit */
  pickVideo(options: PickVideoOptions): Promise<LocalFile | null>;
}

let active: MediaPicker | undefined;

export function getMediaPicker(): MediaPicker {
  if (!active) throw new Error('media picker not set up; call setMediaPicker at start');
  return active;
}

export function setMediaPicker(impl: MediaPicker): void {
  active = impl;
}
