import { describe, expect, it } from 'vitest';
import { AudioTrack, TrackInfo, TrackList } from '../config/track';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeOfflineTracks } from '../platform/offline-tracks/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { playbackWorld } from '../testing/playback-world';
import { settle } from '../testing/settle';
import { ActivePlaylistHolder } from './active-playlist-holder';
import { TrackAvailability } from './track-availability';
import { NOT_AVAILABLE_OFFLINE, TracksController } from './tracks-controller';

const ROUTE = '/audioplayer_1623494137_1e69be5242';
const path = (i: number) => `a/file_${i}.mp3`;
const uri = (i: number) => `asset:///${path(i)}`;
const RADIO = 'https://radio.example.com/live.mp3';

/** Five asset tracks and a network one (index 5); the device keeps `kept` of the asset ones. */
async function world(kept: readonly number[]) {
  const connectivity = new FakeConnectivity();
  const store = new FakeOfflineTracks();
  for (const i of kept) store.stored.add(path(i));
  const log = new FakeDeveloperLog();
  const playback = playbackWorld();
  const availability = new TrackAvailability(connectivity, async () => store, log);
  const controller = new TracksController(ROUTE, {
    holder: new ActivePlaylistHolder(new FakeOrientation()),
    artistName: 'Artist',
    log,
    ...playback.deps,
    availability,
  });
  const tracks = [
    ...Array.from({ length: 5 }, (_, i) => new AudioTrack('assets', path(i), new TrackInfo(`T${i}`, 'A'))),
    new AudioTrack('network', RADIO, new TrackInfo('Radio', 'A')),
  ];
  await controller.loadTracks(new TrackList(tracks));
  await settle();
  const notices: string[] = [];
  controller.notices.subscribe((notice) => notices.push(notice));
  const player = () => playback.players.at(-1)!;
  const offline = async () => {
    connectivity.goOffline();
    await settle();
  };
  const online = async () => {
    connectivity.goOnline();
    await settle();
  };
  return { controller, playback, player, notices, offline, online, log, connectivity };
}

describe('tracks with no network', () => {
  it('marks the tracks not kept, network ones included, and none once the network is back', async () => {
    const { controller, offline, online } = await world([0, 3]);
    expect(controller.state.unavailable).toEqual([]);
    await offline();
    expect(controller.state.unavailable).toEqual([uri(1), uri(2), uri(4), RADIO]);
    await online();
    expect(controller.state.unavailable).toEqual([]);
  });

  it('Next and Previous pass over the tracks not kept, and so does the advance at a track’s end', async () => {
    const { controller, playback, player, offline, notices } = await world([0, 3, 4]);
    await controller.playPressed();
    await settle();
    await offline();
    const handler = playback.slot.handler!;
    await handler.skipToNext();
    await settle();
    expect(controller.state.currentIndex).toBe(3);
    player().completeCurrent();
    await settle();
    expect(controller.state.currentIndex).toBe(4);
    await handler.skipToPrevious();
    await settle();
    expect(controller.state.currentIndex).toBe(3);
    await handler.skipToPrevious();
    await settle();
    expect(controller.state.currentIndex).toBe(0);
    expect(notices).toEqual([]);
  });

  it('Next with nothing kept after the current track stays there, at its position, and says why', async () => {
    const { controller, playback, player, offline, notices } = await world([0]);
    await controller.playPressed();
    await settle();
    player().advance(2000);
    await offline();
    await playback.slot.handler!.skipToNext();
    await settle();
    expect(controller.state.currentIndex).toBe(0);
    expect(player().position).toBe(2000);
    expect(notices).toEqual([NOT_AVAILABLE_OFFLINE]);
  });

  it('a tap on a track not kept says so and keeps the track and the position', async () => {
    const { controller, player, offline, notices } = await world([0, 2]);
    await controller.playPressed();
    await settle();
    player().advance(5000);
    await offline();
    await controller.playTrackAt(1);
    await controller.playTrackAt(5);
    await settle();
    expect(notices).toEqual([NOT_AVAILABLE_OFFLINE, NOT_AVAILABLE_OFFLINE]);
    expect(controller.state.currentIndex).toBe(0);
    expect(player().position).toBe(5000);
    expect(player().playing).toBe(true);
    // A kept one plays.
    await controller.playTrackAt(2);
    await settle();
    expect(controller.state.currentIndex).toBe(2);
  });

  it('Play on a selected track not kept starts nothing; a kept one starts', async () => {
    const { controller, playback, offline, notices } = await world([3]);
    await offline();
    controller.selectTrack(1);
    expect(controller.state.selectedIndex).toBe(0);
    await controller.playPressed();
    await settle();
    expect(playback.slot.handler).toBeNull();
    expect(notices).toEqual([NOT_AVAILABLE_OFFLINE, NOT_AVAILABLE_OFFLINE]);
    controller.selectTrack(3);
    await controller.playPressed();
    await settle();
    expect(controller.state.isActive).toBe(true);
    expect(controller.state.currentIndex).toBe(3);
  });

  it('back online, every track plays again', async () => {
    const { controller, playback, offline, online, notices } = await world([0]);
    await controller.playPressed();
    await settle();
    await offline();
    await online();
    await playback.slot.handler!.skipToNext();
    await controller.playTrackAt(5);
    await settle();
    expect(controller.state.currentIndex).toBe(5);
    expect(notices).toEqual([]);
  });

  it('a store that cannot be asked leaves every track to try, and says why in the log', async () => {
    const connectivity = new FakeConnectivity();
    const log = new FakeDeveloperLog();
    const availability = new TrackAvailability(
      connectivity,
      async () => {
        throw new Error('no code');
      },
      log,
    );
    const seen: (readonly string[])[] = [];
    availability.unavailable([uri(0)]).subscribe((uris) => seen.push(uris));
    connectivity.goOffline();
    await settle();
    expect(seen).toEqual([[]]);
    expect(log.lines).toEqual(['Offline tracks could not be looked up: Error: no code']);
  });

  it('the last track that can play ends the playlist: paused at the start of the first one that can', async () => {
    const { controller, player, offline, notices } = await world([1, 3]);
    controller.selectTrack(1);
    await controller.playPressed();
    await settle();
    await offline();
    player().completeCurrent();
    await settle();
    expect(controller.state.currentIndex).toBe(3);
    player().advance(10_000);
    await settle();
    expect(controller.state).toMatchObject({ currentIndex: 1, isPlaying: false, position: 0 });
    expect(player().calls.filter((call) => call.startsWith('seek'))).not.toContain('seek 0 0');
    expect(notices).toEqual([]);
  });

  it('a track that fails with no network goes to the first track that can play, not one that would fail too', async () => {
    const { controller, player, offline } = await world([2, 3]);
    controller.selectTrack(1);
    await controller.playPressed();
    await settle();
    await offline();
    player().emitError();
    await settle();
    expect(controller.state.currentItem?.title).toBe('T2');
    expect(controller.state.queue.map((item) => item.title)).toEqual(['T0', 'T2', 'T3', 'T4', 'Radio']);
    expect(player().calls).not.toContain('seek 0 0');
  });

  it('a Play just after the network went asks which tracks are kept, before the list knows it', async () => {
    const { controller, playback, notices, connectivity } = await world([3]);
    connectivity.goOffline();
    expect(controller.state.unavailable).toEqual([]);
    await controller.playPressed();
    expect(playback.slot.handler).toBeNull();
    expect(notices).toEqual([NOT_AVAILABLE_OFFLINE]);
  });
});
