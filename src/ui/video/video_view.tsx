import { useState, type ImgHTMLAttributes, type MouseEvent } from 'react';
import { ImageManager } from '../../config/image_manager';
import { VideoType } from '../../config/route_kinds';
import type { VideoPlayer } from '../../platform/video_player';
import { useAttach, useVideoPlayer, useVideoValue } from './use_video_player';
import styles from './video_view.module.css';

export const defaultPlaySize = 66;

export interface PlaySize {
  width?: number;
  height?: number;
}

export interface VideoViewProps {
  url: string;
  videoType: VideoType;
  /** a tap on the player; absent: the tap plays and pauses */
  onTap?: () => void;
  /** the play icon's size; a missing side is 66 */
  playSize?: PlaySize;
  /** width ÷ height of the box the player fills */
  scale: number;
  /** starts at once, muted */
  autoPlay?: boolean;
  /** a tap on the play icon; absent: the icon has no tap of its own */
  onPlayTap?: () => void;
  /** a picture shown until the first frame is drawn */
  poster?: string;
  className?: string;
}

/**
 * How much the video, fitted into the box at its own aspect ratio, is scaled about its centre so
 * that it covers a box of aspect `scale`: the larger of the two ratios, so a video a little wider
 * or narrower than its box is never shrunk and left with bars.
 */
export function videoScaleFactor(aspectRatio: number, scale: number): number {
  const f = Math.max(aspectRatio / scale, scale / aspectRatio);
  return Number.isFinite(f) && f > 0 ? f : 1;
}

/** Rewinds and pauses a video that has played to its end, so it waits at its start with the play icon. */
function stopAtEnd(player: VideoPlayer): void {
  const v = player.value;
  // before loading, position and length are both 0: that is no end
  if (v.isInitialized && v.duration > 0 && v.position >= v.duration) {
    player.seekTo(0);
    player.pause();
  }
}

/** The inline player of the profile header, the posts and the video tiles. */
export function VideoView({ url, videoType, onTap, playSize, scale, autoPlay = false, onPlayTap, poster, className }: VideoViewProps) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const player = useVideoPlayer(url, videoType === VideoType.file, (p) => {
    p.addListener(() => stopAtEnd(p));
    p.setLooping(true);
    if (poster) p.setPoster(poster);
    // a video that cannot be loaded leaves an empty box
    p.initialize().catch(() => {});
    if (autoPlay) {
      p.play();
      p.setVolume(0);
    }
  });
  useAttach(player, host);
  const value = useVideoValue(player);

  // the player takes its own taps, as the innermost tap area
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    if (onTap) return onTap();
    if (!player) return;
    if (player.value.isPlaying) player.pause();
    else player.play();
  };
  const playTap = onPlayTap
    ? (e: MouseEvent) => {
        e.stopPropagation();
        onPlayTap();
      }
    : undefined;

  const width = playSize?.width ?? defaultPlaySize;
  const height = playSize?.height ?? defaultPlaySize;
  const factor = videoScaleFactor(value.aspectRatio, scale);
  return (
    <div
      className={`${styles.root} ${className ?? ''}`.trim()}
      onClick={tap}
      data-testid="video-view"
      data-url={url}
      data-playing={value.isPlaying}
      data-scale-factor={factor}
    >
      <div ref={setHost} className={styles.host} style={{ transform: factor === 1 ? undefined : `scale(${factor})` }} />
      {!value.isPlaying && (
        <PlayIcon
          className={playTap ? styles.playTap : ''}
          width={width}
          height={height}
          onClick={playTap}
          role={playTap ? 'button' : undefined}
          aria-label={playTap ? '播放' : undefined}
          data-testid="video-play-icon"
        />
      )}
    </div>
  );
}

/** The play mark centred over a video, or over the still that stands in for one. */
export function PlayIcon({ width = defaultPlaySize, height = defaultPlaySize, className = '', ...rest }: Omit<ImgHTMLAttributes<HTMLImageElement>, 'width' | 'height'> & { width?: number; height?: number }) {
  return (
    <img
      className={`${styles.play} ${className}`.trim()}
      src={ImageManager.wrapHomeAssets('home_video_play.png')}
      alt=""
      width={width}
      height={height}
      style={{ width, height }}
      draggable={false}
      {...rest}
    />
  );
}
