/**
 * The pictures a new build carries: each playlist's card picture and the app's icon, from the
 * artist's files where there are some and drawn from the theme's colours where there are none. The
 * build makes every size it serves from these (build/picture-plugin.ts, build/web-manifest.ts).
 */
import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { APP_ICON_MIN_SIZE } from '../../build/web-manifest.ts';

// Each picture is made once: the image library's cache of decoded pictures would only hold a large
// cover's pixels for the rest of the run.
sharp.cache(false);

/** Large enough for a card two columns of four wide at 3x on a phone; the build scales it down. */
const CARD_MAX_SIZE = 1024;
const GENERATED_CARD_SIZE = 800;

export class PictureError extends Error {}

/** The image library's reason, on one line: it repeats itself over several. */
const reasonOf = (error: unknown) => (error as Error).message.split('\n')[0]!.trim();

/** A card picture as a JPEG, at most `CARD_MAX_SIZE` on its longer side, turned upright. */
export async function cardPictureFrom(source: Uint8Array): Promise<Buffer> {
  try {
    return await sharp(source)
      .rotate()
      .resize({ width: CARD_MAX_SIZE, height: CARD_MAX_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    throw new PictureError(`not a picture that can be read (${reasonOf(error)})`);
  }
}

/** Two colours and a few circles, all from `seed`: the same playlist always gets the same picture. */
export async function generatedCardPicture(seed: string, accent: string): Promise<Buffer> {
  const hash = createHash('sha256').update(seed).digest();
  const hue = (hash[0]! * 360) / 256;
  const size = GENERATED_CARD_SIZE;
  const circles = Array.from({ length: 4 }, (_, i) => {
    const x = (hash[1 + i * 3]! / 255) * size;
    const y = (hash[2 + i * 3]! / 255) * size;
    const r = size * (0.15 + (hash[3 + i * 3]! / 255) * 0.35);
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${i % 2 ? accent : '#ffffff'}" fill-opacity="${(0.12 + i * 0.04).toFixed(2)}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue.toFixed(0)}, 55%, 42%)"/>
    <stop offset="1" stop-color="hsl(${((hue + 70) % 360).toFixed(0)}, 60%, 18%)"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>${circles}
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}

/** The size the build's icons need. */
const ICON_SIZE = APP_ICON_MIN_SIZE;

/**
 * The app's icon as the build takes it: a square PNG of `ICON_SIZE` pixels. A picture that is not
 * square is centred on a transparent square rather than cut.
 */
export async function appIconFrom(source: Uint8Array): Promise<Buffer> {
  let meta: Metadata;
  try {
    meta = await sharp(source).metadata();
  } catch (error) {
    throw new PictureError(`not a picture that can be read (${reasonOf(error)})`);
  }
  // Turned upright first, so the sides are measured as the picture is seen.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (Math.min(width, height) < ICON_SIZE)
    throw new PictureError(
      `is ${width} x ${height} pixels (expected at least ${ICON_SIZE} x ${ICON_SIZE}: the installed app's largest icons are ${ICON_SIZE} pixels)`,
    );
  return sharp(source)
    .rotate()
    .resize({
      width: ICON_SIZE,
      height: ICON_SIZE,
      fit: 'contain',
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toBuffer();
}

/** A note on a rounded square of the theme's primary colour, for a build that names no icon. */
export async function generatedAppIcon(primary: string, onPrimary: string): Promise<Buffer> {
  const s = ICON_SIZE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="${primary}"/>
  <g fill="${onPrimary}">
    <rect x="292" y="110" width="28" height="230"/>
    <path d="M320 110 C 360 130 400 150 400 210 C 385 180 355 170 320 168 Z"/>
    <ellipse cx="258" cy="346" rx="66" ry="48" transform="rotate(-22 258 346)"/>
  </g>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
