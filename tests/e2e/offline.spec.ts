import type { Page } from '@playwright/test';
import {
  pageButton as button,
  expect,
  openApp,
  PLAYLISTS,
  seekSeconds as seekTimes,
  shownTitle,
  test,
} from './fixtures';

// The app after one online visit, with the network gone: the service worker answers.
test.use({ serviceWorkers: 'allow' });

const TITLE = 'Lanterns Over Harrow Bay';
const FIRST_TRACK = '/downloaded_assets/audioplayer_1623494137_1e69be5242/file_1674544870100.mp3';
const NOT_AVAILABLE = 'Not available offline';

const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });

/** The page is served by the worker, whose precache is complete once it is active. */
async function untilServedByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The requests kept whole in the tracks' cache: path and status. */
const keptTracks = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('audio-tracks');
    const kept = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      kept.push({
        path: new URL(request.url).pathname,
        status: response?.status,
        range: response?.headers.get('content-range') ?? null,
      });
    }
    return kept;
  });

test('after one online visit the app starts, plays a played track and seeks in it with no network', async ({
  page,
  context,
  app: _app,
}) => {
  await openApp(page);
  await untilServedByWorker(page);
  await page.goto(PLAYLISTS[0]);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect
    .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(1);
  // Kept whole, though the player asked for ranges (and so is the next track, fetched ahead of its
  // boundary).
  await expect
    .poll(async () => (await keptTracks(page)).find((track) => track.path === FIRST_TRACK))
    .toEqual({ path: FIRST_TRACK, status: 200, range: null });
  expect((await keptTracks(page)).every((track) => track.status === 200 && track.range === null)).toBe(true);
  await button(page, 'Pause').click();

  await context.setOffline(true);
  await page.goto('/');
  await expect(button(page, 'Rate Us')).toBeVisible();
  // The cards' pictures and the fonts come from the worker too.
  await expect
    .poll(() =>
      page
        .locator('button img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  // The face the page's text is drawn in (the cut of the build's texts) is in.
  expect(
    await page.evaluate(() =>
      [...document.fonts].some(
        (face) => face.family === 'Roboto' && face.weight === '300' && face.status === 'loaded',
      ),
    ),
  ).toBe(true);

  // Every playlist page with its track list.
  for (const playlist of PLAYLISTS) {
    await page.goto(playlist);
    await button(page, 'Track list').click();
    await expect(page.getByRole('list', { name: 'Tracks' }).getByRole('button').first()).toBeVisible();
  }
  // The search's words, in a chunk of their own never asked for online, come from the worker too.
  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).first().click();
  await page.getByRole('textbox', { name: 'Search' }).fill('Meadowlark Reprise');
  await expect(page.locator('[data-search-row]').first()).toBeVisible();
  // A track never played is not there: Play says so, and the app goes on.
  await page.goto(PLAYLISTS[1]);
  await button(page, 'Play').click();
  await expect(page.getByRole('status').getByText(NOT_AVAILABLE, { exact: true })).toBeVisible();
  await expect(button(page, 'Play')).toBeVisible();

  // The track played before plays, and seeks to the middle and plays on from there.
  await page.goto(PLAYLISTS[0]);
  await expect.poll(() => shownTitle(page)).toContain(TITLE);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  // The picture reader (its worker's code precached) reads the same kept file.
  await expect(page.locator('img[data-artwork]')).toBeVisible();
  await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(10);
  const { duration } = await seekTimes(page);
  const box = await seekBar(page).boundingBox();
  if (!box) throw new Error('the seek bar is not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => (await seekTimes(page)).position)
    .toBeGreaterThanOrEqual(Math.floor(duration / 2) - 1);
  const middle = (await seekTimes(page)).position;
  await expect
    .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
    .toBeGreaterThan(middle + 1);
  await expect(button(page, 'Pause')).toBeVisible();

  // With the network back, the track that was missing plays.
  await context.setOffline(false);
  await page.goto(PLAYLISTS[1]);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect
    .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(1);
});

test.describe('storage faults', () => {
  /** The shell's cache, by the number of files it keeps. */
  const shellFiles = (page: Page) =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.includes('precache'));
      return name ? (await (await caches.open(name)).keys()).length : 0;
    });

  test('a browser that evicted the caches gets them back on the next online start', async ({
    page,
    context,
    app: _app,
  }) => {
    await openApp(page);
    await untilServedByWorker(page);
    const files = await shellFiles(page);
    expect(files).toBeGreaterThan(10);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'cache_storage',
    });
    expect(await shellFiles(page)).toBe(0);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    await expect.poll(() => shellFiles(page), { timeout: 15_000 }).toBe(files);
    await context.setOffline(true);
    await page.goto(PLAYLISTS[2]);
    await button(page, 'Track list').click();
    await expect(page.getByRole('list', { name: 'Tracks' }).getByRole('button').first()).toBeVisible();
  });

  test('with the storage full a track plays from the network, and is not kept', async ({
    page,
    context,
    app: _app,
  }) => {
    await openApp(page);
    await untilServedByWorker(page);
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 1024,
    });
    await page.goto(PLAYLISTS[0]);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    await expect
      .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    expect(await keptTracks(page)).toEqual([]);
  });
});
