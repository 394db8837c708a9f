// Effect animations for room moods and features: ripple and sound wave (both loop seamlessly),
// radio, mini show, multi-angle twist, swipe hint, game centre, quick gift.
import {
  scene,
  fade,
  swell,
  cycle,
  ellipse,
  fill,
  group,
  kf,
  layer,
  obj,
  path,
  ramp,
  rect,
  star,
  stroke,
  svgPath,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  giftBox,
  glow,
  popLife,
  rays,
  shimmer,
  twinkleBurst,
  heartPath,
} from '../art/motifs.mjs';

const MID = 200;
/** Scale keys of a squash at t: full at t, `size` after `a` frames, full again and held after `b`. */
const squash = (t, a, b, size) => [
  [t, 100, 'out'],
  [t + a, size],
  [t + b, 100, 'hold'],
];
/** A glow that comes up to `peak` by t1, holds to t2 and fades by the last frame. */
const lateGlow = (r, color, t0, t1, peak, t2, frames) =>
  glow(r, color, { o: kf([t0, 0, 'out'], [t1, peak, 'hold'], [t2, peak], [frames, 0]) });

/** Rings spread over water from the centre, forever. */
export function ripple() {
  const frames = 60;
  const rings = [];
  // Each ring runs twice, a period apart and started a third of a period after the one before, so
  // frame 60 looks exactly like frame 0.
  for (let i = 0; i < 3; i += 1) {
    for (const t0 of [-(i / 3) * frames, frames - (i / 3) * frames]) {
      const t1 = t0 + frames;
      const ring = ellipse(kf([t0, [40, 40], [0.2, 0.6, 0.4, 1]], [t1, [380, 380]]));
      const edge = stroke(i === 1 ? C.sky : C.white, kf([t0, 10, 'linear'], [t1, 2]));
      const water = fill(C.cyan, kf([t0, 0, 'linear'], [t0 + 2, 18, 'linear'], [t1, 0]));
      const o = kf([t0, 0, 'linear'], [t0 + 4, 100, 'linear'], [t0 + frames / 2, 70, 'linear'], [t1, 0]);
      rings.push(obj(ring, [edge, water], { o }));
    }
  }
  const drop = obj(ellipse(30), ramp([C.white, C.cyan], { from: [-8, -8], to: [15, 15], radial: true }), {
    s: kf(...cycle(0, 15, 5, [100, 80])),
  });
  return scene(frames, [
    layer('glow', glow(120, C.cyan, { core: 0.5 })),
    layer('rings', group(rings)),
    layer('drop', drop),
  ]);
}

/** Equaliser bars bounce over a flowing sine wave, forever. */
export function playPageDravoWave() {
  const frames = 60;
  const bars = [];
  for (let i = 0; i < 11; i += 1) {
    const envelope = 1 - Math.abs(i - 5) / 6;
    const keys = [];
    // Two bounces per loop with a per-bar phase; the first and last key match.
    for (let step = 0; step <= 8; step += 1) {
      const h = 26 + envelope * 150 * (0.5 + 0.5 * Math.sin((step / 8) * Math.PI * 4 + i * 1.3));
      keys.push([(frames / 8) * step, [16, Math.round(h)]]);
    }
    const color = ramp([C.cyan, C.violet, C.pink], { from: [0, -90], to: [0, 90] });
    bars.push(obj(rect(kf(...keys), 0, { r: 8 }), color, { p: [(i - 5) * 28, 0] }));
  }
  // One period of a sine across the stage through nine points, shifted by `phase`.
  const sine = (phase) => {
    const points = Array.from({ length: 9 }, (_, k) => (k / 8) * Math.PI * 2 + phase);
    const slopes = points.map((a) => (Math.cos(a) * 36 * ((Math.PI * 2) / 8)) / 3);
    return {
      c: false,
      v: points.map((a, k) => [-190 + k * 47.5, Math.sin(a) * 36]),
      i: slopes.map((s) => [-47.5 / 3, -s]),
      o: slopes.map((s) => [47.5 / 3, s]),
    };
  };
  const flow = kf(
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((k) => [(frames / 8) * k, sine((k / 8) * Math.PI * 2), 'linear']),
  );
  const line = (color, width, opacity, scaleY) =>
    obj({ ...path(flow), nm: 'sine' }, stroke(color, width, { opacity }), { s: [100, scaleY] });
  return scene(frames, [
    layer('glow', glow(180, C.violet, { core: 0.55 })),
    layer('sines', [line(C.cyan, 4, 70, 100), line(C.pink, 3, 60, -70)]),
    layer('bars', group(bars)),
  ]);
}

