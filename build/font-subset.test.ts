/*
 * Cuts real Roboto files to a text and reads the results back through HarfBuzz, to show that the
 * smaller faces keep the glyphs the text needs. `textFonts` returns the addresses and rules but
 * hands the bytes to a callback, so the main test collects those in a map and joins the two by
 * file name. The remaining tests cover the return to the full file and the writing of a range.
 */
import { readFileSync } from 'node:fs';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { APP_OWN_TEXTS, inUnicodeRange, textsOf } from './font-preload';
import { unicodeRangeOf } from './font-subset';
import { textFonts } from './inline-css';

const fontFile = (name: string) =>
  new Uint8Array(readFileSync(`node_modules/@fontsource/roboto/files/roboto-${name}-300-normal.woff2`));

/** The code points a woff2 font has a glyph for. */
async function codePointsOf(woff2: Uint8Array): Promise<Set<number>> {
  // HarfBuzz reads plain sfnt tables and not woff2's compressed form, so the font is unpacked
  // first.
  const sfnt = await fontverter.convert(Buffer.from(woff2), 'sfnt');
  return new Set(new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes());
}

const LATIN = 'U+??,U+131,U+152-153,U+2BB-2BC,U+2C6,U+2DA,U+2DC,U+304,U+308,U+329,U+2000-206F,U+20AC,U+2122';
const LATIN_EXT = 'U+100-2BA,U+2BD-2C5,U+2C7-2CC,U+2CE-2D7,U+2DD-2FF,U+1E00-1E9F,U+1EF2-1EFF,U+2113';
const face = (name: string, range: string) =>
  `@font-face{font-family:Roboto;font-style:normal;font-display:swap;font-weight:300;src:url(/band/assets/${name}.woff2)format("woff2"),url(/band/assets/${name}.woff)format("woff");unicode-range:${range}}`;
const FACES = [face('latin', LATIN), face('latin-ext', LATIN_EXT)];
/**
 * The keys are the face addresses without `/band/`, because `textFonts` strips the base before it
 * asks for a file.
 */
const FILES: Record<string, Uint8Array> = {
  'assets/latin.woff2': fontFile('latin'),
  'assets/latin-ext.woff2': fontFile('latin-ext'),
};

describe('the first screen’s fonts cut to its texts', () => {
  const sample = textsOf(JSON.parse(readFileSync('app.json', 'utf8')));
  const cases: [string, string][] = [
    ['the sample build’s texts', APP_OWN_TEXTS + sample],
    ['accented and Polish titles', `${APP_OWN_TEXTS}Café Brûlée Łódź Żółw “Ünter” – Straße…`],
    ['an Arabic title no face draws', `${APP_OWN_TEXTS}أغاني البحر القديم`],
  ];
  it.each(cases)('keep every glyph of %s that the full faces have', async (_, texts) => {
    const emitted = new Map<string, Uint8Array>();
    const fonts = await textFonts(
      FACES,
      texts,
      '/band/',
      (name) => FILES[name] ?? null,
      (name, source) => emitted.set(name, source),
    );
    const used = new Set([...texts].map((char) => char.codePointAt(0) ?? 0));
    let covered = 0;
    for (const [name, full, range] of [
      ['assets/latin.woff2', FILES['assets/latin.woff2'], LATIN],
      ['assets/latin-ext.woff2', FILES['assets/latin-ext.woff2'], LATIN_EXT],
    ] as const) {
      // What the page would draw with this face: the texts' characters in its range that it has.
      const fullPoints = await codePointsOf(full ?? new Uint8Array());
      const wanted = [...used].filter((point) => inUnicodeRange(range, point) && fullPoints.has(point));
      // The Arabic case needs nothing from `latin-ext`, so no subset of that face exists to look
      // for.
      if (wanted.length === 0) continue;
      // The emitted name carries a hash of the bytes, so it is found by its prefix.
      // `assets/latin-text-` does not match the other subset, `assets/latin-ext-text-…`.
      const [subsetName, subset] =
        [...emitted].find(([emittedName]) => emittedName.startsWith(name.replace('.woff2', '-text-'))) ?? [];
      expect(subset, `a face cut from ${name}`).toBeDefined();
      const subsetPoints = await codePointsOf(subset ?? new Uint8Array());
      expect(wanted.filter((point) => !subsetPoints.has(point))).toEqual([]);
      // Smaller than the face it was cut from, preloaded in its place, declared for its characters.
      expect(subset?.length).toBeLessThan(full?.length ?? 0);
      expect(fonts.preloads).toContain(`/band/${subsetName}`);
      expect(fonts.preloads).not.toContain(`/band/${name}`);
      const rule = fonts.added.find((added) => added.includes(`url(/band/${subsetName})`));
      expect(rule).toContain('font-family:Roboto');
      expect(rule).toContain('font-weight:300');
      covered += wanted.length;
    }
    // Without this, a text that matched neither face would skip both rounds of the loop and pass
    // with nothing compared.
    expect(covered).toBeGreaterThan(0);
  });

  // With no bytes to cut, the full address is preloaded and no rule is added. `latin-ext` is
  // absent because no character of "Rate Us" is in its range.
  it('preloads the full face when its file is not the build’s own', async () => {
    const fonts = await textFonts(
      FACES,
      'Rate Us',
      '/band/',
      () => null,
      () => {},
    );
    expect(fonts).toEqual({ preloads: ['/band/assets/latin.woff2'], added: [] });
  });
});

describe('a unicode-range written from code points', () => {
  // In the second case the repeated 0x42 is dropped and sorting gives 41, 42, 43, one run. In the
  // third, U+2019 has no neighbour and stands alone, while U+201C and U+201D join.
  const cases: [number[], string][] = [
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42, 0x42], 'U+41-43'],
    [[0x20, 0x21, 0xe9, 0x2019, 0x201c, 0x201d], 'U+20-21,U+E9,U+2019,U+201C-201D'],
  ];
  it.each(cases)('%j as %s', (points, range) => {
    expect(unicodeRangeOf(points)).toBe(range);
  });
});
