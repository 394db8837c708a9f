// The dear Lottie gifts: a jewelled crown, a night of fireworks and the rocket launch that ends in a
// golden burst. They are drawn on a 500 × 500 stage and keep the lower fifth light, because the gift
// card sits at the bottom of the overlay.
import {
  ellipse,
  fill,
  group,
  kf,
  layer,
  obj,
  path,
  poly,
  polar,
  rect,
  seeded,
  star,
  stroke,
  svgShape,
  trim,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  glow,
  rays,
  ringPulse,
  twinkleBurst,
  sparkles,
  twinklePath,
} from '../art/motifs.mjs';
import { d, GOLD_WORD, grad, place, pts, shown, stage } from './kit.mjs';
import { word } from './letters.mjs';

/**
 * Motifs are drawn around (0, 0) and placed by stage coordinates, while positions inside a layer
 * placed at the centre run from -250 to 250.
 */
const STAGE = 500;
const MID = STAGE / 2;
/**
 * Gradient stops for `grad`, as colour and offset from 0 to 1; the flame and the shine add a third
 * value, the stop's opacity.
 */
const GOLD = '#fff6c8 0, #ffd54a 0.35, #ffb81c 0.7, #d97706 1';
const SHINE = [C.white, C.gold, C.cream];
/**
 * The same three colours as SHINE in another order: `sparkles` picks by index, so its first
 * twinkle is white, the second cream and the third gold.
 */
const GLITTER = [C.white, C.cream, C.gold];

// ------------------------------------------------------------------------------------------ crown

/** The crown's silhouette: five points over a straight base, the middle point tallest. */
const CROWN_BODY = 'M-112,44 L-124,-52 -84,-10 -58,-82 -26,-20 0,-104 26,-20 58,-82 84,-10 124,-52 112,44 Z';
/** The outline of the crown (body and band), for clipping the shine. */
const CROWN_MASK = 'M-124,82 L-124,-52 -84,-10 -58,-82 -26,-20 0,-104 26,-20 58,-82 84,-10 124,-52 124,82 Z';
/**
 * A percentage shared by the crown, its shine and its glints. These are separate layers on the
 * same centre, so they need the same scale for the clip outline and the glint points to stay on
 * the crown.
 */
const CROWN_SCALE = 118;
/**
 * Light colour first, then dark; `gem` runs them from its upper left to its lower right.
 */
const [RUBY, SAPPHIRE, EMERALD] = ['#ff8fa3, #be123c', '#a5d8ff, #1d4ed8', '#a7f3d0, #047857'];

/**
 * The same shape is used for the fill and the outline. Gradient and highlight have fixed
 * coordinates and don't follow the shape's size; a bigger stone such as the ruby is scaled through
 * `transform`, which enlarges its outline and highlight too.
 */
const gem = (shape, colours, transform) =>
  group(
    [
      obj(shape, grad(colours, [-8, -10], [8, 12])),
      obj(shape, stroke('#7c2d12', 2.5, { opacity: 60 })),
      obj(ellipse(6, 4), fill(C.white, 80), { p: [-3, -4], r: -30 }),
    ],
    transform,
  );

function crownShape() {
  const pearl = (p, i) => {
    // Index 2 is the tip at (0, -104), so the larger pearl depends on the order of the points in
    // the list below.
    const size = i === 2 ? 26 : 20;
    const shine = grad('#ffffff 0, #fdf2e9 0.6, #e6c9a8 1', [-4, -4], [12, 0], true);
    return group([obj(ellipse(size), shine), obj(ellipse(size), stroke('#92400e', 3))], { p });
  };
  // The band spans y 42 to 82: it overlaps the body's base at 44 by 2 units, so no gap opens, and
  // its sides and bottom match the ±124 and 82 of CROWN_MASK.
  const band = rect(248, 40, { r: 10, p: [0, 62] });
  // The five band gems stand 44 apart, at x = -88, -44, 0, 44 and 88; the glints in `crown` repeat
  // the outer two positions and the ruby's, so move them together.
  return group([
    obj(d(CROWN_BODY), grad(GOLD, [0, -104], [0, 50])),
    // Shade on the right half and a bright edge on the left give the body some roundness.
    obj(d('M10,44 L26,-20 58,-82 84,-10 124,-52 112,44 Z'), fill('#b45309', 22)),
    obj(d('M-104,36 L-114,-34 -96,-14 Z'), fill('#fffbe6', 55)),
    obj(d(CROWN_BODY), stroke('#92400e', 4.5, { join: 1 })),
    ...pts('-124,-52 -58,-82 0,-104 58,-82 124,-52').map(pearl),
    gem(d('M0,-22 L16,0 0,22 -16,0 Z'), RUBY, { p: [0, -14], s: 130 }),
    gem(ellipse(20, 26), SAPPHIRE, { p: [-58, 4] }),
    gem(ellipse(20, 26), SAPPHIRE, { p: [58, 4] }),
    // The band.
    obj(band, grad(GOLD, [0, 44], [0, 84])),
    obj(band, stroke('#92400e', 4.5)),
    obj(rect(232, 6, { r: 3, p: [0, 50] }), fill('#fffbe6', 60)),
    ...[RUBY, EMERALD, SAPPHIRE, EMERALD, RUBY].map((colours, i) =>
      gem(ellipse(i === 2 ? 22 : 16), colours, { p: [(i - 2) * 44, 63] }),
    ),
  ]);
}

