/**
 * `npm run new-app -- <music folder> --out <build folder>`: a folder of playlist folders and one
 * settings file become a build folder (`app.json` and `assets/`) that the template builds as it is,
 * through APP_CONFIG_FILE and APP_ASSETS_DIR. Everything is written into a scratch folder beside the
 * output and moved into place only once all of it succeeded, so a failed run leaves no half build.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import {
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import * as v from 'valibot';
import { NEW_APP_MARKER } from '../../build/app-json.ts';
import { findJsonFault } from '../../build/json-fault.ts';
import { APP_ICON } from '../../build/web-manifest.ts';
import { appDataSchema } from '../../src/config/app-data-schema.ts';
import { appJsonOf, DEFAULT_MUSIC_ICON, type PlaylistEntry, settingNamesOf, themeOf } from './app-json.ts';
import { contentFileStem, playlistRoute, stemOfDigest, storeCardId } from './ids.ts';
import { firstEmbeddedPicture, NewAppError, type Playlist, readMusicFolder } from './music-folder.ts';
import {
  appIconFrom,
  cardPictureFrom,
  generatedAppIcon,
  generatedCardPicture,
  PictureError,
} from './pictures.ts';
import {
  type AppSettings,
  checkSettings,
  placeholderWarnings,
  SETTINGS_FILE,
  starterSettings,
} from './settings.ts';

/**
 * Says that a folder is this command's output, so a rerun may replace it without --force, and that the
 * build takes its settings from the environment alone (never the template's sample `.env`).
 */
export const MARKER_FILE = NEW_APP_MARKER;
const MARKER = {
  madeBy: 'npm run new-app',
  note: 'This folder is replaced whenever the command runs again.',
};

export interface NewAppOptions {
  readonly musicFolder: string;
  readonly out: string;
  readonly force: boolean;
  /** The template's folder: its assets give the files every build shares. */
  readonly templateRoot: string;
  readonly log?: (line: string) => void;
}

export interface NewAppResult {
  readonly playlists: number;
  readonly tracks: number;
  /** Bytes of every file written into the build's assets. */
  readonly bytes: number;
  readonly warnings: readonly string[];
  readonly appJson: ReturnType<typeof appJsonOf>;
  /** The build settings (environment variables) the build reads. */
  readonly settingNames: readonly string[];
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The SHA-256 of a file, read in chunks. */
async function fileDigest(path: string): Promise<Buffer> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest();
}

const exists = async (path: string) => (await stat(path).catch(() => null)) !== null;
const inside = (child: string, parent: string) => child === parent || child.startsWith(parent + sep);

