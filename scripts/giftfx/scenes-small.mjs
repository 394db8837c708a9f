// The small Lottie gifts: a rose that blooms with floating hearts and a spinning swirl lollipop.
// Cheap gifts stay short and cute; they play over the live picture, so nothing fills the frame.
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
  rect,
  seeded,
  stroke,
  trim,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  glow,
  ringPulse,
  twinkleBurst,
  sparkles,
  heartPath,
} from '../art/motifs.mjs';
import { word } from './letters.mjs';

const SMALL = 400;
const MID = SMALL / 2;

/** A leaf: a pointed lens from (0, 0) to (len, 0), bulging by `bulge`. */
function leaf(len, bulge, color, light) {
  const outline = cubic(
    [0, 0],
    [
      [
        [len * 0.3, -bulge],
        [len * 0.75, -bulge * 0.9],
        [len, 0],
      ],
      [
        [len * 0.7, bulge * 0.9],
        [len * 0.3, bulge],
        [0, 0],
      ],
    ],
  );
  const vein = cubic(
    [len * 0.08, 0],
    [
      [
        [len * 0.4, -bulge * 0.15],
        [len * 0.7, -bulge * 0.1],
        [len * 0.9, 0],
      ],
    ],
    false,
  );
  return group([
    obj(
      path(outline),
      gradient(
        [
          [0, light],
          [1, color],
        ],
        { from: [0, -bulge], to: [len, bulge] },
      ),
    ),
    obj(path(vein), stroke('#1f7a3d', 2.4, { opacity: 70 })),
  ]);
}

/** The rose head: back petals, the bud with its swirl, two cupping front petals. */
function roseHead() {
  const back = (x, y, w, h, r, color) => obj(ellipse(w, h), fill(color), { p: [x, y], r });
  const swirl = cubic(
    [-4, -6],
    [
      [
        [-14, -16],
        [10, -26],
        [18, -10],
      ],
      [
        [24, 4],
        [2, 12],
        [-12, 2],
      ],
      [
        [-22, -8],
        [-10, -30],
        [8, -30],
      ],
    ],
    false,
  );
  const frontLeft = cubic(
    [-46, -18],
    [
      [
        [-40, 14],
        [-18, 30],
        [4, 28],
      ],
      [
        [-8, 14],
        [-14, -4],
        [-46, -18],
      ],
    ],
  );
  const frontRight = cubic(
    [46, -18],
    [
      [
        [40, 14],
        [18, 30],
        [-4, 28],
      ],
      [
        [8, 14],
        [14, -4],
        [46, -18],
      ],
    ],
  );
  return group([
    back(-30, -16, 46, 54, -28, '#be123c'),
    back(30, -16, 46, 54, 28, '#be123c'),
    back(0, -34, 58, 44, 0, '#9f1239'),
    obj(
      ellipse(72, 62),
      gradient(
        [
          [0, '#fb7185'],
          [0.6, '#f43f5e'],
          [1, '#be123c'],
        ],
        { from: [0, -30], to: [0, 30] },
      ),
      {
        p: [0, -14],
      },
    ),
    obj(path(swirl), stroke('#9f1239', 4.5), { p: [0, -6] }),
    obj(
      path(frontLeft),
      gradient(
        [
          [0, '#fda4af'],
          [1, '#e11d48'],
        ],
        { from: [-40, -16], to: [0, 26] },
      ),
    ),
    obj(
      path(frontRight),
      gradient(
        [
          [0, '#fda4af'],
          [1, '#e11d48'],
        ],
        { from: [40, -16], to: [0, 26] },
      ),
    ),
    obj(ellipse(16, 9), fill(C.white, 45), { p: [-20, -30], r: -30 }),
  ]);
}

