import type { Page } from '@playwright/test';
import { contrastOf } from './colour-contrast';
import { expect, openApp, openTrackList, PLAYLISTS, recordMediaSession, test } from './fixtures';

const mainButton = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });
const seekSlider = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const labels = (page: Page) => page.locator('[data-seek-labels] > span');

function seconds(label: string): number {
  return label
    .replace(/^-/, '')
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

async function openPlaylist(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(mainButton(page, 'Play')).toBeVisible();
}

/** Plays the first track until its length is known, then pauses it where it is. */
async function playThenPause(page: Page): Promise<number> {
  await mainButton(page, 'Play').click();
  await expect(mainButton(page, 'Pause')).toBeVisible();
  await expect.poll(async () => seconds((await labels(page).nth(1).textContent()) ?? '')).toBeGreaterThan(5);
  await mainButton(page, 'Pause').click();
  await expect(mainButton(page, 'Play')).toBeVisible();
  return page.evaluate(() => (globalThis as { __audio?: HTMLMediaElement }).__audio?.duration ?? 0);
}

const audioTime = (page: Page) =>
  page.evaluate(() => (globalThis as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? -1);

test('the seek bar’s labels show the time being dragged to, the time left with a minus sign, and the player seeks once let go', async ({
  page,
  app: _app,
}) => {
  await recordMediaSession(page);
  await openPlaylist(page);
  const duration = await playThenPause(page);
  const [elapsed, remaining] = [labels(page).nth(0), labels(page).nth(1)];
  await expect(remaining).toHaveText(/^-\d\d:\d\d$/);
  const before = await audioTime(page);
  // What has played and what is left make up the track, within the seconds the labels cut off.
  const total = seconds((await elapsed.textContent()) ?? '') + seconds((await remaining.textContent()) ?? '');
  expect(Math.abs(total - duration)).toBeLessThanOrEqual(1);

  const box = (await seekSlider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  // The labels follow the thumb; the player has not moved.
  const dragged = seconds((await elapsed.textContent()) ?? '');
  expect(dragged).toBeGreaterThan(duration * 0.6);
  expect(dragged).toBeLessThan(duration * 0.9);
  expect(seconds((await remaining.textContent()) ?? '')).toBeLessThanOrEqual(Math.ceil(duration - dragged));
  await expect(seekSlider(page)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^${await elapsed.textContent()} of `),
  );
  expect(await audioTime(page)).toBe(before);

  await page.mouse.up();
  await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.6);
  // Where it was let go, not back to the old place while the seek lands.
  expect(seconds((await elapsed.textContent()) ?? '')).toBeGreaterThanOrEqual(dragged - 1);
});

test('a focused row of the track list wears a ring that stands out from the row at least 3:1', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await page.getByRole('button', { name: 'Track list' }).focus();
  await page.keyboard.press('Enter');
  const rows = await openTrackList(page);
  // The list takes the focus on the highlighted row; Tab moves on to the next one.
  await expect(rows.nth(0)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rows.nth(1)).toBeFocused();
  for (const row of [rows.nth(1), rows.nth(0)]) {
    await row.focus();
    const look = await row.evaluate((button: HTMLElement) => {
      const ring = getComputedStyle(button, '::before');
      const layer = getComputedStyle(button, '::after');
      const tile = button.closest('li')!.firstElementChild as HTMLElement;
      const panel = button.closest('[data-panel]') as HTMLElement;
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
