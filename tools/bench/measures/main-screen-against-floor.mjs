import { join } from 'node:path';
import { dashboardPainted, markDashboardPaint } from '../dashboard-paint.mjs';
import { floorPageOf } from '../floor-page.mjs';
import { serveGzipped } from '../gzip-host.mjs';
import { median, newPage, root } from '../harness.mjs';

/** Cold launches of each page, alternating. */
const RUNS = 11;
/** How long after navigation start a first launch's JavaScript stops being counted. */
const FIRST_SECONDS_MS = 3000;
/** A slow link, as Lighthouse's mobile run simulates it (slow 4G): 150 ms round trips, 1.6 Mbit/s down. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const FLOOR_PATH = '/floor.html';

/**
 * One cold launch of `url` as a returning user at 4x CPU: the page-clock times of the first frame in
 * which the first screen is there to see (its cards drawn, every picture in view decoded, the launch
 * screen gone), and of the first frame in which the text in view also has its fonts.
 */
async function launch(browser, origin, url) {
  const { context, page } = await newPage(browser, origin, { throttle: 4 });
  try {
    await page.addInitScript(markDashboardPaint);
    const painted = dashboardPainted(page);
    await page.goto(url);
    await painted;
    return await page.evaluate(() => ({
      shown: globalThis.__dashboardShown,
      fontsIn: globalThis.__dashboardPaint,
    }));
  } finally {
    await context.close();
  }
}

/**
 * A launch over the slow link at 4x CPU, a first one left with the consent form up or a returning
 * user's: the JavaScript of every request of the page that started in its first 3 s (CDP's request
 * time against the document's), each counted whole as it came over the wire (gzipped, headers
 * included), even when it ended later. A request started after 3 s is not counted.
 */
async function firstSecondsJs(browser, origin, firstLaunch) {
  const { context, page, cdp } = await newPage(browser, origin, { throttle: 4, firstLaunch });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const requests = new Map();
    let documentAt = null;
    cdp.on('Network.requestWillBeSent', ({ requestId, timestamp, type, request }) => {
      if (type === 'Document' && documentAt === null) documentAt = timestamp;
      requests.set(requestId, { url: request.url, at: timestamp, type, js: type === 'Script', bytes: null });
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const entry = requests.get(requestId);
      if (entry && /javascript/.test(response.mimeType)) entry.js = true;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const entry = requests.get(requestId);
      if (entry) entry.bytes = encodedDataLength;
    });
    cdp.on('Network.loadingFailed', ({ requestId }) => {
      const entry = requests.get(requestId);
      if (entry) entry.bytes = 0;
    });
    await page.goto(origin);
    await (firstLaunch ? page.getByRole('dialog') : page.getByRole('button', { name: 'Rate Us' })).waitFor({
      timeout: 20_000,
    });
    await page.waitForFunction((ms) => performance.now() > ms, FIRST_SECONDS_MS + 100, { polling: 100 });
    const counted = () =>
      [...requests.values()].filter(
        (entry) => entry.js && (entry.at - documentAt) * 1000 <= FIRST_SECONDS_MS,
      );
    // What started in time is counted whole: wait for it to end.
    for (let waited = 0; waited < 30_000 && counted().some((entry) => entry.bytes === null); waited += 100)
      await page.waitForTimeout(100);
    const files = Object.fromEntries(
      counted().map((entry) => [new URL(entry.url).pathname.replace(/^\//, ''), entry.bytes ?? 0]),
    );
    return { bytes: Object.values(files).reduce((sum, n) => sum + n, 0), files };
  } finally {
    await context.close();
  }
}

/**
 * The app's main screen against the floor page (the same first screen, static, no script), served by
 * one gzipping host and launched cold in turn, 4x CPU. `...ShownMs` is navigation start to the first
 * frame in which the screen is there to see (cards, pictures in view decoded, no launch screen), in
 * any font; `...FontsInMs` to the first frame in which its text in view also has its fonts;
 * `appFontsAfterShownMs` the gap between the two for the app (0 when the fonts were in first). Then the
 * JavaScript of the first 3 s over a slow link of a first launch (the consent form up) and of a
 * returning user's.
 */
export default async function mainScreenAgainstFloor({ browser }) {
  const dist = join(root, 'dist');
  const reading = await serveGzipped(dist, 0);
  const floor = await floorPageOf(browser, reading.origin).finally(() => reading.close());
  const host = await serveGzipped(dist, 0, { [FLOOR_PATH]: floor.html });
  try {
    const app = [];
    const floorRuns = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const which of order) {
        if (which === 'app') app.push(await launch(browser, host.origin, host.origin));
        else floorRuns.push(await launch(browser, host.origin, host.origin + FLOOR_PATH));
      }
    }
    const appShown = median(app.map((run) => run.shown));
    const floorShown = median(floorRuns.map((run) => run.shown));
    const js = await firstSecondsJs(browser, host.origin, true);
    const returning = await firstSecondsJs(browser, host.origin, false);
    return {
      mainScreenAppShownMs4xMedian: Math.round(appShown),
      mainScreenFloorShownMs4xMedian: Math.round(floorShown),
      mainScreenAppOverFloor: Number((appShown / floorShown).toFixed(2)),
      mainScreenAppFontsInMs4xMedian: Math.round(median(app.map((run) => run.fontsIn))),
      mainScreenFloorFontsInMs4xMedian: Math.round(median(floorRuns.map((run) => run.fontsIn))),
      appFontsAfterShownMs4xMedian: Math.round(median(app.map((run) => run.fontsIn - run.shown))),
      mainScreenAppRunsMs: app.map((run) => [Math.round(run.shown), Math.round(run.fontsIn)]),
      mainScreenFloorRunsMs: floorRuns.map((run) => [Math.round(run.shown), Math.round(run.fontsIn)]),
      firstLaunchFirst3sJsWireBytesSlowLink: js.bytes,
      firstLaunchFirst3sJsFiles: js.files,
      returningUserFirst3sJsWireBytesSlowLink: returning.bytes,
      returningUserFirst3sJsFiles: returning.files,
    };
  } finally {
    await host.close();
  }
}
