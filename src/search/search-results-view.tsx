// This module is part of the first screen: keep it small.
/**
 * SearchResultsView: what a page shows in place of its body while its search has results or an error
 * (`showsSearchResults(state)`; cross-fade the two in the page's content area).
 *
 * Props:
 * - `state`: the page's `SearchResultsState`.
 * - `onOpen(settings, song)`: a result was tapped; wire it to `NavigationService.navigateTo` with the
 *   page's navigator, opening the playlist on `song` when the result was found through one. The search
 *   stays open with its results.
 * - `variant`: `'dashboard'`: rows exactly 80 px high and a 1 px progress bar as the first row while
 *   searching; the list does not scroll itself, so it flows in the dashboard's scroll body below the
 *   header. `'page'`: 8 px above and below the list, whose first entry is a 4 px progress bar while
 *   searching (a 4 px gap otherwise); the view scrolls itself and fills its box.
 *
 * A tap on the view that no row takes puts the keyboard away; the search stays open.
 */
import { Component, type JSX } from 'preact';
import type { ActivitySettings } from '../config/activity-settings';
import { ListTile } from '../ui/list-tile';
import { CircularProgress, LinearProgress } from '../ui/progress';
import { placeInSet, useListWindow, WINDOW_INDEX, WINDOW_SCROLLER } from '../ui/scroll-window';
import type { FoundSong } from './activity-searcher';
import type { SearchResultsState } from './search-results-controller';
import styles from './search-results-view.module.css';

const SEARCH_ERROR_TEXT = 'Error retrieving search data';
const NO_MATCHES_TEXT = 'No matches found';

const TITLE_LIMIT = 70;

/** A title longer than 70 characters shows its first 69 and "...". Characters, not UTF-16 units, so no emoji is cut in half. */
export function resultTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length > TITLE_LIMIT ? `${characters.slice(0, TITLE_LIMIT - 1).join('')}...` : title;
}

export type SearchResultsVariant = 'dashboard' | 'page';

export type OpenResult = (settings: ActivitySettings, song: FoundSong | null) => void;

interface SearchResultRowProps {
  settings: ActivitySettings;
  /** The song the result was found through, named under the playlist's title. */
  song?: FoundSong | null;
  onOpen: OpenResult;
  class?: string | undefined;
  index: number;
  /** The row's place among all the results, given when some of them are not drawn. */
  place: { 'aria-setsize'?: number; 'aria-posinset'?: number };
}

const sameSong = (a: FoundSong | null | undefined, b: FoundSong | null | undefined) =>
  a === b || (!!a && !!b && a.title === b.title && a.index === b.index);

/** One result, drawn again only when what it shows changes: a key typed redraws the rows that differ. */
class SearchResultRow extends Component<SearchResultRowProps> {
  override shouldComponentUpdate(next: SearchResultRowProps): boolean {
    const props = this.props;
    return (
      next.settings !== props.settings ||
      !sameSong(next.song, props.song) ||
      next.onOpen !== props.onOpen ||
      next.class !== props.class ||
      next.index !== props.index ||
      next.place['aria-setsize'] !== props.place['aria-setsize'] ||
      next.place['aria-posinset'] !== props.place['aria-posinset']
    );
  }

  override render({ settings, song = null, onOpen, class: extra, index, place }: SearchResultRowProps) {
    return (
      <li
        class={extra ? `${styles.row} ${extra}` : styles.row}
        data-search-row=""
        {...{ [WINDOW_INDEX]: index }}
        {...place}
      >
        <ListTile
          title={<span data-result-title="">{resultTitle(settings.title)}</span>}
          subtitle={song ? <span data-result-song="">{song.title}</span> : undefined}
          onClick={() => onOpen(settings, song)}
        />
      </li>
    );
  }
}

export interface SearchResultsViewProps {
  state: SearchResultsState;
  onOpen: OpenResult;
  variant: SearchResultsVariant;
}

function dismissKeyboard(event: JSX.TargetedMouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest?.('[data-search-row]')) return;
  const active = event.currentTarget.ownerDocument.activeElement;
  if (active && 'blur' in active && typeof active.blur === 'function') active.blur();
}

export function SearchResultsView({ state, onOpen, variant }: SearchResultsViewProps) {
  const dashboard = variant === 'dashboard';
  return (
    // Taps anywhere put the keyboard away; the rows inside are the keyboard-reachable controls.
    // biome-ignore lint/a11y/useKeyWithClickEvents: pointer-only convenience, nothing to do by keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      class={`${styles.view} ${dashboard ? styles.dashboard : styles.page}`}
      onClick={dismissKeyboard}
      // The page's view scrolls its list itself; the dashboard's flows in the page's scroll body.
      {...(dashboard ? {} : { [WINDOW_SCROLLER]: '' })}
    >
      <Content state={state} onOpen={onOpen} dashboard={dashboard} />
    </div>
  );
}

function Content({
  state,
  onOpen,
  dashboard,
}: {
  state: SearchResultsState;
  onOpen: OpenResult;
  dashboard: boolean;
}) {
  if (state.kind === 'error') return <p class={styles.message}>{SEARCH_ERROR_TEXT}</p>;
  if (state.results.length === 0) {
    return state.searching ? (
      <div class={styles.centre}>
        <CircularProgress strokeWidth={4} label="Searching" />
      </div>
    ) : (
      <p class={styles.message}>{NO_MATCHES_TEXT}</p>
    );
  }
  const rowClass = dashboard ? styles.dashboardRow : undefined;
  let lead: JSX.Element | null;
  if (dashboard) {
    lead = state.searching ? (
      <li class={styles.progressRow}>
        <LinearProgress height={1} label="Searching" />
      </li>
    ) : null;
  } else {
    lead = (
      <li class={styles.progressRow}>
        {state.searching ? <LinearProgress height={4} label="Searching" /> : <div class={styles.gap} />}
      </li>
    );
  }
  return (
    <ResultList
      state={state}
      onOpen={onOpen}
      lead={lead}
      rowClass={rowClass}
      rowHeight={dashboard ? DASHBOARD_ROW_HEIGHT : PAGE_ROW_HEIGHT}
    />
  );
}

/** The dashboard's rows are exactly this high; the page's tiles about this high until measured. */
const DASHBOARD_ROW_HEIGHT = 80;
const PAGE_ROW_HEIGHT = 60;

/** The results near the scrolled-to part, in place of them all: a long answer is drawn in a few rows. */
function ResultList({
  state,
  onOpen,
  lead,
  rowClass,
  rowHeight,
}: {
  state: SearchResultsState;
  onOpen: OpenResult;
  lead: JSX.Element | null;
  rowClass: string | undefined;
  rowHeight: number;
}) {
  const { results } = state;
  const list = useListWindow<HTMLUListElement>(results.length, rowHeight);
  const rows = [];
  for (let i = list.range.first; i < list.range.end; i++) {
    const settings = results[i]!;
    rows.push(
      <SearchResultRow
        key={settings.route}
        settings={settings}
        song={state.songs[settings.route] ?? null}
        onOpen={onOpen}
        class={rowClass}
        index={i}
        place={placeInSet(i, results.length, list.range)}
      />,
    );
  }
  return (
    <ul
      ref={list.ref}
      class={styles.list}
      style={{ '--rows-before': `${list.before}px`, '--rows-after': `${list.after}px` }}
      aria-busy={state.searching ? 'true' : undefined}
      onFocusIn={list.onFocusIn}
      onFocusOut={list.onFocusOut}
    >
      {lead}
      {rows}
    </ul>
  );
}
