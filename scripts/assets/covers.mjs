// Room covers, 640×400: eight abstract live-room scenes, one per mood of the lobby.
import { Canvas, path, linear, radial, color, rng, hsl } from '../art/canvas.mjs';
import { centredText } from './glyphs.mjs';
import { twinkle as sparkle, sample } from '../art/motifs.mjs';

const W = 640;
const H = 400;

/** Mirror of `src` about the line y = axis, for water reflections (kept below it by `under`). */
function reflection(src, axis) {
  const out = new Canvas(src.w, src.h);
  out.draw(src, { transform: `matrix(1 0 0 -1 0 ${2 * axis})` });
  return out;
}

/** The part of the picture below y = axis. */
const under = (axis) => path().rect(0, axis, W, H - axis);

function starfield(c, seed, n, maxY, col = '#ffffff') {
  const r = rng(seed);
  for (let i = 0; i < n; i++) {
    const x = r() * W;
    const y = r() * maxY;
    const s = r();
    if (s > 0.93) sparkle(c, x, y, 3 + r() * 4, col, { opacity: 0.9 });
    else c.fill(path().circle(x, y, 0.6 + s * 1.1), col, { opacity: 0.4 + s * 0.5 });
  }
}

// 01 — concert stage with crossing spotlights and a cheering crowd
function stage(c) {
  c.paint(
    linear(0, 0, 0, H, [
      [0, '#0b0620'],
      [0.6, '#2a0b45'],
      [1, '#12051f'],
    ]),
  );
  c.glow(320, 150, 320, '#7b4dff', { opacity: 0.5, ry: 200 });
  const beams = new Canvas(W, H);
  const defs = [
    [70, '#ff4fa3', 260],
    [200, '#3cf0ff', 420],
    [320, '#fff3a0', 320],
    [440, '#b388ff', 180],
    [570, '#ff7a45', 380],
  ];
  for (const [x, col, to] of defs) {
    beams.fill(
      path().polygon([
        [x - 6, -4],
        [x + 6, -4],
        [to + 70, 330],
        [to - 70, 330],
      ]),
      linear(0, 0, 0, 330, [
        [0, color(col, 0.75)],
        [1, color(col, 0)],
      ]),
      { blend: 'add' },
    );
  }
  c.draw(beams.blur(5), { blend: 'screen' });
  for (const [x, col] of defs) c.glow(x, 4, 40, col, { opacity: 1, blend: 'add' });
  // stage
  c.fill(
    path().ellipse(320, 318, 330, 46),
    linear(0, 272, 0, 364, [
      [0, '#3a1760'],
      [1, '#100522'],
    ]),
  );
  c.glow(320, 312, 150, '#fff3a0', { opacity: 0.45, ry: 26 });
  // mic stand in the light
  c.stroke(path().moveTo(320, 312).lineTo(320, 236), 4, '#1a0b2c');
  c.stroke(path().moveTo(300, 314).lineTo(340, 314), 4, '#1a0b2c');
  c.fill(path().roundRect(313, 222, 14, 22, 7), '#1a0b2c');
  // crowd
  const r = rng(101);
  const crowd = new Canvas(W, H);
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < 22; i++) {
      const x = i * 31 + r() * 14 - 10 + row * 15;
      const y = 352 + row * 26 + r() * 10;
      const sh = row === 0 ? '#190a2c' : '#07030f';
      if (r() > 0.6) {
        const side = r() > 0.5 ? 1 : -1;
        const hx = x + side * (12 + r() * 10);
        const hy = y - 60 - r() * 20;
        crowd.stroke(
          path()
            .moveTo(x + side * 8, y)
            .lineTo(hx, hy),
          7,
          sh,
        );
        if (r() > 0.4) {
          const col = r.pick(['#ff4fa3', '#3cf0ff', '#fff3a0', '#8dff9c']);
          crowd.withGlow(
            (l) =>
              l.stroke(
                path()
                  .moveTo(hx, hy)
                  .lineTo(hx + side * 6, hy - 20),
                4,
                col,
              ),
            { radius: 6, strength: 1.2 },
          );
        }
      }
      crowd.fill(path().circle(x, y - 14, 12), sh);
      crowd.fill(path().roundRect(x - 20, y - 2, 40, 60, 16), sh);
    }
  }
  c.draw(crowd);
  // confetti
  for (let i = 0; i < 60; i++) {
    const x = r() * W;
    const y = r() * 260;
    const col = hsl(r() * 360, 0.9, 0.65);
    c.fill(
      path()
        .rect(x, y, 3 + r() * 4, 2 + r() * 3)
        .transform({ angle: r() * 3, cx: x, cy: y }),
      col,
      { opacity: 0.8 },
    );
  }
}

