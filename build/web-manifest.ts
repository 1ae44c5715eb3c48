import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pngjs from 'pngjs';
import type { Plugin } from 'vite';
import type { AppData } from '../src/config/app-data.ts';
import { buildTheme, type TextStyleName } from '../src/config/theme-config.ts';
import { AppConfigError, assetsDirOf, loadAppData } from './app-config-plugin.ts';

const { PNG } = pngjs;

/** The build's own icon, in its assets: every icon of the installed app is made from it. */
export const APP_ICON = 'icons/app-icon.png';
/** Smaller icons would be blown up, and blurred, for the 512-pixel ones. */
export const APP_ICON_MIN_SIZE = 512;
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * A maskable icon may be cut to any shape that keeps the circle of 40 % of its size around the
 * centre; the build's icon is fitted across that circle, on the theme's background.
 */
export const MASKABLE_SAFE_ZONE = 0.8;

/** 8-bit RGBA pixels, not premultiplied (as PNG stores them). */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface IconFile {
  readonly fileName: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable' | 'apple-touch';
}

/** The icons made from the build's icon. */
export const ICON_FILES: readonly IconFile[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS fills an icon's transparent pixels with black and rounds the corners itself: an opaque 180.
  { fileName: 'icons/apple-touch-icon.png', size: 180, purpose: 'apple-touch' },
];

/** What the manifest and the page's head take from the configuration. */
export type InstallSettings = Pick<AppData, 'appName' | 'theme'>;

/** `#RRGGBB` from a configured `#RRGGBB` or `#AARRGGBB` (CSS would read the latter as RGBA). */
export function cssColour(color: string): string {
  const digits = color.replace(/^#/, '');
  return `#${(digits.length === 8 ? digits.slice(2) : digits).toUpperCase()}`;
}

/** The colours of the installed app's window: its bars, and its background while it starts. */
export function windowColours(settings: InstallSettings): { theme: string; background: string } {
  const { brightness, colors, textStyles, iconSize, card } = settings.theme;
  // The bars' colour by the theme's own rule, so the window's title bar matches the app bar.
  const theme = buildTheme(
    { brightness, ...colors },
    textStyles.fontFamily,
    textStyles.fontWeight,
    textStyles.sizes as Record<TextStyleName, number>,
    iconSize,
    card,
  );
  return { theme: cssColour(theme.barColor), background: cssColour(colors.background) };
}

/** Launchers cut labels past about 12 characters: the name's leading words that fit. */
export const SHORT_NAME_MAX = 12;

export function shortNameOf(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed.length <= SHORT_NAME_MAX) return trimmed;
  let short = '';
  for (const word of trimmed.split(' ')) {
    const next = short ? `${short} ${word}` : word;
    if (next.length > SHORT_NAME_MAX) break;
    short = next;
  }
  return short || trimmed.slice(0, SHORT_NAME_MAX);
}

export function webManifest(settings: InstallSettings, base: string): Record<string, unknown> {
  const colours = windowColours(settings);
  const icon = (file: IconFile) => ({
    src: `${base}${file.fileName}`,
    sizes: `${file.size}x${file.size}`,
    type: 'image/png',
    purpose: file.purpose,
  });
  return {
    // Fixed, so a build whose first screen moves keeps being the same installed app.
    id: base,
    name: settings.appName,
    short_name: shortNameOf(settings.appName),
    lang: 'en-US',
    dir: 'ltr',
    // The app opens its first screen from its root.
    start_url: base,
    scope: base,
    display: 'standalone',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: ICON_FILES.filter((file) => file.purpose !== 'apple-touch').map(icon),
  };
}

