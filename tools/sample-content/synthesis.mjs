// Synthesis of the sample tracks: each melody played note by note in a simple additive timbre.

import { parseMelody } from './melodies.mjs';

/** The sample tracks' format: 22 050 Hz mono at 64 kbps. */
export const SAMPLE_RATE = 22050;
export const MP3_KBPS = 64;

/** Samples in -1..1 as 16-bit PCM. */
export function pcm16(samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  return pcm;
}

// Timbres. Every note has a raised-cosine attack and a tapered release so nothing clicks; the
// plucked ones let their upper partials die away faster, as a real string does.
const INSTRUMENTS = {
  harp: {
    partials: [1, 0.5, 0.28, 0.14, 0.07],
    attack: 0.006,
    decay: 1.5,
    spread: 0.8,
    sustain: 0,
    release: 0.35,
  },
  musicBox: {
    partials: [1, 0.05, 0.3, 0, 0.1],
    attack: 0.004,
    decay: 2.6,
    spread: 0.6,
    sustain: 0,
    release: 0.3,
  },
  flute: {
    partials: [1, 0.22, 0.09, 0.03],
    attack: 0.05,
    decay: 0.8,
    spread: 0,
    sustain: 0.75,
    release: 0.09,
    vibrato: 0.004,
  },
  organ: {
    partials: [1, 0.55, 0.3, 0.18, 0.1, 0.05],
    attack: 0.02,
    decay: 0.5,
    spread: 0.3,
    sustain: 0.6,
    release: 0.07,
  },
  marimba: {
    partials: [1, 0, 0, 0.25, 0, 0, 0, 0, 0, 0.04],
    attack: 0.003,
    decay: 3.2,
    spread: 0.5,
    sustain: 0,
    release: 0.25,
  },
};

const TAIL_SECONDS = 1.1;

export function synthesize(melody, instrument) {
  const notes = parseMelody(melody.notes, melody.transpose);
  const beat = 60 / melody.bpm;
  const lead = 0.15;
  const totalBeats = notes.reduce((sum, n) => sum + n.beats, 0);
  const seconds = lead + totalBeats * beat + TAIL_SECONDS;
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const inst = INSTRUMENTS[instrument];
  let t0 = lead;
  notes.forEach((note, i) => {
    const length = note.beats * beat;
    if (note.freq > 0) {
      // Slight, fixed accent pattern so repeated notes do not sound mechanical.
      const velocity = 0.82 + 0.18 * Math.abs(Math.cos(i * 1.7));
      renderNote(out, Math.round(t0 * SAMPLE_RATE), note.freq, length, velocity, inst);
    }
    t0 += length;
  });
  addRoom(out);
  finish(out);
  return out;
}

function renderNote(out, start, freq, length, velocity, inst) {
  const releaseSpan = 4 * inst.release;
  const count = Math.min(out.length - start, Math.round((length + releaseSpan) * SAMPLE_RATE));
  const phases = inst.partials.map(() => 0);
  for (let n = 0; n < count; n++) {
    const t = n / SAMPLE_RATE;
    let env = t < inst.attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / inst.attack) : 1;
    if (t > length) {
      const r = (t - length) / releaseSpan;
      env *= Math.exp(-4 * r) * (0.5 + 0.5 * Math.cos(Math.PI * r));
    }
    const vib = inst.vibrato ? 1 + inst.vibrato * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, t / 0.3) : 1;
    let sample = 0;
    for (let h = 0; h < inst.partials.length; h++) {
      const amp = inst.partials[h];
      if (amp === 0) continue;
      const f = freq * (h + 1) * vib;
      if (f > SAMPLE_RATE * 0.45) break;
      phases[h] += (2 * Math.PI * f) / SAMPLE_RATE;
      const body = inst.sustain + (1 - inst.sustain) * Math.exp(-t * inst.decay * (1 + inst.spread * h));
      sample += amp * body * Math.sin(phases[h]);
    }
    out[start + n] += sample * env * velocity * 0.3;
  }
}

// A few feedback delays give the dry synth some space without a real reverb.
function addRoom(buf) {
  const dry = Float32Array.from(buf);
  for (const [ms, feedback, gain] of [
    [37.1, 0.62, 0.1],
    [53.3, 0.58, 0.09],
    [79.7, 0.5, 0.07],
  ]) {
    const d = Math.round((ms / 1000) * SAMPLE_RATE);
    const line = new Float32Array(buf.length);
    for (let i = 0; i < buf.length; i++) {
      line[i] = dry[i] + (i >= d ? line[i - d] * feedback : 0);
      if (i >= d) buf[i] += line[i - d] * gain;
    }
  }
}

function finish(buf) {
  let peak = 0;
  for (const s of buf) peak = Math.max(peak, Math.abs(s));
  const scale = 0.8 / peak;
  const fade = Math.round(0.35 * SAMPLE_RATE);
  for (let i = 0; i < buf.length; i++) {
    const tail = buf.length - i;
    const g = tail < fade ? 0.5 - 0.5 * Math.cos((Math.PI * tail) / fade) : 1;
    buf[i] *= scale * g;
  }
}
