// The boot animation: five pulsing sound-wave bars, a glow behind them, two ripples per loop and
// two rings of orbiting dots. 60 frames at 30 fps, a seamless loop on a 240 × 240 stage.
import { pts } from '../art/canvas.mjs';
import { comp, ellipse, fill, gradient, group, kf, layer, obj, rect, stroke } from '../art/lottie.mjs';

const FRAMES = 60;
const MID = 120;

// Each bar walks the same height cycle, shifted so the row ripples from the middle out.
const CYCLE = [34, 92, 46, 74];
// x, colours from top to bottom, shift
const BARS = pts(
  '-48,#ff6fb5,#ff3d8b,2 -24,#ff5fc8,#d94dff,1 0,#e26bff,#a04dff,0 24,#b77bff,#7b4dff,1 48,#8f8bff,#5b3dff,2',
);

const bars = () =>
  BARS.map(([x, top, bottom, shift], i) => {
    const keys = [0, 1, 2, 3, 4].map((k) => [k * 15, [14, CYCLE[(k + shift) % 4]]]);
    const paint = gradient(
      [top, bottom].map((c, k) => [k, c]),
      { from: [0, -46], to: [0, 46] },
    );
    return obj(rect(kf(...keys), undefined, { p: [x, 0], r: 7 }), paint, { nm: `bar ${i + 1}` });
  });

/** A dot on an orbit of `radius`, at `angleDeg`. */
function dot(nm, angleDeg, radius, size, colour, opacity = 100) {
  const a = (angleDeg * Math.PI) / 180;
  const p = [Math.round(Math.cos(a) * radius * 100) / 100, Math.round(Math.sin(a) * radius * 100) / 100];
  return obj(ellipse(size, size, { p }), fill(colour, opacity), { nm });
}

const orbit = (direction) => kf([0, 0, 'linear'], [FRAMES, 360 * direction]);

export function buildMainLoading() {
  const outer = [
    dot('opposite tail', 164, 96, 6, '#7fe8ff', 55),
    dot('opposite', 180, 96, 10, '#7fe8ff'),
    dot('tail 3', -42, 96, 4, '#ff6fb5', 45),
    dot('tail 2', -30, 96, 7, '#ff8fd0', 65),
    dot('tail 1', -16, 96, 10, '#ffc2e6', 85),
    dot('lead', 0, 96, 14, '#ffffff'),
  ];
  const inner = [dot('inner 2', 270, 74, 6, '#ffd36b', 80), dot('inner 1', 90, 74, 6, '#b388ff', 80)];
  const glowStops = pts('0,#ff4fa3,0.55 0.6,#b04ec6,0.18 1,#7b4dff,0');
  const glowPaint = gradient(glowStops, {
    from: [0, 0],
    to: [85, 0],
    radial: true,
    opacity: kf([0, 70], [30, 100], [60, 70]),
  });
  const ripple = obj(ellipse(150), stroke('#ffb3dc', 3), {
    nm: 'ripple',
    s: kf([0, 70, 'linear'], [30, 125, 'hold'], [31, 70, 'linear'], [60, 125]),
    o: kf([0, 0], [6, 70], [30, 0, 'hold'], [31, 0], [37, 70], [60, 0]),
  });
  const at = { p: [MID, MID] };
  return comp({
    name: 'mainLoading',
    w: 2 * MID,
    h: 2 * MID,
    frames: FRAMES,
    layers: [
      layer('glow', [obj(ellipse(170), glowPaint, { nm: 'glow' })], at),
      layer('ripple', [ripple], at),
      layer('bars', [group(bars())], at),
      layer('inner orbit', [group(inner)], { ...at, r: orbit(-1) }),
      layer('outer orbit', [group(outer)], { ...at, r: orbit(1) }),
    ],
  });
}
