/*
 * Checks that a catalogue of 100 playlists with 100 tracks each keeps the page small while its
 * farthest entries can still be reached, opened and played. The catalogue JSON is read once as the
 * module loads, and expected titles, routes and card sizes are looked up in it instead of being
 * written out. Position in a list is read from aria-posinset and aria-setsize, because only a part
 * of each list is in the DOM and a child's index says nothing about its place. The keyboard tests
 * share tabUntil, which walks the focus and measures the page on the way. Each test ends by
 * expecting no errors, neither those the fixture collected nor those kept by the window listener
 * installed before each test.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, openTrackList, pageButton, seekSeconds, shownTitle, test } from './fixtures';

// The 100 x 100 build (`npm run build:scale-variant`): 100 playlists of 100 tracks, and the Rate Us
// card after them. Whatever the catalogue, a page holds at most this many elements on a phone: the
// lists draw the rows near what is shown, not every row. The player's page holds more whatever its
// list: the sleep timer's wheels (about 200 elements) wait drawn and hidden, and the dashboard below it.
const SCALE_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 3}`;
/**
 * Upper limit for pages without the player, compared with a count that includes hidden elements.
 */
const ELEMENT_BOUND = 400;
const PLAYER_ELEMENT_BOUND = 600;
// The phone size holds for the whole spec, since the element bounds are set for it; the placement
// tests below replace it with their own sizes.
test.use({ baseURL: SCALE_URL, viewport: { width: 412, height: 860 } });

/**
 * Read while the tests are being collected, so a missing file fails the whole spec before a test
 * runs. The type is a cast with no check behind it and names just the fields used here.
 */
const appJson = JSON.parse(readFileSync('tools/bench/.generated/app-100x100.json', 'utf8')) as {
  artist: string;
  activities: {
    kind: string;
    route: string;
    title: string;
    cards?: { route: string; key: string }[];
    dashboardCards?: Record<string, { size: { columns: number; rows: number } }>;
    columnCount?: number;
    tracks?: { info: { title: string } }[];
  }[];
};
/**
 * Kept in catalogue order. The tests rely on the dashboard using the same order, so that the last
 * entry here is the card with place 100.
 */
const playlists = appJson.activities.filter((a) => a.kind === 'audioPlayer');
const last = playlists.at(-1)!;
const lastTitle = last.tracks!.at(-1)!.info.title;
/** A track's row by its title: the title, then the artist. */
const trackRow = (list: Locator, title: string) =>
  list.getByRole('button', { name: `${title} - ${appJson.artist}`, exact: true });

// Errors the page reports without throwing (a resize observer's loop among them) reach the crash
// reporter as any other: they are kept here too.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each document load, so errors from
  // startup are caught too. It also starts a new array each time: after a second goto,
  // windowErrors reads the errors of the newer document.
  await page.addInitScript(() => {
    const kept: string[] = [];
    // The global and the listener share this one array, so later pushes are seen by a read through
    // the global.
    (globalThis as { __windowErrors?: string[] }).__windowErrors = kept;
    addEventListener('error', (event) => kept.push(event.message));
  });
});
const windowErrors = (page: Page) =>
  page.evaluate(() => (globalThis as { __windowErrors?: string[] }).__windowErrors ?? []);

/**
 * Counts what is in the DOM, hidden or not, because the bound is about the size of the document
 * and not about what can be seen.
 */
const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Presses Tab until `reached` holds for the focused element, checking the page's size on the way. */
async function tabUntil(
  page: Page,
  reached: () => Promise<boolean>,
  most: number,
  bound: number,
): Promise<void> {
  // The condition is tested before each press, so a focus that is already right costs no Tab. With
  // a limit of 150 there are up to 150 presses, and the expectation after the loop judges where
  // the last one landed.
  for (let press = 0; press < most; press++) {
    if (await reached()) return;
    await page.keyboard.press('Tab');
    // Measured at presses 0, 10, 20 and so on, at most 15 times in 150 presses. A list that kept
    // the rows it had passed would outgrow the bound during the walk, even if it was small at the
    // start.
    if (press % 10 === 0) expect(await elementCount(page)).toBeLessThanOrEqual(bound);
  }
  expect(await reached(), `not reached in ${most} presses of Tab`).toBe(true);
}