// 02 — city skyline at dusk with lit windows reflected in the river
function city(c) {
  c.paint(
    linear(0, 0, 0, 290, [
      [0, '#140f3c'],
      [0.55, '#5a2a86'],
      [0.85, '#ff6f6f'],
      [1, '#ffb36b'],
    ]),
  );
  starfield(c, 202, 80, 160);
  c.glow(520, 80, 110, '#ffe6f2', { opacity: 0.45 });
  c.fill(
    path().circle(520, 80, 30),
    radial(512, 72, 40, [
      [0, '#ffffff'],
      [1, '#ffd9ec'],
    ]),
  );
  const r = rng(222);
  const sky = new Canvas(W, H);
  // far layer
  for (let x = -10; x < W;) {
    const w = 24 + r() * 40;
    const h = 60 + r() * 110;
    sky.fill(path().rect(x, 290 - h, w - 2, h), '#3b2470');
    x += w;
  }
  // near layer with windows
  for (let x = -20; x < W;) {
    const w = 40 + r() * 52;
    const h = 50 + r() * 150;
    const top = 290 - h;
    sky.fill(
      path().rect(x, top, w - 4, h),
      linear(0, top, 0, 290, [
        [0, '#1b1240'],
        [1, '#0e0a26'],
      ]),
    );
    if (r() > 0.6)
      sky.fill(
        path().polygon([
          [x, top],
          [x + (w - 4) / 2, top - 26],
          [x + w - 4, top],
        ]),
        '#1b1240',
      );
    if (r() > 0.75)
      sky.stroke(
        path()
          .moveTo(x + w / 2, top)
          .lineTo(x + w / 2, top - 40),
        2,
        '#1b1240',
      );
    for (let wy = top + 10; wy < 282; wy += 12)
      for (let wx = x + 6; wx < x + w - 12; wx += 10)
        if (r() > 0.55)
          sky.fill(path().rect(wx, wy, 5, 6), r() > 0.8 ? '#7fe8ff' : '#ffd27a', {
            opacity: 0.6 + r() * 0.4,
          });
    x += w;
  }
  // neon sign
  sky.withGlow((l) => l.stroke(path().roundRect(188, 190, 74, 30, 10), 3, '#ff4fa3'), {
    radius: 8,
    strength: 1.4,
  });
  sky.stroke(centredText('LIVE', 225, 205, 14), 3, '#ffd0ec');
  c.draw(sky);
  c.paint(
    linear(0, 290, 0, H, [
      [0, '#2a1650'],
      [1, '#07051a'],
    ]),
    { y: 290, h: 110 },
  );
  const ref = reflection(sky, 290).blur(3);
  c.draw(ref, { opacity: 0.45, clip: under(290) });
  for (let i = 0; i < 28; i++) {
    const y = 296 + r() * 100;
    const x = r() * W;
    c.fill(path().roundRect(x, y, 20 + r() * 60, 2, 1), r() > 0.5 ? '#ffd27a' : '#ff8fb8', { opacity: 0.35 });
  }
  c.glow(520, 330, 60, '#ffe6f2', { opacity: 0.25, ry: 12 });
}