/** A retro radio on air: its antenna sends out arcs and the tuning needle sweeps. */
export function radioLiving() {
  const frames = 72;
  const body = group([
    obj(rect(220, 140, { r: 26 }), ramp(['#ff8fb3', '#e0336f'], { from: [0, -70], to: [0, 70] })),
    obj(rect(220, 140, { r: 26 }), stroke(C.white, 5, { opacity: 80 })),
    obj(ellipse(86, 86, { p: [-52, 10] }), fill('#5c1436')),
    // The speaker grille throbs.
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => {
      const hole = ellipse(12, 12, { p: [-52 + ((i % 3) - 1) * 22, 10 + (Math.floor(i / 3) - 1) * 22] });
      return obj(hole, fill(C.blush), { s: kf(...cycle(0, 9, 9, [100, 70])) });
    }),
    obj(rect(86, 34, { r: 8, p: [50, -18] }), fill(C.cream)),
    // The dial's marks and its needle sweeping across and back.
    ...[0, 1, 2, 3, 4, 5, 6].map((i) =>
      obj(rect(2, i % 2 ? 8 : 14, { p: [16 + i * 11, -22] }), fill('#b45309')),
    ),
    obj(rect(4, 28, { r: 2 }), fill(C.red), { p: kf([0, [24, -18]], [36, [76, -18]], [72, [24, -18]]) }),
    obj(ellipse(26, 26, { p: [30, 34] }), fill(C.cream)),
    obj(ellipse(26, 26, { p: [72, 34] }), fill(C.cream)),
    obj(rect(36, 14, { r: 7, p: [-52, -60] }), fill(C.white, 0)),
  ]);
  const antenna = group([
    obj(svgPath('M60-70L104-150'), stroke('#e5e7eb', 6)),
    obj(ellipse(16, 16, { p: [104, -150] }), fill(C.gold)),
  ]);
  const arcs = [];
  for (let i = 0; i < 3; i += 1) {
    for (const side of [-1, 1]) {
      // Each wave leaves twice: once now and once a little over a second later.
      for (const start of [i * 12, i * 12 + 36]) {
        arcs.push(
          obj(svgPath('M22-22C34-8 34 8 22 22', `scale(${side} 1)`), stroke(i % 2 ? C.gold : C.white, 6), {
            p: [104, -150],
            s: kf([start, 40, 'out'], [start + 30, 190]),
            o: kf([start, 0, 'linear'], [start + 4, 100, 'linear'], [start + 30, 0]),
          }),
        );
      }
    }
  }
  const onAir = group(
    [
      obj(rect(74, 26, { r: 13 }), fill(C.red)),
      obj(ellipse(10, 10, { p: [-22, 0] }), fill(C.white), { o: kf(...cycle(0, 12, 7, [100, 20], 'hold')) }),
      obj(rect(36, 6, { r: 3, p: [10, 0] }), fill(C.white)),
    ],
    { p: [-60, -96] },
  );
  return scene(frames, [
    layer('glow', lateGlow(180, C.pink, 0, 12, 60, 60, frames)),
    layer('radio', [antenna, body, onAir, group(arcs)], {
      p: [MID - 10, MID + 30],
      s: popLife(0, 12, 110, 62, frames),
    }),
  ]);
}

