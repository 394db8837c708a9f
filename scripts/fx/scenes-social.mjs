// Effect animations for arrivals and relations: entrance, follow, co-mic link, noble, fan club.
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
  trim,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  glow,
  popIn,
  rays,
  ringPulse,
  shimmer,
  twinkleBurst,
  heartPath,
} from '../art/motifs.mjs';

const W = 400;
const MID = W / 2;

/** A streak of light sweeps in, opens into a glowing gate and bursts into twinkles. */
export function enter() {
  const frames = 66;
  const streak = obj(
    rect(260, 14, { r: 7 }),
    gradient(
      [
        [0, C.violet, 0],
        [0.6, C.lilac, 0.9],
        [1, C.white, 1],
      ],
      { from: [-130, 0], to: [130, 0] },
    ),
    {
      p: kf([0, [-260, 0], 'out'], [14, [0, 0], 'hold'], [16, [0, 0]]),
      s: kf([0, [60, 100], 'out'], [14, [100, 100], 'in'], [20, [10, 400]]),
      o: kf([0, 100, 'hold'], [18, 100, 'linear'], [22, 0]),
    },
  );
  const gate = group(
    [
      obj(ellipse(200, 200), stroke(C.lilac, 10, { opacity: 80 })),
      obj(ellipse(168, 168), stroke(C.white, 4, { opacity: 90 })),
      obj(
        ellipse(160, 160),
        gradient(
          [
            [0, C.white, 0.9],
            [0.6, C.lilac, 0.35],
            [1, C.violet, 0],
          ],
          { to: [80, 0], radial: true },
        ),
      ),
    ],
    {
      s: kf(...popIn(16, 14, 112), [52, 100, 'in'], [frames, 140]),
      o: kf([16, 100, 'hold'], [50, 100, 'linear'], [frames, 0]),
    },
  );
  // Two feathered wings of light spread from the gate.
  const feather = (side, angle, length, width, colors) =>
    obj(
      path(
        cubic(
          [0, 0],
          [
            [
              [side * length * 0.3, -width],
              [side * length * 0.8, -width * 0.8],
              [side * length, 0],
            ],
            [
              [side * length * 0.8, width * 0.5],
              [side * length * 0.3, width * 0.6],
              [0, 0],
            ],
          ],
        ),
      ),
      gradient(
        [
          [0, colors[0]],
          [1, colors[1]],
        ],
        { from: [0, 0], to: [side * length, 0] },
      ),
      { r: side * angle },
    );
  const wing = (side) =>
    group(
      [
        feather(side, 34, 118, 20, [C.lilac, C.violet]),
        feather(side, 16, 138, 22, [C.white, C.lilac]),
        feather(side, -2, 146, 22, [C.white, C.lilac]),
        feather(side, -20, 120, 18, [C.cream, C.gold]),
      ],
      {
        p: [side * 78, 0],
        s: kf(
          [20, [0, 0], 'back'],
          [34, [100, 100], 'inOut'],
          [44, [96, 90], 'inOut'],
          [54, [100, 100], 'inOut'],
          [frames, [104, 96]],
        ),
        r: kf([20, side * 20, 'out'], [34, 0, 'inOut'], [44, side * -6, 'inOut'], [54, 0]),
        o: kf([20, 100, 'hold'], [54, 100, 'linear'], [frames, 0]),
      },
    );
  return comp({
    name: 'enter',
    frames,
    layers: [
      layer('glow', [glow(170, C.violet, { o: kf([14, 0, 'out'], [24, 80, 'inOut'], [frames, 0]) })]),
      layer('wings', [wing(-1), wing(1)]),
      layer('gate', [gate]),
      layer('streak', [streak]),
      layer('burst', [
        twinkleBurst({ count: 12, to: 170, t0: 18, dur: 32, colors: [C.white, C.lilac, C.gold], seed: 21 }),
      ]),
      layer('shimmer', [shimmer({ count: 10, radius: 160, frames, colors: [C.white, C.gold], seed: 5 })], {
        ip: 20,
      }),
    ],
  });
}

