/**
 * The form of `app.json`, the builder's output for one build. Checked at build time so that a malformed
 * build fails with a message naming the field and the form it expects.
 */
import * as v from 'valibot';
import { ABOUT_ROUTE } from './app-config.ts';
import { BUNDLED_FONT_FAMILIES } from './font-service.ts';

const hexColor = v.pipe(
  v.string(),
  v.regex(/^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/, 'expected a colour "#RRGGBB" or "#AARRGGBB"'),
);
const nonEmpty = v.pipe(v.string(), v.minLength(1, 'expected a non-empty text'));
const generatedRoute = (kind: string) =>
  v.pipe(
    v.string(),
    v.regex(
      new RegExp(`^/${kind}_\\d{10}_[0-9a-f]{10}$`),
      `expected a route "/${kind}_" + 10 digits + "_" + 10 lower-case hex digits`,
    ),
  );
/** Relative, without "..": every asset path stays inside the assets folder. */
const ASSET_PATH = /^(?!\/)(?!.*\.\.)[\w\-./ ]+$/;
const ASSET_PATH_FORM = 'expected a relative asset path without ".." (inside the assets folder)';
const assetPath = v.pipe(v.string(), v.regex(ASSET_PATH, ASSET_PATH_FORM));

/** The scheme of an address as the URL launcher reads it (leading white space ignored), or null. */
function schemeOf(address: string): string | null {
  try {
    return new URL(address.trimStart()).protocol;
  } catch {
    return null;
  }
}
/**
 * Schemes of the outside addresses a card or the about screen may open: web pages over https, the
 * schemes the URL launcher hands to another app, and store links, which a phone's store app opens
 * (where nothing handles them, opening fails as any address that cannot be opened does).
 */
const LINK_SCHEMES = ['https:', 'mailto:', 'tel:', 'sms:', 'market:', 'itms-apps:'];
const link = v.pipe(
  v.string(),
  v.check(
    (address) => LINK_SCHEMES.includes(schemeOf(address) ?? ''),
    `expected an address with one of the schemes ${LINK_SCHEMES.join(' ')}`,
  ),
);
const httpsAddress = v.pipe(
  v.string(),
  v.check((address) => schemeOf(address) === 'https:', 'expected an https: address'),
);

/** A number in [min, max]; the range is named in the message. */
function between(min: number, max: number, what = 'a number') {
  const message = `expected ${what} from ${min} to ${max}`;
  return v.pipe(v.number(message), v.minValue(min, message), v.maxValue(max, message));
}
const wholeBetween = (min: number, max: number) =>
  v.pipe(between(min, max, 'a whole number'), v.integer(`expected a whole number from ${min} to ${max}`));

/** Sizes in logical pixels. Generous: they only keep a build's layout on the screen. */
const fontSize = between(6, 144, 'a font size');
const fontWeight = v.pipe(
  between(100, 900, 'a font weight'),
  v.multipleOf(100, 'expected a font weight from 100 to 900 in steps of 100'),
);
const fontFamily = v.picklist(
  BUNDLED_FONT_FAMILIES,
  `expected a font family the app bundles: ${BUNDLED_FONT_FAMILIES.map((f) => `"${f}"`).join(' or ')}`,
);
const cornerRadius = between(0, 200, 'a corner radius');
const borderWidth = between(0, 20, 'a border width');
/** Tile sizes in grid cells, and the grid's column count. */
const cellCount = wholeBetween(1, 12);

/**
 * The build settings each field may name. A field may name no other: whatever environment variable a
 * field names is read into the build, and some of them into the bundle, which anyone can read.
 */