/** A small stage screen lights up, the play mark pulses and notes and hearts float out. */
export function miniShowPlaying() {
  const frames = 72;
  const screen = group([
    obj(rect(230, 150, { r: 22 }), ramp(['#4c2a85', '#1e1338'], { from: [0, -75], to: [0, 75] })),
    obj(rect(230, 150, { r: 22 }), stroke(C.lilac, 6)),
    obj(rect(200, 120, { r: 12 }), ramp([C.violet, C.pink], { from: [-100, -60], to: [100, 60] }), {
      o: kf([6, 0, 'linear'], [9, 100, 'hold'], [11, 40, 'hold'], [13, 100]),
    }),
    obj(star({ points: 3, outer: 32, polygon: true, r: 90, round: 20 }), fill(C.white), {
      p: [4, 0],
      s: kf([12, 0, 'back'], ...cycle(22, 12, 4, [100, 88]), [frames, 100]),
    }),
    obj(rect(60, 8, { r: 4, p: [0, 100] }), fill(C.lilac)),
    obj(rect(12, 24, { r: 4, p: [0, 86] }), fill(C.lilac)),
  ]);
  const note = (x, t0, color) =>
    group(
      [
        obj(ellipse(18, 14, { p: [0, 16] }), fill(color), { r: -20 }),
        obj(rect(4, 34, { p: [8, -2] }), fill(color)),
        obj(svgPath('M8-18L24-10V-2L8-10Z'), fill(color)),
      ],
      {
        p: kf([t0, [x, -40], 'out'], [t0 + 36, [x + (x > 0 ? 40 : -40), -190]]),
        o: fade(t0, t0 + 6, t0 + 24, t0 + 36),
        r: kf([t0, -10], [t0 + 18, 10], [t0 + 36, -10]),
      },
    );
  const floating = [
    note(-90, 14, C.cyan),
    note(90, 20, C.gold),
    note(-40, 30, C.white),
    group([obj(path(heartPath(30)), fill(C.pink))], {
      p: kf([24, [50, -50], 'out'], [60, [80, -180]]),
      o: fade(24, 30, 48, 60),
    }),
  ];
  const stage = { p: [MID, MID + 20] };
  return scene(frames, [
    layer('glow', lateGlow(170, C.violet, 6, 16, 70, 60, frames)),
    layer('screen', screen, { ...stage, s: popLife(0, 10, 110, 62, frames) }),
    layer('float', group(floating), stage),
  ]);
}

/** Three camera frames fan around a lens while two arrows turn: one scene from many angles. */
export function twistMultiAngle() {
  const frames = 72;
  const frame = (angle, color) =>
    obj([rect(120, 84, { r: 12 })], [fill(color, 55), stroke(C.white, 4, { opacity: 80 })], {
      r: kf([6, 0, 'out'], [24, angle], [44, -angle], [60, 0]),
      s: kf([6, 0, 'back'], [18, 100, 'hold'], [60, 100, 'in'], [frames, 0]),
      a: [0, 90],
    });
  const arrow = (flip) =>
    group(
      [
        obj(svgPath('M-110 0C-110-60-60-110 0-110'), stroke(C.cyan, 10)),
        obj(svgPath('M0-128L26-110 0-92Z'), fill(C.cyan)),
      ],
      { r: flip ? 180 : 0 },
    );
  const lens = group([
    obj(ellipse(96), ramp(['#3b2b5e', '#120c1c'], { from: [0, -48], to: [0, 48] })),
    obj(ellipse(96), stroke(C.white, 6)),
    obj(ellipse(54), ramp([C.sky, C.violet], { from: [-20, -20], to: [27, 27], radial: true })),
    obj(ellipse(16, 16, { p: [-10, -10] }), fill(C.white, 85)),
  ]);
  const cameras = group([frame(-34, C.violet), frame(34, C.pink), frame(0, C.cyan)], { p: [0, 90] });
  const arrows = group([arrow(false), arrow(true)], {
    r: kf([8, -90, 'out'], [60, 360]),
    s: popLife(8, 12, 110, 60, frames),
  });
  return scene(frames, [
    layer('glow', lateGlow(180, C.cyan, 0, 12, 55, 60, frames)),
    layer('frames', cameras, { p: [MID, MID - 10] }),
    layer('arrows', arrows),
    layer('lens', lens, { s: popLife(4, 12, 116, 62, frames), r: kf([16, 0], [40, 180], [62, 360]) }),
  ]);
}

