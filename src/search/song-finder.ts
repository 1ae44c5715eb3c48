import type { ActivitySettings } from '../config/activity-settings';

/** A song a result was found through: its title and its place in the playlist (from 0). */
export interface FoundSong {
  readonly title: string;
  readonly index: number;
}

/** The matcher over one list of texts, as the searcher builds it: the texts that match, best first. */
type TextIndex = (query: string, signal?: AbortSignal) => Promise<readonly string[]>;
type IndexBuilder = (texts: readonly string[]) => TextIndex;

/** How the searcher matches and shares the page: its matcher, its slice size and its turn-giver. */
export interface SongFinderDeps {
  readonly loadMatcher: () => Promise<IndexBuilder>;
  readonly sliceChars: number;
  readonly yieldToPage: () => Promise<void>;
}

/**
 * A playlist's song titles as its search words list them: after "audio" and "player", each track's
 * title twice and its artist. Words of another form name no songs.
 */
export function songTitlesOf(tags: readonly string[]): readonly string[] {
  if (tags[0] !== 'audio' || tags[1] !== 'player' || tags.length < 5 || (tags.length - 2) % 3 !== 0)
    return [];
  const titles: string[] = [];
  for (let i = 2; i < tags.length; i += 3) {
    if (tags[i] !== tags[i + 1]) return [];
    titles.push(tags[i]!);
  }
  return titles;
}

/** Whether the word at `i` of a playlist's words is no song's title: "audio", "player", an artist. */
const isOtherWord = (i: number) => i < 2 || (i - 2) % 3 === 2;

/**
 * Names the songs search results were found through, matching each playlist's words one by one.
 * Loaded with the first answer to name songs in: the first screen does without it.
 */
export class SongFinder {
  /** Each playlist's words on their own, built at the first query that finds it. */
  private readonly wordIndexes = new WeakMap<readonly string[], TextIndex>();
  private build: Promise<IndexBuilder> | null = null;

  constructor(private readonly deps: SongFinderDeps) {}

  /**
   * For each result whose best-matching word is one of its song titles (not the artist, not "audio"
   * or "player"): that song, by route. The first track of a title stands for it. The page gets a
   * turn between slices of playlists.
   */
  async songsOf(
    query: string,
    results: readonly ActivitySettings[],
    signal?: AbortSignal,
  ): Promise<Readonly<Record<string, FoundSong>>> {
    const found: Record<string, FoundSong> = {};
    let scanned = 0;
    for (const settings of results) {
      const words = settings.searchTags;
      const titles = songTitlesOf(words);
      if (titles.length === 0) continue;
      if (scanned > this.deps.sliceChars) {
        await this.deps.yieldToPage();
        signal?.throwIfAborted();
        scanned = 0;
      }
      scanned += words.reduce((sum, word) => sum + word.length + 1, 0);
      const [best] = await (await this.indexOf(words))(query, signal);
      if (best === undefined) continue;
      const at = titles.indexOf(best);
      const other = words.some((word, i) => word === best && isOtherWord(i));
      if (at >= 0 && !other) found[settings.route] = Object.freeze({ title: best, index: at });
    }
    return Object.freeze(found);
  }

  private async indexOf(words: readonly string[]): Promise<TextIndex> {
    const known = this.wordIndexes.get(words);
    if (known) return known;
    let build = this.build;
    if (!build) {
      build = this.deps.loadMatcher();
      this.build = build;
      build.catch(() => {
        this.build = null;
      });
    }
    const index = (await build)([...new Set(words)]);
    this.wordIndexes.set(words, index);
    return index;
  }
}
