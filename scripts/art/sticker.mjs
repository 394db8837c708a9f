// A tiny vector painter for flat sticker art. Shapes are signed distance functions in pixels
// (negative inside) with a bounding box; filling one gives anti-aliased edges from the distance.
// The canvas holds premultiplied float RGBA and an affine transform stack.

// ---------- colours and paints ----------

/** '#rgb', '#rrggbb', '#rrggbbaa' or [r, g, b, a] (0..1) → [r, g, b, a] (0..1). */
export function rgb(c, alpha = 1) {
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  let h = c.replace('#', '');
  if (h.length === 3) h = [...h].map((ch) => ch + ch).join('');
  const n = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [n(0), n(2), n(4), (h.length >= 8 ? n(6) : 1) * alpha];
}

export function mix(a, b, t) {
  const ca = rgb(a);
  const cb = rgb(b);
  return ca.map((v, i) => v + (cb[i] - v) * t);
}

function sampleStops(stops, t) {
  const k = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (k <= t1) {
      const [t0, c0] = stops[i - 1];
      const f = t1 === t0 ? 0 : (k - t0) / (t1 - t0);
      return c0.map((v, j) => v + (c1[j] - v) * f);
    }
  }
  return stops[stops.length - 1][1];
}

/** Gradient along (x0, y0) → (x1, y1); stops are [t, colour]. */
export function linear(x0, y0, x1, y1, stops) {
  const prepared = stops.map(([t, c]) => [t, rgb(c)]);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return { at: (x, y) => sampleStops(prepared, ((x - x0) * dx + (y - y0) * dy) / len2) };
}

/** Gradient from the centre (cx, cy) out to radius r. */
export function radial(cx, cy, r, stops) {
  const prepared = stops.map(([t, c]) => [t, rgb(c)]);
  return { at: (x, y) => sampleStops(prepared, Math.hypot(x - cx, y - cy) / r) };
}

// ---------- shapes ----------

const clamp01 = (v) => Math.min(1, Math.max(0, v));

export function circle(cx, cy, r) {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

export function ellipse(cx, cy, rx, ry) {
  return {
    d: (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = Math.hypot(px, py);
      const k1 = Math.hypot(px / rx, py / ry);
      if (k1 === 0) return -Math.min(rx, ry);
      return (k0 * (k0 - 1)) / k1;
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/** Rectangle from (x0, y0) to (x1, y1) with rounded corners. */
export function rect(x0, y0, x1, y1, radius = 0) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2;
  const hy = (y1 - y0) / 2;
  const r = Math.min(radius, hx, hy);
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hx + r;
      const qy = Math.abs(y - cy) - hy + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x0, y0, x1, y1],
  };
}

/** A stroke from (ax, ay) to (bx, by) with round caps. */
export function segment(ax, ay, bx, by, width) {
  const w = width / 2;
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey || 1;
  return {
    d: (x, y) => {
      const h = clamp01(((x - ax) * ex + (y - ay) * ey) / len2);
      return Math.hypot(x - ax - ex * h, y - ay - ey * h) - w;
    },
    box: [Math.min(ax, bx) - w, Math.min(ay, by) - w, Math.max(ax, bx) + w, Math.max(ay, by) + w],
  };
}

/** A stroke through the points with round joins. */
export function polyline(points, width) {
  return union(...points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y, width)));
}

