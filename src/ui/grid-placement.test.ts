import { describe, expect, it } from 'vitest';
import { placeOnGrid } from './grid-placement';

const span = (columns: number, rows: number) => ({ columns, rows });

describe('placeOnGrid', () => {
  // Each case: the spans in order, the grid's columns, then each item's [row, column] and the row count.
  it.each([
    [
      'squares two a row',
      [span(2, 2), span(2, 2), span(2, 2)],
      4,
      [
        [0, 0],
        [0, 2],
        [2, 0],
      ],
      4,
    ],
    [
      'a wide card after a small one starts a new row',
      [span(1, 1), span(4, 1)],
      4,
      [
        [0, 0],
        [1, 0],
      ],
      2,
    ],
    // The cursor never goes back: the hole left of the wide card stays empty, as without `dense`.
    [
      'a hole stays behind the cursor',
      [span(3, 1), span(2, 1), span(1, 1)],
      4,
      [
        [0, 0],
        [1, 0],
        [1, 2],
      ],
      2,
    ],
    // A tall card takes cells of the next row too: the cards after it go around them.
    [
      'cards go around a tall one',
      [span(2, 2), span(1, 1), span(1, 1), span(1, 1), span(1, 1), span(2, 1)],
      4,
      [
        [0, 0],
        [0, 2],
        [0, 3],
        [1, 2],
        [1, 3],
        [2, 0],
      ],
      3,
    ],
    [
      'a card that does not fit beside a tall one goes below it',
      [span(1, 3), span(4, 1)],
      4,
      [
        [0, 0],
        [3, 0],
      ],
      4,
    ],
    ['no cards', [], 3, [], 0],
  ])('%s', (_case, spans, columns, cells, rowCount) => {
    const placed = placeOnGrid(spans, columns);
    expect(placed?.cells.map((cell) => [cell.row, cell.column])).toEqual(cells);
    expect(placed?.rowCount).toBe(rowCount);
  });

  it('leaves a card wider than the grid to the browser', () => {
    expect(placeOnGrid([span(1, 1), span(5, 1)], 4)).toBeNull();
  });
});
