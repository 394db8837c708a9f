// A small builder for Lottie (bodymovin 5.x) documents made of shape layers only, so every effect
// animation of the room is authored here as code. Lists are written back to front (painter's order)
// and flipped on output, because Lottie draws the first layer and the first group on top.
import svgpath from 'svgpath';

export const FPS = 30;

// ---------------------------------------------------------------- easing and animated values

/** Cubic-bezier easings as (x1, y1, x2, y2), like CSS. */
export const EASE = {
  linear: [0, 0, 1, 1],
  inOut: [0.42, 0, 0.58, 1],
  out: [0.16, 1, 0.3, 1],
  in: [0.5, 0, 0.75, 0],
  back: [0.34, 1.56, 0.64, 1],
  soft: [0.33, 0, 0.25, 1],
  drop: [0.3, 0, 0.5, 1],
};

const KEYS = Symbol('keys');

/**
 * Keyframes: kf([t0, v0, ease?], [t1, v1, ease?], ...). The ease of a key shapes the way out of it;
 * the string "hold" keeps the value until the next key.
 */
export function kf(...keys) {
  return { [KEYS]: keys };
}

const asArray = (v) => (Array.isArray(v) ? v : [v]);

/** A property value: static, or animated when built with kf(). */
export function prop(value, { path = false } = {}) {
  if (value && value[KEYS]) {
    const keys = [...value[KEYS]].sort((a, b) => a[0] - b[0]);
    return {
      a: 1,
      k: keys.map(([t, v, ease = 'inOut'], index) => {
        const s = path ? [v] : asArray(v);
        if (index === keys.length - 1) return { t, s };
        if (ease === 'hold') return { t, s, h: 1 };
        const [x1, y1, x2, y2] = Array.isArray(ease) ? ease : EASE[ease];
        return { t, s, o: { x: [x1], y: [y1] }, i: { x: [x2], y: [y2] } };
      }),
    };
  }
  return { a: 0, k: value };
}

// ---------------------------------------------------------------- colours

/** "#rrggbb" → [r, g, b, 1] in 0..1. */
export function rgb(hex) {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (c) => Math.round(c * 1000) / 1000,
  );
}

const colorProp = (c) => {
  if (c && c[KEYS]) return prop(kf(...c[KEYS].map(([t, v, e]) => [t, rgb(v), e])));
  return prop(rgb(c));
};

// ---------------------------------------------------------------- paths

/** A Lottie bezier path from vertices with tangents relative to them. */
export function bezier(vertices, closed = true) {
  const [i, o] = ['i', 'o'].map((side) => vertices.map((p) => round2(p[side] ?? [0, 0])));
  return { c: closed, v: vertices.map((p) => round2(p.v)), i, o };
}

/**
 * Lottie outlines from SVG path data (any commands; arcs and quadratics become cubics), one shape
 * per subpath. A subpath that ends on its start point with Z folds that point into the first vertex.
 */
export function svgShapes(d, transform = '') {
  const shapes = [];
  let vertices = null;
  const finish = (closed) => {
    if (!vertices) return;
    const [first, last] = [vertices[0], vertices[vertices.length - 1]];
    if (closed && vertices.length > 1 && Math.hypot(last.v[0] - first.v[0], last.v[1] - first.v[1]) < 1e-6) {
      vertices.pop();
      first.i = last.i;
    }
    shapes.push(bezier(vertices, closed));
    vertices = null;
  };
  svgpath(d)
    .transform(transform)
    .abs()
    .unarc()
    .unshort()
    .iterate(([cmd, ...a], _i, x, y) => {
      if (cmd === 'M') {
        finish(false);
        vertices = [{ v: [a[0], a[1]], i: [0, 0], o: [0, 0] }];
      } else if (cmd === 'Z') {
        finish(true);
      } else {
        // Every segment as a cubic; a straight one has its controls on its ends.
        vertices ??= [{ v: [x, y], i: [0, 0], o: [0, 0] }];
        const c = cmd === 'C' ? a : cmd === 'Q' ? quadToCubic([x, y], a) : lineToCubic(cmd, a, x, y);
        vertices[vertices.length - 1].o = [c[0] - x, c[1] - y];
        vertices.push({ v: [c[4], c[5]], i: [c[2] - c[4], c[3] - c[5]], o: [0, 0] });
      }
    });
  finish(false);
  return shapes;
}

/** The single outline of one-subpath SVG path data, optionally moved by an SVG transform. */
export const svgShape = (d, transform) => svgShapes(d, transform)[0];
/** A path item drawing one-subpath SVG path data. */
export const svgPath = (d, transform) => path(svgShape(d, transform));

const lineToCubic = (cmd, a, x, y) => {
  const end = cmd === 'H' ? [a[0], y] : cmd === 'V' ? [x, a[0]] : [a[0], a[1]];
  return [x, y, ...end, ...end];
};
// The control points of a quadratic, two thirds of the way from each end towards its own control.
const quadToCubic = ([x, y], [qx, qy, ex, ey]) => {
  const third = (from, to) => from + ((to - from) * 2) / 3;
  return [third(x, qx), third(y, qy), third(ex, qx), third(ey, qy), ex, ey];
};

