import type { ComponentChildren } from 'preact';
import styles from './drawer.module.css';
import { useModalDialog } from './modal-dialog';
import scrim from './modal-scrim.module.css';

export interface DrawerProps {
  open: boolean;
  onClose: () => void;
  children: ComponentChildren;
  /** The drawer's accessible name. */
  label: string;
}

/** A modal navigation drawer from the start edge over a scrim; Escape, a scrim tap and back close it. */
export function Drawer({ open, onClose, children, label }: DrawerProps) {
  const dialog = useModalDialog('drawer', open, onClose);
  return (
    <dialog class={`${styles.drawer} ${scrim.scrim}`} aria-label={label} {...dialog}>
      <div class={styles.content}>{children}</div>
    </dialog>
  );
}
