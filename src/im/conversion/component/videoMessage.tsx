/*
 * Plays a message's video inside its bubble. On mount a player is made and begins to initialize;
 * the picture is attached once both the player and its host element exist, and the player's value
 * then drives what is drawn. A spinner stands in until the duration is known, after which a button
 * toggles between play and pause.
 */
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { PlayOutline } from 'antd-mobile-icons';
import { ToastManager } from '../../../config/toast_manager';
import type { ImMessage } from '../../../platform/im';
import { getVideoPlayers, type VideoPlayer } from '../../../platform/video_player';
import { useAttach, useVideoValue } from '../../../ui/video/use_video_player';
import { CommonColors } from '../../common/colors';

function PauseIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
      <rect x={11} y={8} width={6} height={24} rx={1.5} fill="currentColor" />
      <rect x={23} y={8} width={6} height={24} rx={1.5} fill="currentColor" />
    </svg>
  );
}

/** A video bubble with its own player, from the remote address or else the local file. */
export function VideoMessage({ message }: { message: ImMessage }) {
  // Player and host are kept in state, not refs, so that the arrival of either causes a render and
  // the hooks below receive it.
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const remote = message.videoElem?.videoUrl;
  const local = message.videoElem?.videoPath;

  useEffect(() => {
    let p: VideoPlayer;
    try {
      const players = getVideoPlayers();
      if (remote) p = players.network(remote);
      else if (local) p = players.file(local);
      else throw new Error('the message has no video');
    } catch (e) {
      // With no address or no player the state stays null, and the bubble goes on showing its
      // spinner.
      console.log('视频初始化发生异常', e);
      return;
    }
    setPlayer(p);
    p.initialize().catch((e: unknown) => console.log(`初始化视频发生错误${String(e)}`));
    // The player belongs to this bubble, so unmounting stops the playback and frees it.
    return () => {
      p.pause();
      p.dispose();
    };
    // the bubble keeps the player it was made with
  }, []);

  useAttach(player, host);
  const value = useVideoValue(player);

  const onIconTap = () => {
    if (!player) return;
    try {
      if (player.value.isPlaying) {
        player.pause();
      } else {
        // A clip that has run to its end goes back to 0 first, so the tap replays it; a paused one
        // carries on from where it stood.
        if (player.value.position === player.value.duration) player.seekTo(0);
        player.play();
      }
    } catch (e) {
      new ToastManager().showMessageToast(e instanceof Error ? e.message : String(e));
    }
  };

  // A duration of 0 means not loaded yet. The host element is rendered even then, at zero size, so
  // the player has somewhere to attach.
  const known = value.duration > 0;
  return (
    <div data-testid="video-message" style={{ position: 'relative', width: known ? 200 : undefined }}>
      {!known && <SpinLoading style={{ '--color': CommonColors.getThemeColor(), '--size': '24px' }} />}
      <div
        ref={setHost}
        style={known ? { width: '100%', aspectRatio: String(value.aspectRatio || 1), overflow: 'hidden' } : { width: 0, height: 0, overflow: 'hidden' }}
      />
      {known && (
        <button
          type="button"
          aria-label={value.isPlaying ? '暂停' : '播放'}
          onClick={onIconTap}
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            width: 40,
            height: 40,
            padding: 0,
            border: 0,
            background: 'none',
            color: CommonColors.getWitheColor(),
            cursor: 'pointer',
          }}
        >
          {value.isPlaying ? <PauseIcon /> : <PlayOutline fontSize={40} />}
        </button>
      )}
    </div>
  );
}
