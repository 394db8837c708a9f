// Lossless WebP (VP8L) writer: no transforms, no colour cache, one prefix-code group. Pixels go out as
// literals or as backward copies of the pixel to the left or the one above, which is plenty for flat
// illustrated art.
import { BitWriter } from './bits.mjs';
import { canonicalCodes, codeLengths } from './huffman.mjs';

const GREEN_ALPHABET = 256 + 24;
const DISTANCE_ALPHABET = 40;
const MAX_COPY = 4096;
const MIN_COPY = 3;
// Distance codes 1 and 2 of the plane table are the pixel above and the pixel to the left.
const DIST_CODE_UP = 1;
const DIST_CODE_LEFT = 2;
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** Prefix symbol and extra bits of a length or distance value (≥ 1). */
export function prefixOf(value) {
  const v = value - 1;
  if (v < 4) return { symbol: v, extraBits: 0, extra: 0 };
  const high = 31 - Math.clz32(v);
  const second = (v >> (high - 1)) & 1;
  const extraBits = high - 1;
  return { symbol: 2 * high + second, extraBits, extra: v & ((1 << extraBits) - 1) };
}

/** Tokens of the image: literal ARGB pixels and { length, distCode } copies. */
function tokenize(argb, width) {
  const tokens = [];
  const n = argb.length;
  for (let i = 0; i < n;) {
    let left = 0;
    if (i >= 1) while (left < MAX_COPY && i + left < n && argb[i + left] === argb[i + left - 1]) left++;
    let up = 0;
    if (i >= width) while (up < MAX_COPY && i + up < n && argb[i + up] === argb[i + up - width]) up++;
    const length = Math.max(left, up);
    if (length >= MIN_COPY) {
      tokens.push({ length, distCode: up >= left ? DIST_CODE_UP : DIST_CODE_LEFT });
      i += length;
    } else {
      tokens.push({ pixel: argb[i] });
      i++;
    }
  }
  return tokens;
}

/** Run-length form of a code-length list with the code-length alphabet (0-15, 16, 17, 18). */
function codeLengthTokens(lengths) {
  const tokens = [];
  for (let i = 0; i < lengths.length;) {
    const value = lengths[i];
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === value) run++;
    i += run;
    if (value === 0) {
      while (run >= 11) {
        const take = Math.min(run, 138);
        tokens.push({ symbol: 18, extraBits: 7, extra: take - 11 });
        run -= take;
      }
      if (run >= 3) {
        tokens.push({ symbol: 17, extraBits: 3, extra: run - 3 });
        run = 0;
      }
      while (run-- > 0) tokens.push({ symbol: 0, extraBits: 0, extra: 0 });
    } else {
      tokens.push({ symbol: value, extraBits: 0, extra: 0 });
      run--;
      while (run >= 3) {
        const take = Math.min(run, 6);
        tokens.push({ symbol: 16, extraBits: 2, extra: take - 3 });
        run -= take;
      }
      while (run-- > 0) tokens.push({ symbol: value, extraBits: 0, extra: 0 });
    }
  }
  return tokens;
}

