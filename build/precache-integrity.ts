import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  integrity?: string;
}

/**
 * Each precached file's integrity (SHA-256 of the built file) in the worker's manifest. The browser
 * checks it on every fetch of the precache, so a file put back after an eviction is this version's
 * very file, never a newer deployment's under this version's key.
 */
export function precacheIntegrity(): {
  plugin: Plugin;
  transform: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[]; warnings: string[] }>;
} {
  let outDir = '';
  return {
    plugin: {
      name: 'precache-integrity',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    transform: async (entries) => ({
      manifest: entries.map((entry) => ({
        ...entry,
        integrity: `sha256-${createHash('sha256')
          .update(readFileSync(join(outDir, entry.url)))
          .digest('base64')}`,
      })),
      warnings: [],
    }),
  };
}
