// This module is part of the first screen: keep it small.
import type { IconFontFamily } from '../core/icon-spec';
import {
  AboutSettings,
  type ActivitySettings,
  type ActivitySettingsFields,
  AudioPlayerSettings,
  DashboardSettings,
} from './activity-settings';
import { BannerUnit, InterstitialUnit } from './ad-unit';
import type { Activity, AppConfig } from './app-config';
import type { AppData } from './app-data';
import type { DrawerEntry } from './drawer-config';
import { FontService } from './font-service';
import type { LinkCard } from './link-card';
import { buildTheme, type TextStyle, type TextStyleName, type ThemeConfig } from './theme-config';
import { AudioTrack, LazyTrackList, type PlaylistTracks, TrackInfo, TrackList } from './track';

type ActivityData = AppData['activities'][number];
type CardData = ActivityData['dashboardCards'][string];
type TrackData = Extract<ActivityData, { kind: 'audioPlayer' }>['tracks'][number];

const built = new WeakMap<AppData, AppConfig>();

/**
 * Turns this build's data into the configuration records. Built once per data object: every caller
 * gets the same instance, and the drawer, the dashboard's cards and `activities` share settings.
 */
export function buildAppConfig(data: AppData, fonts: FontService = new FontService()): AppConfig {
  const cached = built.get(data);
  if (cached) return cached;
  const config = assemble(data, fonts);
  built.set(data, config);
  return config;
}

function assemble(data: AppData, fonts: FontService): AppConfig {
  const styles = data.theme.textStyles;
  // Fonts are looked up here so an unknown family fails while the configuration is built.
  fonts.textStyle(styles.fontFamily, { fontSize: 14, fontWeight: styles.fontWeight, color: '#FFFFFF' });
  const theme = buildTheme(
    { brightness: data.theme.brightness, ...data.theme.colors },
    styles.fontFamily,
    styles.fontWeight,
    styles.sizes as Record<TextStyleName, number>,
    data.theme.iconSize,
    data.theme.card,
  );

  const settingsByRoute = new Map<string, ActivitySettings>();
  const settingsOf = (activity: ActivityData): ActivitySettings => {
    const existing = settingsByRoute.get(activity.route);
    if (existing) return existing;
    const settings = buildSettings(activity, theme, data.artist, data.catalogue);
    settingsByRoute.set(activity.route, settings);
    return settings;
  };

  const activities: Activity[] = data.activities.map((activity) => {
    const settings = settingsOf(activity);
    const cards = new Map<string, LinkCard>(
      Object.entries(activity.dashboardCards).map(([key, card]) => [key, buildCard(card, settings, fonts)]),
    );
    return Object.freeze({ kind: activity.kind, settings, dashboardCards: cards }) as unknown as Activity;
  });

  const drawerItems: DrawerEntry[] = data.drawer.items.flatMap((item): DrawerEntry[] => {
    if (item.kind === 'divider') return [Object.freeze({ ...item })];
    const settings = settingsByRoute.get(item.route);
    return settings ? [Object.freeze({ kind: 'activity', settings })] : [];
  });

  return Object.freeze({
    appName: data.appName,
    versionName: data.versionName,
    versionCode: data.versionCode,
    packageName: data.packageName,
    builderVersion: data.builderVersion,
    projectId: data.projectId,
    artistName: data.artist,
    defaultMusicIcon: data.defaultMusicIcon,
    activities: Object.freeze(activities),
    initialRoute: data.initialRoute,
    theme,
    drawer: Object.freeze({
      headerTitle: data.drawer.headerTitle,
      headerSubtitle: data.drawer.headerSubtitle,
      items: Object.freeze(drawerItems),
    }),
    interstitialUnits: Object.freeze(data.interstitialUnits.map((unit) => new InterstitialUnit(unit.unitId))),
    bannerUnits: Object.freeze(data.bannerUnits.map((unit) => new BannerUnit(unit.unitId))),
    otherAdUnits: Object.freeze(data.otherAdUnits.map((unit) => Object.freeze({ ...unit }))),
    reporting: Object.freeze({ ...data.reporting }),
    flurryAndroidApiKey: data.flurryAndroidApiKey,
    flurryIosApiKey: data.flurryIosApiKey,
    rateApp: Object.freeze({ ...data.rateApp }),
    // No address: crash reporting is off (the build then carries no reporter either).
    crashReporting: Object.freeze({ ...data.crashReporting, dsn: data.crashReporting.dsn ?? '' }),
    privacy: Object.freeze({ ...data.privacy }),
    firebaseWebOptions: data.firebaseWebOptions,
    searchActivities: searchActivitiesOf(activities, data),
  });
}

