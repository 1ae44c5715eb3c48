import { closeSync, openSync, readdirSync, readFileSync, readSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';
import type { Plugin } from 'vite';
import {
  type AdSenseSettings,
  type AppData,
  TEST_ADS_BEHAVIOURS,
  type TestAdsBehaviour,
} from '../src/config/app-data.ts';
import { type AppJson, appDataSchema, settingForms } from '../src/config/app-data-schema.ts';
import { type Json, shareRepeats } from '../src/config/shared-repeats.ts';
import type { AppJsonSource } from './app-json-source.ts';
import { escapeHtml } from './html-escape.ts';
import { findJsonFault } from './json-fault.ts';

const VIRTUAL_ID = 'virtual:app-data';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

export class AppConfigError extends Error {}

/** The build setting that names the folder of a build's assets (served at the root); `assets` by default. */
const ASSETS_DIR_SETTING = 'APP_ASSETS_DIR';

/** The assets folder as the build settings name it: relative to `root` unless absolute. */
export function assetsDirOf(root: string, env: Record<string, string | undefined>): string {
  return resolve(root, assetsLabelOf(env));
}

/** The assets folder as messages name it. */
function assetsLabelOf(env: Record<string, string | undefined>): string {
  return env[ASSETS_DIR_SETTING]?.trim() || 'assets';
}

/**
 * Fields filled from build settings whose values the web build reads. The value of every other setting
 * stays out of the bundle, which anyone can read; the web build keeps only whether it is set.
 */
const SETTINGS_READ_BY_THE_WEB_BUILD: ReadonlySet<string> = new Set([
  'crashReporting.dsn',
  'reporting.appKey',
  // The reports are signed in the client: whoever loads the app can read this key, by the protocol's design.
  'reporting.signingKey',
]);

/**
 * What the bundle holds in place of a setting it does not carry. Not empty, so a check for an unset
 * value (an empty analytics key turns the launch event off) still sees it as set.
 */
export const WITHHELD_SETTING = '(withheld from the web build)';

/**
 * The settings of features the configuration turns off: never read, so a build without reporting or
 * ads needs none of their keys, and the bundle carries none.
 */
function unneededSettings(data: AppJson): ReadonlySet<string> {
  const unneeded = new Set<string>();
  if (!data.reporting.enabled)
    for (const key of ['reporting.appKey', 'reporting.signingKey']) unneeded.add(key);
  if (data.interstitialUnits.length + data.bannerUnits.length + data.otherAdUnits.length === 0)
    unneeded.add('privacy.publisherId');
  return unneeded;
}

function resolveSettings(
  value: unknown,
  env: Record<string, string | undefined>,
  problems: string[],
  path: string,
  withhold: boolean,
  unneeded: ReadonlySet<string>,
): unknown {
  if (Array.isArray(value))
    return value.map((item, i) => resolveSettings(item, env, problems, `${path}[${i}]`, withhold, unneeded));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (Object.keys(record).length === 1 && typeof record.setting === 'string') {
      if (unneeded.has(path)) return '';
      const name = record.setting;
      const resolved = env[name];
      const form = settingForms[name];
      // A setting whose form allows it empty (the analytics keys) may be left unset.
      if (resolved === undefined && form?.pattern.test('')) return '';
      if (resolved === undefined)
        problems.push(`${path}: build setting ${name} is not set (expected ${form?.form ?? 'a value'})`);
      else if (form && !form.pattern.test(resolved))
        // The value itself is never echoed: it may be a secret.
        problems.push(`${path}: build setting ${name} has the wrong form (expected ${form.form})`);
      if (withhold && resolved && !SETTINGS_READ_BY_THE_WEB_BUILD.has(path)) return WITHHELD_SETTING;
      return resolved ?? '';
    }
    return Object.fromEntries(
      Object.entries(record).map(([key, item]) => [
        key,
        resolveSettings(item, env, problems, path ? `${path}.${key}` : key, withhold, unneeded),
      ]),
    );
  }
  return value;
}

/**
 * Links in the assets folder to files outside it. The build publishes the whole folder, following links,
 * so such a link would put a file of the build machine (a key, a home folder's file) on the site.
 */