async function readSettings(musicFolder: string, problems: string[]): Promise<AppSettings | null> {
  const file = join(musicFolder, SETTINGS_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    problems.push(
      (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? `no ${SETTINGS_FILE} in the music folder: write a starter one with \`npm run new-app -- --init <music folder>\` and fill it in (docs/make-your-own-app.md explains each field)`
        : `${SETTINGS_FILE} cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`,
    );
    return null;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    const fault = findJsonFault(text);
    problems.push(
      fault
        ? `${SETTINGS_FILE} is not valid JSON: line ${fault.line}, column ${fault.column}: ${fault.reason}`
        : `${SETTINGS_FILE} is not valid JSON: ${(error as Error).message}`,
    );
    return null;
  }
  const checked = checkSettings(raw);
  if (checked.ok) return checked.settings;
  problems.push(...checked.problems.map((p) => `${SETTINGS_FILE}: ${p}`));
  return null;
}

/**
 * The path with every link resolved, as far as it exists: a build folder not made yet is compared by
 * its nearest folder that is there, so a link on the way into the music folder is seen through.
 */
async function realPathOf(path: string): Promise<string> {
  const real = await realpath(path).catch(() => null);
  if (real) return real;
  const parent = dirname(path);
  return parent === path ? path : join(await realPathOf(parent), basename(path));
}

/** Whether the output may be written: absent, empty, this command's earlier output, or --force. */
async function checkOutput(options: NewAppOptions, problems: string[]): Promise<void> {
  const out = options.out;
  const realOut = await realPathOf(options.out);
  const musicFolder = await realPathOf(options.musicFolder);
  const templateRoot = await realPathOf(options.templateRoot);
  if (realOut !== resolve(out) && inside(realOut, musicFolder))
    problems.push(
      `the build folder ${out} leads through a link into the music folder (${realOut}): its folders would be read as playlists next time (choose a folder outside it)`,
    );
  else if (inside(realOut, musicFolder))
    problems.push(
      `the build folder ${out} is inside the music folder: its folders would be read as playlists next time (choose a folder outside it)`,
    );
  if (inside(musicFolder, realOut))
    problems.push(`the build folder ${out} holds the music folder: replacing it would delete the music`);
  if (inside(templateRoot, realOut))
    problems.push(`the build folder ${out} holds the app's template: choose a folder of its own`);
  const found = await stat(out).catch(() => null);
  if (!found) return;
  if (!found.isDirectory()) {
    problems.push(`the build folder ${out} is a file, not a folder`);
    return;
  }
  const entries = await readdir(out);
  if (entries.length === 0 || entries.includes(MARKER_FILE) || options.force) return;
  problems.push(
    `the build folder ${out} exists and is not a build this command made: choose another folder, or add --force to replace it and everything in it`,
  );
}

async function pictureFromFile(path: string, label: string, problems: string[]): Promise<Buffer | null> {
  try {
    return await cardPictureFrom(await readFile(path));
  } catch (error) {
    problems.push(`${label}: ${(error as Error).message}`);
    return null;
  }
}

async function appIcon(
  options: NewAppOptions,
  settings: AppSettings,
  problems: string[],
): Promise<Buffer | null> {
  const theme = themeOf(settings).colors;
  if (settings.icon === null) return generatedAppIcon(theme.primary, theme.onPrimary);
  const label = `${SETTINGS_FILE}: icon: ${settings.icon}`;
  let bytes: Buffer;
  try {
    bytes = await readFile(resolve(options.musicFolder, settings.icon));
  } catch (error) {
    problems.push(
      `${label} cannot be read (${(error as NodeJS.ErrnoException).code ?? error}; expected a path inside the music folder)`,
    );
    return null;
  }
  try {
    return await appIconFrom(bytes);
  } catch (error) {
    if (!(error instanceof PictureError)) throw error;
    problems.push(`${label} ${error.message}`);
    return null;
  }
}

interface Written {
  readonly entry: PlaylistEntry;
  readonly bytes: number;
  readonly card: string;
}

/** Copies one playlist's tracks and writes its card picture into the scratch build's assets. */
async function writePlaylist(
  playlist: Playlist,
  assets: string,
  accent: string,
  problems: string[],
  warnings: string[],
): Promise<Written> {
  const route = playlistRoute(playlist.folderName);
  // The builder's layout: each playlist's files in a folder named after its route.
  const folder = `downloaded_assets/${route.slice(1)}`;
  await mkdir(join(assets, folder), { recursive: true });
  let bytes = 0;
  const tracks: PlaylistEntry['tracks'][number][] = [];
  for (const track of playlist.tracks) {
    // Hashed as it streams and then copied: a track is never held whole, however large.
    const source = `${folder}/${stemOfDigest(await fileDigest(track.path))}.mp3`;
    // The same file twice in a playlist is one file in the build.
    if (!(await exists(join(assets, source)))) {
      await copyFile(track.path, join(assets, source));
      bytes += track.bytes;
    }
    tracks.push({ source, title: track.title, artist: track.artist });
  }
  let picture: Buffer | null = null;
  let card = 'a drawn picture';
  if (playlist.coverPath) {
    const name = `${playlist.folderName}/${basename(playlist.coverPath)}`;
    picture = await pictureFromFile(playlist.coverPath, name, problems);
    card = basename(playlist.coverPath);
  } else {
    const tagged = await firstEmbeddedPicture(playlist.tracks);
    if (tagged) {
      try {
        picture = await cardPictureFrom(tagged.data);
        card = `the picture in ${tagged.track.fileName}`;
      } catch (error) {
        warnings.push(
          `${playlist.folderName}/${tagged.track.fileName}: its embedded picture is ${(error as Error).message}; the card gets a drawn one`,
        );
      }
    }
  }
  // A folder's cover is also the picture of its tracks that embed none; an embedded one is the card's only.
  const fromCover = playlist.coverPath !== null && picture !== null;
  picture ??= await generatedCardPicture(`card:${playlist.folderName.normalize('NFC')}`, accent);
  const cardImage = `${folder}/${contentFileStem(picture)}.jpg`;
  await writeFile(join(assets, cardImage), picture);
  bytes += picture.length;
  const entry = {
    route,
    title: playlist.title,
    cardImage,
    tracks,
    ...(fromCover ? { coverImage: cardImage } : {}),
  };
  return { entry, bytes, card };
}

/** Moves the finished scratch folder into place, replacing an earlier build. */
async function moveIntoPlace(scratch: string, out: string): Promise<void> {
  if (!(await exists(out))) {
    await rename(scratch, out);
    return;
  }
  const old = await mkdtemp(join(dirname(out), `.${basename(out)}.replaced-`));
  await rename(out, join(old, 'build'));
  try {
    await rename(scratch, out);
  } catch (error) {
    await rename(join(old, 'build'), out);
    throw error;
  }
  await rm(old, { recursive: true, force: true });
}

/** The scratch folders of runs in progress, so an interrupted run can remove its own. */
export const scratchFolders = new Set<string>();

export async function newApp(options: NewAppOptions): Promise<NewAppResult> {
  const log = options.log ?? (() => {});
  const problems: string[] = [];
  const musicStat = await stat(options.musicFolder).catch(() => null);
  if (!musicStat?.isDirectory())
    throw new NewAppError([
      `the music folder ${options.musicFolder} ${musicStat ? 'is a file, not a folder' : 'does not exist'}`,
    ]);
  const settings = await readSettings(options.musicFolder, problems);
  await checkOutput(options, problems);
  const icon = settings ? await appIcon(options, settings, problems) : null;
  let music: Awaited<ReturnType<typeof readMusicFolder>> | null = null;
  try {
    music = await readMusicFolder(options.musicFolder, settings?.artist ?? '');
  } catch (error) {
    if (!(error instanceof NewAppError)) throw error;
    problems.push(...error.problems);
  }
  if (problems.length > 0 || !settings || !music || !icon) throw new NewAppError(problems);

  const warnings = [...placeholderWarnings(settings), ...music.warnings];
  await mkdir(dirname(options.out), { recursive: true });
  const scratch = await mkdtemp(join(dirname(options.out), `.${basename(options.out)}.new-app-`));
  scratchFolders.add(scratch);
  try {
    const assets = join(scratch, 'assets');
    const accent = themeOf(settings).colors.primary;
    const entries: PlaylistEntry[] = [];
    let bytes = 0;
    for (const [index, playlist] of music.playlists.entries()) {
      const written = await writePlaylist(playlist, assets, accent, problems, warnings);
      entries.push(written.entry);
      bytes += written.bytes;
      log(
        `[${index + 1}/${music.playlists.length}] ${playlist.title} (${playlist.folderName}/): ${playlist.tracks.length} track${playlist.tracks.length === 1 ? '' : 's'}, ${formatBytes(written.bytes)}, card: ${written.card}`,
      );
    }
    if (problems.length > 0) throw new NewAppError(problems);

    const storeFolder = `downloaded_assets/${storeCardId(settings.packageName)}`;
    const storePicture = await generatedCardPicture(`store:${settings.packageName}`, accent);
    const storeImage = `${storeFolder}/${contentFileStem(storePicture)}.jpg`;
    await mkdir(join(assets, storeFolder), { recursive: true });
    await writeFile(join(assets, storeImage), storePicture);
    await mkdir(dirname(join(assets, DEFAULT_MUSIC_ICON)), { recursive: true });
    await copyFile(
      join(options.templateRoot, 'assets', DEFAULT_MUSIC_ICON),
      join(assets, DEFAULT_MUSIC_ICON),
    );
    await mkdir(dirname(join(assets, APP_ICON)), { recursive: true });
    await writeFile(join(assets, APP_ICON), icon);
    bytes += storePicture.length + icon.length + (await stat(join(assets, DEFAULT_MUSIC_ICON))).size;

    const appJson = appJsonOf(settings, entries, storeImage);
    // The build checks the same; a fault here is this command's, and it must not leave a build behind.
    const checked = v.safeParse(appDataSchema, appJson);
    if (!checked.success)
      throw new Error(
        `the app.json made does not pass the build's check:\n  ${checked.issues.map((i) => `${v.getDotPath(i)}: ${i.message}`).join('\n  ')}`,
      );
    await writeFile(join(scratch, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
    await writeFile(join(scratch, MARKER_FILE), `${JSON.stringify(MARKER, null, 2)}\n`);
    await moveIntoPlace(scratch, options.out);
    return {
      playlists: entries.length,
      tracks: entries.reduce((sum, e) => sum + e.tracks.length, 0),
      bytes,
      warnings,
      appJson,
      settingNames: settingNamesOf(settings),
    };
  } finally {
    await rm(scratch, { recursive: true, force: true });
    scratchFolders.delete(scratch);
  }
}

/** `--init`: a starter settings file, every field present with a value that builds. */
export async function initSettings(musicFolder: string, force: boolean): Promise<string> {
  const found = await stat(musicFolder).catch(() => null);
  if (found && !found.isDirectory())
    throw new NewAppError([`the music folder ${musicFolder} is a file, not a folder`]);
  const file = join(musicFolder, SETTINGS_FILE);
  if (!force && (await exists(file)))
    throw new NewAppError([
      `${file} exists already: edit it, or add --force to replace it with a starter one`,
    ]);
  await mkdir(musicFolder, { recursive: true });
  await writeFile(file, `${JSON.stringify(starterSettings(basename(resolve(musicFolder))), null, 2)}\n`);
  return file;
}

/** How the command names a path for the person who typed it: relative to where they are, if inside. */
export function shownPath(path: string, from: string): string {
  const rel = relative(from, path);
  return rel && !rel.startsWith('..') && !rel.startsWith(sep) ? rel : path;
}

const quoted = (text: string) => (/^[\w./@:+-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`);

/** The one command that builds the new build folder with the template and serves it. */
export function buildCommand(out: string, templateRoot: string, cwd: string): string {
  const path = (p: string) => quoted(shownPath(p, templateRoot));
  const cd = resolve(cwd) === resolve(templateRoot) ? '' : `cd ${quoted(templateRoot)} && `;
  return `${cd}APP_CONFIG_FILE=${path(join(out, 'app.json'))} APP_ASSETS_DIR=${path(join(out, 'assets'))} npm start`;
}