/** Writes one prefix code for `counts`; returns { lengths, codes } to write symbols with. */
function writePrefixCode(out, counts) {
  const used = [];
  counts.forEach((count, symbol) => {
    if (count > 0) used.push(symbol);
  });
  if (used.length <= 2 && used.every((symbol) => symbol < 256)) {
    // Simple code: one or two 8-bit symbols (an unused alphabet is written as the lone symbol 0).
    const symbols = used.length ? used : [0];
    out.write(1, 1);
    out.write(symbols.length - 1, 1);
    const [first, second] = symbols;
    if (first < 2) {
      out.write(0, 1);
      out.write(first, 1);
    } else {
      out.write(1, 1);
      out.write(first, 8);
    }
    if (second !== undefined) out.write(second, 8);
    const lengths = new Array(counts.length).fill(0);
    if (symbols.length === 2) for (const symbol of symbols) lengths[symbol] = 1;
    return { lengths, codes: canonicalCodes(lengths) };
  }

  // A lone symbol would make an incomplete code; give it a partner that is never written.
  const complete = Array.from(counts);
  if (used.length === 1) complete[used[0] === 0 ? 1 : 0] = 1;
  const lengths = codeLengths(complete, 15);
  const tokens = codeLengthTokens(lengths);
  const clCounts = new Array(19).fill(0);
  for (const token of tokens) clCounts[token.symbol]++;
  // A code-length code needs two symbols to be a complete code; lend a spare one a count.
  if (clCounts.filter((c) => c > 0).length < 2) clCounts[clCounts[0] > 0 ? 1 : 0] = 1;
  const clLengths = codeLengths(clCounts, 7);
  const clCodes = canonicalCodes(clLengths);
  let written = 19;
  while (written > 4 && clLengths[CODE_LENGTH_ORDER[written - 1]] === 0) written--;
  out.write(0, 1);
  out.write(written - 4, 4);
  for (let i = 0; i < written; i++) out.write(clLengths[CODE_LENGTH_ORDER[i]], 3);
  out.write(0, 1); // the lengths cover the whole alphabet
  for (const token of tokens) {
    out.write(clCodes[token.symbol], clLengths[token.symbol]);
    out.write(token.extra, token.extraBits);
  }
  return { lengths, codes: canonicalCodes(lengths) };
}

/** Encodes 8-bit straight-alpha RGBA pixels as a lossless WebP file. */
export function encodeWebpLossless({ width, height, rgba }) {
  if (width < 1 || height < 1 || width > 16384 || height > 16384) throw new Error('image size out of range');
  const argb = new Uint32Array(width * height);
  let hasAlpha = false;
  for (let p = 0; p < argb.length; p++) {
    const o = p * 4;
    argb[p] = ((rgba[o + 3] << 24) | (rgba[o] << 16) | (rgba[o + 1] << 8) | rgba[o + 2]) >>> 0;
    if (rgba[o + 3] !== 255) hasAlpha = true;
  }
  const tokens = tokenize(argb, width);

  const green = new Array(GREEN_ALPHABET).fill(0);
  const red = new Array(256).fill(0);
  const blue = new Array(256).fill(0);
  const alpha = new Array(256).fill(0);
  const distance = new Array(DISTANCE_ALPHABET).fill(0);
  for (const token of tokens) {
    if (token.pixel !== undefined) {
      green[(token.pixel >>> 8) & 0xff]++;
      red[(token.pixel >>> 16) & 0xff]++;
      blue[token.pixel & 0xff]++;
      alpha[token.pixel >>> 24]++;
    } else {
      green[256 + prefixOf(token.length).symbol]++;
      distance[prefixOf(token.distCode).symbol]++;
    }
  }

  const out = new BitWriter();
  out.write(0x2f, 8);
  out.write(width - 1, 14);
  out.write(height - 1, 14);
  out.write(hasAlpha ? 1 : 0, 1);
  out.write(0, 3); // version
  out.write(0, 1); // no transform
  out.write(0, 1); // no colour cache
  out.write(0, 1); // one prefix-code group for the whole image
  const codes = [green, red, blue, alpha, distance].map((counts) => writePrefixCode(out, counts));
  const [g, r, b, a, d] = codes;
  const put = (code, symbol) => out.write(code.codes[symbol], code.lengths[symbol]);
  for (const token of tokens) {
    if (token.pixel !== undefined) {
      put(g, (token.pixel >>> 8) & 0xff);
      put(r, (token.pixel >>> 16) & 0xff);
      put(b, token.pixel & 0xff);
      put(a, token.pixel >>> 24);
    } else {
      const length = prefixOf(token.length);
      put(g, 256 + length.symbol);
      out.write(length.extra, length.extraBits);
      const dist = prefixOf(token.distCode);
      put(d, dist.symbol);
      out.write(dist.extra, dist.extraBits);
    }
  }
  const payload = out.finish();

  const padded = payload.length + (payload.length & 1);
  const file = Buffer.alloc(20 + padded);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(12 + padded, 4);
  file.write('WEBP', 8, 'ascii');
  file.write('VP8L', 12, 'ascii');
  file.writeUInt32LE(payload.length, 16);
  file.set(payload, 20);
  return new Uint8Array(file);
}
