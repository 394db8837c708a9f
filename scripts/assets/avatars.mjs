// Avatars, 256×256: six illustrated anchor faces and four viewer monograms.
import { Canvas, path, pts, line, linear, radial, color, darken, lighten } from '../art/canvas.mjs';
import { centredText } from './glyphs.mjs';
import { twinkle as sparkle, sample, blossom, starPoints } from '../art/motifs.mjs';

/**
 * Side of the square canvas in pixels. Many coordinates below are written as plain numbers for
 * 256, so changing this constant alone would not rescale the drawings.
 */
const S = 256;
/**
 * Mirror axis of the face, half of S; the centres of both viewer coordinates use it too, as the
 * canvas is square.
 */
const CX = 128;

/**
 * The gradient runs in canvas coordinates, so callers pass roughly the top and bottom of the
 * shape: a disc at y 70 with radius 15 takes gold(55, 85).
 */
const gold = (y0, y1) => linear(0, y0, 0, y1, '#fff6c4, #ffcf3a, #e0900c');
/**
 * The span is fixed at y 40 to 240 whatever the piece, so back hair, tails and fringe of one
 * colour shade alike at the same height.
 */
const hairPaint = (col) => linear(0, 40, 0, 240, [lighten(col, 0.12), darken(col, 0.35)]);
/** A shape and its mirror image about the face's centre line. */
const both = (p) => p.add(p.matrix([-1, 0, 0, 1, S, 0]));

/**
 * Order matters: the shoulders hide the neck from about y 198 down, then the neckline lays skin
 * back over the shirt, dipping to y 211 in the middle.
 */
function body(c, shirt, skin) {
  c.fill(path().roundRect(110, 160, 36, 48, 14), darken(skin, 0.12));
  // Runs down to y 260, past the canvas edge at 256, so no background shows below the shirt.
  const shoulders = path('M26 260C30 222 60 204 104 198H152C196 204 226 222 230 260Z');
  c.fill(shoulders, linear(0, 196, 0, 256, [lighten(shirt, 0.15), darken(shirt, 0.2)]));
  c.fill(path('M106 198Q128 224 150 198Z'), darken(skin, 0.05));
}

function eyes(c, style, iris = '#2b1a3a') {
  for (const x of [104, 152]) {
    // 'happy' closes both eyes, 'wink' only the one at x 152. Any other style, such as the default
    // 'open', falls through to the open eye.
    if (style === 'happy' || (style === 'wink' && x === 152)) {
      c.stroke(path().arc(x, 132, 9, Math.PI * 1.15, Math.PI * 1.85), 4.5, '#3a2630');
      continue;
    }
    c.fill(path().ellipse(x, 128, 8.5, 11), linear(0, 117, 0, 139, [darken(iris, 0.3), lighten(iris, 0.25)]));
    // The highlights have the same offsets in both eyes instead of being mirrored, so the light
    // seems to come from one side.
    c.fill(path().circle(x + 3, 123, 3.4), '#ffffff');
    c.fill(path().circle(x - 3, 133, 1.6), '#ffffff', { opacity: 0.8 });
    c.stroke(path().arc(x, 128, 12, Math.PI * 1.12, Math.PI * 1.7), 2.6, '#3a2630');
  }
}

function features(c, spec) {
  eyes(c, spec.eyes ?? 'open', spec.iris);
  // Brows are optional: a look without a brow colour gets none.
  if (spec.brows) c.stroke(path('M94 108Q104 102 114 107M142 108Q152 102 162 107'), 3.4, spec.brows);
  c.fill(both(path().ellipse(94, 150, 11, 6.5)), '#ff7a9a', { opacity: 0.35 });
  c.stroke(line(127, 142, 125, 148), 2, darken(spec.skin, 0.25));
  if (spec.mouth === 'open') {
    c.fill(path('M116 158Q128 176 140 158Z'), '#b83a52');
    c.fill(path('M120 165Q128 171 136 165Q128 163 120 165Z'), '#ff8fa3');
  } else c.stroke(path('M118 160Q128 168 138 160'), 3, '#b8485e');
}

function shine(c, col) {
  // Two arcs with a gap of about 11 pixels between them (0.08π at radius 44), the second much
  // shorter, so the shine reads as a broken reflection.
  const arcs = path().arc(CX, 104, 44, Math.PI * 1.2, Math.PI * 1.45);
  arcs.add(path().arc(CX, 104, 44, Math.PI * 1.53, Math.PI * 1.62));
  c.stroke(arcs, 5, lighten(col, 0.5), { opacity: 0.55 });
}

