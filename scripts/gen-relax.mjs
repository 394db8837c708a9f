#!/usr/bin/env node
// Draws the relax overlay's floating bubble (assets/relax/bubble.webp): a clear soap bubble with a
// thin bright rim, a faint rainbow film and two highlights, on a transparent background so it floats
// over the overlay's night gradient, drawn as SVG sticker shapes (scripts/art/sticker.mjs) and
// rendered by resvg; sharp writes the lossless WebP.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webp } from './art/write.mjs';
import { Canvas, arc, circle, ellipse, rad, ring, turned } from './art/sticker.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 192;
const TAU = Math.PI * 2;

/**
 * Alpha and colour steps are rounded so neighbouring pixels repeat more often: the WebP writer only
 * copies runs of equal pixels, and a bubble is all soft gradients.
 */
function posterize(rgba) {
  const step = (i) => (i % 4 === 3 ? 4 : 8);
  return rgba.map((v, i) =>
    Math.round(rgba[i | 3] / 4) > 0 ? Math.min(255, Math.round(v / step(i)) * step(i)) : 0,
  );
}

/** White light at (x, y) fading through [offset, alpha] stops to radius r. */
const light = (x, y, r, ...stops) => rad(x, y, r, ...stops.map(([t, a]) => [t, [1, 1, 1, a]]));

function drawBubble() {
  const canvas = new Canvas(SIZE, SIZE);
  const c = SIZE / 2;
  const r = SIZE / 2 - 3;
  // The film: almost clear in the middle, thickening towards the edge.
  const film = rad(
    c,
    c,
    r,
    [0, [0.72, 0.8, 1, 0.04]],
    [0.62, [0.7, 0.78, 1, 0.08]],
    [0.86, [0.76, 0.84, 1, 0.22]],
    [0.97, [0.88, 0.93, 1, 0.5]],
    [1, [0.95, 0.97, 1, 0.62]],
  );
  canvas.fill(circle(c, c, r), film);
  // A faint rainbow sheen along the lower right and the upper left of the rim.
  for (const [colour, from, to] of [
    ['#ff8fd0', 0.15, 0.32],
    ['#ffd98a', 0.05, 0.15],
    ['#8ff0ff', 0.58, 0.74],
    ['#b59bff', 0.74, 0.86],
  ])
    canvas.fill(arc(c, c, r - 6, from * TAU, to * TAU, 9), colour, 0.22);
  // The rim itself.
  canvas.fill(ring(c, c, r - 0.8, 1.6), [0.93, 0.96, 1, 0.75]);
  // Window highlight at the upper left, and a small second glint.
  const [wx, wy, gx, gy] = [c - r * 0.42, c - r * 0.44, c + r * 0.5, c + r * 0.46];
  const pane = turned(ellipse(wx, wy, r * 0.26, r * 0.12), -0.62, wx, wy);
  canvas.fill(pane, light(wx, wy, r * 0.26, [0, 0.9], [0.6, 0.5], [1, 0]));
  canvas.fill(circle(gx, gy, r * 0.07), light(gx, gy, r * 0.07, [0, 0.7], [1, 0]));
  return canvas;
}

const file = path.join(ROOT, 'assets', 'relax', 'bubble.webp');
mkdirSync(path.dirname(file), { recursive: true });
const bytes = await webp(
  { width: SIZE, height: SIZE, data: posterize(drawBubble().toImage().data) },
  { lossless: true },
);
writeFileSync(file, bytes);
console.log(`[kanvo] wrote ${path.relative(ROOT, file)} (${bytes.length} bytes)`);
