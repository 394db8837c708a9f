// Effect animations for arrivals and relations: entrance, follow, co-mic link, noble, fan club.
import {
  scene,
  fade,
  fadeOut,
  swell,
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
  svgShape,
  trim,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  glow,
  popIn,
  popLife,
  shrink,
  rays,
  ringPulse,
  shimmer,
  twinkleBurst,
  heartPath,
} from '../art/motifs.mjs';

/**
 * Layers that set their own position add offsets to this value on both axes, as in MID + 10 for
 * the crown, so artwork can be drawn around 0, 0.
 */
const MID = 200;

/** A streak of light sweeps in, opens into a glowing gate and bursts into twinkles. */
export function enter() {
  // The closing keyframes land on this frame while the earlier times are fixed, so changing it
  // stretches or cuts only the exits. It has to stay above 54, the last fixed time in the wings.
  const frames = 66;
  // The gradient runs the full 260 width, from a clear tail to a white head on the leading side.
  // From frame 14 to 20 the bar is squeezed to 10% by 400%, turning 260 x 14 into an upright 26 x
  // 56 slit just as the gate starts at 16.
  const streak = obj(
    rect(260, 14, { r: 7 }),
    ramp([C.violet, C.lilac, C.white], {
      at: [0, 0.6, 1],
      alpha: [0, 0.9, 1],
      from: [-130, 0],
      to: [130, 0],
    }),
    {
      p: kf([0, [-260, 0], 'out'], [14, [0, 0], 'hold'], [16, [0, 0]]),
      s: kf([0, [60, 100], 'out'], [14, 100, 'in'], [20, [10, 400]]),
      o: fadeOut(0, 18, 22),
    },
  );
  // The gradient ends at 80, half the width of the 160 ellipse it fills, with alpha 0 there, so
  // the disc shows no hard edge.
  const light = ramp([C.white, C.lilac, C.violet], {
    at: [0, 0.6, 1],
    alpha: [0.9, 0.35, 0],
    to: [80, 0],
    radial: true,
  });
  // The pop-in keyframes are spread into the same list as the exit, so the times that follow must
  // keep rising. The gate grows to 140 while it fades, which reads as opening outwards.
  const gate = group(
    [
      obj(ellipse(200, 200), stroke(C.lilac, 10, { opacity: 80 })),
      obj(ellipse(168, 168), stroke(C.white, 4, { opacity: 90 })),
      obj(ellipse(160, 160), light),
    ],
    { s: kf(...popIn(16, 14, 112), [52, 100, 'in'], [frames, 140]), o: fadeOut(16, 50, frames) },
  );
  // Two feathered wings of light spread from the gate: [angle, length, width, colours] of each feather.
  const feathers = [
    [34, 118, 20, [C.lilac, C.violet]],
    [16, 138, 22, [C.white, C.lilac]],
    [-2, 146, 22, [C.white, C.lilac]],
    [-20, 120, 18, [C.cream, C.gold]],
  ];
  // Only the outline is mirrored by the scale, so the gradient end and the angle need the side
  // factor too. For side -1 the first feather's gradient ends at -118 and its turn is -34.
  const feather = (side, [angle, l, w, colors]) =>
    obj(
      svgPath(
        `M0 0C${0.3 * l} ${-w} ${0.8 * l} ${-0.8 * w} ${l} 0C${0.8 * l} ${0.5 * w} ${0.3 * l} ${0.6 * w} 0 0Z`,
        `scale(${side} 1)`,
      ),
      ramp(colors, { from: [0, 0], to: [side * l, 0] }),
      { r: side * angle },
    );
  // Each wing is hinged 78 from the centre, inside the gate's ring of radius 100, so the feather
  // roots stay within the gate. The dip at frame 44 is a single flap, and all side-dependent
  // values change sign together.
  const wing = (side) =>
    group(
      feathers.map((f) => feather(side, f)),
      {
        p: [side * 78, 0],
        s: kf([20, 0, 'back'], [34, 100], [44, [96, 90]], [54, 100], [frames, [104, 96]]),
        r: kf([20, side * 20, 'out'], [34, 0], [44, side * -6], [54, 0]),
        o: fadeOut(20, 54, frames),
      },
    );
  const burst = { count: 12, to: 170, t0: 18, dur: 32, colors: [C.white, C.lilac, C.gold], seed: 21 };
  const glints = { count: 10, radius: 160, frames, seed: 5 };
  // Later entries are drawn over earlier ones, so the gate covers the wing roots. The shimmer's ip
  // holds it back until frame 20, once the gate is opening.
  return scene(frames, [
    layer('glow', glow(170, C.violet, { o: swell(14, 24, 80, frames) })),
    layer('wings', [wing(-1), wing(1)]),
    layer('gate', gate),
    layer('streak', streak),
    layer('burst', twinkleBurst(burst)),
    layer('shimmer', shimmer({ ...glints, colors: [C.white, C.gold] }), { ip: 20 }),
  ]);
}