// 03 — retro game horizon: striped sun, wireframe hills, neon grid
function grid(c) {
  c.paint(
    linear(0, 0, 0, 240, [
      [0, '#0b0226'],
      [0.6, '#3b0a5e'],
      [1, '#ff3d8b'],
    ]),
  );
  starfield(c, 303, 70, 150, '#ffe6ff');
  const sun = new Canvas(W, H);
  sun.fill(
    path().circle(320, 196, 112),
    linear(0, 84, 0, 308, [
      [0, '#fff176'],
      [0.5, '#ff9a3d'],
      [1, '#ff2d95'],
    ]),
  );
  for (let i = 0; i < 7; i++) {
    const y = 196 + i * 14;
    sun.paint('#000000', { y, h: 2 + i * 1.4, blend: 'erase' });
  }
  c.glow(320, 196, 220, '#ff4fa3', { opacity: 0.6 });
  c.draw(sun);
  const hills = path().polygon([
    [0, 240],
    [0, 196],
    [60, 160],
    [110, 200],
    [170, 150],
    [230, 240],
    [410, 240],
    [470, 170],
    [520, 206],
    [580, 140],
    [640, 190],
    [640, 240],
  ]);
  c.fill(
    hills,
    linear(0, 140, 0, 240, [
      [0, '#3a0c6e'],
      [1, '#14042e'],
    ]),
  );
  c.withGlow((l) => l.stroke(hills, 2, '#ff4fd8'), { radius: 5, strength: 1 });
  c.paint(
    linear(0, 240, 0, H, [
      [0, '#1a0436'],
      [1, '#05010f'],
    ]),
    { y: 240, h: 160 },
  );
  const lines = new Canvas(W, H);
  for (let k = 0; k < 14; k++) {
    const y = 240 + (k / 13) ** 2 * 160;
    lines.stroke(path().moveTo(0, y).lineTo(W, y), 1.2 + (k / 13) * 2, '#ff4fd8');
  }
  for (let i = -16; i <= 16; i++)
    lines.stroke(
      path()
        .moveTo(320 + i * 8, 240)
        .lineTo(320 + i * 90, H),
      1.6,
      '#3cf0ff',
    );
  c.withGlow((l) => l.draw(lines), { radius: 6, strength: 1.2 });
  c.glow(320, 240, 340, '#ff4fa3', { opacity: 0.5, ry: 24 });
}

function note(c, x, y, s, col) {
  c.fill(path().ellipse(x, y, 9 * s, 6.5 * s, -0.4), col);
  c.fill(path().ellipse(x + 26 * s, y - 6 * s, 9 * s, 6.5 * s, -0.4), col);
  c.stroke(
    path()
      .moveTo(x + 8 * s, y - 2 * s)
      .lineTo(x + 8 * s, y - 44 * s),
    3 * s,
    col,
  );
  c.stroke(
    path()
      .moveTo(x + 34 * s, y - 8 * s)
      .lineTo(x + 34 * s, y - 50 * s),
    3 * s,
    col,
  );
  c.fill(
    path().polygon([
      [x + 6.5 * s, y - 46 * s],
      [x + 35.5 * s, y - 52 * s],
      [x + 35.5 * s, y - 42 * s],
      [x + 6.5 * s, y - 36 * s],
    ]),
    col,
  );
}

