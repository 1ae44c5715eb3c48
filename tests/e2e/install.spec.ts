import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { STORED_CONSENT_KEY } from '../../src/core/stored-keys.mjs';
import { ADSENSE_URL, expect, openApp, test, VARIANT_URL } from './fixtures';

const SAMPLE_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173)}`;
/** A track of the sample build, from its configuration. */
const TRACK: string = JSON.parse(readFileSync('app.json', 'utf8')).activities[0].tracks[0].source;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Each build served to the tests, with what its configuration makes of its install. */
const BUILDS = [
  {
    build: 'the sample build',
    url: SAMPLE_URL,
    name: 'Odalie Brenwick Acoustic Ballads',
    shortName: 'Odalie',
    // Dark scheme: the bars take the surface colour.
    theme: '#45443E',
    background: '#0B141B',
  },
  {
    build: 'the test variant',
    url: VARIANT_URL,
    name: 'Test Ballads',
    shortName: 'Test Ballads',
    theme: '#2E3A46',
    background: '#0B141B',
  },
  {
    build: 'the AdSense build',
    url: ADSENSE_URL,
    name: 'Odalie Brenwick Acoustic Ballads',
    shortName: 'Odalie',
    theme: '#45443E',
    background: '#0B141B',
  },
];

interface Manifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** An image as the page decodes it: its size and the colour of a few of its pixels. */
function decode(page: Page, src: string, points: [number, number][]) {
  return page.evaluate(
    async ([address, at]) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const hex = (x: number, y: number) => {
        const [r, g, b, a] = context.getImageData(x, y, 1, 1).data;
        return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}/${a}`.toUpperCase();
      };
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        pixels: at.map(([x, y]) => hex(x, y)),
      };
    },
    [src, points] as const,
  );
}

