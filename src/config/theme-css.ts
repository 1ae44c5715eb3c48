// This module is part of the first screen: keep it small.
import { cssColor, TEXT_STYLE_NAMES, type ThemeConfig } from './theme-config';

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
    '--color-primary': cssColor(scheme.primary),
    '--color-on-primary': cssColor(scheme.onPrimary),
    '--color-primary-variant': cssColor(scheme.primaryVariant),
    '--color-secondary': cssColor(scheme.secondary),
    '--color-on-secondary': cssColor(scheme.onSecondary),
    '--color-error': cssColor(scheme.error),
    '--color-on-error': cssColor(scheme.onError),
    '--color-background': cssColor(scheme.background),
    '--color-on-background': cssColor(scheme.onBackground),
    '--color-surface': cssColor(scheme.surface),
    '--color-on-surface': cssColor(scheme.onSurface),
    '--color-surface-raised': `color-mix(in srgb, ${cssColor(scheme.background)}, ${cssColor(scheme.onBackground)} ${RAISED_STEP})`,
    '--color-bar': cssColor(theme.barColor),
    '--color-on-bar': cssColor(theme.onBarColor),
    '--color-divider': cssColor(theme.dividerColor),
    '--icon-size': `${theme.iconSize}px`,
    '--icon-color': cssColor(theme.iconColor),
    '--font-family': `${theme.textStyles.bodyMedium.fontFamily}, system-ui, sans-serif`,
    '--font-weight': String(theme.textStyles.bodyMedium.fontWeight),
  };
  for (const name of TEXT_STYLE_NAMES) vars[`--text-${kebab(name)}`] = `${theme.textStyles[name].fontSize}px`;
  return vars;
}
