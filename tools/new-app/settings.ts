/**
 * The form of `app-settings.json`, the one file an artist writes beside their playlist folders. Each
 * field is described once here; the check's messages, the starter file of `--init` and the table of
 * docs/make-your-own-app.md all say what this table says.
 */
import * as v from 'valibot';
import { ABOUT_LIMITS, FIELD_SETTINGS } from '../../src/config/app-data-schema.ts';

export const SETTINGS_FILE = 'app-settings.json';

/** Keys that start with this are notes for the reader; the check ignores them. */
export const NOTE_PREFIX = '//';

/**
 * The values a JSON file can hold. `undefined` is left out on purpose of the type: `checkSettings`
 * reads an undefined input as a field that is missing.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A leaf of the table. `form` is spliced into running text (`expected ${form}` in the check,
 * `Expected: ${form}.` in the starter file), so write it as a phrase without a closing full stop.
 */
interface Field {
  /**
   * The tag by which the code that walks the table tells a field from a group and narrows the
   * type.
   */
  readonly kind: 'field';
  /** What the value must look like, as messages say it. */
  readonly form: string;
  /** What the value is for: the starter file's note. */
  readonly note: string;
  /** The starter file's value for a music folder of this name; it builds as it stands. */
  readonly starter: (folderName: string) => Json;
  /**
   * Takes its message from `schemaOf`, which builds it from `form`. Pass it to every step of the
   * schema, so that whichever step fails, the artist reads the whole expected form.
   */
  readonly schema: (message: string) => v.GenericSchema;
  /** Whether a value is the starter file's stand-in, which no artist means to publish. */
  readonly placeholder?: (value: Json) => boolean;
  /** A field added after artists had settings files: left out, it takes its starter value. */
  readonly optional?: boolean;
}

interface Group {
  readonly kind: 'group';
  readonly note: string;
  /**
   * The keys are the keys of the JSON file and the parts of the dotted paths, and their order is
   * the order of the starter file and of the warnings. A key must not contain a dot, because
   * `placeholderWarnings` splits paths at dots, nor start with `NOTE_PREFIX`, because `schemaOf`
   * drops such keys before checking.
   */
  readonly fields: Readonly<Record<string, Field | Group>>;
  /** Left out, every field of the group takes its starter value (its fields are all optional). */
  readonly optional?: boolean;
}

/**
 * Builds a field from positional arguments. A constant starter is wrapped in a function, so
 * callers can always call `starter(folderName)`. A constant array such as `[]` is then the same
 * object on each call, so a caller must not change what it gets.
 */
const field = (
  form: string,
  note: string,
  starter: Json | ((folderName: string) => Json),
  schema: (message: string) => v.GenericSchema,
  placeholder?: (value: Json) => boolean,
): Field => ({
  kind: 'field',
  form,
  note,
  starter: typeof starter === 'function' ? starter : () => starter,
  schema,
  ...(placeholder ? { placeholder } : {}),
});

/** Addresses and names reserved for examples (RFC 2606): what the starter file fills in. */
const EXAMPLE_HOST = /(^|\.)example\.(com|org|net)$|\.(invalid|example|test)$/i;
/**
 * Looks at the host alone, not the whole address: "reporting.example.com" counts, "myexample.com"
 * does not (the pattern wants a dot or the start before "example"), and a query that merely
 * mentions example.com does not either.
 */
const isExampleAddress = (value: Json) => {
  try {
    return typeof value === 'string' && EXAMPLE_HOST.test(new URL(value).hostname);
  } catch {
    // `new URL` throws on a text that is no address, such as one without a scheme. That is for the
    // schema to report, not for the placeholder test.
    return false;
  }
};
const isExampleStore = (value: Json) =>
  typeof value === 'string' && (isExampleAddress(value) || /[=/.]com\.example\./.test(value));
const isText = (placeholder: string) => (value: Json) => value === placeholder;
const group = (note: string, fields: Record<string, Field | Group>, optional = false): Group => ({
  kind: 'group',
  note,
  fields,
  optional,
});
/**
 * For fields added later. `schemaOf` has no folder name when it fills in the default, so the
 * starter of an optional field must not depend on the name.
 */
