// Effect animations for room moods and features: ripple and sound wave (both loop seamlessly),
// radio, mini show, multi-angle twist, swipe hint, game centre, quick gift.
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
  star,
  stroke,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  giftBox,
  glow,
  popIn,
  rays,
  shimmer,
  twinkleBurst,
  heartPath,
} from '../art/motifs.mjs';

const MID = 200;

/**
 * Keys of a value that runs from `from` to `to` over `period` frames with the given phase, written
 * as two passes so that frame `period` looks exactly like frame 0 (a seamless loop).
 */
function loopPasses(period, phase, build) {
  const start = -phase * period;
  return [build(start, start + period), build(start + period, start + 2 * period)];
}

/** Rings spread over water from the centre, forever. */
export function ripple() {
  const frames = 60;
  const rings = [];
  for (let i = 0; i < 3; i += 1) {
    for (const [t0, t1] of loopPasses(frames, i / 3, (a, b) => [a, b])) {
      rings.push(
        obj(
          ellipse(kf([t0, [40, 40], [0.2, 0.6, 0.4, 1]], [t1, [380, 380]])),
          [
            stroke(i === 1 ? C.sky : C.white, kf([t0, 10, 'linear'], [t1, 2])),
            fill(C.cyan, kf([t0, 0, 'linear'], [t0 + 2, 18, 'linear'], [t1, 0])),
          ],
          {
            o: kf([t0, 0, 'linear'], [t0 + 4, 100, 'linear'], [t0 + (t1 - t0) * 0.5, 70, 'linear'], [t1, 0]),
          },
        ),
      );
    }
  }
  const drop = obj(
    ellipse(30),
    gradient(
      [
        [0, C.white],
        [1, C.cyan],
      ],
      { from: [-8, -8], to: [15, 15], radial: true },
    ),
    {
      s: kf([0, 100, 'inOut'], [15, 80, 'inOut'], [30, 100, 'inOut'], [45, 80, 'inOut'], [60, 100]),
    },
  );
  return comp({
    name: 'ripple',
    frames,
    layers: [
      layer('glow', [glow(120, C.cyan, { core: 0.5 })]),
      layer('rings', [group(rings)], { s: [100, 100] }),
      layer('drop', [drop]),
    ],
  });
}

