import type { Page } from '@playwright/test';
import {
  pageButton as button,
  expect,
  FIRST_PLAYLIST_TITLES,
  openApp,
  openTrackList,
  PLAYLISTS,
  seekSeconds as seekTimes,
  shownTitle,
  test,
} from './fixtures';

// With the network gone, the tracks the device keeps are the ones that play: the others are shown
// as such and passed over, and asking for one keeps the listener's place.
test.use({ serviceWorkers: 'allow' });

const NOT_AVAILABLE = 'Not available offline';
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';
const SOURCE_ERROR_TEXT = 'An error has occurred while trying to set Audios Source...';
const [FIRST, SECOND, THIRD, , FIFTH, SIXTH] = FIRST_PLAYLIST_TITLES;

const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: new RegExp(`^${title}`) });
const notice = (page: Page) => page.getByRole('status').getByText(NOT_AVAILABLE, { exact: true });
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const keptCount = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('audio-tracks')).keys()).length);
/** How strongly a row's text is drawn (1: fully, less: dimmed). */
const rowOpacity = (page: Page, title: string) =>
  row(page, title)
    .locator('span span')
    .first()
    .evaluate((text) => Number(getComputedStyle(text).opacity));

test('offline, tracks not kept are dimmed and described, passed over, and refused without losing the place', async ({
  page,
  context,
  app: _app,
}) => {
  test.slow();
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.goto(PLAYLISTS[0]);

  // Online: the fifth track, then the first, played: both are kept on the way, and each one's next
  // track too, fetched ahead of its boundary.
  await openTrackList(page);
  await row(page, FIFTH).click();
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBe(2);
  await row(page, FIRST).click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST);
  await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBe(4);
  await expect
    .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await button(page, 'Pause').click();
  const place = (await seekTimes(page)).position;

  await context.setOffline(true);
  for (const title of FIRST_PLAYLIST_TITLES) {
    const kept = ([FIRST, SECOND, FIFTH, SIXTH] as readonly string[]).includes(title);
    await expect(row(page, title)).toHaveAccessibleDescription(kept ? '' : NOT_AVAILABLE);
    expect(await rowOpacity(page, title)).toBe(kept ? 1 : 0.5);
  }

  // A tap on a track not kept: said so, and the place stays.
  await row(page, THIRD).click();
  await expect(notice(page)).toBeVisible();
  expect(await shownTitle(page)).toContain(FIRST);
  expect((await seekTimes(page)).position).toBe(place);
  await expect(button(page, 'Play')).toBeVisible();

  // Next goes to the second track, then passes over the third and fourth to the fifth; nothing after
  // the sixth is kept: it stays, and says so.
  await button(page, 'Track list').click();
  await button(page, 'Next').click();
  await expect.poll(() => shownTitle(page)).toContain(SECOND);
  await button(page, 'Next').click();
  await expect.poll(() => shownTitle(page)).toContain(FIFTH);
  await button(page, 'Next').click();
  await expect.poll(() => shownTitle(page)).toContain(SIXTH);
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
  await button(page, 'Next').click();
  await expect(notice(page)).toBeVisible();
  expect(await shownTitle(page)).toContain(SIXTH);
  // Previous passes over them again, back to the second.
  await button(page, 'Previous').click();
  await expect.poll(() => shownTitle(page)).toContain(FIFTH);
  await button(page, 'Previous').click();
  await expect.poll(() => shownTitle(page)).toContain(SECOND);

  // At the end of the second track, the player goes on with the next kept one.
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(5);
  const box = await seekBar(page).boundingBox();
  if (!box) throw new Error('the seek bar is not laid out');
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  await expect.poll(() => shownTitle(page), { timeout: 15_000 }).toContain(FIFTH);
  await expect(button(page, 'Pause')).toBeVisible();
  await expect(page.getByText(TRACK_ERROR_TEXT)).toHaveCount(0);
  await expect(page.getByText(SOURCE_ERROR_TEXT)).toHaveCount(0);

  // Back online, every track is there again and plays.
  await context.setOffline(false);
  await openTrackList(page);
  for (const title of FIRST_PLAYLIST_TITLES) await expect(row(page, title)).toHaveAccessibleDescription('');
  await row(page, THIRD).click();
  await expect.poll(() => shownTitle(page)).toContain(THIRD);
  await expect(button(page, 'Pause')).toBeVisible();
  await expect
    .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(1);
});