/** The activities with their search words: those of the records, or those of the search's chunk. */
function searchActivitiesOf(
  activities: readonly Activity[],
  data: AppData,
): () => Promise<readonly Activity[]> {
  const catalogue = data.catalogue;
  if (!catalogue) {
    const all = Promise.resolve(activities);
    return () => all;
  }
  let loaded: Promise<readonly Activity[]> | null = null;
  return () => {
    if (!loaded) {
      loaded = catalogue.searchTags().then(({ default: tags }) =>
        Object.freeze(
          activities.map((activity) => {
            const searchTags = tags[activity.settings.route] ?? [];
            const settings = (activity.settings as AudioPlayerSettings).copyWith({ searchTags });
            return Object.freeze({ ...activity, settings }) as Activity;
          }),
        ),
      );
      // A chunk that could not be fetched is asked for again at the next query.
      loaded.catch(() => {
        loaded = null;
      });
    }
    return loaded;
  };
}

function trackListFrom(tracks: readonly TrackData[], artist: string): TrackList {
  return new TrackList(
    tracks.map(
      (track) =>
        new AudioTrack(
          track.sourceType,
          track.source,
          new TrackInfo(track.info.title, track.info.artist || artist),
        ),
    ),
  );
}

function playlistTracks(
  activity: Extract<ActivityData, { kind: 'audioPlayer' }>,
  artist: string,
  catalogue: AppData['catalogue'],
): PlaylistTracks {
  if (!catalogue) return trackListFrom(activity.tracks, artist);
  return new LazyTrackList(activity.route, async () => {
    const load = (await catalogue.tracks()).default[activity.route];
    return trackListFrom(load ? (await load()).default : [], artist);
  });
}

function buildSettings(
  activity: ActivityData,
  theme: ThemeConfig,
  artist: string,
  catalogue: AppData['catalogue'],
): ActivitySettings {
  const common: ActivitySettingsFields = {
    route: activity.route,
    icon: Object.freeze({ ...activity.icon, fontFamily: activity.icon.fontFamily as IconFontFamily }),
    title: activity.title,
    searchType: activity.searchType,
    searchTags: activity.searchTags,
    leading: activity.leading,
    appBarActions: activity.appBarActions,
    theme,
    backgroundImage: activity.backgroundImage,
    showBanner: activity.showBanner,
    showInterstitial: activity.showInterstitial,
    bannerNetworks: activity.bannerNetworks,
    interstitialNetworks: activity.interstitialNetworks,
  };
  switch (activity.kind) {
    case 'audioPlayer':
      return new AudioPlayerSettings({
        ...common,
        tracks: playlistTracks(activity, artist, catalogue),
        coverImage: activity.coverImage ?? null,
        setAsNotificationEnabled: activity.setAsNotificationEnabled,
        setAsAlarmEnabled: activity.setAsAlarmEnabled,
      });
    case 'dashboard':
      return new DashboardSettings({
        ...common,
        cards: activity.cards,
        columnCount: activity.columnCount,
        appBarHeight: activity.appBarHeight,
      });
    case 'about':
      return new AboutSettings({
        ...common,
        publisherName: activity.publisherName,
        developerPageUrl: activity.developerPageUrl,
        developerPageLabel: activity.developerPageLabel ?? null,
        showBuilderVersion: activity.showBuilderVersion ?? true,
        bio: activity.bio ?? '',
        links: activity.links ?? [],
        extraLinks: activity.extraLinks,
        extraTexts: activity.extraTexts,
      });
  }
}

function buildCard(card: CardData, owner: ActivitySettings, fonts: FontService): LinkCard {
  const titleStyle: TextStyle | null = card.titleStyle
    ? fonts.textStyle(card.titleStyle.fontFamily, {
        fontSize: card.titleStyle.fontSize,
        fontWeight: card.titleStyle.fontWeight,
        color: card.titleStyle.color,
      })
    : null;
  const base = {
    title: card.title,
    image: card.image,
    titleStyle,
    margin: Object.freeze({
      left: card.margin[0],
      top: card.margin[1],
      right: card.margin[2],
      bottom: card.margin[3],
    }),
    cornerRadius: card.cornerRadius,
    borderColor: card.border.color,
    borderWidth: card.border.width,
    columns: card.size.columns,
    rows: card.size.rows,
  };
  if (card.kind === 'link') return Object.freeze({ ...base, kind: 'url', url: card.url });
  return Object.freeze({ ...base, kind: 'activity', target: owner as AudioPlayerSettings });
}