/** A gold crown drops into turning rays, lands with a squash, glints at its gems and reads KING. */
export function crown() {
  // Landing on frame 16 is the cue for the burst, the rings, the rays and the word; from frame 82
  // the crown shrinks away, reaching 0 on the last frame.
  const [frames, land, end, crownY] = [96, 16, 82, -20];
  const at = [MID, MID + crownY];
  // After the landing it floats up and down until the end.
  const floatKeys = [];
  // Adds pairs at 30/40, 50/60 and 70/80, up 8 units and back. The loop tests only the first key
  // of a pair, so if `land` or `end` changes, the last t + 10 must still not pass `end`, or the
  // keys go out of order.
  for (let t = land + 14; t < end; t += 20) floatKeys.push([t, [0, -8]], [t + 10, [0, 0]]);
  floatKeys.push([end, [0, 0]]);
  // The drop is in the layer's units: 340 × 1.18 is about 401 above y = 230, so the crown starts
  // beyond the top edge. The squash widens it to 114 × 84 three frames after landing, rebounds to
  // 96 × 104 and rests at 100 from frame 30.
  const body = group([crownShape()], {
    p: kf([0, [0, -340], 'in'], [land, [0, 0]], [land + 6, [0, 6]], [land + 12, [0, 0]], ...floatKeys),
    s: kf(
      [0, 80, 'linear'],
      [land, 100],
      [land + 3, [114, 84]],
      [land + 9, [96, 104]],
      [land + 14, 100, 'hold'],
      [end, 100, 'in'],
      [frames, 0],
    ),
    r: kf([0, -14, 'out'], [land, 0]),
  });
  // At ±190 the tilted band lies clear of the crown's edges at ±124, so the clip hides it before
  // and after its 16-frame pass and it needs no opacity keys. Its own gradient fades from 0 to
  // 0.85 and back, which softens both sides.
  const shineBand = (t) =>
    obj(rect(40, 320), grad(`${C.white} 0 0, ${C.white} 0.5 0.85, ${C.white} 1 0`, [-20, 0], [20, 0]), {
      p: kf([t, [-190, 0]], [t + 16, [190, 0]]),
      r: 20,
    });
  // The first five points sit 14 units above the pearls, such as -118 over the tip at -104; the
  // others are the ruby and the outer band gems.
  const glints = pts('0,-118 -124,-66 124,-66 -58,-96 58,-96 0,-14 -88,63 88,63').map((p, i) => {
    // Stepping by 7 and wrapping at 40 scatters the starts: 28, 35, 42, 49, 56, 63, then 30 and
    // 37. The last glint is over at 75, before the crown shrinks.
    const t = 28 + ((i * 7) % 40);
    return obj(path(twinklePath(i === 0 ? 20 : 13)), fill(i % 2 ? C.cream : C.white), {
      p,
      s: kf([t, 0, 'out'], [t + 6, 100, 'in'], [t + 12, 0]),
      r: kf([t, 0, 'linear'], [t + 12, 60]),
      nm: 'glint',
    });
  });
  const random = seeded(77);
  const dust = Array.from({ length: 22 }, (_, i) => {
    // The latest start is 16 + 50 = 66, and a mote lives 30 frames, so the last one is gone
    // exactly on frame 96.
    const start = land + Math.round(random() * 50);
    const x = (random() - 0.5) * 380;
    const y0 = -150 + random() * 100;
    return obj(ellipse(4 + random() * 5), fill(i % 3 ? C.gold : C.cream), {
      p: kf([start, [x, y0], 'linear'], [start + 30, [x + (random() - 0.5) * 30, y0 + 150]]),
      o: shown(start, start + 4, start + 20, start + 30, 'linear'),
      nm: 'dust',
    });
  });
  const burst = { count: 16, from: 40, to: 230, t0: land, dur: 34, size: 18, colors: SHINE, seed: 19 };
  const shine = group([shineBand(30), shineBand(62)], { p: [0, 0] });
  const kingWord = { ...GOLD_WORD, t0: land + 12, stagger: 4, gap: 14, width: 10, frames: end, bob: 5 };
  const crownRays = { count: 16, len: 250, width: 26, color: C.cream, opacity: 70, turn: 50, frames };
  const rings = [
    { r0: 60, r1: 230, t0: land, dur: 24, color: C.cream, width: 8 },
    { r0: 40, r1: 200, t0: land + 6, dur: 24, color: C.gold, width: 5, opacity: 70 },
  ];
  const shimmer = { t0: land + 8, t1: end, count: 14, radius: 220, size: 12, colors: GLITTER, seed: 29 };
  // Glow and rays grow from 30 % around the landing, so they seem to be thrown out by it. The word
  // fades from `end` to four frames before the last, while the crown is still shrinking.
  return stage(STAGE, frames, [
    place(at, 'glow', glow(240, C.gold, { core: 0.7 }), {
      o: kf([land - 4, 0, 'out'], [land + 8, 90], [end, 70, 'linear'], [frames, 0]),
      s: kf([land - 4, 30, 'out'], [land + 14, 100]),
    }),
    place(at, 'rays', rays(crownRays), {
      o: shown(land, land + 10, end - 6, frames - 4),
      s: kf([land, 30, 'out'], [land + 18, 100]),
    }),
    place([MID, MID + crownY + 20], 'rings', rings.map(ringPulse)),
    place([MID, MID], 'dust', group(dust)),
    place(at, 'crown', body, { s: CROWN_SCALE }),
    place(at, 'shine', shine, { s: CROWN_SCALE, mask: svgShape(CROWN_MASK), ip: 28, op: 80 }),
    place(at, 'glints', group(glints), { s: CROWN_SCALE }),
    place(at, 'burst', twinkleBurst(burst)),
    place(at, 'shimmer', sparkles(shimmer)),
    place([MID, MID + 126], 'word', word('KING', kingWord), {
      s: 110,
      o: kf([end, 100, 'linear'], [frames - 4, 0]),
    }),
  ]);
}

