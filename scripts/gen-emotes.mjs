#!/usr/bin/env node
// Draws the 21 animated chat emotes (assets/emotes/emote_01.gif … emote_21.gif and config.json) and
// the two composer button images (assets/mavu/bk1__bwr.webp, bk1__send.webp) as SVG sticker
// shapes (scripts/art/sticker.mjs) rendered by resvg; scripts/art/write.mjs encodes them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gif, webp } from './art/write.mjs';
import * as s from './art/sticker.mjs';

const { arc, circle, ellipse, heart, intersect, lin, move, polygon, polyline, rad, rect, rot, scale } = s;
const { segment, shape, star, strokes, turned } = s;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 96;
const FRAMES = 8;
const INK = '#40263f';
const LINE = 2.2;
const TAU = Math.PI * 2;

const wave = (t, phase = 0) => Math.sin((t + phase) * TAU);
const fract = (v) => v - Math.floor(v);
const canvas = () => new s.Canvas(SIZE, SIZE, { ink: INK, line: LINE });

// ---------- shared pieces ----------

const skin = (light, dark) => rad(-0.35, -0.4, 1.5, light, dark);
const SKIN = {
  yellow: rad(-0.35, -0.4, 1.5, '#fff3a1', [0.55, '#ffd23f'], '#ffa51f'),
  pink: skin('#ffd1e0', '#ff7fa8'),
  blue: skin('#d6f3ff', '#6cc6f5'),
  white: skin('#ffffff', '#e6e1ef'),
  peach: skin('#fff0dc', '#ffc795'),
};

/**
 * A round face of radius r at (cx, cy), its skin painted in unit coordinates scaled onto it; with
 * `skin: null` only the eyes, mouth and blush, on something the caller drew.
 */
function face(c, cx, cy, r, { skin = SKIN.yellow, eyes = 'dot', mouth = 'smile', blush = true } = {}) {
  if (skin) c.at(move(cx, cy) + scale(r, r), () => c.sticker(circle(0, 0, 1), skin, LINE / r));
  const ey = cy - 0.06 * r;
  for (const side of [-1, 1]) {
    const ex = cx + side * 0.34 * r;
    if (eyes === 'dot') {
      c.fill(ellipse(ex, ey, 0.1 * r, 0.13 * r));
      c.fill(circle(ex + 0.035 * r, ey - 0.05 * r, 0.04 * r), '#ffffff');
    } else if (eyes === 'happy')
      c.fill(arc(ex, ey + 0.07 * r, 0.12 * r, Math.PI + 0.35, TAU - 0.35, 0.075 * r));
    else if (eyes === 'closed') c.fill(arc(ex, ey - 0.05 * r, 0.11 * r, 0.35, Math.PI - 0.35, 0.075 * r));
    else if (eyes === 'blink') c.fill(segment(ex - 0.1 * r, ey, ex + 0.1 * r, ey, 0.07 * r));
    else if (eyes === 'star') c.sticker(star(ex, ey, 0.19 * r, 0.08 * r), '#ffe14d', 0.04 * r);
  }
  const my = cy + 0.2 * r;
  if (mouth === 'smile') c.fill(arc(cx, my - 0.1 * r, 0.2 * r, 0.45, Math.PI - 0.45, 0.075 * r));
  else if (mouth === 'o') c.fill(ellipse(cx, my + 0.02 * r, 0.08 * r, 0.1 * r));
  else if (mouth === 'cat') {
    c.fill(arc(cx - 0.08 * r, my - 0.04 * r, 0.08 * r, 0.2, Math.PI, 0.06 * r));
    c.fill(arc(cx + 0.08 * r, my - 0.04 * r, 0.08 * r, 0, Math.PI - 0.2, 0.06 * r));
  } else if (mouth === 'open') {
    const jaw = rect(cx - 0.3 * r, my - 0.04 * r, cx + 0.3 * r, my + 0.3 * r);
    const hole = intersect(circle(cx, my - 0.04 * r, 0.22 * r), jaw);
    c.fill(hole);
    c.fill(intersect(hole, circle(cx, my + 0.2 * r, 0.12 * r)), '#ff7a8a');
  }
  if (blush)
    for (const side of [-1, 1])
      c.fill(ellipse(cx + side * 0.56 * r, cy + 0.16 * r, 0.13 * r, 0.08 * r), '#ff6f98', 0.55);
}

