/*
 * Checks how app.json and the build settings become the app's data: which configurations are
 * refused and in what words, which setting values reach the bundle, and how the catalogue is kept
 * out of the first screen. Most tests change a copy of the project's app.json through a small edit
 * function, write it to a scratch folder and get back a function that loads it, so the same helper
 * serves expected errors and successful loads. The last group runs the generated module texts,
 * answers their lazy imports from the same set of modules and compares the result with the unsplit
 * data. Paths start from the working directory, so the tests have to run from the project root.
 */
import { cpSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AudioPlayerSettings } from '../src/config/activity-settings';
import type { AppData } from '../src/config/app-data';
import { buildAppConfig } from '../src/config/build-app-config';
import { unshare } from '../src/config/shared-repeats';
import { trackListOf } from '../src/config/track';
import { ActivitySearcher } from '../src/search/activity-searcher';
import { sampleAppData, TEST_BUILD_SETTINGS } from '../src/testing/sample-app-data';
import {
  appDataModules,
  assetsDirOf,
  loadAppData,
  loadBundleData,
  WITHHELD_SETTING,
} from './app-config-plugin';

const root = process.cwd();
/**
 * The raw text is kept beside the parsed value because the missing-comma case breaks the text
 * itself. It replaces the exact spelling of the versionName line; if app.json spells that line
 * otherwise, nothing is replaced, the text stays valid JSON and the case fails for want of an
 * error.
 */
const sampleText = readFileSync(join(root, 'app.json'), 'utf8');
const sample = JSON.parse(sampleText);
/**
 * JSON.parse returns `any`, so this type is `any` too. That lets the edits write values of the
 * wrong type without casts, but the compiler will not notice a misspelt field in an edit either.
 */
type Json = typeof sample;

/**
 * Positions in the activities list of app.json. Many expected messages spell them out as
 * "activities.3" or "activities.4", so reordering the activities means changing those texts along
 * with these constants.
 */
const DASHBOARD = 3;
const ABOUT = 4;
const PLAYER_CARD = '/dashboard_1623492851_7486ad1c93';
const STORE_CARD = 'linkcard_1623494317_37edb568ee';

/** Writes a text as a configuration file in a scratch folder. */
function loadText(text: string, settings = TEST_BUILD_SETTINGS) {
  const dir = mkdtempSync(join(tmpdir(), 'app-config-'));
  // The loader resolves this absolute path against the project root, which leaves it as it is, so
  // the variant is read from the scratch folder. Its path also opens the error messages, where the
  // JSON syntax tests look for "variant.json".
  writeFileSync(join(dir, 'variant.json'), text);
  // Asset checks still look under the project's own assets folder.
  return () => loadAppData(root, settings, join(dir, 'variant.json'));
}

/** Writes a variant of app.json to a scratch folder. */
function loadVariant(edit: (json: Json) => void, settings = TEST_BUILD_SETTINGS) {
  // The parsed sample is shared by the whole file, so each edit gets a deep copy. Without it, an
  // initial route changed to "/nowhere" in one case would still be there in the next.
  const json = structuredClone(sample);
  // The edit runs at once, not when the returned function is called. An edit that fails, say on a
  // card that app.json no longer has, therefore stops the test with its own error instead of being
  // taken for the refusal that toThrow waits for.
  edit(json);
  return loadText(JSON.stringify(json), settings);
}

/**
 * Both helpers return the card object inside the copy, not a copy of the card, so assigning to a
 * property of the result changes the variant.
 */
const playerCard = (j: Json) => j.activities[0].dashboardCards[PLAYER_CARD];
const storeCard = (j: Json) => j.activities[DASHBOARD].dashboardCards[STORE_CARD];