// -------------------------------------------------------------------------------------- fireworks

/**
 * One firework shell: a trail climbs from below the stage to (x, y), then bursts at frame `at` into
 * streaks of two colours with glitter that drifts down.
 */
function shell({ x, y, at, rise = 14, colors, radius = 125, streaks = 22, seed = 1 }) {
  // A generator per shell means that changing one shell leaves the others as they are. The seed
  // also goes into the layer names, so it should differ between shells.
  const random = seeded(seed);
  const [main, second] = colors;
  // Relative to the stage centre: 260 is 10 units below the bottom edge. Starting at 0.6 of the
  // target's x makes the climb lean outwards, from -72 to -120 for the first shell.
  const from = [x * 0.6, MID + 10];
  const climb = { o: kf([at - rise, 100, 'hold'], [at, 0]) };
  // Both ends of the trim move, so a short dash travels up the line instead of a line growing: it
  // covers 0 to 6 % at launch and 92 to 100 % on arrival.
  const trail = obj(
    path(poly([from, [x, y]], false)),
    [stroke(C.cream, 4), trim(kf([at - rise, 0, 'in'], [at, 92]), kf([at - rise, 6, 'in'], [at, 100]))],
    { ...climb, nm: 'trail' },
  );
  // Uses the frames and easing of the trim, which keeps the head inside the dash: when it is
  // halfway, the dash covers 46 to 53 % of the path. Change them together.
  const head = obj(ellipse(12), fill(C.cream), {
    p: kf([at - rise, from, 'in'], [at, [x, y]]),
    ...climb,
    nm: 'head',
  });
  const lines = (count, r, turn) =>
    Array.from({ length: count }, (_, i) => {
      // Even spacing with up to 4° of jitter either way; the 22 default streaks are about 16.4°
      // apart, so neighbours keep their order.
      const a = (360 / count) * i + turn + (random() - 0.5) * 8;
      return path(poly([[0, 0], polar(0, 0, a, r * (0.85 + random() * 0.3))], false));
    });
  // The far end of a streak shoots out within 12 frames and the near end follows from frame 4 to
  // 26, so the line leaves the centre, thins from 8 to 2 and vanishes at its tip.
  const outer = obj(
    lines(streaks, radius, 0),
    [
      stroke(main, kf([at, 8, 'out'], [at + 24, 2])),
      trim(kf([at + 4, 0, 'out'], [at + 26, 100]), kf([at, 0, [0.1, 0.8, 0.3, 1]], [at + 12, 100])),
    ],
    { s: kf([at, 100, 'linear'], [at + 30, 100, 'linear'], [at + 40, 100]), nm: 'streaks' },
  );
  // A smaller, shorter-lived copy. The count is rounded to a whole number, 22 × 0.7 giving 15, and
  // the turn is half an outer step, about 8.2°, so that the first inner streak aims between two
  // outer ones.
  const inner = obj(
    lines(Math.round(streaks * 0.7), radius * 0.55, 180 / streaks),
    [
      stroke(second, kf([at, 6, 'out'], [at + 20, 1.5])),
      trim(kf([at + 3, 0, 'out'], [at + 20, 100]), kf([at, 0, [0.1, 0.8, 0.3, 1]], [at + 10, 100])),
    ],
    { nm: 'inner streaks' },
  );
  const glitter = Array.from({ length: streaks }, (_, i) => {
    const a = (360 / streaks) * i + (random() - 0.5) * 14;
    const [px, py] = polar(0, 0, a, radius * (0.8 + random() * 0.3));
    const start = at + 10 + Math.round(random() * 4);
    // The latest glitter ends at 14 + 32 = 46 frames after the burst, just inside the 48 for which
    // the burst layer is shown; lengthen both together.
    const life = 22 + Math.round(random() * 10);
    // The four flicker keys take 12 frames, and a life of at least 22 keeps the final key behind
    // them. Each piece drifts outwards and sinks 40 to 60 units.
    return obj(path(twinklePath(7 + random() * 5)), fill(i % 2 ? main : C.white), {
      p: kf([start, [px * 0.9, py * 0.9], 'out'], [start + life, [px, py + 40 + random() * 20]]),
      s: kf(...[100, 60, 110, 50].map((s, k) => [start + 4 * k, s, 'linear']), [start + life, 20]),
      o: shown(start - 1, start, start + life - 8, start + life, 'hold'),
      nm: 'glitter',
    });
  });
  const flash = group(
    [
      glow(radius * 0.9, main, { core: 0.8 }),
      obj(ellipse(36), fill(C.white), { s: kf([at, 30, 'out'], [at + 4, 120, 'in'], [at + 10, 0]) }),
    ],
    { o: kf([at, 0, 'linear'], [at + 2, 100, 'linear'], [at + 18, 0]), nm: 'flash' },
  );
  const burst = [flash, outer, inner, group(glitter)];
  // The trail is drawn from the stage centre, but the burst is drawn around its own (0, 0) and
  // placed at the target. The trail layer stays one frame past `at`, so the two overlap and no
  // empty frame falls between them.
  return [
    layer(`trail ${seed}`, [trail, head], { p: [MID, MID], ip: at - rise, op: at + 1 }),
    place([MID + x, MID + y], `burst ${seed}`, burst, { ip: at, op: at + 48 }),
  ];
}

