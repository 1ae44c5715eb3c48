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
