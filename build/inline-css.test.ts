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
  const fontFace = (family: string) => `@font-face{font-family:${family};src:url(/a/${family}.woff2)}`;
  const files: Record<string, string> = {
    '/assets/index-abc.css': `${fontFace('Roboto')}body{margin:0}${fontFace('Lato')}`,
    '/assets/more-abc.css': `${fontFace('Mono')}p{color:red}`,
    '/assets/plain-abc.css': 'a{color:blue}',
  };
  const cssOf = (href: string) => files[href] ?? null;
  const off = (rules: string) => `<style id="web-fonts" media="not all">${rules}</style>`;
  const cases: [string, string, string][] = [
    [
      'out of the stylesheet, into an element written switched off',
      '<head><link rel="stylesheet" href="/assets/index-abc.css"><script></script></head>',
      `<head><style>body{margin:0}</style>${off(fontFace('Roboto') + fontFace('Lato'))}<script></script></head>`,
    ],
    [
      'from every stylesheet into one element, after the last',
      '<link rel="stylesheet" href="/assets/index-abc.css"><link rel="stylesheet" href="/assets/more-abc.css">',
      `<style>body{margin:0}</style><style>p{color:red}</style>${off(fontFace('Roboto') + fontFace('Lato') + fontFace('Mono'))}`,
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
});
