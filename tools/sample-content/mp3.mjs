// MP3s and their ID3v2.3 tags, written the one way both the sample content and the new-app command's
// test folder write them.
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';

/** The bytes of `bytes` as an ArrayBuffer of their own (a Buffer may be a view of a larger pool). */
function arrayBufferOf(bytes) {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** 16-bit mono samples (an Int16Array) as a constant-bit-rate MP3. */
export function encodeMp3(pcm, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks = [];
  // The encoder may reuse its output buffer, hence the copies.
  for (let i = 0; i < pcm.length; i += 1152) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (part.length) chunks.push(Buffer.from(part));
  }
  const last = encoder.flush();
  if (last.length) chunks.push(Buffer.from(last));
  return Buffer.concat(chunks);
}

/** ID3's picture types the tags use. */
export const PICTURE_FRONT = 3;
export const PICTURE_BACK = 4;

/**
 * The MP3 with an ID3v2.3 tag of the frames given (each one optional), its pictures in order;
 * `padding` bytes after the frames (the writer's own default when unset).
 */
export function withId3v23(mp3, { title, artist, track, disc, pictures = [] }, { padding } = {}) {
  const writer = new ID3Writer(arrayBufferOf(mp3));
  if (padding !== undefined) writer.padding = padding;
  if (title) writer.setFrame('TIT2', title);
  if (artist) writer.setFrame('TPE1', [artist]);
  if (track) writer.setFrame('TRCK', track);
  if (disc) writer.setFrame('TPOS', disc);
  for (const picture of pictures)
    writer.setFrame('APIC', {
      type: picture.type,
      data: arrayBufferOf(picture.data),
      description: picture.description ?? '',
    });
  return Buffer.from(writer.addTag());
}
