// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compile, configOf, ROOT } from './typecheck.mjs';

// Probes live under node_modules so that the realms' package types resolve from them as from the source.
const cache = path.join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
/**
 * The random suffix gives each run its own folder, so two runs at once don't overwrite each
 * other's probes. Every probe's folder is made inside it, so the one removal in `afterAll` clears
 * them all.
 */
const work = mkdtempSync(path.join(cache, 'realm-probe-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Compiles `source` as one module of `realm`, with that realm's settings and globals only. */
async function probe(realm, fileName, source) {
  // A folder per probe, because several cases use the same file name and each needs its own
  // `tsconfig.json`.
  const dir = mkdtempSync(path.join(work, `${realm}-`));
  writeFileSync(path.join(dir, fileName), source);
  // `extends` brings in the realm's compiler options, while `files`, `include` and `exclude`
  // replace the realm's own lists. The program then starts from the probe alone, and an error
  // elsewhere in the realm's sources can't decide the result.
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: configOf(realm), files: [fileName], include: [], exclude: [] }),
  );
  return compile(path.join(dir, 'tsconfig.json'));
}

describe('the realms the compiler guards', () => {
  it.each([
    [
      'a worker module touching the page',
      'worker',
      'probe.ts',
      'export const title = document.title;\n',
      /'document'/,
    ],
    [
      'a worker module drawing JSX',
      'worker',
      'probe.tsx',
      'export const view = <p>now playing</p>;\n',
      /--jsx/,
    ],
    [
      'a page module reading the environment',
      'page',
      'probe.ts',
      'export const mode = process.env.MODE;\n',
      /'process'/,
    ],
    [
      'a page module making a Node buffer',
      'page',
      'probe.ts',
      "export const bytes = Buffer.from('');\n",
      /'Buffer'/,
    ],
    [
      'a page module requiring a module',
      'page',
      'probe.ts',
      "export const fs = require('node:fs');\n",
      /'require'/,
    ],
    [
      'a build plugin touching the page',
      'node',
      'probe.ts',
      'export const title = document.title;\n',
      /'document'/,
    ],
  ])('refuses %s', async (_, realm, fileName, source, error) => {
    const { code, output } = await probe(realm, fileName, source);
    // A non-zero code alone could come from a broken config, so the next check also wants the
    // message to name the refused global or flag. The second argument prints the compiler's output
    // when this fails.
    expect(code, output).not.toBe(0);
    expect(output).toMatch(error);
  });

  // What each realm is for still compiles there, so the refusals above are the realms' doing.
  it.each([
    [
      'a worker module answering its page',
      'worker',
      'probe.ts',
      'postMessage(self.location.href);\nexport {};\n',
    ],
    [
      'a page module drawing JSX over the document',
      'page',
      'probe.tsx',
      'export const view = <p>{document.title}</p>;\n',
    ],
    [
      'a page module reading its build mode',
      'page',
      'probe.ts',
      'export const mode: string = import.meta.env.MODE;\n',
    ],
    ['a build plugin reading the environment', 'node', 'probe.ts', 'export const mode = process.env.MODE;\n'],
  ])('compiles %s', async (_, realm, fileName, source) => {
    const { code, output } = await probe(realm, fileName, source);
    // Checked before the code, so that a failure shows the compiler's messages and not just a
    // number.
    expect(output).toBe('');
    expect(code).toBe(0);
  });

  it("puts the workers and the service worker in the workers' realm and none of them in the page's", async () => {
    const filesOf = async (realm) => {
      // `--listFilesOnly` names every file of the program, including those reached only through
      // imports, so a worker's file that a page module imports shows up here too.
      const { code, output } = await compile(configOf(realm), '--listFilesOnly');
      expect(code, output).toBe(0);
      // Leaves paths relative to the root with forward slashes, the form `workers` has below. The
      // blank last line and the packages' files are dropped.
      return output
        .split('\n')
        .filter((file) => file && !file.includes('/node_modules/'))
        .map((file) => path.relative(ROOT, file).split(path.sep).join('/'));
    };
    const [page, worker] = await Promise.all([filesOf('page'), filesOf('worker')]);
    // Paths come back relative to `src`: `sw/service.worker.ts` becomes `src/sw/service.worker.ts`
    // and stays, while a `.test.ts` beside it is dropped, as are folders.
    const workers = readdirSync(path.join(ROOT, 'src'), { recursive: true })
      .map((file) => `src/${String(file).split(path.sep).join('/')}`)
      .filter((file) => file.endsWith('.worker.ts') || file.startsWith('src/sw/'))
      .filter((file) => !/\.test\.tsx?$/.test(file) && /\.tsx?$/.test(file));
    // With an empty list both checks below would pass without testing anything.
    expect(workers.length).toBeGreaterThan(0);
    // Other files may be in the realm too, such as the modules the workers import.
    expect(worker).toEqual(expect.arrayContaining(workers));
    expect(
      page.filter((file) => workers.includes(file) || /\.test\.tsx?$|^src\/testing\//.test(file)),
    ).toEqual([]);
  });
});
