import type { Page } from '@playwright/test';
import {
  consentGivenAt,
  expect,
  FIRST_PLAYLIST_TITLES,
  mediaAction,
  openApp,
  PLAYLISTS,
  recordMediaSession,
  test,
} from './fixtures';
import { type BuildHost, entryOf, runningEntry, serveBuild } from './fixtures/build-host';

const FIRST = FIRST_PLAYLIST_TITLES[0];
const PLACE_KEY = 'prefs.player_place';

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The bar's opening control, named by the track it shows. */
const bar = (page: Page) => page.getByRole('button', { name: /^Now playing: / });
const barButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('[data-now-playing]').getByRole('button', { name, exact: true });
const pageButton = (page: Page, name: 'Play' | 'Pause') =>
  page.getByRole('main').getByRole('button', { name, exact: true });

interface AudioView {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
}

/** The element the app last played through; null while nothing was played on this page. */
function audio(page: Page): Promise<AudioView | null> {
  return page.evaluate(() => {
    const element = (globalThis as { __audio?: HTMLMediaElement }).__audio;
    return element
      ? { currentTime: element.currentTime, paused: element.paused, playbackRate: element.playbackRate }
      : null;
  });
}

/**
 * Where the music was as it stopped, kept across the reload: as the page went away, or as the music
 * paused before (RELOAD lets the player go before the page moves). The place to resume from is that
 * moment's, not the one at which the test last looked.
 */
async function noteWhereThePageWent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const note = (element: HTMLMediaElement | undefined) => {
      if (element) sessionStorage.setItem('__timeAtPagehide', String(element.currentTime));
      sessionStorage.setItem('__titleAtPagehide', navigator.mediaSession.metadata?.title ?? '');
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (!this.paused) note(this);
      pause.call(this);
    };
    addEventListener('pagehide', () => {
      const element = (globalThis as { __audio?: HTMLMediaElement }).__audio;
      if (element && !element.paused) note(element);
    });
  });
}
const timeAtPagehide = async (page: Page) =>
  Number(await page.evaluate(() => sessionStorage.getItem('__timeAtPagehide')));
const titleAtPagehide = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('__titleAtPagehide') ?? '');

/** The first playlist playing from `seconds` at `speed`, and the dashboard back in view. */
async function playThenGoBack(page: Page, speed: string, seconds: number): Promise<void> {
  await card(page, 'Odalie Brenwick').click();
  await pageButton(page, 'Play').click();
  await expect(pageButton(page, 'Pause')).toBeVisible();
  await page.getByRole('button', { name: /^Change playback speed/ }).click();
  await page.getByRole('menuitemradio', { name: speed }).click();
  await mediaAction(page, 'seekto', { seekTime: seconds });
  await expect.poll(async () => (await audio(page))?.currentTime ?? 0).toBeGreaterThan(seconds);
  await page.goBack();
  await expect(card(page, 'Rate Us')).toBeVisible();
  await expect(barButton(page, 'Pause')).toBeVisible();
}

/** After a launch with a place stored: the bar shows it paused, nothing plays, and its play resumes it. */
async function expectResumed(page: Page, place: number, speed: number, title: string = FIRST): Promise<void> {
  await expect(card(page, 'Rate Us')).toBeVisible();
  await expect(bar(page)).toHaveAccessibleName(`Now playing: ${title}`);
  await expect(barButton(page, 'Play')).toBeVisible();
  // Nothing plays by itself.
  await page.waitForTimeout(1000);
  expect(await audio(page)).toBeNull();
  await barButton(page, 'Play').click();
  await expect.poll(async () => (await audio(page))?.paused).toBe(false);
  const resumed = (await audio(page))!;
  expect(Math.abs(resumed.currentTime - place)).toBeLessThan(2);
  expect(resumed.playbackRate).toBe(speed);
  await expect(barButton(page, 'Pause')).toBeVisible();
}