const optionalField = (...args: Parameters<typeof field>): Field => ({ ...field(...args), optional: true });

/**
 * The trim comes before the length check, so a text of spaces alone is refused, and the checked
 * settings carry the trimmed text.
 */
const text = (message: string) => v.pipe(v.string(message), v.trim(), v.minLength(1, message));
/**
 * `v.regex` accepts a match anywhere in the text, so each pattern passed here must carry its own
 * `^` and `$`. Nothing is trimmed: a trailing space makes the value fail.
 */
const matching = (pattern: RegExp) => (message: string) =>
  v.pipe(v.string(message), v.regex(pattern, message));
/**
 * Takes only a JSON true or false; the text "true" is refused, not converted.
 */
const flag = (message: string) => v.boolean(message);
/**
 * Both bounds are included. With `whole(0, 3650)`, 0 and 3650 pass, while 3651, 1.5 and the text
 * "7" fail.
 */
const whole = (min: number, max: number) => (message: string) =>
  v.pipe(v.number(message), v.integer(message), v.minValue(min, message), v.maxValue(max, message));

/** The scheme of an address, or null when it is not one. */
function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}
/**
 * Takes the schemes first and the message later, so that `address([...])` fits the `schema`
 * argument of `field`. The value is only tested, never rewritten: the settings keep the address as
 * the artist typed it.
 */
const address =
  (schemes: readonly string[]) =>
  (message: string): v.GenericSchema =>
    v.pipe(
      v.string(message),
      v.check((value) => schemes.includes(schemeOf(value) ?? ''), message),
    );
/** What the app's links may open (the about screen's developer page, the store card). */
const LINK_SCHEMES = ['https:', 'mailto:', 'market:', 'itms-apps:'] as const;

/**
 * At least two parts, each starting with a letter: "com.example.songs" passes; "songs",
 * "com.2songs" and "com.My-Songs" fail.
 */
const PACKAGE_NAME = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
/**
 * Six digits exactly: neither the short "#abc" nor a form with an alpha part passes.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
/**
 * A field naming the build setting that holds a value. Each may name only the settings its field of
 * `app.json` may name: any other environment variable of the build machine would end up in the bundle.
 */
const settingName = (appJsonField: keyof typeof FIELD_SETTINGS, what: string): Field => {
  // The first name in the list is the one the starter file writes, so each list in
  // `FIELD_SETTINGS` needs at least one entry; the others are accepted as alternatives.
  const names = FIELD_SETTINGS[appJsonField];
  return field(
    `the name of the build setting ${names.map((n) => `"${n}"`).join(' or ')} (an environment variable), never its value`,
    `The build setting (environment variable) that holds ${what} at build time. Its value is never written here.`,
    names[0]!,
    (message) =>
      v.pipe(
        v.string(message),
        v.check((name) => (names as readonly string[]).includes(name), message),
      ),
  );
};
/**
 * Has no placeholder test: keeping a starter colour is a fair choice and brings no warning.
 */
const colour = (role: string, starter: string): Field =>
  field('a colour "#RRGGBB"', `The theme's ${role} colour.`, starter, matching(COLOUR));

/** A package name made from a folder's name: `com.example.` and its letters and digits. */
function starterPackageName(folderName: string): string {
  // Every other character is dropped, not replaced: "Harbour Lights" gives "harbourlights". Names
  // that differ only in case, spaces or punctuation therefore give the same package name.
  const slug = folderName.toLowerCase().replace(/[^a-z0-9]+/g, '');
  // The last part must start with a letter to satisfy `PACKAGE_NAME`. "1 Morning" would leave
  // "1morning", so it becomes "com.example.app1morning"; a name without any Latin letters or
  // digits becomes "com.example.app".
  return `com.example.${/^[a-z]/.test(slug) ? slug : `app${slug}`}`;
}

