import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { assetsDirOf, loadBoth } from './app-config-plugin.ts';
import type { AppJsonSource } from './app-json-source.ts';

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

export type { AppJsonSource };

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
