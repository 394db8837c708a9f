// The GIF gifts, painted frame by frame as SVG: a finger heart that beats and throws little hearts,
// two beer mugs that clink and splash, and a ringed planet with its moon and shooting stars.
// GIF keeps one bit of transparency, so every shape has an ink outline that its soft edge melts
// into, and the shading is flat: few colours, and what does not move stays the same pixels.
import { n, svg } from '../art/paint.mjs';
import { clamp01, heart, seeded, sparkle } from '../art/motifs.mjs';
import { pts } from './kit.mjs';

const SIZE = 320;
const TAU = Math.PI * 2;
const fract = (v) => v - Math.floor(v);
const smooth = (v) => {
  const k = clamp01(v);
  return k * k * (3 - 2 * k);
};
/** A short bump around `at` of the loop phase (wrapping), 1 at its peak. */
const bump = (t, at, width) => {
  const d = Math.min(Math.abs(t - at), 1 - Math.abs(t - at));
  return Math.exp(-((d / width) ** 2));
};
const inked = (shape, ink, width) =>
  shape.replace('/>', ` stroke="${ink}" stroke-width="${width}" stroke-linejoin="round"/>`);
const twinkle = (x, y, r, colour, ink) => (r < 1.5 ? '' : inked(sparkle(x, y, r, colour), ink, 1.6));

// ------------------------------------------------------------------------------------ finger heart

const HEART_INK = '#5a1030';

function fingerHeart(t) {
  const beat = Math.max(bump(t, 0.08, 0.05), 0.75 * bump(t, 0.24, 0.05));
  let body = '';
  const random = seeded(5);
  for (let i = 0; i < 8; i += 1) {
    const dir = -Math.PI / 2 + (i - 3.5) * 0.42 + (random() - 0.5) * 0.2;
    const phase = fract(t + i / 8);
    const size = (23.4 + random() * 9) * (1 - 0.6 * phase);
    if (phase > 0.86) continue;
    const dist = 40 + 120 * smooth(phase * 1.1);
    const x = 160 + Math.cos(dir) * dist * 1.1;
    const y = 100 + Math.sin(dir) * dist * 0.55 - 20 * phase;
    body += inked(heart(x, y, size, ['#ff7eb3', '#ff3b6b', '#ffc2d9'][i % 3]), HEART_INK, 2);
  }
  const s = 1 + 0.16 * beat;
  body +=
    `<g transform="translate(164 104) scale(${n(s, 3)}) translate(-164 -104)">` +
    inked(heart(164, 104, 112, 'url(#heart-fill)'), HEART_INK, 3.4) +
    `<ellipse cx="134" cy="80" rx="15" ry="8" fill="#ffd1e0" transform="rotate(-30 134 80)"/>` +
    `<circle cx="152" cy="70" r="4.5" fill="#ffffff"/></g>`;
  const skin = `fill="#ffd7b5" stroke="${HEART_INK}" stroke-width="3" stroke-linejoin="round"`;
  // A finger: skin over a line of ink 6 units wider, so it has an outline.
  const finger = (line, w) =>
    [HEART_INK, '#ffd7b5']
      .map((c, k) => `<path d="${line}" stroke="${c}" stroke-width="${w - 6 * k}" stroke-linecap="round"/>`)
      .join('');
  body +=
    `<rect x="112" y="222" width="92" height="82" rx="34" ${skin}/>` +
    [246, 264, 282]
      .map(
        (y) =>
          `<path d="M118,${y} L146,${y + 2}" stroke="#e39a78" stroke-width="3.4" stroke-linecap="round"/>`,
      )
      .join('') +
    finger('M146,246 L182,190', 33) +
    finger('M206,250 L166,188', 35) +
    `<ellipse cx="170" cy="194" rx="8" ry="6" fill="#ffefe2"/>` +
    `<path d="M156,260 L192,246" stroke="#e39a78" stroke-width="3" stroke-linecap="round"/>`;
  pts('70,70 252,60 262,170 58,176 212,26').forEach(([x, y], i, spots) => {
    const k = Math.sin(fract(t * 2 + i / spots.length) * Math.PI);
    body += twinkle(x, y, 15 * k, i % 2 ? '#fff6c8' : '#ffffff', HEART_INK);
  });
  const defs =
    '<radialGradient id="heart-fill" cx="0.35" cy="0.3" r="0.8">' +
    '<stop offset="0" stop-color="#ff8fb0"/><stop offset="0.55" stop-color="#f43f5e"/><stop offset="1" stop-color="#be123c"/></radialGradient>';
  return svg(SIZE, SIZE, body, defs);
}

