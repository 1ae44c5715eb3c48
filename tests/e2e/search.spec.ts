import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ARTIST, DASHBOARD, expect, navigationEvents, openApp, PLAYLISTS, test } from './fixtures';

const appJson = JSON.parse(readFileSync('app.json', 'utf8')) as {
  activities: { kind: string; title: string; tracks?: { info: { title: string } }[] }[];
};
const playlists = appJson.activities.filter((a) => a.kind === 'audioPlayer');

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search' }).first().click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  return field;
}

const results = (page: Page) => page.locator('[data-search-row]');

test('every song title finds its own playlist first, and the artist and "audio" find all three once', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  const field = await openSearch(page);
  for (const playlist of playlists) {
    for (const track of playlist.tracks!) {
      await field.fill(track.info.title);
      await expect(results(page).first(), track.info.title).toHaveText(playlist.title);
    }
  }
  // Every playlist matches these; the matcher ranks them (shorter word lists score better), each once.
  for (const query of [ARTIST, 'audio']) {
    await field.fill(query);
    await expect(results(page)).toHaveCount(3);
    expect((await results(page).allTextContents()).sort()).toEqual(playlists.map((p) => p.title).sort());
  }
});

test('a query with no match says so; a trailing space keeps what is shown; emptying brings the grid back', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  const field = await openSearch(page);
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await field.fill('qzxj');
  await expect(page.getByText('No matches found', { exact: true })).toBeVisible();
  await field.fill('Little Ember');
  await expect(results(page)).toHaveText(['Odalie Brenwick 2']);
  await field.press('End');
  await field.pressSequentially('  ');
  await page.waitForTimeout(300);
  await expect(results(page)).toHaveText(['Odalie Brenwick 2']);
  await field.fill('');
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await expect(results(page)).toHaveCount(0);
});

test.describe('closing the search', () => {
  test.use({ viewport: { width: 900, height: 600 } });

  for (const how of ['the back arrow', 'the search button', 'the browser’s back'] as const) {
    test(`by ${how} clears the text and shows the grid at the same scroll position`, async ({
      page,
      app: _app,
    }) => {
      await openApp(page);
      const grid = page.locator('[data-scroll-key="dashboard"]');
      await grid.evaluate((el) => el.scrollTo({ top: 30 }));
      const field = await openSearch(page);
      await field.fill('Moth');
      await expect(results(page)).toHaveText(['Odalie Brenwick 3']);
      if (how === 'the back arrow') await page.getByRole('button', { name: 'Close search' }).click();
      else if (how === 'the search button') await page.getByRole('button', { name: 'Search' }).last().click();
      else await page.goBack();
      await expect(page.locator('[data-open="true"]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
      await expect(results(page)).toHaveCount(0);
      expect(await page.locator('input').inputValue()).toBe('');
      expect(await grid.evaluate((el) => el.scrollTop)).toBe(30);
      expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    });
  }
});

test('with the search closed by back, a second back leaves the page', async ({ page, app: _app }) => {
  await openApp(page);
  await openSearch(page);
  await page.goBack();
  await expect(page.locator('[data-open="true"]')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(DASHBOARD);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a result opens its playlist through the navigation hub and the search stays open', async ({
  page,
  app,
}) => {
  await openApp(page);
  const field = await openSearch(page);
  await field.fill('Saltwind');
  await results(page).getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(page).toHaveURL(PLAYLISTS[0]);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(() => navigationEvents(app, 'AudioPlayerSettings').length).toBe(2);
  await page.goBack();
  await expect(page).toHaveURL(DASHBOARD);
  await expect(results(page)).toHaveText(['Odalie Brenwick']);
});