/** Equaliser bars bounce over a flowing sine wave, forever. */
export function wave() {
  const frames = 60;
  const bars = [];
  const count = 11;
  for (let i = 0; i < count; i += 1) {
    const x = (i - (count - 1) / 2) * 28;
    const envelope = 1 - Math.abs(i - (count - 1) / 2) / ((count - 1) / 2 + 1);
    const keys = [];
    // Two bounces per loop with a per-bar phase; the first and last key match.
    for (let step = 0; step <= 8; step += 1) {
      const t = (frames / 8) * step;
      const h = 26 + envelope * 150 * (0.5 + 0.5 * Math.sin((step / 8) * Math.PI * 4 + i * 1.3));
      keys.push([t, [16, Math.round(h)], 'inOut']);
    }
    bars.push(
      obj(
        rect(kf(...keys), 0, { r: 8 }),
        gradient(
          [
            [0, C.cyan],
            [0.5, C.violet],
            [1, C.pink],
          ],
          { from: [0, -90], to: [0, 90] },
        ),
        { p: [x, 0] },
      ),
    );
  }
  const sine = (phase) => {
    const points = [];
    for (let k = 0; k <= 8; k += 1) {
      const x = -190 + k * 47.5;
      const y = Math.sin((k / 8) * Math.PI * 2 + phase) * 36;
      const slope = Math.cos((k / 8) * Math.PI * 2 + phase) * 36 * ((Math.PI * 2) / 8);
      points.push({ v: [x, y], i: [-47.5 / 3, (-slope / 3) * 1], o: [47.5 / 3, slope / 3] });
    }
    return { c: false, v: points.map((p) => p.v), i: points.map((p) => p.i), o: points.map((p) => p.o) };
  };
  const sineKeys = [];
  for (let step = 0; step <= 8; step += 1)
    sineKeys.push([(frames / 8) * step, sine((step / 8) * Math.PI * 2), 'linear']);
  const line = (color, width, opacity, scaleY) =>
    obj(
      {
        ty: 'sh',
        nm: 'sine',
        d: 1,
        ks: {
          a: 1,
          k: sineKeys.map(([t, v], index) =>
            index === sineKeys.length - 1
              ? { t, s: [v] }
              : { t, s: [v], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
          ),
        },
      },
      stroke(color, width, { opacity }),
      { s: [100, scaleY] },
    );
  return comp({
    name: 'play_page_dravo_wave',
    frames,
    layers: [
      layer('glow', [glow(180, C.violet, { core: 0.55 })]),
      layer('sines', [line(C.cyan, 4, 70, 100), line(C.pink, 3, 60, -70)]),
      layer('bars', [group(bars)]),
    ],
  });
}

/** A retro radio on air: its antenna sends out arcs and the tuning needle sweeps. */
export function radioLiving() {
  const frames = 72;
  const body = group([
    obj(
      rect(220, 140, { r: 26 }),
      gradient(
        [
          [0, '#ff8fb3'],
          [1, '#e0336f'],
        ],
        { from: [0, -70], to: [0, 70] },
      ),
    ),
    obj(rect(220, 140, { r: 26 }), stroke(C.white, 5, { opacity: 80 })),
    obj(ellipse(86, 86, { p: [-52, 10] }), fill('#5c1436')),
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) =>
      obj(
        ellipse(12, 12, { p: [-52 + ((i % 3) - 1) * 22, 10 + (Math.floor(i / 3) - 1) * 22] }),
        fill(C.blush),
        {
          s: kf(
            [0, 100, 'inOut'],
            [9, 70, 'inOut'],
            [18, 100, 'inOut'],
            [27, 70, 'inOut'],
            [36, 100, 'inOut'],
            [45, 70, 'inOut'],
            [54, 100, 'inOut'],
            [63, 70, 'inOut'],
            [72, 100],
          ),
        },
      ),
    ),
    obj(rect(86, 34, { r: 8, p: [50, -18] }), fill(C.cream)),
    ...[0, 1, 2, 3, 4, 5, 6].map((i) =>
      obj(rect(2, i % 2 ? 8 : 14, { p: [16 + i * 11, -22] }), fill('#b45309')),
    ),
    obj(rect(4, 28, { r: 2, p: [0, 0] }), fill(C.red), {
      p: kf([0, [24, -18], 'inOut'], [36, [76, -18], 'inOut'], [72, [24, -18]]),
    }),
    obj(ellipse(26, 26, { p: [30, 34] }), fill(C.cream)),
    obj(ellipse(26, 26, { p: [72, 34] }), fill(C.cream)),
    obj(rect(36, 14, { r: 7, p: [-52, -60] }), fill(C.white, 0)),
  ]);
  const antenna = group([
    obj(
      path(
        poly(
          [
            [60, -70],
            [104, -150],
          ],
          false,
        ),
      ),
      stroke('#e5e7eb', 6),
    ),
    obj(ellipse(16, 16, { p: [104, -150] }), fill(C.gold)),
  ]);
  const arcs = [];
  for (let i = 0; i < 3; i += 1) {
    const t0 = i * 12;
    for (const side of [-1, 1]) {
      // Each wave leaves twice: once now and once a little over a second later.
      for (const start of [t0, t0 + 36]) {
        arcs.push(
          obj(
            path(
              cubic(
                [side * 22, -22],
                [
                  [
                    [side * 34, -8],
                    [side * 34, 8],
                    [side * 22, 22],
                  ],
                ],
                false,
              ),
            ),
            stroke(i % 2 ? C.gold : C.white, 6),
            {
              p: [104, -150],
              s: kf([start, 40, 'out'], [start + 30, 190]),
              o: kf([start, 0, 'linear'], [start + 4, 100, 'linear'], [start + 30, 0]),
            },
          ),
        );
      }
    }
  }
  const onAir = group(
    [
      obj(rect(74, 26, { r: 13 }), fill(C.red)),
      obj(ellipse(10, 10, { p: [-22, 0] }), fill(C.white), {
        o: kf(
          [0, 100, 'hold'],
          [12, 20, 'hold'],
          [24, 100, 'hold'],
          [36, 20, 'hold'],
          [48, 100, 'hold'],
          [60, 20, 'hold'],
          [72, 100],
        ),
      }),
      obj(rect(36, 6, { r: 3, p: [10, 0] }), fill(C.white)),
    ],
    { p: [-60, -96] },
  );
  return comp({
    name: 'radio_living',
    frames,
    layers: [
      layer('glow', [
        glow(180, C.pink, { o: kf([0, 0, 'out'], [12, 60, 'hold'], [60, 60, 'inOut'], [frames, 0]) }),
      ]),
      layer('radio', [antenna, body, onAir, group(arcs)], {
        p: [MID - 10, MID + 30],
        s: kf(...popIn(0, 12, 110), [62, 100, 'in'], [frames, 0]),
      }),
    ],
  });
}

