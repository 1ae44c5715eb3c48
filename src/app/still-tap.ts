// This module is part of the first screen: keep it small.

/** Where the page's inline script keeps the last tap on the still first screen: "x y", in the viewport. */
const STILL_TAP_ATTRIBUTE = 'data-still-tap';

/**
 * Takes the tap kept on `container` while the still first screen stood (its controls did nothing
 * yet) and gives it to the control of the live screen now at that place: a tap just before start-up
 * ends opens what was tapped, instead of being lost. Call once the live root is in place.
 */
export function takeStillTap(container: HTMLElement): void {
  const kept = container.getAttribute(STILL_TAP_ATTRIBUTE);
  container.removeAttribute(STILL_TAP_ATTRIBUTE);
  const [x, y] = (kept ?? '').split(' ').map(Number);
  if (x === undefined || y === undefined || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const control = container.ownerDocument.elementFromPoint(x, y)?.closest('button, a');
  if (control instanceof HTMLElement && container.contains(control)) control.click();
}
