// The memory of `npm run new-app` over a folder of tracks with large embedded covers: the same folder
// with and without covers, and folders of different lengths, each run in a process of its own whose
// peak resident memory is read as it exits. Shared by the benchmark (the figures) and the unit test
// (that the peak stays flat in the number of tracks).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encodeMp3, PICTURE_FRONT, withId3v23 } from '../sample-content/mp3.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const NEW_APP = join(root, 'tools', 'new-app', 'new-app.mjs');

/** A front cover of noise, which no encoder can shrink: about 3.7 MB of JPEG, as a scanned sleeve is. */
export function largeCover() {
  return sharp({
    create: {
      width: 2000,
      height: 2000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 80 },
    },
  })
    .jpeg({ quality: 94 })
    .toBuffer();
}

/** A short tone as an MP3 (each track's tag makes its bytes its own). */
function tone() {
  const rate = 22050;
  const pcm = new Int16Array(rate / 4);
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 4000);
  return encodeMp3(pcm, rate, 32);
}

/** A music folder of one playlist of `tracks` tracks, each with `cover` embedded (or none). */
export function writeMusicFolder(tracks, cover) {
  const music = join(mkdtempSync(join(tmpdir(), 'new-app-memory-')), 'music');
  execFileSync(process.execPath, [NEW_APP, '--init', music], { stdio: 'ignore' });
  mkdirSync(join(music, 'Album'));
  const audio = tone();
  for (let i = 1; i <= tracks; i++)
    writeFileSync(
      join(music, 'Album', `${String(i).padStart(2, '0')} Track.mp3`),
      withId3v23(audio, {
        title: `Track ${i}`,
        track: String(i),
        pictures: cover ? [{ type: PICTURE_FRONT, data: cover }] : [],
      }),
    );
  return music;
}

/** The peak resident memory of one run of new-app over `music`, in bytes. */
export function newAppPeakBytes(music) {
  const scratch = mkdtempSync(join(tmpdir(), 'new-app-peak-'));
  const report = join(scratch, 'peak');
  const preload = join(scratch, 'peak.mjs');
  writeFileSync(
    preload,
    `import { writeFileSync } from 'node:fs';\nprocess.on('exit', () => writeFileSync(${JSON.stringify(report)}, String(process.resourceUsage().maxRSS)));\n`,
  );
  const run = spawnSync(
    process.execPath,
    ['--import', preload, NEW_APP, music, '--out', join(scratch, 'build')],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`new-app failed: ${run.stderr}`);
  // maxRSS is in kilobytes.
  return Number(readFileSync(report, 'utf8')) * 1024;
}
