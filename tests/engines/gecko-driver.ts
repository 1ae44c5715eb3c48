// Gecko: Debian's Firefox ESR, headless, driven over WebDriver BiDi by puppeteer-core (no
// geckodriver, no browser download).
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { type EngineDriver, find } from './driver';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export interface GeckoBrowser {
  /** A new user context (its own storage, cookies and workers): one user's first visit. */
  open(): Promise<EngineDriver>;
  stop(): Promise<void>;
}

export async function startGecko(): Promise<GeckoBrowser> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      // Nothing of the browser's own reaches out of the machine.
      'app.update.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
      'media.cubeb.force_mock_context': true,
    },
  });
  return {
    async open() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 412, height: 915 });
      return adapter(page, () => context.close());
    },
    stop: () => browser.close(),
  };
}

function adapter(page: Page, close: () => Promise<void>): EngineDriver {
  const driver: EngineDriver = {
    engine: 'gecko',
    async goto(url) {
      await page.goto(url);
    },
    async click(target) {
      await page.click(await find(driver, target));
    },
    async type(target, text) {
      await page.type(await find(driver, target), text);
    },
    async press(target, key) {
      await page.focus(await find(driver, target));
      await page.keyboard.press(key);
    },
    evaluate: (fn, arg) =>
      page.evaluate(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`) as Promise<never>,
    close,
  };
  return driver;
}
