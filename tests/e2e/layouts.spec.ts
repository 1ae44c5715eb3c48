/*
 * Measures the app in Playwright windows of many shapes: boxes, hit tests, computed styles and
 * contrast ratios are asserted as numbers, while screenshots are only attached to the report,
 * never compared. Loops over window sizes register one group of tests per size. A test brings the
 * app to a state through openApp, playFirstPlaylist or a page address, waits for something
 * visible, and then measures, because the measuring helpers do not wait for the layout to settle.
 * Checks of a control's place go through placeFaults, whose list of sentences is compared with an
 * empty list, so a failure names every fault found. The generated test variant's configuration is
 * read while the module loads, so it must exist before these tests can even be listed.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { ARTIST, expect, openApp, PLAYLISTS, test, VARIANT_URL } from './fixtures';

/** The screens the app must work on: a phone held upright, the same phone on its side, a desktop. */
const SIZES = [
  { name: 'a phone held upright', width: 412, height: 860 },
  { name: 'a phone on its side', width: 640, height: 360 },
  { name: 'a desktop window', width: 1280, height: 800 },
] as const;

/** Further windows the player and the grid must fit: a larger phone on its side, a low desktop window. */
const MORE_SIZES = [
  { name: 'a larger phone on its side', width: 860, height: 412 },
  { name: 'a low desktop window', width: 1000, height: 500 },
] as const;

/** Wider than this, content stands in a centred column. */
const COLUMN = 600;

/** The centred column's edges in a window of this width. */
function column(width: number): { left: number; right: number } {
  // Clamped at zero, so a window narrower than the column gives its own edges: 412 wide gives 0
  // and 412, 640 gives 20 and 620, 1280 gives 340 and 940.
  const side = Math.max(0, (width - COLUMN) / 2);
  return { left: side, right: width - side };
}

/** The test variant's playlist whose card title and first track title are far too long. */
const LONG_TITLES_ROUTE = '/audioplayer_1700000000_0000000005';
/**
 * Evaluated once, at load. The titles come from the generated configuration instead of being
 * repeated here, so the tests look for exactly the text that was built.
 */
const longTitles = (() => {
  const app = JSON.parse(readFileSync(new URL('./.generated/app.json', import.meta.url), 'utf8')) as {
    activities: { route: string; title: string; tracks: { info: { title: string } }[] }[];
  };
  const playlist = app.activities.find((activity) => activity.route === LONG_TITLES_ROUTE);
  // Stops the whole file from loading, with the command to run, rather than letting the long-title
  // test time out on a card that does not exist.
  if (!playlist)
    throw new Error('the test variant has no playlist of long titles: run npm run build:test-variant');
  return { card: playlist.title, track: playlist.tracks[0]!.info.title };
})();

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Position and size in CSS pixels, relative to the window's top left corner, so a box goes stale
 * once the page scrolls. Playwright gives null for an element that is not rendered; the assertion
 * turns that into a readable failure and makes the non-null return sound.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box!;
}

/** What is wrong with a control's place: hidden, outside the window, or under something else. */
async function placeFaults(page: Page, name: string, control: Locator): Promise<string[]> {
  // isVisible answers at once without waiting, so callers must first have waited for the screen.
  // Returning here also keeps boxOf from throwing on a hidden control, which would hide the faults
  // of the controls after it.
  if (!(await control.isVisible())) return [`${name} is not visible`];
  const viewport = page.viewportSize()!;
  const box = await boxOf(control);
  const faults: string[] = [];
  // The half pixel on the right and bottom absorbs fractional layout sizes; the left and top edges
  // get no such slack.
  if (
    box.x < 0 ||
    box.y < 0 ||
    box.x + box.width > viewport.width + 0.5 ||
    box.y + box.height > viewport.height + 0.5
  )
    faults.push(`${name} at ${JSON.stringify(box)} leaves the ${viewport.width} x ${viewport.height} window`);
  const { uncovered, outsideContent } = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Asks what is painted on top at the control's centre. Only that one point is tested, so
    // something over a corner goes unnoticed. Outside the window the answer is null, and such a
    // control is reported as covered as well.
    const hit = element.ownerDocument.elementFromPoint(
      rect.left + rect.width / 2,
      rect.top + rect.height / 2,
    );
    // A control of the page's content overflowing it would be drawn over the banner below.
    // Menus and sheets stand in the top layer, over everything.
    const content = element.closest('dialog, [popover]')
      ? undefined
      : element.closest('main')?.getBoundingClientRect();
    // A hit on a descendant counts, since the topmost element of a button is often the icon or
    // text within it. With no content box, for a control outside main or one in a dialog or
    // popover, there is no content area to leave.
    return {
      uncovered: hit !== null && (hit === element || element.contains(hit)),
      outsideContent:
        content !== undefined &&
        (rect.top < content.top - 0.5 ||
          rect.bottom > content.bottom + 0.5 ||
          rect.left < content.left - 0.5 ||
          rect.right > content.right + 0.5),
    };
  });
  if (!uncovered) faults.push(`${name} is covered`);
  if (outsideContent) faults.push(`${name} leaves the page's content area`);
  return faults;
}