/** A four-pointed twinkle. */
function sparkle(c, x, y, r, colour = '#fff6b8') {
  if (r > 0.3) c.fill(star(x, y, r, r * 0.32, 4), colour);
}

/** Sparkles at [x, y, phase] that swell and vanish with the loop. */
const twinkles = (c, t, r, colour, spots) =>
  spots.forEach(([x, y, phase]) => sparkle(c, x, y, r * Math.max(0, wave(t, phase)), colour));

/** Rays from `inner` out by `length`, each tipped with a dot that shrinks as the burst ages (p). */
function burst(c, cx, cy, p, rays, colours, inner, length, width, spin = 0) {
  for (let i = 0; i < rays; i++) {
    const [cos, sin] = [Math.cos, Math.sin].map((f) => f(spin + (i * TAU) / rays));
    const at = (r) => [cx + cos * r, cy + sin * r];
    c.fill(segment(...at(inner), ...at(inner + length), width), colours[i % colours.length]);
    c.fill(circle(...at(inner + length + width * 1.4), width * 0.75 * (1 - p) + 0.8), '#fff6c2');
  }
}

/** A wavy wisp of steam rising by `climb` from (x, y) as `rise` goes 0 → 1. */
function steam(c, x, y, climb, rise) {
  const top = y - rise * climb;
  const wisp = Array.from({ length: 5 }, (_, k) => [x + 3 * Math.sin((k / 4 + rise) * TAU), top - k * 3]);
  c.fill(polyline(wisp, 2.4), '#ffffff');
}

function dumpling(c, cx, cy, k, squash = 0) {
  // The pleated ridge: a row of scallops along the top, pinched lines running down from it.
  const crest = [-24, -16, -8, 0, 8, 16, 24].map((x) => [x, -20 + (x / 24) ** 2 * 7]);
  c.at(move(cx, cy) + scale(k * (1 + squash), k * (1 - squash), 0, 26), () => {
    const body = [ellipse(0, 8, 40, 19), ellipse(0, -2, 30, 21), ...crest.map(([x, y]) => circle(x, y, 5.2))];
    c.sticker(s.union(...body), lin(0, -30, 0, 26, '#fffdf6', '#f3d7a4'), LINE / k);
    // Small dumplings keep only the scallops; the pinch lines would crowd the face.
    if (k >= 0.6)
      for (const [x, y] of crest.slice(1, -1))
        c.fill(segment(x - 1, y + 3, x * 0.9 - 1, y + 9, 1.6 / k), INK, 0.8);
  });
  face(c, cx, cy + 8 * k * (1 - squash), 28 * k, { skin: null });
}

function snowman(c, cx, cy, k, t) {
  const part = (outline, paint) => c.sticker(outline, paint, LINE / k);
  const snow = rad(-8, -10, 44, '#ffffff', '#d5e6fb');
  c.at(move(cx, cy) + scale(k, k), () => {
    c.fill(segment(-21, 10, -36, -2, 2.8), '#8a5a3c');
    c.at(rot(-0.35 * wave(t), 21, 10), () => {
      c.fill(segment(21, 10, 37, -4, 2.8), '#8a5a3c');
      c.fill(segment(31, 1, 36, 6, 2.2), '#8a5a3c');
    });
    part(circle(0, 17, 24), snow);
    part(circle(0, -17, 18), snow);
    part(intersect(circle(0, -22, 18), rect(-20, -46, 20, -27)), '#ff4d6d');
    part(rect(-18, -31, 18, -25, 3), '#fff2f5');
    part(circle(0, -41, 5), '#ffffff');
    part(rect(-17, -3, 17, 3, 3), '#ff4d6d');
    part(rect(6, 0, 13, 15, 3), '#ff4d6d');
    for (const y of [12, 21]) c.fill(circle(0, y, 2.4));
    face(c, 0, -15, 18, { skin: null, mouth: 'none' });
    c.sticker(shape('M0 -14L12 -11L0 -8.5Z'), '#ff8c1a', 1 / k);
    c.fill(arc(0, -10, 5, 0.6, Math.PI - 0.6, 1.8));
  });
}

