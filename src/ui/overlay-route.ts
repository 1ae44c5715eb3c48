// This module is part of the first screen: keep it small.
import { createContext } from 'preact';
import { useCallback, useContext, useLayoutEffect, useRef } from 'preact/hooks';

/** A `panel` is a part of the page that back closes (the track list), as a drawer is. */
export type OverlayKind = 'menu' | 'sheet' | 'dialog' | 'drawer' | 'panel';

export interface OverlayHandle {
  /** The overlay closed itself (item chosen, Escape, outside tap): the route it pushed must go. */
  close(): void;
}

/**
 * How overlays become navigator routes, so the browser's back button closes them. The shell's
 * implementation must not call `onDismissedByBack` after `close()` was called on its handle.
 */
export interface OverlayRoutes {
  open(kind: OverlayKind, onDismissedByBack: () => void): OverlayHandle;
}

const STANDALONE_HANDLE: OverlayHandle = Object.freeze({ close() {} });

/** Without a shell, overlays work on their own: no history entries, nothing to pop. */
export const OverlayRouteContext = createContext<OverlayRoutes>({ open: () => STANDALONE_HANDLE });

/**
 * Holds a route for as long as `open` is true. When the route is dismissed by back, the overlay is
 * told to close and its handle is left alone; any other closing closes the handle.
 *
 * The returned function gives the route back at once, before the overlay's next render: an overlay
 * whose choice opens something else (a menu item that pushes a page) calls it first, so the new
 * route goes on top of the page and not of the closing overlay.
 */
export function useOverlayRoute(kind: OverlayKind, open: boolean, onDismissedByBack: () => void): () => void {
  const routes = useContext(OverlayRouteContext);
  // Read at open time only: a new context value or callback while open must not re-push the route.
  const latest = useRef({ routes, onDismissedByBack });
  latest.current = { routes, onDismissedByBack };
  const closeNow = useRef(() => {});

  // Before the paint that shows the overlay: a back pressed the moment it appears must find its entry.
  useLayoutEffect(() => {
    if (!open) return;
    let settled = false;
    const handle = latest.current.routes.open(kind, () => {
      if (settled) return;
      settled = true;
      latest.current.onDismissedByBack();
    });
    const close = () => {
      if (settled) return;
      settled = true;
      handle.close();
    };
    closeNow.current = close;
    return () => {
      closeNow.current = () => {};
      close();
    };
  }, [open, kind]);

  return useCallback(() => closeNow.current(), []);
}
