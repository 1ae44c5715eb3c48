import type { Locator, Page } from '@playwright/test';
import { ARTIST, expect, FIRST_PLAYLIST_TITLES, openApp, test, trackListOpened } from './fixtures';

const SECOND_FIRST_TITLE = 'Meadowlark Reprise';
/** The second track of the first playlist, as the browser asks for it. */
const SECOND_TRACK_FILE = '**/audioplayer_1623494137_1e69be5242/file_1674544871217.mp3';
const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';

// The page's own, not those of the now-playing bar that another playlist's page shows.
const playButton = (page: Page) => page.getByRole('main').getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: 'Pause', exact: true });
const seekSlider = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the dashboard, as a user gets there, so the page has a way back. */
async function openPlaylist(page: Page, card = 'Odalie Brenwick'): Promise<void> {
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(playButton(page).or(pauseButton(page))).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
}

function toMilliseconds(label: string): number {
  const parts = label.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0) * 1000;
}

/** Elapsed and total time as the seek bar tells them ("00:12 of 03:25"), in milliseconds. */
async function seekTimes(page: Page): Promise<{ position: number; duration: number }> {
  const text = (await seekSlider(page).getAttribute('aria-valuetext')) ?? '';
  const [elapsed = '', total = ''] = text.split(' of ');
  return { position: toMilliseconds(elapsed), duration: toMilliseconds(total) };
}

async function shownTitle(page: Page): Promise<string> {
  return (await page.locator('[data-title-block]').textContent()) ?? '';
}

async function play(page: Page): Promise<void> {
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');
}

interface SessionView {
  readonly playbackState: string;
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  readonly artwork: readonly string[];
}

function session(page: Page): Promise<SessionView> {
  return page.evaluate(() => {
    const { playbackState, metadata } = navigator.mediaSession;
    return {
      playbackState,
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? metadata.artwork.map((image) => image.src) : [],
    };
  });
}

const sessionState = async (page: Page) => (await session(page)).playbackState;

/** The image format of a picture the page can load, by its first bytes. */
function pictureKind(page: Page, src: string): Promise<string> {
  return page.evaluate(kindOf, src);
}

async function kindOf(address: string): Promise<string> {
  try {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer()).slice(0, 4);
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
    return 'other';
  } catch {
    // Already replaced and freed by the page.
    return 'gone';
  }
}

/**
 * Watches the media session's artwork for a while and tells, in order, the format of each
 * distinct picture it showed, read as soon as it appeared (a replaced picture's address is freed).
 */
function artworkSequence(page: Page, forMs: number): Promise<string[]> {
  return page.evaluate(
    async ({ forMs, kindOfSource }) => {
      const kindOf = new Function(`return ${kindOfSource}`)() as (src: string) => Promise<string>;
      const seen: string[] = [];
      const kinds: Promise<string>[] = [];
      const until = performance.now() + forMs;
      while (performance.now() < until) {
        const src = navigator.mediaSession.metadata?.artwork[0]?.src;
        if (src && src !== seen.at(-1)) {
          seen.push(src);
          kinds.push(kindOf(src));
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return Promise.all(kinds);
    },
    { forMs, kindOfSource: kindOf.toString() },
  );
}

async function openTrackList(page: Page): Promise<Locator> {
  await button(page, 'Track list').click();
  const list = page.getByRole('list', { name: 'Tracks' });
  await expect(list).toBeVisible();
  await trackListOpened(page);
  return list;
}

/** Picks a track in the list while the playlist is not playing, then closes the list again. */
async function selectTrack(page: Page, title: string): Promise<void> {
  const list = await openTrackList(page);
  await list.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await button(page, 'Track list').click();
  await expect(page.getByRole('list', { name: 'Tracks' })).toBeHidden();
  await expect.poll(() => shownTitle(page)).toContain(title);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('play shows the pause face and moves the time; pause stops it', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await expect(seekSlider(page)).toHaveAttribute('aria-valuetext', '00:00 of 00:00');
  await expect(button(page, 'Repeat')).toBeDisabled();

  await play(page);
  await expect.poll(async () => (await seekTimes(page)).position, { timeout: 10_000 }).toBeGreaterThan(1000);
  expect((await seekTimes(page)).duration).toBeGreaterThan(5000);
  await expect(button(page, 'Repeat')).toBeEnabled();

  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('paused');
  const paused = (await seekTimes(page)).position;
  await page.waitForTimeout(1500);
  expect((await seekTimes(page)).position).toBe(paused);
});

test('next and previous move through the queue and stop at its ends', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await expect(button(page, 'Previous')).toBeDisabled();
  await expect(button(page, 'Next')).toBeDisabled();

  await play(page);
  await expect(button(page, 'Previous')).toBeDisabled();
  await expect(button(page, 'Next')).toBeEnabled();
  await button(page, 'Next').click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[1]);
  await expect(button(page, 'Previous')).toBeEnabled();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(async () => (await session(page)).title).toBe(FIRST_PLAYLIST_TITLES[1]);

  await button(page, 'Previous').click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[0]);
  await expect(button(page, 'Previous')).toBeDisabled();

  // A row of the playing list plays that track.
  const list = await openTrackList(page);
  await list.getByRole('button', { name: new RegExp(`^${FIRST_PLAYLIST_TITLES[6]}`) }).click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[6]);
  await expect(
    list.getByRole('button', { name: new RegExp(`^${FIRST_PLAYLIST_TITLES[6]}`) }),
  ).toHaveAttribute('aria-current', 'true');
  await expect(button(page, 'Next')).toBeDisabled();
  await expect(button(page, 'Previous')).toBeEnabled();
  await expect(pauseButton(page)).toBeVisible();
});

