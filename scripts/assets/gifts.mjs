// Gift icons, 128×128 with transparent background. Cheap gifts are plain and cheerful;
// from the crown upwards they gain gold and light, and the top tier gets a halo of rays.
import { Canvas, path, linear, radial, color, darken } from '../art/canvas.mjs';
import { twinkle as sparkle, leaf, gold, silver, sample, heartOutline, outlinePath } from '../art/motifs.mjs';

const S = 128;

/** Light behind expensive gifts: tier 1 a warm glow, tier 2 a halo with rays. */
function halo(c, tier, col = '#ffcf4a') {
  if (tier >= 1) c.glow(64, 64, 64, col, { opacity: tier >= 2 ? 0.75 : 0.45, falloff: 2.6 });
  if (tier >= 2) {
    const rays = new Canvas(S, S);
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2 + 0.13;
      const w = 0.09;
      rays.fill(
        path().polygon([
          [64, 64],
          [64 + Math.cos(a - w) * 64, 64 + Math.sin(a - w) * 64],
          [64 + Math.cos(a + w) * 64, 64 + Math.sin(a + w) * 64],
        ]),
        radial(64, 64, 64, [
          [0, color(col, 0.7)],
          [1, color(col, 0)],
        ]),
      );
    }
    c.draw(rays.blur(2), { blend: 'screen', opacity: 0.8 });
  }
}

function rose(c) {
  c.stroke(path().moveTo(64, 70).cubicTo(60, 88, 70, 100, 62, 122), 5, '#2f9e55');
  c.fill(
    leaf(63, 96, 36, 84, 8),
    linear(36, 84, 63, 96, [
      [0, '#6fd68b'],
      [1, '#2a8a48'],
    ]),
  );
  c.fill(
    leaf(65, 106, 92, 92, 8),
    linear(92, 92, 65, 106, [
      [0, '#6fd68b'],
      [1, '#2a8a48'],
    ]),
  );
  const petal = radial(60, 36, 40, [
    [0, '#ff7a8c'],
    [0.6, '#e8203f'],
    [1, '#a50d28'],
  ]);
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + 0.4;
    c.fill(path().ellipse(64 + Math.cos(a) * 14, 46 + Math.sin(a) * 12, 17, 14, a), petal);
  }
  c.fill(path().ellipse(64, 60, 26, 14), '#c2132f', { opacity: 0.55 });
  c.fill(
    path().circle(64, 45, 17),
    radial(58, 38, 22, [
      [0, '#ff6b80'],
      [1, '#d11434'],
    ]),
  );
  const spiral = sample((t) => {
    const a = t * Math.PI * 5;
    const r = 2 + t * 14;
    return [64 + Math.cos(a) * r, 45 + Math.sin(a) * r * 0.9];
  }, 90);
  c.stroke(path().polyline(spiral), 2.6, '#8f0a22');
  c.glow(56, 36, 14, '#ffffff', { opacity: 0.45 });
}

/** The motif heart, as wide as a 32·s classic heart and centred like one about (cx, cy). */
const heartPath = (cx, cy, s) => outlinePath(heartOutline(32 * s), cx, cy + 2.5 * s - 0.045 * 32 * s);

function heart(c) {
  c.glow(64, 66, 62, '#ff5a93', { opacity: 0.35 });
  c.fill(
    heartPath(64, 62, 3.2),
    linear(30, 20, 100, 110, [
      [0, '#ff8fb8'],
      [0.55, '#ff3d7f'],
      [1, '#d81b60'],
    ]),
  );
  c.stroke(heartPath(64, 62, 3.2), 2, '#ffffff66');
  c.fill(path().ellipse(44, 42, 12, 8, -0.6), '#ffffff', { opacity: 0.55 });
  c.fill(path().circle(56, 36, 3), '#ffffff', { opacity: 0.7 });
  sparkle(c, 104, 24, 9, '#fff0f6');
  sparkle(c, 20, 94, 6, '#fff0f6');
}

