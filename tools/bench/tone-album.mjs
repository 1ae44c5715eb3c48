// An album cut from one continuous tone, each track encoded on its own by Debian's lame (with its
// LAME tag), and a recorder of the page's audio where it leaves the media element: the browser test
// and the bench of gapless playback hear the boundaries through these.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TONE_RATE = 44100;
export const TONE_HZ = 440;
export const TONE_AMPLITUDE = 0.5;
/** The tone's steepest step between two samples at its own rate. */
export const TONE_SLOPE = (2 * Math.PI * TONE_HZ * TONE_AMPLITUDE) / TONE_RATE;
/** Below this a sample counts as silence. */
export const SILENT = 0.005;

function encode(samples, dir, name) {
  const raw = join(dir, `${name}.raw`);
  const mp3 = join(dir, `${name}.mp3`);
  writeFileSync(raw, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  // lame's notes on raw input go to its error stream: kept out of the test's output.
  execFileSync(
    'lame',
    ['--quiet', '-r', '-s', '44.1', '--bitwidth', '16', '-m', 'm', '-b', '192', raw, mp3],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  return readFileSync(mp3);
}

/**
 * The tone of `seconds`, cut at `cuts` (sample indices, chosen away from zero crossings) into
 * tracks, then `silenceSeconds` of silence as one more track; answers the MP3s in order.
 */
export function toneAlbum({ seconds, cuts, silenceSeconds }) {
  const dir = mkdtempSync(join(tmpdir(), 'tone-album-'));
  try {
    const total = Math.round(TONE_RATE * seconds);
    const tone = new Int16Array(total);
    for (let i = 0; i < total; i++)
      tone[i] = Math.round(TONE_AMPLITUDE * 32767 * Math.sin((2 * Math.PI * TONE_HZ * i) / TONE_RATE));
    const bounds = [0, ...cuts, total];
    const tracks = [];
    for (let t = 0; t + 1 < bounds.length; t++)
      tracks.push(encode(tone.subarray(bounds[t], bounds[t + 1]), dir, `t${t}`));
    tracks.push(encode(new Int16Array(Math.round(TONE_RATE * silenceSeconds)), dir, 'silence'));
    return tracks;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An init script: the element the app plays through goes through an audio graph whose worklet keeps
 * every sample (the first channel) that reaches the output while the element plays, in
 * `window.__recorded` (blocks) at `window.__rate`, and the page's time of the first sound in
 * `window.__firstSoundAt`. The worklet comes from a blob: address, which a
 * context must allow (bypassCSP).
 */
export function installOutputRecorder() {
  const w = window;
  w.__recorded = [];
  const worklet = `registerProcessor('recorder', class extends AudioWorkletProcessor {
    process(inputs, outputs) {
      const input = inputs[0];
      if (input && input[0]) { this.port.postMessage(input[0].slice()); outputs[0][0].set(input[0]); }
      return true;
    }
  });`;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = async function () {
    if (w.__routed !== this) {
      w.__routed = this;
      const context = new AudioContext();
      w.__rate = context.sampleRate;
      const url = URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(url);
      const node = new AudioWorkletNode(context, 'recorder', { numberOfInputs: 1, outputChannelCount: [1] });
      node.port.onmessage = (event) => {
        if (this.paused) return;
        w.__recorded.push(event.data);
        if (w.__firstSoundAt === undefined && event.data.some((x) => Math.abs(x) > 0.005))
          w.__firstSoundAt = performance.now();
      };
      context.createMediaElementSource(this).connect(node).connect(context.destination);
      await context.resume();
    }
    return play.call(this);
  };
}

/**
 * In the page, over what was recorded from its first sound to its last: the seconds between them,
 * and for the whole and for each stretch around `boundaries` (seconds from the first sound) the
 * longest run of silence (ms) and the largest step between two samples.
 */
export function analyseRecording({ silent, boundaries, window: around }) {
  const w = window;
  const samples = new Float32Array(w.__recorded.reduce((n, block) => n + block.length, 0));
  let at = 0;
  for (const block of w.__recorded) {
    samples.set(block, at);
    at += block.length;
  }
  let first = samples.findIndex((x) => Math.abs(x) > silent);
  let last = samples.length - 1;
  while (last > 0 && Math.abs(samples[last]) <= silent) last--;
  if (first < 0) first = last = 0;
  const rate = w.__rate;
  const measure = (from, to) => {
    let run = 0;
    let longest = 0;
    let jump = 0;
    for (let i = Math.max(from, 1); i < to; i++) {
      const x = samples[i];
      run = Math.abs(x) <= silent ? run + 1 : 0;
      longest = Math.max(longest, run);
      jump = Math.max(jump, Math.abs(x - samples[i - 1]));
    }
    return { longestSilenceMs: (longest / rate) * 1000, biggestJump: jump };
  };
  // Past the onset's own ramp, and before the end's.
  const whole = measure(first + Math.round(rate * 0.05), last - Math.round(rate * 0.05));
  const atBoundaries = boundaries.map((seconds) => {
    const centre = first + Math.round(seconds * rate);
    return measure(centre - Math.round(around * rate), Math.min(last, centre + Math.round(around * rate)));
  });
  return { seconds: (last - first) / rate, rate, ...whole, atBoundaries };
}
