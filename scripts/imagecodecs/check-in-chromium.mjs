/* global Image, document -- page.evaluate runs these lines in the browser */
// Decodes written images in Chromium (playwright-core, Debian's /usr/bin/chromium or CHROMIUM_PATH):
// each must load at its size, lossless WebP must give back its exact pixels, and a contact sheet of
// everything on a dark background can be saved for looking at.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** `files`: { file, mime, size, rgba? }. Returns the number of failures and prints one line each. */
export async function checkInChromium(files, sheetPath = null) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  let failures = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 720, height: 480 } });
    const sources = files.map(
      ({ file, mime }) => `data:${mime};base64,${readFileSync(file).toString('base64')}`,
    );
    const decoded = await page.evaluate(async (srcs) => {
      const load = (src) =>
        new Promise((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = () => resolve(null);
          img.src = src;
        });
      const out = [];
      for (const src of srcs) {
        const img = await load(src);
        if (!img) {
          out.push(null);
          continue;
        }
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        ctx.drawImage(img, 0, 0);
        const pixels = Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
        out.push({ width: img.naturalWidth, height: img.naturalHeight, pixels });
      }
      return out;
    }, sources);

    files.forEach((entry, i) => {
      const result = decoded[i];
      const name = path.relative(process.cwd(), entry.file);
      if (!result) {
        failures++;
        console.log(`FAIL ${name}: Chromium could not decode it`);
        return;
      }
      if (result.width !== entry.size || result.height !== entry.size) {
        failures++;
        console.log(
          `FAIL ${name}: naturalWidth×naturalHeight ${result.width}×${result.height}, expected ${entry.size}`,
        );
        return;
      }
      let note = '';
      if (entry.rgba) {
        // The canvas hands pixels back premultiplied and rounded, so only opaque colours and alpha
        // are compared exactly.
        let wrong = 0;
        for (let p = 0; p < entry.rgba.length; p += 4) {
          if (entry.rgba[p + 3] !== result.pixels[p + 3]) wrong++;
          else if (entry.rgba[p + 3] === 255) {
            for (let c = 0; c < 3; c++) if (entry.rgba[p + c] !== result.pixels[p + c]) wrong++;
          }
        }
        if (wrong > 0) {
          failures++;
          console.log(`FAIL ${name}: ${wrong} pixel values differ from the source`);
          return;
        }
        note = ', pixels identical';
      }
      console.log(`ok   ${name}: ${result.width}×${result.height}${note}`);
    });

    if (sheetPath) {
      await page.setContent(`<body style="margin:0;background:#1d1524;font:12px sans-serif;color:#ccc">
        <div id="big" style="display:flex;flex-wrap:wrap;gap:6px;padding:8px">${sources
          .map(
            (src) => `<img src="${src}" style="width:96px;height:96px;background:#2a2133;border-radius:8px">`,
          )
          .join('')}</div>
        <div style="padding:8px;background:rgba(0,0,0,.35)">chat size: ${sources
          .map((src) => `<img src="${src}" style="height:22px;vertical-align:middle">`)
          .join('')}</div></body>`);
      await page.waitForTimeout(300);
      await page.screenshot({ path: sheetPath, fullPage: true });
      console.log(`contact sheet: ${sheetPath}`);
    }
  } finally {
    await browser.close();
  }
  return failures;
}