describe('build configuration checks', () => {
  it('accepts this build and resolves its settings', () => {
    // With no file name given, this loads the project's own app.json. The refusals below build on
    // it: each variant differs from a file that passes by just its edit.
    const data = loadAppData(root, TEST_BUILD_SETTINGS);
    expect(data.crashReporting.dsn).toBe(TEST_BUILD_SETTINGS.SENTRY_DSN);
    expect(data.interstitialUnits[0]!.unitId).toBe(TEST_BUILD_SETTINGS.ADMOB_INTERSTITIAL_UNIT_ID);
  });

  // The path in a message shows which stage refused the file. The schema writes dots
  // (activities.0.route); the reference checks, which run only once the schema has passed, write
  // brackets (activities[0].tracks[0].source). A malformed value and a missing file are therefore
  // not listed in the same error.
  it.each([
    [
      'a malformed route',
      (j: Json) => (j.activities[0].route = '/audioplayer_12_x'),
      /activities\.0\.route: expected a route "\/audioplayer_"/,
    ],
    [
      'a missing track file',
      (j: Json) => (j.activities[0].tracks[0].source = 'downloaded_assets/none.mp3'),
      /activities\[0\]\.tracks\[0\]\.source: no file assets\/downloaded_assets\/none\.mp3/,
    ],
    [
      'a track that names a folder',
      (j: Json) => (j.activities[0].tracks[0].source = 'downloaded_assets'),
      /activities\[0\]\.tracks\[0\]\.source: no file assets\/downloaded_assets$/m,
    ],
    [
      'a path leaving the assets',
      (j: Json) => (j.activities[DASHBOARD].backgroundImage = '../secret.jpg'),
      /backgroundImage: expected a relative asset path/,
    ],
    [
      'an unknown initial route',
      (j: Json) => (j.initialRoute = '/nowhere'),
      /initialRoute: "\/nowhere" names no activity/,
    ],
    [
      'a card key its owner lacks',
      (j: Json) => (j.activities[DASHBOARD].cards[3].key = 'linkcard_1_2'),
      /cards\[3\]\.key: "linkcard_1_2" is not a card/,
    ],
    [
      'a colour of the wrong form',
      (j: Json) => (j.theme.colors.primary = 'green'),
      /theme\.colors\.primary: expected a colour/,
    ],
  ])('names the field and the form for %s', (_, edit, message) => {
    // The pattern is searched for in the whole message, which puts each problem on a line of its
    // own. That is why the folder case carries the m flag: its $ has to match the end of that
    // line, wherever it stands in the list.
    expect(loadVariant(edit)).toThrow(message);
  });

  it('names a build setting of the wrong form without echoing its value', () => {
    const load = loadVariant(() => {}, { ...TEST_BUILD_SETTINGS, REPORTING_SIGNING_KEY: 'NOT-HEX-SECRET' });
    expect(load).toThrow(/REPORTING_SIGNING_KEY has the wrong form \(expected 8 lower-case hex digits\)/);
    // On its own, this also passes when nothing is thrown. The expectation before it, which
    // demands the error, is what gives it meaning, so the two belong together.
    expect(load).not.toThrow(/NOT-HEX-SECRET/);
  });

  it.each([
    { value: undefined, testAds: 'fill' },
    { value: '', testAds: 'fill' },
    { value: 'no-fill', testAds: 'no-fill' },
    { value: 'slow', testAds: 'slow' },
    { value: 'fail-show', testAds: 'fail-show' },
  ])('TEST_ADS=$value makes the test ads answer $testAds', ({ value, testAds }) => {
    // An undefined value leaves the shared settings as they are, so that row yields "fill" only
    // while those settings name no other behaviour. The empty string gives the same answer because
    // the loader falls back with ||, which treats both as unset.
    const settings = value === undefined ? TEST_BUILD_SETTINGS : { ...TEST_BUILD_SETTINGS, TEST_ADS: value };
    expect(loadVariant(() => {}, settings)().testAds).toBe(testAds);
  });

  it('refuses a TEST_ADS value the test ads do not know', () => {
    expect(loadVariant(() => {}, { ...TEST_BUILD_SETTINGS, TEST_ADS: 'always' })).toThrow(
      /build setting TEST_ADS: expected one of fill, no-fill, slow, fail-show/,
    );
  });

  // Each row misses its form in one way: a UUID of 35 characters, one of the right length with the
  // letter g, a key in upper case and a key of nine digits.
  it.each([
    ['REPORTING_APP_KEY', '00000000-0000-4000-8000-00000000000', 'a 36-character UUID'],
    ['REPORTING_APP_KEY', '0000000g-0000-4000-8000-000000000000', 'a 36-character UUID'],
    ['REPORTING_SIGNING_KEY', 'F00DFEED', '8 lower-case hex digits'],
    ['REPORTING_SIGNING_KEY', 'f00dfeed0', '8 lower-case hex digits'],
  ])('refuses %s = %s, which the reporting service would not take', (name, value, form) => {
    const load = loadVariant(() => {}, { ...TEST_BUILD_SETTINGS, [name]: value });
    // Given a string, toThrow looks for it as a plain substring, so the brackets in the message
    // need no escaping as they would in a pattern.
    expect(load).toThrow(`${name} has the wrong form (expected ${form})`);
  });

  it('reads the assets of a build from the folder APP_ASSETS_DIR names', () => {
    const assets = mkdtempSync(join(tmpdir(), 'app-assets-'));
    // An absolute folder is used as it stands, and the same text serves as the label in messages.
    // That is why the expected error starts its path with the scratch folder rather than with
    // "assets/".
    const settings = { ...TEST_BUILD_SETTINGS, APP_ASSETS_DIR: assets };
    // An empty folder lacks every file of the sample, and the messages name that folder.
    expect(() => loadAppData(root, settings)).toThrow(`defaultMusicIcon: no file ${assets}/`);
    // The settings object stays the same from here on; only the copied files are new. That the
    // next load passes shows that the folder is looked at afresh on each load.
    cpSync(join(root, 'assets'), assets, { recursive: true });
    expect(loadAppData(root, settings).appName).toBe(sample.appName);
    // Relative to the project, as APP_CONFIG_FILE is; the default is the project's own assets/.
    expect(loadAppData(root, { ...TEST_BUILD_SETTINGS, APP_ASSETS_DIR: 'assets' }).appName).toBe(
      sample.appName,
    );
    expect(assetsDirOf(root, TEST_BUILD_SETTINGS)).toBe(join(root, 'assets'));
    expect(assetsDirOf(root, { APP_ASSETS_DIR: 'somewhere/else' })).toBe(join(root, 'somewhere', 'else'));
  });

  it('refuses a link in the assets folder to a file outside it, and takes one within it', () => {
    // The test works on a copy of the assets because it adds links, which must not end up in the
    // project's own folder.
    const assets = mkdtempSync(join(tmpdir(), 'app-assets-'));
    cpSync(join(root, 'assets'), assets, { recursive: true });
    // This file gets a scratch folder of its own, beside the copied assets and not below them, so
    // its real path does not start with the assets folder's path and a link to it counts as
    // leaving.
    const outside = join(mkdtempSync(join(tmpdir(), 'secret-')), 'id_rsa');
    writeFileSync(outside, 'a key of the build machine');
    // This link's target lies below the copied folder, so the load two lines on accepts it. That
    // load has to come before the second link is made, since one outside link is enough to refuse
    // the build.
    symlinkSync(join(assets, 'icons', 'app-icon.png'), join(assets, 'icon-again.png'));
    const settings = { ...TEST_BUILD_SETTINGS, APP_ASSETS_DIR: assets };
    expect(loadAppData(root, settings).appName).toBe(sample.appName);
    // Nothing in the configuration names notes.txt. The link is found because the check walks the
    // whole folder with its subfolders, not just the files that app.json refers to.
    symlinkSync(outside, join(assets, 'icons', 'notes.txt'));
    // The message names the link by the folder as the setting spells it, but its target by the
    // real path. The two can differ where the system's temporary folder is itself reached through
    // a link, so the expected text resolves the target too.
    expect(() => loadAppData(root, settings)).toThrow(
      `${assets}/icons/notes.txt: a link to ${realpathSync(outside)}, outside the assets folder, whose file the build would publish (copy the file into the folder instead)`,
    );
  });

  it('names a build setting that is missing', () => {
    // Leaving the key out makes the lookup undefined, which is the case reported as "not set". An
    // empty string would instead be tested against the form of the setting.
    const { SENTRY_DSN: _, ...rest } = TEST_BUILD_SETTINGS;
    expect(loadVariant(() => {}, rest)).toThrow(/crashReporting\.dsn: build setting SENTRY_DSN is not set/);
  });
});

