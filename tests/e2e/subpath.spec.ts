import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { EXPECTED_PLAYLISTS } from '../../tools/new-app/test-music-folder';
import { pageButton as button, DASHBOARD, expect, PLAYLISTS, test, workerHostAt } from './fixtures';
import {
  expectShownPicturesAskedOnceEarly,
  recordFirstScreenRequests,
} from './fixtures/first-screen-requests';
import { type PagesHost, servePagesSite } from './fixtures/pages-host';

// The sample built under /band/ (`npm run build:subpath-variant`), on a plain static host with no
// history fallback, as a GitHub Pages project site is served. Beside the config's previews.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 30;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BASE = '/band/';
const DASHBOARD_URL = `${ORIGIN}/band${DASHBOARD}`;
const PLAYLIST_URL = `${ORIGIN}/band${PLAYLISTS[0]}`;

test.use(workerHostAt(ORIGIN));
// One host for the file: its tests share the origin, so each starts from a fresh context.
test.describe.configure({ mode: 'serial' });

let host: PagesHost;
test.beforeAll(async () => {
  host = await servePagesSite(PORT, 'dist-subpath', BASE);
});
test.afterAll(() => host.close());

const dashboardShown = (page: Page) => expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
const playlistShown = async (page: Page) => {
  await expect(page.getByRole('heading', { name: 'Odalie Brenwick', exact: true })).toBeVisible();
  await expect(button(page, 'Play')).toBeVisible();
};

/** Every address the page and its worker ask the host or any other origin for. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.context().on('request', (request) => urls.push(request.url()));
  return urls;
}
/** Of `urls`, those on the host that are not under the base (data and blob addresses are the page's own). */
const outsideBase = (urls: readonly string[]) =>
  urls.filter((url) => url.startsWith(ORIGIN) && !url.startsWith(`${ORIGIN}${BASE}`));

async function untilServedByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('under /band/ the dashboard shows, a track plays, and every address stays under the path', async ({
  page,
  app: _app,
}) => {
  const urls = recordRequests(page);
  const served = host.requests.length;
  await page.goto('/band/');
  await dashboardShown(page);
  // The app's first page is a route under the base, not the host's root.
  await expect(page).toHaveURL(DASHBOARD_URL);

  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(page).toHaveURL(PLAYLIST_URL);
  await playlistShown(page);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  // The seek bar's elapsed time ("00:02 of 03:25") moves on: the track plays.
  await expect
    .poll(
      async () =>
        ((await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '').slice(0, 5),
      {
        timeout: 10_000,
      },
    )
    .not.toBe('00:00');
  // Its bytes came from under the base.
  expect(host.requests.some((request) => /^\/band\/downloaded_assets\/.+\.mp3$/.test(request.path))).toBe(
    true,
  );
  await button(page, 'Pause').click();

  expect(outsideBase(urls)).toEqual([]);
  // The host saw the same: not one request outside the base, the worker's included.
  expect(host.requests.slice(served).filter((request) => !request.path.startsWith(BASE))).toEqual([]);
});

test('under /band/ each picture of the first screen is asked for once, under the path, before the entry script', async ({
  page,
  app,
}) => {
  const record = recordFirstScreenRequests(page);
  await page.goto('/band/');
  await dashboardShown(page);
  const asked = await expectShownPicturesAskedOnceEarly(page, record);
  expect(asked.filter(({ url }) => !url.startsWith(`${ORIGIN}${BASE}assets/`))).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('a deep link opens the app whether the host answers it with 404.html or the worker does', async ({
  page,
  context,
  app,
}) => {
  const urls = recordRequests(page);
  // Opened fresh: no worker yet, so the host answers with its 404 page, which is the app's page.
  const first = await page.goto(PLAYLIST_URL);
  expect(first?.status()).toBe(404);
  await playlistShown(page);
  await expect(page).toHaveURL(PLAYLIST_URL);

  // Reloaded: the worker answers the navigation itself, with the page.
  await untilServedByWorker(page);
  const reloaded = await page.reload();
  expect(reloaded?.status()).toBe(200);
  await playlistShown(page);

  // In a new page of the same browser, with the dashboard below it under the base.
  const second = await context.newPage();
  second.on('pageerror', (error) => app.pageErrors.push(error.message));
  await second.goto(PLAYLIST_URL);
  await playlistShown(second);
  await second.goBack();
  await expect(second).toHaveURL(DASHBOARD_URL);
  await dashboardShown(second);
  expect(outsideBase(urls)).toEqual([]);
});

test('the manifest and the worker are scoped to /band/, and the app starts there offline', async ({
  page,
  context,
  app: _app,
}) => {
  const urls = recordRequests(page);
  await page.goto('/band/');
  await dashboardShown(page);
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link) => (link as HTMLLinkElement).href);
  expect(manifestUrl).toBe(`${ORIGIN}/band/manifest.webmanifest`);
  const manifest = await page.evaluate((url) => fetch(url).then((response) => response.json()), manifestUrl);
  expect(manifest).toMatchObject({ id: BASE, scope: BASE, start_url: BASE });
  for (const icon of manifest.icons as { src: string }[])
    expect(icon.src.startsWith(`${BASE}icons/`)).toBe(true);

  // The link preview's tags: the app's name and an image that is there, under the base.
  const meta = (property: string) => page.locator(`meta[property="${property}"]`).getAttribute('content');
  expect(await meta('og:title')).toBe('Odalie Brenwick Acoustic Ballads');
  expect(await meta('og:description')).toMatch(/Odalie Brenwick/);
  const image = await meta('og:image');
  expect(image).toBe(`${BASE}icons/icon-512.png`);
  expect(await page.evaluate((url) => fetch(url).then((response) => response.status), image ?? '')).toBe(200);

  await untilServedByWorker(page);
  const scope = await page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => registration.scope),
  );
  expect(scope).toBe(`${ORIGIN}${BASE}`);

  await context.setOffline(true);
  await page.goto('/band/');
  await dashboardShown(page);
  await expect(page).toHaveURL(DASHBOARD_URL);
  await page.goto(PLAYLIST_URL);
  await playlistShown(page);
  expect(outsideBase(urls)).toEqual([]);
});

