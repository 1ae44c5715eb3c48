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
import type { JSX } from 'preact';
import type { ActivitySettings } from '../config/activity-settings';
import { ListTile } from '../ui/list-tile';
import { CircularProgress, LinearProgress } from '../ui/progress';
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
  class?: string;
}

function SearchResultRow({ settings, song = null, onOpen, class: extra }: SearchResultRowProps) {
  return (
    <li class={extra ? `${styles.row} ${extra}` : styles.row} data-search-row="">
      <ListTile
        title={<span data-result-title="">{resultTitle(settings.title)}</span>}
        subtitle={song ? <span data-result-song="">{song.title}</span> : undefined}
        onClick={() => onOpen(settings, song)}
      />
    </li>
  );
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
    <div class={`${styles.view} ${dashboard ? styles.dashboard : styles.page}`} onClick={dismissKeyboard}>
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
    <ul class={styles.list} aria-busy={state.searching ? 'true' : undefined}>
      {lead}
      {state.results.map((settings) => (
        <SearchResultRow
          key={settings.route}
          settings={settings}
          song={state.songs[settings.route] ?? null}
          onOpen={onOpen}
          class={rowClass}
        />
      ))}
    </ul>
  );
}
