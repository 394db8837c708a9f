// Reusable pieces of the effect animations: glows, bursts of twinkles, light rays, confetti,
// expanding rings. Each returns shape groups or whole layers for lottie.mjs.
import {
  ellipse,
  fill,
  gradient,
  group,
  kf,
  layer,
  obj,
  path,
  polar,
  poly,
  rect,
  seeded,
  star,
  stroke,
  twinklePath,
} from '../art/lottie.mjs';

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
  grey: '#9aa3b5',
};

/** Soft radial light of radius r that fades to nothing at its edge. */
export function glow(r, color, { p = [0, 0], s = 100, o = 100, core = 0.85 } = {}) {
  return obj(
    ellipse(r * 2),
    gradient(
      [
        [0, color, core],
        [0.45, color, core * 0.45],
        [1, color, 0],
      ],
      { from: [0, 0], to: [r, 0], radial: true },
    ),
    { p, s, o, nm: 'glow' },
  );
}

/**
 * Twinkles that fly out of (0, 0) in a ring, grow, spin and fade. t0 is the first frame, dur how
 * long each lives.
 */
export function twinkleBurst({
  count = 10,
  from = 10,
  to = 140,
  size = 14,
  t0 = 0,
  dur = 30,
  colors = [PALETTE.white, PALETTE.gold],
  seed = 7,
  spread = 0.35,
}) {
  const random = seeded(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const angle = (360 / count) * i + ((random() - 0.5) * 360 * spread) / count;
    const distance = to * (0.7 + random() * 0.3);
    const start = t0 + Math.round(random() * 6);
    const [x0, y0] = polar(0, 0, angle, from);
    const [x1, y1] = polar(0, 0, angle, distance);
    const r = size * (0.6 + random() * 0.6);
    items.push(
      obj(path(twinklePath(r)), fill(colors[i % colors.length]), {
        p: kf([start, [x0, y0], 'out'], [start + dur, [x1, y1]]),
        s: kf([start, 10, 'back'], [start + dur * 0.35, 100, 'inOut'], [start + dur, 30]),
        r: kf([start, 0, 'linear'], [start + dur, 90 + random() * 90]),
        o: kf(
          [start, 0, 'linear'],
          [start + 3, 100, 'hold'],
          [start + dur * 0.6, 100, 'linear'],
          [start + dur, 0],
        ),
        nm: 'twinkle',
      }),
    );
  }
  return group(items, { nm: 'burst' });
}

/** Twinkles that blink in place around (0, 0), for a lingering shimmer. */
export function shimmer({
  count = 8,
  radius = 120,
  size = 10,
  frames = 60,
  colors = [PALETTE.white],
  seed = 3,
  inner = 0.3,
}) {
  const random = seeded(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const angle = random() * 360;
    const distance = radius * (inner + random() * (1 - inner));
    const p = polar(0, 0, angle, distance);
    const start = Math.round(random() * (frames * 0.6));
    const len = 12 + Math.round(random() * 10);
    items.push(
      obj(path(twinklePath(size * (0.5 + random() * 0.8))), fill(colors[i % colors.length]), {
        p,
        s: kf([start, 0, 'out'], [start + len / 2, 100, 'in'], [start + len, 0]),
        r: kf([start, 0, 'linear'], [start + len, 45]),
        nm: 'shine',
      }),
    );
  }
  return group(items, { nm: 'shimmer' });
}

/** Light rays from (0, 0): `count` thin wedges of length `len`, optionally turning. */
export function rays({
  count = 12,
  len = 190,
  width = 16,
  color = PALETTE.cream,
  opacity = 60,
  turn = 0,
  frames = 60,
  s = 100,
  o = 100,
  p = [0, 0],
}) {
  const wedges = [];
  for (let i = 0; i < count; i += 1) {
    const a = (360 / count) * i;
    const tip = polar(0, 0, a, len);
    const left = polar(0, 0, a - width / 2 / (len / 60), 20);
    const right = polar(0, 0, a + width / 2 / (len / 60), 20);
    const l2 = polar(0, 0, a - (width * 0.9) / 2 / (len / 60), len * 0.98);
    const r2 = polar(0, 0, a + (width * 0.9) / 2 / (len / 60), len * 0.98);
    wedges.push(path(poly([left, l2, tip, r2, right])));
  }
  return obj(
    wedges,
    gradient(
      [
        [0, color, opacity / 100],
        [1, color, 0],
      ],
      { from: [0, 0], to: [len, 0], radial: true },
    ),
    { r: turn ? kf([0, 0, 'linear'], [frames, turn]) : 0, s, o, p, nm: 'rays' },
  );
}

