import { describe, expect, it } from 'vitest';
import { resolveAudioUri } from './audio-player-web';

describe('resolveAudioUri', () => {
  it.each([
    [
      'an asset under the root',
      'asset:///downloaded_assets/a/file_1.mp3',
      'https://app.test/',
      'https://app.test/downloaded_assets/a/file_1.mp3',
    ],
    [
      'an asset under a sub-path base',
      'asset:///downloaded_assets/a b.mp3',
      'https://app.test/player/',
      'https://app.test/player/downloaded_assets/a%20b.mp3',
    ],
    [
      'an asset path that would name another host',
      'asset:////evil.test/x.mp3',
      'https://app.test/',
      'https://app.test/evil.test/x.mp3',
    ],
    ['a network track', 'https://cdn.test/song.mp3', 'https://app.test/', 'https://cdn.test/song.mp3'],
  ])('maps %s', (_, uri, base, expected) => {
    expect(resolveAudioUri(uri, base)).toBe(expected);
  });
});