export function polygon(points) {
  const n = points.length;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    d: (x, y) => {
      let best = (x - xs[0]) ** 2 + (y - ys[0]) ** 2;
      let sign = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const ex = xs[j] - xs[i];
        const ey = ys[j] - ys[i];
        const wx = x - xs[i];
        const wy = y - ys[i];
        const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
        const bx = wx - ex * h;
        const by = wy - ey * h;
        best = Math.min(best, bx * bx + by * by);
        const c1 = y >= ys[i];
        const c2 = y < ys[j];
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
      }
      return sign * Math.sqrt(best);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/**
 * A stroke along the circle (cx, cy, r) from angle a0 to a1 (radians, clockwise on screen since y
 * points down: 0 is right, π/2 is down).
 */
export function arc(cx, cy, r, a0, a1, width) {
  const w = width / 2;
  const span = a1 - a0;
  const end = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const [sx, sy] = end(a0);
  const [ex, ey] = end(a1);
  return {
    d: (x, y) => {
      let a = Math.atan2(y - cy, x - cx) - a0;
      a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w;
      return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - w;
    },
    box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
  };
}

export function ring(cx, cy, r, width) {
  return {
    d: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
    box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
  };
}

/** A heart with its point at the bottom, `size` wide roughly, centred on (cx, cy). */
export function heart(cx, cy, size) {
  const s = size / 1.21;
  return {
    d: (x, y) => {
      const px = Math.abs(x - cx) / s;
      const py = (cy - y) / s + 0.55;
      let d;
      if (py + px > 1) d = Math.hypot(px - 0.25, py - 0.75) - Math.SQRT2 / 4;
      else {
        const m = 0.5 * Math.max(px + py, 0);
        d = Math.sqrt(Math.min(px * px + (py - 1) ** 2, (px - m) ** 2 + (py - m) ** 2)) * Math.sign(px - py);
      }
      return d * s;
    },
    box: [cx - 0.62 * s, cy - 0.58 * s, cx + 0.62 * s, cy + 0.56 * s],
  };
}

/** A star with `points` tips between radii `outer` and `inner`, first tip at `rotation` (0 = up). */
export function star(cx, cy, outer, inner, points = 5, rotation = 0) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const a = rotation - Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

// ---------- shape algebra ----------

export function union(...shapes) {
  return {
    d: (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.d(x, y));
      return d;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

export function intersect(a, b) {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

export function subtract(a, b) {
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box };
}

/** The shape grown outwards by `by` pixels (shrunk for a negative value); corners round off. */
export function grow(shape, by) {
  const [x0, y0, x1, y1] = shape.box;
  const m = Math.max(by, 0);
  return { d: (x, y) => shape.d(x, y) - by, box: [x0 - m, y0 - m, x1 + m, y1 + m] };
}

// ---------- transforms ----------

const IDENTITY = [1, 0, 0, 1, 0, 0];

function multiply(m, n) {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

function invert([a, b, c, d, e, f]) {
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

function apply([a, b, c, d, e, f], x, y) {
  return [a * x + c * y + e, b * x + d * y + f];
}

function transformShape(shape, m) {
  const inv = invert(m);
  const scale = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
  const [x0, y0, x1, y1] = shape.box;
  const corners = [apply(m, x0, y0), apply(m, x1, y0), apply(m, x0, y1), apply(m, x1, y1)];
  return {
    d: (x, y) => {
      const [u, v] = apply(inv, x, y);
      return shape.d(u, v) * scale;
    },
    box: [
      Math.min(...corners.map((p) => p[0])),
      Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])),
      Math.max(...corners.map((p) => p[1])),
    ],
  };
}

// ---------- canvas ----------

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
    this.matrix = IDENTITY;
    this.stack = [];
  }

  save() {
    this.stack.push(this.matrix);
  }

  restore() {
    this.matrix = this.stack.pop() ?? IDENTITY;
  }

  translate(dx, dy) {
    this.matrix = multiply(this.matrix, [1, 0, 0, 1, dx, dy]);
  }

  /** Rotation by `angle` radians (clockwise on screen) about (cx, cy). */
  rotate(angle, cx = 0, cy = 0) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.translate(cx, cy);
    this.matrix = multiply(this.matrix, [cos, sin, -sin, cos, 0, 0]);
    this.translate(-cx, -cy);
  }

  /** Scaling by (sx, sy) about (cx, cy). */
  scale(sx, sy = sx, cx = 0, cy = 0) {
    this.translate(cx, cy);
    this.matrix = multiply(this.matrix, [sx, 0, 0, sy, 0, 0]);
    this.translate(-cx, -cy);
  }

  /** Paints `shape` with a colour or gradient, source-over, at `opacity`. */
  fill(shape, paint, opacity = 1) {
    const transformed = this.matrix !== IDENTITY;
    const s = transformed ? transformShape(shape, this.matrix) : shape;
    // Gradients are given in the shape's own coordinates and move with it.
    const local = transformed ? invert(this.matrix) : null;
    // (strings have an `at` method too, so gradients are told apart by being plain objects)
    const solid = typeof paint === 'object' && !Array.isArray(paint) ? null : rgb(paint);
    const x0 = Math.max(0, Math.floor(s.box[0] - 1));
    const y0 = Math.max(0, Math.floor(s.box[1] - 1));
    const x1 = Math.min(this.width, Math.ceil(s.box[2] + 1));
    const y1 = Math.min(this.height, Math.ceil(s.box[3] + 1));
    const data = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const coverage = clamp01(0.5 - s.d(x + 0.5, y + 0.5)) * opacity;
        if (coverage <= 0) continue;
        let colour = solid;
        if (!colour) {
          const [px, py] = local ? apply(local, x + 0.5, y + 0.5) : [x + 0.5, y + 0.5];
          colour = paint.at(px, py);
        }
        const [r, g, b, a] = colour;
        const alpha = a * coverage;
        const o = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        data[o] = r * alpha + data[o] * keep;
        data[o + 1] = g * alpha + data[o + 1] * keep;
        data[o + 2] = b * alpha + data[o + 2] * keep;
        data[o + 3] = alpha + data[o + 3] * keep;
      }
    }
  }

  /** Outlined fill: the shape grown by `width` in `ink`, then the shape itself. */
  sticker(shape, paint, ink, width) {
    if (width > 0) this.fill(grow(shape, width), ink);
    this.fill(shape, paint);
  }

  /** 8-bit straight-alpha RGBA. */
  toRGBA() {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let p = 0; p < out.length; p += 4) {
      const a = this.data[p + 3];
      if (a <= 0) continue;
      for (let c = 0; c < 3; c++) out[p + c] = Math.round(clamp01(this.data[p + c] / a) * 255);
      out[p + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }

  /**
   * RGBA for 1-bit transparency: pixels at least half covered become opaque, their soft part
   * blended over `matte` (the colour the edges should fade into); the rest become clear.
   */
  toMatted(matte) {
    const [mr, mg, mb] = rgb(matte);
    const out = new Uint8Array(this.width * this.height * 4);
    for (let p = 0; p < out.length; p += 4) {
      const a = clamp01(this.data[p + 3]);
      if (a < 0.5) continue;
      const matteShare = 1 - a;
      out[p] = Math.round(clamp01(this.data[p] + mr * matteShare) * 255);
      out[p + 1] = Math.round(clamp01(this.data[p + 1] + mg * matteShare) * 255);
      out[p + 2] = Math.round(clamp01(this.data[p + 2] + mb * matteShare) * 255);
      out[p + 3] = 255;
    }
    return out;
  }
}
