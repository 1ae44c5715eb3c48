import { assetPathOf } from '../platform/asset-bundle/address';
import type { DeveloperLog } from '../platform/developer-log';
import type { PictureSize, TagReader } from '../platform/tag-reader';

export interface PictureReaderDeps {
  readonly tagReader: TagReader;
  readonly log: DeveloperLog;
}

/**
 * The size the player shows a picture at: the artwork's square is as wide as the screen over 1.3
 * (see artwork-view.module.css), and the media notification asks for pictures of 512 pixels.
 */
const ARTWORK_PICTURE_SIZE: PictureSize = { screenShare: 1 / 1.3, minimumEdge: 512 };

/** The picture embedded in a track's MP3, found by the track's media item id. Stateless. */
export class PictureReader {
  constructor(private readonly deps: PictureReaderDeps) {}

  /**
   * The picture bytes, no larger than they are shown, or null for a track without one and on every
   * failure. Never rejects. The tag reader fetches the file itself, off the page's thread.
   */
  async readPicture(id: string): Promise<Uint8Array | null> {
    const path = assetPathOf(id) ?? id;
    try {
      return await this.deps.tagReader.readPicture(path, ARTWORK_PICTURE_SIZE);
    } catch {
      return null;
    }
  }
}
