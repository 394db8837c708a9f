#!/usr/bin/env node
// Draws the relax overlay's floating bubble (assets/relax/bubble.webp): a clear soap bubble with a
// thin bright rim, a faint rainbow film and two highlights, on a transparent background so it floats
// over the overlay's night gradient, drawn as SVG sticker shapes (scripts/art/sticker.mjs) and
// rendered by resvg; sharp writes the lossless WebP.
//
//   node scripts/gen-relax.mjs                 write the asset
//   node scripts/gen-relax.mjs --preview DIR   also write a PNG of it over a dark background
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webp } from './art/write.mjs';
import { Canvas, arc, circle, ellipse, rad, ring, rot, strip } from './art/sticker.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 192;
const TAU = Math.PI * 2;

/**
 * Alpha and colour steps are rounded so neighbouring pixels repeat more often: the WebP writer only
 * copies runs of equal pixels, and a bubble is all soft gradients.
 */
function posterize(rgba, colourStep = 8, alphaStep = 4) {
  const out = new Uint8Array(rgba.length);
  for (let p = 0; p < rgba.length; p += 4) {
    const a = Math.round(rgba[p + 3] / alphaStep) * alphaStep;
    if (a <= 0) continue;
    for (let c = 0; c < 3; c++) out[p + c] = Math.min(255, Math.round(rgba[p + c] / colourStep) * colourStep);
    out[p + 3] = Math.min(255, a);
  }
  return out;
}

/** White light at (x, y) fading through [offset, alpha] stops to radius r. */
const light = (x, y, r, ...stops) => rad(x, y, r, ...stops.map(([t, a]) => [t, [1, 1, 1, a]]));

export function drawBubble(size = SIZE) {
  const canvas = new Canvas(size, size);
  const c = size / 2;
  const r = size / 2 - 3;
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
  const [wx, wy] = [c - r * 0.42, c - r * 0.44];
  canvas.at(rot(-0.62, wx, wy), () =>
    canvas.fill(ellipse(wx, wy, r * 0.26, r * 0.12), light(wx, wy, r * 0.26, [0, 0.9], [0.6, 0.5], [1, 0])),
  );
  canvas.fill(
    circle(c + r * 0.5, c + r * 0.46, r * 0.07),
    light(c + r * 0.5, c + r * 0.46, r * 0.07, [0, 0.7], [1, 0]),
  );
  return canvas;
}

async function main(argv) {
  const rgba = posterize(drawBubble(SIZE).toRGBA());
  const file = path.join(ROOT, 'assets', 'relax', 'bubble.webp');
  mkdirSync(path.dirname(file), { recursive: true });
  const bytes = await webp({ width: SIZE, height: SIZE, data: rgba }, { lossless: true });
  writeFileSync(file, bytes);
  console.log(`[kanvo] wrote ${path.relative(ROOT, file)} (${bytes.length} bytes)`);
  const previewDir = argv.includes('--preview') ? argv[argv.indexOf('--preview') + 1] : null;
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    writeFileSync(path.join(previewDir, 'bubble.png'), await strip([rgba], SIZE, '#151437'));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
