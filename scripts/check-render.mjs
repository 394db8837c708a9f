/* global document, window, Image, ImageDecoder, XMLSerializer -- page.evaluate runs these in the browser */
// The render check: serves assets/ and the client's own players (libpag with its wasm, lottie-web)
// from one local origin, launches Chromium and plays every gift animation the way the client does.
//   PAG     libpag loads the file, reports its length, and three moments draw something different;
//   Lottie  lottie-web loads it, draws at three moments and completes, lasting 2–4 s;
//   GIF     Chromium decodes it, its frames move and its corners stay clear.
// The room's effect animations (Lottie) and the chat emotes (GIF) are played the same way, and the
// room covers the anchor picks are decoded as pictures: their size, weight and that they show a scene.
// One line per file; the exit code counts the failures. Frame sheets go to --out (default
// /tmp/render-check) to be looked at.
//   node scripts/check-render.mjs [--out dir]
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';
import { ROOT } from './lib/paths.mjs';

const ASSETS = path.join(ROOT, 'assets');
const PLAYERS = {
  '/_players/libpag.js': 'node_modules/libpag/lib/libpag.esm.js',
  '/_players/libpag.wasm': 'node_modules/libpag/lib/libpag.wasm',
  '/_players/lottie.js': 'node_modules/lottie-web/build/player/lottie_svg.min.js',
};
const TYPES = {
  '.json': 'application/json',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve() {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    if (pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body style="margin:0;background:#1b1426"></body></html>');
      return;
    }
    const file = PLAYERS[pathname]
      ? path.join(ROOT, PLAYERS[pathname])
      : path.join(ASSETS, path.normalize(pathname).replace(/^([/\\])+/, ''));
    if (!(PLAYERS[pathname] || file.startsWith(ASSETS + path.sep)) || !existsSync(file)) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** In the page: how many pixels of an image-like source are drawn, and a checksum of them. */
const PIXEL_PROBE = `window.probePixels = (source, width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(source, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  let drawn = 0;
  let sum = 0;
  let mask = 0;
  for (let p = 0; p < data.length; p += 4) {
    if (data[p + 3] > 0) {
      drawn += 1;
      sum = (sum + data[p] * 3 + data[p + 1] * 5 + data[p + 2] * 7 + p) % 1000000007;
      mask = (mask * 31 + p) % 1000000007;
    }
  }
  const corners = [0, width - 1, (height - 1) * width, height * width - 1].every((i) => data[i * 4 + 3] === 0);
  return { share: drawn / (width * height), sum, mask, corners, canvas };
};`;

async function checkPag(page, url) {
  return page.evaluate(async (url) => {
    const { PAGInit } = await import('/_players/libpag.js');
    window.pag ??= await PAGInit({ locateFile: () => '/_players/libpag.wasm' });
    const file = await window.pag.PAGFile.load(await (await fetch(url)).arrayBuffer());
    if (!file) return { loaded: false };
    const canvas = document.createElement('canvas');
    canvas.width = file.width();
    canvas.height = file.height();
    document.body.append(canvas);
    const view = await window.pag.PAGView.init(file, canvas, { useScale: false });
    if (!view) return { loaded: true, view: false };
    const moments = [];
    for (const progress of [0.25, 0.5, 0.75]) {
      view.setProgress(progress);
      await view.flush();
      const shot = await view.makeSnapshot();
      const { share, sum, canvas: cell } = window.probePixels(shot, shot.width, shot.height);
      cell.dataset.moment = `${url} ${progress}`;
      cell.style.display = 'none';
      document.body.append(cell);
      moments.push({ share, sum });
    }
    const result = {
      loaded: true,
      view: true,
      size: [file.width(), file.height()],
      seconds: view.duration() / 1e6,
      moments,
    };
    view.destroy();
    file.destroy();
    canvas.remove();
    return result;
  }, url);
}

async function checkLottie(page, url) {
  return page.evaluate(async (url) => {
    const box = document.createElement('div');
    box.style.cssText = 'width:400px;height:400px';
    document.body.append(box);
    const anim = window.lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      path: url,
    });
    const outcome = await new Promise((resolve) => {
      anim.addEventListener('data_failed', () => resolve('data_failed'));
      anim.addEventListener('DOMLoaded', () => resolve('loaded'));
      setTimeout(() => resolve('timeout'), 8000);
    });
    if (outcome !== 'loaded') return { outcome };
    const drawnAt = [];
    for (const f of [0.15, 0.5, 0.8]) {
      anim.goToAndStop(Math.floor(anim.totalFrames * f), true);
      const picture = new Image();
      picture.src =
        'data:image/svg+xml;charset=utf-8,' +
        encodeURIComponent(new XMLSerializer().serializeToString(box.querySelector('svg')));
      await picture.decode();
      const cell = document.createElement('canvas');
      cell.width = cell.height = 400;
      cell.getContext('2d').drawImage(picture, 0, 0, 400, 400);
      cell.dataset.moment = `${url} ${f}`;
      cell.style.display = 'none';
      document.body.append(cell);
      // A path counts when it has a shape and no hidden group above it.
      drawnAt.push(
        [...box.querySelectorAll('svg path')].filter((p) => {
          if ((p.getAttribute('d') ?? '').replace(/M0,0|\s/g, '').length <= 4) return false;
          for (let el = p; el && el !== box; el = el.parentElement) {
            if (el.getAttribute('display') === 'none' || el.getAttribute('opacity') === '0') return false;
          }
          return true;
        }).length,
      );
    }
    const completed = new Promise((resolve) => {
      anim.addEventListener('complete', () => resolve(true));
      setTimeout(() => resolve(false), 2000);
    });
    anim.goToAndPlay(anim.totalFrames - 4, true);
    const result = {
      outcome,
      drawnAt,
      seconds: anim.totalFrames / anim.frameRate,
      completed: await completed,
    };
    anim.destroy();
    box.remove();
    return result;
  }, url);
}

