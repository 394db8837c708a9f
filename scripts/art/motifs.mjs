// The motif library: the small pieces every picture and animation is drawn from. A motif is drawn
// once, takes its place, size and colours, and comes in the forms the pictures and animations
// need: SVG markup (pictures, GIF and PAG frames), a path of the drawing surface (canvas.mjs),
// and Lottie shapes (lottie.mjs). The heart and the twinkle are one outline in all of them.
import { n } from './paint.mjs';
import { linear, path, rng } from './canvas.mjs';
import {
  cubic,
  ellipse,
  fill,
  group,
  kf,
  obj,
  path as shapePath,
  polar,
  poly,
  ramp,
  rect,
  seeded as lottieRandom,
  stroke,
} from './lottie.mjs';

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32), with range, int and pick. */
export const seeded = rng;

export const clamp01 = (t) => Math.min(1, Math.max(0, t));
/** 0 → 1 over [a, b], eased. */
export const ease = (t, a = 0, b = 1) => {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
};
export const easeOutBack = (t, a = 0, b = 1) => {
  const x = clamp01((t - a) / (b - a)) - 1;
  return 1 + 2.2 * x * x * x + 1.2 * x * x;
};
export const lerp = (a, b, t) => a + (b - a) * t;

export const PALETTE = {
  pink: '#ff4d8d',
  rose: '#ff7eb3',
  blush: '#ffc2d9',
  gold: '#ffc933',
  amber: '#ff9f1a',
  cream: '#fff4c2',
  violet: '#8b5cf6',
  lilac: '#c4a1ff',
  cyan: '#38bdf8',
  sky: '#9be3ff',
  mint: '#4ade80',
  white: '#ffffff',
  red: '#ff4040',
  scarlet: '#ef4444',
  grey: '#9aa3b5',
  ink: '#2a1d3d',
};

// ---------- outlines: a start point and cubic segments [c1, c2, end] around (0, 0), closed ----------

/** A heart about `size` wide, point downwards. */
export function heartOutline(size = 100) {
  const k = size / 100;
  const m = (x, y) => [x * k, y * k];
  return {
    start: m(0, -20),
    segments: [
      [m(10, -45), m(50, -40), m(50, -10)],
      [m(50, 15), m(20, 30), m(0, 45)],
      [m(-20, 30), m(-50, 15), m(-50, -10)],
      [m(-50, -40), m(-10, -45), m(0, -20)],
    ],
  };
}

/** A four-pointed twinkle of radius r with pinched, curved sides. */
export function twinkleOutline(r = 20, pinch = 0.18) {
  const k = r * pinch;
  // From tip to tip clockwise (up, right, down, left), each side bowing in near the centre.
  const at = (i, d) => [[0, d, 0, -d][i % 4], [-d, 0, d, 0][i % 4]];
  const segments = [1, 2, 3, 4].map((i) => [at(i - 1, k), at(i, k), at(i, r)]);
  return { start: [0, -r], segments };
}

