import type { Locator, Page, Route } from '@playwright/test';
// The benchmark's maker of tagged MP3s: the sample's audio behind a tag with the given picture.
import { bigTaggedMp3 } from '../../tools/bench/big-mp3.mjs';
import { expect, openApp, PLAYLISTS, test, VARIANT_URL } from './fixtures';

const RTL_PLAYLIST = '/audioplayer_1700000000_0000000006';
const RTL_TITLE = 'أغاني البحر القديم في ليالي الشتاء الطويلة على شاطئ المدينة البعيدة';
const RTL_TRACK_TITLE = 'قارب من ورق في نيسان';

/**
 * Where the text of `element` lies: its first and last words' boxes, and the element's own box
 * inside its padding.
 */
function wordsIn(locator: Locator) {
  return locator.evaluate((element: HTMLElement) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text;
    const content = text.data;
    const range = (start: number, end: number) => {
      const r = document.createRange();
      r.setStart(text, start);
      r.setEnd(text, end);
      const box = r.getBoundingClientRect();
      return { left: box.left, right: box.right };
    };
    const firstEnd = content.indexOf(' ');
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      first: range(0, firstEnd < 0 ? content.length : firstEnd),
      all: range(0, content.length),
      box: {
        left: box.left + Number.parseFloat(style.paddingLeft),
        right: box.right - Number.parseFloat(style.paddingRight),
      },
      direction: style.direction,
    };
  });
}

test.describe('a playlist titled right to left', () => {
  test.use({ baseURL: VARIANT_URL, viewport: { width: 412, height: 860 } });

  test('keeps the page laid out left to right and shows its title from the first word, in the bar and the player', async ({
    page,
    app: _app,
  }) => {
    await page.goto(RTL_PLAYLIST);
    const heading = page.getByRole('heading', { level: 1, name: RTL_TITLE });
    await expect(heading).toBeVisible();
    // No part of the page takes its direction from its text.
    expect(await page.locator('[dir="auto"]').count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('ltr');

    // The bar: Back on the left, the entries on the right, the title between them.
    const back = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
    const about = (await page.getByRole('button', { name: 'About', exact: true }).boundingBox())!;
    const title = await wordsIn(heading);
    expect(title.direction).toBe('ltr');
    expect(back.x + back.width).toBeLessThanOrEqual(title.box.left);
    expect(about.x).toBeGreaterThanOrEqual(title.box.right);
    // Too long for the bar: it is cut at its end, so its first words (on the right in this script)
    // are shown whole.
    expect(title.all.right - title.all.left).toBeGreaterThan(title.box.right - title.box.left);
    expect(title.first.left).toBeGreaterThanOrEqual(title.box.left - 0.5);
    expect(title.first.right).toBeLessThanOrEqual(title.box.right + 0.5);

    // The title block and the track list hold the track's title whole.
    const block = page.locator('[data-title-block]');
    await expect(block).toContainText(RTL_TRACK_TITLE);
    await page.getByRole('button', { name: 'Track list' }).click();
    const row = page.getByRole('list', { name: 'Tracks' }).getByRole('button').first();
    await expect(row).toContainText(RTL_TRACK_TITLE);
    const text = await wordsIn(row.locator('span').first());
    expect(text.first.left).toBeGreaterThanOrEqual(text.box.left - 0.5);
    expect(text.first.right).toBeLessThanOrEqual(text.box.right + 0.5);
  });
});

const FIRST_TRACK = /\/file_1674544870100\.mp3$/;
const DEFAULT_ICON = 'packages/audio_utilities/assets/music-icon.png';

/** Serves `body` in ranges, as the static server does. */
function serve(route: Route, body: Buffer) {
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
  if (!range) return route.fulfill({ status: 200, contentType: 'audio/mpeg', body });
  const start = Number(range[1]);
  const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
  return route.fulfill({
    status: 206,
    contentType: 'audio/mpeg',
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${body.length}` },
    body: body.subarray(start, end + 1),
  });
}

/** Whether the media session's picture holds the same bytes as the app's default icon. */
function sessionShowsDefaultIcon(page: Page): Promise<boolean | null> {
  return page.evaluate(async (icon) => {
    const src = navigator.mediaSession.metadata?.artwork[0]?.src;
    if (!src) return null;
    const [shown, own] = await Promise.all(
      [src, new URL(icon, document.baseURI).href].map(async (address) =>
        new Uint8Array(await (await fetch(address)).arrayBuffer()).join(),
      ),
    );
    return shown === own;
  }, DEFAULT_ICON);
}

test.describe('an embedded picture that is no picture', () => {
  // The app's policy lets blob: pictures load but not be fetched; the test reads their bytes.
  test.use({ bypassCSP: true });

  const NOT_PICTURES: [string, Buffer][] = [
    ['garbage', Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 37 + 11) % 256))],
    [
      'an SVG',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="red"/></svg>',
      ),
    ],
    ['an HTML page', Buffer.from('<!doctype html><html><body><h1>404 Not Found</h1></body></html>')],
  ];

  for (const [kind, picture] of NOT_PICTURES) {
    test(`(${kind}) is never shown nor handed to the media session: the note stands in the player and the now-playing bar`, async ({
      page,
      app: _app,
    }) => {
      const mp3 = bigTaggedMp3(256 * 1024, 0, picture);
      let tagRead = false;
      await page.route(FIRST_TRACK, (route) => {
        if (route.request().headers().range === 'bytes=0-9') tagRead = true;
        return serve(route, mp3);
      });
      await openApp(page);
      await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
      await page.getByRole('main').getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('main').getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      // The picture is read a second after the track became current.
      await expect.poll(() => tagRead, { timeout: 10_000 }).toBe(true);
      await page.waitForTimeout(1500);
      await expect(page.locator('img[data-artwork]')).toHaveCount(0);
      expect(await sessionShowsDefaultIcon(page)).toBe(true);

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const bar = page.locator('[data-now-playing]');
      await expect(bar).toBeVisible();
      await expect(bar.locator('img')).toHaveCount(0);
      await expect(bar.locator('svg').first()).toBeVisible();
      expect(await sessionShowsDefaultIcon(page)).toBe(true);
    });
  }

  test('a picture that decodes, by contrast, reaches the player, the bar and the media session', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await page.goto(PLAYLISTS[0]);
    await page.getByRole('main').getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.locator('img[data-artwork]')).toHaveCount(1, { timeout: 10_000 });
    await expect.poll(() => sessionShowsDefaultIcon(page)).toBe(false);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('[data-now-playing] img')).toHaveCount(1);
  });
});
