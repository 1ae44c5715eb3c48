// The listener's place: launch to the dashboard with a place stored against launch without one (CPU
// slowed 4 times, the runs alternated so drift hits both alike), the time until the bar shows the
// place put back, main-thread tasks over 50 ms in the first seconds, and the cost of writing the
// place while music plays off the player page (each write timed in the page, and any long task).
// Run: `node tools/bench/measures/resume.mjs` after `npm run build` (prints one JSON object; `RUNS=9` for more
// launches). `resumeBench()` answers the same object for a caller that gathers the benches.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, returningUserContext, root, startPreview } from '../harness.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4273) + 7;
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.RUNS ?? 7);
const PLAYLIST = '/audioplayer_1623494137_1e69be5242';
const PLACE_KEY = 'prefs.player_place';
/** The first playlist's second track, 5 s in at 1.5x: what a listener leaves behind. */
const PLACE = JSON.stringify(
  JSON.stringify({
    form: 1,
    route: PLAYLIST,
    id: 'asset:///downloaded_assets/audioplayer_1623494137_1e69be5242/file_1674544871217.mp3',
    position: 5000,
    speed: 1.5,
  }),
);
/** How long the launch is watched for long tasks: the restoring work comes after the first screen. */
const WATCH_MS = 5000;
const PLAY_MS = 12_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * In the page: `__dashboardShown` is the first frame with the cards in the document and the launch
 * screen gone; `__barShown` the first with the now-playing bar; `__longTasks` every task over 50 ms.
 */
function markLaunch() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const cards = [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Rate Us'));
    const launch = document.getElementById('launch');
    const launchGone = !launch || getComputedStyle(launch).opacity === '0';
    if (globalThis.__dashboardShown === undefined && cards && launchGone)
      globalThis.__dashboardShown = performance.now();
    if (globalThis.__barShown === undefined && document.querySelector('[data-now-playing]'))
      globalThis.__barShown = performance.now();
    if (globalThis.__dashboardShown === undefined || globalThis.__barShown === undefined)
      requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function launch(browser, withPlace) {
  const context = await returningUserContext(browser, BASE);
  const page = await context.newPage();
  if (withPlace)
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [PLACE_KEY, PLACE]);
  await page.addInitScript(markLaunch);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(BASE);
  await page.waitForFunction(() => globalThis.__dashboardShown !== undefined, null, { timeout: 30_000 });
  if (withPlace)
    await page.waitForFunction(() => globalThis.__barShown !== undefined, null, { timeout: 30_000 });
  await page.waitForFunction((ms) => performance.now() > ms, WATCH_MS, { polling: 100 });
  const result = await page.evaluate(() => ({
    dashboard: globalThis.__dashboardShown,
    bar: globalThis.__barShown ?? null,
    longTasks: globalThis.__longTasks,
  }));
  await context.close();
  return result;
}

/** Music playing off its page for a while, every write of the place timed where it happens. */
async function writesWhilePlaying(browser) {
  const context = await returningUserContext(browser, BASE);
  const page = await context.newPage();
  await page.addInitScript(() => {
    globalThis.__writes = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      const start = performance.now();
      setItem.call(this, key, value);
      if (key === 'prefs.player_place') globalThis.__writes.push(performance.now() - start);
    };
  });
  await page.addInitScript(markLaunch);
  await page.goto(BASE);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await page.getByRole('main').getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('main').getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.goBack();
  await page.locator('[data-now-playing]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(PLAY_MS);
  const result = await page.evaluate(
    (since) => ({
      writes: globalThis.__writes,
      longTasks: globalThis.__longTasks.filter((task) => task.start >= since),
    }),
    from,
  );
  await context.close();
  return result;
}

async function resumeBench() {
  const server = await startPreview(join(root, 'dist'), PORT);
  const browser = await launchChromium();
  try {
    const without = [];
    const withPlace = [];
    for (let i = 0; i < RUNS; i++) {
      without.push(await launch(browser, false));
      withPlace.push(await launch(browser, true));
    }
    const dashboard = (runs) => runs.map((run) => Math.round(run.dashboard));
    const longest = (runs) =>
      runs.map((run) => Math.round(Math.max(0, ...run.longTasks.map((t) => t.duration))));
    const playing = await writesWhilePlaying(browser);
    return {
      resume: {
        launchToDashboardMs4xThrottle: {
          withoutPlaceMedian: median(dashboard(without)),
          withPlaceMedian: median(dashboard(withPlace)),
          withoutPlaceRuns: dashboard(without),
          withPlaceRuns: dashboard(withPlace),
        },
        launchToBarWithPlaceMs4xThrottleMedian: median(withPlace.map((run) => Math.round(run.bar))),
        longestTaskFirst5sMs4xThrottleMedian: {
          withoutPlace: median(longest(without)),
          withPlace: median(longest(withPlace)),
        },
        placeWritesWhilePlaying12s: playing.writes.length,
        placeWriteLongestMs4xThrottle: Math.round(Math.max(0, ...playing.writes) * 100) / 100,
        longTasksWhilePlaying12s4xThrottle: playing.longTasks.map((task) => Math.round(task.duration)),
      },
    };
  } finally {
    await browser.close();
    server.kill();
  }
}

// As a measure of `run.mjs`: its own preview and browser, so its launches start from a quiet page.
export default resumeBench;

if (process.argv[1] === fileURLToPath(import.meta.url))
  console.log(JSON.stringify(await resumeBench(), null, 2));
