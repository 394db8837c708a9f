// The PAG gifts, painted frame by frame as SVG: the sports car, the castle and the dragon.
// Each scene is { width, height, frameRate, frames, draw(t) → SVG text }, t running 0 → 1.
import { n, svg } from '../art/paint.mjs';
import * as m from '../art/motifs.mjs';
import { stops } from '../giftfx/kit.mjs';

const { PALETTE: P, clamp01, ease, easeOutBack, glowDisc, glowGradient, lerp, seeded, sparkle, star } = m;
/** A top-to-bottom SVG gradient `id` through stops written 'colour [offset], …'. */
const linearGradient = (id, text) => m.linearGradient(id, stops(text));

const SIZE = 400;
/** Pixels of the canvas: a phone's width, drawn from the 400-unit stage. */
const PIXELS = 360;
const FPS = 20;
const SPARKS = [P.white, P.gold, P.blush];
const GOLDEN = [P.gold, P.white, P.cream];

/** Opacity of the whole scene: in over the first share of its run, out over the last. */
const fade = (t, inShare = 0.08, outShare = 0.12) =>
  Math.min(ease(t, 0, inShare), 1 - ease(t, 1 - outShare, 1));

/** Twinkles that blink in place, each for a short while, spread over the run. */
function twinkles(t, { seed, count, cx, cy, radius, size }, colors) {
  const random = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = random() * Math.PI * 2;
    const r = radius * (0.35 + 0.65 * random());
    const start = random() * 0.8;
    const life = 0.12 + random() * 0.1;
    const k = clamp01((t - start) / life);
    if (k <= 0 || k >= 1) continue;
    const s = Math.sin(k * Math.PI);
    const [x, y] = [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
    out += sparkle(x, y, size * (0.5 + random()) * s, colors[i % colors.length], s);
  }
  return out;
}

// ---- 跑车: the car drives in, shows off with its lights on, and speeds away ---------------------

function car(wheelTurn) {
  const wheel = (x) =>
    `<g transform="translate(${x} 24)"><circle r="23" fill="#1c1422"/><circle r="13" fill="#cfd3dc"/>` +
    `<g transform="rotate(${n(wheelTurn)})" stroke="#7b8090" stroke-width="3">` +
    [0, 60, 120].map((a) => `<line x1="-12" y1="0" x2="12" y2="0" transform="rotate(${a})"/>`).join('') +
    `</g><circle r="4" fill="#ff4d6d"/></g>`;
  return (
    `<ellipse cx="0" cy="48" rx="130" ry="12" fill="#000" opacity="0.3"/>` +
    `<path d="M-128,30 L-128,6 C-124,-10 -100,-18 -66,-22 L-34,-48 C-12,-60 44,-60 66,-42 L96,-22 C118,-19 130,-8 130,8 L130,30 Z" fill="url(#car-body)"/>` +
    `<path d="M-26,-24 L-8,-44 C8,-52 38,-52 54,-40 L76,-24 Z" fill="url(#car-glass)"/>` +
    `<line x1="22" y1="-50" x2="18" y2="-24" stroke="#7a0f2a" stroke-width="4"/>` +
    `<path d="M-120,4 C-60,-4 40,-6 124,2" stroke="#fff" stroke-width="4" fill="none" opacity="0.75"/>` +
    `<path d="M-128,18 L130,18" stroke="#7a0f2a" stroke-width="3" opacity="0.6"/>` +
    `<ellipse cx="122" cy="-4" rx="8" ry="5" fill="#fff8c8"/>` +
    `<rect x="-130" y="-6" width="8" height="10" rx="2" fill="#ff3b3b"/>` +
    wheel(-74) +
    wheel(78)
  );
}

function sportscarFrame(t) {
  const defs =
    linearGradient('car-body', '#ff6b81 0, #e0123f 0.55, #8c0a2a 1') +
    linearGradient('car-glass', '#e6f6ff 0, #5aa9e6 1') +
    glowGradient('beam', '#fff6b0', 0.9) +
    glowGradient('halo', P.gold, 0.7);
  // In from the left with a small overshoot, a pause, then away to the right, faster and faster.
  const arrive = easeOutBack(t, 0, 0.32);
  const leave = Math.pow(clamp01((t - 0.72) / 0.28), 2);
  const x = lerp(-170, 200, arrive) + leave * 420;
  const bounce = t > 0.32 && t < 0.72 ? Math.sin(((t - 0.32) / 0.4) * Math.PI * 4) * 3 : 0;
  const y = 228 + bounce;
  const speed = t < 0.32 ? 1 - arrive : t > 0.72 ? leave : 0.05;
  const wheelTurn = t * 360 * 9;
  const lightsOn = ease(t, 0.34, 0.42) * (1 - ease(t, 0.7, 0.78));
  let body = glowDisc(200, 262, 120, 'halo', 0.5);
  // Speed lines stream behind the car while it moves.
  const random = seeded(11);
  for (let i = 0; i < 9; i++) {
    const ly = y - 50 + random() * 90;
    const len = 60 + random() * 90;
    const lx = x - 150 - random() * 60 - ((t * 900 + i * 37) % 60);
    body += `<line x1="${n(lx - len)}" y1="${n(ly)}" x2="${n(lx)}" y2="${n(ly)}" stroke="#fff" stroke-width="${n(2 + random() * 3)}" stroke-linecap="round" opacity="${n(0.7 * speed, 3)}"/>`;
  }
  if (lightsOn > 0)
    body += `<g opacity="${n(lightsOn, 3)}"><ellipse cx="${n(x + 190)}" cy="${n(y - 4)}" rx="90" ry="26" fill="url(#beam)"/></g>`;
  body += `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(speed * -2)})">${car(wheelTurn)}</g>`;
  body += twinkles(t, { seed: 5, count: 22, cx: 200, cy: 200, radius: 175, size: 14 }, SPARKS);
  return svg(SIZE, SIZE, `<g opacity="${n(fade(t, 0.04, 0.06), 3)}">${body}</g>`, defs);
}

