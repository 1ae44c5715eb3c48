/*
 * Follows music that keeps playing while the user moves around: the bar naming the track, the mark
 * on the playing card and the artwork on the playlist's page. Most of these tests start from one
 * helper, which plays the first playlist and returns to the dashboard. Whether sound runs is asked
 * of the audio element itself, not only of the buttons. The last groups leave the player and check
 * robots.txt, the page's description and unknown addresses, with and without the offline worker.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  DASHBOARD,
  expect,
  FIRST_PLAYLIST_TITLES,
  navigationEvents,
  openApp,
  PLAYLISTS,
  recordMediaSession,
  test,
} from './fixtures';

const FIRST = FIRST_PLAYLIST_TITLES[0];
const CARDS = ['Odalie Brenwick', 'Odalie Brenwick 2', 'Odalie Brenwick 3'] as const;

// The media session's handlers and the audio element are kept so the test can use and ask them.
test.beforeEach(async ({ page }) => {
  await recordMediaSession(page);
});

/**
 * The exact match is needed because the first card's name is also the beginning of the other two.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The bar's opening control, named by the track it shows. */
const bar = (page: Page) => page.getByRole('button', { name: /^Now playing: / });
/**
 * Limited to the bar's own element, since the page behind it can have a button of the same name.
 */
const barButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('[data-now-playing]').getByRole('button', { name, exact: true });
/** The page's own play button, not the bar's. */
const pageButton = (page: Page, name: 'Play' | 'Pause') =>
  page.getByRole('main').getByRole('button', { name, exact: true });
/**
 * Asks the element for its paused flag, so a button with the wrong label can't hide silence. It
 * gives false as well when no audio element has been recorded yet.
 */
const audioPlays = (page: Page) =>
  page.evaluate(() => {
    const audio = (globalThis as { __audio?: HTMLMediaElement }).__audio;
    return audio ? !audio.paused : false;
  });

/**
 * The handler receives the action's name and nothing else. A missing or cleared handler throws,
 * which fails the test.
 */
async function mediaAction(page: Page, action: string): Promise<void> {
  await page.evaluate((action) => {
    const handler = (globalThis as { __mediaActions?: Record<string, ((d: object) => void) | null> })
      .__mediaActions?.[action];
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action });
  }, action);
}

/** The first playlist playing, and the dashboard back in view. */
async function playFirstThenGoBack(page: Page) {
  await openApp(page);
  await card(page, CARDS[0]).click();
  await pageButton(page, 'Play').click();
  await expect(pageButton(page, 'Pause')).toBeVisible();
  // Both the button and the element must agree before the page is left, so the tests that follow
  // begin with music really running.
  await expect.poll(() => audioPlays(page)).toBe(true);
  await page.goBack();
  await expect(card(page, 'Rate Us')).toBeVisible();
}

