// The Lottie gifts of the 400-unit stage: a rose that blooms with floating hearts, a spinning swirl
// lollipop and 游艇, the yacht that sails in over a sunset sea. They play over the live picture, so
// nothing fills the frame.
import {
  ellipse,
  fill,
  group,
  kf,
  layer,
  obj,
  path,
  poly,
  rect,
  seeded,
  stroke,
  trim,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  glow,
  heartPath,
  ringPulse,
  sparkles,
  twinkleBurst,
} from '../art/motifs.mjs';
import { d, grad, place, shown, stage } from './kit.mjs';
import { word } from './letters.mjs';

/**
 * Pieces are built around (0, 0) and moved by the `p` of their layer, so coordinates inside them
 * are offsets from that point, with y growing downwards.
 */
const STAGE = 400;
const MID = STAGE / 2;
/** A leaf: a pointed lens from (0, 0) to (len, 0), bulging by `bulge`, with its vein. */
function leaf(len, bulge, color, light) {
  const [l, b] = [len, bulge];
  // Out along the upper edge and back along the lower. The curves stay inside their control
  // points, so a `bulge` of 16 gives about 11 units on each side of the middle line.
  const outline = `M0,0 C${l * 0.3},${-b} ${l * 0.75},${-b * 0.9} ${l},0 ${l * 0.7},${b * 0.9} ${l * 0.3},${b} 0,0 Z`;
  // Runs from 8 to 90 % of the length, so the vein ends before the leaf's two points.
  const vein = `M${l * 0.08},0 C${l * 0.4},${-b * 0.15} ${l * 0.7},${-b * 0.1} ${l * 0.9},0`;
  return group([
    obj(d(outline), grad(`${light}, ${color}`, [0, -b], [l, b])),
    obj(d(vein), stroke('#1f7a3d', 2.4, { opacity: 70 })),
  ]);
}

/** The rose head: back petals, the bud with its swirl, two cupping front petals. */
function roseHead() {
  const back = (x, y, w, h, r, color) => obj(ellipse(w, h), fill(color), { p: [x, y], r });
  // `s` of -1 or 1 gives the left or right petal. The inner end lies at s × -4, past the middle,
  // so the two overlap there instead of leaving a slit.
  const front = (s) =>
    obj(
      d(`M${s * 46},-18 C${s * 40},14 ${s * 18},30 ${s * -4},28 ${s * 8},14 ${s * 14},-4 ${s * 46},-18 Z`),
      grad('#fda4af, #e11d48', [s * 40, -16], [0, 26]),
    );
  // The head is drawn around the point where the stem ends, so scaling it from 0 makes it open out
  // of the stem.
  return group([
    back(-30, -16, 46, 54, -28, '#be123c'),
    back(30, -16, 46, 54, 28, '#be123c'),
    back(0, -34, 58, 44, 0, '#9f1239'),
    obj(ellipse(72, 62), grad('#fb7185 0, #f43f5e 0.6, #be123c 1', [0, -30], [0, 30]), { p: [0, -14] }),
    obj(d('M-4,-6 C-14,-16 10,-26 18,-10 24,4 2,12 -12,2 -22,-8 -10,-30 8,-30'), stroke('#9f1239', 4.5), {
      p: [0, -6],
    }),
    front(-1),
    front(1),
    obj(ellipse(16, 9), fill(C.white, 45), { p: [-20, -30], r: -30 }),
  ]);
}

