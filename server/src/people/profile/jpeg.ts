// What a stored profile picture must be: a complete baseline or progressive JPEG and nothing else.
// The check walks every marker segment and every scan to the end-of-image marker, so a file that
// only starts like a JPEG (an HTML page behind a JPEG header, a picture with a script appended,
// a cut-off upload) is refused. Only the structure is read; the pixels are left to the browser.

export type JpegVerdict =
  | { ok: true; width: number; height: number }
  | { ok: false; reason: 'signature' | 'structure' | 'unsupported' };

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
/** Frame markers a browser decodes: baseline, extended sequential and progressive (Huffman). */
const DECODABLE_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
/** The other frame kinds (lossless, hierarchical, arithmetic coding): valid JPEG, but not for us. */
const OTHER_FRAMES = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const DHT = 0xc4;
const DQT = 0xdb;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/** Reads a JPEG's structure and its size in pixels. */
export function inspectJpeg(bytes: Uint8Array): JpegVerdict {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return { ok: false, reason: 'signature' };
  const broken = { ok: false, reason: 'structure' } as const;
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  let sawTables = { huffman: false, quant: false };
  let scans = 0;

  for (;;) {
    if (at >= n || bytes[at] !== 0xff) return broken;
    // Any number of 0xFF fill bytes may stand before a marker.
    while (at < n && bytes[at] === 0xff) at += 1;
    if (at >= n) return broken;
    const marker = bytes[at]!;
    at += 1;

    if (marker === EOI) {
      if (!frame || scans === 0 || !sawTables.huffman || !sawTables.quant) return broken;
      // Nothing may follow the image: that is where polyglot files hide their second face.
      return at === n ? { ok: true, ...frame } : broken;
    }
    if (marker === 0x00 || marker === SOI || isRestart(marker)) return broken;
    if (marker === 0x01) continue;

    if (at + 2 > n) return broken;
    const length = (bytes[at]! << 8) | bytes[at + 1]!;
    if (length < 2 || at + length > n) return broken;
    const segment = bytes.subarray(at + 2, at + length);
    at += length;

    if (OTHER_FRAMES.has(marker)) return { ok: false, reason: 'unsupported' };
    if (DECODABLE_FRAMES.has(marker)) {
      if (frame) return broken;
      const parsed = readFrame(segment);
      if (!parsed) return broken;
      frame = parsed;
    } else if (marker === DHT) {
      sawTables = { ...sawTables, huffman: true };
    } else if (marker === DQT) {
      sawTables = { ...sawTables, quant: true };
    } else if (marker === SOS) {
      if (!frame || !validScanHeader(segment)) return broken;
      const end = scanEnd(bytes, at);
      if (end === null || end === at) return broken;
      at = end;
      scans += 1;
    }
    // Application data (APPn), comments and restart intervals carry nothing we check.
  }
}

/** Width and height of a frame header with 8-bit samples and one (grey) or three (colour) components. */
function readFrame(segment: Uint8Array): { width: number; height: number } | null {
  if (segment.length < 6) return null;
  const precision = segment[0];
  const height = (segment[1]! << 8) | segment[2]!;
  const width = (segment[3]! << 8) | segment[4]!;
  const components = segment[5]!;
  if (precision !== 8 || width === 0 || height === 0) return null;
  if (components !== 1 && components !== 3) return null;
  if (segment.length !== 6 + components * 3) return null;
  return { width, height };
}

function validScanHeader(segment: Uint8Array): boolean {
  const components = segment[0] ?? 0;
  return components >= 1 && components <= 4 && segment.length === 4 + components * 2;
}

/**
 * Where the entropy-coded data after a scan header ends: at the first marker that is neither a
 * stuffed zero (FF 00) nor a restart marker. Null when the data runs off the end.
 */
function scanEnd(bytes: Uint8Array, from: number): number | null {
  let at = from;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const next = bytes[at + 1];
    if (next === undefined) return null;
    if (next === 0x00 || isRestart(next)) {
      at += 2;
      continue;
    }
    if (next === 0xff) {
      at += 1;
      continue;
    }
    return at;
  }
  return null;
}

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DataUrlBytes = { ok: true; bytes: Buffer } | { ok: false; reason: 'not_jpeg_url' | 'too_large' };

/** The bytes of a JPEG data URL, read only when they fit in `maxBytes`. */
export function jpegDataUrlBytes(text: string, maxBytes: number): DataUrlBytes {
  if (text.slice(0, DATA_URL_PREFIX.length).toLowerCase() !== DATA_URL_PREFIX) {
    return { ok: false, reason: 'not_jpeg_url' };
  }
  const body = text.slice(DATA_URL_PREFIX.length);
  if (body.length % 4 !== 0 || !BASE64.test(body)) return { ok: false, reason: 'not_jpeg_url' };
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  if ((body.length / 4) * 3 - padding > maxBytes) return { ok: false, reason: 'too_large' };
  return { ok: true, bytes: Buffer.from(body, 'base64') };
}
