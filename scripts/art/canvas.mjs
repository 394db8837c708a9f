// A drawing surface whose every operation becomes SVG: paths, fills and strokes are SVG shapes,
// gradients SVG gradients, glows radial gradients, blurs feGaussianBlur, layer masks and
// "paint only over what is there" SVG masks, light blends mix-blend-mode. The finished surface
// is rendered once by resvg (scripts/art/paint.mjs). The illustrated pictures (covers, avatars,
// entry pictures, logo, gift icons) are drawn on it.
import svgpath from 'svgpath';
import { n, paint as render, svg } from './paint.mjs';

// ---------- colours and paints ----------

/** '#rgb', '#rrggbb', '#rrggbbaa' or [r, g, b, a?] in 0..1 → [r, g, b, a] in 0..1. */
export function color(c, alpha = 1) {
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  let h = c.replace('#', '');
  if (h.length === 3) h = [...h].map((ch) => ch + ch).join('');
  const at = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [at(0), at(2), at(4), (h.length >= 8 ? at(6) : 1) * alpha];
}

/** HSL (h in degrees, s/l 0..1) → colour array. */
export function hsl(h, s, l, a = 1) {
  const f = (k) => {
    const t = (k + h / 30) % 12;
    return l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(t - 3, 9 - t, 1));
  };
  return [f(0), f(8), f(4), a];
}

export const lighten = (c, k) => color(c).map((v, i) => (i < 3 ? v + (1 - v) * k : v));
export const darken = (c, k) => color(c).map((v, i) => (i < 3 ? v * (1 - k) : v));

const byte = (v) => Math.round(Math.max(0, Math.min(1, v)) * 255);
/** An SVG colour and its opacity. */
function svgColour(c) {
  const [r, g, b, a] = color(c);
  return { rgb: `rgb(${byte(r)},${byte(g)},${byte(b)})`, alpha: n(Math.max(0, Math.min(1, a)), 3) };
}

/**
 * Gradient stops: [offset, colour] pairs, bare colours spread evenly, or text like CSS
 * ('#fff, #ffd54a 0.35, #e09a12') where a colour without an offset is spread evenly too.
 */
function stopList(stops) {
  const list =
    typeof stops === 'string'
      ? stops.split(',').map((s) => {
          const [c, t] = s.trim().split(/\s+/);
          return t === undefined ? c : [Number(t), c];
        })
      : stops;
  return list.map((s, i) => (Array.isArray(s) && s.length === 2 ? s : [i / (list.length - 1), s]));
}

/** A linear gradient paint from (x0, y0) to (x1, y1) through its stops. */
export const linear = (x0, y0, x1, y1, stops) => ({ kind: 'linear', x0, y0, x1, y1, stops: stopList(stops) });
/** A radial gradient paint of radius r. */
export const radial = (cx, cy, r, stops) => ({ kind: 'radial', cx, cy, r, stops: stopList(stops) });

const stopsMarkup = (stops) =>
  stops
    .map(([t, c]) => {
      const { rgb, alpha } = svgColour(c);
      return `<stop offset="${n(Math.max(0, Math.min(1, t)), 4)}" stop-color="${rgb}"${alpha < 1 ? ` stop-opacity="${alpha}"` : ''}/>`;
    })
    .join('');

/** The SVG element of a gradient paint (from `linear` or `radial`) under the id given. */
export function gradientMarkup(id, g) {
  const stops = stopsMarkup(g.stops);
  if (g.kind === 'linear')
    return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(g.x0)}" y1="${n(g.y0)}" x2="${n(g.x1)}" y2="${n(g.y1)}">${stops}</linearGradient>`;
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(g.cx)}" cy="${n(g.cy)}" r="${n(g.r)}">${stops}</radialGradient>`;
}

// Ids are unique across every surface of a run, so layers can be composed freely; the order of
// drawing is fixed, so the SVG text (and so the pixels) is the same on every run.
let nextId = 0;
export const newId = (prefix) => `${prefix}${nextId++}`;

// ---------- paths ----------

/** Points (or rows of a table) written as text, 'x,y x,y …', or already as arrays; words stay text. */
export function pts(p) {
  if (typeof p !== 'string') return p;
  const rows = p.trim().split(/\s+/);
  return rows.map((row) => row.split(',').map((v) => (isNaN(v) ? v : Number(v))));
}

const TOL = 0.12;
const num = (...xy) => xy.map((v) => n(v)).join(' ');