/** A rose grows its stem, blooms with a bounce and sways while little hearts float up. */
export function rose() {
  const [frames, end] = [75, 62];
  // Drawn from the bottom up, so trimming it grows the stem towards the flower.
  const stem = obj(d('M4,130 C-10,80 10,40 0,0'), [
    stroke('#15803d', 9),
    trim(0, kf([0, 0, 'out'], [14, 100])),
  ]);
  // A leaf's root is its own (0, 0), so it unfolds from `p` on the stem. `t` must not come before
  // the growing stem has reached that point: the lower leaf at y = 92 starts on frame 12, the
  // upper one on frame 8.
  const leafAt = (len, bulge, p, r, t) =>
    group([leaf(len, bulge, '#16a34a', '#86efac')], { p, r, s: kf([t, 0, 'back'], [t + 10, 100]) });
  // The bloom overshoots to 120, dips to 94 and settles at 100 by frame 30. The sway turns about
  // the base of the flower, so the foot of the stem, 130 units below, swings about 11 units at 5°.
  const plant = group(
    [
      stem,
      leafAt(46, 16, [3, 62], -150, 8),
      leafAt(40, 14, [2, 92], -28, 12),
      group([roseHead()], {
        s: kf([6, 0, 'back'], [18, 120], [24, 94], [30, 100]),
        r: kf([6, -40, 'out'], [20, 0]),
      }),
    ],
    {
      p: [0, -40],
      r: kf([24, 0], [38, 5], [50, -4], [frames, 2]),
      s: kf([end, 100, 'in'], [frames, 0]),
      o: kf([end + 4, 100, 'linear'], [frames, 0]),
    },
  );
  const random = seeded(41);
  const hearts = Array.from({ length: 9 }, (_, i) => {
    const start = 16 + Math.round(random() * 34);
    const life = 28 + Math.round(random() * 10);
    // Hearts alternate between the sides and start 45 to 105 units out, which leaves the flower
    // itself uncovered at first.
    const x0 = (i % 2 ? 1 : -1) * (45 + random() * 60);
    const y0 = 10 + random() * 40;
    const drift = (random() - 0.5) * 60;
    const half = start + life / 2;
    // A heart rises 70 units in the first half of its life and 80 in the second, with 60 % of its
    // sideways drift done by `half`; the same middle key turns its tilt from -15 to 15 and back.
    return obj(path(heartPath(18 + random() * 16)), fill([C.pink, C.rose, '#ff3b6b'][i % 3]), {
      p: kf(
        [start, [x0, y0], 'soft'],
        [half, [x0 + drift * 0.6, y0 - 70], 'soft'],
        [start + life, [x0 + drift, y0 - 150]],
      ),
      s: kf([start, 0, 'back'], [start + 8, 100], [start + life, 70]),
      r: kf([start, -15], [half, 15], [start + life, -10]),
      o: shown(start, start + 3, start + life - 8, start + life, 'linear'),
      nm: 'heart',
    });
  });
  // Ring and burst both start on frame 16, two frames before the bloom is at its largest.
  const pulse = { r0: 30, r1: 140, t0: 16, dur: 22, color: C.blush, width: 5, opacity: 70 };
  const blush = [C.white, C.blush];
  const burst = { count: 8, to: 120, t0: 16, dur: 26, size: 11, colors: blush, seed: 5 };
  const shimmer = { t0: 20, t1: end + 6, count: 8, radius: 130, size: 9, colors: blush, seed: 9 };
  // The flower's base ends up at y = 220 - 40 × 1.28, about 169, because the plant's own offset is
  // scaled by its layer. The ring and the burst at 140 therefore sit on the flower head, not on
  // the middle of the plant.
  return stage(STAGE, frames, [
    layer('glow', [glow(150, C.pink, { core: 0.55 })], {
      p: [MID, MID - 30],
      o: kf([4, 0, 'out'], [20, 100], [44, 70], [end, 90, 'linear'], [frames, 0]),
      s: kf([4, 40, 'out'], [22, 100]),
    }),
    place([MID, MID - 60], 'pulse', ringPulse(pulse)),
    place([MID, MID - 20], 'hearts', group(hearts)),
    place([MID, MID + 20], 'rose', plant, { s: 128 }),
    place([MID, MID - 60], 'burst', twinkleBurst(burst)),
    place([MID, MID - 40], 'shimmer', sparkles(shimmer)),
  ]);
}

/** An Archimedean spiral from the centre out to `r` in `turns` turns, straight steps (smooth enough). */
const spiral = (r, turns, steps = 90) =>
  poly(
    Array.from({ length: steps + 1 }, (_, i) => {
      // With 90 steps over 3.2 turns a step covers 12.8°, small enough for straight lines to look
      // round. More turns need more steps.
      const a = (i / steps) * turns * Math.PI * 2;
      // The radius grows in proportion to i, from exactly 0 to exactly `r`; reaching both ends
      // takes steps + 1 points.
      return [(Math.cos(a) * r * i) / steps, (Math.sin(a) * r * i) / steps];
    }),
    false,
  );

