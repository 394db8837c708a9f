// The boot animation as a hand-built Lottie document: five pulsing sound-wave bars, a glow
// behind them, two ripples per loop and two rings of orbiting dots. 60 frames at 30 fps,
// seamless loop, 240×240, drawn with plain shape layers that lottie-web's SVG renderer supports.

const FRAMES = 60;
const SIZE = 240;

/**
 * Skips the '#' and scales each hex pair to 0..1, rounded to three decimals: '#ff6fb5' gives [1,
 * 0.435, 0.71].
 */
const rgb = (hex) =>
  [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000);

/**
 * Wraps a constant as a Lottie property; `a: 0` marks it as not animated, the counterpart of
 * anim().
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles between two keyframes: `o` leaves the first, `i` enters the next. These slow the
 * value near both ends.
 */
const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
/**
 * Constant speed, so a rotation doesn't slow down where the loop restarts.
 */
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

/** Animated property from [frame, value] pairs; values are arrays (or numbers for 1-D). */
function anim(keys, ease = EASE) {
  return {
    a: 1,
    k: keys.map(([t, v], idx) => {
      const s = Array.isArray(v) ? v : [v];
      // Easing describes the way to the next keyframe, so the last one carries none.
      return idx === keys.length - 1 ? { t, s } : { t, s, ...ease };
    }),
  };
}

/**
 * Closing 'tr' item of a group, neutral by default. Entries in `extra` replace whole properties,
 * so they must already be wrapped by still() or anim().
 */
function transform(extra = {}) {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
    ...extra,
  };
}

/**
 * Puts the layer's origin at the stage centre (120, 120), so shapes are laid out around (0, 0) and
 * `r` turns them about that centre. Pass `p` as a plain array, since it is wrapped here; `r`, `s`
 * and `o` must come wrapped.
 */
function layerTransform({
  p = [SIZE / 2, SIZE / 2, 0],
  r = still(0),
  s = still([100, 100, 100]),
  o = still(100),
} = {}) {
  return { o, r, p: still(p), a: still([0, 0, 0]), s };
}

function shapeLayer(ind, nm, shapes, ks = layerTransform()) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

/**
 * Flattens the stops into one list, colours first as position, r, g, b, then alphas as position,
 * alpha. `p` counts the colour stops only, which tells the player where the alphas begin: the glow
 * has p = 2, so 8 colour numbers and then 6 for alpha.
 */
function gradientStops(colours, alphas) {
  const k = [];
  colours.forEach(([pos, hex]) => k.push(pos, ...rgb(hex)));
  if (alphas) alphas.forEach(([pos, a]) => k.push(pos, a));
  return { p: colours.length, k: still(k) };
}

function bars() {
  const xs = [-48, -24, 0, 24, 48];
  const cols = [
    ['#ff6fb5', '#ff3d8b'],
    ['#ff5fc8', '#d94dff'],
    ['#e26bff', '#a04dff'],
    ['#b77bff', '#7b4dff'],
    ['#8f8bff', '#5b3dff'],
  ];
  // each bar walks the same height cycle, shifted so the row ripples from the middle out
  const cycle = [34, 92, 46, 74, 34];
  // Starting step of each bar in the cycle, mirrored about the middle. The outer bars (2) run 46,
  // 74, 34, 92 while the middle one (0) runs 34, 92, 46, 74.
  const shift = [2, 1, 0, 1, 2];
  return xs.map((x, i) => {
    const keys = [];
    for (let k = 0; k < 4; k++) keys.push([k * 15, [14, cycle[(k + shift[i]) % 4]]]);
    // Repeats the first height at frame 60 so the loop closes without a jump.
    keys.push([FRAMES, keys[0][1]]);
    return {
      ty: 'gr',
      nm: `bar ${i + 1}`,
      it: [
        { ty: 'rc', d: 1, nm: 'shape', s: anim(keys), p: still([x, 0]), r: still(7) },
        {
          ty: 'gf',
          nm: 'gradient',
          o: still(100),
          r: 1,
          t: 1,
          s: still([0, -46]),
          e: still([0, 46]),
          g: gradientStops([
            [0, cols[i][0]],
            [1, cols[i][1]],
          ]),
        },
        transform(),
      ],
    };
  });
}