/** A small stage screen lights up, the play mark pulses and notes and hearts float out. */
export function miniShow() {
  const frames = 72;
  const screen = group([
    obj(
      rect(230, 150, { r: 22 }),
      gradient(
        [
          [0, '#4c2a85'],
          [1, '#1e1338'],
        ],
        { from: [0, -75], to: [0, 75] },
      ),
    ),
    obj(rect(230, 150, { r: 22 }), stroke(C.lilac, 6)),
    obj(
      rect(200, 120, { r: 12 }),
      gradient(
        [
          [0, C.violet],
          [1, C.pink],
        ],
        { from: [-100, -60], to: [100, 60] },
      ),
      { o: kf([6, 0, 'linear'], [9, 100, 'hold'], [11, 40, 'hold'], [13, 100]) },
    ),
    obj(star({ points: 3, outer: 32, polygon: true, r: 90, round: 20 }), fill(C.white), {
      p: [4, 0],
      s: kf(
        [12, 0, 'back'],
        [22, 100, 'inOut'],
        [34, 88, 'inOut'],
        [46, 100, 'inOut'],
        [58, 88, 'inOut'],
        [frames, 100],
      ),
    }),
    obj(rect(60, 8, { r: 4, p: [0, 100] }), fill(C.lilac)),
    obj(rect(12, 24, { r: 4, p: [0, 86] }), fill(C.lilac)),
  ]);
  const note = (x, t0, color) =>
    group(
      [
        obj(ellipse(18, 14, { p: [0, 16] }), fill(color), { r: -20 }),
        obj(rect(4, 34, { p: [8, -2] }), fill(color)),
        obj(
          path(
            poly([
              [8, -18],
              [24, -10],
              [24, -2],
              [8, -10],
            ]),
          ),
          fill(color),
        ),
      ],
      {
        p: kf([t0, [x, -40], 'out'], [t0 + 36, [x + (x > 0 ? 40 : -40), -190]]),
        o: kf([t0, 0, 'linear'], [t0 + 6, 100, 'hold'], [t0 + 24, 100, 'linear'], [t0 + 36, 0]),
        r: kf([t0, -10, 'inOut'], [t0 + 18, 10, 'inOut'], [t0 + 36, -10]),
      },
    );
  const floating = [
    note(-90, 14, C.cyan),
    note(90, 20, C.gold),
    note(-40, 30, C.white),
    group([obj(path(heartPath(30)), fill(C.pink))], {
      p: kf([24, [50, -50], 'out'], [60, [80, -180]]),
      o: kf([24, 0, 'linear'], [30, 100, 'hold'], [48, 100, 'linear'], [60, 0]),
    }),
  ];
  return comp({
    name: 'mini_show_playing',
    frames,
    layers: [
      layer('glow', [
        glow(170, C.violet, { o: kf([6, 0, 'out'], [16, 70, 'hold'], [60, 70, 'inOut'], [frames, 0]) }),
      ]),
      layer('screen', [screen], {
        p: [MID, MID + 20],
        s: kf(...popIn(0, 10, 110), [62, 100, 'in'], [frames, 0]),
      }),
      layer('float', [group(floating)], { p: [MID, MID + 20] }),
    ],
  });
}

