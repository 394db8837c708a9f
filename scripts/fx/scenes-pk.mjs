// Effect animations of the PK battle: the victory trophy, the smoke prop and the two score bars.
import {
  scene,
  fade,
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
  seeded,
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
  popLife,
  rays,
  shimmer,
  shrink,
  twinkleBurst,
} from '../art/motifs.mjs';

/**
 * Scene centre on both axes; used to place the confetti and the sparks at the bar's head.
 */
const MID = 200;

// Block letters drawn as strokes, 40 units tall, centred on their own box.
const LETTERS = { W: 'M-22-20L-12 20 0-6 12 20 22-20', I: 'M0-20V20', N: 'M-14 20V-20L14 20V-20' };

/** A word in white block letters 44 apart with a coloured outline. */
function word(text, width, outline) {
  const strokes = [...text].map((letter, i) =>
    svgPath(LETTERS[letter], `translate(${(i - (text.length - 1) / 2) * 44})`),
  );
  // The same strokes are drawn twice, first 8 wider, which leaves a 4-unit outline on both sides.
  // The width is that of the white line, not of the word.
  return group([obj(strokes, stroke(outline, width + 8)), obj(strokes, stroke(C.white, width))]);
}

const GOLD = [C.cream, C.gold, C.amber];

/** A trophy rises through rays with a WIN banner, laurels and confetti. */
export function pkWin() {
  const frames = 78;
  // Two ellipses at y -70 form the rim: a pale one as wide as the cup's top, 124, and a smaller
  // dark one inside it for the opening.
  const cup = group([
    obj(svgPath('M-62-70H62L52-10 24 22H-24L-52-10Z'), ramp(GOLD, { from: [-62, -70], to: [62, 22] })),
    obj(ellipse(124, 24, { p: [0, -70] }), fill('#ffe9a3')),
    obj(ellipse(100, 14, { p: [0, -70] }), fill('#d68a00', 60)),
    ...[-66, 66].map((x) => obj(ellipse(44, 60, { p: [x, -36] }), stroke(C.gold, 11))),
    obj(rect(22, 30, { p: [0, 36] }), fill(C.amber)),
    obj(rect(86, 20, { r: 6, p: [0, 58] }), ramp([C.gold, C.amber], { from: [-43, 0], to: [43, 0] })),
    obj(rect(110, 16, { r: 6, p: [0, 74] }), fill('#b45309')),
    obj(star({ points: 5, outer: 22, inner: 10, round: 10, p: [0, -30] }), fill(C.white, 90)),
    obj(rect(10, 70, { r: 5, p: [-30, -36] }), fill(C.white, 35), { r: 12 }),
  ]);
  // The side, -1 or 1, mirrors both position and tilt. Leaves climb 26 units apart from y 60 to
  // -70 and open 2 frames after one another, the first from 14 to 22 and the last from 24 to 32.
  const laurel = (side) =>
    group(
      [0, 1, 2, 3, 4, 5].map((i) =>
        obj(ellipse(16, 34), fill(i % 2 ? '#34d399' : C.mint), {
          p: [side * (92 + Math.sin(i * 0.5) * 8), 60 - i * 26],
          r: side * (30 + i * 8),
          s: kf([14 + i * 2, 0, 'back'], [22 + i * 2, 100]),
        }),
      ),
    );
  const flag = svgPath('M-150-26H150L130 0 150 26H-150L-130 0Z');
  // Unrolls sideways from zero width at full height. It sits inside the trophy group, so from
  // frame 66 its own shrinking multiplies with the trophy's and it disappears faster than the cup.
  const banner = group(
    [
      obj(flag, ramp(['#e0336f', C.pink, '#e0336f'], { from: [-150, 0], to: [150, 0] })),
      obj(flag, stroke(C.gold, 4)),
      group([word('WIN', 9, '#9f1239')], { s: 90 }),
    ],
    { p: [0, 120], s: kf([22, [0, 100], 'back'], [32, 100, 'hold'], ...shrink(66, frames)) },
  );
  // The climb from y 80 to -10 takes the same 16 frames as the pop. Leaves and banner keep their
  // own keys in scene frames, so a slower climb does not delay them.
  const trophy = group([laurel(-1), laurel(1), cup, banner], {
    p: kf([0, [0, 80], 'out'], [16, [0, -10]]),
    s: popLife(0, 16, 114, 66, frames),
  });
  const burst = {
    count: 14,
    from: 70,
    to: 190,
    t0: 14,
    size: 15,
    colors: [C.white, C.gold, C.cream],
    seed: 101,
  };
  // 18 + 48 = 66, so the confetti is over when the trophy starts to shrink.
  const paper = { count: 26, t0: 18, dur: 48, width: 360, rise: 170, fall: 260, seed: 103 };
  return scene(frames, [
    layer('glow', glow(200, C.gold, { o: swell(0, 14, 85, frames) })),
    layer('rays', rays({ count: 16, len: 200, width: 22, color: C.cream, opacity: 75, turn: 45, frames }), {
      o: fade(6, 18, 64, frames, 'out'),
      s: kf([6, 30, 'out'], [22, 100]),
    }),
    layer('trophy', trophy),
    layer('burst', twinkleBurst(burst)),
    layer('confetti', confetti(paper), { p: [MID, MID + 30] }),
    layer('shimmer', shimmer({ count: 10, radius: 180, frames, seed: 107 }), { ip: 28 }),
  ]);
}

