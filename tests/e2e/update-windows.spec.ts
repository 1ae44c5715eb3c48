import type { BrowserContext, Page } from '@playwright/test';
import { pageButton as button, consentGivenAt, expect, PLAYLISTS, test } from './fixtures';
import { entryOf, runningEntry, serveBuild } from './fixtures/build-host';

// Two windows of the app on one version, then a deployment: each window moves on its own, and a
// window left on the older version never shows a screen broken by the files the new worker dropped.
// Beside the config's builds (port + 0 to 3, 7) and the other specs' hosts (4, 6, 10 to 14).
const PLAYING_PORT = Number(process.env.E2E_PORT ?? 4173) + 15;
const IDLE_PORT = Number(process.env.E2E_PORT ?? 4173) + 16;
const FIRST_BUILD = 'dist';
// The test variant stands in for the next deployment: another build of the app, with other files.
const SECOND_BUILD = 'dist-test';
const UPDATE_MESSAGE = 'A new version is available';

test.use({ serviceWorkers: 'allow' });

const updateBar = (page: Page) => page.getByRole('status').filter({ hasText: UPDATE_MESSAGE });
const elapsed = async (page: Page) => {
  const text = (await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '';
  const [minutes = 0, seconds = 0] = (text.split(' of ')[0] ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};
const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
/**
 * The code a page loads in its first idle moments (the other screens, the worker's own code) has
 * arrived: what the test makes it ask for later is then all that is left to fail.
 */
async function idleLoadsDone(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['player-screen-', 'about-screen-', 'workbox-window'].every((name) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(name)),
        ),
      ),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
}
/** Nothing of the page's failures: no error panel, no failed screen. */
async function expectNoFailure(page: Page) {
  await expect(page.getByText('This page could not be opened')).toHaveCount(0);
  await expect(page.getByText('There was an error while trying to open audio tracks.')).toHaveCount(0);
}

/** A second window of the same browser profile, whose uncaught errors are collected too. */
async function secondWindow(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return page;
}

/** Version 2 deployed and found by both windows, then window A's user takes it. */
async function deployAndReloadFirst(a: Page, b: Page, deploy: () => void, origin: string) {
  deploy();
  // The browser's own check for a new worker, as it makes now and then in a long session.
  await a.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await expect(updateBar(a)).toBeVisible({ timeout: 15_000 });
  await expect(updateBar(b)).toBeVisible({ timeout: 15_000 });
  const reloaded = a.waitForEvent('load', { timeout: 15_000 });
  await updateBar(a).getByRole('button', { name: 'RELOAD' }).click();
  await reloaded;
  expect(await runningEntry(a)).toBe(entryOf(SECOND_BUILD, origin));
  await expect.poll(() => b.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

test.describe('a window that plays while another takes the new version', () => {
  test.use({
    baseURL: `http://127.0.0.1:${PLAYING_PORT}`,
    storageState: consentGivenAt(`http://127.0.0.1:${PLAYING_PORT}`),
  });

  test('keeps playing, keeps its bar, and moves to the new version on its own RELOAD', async ({
    page: a,
    context,
    app: _app,
  }) => {
    const host = await serveBuild(PLAYING_PORT, FIRST_BUILD);
    const errorsOfB: string[] = [];
    try {
      await a.goto('/');
      await controlled(a);
      const b = await secondWindow(context, errorsOfB);
      await b.goto(PLAYLISTS[0]);
      await controlled(b);
      await idleLoadsDone(b);
      await button(b, 'Play').click();
      await expect.poll(() => elapsed(b), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

      await deployAndReloadFirst(a, b, () => host.deploy(SECOND_BUILD), host.origin);

      // B was not asked: its music goes on, on the version it runs, with the bar still offering the new one.
      const atTakeOver = await elapsed(b);
      await expect.poll(() => elapsed(b), { timeout: 10_000 }).toBeGreaterThanOrEqual(atTakeOver + 3);
      await expect(button(b, 'Pause')).toBeVisible();
      await expect(updateBar(b)).toBeVisible();
      expect(await runningEntry(b)).toBe(entryOf(FIRST_BUILD, host.origin));

      const reloaded = b.waitForEvent('load', { timeout: 15_000 });
      await updateBar(b).getByRole('button', { name: 'RELOAD' }).click();
      await reloaded;
      expect(await runningEntry(b)).toBe(entryOf(SECOND_BUILD, host.origin));
      await expect(b.getByText(UPDATE_MESSAGE)).toHaveCount(0);
      // The new version's screens open, the lazy ones included.
      await expect(button(b, 'Play')).toBeVisible();
      await button(b, 'About').click();
      await expect(b.getByRole('heading', { name: 'About' })).toBeVisible();
      await b.goBack();
      await b.goto(PLAYLISTS[1]);
      await expect(button(b, 'Play')).toBeVisible();
      await expectNoFailure(b);
      expect(errorsOfB).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

test.describe('a window with no music while another takes the new version', () => {
  test.use({
    baseURL: `http://127.0.0.1:${IDLE_PORT}`,
    storageState: consentGivenAt(`http://127.0.0.1:${IDLE_PORT}`),
  });

  test('opens a screen whose code is gone in the new version instead of failing', async ({
    page: a,
    context,
    app: _app,
  }) => {
    const host = await serveBuild(IDLE_PORT, FIRST_BUILD);
    const errorsOfB: string[] = [];
    try {
      await a.goto('/');
      await controlled(a);
      const b = await secondWindow(context, errorsOfB);
      // On the dashboard, no playlist opened yet: the playlists' chunk is not loaded.
      await b.goto('/');
      await controlled(b);
      await idleLoadsDone(b);
      await expect(button(b, 'Odalie Brenwick 2')).toBeVisible();

      await deployAndReloadFirst(a, b, () => host.deploy(SECOND_BUILD), host.origin);
      await expect(updateBar(b)).toBeVisible();
      expect(await runningEntry(b)).toBe(entryOf(FIRST_BUILD, host.origin));

      // The playlist's code of version 1 is gone: the window moves to version 2, on that playlist.
      const reloaded = b.waitForEvent('load', { timeout: 15_000 });
      await button(b, 'Odalie Brenwick 2').click();
      await reloaded;
      expect(await runningEntry(b)).toBe(entryOf(SECOND_BUILD, host.origin));
      expect(new URL(b.url()).pathname).toBe(PLAYLISTS[1]);
      await expect(button(b, 'Play')).toBeVisible();
      await expectNoFailure(b);
      await expect(b.getByText(UPDATE_MESSAGE)).toHaveCount(0);
      expect(errorsOfB).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