test.describe("an artist's build of new-app under /band/", () => {
  // The same plain host, serving what `npm run new-app` made of the synthesized music folder.
  const APP_PORT = PORT + 1;
  const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
  const app = JSON.parse(readFileSync('tests/e2e/.generated/new-app/build/app.json', 'utf8')) as {
    readonly initialRoute: string;
    readonly activities: readonly { readonly kind: string; readonly route: string }[];
  };
  const firstPlaylist = app.activities.find((activity) => activity.kind === 'audioPlayer')?.route ?? '';
  const [morning] = EXPECTED_PLAYLISTS;
  test.use({
    baseURL: APP_ORIGIN,
    storageState: { cookies: [], origins: [] },
  });

  let appHost: PagesHost;
  test.beforeAll(async () => {
    appHost = await servePagesSite(APP_PORT, 'dist-new-app-subpath', BASE);
  });
  test.afterAll(() => appHost.close());

  test('plays, opens a deep link fresh and reloaded, is scoped to /band/ and starts there offline', async ({
    page,
    app: _app,
  }) => {
    const urls = recordRequests(page);
    const onHost = (list: readonly string[]) =>
      list.filter((url) => url.startsWith(APP_ORIGIN) && !url.startsWith(`${APP_ORIGIN}${BASE}`));
    await page.goto('/band/');
    await expect(page).toHaveURL(`${APP_ORIGIN}/band${app.initialRoute}`);
    await page.getByRole('button', { name: morning.title, exact: true }).click();
    await expect(page).toHaveURL(`${APP_ORIGIN}/band${firstPlaylist}`);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(page.locator('[data-title-block]')).toContainText(morning.tracks[0].title);
    await button(page, 'Pause').click();

    const manifest = await page.evaluate(() =>
      fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '').then((r) =>
        r.json(),
      ),
    );
    expect(manifest).toMatchObject({ id: BASE, scope: BASE, start_url: BASE });
    await untilServedByWorker(page);

    // A deep link in a fresh page: the host answers it with its 404 page, which is the app's page.
    const fresh = await page
      .context()
      .browser()!
      .newContext({ baseURL: APP_ORIGIN, serviceWorkers: 'block' });
    const other = await fresh.newPage();
    const answer = await other.goto(`/band${firstPlaylist}`);
    expect(answer?.status()).toBe(404);
    await expect(button(other, 'Play')).toBeVisible();
    await fresh.close();

    // Reloaded where the worker is in charge, then with no network at all.
    await page.goto(`/band${firstPlaylist}`);
    expect((await page.reload())?.status()).toBe(200);
    await expect(button(page, 'Play')).toBeVisible();
    await page.context().setOffline(true);
    await page.goto('/band/');
    await expect(page.getByRole('button', { name: morning.title, exact: true })).toBeVisible();
    await page.goto(`/band${firstPlaylist}`);
    await expect(button(page, 'Play')).toBeVisible();
    expect(onHost(urls)).toEqual([]);
  });
});
