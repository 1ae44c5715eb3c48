// This module is part of the first screen: keep it small.
import type { JSX } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * A long list draws only the items near what its scroller shows, so the page holds a bounded number of
 * elements whatever the catalogue's size. Chosen over `content-visibility: auto`, which keeps every
 * item in the page (and find-in-page with them) but only skips their layout: at thousands of rows the
 * elements themselves, their styles and their first render are the cost. The price: the browser's
 * find-in-page finds only the items drawn; the app's own search finds them all.
 */

/** The part of a list its scroller shows, in px from the list's own top edge, and the list's width. */
export interface ViewSpan {
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
}

/** The items drawn: from `first` up to, not including, `end`. */
export interface WindowRange {
  readonly first: number;
  readonly end: number;
}

/** The attribute each drawn item carries with its index, so focus inside it can be followed. */
export const WINDOW_INDEX = 'data-window-index';

/**
 * A list this short is drawn whole, as it always was: its elements are few, and every item stays in
 * reach of find-in-page and of assistive technology's own list navigation.
 */
export const DRAWN_WHOLE = 24;
/** How far beyond the shown part items are drawn, in heights of the scroller: scrolling meets drawn items. */
const OVERSCAN = 0.75;
/** Items drawn on each side of the focused one, so Tab and Shift+Tab always reach the next. */
const FOCUS_REACH = 2;

/**
 * The items (in order of their top edges) that meet the shown part widened by the overscan, with
 * the focused one and its neighbours where it is near; `extent(i)` is item i's top and bottom in px.
 * Before the list is laid out (`view` null), the first `initial` items. A short list is drawn whole.
 */
export function windowRange(
  count: number,
  view: ViewSpan | null,
  extent: (index: number) => readonly [number, number],
  focused: number | null,
  initial: number,
): WindowRange {
  if (count <= DRAWN_WHOLE) return { first: 0, end: count };
  if (!view) return { first: 0, end: Math.min(count, initial) };
  const margin = (view.bottom - view.top) * OVERSCAN;
  const from = view.top - margin;
  const to = view.bottom + margin;
  let first = count;
  let end = 0;
  for (let i = 0; i < count; i++) {
    const [top, bottom] = extent(i);
    if (top >= to) break;
    if (bottom > from) {
      first = Math.min(first, i);
      end = i + 1;
    }
  }
  if (first >= end) {
    // Scrolled past every item (a list that just got shorter): its last ones.
    first = Math.max(0, Math.min(first, count - 1));
    end = Math.min(count, first + 1);
  }
  if (focused !== null && focused < count) {
    const reach = Math.max(FOCUS_REACH, end - first);
    // A focused item scrolled far away is let go rather than drawing everything between.
    if (focused >= first - reach && focused < end + reach) {
      first = Math.max(0, Math.min(first, focused - FOCUS_REACH));
      end = Math.min(count, Math.max(end, focused + FOCUS_REACH + 1));
    }
  }
  return { first, end };
}

/**
 * The attribute of the box that scrolls a windowed list. Named, not found from the computed styles:
 * reading a style inside a size container (the dashboard's body is one) lays the page out there and then.
 */
export const WINDOW_SCROLLER = 'data-window-scroller';

/** The scroller named around `element` (itself included), or the element itself. */
function scrollerOf(element: HTMLElement): HTMLElement {
  return element.closest<HTMLElement>(`[${WINDOW_SCROLLER}]`) ?? element;
}

export interface ScrollWindow<E extends HTMLElement> {
  /** The list's element: the one whose top edge the extents count from. */
  readonly ref: { current: E | null };
  readonly range: WindowRange;
  /** Draws item `index` (with its neighbours) from the next render on, as if it had the focus. */
  readonly include: (index: number) => void;
  /**
   * Scrolls item `index`, whose top and bottom in the list are `extent`, to the middle of the
   * scroller if it is out of view, and draws it from the next render on, as if it had the focus.
   */
  readonly reveal: (index: number, extent: readonly [number, number]) => void;
  /** For the list's element: the window follows the keyboard focus among its items. */
  readonly onFocusIn: (event: JSX.TargetedFocusEvent<E>) => void;
  readonly onFocusOut: (event: JSX.TargetedFocusEvent<E>) => void;
}

/**
 * The window of a list in a scroller (the nearest box around it marked `WINDOW_SCROLLER`, or its own):
 * `rangeOf` answers the items to draw for the shown part and the focused item. Asked in every render
 * and on every scroll and resize; a scroll or resize renders the list again only when the range changes. While
 * the scroller is not laid out (a page hidden under another), the last range stays. `onLayout` runs
 * first at each of those moments, when the boxes can be read without laying the page out again.
 */
