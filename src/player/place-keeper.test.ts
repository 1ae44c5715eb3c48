/*
 * Runs `keepPlace` with the real slot, holder and audio handler over fake player, preferences,
 * lifecycle and log. `world` starts the keeper before any handler exists; `start` then brings a
 * playlist in, `play` moves the music and the clock together, and `stored` reads back what the
 * keeper wrote. The cases rely on that shared clock, since the keeper tells a seek from ordinary
 * playing by comparing the position with the time passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio-player/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeAppLifecycle } from '../platform/lifecycle/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { settle } from '../testing/settle';
import { ActivePlaylistHolder } from './active-playlist-holder';
import { HandlerSlot } from './handler-slot';
import { PLACE_KEY, readPlace } from './listening-place';
import { MediaItem } from './media-item';
import { mediaSessionConfig } from './media-session-config';
import { keepPlace, WRITE_EVERY_MS } from './place-keeper';
import { PlayerAudioHandler } from './player-audio-handler';
import { releasePlayback } from './release-playback';

const ROUTE = '/audioplayer_1623494137_1e69be5242';
const OTHER = '/audioplayer_1674724876_85fb2f5f2b';
const items = (prefix: string) =>
  [0, 1, 2].map((n) => new MediaItem({ id: `asset:///${prefix}${n}.mp3`, title: `T${n}`, artist: 'A' }));

// `Date` has to be faked along with the interval: were it to lag behind the advanced player,
// ordinary playing would soon look like a seek and be written at once.
beforeEach(() => {
  // The keeper's own clock and tick; the players' loads and `settle` keep real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function world() {
  const slot = new HandlerSlot();
  const holder = new ActivePlaylistHolder(new FakeOrientation());
  const preferences = new FakePreferences();
  const lifecycle = new FakeAppLifecycle();
  const log = new FakeDeveloperLog();
  const writes: string[] = [];
  const setString = preferences.setString.bind(preferences);
  // Records the text before passing it on, so refused writes are counted too. Removing the place
  // doesn't go through here and adds nothing to `writes`.
  preferences.setString = (key, value) => {
    writes.push(value);
    return setString(key, value);
  };
  const end = keepPlace({ slot, holder, preferences, lifecycle, log });
  /** Starts a playlist as its controller does: the holder names it, then the handler is in the slot. */
  const start = async (route: string, prefix = 't') => {
    holder.setActive(route);
    const player = new FakeAudioPlayer<MediaItem>();
    // Reappears as the `duration` of the stored place.
    player.defaultDuration = 60_000;
    const handler = new PlayerAudioHandler(holder, 0, items(prefix), player, mediaSessionConfig('x'));
    await slot.set(handler);
    // Named a second time so that the route is active even if replacing an earlier handler left
    // the holder stopped.
    holder.setActive(route);
    await handler.ready;
    await settle();
    return { handler, player };
  };
  const stored = () => readPlace(preferences.getString(PLACE_KEY));
  return { slot, holder, preferences, lifecycle, log, writes, end, start, stored };
}

/** Playing time passes: the player's and the clock's. */
function play(player: FakeAudioPlayer<MediaItem>, ms: number) {
  // Steps of at most a second, the player first. A tick at 5000 then reads position 5000, not
  // 4000, and the player is never more than 1000 ms ahead of the clock, inside the keeper's 1500
  // ms tolerance. A single jump of 3000 would be taken for a seek.
  for (let left = ms; left > 0; left -= 1000) {
    player.advance(Math.min(1000, left));
    vi.advanceTimersByTime(Math.min(1000, left));
  }
}