/**
 * The table itself. To add a field, add it here and in `AppSettings`, and use `optionalField` if
 * settings files already written must still pass. `FORMS` and `settingsSchema` are computed from
 * the table while the module loads, so it has to stay above them and below the helpers it calls.
 */
const SETTINGS_FIELDS: Group = group(
  'Settings of the app that `npm run new-app` makes from this folder. Keys that start with "//" are notes and are ignored.',
  {
    appName: field(
      'a non-empty text',
      "The app's name: the window's and the installed app's title.",
      (name) => name,
      text,
    ),
    artist: field(
      'a non-empty text',
      "The artist's name: the dashboard's title, and the artist of every track whose tag names none.",
      'Your Artist Name',
      text,
      isText('Your Artist Name'),
    ),
    packageName: field(
      'a reverse-domain package name such as "com.example.songs" (lower-case letters, digits and "_")',
      "The app's identifier in the stores (reverse-domain form). The routes do not depend on it.",
      starterPackageName,
      matching(PACKAGE_NAME),
      (value) => typeof value === 'string' && value.startsWith('com.example.'),
    ),
    versionName: field(
      'a version such as "1.0.0"',
      'The version shown on the about screen.',
      '1.0.0',
      matching(/^\d+(\.\d+){0,3}$/),
    ),
    versionCode: field(
      'a whole number from 1 to 2100000000',
      'The version number the stores compare: raise it with every release.',
      1,
      whole(1, 2_100_000_000),
    ),
    publisher: field(
      'a non-empty text',
      "The publisher's name on the about screen.",
      'Your Label',
      text,
      isText('Your Label'),
    ),
    storeUrl: field(
      `an address with one of the schemes ${LINK_SCHEMES.join(' ')}`,
      'The app\'s page in the store: the "Rate Us" card opens it.',
      (name) => `https://play.google.com/store/apps/details?id=${starterPackageName(name)}`,
      address(LINK_SCHEMES),
      isExampleStore,
    ),
    privacyPolicyUrl: field(
      'an https: address',
      'The privacy policy that the consent form links to.',
      'https://example.com/privacy',
      address(['https:']),
      isExampleAddress,
    ),
    developerPageUrl: field(
      `an address with one of the schemes ${LINK_SCHEMES.join(' ')}`,
      'The page about the app or its maker that the about screen links to.',
      'https://example.com/',
      address(LINK_SCHEMES),
      isExampleAddress,
    ),
    icon: field(
      'null, or the path (inside this folder) of a PNG or JPEG picture of at least 512 x 512 pixels',
      "The app's icon, from which every icon of the installed app is made (a picture that is not square is centred on a transparent square). null: an icon is drawn from the theme's colours.",
      null,
      (message) =>
        v.nullable(
          v.pipe(
            v.string(message),
            v.check(
              (path) => path.length > 0 && !path.startsWith('/') && !path.split(/[\\/]/).includes('..'),
              message,
            ),
          ),
        ),
    ),
    theme: group('The colours of the app.', {
      brightness: field(
        '"dark" or "light"',
        'Whether the app is light text on dark surfaces ("dark") or the other way round ("light").',
        'dark',
        (message) => v.picklist(['dark', 'light'], message),
      ),
      primary: colour('primary (accent: the seek bar, buttons)', '#44CB60'),
      secondary: colour('secondary (accent)', '#9CB1F4'),
      background: colour("background (behind every page's content)", '#0B141B'),
      surface: colour('surface (the app bar and sheets in a dark theme)', '#45443E'),
    }),
    ads: group(
      'Which ads the app shows: none until you turn them on. With ads, a first launch opens on the consent form. The ad units are build settings: name them, never write their values.',
      {
        banner: field('true or false', 'Whether pages show a banner ad.', false, flag),
        interstitial: field(
          'true or false',
          'Whether opening a page may show a full-screen ad now and then.',
          false,
          flag,
        ),
        bannerUnitIdSetting: settingName('bannerUnits[].unitId', 'the banner ad unit id'),
        interstitialUnitIdSetting: settingName('interstitialUnits[].unitId', 'the interstitial ad unit id'),
        publisherIdSetting: settingName('privacy.publisherId', 'the ad publisher id the consent form uses'),
      },
    ),
    ratePrompt: group('The prompt that asks now and then for a rating in the store.', {
      enabled: field('true or false', 'Whether the prompt is ever shown.', true, flag),
      minDays: field(
        'a whole number from 0 to 3650',
        'Days after the first launch before the prompt may appear.',
        1,
        whole(0, 3650),
      ),
      remindDays: field(
        'a whole number from 0 to 3650',
        'Days to wait again after "MAYBE LATER".',
        1,
        whole(0, 3650),
      ),
      message: field(
        'a non-empty text',
        "The prompt's text.",
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
        text,
      ),
    }),
    reporting: group("The builder's event-reporting service: off until you turn it on.", {
      enabled: field(
        'true or false',
        'Whether the app pings the service and reports ad impressions.',
        false,
        flag,
      ),
      baseUrl: field(
        'an https: address',
        "The service's address.",
        'https://reporting.example.com',
        address(['https:']),
        isExampleAddress,
      ),
      appKeySetting: settingName('reporting.appKey', "the service's app key"),
      signingKeySetting: settingName('reporting.signingKey', 'the key that signs the reports'),
    }),
    crashReporting: group('Crash reports (Sentry): off until you turn them on.', {
      enabled: field(
        'true or false',
        'Whether the app sends crash reports. Off: the app carries no crash-report code and no address.',
        false,
        flag,
      ),
      dsnSetting: settingName('crashReporting.dsn', "the crash-report service's DSN"),
    }),
    about: group(
      'The artist\'s own words on the about screen. Optional: left out, the about screen shows the site button labelled "Website" and no bio or links.',
      {
        siteLabel: optionalField(
          `a text of 1 to ${ABOUT_LIMITS.label} characters`,
          'The label of the button that opens developerPageUrl.',
          'Website',
          (message) =>
            v.pipe(
              v.string(message),
              v.trim(),
              v.minLength(1, message),
              v.maxLength(ABOUT_LIMITS.label, message),
            ),
        ),
        bio: optionalField(
          `a plain text of at most ${ABOUT_LIMITS.bio} characters ("" for none)`,
          'A few lines about you, shown as written (line breaks kept, no markup).',
          '',
          (message) => v.pipe(v.string(message), v.trim(), v.maxLength(ABOUT_LIMITS.bio, message)),
        ),
        links: optionalField(
          `a list of at most ${ABOUT_LIMITS.links} links such as {"label": "Shop", "url": "https://example.com/shop"}: an https: address and a label of 1 to ${ABOUT_LIMITS.label} characters`,
          'Your other pages (shop, socials), each a button on the about screen below the site button.',
          [],
          (message) =>
            v.pipe(
              v.array(
                v.strictObject(
                  {
                    label: v.pipe(
                      v.string(message),
                      v.trim(),
                      v.minLength(1, message),
                      v.maxLength(ABOUT_LIMITS.label, message),
                    ),
                    url: address(['https:'])(message),
                  },
                  message,
                ),
                message,
              ),
              v.maxLength(ABOUT_LIMITS.links, message),
            ),
        ),
      },
      true,
    ),
    analytics: group('Usage analytics (Flurry; used by the phone apps, not on the web).', {
      flurryAndroidKeySetting: settingName('flurryAndroidApiKey', 'the Android analytics key'),
      flurryIosKeySetting: settingName('flurryIosApiKey', 'the iOS analytics key'),
    }),
  },
);

