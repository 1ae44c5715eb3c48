// The service worker's tracks against a host whose MP3s go out at a set rate (a link shared by all
// of them: 32 KB/s as a poor mobile connection, 1 MB/s as a good one), measured side by side with
// the same build with service workers blocked, in alternating runs:
//
// - tap to first sound: from the tap on Play (the page's clock, just before the click) to the first
//   moment the audio element's currentTime is above 0 (checked every 10 ms in the page); the first
//   track is a 1.2 MB file at 32 KB/s and a 10 MB file at 1 MB/s, each behind a small cover. With the
//   worker, the page is controlled by it before the tap (a visit after the first).
// - bytes over 5 quick skips: Play, then Next five times 300 ms apart over 1.5 MB tracks not kept; the
//   MP3 bytes the host sent for the five tracks left behind (the sixth, which plays on, is not counted),
//   read once none of those five has been sent a byte for a second (at most 30 s after the last Next).
// - one full play: a 400 KB track played to its end (the element's `ended`; sped up 8 times, which
//   changes no byte) in a browser tab with the worker in charge; the bytes the host sent for that file
//   from the tap until a second after the end, against the file's size. The tag reader's reads are in
//   it; the installed app's keeping is not (a tab keeps nothing but what it plays).
//
// Run alone: `node tools/bench/measures/offline-streaming.mjs` after `npm run build` (prints one JSON object;
// RUNS=5 for more runs). The host listens on a free port: the origin does not matter here.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { STORED_CONSENT_KEY } from '../../../src/core/stored-keys.mjs';
import { startTrackHost } from '../../track-host.mjs';
import { bigTaggedMp3 } from '../big-mp3.mjs';
import { launchChromium, root } from '../harness.mjs';

const PLAYLIST = '/audioplayer_1623494137_1e69be5242';
const KB = 1024;
const MB = 1024 * 1024;
const LINKS = [
  { name: '32KBps', rate: 32 * KB, firstTrackBytes: 1.2 * MB },
  { name: '1MBps', rate: MB, firstTrackBytes: 10 * MB },
];
const COVER_BYTES = 8 * KB;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ratio = (a, b) => Math.round((a / b) * 100) / 100;

function firstPlaylistPaths() {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  return app.activities[0].tracks.map((track) => `/${track.source}`);
}

/** In the page: the element the app plays through, and when its time first moved after a tap. */
function watchAudio() {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    globalThis.__audio = this;
    return play.apply(this, args);
  };
  globalThis.__tapPlay = (button) => {
    const tapped = performance.now();
    const check = setInterval(() => {
      if ((globalThis.__audio?.currentTime ?? 0) > 0) {
        globalThis.__firstSound = performance.now() - tapped;
        clearInterval(check);
      }
    }, 10);
    button.click();
  };
}

async function openPlaylist(browser, host, worker) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: worker ? 'allow' : 'block',
    storageState: {
      cookies: [],
      origins: [{ origin: host.origin, localStorage: [{ name: STORED_CONSENT_KEY, value: '"consent"' }] }],
    },
  });
  const page = await context.newPage();
  await page.addInitScript(watchAudio);
  await page.goto(host.origin + PLAYLIST);
  if (worker) {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.waitForTimeout(300);
  return { context, page };
}

const tapPlay = (page) =>
  page.getByRole('button', { name: 'Play', exact: true }).evaluate((button) => globalThis.__tapPlay(button));

/** Runs `measure(worker)` `runs` times each way, alternating which goes first. */
async function sideBySide(runs, measure) {
  const worker = [];
  const none = [];
  for (let i = 0; i < runs; i++) {
    for (const withWorker of i % 2 === 0 ? [true, false] : [false, true])
      (withWorker ? worker : none).push(await measure(withWorker));
  }
  return {
    worker,
    none,
    workerMedian: median(worker),
    noneMedian: median(none),
    ratio: ratio(median(worker), median(none)),
  };
}

async function firstSound(browser, host, link, tracks, runs) {
  host.setRate(link.rate);
  host.bodies.set(tracks[0], bigTaggedMp3(link.firstTrackBytes, COVER_BYTES));
  return sideBySide(runs, async (worker) => {
    const { context, page } = await openPlaylist(browser, host, worker);
    await tapPlay(page);
    await page.waitForFunction(() => globalThis.__firstSound !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    const ms = Math.round(await page.evaluate(() => globalThis.__firstSound));
    await context.close();
    return ms;
  });
}

async function skips(browser, host, link, tracks, runs) {
  host.setRate(link.rate);
  for (const path of tracks) host.bodies.set(path, bigTaggedMp3(1.5 * MB, COVER_BYTES));
  const left = tracks.slice(0, 5);
  const sentLeft = () => left.reduce((sum, path) => sum + host.bytesSent(path), 0);
  return sideBySide(runs, async (worker) => {
    const { context, page } = await openPlaylist(browser, host, worker);
    host.reset();
    await tapPlay(page);
    const next = page.getByRole('button', { name: 'Next', exact: true });
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(300);
      await next.click();
    }
    const until = Date.now() + 30_000;
    let before = -1;
    while (Date.now() < until) {
      const now = sentLeft();
      if (now === before) break;
      before = now;
      await page.waitForTimeout(1000);
    }
    const bytes = sentLeft();
    await context.close();
    return bytes;
  });
}

async function onePlay(browser, host, tracks, runs) {
  host.setRate(MB);
  const path = tracks[0];
  const file = bigTaggedMp3(400 * KB, COVER_BYTES);
  host.bodies.set(path, file);
  const sent = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await openPlaylist(browser, host, true);
    host.reset();
    await tapPlay(page);
    await page.waitForFunction(() => globalThis.__firstSound !== undefined, null, { timeout: 60_000 });
    await page.evaluate(() => {
      globalThis.__audio.playbackRate = 8;
      globalThis.__audio.addEventListener('ended', () => (globalThis.__ended = true), { once: true });
    });
    await page.waitForFunction(() => globalThis.__ended === true, null, { timeout: 120_000, polling: 100 });
    await page.waitForTimeout(1000);
    sent.push(host.bytesSent(path));
    await context.close();
  }
  return { fileBytes: file.length, sent, ratio: ratio(median(sent), file.length) };
}

/** The measures above, as one JSON-able object; in the bench's browser when it hands one over. */
export async function offlineStreaming({
  runs = Number(process.env.RUNS ?? 3),
  dist = join(root, 'dist'),
  browser: given = null,
} = {}) {
  const tracks = firstPlaylistPaths();
  const bodies = new Map();
  const host = await startTrackHost({ root: dist, bodies });
  host.bodies = bodies;
  const browser =
    given ??
    (await launchChromium(['--autoplay-policy=no-user-gesture-required', '--disable-background-networking']));
  try {
    const result = { offlineStreamingRuns: runs };
    for (const link of LINKS) {
      bodies.clear();
      result[`offlineTapToFirstSoundMs${link.name}`] = await firstSound(browser, host, link, tracks, runs);
      bodies.clear();
      result[`offlineFiveSkipsMp3Bytes${link.name}`] = await skips(browser, host, link, tracks, runs);
    }
    bodies.clear();
    result.offlineOneFullPlayMp3Bytes1MBps = await onePlay(browser, host, tracks, runs);
    return result;
  } finally {
    if (!given) await browser.close();
    await host.close();
  }
}

/** As a measure of `run.mjs`: the throttled host is its own (on a port of the system's choosing). */
export default ({ browser }) => offlineStreaming({ browser });

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  console.log(JSON.stringify(await offlineStreaming(), null, 2));
