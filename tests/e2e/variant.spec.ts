import { expect, navigationEvents, test, VARIANT_URL } from './fixtures';
import { serveBrokenTrackAsUnknownKind } from './fixtures/unknown-track-kind';

// The test variant of the build: the dashboard carries the drawer, two extra playlists cannot load, and
// the developer's page has an address the web cannot open.
test.use({ baseURL: VARIANT_URL });

test('a page whose leading is "drawer" shows the drawer with its header, entries, divider and About', async ({
  page,
  app,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await expect(drawer.getByText('Header Title')).toBeVisible();
  await expect(drawer.getByRole('button')).toHaveText([
    'Odalie Brenwick',
    'Odalie Brenwick',
    'Odalie Brenwick 2',
    'Odalie Brenwick 3',
    'About',
  ]);
  await drawer.getByRole('button', { name: 'Odalie Brenwick 2' }).click();
  await expect(drawer).toBeHidden();
  await expect(page).toHaveURL('/audioplayer_1674724876_85fb2f5f2b');
  await expect.poll(() => navigationEvents(app, 'AudioPlayerSettings').length).toBe(2);

  await page.goBack();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer.getByRole('button', { name: 'About' }).click();
  await expect(drawer).toBeHidden();
  await expect(page).toHaveURL('/about');
});

test('a page opened from the drawer lies on the drawer’s page: Back uncovers it and Forward brings the page back', async ({
  page,
  app: _app,
}) => {
  await page.goto('/');
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer.getByRole('button', { name: 'About' }).click();
  await expect(page).toHaveURL('/about');
  expect(await page.evaluate(() => history.length)).toBe(3);

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await expect(drawer).toBeHidden();
  await page.goForward();
  await expect(page).toHaveURL('/about');
  await expect(page.getByText('VERSION 2.44.7 / 1.0.0', { exact: true })).toBeVisible();
});

test('the browser’s back closes the drawer and stays on the page', async ({ page, app: _app }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
});

test.describe('on a short screen, where the drawer scrolls', () => {
  test.use({ viewport: { width: 360, height: 400 } });

  test('the drawer of another page opens where the last one was scrolled to', async ({ page, app: _app }) => {
    await page.goto('/');
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    const entries = drawer.getByRole('list');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer).toBeVisible();
    const offset = await entries.evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      return list.scrollTop;
    });
    expect(offset).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    await page.getByRole('button', { name: 'Empty Playlist', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: 'No audio tracks found' })).toBeVisible();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer).toBeVisible();
    await expect.poll(() => entries.evaluate((list) => list.scrollTop)).toBe(offset);
  });
});

test.describe('a playlist that cannot load', () => {
  for (const [name, title, message] of [
    [
      'Empty Playlist',
      'No audio tracks found',
      'No audio tracks have been added yet. Please, contact the developer.',
    ],
    ['Broken Playlist', 'Error', 'There was an error while trying to open audio tracks.'],
  ] as const) {
    test(`"${name}" shows "${title}" with its message and "Try again"`, async ({ page, app }) => {
      await serveBrokenTrackAsUnknownKind(page);
      await page.goto('/');
      await page.getByRole('button', { name, exact: true }).click();
      const panel = page.getByRole('alertdialog', { name: title });
      await expect(panel).toBeVisible();
      await expect(panel).toContainText(message);
      await panel.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('alertdialog', { name: title })).toBeVisible();
      if (name === 'Broken Playlist')
        expect(app.developerLog.filter((line) => line === 'FormatError: Wrong audio type')).toHaveLength(2);
    });
  }
});

test.describe('an outside page that cannot be opened', () => {
  test.use({ expectedErrors: [/^Could not launch market:\/\/details\?id=com\.brenwick\.acousticballads$/] });

  test('fails with "Could not launch " + the address, unhandled, and nothing else happens', async ({
    page,
    app,
  }) => {
    await page.goto('/about');
    const popups: unknown[] = [];
    page.on('popup', (popup) => popups.push(popup));
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect
      .poll(() => app.pageErrors)
      .toEqual(['Could not launch market://details?id=com.brenwick.acousticballads']);
    expect(popups).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/about');
    await expect(page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
  });
});
