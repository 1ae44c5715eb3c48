/*
 * Runs restorePlace against fakes and checks what a launch leaves behind: the handler in the slot,
 * the commands its player received, the holder's active route and the value shown by the
 * now-playing bar. Each test builds a world with or without a stored place, may change it, and
 * only then calls restore. Worlds share nothing but the sample config, so a test often builds a
 * first one just to learn the ids of the items and a second one whose stored place names one of
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerActivity } from '../config/app-config';
import { buildAppConfig } from '../config/build-app-config';
import { trackListOf } from '../config/track';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { fileAddress } from '../platform/files';
import { FakeFiles } from '../platform/files/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { playbackWorld } from '../testing/playback-world';
import { sampleAppData } from '../testing/sample-app-data';
import { settle } from '../testing/settle';
import { ActivePlaylistHolder } from './active-playlist-holder';
import { buildMediaItems } from './build-media-items';
import { PLACE_KEY, placeText } from './listening-place';
import { type NowPlaying, nowPlaying } from './now-playing';
import { pictureFileName } from './picture-file';
import { restorePlace } from './place-restorer';
import { TracksController } from './tracks-controller';

const config = buildAppConfig(sampleAppData());
const playlists = config.activities.filter((a): a is AudioPlayerActivity => a.kind === 'audioPlayer');
const first = playlists[0]!.settings;

/**
 * Builds the fakes around one launch without restoring yet, so a test can open a page or start
 * another playlist first. The stored text goes straight into the preference map, in place before
 * restore reads it. The bar's values are collected from before the restore, which is how a test
 * can see that a dropped place ends on null.
 */
async function world(stored?: string) {
  const holder = new ActivePlaylistHolder(new FakeOrientation());
  const preferences = new FakePreferences();
  if (stored !== undefined) preferences.values.set(PLACE_KEY, stored);
  const playback = playbackWorld();
  const shown: (NowPlaying | null)[] = [];
  nowPlaying(playback.slot, holder).subscribe((value) => shown.push(value));
  const files = new FakeFiles();
  const restore = () => restorePlace({ config, preferences, holder, ...playback.deps, files });
  // Built without the playlist title that restorePlace passes as the album; the tests take only
  // ids and titles from these.
  const items = await buildMediaItems(await trackListOf(first.tracks), config.artistName);
  return { holder, preferences, playback, shown, restore, items, files };
}

/**
 * The patch is spread last, so its fields win over the defaults. A place has no duration unless
 * the patch gives one, and each place made here keeps the speed 1.5.
 */
const place = (
  patch: Partial<{ route: string; id: string; position: number; speed: number; duration: number }> = {},
) => placeText({ route: first.route, id: '', position: 61_000, speed: 1.5, ...patch });

