import { useMemo } from 'preact/hooks';
import { fireAndForget } from '../../core/fire-and-forget';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { PopupMenuButton, type PopupMenuItem } from '../../ui/popup-menu';
import { SPEED_MENU_ITEMS, SPEED_TOOLTIP, speedButtonName, speedLabel } from '../speed';
import type { TracksController } from '../tracks-controller';
import styles from './speed-button.module.css';

type SpeedControl = Pick<TracksController, 'state' | 'stream' | 'setSpeed'>;

export interface SpeedButtonProps {
  readonly controller: SpeedControl;
  readonly log: DeveloperLog;
}

/**
 * The playback speed as the button's face, and the menu of speeds. The button stays usable while
 * the playlist is not the one playing, so the menu can be looked at, but its items are disabled.
 * The speed in force is the menu's checked choice.
 */
export function SpeedButton({ controller, log }: SpeedButtonProps) {
  const speed = useHolder(controller, (state) => state.speed);
  const isActive = useHolder(controller, (state) => state.isActive);
  const items = useMemo<PopupMenuItem[]>(
    () =>
      SPEED_MENU_ITEMS.map((item) => ({
        label: item.text,
        disabled: !isActive,
        // A speed set outside the menu's steps leaves none of them marked.
        checked: item.value === speed,
        onSelected: () => fireAndForget(log, () => controller.setSpeed(item.value)),
      })),
    [controller, log, isActive, speed],
  );
  return (
    <PopupMenuButton
      face={<span class={styles.face}>{speedLabel(speed)}</span>}
      tooltip={SPEED_TOOLTIP}
      label={speedButtonName(speed)}
      items={items}
    />
  );
}