/** A fingertip slides to the right along a track of chevrons that light up in turn. */
export function swipeRight() {
  const frames = 60;
  const chevrons = [0, 1, 2].map((i) =>
    obj(svgPath('M-14-26L10 0-14 26'), stroke(C.white, 10), {
      p: [20 + i * 44, 0],
      o: kf([8 + i * 6, 25, 'out'], [14 + i * 6, 100], [30 + i * 6, 25, 'hold'], [frames, 25]),
      s: kf([8 + i * 6, 100, 'out'], [14 + i * 6, 120], [24 + i * 6, 100]),
    }),
  );
  const track = obj(rect(300, 72, { r: 36 }), [fill('#ffffff', 12), stroke(C.white, 3, { opacity: 40 })]);
  const trail = obj(
    rect(kf([8, [0, 56]], [36, [250, 56], 'in'], [44, [250, 56]]), 0, { r: 28 }),
    ramp([C.violet, C.pink], { alpha: [0, 0.9], from: [-125, 0], to: [125, 0] }),
    { p: kf([8, [-125, 0]], [36, [0, 0]]), o: kf([36, 100, 'linear'], [48, 0]) },
  );
  const finger = group(
    [
      obj(ellipse(60), fill(C.white, 30), { s: kf([4, 60, 'out'], [10, 130, 'in'], [14, 100]) }),
      obj(ellipse(40), ramp([C.white, C.blush], { from: [-10, -10], to: [20, 20], radial: true })),
    ],
    {
      p: kf([0, [-125, 0], 'hold'], [8, [-125, 0]], [36, [125, 0], 'hold'], [40, [125, 0]]),
      o: fade(0, 4, 40, 50),
    },
  );
  const spark = { count: 6, from: 20, to: 80, t0: 36, dur: 18, size: 10, seed: 71 };
  return scene(frames, [
    layer('glow', glow(160, C.pink, { core: 0.45, o: fade(0, 10, 44, frames, 'out') })),
    layer('track', [track, trail, group(chevrons, { p: [-40, 0] })], { s: popLife(0, 8, 106, 50, frames) }),
    layer('finger', finger),
    layer('spark', twinkleBurst({ ...spark, colors: [C.white, C.pink] }), { p: [MID + 125, MID] }),
  ]);
}

