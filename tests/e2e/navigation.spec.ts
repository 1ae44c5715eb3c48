/*
 * Follows the routes between the dashboard, the playlists and the about page, and the links that
 * leave the app. Besides the address and the visible page, the tests read two traces: the
 * navigation events in the app's developer log, and the preferred orientations on the html
 * element. A playlist is expected to log two events and allow portrait alone, while the about page
 * logs one and allows all four orientations. Links to outside are caught as popups and answered by
 * a stub.
 */
import type { Page } from '@playwright/test';
import { DASHBOARD, expect, navigationEvents, openApp, openTrackList, PLAYLISTS, test } from './fixtures';

/**
 * Compared with the attribute as one string, so the order of the words matters.
 */
const PORTRAIT = 'portraitUp portraitDown';

/** Outside pages answer from here: the machine running the tests may have no network. */
async function stubOutsidePages(page: Page): Promise<void> {
  // Routed on the context and not on the page, since a page's own routes do not cover the popups
  // it opens. The pattern takes https addresses except those on 127.0.0.1.
  await page
    .context()
    .route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
    );
}

async function loadedUrl(popup: Page): Promise<string> {
  // A popup can be handed over while it is still at about:blank, so its address is read after it
  // has loaded.
  await popup.waitForLoadState();
  return popup.url();
}
const ALL = 'landscapeRight landscapeLeft portraitUp portraitDown';

test('the initial dashboard causes no navigation pass', async ({ page, app }) => {
  await openApp(page);
  // An event that should not happen cannot be polled for, so the test gives a late one 300 ms to
  // appear in the log.
  await page.waitForTimeout(300);
  expect(app.developerLog.filter((line) => line.includes('v3-navigation'))).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('data-preferred-orientations', ALL);
});

test('a playlist card goes through the navigation hub twice and opens the playlist’s tracks', async ({
  page,
  app,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick 2', exact: true }).click();
  await expect(page).toHaveURL(PLAYLISTS[1]);
  await expect(page.getByRole('heading', { name: 'Odalie Brenwick 2' })).toBeVisible();
  const rows = await openTrackList(page);
  await expect(rows).toHaveCount(7);
  await expect(rows.first()).toHaveText('Meadowlark Reprise - Odalie Brenwick');
  await expect(rows.last()).toHaveText('Little Ember - Odalie Brenwick');
  // Polled, as the log lines may arrive after the page is already drawn.
  await expect.poll(() => navigationEvents(app, 'AudioPlayerSettings').length).toBe(2);
  await expect(page.locator('html')).toHaveAttribute('data-preferred-orientations', PORTRAIT);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});

test.describe('on a wide screen, where the grid scrolls', () => {
  // The group needs a grid taller than its view; without a scroll range the position would stay 0.
  test.use({ viewport: { width: 900, height: 600 } });

  test('the browser’s back pops the playlist and shows the dashboard at the same scroll position', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    const scroller = page.locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((el) => el.scrollTo({ top: 200 }));
    await page.getByRole('button', { name: 'Odalie Brenwick 3', exact: true }).click();
    await expect(page).toHaveURL(PLAYLISTS[2]);
    // The click itself may have scrolled the card into view: compare with the position left.
    const left = await scroller.evaluate((el) => el.scrollTop);
    // A grid still at the top would pass the last comparison without anything having been
    // restored.
    expect(left).toBeGreaterThan(0);
    // Going back waits until the player is drawn, so that the return starts from a finished page.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left);
  });
});

test('the app bar’s back arrow pops the page like the browser’s back', async ({ page, app: _app }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(page).toHaveURL(PLAYLISTS[0]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(DASHBOARD);
  // The dashboard is the bottom of the stack and shows no back arrow, and the popped page must
  // have taken its own away.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
});

test('a reload on a playlist lands on that playlist, with the dashboard below it', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(PLAYLISTS[0]);
  // The list is opened after the reload, so its seven tracks come from the freshly loaded page.
  await expect(await openTrackList(page)).toHaveCount(7);
  // Back closes the open list first, then leaves the page.
  await page.goBack();
  // The address is the same before and after this step, so the closed panel is the sign that the
  // first back has been handled. Without waiting for it, the second back could come too early.
  await expect(page.locator('[data-panel="dismissed"]')).toHaveCount(1);
  await expect(page).toHaveURL(PLAYLISTS[0]);
  await page.goBack();
  await expect(page).toHaveURL(DASHBOARD);
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
});

test('About opens "/about" with the versions, names and the developer’s page, once through the listeners', async ({
  page,
  app,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page).toHaveURL('/about');
  await expect(page.getByText('VERSION 2.44.7 / 1.0.0', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Odalie Brenwick Acoustic Ballads' })).toBeVisible();
  await expect(page.getByText('Brenwick Folk Records', { exact: true })).toBeVisible();
  const developerPage = page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
  await expect(developerPage).toBeVisible();
  // No About entry, no search, no banner slot on this page.
  const aboutPage = page.locator('[class*="page"]').filter({ has: developerPage }).last();
  await expect(aboutPage.getByRole('button', { name: 'About' })).toHaveCount(0);
  await expect(aboutPage.getByRole('button', { name: 'Search' })).toHaveCount(0);
  await expect(aboutPage.locator('[data-banner-slot]')).toHaveCount(0);
  await expect.poll(() => navigationEvents(app, 'AboutSettings').length).toBe(1);
  await expect(page.locator('html')).toHaveAttribute('data-preferred-orientations', ALL);

  await stubOutsidePages(page);
  // The wait starts before the click; a popup opened earlier than the wait would be missed.
  const popup = page.waitForEvent('popup');
  await developerPage.click();
  expect(await loadedUrl(await popup)).toContain('builder.example.com/apps/4820315');
  // The link opens beside the app, so the app's own page must still be where it was.
  expect(new URL(page.url()).pathname).toBe('/about');
});

test('"Rate Us" opens the store page of the app in a new browsing context', async ({ page, app }) => {
  await openApp(page);
  await stubOutsidePages(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Rate Us' }).click();
  expect(await loadedUrl(await popup)).toBe(
    'https://play.google.com/store/apps/details?id=com.brenwick.acousticballads',
  );
  expect(new URL(page.url()).pathname).toBe(DASHBOARD);
  // Leaving for the store must not pass for opening a playlist in the log.
  expect(navigationEvents(app, 'AudioPlayerSettings')).toEqual([]);
});
