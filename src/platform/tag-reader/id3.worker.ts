import { type IPicture, parseBuffer } from 'music-metadata';

/**
 * The ID3 tag reader. It pulls in the whole tag parser, so only the tag worker imports it: the
 * app's own bundle never does.
 */

type Id3v2Version = 'ID3v2.2' | 'ID3v2.3' | 'ID3v2.4';
const ID3V2_VERSIONS: readonly string[] = ['ID3v2.2', 'ID3v2.3', 'ID3v2.4'];
/** Attached-picture frames: "PIC" in version 2.2, "APIC" later. */
const PICTURE_FRAMES: readonly string[] = ['APIC', 'PIC'];

export interface Id3v2Tag {
  readonly version: Id3v2Version;
  /** The image data of its attached pictures, in frame order. */
  readonly pictures: readonly Uint8Array[];
}

class NoId3v2TagError extends Error {
  override readonly name = 'NoId3v2TagError';
}

/**
 * The ID3 version 2 tags of a whole MP3 file, in file order. Fails when there is none, and on a tag
 * the parser cannot read (an unknown version, a size beyond the end of the file).
 */
export async function readId3v2Tags(bytes: Uint8Array): Promise<readonly Id3v2Tag[]> {
  const metadata = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg', size: bytes.length },
    // Only the tags in front of the audio matter; no need to walk the frames for a duration.
    { skipPostHeaders: true, duration: false },
  );
  const tags: Id3v2Tag[] = [];
  // The parser keeps the native tags in the order it met them.
  for (const [type, frames] of Object.entries(metadata.native)) {
    if (!ID3V2_VERSIONS.includes(type)) continue;
    const pictures = frames
      .filter((frame) => PICTURE_FRAMES.includes(frame.id))
      .map((frame) => (frame.value as IPicture).data);
    tags.push({ version: type as Id3v2Version, pictures });
  }
  if (tags.length === 0) throw new NoId3v2TagError('The file has no ID3 version 2 tag');
  return tags;
}
