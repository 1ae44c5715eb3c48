import type { AppJson } from './app-data-schema';

/** `app.json` with every build-setting reference replaced by its value. */
type Resolved<T> = T extends { setting: string }
  ? string
  : T extends readonly unknown[]
    ? { -readonly [K in keyof T]: Resolved<T[K]> }
    : T extends object
      ? { [K in keyof T]: Resolved<T[K]> }
      : T;

/** The build's AdSense settings: present only when the build names an AdSense client. */
export interface AdSenseSettings {
  readonly client: string;
  readonly bannerSlot: string;
  /** Empty: no interstitial on the web. */
  readonly interstitialSlot: string;
  readonly test: boolean;
}

/** How the test ads of the web build answer (the `TEST_ADS` build setting). */
export const TEST_ADS_BEHAVIOURS = ['fill', 'no-fill', 'slow', 'fail-show'] as const;
export type TestAdsBehaviour = (typeof TEST_ADS_BEHAVIOURS)[number];

type TrackData = Resolved<AppJson>['activities'][number] extends infer A
  ? A extends { tracks: readonly (infer T)[] }
    ? T
    : never
  : never;

/**
 * Where the build keeps what the first screen does not draw: each playlist's tracks (by route) and every
 * activity's search words, each in a chunk of its own. A build that has one leaves the activities'
 * `tracks` and `searchTags` empty.
 */
interface AppCatalogue {
  /** The loader of each playlist's tracks, by route. */
  readonly tracks: () => Promise<{
    default: Readonly<Record<string, () => Promise<{ default: readonly TrackData[] }>>>;
  }>;
  readonly searchTags: () => Promise<{ default: Readonly<Record<string, readonly string[]>> }>;
}

export type AppData = Resolved<AppJson> & {
  firebaseWebOptions: string;
  adsense: AdSenseSettings | null;
  testAds: TestAdsBehaviour;
  catalogue?: AppCatalogue;
};