/** A heart pops in with a plus sign that turns into a tick, ringed by little hearts. */
export function follow() {
  const frames = 60;
  const heart = group(
    [
      obj(
        path(heartPath(170)),
        gradient(
          [
            [0, C.rose],
            [1, C.pink],
          ],
          { from: [0, -70], to: [0, 80] },
        ),
      ),
      obj(ellipse(34, 20), fill(C.white, 45), { p: [-40, -34], r: -35 }),
    ],
    {
      p: [0, 6],
      s: kf(
        ...popIn(0, 14, 120),
        [30, 100, 'inOut'],
        [36, 108, 'inOut'],
        [42, 100, 'hold'],
        [50, 100, 'in'],
        [frames, 0],
      ),
      r: kf([0, -20, 'out'], [14, 0]),
    },
  );
  const plus = obj([rect(54, 12, { r: 6 }), rect(12, 54, { r: 6 })], fill(C.white), {
    s: kf([6, 0, 'back'], [16, 100, 'hold'], [26, 100, 'in'], [30, 0]),
    r: kf([16, 0, 'in'], [30, 90]),
  });
  const tick = obj(
    path(
      poly(
        [
          [-24, 0],
          [-6, 18],
          [26, -16],
        ],
        false,
      ),
    ),
    [stroke(C.white, 13), trim(0, kf([30, 0, 'out'], [40, 100]))],
    { p: [0, 4] },
  );
  const littleHearts = [];
  for (let i = 0; i < 8; i += 1) {
    const a = i * 45 + 20;
    const rad = ((a - 90) * Math.PI) / 180;
    const d0 = 70;
    const d1 = 150 + (i % 2) * 20;
    littleHearts.push(
      obj(path(heartPath(26 + (i % 3) * 6)), fill(i % 2 ? C.rose : C.blush), {
        p: kf(
          [10, [Math.cos(rad) * d0, Math.sin(rad) * d0], 'out'],
          [40, [Math.cos(rad) * d1, Math.sin(rad) * d1 - 20]],
        ),
        s: kf([10, 0, 'back'], [20, 100, 'hold'], [32, 100, 'in'], [42, 0]),
        r: (i % 2 ? 1 : -1) * 15,
      }),
    );
  }
  return comp({
    name: 'live_show_follow',
    frames,
    layers: [
      layer('glow', [glow(160, C.pink, { o: kf([0, 0, 'out'], [12, 70, 'inOut'], [frames, 0]) })]),
      layer('ring', [ringPulse({ r0: 60, r1: 180, t0: 8, dur: 26, color: C.blush, width: 8 })]),
      layer('hearts', [group(littleHearts)]),
      layer('heart', [heart], { p: [MID, MID] }),
      layer('mark', [plus, tick], {
        p: [MID, MID + 2],
        s: kf([42, 100, 'hold'], [50, 100, 'in'], [frames, 0]),
      }),
    ],
  });
}

const avatarDisc = (color, face) =>
  group([
    obj(
      ellipse(96),
      gradient(
        [
          [0, face],
          [1, color],
        ],
        { from: [0, -48], to: [0, 48] },
      ),
    ),
    obj(ellipse(96), stroke(C.white, 5)),
    obj(ellipse(30, 30, { p: [0, -10] }), fill(C.white, 90)),
    obj(
      path(
        cubic(
          [-28, 32],
          [
            [
              [-24, 6],
              [24, 6],
              [28, 32],
            ],
          ],
          false,
        ),
      ),
      stroke(C.white, 9, { opacity: 90 }),
    ),
  ]);