function linksLeavingAssets(assetsDir: string, label: string): string[] {
  let root: string;
  try {
    root = realpathSync(assetsDir);
  } catch {
    return [];
  }
  const problems: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      if (!entry.isSymbolicLink()) continue;
      let target: string;
      try {
        target = realpathSync(path);
      } catch {
        continue;
      }
      // A link within the folder names what the walk reaches anyway.
      if (target !== root && !target.startsWith(root + sep))
        problems.push(
          `${label}/${relative(assetsDir, path)}: a link to ${target}, outside the assets folder, whose file the build would publish (copy the file into the folder instead)`,
        );
    }
  };
  walk(assetsDir);
  return problems;
}

/** Whether a file starts as a JPEG, PNG or WebP does: the player hands a cover's bytes on as they are. */
function isPicture(file: string): boolean {
  const head = Buffer.alloc(12);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 12, 0);
  } finally {
    closeSync(fd);
  }
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const webp = head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP';
  return jpeg || png || webp;
}

function checkReferences(data: AppJson, assetsDir: string, label: string, problems: string[]): void {
  const routes = data.activities.map((activity) => activity.route);
  const hasAsset = (path: string) =>
    statSync(join(assetsDir, path), { throwIfNoEntry: false })?.isFile() === true;
  routes.forEach((route, i) => {
    if (routes.indexOf(route) !== i)
      problems.push(`activities[${i}].route: "${route}" is used twice (expected unique routes)`);
  });
  if (!routes.includes(data.initialRoute))
    problems.push(
      `initialRoute: "${data.initialRoute}" names no activity (expected one of the activities' routes)`,
    );
  if (!hasAsset(data.defaultMusicIcon))
    problems.push(`defaultMusicIcon: no file ${label}/${data.defaultMusicIcon}`);
  data.activities.forEach((activity, i) => {
    const at = `activities[${i}]`;
    if (activity.backgroundImage && !hasAsset(activity.backgroundImage))
      problems.push(`${at}.backgroundImage: no file ${label}/${activity.backgroundImage}`);
    for (const [key, card] of Object.entries(activity.dashboardCards)) {
      if (!hasAsset(card.image))
        problems.push(`${at}.dashboardCards.${key}.image: no file ${label}/${card.image}`);
      if (card.kind === 'activity' && activity.kind !== 'audioPlayer')
        problems.push(`${at}.dashboardCards.${key}: an activity card must belong to an audio player`);
    }
    if (activity.kind === 'audioPlayer') {
      const cover = activity.coverImage;
      if (cover && !hasAsset(cover)) problems.push(`${at}.coverImage: no file ${label}/${cover}`);
      else if (cover && !isPicture(join(assetsDir, cover)))
        problems.push(
          `${at}.coverImage: ${label}/${cover} is not a picture (expected a JPEG, PNG or WebP file)`,
        );
      activity.tracks.forEach((track, j) => {
        if (track.sourceType === 'assets' && !hasAsset(track.source.trim()))
          problems.push(`${at}.tracks[${j}].source: no file ${label}/${track.source.trim()}`);
      });
    }
    if (activity.kind === 'dashboard') {
      activity.cards.forEach((ref, j) => {
        const owner = data.activities.find((candidate) => candidate.route === ref.route);
        // Own cards only: a key such as "toString" must not find what every object inherits.
        const card =
          owner && Object.hasOwn(owner.dashboardCards, ref.key) ? owner.dashboardCards[ref.key] : undefined;
        if (!owner) problems.push(`${at}.cards[${j}].route: "${ref.route}" names no activity`);
        else if (!card) problems.push(`${at}.cards[${j}].key: "${ref.key}" is not a card of ${ref.route}`);
        else if (card.size.columns > activity.columnCount)
          problems.push(
            `${at}.cards[${j}]: the card is ${card.size.columns} columns wide (expected at most the dashboard's columnCount, ${activity.columnCount})`,
          );
      });
    }
  });
  data.drawer.items.forEach((item, i) => {
    if (item.kind === 'activity' && !routes.includes(item.route))
      problems.push(`drawer.items[${i}].route: "${item.route}" names no activity`);
  });
}

const ADSENSE_CLIENT_FORM = { pattern: /^ca-pub-\d{16}$/, form: 'an AdSense client "ca-pub-" + 16 digits' };
const ADSENSE_SLOT_FORM = { pattern: /^\d{1,20}$/, form: "an AdSense ad slot's id (digits)" };

/**
 * AdSense's settings, outside `app.json` because they belong to the web build alone. Their values are
 * written into the page by AdSense's own tags anyway, so the bundle carries them.
 */
