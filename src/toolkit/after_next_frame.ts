// How long to wait for a frame before giving up on it: a hidden tab gets no frames at all.
const frameFallbackMs = 100;

/**
 * Runs `cb` once, after the next paint. Returns a function that cancels it.
 */
export function afterNextFrame(cb: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let afterPaint: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    clearTimeout(afterPaint);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    cb();
  };
  const fallback = setTimeout(run, frameFallbackMs);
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

// an idle callback may be put off this long at most
const idleTimeoutMs = 2000;

/** Runs `cb` once when the main thread is idle (or after a short wait where idle callbacks are missing). */
export function whenIdle(cb: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(cb, { timeout: idleTimeoutMs });
  else setTimeout(cb, 50);
}
