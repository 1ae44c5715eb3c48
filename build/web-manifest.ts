import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import type { AppData } from '../src/config/app-data.ts';
import { opaqueCssColor, rgbOf } from '../src/config/colour.ts';
import { buildTheme, type TextStyleName } from '../src/config/theme-config.ts';
import { AppConfigError } from './app-config-plugin.ts';
import type { AppJsonSource } from './app-json.ts';
import { escapeHtml } from './html-escape.ts';
import { readScreenshots, type Screenshot } from './screenshots.ts';
import { pageDescription } from './search-engines.ts';

/** The build's own icon, in its assets: every icon of the installed app is made from it. */
export const APP_ICON = 'icons/app-icon.png';
/** Smaller icons would be blown up, and blurred, for the 512-pixel ones. */
export const APP_ICON_MIN_SIZE = 512;
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * A maskable icon may be cut to any shape that keeps the circle of 40 % of its size around the
 * centre; the build's icon is fitted across that circle, on the theme's background.
 */
const MASKABLE_SAFE_ZONE = 0.8;

interface IconFile {
  readonly fileName: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable' | 'apple-touch';
}

/** The icons made from the build's icon. */
const ICON_FILES: readonly IconFile[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS fills an icon's transparent pixels with black and rounds the corners itself: an opaque 180.
  { fileName: 'icons/apple-touch-icon.png', size: 180, purpose: 'apple-touch' },
];

/** What the manifest and the page's head take from the configuration. */
export type InstallSettings = Pick<AppData, 'appName' | 'theme'>;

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
  return { theme: opaqueCssColor(theme.barColor), background: opaqueCssColor(colors.background) };
}

/** Launchers cut labels past about 12 characters: the name's leading words that fit. */
const SHORT_NAME_MAX = 12;

/** A dash, colon or the like a cut left at the end: "Mika Ono -" reads as a name cut short. */
const TRAILING_SEPARATORS = /[\s\p{Pd}:;,/|&+·•]+$/u;

export function shortNameOf(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed.length <= SHORT_NAME_MAX) return trimmed;
  let short = '';
  for (const word of trimmed.split(' ')) {
    const next = short ? `${short} ${word}` : word;
    if (next.length > SHORT_NAME_MAX) break;
    short = next;
  }
  const cut = short || trimmed.slice(0, SHORT_NAME_MAX);
  return cut.replace(TRAILING_SEPARATORS, '') || cut;
}

/** What the install sheet shows beside the name and icons: a description and screenshots. */
export interface ManifestExtras {
  readonly description?: string;
  readonly screenshots?: readonly Screenshot[];
}

export function webManifest(
  settings: InstallSettings,
  base: string,
  extras: ManifestExtras = {},
): Record<string, unknown> {
  const { description, screenshots = [] } = extras;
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
    ...(description ? { description } : {}),
    lang: 'en-US',
    dir: 'ltr',
    // The app opens its first screen from its root.
    start_url: base,
    scope: base,
    display: 'standalone',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: ICON_FILES.filter((file) => file.purpose !== 'apple-touch').map(icon),
    ...(screenshots.length > 0 ? { screenshots } : {}),
  };
}

/** Reads and checks the build's icon: a square PNG of at least `APP_ICON_MIN_SIZE` pixels. */
export async function readAppIcon(assetsDir: string): Promise<Buffer> {
  const file = join(assetsDir, APP_ICON);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new AppConfigError(
      `assets/${APP_ICON} cannot be read (${(error as NodeJS.ErrnoException).code ?? error}): the build's icon, a square PNG of at least ${APP_ICON_MIN_SIZE} pixels, makes the installed app's icons`,
    );
  }
  let size: { format?: string; width?: number; height?: number };
  try {
    size = await sharp(bytes).metadata();
  } catch (error) {
    throw new AppConfigError(`assets/${APP_ICON} is not a PNG (${(error as Error).message})`);
  }
  if (size.format !== 'png')
    throw new AppConfigError(`assets/${APP_ICON} is not a PNG (it is ${size.format})`);
  const { width = 0, height = 0 } = size;
  if (width !== height || width < APP_ICON_MIN_SIZE)
    throw new AppConfigError(
      `assets/${APP_ICON} is ${width} x ${height} pixels (expected a square of at least ${APP_ICON_MIN_SIZE} pixels)`,
    );
  return bytes;
}

/**
 * How the icons are shrunk: a kernel that keeps edges sharp without the ringing of sharp's default
 * (Lanczos), which also makes the launch screen's picture, written into the page, a third larger.
 */