/** A smoke bomb: a puff bursts at the bottom and billows up and out, fading. */
export function pkPropsSmoke() {
  const frames = 66;
  // Fixed seed, with six draws per puff in a set order; an extra draw would reshape the whole
  // cloud.
  const random = seeded(211);
  const puffs = [];
  for (let i = 0; i < 16; i += 1) {
    // Angles lie between -160 and -20 degrees. As y grows downwards, negative angles point up, so
    // each puff rises, with -90 going straight up.
    const rad = ((-160 + random() * 140) * Math.PI) / 180;
    const distance = 40 + random() * 90;
    const size = 60 + random() * 50;
    const start = Math.round(random() * 14);
    // The latest start, 14, plus the longest life, 52, is exactly the 66 frames of the scene. The
    // smoke layer starts at 8, so early puffs are already partly grown when they come into view.
    const end = start + 40 + Math.round(random() * 12);
    const tone = ['#b9b3c9', '#8f88a6', '#d7d2e3', '#a49bc0'][i % 4];
    // Opacity falls to zero at the puff's own radius, which gives it a soft edge and lets puffs
    // blend.
    const puff = ramp(tone, { alpha: [0.95, 0.7, 0], at: [0, 0.6, 1], to: [size / 2, 0], radial: true });
    // A puff heading straight up with distance 100 goes from y 30 to -90. It grows from 20% to
    // between 130 and 170% on the way.
    puffs.push(
      obj(ellipse(size), puff, {
        p: kf(
          [start, [Math.cos(rad) * 16, 40 + Math.sin(rad) * 10], 'out'],
          [end, [Math.cos(rad) * distance, 40 + Math.sin(rad) * distance * 0.9 - 40]],
        ),
        s: kf([start, 20, 'out'], [end, 130 + random() * 40]),
        o: fade(start, start + 4, start + 18, end),
      }),
    );
  }
  // The fall and the burning fuse share the first 10 frames, so the fuse is used up on impact. The
  // bomb then shrinks away by 14, under cover of the flash.
  const bomb = group(
    [
      obj(ellipse(64), ramp(['#6b6f80', '#2a2d38'], { from: [-20, -20], to: [32, 32], radial: true })),
      obj(rect(18, 14, { r: 3, p: [0, -36] }), fill('#9aa3b5')),
      obj(svgPath('M0-42L10-58 20-62'), [stroke(C.amber, 4), trim(0, kf([0, 100, 'linear'], [10, 0]))]),
      obj(ellipse(14, 14, { p: [-12, -12] }), fill(C.white, 40)),
    ],
    { p: kf([0, [0, -140], 'in'], [10, [0, 70]]), s: kf([0, 100, 'hold'], [10, 100, 'in'], [14, 0]) },
  );
  // Invisible until 9 and full at 10, the frame the bomb lands, with its centre close to the
  // landing point.
  const flash = group([glow(110, C.cream, { core: 0.9 })], {
    p: [0, 60],
    s: kf([10, 20, 'out'], [16, 120, 'in'], [26, 60]),
    o: kf([9, 0, 'linear'], [10, 100, 'linear'], [26, 0]),
  });
  return scene(frames, [
    layer('flash', [flash]),
    layer('smoke', [group(puffs, { p: [0, 50] })], { ip: 8 }),
    layer('bomb', [bomb]),
  ]);
}

/** Capsule outline from x0 to x1 (x0 < x1), height h, centred on y = 0. */
function capsule(x0, x1, h) {
  // Needs x1 - x0 to be at least h, or the straight edges would run backwards; at exactly h the
  // outline is a circle. The commands are the same for any width, so keyed outlines can morph into
  // each other.
  const r = h / 2;
  return svgShape(`M${x0 + r} ${-r}H${x1 - r}a${r} ${r} 0 0 1 0 ${h}H${x0 + r}a${r} ${r} 0 0 1 0 ${-h}Z`);
}

