#!/usr/bin/env node
// Draws the 21 animated chat emotes (assets/emotes/emote_01.gif … emote_21.gif and config.json) and
// the two composer button images (assets/mavu/bk1__bwr.webp, bk1__send.webp) as SVG sticker
// shapes (scripts/art/sticker.mjs) rendered by resvg; scripts/art/write.mjs encodes them.
//
//   node scripts/gen-emotes.mjs                 write the assets
//   node scripts/gen-emotes.mjs --preview DIR   also write PNG frame strips for looking at them
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gif, png, webp } from './art/write.mjs';
import {
  Canvas,
  arc,
  circle,
  ellipse,
  heart,
  intersect,
  linear,
  polygon,
  polyline,
  radial,
  rect,
  ring,
  segment,
  star,
  subtract,
  union,
} from './art/sticker.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 96;
const FRAMES = 8;
const INK = '#40263f';
const LINE = 2.2;
const TAU = Math.PI * 2;

const wave = (t, phase = 0) => Math.sin((t + phase) * TAU);
const fract = (v) => v - Math.floor(v);

// ---------- shared pieces ----------

const SKIN = {
  yellow: radial(-0.35, -0.4, 1.5, [
    [0, '#fff3a1'],
    [0.55, '#ffd23f'],
    [1, '#ffa51f'],
  ]),
  pink: radial(-0.35, -0.4, 1.5, [
    [0, '#ffd1e0'],
    [1, '#ff7fa8'],
  ]),
  blue: radial(-0.35, -0.4, 1.5, [
    [0, '#d6f3ff'],
    [1, '#6cc6f5'],
  ]),
  white: radial(-0.35, -0.4, 1.5, [
    [0, '#ffffff'],
    [1, '#e6e1ef'],
  ]),
  peach: radial(-0.35, -0.4, 1.5, [
    [0, '#fff0dc'],
    [1, '#ffc795'],
  ]),
};

/**
 * A round face of radius r at (cx, cy). Skins are drawn in unit coordinates, so the face is painted
 * under a transform that maps the unit circle onto it.
 */
function face(c, cx, cy, r, { skin = SKIN.yellow, eyes = 'dot', mouth = 'smile', blush = true } = {}) {
  c.save();
  c.translate(cx, cy);
  c.scale(r, r);
  c.sticker(circle(0, 0, 1), skin, INK, LINE / r);
  c.restore();
  features(c, cx, cy, r, { eyes, mouth, blush });
}

function features(c, cx, cy, r, { eyes = 'dot', mouth = 'smile', blush = true }) {
  const ey = cy - 0.06 * r;
  for (const side of [-1, 1]) {
    const ex = cx + side * 0.34 * r;
    if (eyes === 'dot') {
      c.fill(ellipse(ex, ey, 0.1 * r, 0.13 * r), INK);
      c.fill(circle(ex + 0.035 * r, ey - 0.05 * r, 0.04 * r), '#ffffff');
    } else if (eyes === 'happy') {
      c.fill(arc(ex, ey + 0.07 * r, 0.12 * r, Math.PI + 0.35, TAU - 0.35, 0.075 * r), INK);
    } else if (eyes === 'closed') {
      c.fill(arc(ex, ey - 0.05 * r, 0.11 * r, 0.35, Math.PI - 0.35, 0.075 * r), INK);
    } else if (eyes === 'blink') {
      c.fill(segment(ex - 0.1 * r, ey, ex + 0.1 * r, ey, 0.07 * r), INK);
    } else if (eyes === 'heart') {
      c.sticker(heart(ex, ey, 0.34 * r), '#ff3b6b', INK, 0.04 * r);
    } else if (eyes === 'star') {
      c.sticker(star(ex, ey, 0.19 * r, 0.08 * r), '#ffe14d', INK, 0.04 * r);
    }
  }
  const my = cy + 0.2 * r;
  if (mouth === 'smile') {
    c.fill(arc(cx, my - 0.1 * r, 0.2 * r, 0.45, Math.PI - 0.45, 0.075 * r), INK);
  } else if (mouth === 'open') {
    const hole = intersect(
      circle(cx, my - 0.04 * r, 0.22 * r),
      rect(cx - 0.3 * r, my - 0.04 * r, cx + 0.3 * r, my + 0.3 * r),
    );
    c.fill(hole, INK);
    c.fill(intersect(hole, circle(cx, my + 0.2 * r, 0.12 * r)), '#ff7a8a');
  } else if (mouth === 'o') {
    c.fill(ellipse(cx, my + 0.02 * r, 0.08 * r, 0.1 * r), INK);
  } else if (mouth === 'cat') {
    c.fill(arc(cx - 0.08 * r, my - 0.04 * r, 0.08 * r, 0.2, Math.PI, 0.06 * r), INK);
    c.fill(arc(cx + 0.08 * r, my - 0.04 * r, 0.08 * r, 0, Math.PI - 0.2, 0.06 * r), INK);
  }
  if (blush) {
    for (const side of [-1, 1])
      c.fill(ellipse(cx + side * 0.56 * r, cy + 0.16 * r, 0.13 * r, 0.08 * r), '#ff6f98', 0.55);
  }
}

