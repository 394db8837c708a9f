// Block capitals and digits drawn as stroke centre lines, so a gift animation can spell a word with
// shape layers alone (no font in the file). Each glyph sits in a box 40 units tall (y from -20 to
// 20) and its own width, centred on x = 0.
import { group, kf, obj, path, poly, stroke } from '../art/lottie.mjs';
import { pts } from './kit.mjs';

/** Points along an elliptic arc from `fromDeg` to `toDeg`, in `steps` straight steps. */
const arcPoints = (cx, cy, rx, ry, fromDeg, toDeg, steps = 14) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry];
  });

// Each glyph: its width, then its strokes, as 'x,y …' points or sampled arcs. Angles in degrees,
// 0 = right, 90 = down (screen coordinates).
const GLYPHS = {
  E: [26, '13,-20 -13,-20 -13,20 13,20', '-13,0 9,0'],
  G: [36, [...arcPoints(0, 0, 18, 20, -40, -330, 20), ...pts('18,2 4,2')]],
  I: [4, '0,-20 0,20'],
  K: [30, '-13,-20 -13,20', '14,-20 -13,6', '-3,-4 15,20'],
  L: [24, '-11,-20 -11,20 12,20'],
  N: [32, '-14,20 -14,-20 14,20 14,-20'],
  O: [38, arcPoints(0, 0, 19, 20, 0, 360, 24)],
  S: [28, [...arcPoints(0, -10, 13, 10, -10, -270, 12), ...arcPoints(0, 10, 14, 10, -90, 160, 12)]],
  T: [30, '-15,-20 15,-20', '0,-20 0,20'],
  V: [32, '-16,-20 0,20 16,-20'],
  W: [46, '-23,-20 -12,20 0,-8 12,20 23,-20'],
  1: [14, '-7,-13 3,-20 3,20'],
  3: [28, arcPoints(0, -10, 12, 10, -160, 90, 12), arcPoints(0, 10, 13, 10, -90, 160, 12)],
  5: [28, [...pts('12,-20 -10,-20 -12,-1'), ...arcPoints(0, 8, 13, 12, -140, 150, 14)]],
  '!': [4, '0,-20 0,8', '0,19 0,20'],
};

/** Widths of the glyphs of `text`, unknown characters as spaces. */
function layout(text, gap) {
  const chars = [...text];
  const widths = chars.map((ch) => GLYPHS[ch]?.[0] ?? 16);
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
export function word(text, { t0, stagger, gap, width, color, outline, core, bob, frames }) {
  const letters = layout(text, gap)
    .filter(({ ch }) => GLYPHS[ch])
    .map(({ ch, centre }, index) => {
      const lines = GLYPHS[ch]
        .slice(1)
        .map((line) => path(poly(typeof line === 'string' ? pts(line) : line, false)));
      const start = t0 + index * stagger;
      const wave = [];
      for (let t = start + 12; t < frames - 4; t += 16) {
        wave.push([t, [centre, 0]], [t + 8, [centre, -bob]]);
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
