import type { Page } from '@playwright/test';
import { expect, openApp, shownTitle, test, trackListOpened } from './fixtures';

// Tracks whose audio does not arrive: the network is gone, or the server never answers.
const TITLES = ['Lanterns Over Harrow Bay', 'The Quiet Orchard Road', 'Paper Boats in April'] as const;
const SECOND_TRACK_FILE = '**/audioplayer_1623494137_1e69be5242/file_1674544871217.mp3';
const NOT_AVAILABLE = 'Not available offline';
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
const elapsed = async (page: Page) => {
  const text = (await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '';
  const [minutes = 0, seconds = 0] = (text.split(' of ')[0] ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};
/** Whether the progress ring around the play button turns (it is full when it does not). */
const ringSpins = (page: Page) =>
  page.locator('svg[role="progressbar"][width="50"]').evaluate((ring) => !ring.hasAttribute('aria-valuenow'));

async function openPlaylist(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(button(page, 'Play')).toBeVisible();
}

async function selectTrack(page: Page, title: string): Promise<void> {
  await button(page, 'Track list').click();
  await trackListOpened(page);
  await page
    .getByRole('list', { name: 'Tracks' })
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await button(page, 'Track list').click();
  await expect.poll(() => shownTitle(page)).toContain(title);
}

// Nothing may serve the tracks behind the test's back.
test.use({ serviceWorkers: 'block' });

test('with no network, Play ends stopped on the chosen track, and plays once the network is back', async ({
  page,
  context,
  app: _app,
}) => {
  await openApp(page);
  await openPlaylist(page);
  await selectTrack(page, TITLES[2]);
  await context.setOffline(true);

  // No worker keeps tracks here: with no network none can play, and Play says so.
  await button(page, 'Play').click();
  await expect(page.getByRole('status').getByText(NOT_AVAILABLE, { exact: true })).toBeVisible();
  await expect(button(page, 'Play')).toBeVisible();
  await expect.poll(() => ringSpins(page)).toBe(false);
  await expect.poll(() => shownTitle(page)).toContain(TITLES[2]);
  expect(await sessionState(page)).not.toBe('playing');
  // It stays so: nothing is still trying behind the play face.
  await page.waitForTimeout(1000);
  await expect(button(page, 'Play')).toBeVisible();
  expect(await ringSpins(page)).toBe(false);
  expect(await shownTitle(page)).toContain(TITLES[2]);

  // Play again: still refused while the network is away.
  await button(page, 'Play').click();
  await expect(button(page, 'Play')).toBeVisible();
  await expect.poll(() => ringSpins(page)).toBe(false);
  expect(await shownTitle(page)).toContain(TITLES[2]);

  await context.setOffline(false);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');
  await expect.poll(() => elapsed(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  expect(await shownTitle(page)).toContain(TITLES[2]);
  expect(await ringSpins(page)).toBe(false);
});

test('a track whose server never answers fails after a while like a missing one, and the rest plays', async ({
  page,
  app: _app,
}) => {
  // The page's clock runs on, but the test can move it past the wait at once.
  await page.clock.install();
  await page.route(SECOND_TRACK_FILE, () => {
    // Never answered.
  });
  await openApp(page);
  await openPlaylist(page);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');

  await button(page, 'Next').click();
  await expect.poll(() => shownTitle(page)).toContain(TITLES[1]);
  await expect.poll(() => ringSpins(page)).toBe(true);
  // Past the half minute the player waits for data.
  await page.clock.fastForward(31_000);

  await expect(page.getByRole('status').getByText(TRACK_ERROR_TEXT, { exact: true })).toBeVisible();
  await expect.poll(() => shownTitle(page)).toContain(TITLES[0]);
  await expect.poll(() => ringSpins(page)).toBe(false);
  await button(page, 'Track list').click();
  const list = page.getByRole('list', { name: 'Tracks' });
  await expect(list.getByRole('button', { name: new RegExp(`^${TITLES[1]}`) })).toHaveCount(0);
  await list.getByRole('button', { name: new RegExp(`^${TITLES[2]}`) }).click();
  await expect.poll(() => shownTitle(page)).toContain(TITLES[2]);
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');
});