/**
 * The shape of settings that passed the check. It is written by hand and `checkSettings` casts to
 * it, so the compiler does not notice when it and `SETTINGS_FIELDS` drift apart: change both
 * together.
 */
export interface AppSettings {
  readonly appName: string;
  readonly artist: string;
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly publisher: string;
  readonly storeUrl: string;
  readonly privacyPolicyUrl: string;
  readonly developerPageUrl: string;
  /**
   * Only the form of the path is checked here: "art/icon.png" passes, "/icon.png" and
   * "../icon.png" do not. The schema does not open the picture, so its existence and size are not
   * known from a passed check.
   */
  readonly icon: string | null;
  readonly theme: {
    readonly brightness: 'dark' | 'light';
    readonly primary: string;
    readonly secondary: string;
    readonly background: string;
    readonly surface: string;
  };
  readonly ads: {
    readonly banner: boolean;
    readonly interstitial: boolean;
    /**
     * Like the other fields ending in `Setting`, this holds the name of an environment variable,
     * not the value behind it.
     */
    readonly bannerUnitIdSetting: string;
    readonly interstitialUnitIdSetting: string;
    readonly publisherIdSetting: string;
  };
  readonly ratePrompt: {
    readonly enabled: boolean;
    readonly minDays: number;
    readonly remindDays: number;
    readonly message: string;
  };
  readonly reporting: {
    readonly enabled: boolean;
    /**
     * Required, and checked as an https: address, even while `enabled` is false.
     */
    readonly baseUrl: string;
    readonly appKeySetting: string;
    readonly signingKeySetting: string;
  };
  readonly crashReporting: { readonly enabled: boolean; readonly dsnSetting: string };
  readonly analytics: { readonly flurryAndroidKeySetting: string; readonly flurryIosKeySetting: string };
  /**
   * Present after the check even when the file has no `about`: the defaults fill in the group and
   * then each of its fields.
   */
  readonly about: {
    readonly siteLabel: string;
    readonly bio: string;
    readonly links: readonly { readonly label: string; readonly url: string }[];
  };
}

