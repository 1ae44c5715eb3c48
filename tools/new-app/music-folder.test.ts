// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compareTracks,
  firstEmbeddedPicture,
  looksLikeMp3,
  NewAppError,
  readMusicFolder,
  titleFromFileName,
} from './music-folder.ts';
import { squarePicture, synthesizeMp3, tagged } from './test-music-folder.ts';

const ARTIST = 'Settings Artist';
const tone = synthesizeMp3(440, 0.5);

async function folderOf(files: Record<string, Buffer | string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'new-app-music-'));
  for (const [path, content] of Object.entries(files)) {
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  return dir;
}

/** The tag with its version byte made one the reader refuses. */
function brokenTag(mp3: Buffer): Buffer {
  const bytes = Buffer.from(mp3);
  bytes[3] = 9;
  return bytes;
}

describe('track order', () => {
  const t = (fileName: string, trackNumber: number | null = null, disc: number | null = null) => ({
    fileName,
    trackNumber,
    disc,
  });
  it.each([
    ['track numbers before file names', [t('a.mp3', 2), t('b.mp3', 1)], ['b.mp3', 'a.mp3']],
    ['numbered tracks before unnumbered ones', [t('a.mp3'), t('z.mp3', 9)], ['z.mp3', 'a.mp3']],
    [
      'file names in natural order',
      [t('10 x.mp3'), t('2 x.mp3'), t('1 x.mp3')],
      ['1 x.mp3', '2 x.mp3', '10 x.mp3'],
    ],
    ['file names whatever their case', [t('b.mp3'), t('A.mp3')], ['A.mp3', 'b.mp3']],
    ['one track number twice: by file name', [t('b.mp3', 1), t('a.mp3', 1)], ['a.mp3', 'b.mp3']],
    ['discs first', [t('a.mp3', 1, 2), t('b.mp3', 2, 1), t('c.mp3', 1, 1)], ['c.mp3', 'b.mp3', 'a.mp3']],
  ])('%s', (_case, tracks, order) => {
    expect([...tracks].sort(compareTracks).map((x) => x.fileName)).toEqual(order);
  });
});

describe('what counts as an MP3', () => {
  it.each([
    ['plain MPEG audio', tone, true],
    ['tagged MPEG audio', tagged(tone, { title: 'x' }), true],
    ['a tag that cannot be read, then audio', brokenTag(tagged(tone, { title: 'x' })), true],
    ['text', Buffer.from('Recorded in one take.\n'.repeat(100)), false],
    ['a tag and nothing after it', tagged(Buffer.alloc(0), { title: 'x' }), false],
    ['a lone frame header', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), false],
  ])('%s: %s', (_case, bytes, expected) => {
    expect(looksLikeMp3(bytes)).toBe(expected);
  });

  it.each([
    ['song.mp3', 'song'],
    ['01 - Night Train.MP3', 'Night Train'],
    ['07 untagged take.mp3', 'untagged take'],
    ['1-03. Coda.mp3', 'Coda'],
    ['1979 Tour.mp3', '1979 Tour'],
    ['12.mp3', '12'],
    ['.mp3', '.mp3'],
  ])('the title from the file name %s is %s', (fileName, title) => {
    expect(titleFromFileName(fileName)).toBe(title);
  });
});

