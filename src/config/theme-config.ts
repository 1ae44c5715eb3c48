// This module is part of the first screen: keep it small.
export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

export interface CardTheme {
  readonly color: string;
  readonly cornerRadius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
}

/** The look of the app, with the roles derived from the colour scheme already resolved. */
export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  /** Bars that use the primary role: the surface colour in a dark scheme. */
  readonly barColor: string;
  readonly onBarColor: string;
  readonly dividerColor: string;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  /** Text styles for text on bars. */
  readonly barTextStyles: Readonly<Record<TextStyleName, TextStyle>>;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly card: CardTheme;
}

export function isOpaque(hex: string): boolean {
  const digits = hex.replace(/^#/, '');
  return digits.length !== 8 || digits.slice(0, 2).toUpperCase() === 'FF';
}

function withOpacity(hex: string, opacity: number): string {
  const digits = hex.replace(/^#/, '');
  const rgb = digits.length === 8 ? digits.slice(2) : digits;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${alpha}${rgb.toUpperCase()}`;
}

export function buildTheme(
  colorScheme: ColorScheme,
  fontFamily: string,
  fontWeight: number,
  sizes: Readonly<Record<TextStyleName, number>>,
  iconSize: number,
  card: CardTheme,
): ThemeConfig {
  const dark = colorScheme.brightness === 'dark';
  const barColor = dark ? colorScheme.surface : colorScheme.primary;
  const onBarColor = dark ? colorScheme.onSurface : colorScheme.onPrimary;
  const styles = (color: string) =>
    Object.freeze(
      Object.fromEntries(
        TEXT_STYLE_NAMES.map((name) => [
          name,
          Object.freeze({ fontFamily, fontWeight, fontSize: sizes[name], color }),
        ]),
      ) as Record<TextStyleName, TextStyle>,
    );
  return Object.freeze({
    colorScheme: Object.freeze({ ...colorScheme }),
    barColor,
    onBarColor,
    dividerColor: withOpacity(colorScheme.onSurface, 0.12),
    textStyles: styles(colorScheme.onBackground),
    barTextStyles: styles(onBarColor),
    iconSize,
    iconColor: colorScheme.onBackground,
    card: Object.freeze({ ...card }),
  });
}
