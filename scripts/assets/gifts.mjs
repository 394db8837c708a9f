// Gift icons, 128×128 with transparent background. Cheap gifts are plain and cheerful;
// from the crown upwards they gain gold and light, and the top tier gets a halo of rays.
import { Canvas, path, pts, line, linear, radial, color, darken } from '../art/canvas.mjs';
import { twinkle as sparkle, leaf, gold, silver, sample, heartOutline, outlinePath } from '../art/motifs.mjs';

const S = 128;
/**
 * Angle 0 points right and angles grow clockwise, as y runs downwards. The result is an [x, y]
 * pair, ready to be spread into a call.
 */
const polar = (x, y, r, a) => [x + Math.cos(a) * r, y + Math.sin(a) * r];

/** Light behind expensive gifts: tier 1 a warm glow, tier 2 a halo with rays. */
function halo(c, tier, col = '#ffcf4a') {
  // Callers draw the halo first, since the icon has to lie on top of it.
  c.glow(64, 64, 64, col, { opacity: tier >= 2 ? 0.75 : 0.45, falloff: 2.6 });
  if (tier < 2) return;
  const rays = new Canvas(S, S);
  for (let i = 0; i < 12; i++) {
    // Twelve rays stand 30° apart, each 0.18 radians wide; the 0.13 keeps them off the exact axes.
    const a = (i / 12) * Math.PI * 2 + 0.13;
    const ray = path().polygon([[64, 64], polar(64, 64, 64, a - 0.09), polar(64, 64, 64, a + 0.09)]);
    // Each ray fades to nothing at radius 64, the edge of the icon, so it is not visibly cut off.
    rays.fill(ray, radial(64, 64, 64, [color(col, 0.7), color(col, 0)]));
  }
  c.draw(rays.blur(2), { blend: 'screen', opacity: 0.8 });
}

/** A spiral of `halfTurns` out from radius r0 to r1 around (cx, cy), squashed vertically by `sy`. */
function spiral(cx, cy, halfTurns, r0, r1, steps, sy = 1) {
  const turn = (t) => {
    // Angle and radius both grow evenly with t, so the windings are equally spaced. Five half
    // turns make 2.5 rounds.
    const [a, r] = [t * Math.PI * halfTurns, r0 + t * (r1 - r0)];
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r * sy];
  };
  return path().polyline(sample(turn, steps));
}

/** Twinkles written as 'x,y,r,colour …'. */
const sparkles = (c, list) => pts(list).forEach(([x, y, r, col]) => sparkle(c, x, y, r, col));

function rose(c) {
  c.stroke(path('M64 70C60 88 70 100 62 122'), 5, '#2f9e55');
  c.fill(leaf(63, 96, 36, 84, 8), linear(36, 84, 63, 96, '#6fd68b, #2a8a48'));
  c.fill(leaf(65, 106, 92, 92, 8), linear(92, 92, 65, 106, '#6fd68b, #2a8a48'));
  const petal = radial(60, 36, 40, '#ff7a8c, #e8203f 0.6, #a50d28');
  // The ring of outer petals comes first; shade, centre and spiral are then stacked on it, so the
  // order gives the bloom its depth.
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + 0.4;
    c.fill(path().ellipse(64 + Math.cos(a) * 14, 46 + Math.sin(a) * 12, 17, 14, a), petal);
  }
  c.fill(path().ellipse(64, 60, 26, 14), '#c2132f', { opacity: 0.55 });
  c.fill(path().circle(64, 45, 17), radial(58, 38, 22, '#ff6b80, #d11434'));
  c.stroke(spiral(64, 45, 5, 2, 16, 90, 0.9), 2.6, '#8f0a22');
  c.glow(56, 36, 14, '#ffffff', { opacity: 0.45 });
}

