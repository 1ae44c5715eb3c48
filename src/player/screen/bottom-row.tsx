import type { ComponentChildren } from 'preact';
import styles from './bottom-row.module.css';

export interface BottomRowProps {
  /** The speed button. */
  readonly start?: ComponentChildren;
  /** The sleep-timer button. */
  readonly middle?: ComponentChildren;
}

/** The row under the transport controls; its end holds an empty icon-button-wide box to balance the start. */
export function BottomRow({ start, middle }: BottomRowProps) {
  return (
    <div class={styles.row}>
      <div class={styles.slot}>{start}</div>
      <div class={styles.slot}>{middle}</div>
      <div class={styles.end} />
    </div>
  );
}
