// Block capitals and digits drawn as stroke centre lines, so a gift animation can spell a word with
// shape layers alone (no font in the file). Each glyph sits in a box 40 units tall (y from -20 to
// 20) and `w` units wide, centred on x = 0.
import { group, kf, obj, path, poly, stroke } from '../art/lottie.mjs';

function arcPoints(cx, cy, rx, ry, fromDeg, toDeg, steps = 14) {
  const points = [];
  for (let i = 0; i <= steps; i += 1) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    points.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return points;
}

// Angles in degrees, 0 = right, 90 = down (screen coordinates).
const GLYPHS = {
  E: {
    w: 26,
    lines: [
      [
        [13, -20],
        [-13, -20],
        [-13, 20],
        [13, 20],
      ],
      [
        [-13, 0],
        [9, 0],
      ],
    ],
  },
  G: {
    w: 36,
    lines: [[...arcPoints(0, 0, 18, 20, -40, -330, 20), [18, 2], [4, 2]]],
  },
  I: {
    w: 4,
    lines: [
      [
        [0, -20],
        [0, 20],
      ],
    ],
  },
  K: {
    w: 30,
    lines: [
      [
        [-13, -20],
        [-13, 20],
      ],
      [
        [14, -20],
        [-13, 6],
      ],
      [
        [-3, -4],
        [15, 20],
      ],
    ],
  },
  L: {
    w: 24,
    lines: [
      [
        [-11, -20],
        [-11, 20],
        [12, 20],
      ],
    ],
  },
  N: {
    w: 32,
    lines: [
      [
        [-14, 20],
        [-14, -20],
        [14, 20],
        [14, -20],
      ],
    ],
  },
  O: { w: 38, lines: [arcPoints(0, 0, 19, 20, 0, 360, 24)] },
  S: {
    w: 28,
    lines: [[...arcPoints(0, -10, 13, 10, -10, -270, 12), ...arcPoints(0, 10, 14, 10, -90, 160, 12)]],
  },
  T: {
    w: 30,
    lines: [
      [
        [-15, -20],
        [15, -20],
      ],
      [
        [0, -20],
        [0, 20],
      ],
    ],
  },
  V: {
    w: 32,
    lines: [
      [
        [-16, -20],
        [0, 20],
        [16, -20],
      ],
    ],
  },
  W: {
    w: 46,
    lines: [
      [
        [-23, -20],
        [-12, 20],
        [0, -8],
        [12, 20],
        [23, -20],
      ],
    ],
  },
  1: {
    w: 14,
    lines: [
      [
        [-7, -13],
        [3, -20],
        [3, 20],
      ],
    ],
  },
  3: {
    w: 28,
    lines: [[...arcPoints(0, -10, 12, 10, -160, 90, 12)], [...arcPoints(0, 10, 13, 10, -90, 160, 12)]],
  },
  5: {
    w: 28,
    lines: [[[12, -20], [-10, -20], [-12, -1], ...arcPoints(0, 8, 13, 12, -140, 150, 14)]],
  },
  '!': {
    w: 4,
    lines: [
      [
        [0, -20],
        [0, 8],
      ],
      [
        [0, 19],
        [0, 20],
      ],
    ],
  },
};

/** Widths of the glyphs of `text`, unknown characters as spaces. */
function layout(text, gap) {
  const chars = [...text];
  const widths = chars.map((ch) => GLYPHS[ch]?.w ?? 16);
  const total = widths.reduce((a, b) => a + b, 0) + gap * (chars.length - 1);
  let x = -total / 2;
  return chars.map((ch, i) => {
    const centre = x + widths[i] / 2;
    x += widths[i] + gap;
    return { ch, centre };
  });
}

/**
 * A word whose letters pop in one after the other from frame `t0`, `stagger` frames apart, then
 * bob in a wave. Drawn as an outline stroke under a coloured stroke with a thin light core.
 */
export function word(
  text,
  {
    t0 = 0,
    stagger = 3,
    gap = 12,
    width = 9,
    color = '#ffffff',
    outline = '#7a2d00',
    core = null,
    bob = 6,
    frames = 90,
  } = {},
) {
  const letters = layout(text, gap)
    .filter(({ ch }) => GLYPHS[ch])
    .map(({ ch, centre }, index) => {
      const lines = GLYPHS[ch].lines.map((points) => path(poly(points, false)));
      const start = t0 + index * stagger;
      const wave = [];
      for (let t = start + 12; t < frames - 4; t += 16) {
        wave.push([t, [centre, 0], 'inOut'], [t + 8, [centre, -bob], 'inOut']);
      }
      const layers = [obj(lines, stroke(outline, width + 7)), obj(lines, stroke(color, width))];
      if (core) layers.push(obj(lines, stroke(core, Math.max(1.5, width * 0.28), { opacity: 85 })));
      return group(layers, {
        p: kf([start, [centre, 18], 'out'], ...(wave.length ? wave : [[start + 12, [centre, 0]]])),
        s: kf([start, 0, 'back'], [start + 9, 100]),
        o: kf([start, 0, 'linear'], [start + 2, 100]),
        nm: `letter ${ch}`,
      });
    });
  return group(letters, { nm: `word ${text}` });
}