export function readAppIcon(assetsDir: string): Raster {
  const file = join(assetsDir, APP_ICON);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new AppConfigError(
      `assets/${APP_ICON} cannot be read (${(error as NodeJS.ErrnoException).code ?? error}): the build's icon, a square PNG of at least ${APP_ICON_MIN_SIZE} pixels, makes the installed app's icons`,
    );
  }
  let png: { width: number; height: number; data: Buffer };
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    throw new AppConfigError(`assets/${APP_ICON} is not a PNG (${(error as Error).message})`);
  }
  if (png.width !== png.height || png.width < APP_ICON_MIN_SIZE)
    throw new AppConfigError(
      `assets/${APP_ICON} is ${png.width} x ${png.height} pixels (expected a square of at least ${APP_ICON_MIN_SIZE} pixels)`,
    );
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** For each target pixel along one axis, the source pixels it covers and by how much. */
function coverage(from: number, to: number): { index: number; weight: number }[][] {
  const scale = from / to;
  return Array.from({ length: to }, (_, i) => {
    const start = i * scale;
    const end = start + scale;
    const cells: { index: number; weight: number }[] = [];
    for (let s = Math.floor(start); s < Math.min(Math.ceil(end), from); s++) {
      const weight = Math.min(end, s + 1) - Math.max(start, s);
      if (weight > 0) cells.push({ index: s, weight: weight / scale });
    }
    return cells;
  });
}

/**
 * Shrinks by averaging the source pixels each target pixel covers, in premultiplied alpha so
 * transparent pixels lend no colour to the edges. Returns premultiplied RGBA in 0..255 floats.
 */
function shrinkPremultiplied(source: Raster, size: number): Float64Array {
  const { width, height, data } = source;
  const across = coverage(width, size);
  const down = coverage(height, size);
  const rows = new Float64Array(size * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < size; x++) {
      const out = (y * size + x) * 4;
      for (const { index, weight } of across[x] ?? []) {
        const at = (y * width + index) * 4;
        const alpha = (data[at + 3] ?? 0) / 255;
        rows[out] = (rows[out] ?? 0) + (data[at] ?? 0) * alpha * weight;
        rows[out + 1] = (rows[out + 1] ?? 0) + (data[at + 1] ?? 0) * alpha * weight;
        rows[out + 2] = (rows[out + 2] ?? 0) + (data[at + 2] ?? 0) * alpha * weight;
        rows[out + 3] = (rows[out + 3] ?? 0) + (data[at + 3] ?? 0) * weight;
      }
    }
  }
  const result = new Float64Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (const { index, weight } of down[y] ?? []) {
      for (let x = 0; x < size; x++) {
        const out = (y * size + x) * 4;
        const at = (index * size + x) * 4;
        for (let c = 0; c < 4; c++) result[out + c] = (result[out + c] ?? 0) + (rows[at + c] ?? 0) * weight;
      }
    }
  }
  return result;
}

function rgbOf(color: string): [number, number, number] {
  const digits = cssColour(color).slice(1);
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
}

/** The icon at `size` pixels, its transparency kept. */
export function resizeIcon(source: Raster, size: number): Raster {
  const premultiplied = shrinkPremultiplied(source, size);
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = premultiplied[i + 3] ?? 0;
    for (let c = 0; c < 3; c++)
      data[i + c] = alpha > 0 ? Math.round(((premultiplied[i + c] ?? 0) / alpha) * 255) : 0;
    data[i + 3] = Math.round(alpha);
  }
  return { width: size, height: size, data };
}

