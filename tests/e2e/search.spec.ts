import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  ARTIST,
  DASHBOARD,
  expect,
  navigationEvents,
  openApp,
  openTrackList,
  PLAYLISTS,
  test,
} from './fixtures';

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
/** The playlists' titles of the rows; the song a row was found through stands under its title. */
const resultTitles = (page: Page) => results(page).locator('[data-result-title]');
const resultSongs = (page: Page) => results(page).locator('[data-result-song]');

test('every song title finds its own playlist first, and the artist and "audio" find all three once', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  const field = await openSearch(page);
  for (const playlist of playlists) {
    for (const track of playlist.tracks!) {
      await field.fill(track.info.title);
      await expect(resultTitles(page).first(), track.info.title).toHaveText(playlist.title);
      // The row names the song it was found through.
      await expect(results(page).first().locator('[data-result-song]')).toHaveText(track.info.title);
    }
  }
  // Every playlist matches these; the matcher ranks them (shorter word lists score better), each once.
  for (const query of [ARTIST, 'audio']) {
    await field.fill(query);
    await expect(results(page)).toHaveCount(3);
    expect((await resultTitles(page).allTextContents()).sort()).toEqual(playlists.map((p) => p.title).sort());
    // Found through a word that is no song's: no song is named.
    await expect(resultSongs(page)).toHaveCount(0);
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
  await expect(resultTitles(page)).toHaveText(['Odalie Brenwick 2']);
  await field.press('End');
  await field.pressSequentially('  ');
  await page.waitForTimeout(300);
  await expect(resultTitles(page)).toHaveText(['Odalie Brenwick 2']);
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
      await expect(resultTitles(page)).toHaveText(['Odalie Brenwick 3']);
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

test('the closed bar lays out nothing of its field, which stays drawn while the bar narrows shut', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  const content = page.locator('[data-open] > *');
  const shown = () => content.evaluate((el) => getComputedStyle(el).contentVisibility);
  expect(await shown()).toBe('hidden');
  await openSearch(page);
  expect(await shown()).toBe('visible');
  // Read in the task of the tap itself: the narrowing has just begun.
  const closing = await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('[aria-label="Close search"]')!.click();
    return getComputedStyle(document.querySelector('[data-open] > *')!).contentVisibility;
  });
  expect(closing).toBe('visible');
  await expect.poll(shown).toBe('hidden');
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

test('a result found through a song opens its playlist on that song, through the navigation hub, and the search stays open', async ({
  page,
  app,
}) => {
  await openApp(page);
  const field = await openSearch(page);
  await field.fill('Saltwind');
  await expect(results(page)).toHaveCount(1);
  await expect(resultSongs(page)).toHaveText(['Saltwind Lullaby']);
  await expect(results(page).getByRole('button')).toHaveAccessibleName('Odalie Brenwick Saltwind Lullaby');
  await results(page).getByRole('button').click();
  await expect(page).toHaveURL(PLAYLISTS[0]);
  const play = page.getByRole('main').getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeVisible();
  await expect.poll(() => navigationEvents(app, 'AudioPlayerSettings').length).toBe(2);
  // Selected: the title block and the list's highlight show it, and Play starts it.
  await expect(page.locator('[data-title-block]')).toContainText('Saltwind Lullaby');
  const rows = await openTrackList(page);
  await expect(rows.nth(4)).toHaveAttribute('aria-current', 'true');
  await play.click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe('Saltwind Lullaby');
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(DASHBOARD);
  await expect(resultTitles(page)).toHaveText(['Odalie Brenwick']);
});
