import { useEffect, useRef, useState } from 'react';
import { SoundOutline } from 'antd-mobile-icons';
import type { ImMessage } from '../../../platform/im';
import { getVoiceService, type VoicePlayer } from '../../../platform/recorder';

/** A voice bubble with its own player: a tap plays the clip from its start, a tap while it plays stops it. */
export function SoundMessage({ message }: { message: ImMessage }) {
  const player = useRef<VoicePlayer | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const sound = message.soundElem;

  useEffect(() => {
    let p: VoicePlayer;
    try {
      p = getVoiceService().createPlayer();
    } catch (e) {
      console.error('the voice player could not be made', e);
      return;
    }
    player.current = p;
    const off = p.addListener((state) => {
      if (state === 'complete') setIsPlaying(false);
    });
    return () => {
      off();
      p.release();
      player.current = null;
    };
  }, []);

  // a tap while the clip plays stops it, so the label always tells what the player does
  const onTap = () => {
    const url = sound?.url;
    if (!url) return;
    if (isPlaying) {
      setIsPlaying(false);
      void player.current?.stop().catch(() => {});
      return;
    }
    setIsPlaying(true);
    player.current?.play(url).catch((e: unknown) => {
      console.error('the voice message could not be played', e);
      setIsPlaying(false);
    });
  };

  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="sound-message"
      style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 120, padding: 0, border: 0, background: 'none', font: 'inherit', color: 'inherit', cursor: 'pointer' }}
    >
      <SoundOutline fontSize={20} />
      <span>{isPlaying ? '正在播放...' : '点击播放'}</span>
      <span style={{ flex: 1 }} />
      <span>{` ${sound?.duration ?? 0} s`}</span>
    </button>
  );
}