function heart(c) {
  // the motif heart, as wide as a 102-px classic heart and centred like one
  const outline = outlinePath(heartOutline(102.4), 64, 62 + 8 - 4.608);
  c.glow(64, 66, 62, '#ff5a93', { opacity: 0.35 });
  c.fill(outline, linear(30, 20, 100, 110, '#ff8fb8, #ff3d7f 0.55, #d81b60'));
  c.stroke(outline, 2, '#ffffff66');
  c.fill(path().ellipse(44, 42, 12, 8, -0.6), '#ffffff', { opacity: 0.55 });
  c.fill(path().circle(56, 36, 3), '#ffffff', { opacity: 0.7 });
  sparkles(c, '104,24,9,#fff0f6 20,94,6,#fff0f6');
}

function lollipop(c) {
  c.fill(path().roundRect(60, 70, 8, 52, 4), linear(60, 0, 68, 0, '#ffffff, #d9d2e9'));
  // The sweet is built on a separate canvas so that the 'atop' highlight stays on the disc and
  // does not touch the stick already drawn.
  const candy = new Canvas(S, S);
  const disc = new Canvas(S, S);
  const stripes = new Canvas(S, S);
  candy.fill(path().circle(64, 46, 36), '#fff2fa');
  disc.fill(path().circle(64, 46, 36), '#fff');
  // The spiral runs out to radius 40, past the disc's 36, so that the stripes reach the rim
  // everywhere once masked.
  stripes.stroke(spiral(64, 46, 7, 0, 40, 200), 8, linear(28, 10, 100, 82, '#ff4fa3, #9b5cff'));
  candy.draw(stripes.mask(disc));
  candy.glow(50, 32, 18, '#ffffff', { blend: 'atop', opacity: 0.7 });
  c.draw(candy);
  c.stroke(path().circle(64, 46, 36), 2, '#ffffff80');
  // ribbon bow on the stick
  c.fill(path().roundPolygon('64,84 46,76 48,94', 3), '#7b4dff');
  c.fill(path().roundPolygon('64,84 82,76 80,94', 3), '#7b4dff');
  c.fill(path().circle(64, 84, 4), '#9d7bff');
}

function beer(c) {
  // handle
  c.stroke(path('M86 56C112 56 112 96 86 96'), 10, '#e79a17');
  // The same curve is stroked narrower and lighter for a highlight. The handle precedes the glass,
  // which covers its ends at x = 86.
  c.stroke(path('M86 56C112 56 112 96 86 96'), 4, '#ffd36a');
  c.fill(path().roundRect(28, 44, 62, 72, 10), linear(28, 0, 90, 0, '#f7a51c, #ffcf4a, #e38a0c'));
  c.fill(path().roundRect(36, 54, 8, 54, 4), '#ffffff', { opacity: 0.35 });
  for (const [x, y, r] of pts('58,96,3 70,84,2.2 52,74,2.5 76,104,1.8 64,66,1.6'))
    c.fill(path().circle(x, y, r), '#fff7d6', { opacity: 0.75 });
  // The seven bubbles form one path, so the half-transparent shadow below stays even where circles
  // overlap.
  const foam = path();
  for (const [x, y, r] of pts('32,44,11 46,36,14 62,34,15 78,38,13 88,46,9 40,50,9 70,48,10'))
    foam.circle(x, y, r);
  c.fill(foam.transform({ dy: 2 }), '#d7b98a', { opacity: 0.5 });
  c.fill(foam, '#fffaf0');
  c.fill(path().circle(54, 32, 5), '#ffffff');
  c.fill(path().ellipse(34, 58, 3, 7), '#fffaf0');
}

/** A round gem lit from its upper left. */
function gem(c, x, y, r, col) {
  // The highlight sits a third of the radius up and to the left: for r = 6 at (64, 95) its centre
  // is (62, 93). From white it passes through `col` at 0.3 to a darkened `col`.
  const lit = radial(x - r / 3, y - r / 3, r * 1.4, ['#ffffff', [0.3, col], darken(col, 0.45)]);
  c.fill(path().circle(x, y, r), lit);
}

