/**
 * Routes, card ids and asset names in the builder's forms, derived from what stays the same between
 * runs (a playlist folder's name, the package name, a file's bytes) and never from the clock: a rebuild
 * keeps every address, so links, bookmarks and what the app stored under a route survive it.
 */
import { createHash } from 'node:crypto';

function digest(seed: string | Uint8Array): Buffer {
  return createHash('sha256').update(seed).digest();
}

/** "<10-digit time>_<10 hex digits>": a plausible creation time in seconds and a hash, both from `seed`. */
function builderSuffix(seed: string): string {
  const hash = digest(seed);
  // 2020-09-13 .. 2023-11-14 in seconds: always ten digits, as the builder's times are.
  const seconds = 1_600_000_000 + (hash.readUInt32BE(0) % 100_000_000);
  return `${seconds}_${hash.subarray(4, 9).toString('hex')}`;
}

/**
 * Folder names compare as the person who named them sees them: macOS hands out decomposed accents
 * ("e" + combining acute) where Linux and Windows keep the composed letter.
 */
const nameKey = (name: string) => name.normalize('NFC');

/** The route of the playlist kept in the folder `folderName`. */
export function playlistRoute(folderName: string): string {
  return `/audioplayer_${builderSuffix(`audioplayer:${nameKey(folderName)}`)}`;
}

export function dashboardRoute(packageName: string): string {
  return `/dashboard_${builderSuffix(`dashboard:${packageName}`)}`;
}

/** The dashboard's own "Rate Us" card. */
export function storeCardId(packageName: string): string {
  return `linkcard_${builderSuffix(`linkcard:${packageName}`)}`;
}

/**
 * "file_<13 digits>" from a file's bytes, as the builder names uploads (a time in milliseconds): the
 * same file keeps its address, and a changed file gets a new one, so no cache serves the old bytes.
 */
export function contentFileStem(bytes: Uint8Array): string {
  return stemOfDigest(digest(bytes));
}

/** `contentFileStem` of a file whose SHA-256 is known (a large file, hashed as it streams). */
export function stemOfDigest(hash: Buffer): string {
  return `file_${1_600_000_000_000n + (hash.readBigUInt64BE(0) % 100_000_000_000n)}`;
}

/** A number from a seed, `digits` long (no leading zero). */
export function digitsFrom(seed: string, digits: number): string {
  const low = 10n ** BigInt(digits - 1);
  return String(low + (digest(seed).readBigUInt64BE(0) % (9n * low)));
}
