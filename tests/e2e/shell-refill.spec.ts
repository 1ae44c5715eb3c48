import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import { expect, test, workerHostAt } from './fixtures';

// The shell's cache evicted while the worker stayed, then put back on the next online start: only
// with this version's own files, whatever the host serves by then.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 12;
const ORIGIN = `http://127.0.0.1:${PORT}`;

test.use(workerHostAt(ORIGIN));
test.describe.configure({ mode: 'default' });

let host: TrackHost;
test.beforeAll(async () => {
  host = await startTrackHost({ root: 'dist', port: PORT });
});
test.afterAll(async () => {
  await host.close();
});

/** The precached pages, each under its version's revision key, with its text. */
const precachedPages = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'));
    if (!name) return [];
    const cache = await caches.open(name);
    const pages: { key: string; text: string }[] = [];
    for (const request of await cache.keys())
      if (new URL(request.url).pathname === '/index.html')
        pages.push({ key: request.url, text: await ((await cache.match(request)) as Response).text() });
    return pages;
  });
const precachedCount = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  });

async function evictCaches(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: ORIGIN, storageTypes: 'cache_storage' });
  expect(await precachedCount(page)).toBe(0);
}

async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('with the same version on the host every evicted file comes back, the page included', async ({
  page,
  app: _app,
}) => {
  host.deploy('dist');
  await openControlled(page);
  const files = await precachedCount(page);
  await evictCaches(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await expect.poll(() => precachedCount(page), { timeout: 15_000 }).toBe(files);
  expect((await precachedPages(page)).map((entry) => entry.text)).toEqual([
    readFileSync('dist/index.html', 'utf8'),
  ]);
});

test('with a new version on the host the old key never takes its page, and the new version is installed', async ({
  page,
  app: _app,
}) => {
  host.deploy('dist');
  await openControlled(page);
  const [first] = await precachedPages(page);
  await evictCaches(page);
  host.deploy('dist-test');
  await page.reload();
  // The host's page is shown (it is the only one there is), and the new version is asked for.
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'A new version is available' })).toBeVisible({
    timeout: 15_000,
  });
  // Whatever the cache holds under the first version's key is the first version's page.
  const pages = await precachedPages(page);
  expect(pages.filter((entry) => entry.key === first?.key && entry.text !== first.text)).toEqual([]);
  expect(pages.map((entry) => entry.text)).toEqual([readFileSync('dist-test/index.html', 'utf8')]);
});