/**
 * Pairs a name for the fault messages with a locator. Locators are looked up again at each use, so
 * the list stays valid when the page redraws.
 */
function playerControls(page: Page): [string, Locator][] {
  // The app bar's, then the page's own (the now-playing bar below has a play button of its own).
  const bar = (name: string) => page.getByRole('button', { name, exact: true });
  const main = page.locator('main');
  // A string must match the whole accessible name; a regular expression states its own bounds,
  // which is how play/pause is found in either state and the speed button whatever follows its
  // fixed words.
  const button = (name: string | RegExp) =>
    main.getByRole('button', { name, exact: typeof name === 'string' });
  return [
    ['back', bar('Back')],
    ['set as', bar('Set as...')],
    ['about', bar('About')],
    ['seek bar', main.getByRole('slider', { name: 'Seek' })],
    ['repeat', button('Repeat')],
    ['previous', button('Previous')],
    ['play/pause', button(/^(Play|Pause)$/)],
    ['next', button('Next')],
    ['track list', button('Track list')],
    ['speed', button(/^Change playback speed/)],
    ['sleep timer', button('Sleep timer')],
  ];
}

/**
 * Gathers the faults of all the controls before anything is asserted, so one run shows everything
 * misplaced. The controls are checked one after another at the present scroll position: all must
 * fit at once.
 */
async function everyPlayerControlInPlace(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const [name, control] of playerControls(page))
    faults.push(...(await placeFaults(page, name, control)));
  return faults;
}

/**
 * Loads the page afresh, so any earlier playback ends. The wait for Pause makes sure that the
 * player has switched to its playing state before a caller measures or navigates.
 */
async function playFirstPlaylist(page: Page, path: string = PLAYLISTS[0]): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
}