function lollipop(c) {
  c.fill(
    path().roundRect(60, 70, 8, 52, 4),
    linear(60, 0, 68, 0, [
      [0, '#ffffff'],
      [1, '#d9d2e9'],
    ]),
  );
  const candy = new Canvas(S, S);
  candy.fill(path().circle(64, 46, 36), '#fff2fa');
  const spiral = sample((t) => {
    const a = t * Math.PI * 7;
    const r = t * 40;
    return [64 + Math.cos(a) * r, 46 + Math.sin(a) * r];
  }, 200);
  const disc = new Canvas(S, S);
  disc.fill(path().circle(64, 46, 36), '#fff');
  const stripes = new Canvas(S, S);
  stripes.stroke(
    path().polyline(spiral),
    8,
    linear(28, 10, 100, 82, [
      [0, '#ff4fa3'],
      [1, '#9b5cff'],
    ]),
  );
  candy.draw(stripes.mask(disc));
  candy.glow(50, 32, 18, '#ffffff', { blend: 'atop', opacity: 0.7 });
  c.draw(candy);
  c.stroke(path().circle(64, 46, 36), 2, '#ffffff80');
  // ribbon bow on the stick
  c.fill(
    path().roundPolygon(
      [
        [64, 84],
        [46, 76],
        [48, 94],
      ],
      3,
    ),
    '#7b4dff',
  );
  c.fill(
    path().roundPolygon(
      [
        [64, 84],
        [82, 76],
        [80, 94],
      ],
      3,
    ),
    '#7b4dff',
  );
  c.fill(path().circle(64, 84, 4), '#9d7bff');
}

function beer(c) {
  // handle
  c.stroke(path().moveTo(86, 56).cubicTo(112, 56, 112, 96, 86, 96), 10, '#e79a17');
  c.stroke(path().moveTo(86, 56).cubicTo(112, 56, 112, 96, 86, 96), 4, '#ffd36a');
  c.fill(
    path().roundRect(28, 44, 62, 72, 10),
    linear(28, 0, 90, 0, [
      [0, '#f7a51c'],
      [0.5, '#ffcf4a'],
      [1, '#e38a0c'],
    ]),
  );
  c.fill(path().roundRect(36, 54, 8, 54, 4), '#ffffff', { opacity: 0.35 });
  for (const [x, y, r] of [
    [58, 96, 3],
    [70, 84, 2.2],
    [52, 74, 2.5],
    [76, 104, 1.8],
    [64, 66, 1.6],
  ])
    c.fill(path().circle(x, y, r), '#fff7d6', { opacity: 0.75 });
  const foam = path();
  for (const [x, y, r] of [
    [32, 44, 11],
    [46, 36, 14],
    [62, 34, 15],
    [78, 38, 13],
    [88, 46, 9],
    [40, 50, 9],
    [70, 48, 10],
  ])
    foam.circle(x, y, r);
  c.fill(foam.transform({ dy: 2 }), '#d7b98a', { opacity: 0.5 });
  c.fill(foam, '#fffaf0');
  c.fill(path().circle(54, 32, 5), '#ffffff');
  c.fill(path().ellipse(34, 58, 3, 7), '#fffaf0');
}

function crown(c) {
  halo(c, 1);
  const body = [
    [22, 92],
    [16, 44],
    [42, 66],
    [64, 26],
    [86, 66],
    [112, 44],
    [106, 92],
  ];
  c.withGlow((l) => l.fill(path().roundPolygon(body, 5), gold(26, 96)), { radius: 6, strength: 0.7 });
  c.fill(path().roundRect(20, 86, 88, 18, 6), gold(86, 104));
  c.stroke(path().roundRect(20, 86, 88, 18, 6), 1.5, '#b06c00');
  for (const [x, y] of [
    [16, 44],
    [64, 26],
    [112, 44],
  ]) {
    c.fill(path().circle(x, y, 7), gold(y - 7, y + 7));
    c.fill(path().circle(x - 2, y - 2, 2.4), '#ffffff', { opacity: 0.85 });
  }
  const gem = (x, y, r, col) => {
    c.fill(
      path().circle(x, y, r),
      radial(x - r / 3, y - r / 3, r * 1.4, [
        [0, '#ffffff'],
        [0.3, col],
        [1, darken(col, 0.45)],
      ]),
    );
  };
  gem(42, 95, 5, '#ff3b6b');
  gem(64, 95, 6, '#37b6ff');
  gem(86, 95, 5, '#4be08a');
  gem(64, 66, 7, '#ff3b6b');
  sparkle(c, 98, 22, 9, '#fff6c4');
  sparkle(c, 26, 24, 6, '#fff6c4');
}

