// The picture check: only complete JPEG files pass, whatever their first bytes claim.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { inspectJpeg, jpegDataUrlBytes } from '../src/people/profile/jpeg.ts';
import { withAppSegment } from './profile-fixtures.ts';

/**
 * These are filled in beforeAll, but it.each tables are built earlier, while tests are being
 * collected. That is why rows wrap them in functions; a bare value there would be undefined.
 */
let baseline: Buffer;
let progressive: Buffer;
let grey: Buffer;
let png: Buffer;

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });

beforeAll(async () => {
  baseline = await solid(256, 256).jpeg({ quality: 82 }).toBuffer();
  // The sizes differ from picture to picture, and here width differs from height, so swapped or
  // fixed dimensions would show.
  progressive = await solid(720, 405).jpeg({ progressive: true }).toBuffer();
  grey = await solid(32, 16).greyscale().jpeg().toBuffer();
  png = await solid(256, 256).png().toBuffer();
});

describe('inspectJpeg', () => {
  it.each([
    ['a baseline JPEG', () => baseline, { ok: true, width: 256, height: 256 }],
    ['a progressive JPEG', () => progressive, { ok: true, width: 720, height: 405 }],
    ['a greyscale JPEG', () => grey, { ok: true, width: 32, height: 16 }],
    [
      'a JPEG with a large application segment',
      () => withAppSegment(baseline, 60_000),
      { ok: true, width: 256, height: 256 },
    ],
  ])('reads %s', (_name, bytes, verdict) => {
    // Compared whole, so width and height must be read correctly as well. In the last row that
    // means stepping over 60,000 filler bytes to reach the frame header.
    expect(inspectJpeg(bytes())).toEqual(verdict);
  });

  // The reason tells how far the check got: signature when the opening bytes are not a JPEG's,
  // structure when they are but the rest does not hold together, unsupported for a frame type it
  // does not take.
  it.each([
    ['a PNG', () => png, 'signature'],
    ['an HTML page', () => Buffer.from('<!doctype html><script>alert(1)</script>'), 'signature'],
    ['empty bytes', () => Buffer.alloc(0), 'signature'],
    [
      'an HTML page behind a JPEG start marker',
      () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>x()</script></html>'),
        ]),
      'structure',
    ],
    [
      'a JPEG with a page appended',
      () => Buffer.concat([baseline, Buffer.from('<script>x()</script>')]),
      'structure',
    ],
    ['a JPEG cut off in its scan', () => baseline.subarray(0, baseline.length - 40), 'structure'],
    ['a JPEG without its end marker', () => baseline.subarray(0, baseline.length - 2), 'structure'],
    ['headers with no scan', () => Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'structure'],
    [
      'a lossless frame',
      () => {
        // A copy, because writing into the shared picture would break the tests that use it
        // afterwards.
        const copy = Buffer.from(baseline);
        const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
        // FF C0 marks a baseline frame and FF C3 a lossless one. Changing this single byte leaves
        // the layout intact, so the frame type is the sole cause of refusal.
        copy[frame + 1] = 0xc3;
        return copy;
      },
      'unsupported',
    ],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(inspectJpeg(bytes())).toEqual({ ok: false, reason });
  });
});

describe('jpegDataUrlBytes', () => {
  it('yields the bytes of a JPEG data URL', () => {
    const read = jpegDataUrlBytes(`data:image/jpeg;base64,${baseline.toString('base64')}`, 1 << 20);
    // The ok test comes first because bytes exist on a successful result only.
    expect(read.ok && read.bytes.equals(baseline)).toBe(true);
  });

  it.each([
    ['another type', `data:image/png;base64,${Buffer.from('x').toString('base64')}`, 'not_jpeg_url'],
    ['text that is no base64', 'data:image/jpeg;base64,<svg onload=x>', 'not_jpeg_url'],
    ['base64 of the wrong length', 'data:image/jpeg;base64,QUJDR', 'not_jpeg_url'],
    ['an address', 'https://example.com/a.jpg', 'not_jpeg_url'],
    [
      'more bytes than allowed',
      `data:image/jpeg;base64,${Buffer.alloc(1025).toString('base64')}`,
      'too_large',
    ],
  ])('refuses %s', (_name, text, reason) => {
    // The limit is 1024 bytes and the oversized row decodes to 1025, one too many. QUJDR has five
    // characters, which is no multiple of four.
    expect(jpegDataUrlBytes(text, 1024)).toEqual({ ok: false, reason });
  });

  it('lets exactly the allowed size through', () => {
    // The limit applies to the decoded bytes: as base64 these 1024 take 1368 characters and still
    // pass.
    const read = jpegDataUrlBytes(`data:image/jpeg;base64,${Buffer.alloc(1024).toString('base64')}`, 1024);
    expect(read.ok && read.bytes.length).toBe(1024);
  });
});
