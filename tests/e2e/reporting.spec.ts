import type { Page } from '@playwright/test';
import { expect, openApp, PLAYLISTS, test } from './fixtures';

const REPORTING = 'https://reporting.builder.example.com';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** The reporting service, answered here: the machine running the tests may have no network. */
async function answerPings(page: Page, body: string): Promise<string[]> {
  const pings: string[] = [];
  await page.route(`${REPORTING}/v3/ping/**`, (route) => {
    pings.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });
  });
  return pings;
}

/**
 * Headless Chromium keeps every page visible (another tab, a minimised window and the lifecycle
 * emulation all leave it so), so the page is told it is hidden and shown as a browser tells it.
 */
async function hideAndShow(page: Page, how: 'visibility' | 'page transition'): Promise<void> {
  await page.evaluate((how) => {
    const set = (state: DocumentVisibilityState) =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    if (how === 'visibility') {
      set('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      set('visible');
      document.dispatchEvent(new Event('visibilitychange'));
    } else {
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    }
  }, how);
}

const pingPattern = (l: number, f: number) =>
  new RegExp(`^${REPORTING}/v3/ping/\\?_v=3&a=${UUID}&l=${l}&f=${f}&_cb=\\d{13}$`);

test('pings the reporting service at launch and again each time the page comes back', async ({
  page,
  app,
}) => {
  const pings = await answerPings(page, '{"isEnabled": true, "interstitialDelay": 60000}');
  await openApp(page);
  await expect.poll(() => pings.length).toBe(1);
  expect(pings[0]).toMatch(pingPattern(1, 0));
  await expect
    .poll(() => app.developerLog)
    .toEqual(
      expect.arrayContaining([`Ping url -> ${pings[0]}`, '{"isEnabled":true,"interstitialDelay":60000}']),
    );

  await hideAndShow(page, 'visibility');
  await expect.poll(() => pings.length).toBe(2);
  expect(pings[1]).toMatch(pingPattern(0, 1));

  await hideAndShow(page, 'page transition');
  await expect.poll(() => pings.length).toBe(3);
  expect(pings[2]).toMatch(pingPattern(0, 1));
  // Each ping's reply was read and logged.
  await expect
    .poll(() => app.developerLog.filter((line) => line === '{"isEnabled":true,"interstitialDelay":60000}'))
    .toHaveLength(3);
});

test('a reply that is not JSON is logged, and the app runs on', async ({ page, app }) => {
  const pings = await answerPings(page, '<html>maintenance</html>');
  await openApp(page);
  await expect.poll(() => pings.length).toBe(1);
  await expect
    .poll(() => app.developerLog.filter((line) => line.startsWith('SyntaxError: ')))
    .toHaveLength(1);
  await page.getByRole('button', { name: 'About' }).first().click();
  await expect(page).toHaveURL(/\/about$/);
});

test('a ping that meets no network is a warning in the developer log, and the app runs on', async ({
  page,
  app,
}) => {
  const pings: string[] = [];
  await page.route(`${REPORTING}/**`, (route) => {
    if (route.request().url().includes('/v3/ping/')) pings.push(route.request().url());
    return route.abort('namenotresolved');
  });
  await openApp(page);
  await expect.poll(() => app.developerWarnings).toEqual(['SocketError: Failed to fetch']);
  expect(pings).toHaveLength(1);
  expect(app.developerLog.filter((line) => line.includes('Failed to fetch'))).toEqual([]);
  await page.getByRole('button', { name: 'About' }).first().click();
  await expect(page).toHaveURL(/\/about$/);
});

test.describe('a first launch', () => {
  test.use({ storageState: { cookies: [], origins: [] }, closeInterstitials: false });

  test("the first ping's interval holds though its reply came while the consent form was up", async ({
    page,
    app: _app,
  }) => {
    // The threshold drawn from 2 to 5 pinned to 2.
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    const pings = await answerPings(page, '{"interstitialDelay": 1000}');
    await page.goto('/');
    await expect.poll(() => pings.length).toBe(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();

    const ad = page.getByRole('dialog', { name: 'Test ad' });
    const openCard = async (name: string) => {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page).not.toHaveURL(/\/dashboard_/);
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    };
    await openCard('Odalie Brenwick');
    await page.getByRole('button', { name: 'Odalie Brenwick 2', exact: true }).click();
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(page).toHaveURL(PLAYLISTS[1]);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    // A second past the last show, far short of the default 90 seconds.
    await page.waitForTimeout(1_100);
    await page.getByRole('button', { name: 'Odalie Brenwick 3', exact: true }).click();
    await expect(ad).toBeVisible();
  });
});