describe('reading a music folder', () => {
  it('takes titles and artists from the tags, and the file name and the settings artist where they lack', async () => {
    const dir = await folderOf({
      'Songs/full.mp3': tagged(tone, { title: 'Full Tag', artist: 'Guest', track: '1' }),
      'Songs/title-only.mp3': tagged(tone, { title: 'Title Only', track: '2' }),
      'Songs/artist-only.mp3': tagged(tone, { artist: 'Guest', track: '3' }),
      'Songs/blank title.mp3': tagged(tone, { title: '   ', track: '4' }),
      'Songs/no tag.mp3': tone,
    });
    const { playlists, warnings } = await readMusicFolder(dir, ARTIST);
    expect(playlists[0]!.tracks.map((t) => [t.title, t.artist])).toEqual([
      ['Full Tag', 'Guest'],
      ['Title Only', ARTIST],
      ['artist-only', 'Guest'],
      ['blank title', ARTIST],
      ['no tag', ARTIST],
    ]);
    expect(warnings).toEqual([]);
  });

  it('names the playlist after its folder unless playlist.json names it, in natural folder order', async () => {
    const dir = await folderOf({
      '10 Later/a.mp3': tone,
      '2 Sooner/a.mp3': tone,
      '2 Sooner/playlist.json': JSON.stringify({ '//': 'a note', title: ' The Sooner Songs ' }),
      '.hidden/a.mp3': tone,
    });
    const { playlists } = await readMusicFolder(dir, ARTIST);
    expect(playlists.map((p) => [p.folderName, p.title])).toEqual([
      ['2 Sooner', 'The Sooner Songs'],
      ['10 Later', 'Later'],
    ]);
  });

  it('reads a linked playlist folder and a linked MP3 as what they point at', async () => {
    const elsewhere = await folderOf({ 'Album/a.mp3': tone, 'b.mp3': tagged(tone, { title: 'Linked' }) });
    const dir = await folderOf({ 'Own/1.mp3': tone });
    await symlink(join(elsewhere, 'Album'), join(dir, 'Linked Album'));
    await symlink(join(elsewhere, 'b.mp3'), join(dir, 'Own', '2.mp3'));
    const { playlists, warnings } = await readMusicFolder(dir, ARTIST);
    expect(playlists.map((p) => [p.title, p.tracks.map((t) => t.title)])).toEqual([
      ['Linked Album', ['a']],
      ['Own', ['1', 'Linked']],
    ]);
    expect(warnings).toEqual([]);
  });

  it('prefers a cover file, and keeps the first embedded picture for a playlist without one', async () => {
    const picture = await squarePicture(64, '#ff0000', 'jpeg');
    const dir = await folderOf({
      'A/1.mp3': tone,
      'A/2.mp3': tagged(tone, { title: 'x', picture }),
      'A/Cover.PNG': await squarePicture(64, '#00ff00'),
      'B/1.mp3': tagged(tone, { title: 'x', picture }),
    });
    const { playlists } = await readMusicFolder(dir, ARTIST);
    expect(playlists[0]!.coverPath).toBe(join(dir, 'A', 'Cover.PNG'));
    expect(playlists[0]!.tracks).toHaveLength(2);
    expect(playlists[1]!.coverPath).toBeNull();
    const embedded = await firstEmbeddedPicture(playlists[1]!.tracks);
    expect(Buffer.from(embedded!.data).equals(picture)).toBe(true);
  });

  it.each([
    [
      'a file that is not an MP3',
      { 'A/1.mp3': tone, 'A/notes.txt': 'liner notes' },
      ['A/notes.txt: skipped, not an MP3 file (its content is not MPEG audio layer III)'],
      1,
    ],
    [
      'a file named .mp3 that is not one',
      { 'A/1.mp3': tone, 'A/fake.mp3': 'not audio at all'.repeat(20) },
      ['A/fake.mp3: skipped, not an MP3 file (its content is not MPEG audio layer III)'],
      1,
    ],
    [
      'a tag that cannot be read',
      { 'A/1.mp3': brokenTag(tagged(tone, { title: 'Lost Title' })) },
      ['A/1.mp3: its tag cannot be read (Unexpected majorVer: 9); the file name is its title'],
      1,
    ],
    [
      'an MP3 outside the playlist folders',
      { 'A/1.mp3': tone, 'loose.mp3': tone },
      ['loose.mp3: skipped, an MP3 outside a playlist folder (put it in one)'],
      1,
    ],
    [
      'a folder inside a playlist folder',
      { 'A/1.mp3': tone, 'A/extras/2.mp3': tone },
      [
        "A/extras/: skipped, a playlist folder's own folders are not read (but for disc folders such as CD1/ or Disc 2/)",
      ],
      1,
    ],
  ])('warns of %s and goes on', async (_case, files, expected, tracks) => {
    const { playlists, warnings } = await readMusicFolder(await folderOf(files), ARTIST);
    expect(warnings).toEqual(expected);
    expect(playlists[0]!.tracks).toHaveLength(tracks);
  });

  it('uses the file name as the title of a track whose tag cannot be read', async () => {
    const dir = await folderOf({ 'A/Night Train.mp3': brokenTag(tagged(tone, { title: 'x' })) });
    const { playlists } = await readMusicFolder(dir, ARTIST);
    expect(playlists[0]!.tracks[0]).toMatchObject({ title: 'Night Train', artist: ARTIST });
  });

  it.each([
    [
      'no playlist folders',
      { 'loose.mp3': tone },
      [/^the music folder has no playlist folders: put each playlist's MP3s/],
    ],
    [
      'a playlist folder with no MP3s',
      { 'A/1.mp3': tone, 'B/cover.jpg': 'x' },
      [/^B\/: no MP3 files: a playlist folder holds the playlist's MP3s \(or disc folders/],
    ],
    [
      'a playlist folder with nothing playable left',
      { 'A/notes.txt': 'x', 'A/fake.mp3': 'y' },
      [/^A\/: nothing playable is left \(2 files skipped, none an MP3\)/],
    ],
    [
      'a playlist.json that is not JSON',
      { 'A/1.mp3': tone, 'A/playlist.json': '{title:' },
      [/^A\/playlist\.json is not valid JSON/],
    ],
    [
      'a playlist.json with an empty title',
      { 'A/1.mp3': tone, 'A/playlist.json': '{"title": ""}' },
      [/^A\/playlist\.json: title: expected a non-empty text$/],
    ],
    [
      'a playlist.json with a field it lacks',
      { 'A/1.mp3': tone, 'A/playlist.json': '{"name": "x"}' },
      [
        /^A\/playlist\.json: title is missing \(expected a non-empty text\)$/,
        /^A\/playlist\.json: name is not a field of it \(it may hold "title"\)$/,
      ],
    ],
    [
      'two bad folders',
      { 'A/x.txt': 'x', 'B/y.txt': 'y' },
      [/^A\/: nothing playable is left \(1 file skipped/, /^B\/: nothing playable is left/],
    ],
  ])('refuses %s', async (_case, files, messages) => {
    const error = await readMusicFolder(await folderOf(files), ARTIST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NewAppError);
    expect((error as NewAppError).problems).toEqual(messages.map((m) => expect.stringMatching(m)));
  });
});

describe('folders and files as artists have them', () => {
  const wav = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(64)]);
  const flac = Buffer.concat([Buffer.from('fLaC'), Buffer.alloc(64)]);

  it('joins disc folders to their album in disc and track order, and drops the numbers from titles', async () => {
    const dir = await folderOf({
      '1 Night Trains/CD2/01 Dawn.mp3': tone,
      '1 Night Trains/CD1/02 Midnight.mp3': tone,
      '1 Night Trains/CD1/01 Dusk.mp3': tone,
      '1 Night Trains/Disc 3/1-01. Noon.mp3': tagged(tone, { track: '1' }),
      '2 Live/07 untagged take.mp3': tone,
      '2 Live/playlist.json': JSON.stringify({ title: '2 Live, as written' }),
      ' 10  Spaced Out /a.mp3': tone,
    });
    const { playlists, warnings } = await readMusicFolder(dir, ARTIST);
    expect(playlists.map((p) => [p.title, p.tracks.map((t) => t.title)])).toEqual([
      ['Night Trains', ['Dusk', 'Midnight', 'Dawn', 'Noon']],
      ['2 Live, as written', ['untagged take']],
      ['Spaced Out', ['a']],
    ]);
    expect(playlists[0]!.tracks.map((t) => t.disc)).toEqual([1, 1, 2, 3]);
    expect(warnings).toEqual([]);
  });

  it('takes folder.jpg as the cover, and an MP3 by its bytes whatever its name says', async () => {
    const dir = await folderOf({
      'A/1.mp3': tone,
      'A/2 misnamed.wav': tagged(tone, { title: 'Misnamed' }),
      'A/folder.jpg': await squarePicture(64, '#0000ff', 'jpeg'),
    });
    const { playlists, warnings } = await readMusicFolder(dir, ARTIST);
    expect(playlists[0]!.tracks.map((t) => t.title)).toEqual(['1', 'Misnamed']);
    expect(playlists[0]!.coverPath).toBe(join(dir, 'A', 'folder.jpg'));
    expect(warnings).toEqual([]);
  });

  it.each<[string, (dir: string) => Promise<void>, string[]]>([
    [
      'a WAV recording',
      (dir) => writeFile(join(dir, 'A', 'take.wav'), wav),
      [
        'A/take.wav: skipped, a WAV recording: the app plays MP3s. Convert it with e.g. `ffmpeg -i in.wav -codec:a libmp3lame -q:a 2 out.mp3` and put the MP3 in its place',
      ],
    ],
    [
      'a FLAC recording',
      (dir) => writeFile(join(dir, 'A', 'take.flac'), flac),
      [
        'A/take.flac: skipped, a FLAC recording: the app plays MP3s. Convert it with e.g. `ffmpeg -i in.flac -codec:a libmp3lame -q:a 2 out.mp3` and put the MP3 in its place',
      ],
    ],
    [
      'a link to nothing',
      (dir) => symlink(join(dir, 'gone.mp3'), join(dir, 'A', 'linked.mp3')),
      [
        'A/linked.mp3: skipped, a link to a file or folder that is not there (remove the link or restore its target)',
      ],
    ],
    [
      'a pipe',
      async (dir) => {
        execFileSync('mkfifo', [join(dir, 'A', 'pipe.mp3')]);
      },
      ['A/pipe.mp3: skipped, neither a file nor a folder (a pipe, socket or device)'],
    ],
    [
      'a name that is not UTF-8',
      (dir) => writeFile(Buffer.from(`${join(dir, 'A')}/caf\xe9.mp3`, 'latin1'), tone),
      ['A/caf\uFFFD.mp3: skipped, its name is not valid UTF-8 text (rename it, e.g. in a file manager)'],
    ],
    [
      'a title of 100,000 characters',
      (dir) => writeFile(join(dir, 'A', 'long.mp3'), tagged(tone, { title: 'la'.repeat(50_000) })),
      ['A/long.mp3: its title is 100000 characters long, cut to 200 (give it a shorter title)'],
    ],
    [
      'a track of 200 MB',
      async (dir) => {
        const path = join(dir, 'A', 'concert.mp3');
        await writeFile(path, tone);
        // Sparse: the size of a whole concert without writing one.
        await truncate(path, 200 * 1024 * 1024);
      },
      [
        'A/concert.mp3: 200 MB, a large track: every listener downloads all of it, and it is kept whole for offline play (split a long recording, or encode it at a lower bit rate)',
      ],
    ],
  ])('warns of %s, naming the file and what to do, and goes on', async (_case, add, expected) => {
    const dir = await folderOf({ 'A/1.mp3': tone });
    await add(dir);
    const { playlists, warnings } = await readMusicFolder(dir, ARTIST);
    expect(warnings).toEqual(expected);
    expect(playlists[0]!.tracks.length).toBeGreaterThanOrEqual(1);
    for (const track of playlists[0]!.tracks) expect(track.title.length).toBeLessThanOrEqual(200);
  });

  it.each<[string, Record<string, Buffer | string>, string]>([
    [
      'two folders that differ only in case',
      { 'Live/a.mp3': tone, 'live/b.mp3': tone },
      "Live/ and live/: folder names that differ only in case or in how an accent is written, so they would be one playlist's address (rename one, or put their MP3s in one folder)",
    ],
    [
      'two folders that differ only in how an accent is written',
      { 'Caf\u00e9/a.mp3': tone, 'Cafe\u0301/b.mp3': tone },
      "Cafe\u0301/ and Caf\u00e9/: folder names that differ only in case or in how an accent is written, so they would be one playlist's address (rename one, or put their MP3s in one folder)",
    ],
    [
      'two folders with one title',
      { '1 Live/a.mp3': tone, '2 Live/b.mp3': tone },
      '1 Live/ and 2 Live/: both are titled "Live", two cards no one could tell apart (give one another title with a playlist.json such as {"title": "Live (Live)"}, or rename its folder)',
    ],
  ])('refuses %s, naming both', async (_case, files, message) => {
    const error = await readMusicFolder(await folderOf(files), ARTIST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NewAppError);
    expect((error as NewAppError).problems).toEqual([message]);
  });
});