function burst(c, x, y, r, cols, rays = 14) {
  c.glow(x, y, r * 1.5, cols[0], { opacity: 0.6 });
  for (let i = 0; i < rays; i++) {
    const a = (i / rays) * Math.PI * 2;
    const col = cols[i % cols.length];
    c.stroke(
      path()
        .moveTo(x + Math.cos(a) * r * 0.28, y + Math.sin(a) * r * 0.28)
        .lineTo(x + Math.cos(a) * r * 0.82, y + Math.sin(a) * r * 0.82),
      r * 0.09,
      col,
    );
    c.fill(path().circle(x + Math.cos(a) * r, y + Math.sin(a) * r, r * 0.075), col);
  }
  c.fill(path().circle(x, y, r * 0.12), '#ffffff');
}

function fireworks(c) {
  halo(c, 1, '#ff7ad9');
  c.stroke(
    path().moveTo(40, 124).quadTo(44, 80, 56, 52),
    3,
    linear(0, 124, 0, 52, [
      [0, '#ffffff00'],
      [1, '#ffe9a8'],
    ]),
  );
  burst(c, 56, 46, 34, ['#ffd54a', '#ff5fa8', '#ffffff']);
  burst(c, 96, 80, 22, ['#6fe3ff', '#b388ff']);
  burst(c, 26, 86, 16, ['#8dff9c', '#ffe36b'], 10);
  sparkle(c, 104, 24, 7, '#ffffff');
}

function sportscar(c) {
  halo(c, 1, '#ff5252');
  c.fill(path().ellipse(64, 98, 56, 7), '#000000', { opacity: 0.25 });
  const body = path()
    .moveTo(8, 86)
    .lineTo(8, 72)
    .cubicTo(10, 64, 22, 60, 36, 58)
    .cubicTo(46, 46, 60, 42, 74, 44)
    .cubicTo(86, 46, 94, 56, 104, 60)
    .cubicTo(116, 62, 122, 70, 122, 80)
    .lineTo(120, 88)
    .close();
  c.withGlow(
    (l) =>
      l.fill(
        body,
        linear(0, 42, 0, 90, [
          [0, '#ff6b6b'],
          [0.5, '#e0101f'],
          [1, '#8c0010'],
        ]),
      ),
    {
      radius: 5,
      strength: 0.5,
    },
  );
  c.fill(
    path()
      .moveTo(14, 70)
      .cubicTo(40, 64, 90, 62, 118, 70)
      .lineTo(118, 72)
      .cubicTo(90, 66, 40, 68, 14, 73)
      .close(),
    '#ffffff',
    {
      opacity: 0.5,
    },
  );
  c.fill(
    path().moveTo(44, 58).cubicTo(52, 49, 62, 47, 72, 48).cubicTo(80, 49, 86, 54, 92, 58).close(),
    linear(0, 46, 0, 60, [
      [0, '#9fd8ff'],
      [1, '#1e3a6e'],
    ]),
  );
  c.stroke(path().moveTo(66, 48).lineTo(66, 58), 2, '#8c0010');
  c.stroke(path().moveTo(8, 84).lineTo(120, 84), 2.4, gold(82, 86));
  for (const x of [32, 96]) {
    c.fill(path().circle(x, 86, 14), '#1a1a26');
    c.fill(path().circle(x, 86, 8.5), gold(78, 94));
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2;
      c.stroke(
        path()
          .moveTo(x, 86)
          .lineTo(x + Math.cos(a) * 7, 86 + Math.sin(a) * 7),
        1.6,
        '#b06c00',
      );
    }
    c.fill(path().circle(x, 86, 2.5), '#fff3b0');
  }
  c.fill(path().ellipse(117, 70, 4, 2.6), '#fff7c2');
  c.glow(120, 70, 10, '#fff2a0', { opacity: 0.8 });
  sparkle(c, 98, 28, 8, '#fff6c4');
}

