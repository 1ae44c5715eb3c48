// A playlist opened with the CPU slowed 4 times, at the sample's length (7 tracks) and at 500: the
// main-thread tasks over 50 ms from the tap on its card until the player has been shown for a second
// (the rest of a long list is drawn in that time), then from the tap on "Track list" until the list
// has been open for a second; with the rows as the app draws them and, for comparison, with every row
// laid out (content-visibility forced off). Each length is a variant of the sample (the first
// playlist's tracks repeated under new titles) built into a temporary folder.
//
// The taps are raw input events at places measured before the CPU is slowed, and the waits are
// observers inside the page: the test driver's own locators walk the whole page on every poll, and
// with 500 rows those walks alone are tasks of hundreds of milliseconds that would be counted here.
// Run: `node tools/bench/long-playlist.mjs` (prints one JSON object; `TRACKS=500` or `TRACKS=7,500`).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildVariant, launchChromium, returningUserContext, root, startPreview } from './harness.mjs';

const LENGTHS = String(process.env.TRACKS ?? '7,500')
  .split(',')
  .map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 4283);
const BASE = `http://127.0.0.1:${PORT}`;
/** How long each step is watched after it has shown what it opens. */
const WATCH_MS = 1000;

const sample = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const firstTitle = sample.activities[0].title;

function buildWithTracks(count) {
  const app = structuredClone(sample);
  const first = app.activities[0];
  const own = first.tracks;
  first.tracks = Array.from({ length: count }, (_, i) => {
    const track = own[i % own.length];
    return { ...track, info: { ...track.info, title: `${track.info.title} ${i + 1}` } };
  });
  return buildVariant(app, mkdtempSync(join(tmpdir(), 'long-playlist-')));
}

async function tap(cdp, box) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const type of ['mousePressed', 'mouseReleased'])
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
}

/** In the page: resolves with the time at which `selector` first matches. */
function whenMatches(selector) {
  return new Promise((resolve) => {
    const found = () => document.querySelector(selector) !== null;
    if (found()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

async function openPlaylist(browser, layOutEveryRow) {
  const context = await returningUserContext(browser, BASE);
  const page = await context.newPage();
  await page.goto(BASE);
  await page.getByRole('button', { name: 'Rate Us' }).waitFor();
  if (layOutEveryRow) {
    await page.addStyleTag({
      content: 'ul[aria-label="Tracks"] > li { content-visibility: visible !important; }',
    });
  }
  await page.waitForTimeout(1500);
  const card = await page.getByRole('button', { name: firstTitle, exact: true }).boundingBox();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tapped = await page.evaluate(() => {
    globalThis.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        globalThis.__longTasks.push({ start: entry.startTime, ms: Math.round(entry.duration) });
    }).observe({ type: 'longtask', buffered: false });
    return performance.now();
  });
  const shown = page.evaluate(whenMatches, 'button[aria-label="Play"]');
  await tap(cdp, card);
  const shownAt = await shown;
  await page.waitForTimeout(WATCH_MS);
  const toggle = await page.evaluate(() => {
    const box = document.querySelector('button[aria-label="Track list"]').getBoundingClientRect();
    return { box: { x: box.x, y: box.y, width: box.width, height: box.height }, at: performance.now() };
  });
  const opened = page.evaluate(whenMatches, '[data-panel="completed"]');
  await tap(cdp, toggle.box);
  await opened;
  await page.waitForTimeout(WATCH_MS);
  const result = await page.evaluate(() => ({
    tasks: globalThis.__longTasks,
    rows: document.querySelectorAll('ul[aria-label="Tracks"] > li').length,
    elements: document.getElementsByTagName('*').length,
  }));
  await context.close();
  const during = (from, to) => result.tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.ms);
  return {
    opening: during(tapped, toggle.at),
    listOpening: during(toggle.at, Number.POSITIVE_INFINITY),
    shownMs: Math.round(shownAt - tapped),
    rows: result.rows,
    elements: result.elements,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (list) => ({
  // Every long task of every run, in milliseconds: the figure to hold under 50.
  openingLongTasksMs: list.map((r) => r.opening),
  listOpeningLongTasksMs: list.map((r) => r.listOpening),
  longestTaskMsMedian: median(list.map((r) => Math.max(0, ...r.opening, ...r.listOpening))),
  tapToPlayerShownMsMedian: median(list.map((r) => r.shownMs)),
  rows: list[0].rows,
  elements: list[0].elements,
});

const browser = await launchChromium();
const out = {};
try {
  for (const length of LENGTHS) {
    const server = await startPreview(buildWithTracks(length), PORT);
    try {
      const runs = { asDrawn: [], everyRowLaidOut: [] };
      for (let i = 0; i < RUNS; i++) {
        runs.asDrawn.push(await openPlaylist(browser, false));
        runs.everyRowLaidOut.push(await openPlaylist(browser, true));
      }
      out[`tracks${length}`] = {
        asDrawn: summary(runs.asDrawn),
        everyRowLaidOut: summary(runs.everyRowLaidOut),
      };
    } finally {
      server.kill();
    }
  }
} finally {
  await browser.close();
}
console.log(JSON.stringify({ longPlaylist: out }, null, 2));