function crown(c) {
  halo(c, 1);
  // The three upper points of this outline are repeated as the positions of the balls below, so
  // move both together.
  const body = path().roundPolygon('22,92 16,44 42,66 64,26 86,66 112,44 106,92', 5);
  c.withGlow(6, 0.7, (l) => l.fill(body, gold(26, 96)));
  c.fill(path().roundRect(20, 86, 88, 18, 6), gold(86, 104));
  c.stroke(path().roundRect(20, 86, 88, 18, 6), 1.5, '#b06c00');
  for (const [x, y] of pts('16,44 64,26 112,44')) {
    c.fill(path().circle(x, y, 7), gold(y - 7, y + 7));
    c.fill(path().circle(x - 2, y - 2, 2.4), '#ffffff', { opacity: 0.85 });
  }
  for (const [x, y, r, col] of pts('42,95,5,#ff3b6b 64,95,6,#37b6ff 86,95,5,#4be08a 64,66,7,#ff3b6b'))
    gem(c, x, y, r, col);
  sparkles(c, '98,22,9,#fff6c4 26,24,6,#fff6c4');
}

/**
 * `cols` needs at least one colour: the first also tints the glow, and the rays take the list in
 * rotation. With 14 rays and 3 colours ray 13 gets the second and ray 0 the first, so they differ
 * where the circle closes.
 */
function burst(c, x, y, r, cols, rays = 14) {
  c.glow(x, y, r * 1.5, cols[0], { opacity: 0.6 });
  for (let i = 0; i < rays; i++) {
    const a = (i / rays) * Math.PI * 2;
    const col = cols[i % cols.length];
    // Spokes run from 0.28 to 0.82 of the radius, leaving a gap before the dot at the full radius.
    c.stroke(line(...polar(x, y, r * 0.28, a), ...polar(x, y, r * 0.82, a)), r * 0.09, col);
    c.fill(path().circle(...polar(x, y, r, a), r * 0.075), col);
  }
  c.fill(path().circle(x, y, r * 0.12), '#ffffff');
}

function fireworks(c) {
  halo(c, 1, '#ff7ad9');
  // The trail is clear at the bottom and brightens towards the main burst, which is drawn over its
  // end.
  c.stroke(path('M40 124Q44 80 56 52'), 3, linear(0, 124, 0, 52, '#ffffff00, #ffe9a8'));
  burst(c, 56, 46, 34, ['#ffd54a', '#ff5fa8', '#ffffff']);
  burst(c, 96, 80, 22, ['#6fe3ff', '#b388ff']);
  burst(c, 26, 86, 16, ['#8dff9c', '#ffe36b'], 10);
  sparkle(c, 104, 24, 7, '#ffffff');
}

function sportscar(c) {
  halo(c, 1, '#ff5252');
  c.fill(path().ellipse(64, 98, 56, 7), '#000000', { opacity: 0.25 });
  const body = path(
    'M8 86L8 72C10 64 22 60 36 58C46 46 60 42 74 44C86 46 94 56 104 60C116 62 122 70 122 80L120 88Z',
  );
  c.withGlow(5, 0.5, (l) => l.fill(body, linear(0, 42, 0, 90, '#ff6b6b, #e0101f, #8c0010')));
  c.fill(path('M14 70C40 64 90 62 118 70L118 72C90 66 40 68 14 73Z'), '#ffffff', { opacity: 0.5 });
  c.fill(path('M44 58C52 49 62 47 72 48C80 49 86 54 92 58Z'), linear(0, 46, 0, 60, '#9fd8ff, #1e3a6e'));
  c.stroke(line(66, 48, 66, 58), 2, '#8c0010');
  c.stroke(line(8, 84, 120, 84), 2.4, gold(82, 86));
  // Wheels come after the body and the gold trim so that they cover the lower edge and interrupt
  // the line.
  for (const x of [32, 96]) {
    c.fill(path().circle(x, 86, 14), '#1a1a26');
    c.fill(path().circle(x, 86, 8.5), gold(78, 94));
    for (let i = 0; i < 5; i++)
      c.stroke(line(x, 86, ...polar(x, 86, 7, (i / 5) * Math.PI * 2)), 1.6, '#b06c00');
    c.fill(path().circle(x, 86, 2.5), '#fff3b0');
  }
  c.fill(path().ellipse(117, 70, 4, 2.6), '#fff7c2');
  c.glow(120, 70, 10, '#fff2a0', { opacity: 0.8 });
  sparkle(c, 98, 28, 8, '#fff6c4');
}

