import { describe, expect, it } from 'vitest';
import { cssColorWithAlpha, opaqueCssColor, rgbOf } from './colour';

describe('the configured colours', () => {
  it.each([
    ['#1A2B3C', '#1A2B3C', '#1A2B3C', { r: 26, g: 43, b: 60 }],
    ['#801A2B3C', 'rgba(26, 43, 60, 0.502)', '#1A2B3C', { r: 26, g: 43, b: 60 }],
    ['#ff0000ff', 'rgba(0, 0, 255, 1)', '#0000FF', { r: 0, g: 0, b: 255 }],
    ['abcdef', '#abcdef', '#ABCDEF', { r: 171, g: 205, b: 239 }],
  ])('%s: with alpha %s, opaque %s', (hex, withAlpha, opaque, rgb) => {
    expect(cssColorWithAlpha(hex)).toBe(withAlpha);
    expect(opaqueCssColor(hex)).toBe(opaque);
    expect(rgbOf(hex)).toEqual(rgb);
  });
});
