// Length-limited canonical prefix codes, shared by the WebP lossless writer.

/** Code lengths (Huffman) for the symbol counts, no code longer than `maxLength`. */
export function codeLengths(counts, maxLength) {
  let working = Array.from(counts);
  for (;;) {
    const lengths = huffmanLengths(working);
    if (Math.max(0, ...lengths) <= maxLength) return lengths;
    // Flatten the distribution and retry; it ends at a balanced tree.
    working = working.map((c) => (c > 0 ? Math.max(1, c >> 1) : 0));
  }
}

function huffmanLengths(counts) {
  const lengths = new Array(counts.length).fill(0);
  let nodes = [];
  counts.forEach((count, symbol) => {
    if (count > 0) nodes.push({ weight: count, symbols: [symbol] });
  });
  if (nodes.length === 1) {
    lengths[nodes[0].symbols[0]] = 1;
    return lengths;
  }
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.weight - b.weight || a.symbols[0] - b.symbols[0]);
    const [a, b] = nodes;
    for (const symbol of a.symbols) lengths[symbol]++;
    for (const symbol of b.symbols) lengths[symbol]++;
    nodes = [{ weight: a.weight + b.weight, symbols: a.symbols.concat(b.symbols) }, ...nodes.slice(2)];
  }
  return lengths;
}

function reverseBits(code, length) {
  let out = 0;
  for (let i = 0; i < length; i++) {
    out = (out << 1) | (code & 1);
    code >>= 1;
  }
  return out;
}

/**
 * Canonical codes for the lengths (shorter codes first, ties by symbol), bit-reversed so that a
 * little-endian bit writer emits each code most significant bit first.
 */
export function canonicalCodes(lengths) {
  const maxLength = Math.max(0, ...lengths);
  const perLength = new Array(maxLength + 1).fill(0);
  for (const length of lengths) if (length > 0) perLength[length]++;
  const next = new Array(maxLength + 2).fill(0);
  let code = 0;
  for (let length = 1; length <= maxLength; length++) {
    code = (code + perLength[length - 1]) << 1;
    next[length] = code;
  }
  return lengths.map((length) => (length > 0 ? reverseBits(next[length]++, length) : 0));
}