/** A four-pointed twinkle. */
function sparkle(c, x, y, r, colour = '#fff6b8') {
  if (r <= 0.3) return;
  c.fill(star(x, y, r, r * 0.32, 4), colour);
}

function burst(c, cx, cy, p, { rays, colours, inner, length, width, spin = 0 }) {
  for (let i = 0; i < rays; i++) {
    const a = spin + (i * TAU) / rays;
    const r0 = inner;
    const r1 = inner + length;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    c.fill(
      segment(cx + cos * r0, cy + sin * r0, cx + cos * r1, cy + sin * r1, width),
      colours[i % colours.length],
    );
    const dot = width * 0.75 * (1 - p) + 0.8;
    c.fill(circle(cx + cos * (r1 + width * 1.4), cy + sin * (r1 + width * 1.4), dot), '#fff6c2');
  }
}

function dumpling(c, cx, cy, s, squash = 0) {
  c.save();
  c.translate(cx, cy);
  c.scale(s * (1 + squash), s * (1 - squash), 0, 26);
  const dough = linear(0, -30, 0, 26, [
    [0, '#fffdf6'],
    [1, '#f3d7a4'],
  ]);
  // The pleated ridge: a row of scallops along the top, pinched lines running down from it.
  const crest = [-24, -16, -8, 0, 8, 16, 24].map((x) => [x, -20 + (x / 24) ** 2 * 7]);
  c.sticker(
    union(ellipse(0, 8, 40, 19), ellipse(0, -2, 30, 21), ...crest.map(([x, y]) => circle(x, y, 5.2))),
    dough,
    INK,
    LINE / s,
  );
  // Small dumplings keep only the scallops; the pinch lines would crowd the face.
  if (s >= 0.6)
    for (const [x, y] of crest.slice(1, -1))
      c.fill(segment(x - 1, y + 3, x * 0.9 - 1, y + 9, 1.6 / s), INK, 0.8);
  c.restore();
  features(c, cx, cy + 8 * s * (1 - squash), 28 * s, { eyes: 'dot', mouth: 'smile' });
}

function snowman(c, cx, cy, s, t) {
  c.save();
  c.translate(cx, cy);
  c.scale(s, s);
  const arm = 0.35 * wave(t);
  c.fill(segment(-21, 10, -36, -2, 2.8), '#8a5a3c');
  c.save();
  c.rotate(-arm, 21, 10);
  c.fill(segment(21, 10, 37, -4, 2.8), '#8a5a3c');
  c.fill(segment(31, 1, 36, 6, 2.2), '#8a5a3c');
  c.restore();
  const snow = radial(-8, -10, 44, [
    [0, '#ffffff'],
    [1, '#d5e6fb'],
  ]);
  c.sticker(circle(0, 17, 24), snow, INK, LINE / s);
  c.sticker(circle(0, -17, 18), snow, INK, LINE / s);
  c.sticker(intersect(circle(0, -22, 18), rect(-20, -46, 20, -27)), '#ff4d6d', INK, LINE / s);
  c.sticker(rect(-18, -31, 18, -25, 3), '#fff2f5', INK, LINE / s);
  c.sticker(circle(0, -41, 5), '#ffffff', INK, LINE / s);
  c.sticker(rect(-17, -3, 17, 3, 3), '#ff4d6d', INK, LINE / s);
  c.sticker(rect(6, 0, 13, 15, 3), '#ff4d6d', INK, LINE / s);
  c.fill(circle(0, 12, 2.4), INK);
  c.fill(circle(0, 21, 2.4), INK);
  c.restore();
  features(c, cx, cy - 15 * s, 18 * s, { eyes: 'dot', mouth: 'none' });
  c.sticker(
    polygon([
      [cx, cy - 14 * s],
      [cx + 12 * s, cy - 11 * s],
      [cx, cy - 8.5 * s],
    ]),
    '#ff8c1a',
    INK,
    1,
  );
  c.fill(arc(cx, cy - 10 * s, 5 * s, 0.6, Math.PI - 0.6, 1.8 * s), INK);
}

function lantern(c, cx, cy, s, swing) {
  c.save();
  c.rotate(swing, cx, cy - 14 * s);
  c.fill(segment(cx, cy - 14 * s, cx, cy - 8 * s, 1.6), INK);
  c.sticker(
    ellipse(cx, cy, 10 * s, 8 * s),
    linear(cx, cy - 8 * s, cx, cy + 8 * s, [
      [0, '#ff6b5b'],
      [1, '#d7192f'],
    ]),
    INK,
    1.6,
  );
  c.sticker(rect(cx - 5 * s, cy - 10 * s, cx + 5 * s, cy - 6.5 * s, 1.5), '#ffcf3a', INK, 1.2);
  c.sticker(rect(cx - 5 * s, cy + 6.5 * s, cx + 5 * s, cy + 10 * s, 1.5), '#ffcf3a', INK, 1.2);
  c.fill(segment(cx, cy + 10 * s, cx, cy + 17 * s, 2), '#ffcf3a');
  c.restore();
}

