// 游艇: a white yacht sails in over a sunset sea, rocks on the swell under its flag, and a spray of
// golden light rises behind it. Drawn on a 400 × 400 stage.
import {
  comp,
  cubic,
  ellipse,
  fill,
  gradient,
  group,
  kf,
  layer,
  obj,
  path,
  poly,
  rect,
  seeded,
} from '../art/lottie.mjs';
import { PALETTE as C, glow, twinkleBurst, sparkles } from '../art/motifs.mjs';

/**
 * Shapes are drawn around (0, 0) and a layer's `p` puts that origin on the stage; y grows
 * downwards, so negative y lies above the layer's own point.
 */
const STAGE = 400;
const MID = STAGE / 2;
/**
 * The flag has fixed keys every 15 frames up to 75 and its last key here, so a value of 75 or less
 * would put those keys out of order.
 */
const FRAMES = 90;

/**
 * The hull's last curve has its control points on its own two ends, which keeps the deck line
 * straight. The flag's `a` and `p` are the same point, so its change of width pivots on the mast:
 * at 80 % the tip moves from x = 36 to -8 + 44 × 0.8 = 27.2 while the edge at -8 stays put.
 */
function hull() {
  return group([
    obj(
      path(
        cubic(
          [-130, -6],
          [
            [
              [-120, 30],
              [-90, 42],
              [-60, 42],
            ],
            [
              [20, 42],
              [90, 40],
              [140, -14],
            ],
            [
              [140, -14],
              [-130, -6],
              [-130, -6],
            ],
          ],
        ),
      ),
      gradient(
        [
          [0, '#ffffff'],
          [0.6, '#e8eef8'],
          [1, '#b8c4da'],
        ],
        { from: [0, -10], to: [0, 42] },
      ),
      { nm: 'hull' },
    ),
    obj(
      path(
        poly([
          [-126, 6],
          [134, 2],
          [126, 12],
          [-118, 16],
        ]),
      ),
      fill('#1e3a8a'),
      { nm: 'stripe' },
    ),
    obj(rect(150, 30, { p: [-6, -24], r: 8 }), fill('#f8fafc'), { nm: 'deck' }),
    obj(rect(90, 24, { p: [-10, -50], r: 8 }), fill('#eef2f9'), { nm: 'bridge' }),
    ...[-56, -26, 4, 34].map((x) =>
      obj(rect(20, 11, { p: [x, -24], r: 4 }), fill('#38bdf8'), { nm: 'window' }),
    ),
    ...[-34, -8, 16].map((x) => obj(rect(16, 9, { p: [x, -50], r: 3 }), fill('#7dd3fc'), { nm: 'window' })),
    obj(rect(4, 70, { p: [-10, -96] }), fill('#94a3b8'), { nm: 'mast' }),
    obj(
      path(
        poly([
          [-8, -130],
          [36, -118],
          [-8, -106],
        ]),
      ),
      fill(C.pink),
      {
        nm: 'flag',
        s: kf(
          [0, [100, 100]],
          [15, [80, 100]],
          [30, [100, 100]],
          [45, [80, 100]],
          [60, [100, 100]],
          [75, [80, 100]],
          [FRAMES, [100, 100]],
        ),
        a: [-8, -118],
        p: [-8, -118],
      },
    ),
  ]);
}

/** A band of swell that slides sideways, twice the stage wide so it can loop. */
function wave(y, color, opacity, amplitude, shift) {
  const segments = [];
  // Steps of 40 give 21 humps that end exactly on 420, where the side edge starts. Both control
  // points lie `amplitude` above y, so a crest rises to three quarters of that: 9 units for an
  // amplitude of 12.
  for (let x = -420; x < 420; x += 40) {
    segments.push([
      [x + 13, y - amplitude],
      [x + 27, y - amplitude],
      [x + 40, y],
    ]);
  }
  // With both control points on the end point, a cubic becomes a straight line; this and the next
  // two segments draw the right side, the bottom 60 units down and the left side.
  segments.push([
    [420, y + 60],
    [420, y + 60],
    [420, y + 60],
  ]);
  segments.push([
    [-420, y + 60],
    [-420, y + 60],
    [-420, y + 60],
  ]);
  segments.push([
    [-420, y],
    [-420, y],
    [-420, y],
  ]);
  // The callers' shifts of -80, 80 and -120 are multiples of the 40-unit hump, so the crests line
  // up again on the last frame. Centred on the stage, the band overhangs by 220 units a side; a
  // larger shift would pull its end into view.
  return obj(path(cubic([-420, y], segments)), fill(color, opacity), {
    nm: 'wave',
    p: kf([0, [0, 0], 'linear'], [FRAMES, [shift, 0]]),
  });
}

