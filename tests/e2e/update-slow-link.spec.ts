import type { Locator, Page } from '@playwright/test';
import { bigTaggedMp3 } from '../../tools/bench/big-mp3.mjs';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import {
  DASHBOARD,
  expect,
  launchInstalled,
  PLAYLISTS,
  SAMPLE_PLAYLIST_TRACKS,
  seekSeconds,
  test,
  workerHostAt,
} from './fixtures';
import { runningEntry } from './fixtures/build-host';

// RELOAD against a real host whose MP3s go out slowly, with the service worker answering the track:
// a new worker takes over only once the old one has nothing in hand, and a track still downloading
// is in its hand.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 58;
const ORIGIN = `http://127.0.0.1:${PORT}`;
test.use(workerHostAt(ORIGIN));
test.describe.configure({ mode: 'default' });

const FIRST_PLAYLIST = (SAMPLE_PLAYLIST_TRACKS[0] ?? []).map((source) => `/${source}`);
const FIRST = FIRST_PLAYLIST[0] as string;
/** Long tracks: at the link's rate the first one takes about 45 seconds to come whole. */
const BIG_BYTES = 1_500_000;
const RATE = 32 * 1024;
const BODIES = new Map(FIRST_PLAYLIST.map((path) => [path, bigTaggedMp3(BIG_BYTES, 8 * 1024)]));
const sizeOf = (path: string) => BODIES.get(path)?.length ?? 0;

let host: TrackHost;
test.beforeAll(async () => {
  host = await startTrackHost({ root: 'dist', port: PORT, bodies: BODIES });
});
test.afterAll(async () => host.close());
test.beforeEach(() => {
  host.deploy('dist');
  host.setRate(RATE);
  host.reset();
});

const button = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });
const keptPaths = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('audio-tracks')).keys()).map((request) => new URL(request.url).pathname),
  );
const workerSettled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated' && !registration.waiting && !registration.installing;
  });

/** Puts the test build on the host and waits for the page's bar that offers it. */
async function offerNewVersion(page: Page) {
  host.deploy('dist-test');
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
  await expect(bar).toBeVisible({ timeout: 30_000 });
  return bar;
}

/** RELOAD on `bar`, until the page it moves to has loaded. */
async function reload(bar: Locator) {
  const reloaded = bar.page().waitForEvent('load', { timeout: 30_000 });
  await bar.getByRole('button', { name: 'RELOAD' }).click();
  await reloaded;
}

test('RELOAD on a slow link moves to the new version while a paused track is still downloading, and keeps the place', async ({
  page,
  app: _app,
}) => {
  test.slow();
  await page.goto(PLAYLISTS[0]);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const oldEntry = await runningEntry(page);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await seekSeconds(page)).position, { timeout: 20_000 }).toBeGreaterThan(2);
  await button(page, 'Pause').click();
  const paused = (await seekSeconds(page)).position;

  const bar = await offerNewVersion(page);
  // The paused track's download is still far from whole: the old worker has it in hand.
  expect(host.bytesSent(FIRST)).toBeLessThan(sizeOf(FIRST) / 2);

  await reload(bar);
  // The page moved without waiting for the rest of the file (which the old worker used to wait for).
  expect(host.bytesSent(FIRST)).toBeLessThan(sizeOf(FIRST) / 2);
  expect(await runningEntry(page)).not.toBe(oldEntry);
  await expect.poll(() => workerSettled(page)).toBe(true);
  await expect(page.getByText('A new version is available')).toHaveCount(0);

  // The place is where the music stopped, paused, on the playlist's own page.
  await expect(button(page, 'Play')).toBeVisible();
  await expect.poll(async () => (await seekSeconds(page)).position).toBe(paused);
  // The download given up is not kept: a track is kept whole or not at all.
  expect(await keptPaths(page)).not.toContain(FIRST);
});

test('RELOAD in one window while another plays a track still downloading: that music plays on, and this window reloads all the same', async ({
  page,
  context,
  app: _app,
}) => {
  test.slow();
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __audio?: HTMLMediaElement }).__audio = this;
      return play.call(this);
    };
  });
  const playing = await context.newPage();
  const otherErrors: string[] = [];
  playing.on('pageerror', (error) => otherErrors.push(error.message));
  const audio = () =>
    playing.evaluate(() => {
      const element = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
      return { time: element?.currentTime ?? 0, paused: element?.paused ?? true };
    });
  await playing.goto(PLAYLISTS[0]);
  await playing.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => playing.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await button(playing, 'Play').click();
  await expect.poll(async () => (await audio()).time, { timeout: 30_000 }).toBeGreaterThan(1);

  await page.goto(DASHBOARD);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const oldEntry = await runningEntry(page);
  const bar = await offerNewVersion(page);
  await reload(bar);
  // The track of the other window is still coming: this window did not wait for it.
  expect(host.bytesSent(FIRST)).toBeLessThan(sizeOf(FIRST) / 2);
  // Whichever version this window now runs, it works, and the newer one is offered until it is in.
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  if ((await runningEntry(page)) === oldEntry) await expect(bar).toBeVisible({ timeout: 30_000 });

  // The other window's music was never cut.
  const before = await audio();
  await expect.poll(async () => (await audio()).time, { timeout: 10_000 }).toBeGreaterThan(before.time + 1);
  expect((await audio()).paused).toBe(false);
  expect(otherErrors).toEqual([]);
});

test('RELOAD while the installed app keeps a track on a slow link does not wait for that file, and keeps none of it', async ({
  page,
  app: _app,
}) => {
  test.slow();
  await launchInstalled(page);
  await page.goto(DASHBOARD);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const oldEntry = await runningEntry(page);
  // The keeping has begun with the first track, which takes the link for about 45 seconds.
  await expect.poll(() => host.bytesSent(FIRST), { timeout: 30_000 }).toBeGreaterThan(0);

  const bar = await offerNewVersion(page);
  await reload(bar);
  expect(host.bytesSent(FIRST)).toBeLessThan(sizeOf(FIRST) / 2);
  expect(await runningEntry(page)).not.toBe(oldEntry);
  await expect.poll(() => workerSettled(page)).toBe(true);
  // What had come of the file given up is not kept as the track.
  expect(await keptPaths(page)).not.toContain(FIRST);
});
