// A tiny stroke font of our own: each glyph is SVG path data of centre lines in a box one unit
// tall (y grows downwards) and `w` units wide. Rendered with round-capped strokes, so letters
// read as bold geometric monograms at any size without any system font.
import { path } from '../art/canvas.mjs';

/** `n` + 1 points of an elliptic arc from a0 to a1 degrees, as path coordinates. */
function arc(cx, cy, rx, ry, a0, a1, n = 24) {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry].map((v) => Math.round(v * 1e4) / 1e4).join(' ');
  }).join(' ');
}

/** Glyphs as [width, centre lines]. */
const G = {
  A: [0.72, 'M0 1L0.36 0L0.72 1M0.13 0.64L0.59 0.64'],
  B: [
    0.62,
    `M0 0V1M0 0H0.34L${arc(0.34, 0.24, 0.22, 0.24, -90, 90, 16)}L0 0.48M0 0.48H0.38L${arc(0.38, 0.74, 0.24, 0.26, -90, 90, 16)}L0 1`,
  ],
  C: [0.74, `M${arc(0.46, 0.5, 0.46, 0.5, -52, -308, 32)}`],
  D: [0.68, `M0 0V1H0.3L${arc(0.3, 0.5, 0.38, 0.5, 90, -90, 28)}L0 0`],
  E: [0.56, 'M0.56 0H0V1H0.56M0 0.5H0.44'],
  F: [0.54, 'M0.54 0H0V1M0 0.5H0.42'],
  G: [0.8, `M${arc(0.46, 0.5, 0.46, 0.5, -52, -360, 34)}L0.92 0.56H0.56`],
  H: [0.66, 'M0 0V1M0.66 0V1M0 0.5H0.66'],
  I: [0, 'M0 0V1'],
  J: [0.52, `M0.52 0V0.72L${arc(0.26, 0.72, 0.26, 0.28, 0, 180, 16)}`],
  K: [0.62, 'M0 0V1M0.62 0L0 0.6M0.2 0.42L0.64 1'],
  L: [0.52, 'M0 0V1H0.52'],
  M: [0.84, 'M0 1V0L0.42 0.62L0.84 0V1'],
  N: [0.68, 'M0 1V0L0.68 1V0'],
  O: [0.86, `M${arc(0.43, 0.5, 0.43, 0.5, 0, 360, 40)}`],
  P: [0.6, `M0 1V0H0.34L${arc(0.34, 0.27, 0.26, 0.27, -90, 90, 16)}L0 0.54`],
  Q: [0.86, `M${arc(0.43, 0.5, 0.43, 0.5, 0, 360, 40)}M0.58 0.72L0.9 1.04`],
  R: [0.62, `M0 1V0H0.34L${arc(0.34, 0.26, 0.26, 0.26, -90, 90, 16)}L0 0.52M0.3 0.52L0.62 1`],
  S: [0.6, `M${arc(0.3, 0.25, 0.28, 0.25, -20, -270, 18)}L${arc(0.3, 0.75, 0.3, 0.25, -90, 160, 20)}`],
  T: [0.64, 'M0 0H0.64M0.32 0V1'],
  U: [0.64, `M0 0V0.66L${arc(0.32, 0.66, 0.32, 0.34, 180, 0, 20)}L0.64 0`],
  V: [0.7, 'M0 0L0.35 1L0.7 0'],
  W: [1, 'M0 0L0.24 1L0.5 0.3L0.76 1L1 0'],
  X: [0.66, 'M0 0L0.66 1M0.66 0L0 1'],
  Y: [0.68, 'M0 0L0.34 0.5L0.68 0M0.34 0.5V1'],
  Z: [0.62, 'M0 0H0.62L0 1H0.62'],
  0: [0.6, `M${arc(0.3, 0.5, 0.3, 0.5, 0, 360, 36)}`],
  1: [0.3, 'M0 0.2L0.3 0V1'],
  2: [0.6, `M${arc(0.3, 0.28, 0.3, 0.28, -170, 20, 16)}L0 1H0.62`],
  '+': [0.56, 'M0.28 0.25V0.8M0 0.52H0.56'],
  '·': [0, 'M0 0.52'],
  ' ': [0.36, ''],
};

/** Width of `text` in em for a given letter spacing (em). */
export function measure(text, spacing = 0.22) {
  let w = 0;
  for (const ch of text) w += (G[ch]?.[0] ?? 0.5) + spacing;
  return w - spacing;
}

/**
 * Path of the glyph centre lines for `text`, cap height `size`, placed with its top-left at
 * (x, y). `italic` shears the letters for a sporty look.
 */
export function textPath(text, x, y, size, { spacing = 0.22, italic = 0 } = {}) {
  const p = path();
  let pen = 0;
  for (const ch of text) {
    const [w, d] = G[ch] ?? G[' '];
    p.add(path(d).matrix([size, 0, -italic * size, size, x + (pen + italic) * size, y]));
    pen += w + spacing;
  }
  return p;
}

/** Same as textPath but centred on (cx, cy). */
export function centredText(text, cx, cy, size, opts = {}) {
  const w = measure(text, opts.spacing) * size;
  return textPath(text, cx - w / 2, cy - size / 2, size, opts);
}
