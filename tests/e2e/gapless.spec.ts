import type { Page } from '@playwright/test';
import {
  analyseRecording,
  installOutputRecorder,
  type Recording,
  SILENT,
  TONE_RATE,
  TONE_SLOPE,
  toneAlbum,
} from '../../tools/bench/tone-album.mjs';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import {
  expect,
  FIRST_PLAYLIST_TITLES,
  openTrackList,
  PLAYLISTS,
  SAMPLE_PLAYLIST_TRACKS,
  shownTitle,
  test,
  workerHostAt,
} from './fixtures';

// An album cut from one continuous tone, each track encoded on its own by lame (with its LAME tag),
// played across its boundaries while the page's audio is recorded where it leaves the element.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 50;
const ORIGIN = `http://127.0.0.1:${PORT}`;
// The recorder's worklet comes from a blob: address, which the page's policy does not allow.
test.use({ ...workerHostAt(ORIGIN), bypassCSP: true });
test.describe.configure({ mode: 'default' });

const TONE_SECONDS = 9.2;
/** Cut where the tone is far from zero: a gap or a misplaced frame shows as a step. */
const CUTS = [Math.round(TONE_RATE * 3.1) + 17, Math.round(TONE_RATE * 6.3) + 29];
const LONGEST_SILENCE_MS = 5;
/** How far past the tone's slope the coding error at a file's edge may step (a gap steps ten times more). */
const CODING_MARGIN = 3;

const FIRST_PLAYLIST = (SAMPLE_PLAYLIST_TRACKS[0] ?? []).map((source) => `/${source}`);
// The three tracks of the tone, then a silent one, so the recording ends where the album does.
const TRACKS = toneAlbum({ seconds: TONE_SECONDS, cuts: CUTS, silenceSeconds: 8 });
const BODIES = new Map(TRACKS.map((body, i) => [FIRST_PLAYLIST[i] as string, body]));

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
  host.reset();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Plays the album from its start into the silent track after it, and answers what was heard. */
async function playAlbum(page: Page): Promise<Recording> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __recorded: unknown[] }).__recorded.length), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  // The silent track after the tone: the album has played through (however long a slow link made it).
  await expect.poll(() => shownTitle(page), { timeout: 40_000 }).toContain(FIRST_PLAYLIST_TITLES[3]);
  await page.waitForTimeout(1000);
  await button(page, 'Pause').click();
  return page.evaluate(analyseRecording, {
    silent: SILENT,
    boundaries: CUTS.map((cut) => cut / TONE_RATE),
    window: 0.5,
  });
}

/** Both boundaries were crossed, the whole tone sounded, and nowhere in it a gap. */
function expectNoGap(result: Recording): void {
  expect(result.seconds).toBeGreaterThan(TONE_SECONDS - 0.2);
  expect(result.seconds).toBeLessThan(TONE_SECONDS + LONGEST_SILENCE_MS / 1000);
  expect(result.longestSilenceMs).toBeLessThanOrEqual(LONGEST_SILENCE_MS);
}

function expectSeamless(result: Recording): void {
  expectNoGap(result);
  // A click, a gap or a misplaced frame is a step many times the tone's own (at the output's rate);
  // each file's coding error at its edges stays within a small multiple of it.
  expect(result.biggestJump).toBeLessThan(TONE_SLOPE * (TONE_RATE / result.rate) * CODING_MARGIN);
}

test('an album cut from one tone plays as one: no silence and no click at its boundaries', async ({
  page,
  app,
}) => {
  test.slow();
  await page.addInitScript(installOutputRecorder);
  await page.goto(PLAYLISTS[0]);
  expectSeamless(await playAlbum(page));
  expect(app.developerLog).toContain('Audio: gapless playback through MediaSource');
});

test('on a slow link the boundaries hold, each byte fetched once; offline they hold as well', async ({
  page,
  context,
  app: _app,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(installOutputRecorder);
  host.setRate(48 * 1024);
  await page.goto(PLAYLISTS[0]);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  host.reset();
  expectSeamless(await playAlbum(page));
  // The page's fetch ahead and the offline layer's keeping are one download of each track.
  for (const path of FIRST_PLAYLIST.slice(0, 3)) {
    expect(host.bytesSent(path), path).toBe((BODIES.get(path) as Buffer).length);
  }

  // Every track of the album is kept now: with no network it plays the same, from its first track
  // (picked in the list, so the place kept is its start).
  const rows = await openTrackList(page);
  await rows.nth(0).click();
  await button(page, 'Track list').click();
  await context.setOffline(true);
  await page.reload();
  await expect(button(page, 'Play')).toBeVisible();
  expectSeamless(await playAlbum(page));
});

test('where no media source plays MP3 the element plays each track, the next one kept ahead, and the log says so', async ({
  page,
  app,
}) => {
  test.slow();
  await page.addInitScript(() => {
    const w = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown };
    delete w.MediaSource;
    delete w.ManagedMediaSource;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
      return play.call(this);
    };
  });
  await page.goto(PLAYLISTS[0]);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  const kept = () =>
    page.evaluate(async () =>
      (await (await caches.open('audio-tracks')).keys()).map((request) => new URL(request.url).pathname),
    );
  // The second track is kept while the first one plays, long before its end.
  await expect.poll(kept, { timeout: 10_000 }).toEqual(expect.arrayContaining(FIRST_PLAYLIST.slice(0, 2)));
  expect(
    app.developerLog.some((line) =>
      line.startsWith('Audio: no media source plays MP3 here (MediaSource false'),
    ),
  ).toBe(true);
  // The end of the first track still leads to the second.
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { __audio?: HTMLMediaElement }).__audio?.currentSrc ?? ''),
      { timeout: 10_000 },
    )
    .toContain(FIRST_PLAYLIST[1] as string);
});
