/**
 * The form of `app.json`, the builder's output for one build. Checked at build time so that a malformed
 * build fails with a message naming the field and the form it expects.
 */
import * as v from 'valibot';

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
const assetPath = v.pipe(
  v.string(),
  v.regex(/^(?!\/)(?!.*\.\.)[\w\-./ ]+$/, 'expected a relative asset path without ".."'),
);
/** A value that a real build supplies through a build setting (environment variable) of this name. */
const setting = v.object({
  setting: v.pipe(v.string(), v.regex(/^[A-Z][A-Z0-9_]*$/, 'expected a setting name')),
});

const iconSpec = v.object({
  codePoint: v.pipe(v.number(), v.integer('expected an integer code point')),
  fontFamily: v.picklist(
    ['MaterialIcons', 'FontAwesome5_Solid'],
    'expected "MaterialIcons" or "FontAwesome5_Solid"',
  ),
  matchTextDirection: v.boolean(),
});

const textStyle = v.object({
  fontFamily: nonEmpty,
  fontSize: v.number(),
  fontWeight: v.number(),
  color: hexColor,
});

const edgeInsets = v.tuple(
  [v.number(), v.number(), v.number(), v.number()],
  'expected [left, top, right, bottom]',
);

const cardBase = {
  title: v.string(),
  image: assetPath,
  titleStyle: v.nullable(textStyle),
  margin: edgeInsets,
  cornerRadius: v.number(),
  border: v.object({ color: hexColor, width: v.number() }),
  size: v.object({ columns: v.pipe(v.number(), v.integer()), rows: v.pipe(v.number(), v.integer()) }),
};
const linkCard = v.variant('kind', [
  v.object({ kind: v.literal('activity'), ...cardBase }),
  v.object({ kind: v.literal('link'), ...cardBase, url: v.pipe(v.string(), v.url('expected a URL')) }),
]);

const commonSettings = {
  title: v.string(),
  icon: iconSpec,
  searchType: v.picklist(['none', 'activityTags'], 'expected "none" or "activityTags"'),
  searchTags: v.array(v.string()),
  leading: v.string(),
  appBarActions: v.array(v.object({ id: v.string() })),
  backgroundImage: v.nullable(assetPath),
  showBanner: v.boolean(),
  showInterstitial: v.boolean(),
  bannerNetworks: v.array(v.string()),
  interstitialNetworks: v.array(v.string()),
  dashboardCards: v.record(v.string(), linkCard),
};

const track = v.object({
  sourceType: v.string(),
  source: v.string(),
  info: v.object({ title: v.string(), artist: v.string() }),
});

const audioPlayerActivity = v.object({
  kind: v.literal('audioPlayer'),
  route: generatedRoute('audioplayer'),
  ...commonSettings,
  tracks: v.array(track),
  setAsNotificationEnabled: v.boolean(),
  setAsAlarmEnabled: v.boolean(),
});

const dashboardActivity = v.object({
  kind: v.literal('dashboard'),
  route: generatedRoute('dashboard'),
  ...commonSettings,
  cards: v.array(v.object({ route: v.string(), key: v.string() })),
  columnCount: v.pipe(v.number(), v.integer(), v.minValue(1)),
  appBarHeight: v.number(),
});

const aboutActivity = v.object({
  kind: v.literal('about'),
  route: v.literal('/about', 'expected the route "/about"'),
  ...commonSettings,
  publisherName: v.string(),
  developerPageUrl: v.pipe(v.string(), v.url('expected a URL')),
  extraLinks: v.array(v.string()),
  extraTexts: v.array(v.string()),
});

const adUnit = v.object({ unitId: setting });

export const appDataSchema = v.object({
  appName: nonEmpty,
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
      fontFamily: nonEmpty,
      fontWeight: v.number(),
      sizes: v.object({
        displayLarge: v.number(),
        displayMedium: v.number(),
        displaySmall: v.number(),
        headlineMedium: v.number(),
        headlineSmall: v.number(),
        titleLarge: v.number(),
        titleMedium: v.number(),
        titleSmall: v.number(),
        bodyLarge: v.number(),
        bodyMedium: v.number(),
        bodySmall: v.number(),
        labelLarge: v.number(),
        labelSmall: v.number(),
      }),
    }),
    iconSize: v.number(),
    card: v.object({
      color: hexColor,
      cornerRadius: v.number(),
      borderColor: hexColor,
      borderWidth: v.number(),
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
          height: v.number(),
          thickness: v.number(),
          indent: v.number(),
        }),
      ]),
    ),
  }),
  interstitialUnits: v.array(adUnit),
  bannerUnits: v.array(adUnit),
  otherAdUnits: v.array(adUnit),
  reporting: v.object({
    baseUrl: v.pipe(v.string(), v.url()),
    appKey: setting,
    signingKey: setting,
    enabled: v.boolean(),
  }),
  flurryAndroidApiKey: setting,
  flurryIosApiKey: setting,
  rateApp: v.object({
    enabled: v.boolean(),
    minDays: v.pipe(v.number(), v.integer()),
    remindDays: v.pipe(v.number(), v.integer()),
    storeIdentifier: v.string(),
    message: v.string(),
  }),
  crashReporting: v.object({
    userId: v.pipe(v.string(), v.regex(/^\d{6}$/, 'expected 6 decimal digits')),
    dsn: setting,
  }),
  privacy: v.object({ publisherId: setting, privacyPolicyUrl: v.pipe(v.string(), v.url()) }),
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
