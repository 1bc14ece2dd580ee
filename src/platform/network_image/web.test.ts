/*
 * Checks on fake time that whenQuiet holds its promise back until a full second after the latest
 * use of the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './web';

describe("the image cache's quiet moments", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('come a second after the last scroll, tap or key press', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    // the first call starts watching the page
    await whenQuiet();
    for (const type of ['scroll', 'pointerdown', 'keydown']) {
      let quiet = false;
      dispatchEvent(new Event(type));
      void whenQuiet().then(() => (quiet = true));
      await vi.advanceTimersByTimeAsync(900);
      expect(quiet, type).toBe(false);
      // the user again: a second more from here
      dispatchEvent(new Event(type));
      // The wait due at 1000 ms finds the use at 900 and starts again until 1900, so 1800 is too
      // early and 2000 is enough.
      await vi.advanceTimersByTimeAsync(900);
      expect(quiet, type).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(quiet, type).toBe(true);
    }
  });
});
