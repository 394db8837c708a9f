// A drawing surface whose every operation becomes SVG: paths, fills and strokes are SVG shapes,
// gradients SVG gradients, glows radial gradients, blurs feGaussianBlur, layer masks and
// "paint only over what is there" SVG masks, light blends mix-blend-mode. The finished surface
// is rendered once by resvg (scripts/art/paint.mjs). The illustrated pictures (covers, avatars,
// entry pictures, logo, gift icons) are drawn on it.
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
  h = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t) => {
    t = (t + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [f(h + 1 / 3), f(h), f(h - 1 / 3), a];
}

export function lighten(c, k) {
  const [r, g, b, a] = color(c);
  return [r + (1 - r) * k, g + (1 - g) * k, b + (1 - b) * k, a];
}

export function darken(c, k) {
  const [r, g, b, a] = color(c);
  return [r * (1 - k), g * (1 - k), b * (1 - k), a];
}

const byte = (v) => Math.round(Math.max(0, Math.min(1, v)) * 255);
/** An SVG colour and its opacity. */
function svgColour(c) {
  const [r, g, b, a] = color(c);
  return { rgb: `rgb(${byte(r)},${byte(g)},${byte(b)})`, alpha: n(Math.max(0, Math.min(1, a)), 3) };
}

/** A linear gradient paint from (x0, y0) to (x1, y1) through [offset, colour] stops. */
export const linear = (x0, y0, x1, y1, stops) => ({ kind: 'linear', x0, y0, x1, y1, stops });
/** A radial gradient paint of radius r, stretched by sx, sy. */
export const radial = (cx, cy, r, stops, { sx = 1, sy = 1 } = {}) => ({
  kind: 'radial',
  cx,
  cy,
  r,
  sx,
  sy,
  stops,
});

const stopsMarkup = (stops) =>
  stops
    .map(([t, c]) => {
      const { rgb, alpha } = svgColour(c);
      return `<stop offset="${n(Math.max(0, Math.min(1, t)), 4)}" stop-color="${rgb}"${alpha < 1 ? ` stop-opacity="${alpha}"` : ''}/>`;
    })
    .join('');

/** The SVG element of a gradient paint (from `linear` or `radial`) under the id given. */
export function gradientMarkup(id, g) {
  if (g.kind === 'linear')
    return (
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(g.x0)}" y1="${n(g.y0)}" x2="${n(g.x1)}" y2="${n(g.y1)}">` +
      `${stopsMarkup(g.stops)}</linearGradient>`
    );
  const stretch =
    g.sx !== 1 || g.sy !== 1
      ? ` gradientTransform="translate(${n(g.cx)} ${n(g.cy)}) scale(${n(g.sx, 4)} ${n(g.sy, 4)}) translate(${n(-g.cx)} ${n(-g.cy)})"`
      : '';
  return (
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(g.cx)}" cy="${n(g.cy)}" r="${n(g.r)}"${stretch}>` +
    `${stopsMarkup(g.stops)}</radialGradient>`
  );
}

// Ids are unique across every surface of a run, so layers can be composed freely; the order of
// drawing is fixed, so the SVG text (and so the pixels) is the same on every run.
let nextId = 0;
export const newId = (prefix) => `${prefix}${nextId++}`;

// ---------- paths ----------

const TOL = 0.12;

