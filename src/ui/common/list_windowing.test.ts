/*
 * Checks the pure decisions behind the windowed lists, with plain numbers and no DOM. They build
 * on each other: which rows to draw, how the list moves between two drawings, and from that motion
 * which rows are drawn light, in full or kept past the window. Times and offsets are passed in, so
 * no case depends on a clock or a layout.
 */
import { describe, expect, it } from 'vitest';
import { atRest, lightRowToFill, nextMotion, rowForms, rowsToDraw } from './list_windowing';

// With 4 rows a side the widest span is 16-31. In the step down, row 28 is already drawn and costs
// nothing, row 29 uses up the budget of 1, and row 15 goes because it lies beyond the span.
describe('rows to draw', () => {
  // rows 20-27 in view, 4 a side around them, 100 rows
  it.each([
    ['first drawing: every row around the view', null, 1, null, [16, 31]],
    ['a jump: only the rows in view, however many', { from: 0, to: 11 }, 1, 'down', [20, 27]],
    ['a step down: the drawn rows kept, one new row ahead', { from: 15, to: 28 }, 1, 'down', [16, 29]],
    ['a step up: the new row goes above', { from: 19, to: 31 }, 1, 'up', [18, 31]],
    ['two a frame', { from: 19, to: 31 }, 2, 'up', [17, 31]],
    ['nothing missing', { from: 16, to: 31 }, 1, 'down', [16, 31]],
  ] as const)('%s', (_, drawn, budget, ahead, [from, to]) => {
    expect(rowsToDraw(20, 27, 100, 4, drawn, budget, ahead)).toEqual({ from, to });
  });

  it('keeps to the list', () => {
    // Overscan alone would reach from -4 to 7; it is cut to 0-4, however much budget is left.
    expect(rowsToDraw(0, 3, 5, 4, { from: 0, to: 2 }, 9, 'down')).toEqual({ from: 0, to: 4 });
  });
});

describe('light rows in a fling', () => {
  const view = 600;
  // The drawing before, at offset 1000 and time 1000. In a view of 600 a move is far from 200 on,
  // so 1400 is far and 1100 is not. A gap of 40 ms counts as late and 16 ms does not, while 500 ms
  // is too long for a fling.
  const moving = (light: boolean) => ({ offset: 1000, at: 1000, moving: true, light });
  it.each([
    ['a far move that misses frames is a fling', moving(false), 1400, 1040, true, true],
    ['a far move the device keeps up with is no fling', moving(false), 1400, 1016, true, false],
    ['a slow move is neither, however late', moving(false), 1100, 1050, false, false],
    ['a jump after a rest moves far, and is no fling', moving(false), 5000, 1500, true, false],
    ['a fling stays one while fast, even on time', moving(true), 1400, 1016, true, true],
    ['a fling that slows ends', moving(true), 1100, 1016, false, false],
    ['a second drawing of one place keeps the motion', moving(true), 1000, 1010, true, true],
    ['a first drawing is no move, wherever the list opens', atRest, 20000, 50, false, false],
    ['a rest ends it', moving(true), 1000, 1250, false, false],
  ] as const)('%s', (_, prev, offset, at, far, fling) => {
    expect(nextMotion(prev, offset, at, view)).toMatchObject({ moving: far, light: fling });
  });

  it('fills the light row nearest the middle of the view first, rows in view before the rest', () => {
    const rows = [
      { start: 0, end: 300 },
      { start: 300, end: 700 },
      { start: 700, end: 1000 },
      { start: 1000, end: 1400 },
    ];
    // The middle is 950: row 2, centred on 850, is nearer than row 3, centred on 1200.
    expect(lightRowToFill(rows, 650, 1250)).toBe(2);
    // Neither row is in view, so distance from the middle, 620, decides: 470 against 580.
    expect(lightRowToFill([rows[0]!, rows[3]!], 320, 920)).toBe(0);
    expect(lightRowToFill([], 0, 600)).toBe(-1);
  });
});

describe('row forms around a fling', () => {
  // rows 100 high; the view is 350-550: rows 3-5 in view
  const row = (index: number) => ({ key: `k${index}`, index, start: index * 100, end: index * 100 + 100 });
  // The key has the same form as in `row`, since `rowForms` matches earlier rows to the window by
  // key, not by index.
  const drawn = (index: number, light = false) => ({ key: `k${index}`, index, light });
  const before = (...rows: ReturnType<typeof drawn>[]) => new Map(rows.map((r) => [r.key, r]));
  const fling = { moving: true, light: true };
  const far = { moving: true, light: false };
  const rest = { moving: false, light: false };
  // Writes the result as text: an L marks a light row, and kept rows need no mark because only
  // full ones are kept.
  const forms = (r: ReturnType<typeof rowForms>) => ({
    rows: r.rows.map((x) => `${x.index}${x.light ? 'L' : ''}`).join(' '),
    kept: r.kept.map((x) => x.index).join(' '),
  });

  it.each([
    ['a fling draws its new rows light and keeps the full rows it passes', [2, 3, 4, 5], before(drawn(5), drawn(6), drawn(7, true)), fling, '2L 3L 4L 5', '6'],
    ['a far move draws the new rows in view in full, those out of view light', [1, 2, 3, 4], before(drawn(4), drawn(5), drawn(6)), far, '1L 2L 3 4', '5 6'],
    ['a far move draws a light row coming into view in full', [3, 4, 5], before(drawn(3, true), drawn(4), drawn(5)), far, '3 4 5', ''],
    ['a slow move draws new rows in full, and rows that leave go', [3, 4, 5], before(drawn(5), drawn(6)), rest, '3 4 5', ''],
    ['at rest one light row is drawn in full, nearest the middle first, and kept rows go', [2, 3, 4, 5, 6], before(drawn(2, true), drawn(3), drawn(4), drawn(5), drawn(6, true), drawn(9)), rest, '2 3 4 5 6L', ''],
    ['a drawing that brings a full row draws no light row in full', [2, 3, 4, 5], before(drawn(3), drawn(4), drawn(5), drawn(6, true)), rest, '2 3 4 5', ''],
    ['a kept row coming back into the window is drawn as it stands', [5, 6, 7, 8], before(drawn(6), drawn(7, true), drawn(8, true)), fling, '5L 6 7L 8L', ''],
  ] as const)('%s', (_, window, prev, motion, rows, kept) => {
    // In the case at rest, rows 2 and 6 both lie 200 from the middle, 450; the tie goes to the
    // earlier row, so 2 is filled and 6 stays light.
    expect(forms(rowForms(window.map(row), prev, motion, 350, 550, () => true))).toEqual({ rows, kept });
  });

  it('keeps the dozen rows nearest the window', () => {
    const passed = Array.from({ length: 20 }, (_, i) => drawn(10 + i));
    const { kept } = rowForms([3, 4, 5].map(row), before(...passed), far, 350, 550, () => true);
    // The window ends at row 5, so the nearest of rows 10-29 are 10-21, in order of distance.
    expect(kept.map((r) => r.index)).toEqual(Array.from({ length: 12 }, (_, i) => 10 + i));
  });

  it('lets go at once of a kept row whose item is gone', () => {
    // Row 6 is full and passed in a fling, so only `exists` returning false keeps it out.
    expect(rowForms([row(3)], before(drawn(3), drawn(6)), fling, 350, 550, (r) => r.index !== 6).kept).toEqual([]);
  });
});