/** Shells of several colours burst in turn, then a golden finale fills the sky and WOW! pops up. */
export function fireworks() {
  const frames = 108;
  // The first shell rises in 12 frames so that it launches on frame 0; the default 14 would put
  // its first key at -2. The finale must stay last, because the code below takes it from the end
  // of the list.
  const shells = [
    { x: -120, y: -120, at: 12, rise: 12, colors: [C.pink, C.gold], seed: 3 },
    { x: 130, y: -150, at: 24, colors: [C.cyan, C.white], seed: 5 },
    { x: 30, y: -185, at: 30, colors: [C.rose, C.cream], radius: 95, seed: 19 },
    { x: -10, y: -50, at: 36, colors: [C.gold, C.pink], radius: 115, seed: 7 },
    { x: -100, y: -190, at: 44, colors: [C.sky, C.gold], radius: 95, seed: 23 },
    { x: 110, y: -10, at: 48, colors: [C.mint, C.lilac], radius: 100, seed: 11 },
    { x: -135, y: 0, at: 54, colors: [C.violet, C.sky], radius: 100, seed: 13 },
    // The golden finale.
    { x: 0, y: -110, at: 68, rise: 16, colors: [C.gold, C.white], radius: 195, streaks: 32, seed: 17 },
  ];
  const finale = shells.at(-1);
  // The ring, rays, confetti and word count from this frame, so moving the finale in the list
  // moves them too.
  const { at } = finale;
  const p = [MID + finale.x, MID + finale.y];
  const finaleRays = { count: 18, len: 230, width: 18, color: C.cream, opacity: 55, turn: 30, frames: 38 };
  const finaleConfetti = { count: 26, t0: at + 4, dur: 34, width: 420, rise: 60, fall: 260, seed: 37 };
  const wowWord = { ...GOLD_WORD, t0: at + 6, stagger: 4, gap: 14, width: 11, frames: frames - 10, bob: 6 };
  // An `inner` of 0.1 lets twinkles come as near as 24 units to the centre, where the default 0.3
  // would leave a hole of 72.
  const shimmer = { t0: 4, t1: frames - 6, count: 22, radius: 240, size: 9, seed: 41, inner: 0.1 };
  const ring = { r0: 30, r1: 230, t0: at, dur: 26, color: C.cream, width: 7 };
  return stage(STAGE, frames, [
    place([MID, MID - 60], 'sky glow', glow(260, '#6d28d9', { core: 0.35 }), {
      o: shown(0, 16, frames - 16, frames),
    }),
    ...shells.flatMap(shell),
    place(p, 'finale ring', ringPulse(ring)),
    place(p, 'finale rays', rays(finaleRays), {
      ip: at,
      op: frames,
      o: shown(at, at + 6, at + 18, at + 34),
      s: kf([at, 20, 'out'], [at + 14, 100]),
    }),
    place(p, 'finale confetti', confetti({ ...finaleConfetti, colors: [C.gold, C.cream, C.pink, C.cyan] })),
    place([MID, MID + 100], 'word', word('WOW!', wowWord), {
      o: kf([frames - 12, 100, 'linear'], [frames - 2, 0]),
    }),
    place([MID, MID - 60], 'shimmer', sparkles({ ...shimmer, colors: [C.white, C.cream, C.sky] })),
  ]);
}