/** Straight segments through the points. */
export function poly(points, closed = true) {
  const vertices = points.map((v) => ({ v }));
  return bezier(vertices, closed);
}

/**
 * SVG-like cubic outline: start point, then segments [c1, c2, end] in absolute coordinates. A closed
 * outline ends on its start point; that last end point is folded into the first vertex.
 */
export function cubic(start, segments, closed = true) {
  const vertices = [{ v: start, i: [0, 0], o: [0, 0] }];
  for (const [c1, c2, end] of segments) {
    const prev = vertices[vertices.length - 1];
    prev.o = [c1[0] - prev.v[0], c1[1] - prev.v[1]];
    vertices.push({ v: end, i: [c2[0] - end[0], c2[1] - end[1]], o: [0, 0] });
  }
  if (closed && vertices.length > 1) {
    const last = vertices.pop();
    vertices[0].i = last.i;
  }
  return bezier(vertices, closed);
}

function round2(p) {
  return [Math.round(p[0] * 100) / 100, Math.round(p[1] * 100) / 100];
}

// ---------------------------------------------------------------- shape items

export const ellipse = (w, h = w, { p = [0, 0] } = {}) => {
  return { ty: 'el', nm: 'ellipse', d: 1, p: prop(p), s: prop(asSize(w, h)) };
};
export const rect = (w, h, { p = [0, 0], r = 0 } = {}) => {
  return { ty: 'rc', nm: 'rect', d: 1, p: prop(p), s: prop(asSize(w, h)), r: prop(r) };
};
export const path = (shape) => ({ ty: 'sh', nm: 'path', d: 1, ks: prop(shape, { path: true }) });

function asSize(w, h) {
  if (w && w[KEYS]) return w; // animated size given whole as kf([t,[w,h]], ...)
  return [w, h];
}

/** Star (sy 1) or polygon (sy 2). */
export function star({ points = 5, outer = 40, inner = 18, p = [0, 0], r = 0, round = 0, polygon = false }) {
  const item = { ty: 'sr', nm: 'star', d: 1, sy: polygon ? 2 : 1, p: prop(p), r: prop(r), pt: prop(points) };
  Object.assign(item, { or: prop(outer), os: prop(round) });
  if (!polygon) Object.assign(item, { ir: prop(inner), is: prop(round) });
  return item;
}

export const fill = (color, opacity = 100) => {
  return { ty: 'fl', nm: 'fill', c: colorProp(color), o: prop(opacity), r: 1 };
};

export function stroke(color, width, { opacity = 100, cap = 2, join = 2, dash } = {}) {
  const item = { ty: 'st', nm: 'stroke', c: colorProp(color), o: prop(opacity), w: prop(width) };
  Object.assign(item, { lc: cap, lj: join, ml: 4 });
  if (dash) {
    const [d, g, o = 0] = dash;
    const offset = { n: 'o', nm: 'offset', v: prop(o) };
    item.d = [{ n: 'd', nm: 'dash', v: prop(d) }, { n: 'g', nm: 'gap', v: prop(g) }, offset];
  }
  return item;
}

/**
 * Gradient fill. stops: [[offset, "#hex", alpha?], ...]; radial from `from` (centre) to `to` (edge).
 */
export function gradient(stops, { from = [0, 0], to = [50, 0], radial = false, opacity = 100 } = {}) {
  const colors = stops.flatMap(([at, hex]) => [at, ...rgb(hex).slice(0, 3)]);
  const withAlpha = stops.some((s) => s[2] !== undefined && s[2] !== 1);
  const alphas = withAlpha ? stops.flatMap(([at, , a = 1]) => [at, a]) : [];
  const item = { ty: 'gf', nm: 'gradient', o: prop(opacity), r: 1, t: radial ? 2 : 1 };
  Object.assign(item, { s: prop(from), e: prop(to) });
  item.g = { p: stops.length, k: prop([...colors, ...alphas]) };
  if (radial) Object.assign(item, { h: prop(0), a: prop(0) });
  return item;
}

/**
 * Gradient through `colors` spread evenly (or at the offsets `at`), each with its `alpha` if given;
 * one colour with `alpha` makes a fade of that colour.
 */
export function ramp(colors, { at, alpha, ...options } = {}) {
  const list = Array.isArray(colors) ? colors : alpha.map(() => colors);
  const offsets = at ?? list.map((_, i) => i / (list.length - 1));
  const stops = list.map((c, i) => (alpha ? [offsets[i], c, alpha[i]] : [offsets[i], c]));
  return gradient(stops, options);
}

/** Trims the paths above it to [start, end] percent. */
export const trim = (start, end, offset = 0) => {
  return { ty: 'tm', nm: 'trim', s: prop(start), e: prop(end), o: prop(offset), m: 1 };
};

