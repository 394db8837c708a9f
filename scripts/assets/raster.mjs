// A small software rasteriser: premultiplied float RGBA canvases, anti-aliased path fills
// (exact horizontal coverage, several sub-scanlines), distance-field strokes, gradients,
// gaussian glows, box blur and layer compositing. Enough to draw flat illustrated art.

// ---------- colours ----------

/** '#rgb', '#rrggbb', '#rrggbbaa' or [r, g, b, a?] in 0..1 → [r, g, b, a] in 0..1. */
export function color(c, alpha = 1) {
  // Array channels pass through unclamped, and `alpha` multiplies the opacity the colour already
  // has: [1, 0, 0, 0.5] with alpha 0.5 comes out at 0.25.
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  let h = c.replace('#', '');
  // Doubles each digit so the pair reader below sees one format: 'f80' becomes 'ff8800'.
  if (h.length === 3) h = [...h].map((ch) => ch + ch).join('');
  const n = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [n(0), n(2), n(4), (h.length >= 8 ? n(6) : 1) * alpha];
}

/**
 * Interpolates all four channels as straight, not premultiplied, values. `t` isn't clamped, so
 * values outside 0..1 extrapolate past `a` or `b`.
 */
export function mix(a, b, t) {
  const ca = color(a);
  const cb = color(b);
  return ca.map((v, i) => v + (cb[i] - v) * t);
}

/**
 * `a` scales the colour's own alpha instead of replacing it: '#ffffff80' with 0.5 gives about
 * 0.25.
 */
export function withAlpha(c, a) {
  return color(c, a);
}

/** HSL (h in degrees, s/l 0..1) → colour array. */
export function hsl(h, s, l, a = 1) {
  // The second modulo brings negative hues into range: -30 becomes 330, then about 0.917 of a
  // turn.
  h = (((h % 360) + 360) % 360) / 360;
  // `q` and `p` are the highest and lowest channel values. With s = 0 both equal `l`, which gives
  // grey.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t) => {
    // The blue offset can be negative and the red one can pass 1, so both wrap first. Pure red (h
    // = 0, s = 1, l = 0.5) reads f(1/3) = 1 and f(0) = 0.
    t = (t + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [f(h + 1 / 3), f(h), f(h - 1 / 3), a];
}

// ---------- gradients (paints are colours or functions (x, y) → colour) ----------

function prepareStops(stops) {
  // Colours are parsed once when the gradient is built, so sampling a pixel does no string work.
  return stops.map(([t, c]) => [t, color(c)]);
}

/**
 * Expects stops in ascending offset order. Outside the range the end colours are held.
 */
function sampleStops(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  const last = stops[stops.length - 1];
  if (t >= last[0]) return last[1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    // The first stop at or past `t` closes the interval: with offsets 0, 0.5 and 1, t = 0.75 lies
    // between the last two and k is 0.5. Two stops sharing an offset make a hard edge.
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      const k = t1 === t0 ? 0 : (t - t0) / (t1 - t0);
      return [
        c0[0] + (c1[0] - c0[0]) * k,
        c0[1] + (c1[1] - c0[1]) * k,
        c0[2] + (c1[2] - c0[2]) * k,
        c0[3] + (c1[3] - c0[3]) * k,
      ];
    }
  }
  return last[1];
}

