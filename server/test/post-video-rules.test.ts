// The pure rules behind the video upload: telling a video by its head, and reading a byte range.
import { describe, expect, it } from 'vitest';
import { parseByteRange } from '../src/posts/byteRange.ts';
import { sniffVideo } from '../src/posts/videoKind.ts';
import { posterTimeSec } from '../src/posts/videoProcessing.ts';

/**
 * Builds a 32-byte head: a four-byte size of 0x20, box and brand of four characters each, and 20
 * zero bytes. Both strings must keep that length for the size to be true.
 */
function isoHead(box: string, brand: string): Uint8Array {
  return Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from(box + brand, 'latin1'), Buffer.alloc(20)]);
}

function ebmlHead(docType: string): Uint8Array {
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x01, 0, 0, 0, 0, 0, 0, 0x1f, 0x42, 0x86, 0x81, 0x01]),
    Buffer.from([0x42, 0x82, 0x80 | docType.length]),
    Buffer.from(docType, 'latin1'),
  ]);
}

describe('sniffVideo', () => {
  // HEIC shares the ftyp box with MP4, and Matroska shares its opening bytes with WebM, so the
  // brand and the document type have to decide.
  it.each([
    ['an MP4 of brand isom', isoHead('ftyp', 'isom'), 'mp4'],
    ['an MP4 of brand mp42', isoHead('ftyp', 'mp42'), 'mp4'],
    ['a QuickTime movie', isoHead('ftyp', 'qt  '), 'mov'],
    ['an old QuickTime movie opening with its index', isoHead('moov', 'mvhd'), 'mov'],
    ['a WebM', ebmlHead('webm'), 'webm'],
    ['a Matroska file, not listed', ebmlHead('matroska'), null],
    ['a HEIC picture', isoHead('ftyp', 'heic'), null],
    ['an HTML page', Buffer.from('<!doctype html><html><head></head></html>'), null],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_name, head, expected) => {
    expect(sniffVideo(head)).toBe(expected);
  });
});

describe('parseByteRange', () => {
  // The file is 1000 bytes long and both ends are inclusive, so the last index is 999 and a suffix
  // of 10 starts at 990. Headers that are not understood or not supported yield the whole file; a
  // well-formed range that covers no byte is unsatisfiable.
  it.each([
    ['no header', undefined, { kind: 'whole' }],
    ['a closed range', 'bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['an open range', 'bytes=900-', { kind: 'part', start: 900, end: 999 }],
    ['a range past the end, cut to the file', 'bytes=900-5000', { kind: 'part', start: 900, end: 999 }],
    ['the last 10 bytes', 'bytes=-10', { kind: 'part', start: 990, end: 999 }],
    ['a suffix longer than the file', 'bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['the last byte', 'bytes=999-999', { kind: 'part', start: 999, end: 999 }],
    ['a start at the end', 'bytes=1000-', { kind: 'unsatisfiable' }],
    ['an empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
    ['several ranges, served whole', 'bytes=0-1,5-6', { kind: 'whole' }],
    ['another unit', 'items=0-1', { kind: 'whole' }],
    ['a backwards range', 'bytes=50-10', { kind: 'whole' }],
  ])('reads %s', (_name, header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});

describe('posterTimeSec', () => {
  // The rows fit a third of the duration capped at one second: 1.5 gives 0.5, 3 gives 1, and 60
  // stays at 1. An unknown duration takes the first frame.
  it.each([
    [null, 0],
    [0, 0],
    [1.5, 0.5],
    [3, 1],
    [60, 1],
  ])('takes the poster of a clip of %s s at %s s', (duration, expected) => {
    expect(posterTimeSec(duration)).toBe(expected);
  });
});
