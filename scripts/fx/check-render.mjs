// Plays every effect animation named in src/room/fx/fx.ts with the real lottie-web SVG player in
// Chromium and fails when one does not load, fires data_failed, or draws nothing. Also writes
// contact sheets of a few frames of each (/tmp/fx-check/fx-sheet-*.png by default) to look at.
//   node scripts/fx/check-render.mjs [--strip name] [--out dir]
// The callbacks handed to page.evaluate run in the browser page.
/* global document, window */
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from '../lib/paths.mjs';
import { findChromium } from '../lib/chromium.mjs';

const args = process.argv.slice(2);
/**
 * Returns the word after a flag, or undefined when the flag is absent or comes last, so a bare
 * `--strip` at the end gives the ordinary sheets.
 */
const flag = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const outDir = path.resolve(flag('--out') ?? '/tmp/fx-check');
const strip = flag('--strip');
/** Animations made by other scripts; checked when present. */
const FOREIGN = new Set(['/lottie/mainLoading.json']);

const fxSource = readFileSync(path.join(ROOT, 'src/room/fx/fx.ts'), 'utf8');
/**
 * Finds single-quoted literals that start with /lottie/ and end in .json, so a path built at run
 * time or quoted otherwise goes unchecked. The Set keeps a path named twice from being played
 * twice.
 */