function coin(c, cx, cy, r, turn = 1) {
  c.save();
  c.scale(Math.max(0.25, Math.abs(turn)), 1, cx, cy);
  c.sticker(
    circle(cx, cy, r),
    radial(cx - r * 0.4, cy - r * 0.4, r * 1.8, [
      [0, '#fff3a8'],
      [1, '#f0a500'],
    ]),
    INK,
    1.6,
  );
  c.fill(rect(cx - r * 0.3, cy - r * 0.3, cx + r * 0.3, cy + r * 0.3, 0.8), INK);
  c.restore();
}

function six(c, x, y, colour) {
  c.fill(ring(x, y + 2.4, 3.8, 2.6), colour);
  c.fill(arc(x + 3.2, y + 2.4, 7, Math.PI, Math.PI * 1.42, 2.6), colour);
}

// ---------- the emotes ----------

function fireworksOne(c, t) {
  const p = t;
  const cx = 48;
  const cy = 46;
  burst(c, cx, cy, p, {
    rays: 12,
    colours: ['#ff4f8b', '#ffd23f'],
    inner: 6 + 24 * p,
    length: 15 * (1 - 0.55 * p),
    width: 4.6 * (1 - 0.45 * p),
  });
  burst(c, cx, cy, p, {
    rays: 12,
    colours: ['#7af0ff', '#c77dff'],
    inner: 3 + 14 * p,
    length: 8 * (1 - 0.5 * p),
    width: 3.2 * (1 - 0.4 * p),
    spin: Math.PI / 12,
  });
  if (p < 0.4) sparkle(c, cx, cy, 14 * (1 - p / 0.4) + 2, '#ffffff');
  for (let i = 0; i < 5; i++) {
    const x = 18 + i * 15;
    const y = 70 + fract(t + i * 0.23) * 22;
    sparkle(c, x, y, 3.5 * (1 - fract(t + i * 0.23)) + 1, i % 2 ? '#ffd23f' : '#ff8fb8');
  }
}

function fireworksTwo(c, t) {
  const spots = [
    [30, 32, ['#4fc3ff', '#e8f8ff'], 0],
    [68, 30, ['#7dff8a', '#fffab0'], 1 / 3],
    [48, 66, ['#c77dff', '#ffc2ef'], 2 / 3],
  ];
  for (const [x, y, colours, offset] of spots) {
    const p = fract(t + offset);
    if (p > 0.86) continue;
    burst(c, x, y, p, {
      rays: 8,
      colours,
      inner: 3 + 15 * p,
      length: 8 * (1 - 0.5 * p),
      width: 3.6 * (1 - 0.5 * p) + 0.6,
    });
    if (p < 0.3) sparkle(c, x, y, 9 * (1 - p / 0.3) + 2, '#ffffff');
  }
  const rise = fract(t * 2);
  c.fill(segment(84, 92 - rise * 30, 84, 98 - rise * 30, 2.2), '#ffd23f');
}

function firecracker(c, t, frame) {
  const shake = frame % 2 ? 1.2 : -1.2;
  const cracker = (cx, cy, angle, withFace) => {
    c.save();
    c.rotate(angle, cx, cy);
    c.fill(
      polyline(
        [
          [cx, cy - 22],
          [cx + 3, cy - 28],
          [cx + 1, cy - 33],
        ],
        2.4,
      ),
      '#6b4a3a',
    );
    c.sticker(
      rect(cx - 10, cy - 22, cx + 10, cy + 22, 5),
      linear(cx - 10, 0, cx + 10, 0, [
        [0, '#ff7a5c'],
        [0.5, '#ff3b3b'],
        [1, '#c8102e'],
      ]),
      INK,
      LINE,
    );
    c.fill(rect(cx - 10, cy - 17, cx + 10, cy - 13), '#ffcc33');
    c.fill(rect(cx - 10, cy + 13, cx + 10, cy + 17), '#ffcc33');
    if (withFace) features(c, cx, cy + 1, 12, { eyes: 'happy', mouth: 'open' });
    const flicker = frame % 2 ? 8 : 5.5;
    c.fill(star(cx + 1, cy - 34, flicker, flicker * 0.4, 8, frame * 0.4), '#ffd23f');
    c.fill(star(cx + 1, cy - 34, flicker * 0.5, flicker * 0.2, 8, frame * 0.4), '#ffffff');
    c.restore();
  };
  cracker(30 + shake, 58, -0.28, false);
  cracker(62 - shake, 56, 0.2, true);
  const bang = frame % 4;
  const places = [
    [14, 26],
    [84, 22],
    [86, 78],
    [12, 82],
  ];
  const [bx, by] = places[bang];
  burst(c, bx, by, 0.3, {
    rays: 6,
    colours: ['#ffd23f', '#ff6b6b'],
    inner: 3,
    length: 5,
    width: 2.4,
    spin: frame,
  });
}