function readAdSenseSettings(
  env: Record<string, string | undefined>,
  hasBanners: boolean,
  problems: string[],
): AdSenseSettings | null {
  const client = env.ADSENSE_CLIENT?.trim() ?? '';
  const bannerSlot = env.ADSENSE_BANNER_SLOT?.trim() ?? '';
  const interstitialSlot = env.ADSENSE_INTERSTITIAL_SLOT?.trim() ?? '';
  const test = env.ADSENSE_TEST?.trim() ?? '';
  if (!client) {
    for (const [name, value] of [
      ['ADSENSE_BANNER_SLOT', bannerSlot],
      ['ADSENSE_INTERSTITIAL_SLOT', interstitialSlot],
      ['ADSENSE_TEST', test],
    ] as const)
      if (value)
        problems.push(`build setting ${name} is set but ADSENSE_CLIENT is not (expected both or neither)`);
    return null;
  }
  if (!ADSENSE_CLIENT_FORM.pattern.test(client))
    problems.push(`build setting ADSENSE_CLIENT has the wrong form (expected ${ADSENSE_CLIENT_FORM.form})`);
  if (!bannerSlot && hasBanners)
    problems.push(
      `build setting ADSENSE_BANNER_SLOT is not set (expected ${ADSENSE_SLOT_FORM.form} for the build's banners)`,
    );
  for (const [name, value] of [
    ['ADSENSE_BANNER_SLOT', bannerSlot],
    ['ADSENSE_INTERSTITIAL_SLOT', interstitialSlot],
  ] as const)
    if (value && !ADSENSE_SLOT_FORM.pattern.test(value))
      problems.push(`build setting ${name} has the wrong form (expected ${ADSENSE_SLOT_FORM.form} or empty)`);
  if (test && test !== 'on')
    problems.push('build setting ADSENSE_TEST has the wrong form (expected "on" or empty)');
  return { client, bannerSlot, interstitialSlot, test: test === 'on' };
}

function readJson(root: string, file: string): unknown {
  let text: string;
  try {
    text = readFileSync(resolve(root, file), 'utf8');
  } catch (error) {
    throw new AppConfigError(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    const fault = findJsonFault(text);
    throw new AppConfigError(
      fault
        ? `${file} is not valid JSON: line ${fault.line}, column ${fault.column}: ${fault.reason}`
        : `${file} is not valid JSON: ${(error as Error).message}`,
    );
  }
}

/**
 * Keys that no object of the app can hold as its own: assigning `__proto__` sets an object's prototype,
 * so the check's output would silently lose the entry it names (a card, say).
 */
function reservedKeys(value: unknown, path: string): string[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => reservedKeys(item, `${path}[${i}]`));
  if (!value || typeof value !== 'object') return [];
  return Object.keys(value).flatMap((key) => {
    const at = path ? `${path}.${key}` : key;
    return key === '__proto__'
      ? [`${at}: the key "__proto__" cannot name anything here (rename it)`]
      : reservedKeys((value as Record<string, unknown>)[key], at);
  });
}

/** Reads, checks and resolves `app.json`; throws one error listing every problem. */
export function loadAppData(
  root: string,
  env: Record<string, string | undefined>,
  file = 'app.json',
): AppData {
  return loadBoth(root, env, file).data;
}

/** `loadAppData` as the bundle gets it: only the settings the web build reads keep their values. */
export function loadBundleData(
  root: string,
  env: Record<string, string | undefined>,
  file = 'app.json',
): AppData {
  return loadBoth(root, env, file).bundleData;
}

