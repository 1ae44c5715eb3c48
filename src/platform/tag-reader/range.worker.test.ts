/*
 * Checks how much of an MP3 is fetched to get its first ID3 tag, and how the tag's length is read
 * from its header. A served file records the requested ranges and the bytes sent, and either
 * honours ranges or answers with the whole file, so both paths of readFirstTag are held to the
 * same result. Several tests pass that result on to extractPicture, to show that the bytes
 * returned are what the parser needs.
 */
import { describe, expect, it } from 'vitest';
import { front, id3Tag, JPEG_PICTURE, mp3, PNG_PICTURE, truncatedMp3 } from '../../testing/mp3-fixtures';
import { servedFile } from '../../testing/served-file';
import { extractPicture } from './api.worker';
import { announcedTagLength, readFirstTag, TagFetchError } from './range.worker';

const URL = 'https://app.example/downloaded_assets/p/file_1.mp3';
/** A megabyte of audio behind the tags: what must never be fetched. */
const AUDIO = new Uint8Array(1024 * 1024).fill(0xaa);

function withAudio(file: Uint8Array): Uint8Array {
  const whole = new Uint8Array(file.length + AUDIO.length);
  whole.set(file);
  whole.set(AUDIO, file.length);
  return whole;
}

describe('readFirstTag', () => {
  const firstTag = id3Tag({ version: 3, pictures: [front(JPEG_PICTURE)] });
  // Two tags with different pictures, so that reading past the first one, or picking the second,
  // would show up in the bytes and in the extracted picture.
  const file = withAudio(
    mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }, { version: 4, pictures: [front(PNG_PICTURE)] }),
  );

  it('asks for the header, then for the rest of the first tag, and for nothing more', async () => {
    const server = servedFile(URL, file, { ranges: true });
    const tag = await readFirstTag(URL, server.fetch);

    expect(tag).toEqual(firstTag);
    // Range ends are inclusive: the header is bytes 0 to 9, and the rest runs from 10 to the tag's
    // length less one.
    expect(server.requests).toEqual(['bytes=0-9', `bytes=10-${firstTag.length - 1}`]);
    expect(server.bytesSent).toBe(firstTag.length);
    expect(await extractPicture(tag)).toEqual(JPEG_PICTURE);
  });

  it('reads the tag from the front of the whole file where ranges are refused, and drops the rest', async () => {
    const server = servedFile(URL, file, { ranges: false });
    const tag = await readFirstTag(URL, server.fetch);

    expect(tag).toEqual(firstTag);
    // One request: its answer already holds the tag.
    expect(server.requests).toEqual(['bytes=0-9']);
    // The body arrives in chunks, and the last one read may run past the tag's end, so the bound
    // leaves some slack while staying far below the megabyte of audio.
    expect(server.bytesSent).toBeLessThan(firstTag.length + 2048);
    expect(await extractPicture(tag)).toEqual(JPEG_PICTURE);
  });

  it.each([true, false])(
    'hands a file without a tag to the parser as it starts (ranges: %s)',
    async (ranges) => {
      const untagged = withAudio(mp3());
      const server = servedFile(URL, untagged, { ranges });
      const bytes = await readFirstTag(URL, server.fetch);
      // Without a tag there is no announced length, so both paths stop at the ten header bytes.
      expect(bytes).toEqual(untagged.slice(0, 10));
      await expect(extractPicture(bytes)).rejects.toThrow('no ID3 version 2 tag');
    },
  );

  it.each([true, false])('gives what there is of a tag longer than the file (ranges: %s)', async (ranges) => {
    const truncated = truncatedMp3();
    const server = servedFile(URL, truncated, { ranges });
    const bytes = await readFirstTag(URL, server.fetch);
    expect(bytes).toEqual(truncated);
    // The header still announces the full length, which is how a cut-off tag can be told from a
    // complete one.
    expect(announcedTagLength(bytes)).toBeGreaterThan(truncated.length);
    await expect(extractPicture(bytes)).rejects.toThrow();
  });

  // The two rows fail in different places: a 404 is neither 206 nor 416 and is turned down by
  // rangeBytes, while a rejected fetch is wrapped by requestRange. Callers see one error type for
  // both.
  it.each<[string, string, typeof fetch]>([
    ['a missing file (404)', `${URL}.gone`, servedFile(URL, file, { ranges: true }).fetch],
    ['no network', URL, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails with a fetch error on %s', async (_case, url, fetchFn) => {
    await expect(readFirstTag(url, fetchFn)).rejects.toThrow(TagFetchError);
  });
});

describe('announcedTagLength', () => {
  // Each size byte carries seven bits, so 0x02, 0x01 is 2 * 128 + 1 = 257. The header adds 10, and
  // the footer flag 0x10 in the sixth byte adds 10 more. Four bytes of 0x7f give 28 set bits,
  // 0x0fffffff.
  it.each<[string, number[], number | null]>([
    ['a version 2.3 header', [0x49, 0x44, 0x33, 3, 0, 0x00, 0, 0, 0x02, 0x01], 10 + 257],
    ['a version 2.4 header with a footer', [0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0x02, 0x01], 20 + 257],
    ['the largest size', [0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f], 10 + 0x0fffffff],
    ['audio', [0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0], null],
    ['too few bytes', [0x49, 0x44, 0x33], null],
  ])('reads %s', (_case, header, length) => {
    expect(announcedTagLength(new Uint8Array(header))).toBe(length);
  });
});
