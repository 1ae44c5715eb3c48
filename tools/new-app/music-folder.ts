/**
 * Reads a music folder: one subfolder per playlist (its disc folders, `CD1/`, `Disc 2/`, joining it),
 * its MP3s in the order of their discs, their tags' track numbers and then of their file names, the
 * titles and artists from the tags (the file name and the settings' artist where a tag names none), and
 * the picture its dashboard card shows. Numbers that lead a folder's or a file's name order them and
 * are left out of the titles made from those names.
 */
import { createReadStream } from 'node:fs';
import { open, readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { type IAudioMetadata, parseStream } from 'music-metadata';
import * as v from 'valibot';
import { readSynchsafe } from '../../src/core/synchsafe.mjs';
import { NOTE_PREFIX, SETTINGS_FILE } from './settings.ts';

const PLAYLIST_FILE = 'playlist.json';
/** A playlist's own card picture, in this order of preference. */
const COVER_FILES = [
  'cover.jpg',
  'cover.jpeg',
  'cover.png',
  'folder.jpg',
  'folder.jpeg',
  'folder.png',
] as const;

/**
 * A track past this size is most likely a whole concert or an unconverted recording: it is copied, but
 * every listener downloads all of it before it plays offline, so the command says so.
 */
const LARGE_TRACK_BYTES = 50 * 1024 * 1024;
/** Titles past this are cut: no screen shows more, and the search and the bundle carry every title. */
const TITLE_MAX = 200;

/** The command that turns a recording the app cannot play into an MP3 it can. */
const CONVERT_COMMAND = 'ffmpeg -i in.flac -codec:a libmp3lame -q:a 2 out.mp3';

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

/**
 * A name without the number that orders it: "1 Night Trains", "07 - Intro", "1-03. Coda". Four digits
 * are kept ("1979 Tour" names a year), as is a name that is only a number.
 */
function withoutLeadingNumber(name: string): string {
  const rest = /^\s*\d{1,3}(?:[-.]\d{1,3})?(?:\s*[-–.)_]\s*|\s+)(\S.*)$/su.exec(name);
  return (rest ? rest[1]! : name).trim();
}

/** The title a track without a title tag gets: its file name without the extension and its number. */
export function titleFromFileName(fileName: string): string {
  const stem = fileName.slice(0, fileName.length - extname(fileName).length).trim();
  return withoutLeadingNumber(stem) || fileName;
}

/** The title a playlist without a playlist.json gets: its folder's name without its number. */
function titleFromFolderName(folderName: string): string {
  const name = folderName.normalize('NFC').trim();
  return withoutLeadingNumber(name) || name;
}

/** A title (or an artist's name) as the app shows it: no outer spaces, never longer than any screen shows. */
function fitTitle(title: string, at: string, warnings: string[], what = 'title'): string {
  const trimmed = title.trim();
  if (trimmed.length <= TITLE_MAX) return trimmed;
  warnings.push(
    `${at}: its ${what} is ${trimmed.length} characters long, cut to ${TITLE_MAX} (give it a shorter ${what})`,
  );
  return `${[...trimmed].slice(0, TITLE_MAX - 1).join('')}…`;
}

/** `CD1`, `CD 2`, `Disc 2`, `Disk-3`: a folder of one disc of its album, and the disc's number. */
function discNumberOf(folderName: string): number | null {
  const match = /^(?:cd|disc|disk)[\s_-]*(\d{1,2})$/i.exec(folderName.trim());
  return match ? Number(match[1]) : null;
}

const isHidden = (name: string) => name.startsWith('.');

