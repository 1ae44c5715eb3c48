/*
 * Drives the player through the media session's action handlers and checks the page, the session
 * and the audio element after each action. Before each test the session is set up for recording
 * and the app is opened, so mediaAction can call what the app registered. The page's buttons serve
 * as the visible sign of the state: Pause is shown while playing, Play otherwise. Two of the tests
 * follow the system's stop, one for what the player shows and how it resumes, the other for what
 * is left in the session.
 */
import type { Page } from '@playwright/test';
import { expect, mediaAction, openApp, recordMediaSession, test } from './fixtures';

// The test holds the media session's handlers, as the notification and the media keys would, and calls them.
test.beforeEach(async ({ page }) => {
  // Has to come before the app is opened, or handlers registered during startup would not be
  // recorded.
  await recordMediaSession(page);
  await openApp(page);
});

/**
 * Exact, because a role name otherwise matches as a substring and Play would also find a name such
 * as Playlist.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page) => page.locator('[data-title-block]');
/**
 * Reads the part before " of " as minutes and seconds: "01:05 of 03:40" gives 1 * 60 + 5 = 65. A
 * missing attribute gives 0, so a poll just goes on.
 */
const elapsed = async (page: Page) => {
  const text = (await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '';
  const [minutes = 0, seconds = 0] = (text.split(' of ')[0] ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};

test('the media keys pause, play, skip and seek by ten seconds', async ({ page, app: _app }) => {
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await mediaAction(page, 'pause');
  await expect(button(page, 'Play')).toBeVisible();
  await mediaAction(page, 'play');
  await expect(button(page, 'Pause')).toBeVisible();
  await mediaAction(page, 'nexttrack');
  await expect(title(page)).toContainText('The Quiet Orchard Road');
  await mediaAction(page, 'seekforward');
  // At least ten and not exactly ten, since the track keeps playing between the action and the
  // reading.
  await expect.poll(() => elapsed(page)).toBeGreaterThanOrEqual(10);
  await mediaAction(page, 'seekbackward');
  // The track was near its start before the ten seconds forward, so ten back lands near zero;
  // below 5 allows for the time played meanwhile.
  await expect.poll(() => elapsed(page)).toBeLessThan(5);
  await mediaAction(page, 'previoustrack');
  await expect(title(page)).toContainText('Lanterns Over Harrow Bay');
});

test('the system "Stop" makes the playlist inactive, and play starts it again at its current track', async ({
  page,
  app: _app,
}) => {
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await button(page, 'Play').click();
  // Moves off the first track, so that a restart from the beginning of the playlist could not pass
  // for a return to the current track.
  await mediaAction(page, 'nexttrack');
  await expect(title(page)).toContainText('The Quiet Orchard Road');
  await mediaAction(page, 'stop');
  await expect(button(page, 'Play')).toBeVisible();
  await expect(button(page, 'Repeat')).toBeDisabled();
  await expect(button(page, 'Next')).toBeDisabled();
  // Accepts both paused and none; the next test is the one that insists on none.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');

  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect(button(page, 'Repeat')).toBeEnabled();
  await expect(title(page)).toContainText('The Quiet Orchard Road');
  await expect.poll(() => elapsed(page)).toBeGreaterThan(0);
});

test('after the system "Stop" the session ends, and no media key brings back the audio', async ({
  page,
  app: _app,
}) => {
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  // Waits until the metadata has been published, so that finding null after the stop means it was
  // cleared and not that it never came.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBeTruthy();
  await mediaAction(page, 'stop');
  await expect(button(page, 'Play')).toBeVisible();

  const session = () =>
    page.evaluate(() => {
      // The filter below keeps actions that still have a handler; a name whose handler was set
      // back to null is not counted.
      const actions = (globalThis as { __mediaActions?: Record<string, unknown> }).__mediaActions ?? {};
      const audio = (globalThis as { __audio?: HTMLMediaElement }).__audio;
      return {
        metadata: navigator.mediaSession.metadata,
        playbackState: navigator.mediaSession.playbackState,
        actions: Object.keys(actions).filter((action) => actions[action]),
        // What a key without a handler would play: nothing once the element holds no source.
        audio: audio ? { paused: audio.paused, source: audio.getAttribute('src') } : null,
      };
    });
  // All four parts must hold in the same reading. If no audio element had been recorded, audio
  // would be null and the comparison would fail, so the test cannot pass without one.
  await expect
    .poll(session)
    .toEqual({ metadata: null, playbackState: 'none', actions: [], audio: { paused: true, source: null } });
  await expect(page.getByRole('slider', { name: 'Seek' })).toHaveAttribute(
    'aria-valuetext',
    '00:00 of 00:00',
  );

  // The page's Play starts the playlist again, with the system's controls.
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  // Waits for the handlers to be registered anew before the next line calls one of them.
  await expect.poll(async () => (await session()).actions).toContain('play');
  await mediaAction(page, 'pause');
  await expect(button(page, 'Play')).toBeVisible();
});