// ------------------------------------------------------------------------------------------- beer

const BEER_INK = '#3b2414';

/** A mug of beer around (0, 0), handle on the side `side` (1 right, -1 left), bubbles rising. */
function mug(t, side, seed) {
  const random = seeded(seed);
  let bubbles = '';
  for (let i = 0; i < 7; i++) {
    const x = -26 + random() * 52;
    const phase = fract(t * 2 + random());
    bubbles += `<circle cx="${n(x)}" cy="${n(44 - phase * 76)}" r="${n(2.5 + random() * 2.5)}" fill="#fff3b0"/>`;
  }
  return (
    `<path d="M${side * 38},-26 C${side * 72},-26 ${side * 72},34 ${side * 38},34" stroke="${BEER_INK}" stroke-width="20" fill="none"/>` +
    `<path d="M${side * 38},-26 C${side * 72},-26 ${side * 72},34 ${side * 38},34" stroke="#dbe7f0" stroke-width="13" fill="none"/>` +
    `<path d="M-42,-40 L42,-40 L36,58 C35,64 30,68 24,68 L-24,68 C-30,68 -35,64 -36,58 Z" fill="#f59e0b" stroke="${BEER_INK}" stroke-width="3.4" stroke-linejoin="round"/>` +
    `<path d="M-30,-30 L-26,56" stroke="#fcd34d" stroke-width="9" stroke-linecap="round"/>` +
    bubbles +
    `<path d="M-46,-40 C-58,-52 -44,-72 -26,-64 C-20,-80 4,-82 10,-66 C22,-80 46,-72 42,-56 C58,-54 56,-34 40,-34 L-40,-34 C-52,-34 -54,-40 -46,-40 Z" fill="#fffbeb" stroke="${BEER_INK}" stroke-width="3.4" stroke-linejoin="round"/>` +
    `<path d="M-30,-60 C-24,-66 -14,-66 -10,-60" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round"/>`
  );
}

function clink(t) {
  // They swing in, touch at t = 0.5, bounce back.
  const swing = smooth(t < 0.5 ? t / 0.5 : (1 - t) / 0.5);
  const touch = bump(t, 0.5, 0.06);
  const gap = 92 - 34 * swing;
  const tilt = 8 + 14 * swing;
  let body =
    `<g transform="translate(${n(160 - gap)} 196) rotate(${n(tilt)})">${mug(t, -1, 3)}</g>` +
    `<g transform="translate(${n(160 + gap)} 196) rotate(${n(-tilt)})">${mug(t, 1, 7)}</g>`;
  if (touch > 0.05) {
    const random = seeded(9);
    for (let i = 0; i < 12; i++) {
      const a = -Math.PI / 2 + (random() - 0.5) * 2.2;
      const d = 30 + 70 * (1 - touch) + random() * 30;
      body += inked(
        `<circle cx="${n(160 + Math.cos(a) * d)}" cy="${n(120 + Math.sin(a) * d)}" r="${n(3 + random() * 5)}" fill="${i % 3 ? '#fffbeb' : '#fbbf24'}"/>`,
        BEER_INK,
        1.6,
      );
    }
    body +=
      twinkle(160, 70, 16 * touch, '#ffffff', BEER_INK) +
      twinkle(206, 92, 11 * touch, '#fff6c8', BEER_INK) +
      twinkle(116, 96, 10 * touch, '#fff6c8', BEER_INK);
  }
  return svg(SIZE, SIZE, body);
}

// ----------------------------------------------------------------------------------------- planet

const PLANET_INK = '#24103c';