export function linear(x0, y0, x1, y1, stops) {
  const s = prepareStops(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Coinciding end points would divide by zero; with 1 instead, `t` is 0 everywhere.
  const len2 = dx * dx + dy * dy || 1;
  // Projects the point onto the gradient line, so colour is constant across it. From (0, 0) to (0,
  // 100), y = 25 gives 2500 / 10000 = 0.25.
  return (x, y) => sampleStops(s, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx, cy, r, stops, { sx = 1, sy = 1 } = {}) {
  const s = prepareStops(stops);
  // Dividing by `sx` and `sy` stretches the circle: with r = 50 and sx = 2, the last offset is
  // reached 100 pixels to the side.
  return (x, y) => sampleStops(s, Math.hypot((x - cx) / sx, (y - cy) / sy) / r);
}

export function conic(cx, cy, startAngle, stops) {
  const s = prepareStops(stops);
  return (x, y) => {
    let a = (Math.atan2(y - cy, x - cx) - startAngle) / (Math.PI * 2);
    // atan2 returns negative angles for half the circle; subtracting the floor wraps them, so
    // -0.25 turns becomes 0.75. The seam between last and first stop lies at `startAngle`.
    a -= Math.floor(a);
    return sampleStops(s, a);
  };
}

function toPaint(p) {
  if (typeof p === 'function') return p;
  const c = color(p);
  // The same array is returned for every pixel, so code that receives a paint's colour must only
  // read it.
  return () => c;
}

// ---------- paths ----------

const TOL = 0.12;

/**
 * Holds subpaths as arrays of [x, y] points, each with a `closed` flag on the array itself. Curves
 * become line segments as they are added, so enlarging a path later doesn't add detail. `cur` is
 * the subpath being extended, or null when the next point must begin a new one.
 */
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
    // After `close()` or on an empty path, this point becomes the start of a new subpath.
    if (!this.cur) return this.moveTo(x, y);
    this.cur.push([x, y]);
    return this;
  }
  last() {
    // Needs an open subpath; `quadTo` and `cubicTo` therefore have to follow a `moveTo` or
    // `lineTo`.
    return this.cur[this.cur.length - 1];
  }
  quadTo(cx, cy, x, y) {
    const [x0, y0] = this.last();
    const len = Math.hypot(cx - x0, cy - y0) + Math.hypot(x - cx, y - cy);
    // Segment count grows with the square root of the control polygon's length: length 100 gives
    // 20 segments, within limits of 4 and 200.
    const n = Math.max(4, Math.min(200, Math.ceil(Math.sqrt(len) * 2)));
    // Starts at 1 because the curve's first point is already in the subpath.
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.cur.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }
  cubicTo(c1x, c1y, c2x, c2y, x, y) {
    const [x0, y0] = this.last();
    const len =
      Math.hypot(c1x - x0, c1y - y0) + Math.hypot(c2x - c1x, c2y - c1y) + Math.hypot(x - c2x, y - c2y);
    const n = Math.max(4, Math.min(240, Math.ceil(Math.sqrt(len) * 2.5)));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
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
    // A chord spanning angle s strays from its arc by r * (1 - cos(s / 2)); solving for s keeps
    // that within TOL. A radius of 100 gives about 0.098 radians. Radii up to TOL use a fixed
    // step.
    const step = rr > TOL ? 2 * Math.acos(Math.max(-1, 1 - TOL / rr)) : 1;
    const n = Math.max(2, Math.ceil(Math.abs(a1 - a0) / step));
    for (let i = 0; i <= n; i++) {
      const a = a0 + ((a1 - a0) * i) / n;
      const p = [cx + Math.cos(a) * r, cy + Math.sin(a) * ry];
      if (i === 0 && !this.cur) this.moveTo(p[0], p[1]);
      else this.lineTo(p[0], p[1]);
    }
    return this;
  }
  close() {
    if (this.cur) this.cur.closed = true;
    // The array stays in `subpaths`; dropping `cur` only stops later points from extending the
    // closed shape.
    this.cur = null;
    return this;
  }
  ellipse(cx, cy, rx, ry, rot = 0) {
    this.cur = null;
    const rr = Math.max(rx, ry);
    // Flooring the radius at TOL keeps the division defined for a zero radius; the minimum of 12
    // points then applies.
    const step = 2 * Math.acos(Math.max(-1, 1 - TOL / Math.max(rr, TOL)));
    const n = Math.max(12, Math.ceil((Math.PI * 2) / step));
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    // Stops before the full turn, since closing supplies the last edge and a repeated point would
    // be redundant.
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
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
    // Limits the radius to half the shorter side: a 20 by 10 box with r = 8 uses 5 and becomes a
    // pill.
    r = Math.min(r, w / 2, h / 2);
    this.cur = null;
    const P = Math.PI;
    // The arcs run clockwise on screen from the top right. Each later arc joins the current point
    // with a line, and those lines are the straight sides.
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
    // Leaves `closed` false, so a stroke keeps open ends, and detaches the line from whatever is
    // drawn next.
    this.cur = null;
    return this;
  }
  /** Closed polygon whose corners are rounded with radius r (quadratic corners through the vertex). */
  roundPolygon(points, r) {
    this.cur = null;
    const n = points.length;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      const a = points[(i + n - 1) % n];
      const b = points[(i + 1) % n];
      const la = Math.hypot(a[0] - p[0], a[1] - p[1]);
      const lb = Math.hypot(b[0] - p[0], b[1] - p[1]);
      // Cuts at most half of each edge, so neighbouring corners can't overlap: r = 8 on an edge of
      // 10 gives the fraction 0.5. Adjacent points must differ, because the edge length is the
      // divisor.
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
  star(cx, cy, rOuter, rInner, n, rot = -Math.PI / 2) {
    const pts = [];
    for (let i = 0; i < n * 2; i++) {
      // Even points lie on the outer radius and odd ones on the inner: n = 5 gives 10 points, 36
      // degrees apart.
      const r = i % 2 === 0 ? rOuter : rInner;
      const a = rot + (i * Math.PI) / n;
      pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    return this.polygon(pts);
  }
  /** Smooth curve through `points` (Catmull-Rom), closed or open. */
  spline(points, closed = true) {
    this.cur = null;
    const n = points.length;
    // A closed curve takes neighbours from the other end of the list; an open one repeats its end
    // points.
    const at = (i) => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
    this.moveTo(points[0][0], points[0][1]);
    const count = closed ? n : n - 1;
    for (let i = 0; i < count; i++) {
      const p0 = at(i - 1);
      const p1 = at(i);
      const p2 = at(i + 1);
      const p3 = at(i + 2);
      // The tangent at p1 is (p2 - p0) / 2 and a Bezier handle is a third of it, hence the
      // division by 6. With x values 0, 10 and 20, the first handle is at 13.33.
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
      // Array `map` doesn't carry over the extra property, and without it closed outlines would be
      // stroked open.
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
      // Offsets are scaled before they are turned, so `sx` and `sy` act along the path's own axes:
      // (10, 0) with sx = 2 and a quarter turn lands at (0, 20) from the centre.
      const ux = (x - cx) * sx;
      const uy = (y - cy) * sy;
      return [cx + ux * c - uy * s + dx, cy + ux * s + uy * c + dy];
    });
  }
  add(other) {
    // The point arrays are shared with `other`, not copied, so later additions to its open subpath
    // show up here too.
    for (const sp of other.subpaths) this.subpaths.push(sp);
    this.cur = null;
    return this;
  }
  bounds() {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const sp of this.subpaths)
      for (const [x, y] of sp) {
        if (x < x0) x0 = x;
        if (y < y0) y0 = y;
        if (x > x1) x1 = x;
        if (y > y1) y1 = y;
      }
    // A path without points returns inverted infinite bounds; `stroke` has already left by then.
    return { x0, y0, x1, y1 };
  }
}

