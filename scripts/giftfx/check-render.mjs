/* global document, window, Image, ImageDecoder -- page.evaluate runs these in the browser */
// Plays every Lottie gift with the real lottie-web SVG player in Chromium and decodes every GIF gift
// there. A Lottie gift fails when it does not load, fires data_failed, draws nothing in the middle,
// never completes, has the wrong stage or lasts outside 2–4 s; a GIF fails when Chromium cannot
// decode it, it has one frame only, its frames do not change or its corners are not clear. The
// files that must stay absent are checked too. Frame sheets are written to look at.
//   node scripts/giftfx/check-render.mjs [--out dir]
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../lib/chromium.mjs';
import { ROOT } from '../lib/paths.mjs';
import { ABSENT, GIF_GIFTS, LOTTIE_GIFTS, gifAsset, lottieAsset } from './catalogue.mjs';

/**
 * Content types by file extension; serve falls back to application/octet-stream for anything not
 * listed here.
 */
const TYPES = { '.json': 'application/json', '.gif': 'image/gif', '.png': 'image/png' };
const ASSETS = path.join(ROOT, 'assets');

/**
 * Resolves once the server is listening. Port 0 lets the system pick a free port, which the caller
 * reads from server.address(), and the caller has to close the server. The blank page at / comes
 * from the same origin as the assets, so the player and fetch can load them without cross-origin
 * rules getting in the way.
 */
function serve() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body style="margin:0;background:#1b1426"></body></html>');
      return;
    }
    // The URL path becomes a relative path below assets: /lottie/gift_rose.json turns into
    // lottie/gift_rose.json.
    const file = path.join(ASSETS, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    // The separator is part of the prefix, so a sibling folder whose name merely starts with
    // "assets" does not match.
    if (!file.startsWith(ASSETS + path.sep) || !existsSync(file)) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A stand-in for the live picture behind the overlay, so colours are judged against something. */
const BACKDROP =
  'radial-gradient(120% 80% at 30% 20%, #5b3b6e, #2a1d3d 55%, #120c1c), repeating-linear-gradient(45deg, #ffffff08 0 12px, transparent 12px 24px)';

/**
 * The callback runs inside the page, so it sees only its argument and the page's globals;
 * window.lottie must have been added beforehand. When loading does not succeed the result holds
 * nothing but outcome, and callers must expect the other fields to be undefined.
 */
async function checkLottie(page, base, asset) {
  return page.evaluate(
    async ({ url }) => {
      const box = document.createElement('div');
      box.style.cssText = 'width:400px;height:400px';
      document.body.append(box);
      const anim = window.lottie.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        path: url,
      });
      // Whichever comes first decides the outcome: the DOM is built, the data fails, or 8 seconds
      // pass. The timer covers a file for which neither event fires.
      const outcome = await new Promise((resolve) => {
        const timer = setTimeout(() => resolve('timeout'), 8000);
        anim.addEventListener('data_failed', () => {
          clearTimeout(timer);
          resolve('data_failed');
        });
        anim.addEventListener('DOMLoaded', () => {
          clearTimeout(timer);
          resolve('loaded');
        });
      });
      if (outcome !== 'loaded') {
        anim.destroy();
        box.remove();
        return { outcome };
      }
      // Counts the paths that have real geometry and no hidden ancestor at the frame the player
      // currently shows, so it has to be called after each seek.
      const countDrawn = () =>
        [...box.querySelectorAll('svg path')].filter((p) => {
          // An empty shape can still leave a path element behind. With "M0,0" and white space
          // removed, "M0,0 Z" shrinks to "Z", and four characters or fewer count as nothing drawn.
          const d = (p.getAttribute('d') ?? '').replace(/M0,0|\s/g, '');
          if (d.length <= 4) return false;
          // A path whose group is hidden (display none or opacity 0) is not drawn.
          for (let el = p; el && el !== box; el = el.parentElement) {
            // The walk starts at the path itself and stops before the box. Only an opacity of
            // exactly "0" hides a path; a very faint one still counts as drawn.
            if (el.getAttribute('display') === 'none' || el.style.display === 'none') return false;
            if (el.getAttribute('opacity') === '0') return false;
          }
          return true;
        }).length;
      const drawnAt = {};
      for (const f of [0.15, 0.5, 0.8]) {
        // The second argument makes the value a frame number instead of milliseconds. With 90
        // frames the three samples are frames 13, 45 and 72.
        anim.goToAndStop(Math.floor(anim.totalFrames * f), true);
        drawnAt[f] = countDrawn();
      }
      let completed = false;
      anim.addEventListener('complete', () => {
        completed = true;
      });
      // Only the last four frames are played, so the test need not wait for the whole run. At 30
      // fps they take about 133 ms, well within the 500 ms wait; the listener is attached first so
      // the event cannot be missed.
      anim.goToAndPlay(anim.totalFrames - 4, true);
      await new Promise((r) => setTimeout(r, 500));
      const doc = anim.animationData;
      const result = {
        outcome,
        drawnAt,
        seconds: anim.totalFrames / anim.frameRate,
        stage: [doc.w, doc.h],
        fps: doc.fr,
        completed,
      };
      anim.destroy();
      box.remove();
      return result;
    },
    { url: base + asset },
  );
}

