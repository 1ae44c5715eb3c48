// A large MP3 for the artwork benchmark, shaped like a long real recording: about ten megabytes of audio
// (the frames of a sample track, repeated) behind an ID3v2.3 tag with one ordinary front cover.
import { readFileSync } from 'node:fs';
import { readSynchsafe, synchsafeBytes } from '../../src/core/synchsafe.mjs';

const ASSETS = new URL('../../assets/downloaded_assets/', import.meta.url);
const TRACK = new URL('audioplayer_1623494137_1e69be5242/file_1674544870100.mp3', ASSETS);
const COVER = new URL('audioplayer_1623494137_1e69be5242/file_1674544876474.jpg', ASSETS);

function withoutTag(bytes) {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return bytes;
  return bytes.subarray(10 + readSynchsafe(bytes, 6));
}

/**
 * `totalBytes` of MP3 whose tag holds one JPEG front cover: `cover` (the sample's cover by default),
 * padded to `pictureBytes`.
 */
export function bigTaggedMp3(totalBytes, pictureBytes = 300 * 1024, cover = readFileSync(COVER)) {
  const frames = withoutTag(readFileSync(TRACK));
  // Bytes after the JPEG's end marker are ignored by decoders: they stand for a larger, finer cover.
  const picture = Buffer.concat([cover, Buffer.alloc(Math.max(0, pictureBytes - cover.length))]);
  const body = Buffer.concat([
    Buffer.from([0x00]),
    Buffer.from('image/jpeg\0'),
    Buffer.from([0x03, 0x00]),
    picture,
  ]);
  const frameHeader = Buffer.alloc(10);
  frameHeader.write('APIC', 0);
  frameHeader.writeUInt32BE(body.length, 4);
  const tagBody = Buffer.concat([frameHeader, body]);
  const tag = Buffer.concat([
    Buffer.from([0x49, 0x44, 0x33, 0x03, 0x00, 0x00, ...synchsafeBytes(tagBody.length)]),
    tagBody,
  ]);
  const repeats = Math.max(1, Math.ceil((totalBytes - tag.length) / frames.length));
  return Buffer.concat([tag, ...Array.from({ length: repeats }, () => frames)]).subarray(0, totalBytes);
}
