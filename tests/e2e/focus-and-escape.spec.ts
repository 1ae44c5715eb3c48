import type { Page } from '@playwright/test';
import { DASHBOARD, expect, openApp, PLAYLISTS, test, VARIANT_URL } from './fixtures';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const speedButton = (page: Page) => page.getByRole('button', { name: 'Change playback speed' });
const sleepTimerButton = (page: Page) => page.getByRole('button', { name: /^(Sleep timer|.* sec)$/ });
const trackListToggle = (page: Page) => page.getByRole('button', { name: 'Track list' });
/** The navigator's place in the session history: 0 on the first page with nothing open over it. */
const historyIndex = (page: Page) =>
  page.evaluate(() => (history.state as { index?: number } | null)?.index ?? null);

async function openPlaylistFromCard(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(speedButton(page)).toBeVisible();
}

async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
}

test.describe('focus after navigation', () => {
  test('a pushed page takes the focus on its heading, and Back gives it to the control that opened it', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    const about = page.getByRole('button', { name: 'About' });
    await about.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/about');
    await expect(heading(page, 'About')).toBeFocused();
    await page.goBack();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(about).toBeFocused();
  });

  test('a playlist, whose code loads on first use, gets the focus once drawn; its back arrow returns it to the card', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    const card = page.getByRole('button', { name: 'Odalie Brenwick 2', exact: true });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(PLAYLISTS[1]);
    await expect(heading(page, 'Odalie Brenwick 2')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(DASHBOARD);
    await expect(card).toBeFocused();
  });

  test('a menu closed by the browser’s back gives the focus back to its button', async ({
    page,
    app: _app,
  }) => {
    await openPlaylistFromCard(page);
    await speedButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitemradio').first()).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(speedButton(page)).toBeFocused();
    await expect(page).toHaveURL(PLAYLISTS[0]);
  });

  test('the sleep-timer sheet gives the focus back to its button, whether back or Escape closes it', async ({
    page,
    app: _app,
  }) => {
    await openPlaylistFromCard(page);
    await play(page);
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await sleepTimerButton(page).click();
      await expect(sheet).toBeVisible();
      await close();
      await expect(sheet).toBeHidden();
      await expect(sleepTimerButton(page)).toBeFocused();
      await expect(page).toHaveURL(PLAYLISTS[0]);
    }
  });
});

test.describe('Escape, as the browser’s back', () => {
  test('closes the open search, also once the keyboard is put away, and does not leave the page', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    const field = page.getByRole('textbox', { name: 'Search' });
    const searchButton = page.getByRole('button', { name: 'Search' }).first();
    for (const before of [async () => {}, () => field.press('Enter')]) {
      await searchButton.click();
      await expect(field).toBeFocused();
      await field.fill('Little Ember');
      await expect(page.locator('[data-search-row] [data-result-title]')).toHaveText(['Odalie Brenwick 2']);
      await before();
      await page.keyboard.press('Escape');
      await expect(field).toBeHidden();
      await expect(searchButton).toBeFocused();
      await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
      // The search's history entry went with it.
      await expect.poll(() => historyIndex(page)).toBe(0);
    }
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  });

  test('closes the track-list panel, then leaves the playlist page where it is', async ({
    page,
    app: _app,
  }) => {
    await openPlaylistFromCard(page);
    await trackListToggle(page).click();
    await expect(trackListToggle(page)).toHaveAttribute('aria-expanded', 'true');
    // The open list is an entry of the page's own in the session history.
    await expect.poll(() => historyIndex(page)).toBe(2);
    await page.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(2).click();
    await page.keyboard.press('Escape');
    await expect(trackListToggle(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('[data-panel="dismissed"]')).toHaveCount(1);
    await expect.poll(() => historyIndex(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(PLAYLISTS[0]);
    await expect(speedButton(page)).toBeVisible();
  });

  test('the browser’s back (the system’s back gesture) closes the open track list and stays on the playlist; the next back leaves it', async ({
    page,
    app: _app,
  }) => {
    await openPlaylistFromCard(page);
    await trackListToggle(page).click();
    await expect(page.locator('[data-panel="completed"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('[data-panel="dismissed"]')).toHaveCount(1);
    await expect(trackListToggle(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(page).toHaveURL(PLAYLISTS[0]);
    await expect(speedButton(page)).toBeVisible();
    await expect.poll(() => historyIndex(page)).toBe(1);
    await page.goBack();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  });

  test('a list closed by its toggle gives its history entry back; the app bar’s Back leaves the page with the list open', async ({
    page,
    app: _app,
  }) => {
    await openPlaylistFromCard(page);
    await trackListToggle(page).click();
    await expect(page.locator('[data-panel="completed"]')).toHaveCount(1);
    await trackListToggle(page).click();
    await expect(page.locator('[data-panel="dismissed"]')).toHaveCount(1);
    await expect.poll(() => historyIndex(page)).toBe(1);

    await trackListToggle(page).click();
    await expect(page.locator('[data-panel="completed"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    await expect.poll(() => historyIndex(page)).toBe(0);
  });

  test('closes a menu opened over the open track-list panel first, and the panel with the next press', async ({
    page,
    app: _app,
  }) => {
    await openPlaylistFromCard(page);
    await trackListToggle(page).click();
    await expect(trackListToggle(page)).toHaveAttribute('aria-expanded', 'true');
    await speedButton(page).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(speedButton(page)).toBeFocused();
    await expect(trackListToggle(page)).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(() => historyIndex(page)).toBe(2);
    await page.keyboard.press('Escape');
    await expect(trackListToggle(page)).toHaveAttribute('aria-expanded', 'false');
  });

  test.describe('with the drawer', () => {
    test.use({ baseURL: VARIANT_URL });

    test('closes the drawer and gives the focus back to its button; a page opened from it returns there', async ({
      page,
      app: _app,
    }) => {
      await page.goto('/');
      const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
      const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
      await menuButton.click();
      await expect(drawer).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();
      await expect(menuButton).toBeFocused();

      await menuButton.click();
      await drawer.getByRole('button', { name: 'About' }).click();
      await expect(page).toHaveURL('/about');
      await expect(heading(page, 'About')).toBeFocused();
      await page.goBack();
      await expect(menuButton).toBeFocused();
    });
  });
});
