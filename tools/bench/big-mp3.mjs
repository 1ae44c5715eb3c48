// A large MP3 for the artwork benchmark: a real track of the sample content behind an ID3v2.3 tag whose
// one picture is padded out to the wanted size.
import { readFileSync } from 'node:fs';

const TRACK = new URL(
  '../../assets/downloaded_assets/audioplayer_1623494137_1e69be5242/file_1674544870100.mp3',
  import.meta.url,
);

function synchsafe(size) {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

function withoutTag(bytes) {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return bytes;
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  return bytes.subarray(10 + size);
}

export function bigTaggedMp3(totalBytes) {
  const audio = withoutTag(readFileSync(TRACK));
  const pictureSize = Math.max(1024, totalBytes - audio.length - 64);
  // A JPEG start and end around filler: enough for a tag reader, and the picture element decodes what it can.
  const picture = Buffer.alloc(pictureSize, 0);
  picture.set([0xff, 0xd8, 0xff, 0xe0], 0);
  picture.set([0xff, 0xd9], pictureSize - 2);
  const header = Buffer.concat([Buffer.from([0x00]), Buffer.from('image/jpeg\0'), Buffer.from([0x03, 0x00])]);
  const body = Buffer.concat([header, picture]);
  const frameHeader = Buffer.alloc(10);
  frameHeader.write('APIC', 0);
  frameHeader.writeUInt32BE(body.length, 4);
  const frames = Buffer.concat([frameHeader, body]);
  const tagHeader = Buffer.from([0x49, 0x44, 0x33, 0x03, 0x00, 0x00, ...synchsafe(frames.length)]);
  return Buffer.concat([tagHeader, frames, audio]);
}
