/**
 * Reads a music folder: one subfolder per playlist, its MP3s in the order of their tags' disc and track
 * numbers and then of their file names, the titles and artists from the tags (the file name and the
 * settings' artist where a tag names none), and the picture its dashboard card shows.
 */
import { open, readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { type IAudioMetadata, parseFile } from 'music-metadata';
import * as v from 'valibot';
import { readSynchsafe } from '../../src/core/synchsafe.mjs';
import { NOTE_PREFIX, SETTINGS_FILE } from './settings.ts';

const PLAYLIST_FILE = 'playlist.json';
/** A playlist's own card picture, in this order of preference. */
const COVER_FILES = ['cover.jpg', 'cover.jpeg', 'cover.png'] as const;

export class NewAppError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

export interface TrackFile {
  /** The file's name in its playlist folder. */
  readonly fileName: string;
  readonly path: string;
  readonly bytes: number;
  readonly title: string;
  readonly artist: string;
  readonly disc: number | null;
  readonly trackNumber: number | null;
  /** The first embedded picture, for a playlist that has no cover file. */
  readonly picture: { readonly data: Uint8Array; readonly format: string } | null;
}

export interface Playlist {
  readonly folderName: string;
  readonly title: string;
  readonly tracks: readonly TrackFile[];
  /** The cover file in the playlist folder, if it has one. */
  readonly coverPath: string | null;
}

export interface MusicFolder {
  readonly playlists: readonly Playlist[];
  readonly warnings: readonly string[];
}

/** Natural order of names: "Track 2" before "Track 10", case and accents aside. */
const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const compareNames = (a: string, b: string): number =>
  naturalOrder.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

/** Track order: disc, then track number (a track without one after those with one), then file name. */
export function compareTracks(
  a: Pick<TrackFile, 'disc' | 'trackNumber' | 'fileName'>,
  b: Pick<TrackFile, 'disc' | 'trackNumber' | 'fileName'>,
): number {
  const number = (n: number | null) => n ?? Number.POSITIVE_INFINITY;
  return (
    (a.disc ?? 1) - (b.disc ?? 1) ||
    (number(a.trackNumber) === number(b.trackNumber)
      ? 0
      : number(a.trackNumber) < number(b.trackNumber)
        ? -1
        : 1) ||
    compareNames(a.fileName, b.fileName)
  );
}

/** The title a track without a title tag gets: its file name without the extension. */
export function titleFromFileName(fileName: string): string {
  return fileName.slice(0, fileName.length - extname(fileName).length).trim() || fileName;
}

const isHidden = (name: string) => name.startsWith('.');

interface Entry {
  readonly name: string;
  readonly kind: 'file' | 'folder' | 'other';
}

/** A folder's entries in natural order, links taken for what they point at (music is often linked in). */
async function entriesOf(folder: string): Promise<Entry[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const out: Entry[] = [];
  for (const entry of entries) {
    let kind: Entry['kind'] = entry.isFile() ? 'file' : entry.isDirectory() ? 'folder' : 'other';
    if (entry.isSymbolicLink()) {
      const target = await stat(join(folder, entry.name)).catch(() => null);
      kind = target?.isFile() ? 'file' : target?.isDirectory() ? 'folder' : 'other';
    }
    out.push({ name: entry.name, kind });
  }
  return out.sort((a, b) => compareNames(a.name, b.name));
}

/**
 * Whether bytes hold MPEG audio layer III: two frame headers in a row, each where the one before says
 * the next begins. A tag at the front is stepped over by its stated size when that size fits.
 */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  let start = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length >= 10) {
    const size = readSynchsafe(bytes, 6);
    const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
    if (10 + size + footer <= bytes.length) start = 10 + size + footer;
  }
  // A broken tag's stated size cannot be trusted: look for the audio a little way in from there.
  const end = Math.min(bytes.length - 4, start + SEARCH_SPAN);
  for (let at = start; at < end; at++) {
    const length = frameLength(bytes, at);
    if (length > 0 && frameLength(bytes, at + length) > 0) return true;
  }
  return false;
}

/** How far past a tag the audio is looked for. */
const SEARCH_SPAN = 256 * 1024;

/** The part of a file `looksLikeMp3` reads: its tag, as long as the tag says it is, and the audio's start. */
async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const header = new Uint8Array(10);
    const { bytesRead } = await file.read(header, 0, 10, 0);
    let length = SEARCH_SPAN;
    if (bytesRead === 10 && header[0] === 0x49 && header[1] === 0x44 && header[2] === 0x33)
      length += 20 + readSynchsafe(header, 6);
    // A broken tag may state any size: never more than the file.
    length = Math.min(length, (await file.stat()).size);
    const head = new Uint8Array(length);
    const read = await file.read(head, 0, length, 0);
    return head.subarray(0, read.bytesRead);
  } finally {
    await file.close();
  }
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = [44100, 48000, 32000];

/** The length of the layer III frame whose header starts at `at`, or 0 when none does. */
function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) return 0;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3; // 3: MPEG 1, 2: MPEG 2, 0: MPEG 2.5, 1: reserved
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return 0;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 1;
  return Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
}

const playlistFileSchema = v.pipe(
  v.record(v.string(), v.unknown(), 'expected an object such as {"title": "Live at the Harbour"}'),
  v.transform((record) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => !key.startsWith(NOTE_PREFIX))),
  ),
  v.strictObject({
    title: v.pipe(
      v.string('expected a non-empty text'),
      v.trim(),
      v.minLength(1, 'expected a non-empty text'),
    ),
  }),
);

