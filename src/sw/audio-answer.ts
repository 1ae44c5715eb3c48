/**
 * Whether an answer is an audio file, so that only audio is ever kept as a track: a host that
 * answers a missing file with its page (a single-page app's fallback, a captive portal) says 200 too.
 */

/** Whether a content type may be audio: an audio type, a generic binary one, or none said. */
export function mayBeAudioType(type: string | null): boolean {
  const essence = (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return essence === '' || essence.startsWith('audio/') || essence === 'application/octet-stream';
}

/** Whether the first bytes start an MP3: an ID3 version 2 tag, or an MPEG audio frame's sync. */
function startsLikeMp3(bytes: Uint8Array): boolean {
  const [a = 0, b = 0, c = 0] = bytes;
  if (a === 0x49 && b === 0x44 && c === 0x33) return true;
  // Eleven set bits, then a version and a layer that are not the reserved ones.
  return a === 0xff && (b & 0xe0) === 0xe0 && (b & 0x18) !== 0x08 && (b & 0x06) !== 0x00;
}

/** Whether a whole answer is an audio file to keep. */
export function isAudioFile(type: string | null, bytes: Uint8Array): boolean {
  return mayBeAudioType(type) && startsLikeMp3(bytes);
}