/** Three camera frames fan around a lens while two arrows turn: one scene from many angles. */
export function twistMultiAngle() {
  const frames = 72;
  const frame = (angle, color) =>
    obj([rect(120, 84, { r: 12 })], [fill(color, 55), stroke(C.white, 4, { opacity: 80 })], {
      r: kf([6, 0, 'out'], [24, angle, 'inOut'], [44, -angle, 'inOut'], [60, 0]),
      s: kf([6, 0, 'back'], [18, 100, 'hold'], [60, 100, 'in'], [frames, 0]),
      p: [0, 0],
      a: [0, 90],
    });
  const arrow = (flip) =>
    group(
      [
        obj(
          path(
            cubic(
              [-110, 0],
              [
                [
                  [-110, -60],
                  [-60, -110],
                  [0, -110],
                ],
              ],
              false,
            ),
          ),
          stroke(C.cyan, 10),
        ),
        obj(
          path(
            poly([
              [0, -128],
              [26, -110],
              [0, -92],
            ]),
          ),
          fill(C.cyan),
        ),
      ],
      { r: flip ? 180 : 0 },
    );
  const lens = group([
    obj(
      ellipse(96),
      gradient(
        [
          [0, '#3b2b5e'],
          [1, '#120c1c'],
        ],
        { from: [0, -48], to: [0, 48] },
      ),
    ),
    obj(ellipse(96), stroke(C.white, 6)),
    obj(
      ellipse(54),
      gradient(
        [
          [0, C.sky],
          [1, C.violet],
        ],
        { from: [-20, -20], to: [27, 27], radial: true },
      ),
    ),
    obj(ellipse(16, 16, { p: [-10, -10] }), fill(C.white, 85)),
  ]);
  return comp({
    name: 'twist_multi_angle',
    frames,
    layers: [
      layer('glow', [
        glow(180, C.cyan, { o: kf([0, 0, 'out'], [12, 55, 'hold'], [60, 55, 'inOut'], [frames, 0]) }),
      ]),
      layer('frames', [group([frame(-34, C.violet), frame(34, C.pink), frame(0, C.cyan)], { p: [0, 90] })], {
        p: [MID, MID - 10],
      }),
      layer('arrows', [
        group([arrow(false), arrow(true)], {
          r: kf([8, -90, 'out'], [60, 360]),
          s: kf(...popIn(8, 12, 110), [60, 100, 'in'], [frames, 0]),
        }),
      ]),
      layer('lens', [lens], {
        s: kf(...popIn(4, 12, 116), [62, 100, 'in'], [frames, 0]),
        r: kf([16, 0, 'inOut'], [40, 180, 'inOut'], [62, 360]),
      }),
    ],
  });
}

/** A fingertip slides to the right along a track of chevrons that light up in turn. */
export function swipeRight() {
  const frames = 60;
  const chevrons = [0, 1, 2].map((i) =>
    obj(
      path(
        poly(
          [
            [-14, -26],
            [10, 0],
            [-14, 26],
          ],
          false,
        ),
      ),
      stroke(C.white, 10),
      {
        p: [20 + i * 44, 0],
        o: kf([8 + i * 6, 25, 'out'], [14 + i * 6, 100, 'inOut'], [30 + i * 6, 25, 'hold'], [frames, 25]),
        s: kf([8 + i * 6, 100, 'out'], [14 + i * 6, 120, 'inOut'], [24 + i * 6, 100]),
      },
    ),
  );
  const track = obj(rect(300, 72, { r: 36 }), [fill('#ffffff', 12), stroke(C.white, 3, { opacity: 40 })]);
  const trail = obj(
    rect(kf([8, [0, 56], 'inOut'], [36, [250, 56], 'in'], [44, [250, 56]]), 0, { r: 28 }),
    gradient(
      [
        [0, C.violet, 0],
        [1, C.pink, 0.9],
      ],
      { from: [-125, 0], to: [125, 0] },
    ),
    {
      p: kf([8, [-125, 0], 'inOut'], [36, [0, 0]]),
      o: kf([36, 100, 'linear'], [48, 0]),
    },
  );
  const finger = group(
    [
      obj(ellipse(60), fill(C.white, 30), { s: kf([4, 60, 'out'], [10, 130, 'in'], [14, 100]) }),
      obj(
        ellipse(40),
        gradient(
          [
            [0, C.white],
            [1, C.blush],
          ],
          { from: [-10, -10], to: [20, 20], radial: true },
        ),
      ),
    ],
    {
      p: kf([0, [-125, 0], 'hold'], [8, [-125, 0], 'inOut'], [36, [125, 0], 'hold'], [40, [125, 0]]),
      o: kf([0, 0, 'linear'], [4, 100, 'hold'], [40, 100, 'linear'], [50, 0]),
    },
  );
  return comp({
    name: 'swipe_right',
    frames,
    layers: [
      layer('glow', [
        glow(160, C.pink, {
          core: 0.45,
          o: kf([0, 0, 'out'], [10, 100, 'hold'], [44, 100, 'linear'], [frames, 0]),
        }),
      ]),
      layer('track', [track, trail, group(chevrons, { p: [-40, 0] })], {
        s: kf(...popIn(0, 8, 106), [50, 100, 'in'], [frames, 0]),
      }),
      layer('finger', [finger]),
      layer(
        'spark',
        [
          twinkleBurst({
            count: 6,
            from: 20,
            to: 80,
            t0: 36,
            dur: 18,
            size: 10,
            colors: [C.white, C.pink],
            seed: 71,
          }),
        ],
        { p: [MID + 125, MID] },
      ),
    ],
  });
}

