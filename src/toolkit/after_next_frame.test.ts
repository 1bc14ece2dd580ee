/*
 * Drives the first-screen and first-paint schedulers on fake timers, so their waits can be checked
 * to the millisecond. The first suite holds work with `afterFirstScreen` and releases it by
 * `firstScreenDrawn` or by the cap. The second replaces the browser's frame and paint reports and
 * decides itself when a frame runs. The scheduler keeps its flags at module level, so they are
 * reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, afterFirstScreen, afterNextFrame, firstScreenDrawn, resetFirstScreenForTests } from './after_next_frame';

describe('work held for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstScreenForTests();
  });
  afterEach(() => {
    resetFirstScreenForTests();
    vi.useRealTimers();
  });

  it('runs once the first screen is drawn, a frame and an idle moment later; cancelled, never; asked later, after a frame', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    const cancelB = afterFirstScreen(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    cancelB();
    firstScreenDrawn();
    // The repeated call returns at once, so the held work is released a single time.
    firstScreenDrawn();
    expect(ran).toEqual([]);
    // 400 ms covers the longest path: 100 ms until the frame fallback gives up, then 300 ms as the
    // idle limit.
    await vi.advanceTimersByTimeAsync(400);
    expect(ran).toEqual(['a']);
    // The release has happened, so this skips the held set and waits for one frame, 100 ms at most
    // by the fallback.
    afterFirstScreen(() => ran.push('c'));
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(120);
    expect(ran).toEqual(['a', 'c']);
    // Goes past the 2500 ms cap, whose timer must have been cleared when the work ran.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['a', 'c']);
  });

  it('a first screen that never says it is drawn holds its work 2.5 s at most', async () => {
    const ran: number[] = [];
    afterFirstScreen(() => ran.push(Date.now()));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(2400);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(ran).toHaveLength(1);
    // The cap ends at 2500 ms and the frame after it may take the 100 ms fallback, hence 2600.
    expect(ran[0] - start).toBeLessThanOrEqual(2600);
    // The cap took the work out of the held set, so a late signal finds nothing to run again.
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toHaveLength(1);
  });
});

describe('work after the first paint', () => {
  afterEach(() => {
    resetFirstScreenForTests();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits for the frame that paints the page’s content (not a blank page’s earlier paint), however long it takes', async () => {
    vi.useFakeTimers();
    resetFirstScreenForTests();
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected; `push` returns the new length, which serves as the frame's
    // handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['paint'] });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    let contentPainted = false;
    vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) => (type === 'paint' ? [{ name: 'first-paint' } as PerformanceEntry] : []));
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-contentful-paint' && contentPainted ? [{ name } as PerformanceEntry] : []));
    const ran: string[] = [];
    // asked as the first screen is committed: only the page's background has painted
    afterFirstPaint(() => ran.push('first paint'));
    afterNextFrame(() => ran.push('next frame'));
    await vi.advanceTimersByTimeAsync(500);
    // The fallback has fired five times, at every 100 ms, and re-armed itself because the paint is
    // pending and 2000 ms are not used up.
    expect(ran).toEqual([]);
    // the frame that paints the first screen
    contentPainted = true;
    // `splice(0)` empties the list first, so a frame requested by a callback would not run in this
    // same pass.
    for (const f of frames.splice(0)) f(0);
    await vi.advanceTimersByTimeAsync(1);
    // Sorted because the order of the two is not part of what is checked.
    expect(ran.sort()).toEqual(['first paint', 'next frame']);
    // painted: asked now, it runs in a task of its own
    afterFirstPaint(() => ran.push('later'));
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toContain('later');
  });
});