/** The focused element's list item: its place and the set's size. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => {
    // With the focus outside a list item, both values are undefined and match no expected place.
    // Attributes are strings, hence the comparisons with '100' and not 100.
    const item = document.activeElement?.closest('li');
    return { posinset: item?.getAttribute('aria-posinset'), setsize: item?.getAttribute('aria-setsize') };
  });

test('the dashboard of 100 playlists stays small, reaches its last playlist by keyboard alone, opens it and comes back to it', async ({
  page,
  app,
}) => {
  await page.goto('/');
  const firstCard = page.getByRole('button', { name: 'Playlist 1', exact: true });
  await expect(firstCard).toBeVisible();
  expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);
  // Only some cards are drawn, each with its place among all.
  const items = page.locator('[data-scroll-key="dashboard"]').getByRole('list').getByRole('listitem');
  // A list that drew all its cards would pass the place checks below, so the drawn number is
  // checked on its own.
  expect(await items.count()).toBeLessThan(playlists.length);
  // One more than the playlists, for the Rate Us card at the end: 100 + 1 = 101.
  await expect(items.first()).toHaveAttribute('aria-setsize', String(playlists.length + 1));
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');

  // Tab moves on from the focused element, so the walk has to begin inside the grid.
  await firstCard.focus();
  const lastCard = page.getByRole('button', { name: last.title, exact: true });
  // From place 1 to place 100 takes 99 presses if each card is a single Tab stop, so 150 leaves
  // room for a few others. The target is 100 and not 101, which is Rate Us.
  await tabUntil(page, async () => (await focusedPlace(page)).posinset === '100', 150, ELEMENT_BOUND);
  expect(await focusedPlace(page)).toEqual({ posinset: '100', setsize: '101' });
  // The place alone does not say which card stands there; this ties place 100 to the last
  // playlist's button.
  await expect(lastCard).toBeFocused();
  await expect(lastCard).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(last.route);
  await expect(pageButton(page, 'Play')).toBeVisible();

  // The last card lies far below the first screen, so finding it in view after going back shows
  // that both the scroll position and the rows around it were restored.
  await page.goBack();
  await expect(lastCard).toBeInViewport();
  expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);
  expect(app.pageErrors).toEqual([]);
  expect(await windowErrors(page)).toEqual([]);
});

/** Each drawn card's box against the box the browser's own placement of every card gives it. */
async function cardsAgainstBrowserPlacement(
  grid: Locator,
  spans: readonly { columns: number; rows: number }[],
) {
  // Runs in the page. It builds a second, hidden grid with an empty cell for each card, lets the
  // browser's auto-placement lay it out, and pairs each drawn card with the cell of the same
  // place.
  return grid.evaluate((list, spans) => {
    // A shallow clone keeps the classes and inline styles, and so the same columns and gaps, but
    // none of the cards. The inline row template is then cleared so that the browser makes the
    // rows itself.
    const reference = list.cloneNode(false) as HTMLElement;
    reference.style.gridTemplateRows = '';
    reference.style.position = 'absolute';
    // Hidden by visibility, which still gives the cells boxes to measure; display none would make
    // them all zero.
    reference.style.visibility = 'hidden';
    // Absolute positioning takes the clone out of the flow, so its width no longer follows from
    // the parent and is fixed to the real grid's.
    reference.style.width = `${list.clientWidth}px`;
    for (const span of spans) {
      const cell = document.createElement('li');
      // Spans without a start line leave the position to the browser, which is the answer being
      // asked for.
      cell.style.gridColumn = `span ${span.columns}`;
      cell.style.gridRow = `span ${span.rows}`;
      reference.append(cell);
    }
    // Appended beside the real grid so that styles inherited from the parent, or depending on it,
    // apply to both.
    list.parentElement!.append(reference);
    const drawn = [...list.children].map((item) => {
      // Places count from 1 and children from 0. After scrolling, the first drawn item may have
      // place 38, and it is then compared with cell 37, not with cell 0.
      const index = Number(item.getAttribute('aria-posinset')) - 1;
      // Measured from the card's own grid, so scrolling and the different positions of the two
      // grids cancel out: a card at left 216 in a grid at left 16 gives 200. Rounding drops
      // differences below a pixel.
      const box = (el: Element, from: Element) => {
        const a = el.getBoundingClientRect();
        const b = from.getBoundingClientRect();
        return [a.left - b.left, a.top - b.top, a.width, a.height].map(Math.round);
      };
      return { index, drawn: box(item, list), placed: box(reference.children[index]!, reference) };
    });
    // The real grid has to be as tall as if all cards were drawn, or the scroll range would be
    // wrong although each drawn card stood right.
    const listHeight = [list.getBoundingClientRect().height, reference.getBoundingClientRect().height];
    reference.remove();
    return { drawn, listHeight: listHeight.map(Math.round) };
  }, spans);
}