// 04 — music: layered glowing sound waves over an equaliser
function waves(c) {
  c.paint(
    radial(320, 180, 460, [
      [0, '#2a1468'],
      [1, '#07061c'],
    ]),
  );
  c.glow(160, 120, 240, '#ff4fa3', { opacity: 0.35 });
  c.glow(500, 260, 260, '#3cf0ff', { opacity: 0.3 });
  const defs = [
    [170, 40, 1.6, 0.3, '#ff4fa3', '#7b4dff', 4],
    [190, 60, 1.1, 2.1, '#3cf0ff', '#b388ff', 3],
    [180, 28, 2.4, 4.0, '#fff3a0', '#ff7ab8', 2.5],
    [200, 70, 0.8, 5.2, '#8dff9c', '#3cf0ff', 2],
  ];
  for (const [y0, amp, freq, ph, a, b, w] of defs) {
    const pts = sample((t) => {
      const env = Math.sin(t * Math.PI);
      return [
        t * W,
        y0 + Math.sin(t * Math.PI * 2 * freq * 2 + ph) * amp * env * (0.6 + 0.4 * Math.sin(t * 9 + ph)),
      ];
    }, 220);
    c.withGlow(
      (l) =>
        l.stroke(
          path().polyline(pts),
          w,
          linear(0, 0, W, 0, [
            [0, a],
            [1, b],
          ]),
        ),
      { radius: 8, strength: 1.2 },
    );
  }
  const bars = new Canvas(W, H);
  const n = 40;
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const h = 20 + 70 * Math.abs(Math.sin(t * 7.3) * Math.cos(t * 3.1 + 0.5)) + 20 * Math.sin(t * Math.PI);
    const x = 12 + i * 15.7;
    bars.fill(
      path().roundRect(x, 370 - h, 10, h, 5),
      linear(0, 370 - h, 0, 370, [
        [0, '#ff7ab8'],
        [1, '#7b4dff'],
      ]),
    );
  }
  c.draw(bars);
  c.draw(reflection(bars, 372).blur(2), { opacity: 0.3, clip: under(372) });
  const r = rng(404);
  for (const [x, y, s] of [
    [90, 100, 1],
    [520, 80, 0.8],
    [430, 150, 0.6],
    [250, 70, 0.55],
  ])
    c.withGlow((l) => note(l, x, y, s, '#ffffff'), { radius: 6, strength: 0.8 });
  for (let i = 0; i < 30; i++)
    c.fill(path().circle(r() * W, r() * 300, 1 + r() * 1.5), '#ffffff', { opacity: 0.5 });
}

