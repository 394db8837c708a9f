// Writes PAG files holding one bitmap composition: a sequence of pictures (WebP or PNG bytes) laid
// on a fixed canvas, one entry per frame. That subset of the format is all our gift animations need:
// every frame is painted by our own SVG painter, so no vector layer, text or effect is written.
//
// The layout, as libpag reads it: "PAG", a version byte, the body length (uint32, little endian)
// and the compression mark 'U'; the body is a list of tags, each a 16-bit header (code << 6 | length,
// length 63 meaning "a uint32 length follows") and its bytes, closed by the End tag (code 0).
// Booleans of a frame list are packed as single bits, lowest bit first; any whole-byte value that
// follows starts on the next byte.

const TAG = { End: 0, CompositionAttributes: 3, BitmapCompositionBlock: 45, BitmapSequence: 46 };
const FORMAT_VERSION = 1;
const UNCOMPRESSED = 'U'.charCodeAt(0);

/** A growable little-endian byte buffer with a bit cursor, as the PAG tags are laid out. */
class TagWriter {
  bytes = new Uint8Array(256);
  length = 0;
  bitPosition = 0;

  reserve(extra) {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Whole-byte writes start after any bits written before them. */
  alignToByte() {
    this.length = Math.max(this.length, Math.ceil(this.bitPosition / 8));
  }

  u8(value) {
    this.alignToByte();
    this.reserve(1);
    this.bytes[this.length++] = value & 0xff;
    this.bitPosition = this.length * 8;
  }

  u16(value) {
    this.u8(value);
    this.u8(value >>> 8);
  }

  u32(value) {
    for (let shift = 0; shift < 32; shift += 8) this.u8(value >>> shift);
  }

  f32(value) {
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, value, true);
    for (let i = 0; i < 4; i++) this.u8(view.getUint8(i));
  }

  /** Seven bits a byte, lowest first, the high bit saying another byte follows. */
  varUint(value) {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a count: ${value}`);
    let rest = value;
    do {
      const low = rest % 128;
      rest = Math.floor(rest / 128);
      this.u8(rest > 0 ? low | 0x80 : low);
    } while (rest > 0);
  }

  /** Magnitude shifted up one bit with the sign in the lowest bit. */
  varInt(value) {
    this.varUint(Math.abs(value) * 2 + (value < 0 ? 1 : 0));
  }

  bit(flag) {
    const byteIndex = this.bitPosition >> 3;
    this.reserve(byteIndex + 1 - this.length);
    if (flag) this.bytes[byteIndex] |= 1 << (this.bitPosition & 7);
    this.bitPosition += 1;
    this.length = Math.max(this.length, Math.ceil(this.bitPosition / 8));
  }

  raw(bytes) {
    this.alignToByte();
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
    this.bitPosition = this.length * 8;
  }

  /** Length-prefixed bytes. */
  byteData(bytes) {
    this.varUint(bytes.length);
    this.raw(bytes);
  }

  tag(code, body) {
    const content = body.result();
    if (content.length < 63) {
      this.u16((code << 6) | content.length);
    } else {
      this.u16((code << 6) | 63);
      this.u32(content.length);
    }
    this.raw(content);
  }

  end() {
    this.u16(TAG.End);
  }

  result() {
    this.alignToByte();
    return this.bytes.slice(0, this.length);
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
  if (frames.length === 0) throw new RangeError('a PAG movie needs at least one frame');
  if (!frames[0].keyframe) throw new RangeError('the first frame must be a key frame');
  for (const [i, frame] of frames.entries()) {
    // libpag refuses a rect without bytes, and a frame without any rect would show a stale picture.
    if (frame.rects.length === 0 || frame.rects.some((r) => r.bytes.length === 0))
      throw new RangeError(`frame ${i} has no picture`);
  }

  const attributes = new TagWriter();
  attributes.varInt(width);
  attributes.varInt(height);
  attributes.varUint(frames.length); // duration, in frames
  attributes.f32(frameRate);
  attributes.u8(0);
  attributes.u8(0);
  attributes.u8(0); // background colour, never drawn for a transparent movie

  const sequence = new TagWriter();
  sequence.varInt(width);
  sequence.varInt(height);
  sequence.f32(frameRate);
  sequence.varUint(frames.length);
  for (const frame of frames) sequence.bit(frame.keyframe);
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
  composition.end();

  const body = new TagWriter();
  body.tag(TAG.BitmapCompositionBlock, composition);
  body.end();
  const bodyBytes = body.result();

  const file = new TagWriter();
  for (const letter of 'PAG') file.u8(letter.charCodeAt(0));
  file.u8(FORMAT_VERSION);
  file.u32(bodyBytes.length);
  file.u8(UNCOMPRESSED);
  file.raw(bodyBytes);
  return file.result();
}