function yacht(c) {
  halo(c, 1, '#5fd0ff');
  c.stroke(path().moveTo(64, 18).lineTo(64, 52), 2.5, gold(18, 52));
  c.fill(
    path().polygon([
      [66, 20],
      [88, 28],
      [66, 34],
    ]),
    '#ff4f7a',
  );
  c.fill(
    path().roundPolygon(
      [
        [46, 52],
        [84, 52],
        [80, 64],
        [42, 64],
      ],
      3,
    ),
    silver(52, 64),
  );
  c.fill(
    path().roundPolygon(
      [
        [32, 62],
        [96, 62],
        [90, 78],
        [26, 78],
      ],
      3,
    ),
    silver(62, 78),
  );
  c.fill(path().roundRect(36, 67, 50, 5, 2.5), '#1f3f7a');
  c.fill(path().roundRect(50, 56, 28, 4, 2), '#1f3f7a');
  c.fill(
    path().roundPolygon(
      [
        [6, 76],
        [122, 76],
        [104, 100],
        [24, 100],
      ],
      4,
    ),
    linear(0, 76, 0, 100, [
      [0, '#ffffff'],
      [0.6, '#dfe8f5'],
      [1, '#9fb3cf'],
    ]),
  );
  c.stroke(path().moveTo(12, 82).lineTo(117, 82), 3, gold(80, 84));
  c.fill(
    path().polygon([
      [20, 90],
      [110, 88],
      [104, 96],
      [26, 97],
    ]),
    '#1f3f7a',
    { opacity: 0.9 },
  );
  const wave = (y, amp, col, w) =>
    c.stroke(path().polyline(sample((t) => [t * 128, y + Math.sin(t * Math.PI * 5) * amp], 80)), w, col);
  wave(104, 3, '#39a8ff', 5);
  wave(114, 3, '#7fd4ff', 4);
  sparkle(c, 104, 30, 8, '#fff6c4');
  sparkle(c, 24, 34, 5, '#ffffff');
}

function tower(c, x, y, w, h, roof) {
  c.fill(
    path().rect(x, y, w, h),
    linear(x, 0, x + w, 0, [
      [0, '#fff4fb'],
      [1, '#e2c6f2'],
    ]),
  );
  c.fill(
    path().polygon([
      [x - 4, y + 1],
      [x + w / 2, y - roof],
      [x + w + 4, y + 1],
    ]),
    linear(0, y - roof, 0, y, [
      [0, '#ff7fc4'],
      [1, '#9b4dff'],
    ]),
  );
  c.stroke(
    path()
      .moveTo(x + w / 2, y - roof)
      .lineTo(x + w / 2, y - roof - 9),
    1.6,
    '#b06c00',
  );
  c.fill(
    path().polygon([
      [x + w / 2, y - roof - 9],
      [x + w / 2 + 9, y - roof - 6],
      [x + w / 2, y - roof - 3],
    ]),
    gold(y - roof - 9, y - roof - 3),
  );
  c.fill(path().roundRect(x + w / 2 - 3, y + 10, 6, 10, 3), '#6a3dff');
  c.stroke(
    path()
      .moveTo(x, y + 2)
      .lineTo(x + w, y + 2),
    2,
    gold(y, y + 4),
  );
}