/** Two avatars glide together and a pulsing link with a microphone joins them. */
export function hostConnected() {
  const frames = 66;
  const link = obj(
    path(
      poly(
        [
          [-70, 0],
          [70, 0],
        ],
        false,
      ),
    ),
    [
      stroke(C.cyan, 6, { dash: [10, 10, kf([0, 0, 'linear'], [frames, -120])] }),
      trim(kf([16, 50, 'out'], [30, 0]), kf([16, 50, 'out'], [30, 100])),
    ],
    { o: kf([16, 100, 'hold'], [56, 100, 'linear'], [frames, 0]) },
  );
  const mic = group(
    [
      obj(ellipse(56), fill(C.white)),
      obj(rect(16, 26, { r: 8, p: [0, -5] }), fill(C.pink)),
      obj(
        path(
          cubic(
            [-12, 2],
            [
              [
                [-12, 16],
                [12, 16],
                [12, 2],
              ],
            ],
            false,
          ),
        ),
        stroke(C.pink, 4),
      ),
      obj(rect(4, 8, { p: [0, 16] }), fill(C.pink)),
    ],
    { s: kf(...popIn(28, 12, 125), [54, 100, 'in'], [frames, 0]) },
  );
  const left = group([avatarDisc(C.violet, C.lilac)], {
    p: kf([0, [-220, 0], 'out'], [18, [-110, 0], 'hold'], [54, [-110, 0], 'in'], [frames, [-70, 0]]),
    o: kf([54, 100, 'linear'], [frames, 0]),
  });
  const right = group([avatarDisc(C.pink, C.rose)], {
    p: kf([0, [220, 0], 'out'], [18, [110, 0], 'hold'], [54, [110, 0], 'in'], [frames, [70, 0]]),
    o: kf([54, 100, 'linear'], [frames, 0]),
  });
  return comp({
    name: 'host_connected',
    frames,
    layers: [
      layer('glow', [glow(150, C.cyan, { o: kf([16, 0, 'out'], [30, 60, 'inOut'], [frames, 0]) })]),
      layer('rings', [
        ringPulse({ r0: 30, r1: 120, t0: 28, dur: 24, color: C.sky, width: 6 }),
        ringPulse({ r0: 30, r1: 120, t0: 38, dur: 24, color: C.sky, width: 4 }),
      ]),
      layer('link', [link]),
      layer('avatars', [left, right]),
      layer('mic', [mic]),
      layer('sparks', [
        twinkleBurst({ count: 8, to: 110, t0: 30, dur: 26, colors: [C.white, C.sky], seed: 9, size: 10 }),
      ]),
    ],
  });
}

/** The noble crown: a golden crown drops through turning rays and settles with a flash. */
export function crownShape(size = 1) {
  const k = size;
  const m = (x, y) => [x * k, y * k];
  const body = poly([m(-70, 40), m(-82, -30), m(-40, 0), m(0, -52), m(40, 0), m(82, -30), m(70, 40)]);
  return group([
    obj(
      path(body),
      gradient(
        [
          [0, C.cream],
          [0.5, C.gold],
          [1, C.amber],
        ],
        { from: m(0, -52), to: m(0, 40) },
      ),
    ),
    obj(path(body), stroke('#b86b00', 4 * k, { opacity: 70 })),
    obj(
      rect(150 * k, 18 * k, { p: m(0, 46), r: 6 * k }),
      gradient(
        [
          [0, C.gold],
          [1, C.amber],
        ],
        { from: m(-75, 0), to: m(75, 0) },
      ),
    ),
    obj(ellipse(14 * k, 14 * k, { p: m(0, -56) }), fill(C.cream)),
    obj(ellipse(12 * k, 12 * k, { p: m(-84, -34) }), fill(C.cream)),
    obj(ellipse(12 * k, 12 * k, { p: m(84, -34) }), fill(C.cream)),
    obj(star({ points: 4, outer: 13 * k, inner: 7 * k, p: m(0, 14) }), fill(C.pink)),
    obj(ellipse(12 * k, 12 * k, { p: m(-40, 22) }), fill(C.cyan)),
    obj(ellipse(12 * k, 12 * k, { p: m(40, 22) }), fill(C.cyan)),
  ]);
}

