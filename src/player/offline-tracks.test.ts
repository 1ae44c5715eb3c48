import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Activity, AudioPlayerActivity } from '../config/app-config';
import { AudioTrack, TrackInfo, TrackList } from '../config/track';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import type { AudioProcessingState } from '../platform/media-session';
import { roomForTracks } from '../platform/offline-tracks';
import { FakeOfflineTracks } from '../platform/offline-tracks/fake';
import { about, playlist } from '../testing/search-activities';
import { assetTrackPaths, keepTracksOffline, untilNoTrackLoads } from './offline-tracks';

function withTracks(title: string, tracks: readonly [string, string][]): Activity {
  const base = playlist(title, []) as AudioPlayerActivity;
  const list = new TrackList(
    tracks.map(([type, source]) => new AudioTrack(type, source, new TrackInfo(source, 'A'))),
  );
  return { ...base, settings: base.settings.copyWith({ tracks: list }) };
}

const PATHS = ['a/1.mp3', 'a/2.mp3', 'a/3.mp3'];

function world(setup: (store: FakeOfflineTracks) => void = () => {}) {
  const store = new FakeOfflineTracks();
  store.installed = true;
  setup(store);
  const log = new FakeDeveloperLog();
  let quietCalls = 0;
  const run = (paths: readonly string[] = PATHS) =>
    keepTracksOffline({
      store,
      paths,
      log,
      untilPlayerQuiet: async () => {
        quietCalls++;
      },
    });
  return { store, log, run, quietCalls: () => quietCalls };
}

describe('assetTrackPaths', () => {
  it('lists every playlist asset track once, in order, and leaves network tracks and other screens out', async () => {
    const activities = [
      withTracks('One', [
        ['assets', 'a/1.mp3'],
        ['network', 'https://example.com/n.mp3'],
        ['assets', ' a/2.mp3 '],
      ]),
      about(),
      withTracks('Two', [
        ['assets', 'a/2.mp3'],
        ['cassette', 'nowhere.mp3'],
        ['assets', 'b/3.mp3'],
      ]),
    ];
    expect(await assetTrackPaths({ activities })).toEqual(['a/1.mp3', 'a/2.mp3', 'b/3.mp3']);
  });
});

describe('keepTracksOffline', () => {
  it('in a browser tab asks for nothing and for no persistence', async () => {
    const { store, run } = world((s) => {
      s.installed = false;
    });
    expect(await run()).toBe('not-installed');
    expect(store.requests).toEqual([]);
    expect(store.persistCalls).toBe(0);
  });

  it('installed: asks for persistence once, keeps each missing track one at a time, skips the kept ones', async () => {
    const { store, run, quietCalls, log } = world((s) => s.stored.add('a/2.mp3'));
    expect(await run()).toBe('done');
    expect(store.persistCalls).toBe(1);
    expect(store.requests).toEqual(['a/1.mp3', 'a/3.mp3']);
    expect([...store.stored].sort()).toEqual(PATHS);
    expect(store.maxInFlight).toBe(1);
    // The player is asked before each track, so none is fetched while a track loads.
    expect(quietCalls()).toBe(PATHS.length);
    expect(log.lines).toEqual(['Offline tracks: kept 3 of 3 (2 fetched now)']);
  });

  it('a second launch with everything kept asks for nothing', async () => {
    const { store, run, log } = world((s) => {
      for (const path of PATHS) s.stored.add(path);
    });
    expect(await run()).toBe('done');
    expect(store.requests).toEqual([]);
    expect(log.lines).toEqual(['Offline tracks: kept 3 of 3 (0 fetched now)']);
  });

  it.each([
    {
      case: 'tracks with no room are skipped and the others still asked',
      outcomes: { 'a/1.mp3': 'no-room', 'a/3.mp3': 'no-room' },
      result: 'done',
      asked: PATHS,
      line: 'Offline tracks: kept 1 of 3 (1 fetched now), skipped 2: no room',
    },
    {
      case: 'a track the host lacks is skipped',
      outcomes: { 'a/2.mp3': 'unavailable' },
      result: 'done',
      asked: PATHS,
      line: 'Offline tracks: kept 2 of 3 (2 fetched now), skipped 1: not on the host',
    },
    {
      case: 'a full storage stops it',
      outcomes: { 'a/2.mp3': 'storage-full' },
      result: 'storage-full',
      asked: ['a/1.mp3', 'a/2.mp3'],
      line: 'Offline tracks: kept 1 of 3 (1 fetched now); stopped at a/2.mp3: the storage is full',
    },
    {
      case: 'a network gone stops it',
      outcomes: { 'a/1.mp3': 'offline' },
      result: 'offline',
      asked: ['a/1.mp3'],
      line: 'Offline tracks: kept 0 of 3 (0 fetched now); stopped at a/1.mp3: the network is gone',
    },
    {
      case: 'no service worker stops it',
      outcomes: { 'a/1.mp3': 'no-worker' },
      result: 'no-worker',
      asked: ['a/1.mp3'],
      line: 'Offline tracks: kept 0 of 3 (0 fetched now); stopped at a/1.mp3: no service worker runs the page',
    },
  ] as const)('$case, and the log says so', async ({ outcomes, result, asked, line }) => {
    const { store, run, log } = world((s) => {
      for (const [path, outcome] of Object.entries(outcomes)) s.outcomes.set(path, outcome);
    });
    expect(await run()).toBe(result);
    expect(store.requests).toEqual(asked);
    expect(log.lines).toEqual([line]);
  });

  it('roomForTracks keeps a tenth of the quota back', () => {
    expect(roomForTracks({ usage: 0, quota: 100 })).toBe(90);
    expect(roomForTracks({ usage: 95, quota: 100 })).toBe(-5);
  });
});

describe('untilNoTrackLoads', () => {
  it('waits while the held handler is loading or buffering, and not at all with no handler', async () => {
    await untilNoTrackLoads(() => null);
    const state = new BehaviorSubject<{ processingState: AudioProcessingState }>({
      processingState: 'loading',
    });
    let settled = false;
    const waiting = untilNoTrackLoads(() => ({ playbackState: state })).then(() => {
      settled = true;
    });
    state.next({ processingState: 'buffering' });
    await Promise.resolve();
    expect(settled).toBe(false);
    state.next({ processingState: 'ready' });
    await waiting;
    expect(settled).toBe(true);
  });
});
