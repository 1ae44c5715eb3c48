import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD_SETTINGS } from '../src/testing/sample-app-data';
import { loadAppData } from './app-config-plugin';

const root = process.cwd();
const sample = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));

/** Writes a variant of app.json to a scratch folder. */
function loadVariant(edit: (json: typeof sample) => void, settings = TEST_BUILD_SETTINGS) {
  const json = structuredClone(sample);
  edit(json);
  const dir = mkdtempSync(join(tmpdir(), 'app-config-'));
  writeFileSync(join(dir, 'variant.json'), JSON.stringify(json));
  // Asset checks still look under the project's own assets folder.
  return () => loadAppData(root, settings, join(dir, 'variant.json'));
}

describe('build configuration checks', () => {
  it('accepts this build and resolves its settings', () => {
    const data = loadAppData(root, TEST_BUILD_SETTINGS);
    expect(data.crashReporting.dsn).toBe(TEST_BUILD_SETTINGS.SENTRY_DSN);
    expect(data.interstitialUnits[0]!.unitId).toBe(TEST_BUILD_SETTINGS.ADMOB_INTERSTITIAL_UNIT_ID);
  });

  it.each([
    [
      'a malformed route',
      (j: typeof sample) => (j.activities[0].route = '/audioplayer_12_x'),
      /activities\.0\.route: expected a route "\/audioplayer_"/,
    ],
    [
      'a missing track file',
      (j: typeof sample) => (j.activities[0].tracks[0].source = 'downloaded_assets/none.mp3'),
      /activities\[0\]\.tracks\[0\]\.source: no file assets\/downloaded_assets\/none\.mp3/,
    ],
    [
      'a path leaving the assets',
      (j: typeof sample) => (j.activities[3].backgroundImage = '../secret.jpg'),
      /backgroundImage: expected a relative asset path/,
    ],
    [
      'an unknown initial route',
      (j: typeof sample) => (j.initialRoute = '/nowhere'),
      /initialRoute: "\/nowhere" names no activity/,
    ],
    [
      'a card key its owner lacks',
      (j: typeof sample) => (j.activities[3].cards[3].key = 'linkcard_1_2'),
      /cards\[3\]\.key: "linkcard_1_2" is not a card/,
    ],
    [
      'a colour of the wrong form',
      (j: typeof sample) => (j.theme.colors.primary = 'green'),
      /theme\.colors\.primary: expected a colour/,
    ],
  ])('names the field and the form for %s', (_, edit, message) => {
    expect(loadVariant(edit)).toThrow(message);
  });

  it('names a build setting of the wrong form without echoing its value', () => {
    const load = loadVariant(() => {}, { ...TEST_BUILD_SETTINGS, REPORTING_SIGNING_KEY: 'NOT-HEX-SECRET' });
    expect(load).toThrow(/REPORTING_SIGNING_KEY has the wrong form \(expected 8 lower-case hex digits\)/);
    expect(load).not.toThrow(/NOT-HEX-SECRET/);
  });

  it('names a build setting that is missing', () => {
    const { SENTRY_DSN: _, ...rest } = TEST_BUILD_SETTINGS;
    expect(loadVariant(() => {}, rest)).toThrow(/crashReporting\.dsn: build setting SENTRY_DSN is not set/);
  });
});
