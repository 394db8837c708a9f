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
import { GIF_GIFTS, LOTTIE_GIFTS, PAG_GIFTS, gifAsset, lottieAsset, pagAsset } from './giftfx/catalogue.mjs';

/** Four frames side by side over the room's dark colour, to look at. */
async function contactSheet(frames) {
  const { png } = await import('./art/write.mjs');
  const { default: sharp } = await import('sharp');
  const { width, height } = frames[0];
  const picked = [0, 0.25, 0.5, 0.75].map((f) => frames[Math.floor(f * frames.length)]);
  const layers = await Promise.all(
    picked.map(async (frame, i) => ({ input: await png(frame), left: i * width, top: 0 })),
  );
  return sharp({ create: { width: width * 4, height, channels: 4, background: '#2a1d3d' } })
    .composite(layers)
    .png()
    .toBuffer();
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function write(asset, bytes) {
  const file = path.join(ROOT, 'assets', asset.slice(1));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

async function main(argv) {
  const flag = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = flag('--only') ? new Set(flag('--only').split(',')) : null;
  const previewDir = flag('--preview');
  const wanted = (id) => !only || only.has(id);

  for (const [id, build] of Object.entries(LOTTIE_GIFTS)) {
    if (!wanted(id)) continue;
    const doc = build();
    doc.nm = `gift_${id}`;
    // Three decimals keep colours exact enough and the files small.
    write(
      lottieAsset(id),
      JSON.stringify(doc, (_key, value) =>
        typeof value === 'number' ? Math.round(value * 1000) / 1000 : value,
      ),
    );
    console.log(
      `[gen-gifts] ${lottieAsset(id)}  ${doc.w}x${doc.h}  ${(doc.op / doc.fr).toFixed(2)} s  ${doc.layers.length} layers`,
    );
  }

  const pagIds = PAG_GIFTS.filter(wanted);
  if (pagIds.length) {
    const { PAG_SCENES } = await import('./pag/scenes.mjs');
    const { buildPag } = await import('./pag/build.mjs');
    for (const id of pagIds) {
      const scene = PAG_SCENES[id];
      const bytes = await buildPag(scene);
      write(pagAsset(id), bytes);
      console.log(
        `[gen-gifts] ${pagAsset(id)}  ${scene.width}x${scene.height}  ${scene.frames} frames at ${scene.frameRate} fps  ${(bytes.length / 1024).toFixed(0)} KiB`,
      );
    }
  }

  const gifIds = GIF_GIFTS.filter(wanted);
  if (gifIds.length) {
    const { GIF_SCENES } = await import('./giftfx/gif-scenes.mjs');
    const { buildGif } = await import('./giftfx/build-gif.mjs');
    for (const id of gifIds) {
      const scene = GIF_SCENES[id];
      const { bytes, frames } = buildGif(scene);
      write(gifAsset(id), bytes);
      if (previewDir) {
        mkdirSync(previewDir, { recursive: true });
        writeFileSync(path.join(previewDir, `${id}-frames.png`), await contactSheet(frames));
      }
      console.log(
        `[gen-gifts] ${gifAsset(id)}  ${frames[0].width}x${frames[0].height}  ${scene.frames} frames  ${(bytes.length / 1024).toFixed(0)} KiB`,
      );
    }
  }

  if (argv.includes('--check')) {
    const { checkRender } = await import('./check-render.mjs');
    const { GIFT_ANIMATIONS } = await import('./giftfx/catalogue.mjs');
    const failures = await checkRender(GIFT_ANIMATIONS, { outDir: previewDir });
    if (failures.length > 0) process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
