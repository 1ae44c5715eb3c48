/*
 * Runs the search hook outside any page, with a fake log. One test follows the identity and
 * disposal of its two controllers; the other drives a scripted searcher from opening through a
 * query to clearing the text, checking the exposed state at each step.
 */
import { act, cleanup, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivitySettings } from '../config/activity-settings';
import type { Activity } from '../config/app-config';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { playlist } from '../testing/search-activities';
import { IDLE_SEARCH_STATE, searchResultsState } from './search-results-controller';
import { useSearch } from './use-search';

afterEach(cleanup);

const moth = playlist('Moth', ['moth']);

describe('useSearch', () => {
  it('keeps one pair of controllers for the page’s life and closes them down with it', () => {
    const log = new FakeDeveloperLog();
    // The array is new on every render, so the rerender also shows that changed `activities` do
    // not replace the controllers.
    const { result, rerender, unmount } = renderHook(() => useSearch({ activities: [moth], log }));
    const { searchBar, results } = result.current;
    rerender();
    expect(result.current.searchBar).toBe(searchBar);
    expect(result.current.results).toBe(results);
    unmount();
    expect([searchBar.isDisposed, results.isClosed]).toEqual([true, true]);
  });

  it('gets the searcher ready as the search opens, searches on each change after the key and follows both states', async () => {
    const queries: [string, readonly Activity[]][] = [];
    const prepared: (readonly Activity[])[] = [];
    // Resolves in a later timer task, giving the deferred search time to run before `act` ends.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    const searcher = {
      prepare: async (activities: readonly Activity[]) => {
        prepared.push(activities);
      },
      search: async (
        query: string,
        activities: readonly Activity[],
      ): Promise<readonly ActivitySettings[]> => {
        queries.push([query, activities]);
        return [moth.settings];
      },
    };
    const activities = [moth];
    const { result } = renderHook(() => useSearch({ activities, log: new FakeDeveloperLog(), searcher }));
    expect(result.current.showsResults).toBe(false);
    // Awaiting `act` lets the asynchronous preparation run before `prepared` is read.
    await act(() => result.current.openSearch());
    expect(result.current.barState.kind).toBe('open');
    expect(prepared).toEqual([activities]);
    await act(async () => {
      result.current.onChange('mo');
      // Not in the key's own task.
      expect(queries).toEqual([]);
      await nextTask();
    });
    expect(queries).toEqual([['mo', activities]]);
    // `searching` is false here because the scripted answer has already arrived.
    expect(result.current.resultsState).toEqual(searchResultsState([moth.settings], false));
    expect(result.current.showsResults).toBe(true);
    await act(async () => {
      result.current.onChange('');
      await nextTask();
    });
    // Compared by identity: clearing the text must bring back the shared idle state itself, not an
    // equal copy.
    expect(result.current.resultsState).toBe(IDLE_SEARCH_STATE);
  });
});