function coin(c, cx, cy, r, turn) {
  c.at(scale(Math.max(0.25, Math.abs(turn)), 1, cx, cy), () => {
    c.sticker(circle(cx, cy, r), rad(cx - r * 0.4, cy - r * 0.4, r * 1.8, '#fff3a8', '#f0a500'), 1.6);
    c.fill(rect(cx - r * 0.3, cy - r * 0.3, cx + r * 0.3, cy + r * 0.3, 0.8));
  });
}

// ---------- the emotes, in the order the client's built-in table lists them ----------

const EMOTES = {
  烟花1(c, p) {
    // fireworks: one big double burst, sparks falling below
    burst(c, 48, 46, p, 12, ['#ff4f8b', '#ffd23f'], 6 + 24 * p, 15 * (1 - 0.55 * p), 4.6 * (1 - 0.45 * p));
    const inner = [3 + 14 * p, 8 * (1 - 0.5 * p), 3.2 * (1 - 0.4 * p), Math.PI / 12];
    burst(c, 48, 46, p, 12, ['#7af0ff', '#c77dff'], ...inner);
    if (p < 0.4) sparkle(c, 48, 46, 14 * (1 - p / 0.4) + 2, '#ffffff');
    for (let i = 0; i < 5; i++) {
      const q = fract(p + i * 0.23);
      sparkle(c, 18 + i * 15, 70 + q * 22, 3.5 * (1 - q) + 1, i % 2 ? '#ffd23f' : '#ff8fb8');
    }
  },
  烟花2(c, t) {
    // fireworks: three small bursts in turn and a rocket rising
    const spots = [
      [30, 32, ['#4fc3ff', '#e8f8ff']],
      [68, 30, ['#7dff8a', '#fffab0']],
      [48, 66, ['#c77dff', '#ffc2ef']],
    ];
    for (const [i, [x, y, colours]] of spots.entries()) {
      const p = fract(t + i / 3);
      if (p > 0.86) continue;
      burst(c, x, y, p, 8, colours, 3 + 15 * p, 8 * (1 - 0.5 * p), 3.6 * (1 - 0.5 * p) + 0.6);
      if (p < 0.3) sparkle(c, x, y, 9 * (1 - p / 0.3) + 2, '#ffffff');
    }
    const rise = fract(t * 2);
    c.fill(segment(84, 92 - rise * 30, 84, 98 - rise * 30, 2.2), '#ffd23f');
  },
  爆竹(c, t, frame) {
    // firecrackers: two shaking crackers with lit fuses, a bang hopping between the corners
    const shake = frame % 2 ? 1.2 : -1.2;
    const flicker = frame % 2 ? 8 : 5.5;
    // Each cracker is drawn about its middle.
    const cracker = (x, y, angle, withFace) =>
      c.at(rot(angle, x, y) + move(x, y), () => {
        c.fill(strokes('M0 -22L3 -28L1 -33', 2.4), '#6b4a3a');
        c.sticker(rect(-10, -22, 10, 22, 5), lin(-10, 0, 10, 0, '#ff7a5c', '#ff3b3b', '#c8102e'));
        for (const y of [-17, 13]) c.fill(rect(-10, y, 10, y + 4), '#ffcc33');
        if (withFace) face(c, 0, 1, 12, { skin: null, eyes: 'happy', mouth: 'open' });
        c.fill(star(1, -34, flicker, flicker * 0.4, 8, frame * 0.4), '#ffd23f');
        c.fill(star(1, -34, flicker * 0.5, flicker * 0.2, 8, frame * 0.4), '#ffffff');
      });
    cracker(30 + shake, 58, -0.28, false);
    cracker(62 - shake, 56, 0.2, true);
    const bangs = [
      [14, 26],
      [84, 22],
      [86, 78],
      [12, 82],
    ];
    const [bx, by] = bangs[frame % 4];
    burst(c, bx, by, 0.3, 6, ['#ffd23f', '#ff6b6b'], 3, 5, 2.4, frame);
  },
  饺子(c, t) {
    // a bobbing dumpling under three wisps of steam
    for (const [i, x] of [30, 48, 66].entries()) steam(c, x, 26, 18, fract(t + i * 0.33));
    dumpling(c, 48, 60 - 2 * Math.abs(wave(t, 0.25)), 1, 0.05 * wave(t));
  },
  雪人(c, t) {
    // a rocking, waving snowman in falling snow
    c.at(rot(0.06 * wave(t), 48, 92), () => snowman(c, 46, 50, 1, t));
    const flakes = [
      [12, 0.1],
      [84, 0.45],
      [20, 0.7],
      [76, 0.95],
      [88, 0.25],
    ];
    for (const [x, offset] of flakes)
      c.fill(star(x, fract(t + offset) * 100 - 4, 3.6, 1.2, 6, t * 2), '#ffffff');
  },
  饺子雪人家族(c, t) {
    // a snowman and two dumplings hopping in turn under a beating heart
    snowman(c, 27, 50 - 2 * Math.max(0, wave(t)), 0.7, t);
    dumpling(c, 68, 76 - 3 * Math.max(0, wave(t, 0.33)), 0.56, 0.04 * wave(t, 0.33));
    dumpling(c, 72, 46 - 3 * Math.max(0, wave(t, 0.66)), 0.36, 0.05 * wave(t, 0.66));
    c.sticker(heart(52, 18, 11 + 2 * wave(t)), '#ff4d7d', 1.4);
  },
  小母鸡(c, t) {
    // a bobbing hen flapping her wings
    c.at(move(0, -2.5 * Math.abs(wave(t))), () => {
      // The comb: three red bumps.
      for (const [x, y, r] of [
        [40, 30, 6],
        [48, 26, 7],
        [56, 30, 6],
      ])
        c.sticker(circle(x, y, r), '#ff3d4f');
      const flap = -0.45 * wave(t * 2);
      for (const x of [-1, 1])
        c.sticker(turned(ellipse(48 + x * 28, 62, 8, 13), flap, 48 + x * 22, 52), '#f4ebdc');
      c.fill(strokes('M41 84L41 92M55 84L55 92', 3), '#ff9f1a');
      face(c, 48, 58, 28, { skin: SKIN.white, mouth: 'none' });
      c.sticker(shape('M48 56L42 61L48 66L54 61Z'), '#ffad1f', 1.4);
      c.sticker(ellipse(48, 70, 3.5, 4.5), '#ff3d4f', 1.2);
    });
  },
  比心心(c, t) {
    // a happy face making a finger heart that sends hearts up
    face(c, 42, 54, 33, { eyes: 'happy' });
    const p = fract(t);
    c.sticker(heart(72 + 2 * wave(t), 40 - 18 * p, 10 + 12 * p), '#ff3b77', 1.6);
    if (p > 0.4) c.sticker(heart(86, 30 - 10 * p, 6 * p), '#ff86b0', 1.2);
    c.at(rot(0.1 * wave(t), 74, 78), () => {
      c.sticker(segment(70, 74, 74, 58, 7), '#ffe1c0');
      c.sticker(segment(80, 74, 74, 60, 7), '#ffd7ae');
      c.sticker(circle(75, 78, 10), '#ffe1c0');
    });
  },
  大吉大利(c, t) {
    // a smiling gold ingot bouncing on a red medallion
    c.sticker(circle(48, 48, 38), rad(36, 36, 50, '#ff6b5b', '#c8102e'));
    c.fill(s.ring(48, 48, 33, 2.6), '#ffd34d');
    const y = -3 * Math.abs(wave(t));
    const ingot = s.union(
      ellipse(48, 60 + y, 25, 10),
      ellipse(48, 51 + y, 14, 13),
      ellipse(26, 52 + y, 8, 5.5),
      ellipse(70, 52 + y, 8, 5.5),
    );
    c.sticker(ingot, lin(48, 36 + y, 48, 70 + y, '#fff6b8', '#ffc21a', '#e08600'));
    face(c, 48, 51 + y, 13, { skin: null });
    twinkles(c, t, 7, '#ffe66b', [
      [14, 14, 0],
      [82, 16, 0.25],
      [86, 80, 0.5],
      [10, 82, 0.75],
    ]);
  },
  叠叠乐(c, t) {
    // three faces stacked, each swaying on the one below
    let turn = '';
    for (const [pivot, y, r, k, phase, skin, eyes, mouth] of [
      [94, 73, 20, 0.05, 0, SKIN.pink, 'happy', 'smile'],
      [55, 42, 15, 0.09, 0.15, SKIN.yellow, 'dot', 'o'],
      [29, 19, 11, 0.14, 0.3, SKIN.blue, 'closed', 'cat'],
    ]) {
      turn += rot(k * wave(t, phase), 48, pivot);
      c.at(turn, () => face(c, 48, y, r, { skin, eyes, mouth }));
    }
  },
  横幅(c, t) {
    // a waving banner of 666 held up by a cheering face
    const wavy = (x) => 3 * Math.sin(TAU * (t + x / 70));
    for (const x of [-1, 1]) c.fill(segment(48 + 26 * x, 70, 48 + 31 * x, 10, 3), '#8a5a3c');
    const xs = Array.from({ length: 17 }, (_, i) => 18 + (i * 60) / 16);
    const edge = (y) => xs.map((x) => [x, y + wavy(x)]);
    c.sticker(polygon([...edge(14), ...edge(42).reverse()]), lin(0, 14, 0, 44, '#ff5a5a', '#d7192f'));
    // 666: each 6 a ring and the stroke rising from it.
    for (const x of [35, 48, 61]) {
      const y = 28.4 + wavy(x);
      c.fill(s.ring(x - 1, y, 3.8, 2.6), '#ffe066');
      c.fill(arc(x + 2.2, y, 7, Math.PI, Math.PI * 1.42, 2.6), '#ffe066');
    }
    face(c, 48, 72, 22, { eyes: 'happy', mouth: 'open' });
    for (const x of [22, 74]) c.sticker(circle(x, 68, 6), '#ffd23f');
  },
  花花(c, t) {
    // a smiling flower turning its petals
    c.fill(segment(48, 60, 48, 93, 5), '#3fb85f');
    c.sticker(ellipse(38, 82, 9, 4.5), '#5fd37b', 1.6);
    c.sticker(ellipse(59, 76, 9, 4.5), '#5fd37b', 1.6);
    const petal = lin(48, 6, 48, 34, '#ffc2dc', '#ff5f9e');
    for (let k = 0; k < 6; k++)
      c.sticker(turned(ellipse(48, 20, 11, 15), ((t + k) * TAU) / 6, 48, 42), petal);
    face(c, 48, 42, 15, { eyes: 'happy' });
  },
  花蝴蝶(c, t) {
    // a butterfly beating its wings as it hovers
    const open = 0.3 + 0.7 * Math.abs(Math.cos(Math.PI * t));
    c.at(move(0, 2 * wave(t)) + scale(1.22, 1.22, 48, 46), () => {
      c.at(scale(open, 1, 48, 50), () => {
        for (const side of [-1, 1]) {
          const x = (v) => 48 + side * v;
          const upper = lin(x(4), 24, x(36), 48, '#ffb347', '#ff4f9a');
          c.sticker(turned(ellipse(x(19), 36, 19, 15), side * -0.5, x(19), 36), upper);
          c.sticker(ellipse(x(15), 64, 12, 12), lin(x(4), 54, x(26), 76, '#c9a6ff', '#8a5cff'));
          c.fill(circle(x(22), 34, 4), '#fff6d6');
          c.fill(circle(x(15), 66, 3), '#ffffff');
        }
      });
      c.sticker(segment(48, 40, 48, 72, 8), '#6b4a6e');
      c.fill(arc(41, 20, 9, -0.2, 0.9, 1.8));
      c.fill(arc(55, 20, 9, Math.PI - 0.9, Math.PI + 0.2, 1.8));
      for (const x of [41, 55]) c.fill(circle(x, 13, 2.6), '#ff4f9a');
      face(c, 48, 32, 10, { skin: SKIN.pink, blush: false });
    });
  },
  你真棒(c, t) {
    // a starry-eyed face giving a thumbs-up
    face(c, 40, 50, 33, { eyes: 'star', mouth: 'open' });
    c.at(move(0, -4 * Math.abs(wave(t))) + rot(-0.12 * Math.abs(wave(t)), 76, 84), () => {
      c.sticker(segment(69, 62, 69, 44, 9), '#ffe1c0');
      c.sticker(rect(62, 58, 88, 84, 7), '#ffe1c0');
      for (const y of [66, 72, 78]) c.fill(segment(76, y, 86, y, 1.6));
    });
    twinkles(c, t, 7, '#ffe14d', [
      [12, 14, 0],
      [80, 14, 0.33],
      [88, 44, 0.66],
    ]);
  },
  深夜拉面(c, t) {
    // a bowl of ramen under the moon, noodles lifted on chopsticks
    c.fill(s.subtract(circle(17, 17, 11), circle(23, 12, 10)), '#ffe58a');
    sparkle(c, 34, 10, 4 + 2 * wave(t), '#fff6b8');
    for (const [i, x] of [40, 56].entries()) steam(c, x, 40, 12, fract(t + i * 0.5));
    const step = 4.5 + 0.5 * wave(t);
    for (const [i, dx] of [-9, -3, 3, 9].entries()) {
      const noodle = Array.from({ length: 7 }, (_, k) => [
        48 + dx + 2.2 * Math.sin(k * 1.6 + i),
        56 - k * step,
      ]);
      c.fill(polyline(noodle, 2.6), '#ffd65a');
    }
    const top = 56 - 6 * step;
    c.fill(segment(30, top - 4, 82, top + 4, 3.2), '#a8683c');
    c.fill(segment(30, top + 2, 82, top + 8, 3.2), '#c08050');
    c.sticker(ellipse(48, 57, 34, 6), '#f7c068');
    c.sticker(ellipse(66, 56, 7, 3.5), '#ffffff', 1.2);
    c.fill(circle(66, 56, 2.4), '#ffb020');
    const bowl = intersect(circle(48, 56, 35), rect(8, 57, 88, 96));
    c.sticker(bowl, lin(0, 58, 0, 92, '#ff6b5b', '#c73a2e'));
    c.fill(intersect(bowl, rect(8, 62, 88, 66)), '#ffe3d6');
    face(c, 48, 76, 15, { skin: null });
  },
  小黄鸡(c, t, frame) {
    // a yellow chick hopping, squashing as it lands, blinking once
    const hop = wave(t);
    const air = Math.max(0, hop);
    const squash = hop < 0 ? 0.08 * -hop : 0;
    c.at(move(0, -10 * air) + scale(1 + squash, 1 - squash, 48, 90), () => {
      c.fill(strokes('M40 84L40 91M56 84L56 91', 3), '#ff9f1a');
      for (const x of [-1, 1])
        c.sticker(turned(ellipse(48 + x * 30, 64, 6, 10), -0.5 * x * (1 + air), 48 + x * 26, 58), '#ffcf2e');
      face(c, 48, 58, 30, { skin: SKIN.yellow, eyes: frame === 3 ? 'blink' : 'dot', mouth: 'none' });
      c.fill(arc(44, 26, 5, Math.PI, TAU - 0.3, 2.2));
      c.fill(arc(52, 25, 5, Math.PI + 0.3, TAU, 2.2));
      c.sticker(shape('M48 58L42 62L48 66L54 62Z'), '#ff8c1a', 1.4);
    });
  },
  迎财神(c, t) {
    // the god of wealth in his winged hat, gold coins spinning down
    for (const [x, offset, r] of [
      [12, 0, 6],
      [84, 0.5, 6.5],
      [24, 0.75, 5],
    ]) {
      const p = fract(t + offset);
      coin(c, x, p * 110 - 10, r, Math.cos(p * TAU * 2));
    }
    face(c, 48, 60, 30, { skin: SKIN.peach, eyes: 'happy', mouth: 'open' });
    for (const x of [42, 54]) c.fill(ellipse(x, 70, 6, 2.6));
    const tilt = 0.25 + 0.18 * wave(t);
    for (const x of [-1, 1])
      c.sticker(turned(ellipse(48 + x * 33, 36, 11, 5), x * tilt, 48 + x * 26, 36), '#ffcf3a');
    c.sticker(intersect(circle(48, 40, 25), rect(18, 8, 78, 38)), lin(0, 14, 0, 38, '#ff4d4d', '#c8102e'));
    c.sticker(rect(20, 32, 76, 40, 4), '#ffcf3a');
    c.sticker(circle(48, 17, 5), '#ffe066');
    c.fill(rect(44, 23, 52, 29, 1.5), '#ffe066');
  },
  红桃心(c, t) {
    // a smiling heart beating twice a loop
    const pulse = (at) => Math.exp(-(((fract(t - at + 0.5) - 0.5) * 10) ** 2));
    const k = 1 + 0.1 * (pulse(0) + 0.7 * pulse(0.22));
    c.at(scale(k, k, 48, 50), () => {
      c.sticker(heart(48, 50, 80), lin(30, 14, 64, 84, '#ff7a8f', '#e0102c'));
      c.fill(turned(ellipse(28, 32, 7, 4), -0.6, 28, 32), '#ffffff', 0.85);
      face(c, 48, 46, 22, { skin: null });
    });
  },
  好多心心(c, t) {
    // hearts of many colours floating up
    for (const [x, offset, size, colour] of [
      [18, 0.0, 22, '#ff4d7d'],
      [46, 0.14, 28, '#ff2d55'],
      [76, 0.28, 20, '#ff8fb8'],
      [30, 0.43, 16, '#c77dff'],
      [64, 0.57, 24, '#ff5fa2'],
      [84, 0.71, 14, '#ff4d7d'],
      [52, 0.86, 18, '#ff9f43'],
    ]) {
      const p = fract(t + offset);
      c.sticker(heart(x + 4 * Math.sin(TAU * (p * 2)), 110 - p * 124, size * (1 - 0.25 * p)), colour, 1.6);
    }
  },
  黄色星星(c, t) {
    // a rocking, breathing star among sparkles
    const k = 1 + 0.05 * wave(t, 0.25);
    c.at(rot(0.14 * wave(t), 48, 52) + scale(k, k, 48, 52), () => {
      c.sticker(star(48, 52, 40, 19, 5), rad(38, 38, 50, '#fff5a0', [0.6, '#ffd21f'], '#ff9f00'));
      face(c, 48, 54, 17, { skin: null, mouth: 'open' });
    });
    twinkles(c, t, 6, '#fff6b8', [
      [12, 12, 0],
      [86, 20, 0.5],
      [84, 84, 0.25],
      [12, 80, 0.75],
    ]);
  },
  元宵探头(c, t) {
    // a rice ball peeking out of its bowl under a swinging lantern
    c.at(rot(0.2 * wave(t), 80, 8), () => {
      c.fill(segment(80, 8, 80, 14, 1.6));
      c.sticker(ellipse(80, 22, 10, 8), lin(80, 14, 80, 30, '#ff6b5b', '#d7192f'), 1.6);
      for (const y of [12, 28.5]) c.sticker(rect(75, y, 85, y + 3.5, 1.5), '#ffcf3a', 1.2);
      c.fill(segment(80, 32, 80, 39, 2), '#ffcf3a');
    });
    const peek = Math.sin(Math.PI * t) ** 2;
    const [eyes, mouth] = peek > 0.5 ? ['happy', 'open'] : ['dot', 'o'];
    face(c, 44, 66 - 24 * peek, 21, { skin: SKIN.white, eyes, mouth });
    const bowl = intersect(circle(48, 60, 36), rect(8, 60, 88, 96));
    c.sticker(bowl, lin(0, 60, 0, 94, '#f4f9ff', '#b4d2ff'));
    const rim = Array.from({ length: 13 }, (_, k) => [14 + k * 6, 74 + 3 * Math.sin(k * 1.3)]);
    c.fill(intersect(bowl, polyline(rim, 2.4)), '#4a7fd6');
    c.sticker(rect(10, 56, 86, 63, 3.5), '#ffffff');
    for (const x of [28, 60]) c.sticker(circle(x, 57, 5), '#ffffff');
  },
};

