/*
 * Tests the HTML video player by playing the browser's part. The element's media methods are
 * replaced before each test, and two helpers set the element's properties and send the events for
 * loading and for reaching the end. The player's own handlers do the rest, so the tests compare
 * its value with the calls that reached the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebVideoPlayer } from './web';

// jsdom has video elements but plays nothing: the element's play, pause and load are steered here
let playResult: () => Promise<void>;

beforeEach(() => {
  // Set anew each time because one test swaps in a refusal. The spy reads the variable at every
  // call, so a test can change it after this setup.
  playResult = () => Promise.resolve();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // `paused` has no setter, so an own property hides it; it is configurable so that later calls
    // can define it again. The player's `pause` reads it to decide whether the element needs
    // pausing.
    Object.defineProperty(this, 'paused', { configurable: true, value: false });
    return playResult();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { configurable: true, value: true });
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
// The spies sit on the shared prototype, so leaving them would carry call counts into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * The properties come before the event because the handlers read them while it is sent.
 * Dispatching is synchronous, so the value is up to date when this returns.
 */
function loaded(p: WebVideoPlayer, { duration = 10, width = 720, height = 1280 } = {}) {
  const v = p.videoElement;
  Object.defineProperty(v, 'duration', { configurable: true, value: duration });
  Object.defineProperty(v, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(v, 'videoHeight', { configurable: true, value: height });
  v.dispatchEvent(new Event('loadedmetadata'));
}

/**
 * Sends `pause` with `ended` already true, which the player must not take for a real pause, and
 * then `ended`. The flag goes back to false afterwards so that a later pause is not mistaken for
 * the end.
 */
function end(p: WebVideoPlayer) {
  const v = p.videoElement;
  Object.defineProperty(v, 'ended', { configurable: true, value: true });
  Object.defineProperty(v, 'paused', { configurable: true, value: true });
  v.dispatchEvent(new Event('pause'));
  v.dispatchEvent(new Event('ended'));
  Object.defineProperty(v, 'ended', { configurable: true, value: false });
}

describe('WebVideoPlayer', () => {
  it('loads the source on initialize and knows its length and picture size', async () => {
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    expect(p.value).toMatchObject({ isInitialized: false, aspectRatio: 1, duration: 0 });
    const init = p.initialize();
    expect(p.initialize()).toBe(init);
    expect(p.videoElement.getAttribute('src')).toBe('http://127.0.0.1/a.webm');
    loaded(p);
    await init;
    // 720 ÷ 1280 = 0.5625, from the sizes `loaded` uses by default.
    expect(p.value).toMatchObject({ isInitialized: true, duration: 10, aspectRatio: 0.5625 });
  });

  it('a video that cannot be loaded fails the initialization and reads as not playing', async () => {
    const p = new WebVideoPlayer('file', 'blob:x');
    // Asked for first, so that the failure has a true `isPlaying` to clear.
    p.play();
    const init = p.initialize();
    Object.defineProperty(p.videoElement, 'error', { configurable: true, value: { code: 4 } });
    p.videoElement.dispatchEvent(new Event('error'));
    await expect(init).rejects.toThrow('the video format is not supported');
    expect(p.value).toMatchObject({ isPlaying: false, errorDescription: 'the video format is not supported' });
  });

  it('a play asked for while loading starts the element once it is ready', async () => {
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    const init = p.initialize();
    p.play();
    expect(p.value.isPlaying).toBe(true);
    // The value already says playing, but the element is left alone until its metadata is there.
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    loaded(p);
    await init;
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });

  it('a play the browser refuses reads as paused', async () => {
    playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    const init = p.initialize();
    loaded(p);
    await init;
    p.play();
    // The refusal comes through a promise handler, so pending microtasks must run before the value
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.value.isPlaying).toBe(false);
  });

  it('looping: a listener hears the end as position = duration and may stop there; else it starts over', async () => {
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    const init = p.initialize();
    loaded(p, { duration: 4 });
    await init;
    p.setLooping(true);
    p.play();
    const heard: number[] = [];
    // Acts from inside the notification. Its seek and pause notify it again, but the position is
    // then 0, below the length of 4, so it does not go round endlessly.
    const stopper = () => {
      heard.push(p.value.position);
      if (p.value.position >= p.value.duration) {
        p.seekTo(0);
        p.pause();
      }
    };
    p.addListener(stopper);
    end(p);
    expect(heard).toContain(4);
    expect(p.value).toMatchObject({ position: 0, isPlaying: false });
    // Still the one call from `play`: the pause made by the listener kept the next round from
    // starting.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);

    p.removeListener(stopper);
    p.play();
    end(p);
    expect(p.value).toMatchObject({ position: 0, isPlaying: true });
    // One call from the first play, one from the second, and one from the loop starting its next
    // round.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(3);
  });

  it('without looping the end leaves it paused at the end', async () => {
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    const init = p.initialize();
    loaded(p, { duration: 4 });
    await init;
    p.play();
    end(p);
    expect(p.value).toMatchObject({ position: 4, isPlaying: false });
  });

  it('volume 0 mutes, so the browser lets it start; the volume is clamped', () => {
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    p.setVolume(0);
    expect(p.videoElement.muted).toBe(true);
    p.setVolume(3);
    // 3 is clamped to 1 on the element and in the value, and a volume above 0 lifts the mute.
    expect([p.videoElement.muted, p.videoElement.volume, p.value.volume]).toEqual([false, 1, 1]);
  });

  it('draws in the element it is attached to, and release drops the source and the element', () => {
    const host = document.createElement('div');
    const p = new WebVideoPlayer('network', 'http://127.0.0.1/a.webm');
    p.setPoster('http://127.0.0.1/a.jpg');
    p.attach(host);
    expect(host.querySelector('video')?.getAttribute('poster')).toBe('http://127.0.0.1/a.jpg');
    // Not awaited, because no load event is sent here; the player is disposed while still loading.
    void p.initialize();
    const listener = vi.fn();
    p.addListener(listener);
    p.dispose();
    expect(host.querySelector('video')).toBeNull();
    expect(p.videoElement.hasAttribute('src')).toBe(false);
    p.play();
    p.seekTo(3);
    expect(listener).not.toHaveBeenCalled();
    expect(p.isDisposed).toBe(true);
  });
});