// ---- 城堡: the castle rises, its windows light up, and fireworks open over it -------------------

function tower(x, baseY, w, h, roof, flagWave) {
  const top = baseY - h;
  const flag =
    `<line x1="${x}" y1="${n(top - w * 1.2)}" x2="${x}" y2="${n(top - w * 1.2 - 30)}" stroke="#6b4a2b" stroke-width="2"/>` +
    `<path d="M${x},${n(top - w * 1.2 - 30)} Q${n(x + 12)},${n(top - w * 1.2 - 34 + flagWave)} ${n(x + 24)},${n(top - w * 1.2 - 26 + flagWave)} L${x},${n(top - w * 1.2 - 18)} Z" fill="${P.pink}"/>`;
  return (
    `<rect x="${n(x - w / 2)}" y="${n(top)}" width="${w}" height="${h}" fill="url(#stone)"/>` +
    `<path d="M${n(x - w / 2 - 5)},${n(top)} L${x},${n(top - w * 1.2)} L${n(x + w / 2 + 5)},${n(top)} Z" fill="${roof}"/>` +
    `<rect x="${n(x - 5)}" y="${n(top + h * 0.25)}" width="10" height="16" rx="5" fill="url(#window)"/>` +
    flag
  );
}

function castleFrame(t) {
  const defs =
    linearGradient('stone', '#fff1f7 0, #e7b9d3 1') +
    linearGradient('window', `#fff6b0 0, ${P.amber} 1`) +
    glowGradient('castle-halo', P.lilac, 0.8) +
    glowGradient('burst', P.cream, 0.9);
  const rise = easeOutBack(t, 0.02, 0.24);
  const dy = (1 - rise) * 260;
  const wave = Math.sin(t * Math.PI * 10) * 5;
  const lit = ease(t, 0.36, 0.46);
  let body = glowDisc(200, 250, 150, 'castle-halo', 0.5);
  let castle =
    tower(110, 330, 44, 130, P.violet, wave) +
    tower(290, 330, 44, 130, P.violet, -wave) +
    `<rect x="140" y="210" width="120" height="120" fill="url(#stone)"/>` +
    [0, 1, 2, 3, 4]
      .map((i) => `<rect x="${140 + i * 26}" y="198" width="16" height="14" fill="url(#stone)"/>`)
      .join('') +
    tower(200, 210, 52, 60, P.pink, wave * 0.8) +
    `<path d="M178,330 L178,292 C178,270 222,270 222,292 L222,330 Z" fill="#7b4a8c"/>` +
    `<rect x="156" y="236" width="16" height="22" rx="8" fill="url(#window)"/>` +
    `<rect x="228" y="236" width="16" height="22" rx="8" fill="url(#window)"/>`;
  if (lit > 0)
    castle += [
      [164, 247],
      [236, 247],
      [110, 238],
      [290, 238],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="url(#burst)" opacity="${n(lit, 3)}"/>`)
      .join('');
  body += `<g transform="translate(0 ${n(dy)})">${castle}</g>`;
  // Three fireworks open one after another above the towers.
  const random = seeded(21);
  for (const [i, [fx, fy, color]] of [
    [120, 110, P.pink],
    [285, 95, P.gold],
    [200, 60, P.cyan],
  ].entries()) {
    const k = clamp01((t - 0.4 - i * 0.12) / 0.32);
    if (k <= 0 || k >= 1) continue;
    const r = 70 * Math.sqrt(k);
    const o = 1 - k * k;
    body += `<circle cx="${fx}" cy="${fy}" r="${n(22 * (1 - k))}" fill="url(#burst)" opacity="${n(o, 3)}"/>`;
    for (let j = 0; j < 14; j++) {
      const a = (j / 14) * Math.PI * 2 + random() * 0.2;
      body += `<circle cx="${n(fx + Math.cos(a) * r)}" cy="${n(fy + Math.sin(a) * r + k * k * 18)}" r="${n(3.2 * (1 - k * 0.6))}" fill="${j % 3 ? color : P.white}" opacity="${n(o, 3)}"/>`;
    }
  }
  body += twinkles(t, { seed: 9, count: 18, cx: 200, cy: 180, radius: 190, size: 12 }, [P.white, P.cream]);
  return svg(SIZE, SIZE, `<g opacity="${n(fade(t), 3)}">${body}</g>`, defs);
}

// ---- 神龙: a golden dragon winds a figure of eight around its glowing pearl --------------------

/** Where the dragon's head is at phase u: a figure of eight around the centre. */
const dragonPath = (u) => ({
  x: 200 + 135 * Math.sin(u * Math.PI * 2),
  y: 205 + 80 * Math.sin(u * Math.PI * 4),
});

function dragonFrame(t) {
  const defs =
    linearGradient('scale', `#fff1a8 0, ${P.gold} 0.5, #c9780a 1`) +
    glowGradient('pearl', '#fffbe6', 1) +
    glowGradient('dragon-halo', P.amber, 0.6) +
    glowGradient('cloud', '#ffffff', 0.85);
  const head = 0.15 + t * 0.95;
  const segments = 30;
  let body = glowDisc(200, 205, 90, 'dragon-halo', 0.6);
  body += glowDisc(200, 205, 30 + 4 * Math.sin(t * Math.PI * 8), 'pearl', 1);
  body += `<circle cx="200" cy="205" r="14" fill="#fffdf2"/>`;
  // The body is one smooth band from the tail to the neck, thick at the front, with red fins.
  const points = [];
  for (let i = segments; i >= 1; i--) points.push(dragonPath(head - i * 0.012));
  const line = (from, to) =>
    'M' +
    points
      .slice(from, to)
      .map((p) => `${n(p.x)},${n(p.y)}`)
      .join(' L');
  const tail = Math.round(segments * 0.35);
  const band = (part, colour, width, extra = '') =>
    `<path d="${part}" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
  const [rear, front] = [line(0, tail + 1), line(tail, segments)];
  body +=
    band(rear, '#b35d07', 22) +
    band(front, '#b35d07', 40) +
    band(rear, P.gold, 17) +
    band(front, P.gold, 34) +
    band(front, '#fff1a8', 10, ' opacity="0.8"');
  for (let i = 2; i < segments - 1; i += 3)
    body += star(points[i].x, points[i].y, i < tail ? 7 : 11, P.scarlet, { inner: 0.5 });
  const h = dragonPath(head);
  const ahead = dragonPath(head + 0.004);
  const angle = (Math.atan2(ahead.y - h.y, ahead.x - h.x) * 180) / Math.PI;
  const whisker = Math.sin(t * Math.PI * 12) * 6;
  body +=
    `<g transform="translate(${n(h.x)} ${n(h.y)}) rotate(${n(angle)})">` +
    `<path d="M-6,-16 C-22,-40 -36,-44 -44,-40 C-30,-36 -20,-26 -14,-12 Z" fill="#fff1a8" stroke="#b35d07" stroke-width="1.5"/>` +
    `<path d="M-6,16 C-22,40 -36,44 -44,40 C-30,36 -20,26 -14,12 Z" fill="#fff1a8" stroke="#b35d07" stroke-width="1.5"/>` +
    `<ellipse cx="6" cy="0" rx="30" ry="20" fill="url(#scale)" stroke="#b35d07" stroke-width="2"/>` +
    `<ellipse cx="30" cy="0" rx="14" ry="12" fill="#ffd966" stroke="#b35d07" stroke-width="1.5"/>` +
    `<circle cx="12" cy="-9" r="5" fill="#fff"/><circle cx="13" cy="-9" r="2.6" fill="#2a1d3d"/>` +
    `<circle cx="12" cy="9" r="5" fill="#fff"/><circle cx="13" cy="9" r="2.6" fill="#2a1d3d"/>` +
    `<path d="M36,-8 C56,-16 64,${n(-30 + whisker)} 80,${n(-26 + whisker)}" stroke="${P.scarlet}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M36,8 C56,16 64,${n(30 - whisker)} 80,${n(26 - whisker)}" stroke="${P.scarlet}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M-18,-8 L-30,-20 L-22,-4 Z M-18,8 L-30,20 L-22,4 Z" fill="${P.scarlet}"/>` +
    `</g>`;
  body += twinkles(t, { seed: 13, count: 26, cx: 200, cy: 205, radius: 190, size: 13 }, GOLDEN);
  return svg(SIZE, SIZE, `<g opacity="${n(fade(t), 3)}">${body}</g>`, defs);
}

const scene = (seconds, draw, frameRate = FPS) => ({
  width: PIXELS,
  height: PIXELS,
  frameRate,
  frames: Math.round(seconds * frameRate),
  draw,
});

/** Gift id → scene; the file is assets/pag/gift_{id}.pag. */
export const PAG_SCENES = {
  sportscar: scene(3, sportscarFrame),
  castle: scene(3.5, castleFrame),
  // The dragon moves all over its canvas in every frame, so it plays a little slower to stay light.
  dragon: scene(3.5, dragonFrame, 16),
};
