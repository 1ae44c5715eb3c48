// Benchmarks of the built app in headless Chromium, printed as one JSON object.
// Run with `npm run bench` after `npm run build`. Never part of `npm test`: the figures are reported, not asserted.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { bigTaggedMp3 } from './big-mp3.mjs';
import { firstScreenModules } from './first-screen-modules.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4273);
const BASE = `http://127.0.0.1:${PORT}`;
const PLAYLIST = '/audioplayer_1623494137_1e69be5242';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function startServer() {
  // Vite itself, not through npx: killing npx would leave the server holding the port.
  const server = spawn(
    process.execPath,
    [
      fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url)),
      'preview',
      '--strictPort',
      '--port',
      String(PORT),
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes(String(PORT)) && resolve());
    server.on('exit', (code) => reject(new Error(`preview exited with ${code}`)));
  });
  return server;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A returning user who has answered the consent form: the dashboard comes straight up. */
const CONSENT_ANSWERED = {
  cookies: [],
  origins: [
    { origin: new URL(BASE).origin, localStorage: [{ name: 'prefs.consent_answer', value: '"consent"' }] },
  ],
};

async function newPage(browser, { throttle = 1, firstLaunch = false, serviceWorkers = 'block' } = {}) {
  // The service worker stays out of the measures of a first visit (and of routed requests).
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    storageState: firstLaunch ? undefined : CONSENT_ANSWERED,
    serviceWorkers,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/**
 * In the page: records in `__dashboardPaint` the first frame in which the first screen is really
 * there for the eye. That frame is the first one (a `requestAnimationFrame` callback, so the frame
 * about to be painted) in which all four hold:
 * - the dashboard's cards are in the document (the "Rate Us" card stands for them);
 * - every picture that would be seen has been fetched and decoded: each `<img>` whose box meets the
 *   viewport has `decode()` settled (a broken picture settles too, so the mark never hangs), and each
 *   element whose box meets the viewport and whose computed `background-image` is a `url()` has that
 *   address decoded through an `Image` (the same cache entry); pictures outside the viewport, lazy or
 *   not, are not waited for;
 * - the fonts of the text in view are there: the page's web fonts, which it writes switched off and
 *   switches on once its pictures are shown, are on, and each family that text is set in has a face
 *   loaded (a family the page has no face of, a system one, counts as there);
 * - the launch screen has gone: `#launch` is out of the document, or its computed opacity has
 *   reached 0 (its fade has ended).
 * The checks run once per frame from the first frame on, so the mark is at most one frame late.
 */
function markDashboardPaint() {
  const decoded = new Map();
  const settled = (key, decode) => {
    if (!decoded.has(key)) {
      const state = { done: false };
      decoded.set(key, state);
      decode().then(
        () => (state.done = true),
        () => (state.done = true),
      );
    }
    return decoded.get(key).done;
  };
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  const cardsShown = () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Rate Us'));
  const picturesDecoded = () => {
    let all = true;
    for (const img of document.querySelectorAll('#app img')) {
      if (inView(img) && !settled(img, () => img.decode())) all = false;
    }
    for (const el of document.querySelectorAll('#app *')) {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
      if (!url || !inView(el)) continue;
      const picture = () => {
        const image = new Image();
        image.src = url;
        return image.decode();
      };
      if (!settled(url, picture)) all = false;
    }
    return all;
  };
  // Each family the text in view is set in has a face loaded, once the page's web fonts (written
  // switched off) have been switched on; a family with no face of the page's (a system one) counts.
  const fontsLoaded = () => {
    if (document.getElementById('web-fonts')?.hasAttribute('media')) return false;
    const faces = [...document.fonts];
    const families = new Set();
    for (const el of document.querySelectorAll('#app *')) {
      if (el.childElementCount === 0 && el.textContent?.trim() && inView(el))
        families.add(getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim());
    }
    return [...families].every((family) => {
      const own = faces.filter((face) => face.family.replace(/["']/g, '') === family);
      return own.length === 0 || own.some((face) => face.status === 'loaded');
    });
  };
  const launchGone = () => {
    const launch = document.getElementById('launch');
    return !launch || getComputedStyle(launch).opacity === '0';
  };
  const check = () => {
    if (document.body && cardsShown() && picturesDecoded() && fontsLoaded() && launchGone()) {
      globalThis.__dashboardPaint = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A response's kind by what it is, not by what asked for it (the launch screen's picture is also
 * fetched as the page's icon); text is counted as a host sends it (gzipped), fonts and pictures,
 * compressed already, as they are.
 */
function kindOf(contentType) {
  if (/^image\//.test(contentType)) return 'pictures';
  if (/^font\/|woff/.test(contentType)) return 'fonts';
  if (/javascript/.test(contentType)) return 'js';
  if (/^text\/css/.test(contentType)) return 'css';
  return 'other';
}
const TEXT = /javascript|css|html|json|svg|xml|text|manifest/;

/**
 * Records every response of the page from the app's own host by its address: its kind and the
 * bytes a host would send (text gzipped at level 9).
 */
function recordResponses(page) {
  const sizes = new Map();
  page.on('response', (response) => {
    const url = response.url();
    if (!url.startsWith(BASE)) return;
    const type = response.headers()['content-type'] ?? '';
    const gzip = TEXT.test(type);
    sizes.set(url, {
      kind: kindOf(type),
      bytes: response
        .body()
        .then((body) => (gzip ? gzipSync(body, { level: 9 }).length : body.length))
        .catch(() => 0),
    });
  });
  return sizes;
}

/**
 * The page's requests that started (resource timing's `startTime`, page clock) by `until`, with
 * the document itself, as bytes by kind and by file.
 */
async function bytesBy(page, sizes, until) {
  const names = await page.evaluate(
    (limit) => [
      // The document by the address it was fetched from: the app rewrites the address to its route.
      performance.getEntriesByType('navigation')[0].name,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit)
        .map((entry) => entry.name),
    ],
    until,
  );
  const byKind = { js: 0, css: 0, fonts: 0, pictures: 0, other: 0 };
  const files = {};
  for (const url of new Set(names)) {
    const entry = sizes.get(url);
    if (!entry) continue;
    const bytes = await entry.bytes;
    byKind[entry.kind] += bytes;
    files[new URL(url).pathname.replace(/^\//, '') || 'index.html'] = bytes;
  }
  const total = Object.values(byKind).reduce((sum, bytes) => sum + bytes, 0);
  return { byKind, total, files };
}

/** How long after navigation start "all bytes in the first seconds" stops counting. */
const FIRST_SECONDS_MS = 3000;

/**
 * The bytes of the first screen: every request started before the dashboard mark above (its
 * pictures and the fonts its text needs included), split into JS and CSS (gzipped), fonts and
 * pictures (as sent) and the rest (the document, the manifest; gzipped), with each file named so a
 * change can be traced to what grew. Then, on the same launch, everything requested in the first
 * three seconds, the idle-time loads after the first screen (crash reporter, preloaded screens)
 * included. The page's own clock decides, not the moment the test driver notices.
 */
async function firstScreenBytes(browser, { base = BASE } = {}) {
  const { context, page } = await newPage(browser);
  await page.addInitScript(markDashboardPaint);
  const sizes = recordResponses(page);
  await page.goto(base);
  await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
  const mark = await page.evaluate(() => globalThis.__dashboardPaint);
  const first = await bytesBy(page, sizes, mark);
  await page.waitForFunction((ms) => performance.now() > ms, FIRST_SECONDS_MS, { polling: 100 });
  const seconds = await bytesBy(page, sizes, FIRST_SECONDS_MS);
  await context.close();
  return {
    firstScreenMarkMs: Math.round(mark),
    firstScreenJsGzipBytes: first.byKind.js,
    firstScreenCssGzipBytes: first.byKind.css,
    firstScreenFontBytes: first.byKind.fonts,
    firstScreenPictureBytes: first.byKind.pictures,
    firstScreenOtherGzipBytes: first.byKind.other,
    firstScreenTotalBytes: first.total,
    firstScreenFilesBytes: first.files,
    first3sJsGzipBytes: seconds.byKind.js,
    first3sCssGzipBytes: seconds.byKind.css,
    first3sFontBytes: seconds.byKind.fonts,
    first3sPictureBytes: seconds.byKind.pictures,
    first3sOtherGzipBytes: seconds.byKind.other,
    first3sTotalBytes: seconds.total,
    first3sAfterFirstScreenFilesBytes: Object.fromEntries(
      Object.entries(seconds.files).filter(([name]) => !(name in first.files)),
    ),
  };
}

/** How many source modules a fresh build puts on the first screen, and the ones whose first line is wrong. */
async function firstScreenMarkers() {
  const { modules, unmarked, markedButNotThere } = await firstScreenModules();
  return {
    firstScreenSourceModules: modules.length,
    firstScreenModulesUnmarked: unmarked,
    firstScreenMarkedModulesNotThere: markedButNotThere,
  };
}

/** Navigation start to the dashboard mark (cards, visible pictures decoded, launch screen gone), CPU slowed 4 times. */
async function launchToDashboard(browser) {
  const times = [];
  const largestPaints = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage(browser, { throttle: 4 });
    await page.addInitScript(markDashboardPaint);
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) globalThis.__largestPaint = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(BASE);
    await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
    times.push(await page.evaluate(() => globalThis.__dashboardPaint));
    // The browser's own view of when the biggest picture or text showed (no network throttling here).
    largestPaints.push(await page.evaluate(() => globalThis.__largestPaint ?? Number.NaN));
    await context.close();
  }
  return {
    launchToDashboardMs4xThrottleMedian: Math.round(median(times)),
    largestContentfulPaintMs4xThrottleMedian: Math.round(median(largestPaints)),
  };
}

/** A first launch: navigation start to the frame after the consent form opens, with the CPU slowed 4 times. */
async function launchToConsentForm(browser) {
  const times = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage(browser, { throttle: 4, firstLaunch: true });
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('dialog[open]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (globalThis.__consentFormPaint = performance.now()));
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
    });
    await page.goto(BASE);
    await page.waitForFunction(() => globalThis.__consentFormPaint !== undefined);
    times.push(await page.evaluate(() => globalThis.__consentFormPaint));
    await context.close();
  }
  return { firstLaunchToConsentFormMs4xThrottleMedian: Math.round(median(times)) };
}

/** Tap on play to the media element's `playing` event, on the sample playlist. */
async function tapToPlaying(browser) {
  const times = [];
  for (let i = 0; i < 7; i++) {
    const { context, page } = await newPage(browser);
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (...args) {
        this.addEventListener('playing', () => (globalThis.__playing ??= performance.now()), { once: true });
        return play.apply(this, args);
      };
    });
    await page.goto(BASE + PLAYLIST);
    const button = page.getByRole('button', { name: 'Play', exact: true });
    await button.waitFor();
    await page.waitForTimeout(300);
    const tapped = await button.evaluate((el) => {
      const t = performance.now();
      el.click();
      return t;
    });
    await page.waitForFunction(() => globalThis.__playing !== undefined, null, { timeout: 10_000 });
    times.push((await page.evaluate(() => globalThis.__playing)) - tapped);
    await context.close();
  }
  return { tapToPlayingMsMedian: Math.round(median(times)) };
}

/** Answers a request for `body` as a static server does: a `Range` gets a 206 with its part. */
function fulfilWithRanges(route, body, contentType) {
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
  if (!range) return route.fulfill({ status: 200, contentType, headers: { 'Accept-Ranges': 'bytes' }, body });
  const start = Number(range[1]);
  const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
  if (start >= body.length)
    return route.fulfill({ status: 416, headers: { 'Content-Range': `bytes */${body.length}` } });
  return route.fulfill({
    status: 206,
    contentType,
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${body.length}` },
    body: body.subarray(start, end + 1),
  });
}

/** A JPEG of `edge` x `edge` pixels of noise (which compresses badly, as a fine photograph does), made by the browser. */
async function noiseJpeg(browser, edge) {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async (edge) => {
    const canvas = new OffscreenCanvas(edge, edge);
    const context = canvas.getContext('2d');
    const image = context.createImageData(edge, edge);
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i] = Math.random() * 256;
      image.data[i + 1] = Math.random() * 256;
      image.data[i + 2] = Math.random() * 256;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, edge);
  await page.close();
  return Buffer.from(base64, 'base64');
}

/**
 * Main-thread tasks over 50 ms from the tap on play until the track's embedded picture is shown
 * (decoded and drawn), with the CPU slowed 4 times; the track is served in ranges, as `npm start` does.
 */
async function artworkShown(browser, mp3) {
  const { context, page } = await newPage(browser, { throttle: 4 });
  await page.route(/file_\d+\.mp3$/, (route) =>
    route.request().url().includes('/file_1674544870100.mp3')
      ? fulfilWithRanges(route, mp3, 'audio/mpeg')
      : route.continue(),
  );
  await page.addInitScript(() => {
    globalThis.__longTasks = [];
    globalThis.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__longTasks.push(entry);
    });
    globalThis.__longTaskObserver.observe({ type: 'longtask', buffered: false });
  });
  await page.goto(BASE + PLAYLIST);
  const button = page.getByRole('button', { name: 'Play', exact: true });
  await button.waitFor();
  const tapped = await button.evaluate((el) => {
    const t = performance.now();
    el.click();
    return t;
  });
  // Shown: the picture's element has its pixels (it fades in once decoded), then one frame drawn.
  await page.waitForFunction(
    () => {
      const image = document.querySelector('img[data-artwork]');
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    },
    null,
    { timeout: 60_000, polling: 'raf' },
  );
  const result = await page.evaluate(async (tapped) => {
    const image = document.querySelector('img[data-artwork]');
    await image.decode().catch(() => {});
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const shown = performance.now();
    const entries = [...globalThis.__longTasks, ...globalThis.__longTaskObserver.takeRecords()];
    const tasks = entries
      .filter((entry) => entry.startTime + entry.duration >= tapped && entry.startTime <= shown)
      .map((entry) => ({ atMs: Math.round(entry.startTime - tapped), ms: Math.round(entry.duration) }));
    return { tasks, shownMs: Math.round(shown - tapped), pictureEdge: image.naturalWidth };
  }, tapped);
  await context.close();
  return result;
}

/**
 * The artwork figures: a 10 MB MP3 with a 300 KB cover, and one whose cover is a 20 MB picture of
 * 2700 x 2700 pixels. Each: main-thread tasks over 50 ms from the tap until the picture is shown,
 * the longest, when each began after the tap, the time to the picture and the edge of the picture
 * the page got.
 */
async function artworkLongTasks(browser) {
  const fine = await noiseJpeg(browser, 2700);
  const cases = {
    artwork: bigTaggedMp3(10 * 1024 * 1024),
    artwork20MbPicture: bigTaggedMp3(
      Math.max(24 * 1024 * 1024, fine.length + 4 * 1024 * 1024),
      20 * 1024 * 1024,
      fine,
    ),
  };
  // The noise compresses to about 20 MB on its own; padding makes up any shortfall.
  const results = { artwork20MbPictureBytes: Math.max(fine.length, 20 * 1024 * 1024) };
  for (const [name, mp3] of Object.entries(cases)) {
    const { tasks, shownMs, pictureEdge } = await artworkShown(browser, mp3);
    const long = tasks.filter((task) => task.ms > 50);
    Object.assign(results, {
      [`${name}LongTasksOver50Ms`]: long.length,
      [`${name}LongestTaskMs`]: Math.max(0, ...tasks.map((task) => task.ms)),
      // When each began after the tap: the read starts only after the one-second wait.
      [`${name}LongTaskStartsMs`]: long.map((task) => task.atMs),
      [`${name}TapToShownMs`]: shownMs,
      [`${name}ShownPictureEdgePx`]: pictureEdge,
    });
  }
  return results;
}

/** A page that has been served by the service worker once, with its precache complete. */
async function workerContext(browser) {
  const { context, page } = await newPage(browser, { serviceWorkers: 'allow' });
  await page.goto(BASE);
  await page.getByRole('button', { name: 'Rate Us' }).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

/**
 * Repeat launches from the service worker, navigation start to the dashboard mark with the CPU
 * slowed 4 times: with no network, and online (the worker answers both).
 */
async function repeatLaunchFromWorker(browser) {
  const { context, page: first } = await workerContext(browser);
  await first.close();
  const launch = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(markDashboardPaint);
    await page.goto(BASE);
    await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
    const time = await page.evaluate(() => globalThis.__dashboardPaint);
    await page.close();
    return time;
  };
  const online = [];
  const offline = [];
  for (let i = 0; i < 5; i++) {
    await context.setOffline(false);
    online.push(await launch());
    await context.setOffline(true);
    offline.push(await launch());
  }
  await context.close();
  return {
    repeatLaunchOnlineFromWorkerMs4xThrottleMedian: Math.round(median(online)),
    repeatLaunchOfflineFromWorkerMs4xThrottleMedian: Math.round(median(offline)),
  };
}

/**
 * With no network, a track played once before (kept whole by the worker): from a seek to the middle
 * of the paused track and play() to the media element's `playing` event.
 */
async function offlineSeekToPlaying(browser) {
  const { context, page: first } = await workerContext(browser);
  const catchElement = () => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      globalThis.__audio = this;
      return play.apply(this, args);
    };
  };
  await context.addInitScript(catchElement);
  await first.goto(BASE + PLAYLIST);
  await first.getByRole('button', { name: 'Play', exact: true }).click();
  await first.waitForFunction(async () => {
    const cache = await caches.open('audio-tracks');
    return (await cache.keys()).length > 0;
  });
  await first.close();
  await context.setOffline(true);
  const times = [];
  for (let i = 0; i < 7; i++) {
    const page = await context.newPage();
    await page.goto(BASE + PLAYLIST);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(
      () => globalThis.__audio && !globalThis.__audio.paused && globalThis.__audio.currentTime > 0,
    );
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const audio = globalThis.__audio;
            audio.pause();
            const start = performance.now();
            audio.addEventListener('playing', () => resolve(performance.now() - start), { once: true });
            audio.currentTime = audio.duration / 2;
            void audio.play();
          }),
      ),
    );
    await page.close();
  }
  await context.close();
  return { offlineSeekToMiddleToPlayingMsMedian: Math.round(median(times)) };
}

/** How long the page is left alone after the network has gone quiet, before the first heap reading. */
const SETTLE_MS = 3000;
/** The readings, in round trips since the settled one. */
const HEAP_READINGS = [100, 300, 600, 1000];

/**
 * What a heap snapshot holds, by kind: V8's compiled code (bytecode, machine code and the function
 * records they hang on), and everything else the page's script can reach (objects, closures, arrays,
 * strings, hidden classes...). The browser's own C++ objects ("native") are left out, as the JS heap
 * figure leaves them out.
 */
async function heapByKind(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds = { compiledCodeBytes: 0, scriptObjectsBytes: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    kinds[type === 'code' ? 'compiledCodeBytes' : 'scriptObjectsBytes'] += nodes[i + sizeAt];
  }
  return kinds;
}

/**
 * The JS heap once the launch's idle-time loads have settled (network idle, then a few quiet
 * seconds), and after 100, 300, 600 and 1000 round trips between the dashboard and a playlist. Each reading
 * follows forced garbage collections, so it is what the page keeps alive, not what it has yet to
 * free; a heap snapshot then splits it into V8's compiled code and the objects the page's script can
 * reach. A page that leaks grows its objects with the trips. The code grows while the engine still
 * compiles and re-optimises the screens' functions, by less and less the longer it runs; that is the
 * engine warming up, not the app keeping anything.
 *
 * The trips are driven by raw input events and `history.back()` through the inspector, with no test
 * driver locator: the driver's own script runs in the page's heap and keeps records per query.
 */
async function heapAfterRoundTrips(browser) {
  const { context, page, cdp } = await newPage(browser);
  // An interstitial comes up now and then on the way to the playlist: close it, as a user would.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('dialog[data-test-ad="interstitial"][open]'))
        setTimeout(() => dialog.close(), 0);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  });
  await page.goto(BASE, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Rate Us' }).waitFor();
  const card = await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).boundingBox();
  const evaluate = async (expression) => {
    const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value;
  };
  const until = (test) =>
    evaluate(`new Promise((resolve) => {
      const check = () => (${test}) ? resolve(true) : setTimeout(check, 10);
      check();
    })`);
  const playerShown = 'document.querySelector(\'button[aria-label="Play"]\') !== null';
  const settle = async () => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
  };
  const heap = async () => {
    // The inspector keeps the arguments of every console call (up to a thousand) while the test
    // driver listens: the app's developer log would look like a leak. Twice: what the first
    // collection finalises can free more in the second.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { usedBytes: usedSize, ...(await heapByKind(cdp)) };
  };
  const roundTrips = async (count) => {
    const x = card.x + card.width / 2;
    const y = card.y + card.height / 2;
    for (let i = 0; i < count; i++) {
      for (const type of ['mousePressed', 'mouseReleased'])
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      await until(playerShown);
      await evaluate('history.back()');
      await until(`!(${playerShown})`);
    }
    await settle();
  };
  await settle();
  const readings = { 0: await heap() };
  let trips = 0;
  for (const at of HEAP_READINGS) {
    await roundTrips(at - trips);
    trips = at;
    readings[at] = await heap();
  }
  const historyLength = await evaluate('history.length');
  await context.close();
  const growth = (from, to) => ({
    totalBytes: readings[to].usedBytes - readings[from].usedBytes,
    compiledCodeBytes: readings[to].compiledCodeBytes - readings[from].compiledCodeBytes,
    scriptObjectsBytes: readings[to].scriptObjectsBytes - readings[from].scriptObjectsBytes,
  });
  return {
    heapSettledBytes: readings[0].usedBytes,
    heapAfter100RoundTripsBytes: readings[100].usedBytes,
    heapAfter300RoundTripsBytes: readings[300].usedBytes,
    heapAfter600RoundTripsBytes: readings[600].usedBytes,
    heapAfter1000RoundTripsBytes: readings[1000].usedBytes,
    heapGrowth100RoundTripsBytes: readings[100].usedBytes - readings[0].usedBytes,
    heapGrowth100To300RoundTripsBytes: readings[300].usedBytes - readings[100].usedBytes,
    heapGrowth300To600RoundTripsBytes: readings[600].usedBytes - readings[300].usedBytes,
    heapGrowth600To1000RoundTripsBytes: readings[1000].usedBytes - readings[600].usedBytes,
    // The same growths split by kind: the script's objects are the leak figure and must stay flat.
    heapGrowthByKind: {
      first100RoundTrips: growth(0, 100),
      from100To300RoundTrips: growth(100, 300),
      from300To600RoundTrips: growth(300, 600),
      from600To1000RoundTrips: growth(600, 1000),
    },
    // A Back pops the entry its page pushed: the session history stays as long as after one trip.
    historyLengthAfterRoundTrips: historyLength,
  };
}

/**
 * The sample build against generated ones of 20 x 50 and 100 x 100 (`node tools/bench/make-scale-build.mjs`
 * makes them; a missing one is reported, not built): first-screen JS and CSS, launch to the dashboard at
 * 4x, and a search for a title of the last playlist until its row shows, each build served on its own.
 */
async function scale(browser) {
  const { existsSync } = await import('node:fs');
  const { scaleTitle } = await import('./make-scale-build.mjs');
  const sampleTitles = JSON.parse(execFileSync('node', ['-p', 'JSON.stringify(require("./app.json"))']))
    .activities.flatMap((a) => a.tracks ?? [])
    .map((t) => t.info.title);
  const builds = {
    sample: ['dist', 3, 7],
    '20x50': ['dist-scale-20x50', 20, 50],
    '100x100': ['dist-scale-100x100', 100, 100],
  };
  const out = {};
  let port = PORT + 1;
  for (const [name, [dir, playlists, tracks]] of Object.entries(builds)) {
    if (!existsSync(dir)) {
      out[name] = { error: `no ${dir}: run node tools/bench/make-scale-build.mjs` };
      continue;
    }
    port += 1;
    const base = `http://127.0.0.1:${port}`;
    const server = spawn(
      process.execPath,
      [
        fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url)),
        ...[
          'preview',
          '--strictPort',
          '--port',
          String(port),
          '--host',
          '127.0.0.1',
          '--outDir',
          dir,
          '--bypass-lock',
        ],
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise((resolve, reject) => {
        server.stdout.on('data', (chunk) => String(chunk).includes(String(port)) && resolve());
        server.on('exit', (code) => reject(new Error(`preview exited with ${code}`)));
      });
      const open = async (throttle) => {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          storageState: {
            cookies: [],
            origins: [{ origin: base, localStorage: [{ name: 'prefs.consent_answer', value: '"consent"' }] }],
          },
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.addInitScript(markDashboardPaint);
        const sizes = new Map();
        page.on('response', (response) => {
          const type = response.request().resourceType();
          if (type === 'script' || type === 'stylesheet')
            sizes.set(response.url(), {
              type,
              bytes: response
                .body()
                .then((b) => gzipSync(b, { level: 9 }).length)
                .catch(() => 0),
            });
        });
        await page.goto(base);
        await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
        return { context, page, sizes };
      };
      // First-screen bytes: what was requested before the dashboard's frame.
      const first = await open(1);
      const before = await first.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= globalThis.__dashboardPaint)
          .map((e) => e.name),
      );
      const bytes = { script: 0, stylesheet: 0 };
      for (const url of before) {
        const entry = first.sizes.get(url);
        if (entry) bytes[entry.type] += await entry.bytes;
      }
      await first.context.close();
      const launches = [];
      const searches = [];
      for (let i = 0; i < 3; i++) {
        const run = await open(4);
        launches.push(await run.page.evaluate(() => globalThis.__dashboardPaint));
        const title =
          name === 'sample' ? sampleTitles.at(-1) : scaleTitle(sampleTitles, playlists - 1, tracks - 1);
        const expected = name === 'sample' ? null : `Playlist ${playlists}`;
        await run.page.getByRole('button', { name: 'Search' }).first().click();
        const field = run.page.getByRole('textbox', { name: 'Search' });
        await field.waitFor();
        const started = Date.now();
        await field.fill(title);
        const row = run.page.locator('[data-search-row]').first();
        await row.waitFor();
        if (expected)
          await run.page.waitForFunction(
            (text) => document.querySelector('[data-search-row]')?.textContent === text,
            expected,
          );
        searches.push(Date.now() - started);
        await run.context.close();
      }
      out[name] = {
        firstScreenJsGzipBytes: bytes.script,
        firstScreenCssGzipBytes: bytes.stylesheet,
        launchToDashboardMs4xThrottleMedian: Math.round(median(launches)),
        searchToFirstResultMs4xThrottleMedian: median(searches),
      };
    } finally {
      server.kill();
    }
  }
  return { scale: out };
}

/**
 * Lighthouse's mobile run of a first launch (its default settings: simulated slow 4G, 4x CPU), when
 * `LIGHTHOUSE` names its command-line script (it is no dependency of the project: install it in a
 * scratch folder, `npm i lighthouse`, and point at `node_modules/lighthouse/cli/index.js`). Three runs
 * each: the one of median LCP, with every run's LCP and score beside it. Lighthouse counts every request that ended before the largest paint: the
 * launch ping to the reporting host, which the app sends at once and does not wait for, fails at once
 * on a machine with no way out and is then counted as a whole connection to a new host. So the run is
 * made twice: as it is (`lighthouseMobile`), and with every outside host of the page's policy answering
 * as a distant one does, connecting while the first screen paints (`lighthouseMobileOutsideHostsSlow`).
 * Both are made over HTTP/1.1 (`vite preview` as it is) and again over HTTP/2 (`...Http2...`: the same
 * build over HTTPS with a throwaway certificate, which Vite serves with HTTP/2 as real hosts do), and
 * all four again for a returning user, whose first screen is the dashboard (`lighthouseMobileReturningUser...`).
 */
async function lighthouseMobile() {
  const cli = process.env.LIGHTHOUSE;
  if (!cli)
    return { lighthouseMobile: 'skipped: LIGHTHOUSE (the path of lighthouse/cli/index.js) is not set' };
  const { createServer } = await import('node:net');
  const { readFileSync } = await import('node:fs');
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
    readFileSync(new URL('../../dist/index.html', import.meta.url), 'utf8'),
  )?.[1];
  const outside = [
    ...new Set(
      (/connect-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '')
        .split(' ')
        .filter((source) => source.startsWith('https://'))
        .map((source) => new URL(source).hostname),
    ),
  ];
  // Accepts each connection and drops it a while later, answering nothing.
  const held = createServer((socket) => {
    socket.on('error', () => {});
    setTimeout(() => socket.destroy(), 3000);
  });
  await new Promise((resolve) => held.listen(0, '127.0.0.1', resolve));
  const heldPort = held.address().port;
  // One Lighthouse run of `url`, its report summed up; `options` are the command line's own.
  const lighthouse = (url, options, env = process.env) =>
    summary(
      JSON.parse(
        execFileSync(
          process.execPath,
          [
            cli,
            url,
            '--output=json',
            '--output-path=stdout',
            '--only-categories=performance',
            '--quiet',
            ...options,
          ],
          { env, encoding: 'utf8', maxBuffer: 256 << 20 },
        ),
      ),
    );
  const run = (url, extraFlags) =>
    lighthouse(url, [`--chrome-flags=--headless=new --no-sandbox ${extraFlags}`], {
      ...process.env,
      CHROME_PATH: chromiumPath(),
    });
  const summary = (report) => {
    const audit = (id) => report.audits[id]?.numericValue;
    return {
      performanceScore: report.categories.performance.score,
      lcpMs: Math.round(audit('largest-contentful-paint')),
      fcpMs: Math.round(audit('first-contentful-paint')),
      tbtMs: Math.round(audit('total-blocking-time')),
      speedIndexMs: Math.round(audit('speed-index')),
      cls: audit('cumulative-layout-shift'),
      lcpElement:
        report.audits[
          'largest-contentful-paint-element'
        ]?.details?.items?.[0]?.items?.[0]?.node?.nodeLabel?.slice(0, 60) ?? null,
    };
  };
  const medianRun = (url, extraFlags) =>
    medianOf([run(url, extraFlags), run(url, extraFlags), run(url, extraFlags)]);
  const medianOf = (runs) => {
    const sorted = [...runs].sort((a, b) => a.lcpMs - b.lcpMs);
    // The median run, with every run's LCP and score in the order they were made.
    return {
      ...sorted[1],
      lcpMsEachRun: runs.map((r) => r.lcpMs),
      performanceScoreEachRun: runs.map((r) => r.performanceScore),
    };
  };
  // A returning user, whose first screen is the dashboard: Lighthouse drives a Chromium of our own whose
  // profile holds the consent answer, set from the build's robots.txt so that no page of the app has run
  // (no worker registered, nothing of the app in the HTTP cache), and does not reset its storage.
  const returningRun = async (url, extraFlags) => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const profile = mkdtempSync(join(tmpdir(), 'lighthouse-returning-'));
    const debugPort = PORT + 2;
    // The command line's flags as separate arguments (the resolver rules' quotes are the shell's).
    const flags = (extraFlags.match(/--[^ =]+(?:="[^"]*"|=\S*)?/g) ?? []).map((flag) =>
      flag.replace(/^(--[^=]+)="(.*)"$/, '$1=$2'),
    );
    const chrome = spawn(
      chromiumPath(),
      [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        `--remote-debugging-port=${debugPort}`,
        `--user-data-dir=${profile}`,
        ...flags,
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    try {
      let cdp;
      for (let tries = 0; !cdp; tries++) {
        try {
          cdp = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
        } catch (error) {
          if (tries > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      const context = cdp.contexts()[0];
      const page = await context.newPage();
      await page.goto(new URL('/robots.txt', url).href);
      await page.evaluate(() => localStorage.setItem('prefs.consent_answer', '"consent"'));
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.close();
      await cdp.close();
      return lighthouse(url, [`--port=${debugPort}`, '--disable-storage-reset']);
    } finally {
      if (chrome.exitCode === null) await new Promise((resolve) => chrome.once('exit', resolve).kill());
      // Chromium's helpers may still be writing its cache for a moment after it exits; a profile
      // that cannot be removed yet is left in the temporary folder rather than failing the run.
      for (let tries = 0; ; tries++) {
        try {
          rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
          break;
        } catch {
          if (tries >= 10) break;
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
      }
    }
  };
  const returningMedian = async (url, extraFlags) => {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await returningRun(url, extraFlags));
    return medianOf(runs);
  };
  // The same build over HTTPS, which `vite preview` serves with HTTP/2 as real hosts do (the figures
  // above are HTTP/1.1's, which Lighthouse simulates with six connections per host).
  const https = spawn(
    process.execPath,
    [fileURLToPath(new URL('preview-https.mjs', import.meta.url)), String(PORT + 1)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const httpsUrl = await new Promise((resolve, reject) => {
    https.stdout.on('data', (chunk) => {
      const ready = /ready (\S+)/.exec(String(chunk));
      if (ready) resolve(ready[1]);
    });
    https.on('exit', (code) => reject(new Error(`the HTTPS preview exited with ${code}`)));
  });
  try {
    const rules = outside.map((host) => `MAP ${host} 127.0.0.1:${heldPort}`).join(', ');
    const slow = `--host-resolver-rules="${rules}"`;
    const h2 = '--ignore-certificate-errors';
    return {
      lighthouseMobile: medianRun(`${BASE}/`, ''),
      lighthouseMobileOutsideHostsSlow: rules ? medianRun(`${BASE}/`, slow) : null,
      lighthouseMobileHttp2: medianRun(httpsUrl, h2),
      lighthouseMobileHttp2OutsideHostsSlow: rules ? medianRun(httpsUrl, `${h2} ${slow}`) : null,
      lighthouseMobileReturningUser: await returningMedian(`${BASE}/`, ''),
      lighthouseMobileReturningUserOutsideHostsSlow: rules ? await returningMedian(`${BASE}/`, slow) : null,
      lighthouseMobileReturningUserHttp2: await returningMedian(httpsUrl, h2),
      lighthouseMobileReturningUserHttp2OutsideHostsSlow: rules
        ? await returningMedian(httpsUrl, `${h2} ${slow}`)
        : null,
    };
  } finally {
    held.close();
    https.kill();
  }
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});
const results = {};
const measures = {
  firstScreenBytes,
  firstScreenMarkers,
  launchToDashboard,
  launchToConsentForm,
  tapToPlaying,
  repeatLaunchFromWorker,
  offlineSeekToPlaying,
  artworkLongTasks,
  heapAfterRoundTrips,
  scale,
  lighthouseMobile,
};
const only = process.argv.slice(2);
try {
  for (const [name, measure] of Object.entries(measures)) {
    if (only.length > 0 && !only.includes(name)) continue;
    try {
      Object.assign(results, await measure(browser));
    } catch (error) {
      results[`${name}Error`] = String(error.message ?? error).split('\n')[0];
    }
  }
} finally {
  await browser.close();
  server.kill();
}
console.log(JSON.stringify(results, null, 2));
