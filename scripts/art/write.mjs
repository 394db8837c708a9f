// The one image writer: PNG and WebP through sharp (libvips), animated GIF through gifenc.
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

/** WebP bytes of an RGBA image: lossy with a separately coded alpha, or lossless. */
export async function webp(image, { quality = 78, alphaQuality = 50, lossless = false } = {}) {
  return raw(image)
    .webp(lossless ? { lossless: true, effort: 6 } : { quality, alphaQuality, effort: 6, smartSubsample: true })
    .toBuffer();
}

/**
 * Animated GIF bytes of equal-sized RGBA frames, looping. One palette of at most `colours` is
 * shared by all frames; pixels below half alpha become the transparent index 0. After the first
 * frame, each frame stores only the rectangle that changed, with unchanged pixels left transparent
 * so LZW packs them into long runs. Pixels that turn transparent cannot be drawn, so the frame
 * before them widens its rectangle over them and is cleared when it ends (disposal 2).
 */
export function gif(frames, { delayMs, colours = 64 }) {
  const { width, height } = frames[0];
  const palette = quantize(sampleFrames(frames), colours - 1, { format: 'rgb565' });
  const fullPalette = [[0, 0, 0], ...palette];
  const indices = frames.map((frame) => indexFrame(frame, palette));
  const count = indices.length;
  const full = { x0: 0, y0: 0, x1: width - 1, y1: height - 1 };
  // vanishing[i]: pixels drawn in frame i - 1 (the last frame, for frame 0) and clear in frame i.
  const vanishing = indices.map((index, i) =>
    boxWhere(width, height, (p) => indices[(i + count - 1) % count][p] !== 0 && index[p] === 0),
  );
  const encoder = GIFEncoder();
  let shown = new Uint8Array(width * height); // what the viewer sees before the frame is drawn
  for (let i = 0; i < count; i++) {
    const index = indices[i];
    const changed = i === 0 ? full : boxWhere(width, height, (p) => shown[p] !== index[p]);
    const box = union(changed, vanishing[(i + 1) % count]) ?? { x0: 0, y0: 0, x1: 0, y1: 0 };
    const clearAfter = vanishing[(i + 1) % count] !== null;
    const w = box.x1 - box.x0 + 1;
    const h = box.y1 - box.y0 + 1;
    const sub = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = (box.y0 + y) * width + box.x0 + x;
        sub[y * w + x] = i > 0 && shown[p] === index[p] ? 0 : index[p];
      }
    }
    encoder.writeFrame(sub, w, h, {
      palette: i === 0 ? fullPalette : undefined,
      first: i === 0,
      delay: delayMs,
      transparent: true,
      transparentIndex: 0,
      dispose: clearAfter ? 2 : 1,
      repeat: 0,
      ...(i > 0 ? { x: box.x0, y: box.y0 } : {}),
    });
    shown = index.slice();
    if (clearAfter) {
      for (let y = box.y0; y <= box.y1; y++) shown.fill(0, y * width + box.x0, y * width + box.x1 + 1);
    }
  }
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

function boxWhere(width, height, test) {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!test(y * width + x)) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}

function union(a, b) {
  if (!a) return b;
  if (!b) return a;
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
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
