import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// What a user may not need in the first seconds waits for a sign of need, or for a quiet moment some
// seconds after the first screen.

const SENTRY_HOST = 'https://o4507000000000000.ingest.sentry.invalid';
const SDK_CHUNK = /\/assets\/crash-reporter-web-sentry-[^/]+\.js$/;
const PLAYER_CHUNK = /\/assets\/player-screen-[^/]+\.js$/;

/** The paths of this origin's scripts asked for so far. */
function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/** Lets `ms` of the page's own time go by. */
const pageTime = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);

test.describe('the crash reporter', () => {
  test.use({ expectedErrors: [/^early$/] });

  test('waits for an error: one raised before its SDK is there reaches the crash host once it is', async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      // Below the sample rate, so no report is sampled away.
      Math.random = () => 0.05;
    });
    const envelopes: string[] = [];
    await page.route(`${SENTRY_HOST}/**`, (route) => {
      envelopes.push(route.request().postData() ?? '');
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    const scripts = recordScripts(page);
    await openApp(page);
    await pageTime(page, 1000);
    expect(scripts.filter((path) => SDK_CHUNK.test(path))).toEqual([]);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('early');
      }),
    );
    await expect.poll(() => envelopes.length).toBe(1);
    expect(envelopes[0]).toContain('early');
    expect(scripts.filter((path) => SDK_CHUNK.test(path))).toHaveLength(1);
    expect(app.pageErrors).toEqual(['early']);
  });
});

test.describe("the player screen's code", () => {
  const cases: [string, (page: Page) => Promise<void>][] = [
    ['a pointer over a card', (page) => page.getByRole('button', { name: 'Odalie Brenwick 2' }).hover()],
    ['the focus on a card', (page) => page.getByRole('button', { name: 'Odalie Brenwick 2' }).focus()],
    // A card in view for some quiet seconds: nothing to do but wait.
    ['a quiet moment', async () => {}],
  ];
  for (const [sign, give] of cases) {
    test(`waits for ${sign}, then opens the playlist`, async ({ page, app }) => {
      const scripts = recordScripts(page);
      await openApp(page);
      // The mouse stays off the page until the sign, so nothing hovers a control by chance.
      await pageTime(page, 1000);
      expect(scripts.filter((path) => PLAYER_CHUNK.test(path))).toEqual([]);
      await give(page);
      await expect
        .poll(() => scripts.filter((path) => PLAYER_CHUNK.test(path)), { timeout: 10_000 })
        .toHaveLength(1);
      await page.getByRole('button', { name: 'Odalie Brenwick 2' }).click();
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      expect(app.pageErrors).toEqual([]);
    });
  }
});
