/*
 * Drives the results controller with a searcher that answers only when told to, so each test
 * decides the order in which overlapping queries finish. The usual path is to start a search
 * without awaiting it, settle its query by index, then await the search so that its state has been
 * published. The `states` list holds everything published from the idle state on, which also shows
 * states that should not have appeared in between. The scripted searcher has no `prepare` or
 * `songsOf`, so the states carry no songs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivitySettings } from '../config/activity-settings';
import type { Activity } from '../config/app-config';
import { playlist } from '../testing/search-activities';
import {
  ERROR_SEARCH_STATE,
  IDLE_SEARCH_STATE,
  type Searcher,
  SearchResultsController,
  type SearchResultsState,
  searchResultsState,
} from './search-results-controller';

const moth = playlist('Moth', ['moth']).settings;
const brass = playlist('Brass', ['brass']).settings;
/**
 * Empty on purpose: the scripted searcher ignores the activities, and results come from what a
 * test hands to `answer`.
 */
const activities: readonly Activity[] = [];

/** A searcher whose answers the test hands out, one pending query at a time. */
class ScriptedSearcher implements Searcher {
  readonly queries: string[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  /**
   * Filled in call order together with `queries` and `signals`, so one index means the same query
   * in all three.
   */
  private readonly pending: {
    resolve: (answer: readonly ActivitySettings[]) => void;
    reject: (error: unknown) => void;
  }[] = [];

  search(
    query: string,
    _activities: readonly Activity[],
    signal?: AbortSignal,
  ): Promise<readonly ActivitySettings[]> {
    this.queries.push(query);
    this.signals.push(signal);
    // The promise callback runs at once, and the controller calls the searcher before its first
    // wait. A query can therefore be answered, or its signal read, as soon as `controller.search`
    // has returned.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(index: number, answer: readonly ActivitySettings[]): void {
    this.pending[index]!.resolve(answer);
  }

  fail(index: number): void {
    this.pending[index]!.reject(new Error('search failed'));
  }
}

const opened: SearchResultsController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is carried into
  // the next test. One that a test closed itself is closed a second time here.
  for (const controller of opened.splice(0)) controller.close();
});

function world() {
  const searcher = new ScriptedSearcher();
  const controller = new SearchResultsController(searcher);
  opened.push(controller);
  const states: SearchResultsState[] = [];
  controller.stream.subscribe((state) => states.push(state));
  return { searcher, controller, states };
}

