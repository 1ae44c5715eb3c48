import { describe, expect, it } from 'vitest';
import { sampleAppData } from '../src/testing/sample-app-data';
import { type DescribedSettings, pageDescription } from './search-engines';

const sample = sampleAppData();
const playlist = sample.activities.find((activity) => activity.kind === 'audioPlayer')!;
const others = sample.activities.filter((activity) => activity.kind !== 'audioPlayer');

describe('the page description', () => {
  it.each<[string, DescribedSettings, string]>([
    [
      'this build: its name, its playlists and the artist',
      sample,
      'Odalie Brenwick Acoustic Ballads: 3 playlists of songs by Odalie Brenwick.',
    ],
    [
      'one playlist',
      { ...sample, activities: [playlist, ...others] },
      'Odalie Brenwick Acoustic Ballads: a playlist of songs by Odalie Brenwick.',
    ],
    [
      'no playlist',
      { ...sample, activities: others },
      'Odalie Brenwick Acoustic Ballads: songs by Odalie Brenwick.',
    ],
    [
      'an artist of blanks only',
      { ...sample, artist: '  ' },
      'Odalie Brenwick Acoustic Ballads: 3 playlists.',
    ],
  ])('%s', (_, settings, expected) => {
    expect(pageDescription(settings)).toBe(expected);
  });
});