/** A swirl lollipop spins in, bounces, throws candy sprinkles and spells SWEET. */
export function lollipop() {
  const [frames, end, candyR] = [78, 64, 64];
  // A radius of 58 plus half of the 11-unit stroke makes 63.5, just inside the candy's 64.
  const swirl = spiral(candyR - 6, 3.2);
  // The same spiral is stroked twice, the thin violet one turned by 24°. The group makes one and a
  // half turns over the animation, about 7° a frame.
  const swirlColors = group(
    [
      obj(ellipse(candyR * 2), grad('#ffd6ec 0, #ff7eb3 0.55, #ff4d8d 1', [-20, -30], [candyR, 0], true)),
      obj(path(swirl), stroke(C.white, 11)),
      obj(path(swirl), stroke('#a78bfa', 4, { opacity: 90 }), { r: 24 }),
    ],
    { r: kf([0, 0, 'linear'], [frames, 540]) },
  );
  // The highlights stay outside the spinning group, so the light seems to come from a fixed side
  // while the swirl turns beneath it.
  const candy = group([
    obj(ellipse(candyR * 2 + 10), fill('#c026d3', 55)),
    swirlColors,
    obj(ellipse(candyR * 2), stroke('#ffffff', 3, { opacity: 70 })),
    obj(ellipse(34, 18), fill(C.white, 55), { p: [-26, -36], r: -35 }),
    obj(ellipse(10, 10), fill(C.white, 70), { p: [-44, -18] }),
  ]);
  // The stick spans y 50 to 150, so its top 14 units overlap the candy.
  const stick = group([
    obj(rect(12, 100, { r: 6 }), grad('#ffffff, #d9d2e6', [-6, 0], [6, 0]), { p: [0, 100] }),
  ]);
  const bowSide = (s) =>
    obj(
      d(`M0,0 C${s * 14},-18 ${s * 34},-20 ${s * 34},0 ${s * 34},20 ${s * 14},18 0,0 Z`),
      grad('#c4b5fd, #7c3aed', [0, -10], [s * 34, 10]),
    );
  // The sign of the turn follows `s`, so the lower ends of the two tails spread away from each
  // other.
  const tail = (s) => obj(rect(6, 26, { r: 3 }), fill('#7c3aed'), { p: [s * 10, 18], r: s * -20 });
  // Placed just below the candy's edge at 64 and scaled from the knot, so both loops open outwards
  // from frame 16 to 24.
  const bow = group([bowSide(-1), bowSide(1), tail(-1), tail(1), obj(ellipse(14, 14), fill('#a78bfa'))], {
    p: [0, 70],
    s: kf([16, 0, 'back'], [24, 100]),
  });
  // Starts at y = 200 + 260, below the stage, and pops up by frame 18. The turn is about the
  // candy's centre and comes on top of the swirl's own spin; the squash on frame 19 follows the
  // arrival, and after 30 the lollipop creeps up another 6 units.
  const pop = group([stick, candy, bow], {
    p: kf([0, [0, 260], [0.2, 0.9, 0.3, 1]], [18, [0, -40]], [24, [0, -30]], [30, [0, -40]], [end, [0, -46]]),
    s: kf(
      [0, 30, 'out'],
      [16, 100],
      [19, [112, 88]],
      [24, [94, 106]],
      [29, 100, 'hold'],
      [end, 100, 'in'],
      [frames, 0],
    ),
    r: kf([0, -220, 'out'], [18, 8], [28, -4], [40, 3], [52, -2], [end, 0]),
  });
  // The candy's resting point, the stage middle less the 40 units that `pop` rises, so ring,
  // sprinkles and burst come from the candy itself.
  const at = [MID, MID - 40];
  const ring = { r0: 40, r1: 160, t0: 18, dur: 22, color: C.lilac, width: 6, opacity: 80 };
  const sprinkles = { count: 20, t0: 17, dur: 44, width: 320, rise: 110, fall: 190, seed: 23 };
  const burst = { count: 10, to: 150, t0: 17, dur: 28, size: 13, seed: 31 };
  const sweet = { t0: 24, stagger: 3, gap: 10, width: 8, frames: end, bob: 5 };
  // The word starts fading at `end`, together with the shrinking candy, and is gone at frame 74,
  // four before the last.
  return stage(STAGE, frames, [
    place(at, 'glow', glow(160, C.violet, { core: 0.5 }), { o: shown(10, 24, end, frames) }),
    place(at, 'ring', ringPulse(ring)),
    place(at, 'sprinkles', confetti({ ...sprinkles, colors: [C.pink, C.cyan, C.gold, C.lilac, C.mint] })),
    place([MID, MID], 'lollipop', pop),
    place(at, 'burst', twinkleBurst({ ...burst, colors: [C.white, C.gold, C.blush] })),
    layer('word', [word('SWEET', { ...sweet, color: '#ff7eb3', outline: '#831843', core: '#ffe4ef' })], {
      p: [MID, MID + 150],
      s: 80,
      o: kf([end, 100, 'linear'], [frames - 4, 0]),
    }),
  ]);
}

