import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT, sampleAppData } from '../src/testing/sample-app-data';
import { AppConfigError } from './app-config-plugin';
import {
  APP_ICON,
  iconOnBackground,
  installFiles,
  MANIFEST_FILE,
  readAppIcon,
  resizeIcon,
  shortNameOf,
  webManifest,
  windowColours,
} from './web-manifest';

const sample = sampleAppData();

/** 8-bit RGBA pixels, row by row. */
interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A PNG of `width` x `height` pixels whose colours `paint` gives as [r, g, b, a]. */
function png(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number, number],
): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** A square icon whose pixels `paint` gives. */
const icon = (size: number, paint: (x: number, y: number) => [number, number, number, number]) =>
  png(size, size, paint);

/** A PNG's pixels as RGBA, whatever its own channels. */
async function decoded(bytes: Buffer): Promise<Raster> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

function pixel(raster: Raster, x: number, y: number): number[] {
  const at = (y * raster.width + x) * 4;
  return [...raster.data.slice(at, at + 4)];
}

/** Within `levels` of `expected`, channel by channel (a resampling kernel may round a level either way). */
function near(actual: number[], expected: number[], levels = 2): boolean {
  return (
    actual.length === expected.length && actual.every((value, i) => Math.abs(value - expected[i]!) <= levels)
  );
}

function withColours(colors: Partial<typeof sample.theme.colors>, brightness = sample.theme.brightness) {
  return { ...sample, theme: { ...sample.theme, brightness, colors: { ...sample.theme.colors, ...colors } } };
}

