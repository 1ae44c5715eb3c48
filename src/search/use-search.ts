// This module is part of the first screen: keep it small.
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { Activity } from '../config/app-config';
import { fireAndForget } from '../core/fire-and-forget';
import { useHolder } from '../core/use-holder';
import type { DeveloperLog } from '../platform/developer-log';
import { afterInput } from '../ui/after-input';
import { sharedActivitySearcher } from './activity-searcher';
import { SearchBarController, type SearchBarState } from './search-bar-controller';
import {
  type Searcher,
  SearchResultsController,
  type SearchResultsState,
  showsSearchResults,
} from './search-results-controller';

export interface UseSearchOptions {
  /**
   * What every query searches: `AppConfig.searchActivities`, whose search words load at the first use
   * (asked for when the search opens), or the activities themselves.
   */
  activities: readonly Activity[] | (() => Promise<readonly Activity[]>);
  log: DeveloperLog;
  /** Tests pass a scripted one; the page uses the fuse.js searcher. */
  searcher?: Searcher;
}

export interface PageSearch {
  readonly searchBar: SearchBarController;
  readonly results: SearchResultsController;
  readonly barState: SearchBarState;
  readonly resultsState: SearchResultsState;
  /** Whether the results view stands in place of the page body. */
  readonly showsResults: boolean;
  /** The Search entry's action. */
  readonly openSearch: () => void;
  /** `SearchField`'s `onChange`. */
  readonly onChange: (text: string) => void;
}

/**
 * A page's search: one search-bar controller and one results controller (with its searcher), created
 * on the page's first render and closed down with the page.
 */
export function useSearch({ activities, log, searcher }: UseSearchOptions): PageSearch {
  const [controllers] = useState(() => ({
    searchBar: new SearchBarController(),
    results: new SearchResultsController(searcher ?? sharedActivitySearcher),
  }));
  const { searchBar, results } = controllers;
  useEffect(
    () => () => {
      searchBar.dispose();
      results.close();
    },
    [searchBar, results],
  );
  const barState = useHolder(searchBar, (state) => state, Object.is);
  const resultsState = useHolder(results, (state) => state);
  const openSearch = useCallback(() => {
    searchBar.open();
    // The search words start loading as the field opens, and the index is built from them in the
    // page's idle moments, so the first query seldom waits for either.
    fireAndForget(log, async () =>
      results.prepare(typeof activities === 'function' ? await activities() : activities),
    );
  }, [searchBar, results, activities, log]);
  // In a task of its own after the key's: the typed letter is drawn first, and the key's handling and
  // the results' redrawing are two short tasks rather than one long one on a slow phone. Queries keep
  // their order.
  const onChange = useCallback(
    (text: string) =>
      afterInput(() =>
        fireAndForget(log, async () =>
          results.search(text, typeof activities === 'function' ? await activities() : activities),
        ),
      ),
    [results, activities, log],
  );
  return {
    searchBar,
    results,
    barState,
    resultsState,
    showsResults: showsSearchResults(resultsState),
    openSearch,
    onChange,
  };
}
