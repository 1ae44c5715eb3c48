/**
 * The `app.json` of a new build, in the form the builder emits: the template's fixed parts (text
 * styles, card styles, the drawer, the ad networks) around the artist's settings and playlists.
 */
import { ABOUT_ROUTE } from '../../src/config/app-config.ts';
import type { AppJson } from '../../src/config/app-data-schema.ts';
import { dashboardRoute, digitsFrom, storeCardId } from './ids.ts';
import type { AppSettings } from './settings.ts';

/** The version of the template the builder fills. */
const BUILDER_VERSION = '2.44.7';
/** The music glyph the player shows for a track without a picture, shipped with the template. */
export const DEFAULT_MUSIC_ICON = 'packages/audio_utilities/assets/music-icon.png';
/** Font Awesome 5 Solid code points of the activities' icons. */
const ICON_MUSIC = 61441;
const ICON_GRID = 61450;
const ICON_INFO = 61737;

export interface PlaylistEntry {
  readonly route: string;
  readonly title: string;
  /** Asset path of its card picture. */
  readonly cardImage: string;
  /** Asset path of the folder's cover (the card's picture made from it), for its tracks that embed none. */
  readonly coverImage?: string;
  readonly tracks: readonly { readonly source: string; readonly title: string; readonly artist: string }[];
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
const toHex = (channels: readonly number[]) =>
  `#${channels
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;

/** Relative luminance (WCAG). */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black or white, whichever reads better on `hex`. */
function onColour(hex: string): string {
  const l = luminance(hex);
  // Contrast with black (l + 0.05) / 0.05 against white's 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000000' : '#FFFFFF';
}

/** The colour darkened by `amount` (0..1), as the builder makes a scheme's variants. */
const darker = (hex: string, amount: number) => toHex(rgb(hex).map((c) => c * (1 - amount)));

export function themeOf(settings: AppSettings): AppJson['theme'] {
  const { brightness, primary, secondary, background, surface } = settings.theme;
  const error = brightness === 'dark' ? '#CF6679' : '#B00020';
  const up = (hex: string) => hex.toUpperCase();
  return {
    brightness,
    colors: {
      primary: up(primary),
      onPrimary: onColour(primary),
      primaryVariant: darker(primary, 0.15),
      secondary: up(secondary),
      onSecondary: onColour(secondary),
      secondaryVariant: darker(secondary, 0.27),
      error,
      onError: onColour(error),
      background: up(background),
      onBackground: onColour(background),
      surface: up(surface),
      onSurface: onColour(surface),
    },
    textStyles: {
      fontFamily: 'Roboto',
      fontWeight: 300,
      sizes: {
        displayLarge: 96,
        displayMedium: 60,
        displaySmall: 48,
        headlineMedium: 34,
        headlineSmall: 24,
        titleLarge: 20,
        titleMedium: 16,
        titleSmall: 14,
        bodyLarge: 16,
        bodyMedium: 14,
        bodySmall: 12,
        labelLarge: 14,
        labelSmall: 10,
      },
    },
    iconSize: 20,
    card: { color: up(secondary), cornerRadius: 5, borderColor: darker(primary, 0.6), borderWidth: 1 },
  };
}

/** The searchable words of a playlist, in the builder's pattern: each title twice, then its artist. */
function playlistSearchTags(tracks: PlaylistEntry['tracks']): string[] {
  return ['audio', 'player', ...tracks.flatMap((t) => [t.title, t.title, t.artist])];
}

const icon = (codePoint: number) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid' as const,
  matchTextDirection: false,
});

const cardStyle = (title: string, image: string, bottomMargin: number, cornerRadius: number) => ({
  title,
  image,
  titleStyle: { fontFamily: 'Lato' as const, fontSize: 20, fontWeight: 700, color: '#FFFFFFFF' },
  margin: [10, 10, 10, bottomMargin] as [number, number, number, number],
  cornerRadius,
  // Drawn, but at zero opacity: the builder's cards show no border.
  border: { color: '#0015473A', width: 1 },
  size: { columns: 2, rows: 2 },
});

export function appJsonOf(
  settings: AppSettings,
  playlists: readonly PlaylistEntry[],
  storeCardImage: string,
): AppJson {
  const dashboard = dashboardRoute(settings.packageName);
  const storeCard = storeCardId(settings.packageName);
  const { ads } = settings;
  const common = {
    appBarActions: [],
    backgroundImage: null,
  };
  const players = playlists.map((p) => ({
    kind: 'audioPlayer' as const,
    route: p.route,
    title: p.title,
    icon: icon(ICON_MUSIC),
    searchType: 'none' as const,
    searchTags: playlistSearchTags(p.tracks),
    leading: 'backButton',
    ...common,
    showBanner: ads.banner,
    showInterstitial: ads.interstitial,
    bannerNetworks: ['facebookBanner', 'adMobBanner'],
    interstitialNetworks: ['adMobInterstitial', 'facebookInterstitial'],
    dashboardCards: {
      [dashboard]: { kind: 'activity' as const, ...cardStyle(p.title, p.cardImage, 10, 10) },
    },
    tracks: p.tracks.map((t) => ({
      sourceType: 'assets' as const,
      source: t.source,
      info: { title: t.title, artist: t.artist },
    })),
    ...(p.coverImage ? { coverImage: p.coverImage } : {}),
    setAsNotificationEnabled: true,
    setAsAlarmEnabled: true,
  }));
  return {
    appName: settings.appName,
    versionName: settings.versionName,
    versionCode: settings.versionCode,
    packageName: settings.packageName,
    builderVersion: BUILDER_VERSION,
    projectId: digitsFrom(`project:${settings.packageName}`, 7),
    artist: settings.artist,
    initialRoute: dashboard,
    defaultMusicIcon: DEFAULT_MUSIC_ICON,
    theme: themeOf(settings),
    activities: [
      ...players,
      {
        kind: 'dashboard',
        route: dashboard,
        title: settings.artist,
        icon: icon(ICON_GRID),
        searchType: 'activityTags',
        searchTags: [],
        leading: 'none',
        ...common,
        showBanner: ads.banner,
        showInterstitial: ads.interstitial,
        bannerNetworks: ['adMobBanner', 'facebookBanner'],
        interstitialNetworks: ['adMobInterstitial', 'facebookInterstitial'],
        dashboardCards: {
          [storeCard]: {
            kind: 'link',
            ...cardStyle('Rate Us', storeCardImage, 6, 25),
            url: settings.storeUrl,
          },
        },
        cards: [
          ...players.map((p) => ({ route: p.route, key: dashboard })),
          { route: dashboard, key: storeCard },
        ],
        columnCount: 4,
        appBarHeight: 56,
      },
      {
        kind: 'about',
        route: ABOUT_ROUTE,
        title: 'About',
        icon: icon(ICON_INFO),
        searchType: 'none',
        searchTags: [],
        leading: 'null',
        ...common,
        showBanner: false,
        showInterstitial: false,
        bannerNetworks: [],
        interstitialNetworks: [],
        dashboardCards: {},
        publisherName: settings.publisher,
        developerPageUrl: settings.developerPageUrl,
        // The artist's page, bio, links and version: the template's own texts are not theirs to show.
        developerPageLabel: settings.about.siteLabel,
        showBuilderVersion: false,
        ...(settings.about.bio ? { bio: settings.about.bio } : {}),
        links: settings.about.links.map((link) => ({ label: link.label, url: link.url })),
        extraLinks: [],
        extraTexts: [],
      },
    ],
    drawer: {
      headerTitle: settings.appName,
      headerSubtitle: '',
      items: [
        { kind: 'activity', route: dashboard },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        ...players.map((p) => ({ kind: 'activity' as const, route: p.route })),
      ],
    },
    interstitialUnits: ads.interstitial ? [{ unitId: { setting: ads.interstitialUnitIdSetting } }] : [],
    bannerUnits: ads.banner ? [{ unitId: { setting: ads.bannerUnitIdSetting } }] : [],
    otherAdUnits: [],
    reporting: {
      baseUrl: settings.reporting.baseUrl,
      appKey: { setting: settings.reporting.appKeySetting },
      signingKey: { setting: settings.reporting.signingKeySetting },
      enabled: settings.reporting.enabled,
    },
    flurryAndroidApiKey: { setting: settings.analytics.flurryAndroidKeySetting },
    flurryIosApiKey: { setting: settings.analytics.flurryIosKeySetting },
    rateApp: {
      enabled: settings.ratePrompt.enabled,
      minDays: settings.ratePrompt.minDays,
      remindDays: settings.ratePrompt.remindDays,
      storeIdentifier: settings.packageName,
      message: settings.ratePrompt.message,
    },
    crashReporting: {
      userId: digitsFrom(`crash-user:${settings.packageName}`, 6),
      // Off: no address at all, so the build carries no crash-report code either.
      dsn: settings.crashReporting.enabled ? { setting: settings.crashReporting.dsnSetting } : null,
    },
    privacy: {
      publisherId: { setting: ads.publisherIdSetting },
      privacyPolicyUrl: settings.privacyPolicyUrl,
    },
  };
}

/**
 * The build settings a build of these settings needs, each named once: those of the features it turns
 * on. The analytics keys may stay unset (the web build does not send analytics).
 */
export function settingNamesOf(settings: AppSettings): string[] {
  const { ads, reporting, crashReporting } = settings;
  return [
    ...new Set([
      ...(ads.banner ? [ads.bannerUnitIdSetting] : []),
      ...(ads.interstitial ? [ads.interstitialUnitIdSetting] : []),
      ...(ads.banner || ads.interstitial ? [ads.publisherIdSetting] : []),
      ...(reporting.enabled ? [reporting.appKeySetting, reporting.signingKeySetting] : []),
      ...(crashReporting.enabled ? [crashReporting.dsnSetting] : []),
    ]),
  ];
}