const assets = [...new Set([...fxSource.matchAll(/'(\/lottie\/[^']+\.json)'/g)].map((m) => m[1]))];

/**
 * Serves a blank page and the animations from one origin, so the player's requests are not
 * cross-origin. Port 0 lets the system pick a free port, and the promise resolves once the server
 * listens, when main can read that port.
 */
function serve() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body style="margin:0;background:#1b1426"></body></html>');
      return;
    }
    // The URL path /lottie/a.json becomes assets/lottie/a.json under ROOT.
    const file = path.join(ROOT, 'assets', path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(path.join(ROOT, 'assets')) || !existsSync(file)) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const browserPath = findChromium();
  if (!browserPath?.path) throw new Error(browserPath?.error ?? 'no Chromium found');
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: browserPath.path });
  const failures = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    const pageErrors = [];
    // Registered before the page loads, so errors thrown while the player script starts are
    // collected too; they join the failures after the loop.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(base + '/');
    await page.addScriptTag({
      path: path.join(ROOT, 'node_modules/lottie-web/build/player/lottie_svg.min.js'),
    });

    const present = assets.filter((asset) => existsSync(path.join(ROOT, 'assets', asset)));
    for (const asset of assets) {
      // A missing foreign animation is only logged, any other counts as a failure. push is bound
      // because calling it detached would lose its array.
      if (!present.includes(asset))
        (FOREIGN.has(asset) ? console.log : failures.push.bind(failures))(`missing ${asset}`);
    }

    for (const asset of present) {
      // The callback is serialised into the browser and cannot see variables of this script: the
      // address goes in as an argument and a plain object comes back.
      const result = await page.evaluate(async (url) => {
        const box = document.createElement('div');
        box.style.cssText = 'width:300px;height:300px';
        document.body.append(box);
        const lottie = window.lottie;
        const anim = lottie.loadAnimation({
          container: box,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: url,
        });
        // The first of load, failure or five seconds decides the outcome, so an animation that
        // sends neither event cannot stall the run.
        const outcome = await new Promise((resolve) => {
          const timer = setTimeout(() => resolve('timeout'), 5000);
          anim.addEventListener('data_failed', () => {
            clearTimeout(timer);
            resolve('data_failed');
          });
          anim.addEventListener('DOMLoaded', () => {
            clearTimeout(timer);
            resolve('loaded');
          });
        });
        let completed = false;
        anim.addEventListener('complete', () => {
          completed = true;
        });
        // 60 frames at 30 frames a second give 2 s.
        const seconds = anim.totalFrames / anim.frameRate;
        if (outcome === 'loaded') {
          // `true` makes the number a frame, not milliseconds. The middle is sampled because an
          // effect may be blank at its start or end.
          anim.goToAndStop(Math.floor(anim.totalFrames / 2), true);
        }
        const svg = box.querySelector('svg');
        // Counts paths with real outlines: "M0,0" strips down to nothing and is skipped, while
        // "M10 0L5 5" leaves seven characters and counts.
        const drawn = svg
          ? [...svg.querySelectorAll('path')].filter(
              (p) => (p.getAttribute('d') ?? '').replace(/M0,0|\s/g, '').length > 4,
            ).length
          : 0;
        const size = svg ? [svg.getAttribute('width'), svg.getAttribute('height')] : null;
        let played = false;
        if (outcome === 'loaded') {
          // Jumping to three frames before the end tests completion without playing it all: at 30
          // frames a second they take 100 ms, well inside the 400 ms wait.
          anim.goToAndPlay(anim.totalFrames - 3, true);
          await new Promise((r) => setTimeout(r, 400));
          played = completed;
        }
        anim.destroy();
        box.remove();
        return { outcome, drawn, seconds, size, played };
      }, base + asset);
      const ok = result.outcome === 'loaded' && result.drawn > 0 && result.played;
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${asset}  ${result.outcome}  ${result.drawn} drawn paths  ${result.seconds.toFixed(2)} s  completes=${result.played}`,
      );
      if (!ok) failures.push(`${asset}: ${JSON.stringify(result)}`);
      // Lengths from 1.5 to 3 s inclusive pass. This is separate from `ok`, so an animation
      // printed as ok can still fail the run here.
      if (!FOREIGN.has(asset) && (result.seconds < 1.5 || result.seconds > 3))
        failures.push(`${asset}: lasts ${result.seconds} s`);
    }
    if (pageErrors.length) failures.push(...pageErrors.map((e) => `page error: ${e}`));

    mkdirSync(outDir, { recursive: true });
    // With --strip the sheet shows eight moments of one animation; otherwise three sheets each
    // show the present animations at one moment, 0.25 giving fx-sheet-25. The checks above cover
    // the whole list either way.
    const sheets = strip
      ? [
          {
            list: [`/lottie/${strip}.json`],
            fractions: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.85],
            name: `fx-strip-${strip}`,
          },
        ]
      : [0.25, 0.5, 0.8].map((f) => ({
          list: present,
          fractions: [f],
          name: `fx-sheet-${Math.round(f * 100)}`,
        }));
    for (const sheet of sheets) {
      const cells = sheet.list.flatMap((asset) => sheet.fractions.map((fraction) => ({ asset, fraction })));
      const cols = strip ? 4 : 6;
      const cell = 160;
      // Sizes the page to the grid, with 16 px under each cell for its label: a strip's 8 cells in
      // 4 columns make 640 by 352.
      await page.setViewportSize({
        width: cols * cell,
        height: Math.ceil(cells.length / cols) * (cell + 16),
      });
      await page.evaluate(
        async ({ cells, base, cell }) => {
          document.body.innerHTML = '';
          document.body.style.cssText =
            'margin:0;background:linear-gradient(#2a1d3d,#120c1c);display:flex;flex-wrap:wrap;font:11px sans-serif;color:#ddd';
          // Waits until each cell has settled, or the screenshot could catch empty boxes. Wrappers
          // are appended before their files load, so the cells keep the list's order whichever
          // file arrives first.
          await Promise.all(
            cells.map(({ asset, fraction }) => {
              const wrap = document.createElement('div');
              wrap.style.cssText = `width:${cell}px;height:${cell + 16}px;box-sizing:border-box;border:1px solid #ffffff14`;
              const box = document.createElement('div');
              box.style.cssText = `width:${cell}px;height:${cell}px`;
              const label = document.createElement('div');
              label.textContent = `${asset.replace('/lottie/', '')} @${fraction}`;
              label.style.cssText = 'white-space:nowrap;overflow:hidden;padding:0 3px';
              wrap.append(box, label);
              document.body.append(wrap);
              const anim = window.lottie.loadAnimation({
                container: box,
                renderer: 'svg',
                loop: false,
                autoplay: false,
                path: base + asset,
              });
              return new Promise((resolve) => {
                anim.addEventListener('DOMLoaded', () => {
                  // Fraction 0.25 of 60 frames stops at frame 15; with autoplay off the picture
                  // then stays still for the screenshot.
                  anim.goToAndStop(Math.floor(anim.totalFrames * fraction), true);
                  resolve();
                });
                // A failed load resolves as well, leaving a labelled empty cell instead of
                // blocking the whole sheet.
                anim.addEventListener('data_failed', () => resolve());
              });
            }),
          );
        },
        { cells, base, cell },
      );
      const file = path.join(outDir, `${sheet.name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      console.log(`sheet ${file}`);
    }
  } finally {
    // Runs after an error too, since an open browser or listening server would keep the process
    // alive.
    await browser.close();
    server.close();
  }
  // Failures are reported only now, so the sheets are already written for inspection and the
  // browser is closed before process.exit ends everything.
  if (failures.length) {
    console.error(failures.join('\n'));
    process.exit(1);
  }
}

await main();
