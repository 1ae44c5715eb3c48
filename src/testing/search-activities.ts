// Test fixtures: small hand-built activities for the search tests.
import { AboutSettings, type ActivitySettingsFields, AudioPlayerSettings } from '../config/activity-settings';
import type { Activity } from '../config/app-config';
import { TrackList } from '../config/track';
import { materialIcon } from '../core/icon-spec';

function fields(route: string, title: string, searchTags: readonly string[]): ActivitySettingsFields {
  return {
    route,
    icon: materialIcon(0xe415),
    title,
    searchType: 'none',
    searchTags,
    leading: 'back',
    appBarActions: [],
    theme: null,
    backgroundImage: null,
    showBanner: false,
    showInterstitial: false,
    bannerNetworks: [],
    interstitialNetworks: [],
  };
}

export function playlist(title: string, searchTags: readonly string[], route?: string): Activity {
  const settings = new AudioPlayerSettings({
    ...fields(route ?? `/audioplayer_${title.replace(/\W+/g, '_')}`, title, searchTags),
    tracks: new TrackList([]),
    coverImage: null,
    setAsNotificationEnabled: false,
    setAsAlarmEnabled: false,
  });
  return Object.freeze({ kind: 'audioPlayer', settings, dashboardCards: new Map() });
}

export function about(searchTags: readonly string[] = []): Activity {
  const settings = new AboutSettings({
    ...fields('/about', 'About', searchTags),
    publisherName: '',
    developerPageUrl: '',
    developerPageLabel: null,
    showBuilderVersion: true,
    bio: '',
    links: [],
    extraLinks: [],
    extraTexts: [],
  });
  return Object.freeze({ kind: 'about', settings, dashboardCards: new Map() });
}
