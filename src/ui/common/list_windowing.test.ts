import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './list_windowing';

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
    expect(rowsToDraw(0, 3, 5, 4, { from: 0, to: 2 }, 9, 'down')).toEqual({ from: 0, to: 4 });
  });
});
