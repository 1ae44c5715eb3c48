import { describe, expect, it } from 'vitest';
import { AudioTrack, TrackInfo, TrackList } from '../config/track';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { playbackWorld } from '../testing/playback-world';
import { settle } from '../testing/settle';
import { ActivePlaylistHolder, STOPPED } from './active-playlist-holder';
import { NO_SOURCES, type NowPlaying, type NowPlayingChange, nextSources, nowPlaying } from './now-playing';
import type { PlayerAudioHandler } from './player-audio-handler';
import { TracksController } from './tracks-controller';

const A = '/audioplayer_1623494137_1e69be5242';
const B = '/audioplayer_1674724876_85fb2f5f2b';
const list = (prefix: string) =>
  new TrackList(
    [0, 1].map(
      (i) => new AudioTrack('assets', `${prefix}/file_${i}.mp3`, new TrackInfo(`${prefix} ${i}`, '')),
    ),
  );

function app() {
  const holder = new ActivePlaylistHolder(new FakeOrientation());
  const playback = playbackWorld();
  const seen: (string | null)[] = [];
  const label = (value: NowPlaying | null) =>
    value === null
      ? null
      : `${value.route === A ? 'A' : 'B'} ${value.title} / ${value.artist} ${value.playing ? 'playing' : 'paused'}`;
  nowPlaying(playback.slot, holder).subscribe((value) => seen.push(label(value)));
  const open = async (route: string, prefix: string) => {
    const controller = new TracksController(route, {
      holder,
      artistName: 'Artist',
      log: new FakeDeveloperLog(),
      ...playback.deps,
    });
    await controller.loadTracks(list(prefix));
    await settle();
    return controller;
  };
  return { holder, playback, seen, open };
}

describe('what is playing, outside its page', () => {
  it('is nothing before the first play, then the track and whether it plays, without repeats', async () => {
    const { seen, open } = app();
    const a = await open(A, 'a');
    expect(seen).toEqual([null]);
    await a.playPressed();
    await settle();
    expect(seen.at(-1)).toBe('A a 0 / Artist playing');
    await a.pause();
    await a.playTrackAt(1);
    await a.pause();
    await settle();
    expect(seen.slice(1).filter((line, i, all) => line === all[i - 1])).toEqual([]);
    expect(seen.at(-1)).toBe('A a 1 / Artist paused');
  });

  it('follows the handler of the playlist started next', async () => {
    const { seen, open } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    const b = await open(B, 'b');
    await b.playPressed();
    await settle();
    expect(seen.at(-1)).toBe('B b 0 / Artist playing');
    // Never the new playlist's route with the old playlist's track.
    expect(seen).not.toContain('B a 0 / Artist playing');
  });

  it('is nothing again once the system stops the player, and stays so as pages come and go', async () => {
    const { seen, open, playback, holder } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    await playback.slot.handler!.stop();
    expect(seen.at(-1)).toBeNull();
    holder.routeObserved('/dashboard_1623492851_7486ad1c93');
    await settle();
    expect(seen.at(-1)).toBeNull();
  });
});

describe('the sources of the now-playing value', () => {
  // A stand-in handler: which one is held is all these steps look at.
  const first = { name: 'first' } as unknown as PlayerAudioHandler;
  const second = { name: 'second' } as unknown as PlayerAudioHandler;
  it.each<[string, readonly NowPlayingChange[], string | null, PlayerAudioHandler | null, boolean]>([
    ['a playlist made active before any handler', [{ activeRoute: A }], A, null, true],
    ['a handler held while A is active', [{ activeRoute: A }, { handler: first }], A, first, true],
    [
      'a handler held before any playlist is active',
      [{ handler: first }, { activeRoute: A }],
      A,
      first,
      true,
    ],
    [
      'B made active while the handler of A still plays',
      [{ activeRoute: A }, { handler: first }, { activeRoute: B }],
      A,
      first,
      false,
    ],
    [
      "B's handler replaces A's",
      [{ activeRoute: A }, { handler: first }, { activeRoute: B }, { handler: second }],
      B,
      second,
      true,
    ],
    ['a stop', [{ activeRoute: A }, { handler: first }, { activeRoute: STOPPED }], A, first, false],
    [
      'A made active again after a stop',
      [{ activeRoute: A }, { handler: first }, { activeRoute: STOPPED }, { activeRoute: A }],
      A,
      first,
      true,
    ],
    ['the slot emptied', [{ activeRoute: A }, { handler: first }, { handler: null }], A, null, true],
  ])('%s', (_, changes, handlerRoute, handler, onItsPlaylist) => {
    const sources = changes.reduce(nextSources, NO_SOURCES);
    expect(sources.handlerRoute).toBe(handlerRoute);
    expect(sources.handler).toBe(handler);
    expect(sources.route !== null && sources.route === sources.handlerRoute).toBe(onItsPlaylist);
  });
});
