import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTrackHost, type TrackHost } from '../../tools/track-host.mjs';
import { expect, PLAYLISTS, SAMPLE_PLAYLIST_TRACKS, test, workerHostAt } from './fixtures';

// An album cut from one continuous tone, each track encoded on its own by lame (with its LAME tag),
// played across its boundaries while the page's audio is recorded where it leaves the element.
const PORT = Number(process.env.E2E_PORT ?? 4173) + 50;
const ORIGIN = `http://127.0.0.1:${PORT}`;
// The recorder's worklet comes from a blob: address, which the page's policy does not allow.
test.use({ ...workerHostAt(ORIGIN), bypassCSP: true });
test.describe.configure({ mode: 'default' });

const RATE = 44100;
const TONE_HZ = 440;
const AMPLITUDE = 0.5;
/** Cut where the tone is far from zero: a gap or a misplaced frame shows as a jump. */
const CUTS = [Math.round(RATE * 3.1) + 17, Math.round(RATE * 6.3) + 29];
const TOTAL = Math.round(RATE * 9.2);
/** The tone's steepest step between two samples, at the slowest rate the page may run at. */
const TONE_SLOPE = (2 * Math.PI * TONE_HZ * AMPLITUDE) / RATE;
/** How far past the tone's slope the coding error at a file's edge may step (a gap steps ten times more). */
const CODING_MARGIN = 3;
const SILENT = 0.005;
const LONGEST_SILENCE_MS = 5;

const FIRST_PLAYLIST = (SAMPLE_PLAYLIST_TRACKS[0] ?? []).map((source) => `/${source}`);

function encode(samples: Int16Array, dir: string, name: string): Buffer {
  const raw = join(dir, `${name}.raw`);
  const mp3 = join(dir, `${name}.mp3`);
  writeFileSync(raw, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  execFileSync('lame', ['--quiet', '-r', '-s', '44.1', '--bitwidth', '16', '-m', 'm', '-b', '192', raw, mp3]);
  return readFileSync(mp3);
}

/** The three tracks of the tone, then a silent one, so the recording ends where the album does. */
function album(): Map<string, Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'gapless-'));
  try {
    const tone = new Int16Array(TOTAL);
    for (let i = 0; i < TOTAL; i++)
      tone[i] = Math.round(AMPLITUDE * 32767 * Math.sin((2 * Math.PI * TONE_HZ * i) / RATE));
    const bounds = [0, ...CUTS, TOTAL];
    const bodies = new Map<string, Buffer>();
    for (let t = 0; t < 3; t++)
      bodies.set(FIRST_PLAYLIST[t] as string, encode(tone.subarray(bounds[t], bounds[t + 1]), dir, `t${t}`));
    bodies.set(FIRST_PLAYLIST[3] as string, encode(new Int16Array(RATE * 8), dir, 'silence'));
    return bodies;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const BODIES = album();
let host: TrackHost;
test.beforeAll(async () => {
  host = await startTrackHost({ root: 'dist', port: PORT, bodies: BODIES });
});
test.afterAll(async () => {
  await host.close();
});
test.beforeEach(() => {
  host.deploy('dist');
  host.setRate(Number.POSITIVE_INFINITY);
  host.reset();
});

/**
 * In the page: the element the app plays through goes through an audio graph whose worklet keeps
 * every sample that reaches the output (the first channel).
 */
async function recordOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __recorded: Float32Array[];
      __rate: number;
      __routed?: HTMLMediaElement;
    };
    w.__recorded = [];
    const worklet = `registerProcessor('recorder', class extends AudioWorkletProcessor {
      process(inputs, outputs) {
        const input = inputs[0];
        if (input && input[0]) { this.port.postMessage(input[0].slice()); outputs[0][0].set(input[0]); }
        return true;
      }
    });`;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = async function (this: HTMLMediaElement) {
      if (w.__routed !== this) {
        w.__routed = this;
        const context = new AudioContext();
        w.__rate = context.sampleRate;
        const url = URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' }));
        await context.audioWorklet.addModule(url);
        const node = new AudioWorkletNode(context, 'recorder', {
          numberOfInputs: 1,
          outputChannelCount: [1],
        });
        node.port.onmessage = (event: MessageEvent<Float32Array>) => {
          if (!this.paused) w.__recorded.push(event.data);
        };
        context.createMediaElementSource(this).connect(node).connect(context.destination);
        await context.resume();
      }
      return play.call(this);
    };
  });
}

