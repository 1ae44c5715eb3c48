// RELOAD of a new version on a slow link (32 KB/s, as a poor mobile connection), with a paused track
// still downloading: a returning visit, the service worker in charge, the first track a 1.5 MB file
// behind a small cover. Play, about 3 s of sound, Pause; then a new version on the host (the same
// build with a changed worker script, which the browser installs as a new version), the page asks for
// it (`registration.update()`), and once the bar is up RELOAD is clicked. Measured: from the click to
// the `load` event of the reloaded page, and the MP3 bytes the host had sent by then, against the
// track's size (the old worker used to hold the page until the whole file was in).
//
// Run alone: `node tools/bench/measures/reload-slow-link.mjs [build folder]` after `npm run build`
// (the folder is `dist/` unless named; prints one JSON object; RUNS=5 for more runs). The host
// listens on a free port: the origin does not matter here.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { STORED_CONSENT_KEY } from '../../../src/core/stored-keys.mjs';
import { startTrackHost } from '../../track-host.mjs';
import { bigTaggedMp3 } from '../big-mp3.mjs';
import { launchChromium, median, root } from '../harness.mjs';

const PLAYLIST = '/audioplayer_1623494137_1e69be5242';
const RATE = 32 * 1024;
const TRACK_BYTES = 1_500_000;
const COVER_BYTES = 8 * 1024;
/** Long enough for the old worker to wait for the whole track (about 45 s at this rate). */
const RELOAD_TIMEOUT_MS = 120_000;

function firstTrackPath() {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  return `/${app.activities[0].tracks[0].source}`;
}

async function oneReload(browser, host, path, run) {
  host.deploy(host.folder);
  host.setWorkerPrelude('');
  host.setRate(RATE);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
    storageState: {
      cookies: [],
      origins: [{ origin: host.origin, localStorage: [{ name: STORED_CONSENT_KEY, value: '"consent"' }] }],
    },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (...args) {
        globalThis.__audio = this;
        return play.apply(this, args);
      };
    });
    await page.goto(host.origin + PLAYLIST);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    host.reset();
    const main = page.getByRole('main');
    await main.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(() => (globalThis.__audio?.currentTime ?? 0) > 3, null, {
      timeout: 60_000,
      polling: 50,
    });
    await main.getByRole('button', { name: 'Pause', exact: true }).click();
    // A new version: the worker script's bytes differ, so the browser installs it.
    host.setWorkerPrelude(`// version ${run + 2}`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await bar.waitFor({ timeout: 60_000 });
    const reloaded = page.waitForEvent('load', { timeout: RELOAD_TIMEOUT_MS });
    const clicked = Date.now();
    await bar.getByRole('button', { name: 'RELOAD' }).click();
    await reloaded;
    return { ms: Date.now() - clicked, mp3Bytes: host.bytesSent(path) };
  } finally {
    await context.close();
  }
}

/** The measure above, as one JSON-able object; in the bench's browser when it hands one over. */
export async function reloadSlowLink({
  runs = Number(process.env.RUNS ?? 3),
  dist = join(root, 'dist'),
  browser: given = null,
} = {}) {
  const path = firstTrackPath();
  const host = await startTrackHost({
    root: dist,
    bodies: new Map([[path, bigTaggedMp3(TRACK_BYTES, COVER_BYTES)]]),
  });
  host.folder = dist;
  const browser =
    given ??
    (await launchChromium(['--autoplay-policy=no-user-gesture-required', '--disable-background-networking']));
  try {
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await oneReload(browser, host, path, run));
    const ms = results.map((result) => result.ms);
    return {
      reloadSlowLink32KBps: {
        runs,
        trackBytes: TRACK_BYTES,
        clickToLoadMs: ms,
        clickToLoadMedianMs: median(ms),
        mp3BytesSentAtLoad: results.map((result) => result.mp3Bytes),
      },
    };
  } finally {
    if (!given) await browser.close();
    await host.close();
  }
}

/** As a measure of `run.mjs`: the throttled host is its own (on a port of the system's choosing). */
export default ({ browser }) => reloadSlowLink({ browser });

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  console.log(
    JSON.stringify(await reloadSlowLink(process.argv[2] ? { dist: resolve(process.argv[2]) } : {}), null, 2),
  );
