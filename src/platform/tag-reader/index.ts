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
}