/** A rose grows its stem, blooms with a bounce and sways while little hearts float up. */
export function rose() {
  const frames = 75;
  const end = 62;
  // Drawn from the bottom up, so trimming it grows the stem towards the flower.
  const stem = cubic(
    [4, 130],
    [
      [
        [-10, 80],
        [10, 40],
        [0, 0],
      ],
    ],
    false,
  );
  const plant = group(
    [
      obj(path(stem), [stroke('#15803d', 9), trim(0, kf([0, 0, 'out'], [14, 100]))]),
      group([leaf(46, 16, '#16a34a', '#86efac')], {
        p: [3, 62],
        r: -150,
        s: kf([8, 0, 'back'], [18, 100]),
      }),
      group([leaf(40, 14, '#16a34a', '#86efac')], {
        p: [2, 92],
        r: -28,
        s: kf([12, 0, 'back'], [22, 100]),
      }),
      group([roseHead()], {
        s: kf([6, 0, 'back'], [18, 120, 'inOut'], [24, 94, 'inOut'], [30, 100]),
        r: kf([6, -40, 'out'], [20, 0]),
      }),
    ],
    {
      p: [0, -40],
      r: kf([24, 0, 'inOut'], [38, 5, 'inOut'], [50, -4, 'inOut'], [frames, 2]),
      s: kf([end, 100, 'in'], [frames, 0]),
      o: kf([end + 4, 100, 'linear'], [frames, 0]),
    },
  );

  const random = seeded(41);
  const hearts = [];
  for (let i = 0; i < 9; i += 1) {
    const start = 16 + Math.round(random() * 34);
    const life = 28 + Math.round(random() * 10);
    const x0 = (i % 2 ? 1 : -1) * (45 + random() * 60);
    const y0 = 10 + random() * 40;
    const drift = (random() - 0.5) * 60;
    hearts.push(
      obj(path(heartPath(18 + random() * 16)), fill([C.pink, C.rose, '#ff3b6b'][i % 3]), {
        p: kf(
          [start, [x0, y0], 'soft'],
          [start + life / 2, [x0 + drift * 0.6, y0 - 70], 'soft'],
          [start + life, [x0 + drift, y0 - 150]],
        ),
        s: kf([start, 0, 'back'], [start + 8, 100, 'inOut'], [start + life, 70]),
        r: kf([start, -15, 'inOut'], [start + life / 2, 15, 'inOut'], [start + life, -10]),
        o: kf(
          [start, 0, 'linear'],
          [start + 3, 100, 'hold'],
          [start + life - 8, 100, 'linear'],
          [start + life, 0],
        ),
        nm: 'heart',
      }),
    );
  }

  return comp({
    name: 'gift_rose',
    w: SMALL,
    h: SMALL,
    frames,
    layers: [
      layer('glow', [glow(150, C.pink, { core: 0.55 })], {
        p: [MID, MID - 30],
        o: kf([4, 0, 'out'], [20, 100, 'inOut'], [44, 70, 'inOut'], [end, 90, 'linear'], [frames, 0]),
        s: kf([4, 40, 'out'], [22, 100]),
      }),
      layer(
        'pulse',
        [ringPulse({ r0: 30, r1: 140, t0: 16, dur: 22, color: C.blush, width: 5, opacity: 70 })],
        {
          p: [MID, MID - 60],
        },
      ),
      layer('hearts', [group(hearts)], { p: [MID, MID - 20] }),
      layer('rose', [plant], { p: [MID, MID + 20], s: 128 }),
      layer(
        'burst',
        [twinkleBurst({ count: 8, to: 120, t0: 16, dur: 26, size: 11, colors: [C.white, C.blush], seed: 5 })],
        {
          p: [MID, MID - 60],
        },
      ),
      layer(
        'shimmer',
        [
          sparkles({
            t0: 20,
            t1: end + 6,
            count: 8,
            radius: 130,
            size: 9,
            colors: [C.white, C.blush],
            seed: 9,
          }),
        ],
        {
          p: [MID, MID - 40],
        },
      ),
    ],
  });
}

/** An Archimedean spiral from the centre out to `r` in `turns` turns, as stroke centre points. */
function spiral(r, turns, steps = 90) {
  const vertices = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    const a = t * turns * Math.PI * 2;
    vertices.push({ v: [Math.cos(a) * r * t, Math.sin(a) * r * t] });
  }
  // Smooth enough at this density without tangents.
  return {
    c: false,
    v: vertices.map((p) => p.v.map((n) => Math.round(n * 100) / 100)),
    i: vertices.map(() => [0, 0]),
    o: vertices.map(() => [0, 0]),
  };
}

