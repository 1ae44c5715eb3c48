/*
 * Drives the app's rating prompt in a real browser by moving the page's clock and reading back
 * three stored values. A launch is played at a fixed moment, the clock is pushed just past the
 * stored minimum date, and a click to the About page builds the page over which the dialog may
 * appear. The tests then follow each way of closing it into storage: "RATE" and "NO THANKS" set
 * doNotOpenAgain, while a postponement moves minimumDate on by a day. Order matters: the launch
 * must have written its state before the clock moves.
 */
import type { Page } from '@playwright/test';
import { DASHBOARD, expect, openApp, test } from './fixtures';

const DAY = 86_400_000;
/**
 * Months count from zero here, so 5 is June. A UTC moment keeps the sums free of the machine's
 * time zone.
 */
const FIRST_LAUNCH = Date.UTC(2026, 5, 1, 8, 0);
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.brenwick.acousticballads';
const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

/** The prompt's keys as the web preferences keep them in `localStorage`. */
function stored(page: Page) {
  // The callback runs in the browser and cannot reach names of the test, so `read` is defined
  // inside it. A key never written gives null, distinct from a stored false or 0.
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(`prefs.rateApp_${key}`);
      return raw === null ? null : JSON.parse(raw);
    };
    return {
      minimumDate: read('minimumDate'),
      launches: read('launches'),
      doNotOpenAgain: read('doNotOpenAgain'),
    };
  });
}

const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });
const aboutHeading = (page: Page) => page.getByText('VERSION 2.44.7 / 1.0.0', { exact: true });

/**
 * Launches at `at` (the page's clock stands still there) and waits until the prompt has read and
 * written its state, so the next page built is checked against it.
 */
async function launchAt(page: Page, at: number, launches: number): Promise<void> {
  // Set before the app loads, as the launch reckons its minimum date from this clock. Only the
  // date stands still: timers keep running.
  await page.clock.setFixedTime(at);
  await openApp(page);
  await expect.poll(async () => (await stored(page)).launches).toBe(launches);
}

/** A first launch, then the About page drawn a day and a millisecond later: the dialog comes up over it. */
async function dialogADayLater(page: Page) {
  await launchAt(page, FIRST_LAUNCH, 1);
  // The launch stored FIRST_LAUNCH + 86,400,000 as the minimum date, so this is one millisecond
  // past it.
  await page.clock.setFixedTime(FIRST_LAUNCH + DAY + 1);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(aboutHeading(page)).toBeVisible();
  await expect(rateDialog(page)).toBeVisible();
}

/** A page built now shows no dialog. Nothing marks a check that showed nothing, so give it time to. */
async function expectNoDialogOnNextPage(page: Page) {
  await page.getByRole('button', { name: 'About' }).click();
  await expect(aboutHeading(page)).toBeVisible();
  // An absence check passes at once, even before a late dialog, hence the real second of waiting
  // first.
  await page.waitForTimeout(1000);
  await expect(rateDialog(page)).toHaveCount(0);
}

test('a first launch stores one day later and one launch; a page drawn a day and 1 ms later shows the dialog', async ({
  page,
  app: _app,
}) => {
  await launchAt(page, FIRST_LAUNCH, 1);
  expect(await stored(page)).toEqual({ minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false });
  await page.clock.setFixedTime(FIRST_LAUNCH + DAY + 1);
  await page.getByRole('button', { name: 'About' }).click();
  const dialog = rateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(MESSAGE);
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  // The dialog is modal: the focus is in it.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  // Showing the dialog writes nothing: the state changes only with an answer.
  expect(await stored(page)).toEqual({ minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false });
});

test('"NO THANKS" ends the prompt for good, across a reload', async ({ page, app: _app }) => {
  await dialogADayLater(page);
  await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
  await expect(rateDialog(page)).toBeHidden();
  await expect(page).toHaveURL('/about');
  expect((await stored(page)).doNotOpenAgain).toBe(true);

  // Far past the minimum date, so the date alone would let the dialog come up and only
  // doNotOpenAgain can hold it back.
  await page.clock.setFixedTime(FIRST_LAUNCH + 30 * DAY);
  await page.goto(DASHBOARD);
  await expect.poll(async () => (await stored(page)).launches).toBe(2);
  await expectNoDialogOnNextPage(page);
});