// ----------------------------------------------------------------------------------------- rocket

const HULL =
  'M0,-92 C26,-70 36,-30 32,20 30,44 26,58 22,66 8,68 -8,68 -22,66 -26,58 -30,44 -32,20 -36,-30 -26,-70 0,-92 Z';
const NOSE = 'M0,-92 C16,-80 24,-64 28,-48 10,-42 -10,-42 -28,-48 -24,-64 -16,-80 0,-92 Z';

/** The rocket, nose up, about 180 units tall, its nozzle at (0, 70). */
function rocketShape() {
  // `s` is -1 or 1 and mirrors both the outline and its gradient. The root at 28 lies inside the
  // hull, which is about 32 wide on each side there, so no gap shows.
  const fin = (s) =>
    obj(
      d(`M${s * 28},8 C${s * 52},22 ${s * 60},50 ${s * 58},84 ${s * 48},74 ${s * 40},12 ${s * 28},8 Z`),
      grad('#ff6b81, #c81e3c', [s * 28, 8], [s * 58, 84]),
    );
  return group([
    fin(-1),
    fin(1),
    obj(rect(30, 16, { r: 4, p: [0, 72] }), grad('#9aa3b5, #4b5563', [-15, 0], [15, 0])),
    obj(d(HULL), grad('#ffffff 0, #eef0f7 0.55, #b8bfd3 1', [-30, 0], [32, 0])),
    obj(d(HULL), stroke('#6b7280', 2.5, { opacity: 60 })),
    obj(d(NOSE), grad('#ff8fa3, #e11d48', [-20, -80], [24, -46])),
    obj(rect(60, 9, { r: 3, p: [0, 40] }), fill('#e11d48')),
    // The porthole.
    obj(ellipse(38), fill('#cbd5e1')),
    obj(ellipse(38), stroke('#64748b', 3)),
    obj(ellipse(28), grad('#bfe9ff 0, #38bdf8 0.6, #1e3a8a 1', [-6, -6], [16, 0], true)),
    obj(ellipse(9, 6), fill(C.white, 85), { p: [-5, -5], r: -35 }),
    obj(rect(7, 80, { r: 3.5, p: [-17, -8] }), fill(C.white, 75), { r: 4 }),
    obj(rect(6, 58, { r: 3, p: [0, 76] }), fill('#c81e3c'), { s: [100, 40] }),
  ]);
}

