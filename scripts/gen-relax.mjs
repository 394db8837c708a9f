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
import { png, webp } from './art/write.mjs';
import { Canvas, arc, circle, ellipse, radial, ring } from './art/sticker.mjs';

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

export function drawBubble(size = SIZE) {
  const canvas = new Canvas(size, size);
  const c = size / 2;
  const r = size / 2 - 3;

  // The film: almost clear in the middle, thickening towards the edge.
  canvas.fill(
    circle(c, c, r),
    radial(c, c, r, [
      [0, [0.72, 0.8, 1, 0.04]],
      [0.62, [0.7, 0.78, 1, 0.08]],
      [0.86, [0.76, 0.84, 1, 0.22]],
      [0.97, [0.88, 0.93, 1, 0.5]],
      [1, [0.95, 0.97, 1, 0.62]],
    ]),
  );

  // A faint rainbow sheen along the lower right and the upper left of the rim.
  const sheen = [
    ['#ff8fd0', 0.15 * TAU, 0.32 * TAU],
    ['#ffd98a', 0.05 * TAU, 0.15 * TAU],
    ['#8ff0ff', 0.58 * TAU, 0.74 * TAU],
    ['#b59bff', 0.74 * TAU, 0.86 * TAU],
  ];
  for (const [colour, from, to] of sheen) canvas.fill(arc(c, c, r - 6, from, to, 9), colour, 0.22);

  // The rim itself.
  canvas.fill(ring(c, c, r - 0.8, 1.6), [0.93, 0.96, 1, 0.75]);

  // Window highlight at the upper left, and a small second glint.
  canvas.save();
  canvas.rotate(-0.62, c - r * 0.42, c - r * 0.44);
  canvas.fill(
    ellipse(c - r * 0.42, c - r * 0.44, r * 0.26, r * 0.12),
    radial(c - r * 0.42, c - r * 0.44, r * 0.26, [
      [0, [1, 1, 1, 0.9]],
      [0.6, [1, 1, 1, 0.5]],
      [1, [1, 1, 1, 0]],
    ]),
  );
  canvas.restore();
  canvas.fill(
    circle(c + r * 0.5, c + r * 0.46, r * 0.07),
    radial(c + r * 0.5, c + r * 0.46, r * 0.07, [
      [0, [1, 1, 1, 0.7]],
      [1, [1, 1, 1, 0]],
    ]),
  );
  return canvas;
}

/** The bubble over the overlay's background colour, for looking at. */
function previewRgba(rgba, size) {
  const out = new Uint8Array(rgba.length);
  const bg = [0x15, 0x14, 0x37];
  for (let p = 0; p < rgba.length; p += 4) {
    const a = rgba[p + 3] / 255;
    for (let i = 0; i < 3; i++) out[p + i] = Math.round(rgba[p + i] * a + bg[i] * (1 - a));
    out[p + 3] = 255;
  }
  return { width: size, height: size, rgba: out };
}

async function main(argv) {
  const outDir = path.join(ROOT, 'assets', 'relax');
  mkdirSync(outDir, { recursive: true });
  const rgba = posterize(drawBubble(SIZE).toRGBA());
  const file = path.join(outDir, 'bubble.webp');
  const bytes = await webp({ width: SIZE, height: SIZE, data: rgba }, { lossless: true });
  writeFileSync(file, bytes);
  console.log(`[kanvo] wrote ${path.relative(ROOT, file)} (${bytes.length} bytes)`);

  const previewAt = argv.indexOf('--preview');
  const previewDir = previewAt >= 0 ? argv[previewAt + 1] : null;
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    const preview = previewRgba(rgba, SIZE);
    writeFileSync(path.join(previewDir, 'bubble.png'), await png({ ...preview, data: preview.rgba }));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
