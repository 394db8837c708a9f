// The GIF gifts, painted frame by frame with the sticker painter of scripts/imagecodecs: a finger
// heart that beats and throws little hearts, two beer mugs that clink and splash, and a ringed
// planet with a moon, turning storms and shooting stars. GIF has 1-bit transparency, so every
// shape has an ink outline that its soft edge fades into.
import { encodeGif } from '../imagecodecs/gif.mjs';
import { encodePng } from '../imagecodecs/png.mjs';
import {
  Canvas,
  arc,
  circle,
  ellipse,
  heart,
  intersect,
  linear,
  polygon,
  radial,
  rect,
  segment,
  star,
  union,
} from '../imagecodecs/paint.mjs';

const SIZE = 320;
const TAU = Math.PI * 2;
const fract = (v) => v - Math.floor(v);
const clamp01 = (v) => Math.min(1, Math.max(0, v));
const smooth = (v) => {
  const k = clamp01(v);
  return k * k * (3 - 2 * k);
};
/** A short bump around 0 of the loop phase (wrapping), 1 at its peak. */
const bump = (t, at, width) => {
  const d = Math.min(Math.abs(t - at), 1 - Math.abs(t - at));
  return Math.exp(-((d / width) ** 2));
};

/** Deterministic pseudo-random numbers, so regenerated files do not churn. */
function seeded(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

/** A four-pointed twinkle of radius r at (x, y), pinched by `inner`. */
function twinkle(c, x, y, r, colour, ink) {
  if (r < 1.5) return;
  const shape = star(x, y, r, r * 0.32, 4);
  if (ink) c.sticker(shape, colour, ink, 1.6);
  else c.fill(shape, colour);
}

// ------------------------------------------------------------------------------------ finger heart

const HEART_INK = '#5a1030';
const SKIN = '#ffd7b5';

function fingerHeart(c, t) {
  const beat = Math.max(bump(t, 0.08, 0.05), 0.75 * bump(t, 0.24, 0.05));
  const sway = Math.sin(t * TAU) * 0.05;

  // Little hearts flying out of the big one, shrinking as they go.
  const random = seeded(5);
  for (let i = 0; i < 8; i += 1) {
    const dir = -Math.PI / 2 + (i - 3.5) * 0.42 + (random() - 0.5) * 0.2;
    const phase = fract(t + i / 8);
    if (phase > 0.86) continue;
    const dist = 40 + 120 * smooth(phase * 1.1);
    const x = 160 + Math.cos(dir) * dist * 1.1;
    const y = 100 + Math.sin(dir) * dist * 0.55 - 20 * phase;
    const size = (26 + random() * 10) * (1 - 0.6 * phase);
    c.sticker(heart(x, y, size), ['#ff7eb3', '#ff3b6b', '#ffc2d9'][i % 3], HEART_INK, 2);
  }

  // The big heart, beating.
  c.save();
  const s = 1 + 0.16 * beat;
  c.scale(s, s, 164, 104);
  c.sticker(
    heart(164, 104, 124),
    radial(132, 66, 116, [
      [0, '#ffd1e0'],
      [0.35, '#ff6b98'],
      [0.75, '#f43f5e'],
      [1, '#be123c'],
    ]),
    HEART_INK,
    3.4,
  );
  c.fill(ellipse(133, 76, 16, 9), '#ffffff', 0.75);
  c.fill(circle(153, 68, 4.5), '#ffffff', 0.9);
  c.restore();

  // The hand: a fist whose thumb and index finger cross into the gesture.
  c.save();
  c.rotate(sway, 160, 300);
  const skin = linear(120, 200, 210, 300, [
    [0, '#fff1e2'],
    [0.6, SKIN],
    [1, '#f4b48c'],
  ]);
  c.sticker(rect(112, 222, 204, 304, 34), skin, HEART_INK, 3);
  for (const y of [246, 264, 282]) c.fill(segment(118, y, 146, y + 2, 3.4), '#e39a78');
  // Index finger leaning right, thumb leaning left over it: they cross near the tips.
  c.sticker(segment(146, 246, 182, 190, 27), skin, HEART_INK, 3);
  c.fill(ellipse(181, 194, 7, 5), '#ffe9d6', 0.9);
  c.sticker(segment(206, 250, 166, 188, 29), skin, HEART_INK, 3);
  c.fill(ellipse(170, 194, 8, 6), '#ffefe2');
  c.fill(segment(156, 260, 192, 246, 3), '#e39a78', 0.8);
  c.restore();

  // Sparkles that blink in turn.
  const spots = [
    [70, 70],
    [252, 60],
    [262, 170],
    [58, 176],
    [212, 26],
  ];
  spots.forEach(([x, y], i) => {
    const k = Math.sin(fract(t * 2 + i / spots.length) * Math.PI);
    twinkle(c, x, y, 15 * k, i % 2 ? '#fff6c8' : '#ffffff', HEART_INK);
  });
}

// ------------------------------------------------------------------------------------------- beer

const BEER_INK = '#3b2414';
const MUG_SCALE = 1.18;

/** One mug drawn upright with its bottom centre at (0, 0), handle to the left. */
function mug(c, t, seed) {
  const glass = linear(-40, 0, 40, 0, [
    [0, '#f5fbff'],
    [1, '#cfe3f2'],
  ]);
  c.sticker(arc(-42, -56, 24, Math.PI / 2, (Math.PI * 3) / 2, 12), '#e2eef8', BEER_INK, 2.6);
  c.sticker(rect(-40, -112, 40, 0, 12), glass, BEER_INK, 3);
  c.fill(
    rect(-33, -96, 33, -8, 8),
    linear(0, -96, 0, -8, [
      [0, '#ffe27a'],
      [0.5, '#ffc21a'],
      [1, '#f08a00'],
    ]),
  );
  // Bubbles rising through the beer.
  const random = seeded(seed);
  for (let i = 0; i < 7; i += 1) {
    const x = -24 + random() * 48;
    const phase = fract(t * 1.5 + random());
    const y = -12 - phase * 80;
    c.fill(circle(x, y, 2 + random() * 2.2), '#fff6c8', 0.85);
  }
  c.fill(rect(-28, -90, -20, -14, 4), '#ffffff', 0.45);
  c.fill(rect(24, -100, 32, -10, 4), '#9ac2de', 0.35);
  // The foam head, spilling over the rim.
  const foam = union(
    circle(-28, -104, 17),
    circle(-8, -114, 19),
    circle(14, -111, 18),
    circle(32, -102, 14),
    rect(-40, -110, 40, -92, 8),
    circle(26, -88, 8),
  );
  c.sticker(
    foam,
    radial(-10, -122, 60, [
      [0, '#ffffff'],
      [1, '#f3e9d2'],
    ]),
    BEER_INK,
    3,
  );
  c.fill(circle(-14, -118, 5), '#ffffff');
}

function clink(c, t) {
  // Swing in (0–0.3), clink and bounce (0.3–0.42), lean back out (0.42–0.78), rest.
  const rest = -0.12;
  const hit = 0.13;
  let angle;
  if (t < 0.3) angle = rest + (hit - rest) * smooth(t / 0.3) ** 1.4;
  else if (t < 0.42) angle = hit - 0.07 * Math.sin(((t - 0.3) / 0.12) * Math.PI);
  else angle = hit + (rest - hit) * smooth((t - 0.42) / 0.36);
  const lift = 14 * Math.sin(clamp01(t / 0.78) * Math.PI);

  // Splash from the rims at the clink: drops fly up and fall.
  const since = t - 0.3;
  if (since >= 0 && since < 0.45) {
    const random = seeded(20);
    for (let i = 0; i < 16; i += 1) {
      const vx = (random() - 0.5) * 520;
      const vy = -220 - random() * 260;
      const x = 160 + vx * since;
      const y = 140 - lift + vy * since + 900 * since * since;
      const r = (6 + random() * 8) * (1 - since * 1.6);
      if (r > 1) c.sticker(circle(x, y, r), i % 3 ? '#fff8e6' : '#ffc21a', BEER_INK, 1.8);
    }
  }

  // Handles outside: the right mug is the left one mirrored.
  c.save();
  c.translate(92, 292 - lift);
  c.rotate(angle);
  c.scale(MUG_SCALE);
  mug(c, t, 7);
  c.restore();

  c.save();
  c.translate(228, 292 - lift);
  c.rotate(-angle);
  c.scale(-MUG_SCALE, MUG_SCALE);
  mug(c, t + 0.37, 11);
  c.restore();

  // The clink: a star flash where the rims meet, then sparkles.
  const flash = since >= 0 && since < 0.16 ? Math.sin((since / 0.16) * Math.PI) : 0;
  if (flash > 0.05) {
    c.sticker(star(160, 128 - lift, 50 * flash, 20 * flash, 8), '#fff3a1', BEER_INK, 2.2);
    c.fill(star(160, 128 - lift, 28 * flash, 11 * flash, 8), '#ffffff');
  }
  [
    [92, 56],
    [236, 48],
    [160, 26],
    [286, 110],
    [34, 116],
  ].forEach(([x, y], i) => {
    const k = since >= 0 ? Math.sin(clamp01((since - i * 0.04) / 0.3) * Math.PI) : 0;
    twinkle(c, x, y, 14 * k, i % 2 ? '#ffe27a' : '#ffffff', BEER_INK);
  });
}

// ----------------------------------------------------------------------------------------- planet

const PLANET_INK = '#24103c';
const CX = 160;
const CY = 158;
const R = 74;
const TILT = -0.36;

/** The ring around the planet in the ring's own frame (tilted), as a band of the ellipse (rx, ry). */
function ellipseBand(rx, ry, width) {
  const e = ellipse(0, 0, rx, ry);
  return {
    d: (x, y) => Math.abs(e.d(x, y)) - width / 2,
    box: [-rx - width, -ry - width, rx + width, ry + width],
  };
}

function planetRing(c, t, half) {
  const side = half === 'back' ? rect(-200, -80, 200, 0) : rect(-200, 0, 200, 80);
  c.save();
  c.translate(CX, CY);
  c.rotate(TILT);
  const gold = linear(-140, 0, 140, 0, [
    [0, '#b45309'],
    [0.3, '#ffd54a'],
    [0.5, '#fff6c8'],
    [0.7, '#ffd54a'],
    [1, '#b45309'],
  ]);
  c.sticker(intersect(ellipseBand(136, 36, 15), side), gold, PLANET_INK, 2.6);
  c.fill(intersect(ellipseBand(118, 29, 5), side), '#e9d5ff', 0.9);
  // Jewels riding the ring; the front ones over the planet, the back ones behind it.
  for (let i = 0; i < 5; i += 1) {
    const phi = TAU * (t + i / 5);
    const front = Math.sin(phi) > 0;
    if ((half === 'front') !== front) continue;
    const x = Math.cos(phi) * 136;
    const y = Math.sin(phi) * 36;
    const k = 0.7 + 0.3 * Math.sin(phi);
    c.sticker(star(x, y, 11 * k, 5 * k, 4), i % 2 ? '#ffffff' : '#a5f3fc', PLANET_INK, 1.6);
  }
  c.restore();
}

function moon(c, t, half) {
  const phi = TAU * t + 1.2;
  const front = Math.sin(phi) > 0;
  if ((half === 'front') !== front) return;
  const x = CX + Math.cos(phi) * 142;
  const y = CY + Math.sin(phi) * 46 - Math.cos(phi) * 30;
  const r = 15 * (0.82 + 0.18 * Math.sin(phi));
  c.sticker(
    circle(x, y, r),
    radial(x - r * 0.4, y - r * 0.4, r * 1.6, [
      [0, '#f1f5ff'],
      [1, '#7c8db5'],
    ]),
    PLANET_INK,
    2,
  );
  c.fill(circle(x + r * 0.3, y + r * 0.1, r * 0.25), '#94a3c8');
  c.fill(circle(x - r * 0.2, y + r * 0.45, r * 0.16), '#94a3c8');
}

function planetBody(c, t) {
  const body = circle(CX, CY, R);
  c.sticker(
    body,
    radial(CX - 30, CY - 34, R * 1.9, [
      [0, '#f5d0fe'],
      [0.3, '#c084fc'],
      [0.65, '#7c3aed'],
      [1, '#3b0764'],
    ]),
    PLANET_INK,
    3,
  );
  // Bands across the tilted globe.
  c.save();
  c.rotate(TILT, CX, CY);
  for (const [dy, h, colour, alpha] of [
    [-42, 10, '#f0abfc', 0.45],
    [-14, 16, '#5b21b6', 0.35],
    [18, 9, '#f9a8d4', 0.4],
    [44, 12, '#4c1d95', 0.35],
  ]) {
    c.fill(intersect(body, rect(CX - R, CY + dy - h / 2, CX + R, CY + dy + h / 2, h / 2)), colour, alpha);
  }
  // Storms drift across the face, squeezed near the rim the way a sphere turns.
  for (const [k, dy, rx, colour] of [
    [0, -26, 16, '#fbcfe8'],
    [0.45, 30, 12, '#e9d5ff'],
    [0.7, 4, 9, '#fdf4ff'],
  ]) {
    const u = fract(t + k) * 2 - 1;
    const x = CX + u * R * 0.95;
    const squeeze = Math.sqrt(Math.max(0, 1 - u * u));
    if (squeeze < 0.15) continue;
    c.fill(intersect(body, ellipse(x, CY + dy, rx * squeeze, rx * 0.45)), colour, 0.65);
  }
  c.restore();
  // Night side and the gloss.
  // The night side, stepped in thin layers so its edge reads as a soft terminator.
  for (let i = 0; i < 6; i += 1) {
    c.fill(intersect(body, circle(CX + 30 + i * 5, CY + 34 + i * 5, R * (1.12 - i * 0.06))), '#1e0b3a', 0.08);
  }
  c.fill(ellipse(CX - 32, CY - 38, 20, 11), '#ffffff', 0.55);
  c.fill(circle(CX - 48, CY - 22, 4), '#ffffff', 0.7);
}

function planet(c, t) {
  // A slow turning halo of gold and white beads.
  for (let i = 0; i < 18; i += 1) {
    const a = TAU * (i / 18 + t / 6);
    const r = 4 + 2 * Math.sin(TAU * (t * 2 + i / 6));
    c.sticker(
      circle(CX + Math.cos(a) * 112, CY + Math.sin(a) * 112, r),
      i % 2 ? '#ffe27a' : '#ffffff',
      PLANET_INK,
      1.4,
    );
  }
  // Stars around.
  const random = seeded(2000);
  for (let i = 0; i < 12; i += 1) {
    const a = random() * TAU;
    const d = 120 + random() * 36;
    const k = Math.sin(fract(t * (1 + (i % 3)) + random()) * Math.PI);
    twinkle(
      c,
      CX + Math.cos(a) * d,
      CY + Math.sin(a) * d,
      (7 + random() * 9) * k,
      i % 3 ? '#ffffff' : '#fde68a',
      PLANET_INK,
    );
  }
  // A shooting star once a loop.
  const s = (t - 0.5) / 0.22;
  if (s > 0 && s < 1) {
    const hx = 30 + 260 * s;
    const hy = 40 + 50 * s;
    const tail = polygon([
      [hx, hy - 4],
      [hx - 70, hy - 17],
      [hx - 70, hy - 13],
      [hx, hy + 4],
    ]);
    c.sticker(tail, '#fff6c8', PLANET_INK, 1.5);
    c.sticker(star(hx, hy, 11, 4.5, 4), '#ffffff', PLANET_INK, 1.6);
  }
  moon(c, t, 'back');
  planetRing(c, t, 'back');
  planetBody(c, t);
  planetRing(c, t, 'front');
  moon(c, t, 'front');
}

// ------------------------------------------------------------------------------------------ output

const GIFS = {
  heart: { paint: fingerHeart, frames: 28, delayMs: 60, ink: HEART_INK },
  beer: { paint: clink, frames: 30, delayMs: 60, ink: BEER_INK },
  planet: { paint: planet, frames: 40, delayMs: 60, ink: PLANET_INK },
};

function strip(canvases, background = '#2a1d3d') {
  const [br, bg, bb] = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const perRow = 4;
  const shown = canvases.filter((_, i) => i % Math.ceil(canvases.length / perRow) === 0).slice(0, perRow);
  const width = SIZE * shown.length;
  const rgba = new Uint8Array(width * SIZE * 4);
  shown.forEach((canvas, i) => {
    const px = canvas.toMatted(GIFS_INK.get(canvas) ?? '#000000');
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const s = (y * SIZE + x) * 4;
        const d = (y * width + i * SIZE + x) * 4;
        const a = px[s + 3] / 255;
        rgba[d] = Math.round(px[s] * a + br * (1 - a));
        rgba[d + 1] = Math.round(px[s + 1] * a + bg * (1 - a));
        rgba[d + 2] = Math.round(px[s + 2] * a + bb * (1 - a));
        rgba[d + 3] = 255;
      }
    }
  });
  return encodePng({ width, height: SIZE, rgba });
}

const GIFS_INK = new WeakMap();

/** Paints and encodes one GIF gift; `preview` adds a PNG strip of some of its frames. */
export function renderGif(id, { preview = false } = {}) {
  const spec = GIFS[id];
  if (!spec) throw new Error(`no GIF gift named ${id}`);
  const canvases = [];
  for (let i = 0; i < spec.frames; i += 1) {
    const c = new Canvas(SIZE, SIZE);
    spec.paint(c, i / spec.frames);
    GIFS_INK.set(c, spec.ink);
    canvases.push(c);
  }
  const bytes = encodeGif({
    width: SIZE,
    height: SIZE,
    frames: canvases.map((c) => ({ rgba: c.toMatted(spec.ink), delayMs: spec.delayMs })),
  });
  return {
    bytes,
    width: SIZE,
    height: SIZE,
    frames: spec.frames,
    strip: preview ? strip(canvases) : null,
  };
}