function yacht(c) {
  halo(c, 1, '#5fd0ff');
  c.stroke(line(64, 18, 64, 52), 2.5, gold(18, 52));
  c.fill(path().polygon('66,20 88,28 66,34'), '#ff4f7a');
  // The parts are stacked from the top down, each overlapping the last by 2: this deck ends at 64,
  // the next starts at 62, and the hull starts at 76 below one ending at 78.
  c.fill(path().roundPolygon('46,52 84,52 80,64 42,64', 3), silver(52, 64));
  c.fill(path().roundPolygon('32,62 96,62 90,78 26,78', 3), silver(62, 78));
  c.fill(path().roundRect(36, 67, 50, 5, 2.5), '#1f3f7a');
  c.fill(path().roundRect(50, 56, 28, 4, 2), '#1f3f7a');
  const hull = path().roundPolygon('6,76 122,76 104,100 24,100', 4);
  c.fill(hull, linear(0, 76, 0, 100, '#ffffff, #dfe8f5 0.6, #9fb3cf'));
  c.stroke(line(12, 82, 117, 82), 3, gold(80, 84));
  c.fill(path().polygon('20,90 110,88 104,96 26,97'), '#1f3f7a', { opacity: 0.9 });
  // The upper wave swings between 101 and 107 and is 5 thick, so its crests just lap over the
  // hull's bottom at 100.
  for (const [y, col, w] of pts('104,#39a8ff,5 114,#7fd4ff,4'))
    c.stroke(path().polyline(sample((t) => [t * 128, y + Math.sin(t * Math.PI * 5) * 3], 80)), w, col);
  sparkles(c, '104,30,8,#fff6c4 24,34,5,#ffffff');
}

/**
 * y is the top of the wall, and the roof rises above it by `roof`. With y = 58 and roof = 22 the
 * tip is at 36 and the flagpole ends at 27, so leave room above.
 */
function tower(c, x, y, w, h, roof) {
  const top = y - roof;
  const mid = x + w / 2;
  c.fill(path().rect(x, y, w, h), linear(x, 0, x + w, 0, '#fff4fb, #e2c6f2'));
  const cone = path(`M${x - 4} ${y + 1}L${mid} ${top}L${x + w + 4} ${y + 1}Z`);
  c.fill(cone, linear(0, top, 0, y, '#ff7fc4, #9b4dff'));
  c.stroke(line(mid, top, mid, top - 9), 1.6, '#b06c00');
  c.fill(path(`M${mid} ${top - 9}l9 3l-9 3Z`), gold(top - 9, top - 3));
  c.fill(path().roundRect(mid - 3, y + 10, 6, 10, 3), '#6a3dff');
  c.stroke(line(x, y + 2, x + w, y + 2), 2, gold(y, y + 4));
}

function castle(c) {
  halo(c, 2, '#ff9be0');
  c.fill(path().ellipse(64, 112, 54, 8), '#b388ff', { opacity: 0.35 });
  // The side towers come first, the wall then overlaps each by 4, and the tall middle tower goes
  // in front of the wall.
  tower(c, 18, 58, 20, 52, 22);
  tower(c, 90, 58, 20, 52, 22);
  c.fill(path().rect(34, 70, 60, 40), linear(0, 70, 0, 110, '#fff4fb, #e9cdf6'));
  for (let i = 0; i < 6; i++) c.fill(path().rect(35 + i * 10, 64, 6, 7), '#f6e2fb');
  tower(c, 50, 36, 28, 74, 30);
  // The arc's radius of 8 is half the door's width of 16, which makes the arch a true half circle.
  c.fill(path('M56 110V94A8 8 0 0 1 72 94V110Z'), '#5b2bb8');
  c.stroke(line(34, 110, 94, 110), 3, gold(108, 112));
  sparkles(c, '106,22,8,#fff6c4 18,30,6,#ffffff 112,88,5,#fff6c4');
}

