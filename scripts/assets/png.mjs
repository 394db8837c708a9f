// Minimal PNG encoder: 8-bit RGB or RGBA, adaptive per-row filtering, zlib via node:zlib.
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 remainder of each byte value, bits reflected, so crc32() can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts `data` alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks whichever of left, above and upper left is closest to a + b - c. Ties must resolve in the
 * order a, b, c, as decoders do, or pixels decode wrongly. For 10, 20, 15 the estimate is 15, so c
 * wins.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

/**
 * Encodes 8-bit pixels. `pixels` holds width*height*channels bytes (channels 3 or 4).
 * Each row gets the filter whose output has the smallest sum of absolute values, the usual
 * heuristic that keeps smooth gradients small after deflate.
 */
export function encodePng(width, height, channels, pixels) {
  const stride = width * channels;
  // One extra byte per row holds the filter number.
  const out = Buffer.alloc((stride + 1) * height);
  // Reused for each row, so the winner is copied out before the next row overwrites it.
  const candidate = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  // Stands in for the row above the first one, which PNG filters treat as zeros.
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const dst = candidate[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Steps back a whole pixel, so a byte is compared with the same channel of its left
        // neighbour.
        const a = i >= channels ? row[i - channels] : 0;
        const b = prev[i];
        const c = i >= channels ? prev[i - channels] : 0;
        let v;
        if (f === 0) v = row[i];
        else if (f === 1) v = row[i] - a;
        else if (f === 2) v = row[i] - b;
        else if (f === 3) v = row[i] - ((a + b) >> 1);
        else v = row[i] - paeth(a, b, c);
        // Differences wrap modulo 256: 5 - 10 is stored as 251 and scored as 5.
        v &= 0xff;
        dst[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    candidate[best].copy(out, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB, so `channels` must match the pixel layout.
  ihdr[9] = channels === 4 ? 6 : 2;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
