import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { dashboardPainted, markDashboardPaint } from '../dashboard-paint.mjs';
import { median, newPage, root, startPreview } from '../harness.mjs';
import { scaleRoute } from '../make-scale-build.mjs';

/** Typed into the search at 150 ms a key: a sample title of 12 letters that every generated playlist holds. */
const TYPED = 'Little Ember';
const KEY_DELAY_MS = 150;
const RUNS = Number(process.env.RUNS ?? 3);

/** In the page: every task over 50 ms from the start of the document, kept in `__longTasks`. */
function recordLongTasks() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Count, longest and the blocking time (the part of each over 50 ms) of the long tasks from `since`. */
const summed = (tasks, since = 0) => {
  const own = tasks.filter((task) => task.start >= since).map((task) => task.duration);
  return {
    count: own.length,
    longestMs: Math.round(Math.max(0, ...own)),
    blockingMs: Math.round(own.reduce((sum, d) => sum + Math.max(0, d - 50), 0)),
  };
};

const elements = (page) => page.evaluate(() => document.querySelectorAll('*').length);

/**
 * The long lists of a 100 x 100 build (`npm run build:scale-variant`) at 4x CPU, on a phone's screen:
 * the long tasks and blocking time of a launch (until 2 s after the first screen is shown), the long
 * tasks while a 12-letter title is typed into the dashboard's search at 150 ms a key (until its rows
 * stand), and the elements in the page on the dashboard, with those results, and on a playlist of 100
 * tracks with its list open. `SCALE_BUILD=<folder>` measures another build of the same catalogue.
 */
export default async function windowedLists({ browser, port: benchPort }) {
  const dir = join(root, process.env.SCALE_BUILD ?? 'dist-scale-100x100');
  if (!existsSync(dir)) return { windowedLists: { error: `no ${dir}: run npm run build:scale-variant` } };
  const port = benchPort + 21;
  const base = `http://127.0.0.1:${port}`;
  const server = await startPreview(dir, port);
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPage(browser, base, { throttle: 4 });
      await page.addInitScript(recordLongTasks);
      await page.addInitScript(markDashboardPaint);
      const painted = dashboardPainted(page, 60_000);
      await page.goto(base);
      await painted;
      await page.waitForTimeout(2000);
      const launch = summed(await page.evaluate(() => globalThis.__longTasks));
      const dashboardElements = await elements(page);

      await page.getByRole('button', { name: 'Search' }).first().click();
      const field = page.getByRole('textbox', { name: 'Search' });
      await field.waitFor();
      // The moment a user takes to start typing, in which the page may prepare its index.
      await page.waitForTimeout(1500);
      const typingFrom = await page.evaluate(() => performance.now());
      await field.pressSequentially(TYPED, { delay: KEY_DELAY_MS });
      await page.waitForFunction(
        () => document.querySelector('[data-search-row]') && !document.querySelector('[aria-busy="true"]'),
        null,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(500);
      const typing = summed(await page.evaluate(() => globalThis.__longTasks), typingFrom);
      const searchElements = await elements(page);

      await page.goto(base + scaleRoute(99));
      await page.getByRole('button', { name: 'Track list', exact: true }).click();
      await page.getByRole('list', { name: 'Tracks' }).getByRole('button').first().waitFor();
      await page.waitForTimeout(1000);
      const playerElements = await elements(page);
      await context.close();
      runs.push({ launch, typing, dashboardElements, searchElements, playerElements });
    }
  } finally {
    server.kill();
  }
  const mid = (pick) => median(runs.map(pick));
  return {
    windowedLists: {
      build: relative(root, dir),
      launchLongTasksMedian: mid((r) => r.launch.count),
      // Each run's, so a median of none does not hide the runs that had one.
      launchLongTasks: runs.map((r) => [r.launch.count, r.launch.longestMs]),
      launchLongestTaskMsMedian: mid((r) => r.launch.longestMs),
      launchBlockingMsMedian: mid((r) => r.launch.blockingMs),
      typing: `"${TYPED}" at ${KEY_DELAY_MS} ms a key`,
      typingLongTasks: runs.map((r) => r.typing.count),
      typingLongestTaskMsMedian: mid((r) => r.typing.longestMs),
      dashboardElementsMedian: mid((r) => r.dashboardElements),
      searchResultsElementsMedian: mid((r) => r.searchElements),
      playerTrackListElementsMedian: mid((r) => r.playerElements),
    },
  };
}
