import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer } from '../audio-player/web';
import { assetAddress, assetPathOf, assetUrl, loadableUrl } from './address';
import { FetchAssetBundle } from './web';

describe('asset addresses', () => {
  it.each([
    [
      '/',
      'packages/audio_utilities/assets/music-icon.png',
      '/packages/audio_utilities/assets/music-icon.png',
    ],
    ['/app/', 'downloaded_assets/a/file_1.mp3', '/app/downloaded_assets/a/file_1.mp3'],
    ['/app', '/downloaded_assets/a/file_1.mp3', '/app/downloaded_assets/a/file_1.mp3'],
    ['/', 'tracks/Song #1?.mp3', '/tracks/Song%20%231%3F.mp3'],
    ['/', 'tracks/100%.mp3', '/tracks/100%25.mp3'],
    ['https://app.test/', '/evil.test/x.mp3', 'https://app.test/evil.test/x.mp3'],
  ])('under %s, %s is at %s', (base, path, url) => {
    expect(assetUrl(base, path)).toBe(url);
  });

  it.each([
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
    [
      'a network track',
      'https://cdn.test/song.mp3?x=1#t',
      'https://app.test/',
      'https://cdn.test/song.mp3?x=1#t',
    ],
  ])('loads %s from its URL', (_, address, base, url) => {
    expect(loadableUrl(address, base)).toBe(url);
  });

  it('names a path and reads it back', () => {
    expect(assetAddress('a/Song #1?.mp3')).toBe('asset:///a/Song #1?.mp3');
    expect(assetPathOf(assetAddress('a/Song #1?.mp3'))).toBe('a/Song #1?.mp3');
    expect(assetPathOf('https://cdn.test/a.mp3')).toBeNull();
  });

  it('has the audio player play the very file the asset bundle reads, "#" and "?" included', async () => {
    const path = 'downloaded_assets/odd/Song #1? (live).mp3';
    const base = 'https://app.test/';
    const fetched: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      fetched.push(String(input));
      return new Response(new Uint8Array([1]));
    }) as typeof fetch;
    await new FetchAssetBundle(fetchFn, base).load(path);

    const player = new HtmlAudioPlayer<number>(window, { assetBaseUrl: base });
    // The element never loads here; what matters is the address it was given.
    void player.setAudioSource([{ uri: assetAddress(path), tag: 0 }]).catch(() => {});
    expect(player.element.src).toBe('https://app.test/downloaded_assets/odd/Song%20%231%3F%20(live).mp3');
    expect(fetched).toEqual([player.element.src]);
    await player.dispose();
  });
});
