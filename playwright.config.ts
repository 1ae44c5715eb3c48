import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { STORED_CONSENT_KEY } from './src/core/stored-keys.mjs';

/** Debian's Chromium on PATH, or wherever CHROMIUM_PATH points: no browser is downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const PORT = Number(process.env.E2E_PORT ?? 4173);
/** The test variant of the build (`npm run build:test-variant`): the cases the sample build lacks. */
export const VARIANT_PORT = PORT + 1;
/** The AdSense build (`npm run build:adsense-variant`), with the page that drives its ad adapter. */
export const ADSENSE_PORT = PORT + 2;
/** A build of 100 playlists of 100 tracks (`npm run build:scale-variant`). */
export const SCALE_PORT = PORT + 3;
/** The build `npm run new-app` made from a small music folder (`npm run build:new-app-variant`). */
export const NEW_APP_PORT = PORT + 7;
/**
 * The privacy build (Firebase web options set, the reporting host a local server of the tests at
 * PORT + 24), made for this run's ports as its preview starts.
 */
export const PRIVACY_PORT = PORT + 23;

/**
 * Every test starts as a returning user who has answered the consent form, so the dashboard comes
 * straight up; the consent tests start from an empty store instead.
 */
const CONSENT_ANSWERED = [{ name: STORED_CONSENT_KEY, value: '"consent"' }];
export const CONSENT_GIVEN_STATE = {
  cookies: [],
  origins: [PORT, VARIANT_PORT, ADSENSE_PORT, SCALE_PORT, NEW_APP_PORT, PRIVACY_PORT].map((port) => ({
    origin: `http://127.0.0.1:${port}`,
    localStorage: CONSENT_ANSWERED,
  })),
};

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    storageState: CONSENT_GIVEN_STATE,
    // The service worker would answer requests that tests route or cut themselves (page.route does not
    // see a worker's requests); the offline, update and install tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium', isMobile: false } }],
  webServer: [
    {
      command: `npx vite preview --strictPort --port ${PORT} --host 127.0.0.1`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --strictPort --port ${VARIANT_PORT} --host 127.0.0.1 --outDir dist-test --bypass-lock`,
      url: `http://127.0.0.1:${VARIANT_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --strictPort --port ${ADSENSE_PORT} --host 127.0.0.1 --outDir dist-adsense --bypass-lock`,
      url: `http://127.0.0.1:${ADSENSE_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --strictPort --port ${SCALE_PORT} --host 127.0.0.1 --outDir dist-scale-100x100 --bypass-lock`,
      url: `http://127.0.0.1:${SCALE_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --strictPort --port ${NEW_APP_PORT} --host 127.0.0.1 --outDir dist-new-app --bypass-lock`,
      url: `http://127.0.0.1:${NEW_APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `node tests/e2e/fixtures/make-privacy-build.mjs && npx vite preview --strictPort --port ${PRIVACY_PORT} --host 127.0.0.1 --outDir dist-privacy --bypass-lock`,
      url: `http://127.0.0.1:${PRIVACY_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 90_000,
    },
  ],
});