/**
 * Decodes the file twice: an Image element shows whether the browser accepts it and gives its
 * size, then ImageDecoder steps through the frames one by one, which an Image cannot do.
 */
async function checkGif(page, base, asset) {
  return page.evaluate(
    async ({ url }) => {
      const img = await new Promise((resolve) => {
        const el = new Image();
        el.onload = () => resolve(el);
        // Resolving with null instead of rejecting turns a broken file into a reported failure,
        // and the remaining assets are still checked.
        el.onerror = () => resolve(null);
        el.src = url;
      });
      if (!img) return { decoded: false };
      const bytes = await (await fetch(url)).arrayBuffer();
      const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
      // The selected track and its frame count can only be read once the track list is ready.
      await decoder.tracks.ready;
      const frameCount = decoder.tracks.selectedTrack.frameCount;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const sums = [];
      let opaqueMin = Infinity;
      let cornersClear = true;
      let totalMs = 0;
      for (let i = 0; i < frameCount; i += 1) {
        const { image } = await decoder.decode({ frameIndex: i });
        // Frame durations are in microseconds, so 100000 adds 100 ms; a frame without a duration
        // adds nothing.
        totalMs += (image.duration ?? 0) / 1000;
        // Drawing a transparent pixel does not erase what lies beneath it. Without this clear,
        // earlier frames would show through and distort the checksum, the opaque count and the
        // corner test.
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(image, 0, 0);
        // Decoded frames hold memory outside the normal heap until they are closed.
        image.close();
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let opaque = 0;
        let sum = 0;
        for (let p = 0; p < data.length; p += 4) {
          if (data[p + 3] > 0) {
            opaque += 1;
            // Mixes colour and byte position of the visible pixels: (10, 20, 30) at p = 8 adds 30
            // + 100 + 210 + 8 = 348. The modulus keeps the sum small enough to stay an exact
            // integer.
            sum = (sum + data[p] * 3 + data[p + 1] * 5 + data[p + 2] * 7 + p) % 1000000007;
          }
        }
        sums.push(sum);
        // Keeps the emptiest frame's count, so one blank frame is noticed however full the others
        // are.
        opaqueMin = Math.min(opaqueMin, opaque);
        const w = canvas.width;
        for (const [x, y] of [
          [0, 0],
          [w - 1, 0],
          [0, canvas.height - 1],
          [w - 1, canvas.height - 1],
        ]) {
          // Four bytes per pixel, alpha last. In a 100x50 image the bottom right corner is (49 *
          // 100 + 99) * 4 + 3 = 19999, the final byte.
          if (data[(y * w + x) * 4 + 3] !== 0) cornersClear = false;
        }
      }
      decoder.close();
      return {
        decoded: true,
        size: [img.naturalWidth, img.naturalHeight],
        frameCount,
        distinctFrames: new Set(sums).size,
        opaqueShareMin: opaqueMin / (canvas.width * canvas.height),
        cornersClear,
        loopMs: Math.round(totalMs),
      };
    },
    { url: base + asset },
  );
}

