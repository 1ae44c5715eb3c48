import { describe, expect, it } from 'vitest';
import { buildTheme, type ColorScheme, TEXT_STYLE_NAMES } from './theme-config';
import { themeCssVariables } from './theme-css';

const SIZES = Object.fromEntries(TEXT_STYLE_NAMES.map((name) => [name, 14])) as Record<
  (typeof TEXT_STYLE_NAMES)[number],
  number
>;

function themeOf(brightness: ColorScheme['brightness'], background: string, onBackground: string) {
  const scheme: ColorScheme = {
    brightness,
    primary: '#44CB60',
    onPrimary: '#000000',
    primaryVariant: '#39AD51',
    secondary: '#9CB1F4',
    onSecondary: '#000000',
    secondaryVariant: '#7281B5',
    error: '#CF6679',
    onError: '#000000',
    background,
    onBackground,
    surface: '#45443E',
    onSurface: '#FFFFFF',
  };
  return buildTheme(scheme, 'Roboto', 300, SIZES, 20, {
    color: '#B5DAEA',
    cornerRadius: 5,
    borderColor: '#15473A',
    borderWidth: 1,
  });
}

describe('themeCssVariables', () => {
  it.each([
    ['dark', '#0B141B', '#FFFFFF'],
    ['light', '#FAFAFA', '#000000'],
  ] as const)(
    'a %s theme: the browser’s own parts in that scheme, raised surfaces a step from the page towards its text',
    (brightness, background, onBackground) => {
      const vars = themeCssVariables(themeOf(brightness, background, onBackground));
      expect(vars['color-scheme']).toBe(brightness);
      expect(vars['--color-surface-raised']).toBe(`color-mix(in srgb, ${background}, ${onBackground} 12%)`);
    },
  );
});