describe('the web app manifest', () => {
  it("carries the build's name, its window colours from the theme, and opens standalone at the root", () => {
    expect(webManifest(sample, '/')).toEqual({
      id: '/',
      name: 'Odalie Brenwick Acoustic Ballads',
      short_name: 'Odalie',
      lang: 'en-US',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#45443E',
      background_color: '#0B141B',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });

  it.each([
    ['a dark scheme: the bars take the surface colour', withColours({}), '#45443E', '#0B141B'],
    [
      'a light scheme: the bars take the primary colour',
      withColours({ primary: '#1565C0', background: '#fafafa' }, 'light'),
      '#1565C0',
      '#FAFAFA',
    ],
    [
      'colours given with their opacity first (#AARRGGBB) are written as CSS reads them',
      withColours({ surface: '#FF202122', background: '#CC0B141B' }),
      '#202122',
      '#0B141B',
    ],
  ])('%s', (_, settings, theme, background) => {
    expect(windowColours(settings)).toEqual({ theme, background });
  });

  it.each([
    ['Test Ballads', 'Test Ballads'],
    ['Odalie Brenwick Acoustic Ballads', 'Odalie'],
    ['A B C D E F G H', 'A B C D E F'],
    ['  Two   Words  ', 'Two Words'],
    ['Supercalifragilistic Songs', 'Supercalifra'],
    ['Mika Ono - Night Trains', 'Mika Ono'],
    ['Mika Ono — Night Trains', 'Mika Ono'],
    ['Mika Onoda: Night', 'Mika Onoda'],
    ['Rock & Roll Forever', 'Rock & Roll'],
  ])('the short name of "%s" is "%s": whole words within 12 characters', (name, short) => {
    expect(shortNameOf(name)).toBe(short);
  });
});

describe("the icons made from the build's icon", () => {
  const RED = [220, 30, 40, 255];
  const CLEAR = [0, 0, 0, 0];

  it('shrinks without darkening the edges against transparent pixels', async () => {
    // Opaque red on the left, transparent on the right, at a size that does not divide evenly.
    const source = await icon(600, (x) => (x < 301 ? [220, 30, 40, 255] : [0, 0, 0, 0]));
    const small = await decoded(await resizeIcon(source, 192));
    expect([small.width, small.height]).toEqual([192, 192]);
    expect(pixel(small, 10, 100)).toEqual(RED);
    expect(pixel(small, 180, 100)).toEqual(CLEAR);
    // 3.125 source pixels per target pixel: pixel 96 covers source pixels 300 (red) to 303 (clear).
    // Shrunk in premultiplied alpha, the edge is red, part transparent, and no darker.
    const edge = pixel(small, 96, 100);
    expect(near(edge.slice(0, 3), RED.slice(0, 3)), String(edge)).toBe(true);
    expect(edge[3]).toBeGreaterThan(0);
    expect(edge[3]).toBeLessThan(255);
  });

  it("the maskable icon fills the safe-zone circle with the icon and the rest with the theme's background", async () => {
    const source = await icon(512, () => [40, 90, 200, 255]);
    const maskable = await decoded(await iconOnBackground(source, 512, 0.8, '#0B141B'));
    const background = [0x0b, 0x14, 0x1b, 255];
    const blue = [40, 90, 200, 255];
    for (const [x, y] of [
      [0, 0],
      [511, 511],
      [20, 256],
      [256, 491],
    ] as const)
      expect(pixel(maskable, x, y), `${x},${y}`).toEqual(background);
    // Every pixel within 40 % of the size from the centre is the icon's.
    const centre = 255.5;
    for (let y = 0; y < 512; y += 3)
      for (let x = 0; x < 512; x += 3)
        if (Math.hypot(x - centre, y - centre) <= 0.4 * 512) expect(pixel(maskable, x, y)).toEqual(blue);
  });

  it("an opaque icon shows the background where the build's icon is transparent", async () => {
    const source = await icon(512, (x, y) => (x < 64 && y < 64 ? [0, 0, 0, 0] : [240, 240, 240, 255]));
    const bytes = await iconOnBackground(source, 180, 1, '#0B141B');
    expect((await sharp(bytes).metadata()).hasAlpha).toBe(false);
    const touch = await decoded(bytes);
    expect(pixel(touch, 2, 2)).toEqual([0x0b, 0x14, 0x1b, 255]);
    expect(pixel(touch, 120, 120)).toEqual([240, 240, 240, 255]);
  });

  it('every file of the installed app: PNGs of their sizes and the manifest', async () => {
    const files = await installFiles(sample, await readAppIcon(join(REPO_ROOT, 'assets')), '/');
    const sizes = Object.fromEntries(
      await Promise.all(
        [...files]
          .filter(([name]) => name.endsWith('.png'))
          .map(async ([name, bytes]) => {
            const { format, width, height } = await sharp(bytes).metadata();
            return [name, `${format} ${width}x${height}`];
          }),
      ),
    );
    expect(sizes).toEqual({
      'icons/icon-192.png': 'png 192x192',
      'icons/icon-512.png': 'png 512x512',
      'icons/maskable-512.png': 'png 512x512',
      'icons/apple-touch-icon.png': 'png 180x180',
    });
    expect(JSON.parse(files.get(MANIFEST_FILE)?.toString() ?? '')).toEqual(webManifest(sample, '/'));
  });
});

describe("a build's icon that cannot make the app's icons", () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, () => Promise<Buffer | null>, RegExp]>([
    [
      'missing',
      async () => null,
      /^assets\/icons\/app-icon\.png cannot be read \(ENOENT\).*square PNG of at least 512/,
    ],
    [
      'not a picture',
      async () => Buffer.from('GIF89a not a png'),
      /^assets\/icons\/app-icon\.png is not a PNG/,
    ],
    [
      'a JPEG',
      () =>
        sharp({ create: { width: 512, height: 512, channels: 3, background: '#000' } })
          .jpeg()
          .toBuffer(),
      /^assets\/icons\/app-icon\.png is not a PNG \(it is jpeg\)/,
    ],
    [
      'not square',
      () => png(600, 512, () => [0, 0, 0, 0]),
      /is 600 x 512 pixels \(expected a square of at least 512 pixels\)/,
    ],
    [
      'too small',
      () => icon(256, () => [0, 0, 0, 255]),
      /is 256 x 256 pixels \(expected a square of at least 512 pixels\)/,
    ],
  ])('%s: the build stops and says why', async (_, bytesOf, message) => {
    dir = mkdtempSync(join(tmpdir(), 'app-icon-'));
    const bytes = await bytesOf();
    if (bytes) {
      mkdirSync(join(dir, 'icons'));
      writeFileSync(join(dir, APP_ICON), bytes);
    }
    await expect(readAppIcon(dir)).rejects.toThrow(AppConfigError);
    await expect(readAppIcon(dir)).rejects.toThrow(message);
  });
});