/** Hair outlines, all lit from above. */
const HAIR = {
  long: 'M128 38C178 36 198 70 196 110L198 226Q128 244 58 226L60 110C58 70 78 36 128 38Z',
  swept:
    'M70 130C60 60 110 40 128 42C176 42 200 80 186 132C176 110 164 94 150 86C140 100 116 106 96 100C86 108 78 118 70 130Z',
  blunt:
    'M68 150C58 60 100 40 128 40C156 40 198 60 188 150H180C178 120 176 108 172 100H84C80 108 78 120 76 150Z',
  bob: 'M128 38C196 38 206 100 200 176Q128 196 56 176C50 100 60 38 128 38Z',
  tails: 'M58 70C18 90 24 190 48 236C68 190 68 110 58 70Z',
};
/**
 * A list of corner points, not path data like the HAIR entries, which is why hair() builds this
 * kind separately.
 */
const SPIKES = `72,124 64,92 72,70 66,56 88,52 92,34 112,42 126,24 140,40 162,30 166,50
  188,52 184,74 192,96 184,124 178,100 160,88 150,98 132,86 112,96 96,88 80,100`;
function hair(c, kind, col) {
  const shape = kind === 'spiky' ? path().roundPolygon(SPIKES, 6) : path(HAIR[kind]);
  // The tails outline holds only the left tail; mirroring sends its x 58 to 198 for the right one.
  c.fill(kind === 'tails' ? both(shape) : shape, hairPaint(col));
}
/** A fringe with its shine. */
const fringe = (c, kind, col) => {
  // The shine has a fixed place whatever the hair kind and must follow the hair, which would
  // otherwise cover it.
  hair(c, kind, col);
  shine(c, col);
};

/**
 * Paints from back to front: background, backdrop, back hair, body, ears, face, features, then
 * front hair and accessories. Moving a step changes what hides what.
 */
function drawAnchor(c, anchor) {
  // Flattens the look beside the drawing functions, so skin, shirt and the rest are read from one
  // object; a look value wins over an anchor value of the same name.
  const spec = { ...anchor, ...anchor.look };
  c.paint(spec.bg);
  spec.backdrop(c);
  // Only the back layer may be left out; backdrop and front are called unconditionally.
  spec.back?.(c);
  body(c, spec.shirt, spec.skin);
  // ears
  c.fill(both(path().ellipse(76, 130, 9, 13)), darken(spec.skin, 0.06));
  // The arc is exactly half an ellipse, since 76 to 180 is twice the radius 52. It puts the crown
  // at y 60 (118 - 58), and the curves below meet at the chin, y 186.
  const face = path('M76 118A52 58 0 0 1 180 118C180 152 160 182 128 186C96 182 76 152 76 118Z');
  c.fill(face, radial(CX, 120, 80, [lighten(spec.skin, 0.3), spec.skin]));
  features(c, spec);
  spec.front(c);
}

function stars(c, seed, n, col) {
  let s = seed;
  // A seeded multiplicative generator, so the stars fall in the same places on every run. The seed
  // must not be 0, which would stay 0 forever. Products stay below 2^53, so the arithmetic is
  // exact.
  const r = () => (s = (s * 16807) % 2147483647) / 2147483647;
  // Each star takes three numbers in order: x, y, size. With seed 11 the first two are about
  // 0.00009 and 0.447, giving x 0.02 and y 68.6. The factor 0.6 keeps centres in the upper part.
  for (let i = 0; i < n; i++) sparkle(c, r() * S, r() * S * 0.6, 3 + r() * 6, col, { opacity: 0.8 });
}

/**
 * The position in this list is the index given to drawAnchorAvatar, so reordering entries changes
 * which face an index yields.
 */