function castle(c) {
  halo(c, 2, '#ff9be0');
  c.fill(path().ellipse(64, 112, 54, 8), '#b388ff', { opacity: 0.35 });
  tower(c, 18, 58, 20, 52, 22);
  tower(c, 90, 58, 20, 52, 22);
  c.fill(
    path().rect(34, 70, 60, 40),
    linear(0, 70, 0, 110, [
      [0, '#fff4fb'],
      [1, '#e9cdf6'],
    ]),
  );
  for (let i = 0; i < 6; i++) c.fill(path().rect(35 + i * 10, 64, 6, 7), '#f6e2fb');
  tower(c, 50, 36, 28, 74, 30);
  c.fill(
    path()
      .moveTo(56, 110)
      .lineTo(56, 94)
      .arc(64, 94, 8, Math.PI, Math.PI * 2)
      .lineTo(72, 110)
      .close(),
    '#5b2bb8',
  );
  c.stroke(path().moveTo(34, 110).lineTo(94, 110), 3, gold(108, 112));
  sparkle(c, 106, 22, 8, '#fff6c4');
  sparkle(c, 18, 30, 6, '#ffffff');
  sparkle(c, 112, 88, 5, '#fff6c4');
}

function rocket(c) {
  halo(c, 2, '#ffb14a');
  const layer = new Canvas(S, S);
  // flame first so the body sits on it
  layer.withGlow(
    (l) => {
      l.fill(
        path().moveTo(54, 92).quadTo(64, 134, 74, 92).close(),
        linear(0, 92, 0, 126, [
          [0, '#fff3a0'],
          [0.5, '#ff9a1f'],
          [1, '#ff3d3d00'],
        ]),
      );
      l.fill(path().moveTo(58, 92).quadTo(64, 116, 70, 92).close(), '#fffbe0');
    },
    { radius: 8, strength: 1 },
  );
  layer.fill(
    path().roundPolygon(
      [
        [48, 70],
        [34, 96],
        [50, 90],
      ],
      3,
    ),
    '#ff4f7a',
  );
  layer.fill(
    path().roundPolygon(
      [
        [80, 70],
        [94, 96],
        [78, 90],
      ],
      3,
    ),
    '#ff4f7a',
  );
  const body = path()
    .moveTo(64, 10)
    .cubicTo(86, 28, 86, 66, 78, 94)
    .lineTo(50, 94)
    .cubicTo(42, 66, 42, 28, 64, 10)
    .close();
  layer.fill(
    body,
    linear(44, 0, 84, 0, [
      [0, '#c9d3e6'],
      [0.4, '#ffffff'],
      [1, '#9aa8c4'],
    ]),
  );
  layer.fill(
    path()
      .moveTo(64, 10)
      .cubicTo(72, 16, 77, 24, 80, 32)
      .lineTo(48, 32)
      .cubicTo(51, 24, 56, 16, 64, 10)
      .close(),
    '#ff4f7a',
  );
  layer.fill(path().circle(64, 50, 11), gold(39, 61));
  layer.fill(
    path().circle(64, 50, 7.5),
    radial(61, 47, 10, [
      [0, '#bff0ff'],
      [1, '#1b5fb8'],
    ]),
  );
  layer.fill(path().roundRect(54, 90, 20, 6, 2), gold(90, 96));
  layer.fill(path().roundRect(62, 66, 4, 20, 2), '#ff4f7a');
  // The rocket flies at 45°, its centre a little below the icon's.
  c.draw(layer, { transform: 'translate(64 66) rotate(45) translate(-64 -64)' });
  sparkle(c, 26, 28, 7, '#ffffff');
  sparkle(c, 106, 100, 6, '#fff6c4');
  sparkle(c, 18, 70, 4, '#ffffff');
}

