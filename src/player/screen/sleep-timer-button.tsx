import { useState } from 'preact/hooks';
import { useHolder } from '../../core/use-holder';
import { TextButton } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { SLEEP_TIMER_IDLE_ICON, SLEEP_TIMER_LABEL, type SleepTimer } from '../sleep-timer';
import type { TracksController } from '../tracks-controller';
import styles from './sleep-timer-button.module.css';
import { SleepTimerSheet } from './sleep-timer-sheet';

type SleepTimerControl = Pick<TracksController, 'state' | 'stream' | 'playlistRoute'>;

export interface SleepTimerButtonProps {
  readonly controller: SleepTimerControl;
  /** The app's one sleep timer: it outlives this page. */
  readonly timer: SleepTimer;
}

/**
 * Sets the sleep timer on this playlist, shows it while it runs (again when the page is opened once
 * more), and cancels it on a tap.
 */
export function SleepTimerButton({ controller, timer }: SleepTimerButtonProps) {
  const route = controller.playlistRoute;
  const isActive = useHolder(controller, (state) => state.isActive);
  const running = useHolder(timer, (state) => state.running && state.route === route);
  // Also watched so the label follows every tick.
  useHolder(timer, (state) => state.remainingMs);
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = isActive && running;

  const onClick = () => {
    if (shown) timer.cancel();
    else setSheetOpen(true);
  };
  // A sheet left open after the playlist stopped being the one playing starts nothing.
  const started = (start: () => void) => {
    if (controller.state.isActive) start();
    setSheetOpen(false);
  };

  return (
    <>
      <TextButton
        class={styles.button}
        disabled={!isActive}
        onClick={onClick}
        label={shown ? timer.buttonName : SLEEP_TIMER_LABEL}
      >
        <Icon icon={shown ? timer.icon : SLEEP_TIMER_IDLE_ICON} />
        <span class={styles.label}>{shown ? timer.label : SLEEP_TIMER_LABEL}</span>
      </TextButton>
      <SleepTimerSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onStart={(durationMs) => started(() => timer.start(durationMs, route))}
        onEndOfTrack={() => started(() => timer.startAtEndOfTrack(route))}
      />
    </>
  );
}
