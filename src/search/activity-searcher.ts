// This module is part of the first screen: keep it small.
import type { IFuseOptions } from 'fuse.js';
import type { ActivitySettings } from '../config/activity-settings';
import type { Activity } from '../config/app-config';
import { whenIdle, yieldToPage } from '../platform/scheduler';
import type { FoundSong, SongFinder } from './song-finder';

export type { FoundSong };

/**
 * The approximate matcher over one fixed list of texts: those that match `query`, best first. One
 * that builds its index in parts may be asked to build them ahead (`prepare`), giving the page a turn
 * through `pause` between two parts.
 */
type TextIndex = ((query: string, signal?: AbortSignal) => Promise<readonly string[]>) & {
  readonly prepare?: (pause: () => Promise<void>) => Promise<void>;
};

/** Builds the matcher's index over a list of texts; built once and asked every query. */
export type IndexBuilder = (texts: readonly string[]) => TextIndex;

export const MATCHER_OPTIONS: Readonly<IFuseOptions<string>> = Object.freeze({
  threshold: 0.3,
  location: 0,
  distance: 100,
  ignoreLocation: true,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  findAllMatches: false,
  shouldSort: true,
  includeScore: false,
  useExtendedSearch: false,
  useTokenSearch: false,
});

/**
 * About how many characters of joined tags one slice of the matching scans before it gives the page
 * back. A 100 x 100 catalogue's texts run to about 800,000 characters: matching a whole title over all
 * of them in one go takes about 60 ms on a desktop CPU and four times that on a slow phone. A slice of
 * this size takes about 4 ms (16 ms on the phone), and a text is never split, so a slice holds at
 * least one playlist's words.
 */
export const SLICE_CHARS = 48_000;

/**
 * Splits the texts into runs of about `sliceChars` characters (at least one text each), keeping order.
 */
export function sliceTexts(texts: readonly string[], sliceChars: number): readonly (readonly string[])[] {
  const slices: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const text of texts) {
    if (current.length > 0 && size + text.length > sliceChars) {
      slices.push(current);
      current = [];
      size = 0;
    }
    current.push(text);
    size += text.length;
  }
  if (current.length > 0) slices.push(current);
  return slices;
}

/**
 * Loads fuse.js on first use, so the first screen's bundle does not carry it; the browser keeps the
 * module once loaded, so later queries do not fetch it again.
 *
 * The texts are split into slices, each with its own fuse.js index, and the page gets a turn between
 * two slices. A text's score does not depend on the other texts, so merging the slices' answers by
 * score, then by position, gives the order one index over all the texts gives. A slice's index is
 * built when it is first needed, or ahead of the first query through `prepare`, and the page gets a
 * turn between building it and matching in it: neither is a long task on a slow phone.
 */
export async function loadFuseMatcher(sliceChars = SLICE_CHARS): Promise<IndexBuilder> {
  const { default: Fuse } = await import('fuse.js/basic');
  const options = { ...MATCHER_OPTIONS, includeScore: true };
  return (texts) => {
    const slices: {
      offset: number;
      texts: readonly string[];
      fuse: InstanceType<typeof Fuse<string>> | null;
    }[] = [];
    let offset = 0;
    for (const slice of sliceTexts(texts, sliceChars)) {
      slices.push({ offset, texts: slice, fuse: null });
      offset += slice.length;
    }
    const built = (slice: (typeof slices)[number]) => {
      slice.fuse ??= new Fuse(slice.texts, options);
      return slice.fuse;
    };
    const match = async (query: string, signal?: AbortSignal) => {
      const found: { item: string; score: number; index: number }[] = [];
      for (const [i, slice] of slices.entries()) {
        if (i > 0) {
          await yieldToPage();
          signal?.throwIfAborted();
        }
        if (!slice.fuse) {
          built(slice);
          await yieldToPage();
          signal?.throwIfAborted();
        }
        for (const hit of built(slice).search(query)) {
          found.push({ item: hit.item, score: hit.score ?? 0, index: slice.offset + hit.refIndex });
        }
      }
      found.sort((a, b) => a.score - b.score || a.index - b.index);
      return found.map((hit) => hit.item);
    };
    const prepare = async (pause: () => Promise<void>) => {
      for (const slice of slices) {
        if (slice.fuse) continue;
        await pause();
        built(slice);
      }
    };
    return Object.assign(match, { prepare });
  };
}