function planet(c) {
  halo(c, 2, '#b388ff');
  const tilt = -0.35;
  const ring = (from, to, w, paint) =>
    c.stroke(path().arc(0, 0, 58, from, to, 15).transform({ angle: tilt, dx: 64, dy: 66 }), w, paint);
  ring(Math.PI, Math.PI * 2, 7, gold(40, 90));
  const ball = new Canvas(S, S);
  ball.fill(
    path().circle(64, 66, 34),
    radial(52, 52, 52, [
      [0, '#d6b8ff'],
      [0.45, '#8a4dff'],
      [1, '#2a0f6e'],
    ]),
  );
  for (const [dy, col] of [
    [-14, '#ff9be0'],
    [2, '#ffd36b'],
    [16, '#ff9be0'],
  ])
    ball.fill(path().ellipse(64, 66 + dy, 44, 4.5, tilt), col, { blend: 'atop', opacity: 0.35 });
  ball.glow(52, 52, 22, '#ffffff', { blend: 'atop', opacity: 0.5 });
  c.draw(ball);
  ring(0, Math.PI, 7, gold(40, 90));
  ring(0, Math.PI, 2, '#fff6c4');
  sparkle(c, 20, 22, 8, '#fff6c4');
  sparkle(c, 110, 24, 6, '#ffffff');
  sparkle(c, 108, 106, 7, '#fff6c4');
  c.fill(path().circle(22, 104, 2), '#ffffff');
  c.fill(path().circle(96, 12, 1.6), '#ffffff');
}

/** Outline of a ribbon following `spine` with half-width `hw(t)`, plus its two edges. */
function ribbon(spine, hw) {
  const left = [];
  const right = [];
  const n = spine.length;
  for (let i = 0; i < n; i++) {
    const [x, y] = spine[i];
    const [ax, ay] = spine[Math.max(0, i - 1)];
    const [bx, by] = spine[Math.min(n - 1, i + 1)];
    const dx = bx - ax;
    const dy = by - ay;
    const len = Math.hypot(dx, dy) || 1;
    const w = hw(i / (n - 1));
    left.push([x + (dy / len) * w, y - (dx / len) * w]);
    right.push([x - (dy / len) * w, y + (dx / len) * w]);
  }
  return { outline: path().polygon([...left, ...right.reverse()]), left, right: right.reverse() };
}

function cubicPoints(p0, p1, p2, p3, n) {
  return sample((t) => {
    const u = 1 - t;
    return [0, 1].map(
      (k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k],
    );
  }, n);
}