export const FIELD_SETTINGS = {
  'crashReporting.dsn': ['SENTRY_DSN'],
  'reporting.appKey': ['REPORTING_APP_KEY'],
  'reporting.signingKey': ['REPORTING_SIGNING_KEY'],
  flurryAndroidApiKey: ['FLURRY_ANDROID_API_KEY'],
  flurryIosApiKey: ['FLURRY_IOS_API_KEY'],
  'bannerUnits[].unitId': ['ADMOB_BANNER_UNIT_ID'],
  'interstitialUnits[].unitId': ['ADMOB_INTERSTITIAL_UNIT_ID'],
  'otherAdUnits[].unitId': ['ADMOB_INTERSTITIAL_UNIT_ID', 'ADMOB_BANNER_UNIT_ID'],
  'privacy.publisherId': ['ADMOB_PUBLISHER_ID'],
} as const satisfies Record<string, readonly string[]>;

/**
 * A value that a real build supplies through a build setting (environment variable) of this name.
 * The value itself is never written in the file (it may be a secret), so a literal names the form.
 */
const setting = (field: keyof typeof FIELD_SETTINGS) => {
  const names = FIELD_SETTINGS[field];
  const named = names.map((name) => `{"setting": "${name}"}`).join(' or ');
  return v.object(
    {
      setting: v.pipe(
        v.string(),
        v.check(
          (name) => (names as readonly string[]).includes(name),
          `expected ${names.map((n) => `"${n}"`).join(' or ')}: this field may name no other build setting`,
        ),
      ),
    },
    `expected the build setting ${named}, not the value itself: the value is read from that environment variable at build time`,
  );
};

const iconSpec = v.object({
  codePoint: wholeBetween(0, 0x10ffff),
  fontFamily: v.picklist(
    ['MaterialIcons', 'FontAwesome5_Solid'],
    'expected "MaterialIcons" or "FontAwesome5_Solid"',
  ),
  matchTextDirection: v.boolean(),
});

const textStyle = v.object({
  fontFamily,
  fontSize,
  fontWeight,
  color: hexColor,
});

const margin = between(0, 100, 'a margin');
const edgeInsets = v.tuple([margin, margin, margin, margin], 'expected [left, top, right, bottom]');

const cardBase = {
  title: v.string(),
  image: assetPath,
  titleStyle: v.nullable(textStyle),
  margin: edgeInsets,
  cornerRadius,
  border: v.object({ color: hexColor, width: borderWidth }),
  size: v.object({ columns: cellCount, rows: cellCount }),
};
const linkCard = v.variant('kind', [
  v.object({ kind: v.literal('activity'), ...cardBase }),
  v.object({ kind: v.literal('link'), ...cardBase, url: link }),
]);

const commonSettings = {
  title: v.string(),
  icon: iconSpec,
  searchType: v.picklist(['none', 'activityTags'], 'expected "none" or "activityTags"'),
  searchTags: v.array(v.string()),
  leading: v.string(),
  // A configured action names no icon and no action, so there is nothing the app could draw for it.
  appBarActions: v.pipe(
    v.array(v.object({ id: v.string() })),
    v.maxLength(0, 'expected an empty list: this app has no configured app-bar actions to draw'),
  ),
  backgroundImage: v.nullable(assetPath),
  showBanner: v.boolean(),
  showInterstitial: v.boolean(),
  bannerNetworks: v.array(v.string()),
  interstitialNetworks: v.array(v.string()),
  dashboardCards: v.record(v.string(), linkCard),
};

const trackInfo = v.object({ title: v.string(), artist: v.string() });
// The player trims a source before it uses it, so the trimmed text is what is checked. A kind the
// player does not know would fail the whole playlist at run time, so it is refused here.
const track = v.pipe(
  v.object({
    sourceType: v.picklist(['assets', 'network'], 'expected "assets" or "network"'),
    source: v.string(),
    info: trackInfo,
  }),
  v.forward(
    v.check((t) => t.sourceType !== 'assets' || ASSET_PATH.test(t.source.trim()), ASSET_PATH_FORM),
    ['source'],
  ),
  v.forward(
    v.check(
      (t) => t.sourceType !== 'network' || schemeOf(t.source.trim()) === 'https:',
      'expected an https: address for a network track',
    ),
    ['source'],
  ),
);