/** A path as lists of points (curves flattened finely), so it can be mapped point by point. */
export class Path {
  constructor() {
    this.subpaths = [];
    this.cur = null;
  }
  moveTo(x, y) {
    this.cur = [[x, y]];
    this.cur.closed = false;
    this.subpaths.push(this.cur);
    return this;
  }
  lineTo(x, y) {
    if (!this.cur) return this.moveTo(x, y);
    this.cur.push([x, y]);
    return this;
  }
  last() {
    return this.cur[this.cur.length - 1];
  }
  quadTo(cx, cy, x, y) {
    const [x0, y0] = this.last();
    const len = Math.hypot(cx - x0, cy - y0) + Math.hypot(x - cx, y - cy);
    const steps = Math.max(4, Math.min(200, Math.ceil(Math.sqrt(len) * 2)));
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.cur.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }
  cubicTo(c1x, c1y, c2x, c2y, x, y) {
    const [x0, y0] = this.last();
    const len =
      Math.hypot(c1x - x0, c1y - y0) + Math.hypot(c2x - c1x, c2y - c1y) + Math.hypot(x - c2x, y - c2y);
    const steps = Math.max(4, Math.min(240, Math.ceil(Math.sqrt(len) * 2.5)));
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.cur.push([
        u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
      ]);
    }
    return this;
  }
  /** Arc around (cx, cy) from angle a0 to a1 (radians, y down); joins the current point with a line. */
  arc(cx, cy, r, a0, a1, ry = r) {
    const rr = Math.max(r, ry);
    const step = rr > TOL ? 2 * Math.acos(Math.max(-1, 1 - TOL / rr)) : 1;
    const steps = Math.max(2, Math.ceil(Math.abs(a1 - a0) / step));
    for (let i = 0; i <= steps; i++) {
      const a = a0 + ((a1 - a0) * i) / steps;
      const p = [cx + Math.cos(a) * r, cy + Math.sin(a) * ry];
      if (i === 0 && !this.cur) this.moveTo(p[0], p[1]);
      else this.lineTo(p[0], p[1]);
    }
    return this;
  }
  close() {
    if (this.cur) this.cur.closed = true;
    this.cur = null;
    return this;
  }
  ellipse(cx, cy, rx, ry, rot = 0) {
    this.cur = null;
    const rr = Math.max(rx, ry);
    const step = 2 * Math.acos(Math.max(-1, 1 - TOL / Math.max(rr, TOL)));
    const steps = Math.max(12, Math.ceil((Math.PI * 2) / step));
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    for (let i = 0; i < steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      const ex = Math.cos(a) * rx;
      const ey = Math.sin(a) * ry;
      const x = cx + ex * c - ey * s;
      const y = cy + ex * s + ey * c;
      if (i === 0) this.moveTo(x, y);
      else this.lineTo(x, y);
    }
    return this.close();
  }
  circle(cx, cy, r) {
    return this.ellipse(cx, cy, r, r);
  }
  rect(x, y, w, h) {
    return this.moveTo(x, y)
      .lineTo(x + w, y)
      .lineTo(x + w, y + h)
      .lineTo(x, y + h)
      .close();
  }
  roundRect(x, y, w, h, r) {
    r = Math.min(r, w / 2, h / 2);
    this.cur = null;
    const P = Math.PI;
    this.arc(x + w - r, y + r, r, -P / 2, 0);
    this.arc(x + w - r, y + h - r, r, 0, P / 2);
    this.arc(x + r, y + h - r, r, P / 2, P);
    this.arc(x + r, y + r, r, P, P * 1.5);
    return this.close();
  }
  polygon(points) {
    this.cur = null;
    points.forEach(([x, y], i) => (i === 0 ? this.moveTo(x, y) : this.lineTo(x, y)));
    return this.close();
  }
  polyline(points) {
    this.cur = null;
    points.forEach(([x, y], i) => (i === 0 ? this.moveTo(x, y) : this.lineTo(x, y)));
    this.cur = null;
    return this;
  }
  /** Closed polygon whose corners are rounded with radius r (quadratic corners through the vertex). */
  roundPolygon(points, r) {
    this.cur = null;
    const count = points.length;
    for (let i = 0; i < count; i++) {
      const p = points[i];
      const a = points[(i + count - 1) % count];
      const b = points[(i + 1) % count];
      const la = Math.hypot(a[0] - p[0], a[1] - p[1]);
      const lb = Math.hypot(b[0] - p[0], b[1] - p[1]);
      const ra = Math.min(r, la / 2) / la;
      const rb = Math.min(r, lb / 2) / lb;
      const p0 = [p[0] + (a[0] - p[0]) * ra, p[1] + (a[1] - p[1]) * ra];
      const p1 = [p[0] + (b[0] - p[0]) * rb, p[1] + (b[1] - p[1]) * rb];
      if (i === 0) this.moveTo(p0[0], p0[1]);
      else this.lineTo(p0[0], p0[1]);
      this.quadTo(p[0], p[1], p1[0], p1[1]);
    }
    return this.close();
  }
  /** Smooth curve through `points` (Catmull-Rom), closed or open. */
  spline(points, closed = true) {
    this.cur = null;
    const count = points.length;
    const at = (i) => (closed ? points[(i + count) % count] : points[Math.max(0, Math.min(count - 1, i))]);
    this.moveTo(points[0][0], points[0][1]);
    for (let i = 0; i < (closed ? count : count - 1); i++) {
      const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
      this.cubicTo(
        p1[0] + (p2[0] - p0[0]) / 6,
        p1[1] + (p2[1] - p0[1]) / 6,
        p2[0] - (p3[0] - p1[0]) / 6,
        p2[1] - (p3[1] - p1[1]) / 6,
        p2[0],
        p2[1],
      );
    }
    if (closed) this.close();
    else this.cur = null;
    return this;
  }
  /** A new path with every point mapped by fn([x, y]) → [x, y]. */
  map(fn) {
    const p = new Path();
    for (const sp of this.subpaths) {
      const copy = sp.map(fn);
      copy.closed = sp.closed;
      p.subpaths.push(copy);
    }
    return p;
  }
  /** Rotation by `angle` about (cx, cy), then scale and translation. */
  transform({ angle = 0, cx = 0, cy = 0, scale = 1, sx = scale, sy = scale, dx = 0, dy = 0 } = {}) {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return this.map(([x, y]) => {
      const ux = (x - cx) * sx;
      const uy = (y - cy) * sy;
      return [cx + ux * c - uy * s + dx, cy + ux * s + uy * c + dy];
    });
  }
  add(other) {
    for (const sp of other.subpaths) this.subpaths.push(sp);
    this.cur = null;
    return this;
  }
  /** SVG path data; `closeAll` closes every subpath (fills close them anyway). */
  data({ minPoints = 1, closeAll = false } = {}) {
    return this.subpaths
      .filter((sp) => sp.length >= minPoints)
      .map(
        (sp) =>
          sp.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)},${n(y)}`).join('') +
          (sp.closed || closeAll ? 'Z' : ''),
      )
      .join('');
  }
}

export const path = () => new Path();

// ---------- the surface ----------

/** Turns whatever it wraps to white (or black) of the same alpha: masks read coverage this way. */
const flatFilter = (id, v) =>
  `<filter id="${id}" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" ` +
  `values="0 0 0 0 ${v} 0 0 0 0 ${v} 0 0 0 0 ${v} 0 0 0 1 0"/></filter>`;