function rocket(c) {
  halo(c, 2, '#ffb14a');
  // The rocket is drawn upright here and turned as a whole at the end. The nose at (64, 10) lies
  // 54 above the centre and ends up near (102, 28), pointing to the upper right.
  const layer = new Canvas(S, S);
  // flame first so the body sits on it
  layer.withGlow(8, 1, (l) => {
    l.fill(path('M54 92Q64 134 74 92Z'), linear(0, 92, 0, 126, '#fff3a0, #ff9a1f, #ff3d3d00'));
    l.fill(path('M58 92Q64 116 70 92Z'), '#fffbe0');
  });
  layer.fill(path().roundPolygon('48,70 34,96 50,90', 3), '#ff4f7a');
  layer.fill(path().roundPolygon('80,70 94,96 78,90', 3), '#ff4f7a');
  const body = path('M64 10C86 28 86 66 78 94L50 94C42 66 42 28 64 10Z');
  layer.fill(body, linear(44, 0, 84, 0, '#c9d3e6, #ffffff 0.4, #9aa8c4'));
  layer.fill(path('M64 10C72 16 77 24 80 32L48 32C51 24 56 16 64 10Z'), '#ff4f7a');
  layer.fill(path().circle(64, 50, 11), gold(39, 61));
  layer.fill(path().circle(64, 50, 7.5), radial(61, 47, 10, '#bff0ff, #1b5fb8'));
  layer.fill(path().roundRect(54, 90, 20, 6, 2), gold(90, 96));
  layer.fill(path().roundRect(62, 66, 4, 20, 2), '#ff4f7a');
  // The rocket flies at 45°, its centre a little below the icon's.
  c.draw(layer, { transform: 'translate(64 66) rotate(45) translate(-64 -64)' });
  sparkles(c, '26,28,7,#ffffff 106,100,6,#fff6c4 18,70,4,#ffffff');
}

function planet(c) {
  halo(c, 2, '#b388ff');
  const tilt = -0.35;
  // The arc is built around the origin, then tilted and moved to the planet, so the tilt turns it
  // about its own centre.
  const ring = (from, to, w, paint) =>
    c.stroke(path().arc(0, 0, 58, from, to, 15).transform({ angle: tilt, dx: 64, dy: 66 }), w, paint);
  // From π to 2π is the upper, far half. It is drawn before the ball and the lower half after it,
  // so the ring seems to pass around the planet.
  ring(Math.PI, Math.PI * 2, 7, gold(40, 90));
  const ball = new Canvas(S, S);
  ball.fill(path().circle(64, 66, 34), radial(52, 52, 52, '#d6b8ff, #8a4dff 0.45, #2a0f6e'));
  // The bands are 44 to each side, wider than the ball's 34, and 'atop' trims them to it; that
  // works because the ball is alone on its canvas.
  for (const [dy, col] of pts('-14,#ff9be0 2,#ffd36b 16,#ff9be0'))
    ball.fill(path().ellipse(64, 66 + dy, 44, 4.5, tilt), col, { blend: 'atop', opacity: 0.35 });
  ball.glow(52, 52, 22, '#ffffff', { blend: 'atop', opacity: 0.5 });
  c.draw(ball);
  ring(0, Math.PI, 7, gold(40, 90));
  ring(0, Math.PI, 2, '#fff6c4');
  sparkles(c, '20,22,8,#fff6c4 110,24,6,#ffffff 108,106,7,#fff6c4');
  c.fill(path().circle(22, 104, 2), '#ffffff');
  c.fill(path().circle(96, 12, 1.6), '#ffffff');
}