async function checkGif(page, url) {
  return page.evaluate(async (url) => {
    const decoder = new ImageDecoder({ data: await (await fetch(url)).arrayBuffer(), type: 'image/gif' });
    try {
      await decoder.tracks.ready;
    } catch {
      return { decoded: false };
    }
    const frameCount = decoder.tracks.selectedTrack.frameCount;
    const sums = new Set();
    const masks = [];
    let leastDrawn = 1;
    let corners = true;
    let size;
    for (let i = 0; i < frameCount; i += 1) {
      const { image } = await decoder.decode({ frameIndex: i });
      size = [image.displayWidth, image.displayHeight];
      const probe = window.probePixels(image, image.displayWidth, image.displayHeight);
      // The 20 ms blank frames only clear pixels; the others are the animation's own frames.
      if (image.duration !== 20000) masks.push(probe.mask);
      image.close();
      sums.add(probe.sum);
      leastDrawn = Math.min(leastDrawn, probe.share);
      corners &&= probe.corners;
    }
    decoder.close();
    return { decoded: true, size, frameCount, distinct: sums.size, leastDrawn, corners, masks };
  }, url);
}

async function checkPicture(page, url) {
  return page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    const picture = new Image();
    picture.src = URL.createObjectURL(new Blob([bytes]));
    try {
      await picture.decode();
    } catch {
      return { decoded: false };
    }
    // Distinct colours on a coarse grid: a flat or broken picture has only a few.
    const { canvas } = window.probePixels(picture, 48, 48);
    const data = canvas.getContext('2d').getImageData(0, 0, 48, 48).data;
    const colours = new Set();
    for (let p = 0; p < data.length; p += 4)
      colours.add((data[p] >> 4) * 256 + (data[p + 1] >> 4) * 16 + (data[p + 2] >> 4));
    return {
      decoded: true,
      size: [picture.naturalWidth, picture.naturalHeight],
      kb: bytes.byteLength / 1024,
      colours: colours.size,
    };
  }, url);
}

