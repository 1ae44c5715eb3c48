import { describe, expect, it } from 'vitest';
import { AboutSettings, DashboardSettings } from '../config/activity-settings';
import { materialIcon } from '../core/icon-spec';
import { MediaControl, PlaybackState } from '../platform/media-session';
import { MediaItem } from './media-item';
import { TracksState } from './tracks-state';

// Records declare their fields without emitting class fields and take them through one assignment: a
// field that is not carried over, or one a subclass's emitted initialiser (run after the base
// constructor assigned it) overwrites, shows up here.

const item = new MediaItem({ id: 'asset:///a/1.mp3#2', uri: 'asset:///a/1.mp3', title: 'One', artist: 'Me' });

const common = {
  route: '/about_1',
  icon: materialIcon(0xe88e),
  title: 'About',
  searchType: 'none',
  searchTags: ['info'],
  leading: 'back',
  appBarActions: [],
  theme: null,
  backgroundImage: 'assets/images/bg.png',
  showBanner: true,
  showInterstitial: false,
  bannerNetworks: ['admob'],
  interstitialNetworks: [],
} as const;

interface RecordCase {
  readonly record: { copyWith(patch: object): object };
  readonly fields: object;
  readonly patch: object;
}

const cases: [string, RecordCase][] = [
  [
    'a playback state',
    {
      record: PlaybackState.initial.copyWith({
        controls: [MediaControl.play],
        androidCompactActionIndices: [0],
        processingState: 'ready',
        repeatMode: 'one',
        playing: true,
        position: 1200,
        queueIndex: 2,
      }),
      fields: {
        controls: [MediaControl.play],
        androidCompactActionIndices: [0],
        processingState: 'ready',
        repeatMode: 'one',
        shuffleMode: 'none',
        playing: true,
        position: 1200,
        bufferedPosition: 0,
        speed: 1.0,
        queueIndex: 2,
      },
      patch: { speed: 1.5, position: 0 },
    },
  ],
  [
    'a tracks state',
    {
      record: TracksState.initial.copyWith({ currentItem: item, queue: [item], isActive: true, speed: 2 }),
      fields: {
        currentItem: item,
        queue: [item],
        isActive: true,
        speed: 2,
        loopMode: 'off',
        error: TracksState.initial.error,
      },
      patch: { loopMode: 'one', isPlaying: true },
    },
  ],
  [
    'a media item, with its defaults',
    {
      record: item,
      fields: {
        id: 'asset:///a/1.mp3#2',
        uri: 'asset:///a/1.mp3',
        album: '',
        duration: null,
        artUri: null,
        playable: true,
      },
      patch: { duration: 90_000, artUri: 'file:///art.png' },
    },
  ],
  [
    'about settings',
    {
      record: new AboutSettings({
        ...common,
        publisherName: 'Pub',
        developerPageUrl: 'https://example.com',
        developerPageLabel: 'Website',
        showBuilderVersion: false,
        bio: 'Songs from the north.',
        links: [{ label: 'Shop', url: 'https://example.com/shop' }],
        extraLinks: ['https://example.com/a'],
        extraTexts: ['Text'],
      }),
      fields: { ...common, typeName: 'AboutSettings', publisherName: 'Pub', extraTexts: ['Text'] },
      patch: { title: 'Other', extraLinks: [], links: [] },
    },
  ],
  [
    'dashboard settings',
    {
      record: new DashboardSettings({
        ...common,
        cards: [{ route: '/a', key: 'k' }],
        columnCount: 2,
        appBarHeight: 56,
      }),
      fields: {
        ...common,
        typeName: 'DashboardSettings',
        cards: [{ route: '/a', key: 'k' }],
        columnCount: 2,
      },
      patch: { columnCount: 3, searchTags: [] },
    },
  ],
];

describe('value records', () => {
  it.each(cases)('%s holds every field it was given, frozen', (_, { record, fields }) => {
    expect(record).toMatchObject(fields);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each(cases)('%s copies with a patch, keeping the rest and its kind', (_, { record, patch }) => {
    const copy = record.copyWith(patch);
    expect(copy).toBeInstanceOf(record.constructor);
    expect(copy).toEqual({ ...record, ...patch });
    expect(Object.isFrozen(copy)).toBe(true);
    const same = record.copyWith({});
    expect([same === record, same]).toEqual([false, record]);
  });

  it('equal a copy by value, not by identity, and tell a changed field apart', () => {
    const state = TracksState.initial.copyWith({ queue: [item] });
    const settings = cases[3]![1].record as AboutSettings;
    expect([
      state.equals(TracksState.initial.copyWith({ queue: [item.copyWith({})] })),
      state.equals(state.copyWith({ position: 1 })),
      settings.equals(settings.copyWith({})),
      settings.equals(settings.copyWith({ extraTexts: ['Other'] })),
    ]).toEqual([true, false, true, false]);
  });
});