test.describe('the now-playing bar', () => {
  test('is not there before anything played', async ({ page, app: _app }) => {
    await openApp(page);
    // The card is awaited first because a page not yet drawn has no bar either, and the check
    // below would pass too early.
    await expect(card(page, CARDS[0])).toBeVisible();
    await expect(page.locator('[data-now-playing]')).toHaveCount(0);
    await card(page, CARDS[0]).click();
    await expect(pageButton(page, 'Play')).toBeVisible();
    await expect(page.locator('[data-now-playing]')).toHaveCount(0);
  });

  test('on the dashboard plays and pauses the music, and its tap opens the playing page as a card does', async ({
    page,
    app,
  }) => {
    await playFirstThenGoBack(page);
    await expect(bar(page)).toHaveAccessibleName(`Now playing: ${FIRST}`);
    await expect(page.locator('[data-now-playing]')).toContainText('Odalie Brenwick');

    await barButton(page, 'Pause').click();
    // The element is checked before the label, so the bar has to control the sound and not just
    // change its own picture.
    await expect.poll(() => audioPlays(page)).toBe(false);
    await expect(barButton(page, 'Play')).toBeVisible();
    await barButton(page, 'Play').click();
    await expect.poll(() => audioPlays(page)).toBe(true);
    await expect(barButton(page, 'Pause')).toBeVisible();

    // A card tap is seen twice by the hub's listeners (its own pass, then the page observer's).
    const before = navigationEvents(app, 'AudioPlayerSettings').length;
    // Opening the playlist in the helper has already been logged, so the tap is measured as a
    // difference: with 2 events before it, the wait is for 4.
    await bar(page).click();
    await expect(page).toHaveURL(new RegExp(`${PLAYLISTS[0]}$`));
    await expect(page.locator('[data-title-block]')).toContainText(FIRST);
    await expect.poll(() => navigationEvents(app, 'AudioPlayerSettings').length).toBe(before + 2);
    // Its own page shows the music itself: no bar there (the dashboard below keeps its own, hidden).
    await expect(bar(page)).toHaveCount(0);
    // Pause, not Play: opening the page from the bar must leave the music running.
    await expect(pageButton(page, 'Pause')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`));
    await expect(bar(page)).toBeVisible();
  });

  test('on another playlist’s page shows what plays until that page’s Play replaces it', async ({
    page,
    app: _app,
  }) => {
    await playFirstThenGoBack(page);
    await card(page, CARDS[1]).click();
    await expect(pageButton(page, 'Play')).toBeVisible();
    // Opening a second playlist changes nothing by itself; the bar goes on naming the first one's
    // track until Play is pressed.
    await expect(bar(page)).toHaveAccessibleName(`Now playing: ${FIRST}`);

    await pageButton(page, 'Play').click();
    await expect(pageButton(page, 'Pause')).toBeVisible();
    // A query by role skips hidden elements, so the bar of the dashboard underneath doesn't count
    // here.
    await expect(bar(page)).toHaveCount(0);
    // The block's text has one line per part and the title comes first: "Title\nArtist" gives
    // "Title". Reading it avoids fixing which track the second playlist begins with.
    const playing = (await page.locator('[data-title-block]').innerText()).split('\n')[0]!;

    await page.goBack();
    await expect(bar(page)).toHaveAccessibleName(`Now playing: ${playing}`);
    await expect(card(page, CARDS[1])).toHaveAccessibleDescription('Now playing');
    // An empty expected description means none at all, so the mark must have moved and not been
    // added to a second card.
    await expect(card(page, CARDS[0])).toHaveAccessibleDescription('');
  });

  test('goes, with the card’s mark, once the system stops the music', async ({ page, app: _app }) => {
    await playFirstThenGoBack(page);
    // Seen before the stop, so that its absence afterwards is the work of the stop.
    await expect(bar(page)).toBeVisible();
    await mediaAction(page, 'stop');
    // Found by attribute, which counts hidden elements too: the bar must be gone from every page
    // in the document, not merely out of view.
    await expect(page.locator('[data-now-playing]')).toHaveCount(0);
    await expect(page.locator('[data-playing-mark]')).toHaveCount(0);
    await expect(card(page, CARDS[0])).toHaveAccessibleDescription('');
  });

  test('has no accessibility violations, nor has the marked card', async ({ page, app: _app }) => {
    await playFirstThenGoBack(page);
    // The bar must be on screen before the scan, which is limited to the bar and the marked card.
    await expect(bar(page)).toBeVisible();
    const results = await new AxeBuilder({ page })
      .include('[data-now-playing]')
      .include('[data-playing-mark]')
      .analyze();
    // Each violation becomes a short line with its rule and the selectors, such as
    // "color-contrast: .a, .b", so a failure shows where to look.
    const found = results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    expect(found).toEqual([]);
  });
});

test('the playing mark is on the playing playlist’s card only, and said to assistive technology', async ({
  page,
  app: _app,
}) => {
  await playFirstThenGoBack(page);
  await expect(card(page, CARDS[0])).toHaveAccessibleDescription('Now playing');
  await expect(page.locator('[data-playing-mark]')).toHaveCount(1);
  // "Rate Us" is included because it is found the same way as the cards but stands for no
  // playlist.
  for (const name of [CARDS[1], CARDS[2], 'Rate Us'])
    await expect(card(page, name)).toHaveAccessibleDescription('');
  // The card keeps its name: the mark is said after it.
  await expect(card(page, CARDS[0])).toHaveAccessibleName(CARDS[0]);
});

test.describe('the artwork', () => {
  test('before the first play shows the playlist’s card picture behind the placeholder', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await card(page, CARDS[1]).click();
    const picture = page.locator('img[data-card-artwork]');
    await expect(picture).toBeVisible();
    // A visible image may still be empty. The width counts as 0 until loading has ended, and a
    // broken image also ends with 0, so only a decoded picture passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
    // The same picture as the card's (the dashboard below keeps its cards).
    const cardPicture = page.locator('#app button', { hasText: CARDS[1] }).locator('img');
    // The card is looked up by CSS because the dashboard is hidden at this point and a query by
    // role would miss it.
    expect(await picture.getAttribute('src')).toBe(await cardPicture.getAttribute('src'));

    await pageButton(page, 'Play').click();
    // Once the playlist plays, the card's picture has to leave the page, not just be covered.
    await expect(picture).toHaveCount(0);
  });

  test('coming back to the playing playlist shows its picture at once, not the placeholder first', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await card(page, CARDS[0]).click();
    await pageButton(page, 'Play').click();
    // The picture must have been shown once before leaving, or the return would be a first load.
    await expect(page.locator('img[data-artwork]')).toBeVisible();
    await page.goBack();
    await expect(bar(page)).toBeVisible();
    // From the tap on, the page that opens must never be without the picture once its title shows.
    await page.evaluate(() => {
      const w = globalThis as { __waitedForPicture?: boolean };
      // Only ever changed to true after this, so even a brief gap is still known when the test
      // ends.
      w.__waitedForPicture = false;
      // The observer runs after each batch of changes to the document, so it notices a placeholder
      // too short-lived for a polled check.
      new MutationObserver(() => {
        // Until a title is present there is no playing page to judge, so the dashboard alone can't
        // set the flag.
        if (!document.querySelector('[data-title-block]')) return;
        if (
          document.querySelector('[aria-label="Loading artwork"]') ||
          !document.querySelector('img[data-artwork]')
        )
          w.__waitedForPicture = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await bar(page).click();
    await expect(page.locator('img[data-artwork]')).toBeVisible();
    // Past the second after which the page reads the picture again.
    await page.waitForTimeout(1500);
    // If the later reading took the picture away for good, this would fail; a short gap would show
    // in the flag instead.
    await expect(page.locator('img[data-artwork]')).toBeVisible();
    // The flag lives in the page's memory. A full reload would leave it undefined, which fails
    // here as well.
    expect(
      await page.evaluate(() => (globalThis as { __waitedForPicture?: boolean }).__waitedForPicture),
    ).toBe(false);
  });
});

test.describe('search engines and hosts', () => {
  test('robots.txt is a text file of its own, not the page', async ({ request }) => {
    // Requested directly, without opening a page, so no script of the app takes part in the
    // answer.
    const response = await request.get('/robots.txt');
    expect(response.status()).toBe(200);
    // The status alone isn't enough, since a host may answer unknown addresses with the app's page
    // and a 200. The pattern leaves room for a charset after the type.
    expect(response.headers()['content-type']).toMatch(/^text\/plain/);
    const text = await response.text();
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).not.toMatch(/<html|<!doctype/i);
  });

  test('the page describes the build', async ({ page, app: _app }) => {
    await openApp(page);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      'Odalie Brenwick Acoustic Ballads: 3 playlists of songs by Odalie Brenwick.',
    );
  });

  test('an unknown address shows the dashboard under the dashboard’s address, with no reload', async ({
    page,
    app: _app,
  }) => {
    // Runs at the start of each document, and sessionStorage outlasts a reload in the same tab.
    // One load turns the missing value into "1", a reload would make it "2". The protocol check
    // skips documents such as a blank page, where the storage can't be used.
    await page.addInitScript(() => {
      if (location.protocol === 'http:')
        sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1));
    });
    await openApp(page, '/no/such/page?from=old-link#part');
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`));
    await page.waitForTimeout(300);
    // Read after a short pause, so a reload that comes late is counted too.
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('1');
    // Replaced, not pushed: Back leaves the app rather than going to the unknown address.
    await page.goBack();
    // Says only where Back must not lead, because what precedes the app in the tab's history isn't
    // the app's to decide.
    expect(page.url()).not.toContain('/no/such/page');
  });
});

test.describe('with the offline worker in charge', () => {
  // The worker has to be allowed to register, or the wait for it below would never end.
  test.use({ serviceWorkers: 'allow' });

  test('robots.txt opened as a page is still the file, and an unknown address offline is the dashboard’s', async ({
    page,
    context,
    app: _app,
  }) => {
    await openApp(page);
    // The registration itself can't be passed out of the page usefully, so the promise is made to
    // yield nothing.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Ready means that a worker is active, not that it handles this page. Waiting for a controller
    // ensures the requests that follow go through it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A real navigation this time, which the worker can intercept and might answer with the app's
    // page.
    const robots = await page.goto('/robots.txt');
    expect(await robots?.text()).toMatch(/^User-agent: \*$/m);

    // Switched off only now, after the worker has taken charge; from here the page can come only
    // from what the browser has stored.
    await context.setOffline(true);
    await openApp(page, '/no/such/page');
    await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`));
  });
});
