// Small drawing motifs shared by several pictures: sparkles, leaves, flowers, gold paint.
import { path, linear, color } from './raster.mjs';

/** A four-pointed twinkle with a soft light around it. */
export function sparkle(c, x, y, r, col = '#ffffff', { glow = true, opacity = 1 } = {}) {
  if (glow) c.glow(x, y, r * 2.2, col, { opacity: 0.55 * opacity });
  const k = r * 0.22;
  c.fill(
    path().polygon([
      [x, y - r],
      [x + k, y - k],
      [x + r, y],
      [x + k, y + k],
      [x, y + r],
      [x - k, y + k],
      [x - r, y],
      [x - k, y - k],
    ]),
    col,
    { opacity },
  );
}

/** Lens-shaped leaf or petal from (x0, y0) to (x1, y1), `bulge` = half width at the middle. */
export function leaf(x0, y0, x1, y1, bulge) {
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * bulge * 2;
  const ny = (dx / len) * bulge * 2;
  return path()
    .moveTo(x0, y0)
    .quadTo(mx + nx, my + ny, x1, y1)
    .quadTo(mx - nx, my - ny, x0, y0)
    .close();
}

/** Five-petal blossom (plum / cherry style). */
export function blossom(c, x, y, r, petal, centre = '#ffd36b', rot = 0) {
  for (let i = 0; i < 5; i++) {
    const a = rot + (i * Math.PI * 2) / 5 - Math.PI / 2;
    c.fill(path().circle(x + Math.cos(a) * r * 0.52, y + Math.sin(a) * r * 0.52, r * 0.5), petal);
  }
  c.fill(path().circle(x, y, r * 0.26), centre);
  for (let i = 0; i < 6; i++) {
    const a = rot + (i * Math.PI * 2) / 6;
    c.fill(
      path().circle(x + Math.cos(a) * r * 0.36, y + Math.sin(a) * r * 0.36, Math.max(0.8, r * 0.07)),
      centre,
    );
  }
}

/** Vertical metallic gold ramp between y0 and y1. */
export function gold(y0, y1) {
  return linear(0, y0, 0, y1, [
    [0, '#fff6c4'],
    [0.35, '#ffd54a'],
    [0.7, '#e09a12'],
    [1, '#ffd978'],
  ]);
}

/** A chrome/silver ramp. */
export function silver(y0, y1) {
  return linear(0, y0, 0, y1, [
    [0, '#ffffff'],
    [0.45, '#dfe6f2'],
    [0.7, '#a9b4c8'],
    [1, '#eef2fa'],
  ]);
}

/** Points of a sampled function t∈[0,1] → [x, y]. */
export function sample(fn, n = 64) {
  return Array.from({ length: n + 1 }, (_, i) => fn(i / n));
}

export function lighten(c, k) {
  const [r, g, b, a] = color(c);
  return [r + (1 - r) * k, g + (1 - g) * k, b + (1 - b) * k, a];
}

export function darken(c, k) {
  const [r, g, b, a] = color(c);
  return [r * (1 - k), g * (1 - k), b * (1 - k), a];
}
