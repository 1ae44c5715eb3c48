import type { TextStyle } from './config/theme-config';

/** Families whose font files ship with the app (see the font imports of the entry point). */
const SHIPPED_FAMILIES: ReadonlySet<string> = new Set(['Roboto', 'Lato']);

export class FontService {
  constructor(private readonly families: ReadonlySet<string> = SHIPPED_FAMILIES) {}

  /** `base` in `family`; fails for a family the app does not ship. */
  textStyle(family: string, base: Omit<TextStyle, 'fontFamily'>): TextStyle {
    if (!this.families.has(family)) throw new Error(`No font family by name '${family}' was found.`);
    return Object.freeze({ ...base, fontFamily: family });
  }
}
