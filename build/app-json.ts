import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppData } from '../src/config/app-data.ts';
import { assetsDirOf, loadBoth } from './app-config-plugin.ts';

/**
 * The file `npm run new-app` writes beside the `app.json` it makes. Such a build is an artist's own: its
 * settings come from the environment alone, never from the template's `.env`, whose sample values (a
 * crash-report address, keys) are no artist's.
 */
export const NEW_APP_MARKER = '.new-app-build.json';

/** Whether the configuration file was made by `npm run new-app`. */
export function isNewAppBuild(root: string, file: string | undefined): boolean {
  return Boolean(file) && existsSync(join(dirname(resolve(root, file!)), NEW_APP_MARKER));
}

/**
 * The build's configuration for every plugin that needs it: `app.json` (or the file the build names)
 * read and checked once per build, and again only when it changes.
 */
export interface AppJsonSource {
  readonly root: string;
  readonly env: Record<string, string | undefined>;
  /** The file as the build settings name it (relative to `root` unless absolute). */
  readonly file: string;
  /** The file's full path, for the plugins to watch. */
  readonly path: string;
  /** The build's assets folder (served at the root). */
  readonly assetsDir: string;
  /** The checked configuration, every build setting's value resolved. */
  data(): AppData;
  /** The same as the bundle gets it: only the settings the web build reads keep their values. */
  bundleData(): AppData;
  /** Forgets what was read, at the start of each build and when the file changes (put it first). */
  plugin(): Plugin;
}

export function appJsonSource(options: {
  root: string;
  env: Record<string, string | undefined>;
  file?: string | undefined;
}): AppJsonSource {
  const { root, env } = options;
  const file = options.file || 'app.json';
  const path = resolve(root, file);
  let loaded: ReturnType<typeof loadBoth> | null = null;
  const read = () => (loaded ??= loadBoth(root, env, file));
  return {
    root,
    env,
    file,
    path,
    assetsDir: assetsDirOf(root, env),
    data: () => read().data,
    bundleData: () => read().bundleData,
    plugin: () => ({
      name: 'app-json',
      buildStart() {
        loaded = null;
        this.addWatchFile(path);
      },
      watchChange(id) {
        if (resolve(id) === path) loaded = null;
      },
    }),
  };
}
