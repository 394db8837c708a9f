// Flat sticker art (the chat emotes, the composer buttons, the relax bubble) as SVG: shapes are
// SVG geometry, a shape "grown" for its outline is the same geometry with a round-joined stroke
// around it, cuts and overlaps are SVG masks. They are painted on the one drawing surface
// (scripts/art/canvas.mjs), which resvg renders (scripts/art/paint.mjs).
import { n } from './paint.mjs';
import { Canvas as Surface, color, gradientMarkup, newId } from './canvas.mjs';
import { matte } from './write.mjs';
import { heartOutline, outlineData, starPoints } from './motifs.mjs';

// ---------- colours and paints ----------
// Colours are those of the drawing surface (canvas.mjs); gradients are given in the shape's own
// coordinates and move with it.

export { linear, radial } from './canvas.mjs';

const byte = (v) => Math.round(Math.min(1, Math.max(0, v)) * 255);
const svgColour = ([r, g, b]) => `rgb(${byte(r)},${byte(g)},${byte(b)})`;

// ---------- shapes ----------
// A shape draws itself as markup in one paint, grown outwards by `by` (for outlines).

/** A filled outline: SVG geometry markup without paint, e.g. `<circle cx=".." cy=".." r=".."/>`. */
const solid = (tag, attrs) => ({
  draw: (paint, by = 0) =>
    `<${tag} ${attrs} fill="${paint}"` +
    (by > 0 ? ` stroke="${paint}" stroke-width="${n(2 * by, 3)}" stroke-linejoin="round"` : '') +
    '/>',
});

/** A round-capped, round-joined stroke along path data `d`. */
const line = (d, width) => ({
  draw: (paint, by = 0) =>
    `<path d="${d}" fill="none" stroke="${paint}" stroke-width="${n(width + 2 * by, 3)}" stroke-linecap="round" stroke-linejoin="round"/>`,
});

const points = (pts) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('');

export const circle = (cx, cy, r) => solid('circle', `cx="${n(cx)}" cy="${n(cy)}" r="${n(r, 3)}"`);

export const ellipse = (cx, cy, rx, ry) =>
  solid('ellipse', `cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx, 3)}" ry="${n(ry, 3)}"`);

/** Rectangle from (x0, y0) to (x1, y1) with rounded corners. */
export function rect(x0, y0, x1, y1, radius = 0) {
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
  return solid(
    'rect',
    `x="${n(x0)}" y="${n(y0)}" width="${n(x1 - x0)}" height="${n(y1 - y0)}"${r > 0 ? ` rx="${n(r, 3)}"` : ''}`,
  );
}

/** A stroke from (ax, ay) to (bx, by) with round caps. */
export const segment = (ax, ay, bx, by, width) =>
  line(
    points([
      [ax, ay],
      [bx, by],
    ]),
    width,
  );

/** A stroke through the points with round joins. */
export const polyline = (pts, width) => line(points(pts), width);

export const polygon = (pts) => solid('path', `d="${points(pts)}Z"`);

/**
 * A stroke along the circle (cx, cy, r) from angle a0 to a1 (radians, clockwise on screen since y
 * points down: 0 is right, π/2 is down).
 */
export function arc(cx, cy, r, a0, a1, width) {
  const span = a1 - a0;
  if (span >= Math.PI * 2 - 1e-6) return ring(cx, cy, r, width);
  const at = (a) => `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  return line(`M${at(a0)}A${n(r, 3)} ${n(r, 3)} 0 ${span > Math.PI ? 1 : 0} 1 ${at(a1)}`, width);
}

export const ring = (cx, cy, r, width) => ({
  draw: (paint, by = 0) =>
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r, 3)}" fill="none" stroke="${paint}" stroke-width="${n(width + 2 * by, 3)}"/>`,
});

/** The motif heart, point at the bottom, `size` wide, centred on (cx, cy). */
export const heart = (cx, cy, size) =>
  solid('path', `d="${outlineData(heartOutline(size), cx, cy - 0.045 * size)}"`);

/** A star with `count` tips between radii `outer` and `inner`, first tip at `rotation` (0 = up). */
export const star = (cx, cy, outer, inner, count = 5, rotation = 0) =>
  polygon(starPoints(cx, cy, outer, inner, count, rotation));