/**
 * The ship sails from x = -120 to the middle by `enter`, then follows the swell until the fade
 * that starts at `end`. At frame 0 the bow already reaches -120 + 140 × 1.25 = 55, so the ship's
 * opacity has to start from 0.
 */
export function yacht() {
  const random = seeded(666);
  const enter = 28;
  const end = 78;
  const swell = [];
  // Keys fall on frames 28, 43, 58, 73 and 88 with offsets 0, 7, 0, 7, 0. The first offset must be
  // 0, because it meets the position where the entry ends; the ship layer adds the middle of the
  // stage to these offsets.
  for (let t = enter; t <= FRAMES; t += 15) swell.push([t, [0, t % 30 === enter % 30 ? 0 : 7], 'inOut']);
  const spray = [];
  for (let i = 0; i < 10; i += 1) {
    const x = -140 + random() * 280;
    // The latest droplet starts at 28 + 40 = 68 and is gone 16 frames later, at 84, before the
    // animation ends.
    const start = enter + Math.round(random() * 40);
    spray.push(
      obj(ellipse(6 + random() * 6), fill(i % 2 ? C.white : '#bae6fd', 90), {
        p: kf([start, [x, 70], 'out'], [start + 16, [x + (random() - 0.5) * 30, 40]]),
        o: kf([start, 0, 'linear'], [start + 4, 100, 'linear'], [start + 16, 0]),
        nm: 'spray',
      }),
    );
  }
  return comp({
    name: 'gift_yacht',
    w: STAGE,
    h: STAGE,
    frames: FRAMES,
    layers: [
      layer(
        'sun',
        [glow(170, C.amber, { core: 0.75 }), obj(ellipse(90), fill('#ffd27a', 90), { nm: 'sun disc' })],
        {
          p: [MID, MID - 30],
          o: kf([0, 0, 'out'], [16, 100, 'hold'], [end, 100, 'linear'], [FRAMES, 0]),
          s: kf([0, 70, 'out'], [24, 100]),
        },
      ),
      layer(
        'rise',
        [
          twinkleBurst({
            count: 14,
            from: 40,
            to: 190,
            t0: enter + 6,
            dur: 34,
            size: 16,
            colors: [C.gold, C.white, C.cream],
            seed: 61,
          }),
        ],
        {
          p: [MID, MID - 30],
        },
      ),
      layer('far sea', [wave(80, '#1d4ed8', 70, 10, -80)], {
        p: [MID, MID],
        o: kf([0, 0, 'out'], [12, 100, 'hold'], [end, 100, 'linear'], [FRAMES, 0]),
      }),
      layer('ship', [hull()], {
        p: kf(
          [0, [-120, MID + 40], [0.2, 0.9, 0.3, 1]],
          [enter, [MID, MID + 40], 'hold'],
          ...swell.map(([t, [, dy]]) => [t, [MID, MID + 40 + dy], 'inOut']),
        ),
        r: kf([0, -6], [enter, 3], [enter + 15, -2], [enter + 30, 2], [enter + 45, -2], [FRAMES, 1]),
        o: kf([0, 0, 'out'], [8, 100, 'hold'], [end, 100, 'linear'], [FRAMES, 0]),
        s: 125,
      }),
      layer('spray', [group(spray)], { p: [MID, MID + 40] }),
      layer('near sea', [wave(100, '#2563eb', 90, 12, 80), wave(118, '#60a5fa', 80, 8, -120)], {
        p: [MID, MID],
        o: kf([0, 0, 'out'], [12, 100, 'hold'], [end, 100, 'linear'], [FRAMES, 0]),
      }),
      layer(
        'shimmer',
        [
          sparkles({
            t0: enter,
            t1: FRAMES - 6,
            count: 14,
            radius: 180,
            size: 11,
            colors: [C.white, C.cream, C.gold],
            seed: 67,
          }),
        ],
        {
          p: [MID, MID - 20],
        },
      ),
      layer('wake', [obj(ellipse(260, 20), fill('#ffffff', 35), { nm: 'wake' })], {
        p: [MID, MID + 88],
        s: kf([enter - 6, [30, 100], 'out'], [enter + 20, [100, 100]]),
        o: kf(
          [0, 0, 'hold'],
          [enter - 6, 0, 'out'],
          [enter + 6, 100, 'hold'],
          [end, 100, 'linear'],
          [FRAMES, 0],
        ),
      }),
    ],
  });
}
