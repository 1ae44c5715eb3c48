import { describe, expect, it } from 'vitest';
import { mp3HeadLength } from './';
import { lameCrc, readMp3Layout } from './mp3-layout.worker';

/** MPEG-1 layer 3, 192 kb/s, 44.1 kHz: 626 bytes a frame. */
const STEREO = [0xff, 0xfb, 0xb0, 0x64];
const MONO = [0xff, 0xfb, 0xb0, 0xc4];
const FRAME_BYTES = 626;

interface Info {
  readonly tag: 'Xing' | 'Info' | 'VBRI';
  readonly frames?: number;
  /** A LAME tag after the Xing one, with its checksum (spoilt when `badCrc`). */
  readonly lame?: { readonly delay: number; readonly padding: number; readonly badCrc?: boolean };
}

function frame(header: readonly number[], info?: Info): Uint8Array {
  const bytes = new Uint8Array(FRAME_BYTES);
  bytes.set(header);
  if (!info) return bytes;
  const view = new DataView(bytes.buffer);
  if (info.tag === 'VBRI') {
    bytes.set(
      [...'VBRI'].map((c) => c.charCodeAt(0)),
      36,
    );
    view.setUint16(40, 1);
    view.setUint16(42, info.lame?.delay ?? 0);
    view.setUint32(50, info.frames ?? 0);
    return bytes;
  }
  const at = header === MONO ? 21 : 36;
  bytes.set(
    [...info.tag].map((c) => c.charCodeAt(0)),
    at,
  );
  view.setUint32(at + 4, info.frames === undefined ? 0 : 1);
  if (info.frames !== undefined) view.setUint32(at + 8, info.frames);
  const lame = at + 8 + (info.frames === undefined ? 0 : 4);
  if (info.lame) {
    bytes.set(
      [...'LAME3.100'].map((c) => c.charCodeAt(0)),
      lame,
    );
    const packed = (info.lame.delay << 12) | info.lame.padding;
    bytes.set([packed >> 16, (packed >> 8) & 0xff, packed & 0xff], lame + 21);
    const crc = lameCrc(bytes.subarray(0, lame + 34)) ^ (info.lame.badCrc ? 1 : 0);
    view.setUint16(lame + 34, crc);
  }
  return bytes;
}

