import { useLayoutEffect, useState } from 'preact/hooks';
import { BottomSheet } from '../../ui/bottom-sheet';
import { TextButton } from '../../ui/button';
import { CountdownPicker } from '../../ui/countdown-picker';
import { END_OF_TRACK } from '../sleep-timer';
import { useMountedWhenIdle } from './later';
import styles from './sleep-timer-sheet.module.css';

const SLEEP_TIMER_SHEET_LABEL = 'Sleep timer';
const CANCEL_TEXT = 'Cancel';
// Exact on purpose: users see "Ok" as written, not "OK".
const OK_TEXT = 'Ok';

/** The usual picks, one tap each. */
const PRESETS: readonly { readonly label: string; readonly ms: number }[] = [
  { label: '15 min', ms: 15 * 60_000 },
  { label: '30 min', ms: 30 * 60_000 },
  { label: '45 min', ms: 45 * 60_000 },
  { label: '1 hour', ms: 60 * 60_000 },
];

export interface SleepTimerSheetProps {
  readonly open: boolean;
  /** "Cancel", back, Escape, a tap beside the sheet, or "Ok" with nothing picked. */
  readonly onClose: () => void;
  /** "Ok" with the picked duration, or a preset, in milliseconds; the owner closes the sheet. */
  readonly onStart: (durationMs: number) => void;
  /** "End of track"; the owner closes the sheet. */
  readonly onEndOfTrack: () => void;
}

/**
 * Picks how long playback goes on. Every opening starts from zero, so the duration "Ok" starts is
 * always the one the wheels show, never one picked and cancelled before.
 */
export function SleepTimerSheet({ open, onClose, onStart, onEndOfTrack }: SleepTimerSheetProps) {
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
          <div class={styles.picks}>
            <CountdownPicker valueMs={pickedMs} onChange={setPickedMs} />
            <div class={styles.presets}>
              {PRESETS.map((preset) => (
                <TextButton key={preset.label} variant="outlined" onClick={() => onStart(preset.ms)}>
                  {preset.label}
                </TextButton>
              ))}
              <TextButton variant="outlined" onClick={onEndOfTrack}>
                {END_OF_TRACK}
              </TextButton>
            </div>
          </div>
          <div class={styles.actions}>
            <TextButton onClick={onClose}>{CANCEL_TEXT}</TextButton>
            {/* Nothing picked is no timer: the sheet only closes. */}
            <TextButton onClick={() => (pickedMs > 0 ? onStart(pickedMs) : onClose())}>{OK_TEXT}</TextButton>
          </div>
        </div>
      ) : null}
    </BottomSheet>
  );
}
