import type { Key } from 'react';

let windowing = true;

/** Without a layout engine (the unit tests' DOM) nothing can be measured: every row is drawn. */
export function setListWindowing(on: boolean): void {
  windowing = on;
}

export function listWindowing(): boolean {
  return windowing;
}

/** Rows `from`-`to` of a list, both drawn. */
export interface RowSpan {
  from: number;
  to: number;
}

/**
 * The rows to draw: always those in view (`first`-`last`); around them up to `overscan` rows a side, of
 * which at most `budget` that `drawn` does not hold yet (and none of them when the view itself brings
 * new rows), the side the list moves to (`ahead`) first. A fast scroll so builds one row a frame
 * rather than a burst of them, and the rows around the view follow over the next frames.
 */
export function rowsToDraw(first: number, last: number, count: number, overscan: number, drawn: RowSpan | null, budget: number, ahead: 'up' | 'down' | null): RowSpan {
  const lo = Math.max(0, first - overscan);
  const hi = Math.min(count - 1, last + overscan);
  if (!drawn) return { from: lo, to: hi };
  const held = (i: number) => i >= drawn.from && i <= drawn.to;
  let left = budget;
  for (let i = first; i <= last; i++) if (!held(i)) left--;
  let from = first;
  let to = last;
  const up = () => {
    while (from > lo && (held(from - 1) || left > 0)) if (!held(--from)) left--;
  };
  const down = () => {
    while (to < hi && (held(to + 1) || left > 0)) if (!held(++to)) left--;
  };
  if (ahead === 'up') {
    up();
    down();
  } else {
    down();
    up();
  }
  return { from, to };
}

/** How the list moves, as its last drawings saw it. */
export interface Motion {
  offset: number;
  at: number;
  /** it moved far since the drawing before: rows it passes stay drawn, rows out of view come light */
  moving: boolean;
  /** a fling that outruns the device: every row coming in is drawn light */
  light: boolean;
}

export const atRest: Motion = { offset: 0, at: -Infinity, moving: false, light: false };

// Far: more than this share of the view between two drawings...
const farShare = 1 / 3;
// ...and a fling when they follow each other within this long (longer: the list was at rest in between)
const motionGapMs = 200;
// and this device is missing frames: the last drawing came a frame late or more
const behindMs = 25;

/**
 * The motion after a drawing at `offset` and time `at` in a view `view` high (`prev`: `atRest` before
 * the first drawing). A fling outruns the device from the moment it moves far between drawings that
 * came a frame late or more, for as long as it stays fast; a slower move or a rest ends it.
 */
export function nextMotion(prev: Motion, offset: number, at: number, view: number): Motion {
  // a list's first drawing is no move, wherever it opens (a chat opens at its end)
  if (prev.at === -Infinity) return { offset, at, moving: false, light: false };
  const dt = at - prev.at;
  if (offset === prev.offset) return dt > motionGapMs && (prev.moving || prev.light) ? { ...prev, moving: false, light: false } : prev;
  const far = Math.abs(offset - prev.offset) >= view * farShare;
  return { offset, at, moving: far, light: far && dt <= motionGapMs && (prev.light || dt >= behindMs) };
}

/** A drawn row's place in the list. */
export interface RowPlace {
  start: number;
  end: number;
}

const inView = (r: RowPlace, top: number, bottom: number) => r.end > top && r.start < bottom;

/**
 * Of the rows drawn light, the one to draw in full next: the one nearest the middle of the view
 * (`top`-`bottom`), rows in view before the rest; -1 when there is none.
 */
export function lightRowToFill(rows: readonly RowPlace[], top: number, bottom: number): number {
  const middle = (top + bottom) / 2;
  let best = -1;
  let bestScore = Infinity;
  rows.forEach((r, i) => {
    const score = (inView(r, top, bottom) ? 0 : 1e9) + Math.abs((r.start + r.end) / 2 - middle);
    if (score < bestScore) [best, bestScore] = [i, score];
  });
  return best;
}

// rows passed by a far move that stay drawn, the nearest to the window first
const keepAtMost = 12;

/** A row as the list drew it. */
export interface DrawnRow {
  key: Key;
  index: number;
  /** drawn by its light stand-in */
  light: boolean;
}

/** A row of the window, at its place in the list. */
export interface WindowRow extends RowPlace {
  key: Key;
  index: number;
}

/**
 * How to draw the window's rows (in their order) and which rows out of it stay drawn, after a drawing
 * with `motion`, the view being `top`-`bottom`. A row drawn before keeps its form, but a light one in
 * view is drawn in full unless a fling outruns the device. A new row is light in such a fling, and
 * out of view whenever the list moves far. Rows drawn in full that leave the window while it moves
 * far stay drawn (the nearest few), as taking a card down costs about what drawing one does; at rest
 * they go. At rest, too, each drawing that brings no row in full draws one light row in full (the one
 * nearest the middle of the view). `exists` says whether a row drawn before still stands for the same
 * item.
 */
export function rowForms(
  window: readonly WindowRow[],
  before: ReadonlyMap<Key, DrawnRow>,
  motion: Pick<Motion, 'moving' | 'light'>,
  top: number,
  bottom: number,
  exists: (row: DrawnRow) => boolean,
): { rows: DrawnRow[]; kept: DrawnRow[] } {
  let busy = false;
  const rows = window.map((r): DrawnRow => {
    const was = before.get(r.key);
    const seen = inView(r, top, bottom);
    const light = was ? was.light && (motion.light || !seen) : motion.light || (motion.moving && !seen);
    if (!light && (!was || was.light)) busy = true;
    return { key: r.key, index: r.index, light };
  });
  const resting = !motion.moving && !motion.light;
  if (resting && !busy) {
    const waiting = rows.flatMap((r, i) => (r.light ? [i] : []));
    const next = lightRowToFill(
      waiting.map((i) => window[i]!),
      top,
      bottom,
    );
    if (next >= 0) {
      rows[waiting[next]!]!.light = false;
      busy = true;
    }
  }
  if (resting || window.length === 0) return { rows, kept: [] };
  const inWindow = new Set(window.map((r) => r.key));
  const first = window[0]!.index;
  const last = window[window.length - 1]!.index;
  const away = (r: DrawnRow) => (r.index < first ? first - r.index : r.index - last);
  const kept = [...before.values()]
    .filter((r) => !inWindow.has(r.key) && !r.light && exists(r))
    .sort((a, b) => away(a) - away(b))
    .slice(0, keepAtMost);
  return { rows, kept };
}
