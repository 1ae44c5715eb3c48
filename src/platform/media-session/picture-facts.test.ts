import { describe, expect, it } from 'vitest';
import { pictureFacts } from './picture-facts';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >>> 8];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, n >>> 16];

const png = bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(640), be32(480), [8, 6, 0, 0, 0]);
// Start of image, an APP0 segment of 16 bytes, a fill byte, then the baseline frame: 500 high, 300 wide.
const jpeg = bytes([0xff, 0xd8], [0xff, 0xe0, 0, 16], 'JFIF\0', new Array(9).fill(0), [
  0xff,
  0xff,
  0xc0,
  0,
  17,
  8,
  500 >> 8,
  500 & 255,
  300 >> 8,
  300 & 255,
  3,
]);
// A huffman table before the frame is not the frame.
const jpegWithTable = bytes([0xff, 0xd8], [0xff, 0xc4, 0, 4, 0, 0], [0xff, 0xc2, 0, 17, 8, 0, 64, 0, 32, 3]);
const gif = bytes('GIF89a', le16(120), le16(90), [0, 0, 0]);
const webpX = bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0, 0, 0, 0, 0], le24(1023), le24(767));
const webpLossless = bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], [0x1f, 0xc0, 0x1f, 0x00]);

describe('pictureFacts', () => {
  it.each<[string, Uint8Array, unknown]>([
    ['a PNG', png, { type: 'image/png', sizes: '640x480' }],
    ['a JPEG past its other segments', jpeg, { type: 'image/jpeg', sizes: '300x500' }],
    ['a progressive JPEG after a huffman table', jpegWithTable, { type: 'image/jpeg', sizes: '32x64' }],
    ['a JPEG cut before its frame', jpeg.subarray(0, 12), { type: 'image/jpeg' }],
    ['a GIF', gif, { type: 'image/gif', sizes: '120x90' }],
    ['an extended WebP', webpX, { type: 'image/webp', sizes: '1024x768' }],
    ['a lossless WebP', webpLossless, { type: 'image/webp', sizes: '32x128' }],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an HTML page', bytes('<!doctype html><p>no'), null],
    ['garbage', bytes([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, picture, expected) => {
    expect(pictureFacts(picture)).toEqual(expected);
  });
});
