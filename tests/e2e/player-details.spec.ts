/*
 * Drives the playlist page in a browser and checks its seek bar labels, focus ring, document
 * titles and Share button. Most tests enter through openPlaylist, which clicks a dashboard card,
 * while links and deep addresses are opened directly. The seek test compares two sources: what the
 * labels say, turned into numbers by seconds, and what the audio element reports through the
 * __audio global. Anything that settles late is polled, and plain reads are kept for moments when
 * the player is paused or a drag is held.
 */
import type { Page } from '@playwright/test';
import { contrastOf } from './colour-contrast';
import { expect, openApp, openTrackList, PLAYLISTS, recordMediaSession, test } from './fixtures';

const mainButton = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });
const seekSlider = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const labels = (page: Page) => page.locator('[data-seek-labels] > span');

/**
 * Folds the parts from the left, so "-03:25" gives 3 * 60 + 25 = 205 and "1:02:03" gives 3723. The
 * sign is dropped, and an empty label counts as 0, which keeps a poll for a larger value waiting.
 */
function seconds(label: string): number {
  return label
    .replace(/^-/, '')
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

async function openPlaylist(page: Page): Promise<void> {
  await openApp(page);
  // The exact match matters: names otherwise match by substring, and another playlist is titled
  // "Odalie Brenwick 2".
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(mainButton(page, 'Play')).toBeVisible();
}

/** Plays the first track until its length is known, then pauses it where it is. */
async function playThenPause(page: Page): Promise<number> {
  await mainButton(page, 'Play').click();
  await expect(mainButton(page, 'Pause')).toBeVisible();
  // The second label is the time left, so a value above five seconds shows that the track's length
  // has arrived.
  await expect.poll(async () => seconds((await labels(page).nth(1).textContent()) ?? '')).toBeGreaterThan(5);
  await mainButton(page, 'Pause').click();
  await expect(mainButton(page, 'Play')).toBeVisible();
  return page.evaluate(() => (globalThis as { __audio?: HTMLMediaElement }).__audio?.duration ?? 0);
}

/**
 * Gives -1 when no element is recorded, so that case cannot pass for a track standing at 0.
 */
const audioTime = (page: Page) =>
  page.evaluate(() => (globalThis as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? -1);

test('the seek bar’s labels show the time being dragged to, the time left with a minus sign, and the player seeks once let go', async ({
  page,
  app: _app,
}) => {
  await recordMediaSession(page);
  await openPlaylist(page);
  const duration = await playThenPause(page);
  // Locators look the element up afresh at each use, so these two serve before, during and after
  // the drag.
  const [elapsed, remaining] = [labels(page).nth(0), labels(page).nth(1)];
  await expect(remaining).toHaveText(/^-\d\d:\d\d$/);
  // Playback is paused, so this value can be compared exactly later; a change during the drag
  // could only come from an early seek.
  const before = await audioTime(page);
  // What has played and what is left make up the track, within the seconds the labels cut off.
  const total = seconds((await elapsed.textContent()) ?? '') + seconds((await remaining.textContent()) ?? '');
  // For a track of 200.8 seconds the labels may add up to 200 or 201, but not to 199.
  expect(Math.abs(total - duration)).toBeLessThanOrEqual(1);

  const box = (await seekSlider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  // The button stays down until the mouse.up below, so the checks in between see a drag in
  // progress.
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  // The labels follow the thumb; the player has not moved.
  const dragged = seconds((await elapsed.textContent()) ?? '');
  // The bounds leave room around the 75% target for the thumb's offset: on a 200 second track it
  // means more than 120 and less than 180.
  expect(dragged).toBeGreaterThan(duration * 0.6);
  expect(dragged).toBeLessThan(duration * 0.9);
  // With 200.6 seconds in all and 150 dragged to, 50.6 are left, so the label may read 51 at most.
  expect(seconds((await remaining.textContent()) ?? '')).toBeLessThanOrEqual(Math.ceil(duration - dragged));
  await expect(seekSlider(page)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^${await elapsed.textContent()} of `),
  );
  expect(await audioTime(page)).toBe(before);

  await page.mouse.up();
  // The seek lands some time after the release, so the element's time is polled and not read once.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.6);
  // Where it was let go, not back to the old place while the seek lands.
  expect(seconds((await elapsed.textContent()) ?? '')).toBeGreaterThanOrEqual(dragged - 1);
});

test('a focused row of the track list wears a ring that stands out from the row at least 3:1', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  // The list is opened and walked with the keyboard because browsers may not apply :focus-visible
  // styles after a mouse click.
  await page.getByRole('button', { name: 'Track list' }).focus();
  await page.keyboard.press('Enter');
  const rows = await openTrackList(page);
  // The list takes the focus on the highlighted row; Tab moves on to the next one.
  await expect(rows.nth(0)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rows.nth(1)).toBeFocused();
  // Covers both backgrounds a ring can lie on: an ordinary row first, then the highlighted one.
  for (const row of [rows.nth(1), rows.nth(0)]) {
    await row.focus();
    const look = await row.evaluate((button: HTMLElement) => {
      const ring = getComputedStyle(button, '::before');
      const layer = getComputedStyle(button, '::after');
      const tile = button.closest('li')!.firstElementChild as HTMLElement;
      const panel = button.closest('[data-panel]') as HTMLElement;
      // Only the three colour channels are taken; the layer's own opacity becomes the alpha, so
      // rgb(255, 255, 255) at opacity 0.1 becomes rgba(255, 255, 255, 0.1).
      const [r, g, b] = layer.backgroundColor.match(/\d+(\.\d+)?/g)!.map(Number);
      return {
        style: ring.borderTopStyle,
        width: Number.parseFloat(ring.borderTopWidth),
        colour: ring.borderTopColor,
        stateLayer: `rgba(${r}, ${g}, ${b}, ${Number(layer.opacity)})`,
        tile: getComputedStyle(tile).backgroundColor,
        panel: getComputedStyle(panel).backgroundColor,
      };
    });
    expect(look.style).toBe('solid');
    expect(look.width).toBeGreaterThanOrEqual(2);
    // The ring is measured against the row as seen, with the translucent state layer over tile and
    // panel. 3:1 is the WCAG minimum for parts of a control that are not text.
    expect(
      await contrastOf(page, look.colour, look.stateLayer, [look.panel, look.tile]),
      `ring ${look.colour} on ${look.tile}`,
    ).toBeGreaterThanOrEqual(3);
  }
});

test('every page names the document: the playlist and the about page before the app’s name, the dashboard by the app’s name', async ({
  page,
  app: _app,
}) => {
  const app = 'Odalie Brenwick Acoustic Ballads';
  await openApp(page);
  await expect(page).toHaveTitle(app);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(page).toHaveTitle(`Odalie Brenwick - ${app}`);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page).toHaveTitle(`About - ${app}`);
  // Two steps back and one forward check that the title follows the browser's history as well as
  // clicks in the app.
  await page.goBack();
  await expect(page).toHaveTitle(`Odalie Brenwick - ${app}`);
  await page.goBack();
  await expect(page).toHaveTitle(app);
  await page.goForward();
  await expect(page).toHaveTitle(`Odalie Brenwick - ${app}`);
  // A page opened from its address names itself too.
  await page.goto(PLAYLISTS[1]);
  await expect(page).toHaveTitle(`Odalie Brenwick 2 - ${app}`);
});

test.describe('Share', () => {
  test('copies a link to the track shown where there is no share sheet, and the link opened in a new page selects that track', async ({
    page,
    context,
    baseURL,
    app: _app,
  }) => {
    // The test reads the clipboard back itself, which the browser would otherwise refuse or ask
    // about.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // A browser without the Web Share API, as desktop Chromium on Linux is.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await openPlaylist(page);
    const rows = await openTrackList(page);
    // Rows count from zero and the link's track number from one, so nth(2) is track=3.
    await rows.nth(2).click();
    await mainButton(page, 'Share').click();
    await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${baseURL}${PLAYLISTS[0]}?track=3`);

    const other = await context.newPage();
    await other.goto(link);
    await expect(other.locator('[data-title-block]')).toContainText('Paper Boats in April');
    // The address names the page alone once it is open.
    await expect(other).toHaveURL(`${baseURL}${PLAYLISTS[0]}`);
    const otherRows = await openTrackList(other);
    await expect(otherRows.nth(2)).toHaveAttribute('aria-current', 'true');
    // Playing proves that the link selected the track in the player too, and did not just change
    // the title on show.
    await other.getByRole('main').getByRole('button', { name: 'Play', exact: true }).click();
    await expect
      .poll(() => other.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe('Paper Boats in April');
    await other.close();
  });

  test('hands the link to the system’s share sheet where there is one, and says nothing more', async ({
    page,
    baseURL,
    app: _app,
  }) => {
    // The stub must be in place before the app's scripts run. It resolves at once, as a completed
    // share does, and keeps the data for the test to read.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (globalThis as { __shared?: ShareData[] }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true });
    });
    await openPlaylist(page);
    await mainButton(page, 'Share').click();
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __shared?: ShareData[] }).__shared))
      .toEqual([
        {
          title: 'Odalie Brenwick',
          text: 'Lanterns Over Harrow Bay - Odalie Brenwick',
          url: `${baseURL}${PLAYLISTS[0]}?track=1`,
        },
      ]);
    // Absence can't be waited for: a count of zero would pass at once, so a late message is given
    // time to appear first.
    await page.waitForTimeout(300);
    await expect(page.getByText('Link copied', { exact: true })).toHaveCount(0);
  });

  test('a link to a track the playlist does not have opens the playlist on its first track', async ({
    page,
    app: _app,
  }) => {
    // 99 is beyond the end of the playlist, so the number has to be ignored and not leave the page
    // without a track.
    await page.goto(`${PLAYLISTS[0]}?track=99`);
    await expect(page.locator('[data-title-block]')).toContainText('Lanterns Over Harrow Bay');
  });
});