// ------------------------------------------------------------------------------------------ yacht

const YACHT_FRAMES = 90;
/**
 * The last curve has its control points on its own ends, so the deck line from (140, -14) to
 * (-130, -6) is straight.
 */
const HULL = 'M-130,-6 C-120,30 -90,42 -60,42 20,42 90,40 140,-14 140,-14 -130,-6 -130,-6 Z';

/**
 * Drawn around a point near the waterline; the ship layer enlarges it to 125 %, which makes the
 * 270-unit hull about 338 wide on the 400-unit stage.
 */
function yachtShape() {
  const windows = (xs, y, w, h, r, colour) =>
    xs.map((x) => obj(rect(w, h, { p: [x, y], r }), fill(colour), { nm: 'window' }));
  // The flag flutters by narrowing and widening from the mast.
  const mast = [-8, -118];
  // Odd keys narrow the flag to 80 %. Seven keys mean the first and the last are both at full
  // width; YACHT_FRAMES must stay above 75 to keep them in order.
  const flutter = [0, 15, 30, 45, 60, 75, YACHT_FRAMES].map((t, i) => [t, [i % 2 ? 80 : 100, 100]]);
  // The flag uses `mast` as anchor and as position, so the scaling pivots there and the edge at
  // the mast doesn't move.
  return group([
    obj(d(HULL), grad('#ffffff 0, #e8eef8 0.6, #b8c4da 1', [0, -10], [0, 42]), { nm: 'hull' }),
    obj(d('M-126,6 L134,2 126,12 -118,16 Z'), fill('#1e3a8a'), { nm: 'stripe' }),
    obj(rect(150, 30, { p: [-6, -24], r: 8 }), fill('#f8fafc'), { nm: 'deck' }),
    obj(rect(90, 24, { p: [-10, -50], r: 8 }), fill('#eef2f9'), { nm: 'bridge' }),
    ...windows([-56, -26, 4, 34], -24, 20, 11, 4, '#38bdf8'),
    ...windows([-34, -8, 16], -50, 16, 9, 3, '#7dd3fc'),
    obj(rect(4, 70, { p: [-10, -96] }), fill('#94a3b8'), { nm: 'mast' }),
    obj(d('M-8,-130 L36,-118 -8,-106 Z'), fill(C.pink), { nm: 'flag', s: kf(...flutter), a: mast, p: mast }),
  ]);
}

/** A band of swell that slides sideways, twice the stage wide so it can loop. */
function wave(y, color, opacity, amplitude, shift) {
  let outline = `M-420,${y}`;
  // The humps of 40 units end exactly on 420, where the side edge begins. A crest reaches three
  // quarters of `amplitude`, since that is how far a curve goes towards two equal control heights.
  for (let x = -420; x < 420; x += 40)
    outline += ` C${x + 13},${y - amplitude} ${x + 27},${y - amplitude} ${x + 40},${y}`;
  outline += ` L420,${y + 60} -420,${y + 60} Z`;
  return obj(d(outline), fill(color, opacity), {
    nm: 'wave',
    p: kf([0, [0, 0], 'linear'], [YACHT_FRAMES, [shift, 0]]),
  });
}