// 05 — technology: a code editor panel and glowing circuit traces
function tech(c) {
  c.paint(
    linear(0, 0, W, H, [
      [0, '#061a2e'],
      [1, '#0b2f52'],
    ]),
  );
  for (let x = 0; x <= W; x += 40)
    c.stroke(path().moveTo(x, 0).lineTo(x, H), 1, '#3cf0ff', { opacity: 0.06 });
  for (let y = 0; y <= H; y += 40)
    c.stroke(path().moveTo(0, y).lineTo(W, y), 1, '#3cf0ff', { opacity: 0.06 });
  c.glow(460, 200, 260, '#2b8cff', { opacity: 0.4 });
  const r = rng(505);
  const traces = new Canvas(W, H);
  for (let i = 0; i < 16; i++) {
    let x = 400 + r() * 60;
    let y = 40 + i * 22;
    const pts = [[x, y]];
    for (let k = 0; k < 4; k++) {
      if (k % 2 === 0) x += 30 + r() * 70;
      else y += (r() - 0.5) * 60;
      pts.push([x, y]);
    }
    traces.stroke(path().polyline(pts), 2, i % 3 ? '#3cf0ff' : '#b388ff');
    traces.fill(path().circle(x, y, 4), '#ffffff');
  }
  c.withGlow((l) => l.draw(traces), { radius: 6, strength: 1 });
  // chip
  c.withGlow(
    (l) => {
      l.fill(
        path().roundRect(470, 140, 120, 120, 18),
        linear(470, 140, 590, 260, [
          [0, '#1b3d6e'],
          [1, '#0c1f3d'],
        ]),
      );
      l.stroke(path().roundRect(470, 140, 120, 120, 18), 3, '#3cf0ff');
    },
    { radius: 12, strength: 1 },
  );
  for (let i = 0; i < 5; i++) {
    for (const [x0, y0, dx, dy] of [
      [482 + i * 24, 140, 0, -14],
      [482 + i * 24, 260, 0, 14],
      [470, 152 + i * 24, -14, 0],
      [590, 152 + i * 24, 14, 0],
    ])
      c.stroke(
        path()
          .moveTo(x0, y0)
          .lineTo(x0 + dx, y0 + dy),
        3,
        '#7fe8ff',
      );
  }
  c.withGlow(
    (l) =>
      l.stroke(
        path()
          .polyline([
            [516, 180],
            [496, 200],
            [516, 220],
          ])
          .polyline([
            [544, 180],
            [564, 200],
            [544, 220],
          ])
          .polyline([
            [536, 174],
            [524, 226],
          ]),
        6,
        '#ffffff',
      ),
    { radius: 8, strength: 1 },
  );
  // editor
  const panel = path().roundRect(40, 60, 380, 280, 18);
  c.fill(panel.transform({ dy: 10 }), '#000000', { opacity: 0.35 });
  c.fill(panel, color('#0e1628', 0.92));
  c.stroke(panel, 2, '#ffffff', { opacity: 0.12 });
  c.fill(path().roundRect(40, 60, 380, 34, 18), '#18233d');
  c.fill(path().rect(40, 80, 380, 14), '#18233d');
  for (const [i, col] of ['#ff5f57', '#febc2e', '#28c840'].entries())
    c.fill(path().circle(64 + i * 22, 77, 6), col);
  const palette = ['#ff7ab8', '#7fe8ff', '#fff3a0', '#b388ff', '#8dff9c', '#cfd8e3'];
  let y = 118;
  let indent = 0;
  for (let line = 0; line < 12; line++) {
    c.fill(path().roundRect(56, y - 3, 14, 6, 3), '#ffffff', { opacity: 0.15 });
    let x = 86 + indent * 22;
    const tokens = 1 + Math.floor(r() * 4);
    for (let t = 0; t < tokens; t++) {
      const w = 20 + r() * 70;
      if (x + w > 400) break;
      c.fill(path().roundRect(x, y - 4, w, 8, 4), r.pick(palette), { opacity: 0.85 });
      x += w + 10;
    }
    y += 18;
    indent = Math.max(0, Math.min(3, indent + (r() > 0.6 ? 1 : r() > 0.5 ? -1 : 0)));
  }
  c.fill(path().rect(86, y - 8, 3, 14), '#ffffff', { opacity: 0.9 });
}