interface Entry {
  readonly name: string;
  /** What it is, links taken for what they point at; `dangling` a link to nothing. */
  readonly kind: 'file' | 'folder' | 'dangling' | 'special' | 'badName';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A folder's entries in natural order, links taken for what they point at (music is often linked in). */
async function entriesOf(folder: string): Promise<Entry[]> {
  // Read as bytes: a name that is not UTF-8 (copied from an old disc) would otherwise come back mangled
  // and then not be found under that mangled name.
  const entries = await readdir(folder, { withFileTypes: true, encoding: 'buffer' });
  const out: Entry[] = [];
  for (const entry of entries) {
    let name: string;
    try {
      name = utf8.decode(entry.name);
    } catch {
      out.push({ name: entry.name.toString('utf8'), kind: 'badName' });
      continue;
    }
    let kind: Entry['kind'] = entry.isFile() ? 'file' : entry.isDirectory() ? 'folder' : 'special';
    if (entry.isSymbolicLink()) {
      const target = await stat(join(folder, name)).catch(() => null);
      kind = !target ? 'dangling' : target.isFile() ? 'file' : target.isDirectory() ? 'folder' : 'special';
    }
    out.push({ name, kind });
  }
  // A name's outer spaces are no part of its order, as they are none of its title.
  return out.sort((a, b) => compareNames(a.name.trim(), b.name.trim()) || compareNames(a.name, b.name));
}

/** The warning of an entry that is neither a file nor a folder to read, or null for one that is. */
function oddEntryWarning(entry: Entry, at: string): string | null {
  switch (entry.kind) {
    case 'badName':
      return `${at}: skipped, its name is not valid UTF-8 text (rename it, e.g. in a file manager)`;
    case 'dangling':
      return `${at}: skipped, a link to a file or folder that is not there (remove the link or restore its target)`;
    case 'special':
      return `${at}: skipped, neither a file nor a folder (a pipe, socket or device)`;
    default:
      return null;
  }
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

/**
 * The part of a file `looksLikeMp3` reads: the audio's start, past a tag at the front when the tag's
 * stated size fits in the file (a tag holding a large cover is never read for this), and from the file's
 * start otherwise, so that a broken tag's audio is still looked for.
 */
async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const size = (await file.stat()).size;
    const header = new Uint8Array(10);
    const { bytesRead } = await file.read(header, 0, 10, 0);
    let start = 0;
    if (bytesRead === 10 && header[0] === 0x49 && header[1] === 0x44 && header[2] === 0x33) {
      const tag = 10 + readSynchsafe(header, 6) + ((header[5]! & 0x10) !== 0 ? 10 : 0);
      if (tag < size) start = tag;
    }
    const length = Math.min(SEARCH_SPAN + 4, size - start);
    const head = new Uint8Array(length);
    const read = await file.read(head, 0, length, start);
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

/** What a file that is not MPEG audio is, when it is a recording in a format the app cannot play. */
function otherAudioOf(head: Uint8Array): 'WAV' | 'FLAC' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'WAV';
  if (ascii(0, 4) === 'fLaC') return 'FLAC';
  return null;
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
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return titleFromFolderName(folderName);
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

/**
 * A file's tags. The reader is told the content is MPEG audio, whatever the file's name ends in (an MP3
 * renamed `.wav` is still one); pictures are left out unless asked for, so reading a folder of tracks
 * with large covers holds none of them.
 */
async function readTags(path: string, withPictures = false): Promise<IAudioMetadata> {
  const size = (await stat(path)).size;
  const stream = createReadStream(path);
  try {
    return await parseStream(
      stream,
      { mimeType: 'audio/mpeg', size },
      { duration: false, skipCovers: !withPictures },
    );
  } finally {
    stream.destroy();
  }
}

/**
 * The first embedded picture of the first track (in playlist order) that has one: the tag's own order,
 * whatever the picture's kind, as the app's artwork shows it. One track's tag is read at a time.
 */
export async function firstEmbeddedPicture(
  tracks: readonly TrackFile[],
): Promise<{ readonly track: TrackFile; readonly data: Uint8Array } | null> {
  for (const track of tracks) {
    const metadata = await readTags(track.path, true).catch(() => null);
    const first = metadata?.common.picture?.[0];
    if (first) return { track, data: first.data };
  }
  return null;
}

const tagText = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

async function readTrack(
  folderName: string,
  path: string,
  fileName: string,
  artist: string,
  disc: number | null,
  warnings: string[],
): Promise<TrackFile | null> {
  const at = `${folderName}/${fileName}`;
  const bytes = (await stat(path)).size;
  const head = await readHead(path);
  const other = otherAudioOf(head);
  if (other) {
    warnings.push(
      `${at}: skipped, a ${other} recording: the app plays MP3s. Convert it with e.g. \`${CONVERT_COMMAND.replace('in.flac', `in.${other.toLowerCase()}`)}\` and put the MP3 in its place`,
    );
    return null;
  }
  let metadata: IAudioMetadata | null = null;
  let tagProblem: string | null = null;
  try {
    metadata = await readTags(path);
  } catch (error) {
    tagProblem = (error as Error).message;
  }
  const isMp3 =
    looksLikeMp3(head) ||
    (metadata?.format.container === 'MPEG' && /layer 3/i.test(metadata.format.codec ?? ''));
  if (!isMp3) {
    warnings.push(`${at}: skipped, not an MP3 file (its content is not MPEG audio layer III)`);
    return null;
  }
  // The reader's softer complaints are left out: common tag writers' padding alone sets off dozens.
  if (tagProblem !== null)
    warnings.push(`${at}: its tag cannot be read (${tagProblem}); the file name is its title`);
  if (bytes > LARGE_TRACK_BYTES)
    warnings.push(
      `${at}: ${Math.round(bytes / (1024 * 1024))} MB, a large track: every listener downloads all of it, and it is kept whole for offline play (split a long recording, or encode it at a lower bit rate)`,
    );
  const title = fitTitle(tagText(metadata?.common.title) ?? titleFromFileName(fileName), at, warnings);
  return {
    fileName,
    path,
    bytes,
    title,
    artist: fitTitle(tagText(metadata?.common.artist) ?? artist, at, warnings, 'artist'),
    disc: disc ?? metadata?.common.disk.no ?? null,
    trackNumber: metadata?.common.track.no ?? null,
  };
}

const isCover = (entry: Entry) =>
  entry.kind === 'file' && (COVER_FILES as readonly string[]).includes(entry.name.toLowerCase());
const coverRank = (entry: Entry) => (COVER_FILES as readonly string[]).indexOf(entry.name.toLowerCase());

/** The tracks of one folder of a playlist (the playlist's own, or one of its disc folders). */
async function readTracksOf(
  folder: string,
  entries: readonly Entry[],
  at: string,
  artist: string,
  disc: number | null,
  warnings: string[],
): Promise<{ tracks: TrackFile[]; skipped: number }> {
  const tracks: TrackFile[] = [];
  let skipped = 0;
  for (const entry of entries) {
    if (isHidden(entry.name) || entry.name === PLAYLIST_FILE || isCover(entry)) continue;
    const odd = oddEntryWarning(entry, `${at}/${entry.name}`);
    if (odd) {
      warnings.push(odd);
      continue;
    }
    if (entry.kind !== 'file') continue;
    const track = await readTrack(at, join(folder, entry.name), entry.name, artist, disc, warnings);
    if (track) tracks.push(track);
    else skipped++;
  }
  return { tracks, skipped };
}

async function readPlaylist(
  musicFolder: string,
  folderName: string,
  artist: string,
  problems: string[],
  warnings: string[],
): Promise<Playlist | null> {
  const folder = join(musicFolder, folderName);
  const title = fitTitle(await readPlaylistTitle(folder, folderName, problems), `${folderName}/`, warnings);
  const entries = await entriesOf(folder);
  const own = await readTracksOf(folder, entries, folderName, artist, null, warnings);
  const tracks = own.tracks;
  let skipped = own.skipped;
  const covers = entries.filter(isCover).sort((a, b) => coverRank(a) - coverRank(b));
  let coverPath = covers[0] ? join(folder, covers[0].name) : null;
  for (const entry of entries) {
    if (entry.kind !== 'folder' || isHidden(entry.name)) continue;
    const disc = discNumberOf(entry.name);
    if (disc === null) {
      warnings.push(
        `${folderName}/${entry.name}/: skipped, a playlist folder's own folders are not read (but for disc folders such as CD1/ or Disc 2/)`,
      );
      continue;
    }
    const discFolder = join(folder, entry.name);
    const discEntries = await entriesOf(discFolder);
    const read = await readTracksOf(
      discFolder,
      discEntries,
      `${folderName}/${entry.name}`,
      artist,
      disc,
      warnings,
    );
    // A track's name in messages and in its playlist's order: under its disc folder.
    tracks.push(...read.tracks.map((t) => ({ ...t, fileName: `${entry.name}/${t.fileName}` })));
    skipped += read.skipped;
    const discCover = discEntries.filter(isCover).sort((a, b) => coverRank(a) - coverRank(b))[0];
    if (!coverPath && discCover) coverPath = join(discFolder, discCover.name);
  }
  if (tracks.length === 0) {
    problems.push(
      skipped > 0
        ? `${folderName}/: nothing playable is left (${skipped} file${skipped === 1 ? '' : 's'} skipped, none an MP3): a playlist folder holds the playlist's MP3s`
        : `${folderName}/: no MP3 files: a playlist folder holds the playlist's MP3s (or disc folders such as CD1/ and CD2/ that hold them)`,
    );
    return null;
  }
  return { folderName, title, tracks: tracks.sort(compareTracks), coverPath };
}

/** How two folder names compare as one route and one card: Unicode form and case aside. */
const routeKey = (name: string) => name.normalize('NFC').toLowerCase();

/** Folders that would share a route, or show as two cards no one can tell apart: a refusal each. */
function collisions(playlists: readonly Playlist[]): string[] {
  const problems: string[] = [];
  const byRoute = new Map<string, Playlist>();
  const byTitle = new Map<string, Playlist>();
  for (const playlist of playlists) {
    const sameRoute = byRoute.get(routeKey(playlist.folderName));
    if (sameRoute) {
      problems.push(
        `${sameRoute.folderName}/ and ${playlist.folderName}/: folder names that differ only in case or in how an accent is written, so they would be one playlist's address (rename one, or put their MP3s in one folder)`,
      );
      continue;
    }
    byRoute.set(routeKey(playlist.folderName), playlist);
    const titleKey = playlist.title.normalize('NFC').toLowerCase();
    const sameTitle = byTitle.get(titleKey);
    if (sameTitle)
      problems.push(
        `${sameTitle.folderName}/ and ${playlist.folderName}/: both are titled "${playlist.title}", two cards no one could tell apart (give one another title with a ${PLAYLIST_FILE} such as {"title": "${playlist.title} (Live)"}, or rename its folder)`,
      );
    else byTitle.set(titleKey, playlist);
  }
  return problems;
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
  for (const entry of entries) {
    if (isHidden(entry.name)) continue;
    const odd = oddEntryWarning(entry, entry.name);
    if (odd) warnings.push(odd);
    else if (entry.kind === 'file' && extname(entry.name).toLowerCase() === '.mp3')
      warnings.push(`${entry.name}: skipped, an MP3 outside a playlist folder (put it in one)`);
  }
  if (folders.length === 0)
    throw new NewAppError([
      `the music folder has no playlist folders: put each playlist's MP3s in a folder of their own beside ${SETTINGS_FILE}`,
    ]);
  const playlists: Playlist[] = [];
  for (const entry of folders) {
    const playlist = await readPlaylist(musicFolder, entry.name, artist, problems, warnings);
    if (playlist) playlists.push(playlist);
  }
  problems.push(...collisions(playlists));
  if (problems.length > 0) throw new NewAppError(problems);
  return { playlists, warnings };
}
