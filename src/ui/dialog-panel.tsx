// This module is part of the first screen: keep it small.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import styles from './dialog-panel.module.css';
import { useModalDialog } from './modal-dialog';
import scrim from './modal-scrim.module.css';

export interface DialogPanelProps {
  open: boolean;
  title: ComponentChildren;
  children: ComponentChildren;
  /** Buttons along the bottom edge, end-aligned. */
  actions?: ComponentChildren;
  onClose: () => void;
  /** False keeps the dialog open on Escape and backdrop taps: only its actions close it. */
  dismissible?: boolean;
  /** The same spacing of 24 on every side of the content, the title's gap included. */
  evenPadding?: boolean;
  /**
   * The title takes the focus as the dialog opens, rather than its first control: a dialog read before
   * it is answered, whose first control (a link) a first Enter would otherwise follow.
   */
  focusTitle?: boolean;
}

export function DialogPanel({
  open,
  title,
  children,
  actions,
  onClose,
  dismissible = true,
  evenPadding = false,
  focusTitle = false,
}: DialogPanelProps) {
  const { binding: dialog } = useModalDialog('dialog', open, onClose, dismissible);
  const titleId = useId();
  return (
    <dialog class={`${styles.dialog} ${scrim.scrim}`} aria-labelledby={titleId} {...dialog}>
      <div class={styles.panel}>
        <h2 id={titleId} class={styles.title} tabIndex={focusTitle ? -1 : undefined} autofocus={focusTitle}>
          {title}
        </h2>
        <div class={evenPadding ? `${styles.body} ${styles.evenPadding}` : styles.body}>{children}</div>
        {actions !== undefined ? <div class={styles.actions}>{actions}</div> : null}
      </div>
    </dialog>
  );
}
