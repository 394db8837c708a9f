#!/usr/bin/env node
// Regenerates every packaged picture and animation under assets/ from the drawing code in
// scripts/; pictures are encoded by scripts/art/write.mjs (sharp, gifenc). The output is
// deterministic and committed.
//   npm run gen-assets            write everything
//   npm run gen-assets -- covers  write only the groups named (logo, entries, lottie, covers, avatars, gifts, pay, skins,
//                                 and the generators of their own: emotes, fx, giftfx, relax)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderLogo } from './assets/logo.mjs';
import { drawEntry } from './assets/entries.mjs';
import { buildMainLoading } from './assets/loading.mjs';
import { COVERS, drawCover } from './assets/covers.mjs';
import { ANCHOR_COUNT, VIEWER_COUNT, drawAnchorAvatar, drawViewerAvatar } from './assets/avatars.mjs';
import { GIFT_IDS, renderGift } from './assets/gifts.mjs';
import { drawPayQr } from './assets/payQr.mjs';
import { ROOM_COVERS, roomCoverSvg } from './assets/roomCovers.mjs';
import { paint } from './art/paint.mjs';
import { jpeg, png } from './art/write.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');
const pad = (n) => String(n).padStart(2, '0');
/** Three decimals keep Lottie colours exact enough and the files small. */
const roundNumbers = (_key, value) => (typeof value === 'number' ? Math.round(value * 1000) / 1000 : value);

const groups = {
  logo: () => [['logo.png', renderLogo()]],
  entries: () => [
    ['entry-boy.png', drawEntry('boy').toOpaqueImage(), { opaque: true }],
    ['entry-girl.png', drawEntry('girl').toOpaqueImage(), { opaque: true }],
  ],
  lottie: () => [['lottie/mainLoading.json', Buffer.from(JSON.stringify(buildMainLoading(), roundNumbers))]],
  covers: () =>
    COVERS.map((_, i) => [`covers/cover-${pad(i + 1)}.png`, drawCover(i).toOpaqueImage(), { opaque: true }]),
  avatars: () => [
    ...Array.from({ length: ANCHOR_COUNT }, (_, i) => [
      `avatars/anchor-${pad(i + 1)}.png`,
      drawAnchorAvatar(i).toOpaqueImage(),
      { opaque: true },
    ]),
    ...Array.from({ length: VIEWER_COUNT }, (_, i) => [
      `avatars/viewer-${pad(i + 1)}.png`,
      drawViewerAvatar(i).toOpaqueImage(),
      { opaque: true },
    ]),
  ],
  gifts: () => GIFT_IDS.map((id) => [`gift-icons/${id}.png`, renderGift(id)]),
  pay: () => [['pay/alipay-qr.png', drawPayQr(), { opaque: true, colours: 2 }]],
  skins: () =>
    ROOM_COVERS.map(([file, scene]) => [`skins/covers/${file}`, paint(roomCoverSvg(scene)), { jpeg: 80 }]),
};

// Animations and pictures with generators of their own (emotes, effect kinds, gift effects, relax).
const scripts = {
  emotes: 'gen-emotes.mjs',
  fx: 'gen-fx.mjs',
  giftfx: 'gen-gifts.mjs',
  relax: 'gen-relax.mjs',
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((g) => !(g in groups) && !(g in scripts));
if (unknown.length) {
  console.error(
    `[gen-assets] unknown group(s): ${unknown.join(', ')}; known: ${[...Object.keys(groups), ...Object.keys(scripts)].join(', ')}`,
  );
  process.exit(1);
}

let total = 0;
for (const name of wanted.length ? wanted.filter((g) => g in groups) : Object.keys(groups)) {
  for (const [file, image, options] of groups[name]()) {
    const data = Buffer.isBuffer(image)
      ? image
      : options?.jpeg
        ? await jpeg(image, { quality: options.jpeg })
        : await png(image, options);
    const target = join(out, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    total += data.length;
    console.log(`[gen-assets] ${relative(root, target)}  ${(data.length / 1024).toFixed(1)} KB`);
  }
}
console.log(`[gen-assets] done, ${(total / 1024).toFixed(0)} KB written`);

for (const name of wanted.length ? wanted.filter((g) => g in scripts) : Object.keys(scripts)) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', scripts[name])], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`[gen-assets] ${scripts[name]} failed`);
    process.exit(run.status ?? 1);
  }
}
