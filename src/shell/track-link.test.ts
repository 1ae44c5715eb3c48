import { describe, expect, it } from 'vitest';
import { requestedTrack, trackArguments, trackLinkPath } from './track-link';

describe('a link to a playlist’s track', () => {
  it('names the track from 1, after the playlist’s route', () => {
    expect(trackLinkPath('/audioplayer_1623494137_1e69be5242', 2)).toBe(
      '/audioplayer_1623494137_1e69be5242?track=3',
    );
    expect(trackArguments(0)).toEqual({ track: '1' });
  });

  it('opens on the track it names, and reads what it made', () => {
    expect(requestedTrack(argumentsOf(trackLinkPath('/a', 6)))).toBe(6);
  });

  it.each([
    ['the first track', { track: '1' }, 0],
    ['the third track', { track: '3' }, 2],
    ['no track', {}, null],
    ['track 0 (tracks count from 1)', { track: '0' }, null],
    ['a negative track', { track: '-2' }, null],
    ['a fraction', { track: '1.5' }, null],
    ['a number with a leading zero', { track: '03' }, null],
    ['words', { track: 'third' }, null],
    ['an empty value', { track: '' }, null],
    ['a number too large to be a track', { track: '99999999999' }, null],
  ])('%s', (_case, args, index) => {
    expect(requestedTrack(args)).toBe(index);
  });
});

/** The arguments the navigator makes of a link's query. */
function argumentsOf(path: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(path.slice(path.indexOf('?'))));
}
