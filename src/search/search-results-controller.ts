// This module is part of the first screen: keep it small.
import type { ActivitySettings } from '../config/activity-settings';
import type { Activity } from '../config/app-config';
import { StateHolder } from '../core/state-holder';
import { valueEquals } from '../core/value-equality';
import { type FoundSong, sharedActivitySearcher } from './activity-searcher';

/** By route: the song a result was found through, for the results found through one. */
export type FoundSongs = Readonly<Record<string, FoundSong>>;

interface IdleSearchState {
  readonly kind: 'idle';
  readonly results: readonly ActivitySettings[];
  readonly songs: FoundSongs;
  readonly searching: false;
}

interface ResultsSearchState {
  readonly kind: 'results';
  readonly results: readonly ActivitySettings[];
  readonly songs: FoundSongs;
  readonly searching: boolean;
}

interface ErrorSearchState {
  readonly kind: 'error';
  readonly results: readonly ActivitySettings[];
  readonly songs: FoundSongs;
  readonly searching: false;
}

export type SearchResultsState = IdleSearchState | ResultsSearchState | ErrorSearchState;

const NO_RESULTS: readonly ActivitySettings[] = Object.freeze([]);
const NO_SONGS: FoundSongs = Object.freeze({});

export const IDLE_SEARCH_STATE: SearchResultsState = Object.freeze({
  kind: 'idle',
  results: NO_RESULTS,
  songs: NO_SONGS,
  searching: false,
});

export const ERROR_SEARCH_STATE: SearchResultsState = Object.freeze({
  kind: 'error',
  results: NO_RESULTS,
  songs: NO_SONGS,
  searching: false,
});

export function searchResultsState(
  results: readonly ActivitySettings[],
  searching: boolean,
  songs: FoundSongs = NO_SONGS,
): SearchResultsState {
  return Object.freeze({ kind: 'results', results: Object.freeze([...results]), songs, searching });
}

/** Whether the page shows the results view instead of its body. */
export function showsSearchResults(state: SearchResultsState): boolean {
  return state.kind !== 'idle';
}

export interface Searcher {
  /** `signal` is aborted once a newer query (or emptying the search) makes this one's answer unwanted. */
  search(
    query: string,
    activities: readonly Activity[],
    signal?: AbortSignal,
  ): Promise<readonly ActivitySettings[]>;
  /** Gets ready to search `activities` (builds its index ahead), where the searcher can. */
  prepare?(activities: readonly Activity[]): Promise<void>;
  /** The songs the results were found through; a searcher that cannot tell names none. */
  songsOf?(query: string, results: readonly ActivitySettings[], signal?: AbortSignal): Promise<FoundSongs>;
}

/**
 * A page's search results. Queries run side by side, but only the latest one that started a search
 * (or emptied it) may publish: an answer that arrives after a newer query, or after the search was
 * emptied (as closing the search does), would otherwise put stale results back on the page.
 */
export class SearchResultsController extends StateHolder<SearchResultsState> {
  private lastResultsValue: readonly ActivitySettings[] = NO_RESULTS;
  private lastSongs: FoundSongs = NO_SONGS;
  private latestQuery = 0;
  private running: AbortController | undefined;

  constructor(private readonly searcher: Searcher = sharedActivitySearcher) {
    super(IDLE_SEARCH_STATE, valueEquals);
  }

  /** The answer of the last completed query. */
  get lastResults(): readonly ActivitySettings[] {
    return this.lastResultsValue;
  }

  /** Lets the searcher get ready for `activities` before the first query, as the search opens. */
  async prepare(activities: readonly Activity[]): Promise<void> {
    await this.searcher.prepare?.(activities);
  }

  async search(query: string, activities: readonly Activity[]): Promise<void> {
    if (query.length === 0) {
      this.latestQuery++;
      this.stopRunning();
      this.publish(IDLE_SEARCH_STATE);
      return;
    }
    // A space typed after a word waits for the next word instead of searching again.
    if (query.length >= 2 && query.endsWith(' ')) return;
    const ticket = ++this.latestQuery;
    this.stopRunning();
    const running = new AbortController();
    this.running = running;
    this.publish(searchResultsState(this.lastResultsValue, true, this.lastSongs));
    let answer: readonly ActivitySettings[];
    try {
      answer = await this.searcher.search(query, activities, running.signal);
    } catch {
      if (ticket === this.latestQuery) this.publish(ERROR_SEARCH_STATE);
      return;
    }
    if (ticket !== this.latestQuery) return;
    // Naming the songs only adds to the results: when it fails, the results stand without them.
    let songs = NO_SONGS;
    if (this.searcher.songsOf) {
      songs = await this.searcher.songsOf(query, answer, running.signal).catch(() => NO_SONGS);
      if (ticket !== this.latestQuery) return;
    }
    this.lastResultsValue = Object.freeze([...answer]);
    this.lastSongs = songs;
    this.publish(searchResultsState(answer, false, this.lastSongs));
  }

  override close(): void {
    this.latestQuery++;
    this.stopRunning();
    super.close();
  }

  /** Spares the matching of a query whose answer would not be shown. */
  private stopRunning(): void {
    this.running?.abort();
    this.running = undefined;
  }
}
