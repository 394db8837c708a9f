// Entry pictures of the sign-in splash, 360×480: a young scholar with a folding fan under a
// cool moon for viewers, and a courtesan with an ornate updo and plum blossoms for anchors.
import { Canvas, path, pts, line, linear, radial, color, rng } from '../art/canvas.mjs';
import { twinkle as sparkle, blossom, leaf, sample } from '../art/motifs.mjs';

const W = 360;
const H = 480;

/** Silhouette with a thin rim of light on the side facing `lightDx`. */
function silhouette(c, shape, fill, rim, lightDx) {
  const [body, edge, cut] = [new Canvas(W, H), new Canvas(W, H), new Canvas(W, H)];
  body.fill(shape, fill);
  edge.fill(shape, rim);
  cut.fill(shape, '#ffffff');
  // Erasing the shape shifted away from the light leaves a sliver of rim. With lightDx = 4 the cut
  // moves 4 left and 2 down, so light remains on the right and along the top.
  edge.draw(cut, { blend: 'erase', dx: -lightDx, dy: 2 });
  // The wide glow goes behind the body and the fine rim on top of it. The clone keeps this strong
  // blur out of the later rim pass.
  c.draw(edge.clone().blur(6), { blend: 'screen', opacity: 0.9 });
  c.draw(body);
  c.draw(edge.blur(1), { blend: 'screen' });
}

function mistyHills(c, base, cols, seed) {
  const r = rng(seed);
  cols.forEach((col, k) => {
    // Each range starts 34 lower than the one before and is painted over it, so `cols` must run
    // from the farthest to the nearest.
    const [y0, ph, amp] = [base + k * 34, r() * 6, 26 + r() * 18];
    const crest = sample(
      (t) => [t * W, y0 - amp * Math.abs(Math.sin(t * 3.2 + ph)) - 10 * Math.sin(t * 9 + ph) ** 2],
      70,
    );
    // The colour thins to 0.2 at 60 below the base line, letting the range behind show through
    // like mist.
    const mist = linear(0, y0 - amp, 0, y0 + 60, [col, color(col, 0.2)]);
    c.fill(path().polygon([[0, H], ...crest, [W, H]]), mist);
  });
}

/** Head and shoulders in profile, facing right, through which a smooth outline is drawn. */
const BOY = `128,262 112,226 106,186 114,146 138,114 172,102 204,108 222,128 228,150 229,166 236,179 247,196
  241,204 232,207 236,215 231,221 235,229 231,239 228,249 214,259 198,265 194,292 200,314 240,330
  282,362 304,420 316,500 36,500 52,404 80,350 116,322 132,298`;
/**
 * She faces right here as well and is mirrored when drawn. The outline runs down to y = 500, below
 * the picture, so its closing edge is out of sight.
 */
const GIRL = `130,272 112,236 104,196 110,160 130,134 164,118 200,118 218,134 224,154 225,168 230,178 238,192
  232,199 226,201 230,208 225,213 230,220 225,230 220,242 206,252 194,258 192,300 196,330 236,346
  278,370 302,420 316,500 38,500 54,410 84,360 122,336 136,304`;

function fan(c, cx, cy, r, a0, a1, ribs, paper, ink) {
  const inner = r * 0.32;
  // The outer arc runs from a0 to a1 and the inner one back again, which makes a closed band. With
  // r = 112 the paper begins about 36 from the pivot.
  const sector = path().arc(cx, cy, r, a0, a1).arc(cx, cy, inner, a1, a0).close();
  c.fill(sector.transform({ dy: 5 }), '#000000', { opacity: 0.3 });
  c.fill(sector, paper);
  // ink-wash mountains on the paper
  const [art, mask] = [new Canvas(W, H), new Canvas(W, H)];
  // The peaks span the fan's full width, wider than the paper, and the sector mask cuts them to
  // shape.
  const peaks = sample((t) => [cx - r + t * r * 2, cy - r * 0.55 - Math.abs(Math.sin(t * 7)) * r * 0.28], 40);
  art.fill(path().polygon([[cx - r, cy], ...peaks, [cx + r, cy]]), ink, { opacity: 0.5 });
  mask.fill(sector, '#fff');
  c.draw(art.mask(mask));
  // Both edges get a rib, so 14 gives 15 lines.
  for (let i = 0; i <= ribs; i++) {
    const a = a0 + ((a1 - a0) * i) / ribs;
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    // Ribs begin at 0.3 of the inner radius, so bare sticks show between the pivot and the paper.
    c.stroke(line(cx + dx * inner * 0.3, cy + dy * inner * 0.3, cx + dx * r, cy + dy * r), 1.2, '#5a3a20', {
      opacity: 0.5,
    });
  }
  c.stroke(path().arc(cx, cy, r, a0, a1), 3, '#3b2414', { opacity: 0.6 });
  c.fill(path().circle(cx, cy, 6), '#c9a14a');
}

