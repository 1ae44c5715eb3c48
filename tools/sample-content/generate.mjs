// Builds the demo content bundled with the app: every MP3 and picture that app.json points at,
// plus the build's icon. All of it is synthesized here, so the repository carries no
// third-party media and the output can be rebuilt byte for byte.
//
// Usage: node tools/sample-content/generate.mjs   (or: npm run content)

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { dashboardBackground, noteIcon, playlistCard, rateCard } from './cards.mjs';
import { MELODIES, TRACK_MUSIC } from './melodies.mjs';
import { encodeMp3, PICTURE_BACK, PICTURE_FRONT } from './mp3.mjs';
import { backCover, COVER_MAX_BYTES, cover, encodeJpeg, encodePng } from './pictures.mjs';
import { MP3_KBPS, pcm16, SAMPLE_RATE, synthesize } from './synthesis.mjs';
import { tagPlan, tagV23, tagV24 } from './tags.mjs';

/**
 * Two levels up from this script's own folder, so the paths hold whatever directory node is
 * started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ASSETS = join(ROOT, 'assets');

// Main

const written = [];

/**
 * Writes one asset, its path taken relative to assets/, creating missing folders first. It also
 * notes the size in `written`, which main sums for its closing line; two writes to one path
 * overwrite the file but count twice there.
 */