export const path = () => new Path();

// ---------- canvas ----------

const SUBSCAN = 6;

/**
 * Pixels are stored row by row, four floats each, with colour already multiplied by alpha, and
 * start transparent. Colour may exceed 1 after additive blending; it is clamped only on export.
 */
export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.data = new Float32Array(w * h * 4);
  }

  clone() {
    const c = new Canvas(this.w, this.h);
    c.data.set(this.data);
    return c;
  }

  /**
   * `i` is the index of the pixel's red float, and r, g and b must already be multiplied by `a`.
   */
  blendPixel(i, r, g, b, a, mode) {
    const d = this.data;
    if (mode === 'normal') {
      const k = 1 - a;
      d[i] = r + d[i] * k;
      d[i + 1] = g + d[i + 1] * k;
      d[i + 2] = b + d[i + 2] * k;
      d[i + 3] = a + d[i + 3] * k;
    } else if (mode === 'add') {
      // Colour sums stay uncapped so overlapping lights keep their energy, while alpha stops at 1.
      d[i] += r;
      d[i + 1] += g;
      d[i + 2] += b;
      d[i + 3] = Math.min(1, d[i + 3] + a);
    } else if (mode === 'screen') {
      // The cap matters when the destination is above 1: 0.5 over 1.5 leaves 1.5, where the plain
      // formula would darken it to 1.25.
      d[i] = r + d[i] - r * Math.min(1, d[i]);
      d[i + 1] = g + d[i + 1] - g * Math.min(1, d[i + 1]);
      d[i + 2] = b + d[i + 2] - b * Math.min(1, d[i + 2]);
      d[i + 3] = a + d[i + 3] - a * d[i + 3];
    } else if (mode === 'erase') {
      const k = 1 - a;
      d[i] *= k;
      d[i + 1] *= k;
      d[i + 2] *= k;
      d[i + 3] *= k;
    } else if (mode === 'atop') {
      // source-atop: paints only where the destination already has alpha
      const da = d[i + 3];
      // Alpha isn't written, so the destination's silhouette stays as it was.
      const k = 1 - a;
      d[i] = r * da + d[i] * k;
      d[i + 1] = g * da + d[i + 1] * k;
      d[i + 2] = b * da + d[i + 2] * k;
    } else throw new Error(`unknown blend ${mode}`);
  }

  /** Applies a coverage row (cov[i] for x = x0 + i) with the given paint. */
  applyCoverage(y, x0, cov, n, paint, mode, opacity) {
    for (let i = 0; i < n; i++) {
      const cv = cov[i];
      if (cv <= 0.0005) continue;
      const x = x0 + i;
      // The paint is sampled at the pixel's centre, hence the half offsets.
      const c = paint(x + 0.5, y + 0.5);
      // Summed sub-scanline shares can slightly exceed 1 through rounding, so coverage is capped
      // before it becomes alpha.
      const a = c[3] * Math.min(1, cv) * opacity;
      if (a <= 0) continue;
      this.blendPixel((y * this.w + x) * 4, c[0] * a, c[1] * a, c[2] * a, a, mode);
    }
  }

  /**
   * Scanline fill: edges are collected and bucketed by pixel row, then each row adds up the spans
   * of its sub-scanlines into `cov` and paints them once.
   */
  fill(p, paint, { blend = 'normal', opacity = 1, rule = 'nonzero' } = {}) {
    const pt = toPaint(paint);
    const edges = [];
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const sp of p.subpaths) {
      const n = sp.length;
      if (n < 2) continue;
      for (let i = 0; i < n; i++) {
        const [xa, ya] = sp[i];
        // The wrap joins the last point to the first, so open subpaths are filled as if closed.
        const [xb, yb] = sp[(i + 1) % n];
        if (xa < minX) minX = xa;
        if (xa > maxX) maxX = xa;
        if (ya < minY) minY = ya;
        if (ya > maxY) maxY = ya;
        // Horizontal edges have no slope to divide by and never start or end a span.
        if (ya === yb) continue;
        // Edges are stored top to bottom; `dir` keeps the original direction for the winding
        // count.
        const dir = yb > ya ? 1 : -1;
        const [x0, y0, x1, y1] = dir > 0 ? [xa, ya, xb, yb] : [xb, yb, xa, ya];
        edges.push({ x0, y0, y1, slope: (x1 - x0) / (y1 - y0), dir });
      }
    }
    if (!edges.length) return;
    const px0 = Math.max(0, Math.floor(minX));
    const px1 = Math.min(this.w, Math.ceil(maxX) + 1);
    const py0 = Math.max(0, Math.floor(minY));
    const py1 = Math.min(this.h, Math.ceil(maxY) + 1);
    if (px0 >= px1 || py0 >= py1) return;
    const rows = Array.from({ length: py1 - py0 }, () => []);
    for (const e of edges) {
      const r0 = Math.max(py0, Math.floor(e.y0));
      const r1 = Math.min(py1 - 1, Math.floor(e.y1));
      for (let r = r0; r <= r1; r++) rows[r - py0].push(e);
    }
    const n = px1 - px0;
    const cov = new Float32Array(n + 1);
    const w = 1 / SUBSCAN;
    const addSpan = (xa, xb) => {
      // Clips the span and makes it relative to `px0`, where `cov` begins.
      xa = Math.max(px0, xa) - px0;
      xb = Math.min(px1, xb) - px0;
      if (xb <= xa) return;
      const i0 = Math.floor(xa);
      const i1 = Math.floor(xb);
      if (i0 === i1) {
        cov[i0] += (xb - xa) * w;
        return;
      }
      // Partly covered end pixels get their exact share: a span from 1.25 to 3.5 adds 0.75, 1 and
      // 0.5 of a sub-scanline to pixels 1, 2 and 3.
      cov[i0] += (i0 + 1 - xa) * w;
      for (let i = i0 + 1; i < i1; i++) cov[i] += w;
      if (i1 < n) cov[i1] += (xb - i1) * w;
    };
    const inside = rule === 'evenodd' ? (k) => (k & 1) !== 0 : (k) => k !== 0;
    const xs = [];
    for (let y = py0; y < py1; y++) {
      const active = rows[y - py0];
      if (!active.length) continue;
      cov.fill(0);
      for (let s = 0; s < SUBSCAN; s++) {
        const sy = y + (s + 0.5) / SUBSCAN;
        xs.length = 0;
        // The range excludes the lower end, so a vertex shared by two stacked edges is counted
        // once.
        for (const e of active) if (sy >= e.y0 && sy < e.y1) xs.push([e.x0 + (sy - e.y0) * e.slope, e.dir]);
        if (xs.length < 2) continue;
        xs.sort((a, b) => a[0] - b[0]);
        let wind = 0;
        let start = 0;
        for (const [x, dir] of xs) {
          const was = inside(wind);
          wind += dir;
          const now = inside(wind);
          // With the nonzero rule, nested outlines in one direction count 1, 2, 1, 0 and form one
          // span; opposite directions count 1, 0, 1, 0 and leave a hole.
          if (!was && now) start = x;
          else if (was && !now) addSpan(start, x);
        }
      }
      this.applyCoverage(y, px0, cov, n, pt, blend, opacity);
    }
  }

  /** Round-capped, round-joined stroke drawn from the distance to the path's segments. */
  stroke(p, width, paint, { blend = 'normal', opacity = 1 } = {}) {
    const pt = toPaint(paint);
    const hw = width / 2;
    const segs = [];
    for (const sp of p.subpaths) {
      const n = sp.length;
      // A lone point becomes a zero-length segment, which draws a dot as wide as the stroke.
      if (n === 1) segs.push([sp[0][0], sp[0][1], sp[0][0], sp[0][1]]);
      const count = sp.closed ? n : n - 1;
      for (let i = 0; i < count; i++) {
        const a = sp[i];
        const b = sp[(i + 1) % n];
        segs.push([a[0], a[1], b[0], b[1]]);
      }
    }
    if (!segs.length) return;
    const b = p.bounds();
    const px0 = Math.max(0, Math.floor(b.x0 - hw - 1));
    const px1 = Math.min(this.w, Math.ceil(b.x1 + hw + 2));
    const py0 = Math.max(0, Math.floor(b.y0 - hw - 1));
    const py1 = Math.min(this.h, Math.ceil(b.y1 + hw + 2));
    if (px0 >= px1 || py0 >= py1) return;
    const bw = px1 - px0;
    // Holds the squared distance to the nearest segment. Taking the minimum first and painting
    // once keeps overlapping joints from blending twice.
    const dist = new Float32Array(bw * (py1 - py0)).fill(Infinity);
    for (const [ax, ay, bx, by] of segs) {
      const x0 = Math.max(px0, Math.floor(Math.min(ax, bx) - hw - 1));
      const x1 = Math.min(px1, Math.ceil(Math.max(ax, bx) + hw + 2));
      const y0 = Math.max(py0, Math.floor(Math.min(ay, by) - hw - 1));
      const y1 = Math.min(py1, Math.ceil(Math.max(ay, by) + hw + 2));
      const dx = bx - ax;
      const dy = by - ay;
      const l2 = dx * dx + dy * dy;
      for (let y = y0; y < y1; y++) {
        const cy = y + 0.5;
        for (let x = x0; x < x1; x++) {
          const cx = x + 0.5;
          let t = l2 > 0 ? ((cx - ax) * dx + (cy - ay) * dy) / l2 : 0;
          // Clamping to the segment's ends makes distance radial beyond them, which produces the
          // round caps and joins.
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          const ex = ax + dx * t - cx;
          const ey = ay + dy * t - cy;
          const d2 = ex * ex + ey * ey;
          const k = (y - py0) * bw + (x - px0);
          if (d2 < dist[k]) dist[k] = d2;
        }
      }
    }
    const cov = new Float32Array(bw);
    for (let y = py0; y < py1; y++) {
      for (let x = 0; x < bw; x++) {
        const d = Math.sqrt(dist[(y - py0) * bw + x]);
        // A one-pixel ramp centred on the edge: for width 4, distance 1.5 gives 1, 2 gives 0.5 and
        // 2.5 gives 0. Untouched pixels are at infinity and give 0.
        const c = hw - d + 0.5;
        cov[x] = c <= 0 ? 0 : c >= 1 ? 1 : c;
      }
      this.applyCoverage(y, px0, cov, bw, pt, blend, opacity);
    }
  }

  /** Paints a whole rectangle (default: the canvas) with a paint, e.g. a background gradient. */
  paint(paint, { x = 0, y = 0, w = this.w, h = this.h, blend = 'normal', opacity = 1 } = {}) {
    this.fill(path().rect(x, y, w, h), paint, { blend, opacity });
  }

  /** Soft gaussian light: full strength at the centre, fading to nothing at radius r. */
  glow(cx, cy, r, c, { blend = 'screen', opacity = 1, ry = r, falloff = 3 } = {}) {
    const col = color(c);
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(this.w, Math.ceil(cx + r) + 1);
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.h, Math.ceil(cy + ry) + 1);
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const dx = (x + 0.5 - cx) / r;
        const dy = (y + 0.5 - cy) / ry;
        const d2 = dx * dx + dy * dy;
        if (d2 >= 1) continue;
        // The last factor brings the rim to zero, as the exponential alone would still be about
        // 0.05 there with the default falloff. At half radius the strength is 0.47 * 0.75, about
        // 0.35.
        const a = col[3] * opacity * Math.exp(-d2 * falloff) * (1 - d2);
        this.blendPixel((y * this.w + x) * 4, col[0] * a, col[1] * a, col[2] * a, a, blend);
      }
  }

  /** Three box-blur passes approximate a gaussian of the given radius. */
  blur(radius) {
    // Radius 8 gives a half-width of 4, so a window of 9 pixels. The minimum of 1 means even
    // radius 0 blurs.
    const r = Math.max(1, Math.round(radius / 1.8));
    const { w, h } = this;
    const tmp = new Float32Array(this.data.length);
    const pass = (src, dst, horizontal) => {
      const len = horizontal ? w : h;
      const lines = horizontal ? h : w;
      const win = 2 * r + 1;
      for (let l = 0; l < lines; l++) {
        for (let ch = 0; ch < 4; ch++) {
          const at = (k) => {
            // Repeats the border pixel beyond the edge, so the blur doesn't fade there.
            const kk = k < 0 ? 0 : k >= len ? len - 1 : k;
            return horizontal ? (l * w + kk) * 4 + ch : (kk * w + l) * 4 + ch;
          };
          let sum = 0;
          for (let k = -r; k <= r; k++) sum += src[at(k)];
          for (let k = 0; k < len; k++) {
            dst[at(k)] = sum / win;
            // Slides the window by adding the entering pixel and dropping the leaving one. `src`
            // and `dst` must be separate buffers, as the leaving pixel has already been written in
            // `dst`.
            sum += src[at(k + r + 1)] - src[at(k - r)];
          }
        }
      }
    };
    for (let i = 0; i < 3; i++) {
      pass(this.data, tmp, true);
      pass(tmp, this.data, false);
    }
    return this;
  }

  /** Keeps this layer only where `mask` has alpha. */
  mask(maskCanvas) {
    const d = this.data;
    const m = maskCanvas.data;
    for (let i = 0; i < d.length; i += 4) {
      // Both canvases are read with one index, so the mask must have this canvas's dimensions.
      const a = m[i + 3];
      d[i] *= a;
      d[i + 1] *= a;
      d[i + 2] *= a;
      d[i + 3] *= a;
    }
    return this;
  }

  /** Composites another canvas of the same size on top of this one. */
  draw(layer, { blend = 'normal', opacity = 1, dx = 0, dy = 0 } = {}) {
    const s = layer.data;
    for (let y = 0; y < this.h; y++) {
      const sy = y - dy;
      if (sy < 0 || sy >= layer.h) continue;
      for (let x = 0; x < this.w; x++) {
        // Offsets must be whole numbers because they feed array indexes. With dx = 10, the layer's
        // column 0 lands in column 10.
        const sx = x - dx;
        if (sx < 0 || sx >= layer.w) continue;
        const j = (sy * layer.w + sx) * 4;
        const a = s[j + 3] * opacity;
        if (a <= 0 && blend !== 'add' && blend !== 'screen') continue;
        if (s[j] + s[j + 1] + s[j + 2] + s[j + 3] <= 0) continue;
        // Layer pixels are already premultiplied, so opacity scales colour and alpha alike.
        this.blendPixel(
          (y * this.w + x) * 4,
          s[j] * opacity,
          s[j + 1] * opacity,
          s[j + 2] * opacity,
          a,
          blend,
        );
      }
    }
  }

  /** Glow of whatever `drawFn(layer)` draws: blurred copy composited below, then the sharp layer. */
  withGlow(drawFn, { radius = 8, strength = 1, blend = 'screen', sharp = true } = {}) {
    const layer = new Canvas(this.w, this.h);
    drawFn(layer);
    // Blurring works in place, so a clone is blurred and the sharp drawing survives for the second
    // pass.
    const glow = layer.clone().blur(radius);
    this.draw(glow, { blend, opacity: strength });
    if (sharp) this.draw(layer);
  }

  /** Straight (not premultiplied) 8-bit RGBA pixels, for the image writer (scripts/art/write.mjs). */
  toImage() {
    const out = new Uint8Array(this.w * this.h * 4);
    const d = this.data;
    const q = (v) => Math.round(Math.max(0, Math.min(1, v)) * 255);
    for (let i = 0; i < d.length; i += 4) {
      const a = Math.min(1, d[i + 3]);
      // Fully transparent pixels stay at zero, which also avoids dividing by zero. Otherwise 0.25
      // at alpha 0.5 is stored as 128.
      if (a > 0) {
        out[i] = q(d[i] / a);
        out[i + 1] = q(d[i + 1] / a);
        out[i + 2] = q(d[i + 2] / a);
        out[i + 3] = q(a);
      }
    }
    return { width: this.w, height: this.h, data: out };
  }

  /** Premultiplied colours as they are, alpha dropped: for pictures painted on an opaque ground. */
  toOpaqueImage() {
    const out = new Uint8Array(this.w * this.h * 4);
    const d = this.data;
    const q = (v) => Math.round(Math.max(0, Math.min(1, v)) * 255);
    for (let i = 0; i < d.length; i += 4) {
      out[i] = q(d[i]);
      out[i + 1] = q(d[i + 1]);
      out[i + 2] = q(d[i + 2]);
      out[i + 3] = 255;
    }
    return { width: this.w, height: this.h, data: out };
  }
}

// ---------- deterministic randomness ----------

/** mulberry32: small, fast, and the same sequence on every machine for a given seed. */
export function rng(seed) {
  // Reduces the seed to an unsigned 32-bit integer; the helpers below draw from this same state,
  // so call order affects results.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits exactly, which ordinary multiplication would lose for
    // large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (a, b) => a + (b - a) * next();
  // Both ends are included: int(1, 6) can return 1 to 6.
  next.int = (a, b) => Math.floor(a + (b - a + 1) * next());
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}