function dragon(c) {
  halo(c, 2, '#ffcf4a');
  c.glow(64, 70, 46, '#ff5a2a', { opacity: 0.45 });
  const spine = [
    ...cubicPoints([40, 58], [14, 74], [22, 100], [52, 96], 40),
    ...cubicPoints([52, 96], [78, 92], [84, 70], [104, 80], 40).slice(1),
    ...cubicPoints([104, 80], [120, 88], [118, 108], [104, 116], 30).slice(1),
  ];
  const body = ribbon(spine, (t) => 10 - t * 8.5);
  // red fins along the back
  for (let i = 4; i < body.left.length - 14; i += 7) {
    const [x, y] = body.left[i];
    const [nx, ny] = body.left[i + 5];
    const [sx, sy] = spine[i + 2];
    const ox = x - sx;
    const oy = y - sy;
    const ol = Math.hypot(ox, oy) || 1;
    c.fill(
      path().polygon([
        [x, y],
        [x + (ox / ol) * 9 + (nx - x) * 0.2, y + (oy / ol) * 9 + (ny - y) * 0.2],
        [nx, ny],
      ]),
      '#ff4a2a',
    );
  }
  c.fill(body.outline.transform({ dy: 1.2 }), '#7a3d00');
  c.fill(
    body.outline,
    linear(10, 60, 120, 116, [
      [0, '#fff1a8'],
      [0.4, '#ffc93a'],
      [1, '#e08a0c'],
    ]),
  );
  c.stroke(path().polyline(body.right.slice(0, -20)), 2.2, '#fff6c4', { opacity: 0.8 });
  for (let i = 5; i < spine.length - 18; i += 5) {
    const [x, y] = spine[i];
    const w = (10 - (i / spine.length) * 8.5) * 0.45;
    c.stroke(path().arc(x, y, w, 0.4, Math.PI - 0.4), 1.2, '#b06c00');
  }
  // pearl in front of the mouth
  c.withGlow(
    (l) =>
      l.fill(
        path().circle(108, 40, 9),
        radial(105, 37, 12, [
          [0, '#ffffff'],
          [0.5, '#c9f3ff'],
          [1, '#3c9bff'],
        ]),
      ),
    {
      radius: 9,
      strength: 1.2,
    },
  );
  // the head, drawn in its own frame facing right and placed above the neck
  const H = (pts) => pts.map(([x, y]) => [30 + x * 1.08, 44 + y * 1.08]);
  const horn = (pts) => c.stroke(path().polyline(H(pts)), 3.2, '#ffe7a0');
  horn([
    [8, -12],
    [-4, -22],
    [-16, -30],
  ]);
  horn([
    [-4, -22],
    [-6, -32],
  ]);
  horn([
    [14, -14],
    [6, -28],
    [-2, -38],
  ]);
  for (let i = 0; i < 5; i++)
    c.fill(
      path().polygon(
        H([
          [2, -12 + i * 6],
          [-14 - (i % 2) * 4, -16 + i * 8],
          [4, -6 + i * 6],
        ]),
      ),
      i % 2 ? '#ff7a2a' : '#ff3d2a',
    );
  const head = path().polygon(
    H([
      [0, -12],
      ...sample((t) => [t * 24, -12 - Math.sin(t * Math.PI) * 8], 10),
      [32, -12],
      [46, -9],
      [50, -13],
      [56, -8],
      [57, -1],
      [34, 2],
      [50, 8],
      [46, 16],
      [28, 16],
      [14, 15],
      [5, 10],
      [0, 2],
    ]),
  );
  c.fill(head.transform({ dy: 1.2 }), '#7a3d00');
  c.fill(
    head,
    linear(0, 28, 0, 64, [
      [0, '#fff1a8'],
      [0.5, '#ffc93a'],
      [1, '#d98008'],
    ]),
  );
  c.fill(
    path().polygon(
      H([
        [34, 2],
        [57, -1],
        [50, 8],
      ]),
    ),
    '#b3122a',
  );
  c.fill(
    path().polygon(
      H([
        [40, 1],
        [43, 5],
        [46, 0],
      ]),
    ),
    '#ffffff',
  );
  c.fill(
    path().polygon(
      H([
        [48, 0],
        [50, 4],
        [52, -1],
      ]),
    ),
    '#ffffff',
  );
  c.fill(path().ellipse(...H([[24, -8]])[0], 4.2, 3), '#ffffff');
  c.fill(path().circle(...H([[25.5, -8]])[0], 1.8), '#d01c1c');
  c.stroke(
    path().polyline(
      H([
        [17, -12],
        [24, -14],
        [31, -11],
      ]),
    ),
    2,
    '#8a4a00',
  );
  c.stroke(
    path().polyline(H(sample((t) => [54 - t * 30, -10 - t * 16 + Math.sin(t * 6) * 4], 30))),
    1.5,
    '#ffd54a',
  );
  c.stroke(
    path().polyline(H(sample((t) => [48 - t * 34, 14 + t * 12 + Math.sin(t * 6) * 3], 30))),
    1.5,
    '#ffd54a',
  );
  sparkle(c, 110, 14, 7, '#fff6c4');
  sparkle(c, 18, 116, 7, '#fff6c4');
  sparkle(c, 12, 20, 5, '#ffffff');
}

export const GIFT_IDS = [
  'rose',
  'heart',
  'lollipop',
  'beer',
  'crown',
  'fireworks',
  'sportscar',
  'yacht',
  'castle',
  'rocket',
  'planet',
  'dragon',
];

const DRAW = {
  rose,
  heart,
  lollipop,
  beer,
  crown,
  fireworks,
  sportscar,
  yacht,
  castle,
  rocket,
  planet,
  dragon,
};

export function drawGift(id) {
  const c = new Canvas(S, S);
  DRAW[id](c);
  return c;
}

export function renderGift(id) {
  return drawGift(id).toImage();
}