for (const [width, height] of [
  [412, 860],
  [640, 360],
  [1280, 800],
] as const) {
  test(`at ${width} x ${height} the drawn cards stand where the browser's placement of all of them puts them, wherever the grid is scrolled`, async ({
    page,
    app,
  }) => {
    // Set before the page loads, so that the first layout already has this size.
    await page.setViewportSize({ width, height });
    const dashboard = appJson.activities.find((a) => a.kind === 'dashboard')!;
    // Sizes in the order of the dashboard's cards, which must be the order of aria-posinset. A
    // card's size comes from the activity with its route, or from the dashboard's own table when
    // no such activity has one.
    const spans = dashboard.cards!.map((ref) => {
      const owner = appJson.activities.find((a) => a.route === ref.route);
      return (owner?.dashboardCards ?? dashboard.dashboardCards)![ref.key]!.size;
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Playlist 1', exact: true })).toBeVisible();
    const scroller = page.locator('[data-scroll-key="dashboard"]');
    const grid = scroller.getByRole('list');
    // The start, a point in between and the very end. With a scroll height of 5000 and a view of
    // 860, 0.37 scrolls to about 1532 and 1 to 4140.
    for (const part of [0, 0.37, 1]) {
      await scroller.evaluate(
        (el, part) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * part }),
        part,
      );
      // The cards for the new position are drawn after the scroll, so measuring waits until at
      // least one drawn card overlaps the window.
      await expect
        .poll(() =>
          grid.evaluate((list) =>
            [...list.children].some(
              (item) =>
                item.getBoundingClientRect().top < innerHeight && item.getBoundingClientRect().bottom > 0,
            ),
          ),
        )
        .toBe(true);
      const { drawn, listHeight } = await cardsAgainstBrowserPlacement(grid, spans);
      expect(listHeight[0]).toBe(listHeight[1]);
      for (const card of drawn) expect(card.drawn, `card ${card.index + 1}`).toEqual(card.placed);
    }
    expect(app.pageErrors).toEqual([]);
    expect(await windowErrors(page)).toEqual([]);
  });
}

test('a search that finds every playlist stays small, reaches its last result by keyboard and opens it; a title of the last playlist finds it', async ({
  page,
  app,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).first().click();
  const field = page.getByRole('textbox', { name: 'Search' });
  // A sample title every generated playlist holds.
  await field.fill('Little Ember');
  const rows = page.locator('[data-search-row]');
  // Waits until the results cover all 100 playlists; before that, a small number of rows would
  // prove nothing.
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(playlists.length));
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(playlists.length);
  expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);

  await rows.first().getByRole('button').focus();
  await tabUntil(page, async () => (await focusedPlace(page)).posinset === '100', 150, ELEMENT_BOUND);
  // The result's title is read from the page, so the test does not depend on the order of the
  // results. It must be read before Enter, which leaves the page and its focus.
  const chosen = await page.evaluate(
    () => document.activeElement?.closest('li')?.querySelector('[data-result-title]')?.textContent,
  );
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(playlists.find((p) => p.title === chosen)!.route);

  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).first().click();
  await page.getByRole('textbox', { name: 'Search' }).fill(lastTitle);
  await expect(rows.first().locator('[data-result-title]')).toHaveText(last.title);
  await rows.first().getByRole('button').click();
  // The address may end in the number of the matching track. Tracks count from 1 there, so the
  // last of 100 is 100.
  await expect(page).toHaveURL(new RegExp(`${last.route}(\\?track=100)?$`));
  expect(app.pageErrors).toEqual([]);
  expect(await windowErrors(page)).toEqual([]);
});

test('the track list of 100 tracks stays small; its last track is reached by keyboard, or by scrolling, and plays', async ({
  page,
  app,
}) => {
  await page.goto(last.route);
  const rows = await openTrackList(page);
  expect(await rows.count()).toBeLessThan(100);
  expect(await elementCount(page)).toBeLessThanOrEqual(PLAYER_ELEMENT_BOUND);

  // Nothing is focused by hand here: Tab goes on from where opening the list left the focus.
  await tabUntil(page, async () => (await focusedPlace(page)).posinset === '100', 150, PLAYER_ELEMENT_BOUND);
  await expect(trackRow(page.getByRole('list', { name: 'Tracks' }), lastTitle)).toBeInViewport();
  await page.keyboard.press('Enter');
  // Polled because the shown title changes some time after the key press.
  await expect.poll(() => shownTitle(page)).toContain(lastTitle);

  // Back to the top by scrolling, then down to the end: the last row is drawn again and takes a tap.
  const list = page.getByRole('list', { name: 'Tracks' });
  // The list's parent is what scrolls, not the list itself.
  await list.evaluate((el) => el.parentElement!.scrollTo({ top: 0 }));
  await expect(trackRow(list, last.tracks![0]!.info.title)).toBeInViewport();
  await trackRow(list, last.tracks![0]!.info.title).click();
  await expect.poll(() => shownTitle(page)).toContain(last.tracks![0]!.info.title);
  // The target lies beyond the largest possible scroll position, and the browser clamps it to the
  // end.
  await list.evaluate((el) => el.parentElement!.scrollTo({ top: el.scrollHeight }));
  const lastRow = trackRow(list, lastTitle);
  await expect(lastRow).toBeInViewport();
  await lastRow.click();
  await expect.poll(() => shownTitle(page)).toContain(lastTitle);
  await pageButton(page, 'Track list').click();
  // Choosing rows changed the current track without starting it, so the button still reads Play
  // here and this press starts the sound.
  await pageButton(page, 'Play').click();
  await expect(pageButton(page, 'Pause')).toBeVisible();
  // A position above zero shows that the audio really advances; the Pause button alone shows just
  // the player's state.
  await expect.poll(async () => (await seekSeconds(page)).position).toBeGreaterThan(0);
  expect(app.pageErrors).toEqual([]);
  expect(await windowErrors(page)).toEqual([]);
});
