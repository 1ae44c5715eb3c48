import { DASHBOARD, expect, openApp, test } from './fixtures';

test('the launch screen is plain markup that paints before any script, and gives way to the dashboard', async ({
  page,
  request,
  app,
}) => {
  const html = await (await request.get('/')).text();
  expect(html).toMatch(/<style>[\s\S]*#launch/);
  expect(html).toContain('<div id="launch"');
  // Script files are deferred modules, and an inline script fetches nothing: no download holds the first
  // paint back.
  expect(
    html.match(/<script\b[^>]*>/g)!.every((tag) => tag.includes('type="module"') || !/\bsrc=/.test(tag)),
  ).toBe(true);
  // The first frame's callbacks run before that frame is drawn: what they see is what it shows.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const app = document.getElementById('app');
      (globalThis as { firstFrame?: unknown }).firstFrame = {
        at: performance.now(),
        launch: document.getElementById('launch') !== null,
        appEmpty: app !== null && app.childElementCount === 0,
      };
    });
  });
  await openApp(page);
  const [firstFrame, start, paint] = await page.evaluate(() => [
    (globalThis as { firstFrame?: { at: number; launch: boolean; appEmpty: boolean } }).firstFrame,
    performance.getEntriesByName('app-main')[0]?.startTime,
    performance.getEntriesByName('first-paint')[0]?.startTime,
  ]);
  // Start-up runs after a frame of the launch screen alone has been drawn, and that frame is painted.
  expect(firstFrame).toMatchObject({ launch: true, appEmpty: true });
  expect((firstFrame as { at: number }).at).toBeLessThan(start as number);
  expect(paint).toBeGreaterThan(0);
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(DASHBOARD);
  expect(app.pageErrors).toEqual([]);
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
