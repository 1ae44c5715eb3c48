import type { Mp3Layout } from './';

/** Samples in one frame, by MPEG version (1, or 2 and 2.5) and layer (1, 2, 3). */
const SAMPLES_PER_FRAME = { mpeg1: [384, 1152, 1152], mpeg2: [384, 1152, 576] } as const;
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
/** Kilobits a second by index: MPEG-1 layers 1, 2, 3, then MPEG-2/2.5 layer 1, layers 2 and 3. */
const BITRATES = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
] as const;
/** How far past the ID3 tag the first frame is looked for (some files carry junk before it). */
const SYNC_SEARCH_BYTES = 4096;
const XING_FLAG_FRAMES = 1;
const XING_FLAG_BYTES = 2;
const XING_FLAG_TOC = 4;
const XING_FLAG_QUALITY = 8;
/** The LAME tag's own checksum sits this far into it, and covers the frame up to there. */
const LAME_CRC_AT = 34;

interface FrameHeader {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly length: number;
  readonly bitrate: number;
  /** Where the Xing or Info tag would start, from the frame's first byte. */
  readonly xingOffset: number;
}

function frameAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = 4 - ((b1 >> 1) & 3); // 1..3; 4 is reserved
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const mpeg1 = version === 3;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const samplesPerFrame = (mpeg1 ? SAMPLES_PER_FRAME.mpeg1 : SAMPLES_PER_FRAME.mpeg2)[layer - 1]!;
  const table = mpeg1 ? layer - 1 : layer === 1 ? 3 : 4;
  const bitrate = BITRATES[table]![bitrateIndex]! * 1000;
  const padding = (b2 >> 1) & 1;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor((samplesPerFrame / 8) * (bitrate / sampleRate)) + padding;
  const mono = b3 >> 6 === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { sampleRate, samplesPerFrame, length, bitrate, xingOffset: 4 + sideInfo };
}

/** The size of an ID3v2 tag at the start (header, body and footer), or 0 when there is none. */
function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = bytes[5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

/** CRC-16 with the polynomial 0x8005, bits reflected, as LAME writes its tag's checksum. */
export function lameCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The first frame's Xing/Info or VBRI tag, which an encoder writes in place of audio: the frame
 * count, and the encoder's delay and padding from a LAME tag whose checksum holds.
 */
function infoOf(
  bytes: Uint8Array,
  at: number,
  frame: FrameHeader,
): Pick<Mp3Layout, 'frames' | 'delay' | 'padding'> | null {
  const xing = at + frame.xingOffset;
  const tag = ascii(bytes, xing, 4);
  if (tag === 'Xing' || tag === 'Info') {
    if (xing + 8 > bytes.length) return null;
    const flags = u32(bytes, xing + 4);
    let next = xing + 8;
    let frames: number | null = null;
    if (flags & XING_FLAG_FRAMES) {
      frames = u32(bytes, next);
      next += 4;
    }
    if (flags & XING_FLAG_BYTES) next += 4;
    if (flags & XING_FLAG_TOC) next += 100;
    if (flags & XING_FLAG_QUALITY) next += 4;
    const lame = next;
    const crcAt = lame + LAME_CRC_AT;
    const hasLame =
      /^(LAME|Lavc|Lavf|L3.99)/.test(ascii(bytes, lame, 4)) &&
      crcAt + 2 <= bytes.length &&
      lameCrc(bytes.subarray(at, crcAt)) === u16(bytes, crcAt);
    if (!hasLame) return { frames, delay: null, padding: null };
    const packed = (bytes[lame + 21]! << 16) | (bytes[lame + 22]! << 8) | bytes[lame + 23]!;
    return { frames, delay: packed >> 12, padding: packed & 0xfff };
  }
  // VBRI always sits 32 bytes past the header, whatever the channels.
  const vbri = at + 4 + 32;
  if (ascii(bytes, vbri, 4) === 'VBRI' && vbri + 18 <= bytes.length) {
    return { frames: u32(bytes, vbri + 14), delay: u16(bytes, vbri + 6), padding: null };
  }
  return null;
}

/**
 * Where an MP3's audio begins and how much of it the encoder added: the first frame after the ID3
 * tag, and when that frame is an encoder's Xing/Info or VBRI tag, the frame after it. `head` is the
 * file's start, through at least the first frame past the tag. Null when no frame is found there.
 */
export function readMp3Layout(head: Uint8Array): Mp3Layout | null {
  const tagEnd = id3v2Length(head);
  const searchEnd = Math.min(head.length - 4, tagEnd + SYNC_SEARCH_BYTES);
  for (let at = tagEnd; at <= searchEnd; at++) {
    const frame = frameAt(head, at);
    // A sync word is only a frame when another frame follows it where its length says.
    if (!frame || (at + frame.length + 4 <= head.length && !frameAt(head, at + frame.length))) continue;
    const { sampleRate, samplesPerFrame, bitrate } = frame;
    const info = infoOf(head, at, frame);
    if (!info)
      return {
        audioStart: at,
        sampleRate,
        samplesPerFrame,
        bitrate,
        frames: null,
        delay: null,
        padding: null,
      };
    const usable =
      info.frames !== null &&
      info.frames > 0 &&
      info.delay !== null &&
      info.delay + (info.padding ?? 0) < info.frames * samplesPerFrame;
    return {
      audioStart: at + frame.length,
      sampleRate,
      bitrate,
      samplesPerFrame,
      frames: info.frames && info.frames > 0 ? info.frames : null,
      delay: usable ? info.delay : null,
      padding: usable ? (info.padding ?? 0) : null,
    };
  }
  return null;
}