function drawBoy(c) {
  c.paint(linear(0, 0, 0, H, '#081a3a, #12406e 0.55, #1b8f97'));
  starfield(c, 31, 40, 240, '#d6f6ff');
  c.glow(262, 128, 170, '#7fe8ff', { opacity: 0.45 });
  c.fill(path().circle(262, 128, 66), radial(246, 112, 90, '#ffffff, #e2f7ff 0.7, #b9e6f5'));
  c.fill(path().circle(238, 110, 9), '#c8e8f2', { opacity: 0.6 });
  c.fill(path().circle(282, 150, 13), '#c8e8f2', { opacity: 0.5 });
  mistyHills(c, 300, ['#1e6a86', '#16506e', '#0e3a56'], 77);
  // bamboo in the upper left
  for (const [x0, y0, x1, y1] of pts('-10,40,70,70 -6,90,80,104 0,140,60,176 20,20,96,30'))
    c.fill(leaf(x0, y0, x1, y1, 7), '#06182e', { opacity: 0.9 });
  c.stroke(path('M12 0Q24 120 14 260'), 7, '#06182e', { opacity: 0.9 });
  // hair ribbon trailing in the wind
  for (const [dy, w] of pts('0,5 9,3.5')) {
    // The ribbon starts at x = 160, inside the hair knot, and is drawn before the figure, which
    // hides its fastening.
    const ribbon = sample((t) => [160 - t * 120, 86 + dy + t * 40 + Math.sin(t * 7) * 12], 40);
    c.stroke(path().polyline(ribbon), w, '#3cd6e0', { opacity: 0.9 });
  }
  // Head, knot and band form one path so that the rim light follows their common outline instead
  // of circling each part.
  const boy = path()
    .spline(BOY)
    .add(path().circle(168, 84, 21))
    .add(path().roundRect(150, 96, 36, 14, 5));
  silhouette(c, boy, linear(0, 80, 0, 480, '#0b1f3f, #06142c'), '#8ff4ff', 4);
  // cross collar of the robe and a jade pendant
  c.stroke(path('M196 314Q222 380 214 480'), 6, '#1fa9b5', { opacity: 0.85 });
  // This side starts further right and ends further left than the other, and lies on top where
  // they cross.
  c.stroke(path('M244 334Q206 396 180 480'), 6, '#2fd0d9', { opacity: 0.85 });
  c.fill(path().rect(150, 96, 36, 4), '#c9a14a');
  const paper = linear(0, 340, 0, 456, '#f4fbff, #cfe9f2');
  // Angles grow clockwise from the right, so the fan opens from just above left to slightly past
  // upright around its pivot.
  fan(c, 280, 456, 112, Math.PI * 1.08, Math.PI * 1.62, 14, paper, '#1b5d78');
  petals(c, 5, '#bff4ff', 0.5);
  // The vignette goes last so that it darkens the fan and petals too.
  vignette(c);
}

/**
 * It maps x to 360 - x, so the bun's centre at 118 ends up at 242.
 */
const mirror = (p) => p.matrix([-1, 0, 0, 1, W, 0]);