/** Outline of a ribbon following `spine` with half-width `hw(t)`, plus its two edges. */
function ribbon(spine, hw) {
  const [left, right] = [[], []];
  spine.forEach(([x, y], i) => {
    // The direction at a point is taken from its two neighbours; at either end the index is
    // clamped, so the point itself serves as one of them.
    const [ax, ay] = spine[Math.max(0, i - 1)];
    const [bx, by] = spine[Math.min(spine.length - 1, i + 1)];
    // Coinciding neighbours would give length 0, and the 1 avoids dividing by it.
    const len = Math.hypot(bx - ax, by - ay) || 1;
    // Dividing by the length here makes the offset exactly hw long. For a step of (2, 0) and hw =
    // 10, w is 5 and the left edge lies 10 above the spine. A spine of one point would make t 0 /
    // 0, so at least two are needed.
    const w = hw(i / (spine.length - 1)) / len;
    const [nx, ny] = [(by - ay) * w, (bx - ax) * w];
    left.push([x + nx, y - ny]);
    right.push([x - nx, y + ny]);
  });
  // The outline follows the left edge out and the right edge back. The copy is reversed because
  // `right` itself is returned in spine order.
  return { outline: path().polygon([...left, ...[...right].reverse()]), left, right };
}

/** Points along a cubic from p0 to p3, `n` steps. */
function cubicPoints(p0, p1, p2, p3, n) {
  const at = (t, k) =>
    (1 - t) ** 3 * p0[k] + 3 * (1 - t) ** 2 * t * p1[k] + 3 * (1 - t) * t * t * p2[k] + t ** 3 * p3[k];
  return sample((t) => [at(t, 0), at(t, 1)], n);
}

