import type { StandInClock } from '../context';

// A jump of the clock (advance) or a change of speed is noticed within this many real milliseconds.
const RECHECK_MS = 25;

/** Runs `fn` once `ms` have passed on the stand-in's clock; answers a cancel function. */
export function scheduleOnClock(clock: StandInClock, ms: number, fn: () => void): () => void {
  const deadline = clock.now() + ms;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const check = () => {
    if (cancelled) return;
    const left = deadline - clock.now();
    if (left <= 0) {
      timer = null;
      fn();
      return;
    }
    timer = setTimeout(check, Math.min(clock.realDelay(left), RECHECK_MS));
    timer.unref?.();
  };
  check();
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
  };
}
