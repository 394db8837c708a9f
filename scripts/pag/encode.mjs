// Writes PAG files holding one bitmap composition: a sequence of pictures (WebP bytes) laid on a
// fixed canvas, one entry per frame. That subset of the format is all our gift animations need:
// every frame is painted by our own SVG painter, so no vector layer, text or effect is written.
//
// The layout, as libpag reads it: "PAG", a version byte, the body length (uint32, little endian)
// and the compression mark 'U'; the body is a list of tags, each a 16-bit header (code << 6 | length,
// length 63 meaning "a uint32 length follows") and its bytes, closed by the End tag (code 0).
// Booleans of a frame list are packed as single bits, lowest bit first; any whole-byte value that
// follows starts on the next byte.

const TAG = { End: 0, CompositionAttributes: 3, BitmapCompositionBlock: 45, BitmapSequence: 46 };

/** Little-endian bytes as the PAG tags lay them out, gathered into one array. */
class TagWriter {
  chunks = [];

  bytes(...values) {
    this.chunks.push(Uint8Array.from(values));
  }
  u16(value) {
    this.bytes(value & 0xff, value >>> 8);
  }
  u32(value) {
    this.bytes(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);
  }
  f32(value) {
    this.chunks.push(new Uint8Array(new Float32Array([value]).buffer));
  }
  /** Seven bits a byte, lowest first, the high bit saying another byte follows. */
  varUint(value) {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a count: ${value}`);
    do {
      const low = value % 128;
      value = Math.floor(value / 128);
      this.bytes(value > 0 ? low | 0x80 : low);
    } while (value > 0);
  }
  /** Magnitude shifted up one bit with the sign in the lowest bit. */
  varInt(value) {
    this.varUint(Math.abs(value) * 2 + (value < 0 ? 1 : 0));
  }
  /** Flags packed eight to a byte, lowest bit first. */
  bits(flags) {
    const packed = new Uint8Array(Math.ceil(flags.length / 8));
    flags.forEach((flag, i) => (packed[i >> 3] |= flag ? 1 << (i & 7) : 0));
    this.chunks.push(packed);
  }
  /** Length-prefixed bytes. */
  byteData(bytes) {
    this.varUint(bytes.length);
    this.chunks.push(bytes);
  }
  tag(code, body) {
    const content = body.result();
    if (content.length < 63) this.u16((code << 6) | content.length);
    else {
      this.u16((code << 6) | 63);
      this.u32(content.length);
    }
    this.chunks.push(content);
  }
  result() {
    const out = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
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

  const attributes = new TagWriter();
  attributes.varInt(width);
  attributes.varInt(height);
  attributes.varUint(frames.length); // duration, in frames
  attributes.f32(frameRate);
  attributes.bytes(0, 0, 0); // background colour, never drawn for a transparent movie

  const sequence = new TagWriter();
  sequence.varInt(width);
  sequence.varInt(height);
  sequence.f32(frameRate);
  sequence.varUint(frames.length);
  sequence.bits(frames.map((frame) => frame.keyframe));
  for (const frame of frames) {
    sequence.varUint(frame.rects.length);
    for (const rect of frame.rects) {
      sequence.varInt(rect.x);
      sequence.varInt(rect.y);
      sequence.byteData(rect.bytes);
    }
  }

  const composition = new TagWriter();
  composition.varUint(1); // composition id
  composition.tag(TAG.CompositionAttributes, attributes);
  composition.tag(TAG.BitmapSequence, sequence);
  composition.u16(TAG.End);

  const body = new TagWriter();
  body.tag(TAG.BitmapCompositionBlock, composition);
  body.u16(TAG.End);
  const bodyBytes = body.result();

  const file = new TagWriter();
  file.bytes(...'PAG'.split('').map((c) => c.charCodeAt(0)), 1); // format version 1
  file.u32(bodyBytes.length);
  file.bytes('U'.charCodeAt(0)); // uncompressed
  file.chunks.push(bodyBytes);
  return file.result();
}