function dumplingEmote(c, t) {
  const squash = 0.05 * wave(t);
  for (const [i, x] of [30, 48, 66].entries()) {
    const rise = fract(t + i * 0.33);
    const y = 26 - rise * 18;
    c.fill(
      polyline(
        Array.from({ length: 5 }, (_, k) => [x + 3 * Math.sin((k / 4 + rise) * TAU), y - k * 3]),
        2.4,
      ),
      '#ffffff',
    );
  }
  dumpling(c, 48, 60 - 2 * Math.abs(wave(t, 0.25)), 1, squash);
}

function snowmanEmote(c, t) {
  c.save();
  c.rotate(0.06 * wave(t), 48, 92);
  snowman(c, 46, 50, 1, t);
  c.restore();
  const flakes = [
    [12, 0.1],
    [84, 0.45],
    [20, 0.7],
    [76, 0.95],
    [88, 0.25],
  ];
  for (const [x, offset] of flakes) {
    const y = fract(t + offset) * 100 - 4;
    c.fill(star(x, y, 3.6, 1.2, 6, t * 2), '#ffffff');
  }
}

function familyEmote(c, t) {
  snowman(c, 27, 50 - 2 * Math.max(0, wave(t)), 0.7, t);
  dumpling(c, 68, 76 - 3 * Math.max(0, wave(t, 0.33)), 0.56, 0.04 * wave(t, 0.33));
  dumpling(c, 72, 46 - 3 * Math.max(0, wave(t, 0.66)), 0.36, 0.05 * wave(t, 0.66));
  c.sticker(heart(52, 18, 11 + 2 * wave(t)), '#ff4d7d', INK, 1.4);
}

function henEmote(c, t) {
  const bob = -2.5 * Math.abs(wave(t));
  const flap = 0.45 * wave(t * 2);
  c.save();
  c.translate(0, bob);
  for (const [x, y, r] of [
    [40, 30, 6],
    [48, 26, 7],
    [56, 30, 6],
  ])
    c.sticker(circle(x, y, r), '#ff3d4f', INK, LINE);
  for (const [angle, side] of [
    [flap, -1],
    [-flap, 1],
  ]) {
    c.save();
    c.rotate(angle * side, 48 + side * 22, 52);
    c.sticker(ellipse(48 + side * 28, 62, 8, 13), '#f4ebdc', INK, LINE);
    c.restore();
  }
  c.fill(segment(41, 84, 41, 92, 3), '#ff9f1a');
  c.fill(segment(55, 84, 55, 92, 3), '#ff9f1a');
  face(c, 48, 58, 28, { skin: SKIN.white, eyes: 'dot', mouth: 'none' });
  c.sticker(
    polygon([
      [48, 56],
      [42, 61],
      [48, 66],
      [54, 61],
    ]),
    '#ffad1f',
    INK,
    1.4,
  );
  c.sticker(ellipse(48, 70, 3.5, 4.5), '#ff3d4f', INK, 1.2);
  c.restore();
}

function fingerHeartEmote(c, t) {
  face(c, 42, 54, 33, { eyes: 'happy', mouth: 'smile' });
  const p = fract(t);
  c.sticker(heart(72 + 2 * wave(t), 40 - 18 * p, 10 + 12 * p), '#ff3b77', INK, 1.6);
  if (p > 0.4) c.sticker(heart(86, 30 - 10 * p, 6 * p), '#ff86b0', INK, 1.2);
  c.save();
  c.rotate(0.1 * wave(t), 74, 78);
  c.sticker(segment(70, 74, 74, 58, 7), '#ffe1c0', INK, LINE);
  c.sticker(segment(80, 74, 74, 60, 7), '#ffd7ae', INK, LINE);
  c.sticker(circle(75, 78, 10), '#ffe1c0', INK, LINE);
  c.restore();
}

function luckEmote(c, t) {
  c.sticker(
    circle(48, 48, 38),
    radial(36, 36, 50, [
      [0, '#ff6b5b'],
      [1, '#c8102e'],
    ]),
    INK,
    LINE,
  );
  c.fill(ring(48, 48, 33, 2.6), '#ffd34d');
  const y = -3 * Math.abs(wave(t));
  const ingot = union(
    ellipse(48, 60 + y, 25, 10),
    ellipse(48, 51 + y, 14, 13),
    ellipse(26, 52 + y, 8, 5.5),
    ellipse(70, 52 + y, 8, 5.5),
  );
  c.sticker(
    ingot,
    linear(48, 36 + y, 48, 70 + y, [
      [0, '#fff6b8'],
      [0.5, '#ffc21a'],
      [1, '#e08600'],
    ]),
    INK,
    LINE,
  );
  features(c, 48, 51 + y, 13, { eyes: 'dot', mouth: 'smile', blush: true });
  const spots = [
    [14, 14, 0],
    [82, 16, 0.25],
    [86, 80, 0.5],
    [10, 82, 0.75],
  ];
  for (const [x, yy, phase] of spots) sparkle(c, x, yy, 7 * Math.max(0, wave(t, phase)), '#ffe66b');
}

