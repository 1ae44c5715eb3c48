/**
 * Checks and scales a picture in the worker: the page never decodes more pixels than it shows (a
 * cover of several thousand pixels a side would otherwise cost it long decodes of its own), and a
 * tag's "picture" that is no picture (garbage, an SVG, an HTML page) never reaches the page or the
 * media notification.
 */

const JPEG_QUALITY = 0.9;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

function isPng(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]);
}

/**
 * Whether the bytes begin as a raster picture that browsers and media notifications draw: JPEG, PNG,
 * GIF, WebP, AVIF or BMP. Scripts and markup (SVG, HTML) are not pictures here.
 */
export function isRasterPicture(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    isPng(bytes) ||
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    (startsWith(bytes, ascii('ftyp'), 4) &&
      (startsWith(bytes, ascii('avif'), 8) || startsWith(bytes, ascii('avis'), 8))) ||
    startsWith(bytes, ascii('BM'))
  );
}

/**
 * The picture with its longer side at most `maxEdge` pixels: the same bytes when it is no larger
 * (or when this realm cannot draw pictures), else the picture scaled down as a PNG when it was one
 * (it may be transparent) and a JPEG otherwise, both formats every media notification shows. Null
 * for bytes that are not a raster picture, or that this realm's decoder refuses.
 */
export async function fitPicture(bytes: Uint8Array, maxEdge: number): Promise<Uint8Array | null> {
  if (!isRasterPicture(bytes)) return null;
  if (typeof createImageBitmap !== 'function') return bytes;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    // A picture that does not decode here does not decode on the page or in the notification either.
    return null;
  }
  try {
    const scale = maxEdge / Math.max(bitmap.width, bitmap.height);
    if (!(scale < 1) || typeof OffscreenCanvas !== 'function') return bytes;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return bytes;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const type = isPng(bytes) ? 'image/png' : 'image/jpeg';
    const blob = await canvas.convertToBlob({ type, quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
