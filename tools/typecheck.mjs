#!/usr/bin/env node
// Type-checks every realm with its own settings (tsconfig.<realm>.json), all at once: the page, the
// workers, the unit tests, Node's code and the browser tests. Each realm has only its own globals, so
// a worker's module that reaches for `document`, or a page's module for `process`, does not compile.
//
// Usage: node tools/typecheck.mjs [realm ...]   (every realm by default)

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REALMS = ['page', 'worker', 'test', 'node', 'e2e'];
const TSC = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/** The config file of `realm`. */
export const configOf = (realm, root = ROOT) => path.join(root, `tsconfig.${realm}.json`);

/** Runs the compiler over `config` with no output; answers its exit code and what it printed. */
export function compile(config, ...flags) {
  return new Promise((resolve, reject) => {
    const tsc = spawn(process.execPath, [TSC, '--noEmit', '--pretty', 'false', ...flags, '-p', config], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    tsc.stdout.on('data', (chunk) => (output += chunk));
    tsc.stderr.on('data', (chunk) => (output += chunk));
    tsc.on('error', reject);
    tsc.on('close', (code) => resolve({ code, output }));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const realms = process.argv.length > 2 ? process.argv.slice(2) : REALMS;
  const results = await Promise.all(realms.map((realm) => compile(configOf(realm))));
  realms.forEach((realm, i) => {
    const { code, output } = results[i];
    if (code !== 0) console.error(`${realm} (tsconfig.${realm}.json):\n${output.trim()}\n`);
  });
  process.exitCode = results.some((result) => result.code !== 0) ? 1 : 0;
}
