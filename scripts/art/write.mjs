// The one image writer: PNG, JPEG and WebP through sharp (libvips), animated GIF through gifenc.
import sharp from 'sharp';
import gifenc from 'gifenc';

const { GIFEncoder, applyPalette, quantize } = gifenc;

const raw = (image) =>
  sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), {
    raw: { width: image.width, height: image.height, channels: 4 },
  });

/** PNG bytes of an RGBA image; `opaque` drops the alpha channel, `colours` makes a palette PNG. */
export async function png(image, { opaque = false, colours } = {}) {
  let pipeline = raw(image);
  if (opaque) pipeline = pipeline.removeAlpha();
  return pipeline
    .png({ compressionLevel: 9, adaptiveFiltering: true, ...(colours ? { palette: true, colours } : {}) })
    .toBuffer();
}

/** JPEG bytes of an opaque picture (alpha dropped), through mozjpeg with 4:2:0 chroma. */
export async function jpeg(image, { quality = 80 } = {}) {
  return raw(image).removeAlpha().jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
}

/** WebP bytes of an RGBA image (or of its `region` { x, y, w, h }): lossy with a separately coded alpha, or lossless. */
export async function webp(image, { quality = 78, alphaQuality = 50, lossless = false, region } = {}) {
  const part = region
    ? raw(image).extract({ left: region.x, top: region.y, width: region.w, height: region.h })
    : raw(image);
  return part
    .webp(
      lossless ? { lossless: true, effort: 6 } : { quality, alphaQuality, effort: 6, smartSubsample: true },
    )
    .toBuffer();
}

/** A short blank frame that clears pixels about to vanish (browsers honour 20 ms, not less). */
const CLEAR_MS = 20;

const area = (box) => (box ? (box.x1 - box.x0 + 1) * (box.y1 - box.y0 + 1) : 0);

/**
 * Animated GIF bytes of equal-sized RGBA frames, looping, through gifenc. One palette of at most
 * `colours` (the transparent index 0 among them) serves all frames; pixels below half alpha are
 * transparent. After the first frame, each frame stores only the rectangle that changed, with
 * unchanged pixels left transparent so LZW packs them into long runs; `tolerance` (an RGB
 * distance) lets a pixel keep the colour already shown when the new one is that close.
 * A pixel that turns transparent cannot be drawn over: the frame before it is cleared when it
 * ends (disposal 2) over its whole rectangle, or, when the vanishing pixels sit in a much smaller
 * box, a blank 20 ms frame over just that box is cleared instead.
 */