/** A swirl lollipop spins in, bounces, throws candy sprinkles and spells SWEET. */
export function lollipop() {
  const frames = 78;
  const end = 64;
  const candyR = 64;
  const swirlColors = group(
    [
      obj(
        ellipse(candyR * 2),
        gradient(
          [
            [0, '#ffd6ec'],
            [0.55, '#ff7eb3'],
            [1, '#ff4d8d'],
          ],
          { from: [-20, -30], to: [candyR, 0], radial: true },
        ),
      ),
      obj(path(spiral(candyR - 6, 3.2)), stroke(C.white, 11)),
      obj(path(spiral(candyR - 6, 3.2)), stroke('#a78bfa', 4, { opacity: 90 }), { r: 24 }),
    ],
    { r: kf([0, 0, 'linear'], [frames, 540]) },
  );
  const candy = group([
    obj(ellipse(candyR * 2 + 10), fill('#c026d3', 55)),
    swirlColors,
    obj(ellipse(candyR * 2), stroke('#ffffff', 3, { opacity: 70 })),
    obj(ellipse(34, 18), fill(C.white, 55), { p: [-26, -36], r: -35 }),
    obj(ellipse(10, 10), fill(C.white, 70), { p: [-44, -18] }),
  ]);
  const stick = group([
    obj(
      rect(12, 100, { r: 6 }),
      gradient(
        [
          [0, '#ffffff'],
          [1, '#d9d2e6'],
        ],
        { from: [-6, 0], to: [6, 0] },
      ),
      {
        p: [0, 100],
      },
    ),
  ]);
  const bowSide = (side) =>
    obj(
      path(
        cubic(
          [0, 0],
          [
            [
              [side * 14, -18],
              [side * 34, -20],
              [side * 34, 0],
            ],
            [
              [side * 34, 20],
              [side * 14, 18],
              [0, 0],
            ],
          ],
        ),
      ),
      gradient(
        [
          [0, '#c4b5fd'],
          [1, '#7c3aed'],
        ],
        { from: [0, -10], to: [side * 34, 10] },
      ),
    );
  const bow = group(
    [
      bowSide(-1),
      bowSide(1),
      obj(rect(6, 26, { r: 3 }), fill('#7c3aed'), { p: [-10, 18], r: 20 }),
      obj(rect(6, 26, { r: 3 }), fill('#7c3aed'), { p: [10, 18], r: -20 }),
      obj(ellipse(14, 14), fill('#a78bfa')),
    ],
    { p: [0, 70], s: kf([16, 0, 'back'], [24, 100]) },
  );
  const pop = group([stick, candy, bow], {
    p: kf(
      [0, [0, 260], [0.2, 0.9, 0.3, 1]],
      [18, [0, -40], 'inOut'],
      [24, [0, -30], 'inOut'],
      [30, [0, -40], 'inOut'],
      [end, [0, -46]],
    ),
    s: kf(
      [0, [30, 30], 'out'],
      [16, [100, 100], 'inOut'],
      [19, [112, 88], 'inOut'],
      [24, [94, 106], 'inOut'],
      [29, [100, 100], 'hold'],
      [end, [100, 100], 'in'],
      [frames, [0, 0]],
    ),
    r: kf(
      [0, -220, 'out'],
      [18, 8, 'inOut'],
      [28, -4, 'inOut'],
      [40, 3, 'inOut'],
      [52, -2, 'inOut'],
      [end, 0],
    ),
  });

  return comp({
    name: 'gift_lollipop',
    w: SMALL,
    h: SMALL,
    frames,
    layers: [
      layer('glow', [glow(160, C.violet, { core: 0.5 })], {
        p: [MID, MID - 40],
        o: kf([10, 0, 'out'], [24, 100, 'hold'], [end, 100, 'linear'], [frames, 0]),
      }),
      layer(
        'ring',
        [ringPulse({ r0: 40, r1: 160, t0: 18, dur: 22, color: C.lilac, width: 6, opacity: 80 })],
        {
          p: [MID, MID - 40],
        },
      ),
      layer(
        'sprinkles',
        [
          confetti({
            count: 20,
            t0: 17,
            dur: 44,
            width: 320,
            rise: 110,
            fall: 190,
            colors: [C.pink, C.cyan, C.gold, C.lilac, C.mint],
            seed: 23,
          }),
        ],
        { p: [MID, MID - 40] },
      ),
      layer('lollipop', [pop], { p: [MID, MID] }),
      layer(
        'burst',
        [
          twinkleBurst({
            count: 10,
            to: 150,
            t0: 17,
            dur: 28,
            size: 13,
            colors: [C.white, C.gold, C.blush],
            seed: 31,
          }),
        ],
        {
          p: [MID, MID - 40],
        },
      ),
      layer(
        'word',
        [
          word('SWEET', {
            t0: 24,
            stagger: 3,
            gap: 10,
            width: 8,
            color: '#ff7eb3',
            outline: '#831843',
            core: '#ffe4ef',
            frames: end,
            bob: 5,
          }),
        ],
        {
          p: [MID, MID + 150],
          s: 80,
          o: kf([end, 100, 'linear'], [frames - 4, 0]),
        },
      ),
    ],
  });
}
