import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import { expect, launchInstalled, openApp, SAMPLE_ASSET_TRACKS, test, workerHostAt } from './fixtures';

// The installed app keeps the build's tracks through its service worker, against a real host.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 11;
const ORIGIN = `http://127.0.0.1:${PORT}`;

test.use(workerHostAt(ORIGIN));
test.describe.configure({ mode: 'default' });

const ASSET_TRACKS = SAMPLE_ASSET_TRACKS;

let host: TrackHost;
test.beforeAll(async () => {
  host = await startTrackHost({ root: 'dist', port: PORT });
});
test.afterAll(async () => {
  await host.close();
});
test.beforeEach(() => host.reset());

interface Launch {
  /** Installed: '(display-mode: standalone)' matches. */
  readonly standalone: boolean;
}

/**
 * In the page, before the app: what the launch is (installed or a tab), and a count of the
 * persistence requests and of the media elements played.
 */
async function prepare(page: Page, { standalone }: Launch): Promise<void> {
  if (standalone) await launchInstalled(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number; __played: string[] };
    w.__persistCalls = 0;
    w.__played = [];
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      w.__persistCalls++;
      return persist();
    };
    // The address the player loads: the element's own, or the page's fetch that feeds a media source.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const result = play.call(this);
      if (!this.currentSrc.startsWith('blob:')) w.__played.push(this.currentSrc);
      return result;
    };
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
      if (url.endsWith('.mp3')) w.__played.push(url);
      return fetch(input, init);
    };
  });
}

interface CachedTrack {
  readonly url: string;
  readonly status: number;
  readonly type: string | null;
  readonly bytes: number;
  readonly range: string | null;
}

function cachedTracks(page: Page): Promise<CachedTrack[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('audio-tracks'))) return [];
    const cache = await caches.open('audio-tracks');
    return Promise.all(
      (await cache.keys()).map(async (request) => {
        const response = (await cache.match(request)) as Response;
        return {
          url: request.url,
          status: response.status,
          type: response.headers.get('content-type'),
          bytes: (await response.arrayBuffer()).byteLength,
          range: request.headers.get('range'),
        };
      }),
    );
  });
}

function persistCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
}

test('the installed app keeps every asset track whole, one at a time, under the URL the player loads', async ({
  page,
  app,
}) => {
  test.slow();
  await prepare(page, { standalone: true });
  await openApp(page);

  await expect
    .poll(async () => (await cachedTracks(page)).length, { timeout: 20_000 })
    .toBe(ASSET_TRACKS.length);
  const expected = ASSET_TRACKS.map((path) => ({
    url: new URL(path, `${ORIGIN}/`).href,
    status: 200,
    type: 'audio/mpeg',
    bytes: statSync(`assets/${path}`).size,
    range: null,
  }));
  const byUrl = (a: CachedTrack, b: CachedTrack) => a.url.localeCompare(b.url);
  expect((await cachedTracks(page)).sort(byUrl)).toEqual(expected.sort(byUrl));
  // Each file asked for once, whole, one after another.
  expect(host.requests.map((request) => `${ORIGIN}${request.path}`).sort()).toEqual(
    expected.map((track) => track.url).sort(),
  );
  expect(host.requests.every((request) => request.range === null)).toBe(true);
  expect(host.mostOpen).toBe(1);
  expect(await persistCalls(page)).toBe(1);

  await expect
    .poll(() => app.developerLog)
    .toContain(
      `Offline tracks: kept ${ASSET_TRACKS.length} of ${ASSET_TRACKS.length} (${ASSET_TRACKS.length} fetched now)`,
    );

  // The key is the very address the media element requests.
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  const lastPlayed = () =>
    page.evaluate(() => (window as unknown as { __played: string[] }).__played.at(-1) ?? '');
  await expect.poll(lastPlayed).not.toBe('');
  expect(expected.map((track) => track.url)).toContain(await lastPlayed());

  // The next launch finds them kept and fetches none again, the one played included; it asks for
  // persistence once more.
  host.reset();
  app.developerLog.length = 0;
  await openApp(page);
  await expect
    .poll(() => app.developerLog)
    .toContain(`Offline tracks: kept ${ASSET_TRACKS.length} of ${ASSET_TRACKS.length} (0 fetched now)`);
  expect(host.requests).toEqual([]);
  expect(await persistCalls(page)).toBe(1);
});

test('a write that meets a full storage stops the keeping there, quietly', async ({ page, context, app }) => {
  // The estimate leaves room, but the storage refuses what passes its real limit.
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: usage + 1024 });
  await prepare(page, { standalone: true });
  host.reset();
  await openApp(page);
  await expect
    .poll(() => app.developerLog.filter((line) => line.startsWith('Offline tracks: kept')))
    .toEqual([
      `Offline tracks: kept 0 of ${ASSET_TRACKS.length} (0 fetched now); stopped at ${ASSET_TRACKS[0]}: the storage is full`,
    ]);
  expect(host.requests.map((request) => request.path)).toEqual([`/${ASSET_TRACKS[0]}`]);
  expect(await cachedTracks(page)).toEqual([]);
});

test('a browser tab keeps nothing and asks for no persistence', async ({ page, app }) => {
  await prepare(page, { standalone: false });
  const store = page.waitForResponse(/\/assets\/offline-tracks-web-[^/]*\.js$/);
  await openApp(page);
  await store;
  // The store's code has run by the time a task queued after its arrival does.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(host.requests).toEqual([]);
  expect(await cachedTracks(page)).toEqual([]);
  expect(await persistCalls(page)).toBe(0);
  expect(app.developerLog.filter((line) => line.startsWith('Offline tracks'))).toEqual([]);
});