/** Every field with its dotted path, in the table's order. */
export function settingsFields(node: Group = SETTINGS_FIELDS, prefix = ''): { path: string; field: Field }[] {
  // Walks depth first and yields fields only: `primary` inside `theme` comes out as
  // "theme.primary", and `theme` gets no entry of its own.
  return Object.entries(node.fields).flatMap(([key, child]) =>
    child.kind === 'field'
      ? [{ path: `${prefix}${key}`, field: child }]
      : settingsFields(child, `${prefix}${key}.`),
  );
}

/**
 * The expected form by dotted path, for the message about a missing field.
 */
const FORMS = new Map(settingsFields().map(({ path, field: f }) => [path, f.form]));
// `settingsFields` lists no groups, so they are added here; a missing `crashReporting` is then
// described as "an object with enabled, dsnSetting". Only top-level groups are covered: one nested
// deeper would get the general wording in `checkSettings`.
for (const [key, child] of Object.entries(SETTINGS_FIELDS.fields))
  if (child.kind === 'group') FORMS.set(key, `an object with ${Object.keys(child.fields).join(', ')}`);

/**
 * Turns a group into a schema, calling itself for the groups inside. Each level runs three steps
 * in a fixed order: make sure the value is an object, drop the notes, then compare the keys
 * strictly. With the strict step first, the starter file's own notes would be refused as unknown
 * fields.
 */
function schemaOf(node: Group, prefix: string): v.GenericSchema {
  const entries: Record<string, v.GenericSchema> = {};
  for (const [key, child] of Object.entries(node.fields)) {
    const path = `${prefix}${key}`;
    const schema =
      child.kind === 'field' ? child.schema(`expected ${child.form}`) : schemaOf(child, `${path}.`);
    // An optional group's default is an empty group, whose fields then take their starter values.
    entries[key] =
      child.kind === 'field'
        ? child.optional
          ? v.optional(schema, () => child.starter(''))
          : schema
        : child.optional
          ? v.optional(schema, () => ({}))
          : schema;
  }
  // Notes are allowed anywhere; any other key the table lacks is a mistake worth naming (a misspelt field).
  return v.pipe(
    v.record(v.string(), v.unknown(), 'expected an object of fields'),
    v.transform((record) =>
      Object.fromEntries(Object.entries(record).filter(([key]) => !key.startsWith(NOTE_PREFIX))),
    ),
    v.strictObject(entries),
  );
}

