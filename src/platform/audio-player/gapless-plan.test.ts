/*
 * Checks the arithmetic that puts an MP3's frames on a shared time line, and the choice of
 * playback path, as pure functions with no browser involved. Each table row supplies an input with
 * its expected result, and one further test feeds the end of one placement into the next as its
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { Mp3Layout } from '../tag-reader';
import { gaplessPath, type MediaSourceSupport, placeFile } from './gapless-plan';

/**
 * 116 frames of 1152 samples make 133632; less the 576 of delay and 756 of padding, 132300 remain,
 * exactly 3 seconds at 44100 Hz.
 */
const LAME: Mp3Layout = {
  audioStart: 626,
  sampleRate: 44100,
  samplesPerFrame: 1152,
  bitrate: 192000,
  frames: 116,
  delay: 576,
  padding: 756,
};

describe('placeFile', () => {
  const cases: [string, Mp3Layout | null, number, { offset: number; start: number; end: number | null }][] = [
    [
      'a LAME file first: its delays fall before zero, its padding past its own samples',
      LAME,
      0,
      { offset: -576 / 44100, start: 0, end: 132300 / 44100 },
    ],
    [
      'the same file after another: everything moves by the start',
      LAME,
      10,
      { offset: 10 - 576 / 44100, start: 10, end: 10 + 132300 / 44100 },
    ],
    [
      'a 24 kHz MPEG-2 file of 576-sample frames',
      { ...LAME, sampleRate: 24000, samplesPerFrame: 576, frames: 100, delay: 576, padding: 0 },
      2,
      { offset: 2 - 576 / 24000, start: 2, end: 2 + (57600 - 576) / 24000 },
    ],
    [
      'no padding told (VBRI): only the delay is cut',
      { ...LAME, padding: null },
      0,
      { offset: -576 / 44100, start: 0, end: (116 * 1152 - 576) / 44100 },
    ],
    [
      'no delay known: played whole',
      { ...LAME, delay: null, padding: null },
      5,
      { offset: 5, start: 5, end: null },
    ],
    ['no frame count: played whole', { ...LAME, frames: null }, 5, { offset: 5, start: 5, end: null }],
    ['no layout at all: played whole', null, 0, { offset: 0, start: 0, end: null }],
  ];
  it.each(cases)('%s', (_, layout, at, expected) => {
    const placement = placeFile(layout, at);
    // Offset and end come from divisions, so they are compared to nine decimals; the start is
    // passed through untouched and must match exactly.
    expect(placement.timestampOffset).toBeCloseTo(expected.offset, 9);
    expect(placement.start).toBe(expected.start);
    if (expected.end === null) expect(placement.end).toBeNull();
    else expect(placement.end).toBeCloseTo(expected.end, 9);
  });

  it('butts consecutive files: one ends where the next starts', () => {
    const first = placeFile(LAME, 0);
    // The second file starts at 3. Were the end null, the fallback of 0 would make the comparison
    // below fail.
    const second = placeFile(LAME, first.end ?? 0);
    expect(second.start).toBe(first.end);
  });
});

describe('gaplessPath', () => {
  // The string 'no-mpeg' is truthy, so these rows hold only while support is compared with true
  // itself.
  const cases: [MediaSourceSupport, string][] = [
    [{ mediaSource: true, managedMediaSource: true }, 'media-source'],
    [{ mediaSource: true, managedMediaSource: false }, 'media-source'],
    [{ mediaSource: false, managedMediaSource: true }, 'managed-media-source'],
    [{ mediaSource: 'no-mpeg', managedMediaSource: true }, 'managed-media-source'],
    [{ mediaSource: 'no-mpeg', managedMediaSource: 'no-mpeg' }, 'element'],
    [{ mediaSource: false, managedMediaSource: false }, 'element'],
  ];
  it.each(cases)('%o plays through %s', (support, path) => {
    expect(gaplessPath(support)).toBe(path);
  });
});