function dragon(c) {
  halo(c, 2, '#ffcf4a');
  c.glow(64, 70, 46, '#ff5a2a', { opacity: 0.45 });
  // Three curves join end to end, from neck to tail. The later two drop their first point, which
  // repeats the previous end.
  const spine = [
    ...cubicPoints([40, 58], [14, 74], [22, 100], [52, 96], 40),
    ...cubicPoints([52, 96], [78, 92], [84, 70], [104, 80], 40).slice(1),
    ...cubicPoints([104, 80], [120, 88], [118, 108], [104, 116], 30).slice(1),
  ];
  // The half-width shrinks from 10 at the neck to 1.5 at the tail.
  const body = ribbon(spine, (t) => 10 - t * 8.5);
  // red fins along the back
  for (let i = 4; i < body.left.length - 14; i += 7) {
    const [[x, y], [nx, ny], [sx, sy]] = [body.left[i], body.left[i + 5], spine[i + 2]];
    const ol = Math.hypot(x - sx, y - sy) || 1;
    // The tip stands 9 out from the edge, away from the spine, and leans a fifth of the way
    // towards the fin's far corner.
    const tip = [x + ((x - sx) / ol) * 9 + (nx - x) * 0.2, y + ((y - sy) / ol) * 9 + (ny - y) * 0.2];
    c.fill(path().polygon([[x, y], tip, [nx, ny]]), '#ff4a2a');
  }
  // A dark copy 1.2 lower leaves a thin shadow line under the body, and also covers the roots of
  // the fins.
  c.fill(body.outline.transform({ dy: 1.2 }), '#7a3d00');
  c.fill(body.outline, linear(10, 60, 120, 116, '#fff1a8, #ffc93a 0.4, #e08a0c'));
  c.stroke(path().polyline(body.right.slice(0, -20)), 2.2, '#fff6c4', { opacity: 0.8 });
  for (let i = 5; i < spine.length - 18; i += 5) {
    // The belly scales use 0.45 of nearly the same taper as the body, so they stay well inside it
    // towards the tail.
    const w = (10 - (i / spine.length) * 8.5) * 0.45;
    c.stroke(path().arc(...spine[i], w, 0.4, Math.PI - 0.4), 1.2, '#b06c00');
  }
  // pearl in front of the mouth
  const pearl = radial(105, 37, 12, '#ffffff, #c9f3ff, #3c9bff');
  c.withGlow(9, 1.2, (l) => l.fill(path().circle(108, 40, 9), pearl));
  // the head, drawn in its own frame facing right and placed above the neck
  const H = (p) => p.map(([x, y]) => [30 + x * 1.08, 44 + y * 1.08]);
  const inHead = (d) => path(d).matrix([1.08, 0, 0, 1.08, 30, 44]);
  for (const horn of ['M8 -12L-4 -22L-16 -30', 'M-4 -22L-6 -32', 'M14 -14L6 -28L-2 -38'])
    c.stroke(inHead(horn), 3.2, '#ffe7a0');
  // The tufts alternate in length and colour and are drawn before the head, which covers their
  // roots.
  for (let i = 0; i < 5; i++) {
    const mane = `M2 ${-12 + i * 6}L${-14 - (i % 2) * 4} ${-16 + i * 8}L4 ${-6 + i * 6}Z`;
    c.fill(inHead(mane), i % 2 ? '#ff7a2a' : '#ff3d2a');
  }
  // The brow runs from x = 0 to 24 and bulges 8 upwards in the middle; the jaw points carry on
  // from there around the snout and back.
  const brow = sample((t) => [t * 24, -12 - Math.sin(t * Math.PI) * 8], 10);
  const jaw = pts('32,-12 46,-9 50,-13 56,-8 57,-1 34,2 50,8 46,16 28,16 14,15 5,10 0,2');
  const head = path().polygon(H([[0, -12], ...brow, ...jaw]));
  c.fill(head.transform({ dy: 1.2 }), '#7a3d00');
  c.fill(head, linear(0, 28, 0, 64, '#fff1a8, #ffc93a, #d98008'));
  c.fill(inHead('M34 2L57 -1L50 8Z'), '#b3122a');
  c.fill(inHead('M40 1L43 5L46 0Z M48 0L50 4L52 -1Z'), '#ffffff');
  c.fill(path().ellipse(...H([[24, -8]])[0], 4.2, 3), '#ffffff');
  // The pupil is 1.5 further right than the eye, so the dragon looks ahead to the pearl.
  c.fill(path().circle(...H([[25.5, -8]])[0], 1.8), '#d01c1c');
  c.stroke(inHead('M17 -12L24 -14L31 -11'), 2, '#8a4a00');
  // whiskers
  for (const whisker of [
    (t) => [54 - t * 30, -10 - t * 16 + Math.sin(t * 6) * 4],
    (t) => [48 - t * 34, 14 + t * 12 + Math.sin(t * 6) * 3],
  ])
    c.stroke(path().polyline(H(sample(whisker, 30))), 1.5, '#ffd54a');
  sparkles(c, '110,14,7,#fff6c4 18,116,7,#fff6c4 12,20,5,#ffffff');
}

// plain cheerful gifts, then those of gold and light from the crown up
const PLAIN = [rose, heart, lollipop, beer];
/**
 * The two lists are merged below, so the split affects nothing but the order of the ids.
 */
const GOLDEN = [crown, fireworks, sportscar, yacht, castle, rocket, planet, dragon];
/**
 * The function's own name is the gift's id, so renaming a drawing function changes the id callers
 * must use.
 */
const DRAW = Object.fromEntries([...PLAIN, ...GOLDEN].map((draw) => [draw.name, draw]));
export const GIFT_IDS = Object.keys(DRAW);

/**
 * Each call starts from a new transparent canvas. An id that is not in GIFT_IDS has no drawing
 * function, and the call throws.
 */
export function drawGift(id) {
  const c = new Canvas(S, S);
  DRAW[id](c);
  return c;
}

export function renderGift(id) {
  return drawGift(id).toImage();
}
