import { useEffect } from 'preact/hooks';
import { fireAndForget } from '../../core/fire-and-forget';
import { materialIcon } from '../../core/icon-spec';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { Icon } from '../../ui/icon';
import { IconButton } from '../../ui/icon-button';
import { MaterialIcons } from '../../ui/icon-code-points';
import type { TracksController } from '../tracks-controller';
import type { ListPanelAnimation } from './list-panel-animation';
import { PlayPauseButton } from './play-pause-button';
import styles from './transport-row.module.css';
import { canSkip, type SkipDirection } from './transport-rules';

const REPEAT_ICON = materialIcon(MaterialIcons.loop);
const PREVIOUS_ICON = materialIcon(MaterialIcons.skip_previous);
const NEXT_ICON = materialIcon(MaterialIcons.skip_next);
const LIST_ICON = materialIcon(MaterialIcons.format_list_bulleted, true);
const SKIP_ICON_SIZE = 26;
const LIST_ICON_SIZE = 22;

type TransportControl = Pick<
  TracksController,
  'state' | 'stream' | 'handler' | 'fixUpDuration' | 'toggleRepeat' | 'pause' | 'playPressed'
>;

export interface TransportRowProps {
  readonly controller: TransportControl;
  readonly listPanel: ListPanelAnimation;
  readonly log: DeveloperLog;
}

export function TransportRow({ controller, listPanel, log }: TransportRowProps) {
  return (
    <div class={styles.row}>
      <RepeatButton controller={controller} log={log} />
      <PreviousButton controller={controller} log={log} />
      <PlayPauseButton controller={controller} log={log} />
      <NextButton controller={controller} log={log} />
      <ListToggleButton listPanel={listPanel} />
    </div>
  );
}

function RepeatButton({ controller, log }: Omit<TransportRowProps, 'listPanel'>) {
  const view = useHolder(controller, (state) => ({ loopMode: state.loopMode, isActive: state.isActive }));
  const repeating = view.loopMode !== 'off';
  return (
    <IconButton
      icon={REPEAT_ICON}
      tooltip="Repeat"
      aria-pressed={repeating}
      color={
        repeating ? 'var(--color-primary)' : 'color-mix(in srgb, var(--color-on-background) 70%, transparent)'
      }
      disabled={!view.isActive}
      onClick={() => fireAndForget(log, () => controller.toggleRepeat())}
    />
  );
}

type SkipButtonProps = Omit<TransportRowProps, 'listPanel'>;

function PreviousButton(props: SkipButtonProps) {
  return <SkipButton {...props} direction="previous" />;
}

function NextButton(props: SkipButtonProps) {
  return <SkipButton {...props} direction="next" />;
}

/** Previous or next: skips through the handler itself, once the current item knows its length. */
function SkipButton({ controller, log, direction }: SkipButtonProps & { readonly direction: SkipDirection }) {
  const view = useHolder(controller, (state) => ({
    enabled: canSkip(state, controller.handler !== null, direction),
    currentId: state.currentItem?.id ?? null,
    duration: state.duration,
  }));
  useEffect(() => {
    if (view.enabled) controller.fixUpDuration();
  }, [view.enabled, view.currentId, view.duration]);
  const skip = () =>
    fireAndForget(log, async () => {
      const handler = controller.handler;
      if (!handler) return;
      controller.fixUpDuration();
      await (direction === 'previous' ? handler.skipToPrevious() : handler.skipToNext());
    });
  return (
    <IconButton
      icon={direction === 'previous' ? PREVIOUS_ICON : NEXT_ICON}
      iconSize={SKIP_ICON_SIZE}
      tooltip={direction === 'previous' ? 'Previous' : 'Next'}
      disabled={!view.enabled}
      onClick={skip}
    />
  );
}

/** Opens and closes the track list; its face stays lit from the start of opening until fully closed. */
function ListToggleButton({ listPanel }: { readonly listPanel: ListPanelAnimation }) {
  const status = useHolder(listPanel, (state) => state);
  const lit = status !== 'dismissed';
  return (
    <IconButton
      face={
        <span class={lit ? `${styles.listFace} ${styles.lit}` : styles.listFace}>
          <Icon icon={LIST_ICON} size={LIST_ICON_SIZE} />
        </span>
      }
      padding={0}
      tooltip="Track list"
      aria-expanded={listPanel.opening}
      onClick={() => listPanel.toggle()}
    />
  );
}
