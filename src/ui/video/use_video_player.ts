import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getVideoPlayers, uninitializedValue, type VideoPlayer, type VideoPlayerValue } from '../../platform/video_player';

/** The player's value, re-rendering on every change of it. */
export function useVideoValue(player: VideoPlayer | null): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!player) return () => {};
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    [player],
  );
  const snapshot = () => player?.value ?? uninitializedValue;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Makes a player for the source when mounted (and anew when the source changes), runs `setUp` on it
 * once, and pauses and releases it when the view goes away.
 */
export function useVideoPlayer(url: string, isFile: boolean, setUp: (player: VideoPlayer) => void): VideoPlayer | null {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // the set-up of the render that made the player, not a later one
  const latestSetUp = useRef(setUp);
  latestSetUp.current = setUp;
  useEffect(() => {
    const players = getVideoPlayers();
    const p = isFile ? players.file(url) : players.network(url);
    latestSetUp.current(p);
    setPlayer(p);
    return () => {
      p.pause();
      p.dispose();
    };
  }, [url, isFile]);
  return player;
}

/** Puts the player's picture into the element while both exist. */
export function useAttach(player: VideoPlayer | null, host: HTMLElement | null): void {
  useEffect(() => {
    if (!player || !host) return;
    player.attach(host);
    return () => player.attach(null);
  }, [player, host]);
}
