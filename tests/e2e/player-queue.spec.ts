import type { Page } from '@playwright/test';
import {
  expect,
  FIRST_PLAYLIST_TITLES,
  openApp,
  openTrackList,
  shownTitle,
  test,
  VARIANT_URL,
} from './fixtures';

const FIRST_TRACK_FILE = '**/audioplayer_1623494137_1e69be5242/file_1674544870100.mp3';
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const session = (page: Page) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
    pictures: navigator.mediaSession.metadata?.artwork.length ?? 0,
  }));
const seekTimes = async (page: Page) => {
  const text = (await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '';
  const seconds = (label: string) => label.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  const [elapsed = '0', total = '0'] = text.split(' of ');
  return { position: seconds(elapsed), duration: seconds(total) };
};
const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: new RegExp(`^${title}`) });

async function openPlaylist(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(button(page, 'Play')).toBeVisible();
}

/** Picks a row while the playlist does not play, then closes the list. */
async function selectRow(page: Page, index: number): Promise<void> {
  const rows = await openTrackList(page);
  await rows.nth(index).click();
  await button(page, 'Track list').click();
  await expect(page.getByRole('list', { name: 'Tracks' })).toBeHidden();
}

/**
 * Serves the track as a long one (the file many times over) of which only the start ever arrives:
 * it loads and plays, and a seek beyond that start fails as a dropped connection does. Reads of
 * the file that are not the player's (its picture) get the file itself.
 */
async function longTrackThatBreaksOff(page: Page, glob: string): Promise<void> {
  await page.route(glob, async (route) => {
    const range = /^bytes=(\d+)-/.exec((await route.request().headerValue('range')) ?? '');
    if (!range) return route.continue();
    if (Number(range[1]) > 0) return route.fulfill({ status: 404, body: 'gone' });
    const { range: _asked, ...headers } = route.request().headers();
    const file = await (await route.fetch({ headers })).body();
    const length = file.length * 40;
    const start = Buffer.concat(Array.from({ length: 12 }, () => file));
    return route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes 0-${start.length - 1}/${length}`,
      },
      body: start,
    });
  });
}

async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await session(page)).state).toBe('playing');
}

test.describe('a track that fails and leaves the queue', () => {
  test.use({ serviceWorkers: 'block' });

  test('hands the page, the rows and the media session to the track that took its place', async ({
    page,
    app: _app,
  }) => {
    await longTrackThatBreaksOff(page, FIRST_TRACK_FILE);
    await openApp(page);
    await openPlaylist(page, 'Odalie Brenwick');
    await play(page);
    await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(60);
    await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[0]);
    // Once its picture is shown, nothing more is on its way for this track.
    await expect(page.locator('img[data-artwork]')).toBeVisible();

    // Far into the track, where no data comes: the first track fails while it plays, and the
    // second one moves up to its place, the same index.
    const box = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
    if (!box) throw new Error('the seek bar is not laid out');
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect(page.getByRole('status').getByText(TRACK_ERROR_TEXT, { exact: true })).toBeVisible();
    await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[1]);
    await expect.poll(async () => (await session(page)).title).toBe(FIRST_PLAYLIST_TITLES[1]);
    await openTrackList(page);
    await expect(row(page, FIRST_PLAYLIST_TITLES[0])).toHaveCount(0);
    await expect(row(page, FIRST_PLAYLIST_TITLES[1])).toHaveAttribute('aria-current', 'true');
    await expect(button(page, 'Previous')).toBeDisabled();

    await button(page, 'Track list').click();
    if (await button(page, 'Play').isVisible()) await play(page);
    await expect.poll(async () => (await seekTimes(page)).position, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[1]);
    expect((await session(page)).title).toBe(FIRST_PLAYLIST_TITLES[1]);
  });
});

test.describe('after the system "Stop"', () => {
  // The test keeps the handlers the page gives the media session, as the system would, and calls them.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const handlers: Record<string, (() => void) | null> = {};
      (globalThis as { __mediaActions?: typeof handlers }).__mediaActions = handlers;
      const media = navigator.mediaSession;
      const original = media.setActionHandler.bind(media);
      media.setActionHandler = (action, handler) => {
        handlers[action] = handler as (() => void) | null;
        original(action, handler);
      };
    });
  });

  test('Play starts without repeat, as the player does, so the playlist ends after its last track', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await openPlaylist(page, 'Odalie Brenwick');
    await selectRow(page, 6);
    await play(page);
    await button(page, 'Repeat').click();
    await expect(button(page, 'Repeat')).toHaveAttribute('aria-pressed', 'true');

    await page.evaluate(() =>
      (globalThis as { __mediaActions?: Record<string, () => void> }).__mediaActions?.stop?.(),
    );
    await expect(button(page, 'Play')).toBeVisible();
    await expect(button(page, 'Repeat')).toBeDisabled();

    await play(page);
    await expect(button(page, 'Repeat')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[6]);
    await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(5);

    // Near the end: without repeat, the playlist stops paused at its first track.
    const seek = page.getByRole('slider', { name: 'Seek' });
    await seek.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect(button(page, 'Play')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => shownTitle(page), { timeout: 10_000 }).toContain(FIRST_PLAYLIST_TITLES[0]);
    await expect.poll(async () => (await seekTimes(page)).position).toBe(0);
  });
});

test.describe('the same track twice in one playlist', () => {
  test.use({ baseURL: VARIANT_URL });
  const REPRISE = [
    FIRST_PLAYLIST_TITLES[0],
    FIRST_PLAYLIST_TITLES[1],
    FIRST_PLAYLIST_TITLES[2],
    FIRST_PLAYLIST_TITLES[0],
  ];

  test('each entry is its own: next and previous, the highlighted row and the media session follow it', async ({
    page,
    app: _app,
  }) => {
    await page.goto('/');
    await openPlaylist(page, 'Reprise Playlist');
    await play(page);
    await expect(button(page, 'Previous')).toBeDisabled();
    await expect(button(page, 'Next')).toBeEnabled();

    const rows = await openTrackList(page);
    await expect(rows).toHaveCount(REPRISE.length);
    await rows.nth(3).click();
    await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
    await expect(rows.nth(0)).not.toHaveAttribute('aria-current', 'true');
    await expect(button(page, 'Next')).toBeDisabled();
    await expect(button(page, 'Previous')).toBeEnabled();
    await expect.poll(async () => (await session(page)).title).toBe(REPRISE[3]);
    // The entry gets a picture of its own, as any track does.
    await expect.poll(async () => (await session(page)).pictures).toBeGreaterThan(0);
    await expect(button(page, 'Pause')).toBeVisible();

    await button(page, 'Previous').click();
    await expect(rows.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect.poll(async () => (await session(page)).title).toBe(REPRISE[2]);
    await button(page, 'Next').click();
    await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => shownTitle(page)).toContain(REPRISE[3]);
  });
});
