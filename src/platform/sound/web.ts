/*
 * Plays sounds through one audio element per player, so a new `play` takes the place of that
 * player's previous sound.
 */
import type { ShortSoundService, SoundPlayer } from './index';

/** HTMLAudioElement player; asset paths resolve against the page's base address. */
export function createWebShortSoundService(): ShortSoundService {
  return {
    createPlayer(): SoundPlayer {
      const audio = new Audio();
      audio.preload = 'auto';
      return {
        async play(url, { loop }) {
          // `audio.src` reads back as an absolute address; comparing it with a relative `url`
          // would reload an unchanged sound.
          const src = new URL(url, document.baseURI).href;
          if (audio.src !== src) audio.src = src;
          audio.loop = loop;
          audio.currentTime = 0;
          await audio.play();
        },
        async stop() {
          audio.pause();
          audio.currentTime = 0;
        },
      };
    },
  };
}
