import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  expectShownPicturesAskedOnceEarly,
  recordFirstScreenRequests,
} from './fixtures/first-screen-requests';

const CARD_SOURCES = /^\/downloaded_assets\/.*\.jpg$/;

/** The image preloads in the page's head, as the browser holds them. */
function imagePreloads(page: Page) {
  return page.locator('head link[rel="preload"][as="image"]').evaluateAll((links) =>
    links.map((link) => ({
      srcset: link.getAttribute('imagesrcset')!,
      priority: link.getAttribute('fetchpriority'),
    })),
  );
}

test('launch asks for the cards in the made sizes and modern format that index.html names, never the sources', async ({
  page,
  request,
  app,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => r.resourceType() === 'image' && requested.push(new URL(r.url()).pathname));
  await openApp(page);
  // A returning user: the page's own copy of the first screen names the cards' pictures, which its
  // parsing asks for; the head preloads only the background, which styling would ask for late.
  expect((await imagePreloads(page)).filter((link) => link.priority === 'high')).toEqual([]);
  expect(await imagePreloads(page)).toHaveLength(1);
  const html = await (await request.get('/')).text();
  const preloaded = [...html.matchAll(/<source type="image\/avif" srcset="([^"]+)"/g)].map((m) => m[1]!);
  expect(preloaded).toHaveLength(4);
  const cards = page.locator('button picture');
  await expect(cards).toHaveCount(4);
  await expect
    .poll(() =>
      page
        .locator('button img')
        .evaluateAll((imgs) =>
          imgs.every(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
  const shown = await cards.evaluateAll((pictures) =>
    pictures.map((picture) => {
      const img = picture.querySelector('img')!;
      return {
        avif: picture.querySelector('source[type="image/avif"]')!.getAttribute('srcset')!,
        current: new URL(img.currentSrc).pathname,
        loading: img.loading,
        priority: img.getAttribute('fetchpriority'),
        drawn: img.getBoundingClientRect().width * devicePixelRatio,
      };
    }),
  );
  // Same candidates as the page's copy, so the response asked for at parsing is the one drawn.
  expect(shown.map((s) => s.avif).sort()).toEqual([...preloaded].sort());
  for (const card of shown) {
    expect(card.current).toMatch(/^\/assets\/file_\d+-\d+w-\w+\.avif$/);
    expect(card).toMatchObject({ loading: 'eager', priority: 'high' });
    // Never more than the source has (480 px), never far less than the screen draws.
    // (naturalWidth is corrected by the candidate's density, so the file's own width is read from its name.)
    const made = Number(/-(\d+)w-/.exec(card.current)![1]);
    expect(made).toBeGreaterThanOrEqual(Math.min(480, card.drawn * 0.8));
  }
  expect(requested.filter((path) => CARD_SOURCES.test(path))).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('each picture of the first screen is asked for once, as the page is parsed, before the entry script', async ({
  page,
  app,
}) => {
  const record = recordFirstScreenRequests(page);
  await openApp(page);
  await expectShownPicturesAskedOnceEarly(page, record);
  expect(app.pageErrors).toEqual([]);
});

test.describe('a first launch, which opens on the consent form', () => {
  test.use({ storageState: { cookies: [], origins: [] } });

  test('asks for no launch picture until the form is answered, then draws the cards', async ({
    page,
    app,
  }) => {
    const requested: string[] = [];
    page.on('request', (r) => r.resourceType() === 'image' && requested.push(new URL(r.url()).pathname));
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The form's paint is the first screen: the pictures would only have taken its connections.
    expect(await imagePreloads(page)).toEqual([]);
    expect(requested.filter((path) => path.startsWith('/assets/file_'))).toEqual([]);

    await dialog.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('button picture img')
          .evaluateAll(
            (imgs) => imgs.length === 4 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);

    // The next launch is a returning user's: the page asks for the first screen's pictures before its code.
    const record = recordFirstScreenRequests(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    await expectShownPicturesAskedOnceEarly(page, record);
    expect(app.pageErrors).toEqual([]);
  });
});

test('the service worker precaches every made picture, which the offline dashboard draws', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const worker = await (await request.get('/service.worker.js')).text();
  const made = [...html.matchAll(/\/assets\/[\w-]+\.avif/g)].map((m) => m[0].slice(1));
  expect(made.length).toBeGreaterThan(0);
  for (const file of made) expect(worker.includes(file), file).toBe(true);
});