// 06 — radio: a vintage studio microphone with an ON AIR light
function radio(c) {
  c.paint(
    linear(0, 0, 0, H, [
      [0, '#2b0f3a'],
      [0.6, '#7a2a5a'],
      [1, '#ff8a4a'],
    ]),
  );
  c.glow(260, 200, 300, '#ffb36b', { opacity: 0.35 });
  for (let i = 1; i <= 6; i++) {
    const rr = 70 + i * 34;
    const op = 0.5 - i * 0.06;
    c.stroke(path().arc(260, 170, rr, -0.7, 0.7), 5, '#ffd0a8', { opacity: op });
    c.stroke(path().arc(260, 170, rr, Math.PI - 0.7, Math.PI + 0.7), 5, '#ffd0a8', { opacity: op });
  }
  // stand
  c.stroke(path().moveTo(260, 270).lineTo(260, 372), 10, '#2a1420');
  c.fill(path().ellipse(260, 378, 70, 12), '#2a1420');
  c.stroke(
    path().arc(260, 190, 64, 0.1, Math.PI - 0.1),
    9,
    linear(0, 190, 0, 260, [
      [0, '#d9dee8'],
      [1, '#7b8296'],
    ]),
  );
  c.fill(path().roundRect(250, 248, 20, 26, 6), '#b9c0cf');
  // capsule
  const cap = path().roundRect(214, 70, 92, 170, 46);
  c.withGlow(
    (l) =>
      l.fill(
        cap,
        linear(214, 0, 306, 0, [
          [0, '#8d94a8'],
          [0.35, '#f4f6fb'],
          [1, '#6b7287'],
        ]),
      ),
    { radius: 14, strength: 0.5 },
  );
  const mesh = new Canvas(W, H);
  for (let y = 80; y < 240; y += 9) mesh.stroke(path().moveTo(210, y).lineTo(310, y), 2, '#4a5066');
  for (let x = 220; x < 306; x += 9) mesh.stroke(path().moveTo(x, 66).lineTo(x, 244), 1.4, '#4a5066');
  const capMask = new Canvas(W, H);
  capMask.fill(path().roundRect(222, 78, 76, 100, 38), '#fff');
  c.draw(mesh.mask(capMask), { opacity: 0.55 });
  c.fill(
    path().roundRect(210, 176, 100, 16, 8),
    linear(0, 176, 0, 192, [
      [0, '#ffe08a'],
      [1, '#c98a1a'],
    ]),
  );
  c.fill(path().ellipse(244, 110, 8, 26), '#ffffff', { opacity: 0.5 });
  // on air light
  c.withGlow(
    (l) => {
      l.fill(
        path().roundRect(430, 56, 170, 62, 16),
        linear(0, 56, 0, 118, [
          [0, '#ff5a5a'],
          [1, '#c4122a'],
        ]),
      );
      l.stroke(centredText('ON AIR', 515, 87, 26, { spacing: 0.26 }), 5, '#fff4f4');
    },
    { radius: 16, strength: 1.2 },
  );
  const r = rng(606);
  for (let i = 0; i < 40; i++)
    c.fill(path().circle(r() * W, 200 + r() * 200, 1 + r() * 2.5), '#ffe0c0', { opacity: 0.2 + r() * 0.4 });
}

function bubble(c, x, y, w, h, fill, tailLeft) {
  const p = path().roundRect(x, y, w, h, 22);
  const tx = tailLeft ? x + 26 : x + w - 26;
  const tail = path().polygon([
    [tx - 10, y + h - 4],
    [tx + (tailLeft ? -14 : 14), y + h + 18],
    [tx + 12, y + h - 4],
  ]);
  c.fill(p.transform({ dy: 6 }).add(tail.transform({ dy: 6 })), '#6a3dff', { opacity: 0.16 });
  c.fill(p, fill);
  c.fill(tail, fill);
}

// 07 — chat lounge: soft bokeh with speech bubbles and hearts
function chat(c) {
  c.paint(
    linear(0, 0, W, H, [
      [0, '#ffb8d9'],
      [0.5, '#d6b8ff'],
      [1, '#9ec5ff'],
    ]),
  );
  const r = rng(707);
  const bokeh = new Canvas(W, H);
  for (let i = 0; i < 26; i++)
    bokeh.fill(path().circle(r() * W, r() * H, 14 + r() * 46), '#ffffff', { opacity: 0.1 + r() * 0.25 });
  c.draw(bokeh.blur(4));
  bubble(c, 60, 70, 230, 82, '#ffffff', true);
  c.fill(path().roundRect(88, 92, 150, 12, 6), '#ff7ab8', { opacity: 0.8 });
  c.fill(path().roundRect(88, 116, 100, 12, 6), '#b388ff', { opacity: 0.7 });
  bubble(
    c,
    340,
    130,
    240,
    90,
    linear(340, 130, 580, 220, [
      [0, '#ff6fae'],
      [1, '#9b5cff'],
    ]),
    false,
  );
  for (let i = 0; i < 3; i++) c.fill(path().circle(420 + i * 40, 175, 9), '#ffffff');
  bubble(c, 110, 220, 200, 80, '#ffffff', true);
  // emoji face inside
  c.fill(
    path().circle(156, 260, 24),
    linear(0, 236, 0, 284, [
      [0, '#ffe36b'],
      [1, '#ffb300'],
    ]),
  );
  c.fill(path().ellipse(148, 254, 3.5, 5), '#5a3418');
  c.fill(path().ellipse(164, 254, 3.5, 5), '#5a3418');
  c.stroke(path().arc(156, 262, 11, 0.3, Math.PI - 0.3), 3, '#5a3418');
  c.fill(path().roundRect(194, 252, 90, 12, 6), '#ffb3d9');
  const heart = (x, y, s, col, op = 1) =>
    c.fill(
      path().polygon(
        sample((t) => {
          const a = t * Math.PI * 2;
          return [
            x + 16 * Math.sin(a) ** 3 * s,
            y - (13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a)) * s,
          ];
        }, 90),
      ),
      col,
      { opacity: op },
    );
  for (const [x, y, s, col] of [
    [560, 300, 1.6, '#ff4f7a'],
    [500, 340, 1, '#ff7ab8'],
    [600, 250, 0.8, '#ffffff'],
    [380, 320, 0.9, '#ff4f7a'],
    [60, 340, 1.2, '#ffffff'],
  ])
    heart(x, y, s, col, 0.9);
  sparkle(c, 330, 60, 10, '#ffffff');
  sparkle(c, 40, 200, 7, '#ffffff');
}

