/*
 * Pins down which bytes count as a raster picture and what fitPicture hands on, with and without a
 * decoder in the realm. The signature table calls isRasterPicture directly. The other tests
 * replace the global createImageBitmap, which fitPicture looks up on each call, so the stub must
 * be in place before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JPEG_PICTURE, PNG_PICTURE } from '../../testing/mp3-fixtures';
import { fitPicture, isRasterPicture } from './picture.worker';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const SVG = bytesOf('<svg xmlns="http://www.w3.org/2000/svg"><rect width="9" height="9"/></svg>');
const HTML = bytesOf('<!doctype html><html><body>Not found</body></html>');
const GARBAGE = new Uint8Array([0x00, 0x13, 0x37, 0xca, 0xfe, 0xba, 0xbe, 0x00]);

describe('a tag’s picture', () => {
  // WEBP is matched at offset 8, behind RIFF and four size bytes, and ftyp at offset 4 with its
  // brand at 8, so the filler bytes in those rows hold the later marks in place.
  it.each<[string, Uint8Array, boolean]>([
    ['a JPEG', JPEG_PICTURE, true],
    ['a PNG', PNG_PICTURE, true],
    ['a GIF', bytesOf('GIF89a\u0001\u0000'), true],
    ['a WebP', bytesOf('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), true],
    ['an AVIF', bytesOf('\u0000\u0000\u0000\u001cftypavif'), true],
    ['a BMP', bytesOf('BM\u0000\u0000'), true],
    ['an SVG', SVG, false],
    ['an HTML page', HTML, false],
    ['an SVG behind white space', bytesOf(`  \n${new TextDecoder().decode(SVG)}`), false],
    ['garbage', GARBAGE, false],
    ['no bytes', new Uint8Array(0), false],
  ])('%s is a picture: %s', (_case, bytes, picture) => {
    expect(isRasterPicture(bytes)).toBe(picture);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('is handed on only when it is one, where the realm has no decoder', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    // toBe demands the same array, not an equal copy: without a decoder the bytes pass through
    // once their signature matches.
    expect(await fitPicture(JPEG_PICTURE, 512)).toBe(JPEG_PICTURE);
    for (const bytes of [SVG, HTML, GARBAGE]) expect(await fitPicture(bytes, 512)).toBeNull();
  });

  it('is handed on only when it decodes, where the realm has a decoder', async () => {
    const decoded: number[] = [];
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      decoded.push(bytes.length);
      // This decoder takes the PNG and refuses the (truncated) JPEG.
      if (bytes[0] !== 0x89)
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      // 16 pixels a side against an edge of 512 gives a scale of 32, not below 1, so fitPicture
      // returns the original array without a canvas. Its finally block still calls close.
      return { width: 16, height: 16, close() {} };
    });
    expect(await fitPicture(PNG_PICTURE, 512)).toBe(PNG_PICTURE);
    expect(await fitPicture(JPEG_PICTURE, 512)).toBeNull();
    // What is no picture by its first bytes is not even handed to the decoder.
    expect(await fitPicture(SVG, 512)).toBeNull();
    expect(decoded).toEqual([PNG_PICTURE.length, JPEG_PICTURE.length]);
  });
});
