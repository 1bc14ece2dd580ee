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