describe('restorePlace', () => {
  it('puts the stored entry back paused at its position and speed, for the bar and the playlist', async () => {
    const { items } = await world();
    const third = items[2]!;
    const { restore, playback, holder, shown } = await world(place({ id: third.id, position: 4_000 }));
    expect(await restore()).toBe(true);
    // restorePlace starts setSpeed and slot.set without awaiting them, so their effects are read
    // only after settling.
    await settle();
    const handler = playback.slot.handler!;
    const player = playback.players[0]!;
    expect(holder.state.activeRoute).toBe(first.route);
    expect(handler.mediaItem.value?.id).toBe(third.id);
    // The system's controls name the playlist as the album.
    expect(handler.mediaItem.value?.album).toBe(first.title);
    expect(player.playing).toBe(false);
    // Nothing of the audio is fetched until the listener resumes it.
    expect(player.calls).toEqual(['setAudioSource 2 unloaded', 'setSpeed 1.5']);
    expect(handler.waitsToResume).toBe(true);
    expect(player.position).toBe(4_000);
    expect(player.speed).toBe(1.5);
    expect(shown.at(-1)).toMatchObject({ route: first.route, title: third.title, playing: false });

    await handler.play();
    // One second of real time at speed 1.5 covers 1,500 ms of the track: 4,000 + 1,500 = 5,500.
    player.advance(1_000);
    expect(player.position).toBe(5_500);
  });

  it.each([
    ['kept from its last play', true],
    ['never kept (the track was never shown playing)', false],
  ])('shows the entry’s picture %s, without fetching the track', async (_case, kept) => {
    const { items } = await world();
    const second = items[1]!;
    const { restore, playback, files, shown } = await world(place({ id: second.id }));
    // The picture has to lie where keptPictureAddress looks for it: in the temporary directory,
    // under the name made from the entry's title.
    const path = (await files.temporaryDirectory()) + pictureFileName(second.title);
    if (kept) await files.writeFile(path, new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await restore()).toBe(true);
    await settle();
    expect(shown.at(-1)?.artUri).toBe(kept ? fileAddress(path) : null);
    // The calls are the same in both cases, so a missing picture does not cause a load either.
    expect(playback.players[0]!.calls).toEqual(['setAudioSource 1 unloaded', 'setSpeed 1.5']);
  });

  it('a page of the playlist open meanwhile follows the handler put back', async () => {
    const { items } = await world();
    const { restore, playback, holder } = await world(
      place({ id: items[1]!.id, position: 3_000, duration: 9_000 }),
    );
    const controller = new TracksController(first.route, {
      holder,
      artistName: config.artistName,
      log: new FakeDeveloperLog(),
      ...playback.deps,
    });
    // The page has its tracks before the place is back, so it must pick the handler up from the
    // slot and holder it shares with restorePlace.
    await controller.loadTracks(await trackListOf(first.tracks));
    await restore();
    await settle();
    expect(controller.state).toMatchObject({
      isActive: true,
      isPlaying: false,
      currentIndex: 1,
      position: 3_000,
      // Its length as stored, before any of its audio is loaded.
      duration: 9_000,
    });
    expect(controller.state.speed).toBe(1.5);
    // The page's play resumes the place rather than starting the playlist again.
    await controller.playPressed();
    await settle();
    // Still one player: the page's play went to the restored handler and built none of its own.
    expect(playback.players).toHaveLength(1);
    expect(playback.players[0]!.playing).toBe(true);
    expect(controller.state).toMatchObject({ isPlaying: true, currentIndex: 1, position: 3_000, speed: 1.5 });
  });

  // The rows leave restorePlace at different points: no activity for the route, an activity of
  // another kind, an id that findIndex answers with -1, and two texts that do not hold a full
  // place. Each of them ends in forget().
  it.each<[string, (items: { id: string }[]) => string]>([
    [
      'a playlist this build does not have',
      (items) => place({ route: '/audioplayer_1_0000000000', id: items[0]!.id }),
    ],
    ['a route that is no playlist', (items) => place({ route: config.initialRoute, id: items[0]!.id })],
    ['a track this build does not have', () => place({ id: 'asset:///assets/gone.mp3' })],
    ['a value of another making', () => '{"route":"/audioplayer_1623494137_1e69be5242"}'],
    ['text that is not JSON', () => 'Lanterns Over Harrow Bay'],
  ])('drops %s quietly: nothing plays or shows, and the place is gone', async (_case, stored) => {
    const { items } = await world();
    const { restore, playback, holder, preferences, shown } = await world(stored(items));
    expect(await restore()).toBe(false);
    expect(playback.slot.handler).toBeNull();
    expect(playback.players).toHaveLength(0);
    expect(holder.state.activeRoute).toBeNull();
    expect(shown.at(-1)).toBeNull();
    expect(preferences.values.has(PLACE_KEY)).toBe(false);
  });

  it('a store that refuses to drop the place still restores nothing, and throws nothing', async () => {
    const { restore, preferences, playback } = await world(place({ id: 'asset:///assets/gone.mp3' }));
    // The removal now rejects. forget() catches that, so restore still resolves to false.
    preferences.failWrites = true;
    expect(await restore()).toBe(false);
    expect(playback.slot.handler).toBeNull();
  });

  it('leaves alone a playlist the listener started before the place was back', async () => {
    const { items } = await world();
    const { restore, playback, holder } = await world(place({ id: items[0]!.id }));
    // The active route alone is enough to supersede the place, even with the slot empty. The check
    // runs before createAudioPlayer, hence no player below. This exit does not go through
    // forget(), so the stored place stays.
    holder.setActive(playlists[1]!.settings.route);
    expect(await restore()).toBe(false);
    expect(playback.players).toHaveLength(0);
    expect(playback.mediaSession.handler).toBeNull();
    expect(holder.state.activeRoute).toBe(playlists[1]!.settings.route);
  });

  it('does nothing with nothing stored', async () => {
    const { restore, playback } = await world();
    expect(await restore()).toBe(false);
    // Without a stored text restorePlace returns before it reaches mediaSession.init.
    expect(playback.mediaSession.configs).toEqual([]);
  });
});
