// This module is part of the first screen: keep it small.
// The first screen's data in runs of records of one shape (the build writes it with `shareRepeats`,
// the page reads it with `unshare`). A large build's playlists repeat nearly all their settings and
// their cards and differ in a route, a title and a picture: each costs those values alone, with no
// field names. Measured under gzip on the first screen's chunk: about 1.6 KB less for a catalogue of
// 100 x 100 than the data written whole (and 0.3 KB more for the sample's three playlists).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

/**
 * How an array of records is written: `{ "~": runs }`, the record's only key. A key of the data that
 * starts with `~` is written with one more `~` in front, so the data can hold any key.
 */
const SHARED = '~';

/**
 * A run: its first record alone; or with how many copies of it follow; or with the paths of the
 * values in which the records after it differ, and a cell per path: the column of those values, or
 * the place of a column of plain values written earlier (columns are counted in the order written).
 */
type Run =
  | [first: Json]
  | [first: Json, copies: number]
  | [first: Json, paths: string[][], cells: (Json[] | number)[]];

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isPlain = (value: Json) => value === null || typeof value !== 'object';
const escapeKey = (key: string) => (key.startsWith(SHARED) ? `${SHARED}${key}` : key);
const unescapeKey = (key: string) => (key.startsWith(SHARED) ? key.slice(1) : key);

/**
 * Whether `next` can be written as the fields that differ from `previous`: both records of the same
 * fields, down to every record inside that differs (a value of another form is written whole).
 */
function sameShape(previous: Json, next: Json): boolean {
  if (!isRecord(previous) || !isRecord(next)) return true;
  const keys = Object.keys(next);
  if (keys.length !== Object.keys(previous).length || !keys.every((key) => Object.hasOwn(previous, key)))
    return false;
  return keys.every((key) => sameShape(previous[key] as Json, next[key] as Json));
}

/** The paths (lists of keys) of the values in which `next` differs from `previous`, of the same shape. */
function changedPaths(previous: Json, next: Json, path: string[] = [], out: string[][] = []): string[][] {
  if (JSON.stringify(previous) === JSON.stringify(next)) return out;
  if (!isRecord(previous) || !isRecord(next)) out.push(path);
  else
    for (const key of Object.keys(next))
      changedPaths(previous[key] as Json, next[key] as Json, [...path, key], out);
  return out;
}

const valueAt = (record: Json, path: readonly string[]): Json =>
  path.reduce<Json>((value, key) => (value as JsonRecord)[key] as Json, record);

/** `value` with each array of records written in runs (see `Run`); `unshare` gives it back. */
export function shareRepeats(value: Json): Json {
  const columns: string[] = [];
  const share = (item: Json): Json => {
    if (isRecord(item))
      return Object.fromEntries(Object.entries(item).map(([key, inner]) => [escapeKey(key), share(inner)]));
    if (!Array.isArray(item)) return item;
    if (item.length < 2 || !item.every(isRecord)) return item.map(share);
    const runs: Run[] = [];
    for (let start = 0, end = 1; start < item.length; start = end, end = start + 1) {
      const first = item[start] as Json;
      while (end < item.length && sameShape(first, item[end] as Json)) end++;
      const rest = item.slice(start + 1, end);
      const paths: string[][] = [];
      for (const next of rest)
        for (const path of changedPaths(first, next))
          if (!paths.some((known) => JSON.stringify(known) === JSON.stringify(path))) paths.push(path);
      const shared = share(first);
      if (rest.length === 0 || paths.length === 0) {
        runs.push(rest.length === 0 ? [shared] : [shared, rest.length]);
        continue;
      }
      const cells = paths.map((path) => {
        const column = rest.map((next) => share(valueAt(next, path)));
        // Only columns of plain values are written once: a record or a list is never shared by two places.
        if (!column.every(isPlain)) return column;
        const key = JSON.stringify(column);
        const seen = columns.indexOf(key);
        if (seen >= 0) return seen;
        columns.push(key);
        return column;
      });
      // The paths name the data's own keys: the decoder sets them as they are.
      runs.push([shared, paths, cells]);
    }
    return { [SHARED]: runs as Json };
  };
  return share(value);
}

const copy = (value: Json): Json =>
  Array.isArray(value)
    ? value.map(copy)
    : isRecord(value)
      ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copy(inner)]))
      : value;

/** The data `shareRepeats` wrote, as it was. */
export function unshare(value: Json): Json {
  // The columns of plain values, in the order met: the same order in which they were written.
  const columns: Json[][] = [];
  const read = (item: Json): Json => {
    if (Array.isArray(item)) return item.map(read);
    if (!isRecord(item)) return item;
    const keys = Object.keys(item);
    if (keys.length !== 1 || keys[0] !== SHARED)
      return Object.fromEntries(keys.map((key) => [unescapeKey(key), read(item[key] as Json)]));
    const out: Json[] = [];
    for (const [first, paths = [], cells = []] of item[SHARED] as Run[]) {
      const base = read(first);
      out.push(base);
      if (typeof paths === 'number') {
        for (let i = 0; i < paths; i++) out.push(copy(base));
        continue;
      }
      const values = cells.map((cell) => {
        if (typeof cell === 'number') return columns[cell] as Json[];
        const column = cell.map(read);
        if (column.every(isPlain)) columns.push(column);
        return column;
      });
      for (let i = 0; i < (values[0]?.length ?? 0); i++) {
        const record = copy(base);
        paths.forEach((path, p) => {
          let at = record as JsonRecord;
          for (const key of path.slice(0, -1)) at = at[key] as JsonRecord;
          at[path[path.length - 1] as string] = values[p]?.[i] as Json;
        });
        out.push(record);
      }
    }
    return out;
  };
  return read(value);
}
