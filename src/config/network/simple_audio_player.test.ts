/*
 * Runs the ringtone player against an in-memory sound service that records play and stop calls and
 * can fail the next one on request. Each test gets a fresh service and a fresh singleton, so the
 * flag and the queue start clean. Most tests compare two views that must agree: what the fake
 * player is sounding and the `playing` flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimpleAudioPlayer } from './simple_audio_player';
import { setShortSoundService } from '../../platform/sound';
import { MemoryShortSoundService, type MemorySoundPlayer } from '../../platform/sound/memory';

describe('SimpleAudioPlayer', () => {
  let sounds: MemoryShortSoundService;
  let ringer: SimpleAudioPlayer;
  let player: MemorySoundPlayer;

  beforeEach(() => {
    sounds = new MemoryShortSoundService();
    // Must come before `getInstance`: the singleton creates its player while being constructed and
    // keeps it.
    setShortSoundService(sounds);
    SimpleAudioPlayer.resetForTests();
    ringer = SimpleAudioPlayer.getInstance();
    player = sounds.players[0];
  });

  it('is one instance per process', () => {
    expect(SimpleAudioPlayer.getInstance()).toBe(ringer);
    expect(sounds.players).toHaveLength(1);
  });

  it('loops the ringtone asset under "assets/"', async () => {
    await ringer.loop();
    expect(player.current).toEqual({ url: 'assets/sounds/call_alarm.mp3', loop: true });
    expect(ringer.playing).toBe(true);
  });

  it('loop twice then stop once leaves it silent', async () => {
    await ringer.loop();
    await ringer.loop();
    await ringer.stop();
    expect(player.current).toBeNull();
    expect(ringer.playing).toBe(false);
    // The second `loop` finds the flag set and returns before reaching the player, so one stop is
    // enough.
    expect(player.calls.map((c) => c.kind)).toEqual(['play', 'stop']);
  });

  it('stop while silent does nothing', async () => {
    await ringer.stop();
    expect(player.calls).toEqual([]);
  });

  it('a stop right after loop, before the ringtone has started, still silences it', async () => {
    // Deliberately not awaited, so the stop is queued behind a play still in progress.
    const started = ringer.loop();
    const stopped = ringer.stop();
    await Promise.all([started, stopped]);
    expect(player.current).toBeNull();
    expect(ringer.playing).toBe(false);
  });

  it('a failure to start fails the call and leaves the flag unset', async () => {
    player.failNext = new Error('autoplay blocked');
    await expect(ringer.loop()).rejects.toThrow('autoplay blocked');
    expect(ringer.playing).toBe(false);
    // The queue's stored tail swallows the rejection, so a failed start doesn't block later calls.
    await ringer.loop();
    expect(ringer.playing).toBe(true);
  });

  it('a failure to stop fails the call and leaves it ringing', async () => {
    await ringer.loop();
    player.failNext = new Error('busy');
    await expect(ringer.stop()).rejects.toThrow('busy');
    expect(ringer.playing).toBe(true);
  });
});