/** A heart pops in with a plus sign that turns into a tick, ringed by little hearts. */
export function liveShowFollow() {
  const frames = 60;
  // The small beat at frame 36 falls while the tick is being drawn, between 30 and 40.
  const heart = group(
    [
      obj(path(heartPath(170)), ramp([C.rose, C.pink], { from: [0, -70], to: [0, 80] })),
      obj(ellipse(34, 20), fill(C.white, 45), { p: [-40, -34], r: -35 }),
    ],
    {
      p: [0, 6],
      s: kf(...popIn(0, 14, 120), [30, 100], [36, 108], [42, 100, 'hold'], ...shrink(50, frames)),
      r: kf([0, -20, 'out'], [14, 0]),
    },
  );
  // A quarter turn maps a plus onto itself, so the spin reads only in between. It reaches scale 0
  // at frame 30, exactly when the tick starts, so the two signs never overlap.
  const plus = obj([rect(54, 12, { r: 6 }), rect(12, 54, { r: 6 })], fill(C.white), {
    s: kf([6, 0, 'back'], [16, 100, 'hold'], [26, 100, 'in'], [30, 0]),
    r: kf([16, 0, 'in'], [30, 90]),
  });
  // Moving the trim's end from 0 to 100 draws the tick along its path like a pen stroke.
  const tick = obj(
    svgPath('M-24 0L-6 18 26-16'),
    [stroke(C.white, 13), trim(0, kf([30, 0, 'out'], [40, 100]))],
    { p: [0, 4] },
  );
  const littleHearts = [];
  for (let i = 0; i < 8; i += 1) {
    // Angle 0 points right, so 90 is taken off to count from the top, and 20 keeps the hearts off
    // the axes. Heart 0 is at -70 degrees and starts near (24, -66).
    const rad = ((i * 45 + 20 - 90) * Math.PI) / 180;
    // Even hearts travel to 150 and odd ones to 170, which breaks up the ring.
    const [d0, d1] = [70, 150 + (i % 2) * 20];
    // The extra -20 on y lifts each end point, so the ring drifts upwards as it spreads. Heart 0
    // ends near (51, -161).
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
  // The mark has a layer of its own so that the heart's beat doesn't scale it. It therefore
  // repeats the heart's shrink from frame 50, and the two must be changed together to leave as
  // one.
  return scene(frames, [
    layer('glow', glow(160, C.pink, { o: swell(0, 12, 70, frames) })),
    layer('ring', ringPulse({ r0: 60, r1: 180, t0: 8, dur: 26, color: C.blush, width: 8 })),
    layer('hearts', group(littleHearts)),
    layer('heart', heart, { p: [MID, MID] }),
    layer('mark', [plus, tick], { p: [MID, MID + 2], s: kf([42, 100, 'hold'], ...shrink(50, frames)) }),
  ]);
}

/**
 * The shoulder arc ends about 42.5 from the centre; with half its 9 wide stroke it meets the white
 * rim without leaving the disc of radius 48.
 */
const avatarDisc = (color, face) =>
  group([
    obj(ellipse(96), ramp([face, color], { from: [0, -48], to: [0, 48] })),
    obj(ellipse(96), stroke(C.white, 5)),
    obj(ellipse(30, 30, { p: [0, -10] }), fill(C.white, 90)),
    obj(svgPath('M-28 32C-24 6 24 6 28 32'), stroke(C.white, 9, { opacity: 90 })),
  ]);

/** Two avatars glide together and a pulsing link with a microphone joins them. */
export function hostConnected() {
  const frames = 66;
  // The dash offset travels 120, six whole periods of 10 + 10, so the dashes flow steadily. Both
  // trim ends start at 50, which opens the line from its middle. Its ends at 70 reach under the
  // avatars, whose inner edges rest at 110 - 48 = 62.
  const link = obj(
    svgPath('M-70 0H70'),
    [
      stroke(C.cyan, 6, { dash: [10, 10, kf([0, 0, 'linear'], [frames, -120])] }),
      trim(kf([16, 50, 'out'], [30, 0]), kf([16, 50, 'out'], [30, 100])),
    ],
    { o: fadeOut(16, 56, frames) },
  );
  // The opaque white disc hides the dashes running behind the microphone.
  const mic = group(
    [
      obj(ellipse(56), fill(C.white)),
      obj(rect(16, 26, { r: 8, p: [0, -5] }), fill(C.pink)),
      obj(svgPath('M-12 2C-12 16 12 16 12 2'), stroke(C.pink, 4)),
      obj(rect(4, 8, { p: [0, 16] }), fill(C.pink)),
    ],
    { s: popLife(28, 12, 125, 54, frames) },
  );
  // Side is -1 or 1 and mirrors the whole path: in from 220, at rest on 110 from frame 18 to 54,
  // then closer to 70 while fading.
  const avatar = (side, color, face) =>
    group([avatarDisc(color, face)], {
      p: kf(
        [0, [side * 220, 0], 'out'],
        [18, [side * 110, 0], 'hold'],
        [54, [side * 110, 0], 'in'],
        [frames, [side * 70, 0]],
      ),
      o: kf([54, 100, 'linear'], [frames, 0]),
    });
  const sparks = { count: 8, to: 110, t0: 30, dur: 26, colors: [C.white, C.sky], seed: 9, size: 10 };
  // The second ring starts 10 frames after the first, at 38, and with its 24 frames is over at 62,
  // before the scene ends.
  return scene(frames, [
    layer('glow', glow(150, C.cyan, { o: swell(16, 30, 60, frames) })),
    layer(
      'rings',
      [6, 4].map((width, i) => ringPulse({ r0: 30, r1: 120, t0: 28 + i * 10, dur: 24, color: C.sky, width })),
    ),
    layer('link', link),
    layer('avatars', [avatar(-1, C.violet, C.lilac), avatar(1, C.pink, C.rose)]),
    layer('mic', mic),
    layer('sparks', twinkleBurst(sparks)),
  ]);
}

/** The noble crown, k times its own size. */
function crownShape(k = 1) {
  // The body outline is scaled by its own transform, but everything else needs its points, sizes
  // and stroke widths multiplied by k. With k = 2, m(0, -56) gives (0, -112).
  const m = (x, y) => [x * k, y * k];
  const body = svgPath('M-70 40L-82-30-40 0 0-52 40 0 82-30 70 40Z', `scale(${k})`);
  const gem = (size, x, y, color) => obj(ellipse(size * k, size * k, { p: m(x, y) }), fill(color));
  // The cream gems sit just beyond the outline's outer tips, and the band spans y 37 to 55, so it
  // covers the body's lower edge at 40.
  return group([
    obj(body, ramp([C.cream, C.gold, C.amber], { from: m(0, -52), to: m(0, 40) })),
    obj(body, stroke('#b86b00', 4 * k, { opacity: 70 })),
    obj(
      rect(150 * k, 18 * k, { p: m(0, 46), r: 6 * k }),
      ramp([C.gold, C.amber], { from: m(-75, 0), to: m(75, 0) }),
    ),
    gem(14, 0, -56, C.cream),
    gem(12, -84, -34, C.cream),
    gem(12, 84, -34, C.cream),
    obj(star({ points: 4, outer: 13 * k, inner: 7 * k, p: m(0, 14) }), fill(C.pink)),
    gem(12, -40, 22, C.cyan),
    gem(12, 40, 22, C.cyan),
  ]);
}

/** The noble crown: a golden crown drops through turning rays and settles with a flash. */
export function liveShowNoble() {
  const frames = 72;
  // The crown lands level at frame 16, when the burst starts, then squashes at 18 and hops by 10.
  // From frame 30 to 60 it is completely still, which the shine's fixed mask depends on.
  const crown = group([crownShape(1)], {
    p: kf([0, [0, -260], 'drop'], [16, [0, 0]], [22, [0, -10]], [28, [0, 0], 'hold'], [frames, [0, 0]]),
    s: kf([14, 100], [18, [112, 88]], [24, [96, 104]], [30, 100, 'hold'], ...shrink(60, frames)),
    r: kf([0, -12, 'out'], [16, 0]),
  });
  // The held opacity cuts the bar off at frame 46, when even its slanted side has passed the
  // mask's edge at 82, so the cut isn't seen.
  const shine = obj(rect(26, 200), ramp(C.white, { alpha: [0, 0.8, 0], from: [-13, 0], to: [13, 0] }), {
    p: kf([30, [-120, 0]], [46, [120, 0]]),
    r: 20,
    o: kf([30, 100, 'hold'], [46, 0]),
  });
  const burst = { count: 14, to: 180, t0: 16, dur: 34, seed: 13, size: 16 };
  const glints = { count: 12, radius: 180, frames, seed: 17 };
  // The mask repeats the silhouette of crownShape(1) with its band, and both layers share one
  // position. A change to the crown's outline, size or place has to be made in the mask as well,
  // or the shine spills over the edge.
  return scene(frames, [
    layer('glow', glow(190, C.gold, { o: swell(12, 24, 80, frames) })),
    layer('rays', rays({ count: 14, len: 200, width: 22, color: C.cream, opacity: 70, turn: 40, frames }), {
      o: fade(14, 26, 58, frames, 'out'),
      s: kf([14, 40, 'out'], [30, 100]),
    }),
    layer('crown', crown, { p: [MID, MID + 10] }),
    layer('shine', shine, {
      p: [MID, MID + 10],
      mask: svgShape('M-75 55V38H-70L-82-30-40 0 0-52 40 0 82-30 70 38H75V55Z'),
    }),
    layer('burst', twinkleBurst({ ...burst, colors: [C.white, C.gold, C.cream] })),
    layer('shimmer', shimmer({ ...glints, colors: [C.white, C.cream] }), { ip: 24 }),
  ]);
}

/** A heart-shield badge of the fan club */
function fanBadge(colors) {
  // The outline spans y -70 to 76, the same range the gradient uses.
  const shield = svgPath('M0-70C30-52 52-52 62-50C64 10 48 50 0 76C-48 50-64 10-62-50C-52-52-30-52 0-70Z');
  return group([
    obj(shield, ramp(colors, { from: [0, -70], to: [0, 76] })),
    obj(shield, stroke(C.white, 6, { opacity: 90 })),
    obj(path(heartPath(62)), fill(C.white), { p: [0, 2] }),
  ]);
}

/** The fan-club badge flips in on a ribbon, with confetti. */
export function liveShowFansJoin() {
  const frames = 66;
  // The tails reach 110 and their notches 92, just past the band's edge at 90, so the swallowtail
  // cut stays visible beside it.
  const ribbon = (side) =>
    obj(svgPath('M0-16L110-22 92 0 110 22 0 16Z', `scale(${side} 1)`), fill('#e0336f'), { p: [0, 58] });
  const sash = ramp([C.pink, C.rose], { from: [-90, 0], to: [90, 0] });
  const band = obj(rect(180, 34, { r: 8, p: [0, 58] }), sash);
  // Horizontal scale going from 100 to -100 and back passes through zero twice, which looks like a
  // full turn about the upright axis. The ribbons come first so that the band and badge cover
  // their inner ends.
  const badge = group([ribbon(-1), ribbon(1), band, group([fanBadge([C.rose, C.pink])], { p: [0, -10] })], {
    // In, a flip round, out.
    s: kf(
      [0, 0, 'back'],
      [14, 100, 'hold'],
      [16, 100],
      [26, [-100, 100]],
      [36, 100, 'hold'],
      ...shrink(56, frames),
    ),
  });
  const paper = { count: 22, t0: 12, dur: 44, width: 340, rise: 150, fall: 230, seed: 4 };
  return scene(frames, [
    layer('glow', glow(170, C.pink, { o: swell(0, 14, 70, frames) })),
    layer('rays', rays({ count: 12, len: 180, width: 18, color: C.blush, opacity: 55, turn: 30, frames }), {
      o: fade(8, 20, 54, frames, 'out'),
    }),
    layer('badge', badge),
    layer('confetti', confetti(paper), { p: [MID, MID + 40] }),
  ]);
}

/** The fan badge loses its shine: it greys, a down arrow falls through it and it sinks away. */
export function liveShowFansLevelDown() {
  const frames = 60;
  // The coloured badge and its grey copy shake and sink together; the grey one fades in over it.
  const sinking = (colors, o) =>
    group([fanBadge(colors)], {
      s: kf(...popIn(0, 12, 110), [40, 100, 'in'], [frames, 70]),
      p: kf(
        [0, [0, 0], 'hold'],
        [24, [0, 0]],
        [28, [6, 0]],
        [32, [-6, 0]],
        [36, [0, 0], 'in'],
        [frames, [0, 70]],
      ),
      o,
    });
  // The arrow runs beside the badge at x 96 and slows between frames 32 and 40, covering only 20
  // units there against 100 before.
  const arrow = obj(
    svgPath('M-16-40H16V0H36L0 40-36 0H-16Z'),
    ramp([C.sky, '#3b82f6'], { from: [0, -40], to: [0, 40] }),
    {
      p: kf([16, [96, -110], 'in'], [32, [96, -10], 'out'], [40, [96, 10], 'in'], [frames, [96, 120]]),
      o: fade(16, 20, 48, frames),
    },
  );
  // Drops stand 30 apart from -60 to 60, each starting 2 frames after its neighbour. The last runs
  // from 34 to 58, so it finishes inside the 60 frames.
  const drops = [0, 1, 2, 3, 4].map((i) =>
    obj(rect(4, 22, { r: 2 }), fill(C.sky, 70), {
      p: kf([26 + i * 2, [-60 + i * 30, 60], 'in'], [50 + i * 2, [-60 + i * 30, 170]]),
      o: kf([26 + i * 2, 0, 'linear'], [30 + i * 2, 80, 'linear'], [50 + i * 2, 0]),
    }),
  );
  // The coloured badge stays opaque until frame 44, long after the grey one is full at 26; fading
  // it sooner would let the glow show through during the change. Both then fade out together.
  return scene(frames, [
    layer('glow', glow(150, '#64748b', { o: swell(0, 12, 60, frames) })),
    layer('drops', group(drops)),
    layer('badge', [
      sinking([C.rose, C.pink], kf([44, 100, 'linear'], [frames, 0])),
      sinking(['#8e95a8', '#5b6275'], fade(14, 26, 44, frames, 'inOut')),
    ]),
    layer('arrow', arrow),
  ]);
}
