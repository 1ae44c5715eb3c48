// The music-note glyph (the default track icon and the app's icon) and the dashboard's pictures.
import { clamp01, hex, mix, mulberry32, PATTERNS, palette, render } from './pictures.mjs';

// The music-note glyph shared by the default track icon and the app icons.

function bezier(p0, p1, p2, p3, steps) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const s = 1 - t;
    points.push([
      s * s * s * p0[0] + 3 * s * s * t * p1[0] + 3 * s * t * t * p2[0] + t * t * t * p3[0],
      s * s * s * p0[1] + 3 * s * s * t * p1[1] + 3 * s * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return points;
}

const FLAG = bezier([0.51, 0.2], [0.53, 0.33], [0.73, 0.34], [0.69, 0.57], 32);

// True when (u, v), in a unit box, falls on the note.
function onNote(u, v) {
  // Head: a tilted ellipse.
  const hx = u - 0.4;
  const hy = v - 0.7;
  const angle = 0.38;
  const rx = hx * Math.cos(angle) + hy * Math.sin(angle);
  const ry = -hx * Math.sin(angle) + hy * Math.cos(angle);
  if ((rx / 0.13) ** 2 + (ry / 0.092) ** 2 <= 1) return true;
  // Stem.
  if (u >= 0.475 && u <= 0.525 && v >= 0.19 && v <= 0.68) return true;
  // Flag: a stroke along a curve, thinning towards its tip.
  // Clipped to the stem's left edge and top so the stroke's round start cap stays hidden.
  if (u < 0.475 || u > 0.8 || v < 0.19 || v > 0.62) return false;
  for (let i = 0; i < FLAG.length - 1; i++) {
    const [ax, ay] = FLAG[i];
    const [bx, by] = FLAG[i + 1];
    const dx = bx - ax;
    const dy = by - ay;
    const t = clamp01(((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy));
    const radius = 0.045 - 0.033 * ((i + t) / (FLAG.length - 1));
    if (Math.hypot(u - ax - t * dx, v - ay - t * dy) <= radius) return true;
  }
  return false;
}

function insideRoundedSquare(u, v, inset, radius) {
  const qx = Math.abs(u - 0.5) - (0.5 - inset - radius);
  const qy = Math.abs(v - 0.5) - (0.5 - inset - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= radius;
}

// scale < 1 shrinks the glyph around the centre (maskable icons must keep it in the safe zone).
export function noteIcon(size, { background, foreground, rounded, scale = 1, gradient = 0 }) {
  const bg = hex(background);
  const fg = hex(foreground);
  const lighter = mix(bg, [255, 255, 255], gradient);
  return render(
    size,
    size,
    (u, v) => {
      if (rounded && !insideRoundedSquare(u, v, 0.02, 0.2)) return [0, 0, 0, 0];
      const nu = (u - 0.5) / scale + 0.495;
      const nv = (v - 0.5) / scale + 0.49;
      if (onNote(nu, nv)) return fg;
      return mix(lighter, bg, v);
    },
    4,
  );
}

// Dashboard pictures

const CARD_DESIGNS = [
  { pattern: 'hills', hue: 345 }, // warm sunset
  { pattern: 'rings', hue: 195 }, // cool blues
  { pattern: 'bokeh', hue: 275 }, // violet dusk
];

export function playlistCard(index) {
  const design = CARD_DESIGNS[index % CARD_DESIGNS.length];
  const rnd = mulberry32(0xca4d + index * 101);
  return render(480, 480, PATTERNS[design.pattern](palette(design.hue), rnd));
}

function starContains(u, v, cx, cy, outer, inner) {
  // Point-in-polygon over the ten corners of a five-pointed star.
  const pts = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? outer : inner;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function rateCard() {
  const rnd = mulberry32(0x5747);
  const sparkles = Array.from({ length: 14 }, () => ({ x: rnd(), y: rnd(), r: 0.012 + 0.02 * rnd() }));
  const top = hex('#1B2A6B');
  const bottom = hex('#0B141B');
  const gold = [255, 204, 64];
  const goldDark = [224, 150, 20];
  return render(480, 480, (u, v) => {
    if (starContains(u, v, 0.5, 0.53, 0.34, 0.14)) return mix(gold, goldDark, clamp01((v - 0.2) * 1.6));
    let c = mix(top, bottom, v);
    const d = Math.hypot(u - 0.5, v - 0.53);
    c = mix(c, [255, 220, 120], 0.35 * Math.exp(-d * 6));
    for (const s of sparkles) {
      const dx = Math.abs(u - s.x);
      const dy = Math.abs(v - s.y);
      if (dx * dy < s.r * s.r * 0.02 && dx < s.r && dy < s.r) return [255, 250, 225];
    }
    return c;
  });
}

export function dashboardBackground() {
  const rnd = mulberry32(0xba5e);
  const top = hex('#0B141B');
  const bottom = hex('#102330');
  const tints = [hex('#44CB60'), hex('#9CB1F4')];
  const blobs = Array.from({ length: 7 }, (_, i) => ({
    x: rnd(),
    y: rnd(),
    r: 0.15 + 0.25 * rnd(),
    color: tints[i % 2],
    a: 0.04 + 0.04 * rnd(),
  }));
  const widthOverHeight = 720 / 1280;
  return render(
    720,
    1280,
    (u, v) => {
      let c = mix(top, bottom, v);
      for (const b of blobs) {
        const d = Math.hypot((u - b.x) * widthOverHeight, v - b.y);
        c = mix(c, b.color, b.a * Math.exp(-((d / b.r) ** 2)));
      }
      return c;
    },
    1,
  );
}