/** A game pad bounces in, its buttons flash and stars circle it. */
export function gameCenter() {
  const frames = 72;
  // The pad's right half from the top middle, then its left half.
  const padOutline = svgPath(
    'M-60-56C-20-64 20-64 60-56C110-50 132 10 124 52C118 84 84 88 64 60C50 40 30 30 0 30' +
      'C-30 30-50 40-64 60C-84 88-118 84-124 52C-132 10-110-50-60-56Z',
  );
  // The four face buttons flash one after another: [x, y, colour].
  const buttons = [
    [62, -24, C.mint],
    [86, -4, C.red],
    [38, -4, C.gold],
    [62, 16, C.cyan],
  ];
  const pad = group(
    [
      obj(padOutline, ramp(['#6d4bd8', '#3a2385'], { from: [0, -60], to: [0, 80] })),
      obj(padOutline, stroke(C.lilac, 5)),
      obj([rect(46, 14, { r: 4, p: [-66, -6] }), rect(14, 46, { r: 4, p: [-66, -6] })], fill(C.white, 90)),
      ...buttons.map(([x, y, color], i) =>
        obj(ellipse(18, 18, { p: [x, y] }), fill(color), {
          o: kf(...cycle(20 + i * 6, 4, 3, [100, 40], 'hold')),
        }),
      ),
      obj(rect(18, 8, { r: 4, p: [-14, -30] }), fill(C.lilac)),
      obj(rect(18, 8, { r: 4, p: [14, -30] }), fill(C.lilac)),
    ],
    {
      p: kf(
        [0, [0, -220], 'drop'],
        [14, [0, 0]],
        [20, [0, -22], 'in'],
        [26, [0, 0], 'hold'],
        [frames, [0, 0]],
      ),
      // Squashed where it lands, a smaller squash on the bounce, gone at the end.
      s: kf(...squash(13, 3, 9, [112, 88]), ...squash(26, 2, 6, [106, 94]), [62, 100, 'in'], [frames, 0]),
      r: kf([26, 0], [34, -6], [42, 6], [50, 0]),
    },
  );
  const orbit = group(
    [C.gold, C.pink, C.cyan, C.mint, C.white].map((color, i) =>
      obj(star({ points: 5, outer: 14, inner: 6, round: 20 }), fill(color), {
        p: [Math.cos((i / 5) * Math.PI * 2) * 160, Math.sin((i / 5) * Math.PI * 2) * 60],
        r: kf([0, 0, 'linear'], [frames, -360]),
      }),
    ),
    {
      r: kf([0, 0, 'linear'], [frames, 100]),
      s: kf([14, 0, 'back'], [26, 100, 'hold'], [62, 100, 'in'], [frames, 0]),
    },
  );
  const burst = { count: 10, from: 60, to: 180, t0: 14, dur: 26, size: 12, seed: 81 };
  return scene(frames, [
    layer('glow', lateGlow(180, C.violet, 10, 22, 70, 62, frames)),
    layer('orbit', orbit),
    layer('pad', pad, { p: [MID, MID + 10] }),
    layer('burst', twinkleBurst({ ...burst, colors: [C.white, C.lilac, C.gold] })),
  ]);
}

/** One tap on a gift box: it jiggles, the lid flies off and hearts and sparkles spill out. */
export function lottieConvenientGift() {
  const frames = 69;
  const lid = {
    p: kf([0, [0, -30], 'hold'], [30, [0, -30], 'out'], [40, [-60, -140]]),
    r: kf([30, 0, 'out'], [40, -50]),
    o: kf([36, 100, 'linear'], [46, 0]),
  };
  const box = group([giftBox({ size: 140, colour: C.violet, dark: '#5b2fc9', light: C.lilac, lid })], {
    r: kf([0, 0], ...cycle(14, 3, 5, [0, -8, 8, -8, 8]), [29, 0]),
    s: popLife(0, 10, 112, 58, frames),
  });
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
  const high = { p: [MID, MID - 10] };
  return scene(frames, [
    layer('glow', glow(180, C.violet, { o: swell(28, 38, 80, frames) }), high),
    layer('rays', rays({ count: 12, len: 180, width: 18, color: C.lilac, opacity: 70, turn: 30, frames }), {
      ...high,
      ip: 30,
      o: fade(30, 38, 58, frames, 'out'),
      s: kf([30, 30, 'out'], [40, 100]),
    }),
    layer('hearts', group(hearts), { p: [MID, MID] }),
    layer('box', box, { p: [MID, MID] }),
    layer('tap', tap),
    layer('shimmer', shimmer({ count: 10, radius: 170, frames, colors: [C.white, C.gold], seed: 91 }), {
      ip: 30,
    }),
    layer(
      'confetti',
      confetti({ count: 14, t0: 32, dur: 30, width: 240, rise: 120, fall: 140, seed: 93 }),
      high,
    ),
  ]);
}