/**
 * The gradient ends at radius 85, half the 170 disc, where alpha reaches 0, so no edge shows.
 * Opacity returns to 70 at frame 60 to match frame 0.
 */
function glow() {
  return [
    {
      ty: 'gr',
      nm: 'glow',
      it: [
        { ty: 'el', d: 1, nm: 'disc', s: still([170, 170]), p: still([0, 0]) },
        {
          ty: 'gf',
          nm: 'soft light',
          o: anim([
            [0, 70],
            [30, 100],
            [60, 70],
          ]),
          r: 1,
          t: 2,
          s: still([0, 0]),
          e: still([85, 0]),
          h: still(0),
          a: still(0),
          g: gradientStops(
            [
              [0, '#ff4fa3'],
              [1, '#7b4dff'],
            ],
            [
              [0, 0.55],
              [0.6, 0.18],
              [1, 0],
            ],
          ),
        },
        transform(),
      ],
    },
  ];
}

/**
 * One ring plays both ripples. Its scale snaps from 125 back to 70 between frames 30 and 31,
 * hidden because opacity is 0 at both; the restart at frame 60 is hidden the same way.
 */
function ripple() {
  return [
    {
      ty: 'gr',
      nm: 'ripple',
      it: [
        { ty: 'el', d: 1, nm: 'ring', s: still([150, 150]), p: still([0, 0]) },
        {
          ty: 'st',
          nm: 'line',
          c: still([...rgb('#ffb3dc'), 1]),
          o: still(100),
          w: still(3),
          lc: 2,
          lj: 2,
          ml: 4,
        },
        transform({
          s: anim(
            [
              [0, [70, 70]],
              [30, [125, 125]],
              [31, [70, 70]],
              [60, [125, 125]],
            ],
            LINEAR,
          ),
          o: anim([
            [0, 0],
            [6, 70],
            [30, 0],
            [31, 0],
            [37, 70],
            [60, 0],
          ]),
        }),
      ],
    },
  ];
}

/**
 * Places the dot by angle from the layer centre. Since y grows downwards, negative angles lie
 * above the x axis: -16 at radius 96 gives (92.28, -26.46).
 */
function dot(nm, angleDeg, radius, size, hex, opacity = 100) {
  const a = (angleDeg * Math.PI) / 180;
  const p = [Math.round(Math.cos(a) * radius * 100) / 100, Math.round(Math.sin(a) * radius * 100) / 100];
  return {
    ty: 'gr',
    nm,
    it: [
      { ty: 'el', d: 1, nm: 'dot', s: still([size, size]), p: still(p) },
      { ty: 'fl', nm: 'fill', c: still([...rgb(hex), 1]), o: still(opacity), r: 1 },
      transform(),
    ],
  };
}

/**
 * One full turn per loop, so frame 60 looks like frame 0. A `dir` of 1 turns clockwise, -1 the
 * other way.
 */
function orbit(dir) {
  return anim(
    [
      [0, 0],
      [FRAMES, 360 * dir],
    ],
    LINEAR,
  );
}

/**
 * Layers are listed front to back, so the glow stays last. The outer ring turns clockwise, which
 * is why its tail dots have smaller angles than the dot they follow.
 */
export function buildMainLoading() {
  const outer = [
    dot('lead', 0, 96, 14, '#ffffff'),
    dot('tail 1', -16, 96, 10, '#ffc2e6', 85),
    dot('tail 2', -30, 96, 7, '#ff8fd0', 65),
    dot('tail 3', -42, 96, 4, '#ff6fb5', 45),
    dot('opposite', 180, 96, 10, '#7fe8ff'),
    dot('opposite tail', 164, 96, 6, '#7fe8ff', 55),
  ];
  const inner = [dot('inner 1', 90, 74, 6, '#b388ff', 80), dot('inner 2', 270, 74, 6, '#ffd36b', 80)];
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'mainLoading',
    ddd: 0,
    assets: [],
    layers: [
      shapeLayer(1, 'outer orbit', outer, layerTransform({ r: orbit(1) })),
      shapeLayer(2, 'inner orbit', inner, layerTransform({ r: orbit(-1) })),
      shapeLayer(3, 'bars', bars()),
      shapeLayer(4, 'ripple', ripple()),
      shapeLayer(5, 'glow', glow()),
    ],
    markers: [],
  };
}