function stackEmote(c, t) {
  c.save();
  c.rotate(0.05 * wave(t), 48, 94);
  face(c, 48, 73, 20, { skin: SKIN.pink, eyes: 'happy', mouth: 'smile' });
  c.rotate(0.09 * wave(t, 0.15), 48, 55);
  face(c, 48, 42, 15, { skin: SKIN.yellow, eyes: 'dot', mouth: 'o' });
  c.rotate(0.14 * wave(t, 0.3), 48, 29);
  face(c, 48, 19, 11, { skin: SKIN.blue, eyes: 'closed', mouth: 'cat' });
  c.restore();
}

function bannerEmote(c, t) {
  const bannerY = (x) => 3 * Math.sin(TAU * (t + x / 70));
  c.fill(segment(22, 70, 17, 10, 3), '#8a5a3c');
  c.fill(segment(74, 70, 79, 10, 3), '#8a5a3c');
  const top = [];
  const bottom = [];
  for (let i = 0; i <= 16; i++) {
    const x = 18 + (i * 60) / 16;
    top.push([x, 14 + bannerY(x)]);
    bottom.push([x, 42 + bannerY(x)]);
  }
  c.sticker(
    polygon([...top, ...bottom.reverse()]),
    linear(0, 14, 0, 44, [
      [0, '#ff5a5a'],
      [1, '#d7192f'],
    ]),
    INK,
    LINE,
  );
  for (const x of [35, 48, 61]) six(c, x - 1, 26 + bannerY(x), '#ffe066');
  face(c, 48, 72, 22, { eyes: 'happy', mouth: 'open' });
  c.sticker(circle(22, 68, 6), '#ffd23f', INK, LINE);
  c.sticker(circle(74, 68, 6), '#ffd23f', INK, LINE);
}

function flowerEmote(c, t) {
  c.fill(segment(48, 60, 48, 93, 5), '#3fb85f');
  c.sticker(ellipse(38, 82, 9, 4.5), '#5fd37b', INK, 1.6);
  c.sticker(ellipse(59, 76, 9, 4.5), '#5fd37b', INK, 1.6);
  const spin = (t * TAU) / 6;
  for (let k = 0; k < 6; k++) {
    c.save();
    c.rotate(spin + (k * TAU) / 6, 48, 42);
    c.sticker(
      ellipse(48, 20, 11, 15),
      linear(48, 6, 48, 34, [
        [0, '#ffc2dc'],
        [1, '#ff5f9e'],
      ]),
      INK,
      LINE,
    );
    c.restore();
  }
  face(c, 48, 42, 15, { eyes: 'happy', mouth: 'smile' });
}

function butterflyEmote(c, t) {
  const open = 0.3 + 0.7 * Math.abs(Math.cos(Math.PI * t));
  const y = 2 * wave(t);
  c.save();
  c.translate(0, y);
  c.scale(1.22, 1.22, 48, 46);
  c.save();
  c.scale(open, 1, 48, 50);
  for (const side of [-1, 1]) {
    const x = (v) => 48 + side * v;
    c.save();
    c.rotate(side * -0.5, x(19), 36);
    c.sticker(
      ellipse(x(19), 36, 19, 15),
      linear(x(4), 24, x(36), 48, [
        [0, '#ffb347'],
        [1, '#ff4f9a'],
      ]),
      INK,
      LINE,
    );
    c.restore();
    c.sticker(
      ellipse(x(15), 64, 12, 12),
      linear(x(4), 54, x(26), 76, [
        [0, '#c9a6ff'],
        [1, '#8a5cff'],
      ]),
      INK,
      LINE,
    );
    c.fill(circle(x(22), 34, 4), '#fff6d6');
    c.fill(circle(x(15), 66, 3), '#ffffff');
  }
  c.restore();
  c.sticker(segment(48, 40, 48, 72, 8), '#6b4a6e', INK, LINE);
  c.fill(arc(41, 20, 9, -0.2, 0.9, 1.8), INK);
  c.fill(arc(55, 20, 9, Math.PI - 0.9, Math.PI + 0.2, 1.8), INK);
  c.fill(circle(41, 13, 2.6), '#ff4f9a');
  c.fill(circle(55, 13, 2.6), '#ff4f9a');
  face(c, 48, 32, 10, { skin: SKIN.pink, eyes: 'dot', mouth: 'smile', blush: false });
  c.restore();
}