test('two windows: "NO THANKS" in one closes the dialog in the other, and the prompt never comes back', async ({
  page,
  context,
  app: _app,
}) => {
  await launchAt(page, FIRST_LAUNCH, 1);
  const other = await context.newPage();
  const otherErrors: string[] = [];
  other.on('pageerror', (error) => otherErrors.push(error.message));
  await openApp(other);
  // Both windows share one context and so one `localStorage`: the second window's launch raises
  // the same counter to 2.
  await expect.poll(async () => (await stored(other)).launches).toBe(2);

  // The clock belongs to the whole context, so this moves the time in the other window too.
  await page.clock.setFixedTime(FIRST_LAUNCH + DAY + 1);
  for (const window of [page, other]) {
    await window.getByRole('button', { name: 'About' }).click();
    await expect(rateDialog(window)).toBeVisible();
  }
  await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
  await expect(rateDialog(page)).toBeHidden();
  // The other window's dialog no longer asks anything: it goes, and no answer of it can undo the "never".
  await expect(rateDialog(other)).toBeHidden();
  expect((await stored(other)).doNotOpenAgain).toBe(true);

  await page.clock.setFixedTime(FIRST_LAUNCH + 5 * DAY);
  // Going back and opening About again builds a fresh page in the window that never got an answer
  // of its own.
  await other.goBack();
  await expect(other).toHaveURL(DASHBOARD);
  await expectNoDialogOnNextPage(other);
  expect((await stored(other)).doNotOpenAgain).toBe(true);
  expect(otherErrors).toEqual([]);
});

test.describe('postponed by a day', () => {
  // Each pair holds the words for the test's title and the action that closes the dialog without a
  // choice for good.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['"MAYBE LATER"', (page) => rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click()],
    [
      'the browser’s back',
      async (page) => {
        await page.goBack();
      },
    ],
    ['a tap outside it', (page) => page.mouse.click(4, 4)],
  ];
  for (const [how, close] of closings) {
    test(`by ${how}, which leaves the page under it in place`, async ({ page, app: _app }) => {
      await dialogADayLater(page);
      await close(page);
      await expect(rateDialog(page)).toBeHidden();
      await expect(page).toHaveURL('/about');
      await expect(aboutHeading(page)).toBeVisible();
      // The day is counted from the closing, not from the old minimum: the clock stood at
      // FIRST_LAUNCH + DAY + 1, and one DAY more gives 2 * DAY + 1. No page was loaded again, so
      // launches stays 1.
      expect(await stored(page)).toEqual({
        minimumDate: FIRST_LAUNCH + 2 * DAY + 1,
        launches: 1,
        doNotOpenAgain: false,
      });
      // The overlay's history entry is gone: the next back leaves the About page.
      await page.goBack();
      await expect(page).toHaveURL(DASHBOARD);
      // The clock has not moved, so the new minimum date is still a full day ahead.
      await expectNoDialogOnNextPage(page);
    });
  }
});

test('"RATE" opens the app’s store page in a new browsing context with no opener', async ({
  page,
  app: _app,
}) => {
  // Routed on the context because the store opens in another page, which a route set on this page
  // would not cover.
  await page
    .context()
    .route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title><p>store page</p>' }),
    );
  await dialogADayLater(page);
  // Waiting starts before the click, or a popup that opens quickly could be missed.
  const popupOpened = page.context().waitForEvent('page');
  await rateDialog(page).getByRole('button', { name: 'RATE' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(STORE_PAGE);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await expect(rateDialog(page)).toBeHidden();
  await expect(page).toHaveURL('/about');
  expect((await stored(page)).doNotOpenAgain).toBe(true);
});