// Scales may be written as one number for both axes.
function scale2(v) {
  const two = (x) => (Array.isArray(x) ? x : [x, x]);
  if (v && v[KEYS]) return kf(...v[KEYS].map(([t, x, e]) => [t, two(x), e]));
  return two(v);
}

function transformItem({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const item = { ty: 'tr', nm: 'transform', p: prop(p), a: prop(a), s: prop(scale2(s)), r: prop(r) };
  return Object.assign(item, { o: prop(o), sk: prop(0), sa: prop(0) });
}

/** One drawn object: geometry, then its paints (fill/stroke/trim), then its own transform. */
export function obj(geometry, paints, transform = {}) {
  const it = [...asArray(geometry), ...asArray(paints), transformItem(transform)];
  return { ty: 'gr', nm: transform.nm ?? 'object', it };
}

/** A group of objects written back to front, with a shared transform. */
export function group(children, transform = {}) {
  const it = [...children].reverse().concat(transformItem(transform));
  return { ty: 'gr', nm: transform.nm ?? 'group', it };
}

// ---------------------------------------------------------------- layers and document

/**
 * A shape layer of one shape or a list of them. Transforms are in composition pixels; `ip`/`op`
 * limit when it shows; `mask` is a bezier path in layer space that clips it.
 */
export function layer(nm, shapes, { p, a = [0, 0], s = [100, 100], r = 0, o = 100, ip, op, mask } = {}) {
  return { nm, shapes: [...asArray(shapes)].reverse(), p, a, s, r, o, ip, op, mask };
}

/** A Lottie document from layers written back to front. */
export function comp({ name, w = 400, h = 400, frames, layers }) {
  const built = [...layers].reverse().map((l, index) => {
    const p = prop(l.p ? liftPoint(l.p) : [w / 2, h / 2, 0]);
    const ks = { o: prop(l.o), r: prop(l.r), p, a: prop(liftPoint(l.a)), s: prop(liftScale(scale2(l.s))) };
    const out = { ddd: 0, ind: index + 1, ty: 4, nm: l.nm, sr: 1, ks, ao: 0, shapes: l.shapes };
    Object.assign(out, { ip: l.ip ?? 0, op: l.op ?? frames, st: 0, bm: 0 });
    if (l.mask) {
      const clip = { inv: false, mode: 'a', nm: 'clip', pt: prop(l.mask, { path: true }) };
      Object.assign(out, { hasMask: true, masksProperties: [{ ...clip, o: prop(100), x: prop(0) }] });
    }
    return out;
  });
  const doc = { v: '5.7.4', fr: FPS, ip: 0, op: frames, w, h, nm: name, ddd: 0, assets: [] };
  return { ...doc, layers: built, markers: [] };
}

/** A document of `frames` frames at the default size from layers written back to front. */
export const scene = (frames, layers) => comp({ frames, layers });

// Layer transforms are three-dimensional in the file format.
function liftPoint(v) {
  if (v && v[KEYS]) return kf(...v[KEYS].map(([t, p, e]) => [t, [p[0], p[1], 0], e]));
  return [v[0], v[1], 0];
}
function liftScale(v) {
  const lift = (p) => [asArray(p)[0], asArray(p)[1] ?? asArray(p)[0], 100];
  if (v && v[KEYS]) return kf(...v[KEYS].map(([t, p, e]) => [t, lift(p), e]));
  return lift(v);
}

// ---------------------------------------------------------------- helpers

/** `count` keys from t0, `step` frames apart, cycling through `values`, each easing with `ease`. */
export const cycle = (t0, step, count, values, ease = 'inOut') =>
  Array.from({ length: count }, (_, i) => [t0 + i * step, values[i % values.length], ease]);

/** Opacity that comes up over [t0, t1] (leaving t0 with `ease`), stays full until t2 and is gone by t3. */
export const fade = (t0, t1, t2, t3, ease = 'linear') =>
  kf([t0, 0, ease], [t1, 100, 'hold'], [t2, 100, 'linear'], [t3, 0]);
/** Opacity that is full from t0 and fades out over [t1, t2]. */
export const fadeOut = (t0, t1, t2) => kf([t0, 100, 'hold'], [t1, 100, 'linear'], [t2, 0]);
/** A value that rises from 0 at t0 to `peak` at t1 and eases back to 0 by t2. */
export const swell = (t0, t1, peak, t2) => kf([t0, 0, 'out'], [t1, peak, 'inOut'], [t2, 0]);

/** Deterministic pseudo-random numbers so regenerated files do not churn. */
export function seeded(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

/** Point at angle (degrees, 0 = up, clockwise) and distance from (cx, cy). */
export function polar(cx, cy, angle, distance) {
  const rad = ((angle - 90) * Math.PI) / 180;
  return [cx + Math.cos(rad) * distance, cy + Math.sin(rad) * distance];
}
