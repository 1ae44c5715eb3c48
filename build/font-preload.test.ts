/*
 * Checks, on strings and plain objects with no font file read, the steps that choose which fonts
 * to preload: matching a code point against a range, picking the faces a text needs, and
 * collecting the texts from a build's data.
 */
import { describe, expect, it } from 'vitest';
import { fontsToPreload, inUnicodeRange, textsOf } from './font-preload';

describe('a face’s unicode-range', () => {
  const cases: [string, number, boolean][] = [
    ['U+??', 0x41, true],
    ['U+??', 0x100, false],
    ['U+4??', 0x4ff, true],
    ['U+4??', 0x3ff, false],
    ['U+460-52F,U+1C80-1C8A', 0x1c81, true],
    ['U+460-52F,U+1C80-1C8A', 0x530, false],
    ['U+301, U+2116', 0x2116, true],
    ['u+e9', 0xe9, true],
  ];
  it.each(cases)('%s holds U+%s: %s', (range, point, holds) => {
    expect(inUnicodeRange(range, point)).toBe(holds);
  });
});

describe('the fonts preloaded for the first screen', () => {
  const face = (name: string, range?: string) =>
    `@font-face{font-family:R;src:url(/band/assets/${name}.woff2)format("woff2"),url(/band/assets/${name}.woff)format("woff")${range ? `;unicode-range:${range}` : ''}}`;
  // The `symbols` face claims tab (U+9), newline (U+A) and U+85 in its range, so it would be
  // preloaded if control characters were not dropped before matching.
  const faces = [
    face('symbols', 'U+1-C,U+E-1F,U+7F-9F,U+2190'),
    face('latin', 'U+??,U+131,U+2000-206F'),
    face('latin-ext', 'U+100-2BA,U+1E00-1EFF'),
    face('cyrillic', 'U+400-45F'),
    face('plain'),
  ];
  // Ł is U+141 and ź is U+17A, both within `latin-ext`, while é (U+E9) fits `U+??`. `plain`
  // declares no range, so it is expected even for Arabic.
  const cases: [string, string, string[]][] = [
    ['plain English', 'Rate Us', ['latin', 'plain']],
    ['an accented title in the first subset', 'Café', ['latin', 'plain']],
    ['a title beyond it', 'Łódź', ['latin', 'latin-ext', 'plain']],
    ['a script no face has (the fallback draws it)', 'أغنية', ['plain']],
    ['line breaks, which no face draws', 'Rate Us\n\tBy\u0085', ['latin', 'plain']],
  ];
  it.each(cases)('%s', (_, texts, names) => {
    expect(fontsToPreload(faces, texts)).toEqual(names.map((name) => `/band/assets/${name}.woff2`));
  });
});

it('reads every text of a build’s data, at any depth', () => {
  expect(textsOf({ appName: 'A', activities: [{ title: 'Ł', tracks: [{ title: 'é' }] }], n: 3 })).toContain(
    'Ł',
  );
  expect(textsOf({ a: ['x', { b: 'é' }] }).split(' ')).toEqual(['x', 'é']);
});