function file(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An ID3v2.4 tag of `body` bytes. */
function id3(body: number): Uint8Array {
  const tag = new Uint8Array(10 + body);
  tag.set([
    0x49,
    0x44,
    0x33,
    4,
    0,
    0,
    (body >> 21) & 0x7f,
    (body >> 14) & 0x7f,
    (body >> 7) & 0x7f,
    body & 0x7f,
  ]);
  return tag;
}

const audio = (header = STEREO) => file(frame(header), frame(header), frame(header));

describe('readMp3Layout', () => {
  const cases: [string, Uint8Array, object | null][] = [
    [
      'a LAME tag: the delay and padding, the audio after the tag frame',
      file(frame(STEREO, { tag: 'Info', frames: 116, lame: { delay: 576, padding: 756 } }), audio()),
      {
        audioStart: FRAME_BYTES,
        sampleRate: 44100,
        samplesPerFrame: 1152,
        frames: 116,
        delay: 576,
        padding: 756,
      },
    ],
    [
      'a LAME tag in a mono frame (a shorter side info) past an ID3 tag',
      file(
        id3(300),
        frame(MONO, { tag: 'Xing', frames: 10, lame: { delay: 576, padding: 1000 } }),
        audio(MONO),
      ),
      { audioStart: 310 + FRAME_BYTES, frames: 10, delay: 576, padding: 1000 },
    ],
    [
      'Xing without LAME: the frame count, no trim',
      file(frame(STEREO, { tag: 'Xing', frames: 116 }), audio()),
      { audioStart: FRAME_BYTES, frames: 116, delay: null, padding: null },
    ],
    [
      'VBRI: its delay and frame count, no padding told',
      file(frame(STEREO, { tag: 'VBRI', frames: 40, lame: { delay: 1105, padding: 0 } }), audio()),
      { audioStart: FRAME_BYTES, frames: 40, delay: 1105, padding: 0 },
    ],
    [
      'no tag frame: the audio from the first frame, played whole',
      file(id3(20), audio()),
      { audioStart: 30, frames: null, delay: null, padding: null },
    ],
    [
      'junk before the first frame is passed over, a lone sync word in it too',
      file(new Uint8Array([1, 2, 0xff, 0xfb, 0xb0, 0x64, 9]), audio()),
      { audioStart: 7, frames: null, delay: null },
    ],
    [
      'a LAME tag whose checksum fails: the tag frame is still no audio, nothing trimmed',
      file(
        frame(STEREO, { tag: 'Info', frames: 116, lame: { delay: 576, padding: 756, badCrc: true } }),
        audio(),
      ),
      { audioStart: FRAME_BYTES, frames: 116, delay: null, padding: null },
    ],
    [
      'a delay and padding longer than the audio are not believed',
      file(frame(STEREO, { tag: 'Info', frames: 1, lame: { delay: 576, padding: 700 } }), audio()),
      { audioStart: FRAME_BYTES, frames: 1, delay: null, padding: null },
    ],
    [
      'a tag frame cut short: the frame count without the LAME tag',
      frame(STEREO, { tag: 'Info', frames: 116, lame: { delay: 576, padding: 756 } }).subarray(0, 70),
      { frames: 116, delay: null },
    ],
    ['no frame at all', file(id3(40), new Uint8Array(2000)), null],
    ['an empty file', new Uint8Array(0), null],
  ];
  it.each(cases)('%s', (_, bytes, expected) => {
    const layout = readMp3Layout(bytes);
    if (expected === null) expect(layout).toBeNull();
    else expect(layout).toMatchObject(expected);
  });
});

describe('mp3HeadLength', () => {
  it.each([
    ['an untagged file', new Uint8Array([0xff, 0xfb, 0xb0, 0x64, 0, 0, 0, 0, 0, 0]), 8192],
    ['a tag of 300 bytes', id3(300).subarray(0, 10), 310 + 8192],
    ['a tag with a footer', Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0x02, 0]), 256 + 20 + 8192],
  ])('%s', (_, first10, length) => {
    expect(mp3HeadLength(first10)).toBe(length);
  });

  it('covers the layout of a tagged file', () => {
    const bytes = file(
      id3(5000),
      frame(STEREO, { tag: 'Info', frames: 3, lame: { delay: 576, padding: 10 } }),
      audio(),
    );
    const head = bytes.subarray(0, mp3HeadLength(bytes.subarray(0, 10)));
    expect(readMp3Layout(head)).toEqual(readMp3Layout(bytes));
  });
});

describe('lameCrc', () => {
  it('is CRC-16/ARC', () => {
    expect(lameCrc(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });

  it('matches the checksum lame wrote in a real Info frame', () => {
    // The first 192 bytes of a frame lame 3.100 wrote (192 kb/s, joint stereo, 3 s of a tone).
    const head = new Uint8Array(192);
    head.set(STEREO);
    const rest = [
      [0x24, 'Info'],
      [0x28, [0, 0, 0, 0x0f, 0, 0, 0, 0x74, 0, 0x01, 0x1e, 0x86]],
    ] as const;
    for (const [at, value] of rest)
      head.set(typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : value, at);
    // The TOC and the LAME tag as lame wrote them.
    const toc =
      '0004 0608 0b0d 0f13 1618 1a1c 1e23 2527 292c 2e32 3437 393b 3d42 4446 484b 4d4f 5356 585a 5c5e 6365 6769 6c6e 7274 7779 7b7d 8284 8688 8b8d 8f93 9698 9a9c 9ea3 a5a7 a9ac aeb2 b4b7 b9bb bdc2 c4c6 c8cb cdcf d3d6 d8da dcde e3e5 e7e9 ecee f2f4 f7f9 fbfd 0000 0039 4c41 4d45 332e 3130 3001 ba00 0000 002e 5500 0034 c024 02f4 4d00 00c0 0001 1e86 62eb 4d54';
    head.set(
      toc
        .split(' ')
        .flatMap((word) => [Number.parseInt(word.slice(0, 2), 16), Number.parseInt(word.slice(2), 16)]),
      0x34,
    );
    expect(lameCrc(head.subarray(0, 190)).toString(16)).toBe('4d54');
    expect(readMp3Layout(file(head, new Uint8Array(FRAME_BYTES - 192), audio()))).toMatchObject({
      delay: 576,
      padding: 756,
      frames: 116,
    });
  });
});