/** A path: SVG path data built command by command, transformed by svgpath. */
export class Path {
  constructor(d = '') {
    this.d = d;
    this.open = false;
  }
  moveTo(x, y) {
    return this.put(`M${num(x, y)}`, true);
  }
  lineTo(x, y) {
    return this.open ? this.put(`L${num(x, y)}`) : this.moveTo(x, y);
  }
  quadTo(...xy) {
    return this.put(`Q${num(...xy)}`);
  }
  cubicTo(...xy) {
    return this.put(`C${num(...xy)}`);
  }
  put(commands, open = this.open) {
    this.d += commands;
    this.open = open;
    return this;
  }
  close() {
    return this.put(this.open ? 'Z' : '', false);
  }
  /** Arc around (cx, cy) from angle a0 to a1 (radians, y down); joins the current point with a line. */
  arc(cx, cy, r, a0, a1, ry = r) {
    const step = 2 * Math.acos(Math.max(-1, 1 - TOL / Math.max(r, ry, TOL)));
    const steps = Math.max(2, Math.ceil(Math.abs(a1 - a0) / step));
    for (let i = 0; i <= steps; i++) {
      const a = a0 + ((a1 - a0) * i) / steps;
      this.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * ry);
    }
    return this;
  }
  /** An ellipse, turned by `rot` about its centre. */
  ellipse(cx, cy, rx, ry, rot = 0) {
    const d = `M${cx + rx} ${cy}A${rx} ${ry} 0 1 1 ${cx - rx} ${cy}A${rx} ${ry} 0 1 1 ${cx + rx} ${cy}Z`;
    return this.add(path(d).transform({ angle: rot, cx, cy }));
  }
  circle(cx, cy, r) {
    return this.ellipse(cx, cy, r, r);
  }
  rect(x, y, w, h) {
    return this.add(path(`M${x} ${y}h${w}v${h}h${-w}Z`));
  }
  roundRect(x, y, w, h, r) {
    r = Math.min(r, w / 2, h / 2);
    const [a, dx, dy] = [`a${r} ${r} 0 0 1`, w - 2 * r, h - 2 * r];
    return this.add(
      path(
        `M${x + r} ${y}h${dx}${a} ${r} ${r}v${dy}${a} ${-r} ${r}h${-dx}${a} ${-r} ${-r}v${-dy}${a} ${r} ${-r}Z`,
      ),
    );
  }
  polygon(points) {
    return this.polyline(points).close();
  }
  polyline(points) {
    this.open = false;
    for (const [x, y] of pts(points)) this.lineTo(x, y);
    return this;
  }
  /** Closed polygon whose corners are rounded with radius r (quadratic corners through the vertex). */
  roundPolygon(points, r) {
    points = pts(points);
    this.open = false;
    points.forEach((p, i) => {
      const toward = ([qx, qy]) => {
        const len = Math.hypot(qx - p[0], qy - p[1]);
        const k = Math.min(r, len / 2) / len;
        return [p[0] + (qx - p[0]) * k, p[1] + (qy - p[1]) * k];
      };
      const end = toward(points[(i + 1) % points.length]);
      this.lineTo(...toward(points[(i + points.length - 1) % points.length]));
      this.quadTo(p[0], p[1], ...end);
    });
    return this.close();
  }
  /** Smooth closed curve through `points` (Catmull-Rom). */
  spline(points) {
    points = pts(points);
    const at = (i) => points[(i + points.length) % points.length];
    this.moveTo(...points[0]);
    points.forEach((_, i) => {
      const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
      const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
      this.cubicTo(...c1, p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6, ...p2);
    });
    return this.close();
  }
  /** A new path through the affine map [a, b, c, d, e, f] (x' = a·x + c·y + e, y' = b·x + d·y + f). */
  matrix(m) {
    return new Path(svgpath(this.d).matrix(m).round(2).toString());
  }
  /** Rotation by `angle` about (cx, cy), then translation. */
  transform({ angle = 0, cx = 0, cy = 0, dx = 0, dy = 0 } = {}) {
    if (!angle && !dx && !dy) return new Path(this.d);
    return new Path(
      svgpath(this.d)
        .rotate((angle * 180) / Math.PI, cx, cy)
        .translate(dx, dy)
        .round(2)
        .toString(),
    );
  }
  add(other) {
    this.open = false;
    return this.put(other.d);
  }
  /** SVG path data (fills close every subpath anyway). */
  data() {
    return this.d;
  }
  /** The subpaths that are a single point, which a stroke draws as dots. */
  dots() {
    const s = svgpath(this.d).abs().segments;
    const alone = s.filter(([c], i) => c === 'M' && (s[i + 1]?.[0] ?? 'M') === 'M');
    return alone.map(([, x, y]) => [x, y]);
  }
}

