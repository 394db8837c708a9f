/*
 * Runs svgToPng against fakes for the image, the canvas and the object URLs, and reads back what
 * it did. Drawing steps collect in drawn and released addresses in revoked; both start empty
 * before each test, and imageLoads decides whether the fake image loads or fails. The Base64
 * result carries the canvas size, so a wrong size shows up in the returned text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_DRAWING_CONTEXT, SVG_LOAD_FAILED, svgToPng } from './svgToPng';

// jsdom neither loads images nor draws; these fakes stand in for the browser's image and canvas.
let imageLoads = true;
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  set src(_url: string) {
    // Answers in a microtask, after the setter has returned, much as a browser reports a load
    // later. imageLoads is read at that moment, so a test must set it before it calls svgToPng.
    queueMicrotask(() => (imageLoads ? this.onload?.() : this.onerror?.()));
  }
}

const drawn: unknown[][] = [];
function fakeContext() {
  return {
    set fillStyle(value: string) {
      drawn.push(['fillStyle', value]);
    },
    fillRect: (...args: number[]) => drawn.push(['fillRect', ...args]),
    // Logs the image as its width and height, so the expected [512, 512] also proves the size the
    // image was created with.
    drawImage: (image: unknown, ...args: number[]) =>
      drawn.push(['drawImage', image instanceof FakeImage ? [image.width, image.height] : image, ...args]),
  };
}

let revoked: string[];
beforeEach(() => {
  imageLoads = true;
  drawn.length = 0;
  revoked = [];
  vi.stubGlobal('Image', FakeImage);
  // Counts from zero again for each test, so the first address made is blob:svg-1.
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:svg-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fakeContext() as unknown as CanvasRenderingContext2D,
  );
  // A plain function rather than an arrow, because it needs the canvas as its this: 128 by 128
  // gives PNG128x128 after the comma.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return `data:image/png;base64,PNG${this.width}x${this.height}`;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('svgToPng', () => {
  it('paints a white square of the size and the picture scaled over all of it', async () => {
    expect(await svgToPng('<svg/>')).toBe('PNG512x512');
    expect(drawn).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 512, 512],
      ['drawImage', [512, 512], 0, 0, 512, 512],
    ]);
    expect(revoked).toEqual(['blob:svg-1']);
  });

  it('draws at another size when asked', async () => {
    expect(await svgToPng('<svg/>', 128)).toBe('PNG128x128');
  });

  it.each([
    ['the SVG does not load', () => (imageLoads = false), SVG_LOAD_FAILED],
    [
      'no 2D context can be had',
      () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null),
      NO_DRAWING_CONTEXT,
    ],
  ])('fails when %s, and still releases the SVG address', async (_case, arrange, message) => {
    // Runs after beforeEach, so it replaces the working default for this case alone.
    arrange();
    await expect(svgToPng('<svg/>')).rejects.toThrow(message);
    expect(revoked).toEqual(['blob:svg-1']);
  });

  it('yields empty text when the canvas gives no data URL', async () => {
    // The comma is the last character of "data:,", so the slice after it is empty; "garbage" has
    // no comma and takes the branch for an index below zero.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,');
    expect(await svgToPng('<svg/>')).toBe('');
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('garbage');
    expect(await svgToPng('<svg/>')).toBe('');
  });
});
