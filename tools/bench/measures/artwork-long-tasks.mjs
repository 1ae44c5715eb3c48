import { bigTaggedMp3 } from '../big-mp3.mjs';
import { newPage, SAMPLE_PLAYLIST } from '../harness.mjs';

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
async function artworkShown(browser, base, mp3) {
  const { context, page } = await newPage(browser, base, { throttle: 4 });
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
  await page.goto(base + SAMPLE_PLAYLIST);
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
export default async function artworkLongTasks({ browser, base }) {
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
    const { tasks, shownMs, pictureEdge } = await artworkShown(browser, base, mp3);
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
