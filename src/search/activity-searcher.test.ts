import Fuse from 'fuse.js/basic';
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayerSettings } from '../config/activity-settings';
import type { Activity } from '../config/app-config';
import { buildAppConfig } from '../config/build-app-config';
import type { TrackList } from '../config/track';
import { GENERATED_ARTIST, generatedCatalogue, generatedTitle } from '../testing/generated-catalogue';
import { sampleAppData } from '../testing/sample-app-data';
import { about, playlist } from '../testing/search-activities';
import {
  ActivitySearcher,
  groupByJoinedTags,
  type IndexBuilder,
  loadFuseMatcher,
  MATCHER_OPTIONS,
  SLICE_CHARS,
  sliceTexts,
} from './activity-searcher';
import { songTitlesOf } from './song-finder';

const searcher = new ActivitySearcher();
const titles = (settings: readonly { title: string }[]) => settings.map((s) => s.title);

describe('groupByJoinedTags', () => {
  it('keys activities by their words joined with single spaces, in order, leaving out the untagged', () => {
    const a = playlist('A', ['moth', 'and', 'moonbeam']);
    const b = playlist('B', ['brass']);
    const c = playlist('C', ['moth and', 'moonbeam']);
    const groups = groupByJoinedTags([a, about(), b, c]);
    expect([...groups.entries()].map(([text, group]) => [text, titles(group)])).toEqual([
      ['moth and moonbeam', ['A', 'C']],
      ['brass', ['B']],
    ]);
  });
});

