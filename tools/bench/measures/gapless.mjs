/*
 * Serves generated audio in place of the sample playlist's own tracks, plays it through the app
 * and works out gaps and clicks from a recording made inside the page. One host lives through the
 * whole measure, while each play gets a browser context of its own. The album is played at both
 * host speeds, then once more with a slowed CPU for the long tasks. The ten-minute track comes
 * last because it replaces the album's first piece in the map of bodies.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STORED_CONSENT_KEY } from '../../../src/core/stored-keys.mjs';
import { startTrackHost } from '../../track-host.mjs';
import { median, root, SAMPLE_PLAYLIST } from '../harness.mjs';
import {
  analyseRecording,
  installOutputRecorder,
  SILENT,
  TONE_RATE,
  TONE_SLOPE,
  toneAlbum,
} from '../tone-album.mjs';

// Gapless playback heard at the page's output: the silence and the clicks at each boundary of an
// album cut from one tone, on a fast host and on a 48 KB/s one; the JS heap while a ten-minute track
// plays; the long tasks around the boundaries with the CPU slowed four times.

const SECONDS = 12.4;
/** Four tracks, cut away from the tone's zero crossings. */
const CUTS = [3.1, 6.3, 9.4].map((s, i) => Math.round(TONE_RATE * s) + 17 + 6 * i);
const RUNS = 2;
/** A step past this many times the tone's own is a click. */
const CLICK_STEPS = 3;
const SLOW_RATE = 48 * 1024;

/**
 * The sample's route picks the playlist, with the first audio player as the fallback. Order
 * matters: piece i of the album is served at path i, so the playlist needs at least four asset
 * tracks.
 */
const firstPlaylistTracks = () => {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const playlist = app.activities.find((a) => a.kind === 'audioPlayer' && a.route === SAMPLE_PLAYLIST);
  const tracks = (playlist ?? app.activities.find((a) => a.kind === 'audioPlayer')).tracks;
  return tracks.filter((t) => t.sourceType === 'assets').map((t) => `/${t.source}`);
};

function tenMinuteTrack() {
  const dir = mkdtempSync(join(tmpdir(), 'ten-minutes-'));
  try {
    // The encoder is told 44.1 kHz outright, so TONE_RATE must be 44,100 for these 600 seconds to
    // stay ten minutes long.
    const samples = new Int16Array(TONE_RATE * 600);
    for (let i = 0; i < samples.length; i++)
      samples[i] = Math.round(16000 * Math.sin((2 * Math.PI * 330 * i) / TONE_RATE));
    writeFileSync(join(dir, 'in.raw'), Buffer.from(samples.buffer));
    execFileSync(
      'lame',
      [
        '--quiet',
        '-r',
        '-s',
        '44.1',
        '--bitwidth',
        '16',
        '-m',
        'm',
        '-b',
        '192',
        join(dir, 'in.raw'),
        join(dir, 'out.mp3'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return readFileSync(join(dir, 'out.mp3'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function playAlbum(browser, origin, { throttle = 1 } = {}) {
  const ctx = await browser.newContext({ ...contextOptions(origin), bypassCSP: true });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Init scripts run before the page's own, so the recorder has to be added before goto() to be
  // there when the app sets up its audio.
  await p.addInitScript(installOutputRecorder);
  await p.addInitScript(() => {
    globalThis.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await p.goto(origin + SAMPLE_PLAYLIST);
  const play = p.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  await p.waitForTimeout(300);
  await play.click();
  await p.waitForFunction(() => globalThis.__firstSoundAt !== undefined, null, { timeout: 30_000 });
  // Counted from the first sound, 13.4 s covers the 12.4 s album and leaves a second for gaps that
  // push its end back.
  await p.waitForTimeout((SECONDS + 1) * 1000);
  const boundaries = CUTS.map((cut) => cut / TONE_RATE);
  const heard = await p.evaluate(analyseRecording, { silent: SILENT, boundaries, window: 0.5 });
  const longTasksAtBoundaries = await p.evaluate(
    (seconds) =>
      globalThis.__longTasks.filter(([start, duration]) =>
        seconds.some((s) => {
          // With the first sound at 2000 ms and a boundary at 3.1 s, this is 5100: a task from
          // 4050 to 4110 counts because it runs past 4100, one starting at 6100 doesn't. A task
          // near two boundaries is counted once.
          const at = globalThis.__firstSoundAt + s * 1000;
          return start < at + 1000 && start + duration > at - 1000;
        }),
      ).length,
    boundaries,
  );
  await ctx.close();
  return { heard, longTasksAtBoundaries };
}

/** A returning user's phone-sized context; the recorder's worklet comes from a blob: address. */
function contextOptions(origin) {
  // Blocking service workers keeps a worker's cache from answering for a track, which would hide
  // the host's rate.
  return {
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: STORED_CONSENT_KEY, value: '"consent"' }] }],
    },
  };
}

export default async function gapless({ browser, port, dist = join(root, 'dist') }) {
  const paths = firstPlaylistTracks();
  const album = toneAlbum({ seconds: SECONDS, cuts: CUTS, silenceSeconds: 8 });
  const bodies = new Map(album.map((body, i) => [paths[i], body]));
  const host = await startTrackHost({ root: dist, port: port + 40, bodies });
  const origin = host.origin;
  const results = {};
  try {
    for (const [name, rate] of [
      ['Fast', Number.POSITIVE_INFINITY],
      ['Slow48KBs', SLOW_RATE],
    ]) {
      host.setRate(rate);
      const gaps = [];
      let clicks = 0;
      for (let run = 0; run < RUNS; run++) {
        host.reset();
        const { heard } = await playAlbum(browser, origin);
        // The tone's step per sample shrinks as the recording rate grows: a 44,100 Hz tone
        // recorded at 48,000 Hz has 0.919 of the step, so the limit is about 2.76 slopes.
        const limit = TONE_SLOPE * (TONE_RATE / heard.rate) * CLICK_STEPS;
        for (const stretch of heard.atBoundaries) {
          gaps.push(stretch.longestSilenceMs);
          if (stretch.biggestJump > limit) clicks++;
        }
      }
      results[`gapless${name}GapMsMedian`] = Number(median(gaps).toFixed(2));
      results[`gapless${name}GapMsMax`] = Number(Math.max(...gaps).toFixed(2));
      results[`gapless${name}Clicks`] = clicks;
      results[`gapless${name}Boundaries`] = gaps.length;
    }
    // The loop ends on the slow rate, which would otherwise carry over into the two measures
    // below.
    host.setRate(Number.POSITIVE_INFINITY);
    const { longTasksAtBoundaries } = await playAlbum(browser, origin, { throttle: 4 });
    results.gaplessLongTasksAtBoundaries4xCpu = longTasksAtBoundaries;

    // The heap while a ten-minute track plays.
    bodies.set(paths[0], tenMinuteTrack());
    // No recorder is installed in this context, so its samples can't add to the heap figure.
    const ctx = await browser.newContext({ ...contextOptions(origin), bypassCSP: true });
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await p.goto(origin + SAMPLE_PLAYLIST);
    const play = p.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    await play.click();
    await p.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await p.waitForTimeout(20_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    results.gaplessTenMinuteTrackHeapMB = Number((usedSize / 1024 / 1024).toFixed(2));
    await ctx.close();
  } finally {
    await host.close();
  }
  return results;
}
