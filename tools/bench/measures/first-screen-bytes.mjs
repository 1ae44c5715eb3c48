import { gzipSync } from 'node:zlib';
import { markDashboardPaint } from '../dashboard-paint.mjs';
import { newPage } from '../harness.mjs';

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
function recordResponses(page, base) {
  const sizes = new Map();
  page.on('response', (response) => {
    const url = response.url();
    if (!url.startsWith(base)) return;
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
export default async function firstScreenBytes({ browser, base }) {
  const { context, page } = await newPage(browser, base);
  await page.addInitScript(markDashboardPaint);
  const sizes = recordResponses(page, base);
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
