import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Activity, AudioPlayerActivity } from '../config/app-config';
import { AudioTrack, TrackInfo, TrackList } from '../config/track';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import type { AudioProcessingState } from '../platform/media-session';
import { FakeOfflineTracks } from '../platform/offline-tracks/fake';
import { about, playlist } from '../testing/search-activities';
import { assetTrackPaths, keepTracksOffline, roomForTracks, untilNoTrackLoads } from './offline-tracks';

function withTracks(title: string, tracks: readonly [string, string][]): Activity {
  const base = playlist(title, []) as AudioPlayerActivity;
  const list = new TrackList(
    tracks.map(([type, source]) => new AudioTrack(type, source, new TrackInfo(source, 'A'))),
  );
  return { ...base, settings: base.settings.copyWith({ tracks: list }) };
}

const PATHS = ['a/1.mp3', 'a/2.mp3', 'a/3.mp3'];
const MB = 1_000_000;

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
  it('in a browser tab fetches nothing and asks for no persistence', async () => {
    const { store, run } = world((s) => {
      s.installed = false;
    });
    expect(await run()).toBe('not-installed');
    expect(store.downloads).toEqual([]);
    expect(store.persistCalls).toBe(0);
  });

  it('installed: asks for persistence once, fetches each missing track one at a time, skips the kept ones', async () => {
    const { store, run, quietCalls } = world((s) => s.stored.add('a/2.mp3'));
    expect(await run()).toBe('done');
    expect(store.persistCalls).toBe(1);
    expect(store.downloads).toEqual(['a/1.mp3', 'a/3.mp3']);
    expect([...store.stored].sort()).toEqual(PATHS);
    expect(store.maxInFlight).toBe(1);
    // The player is asked before each track, so none is fetched while a track loads.
    expect(quietCalls()).toBe(PATHS.length);
  });

  it('a second launch with everything kept fetches nothing', async () => {
    const { store, run, log } = world((s) => {
      for (const path of PATHS) s.stored.add(path);
    });
    expect(await run()).toBe('done');
    expect(store.downloads).toEqual([]);
    expect(log.lines).toEqual(['Offline tracks: all kept, 0 fetched now']);
  });

  it.each([
    { case: 'usage at the quota', room: { usage: 100 * MB, quota: 100 * MB } },
    { case: 'usage inside the reserve', room: { usage: 95 * MB, quota: 100 * MB } },
    { case: 'no estimate at all', room: null },
  ])('fetches nothing when the estimate leaves no room: $case', async ({ room }) => {
    const { store, run, log } = world((s) => {
      s.room = room;
    });
    expect(await run()).toBe('no-room');
    expect(store.downloads).toEqual([]);
    expect(log.lines.length).toBe(1);
  });

  it('stops before the track that would pass the reserve, checking the estimate before each one', async () => {
    // 90 MB may be used; 88 MB are: the first 1 MB track fits, then 89 MB leaves 1 MB, the next fits, then none.
    const { store, run } = world((s) => {
      s.room = { usage: 88 * MB, quota: 100 * MB };
      for (const path of PATHS) s.sizes.set(path, MB);
    });
    expect(await run()).toBe('no-room');
    expect(store.downloads).toEqual(['a/1.mp3', 'a/2.mp3']);
  });

  it('gives up a track whose announced size does not fit, unread, and goes on with smaller ones', async () => {
    const { store, run } = world((s) => {
      s.room = { usage: 0, quota: 10 * MB };
      s.sizes.set('a/1.mp3', 20 * MB);
    });
    expect(await run()).toBe('done');
    expect(store.cancelled).toEqual(['a/1.mp3']);
    expect([...store.stored]).toEqual(['a/2.mp3', 'a/3.mp3']);
  });

  it('stops at the first full-storage write and writes it to the developer log only', async () => {
    // The estimate says there is room, but the store's real limit is lower (another origin's pressure).
    const { store, run, log } = world((s) => {
      s.room = { usage: 0, quota: 100 * MB };
      s.capacity = 1500;
    });
    expect(await run()).toBe('storage-full');
    expect(store.downloads).toEqual(['a/1.mp3', 'a/2.mp3']);
    expect([...store.stored]).toEqual(['a/1.mp3']);
    expect(log.lines).toEqual(['Offline tracks: StorageFullError: The storage for offline tracks is full']);
  });

  it('skips a track the server does not have, but stops when the network is gone', async () => {
    const missing = world((s) => s.missing.add('a/1.mp3'));
    expect(await missing.run()).toBe('done');
    expect([...missing.store.stored]).toEqual(['a/2.mp3', 'a/3.mp3']);

    const offline = world((s) => {
      s.offline = true;
    });
    expect(await offline.run()).toBe('offline');
    expect(offline.store.downloads).toEqual(['a/1.mp3']);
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