/** The corners of a star with `count` tips between radii `outer` and `inner`, first tip at `rotation` radians (0 = up). */
export function starPoints(cx, cy, outer, inner, count = 5, rotation = 0) {
  const points = [];
  for (let i = 0; i < count * 2; i++) {
    const a = rotation - Math.PI / 2 + (i * Math.PI) / count;
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return points;
}

/** SVG path data of an outline placed at (x, y). */
export function outlineData({ start, segments }, x = 0, y = 0) {
  const p = ([a, b]) => `${n(x + a)},${n(y + b)}`;
  return `M${p(start)}` + segments.map(([c1, c2, end]) => `C${p(c1)} ${p(c2)} ${p(end)}`).join('') + 'Z';
}

/** An outline placed at (x, y) as a path of the drawing surface. */
export function outlinePath({ start, segments }, x = 0, y = 0) {
  const p = path().moveTo(x + start[0], y + start[1]);
  for (const [c1, c2, end] of segments)
    p.cubicTo(x + c1[0], y + c1[1], x + c2[0], y + c2[1], x + end[0], y + end[1]);
  return p.close();
}

/** An outline as Lottie bezier data (for `path` of lottie.mjs). */
export const lottieOutline = ({ start, segments }) => cubic(start, segments);
export const heartPath = (size = 100) => lottieOutline(heartOutline(size));
export const twinklePath = (r = 20, pinch = 0.18) => lottieOutline(twinkleOutline(r, pinch));

// ---------- SVG markup ----------

/** A radial gradient `id` from `color` at the centre to clear at the edge. */
export const glowGradient = (id, color, opacity = 1) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
  `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/** A linear gradient `id` through `stops` ([offset, colour] pairs), top to bottom unless given. */
export const linearGradient = (id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
  '</linearGradient>';

/** A soft round light of radius r filled with a glow gradient. */
export const glowDisc = (x, y, r, gradientId, opacity = 1) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#${gradientId})" opacity="${n(opacity, 3)}"/>`;

/** A four-pointed twinkle of radius r. */
export function sparkle(x, y, r, color = PALETTE.white, opacity = 1) {
  return `<path d="${outlineData(twinkleOutline(r), x, y)}" fill="${color}" opacity="${n(opacity, 3)}"/>`;
}

/** A five-pointed star of outer radius r. */
export function star(x, y, r, color, { opacity = 1, rotate = 0, inner = 0.45 } = {}) {
  const points = starPoints(x, y, r, r * inner, 5, (rotate * Math.PI) / 180);
  return `<polygon points="${points.map(([a, b]) => `${n(a)},${n(b)}`).join(' ')}" fill="${color}" opacity="${n(opacity, 3)}"/>`;
}

/** A heart centred on (x, y), `size` wide. */
export function heart(x, y, size, color, opacity = 1) {
  return `<path d="${outlineData(heartOutline(size), x, y)}" fill="${color}" opacity="${n(opacity, 3)}"/>`;
}

// ---------- on a drawing surface (scripts/art/canvas.mjs) ----------

/** A four-pointed twinkle with a soft light around it, drawn on a surface. */
export function twinkle(c, x, y, r, col = PALETTE.white, { glow = true, opacity = 1 } = {}) {
  if (glow) c.glow(x, y, r * 2.2, col, { opacity: 0.55 * opacity });
  c.fill(outlinePath(twinkleOutline(r), x, y), col, { opacity });
}

/** Lens-shaped leaf or petal from (x0, y0) to (x1, y1), `bulge` = half width at the middle. */
export function leaf(x0, y0, x1, y1, bulge) {
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * bulge * 2;
  const ny = (dx / len) * bulge * 2;
  return path()
    .moveTo(x0, y0)
    .quadTo(mx + nx, my + ny, x1, y1)
    .quadTo(mx - nx, my - ny, x0, y0)
    .close();
}

/** Five-petal blossom (plum / cherry style). */
export function blossom(c, x, y, r, petal, centre = '#ffd36b', rot = 0) {
  for (let i = 0; i < 5; i++) {
    const a = rot + (i * Math.PI * 2) / 5 - Math.PI / 2;
    c.fill(path().circle(x + Math.cos(a) * r * 0.52, y + Math.sin(a) * r * 0.52, r * 0.5), petal);
  }
  c.fill(path().circle(x, y, r * 0.26), centre);
  for (let i = 0; i < 6; i++) {
    const a = rot + (i * Math.PI * 2) / 6;
    c.fill(
      path().circle(x + Math.cos(a) * r * 0.36, y + Math.sin(a) * r * 0.36, Math.max(0.8, r * 0.07)),
      centre,
    );
  }
}

/** Vertical metallic gold ramp between y0 and y1. */
export const gold = (y0, y1) =>
  linear(0, y0, 0, y1, [
    [0, '#fff6c4'],
    [0.35, '#ffd54a'],
    [0.7, '#e09a12'],
    [1, '#ffd978'],
  ]);

/** A chrome/silver ramp. */
export const silver = (y0, y1) =>
  linear(0, y0, 0, y1, [
    [0, '#ffffff'],
    [0.45, '#dfe6f2'],
    [0.7, '#a9b4c8'],
    [1, '#eef2fa'],
  ]);

/** Points of a sampled function t∈[0,1] → [x, y]. */
export const sample = (fn, steps = 64) => Array.from({ length: steps + 1 }, (_, i) => fn(i / steps));

// ---------- Lottie shapes (scripts/art/lottie.mjs) ----------

/** Soft radial light of radius r that fades to nothing at its edge. */
export function glow(r, color, { p = [0, 0], s = 100, o = 100, core = 0.85 } = {}) {
  const alpha = [core, core * 0.45, 0];
  const light = ramp(color, { at: [0, 0.45, 1], alpha, from: [0, 0], to: [r, 0], radial: true });
  return obj(ellipse(r * 2), light, { p, s, o, nm: 'glow' });
}

/**
 * Twinkles that fly out of (0, 0) in a ring, grow, spin and fade. t0 is the first frame, dur how
 * long each lives.
 */
export function twinkleBurst(options) {
  const { count = 10, from = 10, to = 140, size = 14, t0 = 0, dur = 30, seed = 7, spread = 0.35 } = options;
  const { colors = [PALETTE.white, PALETTE.gold] } = options;
  const random = lottieRandom(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const angle = (360 / count) * i + ((random() - 0.5) * 360 * spread) / count;
    const distance = to * (0.7 + random() * 0.3);
    const start = t0 + Math.round(random() * 6);
    const end = start + dur;
    const r = size * (0.6 + random() * 0.6);
    items.push(
      obj(shapePath(twinklePath(r)), fill(colors[i % colors.length]), {
        p: kf([start, polar(0, 0, angle, from), 'out'], [end, polar(0, 0, angle, distance)]),
        s: kf([start, 10, 'back'], [start + dur * 0.35, 100, 'inOut'], [end, 30]),
        r: kf([start, 0, 'linear'], [end, 90 + random() * 90]),
        o: kf([start, 0, 'linear'], [start + 3, 100, 'hold'], [start + dur * 0.6, 100, 'linear'], [end, 0]),
        nm: 'twinkle',
      }),
    );
  }
  return group(items, { nm: 'burst' });
}

/** A twinkle of radius r at p that grows and shrinks away over `len` frames from `start`, turning. */
const blink = (p, start, len, r, color, nm) =>
  obj(shapePath(twinklePath(r)), fill(color), {
    p,
    s: kf([start, 0, 'out'], [start + len / 2, 100, 'in'], [start + len, 0]),
    r: kf([start, 0, 'linear'], [start + len, 45]),
    nm,
  });

/** Twinkles that blink in place around (0, 0), for a lingering shimmer. */
export function shimmer(options) {
  const { count = 8, radius = 120, size = 10, frames = 60, seed = 3, inner = 0.3 } = options;
  const { colors = [PALETTE.white] } = options;
  const random = lottieRandom(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const p = polar(0, 0, random() * 360, radius * (inner + random() * (1 - inner)));
    const start = Math.round(random() * (frames * 0.6));
    const len = 12 + Math.round(random() * 10);
    items.push(blink(p, start, len, size * (0.5 + random() * 0.8), colors[i % colors.length], 'shine'));
  }
  return group(items, { nm: 'shimmer' });
}

/** Light rays from (0, 0): `count` thin wedges of length `len`, optionally turning. */
export function rays(options) {
  const { count = 12, len = 190, width = 16, color = PALETTE.cream, opacity = 60, turn = 0 } = options;
  const { frames = 60, s = 100, o = 100, p = [0, 0] } = options;
  const wedges = [];
  for (let i = 0; i < count; i += 1) {
    const a = (360 / count) * i;
    // A corner `w` of the width to one side of the ray's axis, at distance d.
    const corner = (w, d) => polar(0, 0, a + (width * w) / 2 / (len / 60), d);
    const points = [corner(-1, 20), corner(-0.9, len * 0.98), polar(0, 0, a, len), corner(0.9, len * 0.98)];
    wedges.push(shapePath(poly([...points, corner(1, 20)])));
  }
  const light = ramp(color, { alpha: [opacity / 100, 0], from: [0, 0], to: [len, 0], radial: true });
  return obj(wedges, light, { r: turn ? kf([0, 0, 'linear'], [frames, turn]) : 0, s, o, p, nm: 'rays' });
}

/** Paper confetti that bursts up from (0, 0) and flutters down. */
export function confetti(options) {
  const { count = 18, t0 = 0, dur = 45, width = 300, rise = 140, fall = 200, seed = 11 } = options;
  const { colors = [PALETTE.pink, PALETTE.gold, PALETTE.cyan, PALETTE.violet, PALETTE.mint] } = options;
  const random = lottieRandom(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const x = (random() - 0.5) * width;
    const peakY = -rise * (0.5 + random() * 0.5);
    const start = t0 + Math.round(random() * 8);
    const mid = start + Math.round(dur * 0.35);
    const end = start + dur;
    const w = 6 + random() * 6;
    const h = 10 + random() * 8;
    const spin = (random() > 0.5 ? 1 : -1) * (200 + random() * 300);
    items.push(
      obj(rect(w, h, { r: 1.5 }), fill(colors[i % colors.length]), {
        p: kf([start, [x * 0.15, 0], 'out'], [mid, [x * 0.8, peakY], 'soft'], [end, [x, peakY + fall]]),
        s: kf([start, [100, 100], 'inOut'], [mid, [-60, 100], 'inOut'], [end, [100, 80]]),
        r: kf([start, 0, 'linear'], [end, spin]),
        o: kf([start, 0, 'linear'], [start + 2, 100, 'hold'], [end - 10, 100, 'linear'], [end, 0]),
        nm: 'confetto',
      }),
    );
  }
  return group(items, { nm: 'confetti' });
}

/** A ring that swells from r0 to r1 and fades, starting at t0. */
export function ringPulse(options) {
  const { r0 = 20, r1 = 150, t0 = 0, dur = 30, color = PALETTE.white, width = 6 } = options;
  const { p = [0, 0], opacity = 90 } = options;
  const fade = kf([t0, 0, 'linear'], [t0 + 1, opacity, 'linear'], [t0 + dur, 0]);
  return obj(
    ellipse(kf([t0, [r0 * 2, r0 * 2], 'out'], [t0 + dur, [r1 * 2, r1 * 2]])),
    stroke(color, kf([t0, width, 'out'], [t0 + dur, width * 0.2]), { opacity: fade }),
    { p, nm: 'ring' },
  );
}

/** Pop-in scale keys: nothing at t0, overshoot, settle by t0 + dur. */
export function popIn(t0, dur = 12, peak = 118, rest = 100) {
  return [
    [t0, 0, 'out'],
    [t0 + dur * 0.6, peak, 'inOut'],
    [t0 + dur, rest, 'hold'],
  ];
}

/** Scale keys that shrink from full size at t1 to nothing at t2. */
export const shrink = (t1, t2) => [
  [t1, 100, 'in'],
  [t2, 0],
];

/** Scale keys that pop in at t0 (see popIn) and shrink away over [t1, t2]. */
export const popLife = (t0, dur, peak, t1, t2) => kf(...popIn(t0, dur, peak), ...shrink(t1, t2));

/**
 * The gift box, `size` wide, centred on its lid's bottom edge: a body in `colour` (shaded down to
 * `dark`), a lid in `light` → `colour`, a ribbon and a bow in `ribbon`. `lid` is the lid's own
 * transform, so a scene can throw it off. Drawn once for every effect that opens a present.
 */
export function giftBox({ size, colour, dark, light, ribbon = PALETTE.gold, lid = {}, nm = 'gift box' }) {
  const k = size / 140;
  const [bodyH, lidH] = [104 * k, 36 * k];
  const body = { p: [0, bodyH / 2 - 12 * k] };
  // The lid with its band and the bow's two loops.
  const top = [
    obj(
      rect(size * 1.14, lidH, { r: 10 * k }),
      ramp([light, colour], { from: [0, -lidH / 2], to: [0, lidH / 2] }),
    ),
    obj(rect(28 * k, lidH), fill(ribbon)),
    ...[-1, 1].map((side) =>
      obj(ellipse(40 * k, 30 * k, { p: [side * 22 * k, -30 * k] }), stroke(ribbon, 9 * k), { r: side * 20 }),
    ),
  ];
  const shade = ramp([colour, dark], { from: [0, -12 * k], to: [0, bodyH - 12 * k] });
  return group(
    [
      obj(rect(size, bodyH, { r: 12 * k, ...body }), shade, { nm: 'body' }),
      obj(rect(26 * k, bodyH, body), fill(ribbon), { nm: 'ribbon' }),
      group(top, { ...lid, nm: 'lid' }),
    ],
    { nm },
  );
}

/**
 * Twinkles that blink in place around (0, 0) between frames t0 and t1, each for 12–22 frames, at
 * a distance between `inner` × radius and radius.
 */
export function sparkles(options) {
  const { t0 = 0, t1 = 60, count = 10, radius = 150, size = 10, seed = 3, inner = 0.3 } = options;
  const { colors = [PALETTE.white] } = options;
  const random = lottieRandom(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const p = polar(0, 0, random() * 360, radius * (inner + random() * (1 - inner)));
    const len = 12 + Math.round(random() * 10);
    const start = t0 + Math.round(random() * Math.max(0, t1 - t0 - len));
    items.push(blink(p, start, len, size * (0.5 + random() * 0.8), colors[i % colors.length], 'sparkle'));
  }
  return group(items, { nm: 'sparkles' });
}