/** A flickering flame hanging below the nozzle. */
function flame(t0, frames) {
  // From the nozzle down the right side to the tip at (0, h) and back up the left. The control
  // points pull only partway, so a `w` of 56 bulges about 25 units to each side.
  const drop = (w, h) =>
    d(`M0,0 C${w * 0.5},0 ${w * 0.7},${h * 0.35} 0,${h} ${-w * 0.7},${h * 0.35} ${-w * 0.5},0 0,0 Z`);
  const flicker = [];
  // Alternates wide-and-short with narrow-and-long on successive keys. `t0` must be even: from an
  // odd start t / 2 is never whole, the test is true each time and the flame stops flickering.
  for (let t = t0; t <= frames; t += 2) flicker.push([t, (t / 2) % 2 ? [92, 112] : [106, 94], 'linear']);
  // The root sits at y = 76, 4 units above the nozzle's lower edge, and scaling works from that
  // root, so the flicker lengthens the flame downwards.
  return group(
    [
      obj(
        drop(56, 150),
        grad('#fff7c2 0 1, #ffb020 0.35 1, #ff4d00 0.75 0.7, #ff2d00 1 0', [0, 0], [0, 150]),
      ),
      obj(drop(30, 90), grad('#ffffff 0 1, #fff1a8 0.6 1, #ffd54a 1 0', [0, 0], [0, 90])),
    ],
    { p: [0, 76], s: kf(...flicker), nm: 'flame' },
  );
}

/** A cloud puff: three overlapping soft balls. */
function puff(r, shade) {
  // Offsets and size are fractions of `r`, so a puff keeps its form at any size: with r = 20 and k
  // = 0.8 the ball is 32 across.
  const ball = (x, y, k) =>
    obj(
      ellipse(r * 2 * k),
      grad(`#ffffff 0, ${shade} 0.7, ${shade} 1 0.6`, [-r * 0.3, -r * 0.3], [r * k, 0], true),
      { p: [x * r, y * r] },
    );
  // Returns a plain array; the callers wrap it in a group so the three balls move, grow and fade
  // as one.
  return [ball(-0.5, 0.15, 0.8), ball(0.5, 0.1, 0.85), ball(0, -0.2, 1)];
}

/** The rocket's height above its pad at frame t: still until lift-off, then faster and faster. */
function rocketY(t, liftOff, out) {
  // Also keeps a negative number from being raised to the power 2.3, which would give NaN.
  if (t <= liftOff) return 0;
  // Halfway in time the rocket has covered about a fifth of the way: with 26 and 70, frame 48
  // gives 0.5 ** 2.3 ≈ 0.2, or -134 of the full -660. The minimum stops the climb there once t
  // passes `out`.
  return -660 * Math.min(1, (t - liftOff) / (out - liftOff)) ** 2.3;
}

/**
 * The master gift: the rocket rumbles on its pad in smoke, lifts off on a long flame through
 * speed lines and stars, and bursts into gold at the top with 1315 in the middle.
 */
