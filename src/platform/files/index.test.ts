/*
 * Checks the path, address and picture-type helpers with tables of inputs and expected results.
 * The helpers are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fileAddress, filePathsOfUri, normalizePath, safeFileName, sniffImageType } from './';

describe('safeFileName', () => {
  // Separators are replaced before runs of dots: '../../etc/passwd' becomes '.._.._etc_passwd',
  // then each '..' turns into '_', which gives '____etc_passwd'. A single dot stays.
  it.each([
    ['Lanterns Over Harrow Bay', 'Lanterns Over Harrow Bay'],
    ['AC/DC', 'AC_DC'],
    ['../../etc/passwd', '____etc_passwd'],
    ['..', '_'],
    ['Wait...', 'Wait_'],
    ['v1.2 (live)', 'v1.2 (live)'],
    ['back\\slash', 'back_slash'],
    ['nul\0byte', 'nul_byte'],
    ['Café · 東京 🎵 "quoted" <x>: a?b*c|d', 'Café · 東京 🎵 "quoted" <x>: a?b*c|d'],
    ['', ''],
  ])('%j becomes %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it.each(['..', '/..', '../x', 'a/../../b', '.\0.'])('never lets %j name another directory', (title) => {
    const path = `/cache/image${safeFileName(title)}.jpg`;
    // `normalizePath` throws on a '..' segment or a NUL, so getting the path back unchanged shows
    // that neither was left in it.
    expect(normalizePath(path)).toBe(path);
  });
});

describe('file addresses', () => {
  it('keeps the leading slash of the path after "file:///"', () => {
    expect(fileAddress('/data/cache/music.png')).toBe('file:////data/cache/music.png');
  });

  // The raw path comes first, and a decoded one follows only if it differs. '100%.jpg' is
  // malformed as percent-encoding, so decoding throws and the raw path stands alone.
  it.each([
    ['file:////data/cache/music.png', ['/data/cache/music.png']],
    ['file:///data/cache/music.png', ['/data/cache/music.png']],
    ['file:////cache/image%20A%2FB.jpg', ['/cache/image%20A%2FB.jpg', '/cache/image A/B.jpg']],
    ['file:////cache/100%.jpg', ['/cache/100%.jpg']],
    ['blob:https://example.com/1', []],
    ['/cache/music.png', []],
  ])('%s names %j', (uri, paths) => {
    expect(filePathsOfUri(uri)).toEqual(paths);
  });
});

describe('sniffImageType', () => {
  // An empty input reads undefined at each index, so no prefix matches and the fallback type is
  // returned.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x49, 0x44, 0x33], 'application/octet-stream'],
    [[], 'application/octet-stream'],
  ])('%j is %s', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});
