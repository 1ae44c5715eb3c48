import type { Page } from '@playwright/test';
import {
  expect,
  FIRST_PLAYLIST_TITLES,
  lastPositionState,
  mediaAction,
  openApp,
  type PositionState,
  recordMediaSession,
  recordPositionStates,
  test,
} from './fixtures';

// The sample's first three tracks last these many seconds.
const LENGTHS = [11.31, 13.58, 13.32];

test.beforeEach(async ({ page }) => {
  await recordMediaSession(page);
  await recordPositionStates(page);
});

const metadata = (page: Page) =>
  page.evaluate(() => {
    const shown = navigator.mediaSession.metadata;
    return shown
      ? {
          title: shown.title,
          album: shown.album,
          artwork: shown.artwork.map(({ src, sizes, type }) => ({ src, sizes, type })),
        }
      : null;
  });

/** The system's seek bar shows a track of `length` seconds, near `position`, at `rate`. */
function showing(state: PositionState | null, length: number, position: [number, number], rate = 1) {
  return (
    state !== null &&
    Math.abs(state.duration - length) < 0.1 &&
    state.position >= position[0] &&
    state.position <= position[1] &&
    state.playbackRate === rate
  );
}

test('off the player page the system’s seek bar follows an automatic advance, Next and a seek, at the chosen speed', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await page.getByRole('main').getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: /^Change playback speed/ }).click();
  await page.getByRole('menuitemradio', { name: '1.25x' }).click();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();

  // Near the end of the first track: the player moves to the second by itself, with the dashboard shown.
  await mediaAction(page, 'seekto', { seekTime: LENGTHS[0]! - 1 });
  await expect
    .poll(async () => (await metadata(page))?.title, { timeout: 10_000 })
    .toBe(FIRST_PLAYLIST_TITLES[1]);
  await expect.poll(async () => showing(await lastPositionState(page), LENGTHS[1]!, [0, 3], 1.25)).toBe(true);

  await mediaAction(page, 'seekto', { seekTime: 6 });
  await expect.poll(async () => showing(await lastPositionState(page), LENGTHS[1]!, [6, 8], 1.25)).toBe(true);

  await mediaAction(page, 'nexttrack');
  await expect.poll(async () => (await metadata(page))?.title).toBe(FIRST_PLAYLIST_TITLES[2]);
  await expect.poll(async () => showing(await lastPositionState(page), LENGTHS[2]!, [0, 3], 1.25)).toBe(true);

  // The playlist's title as the album, and pictures the system can choose by type and size.
  const shown = await metadata(page);
  expect(shown?.album).toBe('Odalie Brenwick');
  await expect
    .poll(async () => (await metadata(page))?.artwork ?? [])
    .toEqual([
      expect.objectContaining({
        type: expect.stringMatching(/^image\//),
        sizes: expect.stringMatching(/^\d+x\d+$/),
      }),
    ]);
});