export function rocket() {
  // `burst` comes 4 frames before `out` on purpose of timing: at frame 66 the rocket is about 530
  // units up, at 118 - 530 = -412 from the centre, with the top edge at -250, so the hull has left
  // while the end of its flame is still in view.
  const [frames, liftOff, out, burst, end, padY, boomY] = [120, 26, 70, 66, 106, 118, -70];
  // Rumble on the pad, then the climb; sampled every 2 frames so smoke can be left where it was.
  const pos = [];
  for (let t = 0; t <= out; t += 2) {
    // The shake switches sides on each 2-frame step and builds up over the first 10 frames: 0.5 at
    // frame 2, -1 at frame 4, then ±2.5. From lift-off it is 0, so the climb is straight.
    const shake = t < liftOff ? ((t / 2) % 2 ? 2.5 : -2.5) * Math.min(1, t / 10) : 0;
    pos.push([t, [shake, padY + rocketY(t, liftOff, out)], 'linear']);
  }
  // Flame and rocket share one group, so the flame follows the rumble and the climb and is
  // stretched with the hull, which gets narrower and longer towards `out`.
  const ship = group([flame(0, out), rocketShape()], {
    p: kf(...pos),
    s: kf([0, 104, 'linear'], [liftOff, [110, 120], 'linear'], [out, [97, 133]]),
    nm: 'ship',
  });

  // One generator feeds the pad smoke, the trail, the speed lines and the stars in that order, so
  // an extra draw or a changed count in one of them changes those that come after it.
  const random = seeded(1315);
  // Smoke that billows out sideways from the pad.
  const padSmoke = Array.from({ length: 14 }, (_, i) => {
    const side = i % 2 ? 1 : -1;
    // Puffs start from frame 4 to 38, so the pad keeps smoking for 12 frames after lift-off.
    const start = 4 + Math.round(i * 2.6);
    const life = 34 + Math.round(random() * 14);
    const reach = 70 + random() * 120;
    return group(puff(22 + random() * 12, i % 3 ? '#d9d4e6' : '#bdb6cf'), {
      p: kf(
        [start, [side * 10, padY + 96], 'out'],
        [start + life, [side * reach, padY + 40 - random() * 40]],
      ),
      s: kf([start, 30, 'out'], [start + life, 150 + random() * 60]),
      o: shown(start, start + 3, start + life * 0.5, start + life, 'linear', 95),
      nm: 'pad smoke',
    });
  });
  // A trail of puffs left behind on the way up.
  const trail = [];
  for (let t = liftOff + 2; t < out - 6; t += 3) {
    // Asks `rocketY` for the height at the puff's own start frame, so the puff appears 150 units
    // below the rocket's middle, in the flame, and then stays behind, sinking 30 units.
    const y = padY + rocketY(t, liftOff, out) + 150;
    trail.push(
      group(puff(16 + random() * 8, '#cfc8de'), {
        p: kf([t, [(random() - 0.5) * 10, y], 'out'], [t + 26, [(random() - 0.5) * 50, y + 30]]),
        s: kf([t, 40, 'out'], [t + 26, 170]),
        o: kf([t - 1, 0, 'hold'], [t, 90, 'linear'], [t + 26, 0]),
        nm: 'trail smoke',
      }),
    );
  }
  // Speed lines rushing down past the climbing rocket.
  const speed = Array.from({ length: 12 }, (_, i) => {
    const x = (random() > 0.5 ? 1 : -1) * (60 + random() * 150);
    const start = liftOff + 8 + Math.round(random() * 26);
    const len = 60 + random() * 80;
    // The lines start and end wholly beyond the edges at ±250, half their own length included, so
    // they need no fade. The last one is through at frame 60 + 12 = 72.
    return obj(rect(3, len, { r: 1.5 }), fill(i % 3 ? C.white : C.sky, 70), {
      p: kf([start, [x, -260 - len / 2], 'linear'], [start + 12, [x, 260 + len / 2]]),
      nm: 'speed line',
    });
  });
  // The sky: small stars fading in, some twinkling.
  const stars = Array.from({ length: 30 }, (_, i) => {
    // Heights run from -240 to 180, which leaves the lowest 70 units of the stage without stars.
    const p = [(random() - 0.5) * 480, (random() - 0.5) * 420 - 30];
    const t = Math.round(random() * 20);
    return obj(ellipse(2 + random() * 3.5), fill(i % 4 ? C.white : C.cream), {
      p,
      o: kf([t, 0, 'linear'], [t + 8, 40 + random() * 60, 'hold'], [end, 100, 'linear'], [frames, 0]),
      nm: 'star',
    });
  });
  const rim = star({ points: 10, outer: 112, inner: 90, round: 6 });
  // The disc has a radius of 79 and the rim's notches reach in to 90, so at least 11 units of gold
  // stay visible around it.
  const medal = group(
    [
      obj(rim, grad(GOLD, [0, -112], [0, 112])),
      obj(rim, stroke('#92400e', 4)),
      obj(ellipse(158), grad('#7c2d12, #c2410c', [0, -79], [0, 79])),
      obj(ellipse(158), stroke('#ffe08a', 5)),
      obj(ellipse(144), stroke('#fbbf24', 2, { opacity: 60 })),
    ],
    {
      s: kf([burst + 2, 0, 'back'], [burst + 14, 100, 'hold'], [end, 100, 'in'], [frames, 0]),
      r: kf([burst + 2, -90, 'out'], [burst + 16, 0, 'linear'], [frames, 20]),
      nm: 'medal',
    },
  );
  const boom = [MID, MID + boomY];
  const centre = [MID, MID];
  const boomRays = { count: 20, len: 250, width: 22, color: C.cream, opacity: 80, turn: 60 };
  const number = { ...GOLD_WORD, outline: '#5b1d06', t0: burst + 8, stagger: 3, gap: 9, width: 9, bob: 4 };
  const goldRain = { count: 30, t0: burst + 4, dur: 40, width: 460, rise: 70, fall: 300, seed: 53 };
  // The rings start 0, 5 and 11 frames after the burst, each thinner and with a smaller reach than
  // the one before, so they read as one fading shock wave.
  const rings = [
    { r0: 40, r1: 250, t0: burst, dur: 22, color: C.white, width: 10 },
    { r0: 30, r1: 230, t0: burst + 5, dur: 24, color: C.gold, width: 7 },
    { r0: 30, r1: 210, t0: burst + 11, dur: 24, color: C.cream, width: 5, opacity: 70 },
  ];
  const bigBurst = { count: 18, from: 60, to: 240, t0: burst, dur: 34, size: 20, colors: SHINE, seed: 43 };
  const lateBurst = { count: 12, from: 40, to: 170, t0: burst + 10, dur: 30, size: 14, seed: 47 };
  const shimmer = { t0: burst + 10, t1: frames - 4, count: 16, radius: 240, size: 12, seed: 59 };
  // The first six layers are centred on the stage, the rest on the burst point 70 units higher.
  // Medal and number share that point and shrink over the same frames, which keeps the digits on
  // the medal until both are gone.
  return stage(STAGE, frames, [
    place(centre, 'stars', group(stars)),
    place(centre, 'night glow', glow(260, '#4c1d95', { core: 0.45 }), { o: shown(0, 14, end, frames) }),
    place(centre, 'speed', group(speed), { ip: liftOff, op: out + 30 }),
    place(centre, 'trail', group(trail), { ip: liftOff, op: out + 30 }),
    place(centre, 'ship', ship, { op: out + 1 }),
    place(centre, 'pad smoke', group(padSmoke), { op: 70 }),
    place(boom, 'boom glow', glow(250, C.gold, { core: 0.9 }), {
      ip: burst - 2,
      o: kf([burst - 2, 0, 'out'], [burst + 4, 100], [end, 60, 'linear'], [frames, 0]),
      s: kf([burst - 2, 20, 'out'], [burst + 10, 110], [end, 90]),
    }),
    place(boom, 'boom rays', rays({ ...boomRays, frames: frames - burst }), {
      ip: burst,
      o: shown(burst, burst + 6, end - 4, frames - 2),
      s: kf([burst, 30, 'out'], [burst + 16, 100]),
    }),
    place(boom, 'boom rings', rings.map(ringPulse)),
    place(boom, 'medal', medal),
    place(boom, 'number', word('1315', { ...number, frames: end }), { s: kf([end, 92, 'in'], [frames, 0]) }),
    place(boom, 'boom burst', [
      twinkleBurst(bigBurst),
      twinkleBurst({ ...lateBurst, colors: [C.gold, C.amber] }),
    ]),
    place(boom, 'gold rain', confetti({ ...goldRain, colors: [C.gold, C.cream, C.amber, '#ffe08a'] })),
    place(boom, 'shimmer', sparkles({ ...shimmer, colors: GLITTER })),
  ]);
}