const audioPlayerActivity = v.object({
  kind: v.literal('audioPlayer'),
  route: generatedRoute('audioplayer'),
  ...commonSettings,
  tracks: v.array(track),
  // The folder cover of an artist's build: the picture of the tracks that carry none of their own.
  coverImage: v.optional(v.nullable(assetPath)),
  setAsNotificationEnabled: v.boolean(),
  setAsAlarmEnabled: v.boolean(),
});

const dashboardActivity = v.object({
  kind: v.literal('dashboard'),
  route: generatedRoute('dashboard'),
  ...commonSettings,
  cards: v.array(v.object({ route: v.string(), key: v.string() })),
  columnCount: cellCount,
  appBarHeight: between(32, 160, 'a toolbar height'),
});

/** Limits that keep the about screen a screen: a short bio, a few links with labels that fit a button. */
export const ABOUT_LIMITS = { bio: 600, label: 40, links: 10 } as const;
const shortLabel = v.pipe(
  v.string(),
  v.trim(),
  v.minLength(1, 'expected a non-empty label'),
  v.maxLength(ABOUT_LIMITS.label, `expected a label of at most ${ABOUT_LIMITS.label} characters`),
);
const aboutLink = v.object({
  label: shortLabel,
  // Only web pages: an artist's links open in the browser, never another app on a guess.
  url: v.pipe(
    v.string(),
    v.check((address) => schemeOf(address) === 'https:', 'expected an https: address'),
  ),
});

const aboutActivity = v.object({
  kind: v.literal('about'),
  route: v.literal(ABOUT_ROUTE, `expected the route "${ABOUT_ROUTE}"`),
  ...commonSettings,
  publisherName: v.string(),
  developerPageUrl: link,
  // The artist's own texts; a build without them shows the template's.
  developerPageLabel: v.optional(shortLabel),
  showBuilderVersion: v.optional(v.boolean()),
  bio: v.optional(
    v.pipe(
      v.string(),
      v.maxLength(ABOUT_LIMITS.bio, `expected a bio of at most ${ABOUT_LIMITS.bio} characters`),
    ),
  ),
  links: v.optional(
    v.pipe(
      v.array(aboutLink),
      v.maxLength(ABOUT_LIMITS.links, `expected at most ${ABOUT_LIMITS.links} links`),
    ),
  ),
  extraLinks: v.array(v.string()),
  extraTexts: v.array(v.string()),
});

const adUnit = (field: keyof typeof FIELD_SETTINGS) => v.object({ unitId: setting(field) });

