// Writes the room's effect animations (Lottie JSON, shape layers only) into assets/lottie/.
// Plain Node, no dependencies: `node scripts/gen-fx.mjs` (or `--only name,name`).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ambient from './fx/scenes-ambient.mjs';
import * as emotion from './fx/scenes-emotion.mjs';
import * as pk from './fx/scenes-pk.mjs';
import * as social from './fx/scenes-social.mjs';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'lottie');

/**
 * File name (without .json) → builder: every scene is exported under its file's name in camel case
 * (liveShowFollow writes live_show_follow.json). mainLoading.json and the gift animations come from
 * elsewhere.
 */
export const SCENES = Object.fromEntries(
  Object.entries({ ...social, ...emotion, ...ambient, ...pk }).map(([name, build]) => [
    name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
    build,
  ]),
);

function main(argv) {
  const onlyIndex = argv.indexOf('--only');
  const only = onlyIndex >= 0 ? new Set((argv[onlyIndex + 1] ?? '').split(',')) : null;
  mkdirSync(OUT, { recursive: true });
  for (const [name, build] of Object.entries(SCENES)) {
    if (only && !only.has(name)) continue;
    const doc = build();
    doc.nm = name;
    writeFileSync(path.join(OUT, `${name}.json`), JSON.stringify(doc));
    const seconds = (doc.op / doc.fr).toFixed(2);
    console.log(`[gen-fx] ${name}.json  ${doc.w}x${doc.h}  ${seconds} s  ${doc.layers.length} layers`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