// 08 — aurora over the mountains for the late-night radio and relax rooms
function aurora(c) {
  c.paint(
    linear(0, 0, 0, H, [
      [0, '#020716'],
      [0.6, '#0a2340'],
      [1, '#0c2f3f'],
    ]),
  );
  starfield(c, 808, 140, 260);
  const band = new Canvas(W, H);
  for (const [base, amp, f, ph, ca, cb, hMul] of [
    [150, 40, 90, 0, '#39ff9f', '#7b4dff', 1],
    [110, 30, 60, 2, '#3cf0ff', '#ff4fd8', 0.7],
  ]) {
    for (let x = 0; x < W; x += 2) {
      const y0 = base + Math.sin(x / f + ph) * amp + Math.sin(x / 31 + ph) * 12;
      const h = (120 + 50 * Math.sin(x / 57 + ph * 2)) * hMul;
      band.fill(
        path().rect(x, y0 - h, 2, h),
        linear(0, y0 - h, 0, y0, [
          [0, color(cb, 0)],
          [0.7, color(ca, 0.35)],
          [1, color(ca, 0.8)],
        ]),
        { blend: 'add' },
      );
    }
  }
  c.draw(band.blur(6), { blend: 'screen' });
  const far = path().polygon([
    [0, H],
    ...sample((t) => [t * W, 260 - 50 * Math.abs(Math.sin(t * 5.1)) - 30 * Math.sin(t * 11.3) ** 2], 90),
    [W, H],
  ]);
  c.fill(
    far,
    linear(0, 180, 0, 330, [
      [0, '#1b3558'],
      [1, '#0a1628'],
    ]),
  );
  c.fill(
    path().polygon([
      [0, H],
      ...sample((t) => [t * W, 310 - 40 * Math.abs(Math.sin(t * 3.3 + 1)) - 10 * Math.sin(t * 17)], 90),
      [W, H],
    ]),
    '#06101e',
  );
  const r = rng(888);
  for (let i = 0; i < 16; i++) {
    const x = r() * W;
    const h = 30 + r() * 40;
    const base = 360 + r() * 40;
    for (let k = 0; k < 3; k++) {
      const w = (h / 3) * (1 - k * 0.25);
      c.fill(
        path().polygon([
          [x - w, base - k * (h / 3.5)],
          [x, base - h - k * 0],
          [x + w, base - k * (h / 3.5)],
        ]),
        '#030812',
      );
    }
  }
  c.glow(320, 300, 300, '#39ff9f', { opacity: 0.12, ry: 60 });
}

export const COVERS = [stage, city, grid, waves, tech, radio, chat, aurora];

export function drawCover(i) {
  const c = new Canvas(W, H);
  c.paint('#000000');
  COVERS[i](c);
  return c;
}