/** An opaque icon: the build's icon, `scale` of the size across, centred on `background`. */
export function iconOnBackground(source: Raster, size: number, scale: number, background: string): Raster {
  const inner = Math.round(size * scale);
  const offset = Math.floor((size - inner) / 2);
  const icon = shrinkPremultiplied(source, inner);
  const [r, g, b] = rgbOf(background);
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const out = (y * size + x) * 4;
      const ix = x - offset;
      const iy = y - offset;
      const inside = ix >= 0 && iy >= 0 && ix < inner && iy < inner;
      const at = (iy * inner + ix) * 4;
      const coverage = inside ? (icon[at + 3] ?? 0) / 255 : 0;
      const over = (channel: number, back: number) =>
        Math.round((inside ? (icon[at + channel] ?? 0) : 0) + back * (1 - coverage));
      data[out] = over(0, r);
      data[out + 1] = over(1, g);
      data[out + 2] = over(2, b);
      data[out + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

export function encodePng(raster: Raster, opaque: boolean): Buffer {
  return PNG.sync.write(
    { width: raster.width, height: raster.height, data: Buffer.from(raster.data) },
    opaque ? { colorType: 2, deflateLevel: 9 } : { colorType: 6, deflateLevel: 9 },
  );
}

/** Every file the installed app needs, by its name in the build's output. */
export function installFiles(settings: InstallSettings, icon: Raster, base: string): Map<string, Buffer> {
  const { background } = windowColours(settings);
  const files = new Map<string, Buffer>();
  for (const file of ICON_FILES) {
    const raster =
      file.purpose === 'maskable'
        ? iconOnBackground(icon, file.size, MASKABLE_SAFE_ZONE, background)
        : file.purpose === 'apple-touch'
          ? iconOnBackground(icon, file.size, 1, background)
          : resizeIcon(icon, file.size);
    files.set(file.fileName, encodePng(raster, file.purpose !== 'any'));
  }
  files.set(MANIFEST_FILE, Buffer.from(`${JSON.stringify(webManifest(settings, base), null, 2)}\n`));
  return files;
}

/** The icon's file that the page names for the launch screen and as the tab's icon. */
const PAGE_ICON = 'icons/icon-192.png';
/** The tab's icon: browsers draw it at 16 to 32 pixels. */
const TAB_ICON_SIZE = 48;

/**
 * The page's launch-screen picture and tab icon written into the page as data addresses: small, and
 * each a request less before the first paint (the launch screen then paints with the page alone).
 */
export async function inlinePageIcons(html: string, icon: Buffer): Promise<string> {
  const { default: sharp } = await import('sharp');
  const launch = await sharp(icon).webp({ quality: 90 }).toBuffer();
  const tab = await sharp(icon).resize(TAB_ICON_SIZE).png({ palette: true, compressionLevel: 9 }).toBuffer();
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
  return html
    .replace(
      `<link rel="icon" href="/${PAGE_ICON}" />`,
      `<link rel="icon" href="${dataUrl('image/png', tab)}" />`,
    )
    .replace(`<img src="/${PAGE_ICON}" alt="" />`, `<img src="${dataUrl('image/webp', launch)}" alt="" />`);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Makes the build's web app manifest and its icons from the configuration and the build's icon,
 * and fills the page's install tags (manifest link, theme colour, iOS home-screen tags) to match.
 */
export function webManifestPlugin(options: {
  root: string;
  env: Record<string, string | undefined>;
  file?: string;
}): Plugin {
  let base = '/';
  let files: Map<string, Buffer> | null = null;
  const file = options.file ?? 'app.json';
  const settings = () => loadAppData(options.root, options.env, file);
  const make = () => {
    files ??= installFiles(settings(), readAppIcon(assetsDirOf(options.root, options.env)), base);
    return files;
  };
  return {
    name: 'web-manifest',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      files = null;
      this.addWatchFile(resolve(options.root, file));
      this.addWatchFile(join(assetsDirOf(options.root, options.env), APP_ICON));
      make();
    },
    generateBundle() {
      for (const [fileName, source] of make()) this.emitFile({ type: 'asset', fileName, source });
    },
    writeBundle(output) {
      // The build's icon came in with the assets folder; the app uses only the icons made from it.
      if (output.dir) rmSync(join(output.dir, APP_ICON), { force: true });
    },
    // The page's inline style takes a placeholder that reads as CSS (a name) until it is filled.
    async transformIndexHtml(html, context) {
      const data = settings();
      const colours = windowColours(data);
      const filled = html
        .replaceAll('%APP_SHORT_NAME%', escapeHtml(shortNameOf(data.appName)))
        .replaceAll('%THEME_COLOR%', colours.theme)
        .replaceAll('__BACKGROUND_COLOR__', colours.background);
      const icon = make().get(PAGE_ICON);
      return context.server || !icon ? filled : inlinePageIcons(filled, icon);
    },
    configureServer(server) {
      // The dev server has no build output: it answers the same files from memory.
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const source = path.startsWith(base) ? make().get(path.slice(base.length)) : undefined;
        if (!source) return next();
        response.setHeader(
          'Content-Type',
          path.endsWith('.png') ? 'image/png' : 'application/manifest+json; charset=utf-8',
        );
        response.end(source);
      });
    },
  };
}