test('Previous 4 s into a track starts it again, on the first track too; 1 s into one it goes to the one before', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await expect(button(page, 'Previous')).toBeDisabled();
  await expect
    .poll(async () => (await seekTimes(page)).position, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(4000);
  await expect(button(page, 'Previous')).toBeEnabled();
  await button(page, 'Previous').click();
  await expect.poll(async () => (await seekTimes(page)).position).toBeLessThan(2000);
  expect(await shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[0]);
  await expect(pauseButton(page)).toBeVisible();

  await button(page, 'Next').click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[1]);
  await expect.poll(async () => (await seekTimes(page)).position).toBeGreaterThanOrEqual(1000);
  await button(page, 'Previous').click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[0]);
  await expect(pauseButton(page)).toBeVisible();
});

test('the keyboard on the seek bar steps five seconds with the arrows and a tenth of the track a page', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(5000);
  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
  const { position: start, duration } = await seekTimes(page);

  await seekSlider(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await seekTimes(page)).position).toBe(start + 5000);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await seekTimes(page)).position).toBe(start);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await seekTimes(page)).position).toBe(0);
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  // Two tenths of the track, within the second the labels round to.
  const twoTenths = duration * 0.2;
  await expect
    .poll(async () => (await seekTimes(page)).position)
    .toBeGreaterThanOrEqual(Math.floor(twoTenths / 1000) * 1000 - 1000);
  expect((await seekTimes(page)).position).toBeLessThanOrEqual(twoTenths + 1000);
  await expect(playButton(page)).toBeVisible();
});

test('dragging the seek bar seeks once, where it is let go', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await play(page);
  await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(5000);
  const { duration } = await seekTimes(page);
  const box = await seekSlider(page).boundingBox();
  if (!box) throw new Error('the seek bar is not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await seekTimes(page)).position).toBeGreaterThanOrEqual(duration * 0.6);
});

test('at the end of the last track the playlist stops paused at its first track', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await selectTrack(page, FIRST_PLAYLIST_TITLES[6]);
  await play(page);
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[6]);
  await expect.poll(async () => (await seekTimes(page)).duration).toBeGreaterThan(5000);

  // To the end, then back a little: a couple of seconds are left to play.
  await seekSlider(page).focus();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');

  await expect(playButton(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => shownTitle(page), { timeout: 10_000 }).toContain(FIRST_PLAYLIST_TITLES[0]);
  await expect.poll(async () => (await seekTimes(page)).position).toBe(0);
  await expect(button(page, 'Previous')).toBeDisabled();
  await page.waitForTimeout(1000);
  expect((await seekTimes(page)).position).toBe(0);
  expect(await sessionState(page)).toBe('paused');
});

test('leaving the page keeps playing; coming back attaches to the player without a restart', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await expect.poll(async () => (await seekTimes(page)).position).toBeGreaterThanOrEqual(1000);

  await back(page);
  await page.waitForTimeout(1500);
  expect(await sessionState(page)).toBe('playing');

  await openPlaylist(page);
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(async () => (await seekTimes(page)).position).toBeGreaterThanOrEqual(2000);
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[0]);
  await expect(button(page, 'Repeat')).toBeEnabled();
  await expect(button(page, 'Next')).toBeEnabled();

  // The controls drive the same player.
  await button(page, 'Repeat').click();
  await expect(button(page, 'Repeat')).toHaveAttribute('aria-pressed', 'true');
  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('paused');
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');
});

test('starting another playlist stops the first, whose page then shows it inactive', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await back(page);

  await openPlaylist(page, 'Odalie Brenwick 2');
  await expect(playButton(page)).toBeVisible();
  await play(page);
  await expect.poll(async () => (await session(page)).title).toBe(SECOND_FIRST_TITLE);
  await expect.poll(() => shownTitle(page)).toContain(SECOND_FIRST_TITLE);
  await back(page);

  await openPlaylist(page);
  await expect(playButton(page)).toBeVisible();
  await expect(button(page, 'Repeat')).toBeDisabled();
  await expect(button(page, 'Next')).toBeDisabled();
  await expect(seekSlider(page)).toHaveAttribute('aria-valuetext', '00:00 of 00:00');
  await expect(page.locator('img[data-artwork]')).toHaveCount(0);
  // The second playlist goes on meanwhile.
  expect((await session(page)).title).toBe(SECOND_FIRST_TITLE);
  expect(await sessionState(page)).toBe('playing');
});