export function noble() {
  const frames = 72;
  const crown = group([crownShape(1)], {
    p: kf(
      [0, [0, -260], [0.3, 0, 0.5, 1]],
      [16, [0, 0], 'inOut'],
      [22, [0, -10], 'inOut'],
      [28, [0, 0], 'hold'],
      [frames, [0, 0]],
    ),
    s: kf(
      [14, [100, 100], 'inOut'],
      [18, [112, 88], 'inOut'],
      [24, [96, 104], 'inOut'],
      [30, [100, 100], 'hold'],
      [60, [100, 100], 'in'],
      [frames, [0, 0]],
    ),
    r: kf([0, -12, 'out'], [16, 0]),
  });
  const shine = obj(
    rect(26, 200),
    gradient(
      [
        [0, C.white, 0],
        [0.5, C.white, 0.8],
        [1, C.white, 0],
      ],
      { from: [-13, 0], to: [13, 0] },
    ),
    { p: kf([30, [-120, 0], 'inOut'], [46, [120, 0]]), r: 20, o: kf([30, 100, 'hold'], [46, 0]) },
  );
  return comp({
    name: 'live_show_noble',
    frames,
    layers: [
      layer('glow', [glow(190, C.gold, { o: kf([12, 0, 'out'], [24, 80, 'inOut'], [frames, 0]) })]),
      layer(
        'rays',
        [rays({ count: 14, len: 200, width: 22, color: C.cream, opacity: 70, turn: 40, frames })],
        {
          o: kf([14, 0, 'out'], [26, 100, 'hold'], [58, 100, 'linear'], [frames, 0]),
          s: kf([14, 40, 'out'], [30, 100]),
        },
      ),
      layer('crown', [crown], { p: [MID, MID + 10] }),
      layer('shine', [shine], {
        p: [MID, MID + 10],
        mask: poly([
          [-75, 55],
          [-75, 38],
          [-70, 38],
          [-82, -30],
          [-40, 0],
          [0, -52],
          [40, 0],
          [82, -30],
          [70, 38],
          [75, 38],
          [75, 55],
        ]),
      }),
      layer('burst', [
        twinkleBurst({
          count: 14,
          to: 180,
          t0: 16,
          dur: 34,
          colors: [C.white, C.gold, C.cream],
          seed: 13,
          size: 16,
        }),
      ]),
      layer('shimmer', [shimmer({ count: 12, radius: 180, frames, colors: [C.white, C.cream], seed: 17 })], {
        ip: 24,
      }),
    ],
  });
}

/** A heart-shield badge of the fan club */
function fanBadge(colors) {
  const shield = cubic(
    [0, -70],
    [
      [
        [30, -52],
        [52, -52],
        [62, -50],
      ],
      [
        [64, 10],
        [48, 50],
        [0, 76],
      ],
      [
        [-48, 50],
        [-64, 10],
        [-62, -50],
      ],
      [
        [-52, -52],
        [-30, -52],
        [0, -70],
      ],
    ],
  );
  return group([
    obj(
      path(shield),
      gradient(
        [
          [0, colors[0]],
          [1, colors[1]],
        ],
        { from: [0, -70], to: [0, 76] },
      ),
    ),
    obj(path(shield), stroke(C.white, 6, { opacity: 90 })),
    obj(path(heartPath(62)), fill(C.white), { p: [0, 2] }),
  ]);
}

