import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  back,
  front,
  JPEG_PICTURE,
  mp3,
  OTHER_JPEG_PICTURE,
  PNG_PICTURE,
  truncatedMp3,
  unknownVersionMp3,
} from '../../testing/mp3-fixtures';
import { extractPicture } from './api.worker';
import { readId3v2Tags } from './id3.worker';

describe('extractPicture', () => {
  it.each<[string, Uint8Array, Uint8Array | null]>([
    ['an ID3v2.3 JPEG', mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }), JPEG_PICTURE],
    ['an ID3v2.4 JPEG', mp3({ version: 4, pictures: [front(JPEG_PICTURE)] }), JPEG_PICTURE],
    ['an ID3v2.2 PNG', mp3({ version: 2, pictures: [front(PNG_PICTURE, 'image/png')] }), PNG_PICTURE],
    ['a PNG, byte for byte', mp3({ version: 3, pictures: [front(PNG_PICTURE, 'image/png')] }), PNG_PICTURE],
    [
      // A cover-picking rule would prefer the front cover; the tag's order decides here.
      'the first of two pictures, a back cover before the front cover',
      mp3({ version: 3, pictures: [back(OTHER_JPEG_PICTURE), front(JPEG_PICTURE)] }),
      OTHER_JPEG_PICTURE,
    ],
    [
      'the first tag when the file has two',
      mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }, { version: 4, pictures: [front(PNG_PICTURE)] }),
      JPEG_PICTURE,
    ],
    [
      'nothing from a later tag when the first has no picture',
      mp3({ version: 3 }, { version: 4, pictures: [front(PNG_PICTURE)] }),
      null,
    ],
    ['nothing from a tag without pictures', mp3({ version: 3 }), null],
  ])('takes %s', async (_case, file, picture) => {
    expect(await extractPicture(file)).toEqual(picture);
  });

  it('answers a picture of its own, not a view into the file', async () => {
    const file = mp3({ version: 3, pictures: [front(JPEG_PICTURE)] });
    const picture = await extractPicture(file);
    expect(picture?.buffer).not.toBe(file.buffer);
    expect(picture?.byteOffset).toBe(0);
    expect(picture?.buffer.byteLength).toBe(JPEG_PICTURE.length);
  });

  it.each<[string, Uint8Array]>([
    ['no tag at all', mp3()],
    ['a tag longer than the file', truncatedMp3()],
    ['a tag version that does not exist', unknownVersionMp3()],
    ['no bytes', new Uint8Array(0)],
  ])('fails on %s', async (_case, file) => {
    await expect(extractPicture(file)).rejects.toThrow();
  });
});

describe('the first playlist of the sample content', () => {
  // Tests run from the project's root.
  const folder = join(process.cwd(), 'assets/downloaded_assets/audioplayer_1623494137_1e69be5242');
  const read = (name: string) => new Uint8Array(readFileSync(join(folder, name)));

  it.each<[string, string, 'jpeg' | 'png' | null, string | null]>([
    ['track 0', 'file_1674544870100.mp3', 'jpeg', 'ID3v2.3'],
    ['track 1 (two pictures)', 'file_1674544871217.mp3', 'jpeg', 'ID3v2.3'],
    ['track 2 (PNG)', 'file_1674544872334.mp3', 'png', 'ID3v2.3'],
    ['track 3 (no tag)', 'file_1674544873451.mp3', null, null],
    ['track 4 (ID3v2.4)', 'file_1674544874568.mp3', 'jpeg', 'ID3v2.4'],
  ])('%s', async (_case, name, format, version) => {
    const file = read(name);
    if (format === null) {
      await expect(extractPicture(file)).rejects.toThrow('no ID3 version 2 tag');
      return;
    }
    const [tag] = await readId3v2Tags(file);
    expect(tag?.version).toBe(version);
    const picture = await extractPicture(file);
    expect(picture).toEqual(tag?.pictures[0]);
    const magic = format === 'png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
    expect([...(picture ?? []).slice(0, magic.length)]).toEqual(magic);
  });

  it('takes the first of the two pictures of track 1', async () => {
    const [tag] = await readId3v2Tags(read('file_1674544871217.mp3'));
    expect(tag?.pictures).toHaveLength(2);
    expect(await extractPicture(read('file_1674544871217.mp3'))).toEqual(tag?.pictures[0]);
    expect(tag?.pictures[0]).not.toEqual(tag?.pictures[1]);
  });
});
