// A tiny stroke font of our own: each glyph is a list of polylines in a box one unit tall
// (y grows downwards) and `w` units wide. Rendered with round-capped strokes, so letters
// read as bold geometric monograms at any size without any system font.
import { Path } from '../art/canvas.mjs';

function arc(cx, cy, rx, ry, a0, a1, n = 24) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return pts;
}

// prettier-ignore
const G = {
  A: { w: 0.72, s: [[[0, 1], [0.36, 0], [0.72, 1]], [[0.13, 0.64], [0.59, 0.64]]] },
  B: {
    w: 0.62,
    s: [
      [[0, 0], [0, 1]],
      [[0, 0], [0.34, 0], ...arc(0.34, 0.24, 0.22, 0.24, -90, 90, 16), [0, 0.48]],
      [[0, 0.48], [0.38, 0.48], ...arc(0.38, 0.74, 0.24, 0.26, -90, 90, 16), [0, 1]],
    ],
  },
  C: { w: 0.74, s: [arc(0.46, 0.5, 0.46, 0.5, -52, -308, 32)] },
  D: { w: 0.68, s: [[[0, 0], [0, 1], [0.3, 1], ...arc(0.3, 0.5, 0.38, 0.5, 90, -90, 28), [0, 0]]] },
  E: { w: 0.56, s: [[[0.56, 0], [0, 0], [0, 1], [0.56, 1]], [[0, 0.5], [0.44, 0.5]]] },
  F: { w: 0.54, s: [[[0.54, 0], [0, 0], [0, 1]], [[0, 0.5], [0.42, 0.5]]] },
  G: { w: 0.8, s: [[...arc(0.46, 0.5, 0.46, 0.5, -52, -360, 34), [0.92, 0.56], [0.56, 0.56]]] },
  H: { w: 0.66, s: [[[0, 0], [0, 1]], [[0.66, 0], [0.66, 1]], [[0, 0.5], [0.66, 0.5]]] },
  I: { w: 0.0, s: [[[0, 0], [0, 1]]] },
  J: { w: 0.52, s: [[[0.52, 0], [0.52, 0.72], ...arc(0.26, 0.72, 0.26, 0.28, 0, 180, 16)]] },
  K: { w: 0.62, s: [[[0, 0], [0, 1]], [[0.62, 0], [0, 0.6]], [[0.2, 0.42], [0.64, 1]]] },
  L: { w: 0.52, s: [[[0, 0], [0, 1], [0.52, 1]]] },
  M: { w: 0.84, s: [[[0, 1], [0, 0], [0.42, 0.62], [0.84, 0], [0.84, 1]]] },
  N: { w: 0.68, s: [[[0, 1], [0, 0], [0.68, 1], [0.68, 0]]] },
  O: { w: 0.86, s: [arc(0.43, 0.5, 0.43, 0.5, 0, 360, 40)] },
  P: { w: 0.6, s: [[[0, 1], [0, 0], [0.34, 0], ...arc(0.34, 0.27, 0.26, 0.27, -90, 90, 16), [0, 0.54]]] },
  Q: { w: 0.86, s: [arc(0.43, 0.5, 0.43, 0.5, 0, 360, 40), [[0.58, 0.72], [0.9, 1.04]]] },
  R: {
    w: 0.62,
    s: [[[0, 1], [0, 0], [0.34, 0], ...arc(0.34, 0.26, 0.26, 0.26, -90, 90, 16), [0, 0.52]], [[0.3, 0.52], [0.62, 1]]],
  },
  S: {
    w: 0.6,
    s: [[...arc(0.3, 0.25, 0.28, 0.25, -20, -270, 18), ...arc(0.3, 0.75, 0.3, 0.25, -90, 160, 20)]],
  },
  T: { w: 0.64, s: [[[0, 0], [0.64, 0]], [[0.32, 0], [0.32, 1]]] },
  U: { w: 0.64, s: [[[0, 0], [0, 0.66], ...arc(0.32, 0.66, 0.32, 0.34, 180, 0, 20), [0.64, 0]]] },
  V: { w: 0.7, s: [[[0, 0], [0.35, 1], [0.7, 0]]] },
  W: { w: 1.0, s: [[[0, 0], [0.24, 1], [0.5, 0.3], [0.76, 1], [1.0, 0]]] },
  X: { w: 0.66, s: [[[0, 0], [0.66, 1]], [[0.66, 0], [0, 1]]] },
  Y: { w: 0.68, s: [[[0, 0], [0.34, 0.5], [0.68, 0]], [[0.34, 0.5], [0.34, 1]]] },
  Z: { w: 0.62, s: [[[0, 0], [0.62, 0], [0, 1], [0.62, 1]]] },
  0: { w: 0.6, s: [arc(0.3, 0.5, 0.3, 0.5, 0, 360, 36)] },
  1: { w: 0.3, s: [[[0, 0.2], [0.3, 0], [0.3, 1]]] },
  2: { w: 0.6, s: [[...arc(0.3, 0.28, 0.3, 0.28, -170, 20, 16), [0, 1], [0.62, 1]]] },
  '+': { w: 0.56, s: [[[0.28, 0.25], [0.28, 0.8]], [[0, 0.52], [0.56, 0.52]]] },
  '·': { w: 0.0, s: [[[0, 0.52]]] },
  ' ': { w: 0.36, s: [] },
};

/** Width of `text` in em for a given letter spacing (em). */
export function measure(text, spacing = 0.22) {
  let w = 0;
  for (const ch of text) w += (G[ch]?.w ?? 0.5) + spacing;
  return w - spacing;
}

/**
 * Path of the glyph centre lines for `text`, cap height `size`, placed with its top-left at
 * (x, y). `italic` shears the letters for a sporty look.
 */
export function textPath(text, x, y, size, { spacing = 0.22, italic = 0 } = {}) {
  const p = new Path();
  let pen = 0;
  for (const ch of text) {
    const g = G[ch] ?? G[' '];
    for (const line of g.s) {
      p.polyline(line.map(([gx, gy]) => [x + (pen + gx + (1 - gy) * italic) * size, y + gy * size]));
    }
    pen += g.w + spacing;
  }
  return p;
}

/** Same as textPath but centred on (cx, cy). */
export function centredText(text, cx, cy, size, opts = {}) {
  const w = measure(text, opts.spacing) * size;
  return textPath(text, cx - w / 2, cy - size / 2, size, opts);
}
