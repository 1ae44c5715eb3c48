// This module is part of the first screen: keep it small.
import type { AppNavigator } from '../navigation/app-navigator';

/** An Escape that nothing closer to the focus has taken, with no modal dialog to take it natively. */
function isFreeEscape(event: KeyboardEvent, doc: Document): boolean {
  // A modal dialog (sheet, drawer, alert) closes itself on Escape, or refuses to.
  return (
    event.key === 'Escape' &&
    !event.defaultPrevented &&
    !event.isComposing &&
    !doc.querySelector('dialog[open]')
  );
}

/**
 * Escape closes what the browser's back would close first (the open search, the open track list, a
 * menu whose lines do not hold the focus), and never leaves a page. Sheets, dialogs and the drawer are modal dialogs, which
 * close on Escape by themselves. Returns the function that stops listening.
 */
export function listenForEscape(doc: Document, appNavigator: AppNavigator): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isFreeEscape(event, doc)) return;
    const kind = appNavigator.topEntryKind;
    if (kind !== 'local' && kind !== 'menu') return;
    event.preventDefault();
    appNavigator.pop();
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