/** A new path, optionally from SVG path data. */
export const path = (d = '') => new Path(d);

/** A straight segment. */
export const line = (x0, y0, x1, y1) => path().moveTo(x0, y0).lineTo(x1, y1);

// ---------- the surface ----------

export class Canvas {
  constructor(w, h) {
    Object.assign(this, { w, h, body: [], defs: new Map() });
  }
  clone() {
    return Object.assign(new Canvas(this.w, this.h), { body: [...this.body], defs: new Map(this.defs) });
  }
  define(id, markup) {
    this.defs.set(id, markup);
    return id;
  }
  /** A filter turning what it wraps white (1) or black (0) of the same alpha: masks read coverage so. */
  flat(v) {
    const id = newId('f');
    const matrix = `<feColorMatrix type="matrix" values="0 0 0 0 ${v} 0 0 0 0 ${v} 0 0 0 0 ${v} 0 0 0 1 0"/>`;
    return this.define(id, `<filter id="${id}" color-interpolation-filters="sRGB">${matrix}</filter>`);
  }
  adopt(layer) {
    for (const [id, markup] of layer.defs) this.defs.set(id, markup);
    return layer.body.join('');
  }
  /** The SVG fill or stroke attributes of a paint (a colour or a gradient). */
  paintAttrs(p, prop) {
    if (typeof p === 'object' && !Array.isArray(p) && p.kind) {
      const id = newId('g');
      return `${prop}="url(#${this.define(id, gradientMarkup(id, p))})"`;
    }
    const { rgb, alpha } = svgColour(p);
    return `${prop}="${rgb}"${alpha < 1 ? ` ${prop}-opacity="${alpha}"` : ''}`;
  }
  /** A mask region covering the surface (with room for blurred light around the edges). */
  region() {
    return `x="${-this.w}" y="${-this.h}" width="${this.w * 3}" height="${this.h * 3}"`;
  }
  /** A mask of `markup` under a new id. */
  maskOf(markup) {
    const id = newId('m');
    this.define(id, `<mask id="${id}" maskUnits="userSpaceOnUse" ${this.region()}>${markup}</mask>`);
    return `mask="url(#${id})"`;
  }
  /** Wraps everything drawn so far, e.g. in a masked or filtered group. */
  wrapAll(open) {
    this.body = [`<g ${open}>`, ...this.body, '</g>'];
  }
  /** Adds markup with a blend mode and opacity. */
  put(markup, blend = 'normal', opacity = 1) {
    const op = opacity < 1 ? ` opacity="${n(Math.max(0, opacity), 3)}"` : '';
    if (blend === 'normal') this.body.push(op ? `<g${op}>${markup}</g>` : markup);
    // SVG has no additive blend; screen is its nearest light-adding relative.
    else if (blend === 'screen' || blend === 'add')
      this.body.push(`<g${op} style="mix-blend-mode:screen">${markup}</g>`);
    else if (blend === 'erase') {
      const black = this.flat(0);
      this.wrapAll(
        this.maskOf(`<rect ${this.region()} fill="#fff"/><g filter="url(#${black})"${op}>${markup}</g>`),
      );
    } else if (blend === 'atop') {
      // Only over what is already there, in proportion to its coverage.
      const below = newId('c');
      this.body = [`<g id="${below}">`, ...this.body, '</g>'];
      const mask = this.maskOf(`<use href="#${below}" filter="url(#${this.flat(1)})"/>`);
      this.body.push(`<g ${mask}${op}>${markup}</g>`);
    } else throw new Error(`unknown blend ${blend}`);
  }
  fill(p, paint, { blend = 'normal', opacity = 1, rule = 'nonzero' } = {}) {
    const d = p.data();
    const rules = rule === 'evenodd' ? ' fill-rule="evenodd"' : '';
    if (d) this.put(`<path d="${d}" ${this.paintAttrs(paint, 'fill')}${rules}/>`, blend, opacity);
  }
  /** Round-capped, round-joined stroke; a single point draws a dot. */
  stroke(p, width, paint, { blend = 'normal', opacity = 1 } = {}) {
    const d = p.data();
    let markup = d
      ? `<path d="${d}" fill="none" ${this.paintAttrs(paint, 'stroke')} stroke-width="${n(width, 3)}" stroke-linecap="round" stroke-linejoin="round"/>`
      : '';
    for (const [x, y] of p.dots())
      markup += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(width / 2, 3)}" ${this.paintAttrs(paint, 'fill')}/>`;
    if (markup) this.put(markup, blend, opacity);
  }
  /** Paints a whole rectangle (default: the surface) with a paint, e.g. a background gradient. */
  paint(paint, { x = 0, y = 0, w = this.w, h = this.h, blend = 'normal', opacity = 1 } = {}) {
    this.fill(path().rect(x, y, w, h), paint, { blend, opacity });
  }
  /** Soft gaussian light: full strength at the centre, fading to nothing at radius r. */
  glow(cx, cy, r, c, { blend = 'screen', opacity = 1, ry = r, falloff = 3 } = {}) {
    const [red, green, blue, alpha] = color(c);
    const stops = Array.from({ length: 13 }, (_, i) => {
      const d2 = (i / 12) ** 2;
      return [i / 12, [red, green, blue, alpha * Math.exp(-d2 * falloff) * (1 - d2)]];
    });
    const id = newId('g');
    this.define(id, `<radialGradient id="${id}">${stopsMarkup(stops)}</radialGradient>`);
    const ellipse = `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(r)}" ry="${n(ry)}" fill="url(#${id})"/>`;
    this.put(ellipse, blend, opacity);
  }
  /** A gaussian blur of everything drawn so far (as wide as three box-blur passes of `radius`). */
  blur(radius) {
    const r = Math.max(1, Math.round(radius / 1.8));
    const id = newId('f');
    this.define(
      id,
      `<filter id="${id}" filterUnits="userSpaceOnUse" x="0" y="0" width="${this.w}" height="${this.h}" color-interpolation-filters="sRGB">` +
        `<feGaussianBlur stdDeviation="${n(Math.sqrt(r * (r + 1)), 3)}"/></filter>`,
    );
    this.wrapAll(`filter="url(#${id})"`);
    return this;
  }
  /** Keeps this layer only where `maskCanvas` has coverage. */
  mask(maskCanvas) {
    const white = this.flat(1);
    this.wrapAll(this.maskOf(`<g filter="url(#${white})">${this.adopt(maskCanvas)}</g>`));
    return this;
  }
  /**
   * Composites another surface on top of this one, shifted by (dx, dy) or placed by an SVG
   * `transform`, optionally kept inside `clip` (a path in this surface's coordinates).
   */
  draw(layer, { blend = 'normal', opacity = 1, dx = 0, dy = 0, transform, clip } = {}) {
    let markup = this.adopt(layer);
    const clipped = (p) => {
      const id = newId('k');
      this.define(id, `<clipPath id="${id}">${p}</clipPath>`);
      return `clip-path="url(#${id})"`;
    };
    // A shifted layer ends at its own edges.
    if (dx || dy)
      markup = `<g transform="translate(${n(dx)} ${n(dy)})"><g ${clipped(`<rect width="${layer.w}" height="${layer.h}"/>`)}>${markup}</g></g>`;
    if (transform) markup = `<g transform="${transform}">${markup}</g>`;
    if (clip) markup = `<g ${clipped(`<path d="${clip.data()}"/>`)}>${markup}</g>`;
    this.put(markup, blend, opacity);
  }
  /** Glow of whatever `drawFn(layer)` draws: a copy blurred by `radius` below it at `strength`. */
  withGlow(radius, strength, drawFn) {
    const layer = new Canvas(this.w, this.h);
    drawFn(layer);
    this.draw(layer.clone().blur(radius), { blend: 'screen', opacity: strength });
    this.draw(layer);
  }
  /** The surface as one SVG document; `ground` paints an opaque colour below everything. */
  toSvg(ground) {
    const base = ground ? `<rect width="${this.w}" height="${this.h}" fill="${ground}"/>` : '';
    return svg(this.w, this.h, base + this.body.join(''), [...this.defs.values()].join(''));
  }
  /** Straight (not premultiplied) 8-bit RGBA pixels, for the image writer (scripts/art/write.mjs). */
  toImage() {
    return render(this.toSvg());
  }
  /** The picture over black with alpha dropped: for pictures painted on an opaque ground. */
  toOpaqueImage() {
    return render(this.toSvg('#000000'));
  }
}

// ---------- deterministic randomness ----------

/** mulberry32: small, fast, and the same sequence on every machine for a given seed. */
export function rng(seed) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}