/** A PK score bar that fills from one side with a glowing head, moving stripes and sparks. */
function pkBar(colors, fromRight) {
  const frames = 66;
  const width = 320;
  const height = 40;
  // Direction in which the fill grows along x: 1 to the right, -1 to the left.
  const side = fromRight ? -1 : 1;
  const target = 0.72;
  // The edge the fill grows from: -160 for the left bar, 160 for the right one.
  const start = (-side * width) / 2;
  // How far the fill reaches over time: it surges, slips back a little and settles.
  const reach = [
    [6, height, [0.2, 0.8, 0.3, 1]],
    [40, width * target],
    [46, width * (target - 0.04)],
    [52, width * target],
  ];
  // Returns the ends in ascending order for both directions, as capsule requires. At 72%, or 230.4
  // units, the left bar spans -160 to 70.4 and the right one -70.4 to 160.
  const extent = (w) => (fromRight ? [width / 2 - w, width / 2] : [-width / 2, -width / 2 + w]);
  const fillShape = kf(...reach.map(([t, w, e]) => [t, capsule(...extent(w), height), e]));
  const stripes = [];
  // Sixteen slanted stripes, 28 apart, from -200 to 220. Their later shift of 112 is four such
  // steps, towards the growing end.
  for (let x = 0; x < 16 * 28; x += 28) stripes.push(svgPath(`M${x - 200} 24h14l24-48h-14Z`));
  // Shared by the bar, the stripes and the head, so the three stay aligned while the bar opens and
  // then closes flat.
  const scale = kf([0, [60, 0], 'back'], [10, 100, 'hold'], [56, 100, 'in'], [frames, [100, 0]]);
  const fillPath = path(fillShape);
  const bar = [
    obj(rect(width + 12, height + 12, { r: (height + 12) / 2 }), [
      fill('#160d26', 70),
      stroke(C.white, 3, { opacity: 55 }),
    ]),
    obj(fillPath, ramp(colors, { from: [(-side * width) / 2, 0], to: [(side * width) / 2, 0] })),
    obj(fillPath, ramp(C.white, { alpha: [0.5, 0, 0], from: [0, -20], to: [0, 20] })),
  ];
  // Uses the same keys and easing as the fill, so the two cannot drift apart. Staying half a
  // height behind the tip puts it at the centre of the round end: 50.4 for the left bar at 72%.
  const head = group(
    [
      glow(44, colors[1], { core: 1 }),
      obj(ellipse(24), fill(C.white)),
      obj(star({ points: 4, outer: 34, inner: 6 }), fill(C.white), {
        r: kf([0, 0, 'linear'], [frames, 180]),
      }),
    ],
    { p: kf(...reach.map(([t, w, e]) => [t, [start + side * (w - height / 2), 0], e])) },
  );
  const glowBox = obj(
    rect(width + 80, 120, { r: 60 }),
    ramp(colors[0], { alpha: [0.5, 0], to: [200, 0], radial: true }),
  );
  // Start at 38, just before the fill peaks at 40, and are placed where the head is at the 72%
  // mark.
  const sparks = { count: 8, to: 80, t0: 38, dur: 22, size: 10, colors: [C.white, colors[1]] };
  const shine = { count: 8, radius: 170, frames, colors: [C.white, colors[1]] };
  return scene(frames, [
    layer('glow', glowBox, { o: kf([0, 0, 'out'], [12, 80, 'hold'], [56, 80, 'linear'], [frames, 0]) }),
    layer('bar', bar, { s: scale }),
    // Stripes run inside the fill only: the mask follows the fill's outline.
    layer(
      'stripes',
      obj(stripes, fill(C.white, 22), { p: kf([0, [0, 0], 'linear'], [frames, [side * 112, 0]]) }),
      { s: scale, mask: fillShape },
    ),
    layer('head', head, { s: scale }),
    layer('sparks', twinkleBurst({ ...sparks, seed: fromRight ? 303 : 301 }), {
      p: [MID + side * (width * target - width / 2 - height / 2), MID],
    }),
    layer('shimmer', shimmer({ ...shine, seed: fromRight ? 313 : 311 }), { ip: 10, s: [100, 40] }),
  ]);
}

/**
 * The first colour belongs to the fixed edge and the wide glow, the second to the head and its
 * sparks. This bar fills from the left, the blue one from the right.
 */
export const pkProgressPink = () => pkBar(['#ff3d7f', '#ff9ec4'], false);
export const pkProgressBlue = () => pkBar(['#2563eb', '#7dd3fc'], true);