function drawGirl(c) {
  c.paint(linear(0, 0, 0, H, '#3a0a2a, #9c2a56, #f08a4b'));
  starfield(c, 47, 26, 200, '#ffe9c4');
  c.glow(112, 136, 180, '#ffcf6b', { opacity: 0.55 });
  c.fill(path().circle(112, 136, 74), radial(100, 120, 100, '#fff6d8, #ffd27a 0.6, #f5a545'));
  // plum branch from the upper right
  c.stroke(path('M372 30Q300 40 268 96Q250 126 214 140'), 6, '#3b0d1e');
  c.stroke(path('M300 52Q300 90 326 116'), 4, '#3b0d1e');
  for (const [x, y, r] of pts('270,92,13 236,130,11 322,112,12 304,46,10 214,140,8 344,34,9'))
    blossom(c, x, y, r, '#ffd1e0', '#ffcf4a', x / 40);
  // the updo: a big bun, a top knot and a low coil
  const girl = path()
    .spline(GIRL)
    .add(path().circle(118, 126, 46))
    .add(path().circle(158, 94, 36));
  girl.add(path().circle(96, 178, 24));
  // The light offset applies after mirroring, so -4 puts the rim on the left, where the moon
  // stands.
  silhouette(c, mirror(girl), linear(0, 60, 0, 480, '#3d0b26, #22040f'), '#ffd27a', -4);
  // gold hairpins with dangling beads, peony on the bun
  for (const [x0, y0, x1, y1] of pts('238,100,300,54 214,80,248,24')) {
    c.withGlow(4, 0.8, (l) => l.stroke(line(x0, y0, x1, y1), 3.2, '#ffd27a'));
    c.fill(path().circle(x1, y1, 5), '#ffe9a8');
    // Three threads hang at -8, 0 and 8 from the pin's end, each 6 longer than the last, the
    // middle one with a red bead.
    for (let k = 0; k < 3; k++) {
      const sx = x1 - 8 + k * 8;
      c.stroke(line(x1, y1, sx, y1 + 28 + k * 6), 1.2, '#ffd27a', { opacity: 0.9 });
      c.fill(path().circle(sx, y1 + 30 + k * 6, 2.8), k === 1 ? '#ff4f7a' : '#ffe9a8');
    }
  }
  // Fields are petal count, turn, ring radii, petal radii and colour: seven large petals first,
  // then five small ones on top, turned by 0.3.
  for (const [count, turn, rx, ry, px, py, col] of pts('7,0,11,9,12,9,#ff5a86 5,0.3,5,4,7,5,#ff8fb0'))
    for (let i = 0; i < count; i++) {
      const a = (i / count) * Math.PI * 2 + turn;
      c.fill(path().ellipse(206 + Math.cos(a) * rx, 82 + Math.sin(a) * ry, px, py, a), col);
    }
  c.fill(path().circle(206, 82, 4), '#ffd27a');
  // robe collar in rose and gold
  c.stroke(mirror(path('M196 330Q226 390 216 480')), 7, '#ff6f91', { opacity: 0.9 });
  c.stroke(mirror(path('M238 348Q206 400 186 480')), 5, '#ffd27a', { opacity: 0.9 });
  petals(c, 9, '#ffc2d4', 0.8);
  vignette(c);
}

function petals(c, seed, col, op) {
  // The closing twinkle uses the same generator, so a different number of petals also moves it.
  const r = rng(seed);
  for (let i = 0; i < 14; i++) {
    const [x, y, a] = [r() * W, 180 + r() * 290, r() * Math.PI];
    c.fill(path().ellipse(x, y, 4 + r() * 3, 2.2, a), col, { opacity: op * (0.5 + r() * 0.5) });
  }
  sparkle(c, 40 + r() * 60, 230 + r() * 40, 6, '#ffffff', { opacity: 0.8 });
}

function starfield(c, seed, n, maxY, col) {
  const r = rng(seed);
  for (let i = 0; i < n; i++)
    c.fill(path().circle(r() * W, r() * maxY, 0.5 + r() * 1.2), col, { opacity: 0.3 + r() * 0.6 });
}

/** Darker bottom so the entry label printed over the picture stays legible. */
const vignette = (c) => c.paint(linear(0, 330, 0, H, '#00000000, #00000099'), { y: 330, h: 150 });

/**
 * Any kind other than 'boy', including a missing one, gives the courtesan.
 */
export function drawEntry(kind) {
  const c = new Canvas(W, H);
  if (kind === 'boy') drawBoy(c);
  else drawGirl(c);
  return c;
}
