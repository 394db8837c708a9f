// The stand-in's collection QR picture: a 29×29 module code drawn from a fixed seed, with the
// three finder squares, timing rows and a quiet zone, so it reads as a QR picture on the pay step.
// It encodes nothing (payment is manual and the stand-in collects nothing).

const MODULES = 29;
const SCALE = 10;
const QUIET = 3;

/** A small deterministic generator, so the picture is the same on every run. */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function finder(grid, top, left) {
  for (let y = -1; y <= 7; y++) {
    for (let x = -1; x <= 7; x++) {
      const gy = top + y;
      const gx = left + x;
      if (gy < 0 || gx < 0 || gy >= MODULES || gx >= MODULES) continue;
      const ring = Math.max(Math.abs(y - 3), Math.abs(x - 3));
      grid[gy][gx] = { fixed: true, dark: ring !== 2 && ring !== 4 };
    }
  }
}

export function drawPayQr(seed = 520) {
  const random = mulberry32(seed);
  const grid = Array.from({ length: MODULES }, () =>
    Array.from({ length: MODULES }, () => ({ fixed: false, dark: random() < 0.5 })),
  );
  finder(grid, 0, 0);
  finder(grid, 0, MODULES - 7);
  finder(grid, MODULES - 7, 0);
  for (let i = 8; i < MODULES - 8; i++) {
    grid[6][i] = { fixed: true, dark: i % 2 === 0 };
    grid[i][6] = { fixed: true, dark: i % 2 === 0 };
  }
  // The small alignment square near the bottom right.
  for (let y = -2; y <= 2; y++) {
    for (let x = -2; x <= 2; x++) {
      const ring = Math.max(Math.abs(x), Math.abs(y));
      grid[MODULES - 7 + y][MODULES - 7 + x] = { fixed: true, dark: ring !== 1 };
    }
  }

  const side = (MODULES + QUIET * 2) * SCALE;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < MODULES; y++) {
    for (let x = 0; x < MODULES; x++) {
      if (!grid[y][x].dark) continue;
      for (let py = 0; py < SCALE; py++) {
        const row = ((y + QUIET) * SCALE + py) * side;
        for (let px = 0; px < SCALE; px++) {
          const at = (row + (x + QUIET) * SCALE + px) * 4;
          data[at] = 0x1b;
          data[at + 1] = 0x1f;
          data[at + 2] = 0x3a;
        }
      }
    }
  }
  return { width: side, height: side, data };
}
