// What the benches share: a build of a changed configuration, its preview, the browser, and a page of
// a returning user (consent answered, no service worker) or of a first launch.
import { execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { STORED_CONSENT_KEY } from '../../src/core/stored-keys.mjs';

export const root = fileURLToPath(new URL('../..', import.meta.url));
const vite = join(root, 'node_modules/vite/bin/vite.js');

/** The sample build's first playlist. */
export const SAMPLE_PLAYLIST = '/audioplayer_1623494137_1e69be5242';

/** Builds `app` (an app.json object) into `work/dist`; answers that folder. */
export function buildVariant(app, work) {
  writeFileSync(join(work, 'app.json'), JSON.stringify(app));
  const outDir = join(work, 'dist');
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, APP_CONFIG_FILE: join(work, 'app.json') },
    stdio: 'inherit',
  });
  return outDir;
}

/**
 * Serves `outDir` (the sample build's `dist/` when null) on `port`; resolves with the server process
 * once it listens. Vite itself, not through npx: killing npx would leave the server holding the port.
 */
export async function startPreview(outDir, port) {
  const args = ['preview', ...(outDir ? ['--outDir', outDir] : []), '--strictPort', '--port', String(port)];
  const server = spawn(process.execPath, [vite, ...args, '--host', '127.0.0.1', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes(String(port)) && resolve());
    server.on('exit', (code) => reject(new Error(`preview exited with ${code}`)));
  });
  return server;
}

/** Debian's Chromium on PATH, or wherever CHROMIUM_PATH points. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchChromium(args = []) {
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const PHONE = { width: 412, height: 915 };

/** A phone-sized context of a user who has answered the consent form: the dashboard comes straight up. */
export function returningUserContext(browser, base, { serviceWorkers = 'block' } = {}) {
  return browser.newContext({
    viewport: PHONE,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(base).origin,
          localStorage: [{ name: STORED_CONSENT_KEY, value: '"consent"' }],
        },
      ],
    },
    serviceWorkers,
  });
}

/**
 * A page in a context of its own, of a returning user or of a first launch, with the CPU slowed
 * `throttle` times. The service worker stays out of the measures of a first visit (and of routed
 * requests) unless `serviceWorkers` allows it.
 */
export async function newPage(
  browser,
  base,
  { throttle = 1, firstLaunch = false, serviceWorkers = 'block' } = {},
) {
  const context = firstLaunch
    ? await browser.newContext({ viewport: PHONE, serviceWorkers })
    : await returningUserContext(browser, base, { serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** A page that has been served by the service worker once, with its precache complete. */
export async function workerContext(browser, base) {
  const { context, page } = await newPage(browser, base, { serviceWorkers: 'allow' });
  await page.goto(base);
  await page.getByRole('button', { name: 'Rate Us' }).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}
