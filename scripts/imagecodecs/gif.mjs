// GIF89a writer for looping animations with one global palette and 1-bit transparency.
// Pixels are LZW-compressed with the variable code width GIF decoders expect (9 to 12 bits after a
// clear code, a fresh clear code whenever the 4096-entry dictionary is full).
import { BitWriter } from './bits.mjs';
import { buildPalette } from './quantize.mjs';

const MIN_CODE_SIZE = 8;
const MAX_CODES = 4096;

/** LZW code stream of palette indices (0..255), packed into bytes. */
export function lzwEncode(indices, minCodeSize = MIN_CODE_SIZE) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out = new BitWriter();
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();

  out.write(clearCode, codeSize);
  if (indices.length === 0) {
    out.write(endCode, codeSize);
    return out.finish();
  }
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    out.write(prefix, codeSize);
    if (nextCode === MAX_CODES) {
      out.write(clearCode, codeSize);
      table = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder adds its entry one code later, so the width grows once the next code no longer fits.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  out.write(prefix, codeSize);
  out.write(endCode, codeSize);
  return out.finish();
}

function u16(value) {
  return [value & 0xff, (value >> 8) & 0xff];
}

function subBlocks(data) {
  const out = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, Math.min(i + 255, data.length));
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/**
 * Encodes an animation. `frames` are { rgba: Uint8Array (straight alpha), delayMs }; pixels with
 * alpha below 128 become transparent, the others are taken as opaque (draw soft edges over the
 * matte colour you want them to meet).
 */
export function encodeGif({ width, height, frames, loop = 0 }) {
  const { palette, transparentIndex, indexFrames } = buildPalette(
    frames.map((frame) => frame.rgba),
    width * height,
  );
  const bytes = [];
  const push = (...values) => {
    for (const value of values) bytes.push(value);
  };
  push(...Buffer.from('GIF89a', 'ascii'));
  // Logical screen: 256-entry global table (size field 7), 8 bits of colour resolution.
  push(...u16(width), ...u16(height), 0xf7, transparentIndex, 0);
  for (let i = 0; i < 256; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    push(r, g, b);
  }
  // NETSCAPE2.0 application block: loop count (0 = forever).
  push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, ...u16(loop), 0x00);
  frames.forEach((frame, i) => {
    const delay = Math.max(2, Math.round((frame.delayMs ?? 100) / 10));
    // Graphic control: restore to background between frames (every frame is whole), transparency on.
    push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delay), transparentIndex, 0x00);
    push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00);
    push(MIN_CODE_SIZE);
    for (const value of subBlocks(lzwEncode(indexFrames[i]))) bytes.push(value);
  });
  push(0x3b);
  return Uint8Array.from(bytes);
}