function greatEmote(c, t) {
  face(c, 40, 50, 33, { eyes: 'star', mouth: 'open' });
  const lift = -4 * Math.abs(wave(t));
  c.save();
  c.translate(0, lift);
  c.rotate(-0.12 * Math.abs(wave(t)), 76, 84);
  c.sticker(segment(69, 62, 69, 44, 9), '#ffe1c0', INK, LINE);
  c.sticker(rect(62, 58, 88, 84, 7), '#ffe1c0', INK, LINE);
  for (const y of [66, 72, 78]) c.fill(segment(76, y, 86, y, 1.6), INK);
  c.restore();
  for (const [x, y, phase] of [
    [12, 14, 0],
    [80, 14, 0.33],
    [88, 44, 0.66],
  ])
    sparkle(c, x, y, 7 * Math.max(0, wave(t, phase)), '#ffe14d');
}

function ramenEmote(c, t) {
  c.fill(subtract(circle(17, 17, 11), circle(23, 12, 10)), '#ffe58a');
  sparkle(c, 34, 10, 4 + 2 * wave(t), '#fff6b8');
  for (const [i, x] of [40, 56].entries()) {
    const rise = fract(t + i * 0.5);
    c.fill(
      polyline(
        Array.from({ length: 5 }, (_, k) => [x + 3 * Math.sin((k / 4 + rise) * TAU), 40 - rise * 12 - k * 3]),
        2.4,
      ),
      '#ffffff',
    );
  }
  const lift = 6 * (0.5 + 0.5 * wave(t));
  for (const [i, dx] of [-9, -3, 3, 9].entries()) {
    const pts = Array.from({ length: 7 }, (_, k) => [
      48 + dx + 2.2 * Math.sin(k * 1.6 + i),
      56 - k * (4 + lift / 6),
    ]);
    c.fill(polyline(pts, 2.6), '#ffd65a');
  }
  const top = 56 - 6 * (4 + lift / 6);
  c.fill(segment(30, top - 4, 82, top + 4, 3.2), '#a8683c');
  c.fill(segment(30, top + 2, 82, top + 8, 3.2), '#c08050');
  c.sticker(ellipse(48, 57, 34, 6), '#f7c068', INK, LINE);
  c.sticker(ellipse(66, 56, 7, 3.5), '#ffffff', INK, 1.2);
  c.fill(circle(66, 56, 2.4), '#ffb020');
  const bowl = intersect(circle(48, 56, 35), rect(8, 57, 88, 96));
  c.sticker(
    bowl,
    linear(0, 58, 0, 92, [
      [0, '#ff6b5b'],
      [1, '#c73a2e'],
    ]),
    INK,
    LINE,
  );
  c.fill(intersect(bowl, rect(8, 62, 88, 66)), '#ffe3d6');
  features(c, 48, 76, 15, { eyes: 'dot', mouth: 'smile' });
}

function chickEmote(c, t, frame) {
  const s = wave(t);
  const air = Math.max(0, s);
  const squash = s < 0 ? 0.08 * -s : 0;
  c.save();
  c.translate(0, -10 * air);
  c.scale(1 + squash, 1 - squash, 48, 90);
  c.fill(segment(40, 84, 40, 91, 3), '#ff9f1a');
  c.fill(segment(56, 84, 56, 91, 3), '#ff9f1a');
  for (const [x, angle] of [
    [-1, 0.5],
    [1, -0.5],
  ]) {
    c.save();
    c.rotate(angle * (1 + air), 48 + x * 26, 58);
    c.sticker(ellipse(48 + x * 30, 64, 6, 10), '#ffcf2e', INK, LINE);
    c.restore();
  }
  face(c, 48, 58, 30, { skin: SKIN.yellow, eyes: frame === 3 ? 'blink' : 'dot', mouth: 'none' });
  c.fill(arc(44, 26, 5, Math.PI, TAU - 0.3, 2.2), INK);
  c.fill(arc(52, 25, 5, Math.PI + 0.3, TAU, 2.2), INK);
  c.sticker(
    polygon([
      [48, 58],
      [42, 62],
      [48, 66],
      [54, 62],
    ]),
    '#ff8c1a',
    INK,
    1.4,
  );
  c.restore();
}

function wealthEmote(c, t) {
  for (const [x, offset, r] of [
    [12, 0, 6],
    [84, 0.5, 6.5],
    [24, 0.75, 5],
  ]) {
    const p = fract(t + offset);
    coin(c, x, p * 110 - 10, r, Math.cos(p * TAU * 2));
  }
  face(c, 48, 60, 30, { skin: SKIN.peach, eyes: 'happy', mouth: 'open' });
  c.fill(ellipse(42, 70, 6, 2.6), INK);
  c.fill(ellipse(54, 70, 6, 2.6), INK);
  const flap = 0.18 * wave(t);
  for (const side of [-1, 1]) {
    c.save();
    c.rotate(side * (0.25 + flap), 48 + side * 26, 36);
    c.sticker(ellipse(48 + side * 33, 36, 11, 5), '#ffcf3a', INK, LINE);
    c.restore();
  }
  c.sticker(
    intersect(circle(48, 40, 25), rect(18, 8, 78, 38)),
    linear(0, 14, 0, 38, [
      [0, '#ff4d4d'],
      [1, '#c8102e'],
    ]),
    INK,
    LINE,
  );
  c.sticker(rect(20, 32, 76, 40, 4), '#ffcf3a', INK, LINE);
  c.sticker(circle(48, 17, 5), '#ffe066', INK, LINE);
  c.fill(rect(44, 23, 52, 29, 1.5), '#ffe066');
}

