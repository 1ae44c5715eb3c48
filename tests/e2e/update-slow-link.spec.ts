import type { Page } from '@playwright/test';
import { bigTaggedMp3 } from '../../tools/bench/big-mp3.mjs';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import { expect, PLAYLISTS, SAMPLE_PLAYLIST_TRACKS, seekSeconds, test, workerHostAt } from './fixtures';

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
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');
const keptPaths = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('audio-tracks')).keys()).map((request) => new URL(request.url).pathname),
  );
const workerSettled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated' && !registration.waiting && !registration.installing;
  });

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

  host.deploy('dist-test');
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
  await expect(bar).toBeVisible({ timeout: 30_000 });
  // The paused track's download is still far from whole: the old worker has it in hand.
  expect(host.bytesSent(FIRST)).toBeLessThan(sizeOf(FIRST) / 2);

  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await bar.getByRole('button', { name: 'RELOAD' }).click();
  await reloaded;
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
