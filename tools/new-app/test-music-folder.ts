/**
 * A small music folder for the command's tests: a few short synthesized MP3s with and without tags,
 * a file that is not an MP3, a cover file, an embedded picture, a playlist.json and an icon.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { encodeMp3, PICTURE_FRONT, withId3v23 } from '../sample-content/mp3.mjs';
import { SETTINGS_FILE, starterSettings } from './settings.ts';

const SAMPLE_RATE = 22050;

/** `seconds` of a soft tone at `frequency`, as a mono MP3 of 32 kbps. */
export function synthesizeMp3(frequency: number, seconds = 2): Buffer {
  const pcm = new Int16Array(Math.round(SAMPLE_RATE * seconds));
  for (let i = 0; i < pcm.length; i++) {
    const fade = Math.min(1, i / 2000, (pcm.length - i) / 2000);
    pcm[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 6000 * fade);
  }
  return encodeMp3(pcm, SAMPLE_RATE, 32);
}

export interface Tags {
  readonly title?: string;
  readonly artist?: string;
  readonly track?: string;
  readonly disc?: string;
  readonly picture?: Buffer;
}

/** The MP3 with an ID3v2.3 tag of these frames, the picture as its front cover. */
export function tagged(mp3: Buffer, { picture, ...frames }: Tags): Buffer {
  return withId3v23(mp3, { ...frames, pictures: picture ? [{ type: PICTURE_FRONT, data: picture }] : [] });
}

export const squarePicture = (
  size: number,
  colour: string,
  format: 'png' | 'jpeg' = 'png',
): Promise<Buffer> =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    [format]()
    .toBuffer();

export const TEST_ARTIST = 'Mara Quillfeather';
/** The artist's own version and about texts; the site button keeps its default label. */
export const TEST_VERSION = '3.1.0';
/** The artist's own site: the about screen's site button opens it. */
export const TEST_SITE = 'https://quillfeather.music/';
export const TEST_ABOUT = {
  bio: 'Songs written by the harbour.\nRecorded at home, one take each.',
  links: [
    { label: 'Shop', url: 'https://shop.example.com/mara' },
    { label: 'Bandcamp', url: 'https://mara.bandcamp.example.com/' },
  ],
} as const;
/** The colours of "1 Morning/cover.png" and of the picture embedded in "Second Light". */
export const MORNING_COVER = '#aa3366';
export const SECOND_LIGHT_PICTURE = '#2255cc';

/** What the command must make of the folder: playlists in order, each one's tracks in order. */
export const EXPECTED_PLAYLISTS = [
  {
    folder: '1 Morning',
    // The folder's number orders the dashboard and is left out of the title.
    title: 'Morning',
    tracks: [
      { title: 'First Light', artist: 'Guest Singer' },
      { title: 'Second Light', artist: TEST_ARTIST },
      // No tag: the file name, and the settings' artist.
      { title: 'untagged', artist: TEST_ARTIST },
    ],
  },
  {
    folder: '2 Evening',
    title: 'Evening Songs',
    tracks: [
      { title: 'Twilight', artist: TEST_ARTIST },
      { title: 'dusk', artist: TEST_ARTIST },
    ],
  },
] as const;

/** The starter settings with an artist's own values where the starter file has stand-ins. */
export function artistSettings(appName: string): Record<string, unknown> {
  const settings = starterSettings(appName) as Record<string, unknown>;
  const site = TEST_SITE.slice(0, -1);
  return Object.assign(settings, {
    appName,
    artist: 'Quillfeather',
    packageName: 'com.quillfeather.songs',
    publisher: 'Quillfeather Records',
    storeUrl: 'https://play.google.com/store/apps/details?id=com.quillfeather.songs',
    privacyPolicyUrl: `${site}/privacy`,
    developerPageUrl: `${site}/`,
  });
}

/** Writes the test folder into `dir`, with settings that build as they stand but for the name and artist. */
export async function writeTestMusicFolder(dir: string): Promise<void> {
  const morning = join(dir, '1 Morning');
  const evening = join(dir, '2 Evening');
  await mkdir(morning, { recursive: true });
  await mkdir(evening, { recursive: true });
  const settings = artistSettings('Harbour Lights');
  Object.assign(settings, {
    artist: TEST_ARTIST,
    versionName: TEST_VERSION,
    icon: 'icon.png',
    about: TEST_ABOUT,
  });
  await writeFile(join(dir, SETTINGS_FILE), JSON.stringify(settings, null, 2));
  await writeFile(join(dir, 'icon.png'), await squarePicture(600, '#336699'));
  // Written out of order: the tags' track numbers put them right.
  await writeFile(
    join(morning, 'b-second.mp3'),
    tagged(synthesizeMp3(440), {
      title: 'Second Light',
      track: '2/3',
      picture: await squarePicture(300, SECOND_LIGHT_PICTURE, 'jpeg'),
    }),
  );
  await writeFile(
    join(morning, 'a-first.mp3'),
    tagged(synthesizeMp3(523), { title: 'First Light', artist: 'Guest Singer', track: '1/3' }),
  );
  await writeFile(join(morning, 'untagged.mp3'), synthesizeMp3(587));
  await writeFile(join(morning, 'cover.png'), await squarePicture(400, MORNING_COVER));
  await writeFile(join(morning, 'notes.txt'), 'Recorded in one take.\n');
  await writeFile(join(evening, 'playlist.json'), JSON.stringify({ title: 'Evening Songs' }));
  // No track numbers: natural file-name order, "2 ..." before "10 ...".
  await writeFile(join(evening, '10 dusk.mp3'), synthesizeMp3(392));
  await writeFile(
    join(evening, '2 twilight.mp3'),
    tagged(synthesizeMp3(330), { title: 'Twilight', picture: await squarePicture(300, '#22aa55', 'jpeg') }),
  );
}