function redHeartEmote(c, t) {
  const pulse = (at) => Math.exp(-(((fract(t - at + 0.5) - 0.5) * 10) ** 2));
  const k = 1 + 0.1 * (pulse(0) + 0.7 * pulse(0.22));
  c.save();
  c.scale(k, k, 48, 50);
  c.sticker(
    heart(48, 50, 80),
    linear(30, 14, 64, 84, [
      [0, '#ff7a8f'],
      [1, '#e0102c'],
    ]),
    INK,
    LINE,
  );
  c.save();
  c.rotate(-0.6, 28, 32);
  c.fill(ellipse(28, 32, 7, 4), '#ffffff', 0.85);
  c.restore();
  features(c, 48, 46, 22, { eyes: 'dot', mouth: 'smile' });
  c.restore();
}

function manyHeartsEmote(c, t) {
  const hearts = [
    [18, 0.0, 22, '#ff4d7d'],
    [46, 0.14, 28, '#ff2d55'],
    [76, 0.28, 20, '#ff8fb8'],
    [30, 0.43, 16, '#c77dff'],
    [64, 0.57, 24, '#ff5fa2'],
    [84, 0.71, 14, '#ff4d7d'],
    [52, 0.86, 18, '#ff9f43'],
  ];
  for (const [x, offset, size, colour] of hearts) {
    const p = fract(t + offset);
    const y = 110 - p * 124;
    c.sticker(heart(x + 4 * Math.sin(TAU * (p * 2)), y, size * (1 - 0.25 * p)), colour, INK, 1.6);
  }
}

function yellowStarEmote(c, t) {
  c.save();
  c.rotate(0.14 * wave(t), 48, 52);
  const k = 1 + 0.05 * wave(t, 0.25);
  c.scale(k, k, 48, 52);
  const shape = star(48, 52, 40, 19, 5);
  c.sticker(
    shape,
    radial(38, 38, 50, [
      [0, '#fff5a0'],
      [0.6, '#ffd21f'],
      [1, '#ff9f00'],
    ]),
    INK,
    LINE,
  );
  features(c, 48, 54, 17, { eyes: 'dot', mouth: 'open' });
  c.restore();
  for (const [x, y, phase] of [
    [12, 12, 0],
    [86, 20, 0.5],
    [84, 84, 0.25],
    [12, 80, 0.75],
  ])
    sparkle(c, x, y, 6 * Math.max(0, wave(t, phase)), '#fff6b8');
}

function riceBallEmote(c, t) {
  lantern(c, 80, 22, 1, 0.2 * wave(t));
  const peek = Math.sin(Math.PI * t) ** 2;
  const y = 66 - 24 * peek;
  face(c, 44, y, 21, {
    skin: SKIN.white,
    eyes: peek > 0.5 ? 'happy' : 'dot',
    mouth: peek > 0.5 ? 'open' : 'o',
  });
  const bowl = intersect(circle(48, 60, 36), rect(8, 60, 88, 96));
  c.sticker(
    bowl,
    linear(0, 60, 0, 94, [
      [0, '#f4f9ff'],
      [1, '#b4d2ff'],
    ]),
    INK,
    LINE,
  );
  c.fill(
    intersect(
      bowl,
      polyline(
        Array.from({ length: 13 }, (_, k) => [14 + k * 6, 74 + 3 * Math.sin(k * 1.3)]),
        2.4,
      ),
    ),
    '#4a7fd6',
  );
  c.sticker(rect(10, 56, 86, 63, 3.5), '#ffffff', INK, LINE);
  c.sticker(circle(28, 57, 5), '#ffffff', INK, LINE);
  c.sticker(circle(60, 57, 5), '#ffffff', INK, LINE);
}

/** The emote table, in the order the client's built-in table lists them. */
export const EMOTE_ART = [
  { id: 1, name: '烟花1', draw: fireworksOne },
  { id: 2, name: '烟花2', draw: fireworksTwo },
  { id: 3, name: '爆竹', draw: firecracker },
  { id: 4, name: '饺子', draw: dumplingEmote },
  { id: 5, name: '雪人', draw: snowmanEmote },
  { id: 6, name: '饺子雪人家族', draw: familyEmote },
  { id: 7, name: '小母鸡', draw: henEmote },
  { id: 8, name: '比心心', draw: fingerHeartEmote },
  { id: 9, name: '大吉大利', draw: luckEmote },
  { id: 10, name: '叠叠乐', draw: stackEmote },
  { id: 11, name: '横幅', draw: bannerEmote },
  { id: 12, name: '花花', draw: flowerEmote },
  { id: 13, name: '花蝴蝶', draw: butterflyEmote },
  { id: 14, name: '你真棒', draw: greatEmote },
  { id: 15, name: '深夜拉面', draw: ramenEmote },
  { id: 16, name: '小黄鸡', draw: chickEmote },
  { id: 17, name: '迎财神', draw: wealthEmote },
  { id: 18, name: '红桃心', draw: redHeartEmote },
  { id: 19, name: '好多心心', draw: manyHeartsEmote },
  { id: 20, name: '黄色星星', draw: yellowStarEmote },
  { id: 21, name: '元宵探头', draw: riceBallEmote },
];

