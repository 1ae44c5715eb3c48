import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { bigTaggedMp3 } from '../../tools/bench/big-mp3.mjs';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import {
  expect,
  launchInstalled,
  openTrackList,
  PLAYLISTS,
  SAMPLE_ASSET_TRACKS,
  SAMPLE_PLAYLIST_TRACKS,
  test,
  workerHostAt,
} from './fixtures';

// The service worker's tracks against a real host whose MP3s go out at a set rate, counted byte by
// byte: nothing stands between the page, the worker and that host.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 10;
const ORIGIN = `http://127.0.0.1:${PORT}`;

test.use(workerHostAt(ORIGIN));
// One host at one address: the tests take it one after another.
test.describe.configure({ mode: 'default' });

const pathOf = (source: string) => `/${source}`;
/** The first playlist's tracks, in order, as the host's paths. */
const FIRST_PLAYLIST = (SAMPLE_PLAYLIST_TRACKS[0] ?? []).map(pathOf);
const ALL_TRACKS = SAMPLE_ASSET_TRACKS.map(pathOf);
const FIRST = FIRST_PLAYLIST[0] as string;
/**
 * The first playlist's tracks are long ones here, with a small cover each: Chromium reads about half
 * a megabyte of such a file before it plays, so a slow link shows whether more is waited for.
 */
const BIG_BYTES = 1_500_000;
const BODIES = new Map(FIRST_PLAYLIST.map((path) => [path, bigTaggedMp3(BIG_BYTES, 8 * 1024)]));
const sizeOf = (path: string) => BODIES.get(path)?.length ?? statSync(`dist${path}`).size;

let host: TrackHost;
test.beforeAll(async () => {
  host = await startTrackHost({ root: 'dist', port: PORT, bodies: BODIES });
});
test.afterAll(async () => {
  await host.close();
});
test.beforeEach(() => {
  host.deploy('dist');
  host.setRate(Number.POSITIVE_INFINITY);
  host.setWorkerPrelude('');
  for (const path of ALL_TRACKS) host.show(path);
  host.reset();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** In the page: the element the app plays through, and the moment its time first moved. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __audio?: HTMLMediaElement; __firstSound?: number };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (w.__audio !== this) {
        w.__audio = this;
        this.addEventListener('timeupdate', () => {
          if (this.currentTime > 0) w.__firstSound ??= performance.now();
        });
      }
      return play.call(this);
    };
  });
}
const currentTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? 0);

async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The paths kept in the tracks' cache, each with its bytes and whether it starts as an MP3 does. */
const keptTracks = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('audio-tracks');
    const kept: { path: string; bytes: number; id3: boolean }[] = [];
    for (const request of await cache.keys()) {
      const body = new Uint8Array(await ((await cache.match(request)) as Response).arrayBuffer());
      kept.push({
        path: new URL(request.url).pathname,
        bytes: body.length,
        id3: String.fromCharCode(...body.subarray(0, 3)) === 'ID3',
      });
    }
    return kept.sort((a, b) => a.path.localeCompare(b.path));
  });
const keptPaths = async (page: Page) => (await keptTracks(page)).map((track) => track.path);

for (const serviceWorkers of ['allow', 'block'] as const) {
  test.describe(`with service workers ${serviceWorkers === 'allow' ? 'in charge' : 'blocked'}`, () => {
    test.use({ serviceWorkers });
    test('on a slow link a first play sounds once its first bytes are in, long before the file', async ({
      page,
      app: _app,
    }) => {
      await watchAudio(page);
      host.setRate(64 * 1024);
      await page.goto(PLAYLISTS[0]);
      if (serviceWorkers === 'allow') await untilControlled(page);
      host.reset();
      await button(page, 'Play').click();
      await expect.poll(() => currentTime(page), { timeout: 25_000 }).toBeGreaterThan(0);
      // Half the file takes twelve seconds at this rate: the sound came well before.
      expect(host.bytesSent(FIRST)).toBeLessThan(sizeOf(FIRST) / 2);
      await expect(button(page, 'Pause')).toBeVisible();
    });
  });
}

