/*
 * Plays one video over the whole page as soon as the page mounts. The hook's player feeds two
 * places: its picture goes into the host element kept in state, and its value re-renders the play
 * icon. A spinner covers the wait until loading settles, well or badly.
 */
import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { ImageManager } from '../../config/image_manager';
import { VideoType } from '../../config/route_kinds';
import { useNavigator } from '../../toolkit/navigator';
import { useAttach, useVideoPlayer, useVideoValue } from './use_video_player';
import styles from './video_controller.module.css';

export interface VideoControllerProps {
  videoUrl?: string;
  videoType: VideoType;
}

/** The full-screen page of route "video": plays at once with sound, looping, until closed. */
export function VideoController({ videoUrl, videoType }: VideoControllerProps) {
  const nav = useNavigator();
  // State rather than a ref: the element's arrival re-renders the page, so that useAttach gets to
  // see it.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [initDone, setInitDone] = useState(false);
  const player = useVideoPlayer(videoUrl ?? '', videoType !== VideoType.network, (p) => {
    const done = () => {
      // Loading can settle after the player was disposed; the flag is then left alone.
      if (!p.isDisposed) setInitDone(true);
    };
    // a video that cannot be loaded leaves an empty black page with its back button
    p.initialize().then(done, done);
    // Looping and playing are asked for without awaiting initialize, so playback is already
    // requested while the video loads.
    p.setLooping(true);
    p.play();
  });
  useAttach(player, host);
  const value = useVideoValue(player);

  // Reads player.value at the moment of the tap, not the value of the last render.
  const toggle = () => {
    if (!player) return;
    if (player.value.isPlaying) player.pause();
    else player.play();
  };

  return (
    <div className={styles.page} data-testid="video-controller" data-video-type={videoType}>
      <div className={styles.area}>
        {!initDone && <SpinLoading className={styles.spinner} data-testid="video-spinner" />}
        <div className={styles.video} onClick={toggle} hidden={!initDone} data-testid="video-area" data-playing={value.isPlaying}>
          <div ref={setHost} className={styles.host} />
          {!value.isPlaying && (
            <img className={styles.play} src={ImageManager.wrapHomeAssets('home_video_play.png')} alt="" draggable={false} data-testid="video-play-icon" />
          )}
        </div>
      </div>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
        <img src={ImageManager.wrapTrendAssets('trend_navigation_back_white')} alt="" draggable={false} />
      </button>
    </div>
  );
}
