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
 *
 * With `whole` (the list draws rows ahead of the view light, and whole once they come into view) the
 * budget counts halves: a row drawn whole where none was costs two, a light row one, a light row in
 * view made whole one. The rows in view take what they need; light rows ahead take what is left. Rows
 * coming into view then mostly need only their other half, and no frame builds two rows whole.
 */
export function rowsToDraw(
  first: number,
  last: number,
  count: number,
  overscan: number,
  drawn: RowSpan | null,
  budget: number,
  ahead: 'up' | 'down' | null,
  whole?: (index: number) => boolean,
): RowSpan {
  const lo = Math.max(0, first - overscan);
  const hi = Math.min(count - 1, last + overscan);
  if (!drawn) return { from: lo, to: hi };
  const held = (i: number) => i >= drawn.from && i <= drawn.to;
  const halves = whole !== undefined;
  let left = halves ? 2 * budget : budget;
  for (let i = first; i <= last; i++) {
    if (!held(i)) left -= halves ? 2 : 1;
    else if (halves && !whole(i)) left -= 1;
  }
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
