/*
 * Runs `appJsonSource` on files in a temporary folder and on the project's own `app.json`,
 * checking when it reads again, what the bundle data withholds and how a broken file is handled.
 * Valid fixtures start from the real configuration, so only the app's name differs. Each test puts
 * its own folder in the shared `dir`, which the hook removes afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT, TEST_BUILD_SETTINGS } from '../src/testing/sample-app-data';
import { WITHHELD_SETTING } from './app-config-plugin';
import { appJsonSource } from './app-json';

const sample = JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8'));

describe("the build's configuration, read once for every plugin", () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('answers every plugin from one read until a new build starts or the file changes', () => {
    dir = mkdtempSync(join(tmpdir(), 'app-json-'));
    const file = join(dir, 'app.json');
    writeFileSync(file, JSON.stringify(sample));
    const app = appJsonSource({ root: REPO_ROOT, env: TEST_BUILD_SETTINGS, file });
    // The cast leaves just the two hooks called here, so that `buildStart` can run with a stub
    // `this` holding only `addWatchFile`.
    const plugin = app.plugin() as unknown as {
      buildStart(this: { addWatchFile(path: string): void }): void;
      watchChange(id: string): void;
    };
    const first = app.data();
    writeFileSync(file, JSON.stringify({ ...sample, appName: 'Renamed' }));
    // The file on disk already says "Renamed", so getting the identical object back proves that
    // nothing was read again.
    expect(app.data()).toBe(first);
    expect(app.bundleData().appName).toBe(sample.appName);
    // Another file of the project changing leaves it be; its own file read again.
    plugin.watchChange(join(REPO_ROOT, 'index.html'));
    expect(app.data()).toBe(first);
    plugin.watchChange(file);
    expect(app.data().appName).toBe('Renamed');
    writeFileSync(file, JSON.stringify({ ...sample, appName: 'Next build' }));
    const watched: string[] = [];
    // No `watchChange` follows the last write, so only `buildStart` can have dropped the "Renamed"
    // data.
    plugin.buildStart.call({ addWatchFile: (path) => watched.push(path) });
    expect(app.bundleData().appName).toBe('Next build');
    expect(watched).toEqual([file]);
  });

  it('keeps the values of settings the web build does not read out of the bundle data only', () => {
    dir = mkdtempSync(join(tmpdir(), 'app-json-'));
    // Without `file` the source falls back to `app.json` under `root`.
    const app = appJsonSource({ root: REPO_ROOT, env: TEST_BUILD_SETTINGS });
    expect(app.path).toBe(join(REPO_ROOT, 'app.json'));
    expect(app.assetsDir).toBe(join(REPO_ROOT, 'assets'));
    const bannerUnit = (data: ReturnType<typeof app.data>) => data.bannerUnits[0]?.unitId;
    expect(bannerUnit(app.data())).not.toBe(WITHHELD_SETTING);
    expect(bannerUnit(app.bundleData())).toBe(WITHHELD_SETTING);
  });

  it('a file that does not pass is refused on every read, not remembered', () => {
    dir = mkdtempSync(join(tmpdir(), 'app-json-'));
    const file = join(dir, 'app.json');
    writeFileSync(file, '{ "appName": ');
    const app = appJsonSource({ root: REPO_ROOT, env: TEST_BUILD_SETTINGS, file });
    expect(() => app.data()).toThrow(/is not valid JSON/);
    writeFileSync(file, JSON.stringify(sample));
    // The failed load threw before anything was assigned to the cache, so this call reads again
    // without any hook.
    expect(app.data().appName).toBe(sample.appName);
  });
});