function judge(kind, r, expected, loose) {
  const problems = [];
  if (kind === 'picture') {
    if (!r.decoded) return ['Chromium cannot decode it'];
    if (r.size[0] !== expected.size[0] || r.size[1] !== expected.size[1])
      problems.push(`is ${r.size.join('×')}`);
    if (r.kb > expected.maxKb) problems.push(`weighs ${r.kb.toFixed(1)} KB`);
    if (r.colours < (expected.colours ?? 40)) problems.push(`shows only ${r.colours} colours`);
    return problems;
  }
  if (kind === 'pag') {
    if (!r.loaded) problems.push('libpag cannot load it');
    else if (!r.view) problems.push('no PAG view');
    else {
      if (r.moments.some((m) => m.share < 0.01)) problems.push('a moment draws (nearly) nothing');
      if (new Set(r.moments.map((m) => m.sum)).size < 3) problems.push('its moments look the same');
      if (r.seconds < 2 || r.seconds > 5) problems.push(`lasts ${r.seconds} s`);
    }
  } else if (kind === 'lottie') {
    if (r.outcome !== 'loaded') problems.push(r.outcome);
    else if (loose) {
      // An effect of the room: it draws, completes, and lasts 1.5–3 s (the loading loop any time).
      if (Math.max(...r.drawnAt) === 0) problems.push('draws nothing');
      if (!r.completed) problems.push('never completes');
      if (loose === 'effect' && (r.seconds < 1.5 || r.seconds > 3))
        problems.push(`lasts ${r.seconds.toFixed(2)} s`);
    } else {
      if (r.drawnAt.some((count) => count < 3)) problems.push(`too little drawn ${r.drawnAt}`);
      if (!r.completed) problems.push('never completes');
      if (r.seconds < 2 || r.seconds > 4) problems.push(`lasts ${r.seconds.toFixed(2)} s`);
    }
  } else {
    if (!r.decoded) problems.push('Chromium cannot decode it');
    else if (loose) {
      // An emote is small and may touch its edges: it only has to show what was painted.
    } else {
      if (r.frameCount < 8) problems.push(`${r.frameCount} frames`);
      if (r.distinct < r.frameCount / 2) problems.push(`only ${r.distinct} distinct frames`);
      if (r.leastDrawn < 0.03) problems.push('a frame is (nearly) empty');
      if (!r.corners) problems.push('corners are not clear');
    }
    if (r.decoded && expected) {
      const wrong = expected.filter((mask, i) => r.masks[i] !== mask).length;
      if (r.masks.length !== expected.length || wrong > 0)
        problems.push(
          `${wrong} of ${expected.length} frames do not show what was painted (${r.masks.length} shown)`,
        );
    }
  }
  return problems;
}

/**
 * Plays `files` ({ kind: 'pag' | 'lottie' | 'gif' | 'picture', asset, masks?, expect? }) in
 * Chromium (a picture's `expect` is its { size, maxKb, colours? }, colours being the fewest distinct
 * colours it must show, 40 unless told); returns the
 * failures and writes a sheet of the PAG and Lottie moments to `outDir`. A GIF's `masks` are the
 * mask checksums of the frames it was made from: each decoded frame must show exactly those
 * pixels, which holds the frame differencing to account.
 */
export async function checkRender(files, { outDir = '/tmp/render-check' } = {}) {
  const found = findChromium();
  if (!found?.path) throw new Error(found?.error ?? 'no Chromium found');
  const failures = [];
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    page.on('pageerror', (error) => failures.push(`page error: ${error}`));
    await page.goto(base + '/');
    await page.addScriptTag({ content: PIXEL_PROBE });
    await page.addScriptTag({ url: base + '/_players/lottie.js' });
    const checks = { pag: checkPag, lottie: checkLottie, gif: checkGif, picture: checkPicture };
    for (const { kind, asset, masks, expect, loose } of files) {
      const expected = masks ?? expect;
      if (!existsSync(path.join(ASSETS, asset.slice(1)))) {
        failures.push(`missing ${asset}`);
        console.log(`FAIL ${asset}  missing`);
        continue;
      }
      const result = await checks[kind](page, base + asset);
      const problems = judge(kind, result, expected, loose);
      const { moments, masks: shown, ...facts } = result;
      void shown;
      const summary = JSON.stringify(
        moments ? { ...facts, drawn: moments.map((m) => m.share.toFixed(3)) } : facts,
      );
      console.log(
        `${problems.length ? 'FAIL' : 'ok  '} ${asset}  ${summary}${problems.length ? '  ' + problems.join('; ') : ''}`,
      );
      if (problems.length) failures.push(`${asset}: ${problems.join('; ')}`);
    }
    mkdirSync(outDir, { recursive: true });
    await page.evaluate(() => {
      document.body.style.cssText = 'margin:0;background:#2a1d3d;display:flex;flex-wrap:wrap;gap:4px';
      for (const cell of document.querySelectorAll('canvas[data-moment]')) {
        cell.style.cssText = 'width:180px;height:180px';
        document.body.append(cell);
      }
    });
    await page.screenshot({ path: path.join(outDir, 'moments.png'), fullPage: true });
  } finally {
    await browser.close();
    server.close();
  }
  for (const failure of failures) console.error(failure);
  return failures;
}

