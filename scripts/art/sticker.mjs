// Flat sticker art (the chat emotes, the composer buttons, the relax bubble) as SVG. A shape is a
// function giving its markup in one paint, grown outwards by `by` for an outline (the same geometry
// under a round-joined stroke); cuts and overlaps are SVG masks. They are painted on the one drawing
// surface (scripts/art/canvas.mjs), which resvg renders (scripts/art/paint.mjs).
import { n } from './paint.mjs';
import { Canvas as Surface, color, gradientMarkup, linear, newId, radial } from './canvas.mjs';
import { matte } from './write.mjs';
import { heartOutline, outlineData, starPoints } from './motifs.mjs';

// Gradients in the shape's own coordinates: colours evenly spaced, or [offset, colour] where not.
const stops = (colours) => colours.map((c, i) => (c.length === 2 ? c : [i / (colours.length - 1), c]));
export const lin = (x0, y0, x1, y1, ...colours) => linear(x0, y0, x1, y1, stops(colours));
export const rad = (cx, cy, r, ...colours) => radial(cx, cy, r, stops(colours));

const byte = (v) => Math.round(Math.min(1, Math.max(0, v)) * 255);
const grown = (paint, by) =>
  by > 0 ? ` stroke="${paint}" stroke-width="${n(2 * by, 3)}" stroke-linejoin="round"` : '';
const solid = (tag, attrs) => (paint, by) => `<${tag} ${attrs} fill="${paint}"${grown(paint, by)}/>`;
const stroke = (width, paint, by) => `fill="none" stroke="${paint}" stroke-width="${n(width + 2 * by, 3)}"`;
export const strokes = (d, width) => (paint, by) =>
  `<path d="${d}" ${stroke(width, paint, by)} stroke-linecap="round" stroke-linejoin="round"/>`;
const points = (pts) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('');

export const circle = (cx, cy, r) => solid('circle', `cx="${n(cx)}" cy="${n(cy)}" r="${n(r, 3)}"`);
export const ellipse = (cx, cy, rx, ry) =>
  solid('ellipse', `cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx, 3)}" ry="${n(ry, 3)}"`);
/** A filled outline from SVG path data. */
export const shape = (d) => solid('path', `d="${d}"`);
export const polygon = (pts) => shape(`${points(pts)}Z`);
/** Round-capped, round-joined strokes along SVG path data, through points, or from a to b. */
export const polyline = (pts, width) => strokes(points(pts), width);
export const segment = (ax, ay, bx, by, width) => strokes(`M${n(ax)} ${n(ay)}L${n(bx)} ${n(by)}`, width);
export const ring = (cx, cy, r, width) => (paint, by) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r, 3)}" ${stroke(width, paint, by)}/>`;

/** Rectangle from (x0, y0) to (x1, y1) with rounded corners. */
export function rect(x0, y0, x1, y1, radius = 0) {
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
  const corner = r > 0 ? ` rx="${n(r, 3)}"` : '';
  return solid('rect', `x="${n(x0)}" y="${n(y0)}" width="${n(x1 - x0)}" height="${n(y1 - y0)}"${corner}`);
}

/** A stroke along the circle (cx, cy, r) from angle a0 to a1 (radians, clockwise on screen: 0 right, π/2 down). */
export function arc(cx, cy, r, a0, a1, width) {
  const at = (a) => `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  return strokes(`M${at(a0)}A${n(r, 3)} ${n(r, 3)} 0 ${a1 - a0 > Math.PI ? 1 : 0} 1 ${at(a1)}`, width);
}

/** The motif heart, point at the bottom, `size` wide, centred on (cx, cy). */
export const heart = (cx, cy, size) => shape(outlineData(heartOutline(size), cx, cy - 0.045 * size));
/** A star with `count` tips between radii `outer` and `inner`, first tip at `rotation` (0 = up). */
export const star = (cx, cy, outer, inner, count = 5, rotation = 0) =>
  polygon(starPoints(cx, cy, outer, inner, count, rotation));

const REGION = 'x="-2000" y="-2000" width="4000" height="4000"';
// Masks are defined in the surface that draws them; ids come from its counter in drawing order, so the
// SVG text is the same on every run.
export function union(...shapes) {
  return (paint, by, c) => shapes.map((s) => s(paint, by, c)).join('');
}
/** Where both shapes are; grown, it is where both grown shapes are. */
export const intersect = (a, b) => (paint, by, c) =>
  `<g mask="url(#${c.mask(b('#fff', by, c))})">${a(paint, by, c)}</g>`;
/** The first shape with the second cut out of it (never grown: an outline would need the cut shrunk). */
export const subtract = (a, b) => (paint, by, c) =>
  `<g mask="url(#${c.mask(`<rect ${REGION} fill="#fff"/>${b('#000', 0, c)}`)})">${a(paint, 0, c)}</g>`;

// Transforms, appended to the canvas's current one by `at`.
export const move = (dx, dy) => ` translate(${n(dx, 3)} ${n(dy, 3)})`;
/** Rotation by `angle` radians (clockwise on screen) about (cx, cy). */
export const rot = (angle, cx = 0, cy = 0) =>
  ` rotate(${n((angle * 180) / Math.PI, 3)} ${n(cx, 3)} ${n(cy, 3)})`;
/** Scaling by (sx, sy) about (cx, cy). */
export const scale = (sx, sy = sx, cx = 0, cy = 0) =>
  move(cx, cy) + ` scale(${n(sx, 4)} ${n(sy, 4)})` + move(-cx, -cy);
/** A shape turned by `angle` about (cx, cy). */
export const turned = (shape, angle, cx, cy) => (paint, by, c) =>
  `<g transform="${rot(angle, cx, cy).trim()}">${shape(paint, by, c)}</g>`;

/** A drawing surface (canvas.mjs) that paints sticker shapes, outlined in `ink`, under a transform. */
export class Canvas extends Surface {
  constructor(width, height, { ink = '#000000', line = 2 } = {}) {
    super(width, height);
    Object.assign(this, { ink, line, transform: '' });
  }

  /** Draws whatever `draw` draws under `transform` (from move, rot, scale) added to the current one. */
  at(transform, draw) {
    const outer = this.transform;
    this.transform += transform;
    draw();
    this.transform = outer;
  }

  mask(content) {
    const id = newId('m');
    return this.define(id, `<mask id="${id}" maskUnits="userSpaceOnUse" ${REGION}>${content}</mask>`);
  }

  /** Paints `shape` with a colour or gradient (in the shape's coordinates) at `opacity`. */
  fill(shape, paint = this.ink, opacity = 1, by = 0) {
    const id = paint.kind ? newId('g') : null;
    const [r, g, b, a] = id ? [] : color(paint);
    const ref = id
      ? `url(#${this.define(id, gradientMarkup(id, paint))})`
      : `rgb(${byte(r)},${byte(g)},${byte(b)})`;
    const markup = shape(ref, by, this);
    const placed = this.transform ? `<g transform="${this.transform.trim()}">${markup}</g>` : markup;
    this.put(placed, 'normal', id ? opacity : opacity * a);
  }

  /** Outlined fill: the shape grown by `width` in ink, then the shape itself. */
  sticker(shape, paint, width = this.line) {
    if (width > 0) this.fill(shape, this.ink, 1, width);
    this.fill(shape, paint);
  }

  /** RGBA for 1-bit transparency: pixels at least half covered opaque, their soft part blended over ink. */
  toMatted() {
    return matte({ width: this.w, height: this.h, data: this.toImage().data }, this.ink).data;
  }
}
