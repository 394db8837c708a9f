// Pictures for the profile tests, made by sharp: plain colour blocks, small and quick to make.
import sharp from 'sharp';

export function solidJpeg(width: number, height: number, quality = 82): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .jpeg({ quality })
    .toBuffer();
}

export function solidPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 20, g: 140, b: 90 } } })
    .png()
    .toBuffer();
}

/** A JPEG with an application segment of `size` bytes (at most 65533) spliced in after its start marker. */
export function withAppSegment(jpeg: Buffer, size: number): Buffer {
  const header = Buffer.from([0xff, 0xef, ((size + 2) >> 8) & 0xff, (size + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, Buffer.alloc(size, 0x41), jpeg.subarray(2)]);
}

export const jpegDataUrl = (bytes: Buffer): string => `data:image/jpeg;base64,${bytes.toString('base64')}`;