// ---------- shape algebra ----------

// Masks live in the surface that draws them (see Canvas.fill); ids come from the surface's own
// counter, in drawing order, so the SVG text is the same on every run.
let define = null;
const REGION = 'maskUnits="userSpaceOnUse" x="-2000" y="-2000" width="4000" height="4000"';

function defineMask(content) {
  const id = newId('m');
  return define(id, `<mask id="${id}" ${REGION}>${content}</mask>`);
}

export const union = (...shapes) => ({
  draw: (paint, by = 0) => shapes.map((s) => s.draw(paint, by)).join(''),
});

/** Where both shapes are; grown, it is where both grown shapes are. */
export const intersect = (a, b) => ({
  draw: (paint, by = 0) => `<g mask="url(#${defineMask(b.draw('#fff', by))})">${a.draw(paint, by)}</g>`,
});

/** The first shape with the second cut out of it (never grown: an outline would need the cut shrunk). */
export const subtract = (a, b) => ({
  draw: (paint, by = 0) => {
    if (by > 0) throw new Error('a cut shape has no outline');
    const cut = defineMask(
      `<rect x="-2000" y="-2000" width="4000" height="4000" fill="#fff"/>${b.draw('#000')}`,
    );
    return `<g mask="url(#${cut})">${a.draw(paint)}</g>`;
  },
});

/** The shape grown outwards by `by` pixels; corners round off. */
export const grow = (shape, by) => ({ draw: (paint, more = 0) => shape.draw(paint, by + more) });

// ---------- canvas ----------

/** A drawing surface (canvas.mjs) that paints sticker shapes under a transform stack. */
export class Canvas extends Surface {
  constructor(width, height) {
    super(width, height);
    this.width = width;
    this.height = height;
    this.transform = '';
    this.stack = [];
    this.pixels = null;
  }

  save() {
    this.stack.push(this.transform);
  }

  restore() {
    this.transform = this.stack.pop() ?? '';
  }

  translate(dx, dy) {
    this.transform += ` translate(${n(dx, 3)} ${n(dy, 3)})`;
  }

  /** Rotation by `angle` radians (clockwise on screen) about (cx, cy). */
  rotate(angle, cx = 0, cy = 0) {
    this.transform += ` rotate(${n((angle * 180) / Math.PI, 3)} ${n(cx, 3)} ${n(cy, 3)})`;
  }

  /** Scaling by (sx, sy) about (cx, cy). */
  scale(sx, sy = sx, cx = 0, cy = 0) {
    this.transform += ` translate(${n(cx, 3)} ${n(cy, 3)}) scale(${n(sx, 4)} ${n(sy, 4)}) translate(${n(-cx, 3)} ${n(-cy, 3)})`;
  }

  /** Paints `shape` with a colour or gradient (in the shape's coordinates) at `opacity`. */
  fill(shape, paint, opacity = 1) {
    let ref;
    let alpha = opacity;
    if (paint.kind) {
      const id = newId('g');
      ref = `url(#${this.define(id, gradientMarkup(id, paint))})`;
    } else {
      const colour = color(paint);
      ref = svgColour(colour);
      alpha *= colour[3];
    }
    define = (id, markup) => this.define(id, markup);
    const markup = shape.draw(ref);
    define = null;
    this.put(
      this.transform ? `<g transform="${this.transform.trim()}">${markup}</g>` : markup,
      'normal',
      alpha,
    );
    this.pixels = null;
  }

  /** Outlined fill: the shape grown by `width` in `ink`, then the shape itself. */
  sticker(shape, paint, ink, width) {
    if (width > 0) this.fill(grow(shape, width), ink);
    this.fill(shape, paint);
  }

  /** 8-bit straight-alpha RGBA. */
  toRGBA() {
    this.pixels ??= this.toImage().data;
    return this.pixels;
  }

  /**
   * RGBA for 1-bit transparency: pixels at least half covered become opaque, their soft part
   * blended over `matteColour` (the colour the edges should fade into); the rest become clear.
   */
  toMatted(matteColour) {
    return matte({ width: this.width, height: this.height, data: this.toRGBA() }, matteColour).data;
  }
}
