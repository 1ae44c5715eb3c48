import { createHash } from 'node:crypto';
import subsetFont from 'subset-font';
import { drawnCodePoints, inUnicodeRange } from './font-preload.ts';

/** `points` (any order, repeats allowed) as a compact `unicode-range`: `U+20-7E,U+E9,U+2019`. */
export function unicodeRangeOf(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j++;
    const hex = (point: number | undefined) => (point ?? 0).toString(16).toUpperCase();
    parts.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`);
    i = j + 1;
  }
  return parts.join(',');
}

export interface TextFace {
  /** The subset's file name, beside the full font's, with a hash of its bytes. */
  readonly fileName: string;
  readonly source: Uint8Array;
  /** The code points it holds: the texts' within the full face's range. */
  readonly points: readonly number[];
}

/**
 * The part of a woff2 face (`fileName`, `source`, its `unicode-range` or none) that `texts` use, when
 * they use any of it. The full face stays declared under it, for any character the texts do not have
 * (a name read from a track's tag, a search typed in).
 */
export async function textFace(
  fileName: string,
  source: Uint8Array,
  range: string | undefined,
  texts: string,
): Promise<TextFace | null> {
  const points = drawnCodePoints(texts).filter(
    (point) => range === undefined || inUnicodeRange(range, point),
  );
  if (points.length === 0) return null;
  const subset = await subsetFont(Buffer.from(source), String.fromCodePoint(...points), {
    targetFormat: 'woff2',
  });
  const hash = createHash('sha256').update(subset).digest('hex').slice(0, 8);
  return { fileName: fileName.replace(/\.woff2$/, `-text-${hash}.woff2`), source: subset, points };
}
