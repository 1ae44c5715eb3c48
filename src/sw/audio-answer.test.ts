import { describe, expect, it } from 'vitest';
import { isAudioFile } from './audio-answer';

const ID3 = [0x49, 0x44, 0x33, 0x03, 0x00];
const FRAME = [0xff, 0xfb, 0x90, 0x64];
const HTML = [...new TextEncoder().encode('<!doctype html>')];

describe('isAudioFile', () => {
  it.each([
    { case: 'an MP3 behind its tag', type: 'audio/mpeg', bytes: ID3, audio: true },
    { case: 'an MP3 with no tag', type: 'audio/mpeg', bytes: FRAME, audio: true },
    { case: 'a generic binary type', type: 'application/octet-stream', bytes: FRAME, audio: true },
    { case: 'no type said', type: null, bytes: ID3, audio: true },
    { case: 'the fallback page', type: 'text/html; charset=utf-8', bytes: HTML, audio: false },
    { case: 'a page that says it is audio', type: 'audio/mpeg', bytes: HTML, audio: false },
    { case: 'audio bytes under a page type', type: 'text/html', bytes: ID3, audio: false },
    { case: 'a sync of the reserved layer', type: 'audio/mpeg', bytes: [0xff, 0xf9, 0x90], audio: false },
    { case: 'nothing', type: 'audio/mpeg', bytes: [], audio: false },
  ])('$case', ({ type, bytes, audio }) => {
    expect(isAudioFile(type, new Uint8Array(bytes))).toBe(audio);
  });
});
