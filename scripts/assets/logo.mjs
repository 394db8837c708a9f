// The app mark: a glowing play triangle sending out signal waves, in a pink→violet tile.
import { Canvas, path, linear } from '../art/canvas.mjs';

export const PINK = '#ff4fa3';
export const VIOLET = '#7b4dff';

/** Draws the play-and-waves symbol centred near (cx, cy) at the given scale (1 = logo size). */
export function drawMark(c, cx, cy, s, paint = '#ffffff') {
  const tri = [-90, 90, 0].map((dy, i) => [cx + (i < 2 ? -121 : 27) * s, cy + dy * s]);
  c.fill(path().roundPolygon(tri, 26 * s), paint);
  for (const r of [104, 154]) c.stroke(path().arc(cx - 35 * s, cy, r * s, -0.62, 0.62), 26 * s, paint);
}

export function renderLogo() {
  const S = 512;
  const c = new Canvas(S, S);
  // a faint coloured halo so the tile sits in light on dark screens
  c.glow(S / 2, S / 2 + 14, 250, PINK, { opacity: 0.35, falloff: 2.2 });
  c.glow(S / 2 + 30, S / 2 + 40, 240, VIOLET, { opacity: 0.3, falloff: 2.4 });
  const body = new Canvas(S, S);
  body.fill(
    path().roundRect(44, 44, S - 88, S - 88, 112),
    linear(60, 60, 450, 460, '#ff62b0, #c04cf5, #6a3dff'),
  );
  body.glow(150, 120, 330, '#ffd0ec', { blend: 'atop', opacity: 0.55, falloff: 3 });
  body.glow(430, 450, 300, '#3b1a9e', { blend: 'atop', opacity: 0.6, falloff: 2.5 });
  // glassy top sheen
  body.fill(path().ellipse(S / 2, 70, 250, 150), linear(0, -80, 0, 190, '#ffffff5c, #ffffff00'), {
    blend: 'atop',
  });
  c.draw(body);
  c.stroke(path().roundRect(47, 47, S - 94, S - 94, 109), 3, '#ffffff40');
  const markPaint = linear(0, 150, 0, 370, '#ffffff, #ffe3f4');
  c.withGlow(22, 0.9, (l) => drawMark(l, S / 2 + 4, S / 2, 1, markPaint));
  // a bright core light where the waves leave the triangle
  c.glow(S / 2 + 46, S / 2, 70, '#ffffff', { opacity: 0.25 });
  return c.toImage();
}