export function gif(frames, { delayMs, colours = 64, tolerance = 0 }) {
  const { width, height } = frames[0];
  const palette = quantize(sampleFrames(frames), colours - 1, { format: 'rgb565' });
  const fullPalette = [[0, 0, 0], ...palette];
  const indices = frames.map((frame) => indexFrame(frame, palette));
  const count = indices.length;
  // vanishing[i]: the box of pixels drawn in frame i - 1 (the last frame, for frame 0) and clear in frame i.
  const vanishing = indices.map((index, i) =>
    boxWhere(width, height, (p) => indices[(i + count - 1) % count][p] !== 0 && index[p] === 0),
  );
  // near[a][b]: palette colours a and b lie within RGB distance `tolerance`.
  const near = fullPalette.map((a) =>
    fullPalette.map((b) => a.reduce((sum, v, k) => sum + (v - b[k]) ** 2, 0) <= tolerance ** 2),
  );
  const encoder = GIFEncoder();
  const write = (pixels, box, options) => {
    const start = encoder.bytesView().length;
    const transparency = { transparent: true, transparentIndex: 0 };
    encoder.writeFrame(pixels, box.x1 - box.x0 + 1, box.y1 - box.y0 + 1, { ...transparency, ...options });
    if (!options.first) placeFrame(encoder.bytesView(), start, box.x0, box.y0);
  };
  const clearBox = (shown, box) => {
    for (let y = box.y0; y <= box.y1; y++) shown.fill(0, y * width + box.x0, y * width + box.x1 + 1);
  };
  let shown = new Uint8Array(width * height); // what the viewer sees before the frame is drawn
  for (let i = 0; i < count; i++) {
    const index = indices[i];
    if (i > 0) {
      for (let p = 0; p < index.length; p++)
        if (shown[p] && index[p] && near[shown[p]][index[p]]) index[p] = shown[p];
    }
    const changed =
      i === 0
        ? { x0: 0, y0: 0, x1: width - 1, y1: height - 1 }
        : (boxWhere(width, height, (p) => shown[p] !== index[p]) ?? { x0: 0, y0: 0, x1: 0, y1: 0 });
    const vanish = vanishing[(i + 1) % count];
    const whole = vanish
      ? {
          x0: Math.min(changed.x0, vanish.x0),
          y0: Math.min(changed.y0, vanish.y0),
          x1: Math.max(changed.x1, vanish.x1),
          y1: Math.max(changed.y1, vanish.y1),
        }
      : changed;
    const blankFrame = vanish !== null && area(vanish) < 0.6 * area(whole);
    const box = blankFrame ? changed : whole;
    const w = box.x1 - box.x0 + 1;
    const sub = new Uint8Array(w * (box.y1 - box.y0 + 1));
    for (let y = box.y0; y <= box.y1; y++) {
      for (let x = box.x0; x <= box.x1; x++) {
        const p = y * width + x;
        sub[(y - box.y0) * w + x - box.x0] = i > 0 && shown[p] === index[p] ? 0 : index[p];
      }
    }
    write(sub, box, {
      first: i === 0,
      palette: i === 0 ? fullPalette : undefined,
      repeat: 0,
      delay: blankFrame ? delayMs - CLEAR_MS : delayMs,
      dispose: vanish && !blankFrame ? 2 : 1,
    });
    shown = index.slice();
    if (vanish && !blankFrame) clearBox(shown, box);
    if (blankFrame) {
      write(new Uint8Array(area(vanish)), vanish, { delay: CLEAR_MS, dispose: 2 });
      clearBox(shown, vanish);
    }
  }
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

/**
 * gifenc writes every frame at the top left corner; this moves the frame written at `start` to
 * (x, y) in its image descriptor, which follows the 8-byte graphic control extension.
 */
function placeFrame(bytes, start, x, y) {
  const at = start + 8;
  if (bytes[start] !== 0x21 || bytes[start + 1] !== 0xf9 || bytes[at] !== 0x2c)
    throw new Error('unexpected GIF frame layout from gifenc');
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  view.setUint16(at + 1, x, true);
  view.setUint16(at + 3, y, true);
}

/** The box { x0, y0, x1, y1 } around the pixels p (in reading order) where test(p) holds, or null. */
function boxWhere(width, height, test) {
  let box = null;
  for (let p = 0; p < width * height; p++) {
    if (!test(p)) continue;
    const [x, y] = [p % width, (p - (p % width)) / width];
    box ??= { x0: x, y0: y, x1: x, y1: y };
    if (x < box.x0) box.x0 = x;
    if (x > box.x1) box.x1 = x;
    box.y1 = y;
  }
  return box;
}

function sampleFrames(frames) {
  // Half the drawn pixels of every frame, in a checkerboard, feed the palette.
  const { width, height } = frames[0];
  const out = [];
  for (const frame of frames) {
    for (let y = 0; y < height; y++) {
      for (let x = y % 2; x < width; x += 2) {
        const at = (y * width + x) * 4;
        if (frame.data[at + 3] >= 128) out.push(frame.data[at], frame.data[at + 1], frame.data[at + 2], 255);
      }
    }
  }
  return new Uint8Array(out);
}

function indexFrame(frame, palette) {
  // Palette entries move up one: index 0 is the transparent one.
  const index = applyPalette(frame.data, palette, 'rgb565');
  for (let p = 0; p < index.length; p++) index[p] = frame.data[p * 4 + 3] < 128 ? 0 : index[p] + 1;
  return index;
}

/**
 * For 1-bit transparency: pixels below half alpha become clear, the others opaque, their soft
 * edge blended into `matte` (the outline ink) so no halo of the page colour shows.
 */
export function matte(image, matteColour) {
  const ink = [1, 3, 5].map((i) => parseInt(matteColour.slice(i, i + 2), 16));
  const data = new Uint8Array(image.data);
  for (let p = 0; p < data.length; p += 4) {
    const a = data[p + 3] / 255;
    if (a < 0.5) data.fill(0, p, p + 4);
    else {
      for (let k = 0; k < 3; k++) data[p + k] = Math.round(data[p + k] * a + ink[k] * (1 - a));
      data[p + 3] = 255;
    }
  }
  return { ...image, data };
}
