import { VideoTooLongError } from '../../../platform/media_picker';

/** The longest clip the intro video and a post's video may be. */
export const videoMaxSeconds = 15;

/** The message of a pick that failed for the clip's length; undefined for any other failure. */
export function videoPickFailureText(error: unknown): string | undefined {
  return error instanceof VideoTooLongError ? `视频时长不能超过${error.maxSeconds}秒，请重新选择` : undefined;
}
