/*
 * Checks the rectangle a portrait video fills in its box, and the null result for other shapes and
 * unknown sizes.
 */
import { describe, expect, it } from 'vitest';
import { portraitFrame } from './portraitFrame';

describe('portrait frame', () => {
  it('fits and centres a 720×1280 picture in a 400×300 box', () => {
    // Height limits the scale: min(400/720, 300/1280) = 0.234375, so the width is 168.75 and each
    // side keeps (400 − 168.75) / 2 = 115.625.
    expect(portraitFrame(720, 1280, 400, 300)).toEqual({ left: 115.625, top: 0, width: 168.75, height: 300 });
  });

  it('fits by width when the box is the narrower side', () => {
    expect(portraitFrame(300, 600, 100, 400)).toEqual({ left: 0, top: 100, width: 100, height: 200 });
  });

  it.each([
    ['landscape', 1280, 720],
    ['square', 720, 720],
    ['unknown size', 0, 0],
    ['unknown width', 0, 1280],
  ])('shows no frame for a %s picture', (_name, width, height) => {
    expect(portraitFrame(width, height, 400, 300)).toBeNull();
  });

  it('shows no frame before the box has a size', () => {
    expect(portraitFrame(720, 1280, 0, 0)).toBeNull();
  });
});
