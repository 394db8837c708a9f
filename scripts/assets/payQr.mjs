// The stand-in's collection QR picture: a 29×29 module code drawn from a fixed seed, with the
// three finder squares, timing rows and a quiet zone, so it reads as a QR picture on the pay step.
// It encodes nothing (payment is manual and the stand-in collects nothing).
import { rng } from '../art/canvas.mjs';

const MODULES = 29;
const SCALE = 10;
const QUIET = 3;
const INK = [0x1b, 0x1f, 0x3a];

/** Whether a fixed module is dark, or undefined where the random pattern shows. */
function fixed(x, y) {
  const last = MODULES - 7;
  // the finder squares in three corners (with their light border) and the small alignment square
  for (const [left, top] of [
    [0, 0],
    [last, 0],
    [0, last],
  ]) {
    const ring = Math.max(Math.abs(x - left - 3), Math.abs(y - top - 3));
    if (ring <= 4) return ring !== 2 && ring !== 4;
  }
  const ring = Math.max(Math.abs(x - last), Math.abs(y - last));
  if (ring <= 2) return ring !== 1;
  // the timing rows between the finders
  if ((y === 6 && x >= 8 && x < MODULES - 8) || (x === 6 && y >= 8 && y < MODULES - 8))
    return x % 2 === 0 && y % 2 === 0;
  return undefined;
}

export function drawPayQr(seed = 520) {
  const random = rng(seed);
  const side = (MODULES + QUIET * 2) * SCALE;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < MODULES; y++)
    for (let x = 0; x < MODULES; x++) {
      const dark = random() < 0.5;
      if (!(fixed(x, y) ?? dark)) continue;
      for (let py = 0; py < SCALE; py++)
        for (let px = 0; px < SCALE; px++)
          data.set(INK, (((y + QUIET) * SCALE + py) * side + (x + QUIET) * SCALE + px) * 4);
    }
  return { width: side, height: side, data };
}