/** Waits until the current track's picture is decoded and fully faded in. */
async function artworkShown(page: Page): Promise<Locator> {
  const artwork = page.locator('img[data-artwork]');
  await expect
    .poll(() =>
      artwork.evaluate(
        (image: HTMLImageElement) => image.naturalWidth > 0 && getComputedStyle(image).opacity === '1',
      ),
    )
    .toBe(true);
  return artwork;
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // outputPath lies in a folder of this test's own run, so tests running side by side cannot
  // overwrite each other's pictures.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** How many lines an element of text takes: its height over that of one line in the same style. */
function linesOf(locator: Locator): Promise<{ lines: number; cut: boolean }> {
  // A 48 px block whose single line is 24 px gives 2 lines. The cut flag means that the text is
  // taller than the box showing it; the extra pixel allows for rounding, since scrollHeight and
  // clientHeight are whole numbers.
  return locator.evaluate((element: HTMLElement) => {
    const height = element.getBoundingClientRect().height;
    const cut = element.scrollHeight > element.clientHeight + 1;
    // A shallow clone carries the classes and inline style but no text. Placed right beside the
    // original it has the same parent and so inherits the same font and line height, and one
    // letter gives the height of one line. It is removed again, so later checks see the page
    // unchanged.
    const probe = element.cloneNode() as HTMLElement;
    probe.textContent = 'X';
    element.after(probe);
    const line = probe.getBoundingClientRect().height;
    probe.remove();
    return { lines: Math.round(height / line), cut };
  });
}

/** The contrast ratio of two CSS colours, each drawn over an opaque base colour first. */
function contrastIn(page: Page, first: string, second: string, base: string): Promise<number> {
  // Runs in the page so that the browser itself parses the colours, in whatever notation
  // getComputedStyle reports them. The result goes from 1, for identical colours, to 21, for black
  // and white.
  return page.evaluate(
    ([a, b, under]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      // Paints the base, then the colour over it, and reads the blended pixel: half-transparent
      // white over black reads as about 128 per channel. The base must be opaque, or the colour
      // painted by the previous call would show through.
      const luminance = (colour: string) => {
        context.fillStyle = under!;
        context.fillRect(0, 0, 1, 1);
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
        // The sRGB channel values, 0 to 255, are scaled to 0 to 1 and made linear, as WCAG defines
        // relative luminance. Alpha is mapped along with them but left out of the destructuring.
        const [r, g, bl] = Array.from(context.getImageData(0, 0, 1, 1).data).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
      };
      // The lighter one goes on top, so the order of the two colours passed in does not matter.
      // White on black gives 1.05 / 0.05 = 21.
      const [l1, l2] = [luminance(a!), luminance(b!)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    },
    [first, second, base],
  );
}

/**
 * Turns each violation into its rule's id and the selectors of the elements at fault, so a
 * comparison with an empty list prints what to look at. The launch screen's element is left out of
 * the scan.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('#launch').analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const size of [...SIZES, ...MORE_SIZES]) {
  const { width, height } = size;
  // Screenshots are attached for the three main sizes; the two further windows are measured
  // without one.
  const kept = SIZES.some((s) => s.width === width && s.height === height);

  test.describe(`on ${size.name} (${width} x ${height})`, () => {
    // Scoped to this group: each pass of the loop sets its own window, and it is in force before
    // the page opens.
    test.use({ viewport: { width, height } });

    test('the player shows every control inside the window, the artwork square and whole in its area', async ({
      page,
      app: _app,
    }, testInfo) => {
      await playFirstPlaylist(page);
      // Needed before measuring: the placement checks do not wait, and the picture's natural size,
      // used further down, is zero until it has loaded.
      const artwork = await artworkShown(page);
      expect(await everyPlayerControlInPlace(page)).toEqual([]);

      const picture = await boxOf(artwork);
      // The area is the parent of the track-list panel, found from the panel. The picture must lie
      // within it on all four sides, give or take half a pixel.
      const area = await boxOf(page.locator('[data-panel]').locator('..'));
      expect(Math.abs(picture.width - picture.height), 'square').toBeLessThanOrEqual(1);
      expect(picture.x).toBeGreaterThanOrEqual(area.x - 0.5);
      expect(picture.y).toBeGreaterThanOrEqual(area.y - 0.5);
      expect(picture.x + picture.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
      expect(picture.y + picture.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
      if (width < height) {
        // Upright, the artwork keeps the phone's size: the screen's width over 1.3.
        expect(picture.width).toBeCloseTo(width / 1.3, 0);
      } else {
        // Wider than a phone, a picture is never drawn larger than it is.
        const natural = await artwork.evaluate((image: HTMLImageElement) =>
          Math.min(image.naturalWidth, image.naturalHeight),
        );
        // The smaller natural side is the limit because the picture is drawn square: a 500 x 400
        // file may be drawn at most 400 wide.
        expect(picture.width).toBeLessThanOrEqual(natural + 0.5);
      }

      // The seek bar and the transport stay together in the content's column.
      const slider = await boxOf(page.getByRole('slider', { name: 'Seek' }));
      const repeat = await boxOf(page.getByRole('button', { name: 'Repeat' }));
      const list = await boxOf(page.getByRole('button', { name: 'Track list' }));
      expect(slider.width).toBeLessThanOrEqual(COLUMN);
      // From the left edge of the first button to the right edge of the last, which is the span of
      // the whole row of transport buttons.
      expect(list.x + list.width - repeat.x).toBeLessThanOrEqual(COLUMN);

      if (kept) await keepScreenshot(page, testInfo, `player-${width}x${height}`);
    });

    test('the dashboard keeps its two cards a row in a centred column, no picture drawn above its size', async ({
      page,
      app: _app,
    }, testInfo) => {
      await openApp(page);
      const cards = page.locator('main button:has(img)');
      // This assertion retries, so it also waits for the grid; the boxes read next are a single
      // reading each.
      await expect(cards).toHaveCount(4);
      const boxes = await Promise.all([0, 1, 2].map((i) => boxOf(cards.nth(i))));
      const [first, second, third] = boxes as [Box, Box, Box];
      // With a precision of 0, toBeCloseTo accepts a difference below half a pixel. Together these
      // lines prove two cards to a row: the second is level with the first and as wide, and the
      // third starts below the first.
      expect(second.y).toBeCloseTo(first.y, 0);
      expect(third.y).toBeGreaterThan(first.y + first.height - 1);
      expect(second.width).toBeCloseTo(first.width, 0);
      // As far from the left edge as the second card is from the right one.
      expect(first.x).toBeCloseTo(width - (second.x + second.width), 0);

      // Only the first row's pictures are waited for, the same two that are measured next. Once
      // they have loaded, currentSrc holds the address the browser picked.
      await expect
        .poll(() =>
          cards
            .locator('img')
            .evaluateAll((images: HTMLImageElement[]) =>
              images.slice(0, 2).map((image) => image.complete && image.naturalWidth > 0),
            ),
        )
        .toEqual([true, true]);
      // A candidate of a srcset reports a size scaled to its descriptor: the file's own pixels are read apart.
      const drawnAboveSize = await cards.locator('img').evaluateAll(async (images: HTMLImageElement[]) => {
        const faults: string[] = [];
        for (const image of images.slice(0, 2)) {
          // Loading the chosen address in an image without a srcset gives the file's true pixel
          // width. If the file cannot be decoded, decode rejects and the test fails instead of
          // passing on a width of 0.
          const file = new Image();
          file.src = image.currentSrc;
          await file.decode();
          const drawn = image.getBoundingClientRect().width;
          if (drawn > file.naturalWidth + 0.5)
            faults.push(`${image.currentSrc}: ${drawn} > ${file.naturalWidth}`);
        }
        return faults;
      });
      expect(drawnAboveSize).toEqual([]);
      // Every first-row card's title is in view at launch, below the app bar and above the banner,
      // a phone on its side included.
      for (const [i, box] of boxes.entries())
        if (box.y < first.y + 1)
          expect(await placeFaults(page, `card ${i} title`, cards.nth(i).locator('span span'))).toEqual([]);
      // Upright, a card keeps the phone's size: a tile half the width, less the card's 10 px margins.
      if (width < height) expect(first.width).toBeCloseTo(width / 2 - 20, 0);

      if (kept) await keepScreenshot(page, testInfo, `dashboard-${width}x${height}`);
    });
  });
}

for (const size of SIZES) {
  const { width, height } = size;

  // The group's title repeats the one from the loop above for these sizes. Playwright refuses two
  // tests with the same full title in a file, so a test added here needs a title not used there.
  test.describe(`on ${size.name} (${width} x ${height})`, () => {
    test.use({ viewport: { width, height } });

    test('on another playlist’s page, with the now-playing bar above the banner, every control stays in the window', async ({
      page,
      app: _app,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      // Going back and clicking a card stays inside the running app. Loading the second playlist
      // by its address would start the app anew and end the playback that the now-playing bar
      // depends on.
      await page.goBack();
      await page.getByRole('button', { name: 'Odalie Brenwick 2', exact: true }).click();
      await expect(page.getByRole('button', { name: /^Now playing: / })).toBeVisible();
      await expect(page.locator('main').getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      // The first playlist is the one playing, so this page's own button says Play while the bar
      // has a button too. The locators for the page's controls are confined to main, which keeps
      // the two apart.
      expect(await everyPlayerControlInPlace(page)).toEqual([]);
    });

    test('the now-playing bar spans the window, its picture and button in the centred column', async ({
      page,
      app: _app,
    }) => {
      await playFirstPlaylist(page);
      await page.goBack();
      const bar = page.locator('[data-now-playing]:visible');
      await expect(bar).toBeVisible();
      const { left, right } = column(width);
      const barBox = await boxOf(bar);
      expect(barBox.x).toBeCloseTo(0, 0);
      expect(barBox.width).toBeCloseTo(width, 0);
      // The tap area starts at the column's edge, the picture inside it; the button ends inside it too.
      const open = await boxOf(bar.getByRole('button', { name: /^Now playing: / }));
      const picture = await boxOf(bar.locator('button > span').first());
      const toggle = await boxOf(bar.getByRole('button', { name: /^(Play|Pause)$/ }));
      // In the 1280 window the column runs from 340 to 940: the tap area starts at 340, the
      // picture between 340 and 364, and the button ends between 924 and 940.
      expect(open.x).toBeCloseTo(left, 0);
      expect(picture.x - left).toBeGreaterThanOrEqual(0);
      expect(picture.x - left).toBeLessThanOrEqual(24);
      expect(toggle.x + toggle.width).toBeLessThanOrEqual(right + 0.5);
      expect(right - (toggle.x + toggle.width)).toBeLessThanOrEqual(16);
    });

    test('the search results stand in the centred column', async ({ page, app: _app }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Search' }).first().click();
      await page.getByRole('textbox', { name: 'Search' }).fill(ARTIST);
      const rows = page.locator('[data-search-row]');
      // Waits for the full result list. The all() below takes whatever rows exist at that moment,
      // and with none the loop would pass without checking anything.
      await expect(rows).toHaveCount(3);
      const { left, right } = column(width);
      for (const row of await rows.all()) {
        const box = await boxOf(row);
        expect(box.x).toBeCloseTo(left, 0);
        expect(box.x + box.width).toBeCloseTo(right, 0);
      }
    });

    test('the speed menu stands out from the page, marks the speed in force, and shows a clear keyboard focus', async ({
      page,
      app: _app,
    }, testInfo) => {
      await playFirstPlaylist(page);
      // Opened from the keyboard, not by a click: browsers show focus rings for keyboard use, and
      // the ring is examined below.
      await page.getByRole('button', { name: /^Change playback speed/ }).focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu', { name: 'Change playback speed' });
      await expect(menu).toBeVisible();
      expect(await placeFaults(page, 'speed menu', menu)).toEqual([]);

      const checked = menu.getByRole('menuitemradio', { checked: true });
      await expect(checked).toHaveText('1.0x');
      // With the one checked line this makes eight speeds, and proves that no second line is
      // marked as in force.
      await expect(menu.getByRole('menuitemradio', { checked: false })).toHaveCount(7);

      const look = await menu.evaluate((element) => {
        const style = getComputedStyle(element);
        // The unchecked line is picked among those without focus, so a focus style cannot pass for
        // the difference between checked and unchecked. The tick is generated content, which reads
        // as none where there is none.
        const line = (selector: string) => {
          const item = element.querySelector(selector)!;
          return {
            background: getComputedStyle(item).backgroundColor,
            tick: getComputedStyle(item, '::after').content,
          };
        };
        return {
          background: style.backgroundColor,
          shadow: style.boxShadow,
          pageBackground: getComputedStyle(element.ownerDocument.querySelector('#app > *')!).backgroundColor,
          checked: line('[aria-checked="true"]'),
          other: line('[aria-checked="false"]:not(:focus)'),
        };
      });
      expect(look.shadow).not.toBe('none');
      // The page's background serves as the opaque base, so a translucent menu colour is judged as
      // it looks over the page.
      const base = look.pageBackground;
      expect(await contrastIn(page, look.background, base, base), 'menu against the page').toBeGreaterThan(
        1.2,
      );
      // The speed in force: a tint of its own and a tick, which the other lines lack.
      expect(look.checked.background).not.toBe(look.other.background);
      expect(look.checked.tick).not.toBe('none');
      expect(look.other.tick).toBe('none');

      // The keyboard focus: a ring readable against the menu.
      await page.keyboard.press('ArrowDown');
      const focused = menu.locator(':focus');
      await expect(focused).toHaveText('0.5x');
      const ring = await focused.evaluate((item) => {
        const style = getComputedStyle(item);
        return {
          style: style.outlineStyle,
          width: Number.parseFloat(style.outlineWidth),
          colour: style.outlineColor,
        };
      });
      // The style is checked as well as the width, since an outline can have a width and a style
      // that is not the solid ring wanted.
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(
        await contrastIn(page, ring.colour, look.background, base),
        'focus ring against the menu',
      ).toBeGreaterThanOrEqual(3);

      // Taken before Escape closes the menu, so the picture shows both the tick and the focus
      // ring.
      await testInfo.attach(`speed-menu-${width}x${height}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      await page.keyboard.press('Escape');
    });

    test('the sleep-timer sheet is raised, and in a wide window stands in the centred column', async ({
      page,
      app: _app,
    }) => {
      await playFirstPlaylist(page);
      await page.getByRole('button', { name: 'Sleep timer' }).click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await expect(sheet).toBeVisible();
      // At rest, once it has slid up.
      await expect
        .poll(async () => Math.round((await boxOf(sheet)).y + (await boxOf(sheet)).height))
        .toBe(height);
      // Read again after the poll, when the sheet's lower edge has reached the window's. In the
      // 412 window it must be 412 wide at 0; in the 1280 one, 600 wide at 340.
      const box = await boxOf(sheet);
      expect(box.width).toBeCloseTo(Math.min(width, COLUMN), 0);
      expect(box.x).toBeCloseTo((width - box.width) / 2, 0);
      for (const name of ['Cancel', 'Ok'])
        expect(await placeFaults(page, name, sheet.getByRole('button', { name }))).toEqual([]);
      const colours = await sheet.evaluate((element) => ({
        sheet: getComputedStyle(element).backgroundColor,
        page: getComputedStyle(element.ownerDocument.querySelector('#app > *')!).backgroundColor,
      }));
      expect(await contrastIn(page, colours.sheet, colours.page, colours.page)).toBeGreaterThan(1.2);
    });

    test('long titles stop at two lines: a card’s, and the track’s in the player, whose controls stay in the window', async ({
      page,
      app: _app,
    }) => {
      await page.goto(`${VARIANT_URL}/`);
      const card = page.getByRole('button', { name: longTitles.card, exact: true });
      // Boxes are relative to the window, so the scrolling comes first and both boxes are read
      // afterwards, at the same position.
      await card.scrollIntoViewIfNeeded();
      const cardTitle = card.getByText(longTitles.card);
      // Expecting a cut proves that the title really is too long: a text that simply happened to
      // fill two lines would say nothing about the limit. It must therefore overflow two lines
      // even in the widest window.
      expect(await linesOf(cardTitle)).toEqual({ lines: 2, cut: true });
      // The title strip stays inside the card, over the lower part of its picture.
      const strip = await boxOf(cardTitle);
      const cardBox = await boxOf(card);
      expect(strip.y).toBeGreaterThan(cardBox.y + cardBox.height / 2);

      await card.click();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      const title = page.locator('[data-title-block] > :first-child');
      await expect(title).toHaveText(longTitles.track);
      expect(await linesOf(title)).toEqual({ lines: 2, cut: true });
      expect(await everyPlayerControlInPlace(page)).toEqual([]);
    });

    test('Tab follows the screen: the app bar before the grid, the track list right after its toggle', async ({
      page,
      app: _app,
    }) => {
      await openApp(page);
      const reached: string[] = [];
      // Starts from a freshly opened page, so the first Tab enters at the top. Each stop is
      // recorded by its aria-label or, lacking one, its text, and the three are compared in order.
      for (let n = 0; n < 3; n += 1) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(
            () =>
              document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
          ),
        );
      }
      expect(reached).toEqual(['Search', 'About', 'Odalie Brenwick']);

      await page.goto(PLAYLISTS[0]);
      const toggle = page.getByRole('button', { name: 'Track list' });
      await toggle.focus();
      await page.keyboard.press('Enter');
      // The panel takes the focus on the highlighted row as it opens, above the toggle.
      const rows = page.getByRole('list', { name: 'Tracks' }).getByRole('button');
      await expect(rows.first()).toBeFocused();
      await expect(rows.first()).toHaveAttribute('aria-current', 'true');
      await page.keyboard.press('Tab');
      await expect(rows.nth(1)).toBeFocused();
      // Closed from its rows, it gives the focus back to the toggle.
      await page.keyboard.press('Escape');
      await expect(toggle).toBeFocused();
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      // The panel is still in the document after closing, marked by its attribute, so its state is
      // read from there rather than from its absence.
      await expect(page.locator('[data-panel="dismissed"]')).toHaveCount(1);
    });

    test('the dashboard, the playing player and its open speed menu have no accessibility violations', async ({
      page,
      app: _app,
    }) => {
      await openApp(page);
      // Gives transitions time to finish: axe works out contrast from the colours at the moment it
      // runs, and a half-faded element could be reported wrongly.
      await page.waitForTimeout(300);
      expect(await axeViolations(page), 'dashboard').toEqual([]);
      await playFirstPlaylist(page);
      await artworkShown(page);
      expect(await axeViolations(page), 'player').toEqual([]);
      await page.getByRole('button', { name: /^Change playback speed/ }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      // Past the opening animation, so colours are read at rest.
      await page.waitForTimeout(300);
      expect(await axeViolations(page), 'speed menu').toEqual([]);
    });
  });
}

/** Windows lower than the whole player, even with no artwork: a phone's split screen, upright and on its side. */
for (const { width, height } of [
  { width: 412, height: 330 },
  { width: 700, height: 290 },
]) {
  test.describe(`in a window too low for the whole player (${width} x ${height})`, () => {
    test.use({ viewport: { width, height } });

    test('the player scrolls under the finger to bring every control into the window, none left under the banner', async ({
      page,
      app: _app,
    }) => {
      await playFirstPlaylist(page);
      const title = await boxOf(page.locator('[data-title-block]'));
      // Wheel events go to whatever lies under the pointer, so it is first put over the title,
      // inside the part that should scroll.
      await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
      // More than the height of either window (330 and 290); the browser stops at the end of the
      // content. The call returns before the scrolling is done, hence the poll on the next line.
      await page.mouse.wheel(0, 400);
      await expect.poll(() => everyPlayerControlInPlace(page)).toEqual([]);
    });

    test('with music playing, the dashboard’s cards keep a small phone’s size and the grid scrolls', async ({
      page,
      app: _app,
    }) => {
      await playFirstPlaylist(page);
      await page.goBack();
      await expect(page.locator('[data-now-playing]:visible')).toBeVisible();
      const cards = page.locator('main button:has(img)');
      // A grid at least 320 px wide (or the window's width): tiles of half of it, less 10 px margins.
      const least = Math.min(width, 320) / 2 - 20;
      // Both windows are wider than 320, so the least width is 320 / 2 - 20 = 140, with half a
      // pixel of slack. Cards shrunk to fit the low window would fall below it.
      for (const i of [0, 1]) expect((await boxOf(cards.nth(i))).width).toBeGreaterThanOrEqual(least - 0.5);
      // The title, after the playing mark's words.
      const title = cards.nth(0).locator('span span').last();
      // The title may start below the visible part of the grid, and placeFaults does not scroll.
      // That it can be brought fully into view shows that the grid scrolls.
      await title.scrollIntoViewIfNeeded();
      expect(await placeFaults(page, 'card 0 title', title)).toEqual([]);
    });
  });
}

test('under a dark theme the browser draws its own parts dark too', async ({ page, app: _app }) => {
  await openApp(page);
  // A missing element yields null instead of an exception, so the comparison fails and shows which
  // of the two was absent.
  const schemes = await page.evaluate(() =>
    [document.querySelector('#app > *'), document.querySelector('main')].map(
      (element) => element && getComputedStyle(element).colorScheme,
    ),
  );
  expect(schemes).toEqual(['dark', 'dark']);
});
