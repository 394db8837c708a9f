// Short forms the gift scenes are written in: outlines as SVG path data, gradients as CSS-like
// stop lists, and the golden word every dear gift spells.
import { comp, gradient, kf, layer, path, svgShapes } from '../art/lottie.mjs';

/** Shape paths from SVG path data, one per subpath. */
export const d = (data) => {
  const shapes = svgShapes(data).map(path);
  return shapes.length === 1 ? shapes[0] : shapes;
};

/** Points written 'x,y x,y …'. */
export const pts = (text) =>
  text
    .trim()
    .split(/\s+/)
    .map((p) => p.split(',').map(Number));

/** Gradient stops written 'colour [offset [alpha]], …'; offsets left out spread evenly. */
export const stops = (text) =>
  text.split(',').map((stop, i, all) => {
    const [colour, at = i / (all.length - 1), alpha] = stop.trim().split(/\s+/);
    return alpha === undefined ? [Number(at), colour] : [Number(at), colour, Number(alpha)];
  });

/** A linear gradient fill from `from` to `to`; `radial` makes `from` the centre and `to` the edge. */
export const grad = (text, from, to, radial = false) => gradient(stops(text), { from, to, radial });

/** The golden lettering of the dear gifts. */
export const GOLD_WORD = { color: '#ffd54a', outline: '#7c2d12', core: '#fff6c8' };

/** Opacity keys: clear at `a`, full (`peak`) from `b` to `c`, clear again at `d`; `ease` leads in. */
export const shown = (a, b, c, d, ease = 'out', peak = 100) =>
  kf([a, 0, ease], [b, peak, 'hold'], [c, peak, 'linear'], [d, 0]);

/** A square Lottie document `size` units wide, `frames` long, from layers written back to front. */
export const stage = (size, frames, layers) => comp({ w: size, h: size, frames, layers });

/** A layer named `nm` of `shapes` (one or a list) placed at `p`; `more` adds transforms and timing. */
export const place = (p, nm, shapes, more = {}) => layer(nm, [shapes].flat(), { p, ...more });