/** Paper confetti that bursts up from (0, 0) and flutters down. */
export function confetti({
  count = 18,
  t0 = 0,
  dur = 45,
  width = 300,
  rise = 140,
  fall = 200,
  colors = [PALETTE.pink, PALETTE.gold, PALETTE.cyan, PALETTE.violet, PALETTE.mint],
  seed = 11,
}) {
  const random = seeded(seed);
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
export function ringPulse({
  r0 = 20,
  r1 = 150,
  t0 = 0,
  dur = 30,
  color = PALETTE.white,
  width = 6,
  p = [0, 0],
  opacity = 90,
}) {
  return obj(
    ellipse(kf([t0, [r0 * 2, r0 * 2], 'out'], [t0 + dur, [r1 * 2, r1 * 2]])),
    stroke(color, kf([t0, width, 'out'], [t0 + dur, width * 0.2]), {
      opacity: kf([t0, 0, 'linear'], [t0 + 1, opacity, 'linear'], [t0 + dur, 0]),
    }),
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

/** Keys that end an object: hold full size until t, then shrink and fade by t + dur. */
export function fadeKeys(t, dur = 10) {
  return [
    [t, 100, 'in'],
    [t + dur, 0],
  ];
}

/** A background-free diamond sparkle used as an accent. */
export function diamond(size, color, transform = {}) {
  return obj(star({ points: 4, outer: size, inner: size * 0.35 }), fill(color), transform);
}

/** Convenience: a whole layer holding one group, positioned at (x, y). */
export function at(nm, x, y, shapes, opts = {}) {
  return layer(nm, Array.isArray(shapes) ? shapes : [shapes], { p: [x, y], ...opts });
}

/**
 * The gift box, `size` wide, centred on its lid's bottom edge: a body in `colour` (shaded down to
 * `dark`), a lid in `light` → `colour`, a ribbon and a bow in `ribbon`. `lid` is the lid's own
 * transform, so a scene can throw it off. Drawn once for every effect that opens a present.
 */
export function giftBox({ size, colour, dark, light, ribbon = PALETTE.gold, lid = {}, nm = 'gift box' }) {
  const k = size / 140;
  const bodyH = 104 * k;
  const lidH = 36 * k;
  return group(
    [
      obj(
        rect(size, bodyH, { r: 12 * k, p: [0, bodyH / 2 - 12 * k] }),
        gradient(
          [
            [0, colour],
            [1, dark],
          ],
          { from: [0, -12 * k], to: [0, bodyH - 12 * k] },
        ),
        { nm: 'body' },
      ),
      obj(rect(26 * k, bodyH, { p: [0, bodyH / 2 - 12 * k] }), fill(ribbon), { nm: 'ribbon' }),
      group(
        [
          obj(
            rect(size * 1.14, lidH, { r: 10 * k }),
            gradient(
              [
                [0, light],
                [1, colour],
              ],
              { from: [0, -lidH / 2], to: [0, lidH / 2] },
            ),
          ),
          obj(rect(28 * k, lidH), fill(ribbon)),
          obj(ellipse(40 * k, 30 * k, { p: [-22 * k, -30 * k] }), stroke(ribbon, 9 * k), { r: -20 }),
          obj(ellipse(40 * k, 30 * k, { p: [22 * k, -30 * k] }), stroke(ribbon, 9 * k), { r: 20 }),
        ],
        { ...lid, nm: 'lid' },
      ),
    ],
    { nm },
  );
}

/**
 * Twinkles that blink in place around (0, 0) between frames t0 and t1, each for 12–22 frames, at
 * a distance between `inner` × radius and radius.
 */
export function sparkles({
  t0 = 0,
  t1 = 60,
  count = 10,
  radius = 150,
  size = 10,
  colors = [PALETTE.white],
  seed = 3,
  inner = 0.3,
}) {
  const random = seeded(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const p = polar(0, 0, random() * 360, radius * (inner + random() * (1 - inner)));
    const len = 12 + Math.round(random() * 10);
    const start = t0 + Math.round(random() * Math.max(0, t1 - t0 - len));
    items.push(
      obj(path(twinklePath(size * (0.5 + random() * 0.8))), fill(colors[i % colors.length]), {
        p,
        s: kf([start, 0, 'out'], [start + len / 2, 100, 'in'], [start + len, 0]),
        r: kf([start, 0, 'linear'], [start + len, 45]),
        nm: 'sparkle',
      }),
    );
  }
  return group(items, { nm: 'sparkles' });
}
