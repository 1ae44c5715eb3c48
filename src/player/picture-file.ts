import { type Files, fileAddress, safeFileName } from '../platform/files';

/**
 * The temporary file of a track's picture: one per title, whatever the picture's real format. It
 * outlives the page, so a place put back on a later launch can show the picture last read for it.
 */
export function pictureFileName(title: string): string {
  return `/image${safeFileName(title)}.jpg`;
}

/** The address of the picture last kept for a track of this title, or null where none is kept. */
export async function keptPictureAddress(
  files: Pick<Files, 'temporaryDirectory' | 'readFile'>,
  title: string,
): Promise<string | null> {
  try {
    const path = (await files.temporaryDirectory()) + pictureFileName(title);
    await files.readFile(path);
    return fileAddress(path);
  } catch {
    return null;
  }
}
