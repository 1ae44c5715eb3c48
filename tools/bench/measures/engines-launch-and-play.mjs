// Launch to the dashboard and tap to `playing` in Chromium, WebKit (WebKitGTK's MiniBrowser through
// WebKitWebDriver, under xvfb-run) and Gecko (Firefox ESR over WebDriver BiDi), on the same machine
// and the same build, the engines taking turns run by run. No CPU slowdown: only Chromium has one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { Builder, By } from 'selenium-webdriver';
import { STORED_CONSENT_KEY } from '../../../src/core/stored-keys.mjs';
import { startTrackHost } from '../../track-host.mjs';
import { markDashboardPaint } from '../dashboard-paint.mjs';
import { median } from '../harness.mjs';

const RUNS = 5;
/** The sample's first playlist, by its card's title. */
const FIRST_CARD = 'Odalie Brenwick';
/**
 * Each of these paths also decides whether its engine takes part: with no file there, the engine
 * is left out and its figures are missing from the result, not zero.
 */
const MINI_BROWSER = process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** In the page, first of all its scripts: the dashboard's mark, and the first `playing` after a tap. */
function marks() {
  addEventListener('click', () => (globalThis.__tapped ??= performance.now()), { capture: true });
  const play = HTMLMediaElement.prototype.play;
  // The listener goes on before the real play() is called, so the event can't slip past it, and
  // the promise is handed back so that the app's own handling still works. Later plays leave the
  // first time standing.
  HTMLMediaElement.prototype.play = function (...args) {
    this.addEventListener('playing', () => (globalThis.__playing ??= performance.now()), { once: true });
    return play.apply(this, args);
  };
}
/**
 * Both functions travel as source text and run at once in the page, so neither may use anything
 * from its module's scope, such as an import or a constant.
 */
const PRELUDE = `(${markDashboardPaint.toString()})();(${marks.toString()})();`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `expression` in the page until it is a number; answers it. */
async function untilNumber(evaluate, expression, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A rejected call counts as no value yet, as when a port is still closed. The deadline is
    // looked at only after a failed read, so at least one read is made.
    const value = await evaluate(expression).catch(() => undefined);
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`no ${expression} within ${timeoutMs} ms`);
    await sleep(20);
  }
}

/** One launch and one play in a fresh profile of an engine: `{ launch, play }` in ms. */
async function oneRun(session, origin) {
  // A plain file of the same origin opens that origin's localStorage without starting the app, so
  // the consent answer is in place before the app first runs.
  await session.goto(`${origin}/robots.txt`);
  await session.evaluate(`localStorage.setItem(${JSON.stringify(STORED_CONSENT_KEY)}, '"consent"'), 0`);
  await session.goto(origin);
  // The page stamps this time itself, so the 20 ms polling step delays the read but doesn't change
  // the figure.
  const launch = await untilNumber(session.evaluate, 'globalThis.__dashboardPaint');
  // To the playlist as a user goes, by its card (the page is not loaded again).
  await session.evaluate(
    `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(FIRST_CARD)})?.setAttribute('data-bench', 'card'), 0`,
  );
  // The attribute gives CSS a handle on a button known only by its text. With no such card nothing
  // was marked, and the click fails.
  await session.click('[data-bench="card"]');
  await untilNumber(session.evaluate, 'document.querySelector(\'main [aria-label="Play"]\') ? 1 : undefined');
  await sleep(300);
  await session.click('main [aria-label="Play"]');
  const playing = await untilNumber(session.evaluate, 'globalThis.__playing');
  const tapped = await session.evaluate('globalThis.__tapped');
  return { launch, play: playing - tapped };
}

const chromium = (browser) => ({
  name: 'chromium',
  async open() {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    return {
      goto: (url) => page.goto(url),
      evaluate: (expression) => page.evaluate(expression),
      click: (selector) => page.click(selector),
      close: () => context.close(),
    };
  },
  stop: async () => {},
});

async function webkit(port) {
  // Detached makes the child the leader of its own process group, so stop() can signal the
  // negative pid and reach the processes xvfb-run started, not just the wrapper.
  const child = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const server = `http://127.0.0.1:${port}`;
  // The poller is borrowed with a function that ignores its argument; the text only fills in the
  // error message. Until the port opens, fetch rejects and the wait goes on.
  await untilNumber(
    () => fetch(`${server}/status`).then((r) => (r.ok ? 1 : undefined)),
    'the WebDriver server',
    15_000,
  );
  return {
    name: 'webkit',
    async open() {
      const driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] },
        })
        .build();
      await driver.manage().window().setRect({ width: 412, height: 915 });
      return {
        goto: (url) => driver.get(url),
        // WebDriver runs a function body, so without the return every read would come back empty
        // and untilNumber would time out.
        evaluate: (expression) => driver.executeScript(`return (${expression});`),
        click: async (selector) => (await driver.findElement(By.css(selector))).click(),
        close: () => driver.quit(),
      };
    },
    stop: async () => process.kill(-child.pid, 'SIGTERM'),
  };
}

async function gecko() {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: { 'media.cubeb.force_mock_context': true },
  });
  return {
    name: 'gecko',
    async open() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 412, height: 915 });
      return {
        goto: (url) => page.goto(url),
        evaluate: (expression) => page.evaluate(expression),
        click: (selector) => page.click(selector),
        close: () => context.close(),
      };
    },
    stop: () => browser.close(),
  };
}

export default async function enginesLaunchAndPlay({ browser, port }) {
  const host = await startTrackHost({ root: 'dist', port: port + 10 });
  host.setPagePrelude(PRELUDE);
  const engines = [chromium(browser)];
  const figures = {};
  try {
    if (existsSync(MINI_BROWSER)) engines.push(await webkit(port + 11));
    if (existsSync(FIREFOX)) engines.push(await gecko());
    const times = Object.fromEntries(engines.map(({ name }) => [name, { launch: [], play: [] }]));
    // Runs are the outer loop, so with all three present the order is chromium, webkit, gecko,
    // then chromium again: a machine that slows down over time touches each engine's figures, not
    // just the last one's.
    for (let run = 0; run < RUNS; run++)
      for (const engine of engines) {
        const session = await engine.open();
        try {
          const { launch, play } = await oneRun(session, host.origin);
          times[engine.name].launch.push(launch);
          times[engine.name].play.push(play);
        } finally {
          await session.close();
        }
      }
    for (const [name, { launch, play }] of Object.entries(times)) {
      figures[`${name}LaunchToDashboardMsMedian`] = Math.round(median(launch));
      figures[`${name}TapToPlayingMsMedian`] = Math.round(median(play));
    }
  } finally {
    for (const engine of engines) await engine.stop();
    await host.close();
  }
  return figures;
}