async function readPlaylistTitle(folder: string, folderName: string, problems: string[]): Promise<string> {
  const at = `${folderName}/${PLAYLIST_FILE}`;
  let text: string;
  try {
    text = await readFile(join(folder, PLAYLIST_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return folderName.normalize('NFC');
    problems.push(`${at} cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`);
    return folderName;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    problems.push(`${at} is not valid JSON (${(error as Error).message})`);
    return folderName;
  }
  const parsed = v.safeParse(playlistFileSchema, raw);
  if (parsed.success) return parsed.output.title;
  for (const issue of parsed.issues) {
    const path = v.getDotPath(issue);
    problems.push(
      issue.type !== 'strict_object'
        ? `${at}: ${path ?? '(the whole file)'}: ${issue.message}`
        : issue.input !== undefined
          ? `${at}: ${path} is not a field of it (it may hold "title")`
          : `${at}: ${path} is missing (expected a non-empty text)`,
    );
  }
  return folderName;
}

const pictureOf = (metadata: IAudioMetadata): TrackFile['picture'] => {
  // The tag's own order: the first picture, whatever its kind, as the app's artwork shows it.
  const first = metadata.common.picture?.[0];
  return first ? { data: first.data, format: first.format } : null;
};

const tagText = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

async function readTrack(
  folderName: string,
  path: string,
  fileName: string,
  artist: string,
  warnings: string[],
): Promise<TrackFile | null> {
  const at = `${folderName}/${fileName}`;
  const bytes = (await stat(path)).size;
  let metadata: IAudioMetadata | null = null;
  let tagProblem: string | null = null;
  try {
    metadata = await parseFile(path, { duration: false });
  } catch (error) {
    tagProblem = (error as Error).message;
  }
  const isMp3 = metadata
    ? metadata.format.container === 'MPEG' && /layer 3/i.test(metadata.format.codec ?? '')
    : looksLikeMp3(await readHead(path));
  if (!isMp3) {
    warnings.push(`${at}: skipped, not an MP3 file (its content is not MPEG audio layer III)`);
    return null;
  }
  // The reader's softer complaints are left out: common tag writers' padding alone sets off dozens.
  if (tagProblem !== null)
    warnings.push(`${at}: its tag cannot be read (${tagProblem}); the file name is its title`);
  const title = tagText(metadata?.common.title) ?? titleFromFileName(fileName);
  return {
    fileName,
    path,
    bytes,
    title,
    artist: tagText(metadata?.common.artist) ?? artist,
    disc: metadata?.common.disk.no ?? null,
    trackNumber: metadata?.common.track.no ?? null,
    picture: metadata ? pictureOf(metadata) : null,
  };
}

async function readPlaylist(
  musicFolder: string,
  folderName: string,
  artist: string,
  problems: string[],
  warnings: string[],
): Promise<Playlist | null> {
  const folder = join(musicFolder, folderName);
  const title = await readPlaylistTitle(folder, folderName, problems);
  const entries = await entriesOf(folder);
  const tracks: TrackFile[] = [];
  let coverPath: string | null = null;
  const covers = entries.filter(
    (e) => e.kind === 'file' && (COVER_FILES as readonly string[]).includes(e.name.toLowerCase()),
  );
  covers.sort(
    (a, b) =>
      (COVER_FILES as readonly string[]).indexOf(a.name.toLowerCase()) -
      (COVER_FILES as readonly string[]).indexOf(b.name.toLowerCase()),
  );
  if (covers[0]) coverPath = join(folder, covers[0].name);
  let skipped = 0;
  for (const entry of entries) {
    if (isHidden(entry.name) || entry.name === PLAYLIST_FILE || covers.includes(entry)) continue;
    if (entry.kind === 'folder') {
      warnings.push(`${folderName}/${entry.name}/: skipped, a playlist folder's own folders are not read`);
      continue;
    }
    if (entry.kind !== 'file') continue;
    const track = await readTrack(folderName, join(folder, entry.name), entry.name, artist, warnings);
    if (track) tracks.push(track);
    else skipped++;
  }
  if (tracks.length === 0) {
    problems.push(
      skipped > 0
        ? `${folderName}/: nothing playable is left (${skipped} file${skipped === 1 ? '' : 's'} skipped, none an MP3): a playlist folder holds the playlist's MP3s`
        : `${folderName}/: no MP3 files: a playlist folder holds the playlist's MP3s`,
    );
    return null;
  }
  return { folderName, title, tracks: tracks.sort(compareTracks), coverPath };
}

/**
 * Reads every playlist of the music folder. Problems that leave no sound build throw together at the
 * end, in one `NewAppError`; what can be skipped is a warning.
 */
export async function readMusicFolder(musicFolder: string, artist: string): Promise<MusicFolder> {
  const problems: string[] = [];
  const warnings: string[] = [];
  const entries = await entriesOf(musicFolder);
  const folders = entries.filter((e) => e.kind === 'folder' && !isHidden(e.name));
  for (const entry of entries)
    if (entry.kind === 'file' && extname(entry.name).toLowerCase() === '.mp3')
      warnings.push(`${entry.name}: skipped, an MP3 outside a playlist folder (put it in one)`);
  if (folders.length === 0)
    throw new NewAppError([
      `the music folder has no playlist folders: put each playlist's MP3s in a folder of their own beside ${SETTINGS_FILE}`,
    ]);
  const playlists: Playlist[] = [];
  for (const entry of folders) {
    const playlist = await readPlaylist(musicFolder, entry.name, artist, problems, warnings);
    if (playlist) playlists.push(playlist);
  }
  if (problems.length > 0) throw new NewAppError(problems);
  return { playlists, warnings };
}