export function useScrollWindow<E extends HTMLElement>(
  rangeOf: (view: ViewSpan | null, focused: number | null) => WindowRange,
  onLayout?: () => void,
): ScrollWindow<E> {
  const ref = useRef<E>(null);
  const latest = useRef(rangeOf);
  latest.current = rangeOf;
  const view = useRef<ViewSpan | null>(null);
  const focused = useRef<number | null>(null);
  // Worked out afresh in each render, so it always fits the items of that render; a scroll or resize
  // renders again only when it changes the range.
  const range = rangeOf(view.current, focused.current);
  const drawn = useRef(range);
  drawn.current = range;
  const [, setTurn] = useState(0);
  const update = useCallback(() => {
    const next = latest.current(view.current, focused.current);
    const before = drawn.current;
    if (before.first !== next.first || before.end !== next.end) {
      drawn.current = next;
      setTurn((turn) => turn + 1);
    }
  }, []);
  const placed = useRef<{ scroller: HTMLElement; offset: () => number; measure: () => void } | null>(null);
  const laidOut = useRef(onLayout);
  laidOut.current = onLayout;
  // Measured when the browser has laid the list out (a resize observer's turn, a scroll), never in
  // the task that rendered it: reading a box there would lay the page out in that task too, and make
  // one long task of the render and the layout. Only the scroller is observed, whose size the list's
  // own renders do not change: a render in the observer's turn that resized an observed box would
  // leave the browser's resize loop with a notification it cannot deliver (reported as an error).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const scroller = scrollerOf(element);
    const offset = () =>
      element === scroller
        ? 0
        : element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top -
          scroller.clientTop +
          scroller.scrollTop;
    const measure = () => {
      if (scroller.clientHeight === 0) return;
      laidOut.current?.();
      const top = scroller.scrollTop - offset();
      view.current = { top, bottom: top + scroller.clientHeight, width: element.clientWidth };
      update();
    };
    placed.current = { scroller, offset, measure };
    scroller.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : null;
    if (observer) observer.observe(scroller);
    else measure();
    return () => {
      placed.current = null;
      scroller.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [update]);
  const include = useCallback(
    (index: number) => {
      focused.current = index;
      update();
    },
    [update],
  );
  const reveal = useCallback(
    (index: number, [top, bottom]: readonly [number, number]) => {
      focused.current = index;
      const at = placed.current;
      const shown = view.current;
      if (at && shown && (top < shown.top || bottom > shown.bottom)) {
        const height = shown.bottom - shown.top;
        at.scroller.scrollTop = at.offset() + top - Math.max(0, (height - (bottom - top)) / 2);
        at.measure();
      } else update();
    },
    [update],
  );
  const onFocusIn = useCallback(
    (event: JSX.TargetedFocusEvent<E>) => {
      const item = (event.target as Element | null)?.closest?.(`[${WINDOW_INDEX}]`);
      const index = Number(item?.getAttribute(WINDOW_INDEX));
      if (item && Number.isInteger(index)) include(index);
    },
    [include],
  );
  const onFocusOut = useCallback(
    (event: JSX.TargetedFocusEvent<E>) => {
      if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
      focused.current = null;
      update();
    },
    [update],
  );
  return { ref, range, include, reveal, onFocusIn, onFocusOut };
}

/** The set-size and place attributes of item `index` of `count`, given only when some are not drawn. */
export function placeInSet(
  index: number,
  count: number,
  range: WindowRange,
): { 'aria-setsize'?: number; 'aria-posinset'?: number } {
  if (range.first === 0 && range.end >= count) return {};
  return { 'aria-setsize': count, 'aria-posinset': index + 1 };
}

/**
 * The window of a list of rows of about one height: `estimate` px until drawn rows are measured,
 * then their mean. The rows not drawn are stood in for by `before` and `after`, the px to keep above
 * and below the drawn ones (as the list's padding, so its children stay its rows).
 */
export function useListWindow<E extends HTMLElement>(
  count: number,
  estimate: number,
): ScrollWindow<E> & {
  readonly before: number;
  readonly after: number;
  /** `reveal` of row `index`. */
  readonly revealRow: (index: number) => void;
} {
  const [rowHeight, setRowHeight] = useState(estimate);
  const measured = useRef(false);
  const list = useScrollWindow<E>(
    (view, focused) =>
      windowRange(count, view, (i) => [i * rowHeight, (i + 1) * rowHeight], focused, 2 * DRAWN_WHOLE),
    () => {
      // Once: the rows of a list are of one height.
      if (measured.current) return;
      const drawn = list.ref.current?.querySelectorAll<HTMLElement>(`:scope > [${WINDOW_INDEX}]`) ?? [];
      // The first row may lack what divides a row from the one above: the others tell the height better.
      const rows = [...drawn].filter((_row, i) => i > 0 || drawn.length === 1);
      let sum = 0;
      for (const row of rows) sum += row.getBoundingClientRect().height;
      const mean = rows.length > 0 ? sum / rows.length : 0;
      if (mean <= 0) return;
      measured.current = true;
      if (Math.abs(mean - rowHeight) > 0.25) setRowHeight(mean);
    },
  );
  const { first, end } = list.range;
  const { reveal } = list;
  const revealRow = useCallback(
    (index: number) => reveal(index, [index * rowHeight, (index + 1) * rowHeight]),
    [reveal, rowHeight],
  );
  return {
    ...list,
    revealRow,
    before: first * rowHeight,
    after: Math.max(0, count - end) * rowHeight,
  };
}
