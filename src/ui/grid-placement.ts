// This module is part of the first screen: keep it small.

/** An item's size on the grid, in cells. */
export interface GridSpan {
  readonly columns: number;
  readonly rows: number;
}

/** Where an item stands on the grid: its first row and column, from 0. */
export interface GridCell {
  readonly row: number;
  readonly column: number;
}

/**
 * The cells a CSS grid of `columnCount` columns gives its items when they are all auto-placed in row
 * flow without `dense` (the "sparse" placement: a cursor that only moves forward, each item in the
 * first place at or after it where the item fits). Placing a windowed part of the items explicitly at
 * these cells lays them out as the browser lays out the whole list. Null when an item is wider than
 * the grid, where the browser would add columns of its own.
 */
export function placeOnGrid(
  spans: readonly GridSpan[],
  columnCount: number,
): { readonly cells: readonly GridCell[]; readonly rowCount: number } | null {
  const taken: boolean[][] = [];
  const free = (row: number, column: number, span: GridSpan) => {
    for (let r = row; r < row + span.rows; r++)
      for (let c = column; c < column + span.columns; c++) if (taken[r]?.[c]) return false;
    return true;
  };
  const cells: GridCell[] = [];
  let row = 0;
  let column = 0;
  let rowCount = 0;
  for (const span of spans) {
    if (span.columns > columnCount || span.columns < 1 || span.rows < 1) return null;
    for (;;) {
      if (column + span.columns > columnCount) {
        row += 1;
        column = 0;
      } else if (free(row, column, span)) break;
      else column += 1;
    }
    for (let r = row; r < row + span.rows; r++) {
      const cellsOfRow = taken[r] ?? [];
      taken[r] = cellsOfRow;
      for (let c = column; c < column + span.columns; c++) cellsOfRow[c] = true;
    }
    cells.push({ row, column });
    rowCount = Math.max(rowCount, row + span.rows);
    column += span.columns;
  }
  return { cells, rowCount };
}
