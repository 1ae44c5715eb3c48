/**
 * The ID3 tag reader run off the interface thread: the picture of an MP3 asset, fetched, found and
 * scaled in a background worker, so that neither the file nor a large picture ever holds up the page.
 */
export interface TagReader {
  /**
   * The first attached picture of the first ID3 version 2 tag of the MP3 asset at `path`, no larger
   * than `size` asks; null when there is none and on every failure (no tag, an unreadable tag, a
   * file that cannot be had, a worker that failed). Never rejects.
   */
  readPicture(path: string, size: PictureSize): Promise<Uint8Array | null>;
  /**
   * Where the audio of an MP3 begins and what its encoder added, read from `head` (the file's first
   * `mp3HeadLength` bytes, or all of a shorter file); null when no frame is found there and on
   * every failure. Never rejects.
   */
  readMp3Layout(head: Uint8Array): Promise<Mp3Layout | null>;
}

/** An MP3's frames as its first ones tell: where the audio starts, and the encoder's additions. */
export interface Mp3Layout {
  /** The byte where the first frame of audio starts (past the ID3 tag and an encoder's tag frame). */
  readonly audioStart: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Bits a second of the first frame: a file's length at a constant rate when no tag tells the frames. */
  readonly bitrate: number;
  /** Frames of audio, from a Xing/Info or VBRI tag; null when none tells. */
  readonly frames: number | null;
  /** Samples of silence the encoder put before the audio; null when unknown (the file plays whole). */
  readonly delay: number | null;
  /** Samples of silence the encoder put after the audio; null exactly when `delay` is. */
  readonly padding: number | null;
}

/** Room for a few frames past the tag, and for junk before the first one. */
const MP3_HEAD_SPARE_BYTES = 8 * 1024;

/** How many of a file's first bytes `readMp3Layout` needs, from its first 10 (an ID3 tag is skipped). */
export function mp3HeadLength(first10: Uint8Array): number {
  const tagged = first10.length >= 10 && first10[0] === 0x49 && first10[1] === 0x44 && first10[2] === 0x33;
  if (!tagged) return MP3_HEAD_SPARE_BYTES;
  const size =
    ((first10[6]! & 0x7f) << 21) |
    ((first10[7]! & 0x7f) << 14) |
    ((first10[8]! & 0x7f) << 7) |
    (first10[9]! & 0x7f);
  return 10 + size + (first10[5]! & 0x10 ? 10 : 0) + MP3_HEAD_SPARE_BYTES;
}

/** How large a picture is shown: it is scaled down to the larger of the two, never up. */
export interface PictureSize {
  /** Its largest edge on the page, as a share of the screen's longer side. */
  readonly screenShare: number;
  /** The edge, in device pixels, it needs at least elsewhere (the media notification). */
  readonly minimumEdge: number;
}

/** What the tag worker offers over its message channel. Rejects on failure. */
export interface TagWorkerApi {
  /** The picture of the MP3 at `url`, its longer side scaled down to `maxEdge` pixels at most. */
  readPicture(url: string, maxEdge: number): Promise<Uint8Array | null>;
  readMp3Layout(head: Uint8Array): Promise<Mp3Layout | null>;
}