async function emit(assetPath, bytes) {
  const file = join(ASSETS, assetPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  written.push({ path: relative(ROOT, file), bytes: bytes.length });
}

/**
 * Reads app.json for the paths to fill, writes tracks, cards, backgrounds and icons, then verifies
 * the MP3s from the bytes kept in `checks`. A failed check leaves the written files in place and
 * ends the process with code 1.
 */
async function main() {
  const app = JSON.parse(await readFile(join(ROOT, 'app.json'), 'utf8'));
  const playlists = app.activities.filter((a) => a.kind === 'audioPlayer');
  const dashboard = app.activities.find((a) => a.kind === 'dashboard');

  const checks = [];
  // Runs on across playlists, unlike `t`: it picks melody, timbre and cover, so inserting a track
  // in app.json shifts those of the tracks after it.
  let trackNo = 0;
  for (const [p, playlist] of playlists.entries()) {
    for (const [t, track] of playlist.tracks.entries()) {
      // Wraps round after the 21 entries: track 21, counting from 0, gets Greensleeves on the harp
      // again.
      const [melodyKey, instrument] = TRACK_MUSIC[trackNo % TRACK_MUSIC.length];
      const melody = MELODIES[melodyKey];
      const pcm = synthesize(melody, instrument);
      const mp3 = encodeMp3(pcm16(pcm), SAMPLE_RATE, MP3_KBPS);
      const { title, artist } = track.info;
      const plan = tagPlan(p, t);
      // Turns the plan's picture kinds into tag pictures, in plan order; a kind other than 'png'
      // or 'back' becomes a front-cover JPEG. verify later compares these same objects with what
      // the parser reads back.
      const pictures = plan.pictures.map((kind) => {
        if (kind === 'png') {
          const img = cover(trackNo, 200);
          return { type: PICTURE_FRONT, mime: 'image/png', data: encodePng(img, { alpha: false }) };
        }
        if (kind === 'back') {
          return {
            type: PICTURE_BACK,
            mime: 'image/jpeg',
            data: encodeJpeg(backCover(trackNo), 78, COVER_MAX_BYTES),
            description: 'Back',
          };
        }
        return {
          type: PICTURE_FRONT,
          mime: 'image/jpeg',
          data: encodeJpeg(cover(trackNo), 80, COVER_MAX_BYTES),
        };
      });
      let file;
      // tagV24 is handed just the first picture while verify counts the whole list, so a v2.4 plan
      // should hold one at most.
      if (plan.version === null) file = mp3;
      else if (plan.version === 'ID3v2.4') file = tagV24(mp3, title, artist, pictures[0]);
      else file = tagV23(mp3, title, artist, pictures);
      await emit(track.source, file);
      // Samples over rate gives the seconds to expect. Greensleeves has 22 beats at 132 bpm, which
      // make 10 s; with 0.15 s of lead and 1.1 s of tail that is 11.25 s.
      checks.push({ file, track, plan, pictures, melody, expected: pcm.length / SAMPLE_RATE });
      trackNo++;
    }
    for (const card of Object.values(playlist.dashboardCards ?? {})) {
      if (card.image) await emit(card.image, encodeJpeg(playlistCard(p), 82));
    }
  }

  for (const card of Object.values(dashboard?.dashboardCards ?? {})) {
    if (card.image) await emit(card.image, encodeJpeg(rateCard(), 82));
  }
  for (const activity of app.activities) {
    if (activity.backgroundImage)
      await emit(activity.backgroundImage, encodeJpeg(dashboardBackground(), 70, 120 * 1024));
  }

  const { primary, background } = app.theme.colors;
  if (app.defaultMusicIcon) {
    await emit(
      app.defaultMusicIcon,
      encodePng(
        noteIcon(256, { background: '#26323C', foreground: '#F4F7F9', rounded: true, gradient: 0.12 }),
      ),
    );
  }
  // The build's icon: the build makes the installed app's icons (sizes, maskable) from it.
  await emit(
    'icons/app-icon.png',
    encodePng(noteIcon(512, { background, foreground: primary, rounded: true, gradient: 0.08 })),
  );

  const failures = await verify(checks);

  const total = written.reduce((s, w) => s + w.bytes, 0);
  console.log(`\nwrote ${written.length} files, ${(total / 1024 / 1024).toFixed(2)} MiB in total`);
  if (failures.length) {
    for (const f of failures) console.error(`FAIL ${f}`);
    process.exit(1);
  }
}

// Re-reads every MP3 with the same tag parser the app uses and checks it against the plan.
async function verify(checks) {
  // Problems are collected rather than thrown, so one run reports the faults of several tracks
  // together.
  const failures = [];
  const rows = [];
  for (const { file, track, plan, pictures, melody, expected } of checks) {
    const name = track.source.split('/').pop();
    const meta = await parseBuffer(new Uint8Array(file), { mimeType: 'audio/mpeg' }, { duration: true });
    const fail = (msg) => failures.push(`${name} (${track.info.title}): ${msg}`);
    const { format, common } = meta;
    // Lets ID3v1 through as well as ID3v2, so a stray second tag makes the joined string below
    // differ from the planned version.
    const tagTypes = format.tagTypes.filter((x) => x.startsWith('ID3'));
    const pics = common.picture ?? [];

    if (format.sampleRate !== SAMPLE_RATE || format.numberOfChannels !== 1) fail('unexpected audio format');
    // Negated so that a NaN difference fails too; a plain `>= 0.25` would let it through.
    if (!(Math.abs(format.duration - expected) < 0.25))
      fail(`duration ${format.duration} vs ${expected.toFixed(2)}`);
    if (format.duration < 7.5 || format.duration > 14.5)
      fail(`duration ${format.duration.toFixed(2)} s out of range`);
    if (plan.version === null) {
      if (tagTypes.length || file.subarray(0, 3).toString('latin1') === 'ID3') fail('expected no ID3 tag');
      // An MPEG frame header opens with eleven set bits: 0xFF, then the top three of the next
      // byte, which the 0xE0 mask picks out.
      if (file[0] !== 0xff || (file[1] & 0xe0) !== 0xe0)
        fail('untagged file does not start with an MPEG frame');
    } else {
      if (tagTypes.join() !== plan.version) fail(`tag ${tagTypes.join()} vs ${plan.version}`);
      if (common.title !== track.info.title) fail(`title ${common.title}`);
      if (common.artist !== track.info.artist) fail(`artist ${common.artist}`);
    }
    if (pics.length !== pictures.length) fail(`${pics.length} pictures, expected ${pictures.length}`);
    pics.forEach((pic, i) => {
      const want = pictures[i];
      // A surplus picture has no counterpart to compare; the count check above has already
      // reported it.
      if (!want) return;
      if (pic.format !== want.mime) fail(`picture ${i} is ${pic.format}`);
      if (!Buffer.from(pic.data).equals(want.data)) fail(`picture ${i} bytes differ`);
    });
    rows.push({
      file: name,
      title: track.info.title,
      melody: melody.name,
      seconds: format.duration.toFixed(2),
      kB: (file.length / 1024).toFixed(1),
      tag: tagTypes.join() || '-',
      pictures: pics.map((x) => `${x.format.replace('image/', '')}:${x.type ?? '?'}`).join(', ') || '-',
    });
  }
  console.table(rows);
  return failures;
}

await main();