/** A game pad bounces in, its buttons flash and stars circle it. */
export function gameCenter() {
  const frames = 72;
  const padOutline = cubic(
    [-60, -56],
    [
      [
        [-20, -64],
        [20, -64],
        [60, -56],
      ],
      [
        [110, -50],
        [132, 10],
        [124, 52],
      ],
      [
        [118, 84],
        [84, 88],
        [64, 60],
      ],
      [
        [50, 40],
        [30, 30],
        [0, 30],
      ],
      [
        [-30, 30],
        [-50, 40],
        [-64, 60],
      ],
      [
        [-84, 88],
        [-118, 84],
        [-124, 52],
      ],
      [
        [-132, 10],
        [-110, -50],
        [-60, -56],
      ],
    ],
  );
  const flash = (t0) => kf([t0, 100, 'hold'], [t0 + 4, 40, 'hold'], [t0 + 8, 100]);
  const pad = group(
    [
      obj(
        path(padOutline),
        gradient(
          [
            [0, '#6d4bd8'],
            [1, '#3a2385'],
          ],
          { from: [0, -60], to: [0, 80] },
        ),
      ),
      obj(path(padOutline), stroke(C.lilac, 5)),
      obj([rect(46, 14, { r: 4, p: [-66, -6] }), rect(14, 46, { r: 4, p: [-66, -6] })], fill(C.white, 90)),
      obj(ellipse(18, 18, { p: [62, -24] }), fill(C.mint), { o: flash(20) }),
      obj(ellipse(18, 18, { p: [86, -4] }), fill(C.red), { o: flash(26) }),
      obj(ellipse(18, 18, { p: [38, -4] }), fill(C.gold), { o: flash(32) }),
      obj(ellipse(18, 18, { p: [62, 16] }), fill(C.cyan), { o: flash(38) }),
      obj(rect(18, 8, { r: 4, p: [-14, -30] }), fill(C.lilac)),
      obj(rect(18, 8, { r: 4, p: [14, -30] }), fill(C.lilac)),
    ],
    {
      p: kf(
        [0, [0, -220], [0.3, 0, 0.5, 1]],
        [14, [0, 0], 'inOut'],
        [20, [0, -22], 'in'],
        [26, [0, 0], 'hold'],
        [frames, [0, 0]],
      ),
      s: kf(
        [13, [100, 100], 'out'],
        [16, [112, 88], 'inOut'],
        [22, [100, 100], 'hold'],
        [26, [100, 100], 'out'],
        [28, [106, 94], 'inOut'],
        [32, [100, 100], 'hold'],
        [62, [100, 100], 'in'],
        [frames, [0, 0]],
      ),
      r: kf([26, 0, 'inOut'], [34, -6, 'inOut'], [42, 6, 'inOut'], [50, 0]),
    },
  );
  const orbit = group(
    [0, 1, 2, 3, 4].map((i) =>
      obj(
        star({ points: 5, outer: 14, inner: 6, round: 20 }),
        fill([C.gold, C.pink, C.cyan, C.mint, C.white][i]),
        {
          p: [Math.cos((i / 5) * Math.PI * 2) * 160, Math.sin((i / 5) * Math.PI * 2) * 60],
          r: kf([0, 0, 'linear'], [frames, -360]),
        },
      ),
    ),
    {
      r: kf([0, 0, 'linear'], [frames, 100]),
      s: kf([14, 0, 'back'], [26, 100, 'hold'], [62, 100, 'in'], [frames, 0]),
    },
  );
  return comp({
    name: 'game_center',
    frames,
    layers: [
      layer('glow', [
        glow(180, C.violet, { o: kf([10, 0, 'out'], [22, 70, 'hold'], [62, 70, 'inOut'], [frames, 0]) }),
      ]),
      layer('orbit', [orbit], { s: [100, 100] }),
      layer('pad', [pad], { p: [MID, MID + 10] }),
      layer('burst', [
        twinkleBurst({
          count: 10,
          from: 60,
          to: 180,
          t0: 14,
          dur: 26,
          size: 12,
          colors: [C.white, C.lilac, C.gold],
          seed: 81,
        }),
      ]),
    ],
  });
}