test.describe('with the page free to read its own blob: addresses', () => {
  // The app's policy lets blob: pictures load but not be fetched; the test reads their bytes.
  test.use({ bypassCSP: true });

  test('the media session shows the track, the default icon first and then its embedded picture', async ({
    page,
    app: _app,
  }) => {
    await openPlaylist(page);
    await playButton(page).click();
    const sequence = artworkSequence(page, 3000);
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(async () => (await session(page)).title).toBe(FIRST_PLAYLIST_TITLES[0]);
    // The system's controls name the playlist beside the track.
    expect(await session(page)).toMatchObject({ artist: ARTIST, album: 'Odalie Brenwick' });

    const kinds = (await sequence).filter((kind) => kind !== 'gone');
    expect(kinds[0]).toBe('png');
    expect(kinds.at(-1)).toBe('jpeg');
    const picture = (await session(page)).artwork[0] ?? '';
    expect(picture).toMatch(/^blob:/);
    expect(await pictureKind(page, picture)).toBe('jpeg');

    // The screen shows the same picture over the placeholder.
    const artwork = page.locator('img[data-artwork]');
    await expect(artwork).toBeVisible();
    await expect(artwork).toHaveCSS('opacity', '1');
    expect(await pictureKind(page, (await artwork.getAttribute('src')) ?? '')).toBe('jpeg');
  });

  test('the notification keeps its picture while the playing track is republished', async ({
    page,
    app: _app,
  }) => {
    // Every metadata the app hands the session, as title and number of pictures, in order.
    await page.evaluate(() => {
      const sets: [string | null, number][] = [];
      (globalThis as { __metadataSets?: typeof sets }).__metadataSets = sets;
      const property = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
      Object.defineProperty(MediaSession.prototype, 'metadata', {
        ...property,
        set(this: MediaSession, value: MediaMetadata | null) {
          sets.push([value?.title ?? null, value?.artwork.length ?? 0]);
          property.set!.call(this, value);
        },
      });
    });
    await openPlaylist(page);
    await play(page);
    // The default icon, then the track's picture, with its duration and the icon again in between.
    await expect
      .poll(async () => pictureKind(page, (await session(page)).artwork[0] ?? ''), { timeout: 10_000 })
      .toBe('jpeg');

    const sets = await page.evaluate(
      () => (globalThis as { __metadataSets?: [string | null, number][] }).__metadataSets ?? [],
    );
    const shown = sets.findIndex(([, pictures]) => pictures > 0);
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(sets.slice(shown)).toEqual(sets.slice(shown).map(() => [FIRST_PLAYLIST_TITLES[0], 1]));
  });
});

test.describe('with a track file missing', () => {
  test.use({ serviceWorkers: 'block' });

  test('says so in a snack bar and stays usable', async ({ page, app: _app }) => {
    await page.route(SECOND_TRACK_FILE, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openPlaylist(page);
    await play(page);
    await button(page, 'Next').click();

    const snackBar = page.getByRole('status').getByText(TRACK_ERROR_TEXT, { exact: true });
    await expect(snackBar).toBeVisible();
    await expect(snackBar).toBeHidden({ timeout: 6000 });

    // The failing track has left the queue; the others play.
    await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[0]);
    if (await playButton(page).isVisible()) await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(() => sessionState(page)).toBe('playing');
    const list = await openTrackList(page);
    await expect(list.getByRole('button', { name: new RegExp(`^${FIRST_PLAYLIST_TITLES[1]}`) })).toHaveCount(
      0,
    );
    await list.getByRole('button', { name: new RegExp(`^${FIRST_PLAYLIST_TITLES[2]}`) }).click();
    await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[2]);
    await expect(pauseButton(page)).toBeVisible();
  });
});

test('the track list opens over the artwork and closes again', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await expect(page.getByRole('list', { name: 'Tracks' })).toBeHidden();
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'false');
  const list = await openTrackList(page);
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
  await expect(list.getByRole('button')).toHaveCount(7);
  await expect(list.getByRole('button').first()).toHaveAttribute('aria-current', 'true');
  await list.getByRole('button', { name: new RegExp(`^${FIRST_PLAYLIST_TITLES[3]}`) }).click();
  await expect.poll(() => shownTitle(page)).toContain(FIRST_PLAYLIST_TITLES[3]);
  // Selecting plays nothing while the playlist is not playing.
  await expect(playButton(page)).toBeVisible();
  await button(page, 'Track list').click();
  await expect(list).toBeHidden();
});
