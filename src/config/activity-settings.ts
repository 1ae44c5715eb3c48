// This module is part of the first screen: keep it small.
import type { IconSpec } from '../core/icon-spec';
import { fieldsEqual } from '../core/value-equality';
import type { FieldsOf } from '../core/value-record';
import type { ThemeConfig } from './theme-config';
import type { PlaylistTracks } from './track';

export type SearchType = 'none' | 'activityTags';

/**
 * An extra app-bar action of the configuration. It names no icon and no action, so the build refuses any
 * (the list is always empty); the player screen adds its own entries (see `AppBarEntry`).
 */
export interface AppBarActionConfig {
  readonly id: string;
}

export type SettingsTypeName = 'AudioPlayerSettings' | 'DashboardSettings' | 'AboutSettings';

/**
 * Common part of the three settings records. Records compare by value, so a copy of an activity's
 * settings finds the same route and the same tracks. `typeName` is what analytics reports as the
 * destination's kind (class names do not survive minification).
 */
export abstract class ActivitySettings {
  abstract readonly typeName: SettingsTypeName;
  declare readonly route: string;
  declare readonly icon: IconSpec;
  declare readonly title: string;
  declare readonly searchType: SearchType;
  /** Left empty by a build that keeps them out of the first screen: the search loads them (`AppConfig.searchActivities`). */
  declare readonly searchTags: readonly string[];
  declare readonly leading: string;
  declare readonly appBarActions: readonly AppBarActionConfig[];
  declare readonly theme: ThemeConfig | null;
  declare readonly backgroundImage: string | null;
  declare readonly showBanner: boolean;
  declare readonly showInterstitial: boolean;
  declare readonly bannerNetworks: readonly string[];
  declare readonly interstitialNetworks: readonly string[];

  /** Takes the fields of the whole record; each kind freezes itself once its own are in place. */
  protected constructor(fields: ActivitySettingsFields) {
    Object.assign(this, fields, {
      searchTags: Object.freeze([...fields.searchTags]),
      appBarActions: Object.freeze([...fields.appBarActions]),
      bannerNetworks: Object.freeze([...fields.bannerNetworks]),
      interstitialNetworks: Object.freeze([...fields.interstitialNetworks]),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ActivitySettings && fieldsEqual(this, other);
  }
}

export type ActivitySettingsFields = Omit<FieldsOf<ActivitySettings>, 'typeName'>;

export class AudioPlayerSettings extends ActivitySettings {
  readonly typeName = 'AudioPlayerSettings';
  /** Look them up with `trackListOf`: a build's playlists keep their tracks out of the first screen. */
  declare readonly tracks: PlaylistTracks;
  /** Asset path of the playlist's cover: the picture of its tracks that embed none; null: none. */
  declare readonly coverImage: string | null;
  declare readonly setAsNotificationEnabled: boolean;
  declare readonly setAsAlarmEnabled: boolean;

  constructor(fields: AudioPlayerSettingsFields) {
    super(fields);
    Object.freeze(this);
  }

  copyWith(patch: Partial<AudioPlayerSettingsFields>): AudioPlayerSettings {
    return new AudioPlayerSettings({ ...this, ...patch });
  }
}

export type AudioPlayerSettingsFields = Omit<FieldsOf<AudioPlayerSettings>, 'typeName'>;

export interface CardRef {
  readonly route: string;
  readonly key: string;
}

export class DashboardSettings extends ActivitySettings {
  readonly typeName = 'DashboardSettings';
  declare readonly cards: readonly CardRef[];
  declare readonly columnCount: number;
  declare readonly appBarHeight: number;

  constructor(fields: DashboardSettingsFields) {
    super(fields);
    this.cards = Object.freeze(
      fields.cards.map((card) => Object.freeze({ route: card.route, key: card.key })),
    );
    Object.freeze(this);
  }

  copyWith(patch: Partial<DashboardSettingsFields>): DashboardSettings {
    return new DashboardSettings({ ...this, ...patch });
  }
}

export type DashboardSettingsFields = Omit<FieldsOf<DashboardSettings>, 'typeName'>;

/** One of an artist's own links on the about screen: their shop, a social page. */
export interface AboutLink {
  readonly label: string;
  readonly url: string;
}

export class AboutSettings extends ActivitySettings {
  readonly typeName = 'AboutSettings';
  declare readonly publisherName: string;
  declare readonly developerPageUrl: string;
  /** The developer's page button's label in the artist's words; null: the template's label. */
  declare readonly developerPageLabel: string | null;
  /** Whether the version line names the template's version before the app's (the template's line). */
  declare readonly showBuilderVersion: boolean;
  /** A few plain-text lines about the artist; empty: none shown. */
  declare readonly bio: string;
  declare readonly links: readonly AboutLink[];
  declare readonly extraLinks: readonly string[];
  declare readonly extraTexts: readonly string[];

  constructor(fields: AboutSettingsFields) {
    super(fields);
    this.links = Object.freeze(
      fields.links.map((link) => Object.freeze({ label: link.label, url: link.url })),
    );
    this.extraLinks = Object.freeze([...fields.extraLinks]);
    this.extraTexts = Object.freeze([...fields.extraTexts]);
    Object.freeze(this);
  }

  copyWith(patch: Partial<AboutSettingsFields>): AboutSettings {
    return new AboutSettings({ ...this, ...patch });
  }
}

export type AboutSettingsFields = Omit<FieldsOf<AboutSettings>, 'typeName'>;