/** The packaged pictures the client addresses by path, with the size each is drawn for. */
async function pictureChecks(roomCovers) {
  const { GIFT_IDS } = await import('./assets/gifts.mjs');
  const { COVERS } = await import('./assets/covers.mjs');
  const { ANCHOR_COUNT, VIEWER_COUNT } = await import('./assets/avatars.mjs');
  const pad = (i) => String(i + 1).padStart(2, '0');
  const pictures = (assets, size, maxKb, colours) =>
    assets.map((asset) => ({ kind: 'picture', asset, expect: { size, maxKb, colours } }));
  const numbered = (count, name) => Array.from({ length: count }, (_, i) => name(pad(i)));
  return [
    ...pictures(roomCovers, [480, 480], 60),
    ...pictures(
      numbered(COVERS.length, (i) => `/covers/cover-${i}.png`),
      [640, 400],
      200,
    ),
    ...pictures(
      GIFT_IDS.map((id) => `/gift-icons/${id}.png`),
      [128, 128],
      40,
    ),
    // An avatar may be a monogram on a gradient.
    ...pictures(
      [
        ...numbered(ANCHOR_COUNT, (i) => `/avatars/anchor-${i}.png`),
        ...numbered(VIEWER_COUNT, (i) => `/avatars/viewer-${i}.png`),
      ],
      [256, 256],
      48,
      12,
    ),
    ...pictures(['/entry-boy.png', '/entry-girl.png'], [360, 480], 90),
    ...pictures(['/logo.png'], [512, 512], 128),
    // A QR code is black on white.
    ...pictures(['/pay/alipay-qr.png'], [350, 350], 8, 2),
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { GIFT_ANIMATIONS } = await import('./giftfx/catalogue.mjs');
  const { paintedMasks, maskChecksum } = await import('./giftfx/build-gif.mjs');
  const { emoteChecks } = await import('./gen-emotes.mjs');
  // The room's effect animations are the ones the client's effect table names.
  const fxTable = readFileSync(path.join(ROOT, 'src/room/fx/fx.ts'), 'utf8');
  const effects = [...new Set([...fxTable.matchAll(/'(\/lottie\/[^']+\.json)'/g)].map((m) => m[1]))];
  // The covers are the ones the room forms offer.
  const roomOptions = readFileSync(path.join(ROOT, 'src/core/roomOptions.ts'), 'utf8');
  const covers = [...roomOptions.matchAll(/'(\/skins\/covers\/[^']+)'/g)].map((m) => m[1]);
  if (covers.length === 0) throw new Error('no cover paths found in src/core/roomOptions.ts');
  const args = process.argv.slice(2);
  const out = args.includes('--out') ? args[args.indexOf('--out') + 1] : undefined;
  const files = [
    ...GIFT_ANIMATIONS.map((file) =>
      file.kind === 'gif' ? { ...file, masks: paintedMasks(file.id) } : file,
    ),
    ...emoteChecks(maskChecksum),
    ...effects.map((asset) => ({
      kind: 'lottie',
      asset,
      loose: asset === '/lottie/mainLoading.json' ? 'loop' : 'effect',
    })),
    ...(await pictureChecks(covers)),
  ];
  const failures = await checkRender(files, { outDir: out });
  process.exitCode = failures.length ? 1 : 0;
}
