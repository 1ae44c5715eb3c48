/** Whether a face's `unicode-range` (`U+41`, `U+400-45F`, `U+4??`, comma-separated) holds `codePoint`. */
export function inUnicodeRange(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const spec = part.trim().replace(/^u\+/i, '');
    const [from, to] = spec.includes('?')
      ? [spec.replace(/\?/g, '0'), spec.replace(/\?/g, 'F')]
      : (spec.split('-') as [string, string | undefined]);
    const low = Number.parseInt(from, 16);
    const high = to === undefined ? low : Number.parseInt(to, 16);
    return codePoint >= low && codePoint <= high;
  });
}

/** A control character (a line break in an about text) is laid out, never drawn with a glyph. */
const isControl = (point: number) => point < 0x20 || (point >= 0x7f && point < 0xa0);

/** The code points of `texts` that a font draws, each once, in order. */
export function drawnCodePoints(texts: string): number[] {
  return [...new Set([...texts].map((char) => char.codePointAt(0) ?? 0))]
    .filter((point) => !isControl(point))
    .sort((a, b) => a - b);
}

const WOFF2 = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/;

/**
 * The woff2 address of each `@font-face` rule whose characters `texts` use (a face without a
 * `unicode-range` covers every one): the faces the first screen's text is set in, and no others, so
 * a face the build never draws costs no bandwidth before the first screen.
 */
export function fontsToPreload(faces: readonly string[], texts: string): string[] {
  const codePoints = drawnCodePoints(texts);
  const addresses: string[] = [];
  for (const face of faces) {
    const address = WOFF2.exec(face)?.[1];
    if (!address) continue;
    const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1];
    if (range === undefined || [...codePoints].some((point) => inUnicodeRange(range, point)))
      addresses.push(address);
  }
  return [...new Set(addresses)];
}

/** Every string in `data`, at any depth: the texts a build may draw. */
export function textsOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (Array.isArray(data)) return data.map(textsOf).join(' ');
  if (data && typeof data === 'object') return Object.values(data).map(textsOf).join(' ');
  return '';
}

/** The app's own texts (its buttons, headings and forms) are English: printable ASCII. */
export const APP_OWN_TEXTS = String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i));