function planet(t) {
  const cx = 160;
  const cy = 158;
  const r = 74;
  const ring = (colour, width) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="138" ry="40" fill="none" stroke="${colour}" stroke-width="${width}" transform="rotate(-20 ${cx} ${cy})"/>`;
  const ringBack = ring(PLANET_INK, 22) + ring('#f59e0b', 16) + ring('#fcd34d', 5);
  // The moon's orbit is the ring's tilt; it passes behind the planet in the first half of the loop.
  const a = t * TAU;
  const moonAt = { x: cx + Math.cos(a) * 132, y: cy + Math.sin(a) * 38 };
  const rot = (-20 * Math.PI) / 180;
  const mx = cx + (moonAt.x - cx) * Math.cos(rot) - (moonAt.y - cy) * Math.sin(rot);
  const my = cy + (moonAt.x - cx) * Math.sin(rot) + (moonAt.y - cy) * Math.cos(rot);
  const moon =
    `<circle cx="${n(mx)}" cy="${n(my)}" r="16" fill="#cbd5e1" stroke="${PLANET_INK}" stroke-width="3"/>` +
    `<circle cx="${n(mx - 5)}" cy="${n(my - 4)}" r="4" fill="#94a3b8"/>`;
  const behind = Math.sin(a) < 0;
  const body =
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#8b5cf6" stroke="${PLANET_INK}" stroke-width="3.4"/>` +
    `<clipPath id="in-planet"><circle cx="${cx}" cy="${cy}" r="${r - 2}"/></clipPath>` +
    `<g clip-path="url(#in-planet)">` +
    `<path d="M80,120 C130,100 190,130 240,108 L240,124 C190,146 130,116 80,136 Z" fill="#a78bfa"/>` +
    `<path d="M80,170 C130,150 190,180 240,158 L240,176 C190,198 130,168 80,188 Z" fill="#7c3aed"/>` +
    `<path d="M80,204 C130,190 190,214 240,198 L240,240 L80,240 Z" fill="#6d28d9"/>` +
    `<circle cx="${n(cx + 30 * Math.cos(a * 2))}" cy="${n(cy + 8)}" r="9" fill="#c4b5fd"/>` +
    `</g>` +
    `<ellipse cx="132" cy="118" rx="20" ry="11" fill="#ddd6fe" transform="rotate(-25 132 118)"/>`;
  const ringFront =
    `<clipPath id="ring-front"><rect x="0" y="${cy}" width="${SIZE}" height="${SIZE}" transform="rotate(-20 ${cx} ${cy})"/></clipPath>` +
    `<g clip-path="url(#ring-front)">${ringBack}</g>`;
  let sky = '';
  const random = seeded(2000);
  for (let i = 0; i < 12; i++) {
    const x = 16 + random() * 288;
    const y = 16 + random() * 288;
    if (Math.hypot(x - cx, y - cy) < 100) continue;
    // Stars flash by changing colour, never size: pixels that vanish cost a GIF much more.
    const on = fract(t * 2 + random()) < 0.5;
    sky += twinkle(x, y, 6 + random() * 8, on ? '#ffffff' : '#a78bfa', PLANET_INK);
  }
  // A shooting star crosses the top once a loop.
  const s = clamp01((t - 0.55) / 0.3);
  if (s > 0 && s < 1) {
    const x = 30 + 220 * s;
    const y = 40 + 50 * s;
    sky +=
      `<path d="M${n(x - 46)},${n(y - 10)} L${n(x)},${n(y)}" stroke="#fde68a" stroke-width="4" stroke-linecap="round"/>` +
      twinkle(x, y, 9, '#ffffff', PLANET_INK);
  }
  return svg(SIZE, SIZE, sky + ringBack + (behind ? moon : '') + body + ringFront + (behind ? '' : moon));
}

/** Gift id → GIF scene; the file is assets/gifts/{id}.gif. */
export const GIF_SCENES = {
  heart: { draw: fingerHeart, frames: 28, delayMs: 60, ink: HEART_INK },
  beer: { draw: clink, frames: 30, delayMs: 60, ink: BEER_INK },
  planet: { draw: planet, frames: 40, delayMs: 60, ink: PLANET_INK },
};