/** How long an idle moment is waited for, while the index is built ahead, before a part is built anyway. */
const PREPARE_IDLE_TIMEOUT_MS = 500;

/** Waits for an idle moment of the page (or a short while where the browser cannot tell one). */
const idleMoment = () => new Promise<void>((resolve) => whenIdle(resolve, PREPARE_IDLE_TIMEOUT_MS));

/** Activities grouped by their search words joined with single spaces; untagged activities are left out. */
export function groupByJoinedTags(
  activities: readonly Activity[],
): ReadonlyMap<string, readonly ActivitySettings[]> {
  const groups = new Map<string, ActivitySettings[]>();
  for (const { settings } of activities) {
    if (settings.searchTags.length === 0) continue;
    const text = settings.searchTags.join(' ');
    const group = groups.get(text);
    if (group) group.push(settings);
    else groups.set(text, [settings]);
  }
  return groups;
}

interface SearchIndex {
  readonly groups: ReadonlyMap<string, readonly ActivitySettings[]>;
  readonly match: TextIndex;
}

/**
 * Finds the activities whose search words match a query. The index over a list of activities is built
 * at its first query and kept for the life of the searcher (the page's searcher lives as long as the
 * app), so typing does not rebuild it on every keystroke.
 */
export class ActivitySearcher {
  private readonly indexes = new WeakMap<readonly Activity[], Promise<SearchIndex>>();
  /** Loaded with the first answer to name songs in: the first screen does without it. */
  private songFinder: Promise<SongFinder> | null = null;

  constructor(private readonly loadMatcher: () => Promise<IndexBuilder> = loadFuseMatcher) {}

  /**
   * For each result whose best-matching word is one of its song titles (not the artist, not "audio"
   * or "player"): that song, by route.
   */
  async songsOf(
    query: string,
    results: readonly ActivitySettings[],
    signal?: AbortSignal,
  ): Promise<Readonly<Record<string, FoundSong>>> {
    if (query.length === 0 || results.length === 0) return {};
    if (!this.songFinder) {
      this.songFinder = import('./song-finder').then(
        (m) => new m.SongFinder({ loadMatcher: this.loadMatcher, sliceChars: SLICE_CHARS, yieldToPage }),
      );
      // A chunk that did not arrive is asked for again next time.
      this.songFinder.catch(() => {
        this.songFinder = null;
      });
    }
    return (await this.songFinder).songsOf(query, results, signal);
  }

  /**
   * Builds the index over `activities` ahead of their first query, a part in each idle moment, so the
   * first key typed does not wait for it all.
   */
  async prepare(activities: readonly Activity[]): Promise<void> {
    const { match } = await this.indexOf(activities);
    await match.prepare?.(idleMoment);
  }

  /** The matching activities' settings, without duplicates, in the order of the best match that found them. */
  async search(
    query: string,
    activities: readonly Activity[],
    signal?: AbortSignal,
  ): Promise<readonly ActivitySettings[]> {
    if (query.length === 0) return [];
    const { groups, match } = await this.indexOf(activities);
    if (groups.size === 0) return [];
    const answer: ActivitySettings[] = [];
    for (const text of await match(query, signal)) {
      for (const settings of groups.get(text) ?? []) {
        if (!answer.some((added) => added.equals(settings))) answer.push(settings);
      }
    }
    return answer;
  }

  private indexOf(activities: readonly Activity[]): Promise<SearchIndex> {
    let index = this.indexes.get(activities);
    if (!index) {
      index = this.buildIndex(activities);
      this.indexes.set(activities, index);
      // A failed load (a chunk that did not arrive) is tried again at the next query.
      index.catch(() => this.indexes.delete(activities));
    }
    return index;
  }

  private async buildIndex(activities: readonly Activity[]): Promise<SearchIndex> {
    const groups = groupByJoinedTags(activities);
    if (groups.size === 0) return { groups, match: async () => [] };
    const build = await this.loadMatcher();
    return { groups, match: build([...groups.keys()]) };
  }
}

/** The searcher pages share, so the index is built once in the life of the app, not once per page. */
export const sharedActivitySearcher = new ActivitySearcher();
