import { useEffect, useRef, useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import { VideoType } from '../../config/route_table';
import { readModel } from '../../toolkit/root_models';
import { useNavigator } from '../../toolkit/navigator';
import { DefendViewModel } from '../../view_model/defend_view_model';
import styles from './pending_views.module.css';

// Stand-ins for two views built elsewhere (the guard sheet and the inline player), with the
// fields those views take, so the posts screens switch to them by changing an import.

export interface VideoViewProps {
  url?: string;
  videoType: VideoType;
  /** absent: a tap toggles play and pause */
  onTap?: () => void;
  playSize?: { width?: number; height?: number };
  /** width ÷ height of the box the player fills */
  scale: number;
  /** starts at once, muted */
  autoPlay: boolean;
  onPlayTap?: () => void;
}

/** The inline player: the video filling its box, the play icon over it while paused. */
export function VideoView({ url, onTap, playSize, autoPlay, onPlayTap }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const v = ref.current;
    if (!v || !autoPlay) return;
    v.muted = true;
    v.play()?.catch(() => {});
  }, [autoPlay, url]);
  const toggle = () => {
    if (onTap) return onTap();
    const v = ref.current;
    if (!v) return;
    if (v.paused) v.play()?.catch(() => {});
    else v.pause();
  };
  const size = { width: playSize?.width ?? 66, height: playSize?.height ?? 66 };
  return (
    <div className={styles.video} onClick={toggle} data-testid="video-view" data-url={url ?? ''} data-autoplay={autoPlay ? '1' : '0'}>
      {url && (
        <video
          ref={ref}
          src={url}
          loop
          playsInline
          muted={autoPlay}
          preload="metadata"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
      )}
      {!playing && (
        <img
          className={styles.play}
          src={ImageManager.wrapHomeAssets('home_video_play.png')}
          alt=""
          style={size}
          draggable={false}
          onClick={
            onPlayTap
              ? (e) => {
                  e.stopPropagation();
                  onPlayTap();
                }
              : undefined
          }
        />
      )}
    </div>
  );
}

/** The guard sheet: sends the guard gift and closes with true once it went through. */
export function DefendBecomeView({ digitId }: { digitId: string }) {
  const nav = useNavigator();
  const send = () => {
    readModel(DefendViewModel)
      .becomeDefendRequestAsync(digitId)
      .then(
        () => nav.pop(true),
        () => {},
      );
  };
  return (
    <div className={styles.sheet} data-testid="defend-become-view" data-digit-id={digitId}>
      <div className={styles.sheetBar}>
        <span>成为守护者</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => nav.pop()}>
          <img src={ImageManager.wrapTrendAssets('button_close_gray')} alt="" />
        </button>
      </div>
      <div className={styles.sheetBody}>送出礼物即可成为守护</div>
      <button type="button" className={styles.sheetButton} onClick={send}>
        送礼成为守护
      </button>
    </div>
  );
}
