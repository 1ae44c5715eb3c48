// This module is part of the first screen: keep it small.
import { cssColorWithAlpha } from './colour';
import { TEXT_STYLE_NAMES, type ThemeConfig } from './theme-config';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * How far a raised surface (menus, sheets, dialogs) moves from the page's colour towards its text
 * colour: lighter in a dark theme, darker in a light one, as elevation draws raised surfaces. The
 * page's colour is the base, not the bar's: text in the primary colour stays readable on it.
 */
const RAISED_STEP = '12%';

/**
 * The theme as CSS custom properties, set on a page's root element, with the colour scheme the
 * browser draws its own parts in (scroll bars, form controls) following the theme's brightness.
 */
export function themeCssVariables(theme: ThemeConfig): Record<string, string> {
  const scheme = theme.colorScheme;
  const vars: Record<string, string> = {
    'color-scheme': scheme.brightness,
    '--color-primary': cssColorWithAlpha(scheme.primary),
    '--color-on-primary': cssColorWithAlpha(scheme.onPrimary),
    '--color-primary-variant': cssColorWithAlpha(scheme.primaryVariant),
    '--color-secondary': cssColorWithAlpha(scheme.secondary),
    '--color-on-secondary': cssColorWithAlpha(scheme.onSecondary),
    '--color-error': cssColorWithAlpha(scheme.error),
    '--color-on-error': cssColorWithAlpha(scheme.onError),
    '--color-background': cssColorWithAlpha(scheme.background),
    '--color-on-background': cssColorWithAlpha(scheme.onBackground),
    '--color-surface': cssColorWithAlpha(scheme.surface),
    '--color-on-surface': cssColorWithAlpha(scheme.onSurface),
    '--color-surface-raised': `color-mix(in srgb, ${cssColorWithAlpha(scheme.background)}, ${cssColorWithAlpha(scheme.onBackground)} ${RAISED_STEP})`,
    '--color-bar': cssColorWithAlpha(theme.barColor),
    '--color-on-bar': cssColorWithAlpha(theme.onBarColor),
    '--color-divider': cssColorWithAlpha(theme.dividerColor),
    '--icon-size': `${theme.iconSize}px`,
    '--icon-color': cssColorWithAlpha(theme.iconColor),
    '--font-family': `${theme.textStyles.bodyMedium.fontFamily}, system-ui, sans-serif`,
    '--font-weight': String(theme.textStyles.bodyMedium.fontWeight),
  };
  for (const name of TEXT_STYLE_NAMES) vars[`--text-${kebab(name)}`] = `${theme.textStyles[name].fontSize}px`;
  return vars;
}
