import { transfer } from 'comlink';
import type { TagWorkerApi } from './';
import { readId3v2Tags } from './id3.worker';
import { readMp3Layout } from './mp3-layout.worker';
import { fitPicture } from './picture.worker';
import { readFirstTag } from './range.worker';

/**
 * The picture of an MP3: the first attached picture of its first ID3 version 2 tag, as a fresh
 * byte list (not a view into the file), or null when that tag holds none. Fails when the file has
 * no such tag or the tag cannot be read. Which picture comes first is the tag's own order; the
 * picture types (front cover, back cover, ...) play no part.
 */
export async function extractPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
  const [first] = await readId3v2Tags(bytes);
  const picture = first?.pictures[0];
  return picture === undefined ? null : picture.slice();
}

/** What the tag worker offers; the picture goes back by transfer, not by copy. */
export function createTagWorkerApi(fetchFn: typeof fetch): TagWorkerApi {
  return {
    async readPicture(url, maxEdge) {
      const picture = await extractPicture(await readFirstTag(url, fetchFn));
      if (picture === null) return null;
      const fitted = await fitPicture(picture, maxEdge);
      return fitted === null ? null : transfer(fitted, [fitted.buffer]);
    },
    async readMp3Layout(head) {
      return readMp3Layout(head);
    },
  };
}
