// The sample's pictures: a tiny shader-style rasterizer, supersampled for smooth edges, its encoders,
// and the covers it draws.

import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

const { PNG } = pngjs;

const COVER_SIZE = 300;
export const COVER_MAX_BYTES = 25 * 1024;

/**
 * Seeded random source with values from 0 up to but not including 1. Calls advance the shared
 * state `a`, so adding, removing or reordering a draw in a pattern changes the later draws and
 * hence the picture.
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes the hue in degrees, wrapped into 0..360, and s and l in 0..1; returns unrounded channels
 * in 0..255. hsl(0, 0.5, 0.12) has q = 0.18 and p = 0.06, giving about [45.9, 15.3, 15.3].
 */
function hsl(h, s, l) {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

/**
 * Needs the six-digit form: '#26323C' gives [38, 50, 60], but '#fff' would be read as 0x000fff,
 * giving [0, 15, 255].
 */
export function hex(color) {
  const n = Number.parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export const clamp01 = (x) => Math.max(0, Math.min(1, x));
/**
 * Drops a fourth (alpha) channel and does not clamp `t`, so callers whose factor may leave 0..1
 * clamp it first.
 */
export const mix = (a, b, t) => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/**
 * Calls `shade` with u and v in 0..1, v growing downwards, at ss * ss points per pixel, and
 * averages them. With ss = 2 the points lie at 0.25 and 0.75 of the pixel.
 */
export function render(width, height, shade, ss = 2) {
  const data = Buffer.alloc(width * height * 4);
  const n = ss * ss;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < ss; j++) {
        for (let i = 0; i < ss; i++) {
          const c = shade((x + (i + 0.5) / ss) / width, (y + (j + 0.5) / ss) / height);
          const alpha = c.length > 3 ? c[3] : 1;
          // Colours are weighted by alpha so transparent samples do not darken an edge: two opaque
          // white samples and two clear ones give white (510 / 2 = 255) at alpha 128.
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      // A fully clear pixel would divide 0 by 0; it keeps the zeros from the allocation.
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round((a / n) * 255);
    }
  }
  return { width, height, data };
}

export function encodeJpeg(image, quality, maxBytes = Number.POSITIVE_INFINITY) {
  // Step the quality down until the picture fits its budget.
  for (let q = quality; ; q -= 6) {
    const out = jpeg.encode(image, q).data;
    // The budget is a goal, not a guarantee: from 80 the steps run 74, 68 down to 32 and 26, and
    // the result at 26 is returned even if too big. Without `maxBytes` the first encoding is
    // returned.
    if (out.length <= maxBytes || q <= 30) return out;
  }
}

export function encodePng(image, { alpha = true } = {}) {
  // Colour type 6 is RGBA, 2 is RGB. The pixel buffer copied in has four channels either way; type
  // 2 drops alpha on writing.
  const png = new PNG({ width: image.width, height: image.height, colorType: alpha ? 6 : 2 });
  image.data.copy(png.data);
  return PNG.sync.write(png, { colorType: alpha ? 6 : 2, deflateLevel: 9 });
}

export function palette(hue) {
  return {
    dark: hsl(hue, 0.5, 0.12),
    deep: hsl(hue + 15, 0.5, 0.22),
    mid: hsl(hue + 25, 0.55, 0.38),
    light: hsl(hue + 45, 0.7, 0.62),
    pale: hsl(hue + 50, 0.65, 0.85),
    accent: hsl(hue + 180, 0.6, 0.6),
  };
}

// Each pattern takes a palette and a seeded random source and returns a shader (u, v) -> rgb.
export const PATTERNS = {
  hills(p, rnd) {
    const sun = { x: 0.25 + 0.5 * rnd(), y: 0.25 + 0.12 * rnd(), r: 0.1 + 0.05 * rnd() };
    const layers = [0, 1, 2, 3].map((i) => ({
      base: 0.5 + i * 0.12,
      amp: 0.035 + 0.03 * rnd(),
      freq: 5 + 6 * rnd() + 2 * i,
      phase: rnd() * 6.283,
      color: mix(p.mid, p.dark, i / 3),
    }));
    return (u, v) => {
      // Nearest layer first: the last one has the lowest base line and darkest colour, and must
      // hide those behind it.
      for (let i = layers.length - 1; i >= 0; i--) {
        const l = layers[i];
        if (v > l.base + l.amp * Math.sin(l.freq * u + l.phase)) return l.color;
      }
      const sky = mix(p.light, p.pale, v / 0.7);
      const d = Math.hypot(u - sun.x, v - sun.y);
      if (d < sun.r) return [255, 247, 230];
      return mix(sky, [255, 240, 220], 0.5 * Math.exp(-(d - sun.r) * 12));
    };
  },
  rings(p, rnd) {
    const cx = 0.3 + 0.4 * rnd();
    const cy = 0.3 + 0.4 * rnd();
    const width = 0.05 + 0.03 * rnd();
    const cols = [p.dark, p.mid, p.light, p.pale, p.accent];
    return (u, v) => {
      const d = Math.hypot(u - cx, v - cy);
      const k = Math.floor(d / width);
      return mix(cols[k % cols.length], p.dark, clamp01(d - 0.2));
    };
  },
  waves(p, rnd) {
    const n = 7 + Math.floor(rnd() * 4);
    const freq = 6 + 5 * rnd();
    const phase = rnd() * 6.283;
    return (u, v) => {
      const w = v + 0.05 * Math.sin(u * freq + phase + v * 4);
      // The sine can push `w` below 0 or past 1, so the band is clamped to keep the mix factor in
      // 0..1.
      const k = Math.max(0, Math.min(n - 1, Math.floor(w * n)));
      return mix(p.pale, p.dark, k / (n - 1));
    };
  },
  sunburst(p, rnd) {
    const rays = 12 + 2 * Math.floor(rnd() * 5);
    const cx = 0.5;
    const cy = 0.85 + 0.2 * rnd();
    return (u, v) => {
      const d = Math.hypot(u - cx, v - cy);
      if (d < 0.22) return p.pale;
      const a = Math.atan2(v - cy, u - cx);
      // Maps the angle to 0..1 and cuts it into rays * 2 sectors, an even number, so light and
      // dark still alternate across the seam at ±π.
      const on = Math.floor(((a + Math.PI) / (2 * Math.PI)) * rays * 2) % 2 === 0;
      return mix(on ? p.light : p.mid, p.dark, clamp01(d - 0.4));
    };
  },
  dots(p, rnd) {
    const n = 6 + Math.floor(rnd() * 3);
    const phase = rnd() * 6.283;
    return (u, v) => {
      const gx = u * n;
      const gy = v * n;
      const fx = gx - Math.floor(gx) - 0.5;
      const fy = gy - Math.floor(gy) - 0.5;
      const r = 0.18 + 0.22 * (0.5 + 0.5 * Math.sin(Math.floor(gx) * 0.9 + Math.floor(gy) * 1.3 + phase));
      const bg = mix(p.deep, p.dark, v);
      return Math.hypot(fx, fy) < r ? mix(p.light, p.accent, u) : bg;
    };
  },
  moon(p, rnd) {
    const mx = 0.3 + 0.4 * rnd();
    const horizon = 0.62 + 0.08 * rnd();
    return (u, v) => {
      if (v > horizon) {
        const stripe = Math.sin((v - horizon) * 90) > 0.3 - 0.6 * (v - horizon);
        const glow = Math.exp(-Math.abs(u - mx) * 9) * (1 - (v - horizon) * 2);
        return mix(p.dark, p.pale, stripe ? clamp01(glow) * 0.8 : 0.05);
      }
      const d = Math.hypot(u - mx, v - 0.33);
      if (d < 0.11) return p.pale;
      return mix(mix(p.dark, p.mid, v / horizon), p.light, 0.4 * Math.exp(-(d - 0.11) * 10));
    };
  },
  stripes(p, rnd) {
    const angle = 0.4 + rnd() * 0.8;
    const ca = Math.cos(angle);
    const sa = Math.sin(angle);
    const cols = [p.dark, p.deep, p.mid, p.light, p.pale, p.accent];
    return (u, v) => {
      const s = u * ca + v * sa;
      const k = Math.floor(s * 9 + 0.6 * Math.sin(s * 7));
      // The double modulo keeps the index valid for a negative `k` too: -1 becomes 5.
      return cols[((k % cols.length) + cols.length) % cols.length];
    };
  },
  mountains(p, rnd) {
    const peaks = [0, 1, 2].map((i) => ({
      x: 0.15 + 0.7 * rnd(),
      h: 0.25 + 0.2 * rnd() + 0.08 * i,
      color: mix(p.light, p.dark, (i + 1) / 3.5),
    }));
    return (u, v) => {
      for (let i = peaks.length - 1; i >= 0; i--) {
        const pk = peaks[i];
        const top = pk.h + Math.abs(u - pk.x) * (1.1 - 0.15 * i);
        if (v > top) return v < top + 0.05 && i === 0 ? p.pale : pk.color;
      }
      return mix(p.pale, p.accent, v);
    };
  },
  bokeh(p, rnd) {
    const spots = Array.from({ length: 16 }, () => ({
      x: rnd(),
      y: rnd(),
      r: 0.04 + 0.12 * rnd(),
      color: rnd() < 0.5 ? p.light : p.accent,
      a: 0.25 + 0.4 * rnd(),
    }));
    return (u, v) => {
      let c = mix(p.deep, p.dark, v);
      for (const s of spots) {
        const d = Math.hypot(u - s.x, v - s.y);
        c = mix(c, s.color, s.a * (1 - smooth(s.r * 0.85, s.r, d)));
      }
      return c;
    };
  },
  diamonds(p, rnd) {
    const n = 5 + Math.floor(rnd() * 3);
    const seed = Math.floor(rnd() * 1000);
    const cols = [p.deep, p.mid, p.light, p.accent, p.pale];
    return (u, v) => {
      const a = (u + v) * n;
      const b = (u - v) * n;
      const i = Math.floor(a);
      const j = Math.floor(b);
      // Hashes the cell and seed to a fraction below 1, so a diamond has one colour throughout and
      // the index stays inside `cols`.
      const h = Math.abs(Math.sin(i * 12.9898 + j * 78.233 + seed) * 43758.5453) % 1;
      return cols[Math.floor(h * cols.length)];
    };
  },
  flower(p, rnd) {
    const petals = 5 + Math.floor(rnd() * 4);
    const twist = rnd() * 6.283;
    return (u, v) => {
      const x = u - 0.5;
      const y = v - 0.5;
      const d = Math.hypot(x, y);
      const a = Math.atan2(y, x);
      const edge = 0.28 + 0.12 * Math.cos(petals * a + twist);
      if (d < 0.08) return p.pale;
      if (d < edge) return mix(p.light, p.mid, d / edge);
      // The cosine is half a turn out of step with the petals, so the accent shows in the gaps
      // between them, where `edge` shrinks to 0.16, and not at the tips.
      if (d < edge + 0.1 && d < 0.25 + 0.08 * Math.cos(petals * a + twist + Math.PI)) return p.accent;
      return mix(p.deep, p.dark, d * 1.4);
    };
  },
  truchet(p, rnd) {
    const n = 6;
    const seed = Math.floor(rnd() * 1000);
    return (u, v) => {
      const gx = u * n;
      const gy = v * n;
      const i = Math.floor(gx);
      const j = Math.floor(gy);
      let fx = gx - i;
      const fy = gy - j;
      // Mirrors about half the tiles. The two arcs of radius 0.5 end at the middle of the tile's
      // sides, so neighbours join whichever way they are turned.
      if (Math.abs(Math.sin(i * 41.3 + j * 17.9 + seed) * 1000) % 1 < 0.5) fx = 1 - fx;
      const d = Math.min(Math.abs(Math.hypot(fx, fy) - 0.5), Math.abs(Math.hypot(fx - 1, fy - 1) - 0.5));
      return d < 0.12 ? mix(p.light, p.pale, v) : mix(p.deep, p.dark, u);
    };
  },
};

/**
 * Key order decides which cover gets which pattern, so a new pattern put anywhere in PATTERNS
 * reassigns covers.
 */
const PATTERN_ORDER = Object.keys(PATTERNS);

/**
 * The index fixes pattern, hue and seed; `size` changes just the resolution. Indexes 0 and 12 both
 * draw hills, at hues 15 and about 225.
 */
export function cover(index, size = COVER_SIZE) {
  const rnd = mulberry32(0xc0ffee + index * 7919);
  const hue = (index * 137.508 + 15) % 360;
  const pattern = PATTERNS[PATTERN_ORDER[index % PATTERN_ORDER.length]](palette(hue), rnd);
  return render(size, size, pattern);
}

export function backCover(index) {
  const rnd = mulberry32(0xbac + index);
  return render(COVER_SIZE, COVER_SIZE, PATTERNS.diamonds(palette(index * 61 + 200), rnd));
}