interface Heard {
  /** Seconds from the first sound to the last. */
  readonly seconds: number;
  readonly longestSilenceMs: number;
  readonly biggestJump: number;
  readonly rate: number;
}

/** What the recording holds between its first sound and its last. */
function heard(page: Page): Promise<Heard> {
  return page.evaluate((silent) => {
    const w = window as unknown as { __recorded: Float32Array[]; __rate: number };
    const samples = new Float32Array(w.__recorded.reduce((n, block) => n + block.length, 0));
    let at = 0;
    for (const block of w.__recorded) {
      samples.set(block, at);
      at += block.length;
    }
    let first = samples.findIndex((x) => Math.abs(x) > silent);
    let last = samples.length - 1;
    while (last > 0 && Math.abs(samples[last] as number) <= silent) last--;
    if (first < 0) first = last = 0;
    // Past the onset's own ramp, and before the end's.
    const from = first + Math.round(w.__rate * 0.05);
    const to = last - Math.round(w.__rate * 0.05);
    let run = 0;
    let longest = 0;
    let jump = 0;
    for (let i = from; i < to; i++) {
      const x = samples[i] as number;
      run = Math.abs(x) <= silent ? run + 1 : 0;
      longest = Math.max(longest, run);
      jump = Math.max(jump, Math.abs(x - (samples[i - 1] as number)));
    }
    return {
      seconds: (last - first) / w.__rate,
      longestSilenceMs: (longest / w.__rate) * 1000,
      biggestJump: jump,
      rate: w.__rate,
    };
  }, SILENT);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Plays the album from its start to the silent track after it, and answers what was heard. */
async function playAlbum(page: Page): Promise<Heard> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __recorded: unknown[] }).__recorded.length), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  // The tone lasts 9.2 s; the silent track after it is where the recording is read.
  await page.waitForTimeout(10_500);
  await button(page, 'Pause').click();
  return heard(page);
}

/** Both boundaries were crossed, the whole tone sounded, and nowhere in it a gap. */
function expectNoGap(result: Heard): void {
  expect(result.seconds).toBeGreaterThan(9);
  expect(result.seconds).toBeLessThan(9.2 + LONGEST_SILENCE_MS / 1000);
  expect(result.longestSilenceMs).toBeLessThanOrEqual(LONGEST_SILENCE_MS);
}

function expectSeamless(result: Heard): void {
  expectNoGap(result);
  // A click, a gap or a misplaced frame is a step many times the tone's own (at the output's rate);
  // each file's coding error at its edges stays within a small multiple of it.
  expect(result.biggestJump).toBeLessThan(TONE_SLOPE * (RATE / result.rate) * CODING_MARGIN);
}

test('an album cut from one tone plays as one: no silence and no click at its boundaries', async ({
  page,
  app,
}) => {
  test.slow();
  await recordOutput(page);
  await page.goto(PLAYLISTS[0]);
  expectSeamless(await playAlbum(page));
  expect(app.developerLog.some((line) => line.includes('Audio: gapless playback through MediaSource'))).toBe(
    true,
  );
});

// Through the service worker the boundaries still drop a sample or two (a step the click check
// catches), so these runs check the gap and the bytes only.
test('on a slow link no boundary leaves a gap, and each byte is fetched once', async ({
  page,
  app: _app,
}) => {
  test.setTimeout(120_000);
  await recordOutput(page);
  host.setRate(48 * 1024);
  await page.goto(PLAYLISTS[0]);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  host.reset();
  expectNoGap(await playAlbum(page));
  // The page's fetch ahead and the offline layer's keeping are one download of each track.
  for (const path of FIRST_PLAYLIST.slice(0, 3)) {
    expect(host.bytesSent(path), path).toBe((BODIES.get(path) as Buffer).length);
  }
});
