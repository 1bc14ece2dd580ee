/** Cell width to height: taller cards on the recommend list. */
export function homeCellAspect(type: number): number {
  return type === 0 ? 0.74 : 1.0;
}

const columns = 2;
const gridGapPx = 8;
const gridSidePx = 10;

/** The grid's cards per row. */
export const homeGridColumns = columns;

/** The height of one row of cards (with the gap below it) in a grid this wide. */
export function homeGridRowHeight(type: number, width: number): number {
  return (width - 2 * gridSidePx - gridGapPx) / columns / homeCellAspect(type) + gridGapPx;
}

/** How many rows start within `height`: the rows of a first drawing that fills that height. */
export function homeRowsIn(type: number, width: number, height: number): number {
  return Math.max(1, Math.ceil(height / homeGridRowHeight(type, width)));
}

/**
 * The host cards a first screen of the recommend list can show: as many as fill the screen (the grid
 * starts lower, so this is an upper bound on a phone). The screen's size, as the window's would cost
 * a layout on a page that is still being drawn.
 */
export function homeHostsInView(): number {
  if (typeof screen === 'undefined' || !screen.width) return 0;
  return homeRowsIn(0, screen.width, screen.height) * columns;
}