export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.body = [];
    this.defs = new Map();
  }

  clone() {
    const c = new Canvas(this.w, this.h);
    c.body = [...this.body];
    c.defs = new Map(this.defs);
    return c;
  }

  define(id, markup) {
    this.defs.set(id, markup);
    return id;
  }

  adopt(layer) {
    for (const [id, markup] of layer.defs) this.defs.set(id, markup);
    return layer.body.join('');
  }

  /** The SVG fill or stroke attributes of a paint (a colour or a gradient). */
  paintAttrs(p, prop) {
    if (typeof p === 'object' && !Array.isArray(p) && p.kind) {
      const id = newId('g');
      this.define(id, gradientMarkup(id, p));
      return `${prop}="url(#${id})"`;
    }
    const { rgb, alpha } = svgColour(p);
    return `${prop}="${rgb}"${alpha < 1 ? ` ${prop}-opacity="${alpha}"` : ''}`;
  }

  /** A mask region covering the surface (with room for blurred light around the edges). */
  region() {
    return `x="${-this.w}" y="${-this.h}" width="${this.w * 3}" height="${this.h * 3}"`;
  }

  /** Wraps everything drawn so far, e.g. in a masked or filtered group. */
  wrapAll(open) {
    this.body = [`<g ${open}>`, ...this.body, '</g>'];
  }

  /** Adds markup with a blend mode and opacity. */
  put(markup, blend = 'normal', opacity = 1) {
    const op = opacity < 1 ? ` opacity="${n(Math.max(0, opacity), 3)}"` : '';
    if (blend === 'normal') {
      this.body.push(op ? `<g${op}>${markup}</g>` : markup);
    } else if (blend === 'screen' || blend === 'add') {
      // SVG has no additive blend; screen is its nearest light-adding relative.
      this.body.push(`<g${op} style="mix-blend-mode:screen">${markup}</g>`);
    } else if (blend === 'erase') {
      const mask = newId('m');
      const black = newId('f');
      this.define(black, flatFilter(black, 0));
      this.define(
        mask,
        `<mask id="${mask}" maskUnits="userSpaceOnUse" ${this.region()}>` +
          `<rect ${this.region()} fill="#fff"/><g filter="url(#${black})"${op}>${markup}</g></mask>`,
      );
      this.wrapAll(`mask="url(#${mask})"`);
    } else if (blend === 'atop') {
      // Only over what is already there, in proportion to its coverage.
      const below = newId('c');
      const mask = newId('m');
      const white = newId('f');
      this.define(white, flatFilter(white, 1));
      this.body = [`<g id="${below}">`, ...this.body, '</g>'];
      this.define(
        mask,
        `<mask id="${mask}" maskUnits="userSpaceOnUse" ${this.region()}><use href="#${below}" filter="url(#${white})"/></mask>`,
      );
      this.body.push(`<g mask="url(#${mask})"${op}>${markup}</g>`);
    } else throw new Error(`unknown blend ${blend}`);
  }

  fill(p, paint, { blend = 'normal', opacity = 1, rule = 'nonzero' } = {}) {
    const d = p.data({ minPoints: 2 });
    if (!d) return;
    const rules = rule === 'evenodd' ? ' fill-rule="evenodd"' : '';
    this.put(`<path d="${d}" ${this.paintAttrs(paint, 'fill')}${rules}/>`, blend, opacity);
  }

  /** Round-capped, round-joined stroke; a single point draws a dot. */
  stroke(p, width, paint, { blend = 'normal', opacity = 1 } = {}) {
    const lines = path();
    const dots = [];
    for (const sp of p.subpaths) {
      if (sp.length === 1) dots.push(sp[0]);
      else lines.subpaths.push(sp);
    }
    let markup = '';
    const d = lines.data({ minPoints: 2 });
    if (d)
      markup +=
        `<path d="${d}" fill="none" ${this.paintAttrs(paint, 'stroke')} stroke-width="${n(width, 3)}" ` +
        'stroke-linecap="round" stroke-linejoin="round"/>';
    for (const [x, y] of dots)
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
      const t = i / 12;
      const d2 = t * t;
      return [t, [red, green, blue, alpha * Math.exp(-d2 * falloff) * (1 - d2)]];
    });
    const id = newId('g');
    this.define(id, `<radialGradient id="${id}">${stopsMarkup(stops)}</radialGradient>`);
    this.put(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(r)}" ry="${n(ry)}" fill="url(#${id})"/>`,
      blend,
      opacity,
    );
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
    const id = newId('m');
    const white = newId('f');
    this.define(white, flatFilter(white, 1));
    this.define(
      id,
      `<mask id="${id}" maskUnits="userSpaceOnUse" ${this.region()}><g filter="url(#${white})">${this.adopt(maskCanvas)}</g></mask>`,
    );
    this.wrapAll(`mask="url(#${id})"`);
    return this;
  }

  /**
   * Composites another surface on top of this one, shifted by (dx, dy) or placed by an SVG
   * `transform`, optionally kept inside `clip` (a path in this surface's coordinates).
   */
  draw(layer, { blend = 'normal', opacity = 1, dx = 0, dy = 0, transform, clip } = {}) {
    let markup = this.adopt(layer);
    if (dx || dy) {
      // A layer ends at its own edges.
      const bounds = newId('k');
      this.define(
        bounds,
        `<clipPath id="${bounds}"><rect width="${layer.w}" height="${layer.h}"/></clipPath>`,
      );
      markup = `<g transform="translate(${n(dx)} ${n(dy)})"><g clip-path="url(#${bounds})">${markup}</g></g>`;
    }
    if (transform) markup = `<g transform="${transform}">${markup}</g>`;
    if (clip) {
      const id = newId('k');
      this.define(id, `<clipPath id="${id}"><path d="${clip.data({ minPoints: 2 })}"/></clipPath>`);
      markup = `<g clip-path="url(#${id})">${markup}</g>`;
    }
    this.put(markup, blend, opacity);
  }

  /** Glow of whatever `drawFn(layer)` draws: blurred copy composited below, then the sharp layer. */
  withGlow(drawFn, { radius = 8, strength = 1, blend = 'screen', sharp = true } = {}) {
    const layer = new Canvas(this.w, this.h);
    drawFn(layer);
    const glow = layer.clone().blur(radius);
    this.draw(glow, { blend, opacity: strength });
    if (sharp) this.draw(layer);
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
  next.range = (a, b) => a + (b - a) * next();
  next.int = (a, b) => Math.floor(a + (b - a + 1) * next());
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}
