import { Component } from 'preact';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { fireAndForget } from '../../core/fire-and-forget';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { ListTile } from '../../ui/list-tile';
import { useListWindow, WINDOW_INDEX, WINDOW_SCROLLER } from '../../ui/scroll-window';
import type { MediaItem } from '../media-item';
import type { TracksController } from '../tracks-controller';
import type { ListPanelAnimation, PanelStatus } from './list-panel-animation';
import styles from './track-list-panel.module.css';

/** Said after the title of a row whose track cannot play with no network. */
const NOT_AVAILABLE_OFFLINE_DESCRIPTION = 'Not available offline';

function trackRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

export type TrackListControl = Pick<TracksController, 'state' | 'stream' | 'selectTrack' | 'playTrackAt'>;

export interface TrackListPanelProps {
  readonly controller: TrackListControl;
  readonly listPanel: ListPanelAnimation;
  readonly log: DeveloperLog;
}

/** A tile and the line above it, until the drawn rows are measured. */
const ROW_HEIGHT = 57;

/**
 * The playlist's rows over the artwork, opening from the middle outwards. While this playlist
 * plays, its rows are the player's queue and a tap plays the row; otherwise a tap only selects it.
 * Of a long list only the rows near the scrolled-to part are drawn, and opening or closing the panel
 * does not redraw them.
 */
export function TrackListPanel({ controller, listPanel, log }: TrackListPanelProps) {
  const status = useHolder(listPanel, (state) => state);
  const view = useHolder(controller, (state) => ({
    items: state.isActive ? state.queue : state.tracks,
    highlighted: state.isActive ? state.currentIndex : state.selectedIndex,
    isActive: state.isActive,
    unavailable: state.unavailable,
  }));
  const offlineNote = useId();
  const closed = status === 'dismissed';
  const opening = status === 'forward' || status === 'completed';
  const list = useListWindow<HTMLUListElement>(view.items.length, ROW_HEIGHT);
  const panel = useFocusHandOver(listPanel, status, list.revealRow, view.highlighted);
  const latest = useRef(view);
  latest.current = view;
  const onRow = useCallback(
    (index: number) => {
      if (latest.current.isActive) fireAndForget(log, () => controller.playTrackAt(index));
      else controller.selectTrack(index);
    },
    [controller, log],
  );
  const { first, end } = list.range;
  const rows = useMemo(() => {
    const unavailable = new Set(view.unavailable);
    const drawn = [];
    for (let index = first; index < end; index++) {
      const item = view.items[index]!;
      drawn.push(
        <TrackRow
          key={`${index}:${item.id}`}
          item={item}
          index={index}
          count={view.items.length}
          windowed={first > 0 || end < view.items.length}
          highlighted={index === view.highlighted}
          describedBy={unavailable.has(item.uri) ? offlineNote : undefined}
          onRow={onRow}
        />,
      );
    }
    return drawn;
  }, [view.items, view.highlighted, view.unavailable, first, end, onRow, offlineNote]);
  return (
    <div
      ref={panel}
      class={`${styles.panel} ${opening ? styles.open : ''} ${closed ? styles.closed : ''}`}
      inert={!opening}
      aria-hidden={closed ? 'true' : undefined}
      data-panel={status}
    >
      {/* The rows not drawn stand in the list's padding, which a box of its own scrolls: padding on the
          scrolling box itself would stretch it in the panel's column. */}
      <div class={styles.scroller} {...{ [WINDOW_SCROLLER]: '' }}>
        <ul
          ref={list.ref}
          class={styles.list}
          style={{ paddingTop: `${list.before}px`, paddingBottom: `${list.after}px` }}
          aria-label="Tracks"
          onFocusIn={list.onFocusIn}
          onFocusOut={list.onFocusOut}
        >
          {rows}
        </ul>
      </div>
      <span id={offlineNote} hidden>
        {NOT_AVAILABLE_OFFLINE_DESCRIPTION}
      </span>
    </div>
  );
}

/**
 * The rows lie above the transport row that opens them, so the panel takes the focus as it opens (on
 * the highlighted row) and gives it back to what held it before (the toggle) as it closes. Closing is
 * seen when it starts, while the rows can still hold the focus: the closing panel turns inert.
 */
function useFocusHandOver(
  listPanel: ListPanelAnimation,
  status: PanelStatus,
  revealRow: (index: number) => void,
  highlighted: number,
) {
  const panel = useRef<HTMLDivElement>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const focusRows = useRef(false);
  /** The row to focus once it is drawn (a long list draws it after scrolling to it). */
  const pending = useRef<number | null>(null);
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
  // The row waited for, focused as soon as it is drawn: at once, or in the render that draws it.
  const focusPending = () => {
    const index = pending.current;
    const row =
      index === null
        ? null
        : panel.current?.querySelector<HTMLElement>(`li[${WINDOW_INDEX}="${index}"] button`);
    if (!row) return;
    pending.current = null;
    row.focus();
  };
  // Once drawn open: the rows are out of reach until then.
  useEffect(() => {
    const element = panel.current;
    if (status === 'dismissed' || status === 'reverse') pending.current = null;
    if (!focusRows.current || status === 'dismissed' || status === 'reverse' || !element) return;
    focusRows.current = false;
    const index = Math.max(0, highlighted);
    pending.current = index;
    revealRow(index);
    focusPending();
  }, [status]);
  useLayoutEffect(focusPending);
  return panel;
}

interface TrackRowProps {
  readonly item: MediaItem;
  readonly index: number;
  /** How many rows the list has, and whether some of them are not drawn. */
  readonly count: number;
  readonly windowed: boolean;
  readonly highlighted: boolean;
  /** Set on a track that cannot play now: the row is dimmed and described by this element. */
  readonly describedBy?: string | undefined;
  readonly onRow: (index: number) => void;
}

/** One row, drawn again only when its own props change (a new highlight redraws two rows, not all). */
class TrackRow extends Component<TrackRowProps> {
  override shouldComponentUpdate(next: TrackRowProps): boolean {
    const props = this.props;
    return (
      next.item !== props.item ||
      next.index !== props.index ||
      next.count !== props.count ||
      next.windowed !== props.windowed ||
      next.highlighted !== props.highlighted ||
      next.describedBy !== props.describedBy ||
      next.onRow !== props.onRow
    );
  }

  override render({ item, index, count, windowed, highlighted, describedBy, onRow }: TrackRowProps) {
    const classes = [highlighted ? styles.highlighted : '', describedBy ? styles.unavailable : '']
      .filter(Boolean)
      .join(' ');
    return (
      <li
        class={index > 0 ? `${styles.row} ${styles.divided}` : styles.row}
        {...{ [WINDOW_INDEX]: index }}
        {...(windowed ? { 'aria-setsize': count, 'aria-posinset': index + 1 } : {})}
      >
        <ListTile
          class={classes || undefined}
          title={<span class={styles.text}>{trackRowText(item)}</span>}
          selected={highlighted}
          describedBy={describedBy}
          onClick={() => onRow(index)}
        />
      </li>
    );
  }
}