const ICON_KERNEL = 'mks2013';

/**
 * The icon at `size` pixels, its transparency kept. sharp shrinks in premultiplied alpha, so
 * transparent pixels lend no colour to the edges.
 */
export function resizeIcon(icon: Buffer, size: number): Promise<Buffer> {
  return sharp(icon).resize(size, size, { kernel: ICON_KERNEL }).png({ compressionLevel: 9 }).toBuffer();
}

/** An opaque icon: the build's icon, `scale` of the size across, centred on `background`. */
export async function iconOnBackground(
  icon: Buffer,
  size: number,
  scale: number,
  background: string,
): Promise<Buffer> {
  const inner = Math.round(size * scale);
  const offset = Math.floor((size - inner) / 2);
  const colour = rgbOf(background);
  const fitted = await sharp(icon).resize(inner, inner, { kernel: ICON_KERNEL }).png().toBuffer();
  const composed = await sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .composite([{ input: fitted, left: offset, top: offset }])
    .png()
    .toBuffer();
  // sharp flattens before it composites in one pipeline: a second one drops the alpha left over.
  return sharp(composed).flatten({ background: colour }).png({ compressionLevel: 9 }).toBuffer();
}

/** Every file the installed app needs, by its name in the build's output. */
export async function installFiles(
  settings: InstallSettings,
  icon: Buffer,
  base: string,
  extras: ManifestExtras = {},
): Promise<Map<string, Buffer>> {
  const { background } = windowColours(settings);
  const files = new Map<string, Buffer>();
  for (const file of ICON_FILES) {
    const png =
      file.purpose === 'maskable'
        ? iconOnBackground(icon, file.size, MASKABLE_SAFE_ZONE, background)
        : file.purpose === 'apple-touch'
          ? iconOnBackground(icon, file.size, 1, background)
          : resizeIcon(icon, file.size);
    files.set(file.fileName, await png);
  }
  files.set(MANIFEST_FILE, Buffer.from(`${JSON.stringify(webManifest(settings, base, extras), null, 2)}\n`));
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
export async function inlinePageIcons(html: string, icon: Buffer, base = '/'): Promise<string> {
  const launch = await sharp(icon).webp({ quality: 90 }).toBuffer();
  const tab = await sharp(icon).resize(TAB_ICON_SIZE).png({ palette: true, compressionLevel: 9 }).toBuffer();
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
  return html
    .replace(
      `<link rel="icon" href="${base}${PAGE_ICON}" />`,
      `<link rel="icon" href="${dataUrl('image/png', tab)}" />`,
    )
    .replace(
      `<img src="${base}${PAGE_ICON}" alt="" />`,
      `<img src="${dataUrl('image/webp', launch)}" alt="" />`,
    );
}

/**
 * Makes the build's web app manifest and its icons from the configuration and the build's icon,
 * and fills the page's install tags (manifest link, theme colour, iOS home-screen tags) to match.
 */
export function webManifestPlugin(
  source: AppJsonSource,
  options: { readonly screenshots?: readonly string[] } = {},
): Plugin {
  let base = '/';
  let files: Promise<Map<string, Buffer>> | null = null;
  const settings = () => source.data();
  const make = () => {
    files ??= Promise.all([
      readAppIcon(source.assetsDir),
      readScreenshots(source.assetsDir, options.screenshots ?? [], base),
    ]).then(([icon, screenshots]) =>
      installFiles(settings(), icon, base, { description: pageDescription(settings()), screenshots }),
    );
    return files;
  };
  return {
    name: 'web-manifest',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      files = null;
      this.addWatchFile(source.path);
      this.addWatchFile(join(source.assetsDir, APP_ICON));
      await make();
    },
    async generateBundle() {
      for (const [fileName, source] of await make()) this.emitFile({ type: 'asset', fileName, source });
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
      const icon = (await make()).get(PAGE_ICON);
      return context.server || !icon ? filled : inlinePageIcons(filled, icon, base);
    },
    configureServer(server) {
      // The dev server has no build output: it answers the same files from memory.
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (!path.startsWith(base)) return next();
        make().then((made) => {
          const source = made.get(path.slice(base.length));
          if (!source) return next();
          response.setHeader(
            'Content-Type',
            path.endsWith('.png') ? 'image/png' : 'application/manifest+json; charset=utf-8',
          );
          response.end(source);
        }, next);
      });
    },
  };
}
