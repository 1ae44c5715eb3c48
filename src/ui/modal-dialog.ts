// This module is part of the first screen: keep it small.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { type OverlayKind, useOverlayRoute } from './overlay-route';

interface ModalDialogBinding {
  ref: { current: HTMLDialogElement | null };
  onCancel: (event: Event) => void;
  onClose: () => void;
  onPointerDown: (event: JSX.TargetedPointerEvent<HTMLDialogElement>) => void;
  onClick: (event: JSX.TargetedMouseEvent<HTMLDialogElement>) => void;
}

export interface ModalDialog {
  /** Spread onto the `<dialog>` element. */
  readonly binding: ModalDialogBinding;
  /**
   * Gives the overlay's route back at once: a choice inside that opens a page calls it first, so the
   * page goes on top of the page below and not of the closing overlay.
   */
  readonly giveBackRoute: () => void;
}

/**
 * Drives a native modal `<dialog>` (top layer, focus trap, Escape) from an `open` prop, as an
 * overlay route. The owner stays in charge: Escape and backdrop taps ask it to close through
 * `onClose`. The dialog's content must fill its box, so that a click on the dialog element itself
 * is a click on the backdrop.
 */
export function useModalDialog(
  kind: OverlayKind,
  open: boolean,
  onClose: () => void,
  dismissible = true,
): ModalDialog {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef({ open, onClose });
  latest.current = { open, onClose };
  const pressedOnBackdrop = useRef(false);
  const requestClose = () => {
    if (latest.current.open) latest.current.onClose();
  };

  const giveBackRoute = useOverlayRoute(kind, open, () => latest.current.onClose());

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    else if (!open && dialog.open) dialog.close();
  }, [open]);

  const binding: ModalDialogBinding = {
    ref,
    onCancel: (event) => {
      event.preventDefault();
      if (dismissible) requestClose();
    },
    // The browser may close a modal dialog itself (a repeated Escape, Android's back gesture).
    onClose: requestClose,
    // A press that starts inside (dragging a slider) and ends over the backdrop is no backdrop tap.
    onPointerDown: (event) => {
      pressedOnBackdrop.current = event.target === event.currentTarget;
    },
    onClick: (event) => {
      const onBackdrop = event.target === event.currentTarget && pressedOnBackdrop.current;
      pressedOnBackdrop.current = false;
      if (dismissible && onBackdrop) requestClose();
    },
  };
  return { binding, giveBackRoute };
}