const FONT_FAMILIES = 'expected a font family the app bundles: "Roboto" or "Lato"';

describe('configurations the app could not show', () => {
  // Several expected texts start in the middle of a path, which a substring match allows. Many
  // cases sit just past a limit: 41 characters for 40, 601 for 600, 11 links for 10. The card of 6
  // columns is within the schema's 1 to 12 and is refused only by the later comparison with the
  // dashboard's 4 columns, hence the brackets in its path.
  it.each([
    // Font families: the app would stay on its launch screen.
    [
      'an unknown theme font',
      (j: Json) => (j.theme.textStyles.fontFamily = 'Comic Sans'),
      `theme.textStyles.fontFamily: ${FONT_FAMILIES}`,
    ],
    [
      "an unknown font in a card's title style",
      (j: Json) => (playerCard(j).titleStyle.fontFamily = 'Papyrus'),
      `${PLAYER_CARD}.titleStyle.fontFamily: ${FONT_FAMILIES}`,
    ],
    // Sizes, margins and counts.
    [
      'a title size of 1e9',
      (j: Json) => (j.theme.textStyles.sizes.titleLarge = 1e9),
      'theme.textStyles.sizes.titleLarge: expected a font size from 6 to 144',
    ],
    [
      "a card's title size of 0",
      (j: Json) => (playerCard(j).titleStyle.fontSize = 0),
      `${PLAYER_CARD}.titleStyle.fontSize: expected a font size from 6 to 144`,
    ],
    [
      'a font weight between the steps',
      (j: Json) => (j.theme.textStyles.fontWeight = 350),
      'theme.textStyles.fontWeight: expected a font weight from 100 to 900 in steps of 100',
    ],
    [
      'a card of 100 x 100 cells',
      (j: Json) => (playerCard(j).size = { columns: 100, rows: 100 }),
      `${PLAYER_CARD}.size.columns: expected a whole number from 1 to 12`,
    ],
    [
      'a card of half a row',
      (j: Json) => (playerCard(j).size.rows = 0.5),
      `${PLAYER_CARD}.size.rows: expected a whole number from 1 to 12`,
    ],
    [
      'a card wider than its grid',
      (j: Json) => (storeCard(j).size.columns = 6),
      "activities[3].cards[3]: the card is 6 columns wide (expected at most the dashboard's columnCount, 4)",
    ],
    [
      'a negative margin',
      (j: Json) => (storeCard(j).margin = [10, -10, 10, 6]),
      `${STORE_CARD}.margin.1: expected a margin from 0 to 100`,
    ],
    [
      'a negative corner radius',
      (j: Json) => (j.theme.card.cornerRadius = -5),
      'theme.card.cornerRadius: expected a corner radius from 0 to 200',
    ],
    [
      'a border a screen wide',
      (j: Json) => (playerCard(j).border.width = 400),
      `${PLAYER_CARD}.border.width: expected a border width from 0 to 20`,
    ],
    [
      'a grid of no columns',
      (j: Json) => (j.activities[DASHBOARD].columnCount = 0),
      'activities.3.columnCount: expected a whole number from 1 to 12',
    ],
    [
      'a toolbar taller than a phone',
      (j: Json) => (j.activities[DASHBOARD].appBarHeight = 5000),
      'activities.3.appBarHeight: expected a toolbar height from 32 to 160',
    ],
    [
      'a huge icon size',
      (j: Json) => (j.theme.iconSize = 1000),
      'theme.iconSize: expected an icon size from 8 to 96',
    ],
    [
      'a negative divider',
      (j: Json) => (j.drawer.items[1].thickness = -1),
      'drawer.items.1.thickness: expected a divider thickness from 0 to 20',
    ],
    [
      'a negative number of days',
      (j: Json) => (j.rateApp.remindDays = -1),
      'rateApp.remindDays: expected a whole number from 0 to 3650',
    ],
    // Addresses.
    [
      'a link card running script',
      (j: Json) => (storeCard(j).url = 'javascript:alert(1)'),
      `${STORE_CARD}.url: expected an address with one of the schemes https: mailto: tel: sms: market: itms-apps:`,
    ],
    [
      'a link card holding a page',
      (j: Json) => (storeCard(j).url = 'data:text/html,<script>alert(1)</script>'),
      `${STORE_CARD}.url: expected an address with one of the schemes https:`,
    ],
    [
      'a developer page running script',
      (j: Json) => (j.activities[ABOUT].developerPageUrl = '  javascript:alert(1)'),
      'activities.4.developerPageUrl: expected an address with one of the schemes https:',
    ],
    [
      'a developer page over http',
      (j: Json) => (j.activities[ABOUT].developerPageUrl = 'http://builder.example.com/apps/1'),
      'activities.4.developerPageUrl: expected an address with one of the schemes https:',
    ],
    [
      'a network track over http',
      (j: Json) =>
        Object.assign(j.activities[1].tracks[2], { sourceType: 'network', source: 'http://x.test/a.mp3' }),
      'activities.1.tracks.2.source: expected an https: address for a network track',
    ],
    [
      'a network track running script',
      (j: Json) =>
        Object.assign(j.activities[1].tracks[2], { sourceType: 'network', source: 'javascript:1' }),
      'activities.1.tracks.2.source: expected an https: address for a network track',
    ],
    [
      'a track leaving the assets folder',
      (j: Json) => (j.activities[0].tracks[0].source = '../package.json'),
      'activities.0.tracks.0.source: expected a relative asset path without ".." (inside the assets folder)',
    ],
    [
      'a track at an absolute path',
      (j: Json) => (j.activities[0].tracks[0].source = ' /etc/hostname'),
      'activities.0.tracks.0.source: expected a relative asset path',
    ],
    [
      'a reporting service over http',
      (j: Json) => (j.reporting.baseUrl = 'http://reporting.builder.example.com'),
      'reporting.baseUrl: expected an https: address',
    ],
    [
      'a privacy policy running script',
      (j: Json) => (j.privacy.privacyPolicyUrl = 'javascript:alert(1)'),
      'privacy.privacyPolicyUrl: expected an https: address',
    ],
    // A value where a build setting belongs.
    [
      'an ad unit id written in the file',
      (j: Json) => (j.interstitialUnits[0].unitId = 'ca-app-pub-3940256099942544/1033173712'),
      'interstitialUnits.0.unitId: expected the build setting {"setting": "ADMOB_INTERSTITIAL_UNIT_ID"}, not the value itself',
    ],
    [
      'a DSN written in the file',
      (j: Json) => (j.crashReporting.dsn = 'https://0123@o1.ingest.sentry.invalid/2'),
      'crashReporting.dsn: expected the build setting {"setting": "SENTRY_DSN"}, not the value itself',
    ],
    // A field naming an environment variable it has no business with: its value would reach the bundle.
    [
      'a DSN read from another variable',
      (j: Json) => (j.crashReporting.dsn = { setting: 'PROBE_SECRET' }),
      'crashReporting.dsn.setting: expected "SENTRY_DSN": this field may name no other build setting',
    ],
    [
      "a reporting key read from the DSN's variable",
      (j: Json) => (j.reporting.appKey = { setting: 'SENTRY_DSN' }),
      'reporting.appKey.setting: expected "REPORTING_APP_KEY": this field may name no other build setting',
    ],
    [
      'a banner unit read from the home folder',
      (j: Json) => (j.bannerUnits = [{ unitId: { setting: 'HOME' } }]),
      'bannerUnits.0.unitId.setting: expected "ADMOB_BANNER_UNIT_ID": this field may name no other build setting',
    ],
    // Values the app would fail on only at run time.
    [
      'a track kind the player does not know',
      (j: Json) => (j.activities[1].tracks[1].sourceType = 'ftp'),
      'activities.1.tracks.1.sourceType: expected "assets" or "network"',
    ],
    [
      'an app name of spaces',
      (j: Json) => (j.appName = '   '),
      'appName: expected a non-empty text (not only spaces)',
    ],
    [
      'a card keyed __proto__',
      (j: Json) => {
        // Parsed, so the key is the object's own, as it is in a file.
        j.activities[0].dashboardCards = JSON.parse(`{"__proto__": ${JSON.stringify(playerCard(j))}}`);
      },
      'activities[0].dashboardCards.__proto__: the key "__proto__" cannot name anything here (rename it)',
    ],
    [
      'a dashboard naming a card its owner only inherits',
      (j: Json) => (j.activities[DASHBOARD].cards[0].key = 'toString'),
      `activities[${DASHBOARD}].cards[0].key: "toString" is not a card of`,
    ],
    // An artist's about screen: web pages only, labels that fit a button, a bio that stays short.
    [
      'an about link over http',
      (j: Json) => (j.activities[ABOUT].links = [{ label: 'Shop', url: 'http://example.com/shop' }]),
      'activities.4.links.0.url: expected an https: address',
    ],
    [
      'an about link that opens another app',
      (j: Json) => (j.activities[ABOUT].links = [{ label: 'Mail', url: 'mailto:band@example.com' }]),
      'activities.4.links.0.url: expected an https: address',
    ],
    [
      'an about link with an empty label',
      (j: Json) => (j.activities[ABOUT].links = [{ label: '  ', url: 'https://example.com/shop' }]),
      'activities.4.links.0.label: expected a non-empty label',
    ],
    [
      'a site label too long for its button',
      (j: Json) => (j.activities[ABOUT].developerPageLabel = 'W'.repeat(41)),
      'activities.4.developerPageLabel: expected a label of at most 40 characters',
    ],
    [
      'a bio of 601 characters',
      (j: Json) => (j.activities[ABOUT].bio = 'b'.repeat(601)),
      'activities.4.bio: expected a bio of at most 600 characters',
    ],
    [
      'eleven about links',
      (j: Json) =>
        (j.activities[ABOUT].links = Array.from({ length: 11 }, (_, i) => ({
          label: `Link ${i}`,
          url: `https://example.com/${i}`,
        }))),
      'activities.4.links: expected at most 10 links',
    ],
    // A playlist's cover: a picture that is in the build.
    [
      'a cover that is not in the assets',
      (j: Json) => (j.activities[0].coverImage = 'downloaded_assets/missing/cover.jpg'),
      'activities[0].coverImage: no file assets/downloaded_assets/missing/cover.jpg',
    ],
    [
      'a cover that is an MP3',
      (j: Json) => (j.activities[0].coverImage = j.activities[0].tracks[0].source),
      /activities\[0\]\.coverImage: assets\/downloaded_assets\/\S+\.mp3 is not a picture \(expected a JPEG, PNG or WebP file\)/,
    ],
    [
      'a cover path leaving the assets',
      (j: Json) => (j.activities[0].coverImage = '../app.json'),
      'activities.0.coverImage: expected a relative asset path without ".."',
    ],
    // Configuration the app would drop.
    [
      'an app-bar action',
      (j: Json) => (j.activities[0].appBarActions = [{ id: 'share' }]),
      'activities.0.appBarActions: expected an empty list: this app has no configured app-bar actions to draw',
    ],
  ])('refuses %s, naming the field and what it expects', (_, edit, message) => {
    // The edit has run once by now, while each expectation below calls the function again and so
    // reads and checks the written file anew.
    const load = loadVariant(edit);
    // This heading is shared by the refusals of content but not by the errors for unreadable files
    // or broken JSON. It shows that the variant was well-formed and was refused for what it says.
    expect(load).toThrow('is not a valid build configuration');
    expect(load).toThrow(message);
  });

  it("takes a playlist's cover picture and an artist's about texts", () => {
    // The cover borrows the card's picture because a cover has to exist in the assets and also
    // start with the bytes of a JPEG, PNG or WebP. A card's image is only checked for existence,
    // so swapping that picture for another kind of file would break this test.
    const data = loadVariant((j) => {
      j.activities[0].coverImage = playerCard(j).image;
      Object.assign(j.activities[ABOUT], {
        developerPageLabel: 'Website',
        showBuilderVersion: false,
        bio: 'Songs from a harbour town.',
        links: [{ label: 'Shop', url: 'https://shop.example.com/' }],
      });
    })();
    expect(data.activities[0]).toMatchObject({
      coverImage: sample.activities[0].dashboardCards[PLAYER_CARD].image,
    });
    // Only the fields named here are compared. The label, the version switch and the bio are
    // covered by the load having succeeded at all.
    expect(data.activities[ABOUT]).toMatchObject({
      links: [{ label: 'Shop', url: 'https://shop.example.com/' }],
    });
  });

  it('does not echo a value written where a build setting belongs', () => {
    // The value has the right form for a signing key, eight lower-case hex digits. It is refused
    // because the field takes an object naming the build setting, whatever the text looks like.
    const load = loadVariant((j) => (j.reporting.signingKey = 'f00dfeed'));
    expect(load).toThrow(/reporting\.signingKey: expected the build setting/);
    expect(load).not.toThrow(/f00dfeed/);
  });

  it.each([
    ['an https page', 'https://example.com/app'],
    ['a mail address', 'mailto:hello@example.com'],
    ['a phone number', 'tel:+15550100'],
    ['an Android store link', 'market://details?id=com.brenwick.acousticballads'],
    ['an iOS store link', 'itms-apps://itunes.apple.com/app/id1234567890'],
  ])('opens %s from a card and from the about screen', (_, address) => {
    // The address goes into both fields of one variant, so a single load shows that both accept
    // it.
    const data = loadVariant((j) => {
      storeCard(j).url = address;
      j.activities[ABOUT].developerPageUrl = address;
    })();
    expect(data.activities[DASHBOARD]!.dashboardCards[STORE_CARD]).toMatchObject({ url: address });
  });

  it('plays a network track over https', () => {
    const data = loadVariant((j) => {
      // The address begins with a space, which must not get it refused. As a network track it also
      // skips the search for a file in the assets folder.
      Object.assign(j.activities[1].tracks[0], { sourceType: 'network', source: ' https://x.test/a.mp3' });
    })();
    const tracks = (data.activities[1] as { tracks: { sourceType: string }[] }).tracks;
    // The second track is still "assets", so one playlist may mix both kinds.
    expect(tracks.slice(0, 2).map((t) => t.sourceType)).toEqual(['network', 'assets']);
  });

  it('takes a card keyed toString as its own card', () => {
    const data = loadVariant((j) => {
      const dashboard = j.activities[DASHBOARD];
      // The right-hand side is evaluated first, so storeCard still finds the card under its old
      // key before the new map replaces the old one.
      dashboard.dashboardCards = { toString: storeCard(j) };
      // References to the card have to follow its new key. One left behind would be refused as
      // "not a card of" its owner, and the test would fail for that instead of for the key.
      for (const ref of dashboard.cards) if (ref.key === STORE_CARD) ref.key = 'toString';
    })();
    expect(Object.keys(data.activities[DASHBOARD]!.dashboardCards)).toEqual(['toString']);
  });

  // The data is written into the module by shareRepeats and read back by unshare. These keys have
  // to come through that round trip as ordinary names.
  it.each(['~', '~~x'])('gives the first screen a card keyed %s as it was', (key) => {
    const data = loadVariant((j) => {
      const dashboard = j.activities[DASHBOARD];
      dashboard.dashboardCards = { [key]: storeCard(j) };
      for (const ref of dashboard.cards) if (ref.key === STORE_CARD) ref.key = key;
    })();
    const text = appDataModules(data).get('virtual:app-data') ?? '';
    // Running the module only defines the functions that import the catalogue and calls none of
    // them, so a loader that answers with an empty object is enough here.
    const firstScreen = evaluate(text, async () => ({ default: {} })) as AppData;
    expect(Object.keys(firstScreen.activities[DASHBOARD]!.dashboardCards)).toEqual([key]);
    // The lookup is repeated on the built records, where cards are fetched with get, so the key
    // must also survive buildAppConfig.
    expect(buildAppConfig(firstScreen).activities[DASHBOARD]!.dashboardCards.get(key)).toBeDefined();
  });

  it('needs no key of a feature turned off, and carries none', () => {
    // The keys are deleted from a copy. Deleting them from the shared object would take them away
    // from the tests that follow.
    const settings = { ...TEST_BUILD_SETTINGS };
    for (const name of ['SENTRY_DSN', 'REPORTING_APP_KEY', 'REPORTING_SIGNING_KEY', 'ADMOB_PUBLISHER_ID'])
      delete (settings as Record<string, string>)[name];
    const data = loadVariant((j) => {
      j.crashReporting.dsn = null;
      // The two reporting fields still name their build settings in the file. With the feature
      // off, the resolver answers them with an empty text before it looks at the environment, so
      // the missing keys cause no complaint.
      j.reporting.enabled = false;
      // All three lists have to be empty. The publisher id is dropped only when their lengths add
      // up to 0; a single unit left in one of them would make ADMOB_PUBLISHER_ID required again.
      j.interstitialUnits = [];
      j.bannerUnits = [];
      j.otherAdUnits = [];
    }, settings)();
    expect(data.crashReporting.dsn).toBeNull();
    expect([data.reporting.appKey, data.reporting.signingKey, data.privacy.publisherId]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('a file that is not JSON', () => {
  it.each([
    [
      'a missing comma',
      sampleText.replace('"versionName": "1.0.0",', '"versionName": "1.0.0"'),
      `line 4, column 3: unexpected '"' where "," or "}" after a property value was expected`,
    ],
    [
      'a trailing comma',
      '{\n  "appName": "A",\n}\n',
      'line 3, column 1: unexpected "}" where a property name in double quotes was expected',
    ],
    [
      'a text in single quotes',
      '{\n  "appName": \'A\'\n}',
      `line 2, column 14: unexpected "'" where a value was expected (texts need double quotes)`,
    ],
    ['a bare word', '{"a": [1, x]}', 'line 1, column 11: unexpected "x" where a value was expected'],
    [
      'a text left open',
      '{\n "a": "b\n',
      'line 2, column 9: a line break or control character inside a text',
    ],
    ['an unfinished file', '{\n  "a": [1,\n', 'line 3, column 1: unexpected end of the file where a value'],
    ['an empty file', '', 'line 1, column 1: unexpected end of the file'],
    ['text after the value', '{}\n{}', 'line 2, column 1: unexpected "{" after the end of the JSON value'],
  ])('names the file, the line and the column of %s', (_, text, where) => {
    // The broken text goes straight to loadText. loadVariant could not produce it, since it writes
    // its file with JSON.stringify.
    const load = loadText(text);
    expect(load).toThrow(/variant\.json is not valid JSON: /);
    expect(load).toThrow(where);
  });
});

describe('what the bundle carries', () => {
  // The settings behind the three fields that the plugin lets through with their values. A setting
  // newly read by the web build has to be added in both places.
  const used = ['SENTRY_DSN', 'REPORTING_APP_KEY', 'REPORTING_SIGNING_KEY'];

  it('holds the value of no build setting that the web build does not read', () => {
    const data = loadBundleData(root, TEST_BUILD_SETTINGS);
    // Searching the serialised data finds a value wherever it sits, also in a field that nobody
    // thought of checking.
    const bundled = JSON.stringify(data);
    // Every text contains the empty one, so a test setting outside the list has to have a value,
    // and one that app.json does not hold for another reason. The name passed to expect tells
    // which setting failed.
    for (const [name, value] of Object.entries(TEST_BUILD_SETTINGS)) {
      if (used.includes(name)) expect(bundled, name).toContain(value);
      else expect(bundled, name).not.toContain(value);
    }
    expect(data.crashReporting.dsn).toBe(TEST_BUILD_SETTINGS.SENTRY_DSN);
    expect(data.reporting.appKey).toBe(TEST_BUILD_SETTINGS.REPORTING_APP_KEY);
    expect(data.reporting.signingKey).toBe(TEST_BUILD_SETTINGS.REPORTING_SIGNING_KEY);
    // Still one unit of each kind, and both analytics keys still count as set.
    expect(data.interstitialUnits).toEqual([{ unitId: WITHHELD_SETTING }]);
    expect(data.bannerUnits).toEqual([{ unitId: WITHHELD_SETTING }]);
    expect([data.flurryAndroidApiKey, data.flurryIosApiKey]).toEqual([WITHHELD_SETTING, WITHHELD_SETTING]);
  });

  it('keeps an unset analytics key unset, so the launch event stays off', () => {
    // An empty value is allowed by the form of this key and is falsy, so the resolver passes it on
    // instead of putting the withheld marker in its place. The Android key is set and gets the
    // marker.
    const data = loadBundleData(root, { ...TEST_BUILD_SETTINGS, FLURRY_IOS_API_KEY: '' });
    expect(data.flurryIosApiKey).toBe('');
    expect(data.flurryAndroidApiKey).toBe(WITHHELD_SETTING);
  });
});

describe('the AdSense settings', () => {
  const ADSENSE = {
    ADSENSE_CLIENT: 'ca-pub-0000000000000001',
    ADSENSE_BANNER_SLOT: '1234567890',
    ADSENSE_INTERSTITIAL_SLOT: '2345678901',
  };
  // The given settings are spread last and so win over the shared ones. The result is a function,
  // as with loadVariant: the first table calls it, the second hands it to toThrow.
  const load = (settings: Record<string, string>) => () =>
    loadBundleData(root, { ...TEST_BUILD_SETTINGS, ...settings });

  // Without a client the result is null, provided that the slots and the test switch are empty
  // too. With a client, a missing interstitial slot stays an empty text, and test is true only for
  // the exact word "on".
  it.each<[string, Record<string, string>, unknown]>([
    ['none: the build shows test ads', {}, null],
    ['all empty, as the sample build leaves them', { ADSENSE_CLIENT: '', ADSENSE_BANNER_SLOT: '' }, null],
    [
      'a client and both slots reach the bundle',
      ADSENSE,
      {
        client: 'ca-pub-0000000000000001',
        bannerSlot: '1234567890',
        interstitialSlot: '2345678901',
        test: false,
      },
    ],
    [
      'no interstitial slot: no web interstitial; test mode on',
      { ...ADSENSE, ADSENSE_INTERSTITIAL_SLOT: '', ADSENSE_TEST: 'on' },
      { client: 'ca-pub-0000000000000001', bannerSlot: '1234567890', interstitialSlot: '', test: true },
    ],
  ])('%s', (_, settings, expected) => {
    expect(load(settings)().adsense).toEqual(expected);
  });

  // The missing banner slot is an error because the sample configuration has a banner unit; with
  // no banner units the same settings would pass. A switch of "yes" is refused rather than quietly
  // read as off.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a client of the wrong form',
      { ...ADSENSE, ADSENSE_CLIENT: 'pub-0000000000000001' },
      /build setting ADSENSE_CLIENT has the wrong form \(expected an AdSense client "ca-pub-" \+ 16 digits\)/,
    ],
    [
      'a slot that is not digits',
      { ...ADSENSE, ADSENSE_INTERSTITIAL_SLOT: 'ca-app-pub-1/2' },
      /build setting ADSENSE_INTERSTITIAL_SLOT has the wrong form \(expected an AdSense ad slot's id \(digits\) or empty\)/,
    ],
    [
      'a client without the banner slot its banner units need',
      { ADSENSE_CLIENT: ADSENSE.ADSENSE_CLIENT },
      /build setting ADSENSE_BANNER_SLOT is not set/,
    ],
    [
      'slots without a client',
      { ADSENSE_BANNER_SLOT: '1234567890' },
      /build setting ADSENSE_BANNER_SLOT is set but ADSENSE_CLIENT is not/,
    ],
    ['a test switch other than "on"', { ...ADSENSE, ADSENSE_TEST: 'yes' }, /ADSENSE_TEST has the wrong form/],
  ])('rejects %s with a clear message', (_, settings, message) => {
    expect(load(settings)).toThrow(message);
  });
});

/**
 * Runs a served module: its default export, its lazy imports answered by `load` and its reader of the
 * data's runs (the one static import) the first screen's own.
 */
function evaluate(text: string, load: (id: string) => Promise<unknown>): unknown {
  // A function body can hold neither static imports nor exports, so the text is rewritten: `export
  // default { a: () => import("x") };` becomes `return { a: () => load("x") };`. The first pattern
  // matches only at the very start, so the static import has to stay the module's first line.
  const body = text
    .replace(/^import \{ unshare \} from .*\n/, '')
    .replace('export default', 'return')
    .replaceAll('import(', 'load(');
  // A function made this way sees global names but nothing of this file, so load and unshare are
  // handed in as parameters.
  return new Function('load', 'unshare', body)(load, unshare);
}

describe('the catalogue out of the first screen', () => {
  const full = sampleAppData();
  // The modules and the full data are shared by the tests of this group. A test that needs other
  // data clones it first, as the large build below does.
  const modules = appDataModules(full);
  /** Runs one served module, its lazy imports answered from the same modules. */
  const run = (id: string): unknown => {
    const text = modules.get(id);
    if (text === undefined) throw new Error(`no module ${id}`);
    // The inner run happens only when a lazy import is called, as in the app. The object with a
    // default property has the shape that import() resolves to.
    return evaluate(text, async (lazy: string) => ({ default: run(lazy) }));
  };
  const firstScreen = run('virtual:app-data') as AppData;
  const titles = full.activities
    .flatMap((a) => (a.kind === 'audioPlayer' ? a.tracks : []))
    .map((t) => t.info.title);

  it('leaves every title and track file out of the first screen and puts each playlist in a chunk of its own', () => {
    const text = modules.get('virtual:app-data') ?? '';
    // With no titles the loop below would check nothing and still pass.
    expect(titles.length).toBeGreaterThan(0);
    // The title is looked for as JSON writes it, less the outer quotes. One such as Say "Hi"
    // stands in the module as Say \"Hi\", so a search for the plain title would miss it.
    for (const title of titles) expect(text).not.toContain(JSON.stringify(title).slice(1, -1));
    expect(text).not.toContain('.mp3');
    // One chunk per playlist, one naming them and one for the search words, besides the first screen's module.
    expect(modules.size).toBe(full.activities.filter((a) => a.kind === 'audioPlayer').length + 3);
  });

  it('serves the first screen the whole data but the tracks and search words, repeats shared or not', () => {
    // Tracks are emptied for audio players only. Adding the field to the other kinds would give
    // them a property that the served data lacks, and the comparison would fail.
    const withoutCatalogue = (data: AppData) => ({
      ...data,
      activities: data.activities.map((a) => ({
        ...a,
        searchTags: [],
        ...(a.kind === 'audioPlayer' ? { tracks: [] } : {}),
      })),
    });
    // The generated module adds the catalogue, an object of import functions, to the data. It has
    // no counterpart in the full data and is set aside before comparing.
    const { catalogue: _, ...served } = firstScreen;
    expect(served).toEqual(withoutCatalogue(full));
    // A large build: copies of the first playlist that differ in their route, title and card.
    const many = structuredClone(full);
    const player = many.activities[0]!;
    for (let i = 1; i <= 30; i++) {
      const copy = structuredClone(player);
      // Padding keeps every route the same length and unique: copy 7 becomes
      // "/audioplayer_1700000007_0000000007", the route counted at the end of this test.
      copy.route = `/audioplayer_17000000${String(i).padStart(2, '0')}_00000000${String(i).padStart(2, '0')}`;
      copy.title = `Copy ${i}`;
      const card = Object.values(copy.dashboardCards)[0]!;
      card.title = copy.title;
      // Copies 7, 14, 21 and 28 have null where the others have an object, so the decoding is also
      // tried on neighbours that differ in shape and not just in their texts.
      if (i % 7 === 0) card.titleStyle = null;
      // Each copy goes in right after the original, so they end up in reverse order, with copy 30
      // at position 1.
      many.activities.splice(1, 0, copy);
    }
    const text = appDataModules(many).get('virtual:app-data') ?? '';
    const decoded = evaluate(text, () => Promise.resolve({ default: [] })) as AppData;
    const { catalogue: __, ...decodedServed } = decoded;
    expect(decodedServed).toEqual(withoutCatalogue(many));
    // Each copy costs its differences, not its whole settings, nor the names of the fields that differ.
    expect(text.length).toBeLessThan(JSON.stringify(withoutCatalogue(full)).length + 30 * 400);
    const sampleServed = modules.get('virtual:app-data') ?? '';
    // Splitting gives one piece more than there are matches: "a,b,c" split at commas yields 3
    // pieces for 2 commas.
    const count = (haystack: string, needle: string) => haystack.split(needle).length - 1;
    for (const field of ['"route"', '"title"', '"image"'])
      expect(count(text, field), field).toBe(count(sampleServed, field));
    // The cards and the drawer name the copies' routes again: written once, each route is there once.
    many.drawer.items = many.activities
      .filter((a) => a.kind === 'audioPlayer')
      .map((a) => ({ kind: 'activity' as const, route: a.route }));
    const withDrawer = appDataModules(many).get('virtual:app-data') ?? '';
    // The route now belongs to both an activity and a drawer item, yet must be written once. The
    // table from routes to chunks names it too, but lies in a module of its own and is not counted
    // here.
    expect(count(withDrawer, '/audioplayer_1700000007_0000000007')).toBe(1);
  });

  it('builds records whose tracks and search words, once loaded, are the whole build', async () => {
    const whole = buildAppConfig(full);
    const split = buildAppConfig(firstScreen);
    expect(split.activities.map((a) => a.settings.route)).toEqual(
      whole.activities.map((a) => a.settings.route),
    );
    // The position serves as the index into the unsplit records as well, which holds because the
    // routes were just shown to come in the same order.
    for (const [i, activity] of split.activities.entries()) {
      if (activity.kind !== 'audioPlayer') continue;
      const loaded = await trackListOf(activity.settings.tracks);
      const wholeSettings = whole.activities[i]?.settings as AudioPlayerSettings | undefined;
      expect(loaded.equals(wholeSettings?.tracks)).toBe(true);
    }
    // The first screen's activities are served with empty search tags. The real ones arrive with
    // this call, so the comparison uses its result and not split.activities.
    const searched = await split.searchActivities();
    expect(searched.map((a) => a.settings.searchTags)).toEqual(
      whole.activities.map((a) => a.settings.searchTags),
    );
    // The search finds the same playlists in the same order either way.
    const searcher = new ActivitySearcher();
    // Both sides are computed by the same searcher, so no expected routes are written down and the
    // test stays valid when the sample's playlists change. Comparing arrays also compares their
    // order.
    for (const query of ['moth', 'Brass Buttons', 'Odalie'])
      expect((await searcher.search(query, searched)).map((s) => s.route)).toEqual(
        (await searcher.search(query, whole.activities)).map((s) => s.route),
      );
  });
});
