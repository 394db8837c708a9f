// Which video a file is, told by its first bytes, never by its name or the type the client sent:
// an ISO media file (MP4, or QuickTime MOV) opens with an "ftyp" box, WebM with the EBML header
// whose document type is "webm". ffmpeg then has the last word when it remuxes the file.

export type VideoContainer = 'mp4' | 'mov' | 'webm';

/** Bytes of the head `sniffVideo` needs. */
export const SNIFF_BYTES = 64;

const MOV_BRANDS = new Set(['qt  ']);
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VP',
  'dash',
  'mmp4',
  'MSNV',
]);
// Older QuickTime files have no "ftyp" and open with one of these atoms.
const MOV_LEADING_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const DOCTYPE_ID = [0x42, 0x82];

function ascii(head: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...head.subarray(start, start + length));
}

function isoContainer(head: Uint8Array): VideoContainer | null {
  if (head.length < 12) return null;
  const box = ascii(head, 4, 4);
  if (box === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (MOV_BRANDS.has(brand)) return 'mov';
    if (MP4_BRANDS.has(brand)) return 'mp4';
    return null;
  }
  return MOV_LEADING_ATOMS.has(box) ? 'mov' : null;
}

function webmContainer(head: Uint8Array): VideoContainer | null {
  if (!EBML_MAGIC.every((byte, index) => head[index] === byte)) return null;
  for (let at = 4; at + 2 < head.length; at++) {
    if (head[at] !== DOCTYPE_ID[0] || head[at + 1] !== DOCTYPE_ID[1]) continue;
    const size = head[at + 2] ?? 0;
    // A one-byte EBML size has its top bit set; the value is the remaining seven bits.
    if ((size & 0x80) === 0) return null;
    return ascii(head, at + 3, size & 0x7f) === 'webm' ? 'webm' : null;
  }
  return null;
}

/** The container of a video by its head; null for anything that is not MP4, MOV or WebM. */
export function sniffVideo(head: Uint8Array): VideoContainer | null {
  return isoContainer(head) ?? webmContainer(head);
}
