/** What a picture's first bytes say of it: its type and, where the header holds them, its size. */
export interface PictureFacts {
  readonly type: string;
  /** "<width>x<height>", as the media session's artwork wants it. */
  readonly sizes?: string;
}

const be16 = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const le16 = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const le24 = (b: Uint8Array, i: number) => le16(b, i) | ((b[i + 2] ?? 0) << 16);
const be32 = (b: Uint8Array, i: number) => be16(b, i) * 0x10000 + be16(b, i + 2);
const text = (b: Uint8Array, i: number, length: number) => String.fromCharCode(...b.subarray(i, i + length));
const size = (width: number, height: number) => (width > 0 && height > 0 ? `${width}x${height}` : undefined);
const facts = (type: string, sizes: string | undefined): PictureFacts => (sizes ? { type, sizes } : { type });

/** The frame header of a JPEG: the first start-of-frame marker, found by walking the segments. */
function jpegSize(b: Uint8Array): string | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Start of frame, except the huffman (C4), arithmetic-coding (CC) and reserved (C8) markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return size(be16(b, i + 7), be16(b, i + 5));
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) i += 2;
    else i += 2 + be16(b, i + 2);
  }
  return undefined;
}

function webpSize(b: Uint8Array): string | undefined {
  const chunk = text(b, 12, 4);
  if (chunk === 'VP8 ') return size(le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  if (chunk === 'VP8L') {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return size(le24(b, 24) + 1, le24(b, 27) + 1);
  return undefined;
}

/** The type and size of a JPEG, PNG, GIF or WebP picture; null for anything else. */
export function pictureFacts(b: Uint8Array): PictureFacts | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return facts('image/jpeg', jpegSize(b));
  if (text(b, 0, 8) === '\x89PNG\r\n\x1a\n') return facts('image/png', size(be32(b, 16), be32(b, 20)));
  if (text(b, 0, 4) === 'GIF8') return facts('image/gif', size(le16(b, 6), le16(b, 8)));
  if (text(b, 0, 4) === 'RIFF' && text(b, 8, 4) === 'WEBP') return facts('image/webp', webpSize(b));
  return null;
}