/** 游艇: the yacht sails in, rocks on the swell under its flag, and golden light rises behind it. */
export function yacht() {
  const [frames, enter, end] = [YACHT_FRAMES, 28, 78];
  const random = seeded(666);
  const swell = [];
  // Whole stage positions, which the ship layer takes as they are: y is 240, 247, 240, 247, 240 on
  // frames 28, 43, 58, 73 and 88. The first must equal the end of the entry, or the ship would
  // jump.
  for (let t = enter; t <= frames; t += 15)
    swell.push([t, [MID, MID + 40 + (t % 30 === enter % 30 ? 0 : 7)]]);
  const spray = Array.from({ length: 10 }, (_, i) => {
    const x = -140 + random() * 280;
    // Starts between 28 and 68, so a droplet is seen only once the ship has arrived and is gone by
    // frame 84.
    const start = enter + Math.round(random() * 40);
    return obj(ellipse(6 + random() * 6), fill(i % 2 ? C.white : '#bae6fd', 90), {
      p: kf([start, [x, 70], 'out'], [start + 16, [x + (random() - 0.5) * 30, 40]]),
      o: kf([start, 0, 'linear'], [start + 4, 100, 'linear'], [start + 16, 0]),
      nm: 'spray',
    });
  });
  // The parts come in at their own pace, the ship in 8 frames, the sea in 12 and the sun in 16,
  // but leave together between `end` and the last frame.
  const showing = (from) => shown(0, from, end, frames);
  const rise = { count: 14, from: 40, to: 190, t0: enter + 6, dur: 34, size: 16, seed: 61 };
  const shimmer = { t0: enter, t1: frames - 6, count: 14, radius: 180, size: 11, seed: 67 };
  const sun = [glow(170, C.amber, { core: 0.75 }), obj(ellipse(90), fill('#ffd27a', 90), { nm: 'sun disc' })];
  // The two bands slide in opposite directions, which makes the water seem to move against itself.
  // Both shifts are multiples of the 40-unit hump, so the crests line up again on the last frame.
  const nearSea = [wave(100, '#2563eb', 90, 12, 80), wave(118, '#60a5fa', 80, 8, -120)];
  // The ship starts at x = -120, where its bow already reaches x = 55, and the fade from 0 hides
  // that. The wake widens from 30 % starting 6 frames before the arrival.
  return stage(STAGE, frames, [
    place([MID, MID - 30], 'sun', sun, { o: showing(16), s: kf([0, 70, 'out'], [24, 100]) }),
    place([MID, MID - 30], 'rise', twinkleBurst({ ...rise, colors: [C.gold, C.white, C.cream] })),
    place([MID, MID], 'far sea', wave(80, '#1d4ed8', 70, 10, -80), { o: showing(12) }),
    layer('ship', [yachtShape()], {
      p: kf([0, [-120, MID + 40], [0.2, 0.9, 0.3, 1]], [enter, [MID, MID + 40], 'hold'], ...swell),
      r: kf([0, -6], [enter, 3], [enter + 15, -2], [enter + 30, 2], [enter + 45, -2], [frames, 1]),
      o: showing(8),
      s: 125,
    }),
    place([MID, MID + 40], 'spray', group(spray)),
    place([MID, MID], 'near sea', nearSea, { o: showing(12) }),
    place([MID, MID - 20], 'shimmer', sparkles({ ...shimmer, colors: [C.white, C.cream, C.gold] })),
    layer('wake', [obj(ellipse(260, 20), fill('#ffffff', 35), { nm: 'wake' })], {
      p: [MID, MID + 88],
      s: kf([enter - 6, [30, 100], 'out'], [enter + 20, 100]),
      o: kf(
        [0, 0, 'hold'],
        [enter - 6, 0, 'out'],
        [enter + 6, 100, 'hold'],
        [end, 100, 'linear'],
        [frames, 0],
      ),
    }),
  ]);
}
