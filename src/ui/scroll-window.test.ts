import { describe, expect, it } from 'vitest';
import { DRAWN_WHOLE, placeInSet, windowRange } from './scroll-window';

const COUNT = 1000;
/** Rows 100 px high; the scroller shows 400 px, so 300 px more are drawn on each side. */
const rows = (i: number) => [i * 100, (i + 1) * 100] as const;
const view = (top: number) => ({ top, bottom: top + 400, width: 300 });

describe('windowRange', () => {
  it.each([
    ['at the top', view(0), null, { first: 0, end: 7 }],
    ['scrolled to the middle', view(50_000), null, { first: 497, end: 507 }],
    ['at the end', view(COUNT * 100 - 400), null, { first: 993, end: 1000 }],
    ['with the focus on the last row drawn', view(0), 6, { first: 0, end: 9 }],
    ['with the focus just above the rows drawn', view(50_000), 490, { first: 488, end: 507 }],
    // Focus left far behind is let go rather than drawing every row between.
    ['with the focus far away', view(50_000), 3, { first: 497, end: 507 }],
    ['before layout', null, null, { first: 0, end: 30 }],
    ['scrolled past a list that got shorter', view(200_000), null, { first: 999, end: 1000 }],
  ])('%s', (_case, shown, focused, expected) => {
    expect(windowRange(COUNT, shown, rows, focused, 30)).toEqual(expected);
  });

  it('draws a short list whole, wherever it is scrolled', () => {
    expect(windowRange(DRAWN_WHOLE, view(5000), rows, null, 3)).toEqual({ first: 0, end: DRAWN_WHOLE });
  });

  it('counts an item that reaches into the view from above, and gives places only where some are left out', () => {
    // Item 0 is tall and reaches past the items that start after it.
    const tall = (i: number) => (i === 0 ? ([0, 2000] as const) : rows(i));
    expect(windowRange(COUNT, view(1500), tall, null, 30).first).toBe(0);
    expect(placeInSet(4, 10, { first: 0, end: 10 })).toEqual({});
    expect(placeInSet(4, 10, { first: 2, end: 8 })).toEqual({ 'aria-setsize': 10, 'aria-posinset': 5 });
  });
});
