// npm run bench: the JavaScript the first screen downloads, gzip-compressed, against its goal.
//
// Builds the client into a temporary folder, starts from the module scripts and modulepreload
// links of its index.html, follows their static imports (not dynamic import() chunks, which load
// later), and prints each file's gzip size, the total, and the total as a ratio of the goal.
// Fails when the total is over the goal or when the Lottie player is among those files.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildClient } from '../scripts/lib/build.mjs';
import { ROOT } from '../scripts/lib/paths.mjs';

const GOAL_BYTES = 120 * 1024;

// Code that must stay out of the first screen, each known by a string its source always carries.
const MUST_BE_LAZY = [{ name: 'lottie-web', marker: 'bodymovin' }];

/** Script and modulepreload addresses of an index.html, in document order. */
export function entryScripts(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    if (/^<script/i.test(tag) && attr('type') === 'module' && attr('src')) found.push(attr('src'));
    if (/^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href')) found.push(attr('href'));
  }
  return found;
}

/** Relative specifiers of a module's static imports and re-exports; import("…") is left out. */
export function staticImports(code) {
  const specifiers = [];
  const pattern = /(?:^|[^\w$.])(?:import|export)\s*(?:[^'"`();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) specifiers.push(match[1]);
  return specifiers;
}

function localFile(distDir, fromFile, address) {
  if (/^[a-z]+:|^\/\//i.test(address)) return null; // another origin: not ours to measure
  const clean = address.split(/[?#]/)[0];
  return clean.startsWith('/') ? path.join(distDir, clean) : path.resolve(path.dirname(fromFile), clean);
}

/** Every file the first screen loads as JavaScript, the entry and its static import graph. */
export function firstScreenScripts(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const queue = entryScripts(html)
    .map((address) => localFile(distDir, indexFile, address))
    .filter(Boolean);
  const seen = new Set();
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const specifier of staticImports(readFileSync(file, 'utf8')))
      queue.push(localFile(distDir, file, specifier));
  }
  return [...seen];
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kanvo-bench-'));
  try {
    const built = await buildClient(ROOT, outDir, { quiet: true });
    if (built !== 0) {
      console.error(`vite build failed (exit ${built})`);
      return built;
    }
    const files = firstScreenScripts(outDir);
    if (files.length === 0) {
      console.error('index.html loads no module script: nothing to measure');
      return 1;
    }
    let total = 0;
    const lazyBreaches = [];
    console.log('first-screen JavaScript (gzip -9):');
    for (const file of files) {
      const code = readFileSync(file);
      const gzipped = gzipSync(code, { level: 9 }).length;
      total += gzipped;
      console.log(
        `  ${path.relative(outDir, file).padEnd(44)} ${kb(code.length).padStart(10)} raw ${kb(gzipped).padStart(10)} gzip`,
      );
      const text = code.toString('utf8');
      for (const lib of MUST_BE_LAZY)
        if (text.includes(lib.marker)) lazyBreaches.push(`${lib.name} in ${path.relative(outDir, file)}`);
    }
    const ratio = total / GOAL_BYTES;
    console.log(`total ${kb(total)} gzip; goal ${kb(GOAL_BYTES)}; ratio to goal ${ratio.toFixed(2)}×`);
    let failed = false;
    if (total > GOAL_BYTES) {
      console.error(`over goal by ${kb(total - GOAL_BYTES)}`);
      failed = true;
    }
    if (lazyBreaches.length > 0) {
      console.error(`loaded by the first screen but meant to load lazily: ${lazyBreaches.join(', ')}`);
      failed = true;
    } else {
      console.log(`not in the first screen: ${MUST_BE_LAZY.map((lib) => lib.name).join(', ')}`);
    }
    return failed ? 1 : 0;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await main();