/** Each emote's GIF as the render check plays it, with the pixels its frames were painted with. */
export const emoteChecks = (maskOf) =>
  EMOTE_ART.map((emote) => ({
    kind: 'gif',
    asset: gifPath(emote.id),
    loose: true,
    masks: emoteFrames(emote).map((canvas) => maskOf({ data: canvas.toMatted(INK) })),
  }));

export const gifPath = (id) => `/emotes/emote_${String(id).padStart(2, '0')}.gif`;

/** The frames of one emote as 8-bit RGBA (soft edges kept, for previews). */
export function emoteFrames(emote) {
  return Array.from({ length: FRAMES }, (_, frame) => {
    const c = new Canvas(SIZE, SIZE);
    emote.draw(c, frame / FRAMES, frame);
    return c;
  });
}

// ---------- composer buttons ----------

function emoteButtonImage() {
  const c = new Canvas(SIZE, SIZE);
  face(c, 48, 48, 40, { eyes: 'happy', mouth: 'open' });
  return c;
}

function sendButtonImage() {
  const c = new Canvas(SIZE, SIZE);
  c.fill(
    circle(48, 48, 46),
    linear(8, 8, 88, 88, [
      [0, '#ff6fae'],
      [0.5, '#ff2d7a'],
      [1, '#a93cff'],
    ]),
  );
  c.fill(ellipse(36, 26, 20, 9), '#ffffff', 0.14);
  c.fill(
    polygon([
      [22, 48],
      [74, 24],
      [52, 72],
      [46, 55],
    ]),
    '#000000',
    0.16,
  );
  c.fill(
    polygon([
      [20, 46],
      [72, 22],
      [46, 53],
    ]),
    '#ffffff',
  );
  c.fill(
    polygon([
      [46, 53],
      [72, 22],
      [50, 70],
    ]),
    '#f0e6ff',
  );
  c.fill(
    polygon([
      [46, 53],
      [50, 70],
      [42, 62],
    ]),
    '#d3c2f5',
  );
  return c;
}

// ---------- output ----------

function writeFile(relative, bytes) {
  const file = path.join(ROOT, 'assets', relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

function stripPng(canvases, background = '#1d1524') {
  const [br, bg, bb] = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const width = SIZE * canvases.length;
  const rgba = new Uint8Array(width * SIZE * 4);
  canvases.forEach((canvas, i) => {
    const px = canvas.toRGBA();
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const s = (y * SIZE + x) * 4;
        const d = (y * width + i * SIZE + x) * 4;
        const a = px[s + 3] / 255;
        rgba[d] = Math.round(px[s] * a + br * (1 - a));
        rgba[d + 1] = Math.round(px[s + 1] * a + bg * (1 - a));
        rgba[d + 2] = Math.round(px[s + 2] * a + bb * (1 - a));
        rgba[d + 3] = 255;
      }
    }
  });
  return png({ width, height: SIZE, data: rgba });
}

async function main(argv) {
  const previewAt = argv.indexOf('--preview');
  const previewDir = previewAt >= 0 ? argv[previewAt + 1] : null;
  const written = [];
  for (const emote of EMOTE_ART) {
    const canvases = emoteFrames(emote);
    const bytes = gif(
      canvases.map((canvas) => ({ width: SIZE, height: SIZE, data: canvas.toMatted(INK) })),
      { delayMs: 110, colours: 64 },
    );
    written.push(writeFile(gifPath(emote.id).slice(1), bytes));
    if (previewDir) {
      mkdirSync(previewDir, { recursive: true });
      writeFileSync(
        path.join(previewDir, `emote_${String(emote.id).padStart(2, '0')}.png`),
        await stripPng(canvases),
      );
    }
  }
  const config = { items: EMOTE_ART.map(({ id, name }) => ({ id, name, gif: gifPath(id) })) };
  writeFile('emotes/config.json', JSON.stringify(config, null, 2) + '\n');

  for (const [name, canvas] of [
    ['mavu/bk1__bwr.webp', emoteButtonImage()],
    ['mavu/bk1__send.webp', sendButtonImage()],
  ]) {
    const image = { width: SIZE, height: SIZE, data: canvas.toRGBA() };
    written.push(writeFile(name, await webp(image, { lossless: true })));
    if (previewDir)
      writeFileSync(path.join(previewDir, path.basename(name, '.webp') + '.png'), await stripPng([canvas]));
  }
  console.log(
    `[gen-emotes] wrote ${EMOTE_ART.length} emotes, config.json and 2 composer images under assets/`,
  );

  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
