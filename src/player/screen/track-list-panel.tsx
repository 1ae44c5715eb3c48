import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { fireAndForget } from '../../core/fire-and-forget';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { ListTile } from '../../ui/list-tile';
import type { MediaItem } from '../media-item';
import type { TracksController } from '../tracks-controller';
import type { ListPanelAnimation, PanelStatus } from './list-panel-animation';
import styles from './track-list-panel.module.css';

export function trackRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

export type TrackListControl = Pick<TracksController, 'state' | 'stream' | 'selectTrack' | 'playTrackAt'>;

export interface TrackListPanelProps {
  readonly controller: TrackListControl;
  readonly listPanel: ListPanelAnimation;
  readonly log: DeveloperLog;
}

/**
 * The playlist's rows over the artwork, opening from the middle outwards. While this playlist
 * plays, its rows are the player's queue and a tap plays the row; otherwise a tap only selects it.
 */
export function TrackListPanel({ controller, listPanel, log }: TrackListPanelProps) {
  const status = useHolder(listPanel, (state) => state);
  const view = useHolder(controller, (state) => ({
    items: state.isActive ? state.queue : state.tracks,
    highlighted: state.isActive ? state.currentIndex : state.selectedIndex,
    isActive: state.isActive,
  }));
  const closed = status === 'dismissed';
  const opening = status === 'forward' || status === 'completed';
  const panel = useFocusHandOver(listPanel, status);
  const onRow = (index: number) => {
    if (view.isActive) fireAndForget(log, () => controller.playTrackAt(index));
    else controller.selectTrack(index);
  };
  return (
    <div
      ref={panel}
      class={`${styles.panel} ${opening ? styles.open : ''} ${closed ? styles.closed : ''}`}
      inert={!opening}
      aria-hidden={closed ? 'true' : undefined}
      data-panel={status}
    >
      <ul class={styles.list} aria-label="Tracks">
        {view.items.map((item, index) => {
          const highlighted = index === view.highlighted;
          return (
            <li key={`${index}:${item.id}`} class={styles.row}>
              <ListTile
                class={highlighted ? styles.highlighted : undefined}
                title={<span class={styles.text}>{trackRowText(item)}</span>}
                selected={highlighted}
                onClick={() => onRow(index)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The rows lie above the transport row that opens them, so the panel takes the focus as it opens (on
 * the highlighted row) and gives it back to what held it before (the toggle) as it closes. Closing is
 * seen when it starts, while the rows can still hold the focus: the closing panel turns inert.
 */
function useFocusHandOver(listPanel: ListPanelAnimation, status: PanelStatus) {
  const panel = useRef<HTMLDivElement>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const focusRows = useRef(false);
  useLayoutEffect(() => {
    let before = listPanel.state;
    const subscription = listPanel.stream.subscribe((now) => {
      const element = panel.current;
      const active = element?.ownerDocument.activeElement;
      if (element && now === 'forward' && (before === 'dismissed' || before === 'reverse')) {
        if (active instanceof HTMLElement && !element.contains(active)) returnTo.current = active;
        focusRows.current = true;
      } else if (element && now === 'reverse' && element.contains(active ?? null)) {
        returnTo.current?.focus();
      }
      before = now;
    });
    return () => subscription.unsubscribe();
  }, [listPanel]);
  // Once drawn open: the rows are out of reach until then.
  useEffect(() => {
    const element = panel.current;
    if (!focusRows.current || status === 'dismissed' || status === 'reverse' || !element) return;
    focusRows.current = false;
    const rows = element.querySelectorAll<HTMLElement>('li button');
    const highlighted = element.querySelector<HTMLElement>('li button[aria-current="true"]');
    (highlighted ?? rows[0])?.focus();
  }, [status]);
  return panel;
}