const ANCHORS = [
  {
    // 露娜: long violet hair with a crescent-moon clip
    bg: linear(0, 0, S, S, '#ff8ac4, #7b4dff'),
    backdrop: (c) => {
      c.glow(200, 60, 120, '#ffd6f0', { opacity: 0.6 });
      stars(c, 11, 7, '#ffffff');
    },
    look: { skin: '#ffe2d2', shirt: '#ffffff', iris: '#6a3dff', brows: '#5a3a7a' },
    back: (c) => hair(c, 'long', '#5b3a9e'),
    front: (c) => {
      fringe(c, 'swept', '#5b3a9e');
      const moon = path()
        .circle(168, 70, 15)
        .add(path().circle(175, 64, 13));
      // Even-odd leaves the overlap of the two circles empty, hollowing the disc; filling the
      // whole union would lose the cut.
      c.withGlow(6, 0.8, (l) => l.fill(moon, gold(55, 85), { rule: 'evenodd' }));
    },
  },
  {
    // 阿凯: spiky hair and studio headphones
    bg: linear(0, 0, S, S, '#3ec8ff, #2f3fd6'),
    backdrop: (c) => {
      for (let i = 1; i <= 4; i++)
        c.stroke(path().circle(CX, 120, 60 + i * 26), 3, '#ffffff', { opacity: 0.16 });
    },
    look: { skin: '#f6d0b1', shirt: '#1f2a44', mouth: 'open', iris: '#2a1b14', brows: '#1b1b2a' },
    front: (c) => {
      hair(c, 'spiky', '#1e2238');
      // The band's ends, near x 63 and 193, lie inside the ear cups drawn next, which cover them.
      c.stroke(path().arc(CX, 124, 66, Math.PI * 1.05, Math.PI * 1.95), 9, '#ff4fa3');
      for (const x of [66, 190]) {
        c.fill(path().roundRect(x - 13, 110, 26, 42, 12), linear(0, 110, 0, 152, '#ff7ab8, #c0267a'));
        c.fill(path().roundRect(x - 7, 118, 14, 26, 7), '#2a1b3a');
      }
    },
  },
  {
    // 澪 AI: teal twin tails and a glowing visor
    bg: linear(0, 0, 0, S, '#0d1b3a, #132f5c'),
    backdrop: (c) => {
      for (let i = 0; i <= 8; i++)
        c.stroke(path(`M${i * 32} 0V${S}M0 ${i * 32}H${S}`), 1, '#3cf0ff', { opacity: 0.15 });
      c.glow(CX, 120, 140, '#3cf0ff', { opacity: 0.35 });
    },
    look: { skin: '#fde6dc', shirt: '#e8f3ff', eyes: 'happy' },
    back: (c) => {
      // The tails go first so that the long hair covers their roots.
      hair(c, 'tails', '#25c7c9');
      hair(c, 'long', '#1fa9b5');
    },
    front: (c) => {
      fringe(c, 'blunt', '#25c7c9');
      c.withGlow(10, 1, (l) => {
        l.fill(path().roundRect(80, 112, 96, 28, 14), linear(80, 0, 176, 0, '#3cf0ff, #b388ff'), {
          opacity: 0.85,
        });
        // The lines start at y 118, 123, 128 and 133, all inside the visor's 112 to 140.
        for (let i = 0; i < 4; i++)
          l.fill(path().rect(88, 118 + i * 5, 80, 1.5), '#ffffff', { opacity: 0.45 });
      });
      // hexagonal ear pieces
      for (const x of [70, 186]) {
        const hexagon = sample(
          (t) => [x + Math.cos(t * Math.PI * 2) * 11, 96 + Math.sin(t * Math.PI * 2) * 11],
          6,
        );
        // Keeps six corners at most: a point at t = 1 would repeat the first one after the full
        // turn.
        c.fill(path().roundPolygon(hexagon.slice(0, 6), 2), '#e8f3ff');
        c.fill(path().circle(x, 96, 4), '#3cf0ff');
      }
    },
  },
  {
    // bob haircut, round glasses
    bg: linear(0, 0, S, S, '#ffe066, #ff8a3d'),
    backdrop: (c) => {
      for (let y = 16; y < S; y += 32)
        for (let x = (y / 32) % 2 ? 16 : 32; x < S; x += 32)
          c.fill(path().circle(x, y, 3.5), '#ffffff', { opacity: 0.35 });
    },
    look: { skin: '#ffe0c8', shirt: '#2e7d6b', iris: '#5a3418', brows: '#8a3f12' },
    back: (c) => hair(c, 'bob', '#e0641e'),
    front: (c) => {
      fringe(c, 'blunt', '#e0641e');
      c.stroke(both(path().circle(104, 128, 17)), 4, '#3a2630');
      // The bridge spans x 121 to 135, exactly the inner edges of the two rims (104 + 17 and 152 -
      // 17).
      c.stroke(path('M121 126Q128 121 135 126'), 3.5, '#3a2630');
      // freckles
      for (const [x, y] of pts('92,146 98,152 86,152 164,146 158,152 170,152'))
        c.fill(path().circle(x, y, 1.8), '#c0602a', { opacity: 0.7 });
    },
  },
  {
    // cap worn backwards-forward, winking
    bg: linear(0, 0, S, S, '#5ff2a8, #139a8c'),
    backdrop: (c) => {
      // Starts left of the canvas because a stripe moves 256 right as it climbs: i = -8 begins at
      // x -224 and reaches the top at x 32.
      for (let i = -8; i < 16; i++) c.stroke(line(i * 28, S, i * 28 + S, 0), 8, '#ffffff', { opacity: 0.1 });
    },
    look: {
      skin: '#e9b98e',
      shirt: '#ffb300',
      eyes: 'wink',
      mouth: 'open',
      iris: '#2a1b14',
      brows: '#2a1b14',
    },
    front: (c) => {
      c.fill(both(path('M74 124C70 96 80 84 92 80V120Z')), '#2a1b14');
      c.fill(path('M70 100C66 40 190 40 186 100Z'), linear(0, 44, 0, 100, '#ff5252, #c62828'));
      c.fill(path('M60 100Q128 86 214 102Q128 116 60 100Z'), '#b71c1c');
      c.fill(path().circle(CX, 48, 5), '#ffffff');
      c.stroke(centredText('K', CX, 74, 24), 5, '#ffffff');
    },
  },
  {
    // pink hair with cat ears and a star clip
    bg: linear(0, 0, S, S, '#e3d4ff, #b388ff'),
    backdrop: (c) => {
      for (const [x, y, r] of pts('36,40,12 214,200,16 224,54,10 30,190,9'))
        blossom(c, x, y, r, '#ffffff', '#ffb3d9');
    },
    look: { skin: '#ffe6da', shirt: '#ff7ab8', eyes: 'happy', mouth: 'open' },
    back: (c) => {
      for (const [x, dir] of pts('86,-1 170,1')) {
        // dir flips the offsets so the ears mirror each other: the left has corners at x 110, 82
        // and 64, the right at 146, 174 and 192.
        c.fill(path().roundPolygon(`${x - 24 * dir},72 ${x + 4 * dir},26 ${x + 22 * dir},70`, 6), '#ff6fae');
        c.fill(path().roundPolygon(`${x - 14 * dir},66 ${x + 2 * dir},40 ${x + 12 * dir},66`, 4), '#ffc2dd');
      }
      // Drawn after the ears to hide their bases.
      hair(c, 'long', '#ff6fae');
    },
    front: (c) => {
      fringe(c, 'swept', '#ff6fae');
      c.fill(path().polygon(starPoints(86, 84, 13, 6, 5)), gold(70, 98));
    },
  },
];

