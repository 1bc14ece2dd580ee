import { idleCallback } from '../platform/idle_callback';

// Diagnostics lines are written to the console when the main thread is next idle, in the order
// they were written. A console call is dear where it is made: the console records the caller's
// stack (the whole stack, with source positions, where a debugger or web view listens), and these
// lines come from taps, renders and replies on the way to the first screen.

type Level = 'log' | 'info';

const queue: [Level, unknown[]][] = [];
let scheduled = false;

// idle or not, the lines are out within this long
const latestMs = 1000;

/** Writes the lines held so far, at once. */
export function flushConsoleLines(): void {
  scheduled = false;
  for (const [level, args] of queue.splice(0)) console[level](...args);
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const ric = idleCallback();
  if (typeof ric === 'function') ric(flushConsoleLines, { timeout: latestMs });
  else setTimeout(flushConsoleLines, 0);
}

/** A `console.log` line written when the main thread is next idle. */
export function logLine(...args: unknown[]): void {
  queue.push(['log', args]);
  schedule();
}

/** A `console.info` line written when the main thread is next idle. */
export function infoLine(...args: unknown[]): void {
  queue.push(['info', args]);
  schedule();
}
