import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** The scripts and stylesheets of this origin that the page has asked for so far, by path. */
function recordCodeRequests(page: Page): string[] {
  const requested: string[] = [];
  page.on('request', (request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet')
      requested.push(`${type} ${new URL(request.url()).pathname}`);
  });
  return requested;
}

/**
 * In the page: in every frame from the first, notes in `__coveredScreens` each frame in which the
 * launch screen stands (not fully transparent) over the drawn dashboard cards, the consent form is
 * drawn less than fully opaque, the text in view of either is drawn before its font is in, or a card
 * title's box differs from the one it was first drawn with (a late font re-wraps it); `__drawnScreens`
 * names what was seen drawn, so a test knows the watch saw the screen at all.
 */
function watchDrawnScreens() {
  const w = globalThis as { __coveredScreens?: string[]; __drawnScreens?: string[] };
  const covered: string[] = [];
  const drawn = new Set<string>();
  const firstTitles = new Map<Element, string>();
  w.__coveredScreens = covered;
  w.__drawnScreens = [];
  const inView = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // Each text in view in `root` whose first font family has no face of its weight in yet (a generic
  // family, the system's, needs none).
  const textsBeforeFonts = (root: Element) =>
    [...root.querySelectorAll('*')]
      .filter((el) => el.childElementCount === 0 && el.textContent?.trim() && inView(el))
      .filter((el) => {
        const style = getComputedStyle(el);
        const family = style.fontFamily.split(',')[0]?.replace(/["']/g, '').trim() ?? '';
        if (/^(system-ui|sans-serif|serif|monospace|cursive|fantasy)$/.test(family)) return false;
        return ![...document.fonts].some(
          (face) => face.family === family && face.weight === style.fontWeight && face.status === 'loaded',
        );
      })
      .map((el) => el.textContent?.trim());
  const check = (when: string) => {
    const app = document.getElementById('app');
    const cards = [...document.querySelectorAll('button')].some(
      (button) => button.textContent?.includes('Rate Us') && button.getBoundingClientRect().width > 0,
    );
    const launch = document.getElementById('launch');
    if (cards && launch && getComputedStyle(launch).opacity !== '0')
      covered.push(
        `${when}: the launch screen at opacity ${getComputedStyle(launch).opacity} over the cards`,
      );
    if (cards && app) {
      const early = textsBeforeFonts(app);
      if (early.length > 0) covered.push(`${when}: ${early.join(', ')} drawn before its font is in`);
      for (const title of app.querySelectorAll('button span')) {
        if (title.childElementCount > 0 || !title.textContent?.trim()) continue;
        const box = title.getBoundingClientRect();
        const size = `${Math.round(box.width)}x${Math.round(box.height)}`;
        const first = firstTitles.get(title) ?? size;
        firstTitles.set(title, first);
        if (size !== first) covered.push(`${when}: "${title.textContent}" went from ${first} to ${size}`);
      }
    }
    const form = [...document.querySelectorAll('dialog[open]')].find((dialog) =>
      dialog.textContent?.includes('Your privacy and our ads'),
    );
    if (form && getComputedStyle(form).opacity !== '1')
      covered.push(`${when}: the consent form at opacity ${getComputedStyle(form).opacity}`);
    if (form) {
      const early = textsBeforeFonts(form);
      if (early.length > 0) covered.push(`${when}: the consent form's text drawn before its font is in`);
    }
    if (cards) drawn.add('cards');
    if (form) drawn.add('consent form');
    w.__drawnScreens = [...drawn];
  };
  // A frame callback runs as the frame is about to be painted: what it sees is what the eye gets.
  const frame = () => {
    check(`in the frame at ${Math.round(performance.now())} ms`);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test.describe('nothing stands between a drawn screen and the eye', () => {
  const cases: [string, { cookies: []; origins: [] } | undefined, string][] = [
    ['a returning user: the dashboard', undefined, 'cards'],
    ['a first launch: the consent form', { cookies: [], origins: [] }, 'consent form'],
  ];
  for (const [name, storageState, screen] of cases) {
    test.describe(name, () => {
      if (storageState) test.use({ storageState });
      test('is seen in the frame it is drawn, in its fonts, and stays as drawn', async ({ page, app }) => {
        await page.addInitScript(watchDrawnScreens);
        // Slowed as a phone is, so the frames between drawing and showing are there to be seen.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto('/');
        await expect
          .poll(() => page.evaluate(() => (globalThis as { __drawnScreens?: string[] }).__drawnScreens))
          .toContain(screen);
        // A fade or a late font would have come by now: what it hid or moved is in the record.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
        const covered = await page.evaluate(
          () => (globalThis as { __coveredScreens?: string[] }).__coveredScreens,
        );
        expect(covered).toEqual([]);
        expect(app.pageErrors).toEqual([]);
      });
    });
  }
});

test.describe('what the first paint waits for', () => {
  test('the first screen is styled from the page itself, with no stylesheet to fetch', async ({
    page,
    app,
  }) => {
    const requested = recordCodeRequests(page);
    await openApp(page);
    expect(requested.filter((entry) => entry.startsWith('stylesheet'))).toEqual([]);
    // Styled all the same: the theme's font, the launch screen gone, the cards laid out in two columns.
    const card = page.getByRole('button', { name: 'Rate Us' });
    await expect(card).toHaveCSS('font-family', /Roboto/);
    await expect(page.locator('#launch')).toHaveCount(0);
    const widths = await page
      .locator('button picture')
      .evaluateAll((pictures) =>
        pictures.map((picture) => Math.round(picture.getBoundingClientRect().width)),
      );
    const viewport = page.viewportSize()?.width ?? 0;
    for (const width of widths) expect(width).toBeLessThan(viewport / 2);
    expect(app.pageErrors).toEqual([]);
  });

  test('the fonts the page preloads are faces of its own text, served and precached', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const preloaded = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin>/g),
    ].map((match) => match[1] ?? '');
    const faces = /<style id="web-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const worker = await (await request.get('/service.worker.js')).text();
    // The sample's texts are Latin: one face of each family the first screen sets text in.
    expect(preloaded).toEqual([
      expect.stringMatching(/^\/assets\/roboto-latin-300-normal-[^/]+\.woff2$/),
      expect.stringMatching(/^\/assets\/lato-latin-700-normal-[^/]+\.woff2$/),
    ]);
    for (const address of preloaded) {
      expect(faces).toContain(`url(${address})`);
      expect(worker).toContain(address.slice(1));
      const font = await request.get(address);
      expect(font.headers()['content-type']).toBe('font/woff2');
    }
  });

  test('the launch screen paints its icon from the page alone', async ({ page, request, app }) => {
    const images: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().startsWith('http')) images.push(new URL(r.url()).pathname);
    });
    const html = await (await request.get('/')).text();
    const src = /<div id="launch"[^>]*><img src="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(src).toMatch(/^data:image\/webp;base64,/);
    await openApp(page);
    const width = await page.evaluate(async (address) => {
      const img = new Image();
      img.src = address;
      await img.decode();
      return img.naturalWidth;
    }, src);
    expect(width).toBe(192);
    expect(images.filter((path) => path.startsWith('/icons/'))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  test.describe('on a first launch', () => {
    test.use({ storageState: { cookies: [], origins: [] } });

    test('the consent form comes with the first script, not after another one', async ({
      page,
      request,
      app,
    }) => {
      const requested = recordCodeRequests(page);
      await page.goto('/');
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Consent', exact: true })).toHaveCSS(
        'font-family',
        /Roboto/,
      );
      const html = await (await request.get('/')).text();
      const entry = /<link rel="modulepreload" crossorigin href="([^"]+)"/.exec(html)?.[1];
      expect(entry).toBeDefined();
      expect(requested).toEqual([`script ${entry}`]);
      // Its text is set in the web fonts while it is up, not only once it is answered.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.fonts].some((face) => face.family === 'Roboto' && face.status === 'loaded'),
          ),
        )
        .toBe(true);
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(app.pageErrors).toEqual([]);
    });
  });
  test.describe('nothing else is asked for until the pictures in view are shown', () => {
    const CARD_PICTURE = /\/assets\/file_[^/]*-\d+w-[^/]*\.(avif|webp|jpe?g)$/;
    const cases: [string, 'continue' | 'abort'][] = [
      ['pictures that arrive late', 'continue'],
      ['pictures that fail', 'abort'],
    ];
    for (const [name, outcome] of cases) {
      test(`the code the dashboard does not need, with ${name}`, async ({ page, app }) => {
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(CARD_PICTURE, async (route) => {
          await held;
          await (outcome === 'continue' ? route.continue() : route.abort());
        });
        const requested: string[] = [];
        page.on('request', (r) => requested.push(new URL(r.url()).pathname));
        // The page's load waits for the still first screen's pictures, which are held.
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
        await expect(page.locator('#launch')).toHaveCount(0);
        // The dashboard is drawn and its launch screen gone; its pictures are still on their way.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
        const whileHeld = requested.filter((path) => /^\/assets\/.*\.js$/.test(path));
        expect(whileHeld).toHaveLength(1);
        expect(whileHeld[0]).toMatch(/^\/assets\/index-[^/]+\.js$/);

        release();
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.fonts].some((face) => face.family === 'Roboto' && face.status === 'loaded'),
            ),
          )
          .toBe(true);
        await expect.poll(() => requested.filter((path) => /\.js$/.test(path)).length).toBeGreaterThan(1);
        await expect(page.getByRole('button', { name: 'Rate Us' })).toHaveCSS('font-family', /Roboto/);
        expect(app.pageErrors).toEqual([]);
      });
    }
  });
});