describe('ActivitySearcher', () => {
  it('answers nothing for an empty query or when no activity has words, without loading the matcher', async () => {
    const load = vi.fn(loadFuseMatcher);
    const lazy = new ActivitySearcher(load);
    expect(await lazy.search('', [playlist('A', ['moth'])])).toEqual([]);
    expect(await lazy.search('moth', [playlist('A', []), about()])).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('lists activities with identical words next to each other, in configuration order', async () => {
    // The three texts score alike, so without grouping the matcher's order would be A, B, C.
    const activities = [
      playlist('A', ['moth', 'x']),
      playlist('B', ['moth', 'y']),
      playlist('C', ['moth', 'x']),
    ];
    expect(titles(await searcher.search('moth', activities))).toEqual(['A', 'C', 'B']);
  });

  it('walks the matches best first, whatever the configuration order', async () => {
    const activities = [
      playlist('Long', ['lanterns', 'over', 'harrow', 'bay', 'and', 'a', 'few', 'more', 'words']),
      playlist('Exact', ['lantern']),
      playlist('Unrelated', ['copper', 'kettle']),
    ];
    expect(titles(await searcher.search('lantern', activities))).toEqual(['Exact', 'Long']);
  });

  it('lists an activity once, even when it is configured twice or several of its words match', async () => {
    const moth = playlist('Moth', ['moth', 'moth', 'moonbeam moth'], '/audioplayer_moth');
    const copy = playlist('Moth', ['moth', 'moth', 'moonbeam moth'], '/audioplayer_moth');
    expect(titles(await searcher.search('moth', [moth, copy, moth]))).toEqual(['Moth']);
  });

  it.each(['MOTH', 'Moth', 'mOtH'])('ignores letter case (%s)', async (query) => {
    expect(titles(await searcher.search(query, [playlist('A', ['moth']), playlist('B', ['brass'])]))).toEqual(
      ['A'],
    );
  });

  it('answers nothing when nothing matches', async () => {
    expect(await searcher.search('xylophone', [playlist('A', ['moth'])])).toEqual([]);
  });

  it('fails when the matcher cannot be loaded', async () => {
    const broken = new ActivitySearcher(() => Promise.reject(new Error('chunk failed')));
    await expect(broken.search('moth', [playlist('A', ['moth'])])).rejects.toThrow('chunk failed');
  });
});

describe('ActivitySearcher over this build', () => {
  const config = buildAppConfig(sampleAppData());
  const playlists = config.activities
    .filter((activity) => activity.kind === 'audioPlayer')
    .map((activity) => activity.settings as AudioPlayerSettings);
  const songs = playlists.flatMap((settings) =>
    (settings.tracks as TrackList).tracks.map((track) => ({ title: track.info.title, playlist: settings })),
  );

  it('has 21 songs in three playlists', () => {
    expect(songs).toHaveLength(21);
  });

  // Titles deep in a playlist's words (hundreds of characters in) must be as findable as the first one.
  it.each(songs.map((song, i) => [(i % 7) + 1, song.title, song.playlist] as const))(
    'finds the playlist of song %i: %s',
    async (_position, title, settings) => {
      const results = await searcher.search(title, config.activities);
      expect(results[0]?.route).toBe(settings.route);
    },
  );

  it('finds every playlist by the artist name, each once', async () => {
    const results = await searcher.search(config.artistName, config.activities);
    expect(results.map((s) => s.route).sort()).toEqual(playlists.map((s) => s.route).sort());
  });

  it('passes a query of spaces to the matcher unchanged: a space is in every text', async () => {
    expect(await searcher.search(' ', config.activities)).toHaveLength(3);
  });
});

describe('the song a result was found through', () => {
  const config = buildAppConfig(sampleAppData());
  const playlists = config.activities
    .filter((activity) => activity.kind === 'audioPlayer')
    .map((activity) => activity.settings as AudioPlayerSettings);
  const songs = playlists.flatMap((settings) =>
    (settings.tracks as TrackList).tracks.map((track, index) => ({
      title: track.info.title,
      index,
      settings,
    })),
  );

  it.each(songs.map((song) => [song.title, song] as const))(
    'names %s, at its place in its playlist',
    async (title, song) => {
      const results = await searcher.search(title, config.activities);
      const found = await searcher.songsOf(title, results);
      // A title that comes twice in a playlist stands for its first track.
      const first = songs.find((other) => other.settings === song.settings && other.title === title)!;
      expect(found[song.settings.route]).toEqual({ title, index: first.index });
    },
  );

  it('names a song from part of its title, in any case', async () => {
    const results = await searcher.search('little emb', config.activities);
    expect((await searcher.songsOf('little emb', results))[playlists[1]!.route]).toEqual({
      title: 'Little Ember',
      index: 6,
    });
  });

  it.each([
    ['the artist', config.artistName],
    ['"audio"', 'audio'],
    ['"player"', 'player'],
  ])('names none for a playlist found through %s', async (_case, query) => {
    const results = await searcher.search(query, config.activities);
    expect(results.length).toBeGreaterThan(0);
    expect(await searcher.songsOf(query, results)).toEqual({});
  });

  it('names none for words not of a playlist’s form, or for no query', async () => {
    const odd = playlist('Odd', ['moth', 'moth', 'artist']).settings;
    expect(await searcher.songsOf('moth', [odd])).toEqual({});
    expect(await searcher.songsOf('', playlists)).toEqual({});
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['a playlist’s words', ['audio', 'player', 'A', 'A', 'X', 'B', 'B', 'Y'], ['A', 'B']],
    ['a title given once', ['audio', 'player', 'A', 'B', 'X'], []],
    ['words without "audio player"', ['A', 'A', 'X'], []],
    ['a group cut short', ['audio', 'player', 'A', 'A', 'X', 'B'], []],
    ['no tracks', ['audio', 'player'], []],
  ])('reads the song titles of %s', (_case, tags, titles) => {
    expect(songTitlesOf(tags)).toEqual(titles);
  });
});

/** One fuse.js index over all the texts, made afresh for every query: the order the sliced index must keep. */
const wholeListMatcher = async (): Promise<IndexBuilder> => (texts) => async (query) =>
  new Fuse(texts, MATCHER_OPTIONS).search(query).map((match) => match.item);

/** The real matcher's loader, counting its loads and recording the texts of every index it builds. */
function countingLoader() {
  const builds: (readonly string[])[] = [];
  const load = vi.fn(async (): Promise<IndexBuilder> => {
    const build = await loadFuseMatcher();
    return (texts) => {
      builds.push(texts);
      return build(texts);
    };
  });
  return { builds, load };
}

describe('the index', () => {
  it('is built once for a list of activities, however many queries ask it', async () => {
    const { builds, load } = countingLoader();
    const counting = new ActivitySearcher(load);
    const activities = [playlist('A', ['moth']), playlist('B', ['brass'])];
    const answers = await Promise.all(['m', 'mo', 'mot'].map((query) => counting.search(query, activities)));
    answers.push(await counting.search('moth', activities), await counting.search('brass', activities));
    expect(answers.map(titles)).toEqual([['A'], ['A'], ['A'], ['A'], ['B']]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(builds).toEqual([['moth', 'brass']]);
    // Another catalogue gets an index of its own.
    await counting.search('moth', [playlist('C', ['moth'])]);
    expect(builds).toEqual([['moth', 'brass'], ['moth']]);
  });

  it('is built ahead as the search opens, and the first query asks that one', async () => {
    const { builds, load } = countingLoader();
    const preparing = new ActivitySearcher(load);
    const activities = [playlist('A', ['moth']), playlist('B', ['brass'])];
    await preparing.prepare(activities);
    expect(titles(await preparing.search('brass', activities))).toEqual(['B']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(builds).toEqual([['moth', 'brass']]);
  });

  it('builds its slices ahead one after each pause, keeps them, and answers as when built on demand', async () => {
    const texts = ['moth', 'moth and moonbeam', 'brass moth', 'copper kettle'];
    const build = await loadFuseMatcher(1);
    const ahead = build(texts);
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    await ahead.prepare?.(pause);
    expect(pauses).toBe(texts.length);
    await ahead.prepare?.(pause);
    expect(pauses).toBe(texts.length);
    expect(await ahead('moth')).toEqual(await build(texts)('moth'));
    expect(await ahead('moth')).toEqual(['moth', 'brass moth', 'moth and moonbeam']);
  });

  it('is loaded again at the next query when loading failed', async () => {
    const load = vi.fn(loadFuseMatcher).mockRejectedValueOnce(new Error('chunk failed'));
    const retrying = new ActivitySearcher(load);
    const activities = [playlist('A', ['moth'])];
    await expect(retrying.search('moth', activities)).rejects.toThrow('chunk failed');
    expect(titles(await retrying.search('moth', activities))).toEqual(['A']);
  });

  it('splits the texts into runs of about the given size, in order, at least one text each', () => {
    expect(sliceTexts(['aaaa', 'bb', 'cc', 'dddddd', 'e'], 4)).toEqual([
      ['aaaa'],
      ['bb', 'cc'],
      ['dddddd'],
      ['e'],
    ]);
    expect(sliceTexts([], 4)).toEqual([]);
  });

  it('stops between two slices once its query is no longer wanted', async () => {
    const build = await loadFuseMatcher(1);
    const match = build(['moth', 'moth and moonbeam', 'brass moth']);
    const stop = new AbortController();
    const pending = match('moth', stop.signal);
    stop.abort(new Error('a newer query'));
    await expect(pending).rejects.toThrow('a newer query');
    expect(await match('moth')).toEqual(['moth', 'brass moth', 'moth and moonbeam']);
  });
});

describe('the sliced index answers as one index over every text', () => {
  const sample = buildAppConfig(sampleAppData());
  const sampleTitles = sample.activities.flatMap((activity) =>
    activity.kind === 'audioPlayer'
      ? ((activity.settings as AudioPlayerSettings).tracks as TrackList).tracks.map(
          (track) => track.info.title,
        )
      : [],
  );
  const catalogue = generatedCatalogue(100, 100);
  // Prefixes, whole titles, the artist, near misses, mixed case and a query of spaces.
  const queries = (names: readonly string[], artist: string) => [
    ...names,
    ...names.map((name) => name.slice(0, 3)),
    ...names.map((name) => `${name.slice(0, -1)}x`),
    artist,
    artist.toUpperCase(),
    'a',
    ' ',
    'zzzzqqq',
  ];
  // The catalogue's name and the query, then the catalogue: the test's title names the first two only.
  const cases: [string, string, readonly Activity[]][] = [
    ...queries(sampleTitles, sample.artistName).map(
      (q) => ['sample', q, sample.activities] as [string, string, readonly Activity[]],
    ),
    ...queries([1, 57, 1234, 5050, 9999, 10_000].map(generatedTitle), GENERATED_ARTIST).map(
      (q) => ['100 x 100', q, catalogue] as [string, string, readonly Activity[]],
    ),
  ];
  const reference = new ActivitySearcher(wholeListMatcher);
  const oneTextASlice = new ActivitySearcher(() => loadFuseMatcher(1));
  const sliced = new ActivitySearcher();

  it.each(cases)('%s: %j', async (_name, query, activities) => {
    const expected = (await reference.search(query, activities)).map((s) => s.route);
    expect((await sliced.search(query, activities)).map((s) => s.route)).toEqual(expected);
    expect((await oneTextASlice.search(query, activities)).map((s) => s.route)).toEqual(expected);
  });

  it('has slices on the 100 x 100 catalogue, and answers with more than one playlist', async () => {
    const texts = [...groupByJoinedTags(catalogue).keys()];
    expect(sliceTexts(texts, SLICE_CHARS).length).toBeGreaterThan(5);
    expect((await sliced.search(generatedTitle(5050).slice(0, 5), catalogue)).length).toBeGreaterThan(1);
  });
});
