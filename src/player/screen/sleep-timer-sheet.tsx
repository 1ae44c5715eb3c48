import { useLayoutEffect, useState } from 'preact/hooks';
import { BottomSheet } from '../../ui/bottom-sheet';
import { TextButton } from '../../ui/button';
import { CountdownPicker } from '../../ui/countdown-picker';
import { useMountedWhenIdle } from './later';
import styles from './sleep-timer-sheet.module.css';

export const SLEEP_TIMER_SHEET_LABEL = 'Sleep timer';
export const CANCEL_TEXT = 'Cancel';
// Exact on purpose: users see "Ok" as written, not "OK".
export const OK_TEXT = 'Ok';

export interface SleepTimerSheetProps {
  readonly open: boolean;
  /** "Cancel", back, Escape or a tap beside the sheet. */
  readonly onClose: () => void;
  /** "Ok" with the picked duration in milliseconds; the owner closes the sheet. */
  readonly onStart: (durationMs: number) => void;
}

/**
 * Picks how long playback goes on. Every opening starts from zero, so the duration "Ok" starts is
 * always the one the wheels show, never one picked and cancelled before.
 */
export function SleepTimerSheet({ open, onClose, onStart }: SleepTimerSheetProps) {
  const [pickedMs, setPickedMs] = useState(0);
  // In the same task as the opening: a reset after the next frame would wipe a time picked before it.
  useLayoutEffect(() => {
    if (open) setPickedMs(0);
  }, [open]);
  // The wheels are a few hundred elements: not part of the player page's first drawing.
  const mounted = useMountedWhenIdle(open);
  return (
    <BottomSheet open={open} onClose={onClose} label={SLEEP_TIMER_SHEET_LABEL}>
      {mounted ? (
        <div class={styles.column}>
          <CountdownPicker valueMs={pickedMs} onChange={setPickedMs} />
          <div class={styles.actions}>
            <TextButton onClick={onClose}>{CANCEL_TEXT}</TextButton>
            <TextButton onClick={() => onStart(pickedMs)}>{OK_TEXT}</TextButton>
          </div>
        </div>
      ) : null}
    </BottomSheet>
  );
}