test('a seek far past what has arrived on a slow link plays from there soon, fetched on its own', async ({
  page,
  app: _app,
}) => {
  test.slow();
  // A long track: Chromium waits on its own request for a seek a little ahead, and asks anew for one
  // megabytes away.
  const long = bigTaggedMp3(8_000_000, 8 * 1024);
  const usual = BODIES.get(FIRST);
  BODIES.set(FIRST, long);
  try {
    await watchAudio(page);
    host.setRate(64 * 1024);
    await page.goto(PLAYLISTS[0]);
    await untilControlled(page);
    await button(page, 'Play').click();
    await expect.poll(() => currentTime(page), { timeout: 25_000 }).toBeGreaterThan(0);
    const duration = await page.evaluate(
      () => (window as unknown as { __audio: HTMLMediaElement }).__audio.duration,
    );
    const box = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
    if (!box) throw new Error('the seek bar is not laid out');
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    // The range asked for after the seek starts near where it landed: it does not wait for the whole
    // file's download to get there (which takes two minutes at this rate)...
    const furthestStart = () =>
      Math.max(
        ...host.requests
          .filter((request) => request.path === FIRST)
          .map((request) => Number(/^bytes=(\d+)-/.exec(request.range ?? '')?.[1] ?? 0)),
      );
    await expect.poll(furthestStart, { timeout: 15_000 }).toBeGreaterThan(long.length * 0.8);
    // ...and the music plays on from there (the element's time is the seek's target while it seeks).
    const seeked = () =>
      page.evaluate(() => {
        const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
        return audio.seeking ? 0 : audio.currentTime;
      });
    await expect.poll(seeked, { timeout: 20_000 }).toBeGreaterThan(duration * 0.85);
    const landed = await seeked();
    await expect.poll(seeked, { timeout: 20_000 }).toBeGreaterThan(landed + 1);
  } finally {
    if (usual) BODIES.set(FIRST, usual);
  }
});

test('tracks left by quick Nexts stop downloading, and none of them is kept', async ({ page, app: _app }) => {
  await watchAudio(page);
  host.setRate(128 * 1024);
  await page.goto(PLAYLISTS[0]);
  await untilControlled(page);
  host.reset();
  await button(page, 'Play').click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  for (let i = 0; i < 5; i++) {
    await button(page, 'Next').click();
    await page.waitForTimeout(300);
  }
  // Within a second of the element leaving each, its download stops.
  await page.waitForTimeout(1500);
  const left = FIRST_PLAYLIST.slice(0, 5);
  const after = left.map((path) => host.bytesSent(path));
  await page.waitForTimeout(1500);
  expect(left.map((path) => host.bytesSent(path))).toEqual(after);
  for (const [i, path] of left.entries()) expect(after[i], path).toBeLessThan(sizeOf(path));
  // The track now playing goes on arriving.
  expect(host.bytesSent(FIRST_PLAYLIST[5])).toBeGreaterThan(0);
  expect((await keptPaths(page)).filter((path) => left.includes(path))).toEqual([]);
});

test('one play sends each file once: the element, the picture reader and the installed app keeping it', async ({
  page,
  app,
}) => {
  test.slow();
  await launchInstalled(page);
  await watchAudio(page);
  host.setRate(4 * 1024 * 1024);
  await page.goto(PLAYLISTS[0]);
  // A page the worker does not control yet fetches its track itself, apart from the worker's copy.
  await untilControlled(page);
  await button(page, 'Play').click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.locator('img[data-artwork]')).toBeVisible();
  await expect.poll(() => keptPaths(page), { timeout: 40_000 }).toEqual([...ALL_TRACKS].sort());
  await expect
    .poll(() => app.developerLog)
    .toContainEqual(expect.stringMatching(/^Offline tracks: kept 21 of 21 \(\d+ fetched now\)$/));
  for (const path of ALL_TRACKS) expect(host.bytesSent(path), path).toBeLessThanOrEqual(sizeOf(path) * 1.1);
  expect(await keptTracks(page)).toEqual(
    [...ALL_TRACKS].sort().map((path) => ({ path, bytes: sizeOf(path), id3: true })),
  );

  // The next launch finds them kept and fetches none again.
  host.reset();
  app.developerLog.length = 0;
  await page.reload();
  await expect.poll(() => app.developerLog).toContain('Offline tracks: kept 21 of 21 (0 fetched now)');
  expect(host.bytesSent()).toBe(0);
});

