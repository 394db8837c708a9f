// Effect animations for the interactive effects viewers fire: burst light, dice, mic-order slot
// machine, coin rain, voice comment, light beams, shake, talk-to-win.
import {
  scene,
  fade,
  fadeOut,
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
  seeded,
  star,
  stroke,
  svgPath,
  svgShape,
} from '../art/lottie.mjs';
import {
  PALETTE as C,
  confetti,
  giftBox,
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
 * Scene coordinate of the centre on both axes. Explicit layer positions are offsets from it, while
 * the shapes inside a layer are drawn around their own zero point.
 */
const MID = 200;

/** A bulb drops in, flickers and bursts into light. */
export function emotionBaodeng() {
  const frames = 72;
  // Frame at which the bulb lights up. The glow, rays, rings and burst all count from it, but the
  // flicker keys are fixed frames, so it has to stay above 22 for the keys to remain in order.
  const on = 26;
  // Even entries are grey and odd ones pale yellow: dark at 0, lit at 14, dark at 17, lit at 20,
  // dark at 22. With an odd number of entries the glass is dark just before the final key turns it
  // on at 26.
  const flicker = [0, 14, 17, 20, 22].map((t, i) => [t, i % 2 ? '#fff1a8' : '#6b6f80', 'hold']);
  const glass = svgPath(
    'M0-78C44-78 70-44 62-6C56 22 30 34 28 58C10 62-10 62-28 58C-30 34-56 22-62-6C-70-44-44-78 0-78Z',
  );
  const bulb = group(
    [
      obj(glass, fill(kf(...flicker, [on, '#fff1a8']))),
      obj(
        glass,
        ramp([C.white, C.gold], { alpha: [0.85, 0], from: [-20, -40], to: [40, 30], radial: true }),
        { o: kf([on - 1, 0, 'linear'], [on, 100]) },
      ),
      obj(glass, stroke(C.white, 4, { opacity: 60 })),
      // The filament lights up amber once the bulb is on.
      obj(
        svgPath('M-16 52C-16 20-22-4-10-14C0-22 0-22 10-14C22-4 16 20 16 52'),
        stroke(kf([0, '#4a4d5a', 'hold'], [on, C.amber]), 5),
      ),
      obj(ellipse(26, 10, { p: [-26, -44] }), fill(C.white, 70), { r: -40 }),
      ...[
        [60, 14, 70, '#c9ced8'],
        [54, 12, 84, '#9aa3b5'],
        [48, 12, 97, '#c9ced8'],
        [26, 10, 108, '#6b7280'],
      ].map(([w, h, y, color]) => obj(rect(w, h, { r: 5, p: [0, y] }), fill(color))),
    ],
    {
      p: kf(
        [0, [0, -240], 'drop'],
        [12, [0, -20]],
        [16, [0, -30]],
        [20, [0, -20], 'hold'],
        [on, [0, -20]],
        [on + 4, [0, -26]],
        [on + 8, [0, -20]],
      ),
      s: kf([on, 100, 'out'], [on + 5, 116], [on + 12, 100, 'hold'], [60, 100, 'in'], [frames, 0]),
    },
  );
  // The light, its rays and rings, all from the bulb's glass.
  const light = { p: [MID, MID - 10] };
  // The rays layer only starts at the lighting frame, so the rays get the 72 - 26 = 46 frames that
  // are left instead of the full length.
  const lit = frames - on;
  const halo = glow(200, C.gold, {
    o: swell(on - 1, on + 3, 100, frames),
    s: kf([on, 40, 'out'], [on + 10, 100]),
  });
  const beams = rays({ count: 16, len: 185, width: 20, color: C.cream, opacity: 85, turn: 30, frames: lit });
  // Called through map, so the index staggers the rings: the first starts at 26 with width 10, the
  // second at 34 with width 6, and that one is over by 56. The width falls by 4 per ring, which
  // leaves room for three colours at most before it drops below zero.
  const ring = (color, i) =>
    ringPulse({ r0: 60, r1: 175, t0: on + i * 8, dur: 22, color, width: 10 - i * 4 });
  const burst = { count: 14, from: 60, to: 170, t0: on, size: 16, seed: 31 };
  return scene(frames, [
    layer('glow', halo, light),
    layer('rays', beams, {
      ...light,
      ip: on,
      s: kf([on, 30, 'out'], [on + 10, 100]),
      o: fadeOut(on, 58, frames),
    }),
    layer('rings', [C.cream, C.gold].map(ring), light),
    layer('bulb', bulb),
    layer('burst', twinkleBurst({ ...burst, colors: [C.white, C.gold, C.cream] }), light),
  ]);
}

// Pip positions of a die face (3 × 3 grid) for each face value.
const PIPS = { 1: [4], 2: [0, 8], 3: [0, 4, 8], 4: [0, 2, 6, 8], 5: [0, 2, 4, 6, 8], 6: [0, 2, 3, 5, 6, 8] };

/** A die tumbles across, bounces and lands on six. */
export function emotionTouzi() {
  const frames = 66;
  const faces = [3, 5, 2, 4, 1, 6];
  // Frames for which each face stays visible while the die tumbles.
  const step = 5;
  // 6 faces of 5 frames give 30. The motion, squash and shadow use fixed keys up to frame 25, so a
  // shorter face list or step must not bring the landing down to that.
  const land = faces.length * step;
  const pips = [];
  // All nine grid cells get a pip that is switched by opacity, so no shapes have to be swapped
  // between faces. Cell 5, for example, sits at x (2 - 1) * 34 = 34 and y (1 - 1) * 34 = 0.
  for (let cell = 0; cell < 9; cell += 1) {
    // One held key per face, so pips jump rather than fade. The centre cell is on for faces 3, 5
    // and 1, giving 100, 100, 0, 0, 100, 0. The extra 6 adds a key at the landing frame; since the
    // list itself ends in 6, the die already shows its result from frame 25.
    const keys = [...faces, 6].map((face, i) => [i * step, PIPS[face].includes(cell) ? 100 : 0, 'hold']);
    pips.push(
      obj(ellipse(22), fill(cell === 4 ? '#e11d48' : '#2b1b4a'), {
        p: [((cell % 3) - 1) * 34, (Math.floor(cell / 3) - 1) * 34],
        o: kf(...keys),
      }),
    );
  }
  const face = rect(132, 132, { r: 26 });
  // The pips are grouped with the body, so they travel, turn and squash with it. The position keys
  // at 8, 20 and 30 are the ground contacts, and the squash keys start on the first two of these.
  const die = group(
    [
      obj(rect(132, 132, { r: 26, p: [6, 8] }), fill('#c7b8e8')),
      obj(face, ramp([C.white, '#e7defa'], { from: [-66, -66], to: [66, 66] })),
      obj(face, stroke('#b9a6e6', 4)),
      group(pips),
    ],
    {
      p: kf(
        [0, [-190, -150], 'linear'],
        [8, [-110, 10], 'out'],
        [14, [-70, -60], 'in'],
        [20, [-30, 10], 'out'],
        [25, [-10, -24], 'in'],
        [land, [0, 10], 'hold'],
        [frames, [0, 10]],
      ),
      r: kf([0, -200, 'linear'], [8, -120, 'linear'], [20, -30, 'out'], [land, 0]),
      // Squashed on each bounce, a swell on landing, then gone.
      s: kf(
        ...[8, 20].flatMap((t, i) => [
          [t, 100, 'out'],
          [t + 2, i ? [106, 94] : [110, 88], 'out'],
          [t + 5, 100, 'hold'],
        ]),
        [land, 100, 'out'],
        [land + 4, 122],
        [land + 10, 100, 'hold'],
        [56, 100, 'in'],
        [frames, 0],
      ),
    },
  );
  // The shadow keeps to the ground at y 100 and follows the die's x: -190, -110 and -30 at frames
  // 0, 8 and 20. Its size tells the height, 30 while the die is far up, 100 on contact at 8 and
  // 20, and 70 at the top of the bounce at 14. Change these frames together with the die's
  // position keys.
  const shadow = obj(ellipse(130, 22), fill('#000000', 30), {
    p: kf(...[-190, -110, -30].map((x, i) => [[0, 8, 20][i], [x, 100], 'linear']), [land, [0, 100]]),
    s: kf(
      ...[30, 100, 70, 100].map((s, i) => [[0, 8, 14, 20][i], s, 'linear']),
      [land, 100, 'hold'],
      [56, 100, 'in'],
      [frames, 0],
    ),
  });
  const burst = { count: 10, from: 70, to: 170, t0: land, dur: 28, seed: 8 };
  return scene(frames, [
    layer('glow', glow(160, C.violet, { o: swell(land - 2, land + 4, 80, frames) }), { p: [MID, MID + 10] }),
    layer('shadow', shadow),
    layer('die', die),
    layer('burst', twinkleBurst({ ...burst, colors: [C.white, C.gold, C.lilac] }), { p: [MID, MID + 10] }),
  ]);
}

/**
 * The reels call this without an argument and get pink; the badge in voiceComment passes white.
 * The drawing reaches from about y -25 to 24, so it fits a 56-unit reel cell.
 */
const micIcon = (color = C.pink) =>
  group([
    obj(rect(22, 34, { r: 11, p: [0, -8] }), fill(color)),
    obj(svgPath('M-16-2C-16 18 16 18 16-2'), stroke(color, 4)),
    obj(rect(4, 10, { p: [0, 17] }), fill(color)),
    obj(rect(16, 4, { r: 2, p: [0, 22] }), fill(color)),
  ]);
const sevenIcon = () => obj(svgPath('M-14-20H16V-12L-2 22H-12L5-11H-14Z'), fill(C.red));
const heartIcon = () => obj(path(heartPath(40)), fill(C.pink), { p: [0, 2] });
const starIcon = () => obj(star({ points: 5, outer: 20, inner: 9, round: 10 }), fill(C.amber));

/** A slot machine: the lever is pulled, three reels spin and stop one by one on microphones. */
export function emotionYaomaixu() {
  const frames = 81;
  // Vertical distance between two symbols on a reel strip.
  const cell = 56;
  const symbols = [sevenIcon, heartIcon, starIcon, micIcon, heartIcon, starIcon, sevenIcon, micIcon];
  // Five rounds of 8 symbols make 40 rows, numbered 0 to 39, and 39 % 8 = 7 picks the last symbol.
  // Reordering the list changes what the reels stop on.
  const lastRow = 5 * symbols.length - 1; // a microphone
  // 39 * 56 = 2184. The last row is drawn that far above the strip's origin, so shifting the strip
  // down by the same amount centres it in the window.
  const rest = lastRow * cell;
  const machineScale = popLife(0, 8, 108, 70, frames);
  // Each strip scrolls down and comes to rest with its last microphone in the window.
  const reelLayers = [-62, 0, 62].map((x, index) => {
    const strip = [];
    // Rows are stacked upwards, because the strip moves down and the later rows have to come in
    // from above.
    for (let row = 0; row <= lastRow; row += 1)
      strip.push(group([symbols[row % symbols.length]()], { p: [0, -row * cell] }));
    // The reels stop at 36, 46 and 56. The glow's flare starts at 56 and the win burst at 58, so
    // both need to move if this timing does.
    const stopAt = 36 + index * 10;
    // Starts 30 cells short of the rest, at 2184 - 1680 = 504, which puts row 9, a heart, in all
    // three windows until the spin begins at frame 8. Each reel covers the same 30 cells, so later
    // ones take longer. The strip runs 12 units too far and slips back in the last 3 frames.
    const scroll = kf(
      [8, [0, rest - 30 * cell], [0.5, 0, 0.9, 0.7]],
      [stopAt - 3, [0, rest + 12], 'out'],
      [stopAt, [0, rest]],
    );
    // The scroll sits on the inner group and the mask on the layer, so the window stays still
    // while the strip moves through it. Position and scale are the same as the machine layer's,
    // which keeps the reels on the cabinet as it pops in and shrinks.
    return layer(`reel${index}`, group([group(strip, { p: scroll })], { p: [x, -10] }), {
      p: [MID, MID + 10],
      s: machineScale,
      mask: svgShape(`M${x - 26}-44H${x + 26}V24H${x - 26}Z`),
    });
  });
  const cabinet = rect(232, 200, { r: 30, p: [0, 10] });
  // The white windows are 54 by 70 and share their centres with the reel masks of 52 by 68, so
  // symbols are cut off one unit inside the edge. Move or resize both together.
  const body = group([
    obj(cabinet, ramp(['#ff5a7a', '#c0265a'], { from: [0, -90], to: [0, 110] })),
    obj(cabinet, stroke(C.gold, 8)),
    obj(rect(196, 84, { r: 14, p: [0, -10] }), fill('#2a1640')),
    ...[-62, 0, 62].map((x) => obj(rect(54, 70, { r: 8, p: [x, -10] }), fill(C.white))),
    obj(rect(140, 22, { r: 11, p: [0, 70] }), fill('#8a1640')),
    obj(rect(110, 8, { r: 4, p: [0, 70] }), fill(C.gold, 80)),
    obj(rect(150, 40, { r: 18, p: [0, -104] }), ramp([C.cream, C.gold], { from: [0, -124], to: [0, -84] })),
  ]);
  // Marquee bulbs blink white and red; every other one also dims for the first seconds.
  const bulbs = [0, 1, 2, 3, 4, 5, 6].map((i) =>
    obj(ellipse(10), fill(kf(...cycle(0, 6, 9, [C.white, C.red], 'hold'))), {
      p: [-60 + i * 20, -104],
      o: i % 2 ? 100 : kf(...cycle(0, 6, 5, [40, 100], 'hold')),
    }),
  );
  const knob = obj(
    ellipse(30, 30, { p: [0, -84] }),
    ramp(['#ff8a8a', C.red], { from: [-10, -94], to: [10, -74] }),
  );
  // The rod's foot is at the group's origin, so a negative vertical scale flips the lever over its
  // pivot. At -40 the knob goes from y -84 to about 34, which reads as a pull at frame 6; the
  // lever is upright again at 12, after the reels have started at 8.
  const lever = group([obj(rect(12, 80, { r: 6, p: [0, -40] }), fill('#c9ced8')), knob], {
    p: [128, 40],
    s: kf([0, 100], [6, [100, -40]], [12, 100]),
  });
  // The glow waits at a glimmer while the reels spin and flares up on the win.
  const pulse = kf([0, 0, 'out'], [10, 60, 'hold'], [56, 60, 'out'], [62, 100], [frames, 0]);
  // Starts 2 frames after the last reel stops and runs 22, ending at 80, just inside the 81-frame
  // scene.
  const win = { count: 14, from: 80, to: 190, t0: 58, dur: 22, colors: [C.gold, C.white, C.pink], seed: 41 };
  // The reels are layers of their own because each needs its own mask. They follow the machine in
  // the list, since its white windows would otherwise cover them.
  return scene(frames, [
    layer('glow', glow(190, C.pink, { o: pulse })),
    layer('machine', group([lever, body, group(bulbs)]), { p: [MID, MID + 10], s: machineScale }),
    ...reelLayers,
    layer('win', twinkleBurst(win)),
  ]);
}

/** A golden coin of radius r, face-on. */
function coinShape(r = 26) {
  // Every measure is a multiple of r, so the coins keep their proportions at any size, outline
  // widths included.
  return group([
    obj(ellipse(r * 2), ramp(['#ffe58a', '#f59e0b'], { from: [-r, -r], to: [r, r] })),
    obj(ellipse(r * 2), stroke('#c26a00', r * 0.12)),
    obj(ellipse(r * 1.45), stroke('#fff2b0', r * 0.1, { opacity: 80 })),
    obj(star({ points: 5, outer: r * 0.5, inner: r * 0.22 }), fill('#d97706')),
    obj(ellipse(r * 0.5, r * 0.26, { p: [-r * 0.45, -r * 0.55] }), fill(C.white, 70), { r: -35 }),
  ]);
}

/** Coins pour down from the top, spinning, with glints. */
export function freeAudioGoldCoin() {
  const frames = 72;
  // A fixed seed gives the same shower on each run. A coin takes seven draws in a set order, so
  // adding, removing or moving one changes that coin and those after it.
  const random = seeded(77);
  const coins = [];
  // Each coin spins by narrowing to its edge and widening back to its face.
  const face = [100, 100];
  const edge = [20, 100];
  for (let i = 0; i < 24; i += 1) {
    // Steps of 53 wrapped at 340 scatter neighbours widely: coins 0, 1 and 7 start from -170, -117
    // and -139. The two numbers share no factor, so none of the 24 base positions repeats. The
    // random part shifts each by up to 10 either way.
    const x = -170 + ((i * 53) % 340) + (random() - 0.5) * 20;
    const r = 16 + random() * 12;
    // Some coins are already on their way down when the effect starts.
    const start = Math.round(random() * 40) - 14;
    // Falls last 26 to 40 frames. With a latest start of 26, the last coin is down by frame 66,
    // before the scene ends at 72.
    const fallFor = 26 + Math.round(random() * 14);
    const spin = 6 + Math.round(random() * 4);
    // Ties the number of flips to the fall: 30 frames at 7 per flip give floor(4.28) + 1 = 5.
    const flips = Math.floor(fallFor / spin) + 1;
    // Both ends of the path lie a full radius beyond 240, so large and small coins alike enter and
    // leave out of sight. The sideways drift is at most 30 units and the tilt at most 20 degrees.
    coins.push(
      group([coinShape(r)], {
        p: kf([start, [x, -240 - r], 'in'], [start + fallFor, [x + (random() - 0.5) * 60, 240 + r]]),
        s: kf(...cycle(start, spin, flips, [face, edge])),
        r: (random() - 0.5) * 40,
      }),
    );
  }
  // Five coins squeezed to 40% height look as if lying flat, with every second one 8 units higher.
  // The pile appears from frame 30, when coins have already come down.
  const pile = group(
    [0, 1, 2, 3, 4].map((i) =>
      group([coinShape(24)], { p: [-48 + i * 24, 120 - (i % 2) * 8], s: [100, 40] }),
    ),
    { s: kf([30, 0, 'back'], [40, 100, 'hold'], [62, 100, 'in'], [frames, 0]) },
  );
  const glints = { count: 14, radius: 190, frames, seed: 12, inner: 0.1 };
  return scene(frames, [
    layer('glow', glow(190, C.gold, { o: swell(0, 14, 55, frames) })),
    layer('pile', pile),
    layer('coins', group(coins)),
    layer('shimmer', shimmer({ ...glints, colors: [C.white, C.cream] })),
  ]);
}

/** A speech bubble with a live sound wave and a microphone badge. */
export function voiceComment() {
  const frames = 66;
  // A rounded box with its tail down at the left.
  const bubble = svgPath(
    'M-110-70H110C130-70 130-50 130-50V40C130 60 110 60 110 60H-30C-60 92-60 92-70 92C-62 74-62 64-60 60' +
      'H-110C-130 60-130 40-130 40V-50C-130-70-110-70-110-70Z',
  );
  // Each bar bounces to its own pseudo-random heights and drops at the end.
  const bars = [16, 34, 54, 72, 48, 66, 40, 24].map((h, i) => {
    // Keys fall at 10, 16 and so on up to 52, which leaves 58 free for the closing drop. The
    // factor runs from 0.35 to about 0.99, so a bar stays below its listed height: bar 3 at frame
    // 10 gets 31 * 13 % 10 = 3, a factor of 0.56 and a height near 41. The floor of 10 equals the
    // bar's width, so a quiet bar becomes a dot.
    const keys = [];
    for (let t = 10; t <= 56; t += 6)
      keys.push([t, [10, Math.max(10, h * (0.35 + (((i * 7 + t) * 13) % 10) / 14))]]);
    // Bars are 22 apart from x -32, which keeps them to the right of the microphone badge centred
    // at -84.
    return obj(rect(kf(...keys, [58, [10, 10]]), 0, { r: 5 }), fill(i % 2 ? C.pink : C.violet), {
      p: [i * 22 - 32, -5],
    });
  });
  const micBadge = group(
    [
      obj(ellipse(56), ramp([C.rose, C.pink], { from: [0, -28], to: [0, 28] })),
      obj(ellipse(56), stroke(C.white, 4)),
      group([micIcon(C.white)], { s: 80 }),
    ],
    { p: [-84, -5], s: kf(...popIn(6, 10, 124)) },
  );
  // The gradient runs down to 92, the tip of the tail, not just to the box's lower edge at 60.
  const paper = ramp([C.white, '#f1e9ff'], { from: [0, -70], to: [0, 92] });
  const notes = { count: 7, from: 90, to: 170, t0: 14, dur: 36, size: 11, seed: 19 };
  return scene(frames, [
    layer('glow', glow(170, C.violet, { o: swell(0, 10, 60, frames) })),
    layer('bubble', [obj(bubble, paper), obj(bubble, stroke(C.lilac, 4)), micBadge, group(bars)], {
      s: popLife(0, 12, 112, 56, frames),
    }),
    layer('notes', twinkleBurst({ ...notes, colors: [C.lilac, C.white] })),
  ]);
}

/** Four coloured stage beams sweep from below and cross in a flare. */
export function hudonglight() {
  const frames = 72;
  // A beam from a lamp at the bottom that swings from one angle to another and halfway back.
  const beam = (color, x, from, to, delay) => {
    // The colour reaches zero opacity at y -380, exactly where the shaft is cut off, so no hard
    // edge shows at the far end.
    const shaft = ramp([C.white, color, color], { at: [0, 0.25, 1], alpha: [0.95, 0.75, 0], to: [0, -380] });
    // The narrow end lies on the layer's origin, so the beam turns about its lamp.
    const lamp = [obj(svgPath('M-10 0H10L70-380H-70Z'), shaft), obj(ellipse(40, 16), fill(C.white, 90))];
    // The violet beam turns from 30 to -10 degrees in 24 frames, then back to 30 * 0.4 = 12 in the
    // next 24. The largest delay in use, 8, finishes the swing at 56, before the fade-out begins
    // at 58. Layer names come from the colour, so each beam needs a different one.
    return layer(`beam-${color}`, lamp, {
      p: [MID + x, 420],
      r: kf([delay, from], [delay + 24, to], [delay + 48, from * 0.4]),
      o: fade(delay, delay + 8, 58, frames, 'out'),
    });
  };
  // Timed to the first beam, which ends its sweep at frame 24. The streak widens only sideways,
  // from 20% to full width, and its swell ends at 50, well before the round glow's.
  const flare = [
    glow(120, C.white, { o: swell(22, 30, 100, frames), s: kf([22, 20, 'back'], [34, 100]) }),
    obj(svgPath('M-150 0L0-6 150 0 0 6Z'), fill(C.white, 80), {
      o: swell(26, 32, 100, 50),
      s: kf([26, [20, 100], 'out'], [36, 100]),
    }),
  ];
  const sparkles = { count: 14, radius: 180, frames, seed: 23, inner: 0.1 };
  return scene(frames, [
    beam(C.violet, -130, 30, -10, 0),
    beam(C.cyan, 130, -30, 10, 2),
    beam(C.pink, -60, 24, -20, 6),
    beam(C.gold, 60, -24, 20, 8),
    layer('flare', flare, { p: [MID, MID - 20] }),
    layer('sparkles', shimmer({ ...sparkles, colors: [C.white, C.sky, C.blush] }), { ip: 16 }),
  ]);
}

/** A phone rocks from side to side with motion arcs, then settles. */
export function shakePhone() {
  const frames = 60;
  // The phone swings 18 degrees each way at 4-frame steps from frame 6. The closing key at 44
  // stands it upright again before the exit, set at 50, so a longer swing has to end before 44.
  const phone = group(
    [
      obj(rect(112, 196, { r: 22 }), ramp(['#3b2b5e', '#1f1536'], { from: [0, -98], to: [0, 98] })),
      obj(rect(112, 196, { r: 22 }), stroke(C.lilac, 6)),
      obj(rect(92, 150, { r: 8, p: [0, -4] }), ramp([C.pink, C.violet], { from: [-46, -80], to: [46, 70] })),
      obj(rect(34, 6, { r: 3, p: [0, -86] }), fill(C.lilac)),
      obj(ellipse(12, 12, { p: [0, 86] }), fill(C.lilac)),
      obj(path(heartPath(46)), fill(C.white, 90), { p: [0, -6], s: kf(...cycle(0, 12, 5, [100, 120])) }),
    ],
    { r: kf([0, 0], ...cycle(6, 4, 9, [18, -18]), [44, 0]), s: popLife(0, 8, 110, 50, frames) },
  );
  // Two motion arcs each side, flickering while the phone rocks.
  const arcs = (side) =>
    group(
      [0, 1].map((i) =>
        obj(
          svgPath(
            `M${82 + i * 22} ${-40 - i * 14}C${100 + i * 26}-14 ${100 + i * 26} 14 ${82 + i * 22} ${40 + i * 14}`,
            `scale(${side} 1)`,
          ),
          stroke(i ? C.lilac : C.white, 7 - i * 2),
          { o: kf([6 + i * 2, 0, 'linear'], ...cycle(10 + i * 2, 4, 7, [100, 30]), [44, 0]) },
        ),
      ),
    );
  // Begins at 40, as the rocking dies down, and ends at 58 of 60 frames.
  const burst = { count: 9, from: 60, to: 170, t0: 40, dur: 18, size: 12, seed: 29 };
  return scene(frames, [
    layer('glow', glow(160, C.violet, { o: swell(0, 10, 60, frames) })),
    layer('arcs', [arcs(-1), arcs(1)]),
    layer('phone', phone, { p: [MID, MID + 6] }),
    layer('burst', twinkleBurst({ ...burst, colors: [C.white, C.pink] })),
  ]);
}

// A round speech bubble with its tail down at the left.
const SPEECH =
  'M-80-50C-80-86 80-86 80-50C80-14 40 0 10 2C-4 18-24 30-40 34C-30 20-28 8-30 0C-64-4-80-24-80-50Z';

/** A speech bubble pops, a gift box jumps out of it and bursts open. */
export function sayToGain() {
  const frames = 75;
  // The bubble shrinks and fades from 24 to 30 at [-40, -40]. The box starts growing at that same
  // spot on frame 24, which is what makes it seem to jump out.
  const bubble = group(
    [
      obj(svgPath(SPEECH), fill(C.white)),
      ...[-34, 0, 34].map((x) => obj(ellipse(14, 14, { p: [x, -42] }), fill(C.violet))),
    ],
    { p: [-40, -40], s: popLife(0, 10, 116, 24, 30), o: kf([24, 100, 'linear'], [30, 0]) },
  );
  // Handed to giftBox, so the lid moves along with the box. It rests at y -26 until 44, then flies
  // up and to the right while tilting, and fades from 50 to 60.
  const lid = {
    p: kf([0, [0, -26], 'hold'], [44, [0, -26], 'out'], [52, [40, -110]]),
    r: kf([44, 0, 'out'], [52, 40]),
    o: kf([50, 100, 'linear'], [60, 0]),
  };
  // After arriving at 36 the box winds up: it is squashed to 112 by 88 at 38, stretched to 96 by
  // 104 at 42, and back in shape at 44, the frame the lid leaves.
  const box = group([giftBox({ size: 120, colour: C.pink, dark: '#c0265a', light: C.rose, lid })], {
    p: kf([24, [-40, -40], 'out'], [36, [0, 10]], [40, [0, 20], 'out'], [44, [0, 10]]),
    s: kf(
      [24, 0, 'back'],
      [34, 100],
      [38, [112, 88]],
      [42, [96, 104]],
      [44, 100, 'hold'],
      ...shrink(64, frames),
    ),
  });
  const under = { p: [MID, MID + 20] };
  const over = { p: [MID, MID + 10] };
  // The burst and the confetti both wait until 46, two frames after the lid lifts. They end at 72
  // and 74, inside the 75-frame scene.
  const burst = { count: 12, from: 30, to: 180, t0: 46, dur: 26, seed: 51 };
  const paper = { count: 16, t0: 46, dur: 28, width: 260, rise: 140, fall: 120, seed: 61 };
  return scene(frames, [
    layer('glow', glow(180, C.pink, { o: swell(30, 46, 80, frames) }), under),
    layer('rays', rays({ count: 12, len: 190, width: 18, color: C.cream, opacity: 70, turn: 30, frames }), {
      ...over,
      ip: 44,
      s: kf([44, 30, 'out'], [54, 100]),
      o: fadeOut(44, 64, frames),
    }),
    layer('box', box, under),
    layer('bubble', bubble, under),
    layer('burst', twinkleBurst({ ...burst, colors: [C.gold, C.white, C.pink] }), over),
    layer('confetti', confetti(paper), over),
  ]);
}