/** A sheet: one row per asset, one cell per fraction of its run, over the backdrop. */
async function sheet(page, base, rows, file, cell = 180) {
  // Needs at least one row, since the maximum of an empty list is -Infinity. Five cells of 180
  // plus the 120 px label column give a width of 1020.
  const cols = Math.max(...rows.map((r) => r.fractions.length));
  await page.setViewportSize({ width: cols * cell + 120, height: rows.length * (cell + 4) });
  await page.evaluate(
    async ({ rows, base, cell, backdrop }) => {
      // Only the body is emptied. The page is not reloaded, so the lottie player added earlier is
      // still there.
      document.body.innerHTML = '';
      document.body.style.cssText = `margin:0;background:#0d0a12;font:11px sans-serif;color:#ddd`;
      const jobs = [];
      for (const row of rows) {
        const line = document.createElement('div');
        line.style.cssText = 'display:flex;align-items:center;height:' + (cell + 4) + 'px';
        const label = document.createElement('div');
        label.textContent = row.asset.replace(/^\/(lottie|gifts)\//, '');
        label.style.cssText = 'width:120px;padding:0 6px;overflow:hidden';
        line.append(label);
        document.body.append(line);
        for (const fraction of row.fractions) {
          const box = document.createElement('div');
          box.style.cssText = `width:${cell}px;height:${cell}px;margin-right:2px;background:${backdrop};position:relative`;
          line.append(box);
          if (row.kind === 'lottie') {
            const anim = window.lottie.loadAnimation({
              container: box,
              renderer: 'svg',
              loop: false,
              autoplay: false,
              path: base + row.asset,
            });
            jobs.push(
              new Promise((resolve) => {
                anim.addEventListener('DOMLoaded', () => {
                  anim.goToAndStop(Math.floor(anim.totalFrames * fraction), true);
                  resolve();
                });
                // A failed load also settles its job; otherwise Promise.all would wait forever.
                // The cell then shows just the backdrop.
                anim.addEventListener('data_failed', () => resolve());
              }),
            );
          } else {
            jobs.push(
              (async () => {
                const bytes = await (await fetch(base + row.asset)).arrayBuffer();
                const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
                await decoder.tracks.ready;
                const n = decoder.tracks.selectedTrack.frameCount;
                // With 12 frames, fraction 0.3 picks index 3. The minimum keeps a fraction of 1 on
                // the last frame instead of one past it.
                const { image } = await decoder.decode({
                  frameIndex: Math.min(n - 1, Math.floor(n * fraction)),
                });
                const canvas = document.createElement('canvas');
                canvas.width = image.displayWidth;
                canvas.height = image.displayHeight;
                canvas.getContext('2d').drawImage(image, 0, 0);
                image.close();
                decoder.close();
                canvas.style.cssText = 'width:100%;height:100%';
                box.append(canvas);
              })(),
            );
          }
        }
      }
      // The screenshot is taken after this returns, so every cell must have drawn its frame or
      // given up by then.
      await Promise.all(jobs);
    },
    { rows, base, cell, backdrop: BACKDROP },
  );
  await page.screenshot({ path: file, fullPage: true });
  console.log(`sheet ${file}`);
}

/** Returns the number of failures; prints one line per asset. */
export async function checkGifts({ outDir = '/tmp/gift-check', strip } = {}) {
  const found = findChromium();
  // Thrown before the server and browser are started, so there is nothing to close yet.
  if (!found?.path) throw new Error(found?.error ?? 'no Chromium found');
  const failures = [];
  for (const asset of ABSENT) {
    if (existsSync(path.join(ASSETS, asset.slice(1)))) failures.push(`${asset} must stay absent`);
  }
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const pageErrors = [];
    // Collects uncaught errors from the page while the assets are checked; they join the failures
    // after both loops, before the sheet is drawn.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // The page has to be open before the player script is added, because navigating would discard
    // it.
    await page.goto(base + '/');
    await page.addScriptTag({
      path: path.join(ROOT, 'node_modules/lottie-web/build/player/lottie_svg.min.js'),
    });

    const lotties = Object.keys(LOTTIE_GIFTS).map(lottieAsset);
    for (const asset of lotties) {
      // Asset names are URL paths with a leading slash; without it they are paths relative to the
      // assets folder. A missing file is recorded and skipped, and the loop goes on.
      if (!existsSync(path.join(ASSETS, asset.slice(1)))) {
        failures.push(`missing ${asset}`);
        continue;
      }
      const r = await checkLottie(page, base, asset);
      const problems = [];
      if (r.outcome !== 'loaded') problems.push(r.outcome);
      else {
        // One thin moment is enough to fail: counts of 5, 9 and 2 are reported because of the 2.
        if (Object.values(r.drawnAt).some((n) => n < 3))
          problems.push(`too little drawn ${JSON.stringify(r.drawnAt)}`);
        if (!r.completed) problems.push('never completes');
        // Both limits are inclusive, so exactly 2 s and exactly 4 s pass.
        if (r.seconds < 2 || r.seconds > 4) problems.push(`lasts ${r.seconds.toFixed(2)} s`);
        if (r.fps !== 30) problems.push(`${r.fps} fps`);
        // An array turned into a string joins its items with commas, so [400, 400] can be compared
        // with '400,400'.
        if (!['400,400', '500,500'].includes(String(r.stage))) problems.push(`stage ${r.stage}`);
      }
      console.log(
        `${problems.length ? 'FAIL' : 'ok  '} ${asset}  ${r.outcome}  ${r.stage ?? ''}  ${r.seconds?.toFixed(2) ?? '?'} s  drawn ${JSON.stringify(r.drawnAt ?? {})}${problems.length ? '  ' + problems.join('; ') : ''}`,
      );
      if (problems.length) failures.push(`${asset}: ${problems.join('; ')}`);
    }

    const gifs = GIF_GIFTS.map(gifAsset);
    for (const asset of gifs) {
      if (!existsSync(path.join(ASSETS, asset.slice(1)))) {
        failures.push(`missing ${asset}`);
        continue;
      }
      const r = await checkGif(page, base, asset);
      const problems = [];
      if (!r.decoded) problems.push('Chromium cannot decode it');
      else {
        if (r.frameCount < 8) problems.push(`${r.frameCount} frames`);
        // At least half the frames must differ: of 12 frames, 6 distinct ones pass and 5 fail.
        if (r.distinctFrames < r.frameCount / 2) problems.push(`only ${r.distinctFrames} distinct frames`);
        // In a 200x200 image every frame needs at least 1200 visible pixels.
        if (r.opaqueShareMin < 0.03) problems.push('a frame is (nearly) empty');
        if (!r.cornersClear) problems.push('corners are not transparent');
      }
      console.log(
        `${problems.length ? 'FAIL' : 'ok  '} ${asset}  ${r.size ?? ''}  ${r.frameCount ?? '?'} frames (${r.distinctFrames ?? '?'} distinct), loop ${r.loopMs ?? '?'} ms${problems.length ? '  ' + problems.join('; ') : ''}`,
      );
      if (problems.length) failures.push(`${asset}: ${problems.join('; ')}`);
    }
    if (pageErrors.length) failures.push(...pageErrors.map((e) => `page error: ${e}`));

    // The sheet is drawn even when checks have failed, so the faulty animation can be looked at.
    mkdirSync(outDir, { recursive: true });
    // A strip shows one gift large, in two rows of five moments.
    const fractionRows = strip
      ? [
          [0.05, 0.15, 0.25, 0.35, 0.45],
          [0.55, 0.65, 0.75, 0.85, 0.95],
        ]
      : [[0.12, 0.3, 0.5, 0.7, 0.9]];
    // Files that do not exist are left out. With strip set, only assets whose path contains that
    // text remain, and each one yields two rows instead of one.
    const rows = [
      ...lotties.map((asset) => ({ asset, kind: 'lottie' })),
      ...gifs.map((asset) => ({ asset, kind: 'gif' })),
    ]
      .filter(
        (row) => existsSync(path.join(ASSETS, row.asset.slice(1))) && (!strip || row.asset.includes(strip)),
      )
      .flatMap((row) => fractionRows.map((fractions) => ({ ...row, fractions })));
    if (rows.length)
      await sheet(
        page,
        base,
        rows,
        path.join(outDir, strip ? `gift-strip-${strip}.png` : 'gift-sheet.png'),
        strip ? 300 : 180,
      );
  } finally {
    // Runs after an exception too. The browser goes first, which drops its connections and lets
    // the server finish closing.
    await browser.close();
    server.close();
  }
  for (const failure of failures) console.error(failure);
  return failures.length;
}

// Starts the check only when the script is run directly; importing checkGifts does nothing by
// itself.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // Gives the argument after the flag, or undefined when the flag is absent or comes last. Without
  // --strip, that selects the full sheet.
  const flag = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const failures = await checkGifts({ outDir: flag('--out') ?? '/tmp/gift-check', strip: flag('--strip') });
  // Setting exitCode instead of exiting at once lets pending output be written first.
  if (failures > 0) process.exitCode = 1;
}