/**
 * Each pattern must be a key of PATTERNS, as drawViewer calls the entry without a check.
 */
const VIEWERS = [
  { letter: 'X', from: '#7ef2c8', to: '#2bb0ff', pattern: 'rings' },
  { letter: 'B', from: '#8c9eff', to: '#3d2fb8', pattern: 'stripes' },
  { letter: 'Y', from: '#ffab91', to: '#ff4f7a', pattern: 'dots' },
  { letter: 'Q', from: '#ffe082', to: '#ff9800', pattern: 'triangles' },
];

/** The faint pattern behind a viewer's monogram. */
const PATTERNS = {
  rings: (c) => {
    for (let i = 1; i < 7; i++) c.stroke(path().circle(40, 216, i * 34), 6, '#ffffff', { opacity: 0.14 });
  },
  stripes: (c) => {
    for (let i = -8; i < 16; i++)
      c.fill(path(`M${i * 32} ${S}h14l${S} ${-S}h-14Z`), '#ffffff', { opacity: 0.08 });
  },
  dots: (c) => {
    for (let y = 20; y < S; y += 36)
      for (let x = (y / 36) % 2 ? 20 : 38; x < S; x += 36)
        c.fill(path().circle(x, y, 5), '#ffffff', { opacity: 0.2 });
  },
  triangles: (c) => {
    for (let i = 0; i < 9; i++) {
      // The remainders scatter the triangles without randomness: i = 4 gives (28, 196). Those near
      // the right or bottom edge are simply cut off.
      const [x, y] = [(i * 71) % S, (i * 113) % S];
      const corners = `${x},${y} ${x + 34},${y + 8} ${x + 12},${y + 36}`;
      c.fill(path().roundPolygon(corners, 5), '#ffffff', { opacity: 0.18 });
    }
  },
};

function drawViewer(c, v) {
  c.paint(linear(0, 0, S, S, [v.from, v.to]));
  PATTERNS[v.pattern](c);
  c.glow(CX, CX, 120, '#ffffff', { opacity: 0.35 });
  c.fill(path().circle(CX, CX, 78), color('#ffffff', 0.18));
  c.stroke(path().circle(CX, CX, 78), 4, '#ffffff', { opacity: 0.6 });
  // The monogram is stroked, not filled, so its weight comes from the width 20 and must be changed
  // along with the size 88.
  c.withGlow(12, 0.6, (l) => l.stroke(centredText(v.letter, CX, CX, 88), 20, '#ffffff'));
  sparkle(c, 196, 60, 12, '#ffffff');
}

export const ANCHOR_COUNT = ANCHORS.length;
export const VIEWER_COUNT = VIEWERS.length;

/** A surface with one avatar drawn by `draw` from its description. */
function avatar(draw, spec) {
  // Every call gets its own surface, so avatars share no drawing state; the caller receives the
  // surface, not encoded image bytes.
  const c = new Canvas(S, S);
  draw(c, spec);
  return c;
}

/**
 * The index runs from 0 to ANCHOR_COUNT - 1; outside that the entry is undefined and reading its
 * look throws a TypeError.
 */
export const drawAnchorAvatar = (i) => avatar(drawAnchor, ANCHORS[i]);
export const drawViewerAvatar = (i) => avatar(drawViewer, VIEWERS[i]);
