import type { ComponentChildren } from 'preact';
import styles from './bottom-row.module.css';

export interface BottomRowProps {
  /** The speed button. */
  readonly start?: ComponentChildren;
  /** The sleep-timer button. */
  readonly middle?: ComponentChildren;
  /** The share button, in an icon-button-wide box that balances the start. */
  readonly end?: ComponentChildren;
}

/** The row under the transport controls. */
export function BottomRow({ start, middle, end }: BottomRowProps) {
  return (
    <div class={styles.row}>
      <div class={styles.slot}>{start}</div>
      <div class={styles.slot}>{middle}</div>
      <div class={styles.end}>{end}</div>
    </div>
  );
}
