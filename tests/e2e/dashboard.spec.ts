import { DASHBOARD, expect, openApp, PLAYLISTS, test } from './fixtures';

/** In the page: what the first frame shows, seen by its own callback, which runs before it is drawn. */
function recordFirstFrame() {
  requestAnimationFrame(() => {
    const app = document.getElementById('app');
    (globalThis as { firstFrame?: unknown }).firstFrame = {
      at: performance.now(),
      launch: document.getElementById('launch') !== null,
      still: app?.querySelector('[data-still] button img') !== null,
      live: app?.querySelector('[data-page]:not([data-still] *)') !== null,
    };
  });
}

test('the page is plain markup that paints before any script: the launch screen, or a still copy of the dashboard', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  expect(html).toMatch(/<style>[\s\S]*#launch/);
  expect(html).toContain('<div id="launch"');
  expect(html).toContain('<template id="first-screen">');
  // No script file is asked for by a tag that holds the parser: the entry is preloaded and started
  // from the inline script, which fetches nothing itself.
  expect(html.match(/<script\b[^>]*>/g)!.every((tag) => !/\bsrc=/.test(tag))).toBe(true);
  expect(html).toMatch(/<link rel="modulepreload" crossorigin href="[^"]+\.js">/);
});

test.describe('the first frame', () => {
  const cases: [string, { path: string; firstLaunch: boolean; still: boolean }][] = [
    [
      'a returning user on the dashboard sees the dashboard, still until start-up',
      { path: '/', firstLaunch: false, still: true },
    ],
    [
      'a playlist’s address shows the launch screen: its page is not the still one',
      { path: PLAYLISTS[0]!, firstLaunch: false, still: false },
    ],
    [
      'a first launch shows the launch screen, then the consent form',
      { path: '/', firstLaunch: true, still: false },
    ],
  ];
  for (const [name, { path, firstLaunch, still }] of cases) {
    test(name, async ({ browser, baseURL }) => {
      const context = await browser.newContext(
        firstLaunch ? { storageState: { cookies: [], origins: [] } } : {},
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const pictures: string[] = [];
      page.on('request', (r) => {
        if (/\/assets\/file_[^/]*\.(avif|jpe?g)$/.test(r.url())) pictures.push(r.url());
      });
      await page.addInitScript(recordFirstFrame);
      await page.goto(new URL(path, baseURL).href);
      if (firstLaunch) await expect(page.getByRole('dialog')).toBeVisible();
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('app-main').length)).toBe(1);
      const [firstFrame, start] = await page.evaluate(() => [
        (globalThis as { firstFrame?: { at: number } }).firstFrame,
        performance.getEntriesByName('app-main')[0]?.startTime,
      ]);
      expect(firstFrame).toMatchObject({ launch: !still, still, live: false });
      // Start-up runs after that frame.
      expect((firstFrame as { at: number }).at).toBeLessThan(start as number);
      if (firstLaunch) {
        // The still dashboard's pictures are not fetched behind the form: they would take its connections.
        expect(pictures).toEqual([]);
        await page.getByRole('dialog').getByRole('button', { name: 'Consent', exact: true }).click();
      }
      // The live page takes the place of whatever the first frame showed; the still one is gone.
      await expect(
        page.getByRole('button', { name: path === '/' ? 'Rate Us' : 'Play', exact: true }),
      ).toBeVisible();
      await expect(page.locator('#launch, [data-still], template')).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe(path === '/' ? DASHBOARD : path);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

test('the dashboard shows the title, its two entries, the background and a 2 x 2 grid of square cards', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Odalie Brenwick' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
  const background = await page
    .locator('[class*="background"]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  // The build's own sizes of the configured picture (build/picture-plugin.ts).
  expect(background).toMatch(/\/assets\/file_1674544869650-\d+w-\w+\.avif/);

  const names = ['Odalie Brenwick', 'Odalie Brenwick 2', 'Odalie Brenwick 3', 'Rate Us'];
  const boxes = [];
  for (const name of names)
    boxes.push((await page.getByRole('button', { name, exact: true }).boundingBox())!);
  const width = page.viewportSize()!.width;
  // Two per row, left then right, each a square about half the screen wide (less its margins).
  expect(boxes[0]!.y).toBeCloseTo(boxes[1]!.y, 0);
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
  expect(boxes[0]!.x).toBeLessThan(boxes[1]!.x);
  for (const box of boxes.slice(0, 3)) {
    expect(box.width).toBeCloseTo(width / 2 - 20, 0);
    expect(box.height).toBeCloseTo(box.width, 0);
  }
  const images = await page
    .locator('button img')
    .evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
  expect(images).toEqual([true, true, true, true]);
});

test.describe('on a wide screen, where the grid scrolls', () => {
  test.use({ viewport: { width: 900, height: 600 } });

  test('scrolling the grid raises, then hides the app bar, and scrolling back to the top brings it back', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    const bar = page.getByRole('heading', { name: 'Odalie Brenwick' });
    const scroller = page.locator('[data-scroll-key="dashboard"]');
    const shadow = () => bar.locator('xpath=..').evaluate((el) => getComputedStyle(el).boxShadow);
    expect(await shadow()).toBe('none');
    await scroller.evaluate((el) => el.scrollTo({ top: 20 }));
    await expect.poll(shadow).not.toBe('none');
    await scroller.evaluate((el) => el.scrollTo({ top: 300 }));
    await expect(bar).not.toBeInViewport();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(bar).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Search' })).toBeInViewport();
  });
});

test.describe('the still dashboard is drawn as the live one', () => {
  for (const viewport of [
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} x ${viewport.height}`, async ({ page, app }) => {
      await page.setViewportSize(viewport);
      // The cards and the bar, above where the live page's banner comes in.
      const clip = { x: 0, y: 0, width: viewport.width, height: viewport.height - 120 };
      const entry = '**/assets/index-*.js';
      await page.route(entry, (route) => route.abort());
      await page.goto('/');
      const still = page.locator('[data-still]');
      await expect(still).toBeVisible();
      await expect
        .poll(() => still.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete)))
        .toBe(true);
      const stillShot = await page.screenshot({ clip, animations: 'disabled' });
      await page.unroute(entry);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
      await expect(page.locator('[data-still]')).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('#app img')].every((img) => (img as HTMLImageElement).complete),
          ),
        )
        .toBe(true);
      expect(await page.screenshot({ clip, animations: 'disabled' })).toEqual(stillShot);
      expect(app.pageErrors.filter((error) => !/Failed to fetch dynamically|index-/.test(error))).toEqual([]);
    });
  }
});

test('a tap on the still dashboard, before start-up has run, opens what was tapped once it has', async ({
  page,
  app,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const card = page.locator('[data-still] button', { hasText: /^Odalie Brenwick 2$/ });
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  // The still screen is inert: the tap reaches the page, not the card, and does nothing yet.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(new URL(page.url()).pathname).toBe('/');
  release();
  await expect(page).toHaveURL(new RegExp(`${PLAYLISTS[1]}$`));
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