const settingsSchema = schemaOf(SETTINGS_FIELDS, '');

/** The check's problems, each naming its field and the form expected. */
export function checkSettings(
  raw: unknown,
): { ok: true; settings: AppSettings } | { ok: false; problems: string[] } {
  // `safeParse` returns the issues instead of throwing, and gathers those of several fields, so an
  // artist can mend them in one go.
  const parsed = v.safeParse(settingsSchema, raw);
  // Use this output, not `raw`: here the notes are gone, texts are trimmed and left-out optional
  // fields have their values.
  if (parsed.success) return { ok: true, settings: parsed.output as AppSettings };
  const problems = parsed.issues.map((issue) => {
    const path = v.getDotPath(issue);
    // A strict object reports unknown keys and missing ones under the same type. A value read from
    // JSON is never undefined, so a defined input means an unknown key, and a missing one falls
    // through to the next test.
    if (issue.kind === 'schema' && issue.type === 'strict_object' && issue.input !== undefined)
      return `${path}: not a field of ${SETTINGS_FILE} (notes go under keys that start with "${NOTE_PREFIX}")`;
    // The path is required too: if the whole input is undefined there is no field to name, and the
    // last return reports it as the whole file.
    if (issue.input === undefined && path) {
      const form = FORMS.get(path);
      return `${path} is missing (expected ${form ?? 'an object of fields'})`;
    }
    // A value that is there but wrong, for example: theme.primary: expected a colour "#RRGGBB".
    return `${path ?? '(the whole file)'}: ${issue.message}`;
  });
  return { ok: false, problems };
}

/**
 * The fields that still hold the starter file's stand-in (an example.com address, "Your Label"), each
 * a warning: such a build works, but shows or links to what no artist means to publish. A stand-in of
 * a feature that is off is left alone.
 */
export function placeholderWarnings(settings: AppSettings): string[] {
  // The entries must be spelled as `settingsFields` spells its paths. Another field with a
  // placeholder test that belongs to a switchable feature needs its own entry here.
  const off = new Set<string>(settings.reporting.enabled ? [] : ['reporting.baseUrl']);
  // Follows a dotted path through the settings: "reporting.baseUrl" reads `reporting`, then
  // `baseUrl`. It relies on every group being there, as in the settings `checkSettings` returns; a
  // missing group would make it throw.
  const valueAt = (path: string) =>
    path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], settings) as Json;
  // The empty array drops a field from the result, so the warnings keep the table's order. The
  // note loses its final full stop because it is set in brackets.
  return settingsFields().flatMap(({ path, field: f }) =>
    f.placeholder && !off.has(path) && f.placeholder(valueAt(path))
      ? [
          `${SETTINGS_FILE}: ${path} is still the starter file's ${JSON.stringify(valueAt(path))}: put in your own (${f.note.replace(/\.$/, '')})`,
        ]
      : [],
  );
}

/** The starter settings: every field with a value that builds, and a note on each. */
export function starterSettings(folderName: string): Json {
  const build = (node: Group): Json => {
    // The group's own note goes in first under the bare prefix, so it stands at the top of its
    // object in the written file.
    const out: Record<string, Json> = { [NOTE_PREFIX]: node.note };
    for (const [key, child] of Object.entries(node.fields)) {
      if (child.kind === 'field') {
        // Set before the field itself: JSON output follows insertion order, so "//artist" lands
        // directly above "artist". The prefix is what makes the check drop the note again.
        out[`${NOTE_PREFIX}${key}`] = `${child.note} Expected: ${child.form}.`;
        // Most starters ignore the folder name. For "Harbour Lights", `appName` is the name as it
        // stands, and `packageName` and the id in `storeUrl` are both "com.example.harbourlights".
        out[key] = child.starter(folderName);
      } else out[key] = build(child);
    }
    return out;
  };
  return build(SETTINGS_FIELDS);
}
