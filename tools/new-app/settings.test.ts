// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkSettings, NOTE_PREFIX, settingsFields, starterSettings } from './settings.ts';

type Json = Record<string, unknown>;

/**
 * The folder name matters: the first test expects the package name `com.example.mysongs` to come
 * from it.
 */
const starter = () => starterSettings('My Songs') as Json;

/**
 * Walks to the object that holds the last key and deletes that key there, on a clone, so the
 * caller's object stays whole. For `ads.banner` the loop steps into `ads` and `banner` goes; for
 * `artist` the loop runs zero times and the key goes from the top level. Each group on the path
 * must exist, or the walk fails on undefined.
 */
function without(json: Json, path: string): Json {
  const copy = structuredClone(json);
  const keys = path.split('.');
  let at: Json = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as Json;
  delete at[keys.at(-1)!];
  return copy;
}

/**
 * `edit` changes the clone in place and its return value is ignored, which is why the table below
 * can pass bare assignments as arrow functions.
 */
function edited(edit: (json: Json) => void): Json {
  const copy = structuredClone(starter());
  edit(copy);
  return copy;
}

/**
 * An accepted file gives an empty list, so a test that expects a problem fails on its comparison
 * when the check lets the input through.
 */
const problemsOf = (raw: unknown) => {
  const result = checkSettings(raw);
  return result.ok ? [] : result.problems;
};