export const EMOTE_ART = Object.entries(EMOTES).map(([name, draw], i) => ({ id: i + 1, name, draw }));
export const gifPath = (id) => `/emotes/emote_${String(id).padStart(2, '0')}.gif`;

/** The frames of one emote as the RGBA with 1-bit transparency its GIF is made of. */
export const emoteFrames = (emote) =>
  Array.from({ length: FRAMES }, (_, frame) => {
    const c = canvas();
    emote.draw(c, frame / FRAMES, frame);
    return { width: SIZE, height: SIZE, data: c.toMatted() };
  });

/** Each emote's GIF as the render check plays it, with the pixels its frames were painted with. */
export const emoteChecks = (maskOf) =>
  EMOTE_ART.map((emote) => ({
    kind: 'gif',
    asset: gifPath(emote.id),
    loose: true,
    masks: emoteFrames(emote).map(maskOf),
  }));

// ---------- composer buttons ----------

const BUTTONS = {
  // the emote button: a laughing face
  bk1__bwr: (c) => face(c, 48, 48, 40, { eyes: 'happy', mouth: 'open' }),
  // the send button: a paper plane on a pink-to-violet disc
  bk1__send(c) {
    c.fill(circle(48, 48, 46), lin(8, 8, 88, 88, '#ff6fae', '#ff2d7a', '#a93cff'));
    c.fill(ellipse(36, 26, 20, 9), '#ffffff', 0.14);
    c.fill(shape('M22 48L74 24L52 72L46 55Z'), '#000000', 0.16);
    c.fill(shape('M20 46L72 22L46 53Z'), '#ffffff');
    c.fill(shape('M46 53L72 22L50 70Z'), '#f0e6ff');
    c.fill(shape('M46 53L50 70L42 62Z'), '#d3c2f5');
  },
};

// ---------- output ----------

function writeFile(relative, bytes) {
  const file = path.join(ROOT, 'assets', relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const emote of EMOTE_ART)
    writeFile(gifPath(emote.id).slice(1), gif(emoteFrames(emote), { delayMs: 110, colours: 64 }));
  const config = { items: EMOTE_ART.map(({ id, name }) => ({ id, name, gif: gifPath(id) })) };
  writeFile('emotes/config.json', JSON.stringify(config, null, 2) + '\n');
  for (const [name, draw] of Object.entries(BUTTONS)) {
    const c = canvas();
    draw(c);
    writeFile(
      `mavu/${name}.webp`,
      await webp({ width: SIZE, height: SIZE, data: c.toImage().data }, { lossless: true }),
    );
  }
  console.log(`[gen-emotes] wrote ${EMOTE_ART.length} emotes and config.json, and 2 composer images`);
}