/** In the worker, before its code: the storage estimate answers `room`. */
const estimateInWorker = (room: { usage: number; quota: number }) =>
  `Object.defineProperty(self.navigator.storage, 'estimate', { value: async () => (${JSON.stringify(room)}) });`;

const SMALL_TRACKS = ALL_TRACKS.filter((path) => !BODIES.has(path));

test.describe('the storage estimate', () => {
  test('with no room: nothing is fetched to keep, a played track is not kept, and the log says so', async ({
    page,
    app,
  }) => {
    host.setWorkerPrelude(estimateInWorker({ usage: 2_000_000_000, quota: 2_000_000_000 }));
    await watchAudio(page);
    await launchInstalled(page);
    await page.goto(PLAYLISTS[0]);
    await untilControlled(page);
    await expect
      .poll(() => app.developerLog.filter((line) => line.startsWith('Offline tracks: kept')))
      .toEqual([`Offline tracks: kept 0 of 21 (0 fetched now), skipped 21: no room`]);
    expect(host.bytesSent()).toBe(0);

    await button(page, 'Play').click();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => host.bytesSent(FIRST), { timeout: 15_000 }).toBe(sizeOf(FIRST));
    await page.waitForTimeout(500);
    expect(await keptTracks(page)).toEqual([]);
  });

  test('with room for the small tracks: those are kept, the large ones skipped at their first bytes', async ({
    page,
    app,
  }) => {
    // 0.9 MB for tracks: each small one fits (the figure does not shrink), no large one does.
    host.setWorkerPrelude(estimateInWorker({ usage: 0, quota: 1_000_000 }));
    host.setRate(1024 * 1024);
    await launchInstalled(page);
    await page.goto(PLAYLISTS[0]);
    await expect
      .poll(() => app.developerLog.filter((line) => line.startsWith('Offline tracks: kept')), {
        timeout: 20_000,
      })
      .toEqual([`Offline tracks: kept 14 of 21 (14 fetched now), skipped 7: no room`]);
    expect(await keptPaths(page)).toEqual([...SMALL_TRACKS].sort());
    for (const path of BODIES.keys()) expect(host.bytesSent(path), path).toBeLessThan(sizeOf(path) / 4);
  });
});

test('a page served in place of a track is not kept, and the track is once the host has it again', async ({
  page,
  app: _app,
}) => {
  await watchAudio(page);
  await page.goto(PLAYLISTS[0]);
  await untilControlled(page);
  host.hide(FIRST);
  await button(page, 'Play').click();
  // The player gives that track up and goes on with the next one.
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(host.requests.some((request) => request.path === FIRST)).toBe(true);
  await expect.poll(() => keptPaths(page)).toContain(FIRST_PLAYLIST[1]);
  expect(await keptPaths(page)).not.toContain(FIRST);

  host.show(FIRST);
  await button(page, 'Pause').click();
  const rows = await openTrackList(page);
  await rows.first().click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect
    .poll(() => keptTracks(page), { timeout: 15_000 })
    .toContainEqual({ path: FIRST, bytes: sizeOf(FIRST), id3: true });
});

/** Deploys `dir`, lets the page find it, and moves to it with RELOAD; settles once its worker is active. */
async function moveTo(page: Page, dir: string): Promise<void> {
  host.deploy(dir);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
  await expect(bar).toBeVisible({ timeout: 30_000 });
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await bar.getByRole('button', { name: 'RELOAD' }).click();
  await reloaded;
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return (
          registration?.active?.state === 'activated' && !registration.waiting && !registration.installing
        );
      }),
    )
    .toBe(true);
}

test('a new version removes the kept tracks it no longer has, and keeps the ones it has', async ({
  page,
  app: _app,
}) => {
  test.slow();
  await watchAudio(page);
  await page.goto(PLAYLISTS[0]);
  await untilControlled(page);
  await button(page, 'Play').click();
  await expect.poll(() => keptPaths(page)).toEqual([FIRST]);
  await button(page, 'Pause').click();

  // The test variant has the same tracks.
  await moveTo(page, 'dist-test');
  expect(await keptPaths(page)).toEqual([FIRST]);
  // The app that `npm run new-app` made has none of them.
  await moveTo(page, 'dist-new-app');
  await expect.poll(() => keptPaths(page)).toEqual([]);
});
