import { cancelIdleCallback, idleCallback } from '../platform/idle_callback';

// How long to wait for a frame before giving up on it: a hidden tab gets no frames at all.
const frameFallbackMs = 100;
// A visible page that has not painted yet is drawing its first frame, which may take longer than
// that: it is waited for this long at most, so what waits for it never runs before that paint.
const firstPaintWaitMs = 2000;

// the page's first paint that shows any of it: a blank page's background is painted (and reported
// as "first-paint") long before
const contentPainted = () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;

/** A browser that reports its paints and has not painted this page's content yet, while it is shown. */
function firstPaintPending(): boolean {
  if (typeof document === 'undefined' || document.visibilityState !== 'visible') return false;
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return false;
  return !contentPainted();
}

/**
 * Runs `cb` once, after the next paint. Returns a function that cancels it.
 */
export function afterNextFrame(cb: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let afterPaint: ReturnType<typeof setTimeout> | undefined;
  let waited = 0;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    clearTimeout(afterPaint);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    cb();
  };
  const giveUp = () => {
    waited += frameFallbackMs;
    if (waited < firstPaintWaitMs && firstPaintPending()) fallback = setTimeout(giveUp, frameFallbackMs);
    else run();
  };
  let fallback = setTimeout(giveUp, frameFallbackMs);
  if (typeof requestAnimationFrame === 'function') {
    // a frame callback runs before its paint; the task queued from it runs after
    frame = requestAnimationFrame(() => {
      frame = undefined;
      afterPaint = setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(afterPaint);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

/**
 * Runs `cb` in the frame after the next one, before that frame's layout and paint: what it draws
 * is painted one frame after what is being drawn now. Returns a function that cancels it.
 */
export function inFrameAfterNext(cb: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(cb, 0);
    return () => clearTimeout(t);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(cb);
  });
  return () => cancelAnimationFrame(frame);
}

// a frame has run since the first `afterFirstPaint` asked (its paint is part of that frame's task)
let frameSeen = false;
let watchingFrames = false;

/**
 * Runs `cb` once the page has painted its content for the first time: in a task of its own, queued
 * at once (so it goes right after that paint, ahead of what is queued meanwhile), which waits for
 * the next frame instead when it comes before the paint. Returns a function that cancels it.
 */
export function afterFirstPaint(cb: () => void): () => void {
  const timed = typeof performance !== 'undefined' && typeof performance.getEntriesByName === 'function';
  if (!(timed && contentPainted()) && typeof requestAnimationFrame === 'function' && !watchingFrames) {
    watchingFrames = true;
    requestAnimationFrame(() => (frameSeen = true));
  }
  let cancelNext: (() => void) | undefined;
  const t = setTimeout(() => {
    if ((timed && contentPainted()) || frameSeen) cb();
    else cancelNext = afterNextFrame(cb);
  }, 0);
  return () => {
    clearTimeout(t);
    cancelNext?.();
  };
}

// an idle callback may be put off this long at most
const idleTimeoutMs = 2000;

/**
 * Runs `cb` once when the main thread is idle (or after a short wait where idle callbacks are missing).
 * Returns a function that cancels it.
 */
export function whenIdle(cb: () => void, timeoutMs = idleTimeoutMs): () => void {
  const ric = idleCallback();
  if (typeof ric === 'function') {
    const id = ric(cb, { timeout: timeoutMs });
    return () => cancelIdleCallback()?.(id);
  }
  const t = setTimeout(cb, 50);
  return () => clearTimeout(t);
}

// Work that can wait for the first screen (the services' code, the other tabs, the in-call poll)
// is held until that screen says it is drawn with its first pictures, so it never competes with
// them; never longer than this after it is held.
const firstScreenCapMs = 2500;

let firstScreenIn = false;
let released = false;
const heldForFirstScreen = new Set<() => void>();

/** Whether the first screen has said it is drawn. */
export function firstScreenIsIn(): boolean {
  return firstScreenIn;
}

/**
 * The first screen is drawn (its first pictures in): what waits for it runs once that frame is up
 * and the main thread is next idle (the pictures' own load handling goes first).
 */
export function firstScreenDrawn(): void {
  if (firstScreenIn) return;
  firstScreenIn = true;
  afterNextFrame(() =>
    whenIdle(() => {
      released = true;
      const held = [...heldForFirstScreen];
      heldForFirstScreen.clear();
      for (const run of held) run();
    }, releaseIdleMs),
  );
}

// the held work waits for an idle moment this long at most
const releaseIdleMs = 300;

/**
 * Runs `cb` once, after the next frame, when the first screen is drawn; at most `capMs` after this
 * call (a first screen that never says so holds nothing for long). Returns a function that cancels it.
 */
export function afterFirstScreen(cb: () => void, capMs = firstScreenCapMs): () => void {
  let done = false;
  let cancelFrame: (() => void) | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(cap);
    heldForFirstScreen.delete(run);
    cb();
  };
  const cap = setTimeout(() => {
    heldForFirstScreen.delete(run);
    cancelFrame = afterNextFrame(run);
  }, capMs);
  if (released) cancelFrame = afterNextFrame(run);
  else heldForFirstScreen.add(run);
  return () => {
    done = true;
    clearTimeout(cap);
    heldForFirstScreen.delete(run);
    cancelFrame?.();
  };
}

/** Tests: the next first screen holds its work again. */
export function resetFirstScreenForTests(): void {
  frameSeen = false;
  watchingFrames = false;
  firstScreenIn = false;
  released = false;
  heldForFirstScreen.clear();
}