for (const expected of BUILDS) {
  test(`${expected.build}: its manifest names it, takes its theme, opens standalone, and its icons are PNGs of their sizes`, async ({
    page,
    request,
    app: _app,
  }) => {
    // Only the page's head matters here: the app itself does not run.
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto(`${expected.url}/`);

    // Chromium's own reading of the manifest the page links.
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(`${expected.url}/manifest.webmanifest`);
    expect(read.errors).toEqual([]);

    const response = await request.get(read.url);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({
      id: '/',
      name: expected.name,
      short_name: expected.shortName,
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: expected.theme,
      background_color: expected.background,
    });
    expect(manifest.icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose}`)).toEqual([
      '192x192 image/png any',
      '512x512 image/png any',
      '512x512 image/png maskable',
    ]);

    for (const icon of manifest.icons) {
      const bytes = await request.get(new URL(icon.src, read.url).href);
      expect(bytes.headers()['content-type'], icon.src).toBe('image/png');
      expect([...(await bytes.body()).subarray(0, 8)], icon.src).toEqual(PNG_SIGNATURE);
      const size = Number(icon.sizes.split('x')[0]);
      const centre = Math.floor(size / 2);
      const decoded = await decode(page, icon.src, [
        [0, 0],
        [centre, centre],
      ]);
      expect([decoded.width, decoded.height], icon.src).toEqual([size, size]);
      if (icon.purpose === 'maskable') {
        // Full bleed: the corners, outside the safe zone, are the background; the icon sits in the middle.
        expect(decoded.pixels[0]).toBe(`${expected.background}/255`);
        expect(decoded.pixels[1]).not.toBe(`${expected.background}/255`);
      }
    }

    // iOS reads tags, not the manifest: an opaque 180-pixel icon, the short name, a full-screen start.
    const head = await page.evaluate(() => {
      const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
      return {
        touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
        capable: meta('apple-mobile-web-app-capable'),
        title: meta('apple-mobile-web-app-title'),
        statusBar: meta('apple-mobile-web-app-status-bar-style'),
        themeColor: meta('theme-color'),
        // The launch screen is gone where the page opens on its first screen: its rule is read.
        launchBackground: [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .find(
            (rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === '#launch',
          )?.style.backgroundColor,
      };
    });
    expect(head).toMatchObject({
      capable: 'yes',
      title: expected.shortName,
      statusBar: 'black-translucent',
      themeColor: expected.theme,
    });
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(head.launchBackground).toBe(rgb(expected.background));
    const touchIcon = await decode(page, head.touchIcon!, [[0, 0]]);
    expect(touchIcon).toMatchObject({ width: 180, height: 180, pixels: [`${expected.background}/255`] });
  });
}

test("the preview's Cache-Control: hashed files kept for good, the page, the worker and the rest asked for again; tracks in ranges", async ({
  page,
  app: _app,
}) => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const seen: { path: string; type: string; cacheControl: string }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === SAMPLE_URL)
      seen.push({
        path: url.pathname,
        type: response.request().resourceType(),
        cacheControl: response.headers()['cache-control'] ?? '',
      });
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  const hashed = seen.filter(({ path }) => path.startsWith('/assets/'));
  const named = seen.filter(({ path }) => !path.startsWith('/assets/'));
  // The page, its code and style and the first screen's pictures all came by (the launch screen's icon is
  // written into the page; the installed app's icons are asked for below).
  expect(hashed.some(({ type }) => type === 'script')).toBe(true);
  expect(hashed.some(({ type }) => type === 'stylesheet')).toBe(true);
  expect(hashed.some(({ type }) => type === 'image')).toBe(true);
  expect(named.map(({ type }) => type)).toEqual(expect.arrayContaining(['document']));
  for (const { path, cacheControl } of hashed) expect(cacheControl, path).toBe(IMMUTABLE);
  for (const { path, cacheControl } of named) expect(cacheControl, path).toBe('no-cache');

  const fetched = await page.evaluate(async (track) => {
    const headersOf = async (path: string, init?: RequestInit) => {
      const response = await fetch(path, { cache: 'no-store', ...init });
      return {
        status: response.status,
        cacheControl: response.headers.get('cache-control'),
        type: response.headers.get('content-type'),
        range: response.headers.get('content-range'),
        length: (await response.arrayBuffer()).byteLength,
      };
    };
    return {
      worker: await headersOf('/service.worker.js'),
      index: await headersOf('/index.html'),
      manifest: await headersOf('/manifest.webmanifest'),
      icon: await headersOf('/icons/icon-192.png'),
      // A hashed name that no build has: its absence must not be kept for a year.
      missing: await headersOf('/assets/index-00000000.js'),
      // As the media element asks when it seeks.
      track: await headersOf(track, { headers: { Range: 'bytes=100-199' } }),
    };
  }, `/${TRACK}`);
  expect(fetched.worker).toMatchObject({ status: 200, cacheControl: 'no-cache' });
  expect(fetched.worker.type).toMatch(/javascript/);
  expect(fetched.index.cacheControl).toBe('no-cache');
  expect(fetched.manifest.cacheControl).toBe('no-cache');
  expect(fetched.icon).toMatchObject({ status: 200, cacheControl: 'no-cache', type: 'image/png' });
  expect(fetched.missing.cacheControl).toBe('no-cache');
  expect(fetched.track).toMatchObject({ status: 206, cacheControl: 'no-cache', length: 100 });
  expect(fetched.track.range).toMatch(/^bytes 100-199\/\d+$/);
});

test('Chromium finds nothing that keeps the app from being installed', async ({ playwright }, testInfo) => {
  // An ordinary test context is off the record, where Chromium installs nothing: a profile on disk.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...testInfo.project.use.launchOptions,
    baseURL: SAMPLE_URL,
  });
  try {
    const pageErrors: string[] = [];
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // A returning user who has answered the consent form, as in the other tests.
    await page.addInitScript((key) => localStorage.setItem(key, '"consent"'), STORED_CONSENT_KEY);
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    // Chromium checks the manifest and fetches its icon after the page has loaded.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([]);
    expect(pageErrors, 'uncaught errors reached the page').toEqual([]);
  } finally {
    await context.close();
  }
});