/** The fan-club badge flips in on a ribbon, with confetti. */
export function fansJoin() {
  const frames = 66;
  const ribbon = (side) =>
    obj(
      path(
        poly([
          [0, -16],
          [side * 110, -22],
          [side * 92, 0],
          [side * 110, 22],
          [0, 16],
        ]),
      ),
      fill(side < 0 ? '#e0336f' : '#e0336f'),
      { p: [0, 58] },
    );
  const band = obj(
    rect(180, 34, { r: 8, p: [0, 58] }),
    gradient(
      [
        [0, C.pink],
        [1, C.rose],
      ],
      { from: [-90, 0], to: [90, 0] },
    ),
  );
  const badge = group([ribbon(-1), ribbon(1), band, group([fanBadge([C.rose, C.pink])], { p: [0, -10] })], {
    s: kf(
      [0, [0, 0], 'back'],
      [14, [100, 100], 'hold'],
      [16, [100, 100], 'inOut'],
      [26, [-100, 100], 'inOut'],
      [36, [100, 100], 'hold'],
      [56, [100, 100], 'in'],
      [frames, [0, 0]],
    ),
  });
  return comp({
    name: 'live_show_fans_join',
    frames,
    layers: [
      layer('glow', [glow(170, C.pink, { o: kf([0, 0, 'out'], [14, 70, 'inOut'], [frames, 0]) })]),
      layer(
        'rays',
        [rays({ count: 12, len: 180, width: 18, color: C.blush, opacity: 55, turn: 30, frames })],
        { o: kf([8, 0, 'out'], [20, 100, 'hold'], [54, 100, 'linear'], [frames, 0]) },
      ),
      layer('badge', [badge]),
      layer(
        'confetti',
        [confetti({ count: 22, t0: 12, dur: 44, width: 340, rise: 150, fall: 230, seed: 4 })],
        { p: [MID, MID + 40] },
      ),
    ],
  });
}

/** The fan badge loses its shine: it greys, a down arrow falls through it and it sinks away. */
export function fansLevelDown() {
  const frames = 60;
  const badge = group([fanBadge([C.rose, C.pink])], {
    s: kf(...popIn(0, 12, 110), [40, 100, 'in'], [frames, 70]),
    p: kf(
      [0, [0, 0], 'hold'],
      [24, [0, 0], 'inOut'],
      [28, [6, 0], 'inOut'],
      [32, [-6, 0], 'inOut'],
      [36, [0, 0], 'in'],
      [frames, [0, 70]],
    ),
    o: kf([44, 100, 'linear'], [frames, 0]),
  });
  const grey = group([fanBadge(['#8e95a8', '#5b6275'])], {
    s: kf(...popIn(0, 12, 110), [40, 100, 'in'], [frames, 70]),
    p: kf(
      [0, [0, 0], 'hold'],
      [24, [0, 0], 'inOut'],
      [28, [6, 0], 'inOut'],
      [32, [-6, 0], 'inOut'],
      [36, [0, 0], 'in'],
      [frames, [0, 70]],
    ),
    o: kf([14, 0, 'inOut'], [26, 100, 'hold'], [44, 100, 'linear'], [frames, 0]),
  });
  const arrow = obj(
    path(
      poly([
        [-16, -40],
        [16, -40],
        [16, 0],
        [36, 0],
        [0, 40],
        [-36, 0],
        [-16, 0],
      ]),
    ),
    gradient(
      [
        [0, C.sky],
        [1, '#3b82f6'],
      ],
      { from: [0, -40], to: [0, 40] },
    ),
    {
      p: kf([16, [96, -110], 'in'], [32, [96, -10], 'out'], [40, [96, 10], 'in'], [frames, [96, 120]]),
      o: kf([16, 0, 'linear'], [20, 100, 'hold'], [48, 100, 'linear'], [frames, 0]),
    },
  );
  const drops = [];
  for (let i = 0; i < 5; i += 1) {
    const x = -60 + i * 30;
    drops.push(
      obj(rect(4, 22, { r: 2 }), fill(C.sky, 70), {
        p: kf([26 + i * 2, [x, 60], 'in'], [50 + i * 2, [x, 170]]),
        o: kf([26 + i * 2, 0, 'linear'], [30 + i * 2, 80, 'linear'], [50 + i * 2, 0]),
      }),
    );
  }
  return comp({
    name: 'live_show_fans_level_down',
    frames,
    layers: [
      layer('glow', [glow(150, '#64748b', { o: kf([0, 0, 'out'], [12, 60, 'inOut'], [frames, 0]) })]),
      layer('drops', [group(drops)]),
      layer('badge', [badge, grey]),
      layer('arrow', [arrow]),
    ],
  });
}