describe('SearchResultsController', () => {
  it('starts idle with no last results', () => {
    const { controller, states } = world();
    expect(states).toEqual([IDLE_SEARCH_STATE]);
    expect(controller.lastResults).toEqual([]);
  });

  it('shows the last results while searching, then the answer, and keeps it', async () => {
    const { controller, searcher, states } = world();
    // Not awaited yet: the promise settles only after the answer given on the next line, so
    // awaiting it here would hang.
    const first = controller.search('m', activities);
    searcher.answer(0, [moth]);
    await first;
    const second = controller.search('b', activities);
    expect(controller.state).toEqual(searchResultsState([moth], true));
    searcher.answer(1, [brass, moth]);
    await second;
    expect(states).toEqual([
      IDLE_SEARCH_STATE,
      searchResultsState([], true),
      searchResultsState([moth], false),
      searchResultsState([moth], true),
      searchResultsState([brass, moth], false),
    ]);
    expect(controller.lastResults).toEqual([brass, moth]);
  });

  it('goes back to idle on an empty query, keeping the last results for the next search', async () => {
    const { controller, searcher } = world();
    const first = controller.search('m', activities);
    searcher.answer(0, [moth]);
    await first;
    await controller.search('', activities);
    // The idle state itself carries no results; the controller keeps [moth] apart from it, which
    // is why the next search can show them again.
    expect(controller.state).toBe(IDLE_SEARCH_STATE);
    void controller.search('mo', activities);
    expect(controller.state).toEqual(searchResultsState([moth], true));
  });

  // A query of two or more characters that ends in a space is skipped. So 'm ' and two spaces do
  // nothing, while a single space is too short for the rule and ' m' ends in a letter.
  it.each([
    ['m ', false],
    ['moth ', false],
    ['  ', false],
    [' ', true],
    [' m', true],
  ])('query %j after a search: searched again is %s', async (query, searched) => {
    const { controller, searcher } = world();
    const first = controller.search('m', activities);
    searcher.answer(0, [moth]);
    await first;
    const before = controller.state;
    void controller.search(query, activities);
    // The first search accounts for one query, so a length of 2 means this one reached the
    // searcher too.
    expect(searcher.queries.length === 2).toBe(searched);
    // Compared by identity: a skipped query publishes nothing and leaves the very same object,
    // while a started one publishes a new searching state.
    expect(controller.state === before).toBe(!searched);
  });

  it('passes the query to the searcher unchanged', async () => {
    const { controller, searcher } = world();
    void controller.search(' ', activities);
    void controller.search(' Moth', activities);
    expect(searcher.queries).toEqual([' ', ' Moth']);
  });

  it('shows an error when the searcher fails, until the next query replaces it', async () => {
    const { controller, searcher, states } = world();
    const failing = controller.search('m', activities);
    searcher.fail(0);
    // Resolves although the searcher failed, because the controller catches the error and turns it
    // into a state.
    await failing;
    expect(controller.state).toBe(ERROR_SEARCH_STATE);
    const next = controller.search('b', activities);
    searcher.answer(1, [brass]);
    await next;
    // The third state has no results because no query has been answered yet; a failure leaves the
    // last results as they were, here empty.
    expect(states.slice(1)).toEqual([
      searchResultsState([], true),
      ERROR_SEARCH_STATE,
      searchResultsState([], true),
      searchResultsState([brass], false),
    ]);
  });

  it('runs queries side by side, but an answer overtaken by a newer query is dropped', async () => {
    const { controller, searcher, states } = world();
    const older = controller.search('m', activities);
    const newer = controller.search('b', activities);
    expect(searcher.queries).toEqual(['m', 'b']);
    // The newer query, numbered 2, is answered first. When the answer to number 1 arrives, its
    // number is no longer the latest, so neither the state nor `lastResults` changes.
    searcher.answer(1, [brass]);
    await newer;
    searcher.answer(0, [moth]);
    await older;
    expect(controller.state).toEqual(searchResultsState([brass], false));
    expect(controller.lastResults).toEqual([brass]);
    // The final state alone would not show whether the older answer had appeared for a moment.
    expect(states).not.toContainEqual(searchResultsState([moth], false));
  });

  it('stays idle when an answer or failure arrives after the search was emptied (closing the search)', async () => {
    const { controller, searcher } = world();
    const answered = controller.search('m', activities);
    const failed = controller.search('mo', activities);
    // Emptying takes a number of its own, 3, so both the answer to 1 and the failure of 2 arrive
    // outdated.
    await controller.search('', activities);
    searcher.answer(0, [moth]);
    searcher.fail(1);
    await Promise.all([answered, failed]);
    expect(controller.state).toBe(IDLE_SEARCH_STATE);
  });

  it('keeps the letter’s answer when a trailing space follows before it arrives', async () => {
    const { controller, searcher } = world();
    const letter = controller.search('m', activities);
    // A skipped query returns before it takes a number or aborts anything, so 'm' is still the
    // latest when its answer comes.
    await controller.search('m ', activities);
    searcher.answer(0, [moth]);
    await letter;
    expect(controller.state).toEqual(searchResultsState([moth], false));
  });

  it('tells a running query to stop once a newer query, an emptied search or closing makes it unwanted', () => {
    const { controller, searcher } = world();
    void controller.search('m', activities);
    void controller.search('mo', activities);
    // Starting 'mo' aborts the signal of 'm' before the searcher is called again. The scripted
    // searcher ignores signals, so only the flag is checked.
    expect(searcher.signals.map((signal) => signal?.aborted)).toEqual([true, false]);
    void controller.search('mo ', activities);
    expect(searcher.signals[1]?.aborted).toBe(false);
    void controller.search('', activities);
    expect(searcher.signals[1]?.aborted).toBe(true);
    void controller.search('b', activities);
    controller.close();
    expect(searcher.signals.map((signal) => signal?.aborted)).toEqual([true, true, true]);
  });

  it('publishes nothing once closed', async () => {
    const { controller, searcher, states } = world();
    const pending = controller.search('m', activities);
    controller.close();
    searcher.answer(0, [moth]);
    await pending;
    // Emptying is tried after closing as well, since it publishes the idle state without waiting
    // for any answer; the list must not gain a second idle state.
    await controller.search('', activities);
    expect(states).toEqual([IDLE_SEARCH_STATE, searchResultsState([], true)]);
  });
});
