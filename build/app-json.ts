import { resolve } from 'node:path';
import { assetsDirOf, loadBoth } from './app-config-plugin.ts';
import type { AppJsonSource } from './app-json-source.ts';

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
