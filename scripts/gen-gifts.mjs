#!/usr/bin/env node
// Writes the gift animations of the catalogue: Lottie JSON (shape layers only) under assets/lottie/,
// PAG bitmap movies under assets/pag/ and animated GIFs under assets/gifts/.
//
//   node scripts/gen-gifts.mjs                   write every gift animation
//   node scripts/gen-gifts.mjs --only rose,beer  write only these gifts
//   node scripts/gen-gifts.mjs --preview DIR     also write PNG strips of the GIF frames
//   node scripts/gen-gifts.mjs --check           then play / decode everything in Chromium
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as catalogue from './giftfx/catalogue.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function write(file, bytes) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/** Four frames side by side over the room's dark colour, to look at. */
async function contactSheet(frames) {
  const { png } = await import('./art/write.mjs');
  const { default: sharp } = await import('sharp');
  const { width, height } = frames[0];
  const picked = [0, 0.25, 0.5, 0.75].map((f) => frames[Math.floor(f * frames.length)]);
  const layers = await Promise.all(
    picked.map(async (frame, i) => ({ input: await png(frame), left: i * width, top: 0 })),
  );
  const background = '#2a1d3d';
  return sharp({ create: { width: width * 4, height, channels: 4, background } })
    .composite(layers)
    .png()
    .toBuffer();
}

async function main(argv) {
  const flag = (name) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
  const only = flag('--only')?.split(',');
  const previewDir = flag('--preview');
  const wanted = (id) => !only || only.includes(id);
  const log = (asset, ...facts) => console.log(`[gen-gifts] ${asset}  ${facts.join('  ')}`);
  const asset = (name) => path.join(ROOT, 'assets', name);

  for (const [id, build] of Object.entries(catalogue.LOTTIE_GIFTS).filter(([id]) => wanted(id))) {
    const doc = { ...build(), nm: `gift_${id}` };
    // Three decimals keep colours exact enough and the files small.
    const round = (_key, value) => (typeof value === 'number' ? Math.round(value * 1000) / 1000 : value);
    write(asset(catalogue.lottieAsset(id)), JSON.stringify(doc, round));
    log(
      catalogue.lottieAsset(id),
      `${doc.w}x${doc.h}`,
      `${(doc.op / doc.fr).toFixed(2)} s`,
      `${doc.layers.length} layers`,
    );
  }

  const { PAG_SCENES } = await import('./pag/scenes.mjs');
  const { buildPag } = await import('./pag/movie.mjs');
  for (const id of catalogue.PAG_GIFTS.filter(wanted)) {
    const scene = PAG_SCENES[id];
    const bytes = await buildPag(scene);
    write(asset(catalogue.pagAsset(id)), bytes);
    const size = `${scene.width}x${scene.height}`;
    log(
      catalogue.pagAsset(id),
      size,
      `${scene.frames} frames at ${scene.frameRate} fps`,
      `${(bytes.length / 1024).toFixed(0)} KiB`,
    );
  }

  const { GIF_SCENES } = await import('./giftfx/gif-scenes.mjs');
  const { buildGif } = await import('./giftfx/build-gif.mjs');
  for (const id of catalogue.GIF_GIFTS.filter(wanted)) {
    const { bytes, frames } = buildGif(GIF_SCENES[id]);
    write(asset(catalogue.gifAsset(id)), bytes);
    if (previewDir) write(path.join(previewDir, `${id}-frames.png`), await contactSheet(frames));
    const size = `${frames[0].width}x${frames[0].height}`;
    log(catalogue.gifAsset(id), size, `${frames.length} frames`, `${(bytes.length / 1024).toFixed(0)} KiB`);
  }

  if (argv.includes('--check')) {
    const { checkRender } = await import('./check-render.mjs');
    const failures = await checkRender(catalogue.GIFT_ANIMATIONS, { outDir: previewDir });
    if (failures.length > 0) process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