test.describe('the listener’s place', () => {
  test.beforeEach(async ({ page }) => {
    await recordMediaSession(page);
    await noteWhereThePageWent(page);
  });

  test('survives a reload while playing mid-track: the bar’s play resumes there at the chosen speed, and the bar opens the player there', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await playThenGoBack(page, '1.5x', 2);
    const barPicture = page.locator('[data-now-playing] img');
    await expect(barPicture).toBeVisible();
    await page.reload();
    const place = await timeAtPagehide(page);
    expect(place).toBeGreaterThan(2);
    // The track's own picture, not the note, though none of its audio has been fetched again.
    await expect
      .poll(() => barPicture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
    await expectResumed(page, place, 1.5);

    await barButton(page, 'Pause').click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    const pausedAt = (await audio(page))!.currentTime;
    await bar(page).click();
    await expect(page.locator('[data-title-block]')).toContainText(FIRST);
    await expect(pageButton(page, 'Play')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change playback speed, 1.5x' })).toBeVisible();
    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect
      .poll(async () => Math.abs(Number(await slider.inputValue()) / 1000 - pausedAt))
      .toBeLessThan(1);
  });

  test('survives a reload on the player’s own page, which shows the track paused there', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await playThenGoBack(page, '1.25x', 2);
    await card(page, 'Odalie Brenwick').click();
    await expect(pageButton(page, 'Pause')).toBeVisible();
    await page.reload();
    const place = await timeAtPagehide(page);
    await expect(pageButton(page, 'Play')).toBeVisible();
    await expect(page.locator('[data-title-block]')).toContainText(FIRST);
    await expect(page.getByRole('button', { name: 'Change playback speed, 1.25x' })).toBeVisible();
    // Where it stands, before any of its audio is fetched again.
    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect.poll(async () => Math.abs(Number(await slider.inputValue()) / 1000 - place)).toBeLessThan(1);
    await expect.poll(async () => Number(await slider.getAttribute('max'))).toBeGreaterThan(10_000);
    await pageButton(page, 'Play').click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    const resumed = (await audio(page))!;
    expect(Math.abs(resumed.currentTime - place)).toBeLessThan(2);
    expect(resumed.playbackRate).toBe(1.25);
  });

  for (const [what, place] of [
    ['a track', { route: PLAYLISTS[0], id: 'asset:///assets/downloaded_assets/gone.mp3' }],
    ['a playlist', { route: '/audioplayer_1000000000_0000000000', id: 'asset:///assets/a.mp3' }],
  ] as const) {
    test(`a stored place pointing to ${what} the build does not have is dropped quietly`, async ({
      page,
      app: _app,
    }) => {
      const stored = JSON.stringify(JSON.stringify({ form: 1, ...place, position: 5000, speed: 1 }));
      await page.addInitScript(
        ({ key, stored }) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          localStorage.setItem(key, stored);
        },
        { key: PLACE_KEY, stored },
      );
      await openApp(page);
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PLACE_KEY)).toBeNull();
      await expect(page.locator('[data-now-playing]')).toHaveCount(0);
      // The app goes on as on any launch.
      await card(page, 'Odalie Brenwick').click();
      await pageButton(page, 'Play').click();
      await expect(pageButton(page, 'Pause')).toBeVisible();
    });
  }
});

// A new deployment at the address of a running session, as the update test serves it: two real builds.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 20;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const FIRST_BUILD = 'dist';
// The test variant stands in for the next deployment; it keeps the sample's playlists.
const SECOND_BUILD = 'dist-test';

test.describe('a new version', () => {
  // One host of one build at a time: its tests share it, one after the other.
  test.describe.configure({ mode: 'serial' });
  test.use({
    serviceWorkers: 'allow',
    baseURL: ORIGIN,
    storageState: consentGivenAt(ORIGIN),
  });

  let host: BuildHost;
  test.beforeAll(async () => {
    host = await serveBuild(PORT, FIRST_BUILD);
  });
  test.afterAll(async () => {
    await host.close();
  });

  /** The first build playing from the dashboard, then the second deployed and its bar up. */
  async function updateWaiting(page: Page) {
    host.deploy(FIRST_BUILD);
    await recordMediaSession(page);
    await noteWhereThePageWent(page);
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await playThenGoBack(page, '1.25x', 2);
    host.deploy(SECOND_BUILD);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const snackBar = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(snackBar).toBeVisible({ timeout: 15_000 });
    return snackBar;
  }

  test('RELOAD moves to it and keeps the place: the bar’s play resumes there at the chosen speed', async ({
    page,
    app: _app,
  }) => {
    const snackBar = await updateWaiting(page);
    const reloaded = page.waitForEvent('load', { timeout: 15_000 });
    await snackBar.getByRole('button', { name: 'RELOAD' }).click();
    await reloaded;
    expect(await runningEntry(page)).toBe(entryOf(SECOND_BUILD, ORIGIN));
    // The first track may have ended while the new version came: the place is whichever played.
    const title = await titleAtPagehide(page);
    expect(FIRST_PLAYLIST_TITLES).toContain(title);
    await expectResumed(page, await timeAtPagehide(page), 1.25, title);
  });

  test('its bar can be closed, and the music plays on in this version', async ({ page, app: _app }) => {
    const snackBar = await updateWaiting(page);
    await snackBar.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('A new version is available')).toHaveCount(0);
    await expect(barButton(page, 'Pause')).toBeVisible();
    expect((await audio(page))?.paused).toBe(false);
    expect(await runningEntry(page)).toBe(entryOf(FIRST_BUILD, ORIGIN));
  });
});
