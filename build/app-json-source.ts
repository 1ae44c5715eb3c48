// The type alone, apart from its reader: the plugins that take it are imported by that reader.
import type { Plugin } from 'vite';
import type { AppData } from '../src/config/app-data.ts';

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