export const appDataSchema = v.object({
  // Spaces alone would be an installed app with no name.
  appName: v.pipe(
    v.string(),
    v.check((name) => name.trim().length > 0, 'expected a non-empty text (not only spaces)'),
  ),
  versionName: nonEmpty,
  versionCode: v.pipe(v.number(), v.integer()),
  packageName: v.pipe(
    v.string(),
    v.regex(/^[a-z][\w]*(\.[a-z][\w]*)+$/i, 'expected a reverse-domain package name'),
  ),
  builderVersion: nonEmpty,
  projectId: v.pipe(v.string(), v.regex(/^\d{7}$/, 'expected 7 decimal digits')),
  artist: nonEmpty,
  initialRoute: v.string(),
  defaultMusicIcon: assetPath,
  theme: v.object({
    brightness: v.picklist(['dark', 'light']),
    colors: v.object({
      primary: hexColor,
      onPrimary: hexColor,
      primaryVariant: hexColor,
      secondary: hexColor,
      onSecondary: hexColor,
      secondaryVariant: hexColor,
      error: hexColor,
      onError: hexColor,
      background: hexColor,
      onBackground: hexColor,
      surface: hexColor,
      onSurface: hexColor,
    }),
    textStyles: v.object({
      fontFamily,
      fontWeight,
      sizes: v.object({
        displayLarge: fontSize,
        displayMedium: fontSize,
        displaySmall: fontSize,
        headlineMedium: fontSize,
        headlineSmall: fontSize,
        titleLarge: fontSize,
        titleMedium: fontSize,
        titleSmall: fontSize,
        bodyLarge: fontSize,
        bodyMedium: fontSize,
        bodySmall: fontSize,
        labelLarge: fontSize,
        labelSmall: fontSize,
      }),
    }),
    iconSize: between(8, 96, 'an icon size'),
    card: v.object({
      color: hexColor,
      cornerRadius,
      borderColor: hexColor,
      borderWidth,
    }),
  }),
  activities: v.array(v.variant('kind', [audioPlayerActivity, dashboardActivity, aboutActivity])),
  drawer: v.object({
    headerTitle: v.string(),
    headerSubtitle: v.string(),
    items: v.array(
      v.variant('kind', [
        v.object({ kind: v.literal('activity'), route: v.string() }),
        v.object({
          kind: v.literal('divider'),
          height: between(0, 100, 'a divider height'),
          thickness: between(0, 20, 'a divider thickness'),
          indent: between(0, 200, 'an indent'),
        }),
      ]),
    ),
  }),
  interstitialUnits: v.array(adUnit('interstitialUnits[].unitId')),
  bannerUnits: v.array(adUnit('bannerUnits[].unitId')),
  otherAdUnits: v.array(adUnit('otherAdUnits[].unitId')),
  reporting: v.object({
    baseUrl: httpsAddress,
    appKey: setting('reporting.appKey'),
    signingKey: setting('reporting.signingKey'),
    enabled: v.boolean(),
  }),
  flurryAndroidApiKey: setting('flurryAndroidApiKey'),
  flurryIosApiKey: setting('flurryIosApiKey'),
  rateApp: v.object({
    enabled: v.boolean(),
    minDays: wholeBetween(0, 3650),
    remindDays: wholeBetween(0, 3650),
    storeIdentifier: v.string(),
    message: v.string(),
  }),
  crashReporting: v.object({
    userId: v.pipe(v.string(), v.regex(/^\d{6}$/, 'expected 6 decimal digits')),
    // null: crash reporting is off, and the build carries neither the SDK nor an address.
    dsn: v.nullable(setting('crashReporting.dsn')),
  }),
  privacy: v.object({ publisherId: setting('privacy.publisherId'), privacyPolicyUrl: httpsAddress }),
});

export type AppJson = v.InferOutput<typeof appDataSchema>;

/** Forms of the values supplied by build settings, checked once the settings are resolved. */
export const settingForms: Record<string, { pattern: RegExp; form: string; optional?: boolean }> = {
  SENTRY_DSN: {
    pattern: /^https:\/\/[0-9a-f]{32}@[\w.-]+\/\d+$/,
    form: 'a DSN "https://<32 hex key>@<host>/<project>"',
  },
  FLURRY_ANDROID_API_KEY: {
    pattern: /^([A-Z0-9]{20})?$/,
    form: '20 upper-case letters and digits (or empty)',
  },
  FLURRY_IOS_API_KEY: { pattern: /^([A-Z0-9]{20})?$/, form: '20 upper-case letters and digits (or empty)' },
  ADMOB_INTERSTITIAL_UNIT_ID: {
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    form: 'an ad unit id "ca-app-pub-" + 16 digits + "/" + 10 digits (38 characters)',
  },
  ADMOB_BANNER_UNIT_ID: {
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    form: 'an ad unit id "ca-app-pub-" + 16 digits + "/" + 10 digits (38 characters)',
  },
  ADMOB_PUBLISHER_ID: { pattern: /^pub-\d{16}$/, form: 'a publisher id "pub-" + 16 digits' },
  REPORTING_APP_KEY: {
    pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    form: 'a 36-character UUID',
  },
  REPORTING_SIGNING_KEY: { pattern: /^[0-9a-f]{8}$/, form: '8 lower-case hex digits' },
};