describe('keepPlace', () => {
  it('writes nothing before anything plays', async () => {
    const { writes, holder, lifecycle } = await world();
    holder.routeObserved('/dashboard_1623492851_7486ad1c93');
    // With no handler in the slot there is no current place, so even the write made on going to
    // the background has nothing to store.
    lifecycle.report('paused');
    expect(writes).toEqual([]);
  });

  it('writes the place when playback starts, then every few seconds while playing, not on every position', async () => {
    const { start, stored, writes } = await world();
    const { handler, player } = await start(ROUTE);
    expect(stored()).toEqual({
      route: ROUTE,
      id: 'asset:///t0.mp3',
      position: 0,
      speed: 1,
      duration: 60_000,
    });
    await handler.play();
    // Counted after `play`, because the change from paused to playing is itself written.
    const afterStart = writes.length;
    play(player, WRITE_EVERY_MS - 1000);
    // The position moved 20 times; nothing else changed.
    expect(writes.length).toBe(afterStart);
    // Completes the 5000 ms since playing began, which fires the first tick.
    play(player, 1000);
    expect(writes.length).toBe(afterStart + 1);
    expect(stored()?.position).toBe(WRITE_EVERY_MS);
    play(player, WRITE_EVERY_MS);
    expect(stored()?.position).toBe(2 * WRITE_EVERY_MS);
  });

  it.each<
    [
      string,
      (h: PlayerAudioHandler) => Promise<void>,
      Partial<{ id: string; position: number; speed: number }>,
    ]
  >([
    ['a pause', (h) => h.pause(), { position: 2000 }],
    ['a speed change', (h) => h.setSpeed(1.5), { speed: 1.5 }],
    ['a seek', (h) => h.seek(7000), { position: 7000 }],
    ['the next track', (h) => h.skipToNext(), { id: 'asset:///t1.mp3', position: 0 }],
  ])('writes at once on %s', async (_case, change, expected) => {
    const { start, stored } = await world();
    const { handler, player } = await start(ROUTE);
    await handler.play();
    // Shorter than the write interval, so the stored position is still 0 and what is found
    // afterwards comes from the change itself. For the seek, 7000 against an expected 2000 is well
    // past the tolerance.
    play(player, 2000);
    expect(stored()?.position).toBe(0);
    await change(handler);
    await settle();
    expect(stored()).toMatchObject(expected);
  });

  it('writes a seek while paused, and nothing while a paused player sits still', async () => {
    const { start, stored, writes } = await world();
    const { handler } = await start(ROUTE);
    const before = writes.length;
    // Four intervals pass, but the ticking runs only while music plays.
    vi.advanceTimersByTime(4 * WRITE_EVERY_MS);
    expect(writes.length).toBe(before);
    // While paused the expected position stays at the last written one, here 0, so 9000 counts as
    // a seek.
    await handler.seek(9000);
    expect(stored()?.position).toBe(9000);
  });

  it('writes where the music is as the app goes to the background (a page hidden or unloaded)', async () => {
    const { start, stored, lifecycle } = await world();
    const { handler, player } = await start(ROUTE);
    await handler.play();
    play(player, 3000);
    expect(stored()?.position).toBe(0);
    // Position 3000 is just what the keeper expects after three seconds, so an ordinary check
    // would skip it; going to the background writes without that comparison.
    lifecycle.report('paused');
    expect(stored()?.position).toBe(3000);
  });

  it.each([
    { case: 'playing', playing: true },
    { case: 'paused', playing: false },
  ])(
    'keeps the place where the music stopped when the player is let go for an update ($case)',
    async ({ playing }) => {
      const { start, stored, lifecycle, slot } = await world();
      const { handler, player } = await start(ROUTE);
      await handler.play();
      play(player, 3000);
      // A pause writes 3000 by itself. In the playing case the store still holds 0 here, so the
      // release has to bring the final position in.
      if (!playing) await handler.pause();
      const dispose = vi.spyOn(player, 'dispose');
      await releasePlayback(slot);
      await settle();
      expect(player.playing).toBe(false);
      expect(dispose).toHaveBeenCalledOnce();
      expect(stored()).toMatchObject({ route: ROUTE, id: 'asset:///t0.mp3', position: 3000 });
      // The page goes as it reloads: the player let go neither moves the place nor forgets it.
      lifecycle.report('paused');
      expect(stored()).toMatchObject({ id: 'asset:///t0.mp3', position: 3000 });
    },
  );

  it('forgets the place on a system stop, and takes the next playlist’s once it starts', async () => {
    const { start, stored, preferences } = await world();
    const { handler } = await start(ROUTE);
    expect(stored()?.route).toBe(ROUTE);
    await handler.stop();
    // The key is removed, not overwritten. The keeper also drops its record of the last write, so
    // the next playlist's first place counts as changed.
    expect(preferences.getString(PLACE_KEY)).toBeUndefined();
    await start(OTHER, 'o');
    expect(stored()).toMatchObject({ route: OTHER, id: 'asset:///o0.mp3' });
  });

  it('never writes the old track under the playlist being started in its place', async () => {
    const { start, writes } = await world();
    await start(ROUTE);
    await start(OTHER, 'o');
    const places = writes.map((text) => readPlace(text));
    // The id tells which playlist a track belongs to, and the route written with it must agree. A
    // text that can't be read back fails as well, its route being undefined.
    expect(places.every((place) => place?.route === (place?.id.includes('/o') ? OTHER : ROUTE))).toBe(true);
  });

  it('a store that refuses writes loses only the place: nothing throws, the log says so once', async () => {
    const { start, preferences, log, lifecycle } = await world();
    preferences.failWrites = true;
    const { handler, player } = await start(ROUTE);
    await handler.play();
    // Three more attempts, each refused; the log below must still hold a single line.
    play(player, 3 * WRITE_EVERY_MS);
    lifecycle.report('paused');
    await handler.pause();
    await settle();
    expect(player.playing).toBe(false);
    expect(log.lines).toEqual(['Listening place not stored: Error: Preferences store refused the write']);
    preferences.failWrites = false;
    // The keeper remembers a place as written even when the store refused it, so it takes a new
    // change, here the speed, to write again.
    await handler.setSpeed(2);
    expect(readPlace(preferences.getString(PLACE_KEY))?.speed).toBe(2);
  });

  it('stops keeping once ended', async () => {
    const { start, writes, end, lifecycle } = await world();
    const { handler, player } = await start(ROUTE);
    end();
    const before = writes.length;
    await handler.play();
    play(player, 2 * WRITE_EVERY_MS);
    lifecycle.report('paused');
    expect(writes.length).toBe(before);
    // Playing after the end must not start the interval again: the keeper no longer listens to the
    // handler.
    expect(vi.getTimerCount()).toBe(0);
  });
});
