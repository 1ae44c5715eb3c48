import { useEffect, useState } from 'preact/hooks';
import { fireAndForget } from '../../core/fire-and-forget';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { Slider } from '../../ui/slider';
import type { TracksController } from '../tracks-controller';
import { formatDuration } from './format-duration';
import styles from './seek-bar.module.css';
import { type HeldSeek, seekKeySteps, seekLabels, shownPosition } from './seek-position';

export type SeekControl = Pick<TracksController, 'state' | 'stream' | 'seek'>;

/**
 * Position and length of the current track. Dragging moves the thumb and the labels; the player
 * seeks once, on release. Arrow keys step five seconds, Page Up and Page Down a tenth of the track.
 */
export function SeekBar({ controller, log }: { controller: SeekControl; log: DeveloperLog }) {
  const view = useHolder(controller, (state) => ({
    isActive: state.isActive,
    position: state.isActive ? state.position : 0,
    duration: state.isActive ? state.duration : 0,
  }));
  const [held, setHeld] = useState<HeldSeek | null>(null);
  // Once the player has moved after a release, its position is the one to show from then on, even
  // when it comes back to where it was (a playlist that ends goes back to its start).
  useEffect(() => {
    if (held && !held.dragging && view.position !== held.positionThen) setHeld(null);
  }, [view.position, held]);
  const duration = Math.floor(view.duration);
  const value = Math.min(Math.floor(view.position), duration);
  const labels = seekLabels(shownPosition(view.position, held), view.duration);
  const keys = seekKeySteps(duration);
  return (
    <div class={styles.bar}>
      <Slider
        class={styles.slider}
        value={value}
        min={0}
        max={duration}
        label="Seek"
        valueText={`${labels.elapsed} of ${formatDuration(view.duration)}`}
        // While another playlist plays, the handler is not this one's: a seek would move that one.
        disabled={!view.isActive}
        keyStep={keys.step}
        pageStep={keys.page}
        onChanged={(moved) => setHeld({ value: moved, dragging: true, positionThen: view.position })}
        onChangeEnd={(released) => {
          setHeld({ value: released, dragging: false, positionThen: view.position });
          fireAndForget(log, () => controller.seek(Math.round(released)));
        }}
      />
      <div class={styles.labels} data-seek-labels="">
        <span>{labels.elapsed}</span>
        <span>{labels.remaining}</span>
      </div>
    </div>
  );
}
