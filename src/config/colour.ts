// The configuration's colours are `#RRGGBB` or `#AARRGGBB` (alpha first, as the app builder writes
// them): CSS would read the latter as RGBA, so every colour goes through one of these readers.

function digitsOf(hex: string): string {
  return hex.replace(/^#/, '');
}

/** A configured colour as CSS, its alpha kept (`rgba(...)` when it has one). */
export function cssColorWithAlpha(hex: string): string {
  const digits = digitsOf(hex);
  if (digits.length === 8) {
    const alpha = Number.parseInt(digits.slice(0, 2), 16) / 255;
    return `rgba(${Number.parseInt(digits.slice(2, 4), 16)}, ${Number.parseInt(digits.slice(4, 6), 16)}, ${Number.parseInt(digits.slice(6, 8), 16)}, ${Number(alpha.toFixed(3))})`;
  }
  return `#${digits}`;
}

/** A configured colour as an opaque `#RRGGBB`, its alpha dropped (for the manifest and the window). */
export function opaqueCssColor(hex: string): string {
  const digits = digitsOf(hex);
  return `#${(digits.length === 8 ? digits.slice(2) : digits).toUpperCase()}`;
}

/** A configured colour's red, green and blue, its alpha dropped. */
export function rgbOf(hex: string): { r: number; g: number; b: number } {
  const digits = opaqueCssColor(hex).slice(1);
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  return { r, g, b };
}