describe('the settings file', () => {
  it('takes the starter file as it stands, notes and all, and drops the notes', () => {
    const result = checkSettings(starter());
    expect(result.ok).toBe(true);
    // `expect` does not narrow the union, so this return is what lets the lines below read
    // `result.settings`.
    if (!result.ok) return;
    // Collects keys at every depth, since notes also sit inside groups such as `theme`. Text,
    // numbers and null end the recursion.
    const keys = (value: unknown): string[] =>
      value && typeof value === 'object'
        ? Object.entries(value).flatMap(([key, inner]) => [key, ...keys(inner)])
        : [];
    expect(keys(result.settings).filter((key) => key.startsWith(NOTE_PREFIX))).toEqual([]);
    expect(result.settings.packageName).toBe('com.example.mysongs');
    expect(result.settings.icon).toBeNull();
  });

  it('gives every field of the starter file a note that says its form', () => {
    const json = starter();
    for (const { path, field } of settingsFields()) {
      const keys = path.split('.');
      let at = json;
      for (const key of keys.slice(0, -1)) at = at[key] as Json;
      // A note sits beside its field in the same group, under the prefix plus the field's last
      // key. It may say more than the form, hence `toContain`; `path` names the field when this
      // fails.
      expect(at[`${NOTE_PREFIX}${keys.at(-1)}`], path).toContain(field.form);
    }
  });

  // One test per required field, built from the field list itself, so a newly required field is
  // covered without an edit here. Optional ones are left out because their absence is accepted.
  it.each(
    settingsFields()
      .filter(({ field }) => !field.optional)
      .map(({ path, field }) => [path, field.form]),
  )('names a missing %s with the form it expects', (path, form) => {
    expect(problemsOf(without(starter(), path))).toEqual([`${path} is missing (expected ${form})`]);
  });

  // Each row is a label, one edit to a valid file, and the message it must cause. Patterns start
  // with the field's path, and those ending in `$` pin the whole message. Length rows sit just
  // past the limit: `'la '.repeat(201)` is 603 characters, still 602 without its last space,
  // against 600.
  it.each([
    [
      'a package name that is not reverse-domain',
      (j: Json) => (j.packageName = 'My App'),
      /^packageName: expected a reverse-domain/,
    ],
    ['an empty app name', (j: Json) => (j.appName = '  '), /^appName: expected a non-empty text$/],
    ['a version code of 0', (j: Json) => (j.versionCode = 0), /^versionCode: expected a whole number from 1/],
    [
      'a version code that is text',
      (j: Json) => (j.versionCode = '3'),
      /^versionCode: expected a whole number/,
    ],
    [
      'a privacy policy over http',
      (j: Json) => (j.privacyPolicyUrl = 'http://example.com/p'),
      /^privacyPolicyUrl: expected an https: address$/,
    ],
    [
      'a store address that is no address',
      (j: Json) => (j.storeUrl = 'the store'),
      /^storeUrl: expected an address with one of the schemes https:/,
    ],
    [
      'a colour by name',
      (j: Json) => ((j.theme as Json).primary = 'green'),
      /^theme\.primary: expected a colour "#RRGGBB"$/,
    ],
    [
      'a brightness the app lacks',
      (j: Json) => ((j.theme as Json).brightness = 'dim'),
      /^theme\.brightness: expected "dark" or "light"$/,
    ],
    [
      'an ad unit id written where its setting name belongs',
      (j: Json) => ((j.ads as Json).bannerUnitIdSetting = 'ca-app-pub-3940256099942544/6300978111'),
      /^ads\.bannerUnitIdSetting: expected the name of the build setting "ADMOB_BANNER_UNIT_ID" .*never its value$/,
    ],
    [
      'a setting name another field owns, or any other variable',
      (j: Json) => ((j.crashReporting as Json).dsnSetting = 'PROBE_SECRET'),
      /^crashReporting\.dsnSetting: expected the name of the build setting "SENTRY_DSN"/,
    ],
    [
      'a yes that is text',
      (j: Json) => ((j.ads as Json).banner = 'yes'),
      /^ads\.banner: expected true or false$/,
    ],
    [
      'an icon path leaving the folder',
      (j: Json) => (j.icon = '../icon.png'),
      /^icon: expected null, or the path \(inside this folder\)/,
    ],
    ['a misspelt field', (j: Json) => (j.publsher = 'Label'), /^publsher: not a field of app-settings\.json/],
    [
      'an about link over http',
      (j: Json) => ((j.about as Json).links = [{ label: 'Shop', url: 'http://example.com/shop' }]),
      /^about\.links\.0\.url: expected a list of at most 10 links .*an https: address/,
    ],
    [
      'an about link with an empty label',
      (j: Json) => ((j.about as Json).links = [{ label: ' ', url: 'https://example.com/shop' }]),
      /^about\.links\.0\.label: expected a list of at most 10 links/,
    ],
    [
      'a bio longer than 600 characters',
      (j: Json) => ((j.about as Json).bio = 'la '.repeat(201)),
      /^about\.bio: expected a plain text of at most 600 characters/,
    ],
    [
      'a site label longer than 40 characters',
      (j: Json) => ((j.about as Json).siteLabel = 'W'.repeat(41)),
      /^about\.siteLabel: expected a text of 1 to 40 characters$/,
    ],
    [
      'a group that is not an object',
      (j: Json) => (j.theme = 'dark'),
      /^theme: expected an object of fields$/,
    ],
  ])('refuses %s, naming the field and the form', (_case, edit, message) => {
    const problems = problemsOf(edited(edit));
    // The starter is valid before the edit, so exactly one problem shows that a single mistake is
    // not reported twice or under a second field.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it("takes the about screen's defaults where a settings file from before them leaves them out", () => {
    // Covers the group missing whole and the group present with only some fields; in the second
    // case `siteLabel` still comes from the starter file.
    for (const json of [
      without(starter(), 'about'),
      without(without(starter(), 'about.bio'), 'about.links'),
    ]) {
      const result = checkSettings(json);
      expect(result).toMatchObject({
        ok: true,
        settings: { about: { siteLabel: 'Website', bio: '', links: [] } },
      });
    }
  });

  // A missing group gives one message listing its fields, not one message per field.
  it('names a missing group with the fields it holds', () => {
    expect(problemsOf(without(starter(), 'theme'))).toEqual([
      'theme is missing (expected an object with brightness, primary, secondary, background, surface)',
    ]);
  });

  it('names every problem at once', () => {
    const problems = problemsOf(
      edited((j) => {
        delete j.artist;
        j.versionCode = -1;
      }),
    );
    // `toEqual` also fixes the order and the count, so a missing field must not stop the check
    // before it reaches a malformed one.
    expect(problems).toEqual([
      expect.stringMatching(/^artist is missing/),
      expect.stringMatching(/^versionCode:/),
    ]);
  });

  it("the guide's example passes the check and its table names every field", () => {
    // The path is resolved against the working directory, so the tests have to run from the folder
    // that holds `docs`.
    const section = readFileSync('docs/make-your-own-app.md', 'utf8');
    // The lazy group stops at the first closing fence, so the settings example must be the guide's
    // first `json` block.
    const example = /```json\n([\s\S]*?)\n```/.exec(section)?.[1];
    expect(example, 'a JSON example in the section').toBeDefined();
    expect(checkSettings(JSON.parse(example!))).toMatchObject({ ok: true });
    // The backticks are part of the search, so a path counts only when written out in full as
    // code; it may stand anywhere in the guide.
    for (const { path } of settingsFields()) expect(section, path).toContain(`\`${path}\``);
  });
});
