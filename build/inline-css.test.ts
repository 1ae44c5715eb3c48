import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './inline-css';

describe('the first screen stylesheet written into the page', () => {
  const files: Record<string, string> = {
    '/assets/index-abc.css': 'body{margin:0}',
    '/assets/odd-abc.css': 'a::after{content:"</style><script>"}',
  };
  const cssOf = (href: string) => files[href] ?? null;
  const cases: [string, string, string][] = [
    [
      "the build's stylesheet",
      '<head><link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>',
      '<head><style>body{margin:0}</style></head>',
    ],
    [
      'a stylesheet the build does not have, which stays a link',
      '<link rel="stylesheet" href="/elsewhere.css">',
      '<link rel="stylesheet" href="/elsewhere.css">',
    ],
    [
      'a text that would close the element',
      '<link rel="stylesheet" href="/assets/odd-abc.css">',
      '<style>a::after{content:"<\\/style><script>"}</style>',
    ],
  ];
  it.each(cases)('writes %s', (_, html, expected) => {
    expect(inlineStylesheets(html, cssOf)).toBe(expected);
  });
});

describe("the page's web fonts", () => {
  const fontFace = (family: string) =>
    `@font-face{font-display:swap;font-family:${family};src:url(/a/${family}.woff2)}`;
  const files: Record<string, string> = {
    '/assets/index-abc.css': `${fontFace('Roboto')}body{margin:0}${fontFace('Lato')}`,
    '/assets/more-abc.css': `${fontFace('Mono')}p{color:red}`,
    '/assets/plain-abc.css': 'a{color:blue}',
  };
  const cssOf = (href: string) => files[href] ?? null;
  const fonts = (rules: string) => `<style id="web-fonts">${rules}</style>`;
  const inTime = (family: string) => fontFace(family).replace('swap', 'optional');
  const cases: [string, string, string][] = [
    [
      'out of the stylesheet, into an element of their own',
      '<head><link rel="stylesheet" href="/assets/index-abc.css"><script></script></head>',
      `<head><style>body{margin:0}</style>${fonts(inTime('Roboto') + inTime('Lato'))}<script></script></head>`,
    ],
    [
      'from every stylesheet into one element, after the last',
      '<link rel="stylesheet" href="/assets/index-abc.css"><link rel="stylesheet" href="/assets/more-abc.css">',
      `<style>body{margin:0}</style><style>p{color:red}</style>${fonts(inTime('Roboto') + inTime('Lato') + inTime('Mono'))}`,
    ],
    [
      'nowhere when there is none',
      '<link rel="stylesheet" href="/assets/plain-abc.css">',
      '<style>a{color:blue}</style>',
    ],
  ];
  it.each(cases)('are moved %s', (_, html, expected) => {
    expect(inlineStylesheets(html, cssOf)).toBe(expected);
  });

  it('are used only if in time, with the faces added after them and the files named preloaded before', () => {
    const css =
      '@font-face{font-family:R;font-display:swap;src:url(/b/r.woff2)}@font-face{font-family:S;src:url(/b/s.woff2)}';
    const html = inlineStylesheets('<link rel="stylesheet" href="/x.css">', () => css, {
      preloads: ['/b/r-text.woff2'],
      added: ['@font-face{font-family:R;src:url(/b/r-text.woff2);unicode-range:U+41}'],
    });
    expect(html).toBe(
      '<style></style><link rel="preload" href="/b/r-text.woff2" as="font" type="font/woff2" crossorigin>' +
        fonts(
          '@font-face{font-family:R;font-display:optional;src:url(/b/r.woff2)}@font-face{font-display:optional;font-family:S;src:url(/b/s.woff2)}@font-face{font-display:optional;font-family:R;src:url(/b/r-text.woff2);unicode-range:U+41}',
        ),
    );
  });
});
