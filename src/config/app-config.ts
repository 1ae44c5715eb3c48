// This module is part of the first screen: keep it small.
import type {
  AboutSettings,
  ActivitySettings,
  AudioPlayerSettings,
  CardRef,
  DashboardSettings,
} from './activity-settings';
import type { BannerUnit, InterstitialUnit } from './ad-unit';
import type { DrawerConfig } from './drawer-config';
import type { LinkCard } from './link-card';
import type { ThemeConfig } from './theme-config';

interface ActivityBase<S extends ActivitySettings> {
  readonly settings: S;
  /** Cards that stand for this activity on a dashboard, keyed by that dashboard's route (or by a card id). */
  readonly dashboardCards: ReadonlyMap<string, LinkCard>;
}

export interface AudioPlayerActivity extends ActivityBase<AudioPlayerSettings> {
  readonly kind: 'audioPlayer';
}
interface DashboardActivity extends ActivityBase<DashboardSettings> {
  readonly kind: 'dashboard';
}
interface AboutActivity extends ActivityBase<AboutSettings> {
  readonly kind: 'about';
}
/** The about screen's one route: the configuration may not rename it, the shell links to it. */
export const ABOUT_ROUTE = '/about';
export type Activity = AudioPlayerActivity | DashboardActivity | AboutActivity;

export interface RateAppConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeIdentifier: string;
  readonly message: string;
}

interface CrashReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

interface PrivacyConfig {
  readonly publisherId: string;
  readonly privacyPolicyUrl: string;
}

export interface ReportingConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly projectId: string;
  /** The build's artist name: every media item's artist. */
  readonly artistName: string;
  /** Asset path of the picture a track shows before its own is read. */
  readonly defaultMusicIcon: string;
  readonly activities: readonly Activity[];
  readonly initialRoute: string;
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  /** Built once and shared by the process: each unit carries its own run-time state. */
  readonly interstitialUnits: readonly InterstitialUnit[];
  readonly bannerUnits: readonly BannerUnit[];
  readonly otherAdUnits: readonly { readonly unitId: string }[];
  readonly reporting: ReportingConfig;
  /**
   * Empty when the build has none. The web has no Flurry agent, so the web bundle carries only whether
   * a key is set, not the key (as with every setting the web build does not read).
   */
  readonly flurryAndroidApiKey: string;
  readonly flurryIosApiKey: string;
  readonly rateApp: RateAppConfig;
  readonly crashReporting: CrashReportingConfig;
  readonly privacy: PrivacyConfig;
  /** JSON of the Firebase web options, or empty when the build has none. */
  readonly firebaseWebOptions: string;
  /**
   * `activities` with their search words, which a build keeps out of the first screen: loaded once, at
   * the search's first use.
   */
  readonly searchActivities: () => Promise<readonly Activity[]>;
}

/** The first activity whose settings carry `route`. */
export function activityByRoute(config: Pick<AppConfig, 'activities'>, route: string): Activity | undefined {
  return config.activities.find((activity) => activity.settings.route === route);
}

/** The card a dashboard reference names, if its owner and key exist. */
export function cardByRef(config: Pick<AppConfig, 'activities'>, ref: CardRef): LinkCard | undefined {
  return activityByRoute(config, ref.route)?.dashboardCards.get(ref.key);
}

/**
 * The settings an activity's screen is built from: those of the first configured activity with the same
 * route, falling back to the activity's own.
 */
export function screenSettings<A extends Activity>(
  config: Pick<AppConfig, 'activities'>,
  activity: A,
): A['settings'] {
  const found = activityByRoute(config, activity.settings.route);
  return (found && found.kind === activity.kind ? found.settings : activity.settings) as A['settings'];
}
