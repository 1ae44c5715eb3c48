import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { AppConfigError } from './app-config-plugin.ts';

/**
 * The manifest's screenshots, which Chrome's richer install sheet shows: files of the assets folder
 * that `APP_SCREENSHOTS` names (comma-separated). The build makes none of its own: a card picture is
 * not a picture of the app.
 */
const SCREENSHOTS_SETTING = 'APP_SCREENSHOTS';

export interface Screenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly form_factor: 'narrow' | 'wide';
}

/** Chrome's bounds for a screenshot it shows: each side 320 to 3840 pixels, one at most 2.3 times the other. */
const MIN_SIDE = 320;
const MAX_SIDE = 3840;
const MAX_RATIO = 2.3;
const TYPES: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };

/** The files `APP_SCREENSHOTS` names, as paths in the assets folder. */
export function screenshotFilesOf(value: string | undefined): string[] {
  const files = (value ?? '')
    .split(',')
    .map((file) => file.trim().replace(/^\/+/, ''))
    .filter((file) => file !== '');
  for (const file of files)
    if (file.split('/').some((segment) => segment === '..' || segment === '.'))
      throw new AppConfigError(
        `${SCREENSHOTS_SETTING} names "${file}", which is not a path in the assets folder`,
      );
  return files;
}

/** Reads and checks each screenshot: a PNG, JPEG or WebP of a size Chrome shows. */
export async function readScreenshots(
  assetsDir: string,
  files: readonly string[],
  base: string,
): Promise<Screenshot[]> {
  const shots: Screenshot[] = [];
  for (const file of files) {
    const where = `${SCREENSHOTS_SETTING}: assets/${file}`;
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(assetsDir, file));
    } catch (error) {
      throw new AppConfigError(`${where} cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`);
    }
    let meta: { format?: string; width?: number; height?: number };
    try {
      meta = await sharp(bytes).metadata();
    } catch {
      throw new AppConfigError(`${where} is not a picture (expected a PNG, JPEG or WebP)`);
    }
    const type = TYPES[meta.format ?? ''];
    if (!type) throw new AppConfigError(`${where} is ${meta.format} (expected a PNG, JPEG or WebP)`);
    const { width = 0, height = 0 } = meta;
    const [short, long] = width < height ? [width, height] : [height, width];
    if (short < MIN_SIDE || long > MAX_SIDE || long > short * MAX_RATIO)
      throw new AppConfigError(
        `${where} is ${width} x ${height} pixels (expected each side ${MIN_SIDE} to ${MAX_SIDE} pixels, the longer at most ${MAX_RATIO} times the shorter, as Chrome shows them)`,
      );
    const src = base + file.split('/').map(encodeURIComponent).join('/');
    shots.push({ src, sizes: `${width}x${height}`, type, form_factor: width > height ? 'wide' : 'narrow' });
  }
  return shots;
}
