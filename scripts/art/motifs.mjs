// The motif library: small SVG pieces every picture and animation is drawn from. Each takes its
// place, size and colours, so one drawing serves an icon, an emote and a full-screen effect alike.
import { n } from './paint.mjs';
import { linear, path } from './canvas.mjs';

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const clamp01 = (t) => Math.min(1, Math.max(0, t));
/** 0 → 1 over [a, b], eased. */
export const ease = (t, a = 0, b = 1) => {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
};
export const easeOutBack = (t, a = 0, b = 1) => {
  const x = clamp01((t - a) / (b - a)) - 1;
  return 1 + 2.2 * x * x * x + 1.2 * x * x;
};
export const lerp = (a, b, t) => a + (b - a) * t;

/** Mixes two #rrggbb colours. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(lerp(v, pb[i], t))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

export const PALETTE = {
  pink: '#ff4d8d',
  rose: '#ff7eb3',
  blush: '#ffc2d9',
  gold: '#ffc933',
  amber: '#ff9f1a',
  cream: '#fff4c2',
  violet: '#8b5cf6',
  lilac: '#c4a1ff',
  cyan: '#38bdf8',
  mint: '#5eead4',
  red: '#ef4444',
  white: '#ffffff',
  ink: '#2a1d3d',
};

/** A radial gradient `id` from `color` at the centre to clear at the edge. */
export const glowGradient = (id, color, opacity = 1) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
  `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/** A linear gradient `id` through `stops` ([offset, colour] pairs), top to bottom unless given. */
export const linearGradient = (id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
  '</linearGradient>';

/** A soft round light of radius r filled with a glow gradient. */
export const glow = (x, y, r, gradientId, opacity = 1) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#${gradientId})" opacity="${n(opacity, 3)}"/>`;

const sparklePoints = (x, y, r) => {
  const k = r * 0.22;
  return [
    [x, y - r],
    [x + k, y - k],
    [x + r, y],
    [x + k, y + k],
    [x, y + r],
    [x - k, y + k],
    [x - r, y],
    [x - k, y - k],
  ];
};

/** A four-pointed twinkle of radius r. */
export function sparkle(x, y, r, color = PALETTE.white, opacity = 1) {
  const pts = sparklePoints(x, y, r);
  return `<polygon points="${pts.map(([a, b]) => `${n(a)},${n(b)}`).join(' ')}" fill="${color}" opacity="${n(opacity, 3)}"/>`;
}

/** A five-pointed star of outer radius r. */
export function star(x, y, r, color, { opacity = 1, rotate = 0, inner = 0.45 } = {}) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = ((rotate - 90 + i * 36) * Math.PI) / 180;
    const rr = i % 2 ? r * inner : r;
    pts.push(`${n(x + Math.cos(a) * rr)},${n(y + Math.sin(a) * rr)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${color}" opacity="${n(opacity, 3)}"/>`;
}

/** A heart centred on (x, y), `size` wide. */
export function heart(x, y, size, color, opacity = 1) {
  const s = size / 2;
  const d =
    `M${n(x)},${n(y + s * 0.9)} C${n(x - s * 1.6)},${n(y - s * 0.1)} ${n(x - s * 0.7)},${n(y - s * 1.3)} ${n(x)},${n(y - s * 0.45)} ` +
    `C${n(x + s * 0.7)},${n(y - s * 1.3)} ${n(x + s * 1.6)},${n(y - s * 0.1)} ${n(x)},${n(y + s * 0.9)}Z`;
  return `<path d="${d}" fill="${color}" opacity="${n(opacity, 3)}"/>`;
}

// ---------- the same motifs on a drawing surface (scripts/art/canvas.mjs) ----------

/** A four-pointed twinkle with a soft light around it, drawn on a surface. */
export function twinkle(c, x, y, r, col = PALETTE.white, { glow = true, opacity = 1 } = {}) {
  if (glow) c.glow(x, y, r * 2.2, col, { opacity: 0.55 * opacity });
  c.fill(path().polygon(sparklePoints(x, y, r)), col, { opacity });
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
export const gold = (y0, y1) =>
  linear(0, y0, 0, y1, [
    [0, '#fff6c4'],
    [0.35, '#ffd54a'],
    [0.7, '#e09a12'],
    [1, '#ffd978'],
  ]);

/** A chrome/silver ramp. */
export const silver = (y0, y1) =>
  linear(0, y0, 0, y1, [
    [0, '#ffffff'],
    [0.45, '#dfe6f2'],
    [0.7, '#a9b4c8'],
    [1, '#eef2fa'],
  ]);

/** Points of a sampled function t∈[0,1] → [x, y]. */
export const sample = (fn, steps = 64) => Array.from({ length: steps + 1 }, (_, i) => fn(i / steps));