/** One tap on a gift box: it jiggles, the lid flies off and hearts and sparkles spill out. */
export function convenientGift() {
  const frames = 69;
  const jiggle = kf(
    [0, 0, 'inOut'],
    [14, 0, 'inOut'],
    [17, -8, 'inOut'],
    [20, 8, 'inOut'],
    [23, -8, 'inOut'],
    [26, 8, 'inOut'],
    [29, 0],
  );
  const box = group(
    [
      giftBox({
        size: 140,
        colour: C.violet,
        dark: '#5b2fc9',
        light: C.lilac,
        lid: {
          p: kf([0, [0, -30], 'hold'], [30, [0, -30], 'out'], [40, [-60, -140]]),
          r: kf([30, 0, 'out'], [40, -50]),
          o: kf([36, 100, 'linear'], [46, 0]),
        },
      }),
    ],
    { r: jiggle, s: kf(...popIn(0, 10, 112), [58, 100, 'in'], [frames, 0]) },
  );
  const tap = group(
    [
      obj(
        ellipse(kf([6, [20, 20], 'out'], [18, [120, 120]])),
        stroke(C.white, 5, { opacity: kf([6, 90, 'linear'], [18, 0]) }),
      ),
      obj(ellipse(34), fill(C.white, 85), { s: kf([4, 0, 'out'], [8, 100, 'in'], [14, 0]) }),
    ],
    { p: [70, 90] },
  );
  const hearts = [0, 1, 2, 3, 4, 5].map((i) =>
    obj(path(heartPath(30 + (i % 3) * 8)), fill([C.pink, C.rose, C.gold][i % 3]), {
      p: kf([32 + i * 2, [(i - 2.5) * 8, -10], 'out'], [60 + i, [(i - 2.5) * 60, -150 - (i % 2) * 30]]),
      s: kf([32 + i * 2, 0, 'back'], [40 + i * 2, 100, 'hold'], [54 + i, 100, 'in'], [62 + i, 0]),
    }),
  );
  return comp({
    name: 'lottie_convenient_gift',
    frames,
    layers: [
      layer('glow', [glow(180, C.violet, { o: kf([28, 0, 'out'], [38, 80, 'inOut'], [frames, 0]) })], {
        p: [MID, MID - 10],
      }),
      layer(
        'rays',
        [rays({ count: 12, len: 180, width: 18, color: C.lilac, opacity: 70, turn: 30, frames })],
        {
          p: [MID, MID - 10],
          ip: 30,
          o: kf([30, 0, 'out'], [38, 100, 'hold'], [58, 100, 'linear'], [frames, 0]),
          s: kf([30, 30, 'out'], [40, 100]),
        },
      ),
      layer('hearts', [group(hearts)], { p: [MID, MID] }),
      layer('box', [box], { p: [MID, MID] }),
      layer('tap', [tap]),
      layer('shimmer', [shimmer({ count: 10, radius: 170, frames, colors: [C.white, C.gold], seed: 91 })], {
        ip: 30,
      }),
      layer(
        'confetti',
        [confetti({ count: 14, t0: 32, dur: 30, width: 240, rise: 120, fall: 140, seed: 93 })],
        { p: [MID, MID - 10] },
      ),
    ],
  });
}
