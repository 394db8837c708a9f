// Turns painted RGBA frames into a PAG bitmap movie: each frame keeps only the rectangle that
// changed since the one before (a key frame keeps the box around everything drawn), as WebP.
import { webp } from '../art/write.mjs';
import { paint } from '../art/paint.mjs';
import { encodePagBitmapMovie } from './encode.mjs';

/** Two fully clear pixels are the same whatever colour they carry. */
const samePixel = (a, b, i) =>
  (a[i + 3] === 0 && b[i + 3] === 0) || [0, 1, 2, 3].every((k) => a[i + k] === b[i + k]);

/**
 * The rectangles to store for a frame: the canvas cut into bands `band` pixels high, and in each
 * band the runs of columns where `test(p)` holds somewhere (runs closer than `gap` joined). Most
 * of a gift's canvas is clear or unchanged, and the rectangles skip it; each picture costs a
 * WebP header, so a few tall bands beat many thin ones.
 */
function bandRects(width, height, band, test, gap = 64) {
  const rects = [];
  for (let y0 = 0; y0 < height; y0 += band) {
    const h = Math.min(band, height - y0);
    const columns = new Uint8Array(width);
    let top = h;
    let bottom = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < width; x++) {
        if (!test((y0 + y) * width + x)) continue;
        columns[x] = 1;
        if (y < top) top = y;
        bottom = y;
      }
    }
    if (bottom < 0) continue;
    for (let x = columns.indexOf(1); x >= 0; x = columns.indexOf(1, x)) {
      let end = x;
      for (let k = x; k < width && k - end <= gap; k++) if (columns[k]) end = k;
      rects.push({ x, y: y0 + top, w: end - x + 1, h: bottom - top + 1 });
      x = end + 1;
    }
  }
  return rects;
}

/**
 * PAG bytes of equal-sized RGBA frames played at `frameRate`. A key frame comes at least every
 * `keyEvery` frames (seeking replays from the last one); the others store what changed. Colour at
 * WebP quality 30 looks the same as 50 on these flat drawings and costs a fifth less; the alpha
 * keeps quality 40, below which the soft glows shrink.
 */
export async function pagFromFrames(frames, { frameRate, keyEvery = 40, quality = 30, band = 180 }) {
  const { width, height } = frames[0];
  const out = [];
  for (const [i, image] of frames.entries()) {
    if (image.width !== width || image.height !== height) throw new RangeError(`frame ${i} differs in size`);
    const previous = frames[i - 1];
    const key = i % keyEvery === 0;
    let rects = key
      ? bandRects(width, height, band, (p) => image.data[p * 4 + 3] > 0)
      : bandRects(width, height, band, (p) => !samePixel(previous.data, image.data, p * 4));
    // A frame with nothing to store still needs a picture: one pixel, as it already is.
    if (rects.length === 0) rects = [{ x: 0, y: 0, w: 1, h: 1 }];
    const stored = rects.map(async (box) => {
      const tiny = box.w * box.h < 64;
      const bytes = await webp(
        image,
        tiny ? { lossless: true, region: box } : { quality, alphaQuality: 40, region: box },
      );
      return { x: box.x, y: box.y, bytes: new Uint8Array(bytes) };
    });
    out.push({ keyframe: key, rects: await Promise.all(stored) });
  }
  return encodePagBitmapMovie({ width, height, frameRate, frames: out });
}

/** Paints a PAG scene frame by frame and packs it into a PAG file. */
export async function buildPag(scene) {
  const frames = Array.from({ length: scene.frames }, (_, i) =>
    paint(scene.draw(i / (scene.frames - 1)), { width: scene.width }),
  );
  return pagFromFrames(frames, { frameRate: scene.frameRate });
}