/** One read and check of `app.json`: the configuration with every setting's value, and as the bundle gets it. */
export function loadBoth(
  root: string,
  env: Record<string, string | undefined>,
  file = 'app.json',
): { data: AppData; bundleData: AppData } {
  const raw = readJson(root, file);
  const reserved = reservedKeys(raw, '');
  if (reserved.length > 0)
    throw new AppConfigError(`${file} is not a valid build configuration:\n  ${reserved.join('\n  ')}`);
  const parsed = v.safeParse(appDataSchema, raw);
  if (!parsed.success) {
    const lines = parsed.issues.map((issue) => `${v.getDotPath(issue) ?? '(root)'}: ${issue.message}`);
    throw new AppConfigError(`${file} is not a valid build configuration:\n  ${lines.join('\n  ')}`);
  }
  const problems: string[] = [];
  checkReferences(parsed.output, assetsDirOf(root, env), assetsLabelOf(env), problems);
  problems.push(...linksLeavingAssets(assetsDirOf(root, env), assetsLabelOf(env)));
  const unneeded = unneededSettings(parsed.output);
  const resolved = resolveSettings(parsed.output, env, problems, '', false, unneeded) as AppData;
  const withheld = resolveSettings(parsed.output, env, [], '', true, unneeded) as AppData;
  const firebaseWebOptions = env.FIREBASE_WEB_OPTIONS ?? '';
  if (firebaseWebOptions) {
    try {
      JSON.parse(firebaseWebOptions);
    } catch {
      problems.push('build setting FIREBASE_WEB_OPTIONS: expected JSON of the Firebase web options');
    }
  }
  const adsense = readAdSenseSettings(env, resolved.bannerUnits.length > 0, problems);
  const testAds = env.TEST_ADS || 'fill';
  if (!(TEST_ADS_BEHAVIOURS as readonly string[]).includes(testAds))
    problems.push(
      `build setting TEST_ADS: expected one of ${TEST_ADS_BEHAVIOURS.join(', ')} (or unset: fill)`,
    );
  if (problems.length > 0)
    throw new AppConfigError(`${file} is not a valid build configuration:\n  ${problems.join('\n  ')}`);
  const added = { firebaseWebOptions, adsense, testAds: testAds as TestAdsBehaviour };
  return { data: { ...resolved, ...added }, bundleData: { ...withheld, ...added } };
}

/** The first screen's reader of its data, which the build writes in runs (`shareRepeats`). */
const SHARED_REPEATS_MODULE = resolve(fileURLToPath(import.meta.url), '../../src/config/shared-repeats.ts');

const TRACKS_PREFIX = `${VIRTUAL_ID}/playlist-tracks-`;
const SEARCH_ID = `${VIRTUAL_ID}/search-words`;
const PLAYLISTS_ID = `${VIRTUAL_ID}/playlists`;

/**
 * The modules of the checked configuration, by id. `virtual:app-data` is the first screen's part: all but
 * the playlists' tracks and the search words, which it imports lazily, each playlist's tracks in their
 * own chunk and the search words of every activity in one, so the first screen does not grow with the
 * catalogue.
 */
export function appDataModules(data: AppData): Map<string, string> {
  const modules = new Map<string, string>();
  const loaders: string[] = [];
  const searchTags: Record<string, readonly string[]> = {};
  const activities = data.activities.map((activity, index) => {
    if (activity.searchTags.length > 0) searchTags[activity.route] = activity.searchTags;
    if (activity.kind !== 'audioPlayer') return { ...activity, searchTags: [] };
    const id = `${TRACKS_PREFIX}${index}`;
    modules.set(id, `export default ${JSON.stringify(activity.tracks)};`);
    loaders.push(`${JSON.stringify(activity.route)}: () => import(${JSON.stringify(id)})`);
    return { ...activity, searchTags: [], tracks: [] };
  });
  modules.set(SEARCH_ID, `export default ${JSON.stringify(searchTags)};`);
  // Where each playlist's chunk is: a name with a hash per playlist, so not on the first screen either.
  modules.set(PLAYLISTS_ID, `export default { ${loaders.join(', ')} };`);
  modules.set(
    VIRTUAL_ID,
    [
      `import { unshare } from ${JSON.stringify(SHARED_REPEATS_MODULE)};`,
      `const data = unshare(${JSON.stringify(shareRepeats({ ...data, activities } as unknown as Json))});`,
      `data.catalogue = { tracks: () => import(${JSON.stringify(PLAYLISTS_ID)}), searchTags: () => import(${JSON.stringify(SEARCH_ID)}) };`,
      'export default data;',
    ].join('\n'),
  );
  return modules;
}

/** Serves the checked configuration as `virtual:app-data` and the lazy modules it names. */
export function appConfigPlugin(source: AppJsonSource): Plugin {
  // Every module of one build comes from one check of the file.
  let modules: Map<string, string> | null = null;
  return {
    name: 'app-config',
    buildStart() {
      modules = null;
    },
    watchChange() {
      modules = null;
    },
    resolveId(id) {
      return id === VIRTUAL_ID || id.startsWith(`${VIRTUAL_ID}/`) ? `\0${id}` : undefined;
    },
    transformIndexHtml(html) {
      return html.replaceAll('%APP_NAME%', escapeHtml(source.bundleData().appName));
    },
    load(id) {
      if (id !== RESOLVED_ID && !id.startsWith(`${RESOLVED_ID}/`)) return undefined;
      this.addWatchFile(source.path);
      modules ??= appDataModules(source.bundleData());
      return modules.get(id.slice(1));
    },
  };
}
