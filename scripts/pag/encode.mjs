// Writes PAG files holding one bitmap composition: a sequence of pictures (WebP bytes) laid on a
// fixed canvas, one entry per frame. That subset of the format is all our gift animations need:
// every frame is painted by our own SVG painter, so no vector layer, text or effect is written.
//
// The layout, as libpag reads it: "PAG", a version byte, the body length (uint32, little endian)
// and the compression mark 'U'; the body is a list of tags, each a 16-bit header (code << 6 | length,
// length 63 meaning "a uint32 length follows") and its bytes, closed by the End tag (code 0).
// Booleans of a frame list are packed as single bits, lowest bit first; any whole-byte value that
// follows starts on the next byte. Every writer below returns a list of byte arrays.

const TAG = { End: 0, CompositionAttributes: 3, BitmapCompositionBlock: 45, BitmapSequence: 46 };

const u16 = (value) => [Uint8Array.of(value & 0xff, value >>> 8)];
const littleEndian = (size, put) => {
  const bytes = new Uint8Array(size);
  put(new DataView(bytes.buffer));
  return [bytes];
};
const u32 = (value) => littleEndian(4, (view) => view.setUint32(0, value, true));
const f32 = (value) => littleEndian(4, (view) => view.setFloat32(0, value, true));

/** Seven bits a byte, lowest first, the high bit saying another byte follows. */
function varUint(value) {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a count: ${value}`);
  const out = [];
  do {
    out.push((value % 128) | (value >= 128 ? 0x80 : 0));
    value = Math.floor(value / 128);
  } while (value > 0);
  return [Uint8Array.from(out)];
}

/** Magnitude shifted up one bit with the sign in the lowest bit. */
const varInt = (value) => varUint(Math.abs(value) * 2 + (value < 0 ? 1 : 0));

/** Flags packed eight to a byte, lowest bit first. */
function bits(flags) {
  const packed = new Uint8Array(Math.ceil(flags.length / 8));
  flags.forEach((flag, i) => (packed[i >> 3] |= flag ? 1 << (i & 7) : 0));
  return [packed];
}

function concat(chunks) {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  chunks.reduce((at, chunk) => (out.set(chunk, at), at + chunk.length), 0);
  return out;
}

function tag(code, chunks) {
  const content = concat(chunks);
  const header =
    content.length < 63
      ? u16((code << 6) | content.length)
      : [...u16((code << 6) | 63), ...u32(content.length)];
  return [...header, content];
}

/**
 * @typedef {{ x: number, y: number, bytes: Uint8Array }} BitmapRect  a picture placed at x, y
 * @typedef {{ keyframe: boolean, rects: BitmapRect[] }} BitmapFrame
 *   A key frame starts from a cleared canvas; any other frame paints its rects over the last one
 *   (pixels replaced, not blended), so a frame that changes a little stores only that part.
 */

/**
 * The bytes of a PAG file showing `frames` on a `width` × `height` canvas at `frameRate`.
 * @param {{ width: number, height: number, frameRate: number, frames: BitmapFrame[] }} movie
 */
export function encodePagBitmapMovie({ width, height, frameRate, frames }) {
  if (!(width > 0 && height > 0 && frameRate > 0)) throw new RangeError('empty canvas or frame rate');
  if (!frames[0]?.keyframe) throw new RangeError('a PAG movie starts with a key frame');
  // libpag refuses a rect without bytes, and a frame without any rect would show a stale picture.
  const bare = frames.findIndex((f) => f.rects.length === 0 || f.rects.some((r) => r.bytes.length === 0));
  if (bare >= 0) throw new RangeError(`frame ${bare} has no picture`);

  const size = [...varInt(width), ...varInt(height)];
  // Duration in frames, the rate, and a background colour never drawn for a transparent movie.
  const attributes = [...size, ...varUint(frames.length), ...f32(frameRate), Uint8Array.of(0, 0, 0)];
  const sequence = [
    ...size,
    ...f32(frameRate),
    ...varUint(frames.length),
    ...bits(frames.map((f) => f.keyframe)),
  ];
  for (const { rects } of frames) {
    sequence.push(...varUint(rects.length));
    for (const { x, y, bytes } of rects)
      sequence.push(...varInt(x), ...varInt(y), ...varUint(bytes.length), bytes);
  }
  const composition = [
    ...varUint(1), // composition id
    ...tag(TAG.CompositionAttributes, attributes),
    ...tag(TAG.BitmapSequence, sequence),
    ...u16(TAG.End),
  ];
  const body = concat([...tag(TAG.BitmapCompositionBlock, composition), ...u16(TAG.End)]);
  // "PAG", format version 1, the body length, 'U' for uncompressed.
  return concat([Uint8Array.of(0x50, 0x41, 0x47, 1), ...u32(body.length), Uint8Array.of(0x55), body]);
}
