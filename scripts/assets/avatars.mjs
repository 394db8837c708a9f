// Avatars, 256×256: six illustrated anchor faces and four viewer monograms.
import { Canvas, path, linear, radial, color, darken, lighten } from '../art/canvas.mjs';
import { centredText } from './glyphs.mjs';
import { twinkle as sparkle, sample, blossom, starPoints } from '../art/motifs.mjs';

const S = 256;
const CX = 128;

function facePath() {
  return path()
    .moveTo(76, 118)
    .arc(CX, 118, 52, Math.PI, Math.PI * 2, 58)
    .cubicTo(180, 152, 160, 182, CX, 186)
    .cubicTo(96, 182, 76, 152, 76, 118)
    .close();
}

function body(c, shirt, skin) {
  c.fill(path().roundRect(110, 160, 36, 48, 14), darken(skin, 0.12));
  c.fill(
    path()
      .moveTo(26, 260)
      .cubicTo(30, 222, 60, 204, 104, 198)
      .lineTo(152, 198)
      .cubicTo(196, 204, 226, 222, 230, 260)
      .close(),
    linear(0, 196, 0, 256, [
      [0, lighten(shirt, 0.15)],
      [1, darken(shirt, 0.2)],
    ]),
  );
  c.fill(path().moveTo(106, 198).quadTo(CX, 224, 150, 198).close(), darken(skin, 0.05));
}

function eyes(c, style, iris = '#2b1a3a') {
  for (const x of [104, 152]) {
    if (style === 'happy' || (style === 'wink' && x === 152)) {
      c.stroke(path().arc(x, 132, 9, Math.PI * 1.15, Math.PI * 1.85), 4.5, '#3a2630');
    } else {
      c.fill(
        path().ellipse(x, 128, 8.5, 11),
        linear(0, 117, 0, 139, [
          [0, darken(iris, 0.3)],
          [1, lighten(iris, 0.25)],
        ]),
      );
      c.fill(path().circle(x + 3, 123, 3.4), '#ffffff');
      c.fill(path().circle(x - 3, 133, 1.6), '#ffffff', { opacity: 0.8 });
      c.stroke(path().arc(x, 128, 12, Math.PI * 1.12, Math.PI * 1.7), 2.6, '#3a2630');
    }
  }
}

function features(c, spec) {
  eyes(c, spec.eyes ?? 'open', spec.iris);
  if (spec.brows)
    for (const x of [104, 152])
      c.stroke(
        path()
          .moveTo(x - 10, 108)
          .quadTo(x, 102, x + 10, 107),
        3.4,
        spec.brows,
      );
  c.fill(path().ellipse(94, 150, 11, 6.5), '#ff7a9a', { opacity: 0.35 });
  c.fill(path().ellipse(162, 150, 11, 6.5), '#ff7a9a', { opacity: 0.35 });
  c.stroke(path().moveTo(127, 142).lineTo(125, 148), 2, darken(spec.skin, 0.25));
  if (spec.mouth === 'open') {
    c.fill(path().moveTo(116, 158).quadTo(CX, 176, 140, 158).close(), '#b83a52');
    c.fill(path().moveTo(120, 165).quadTo(CX, 171, 136, 165).quadTo(CX, 163, 120, 165).close(), '#ff8fa3');
  } else c.stroke(path().moveTo(118, 160).quadTo(CX, 168, 138, 160), 3, '#b8485e');
}

function hairPaint(col) {
  return linear(0, 40, 0, 240, [
    [0, lighten(col, 0.12)],
    [1, darken(col, 0.35)],
  ]);
}

function shine(c, col) {
  c.stroke(path().arc(CX, 104, 44, Math.PI * 1.2, Math.PI * 1.45), 5, lighten(col, 0.5), { opacity: 0.55 });
  c.stroke(path().arc(CX, 104, 44, Math.PI * 1.53, Math.PI * 1.62), 5, lighten(col, 0.5), { opacity: 0.55 });
}

function longHairBack(c, col, wave = 0) {
  const pts = [
    [CX, 40],
    ...sample((t) => [192 + Math.sin(t * Math.PI * 3) * wave, 70 + t * 160], 20),
    ...sample((t) => [192 - t * 128, 230 + Math.sin(t * Math.PI * 4) * 6], 20),
    ...sample((t) => [64 + Math.sin((1 - t) * Math.PI * 3) * wave, 230 - t * 160], 20),
  ];
  c.fill(
    path()
      .moveTo(CX, 38)
      .cubicTo(178, 36, 198, 70, 196, 110)
      .lineTo(198, 226)
      .quadTo(CX, 244, 58, 226)
      .lineTo(60, 110)
      .cubicTo(58, 70, 78, 36, CX, 38)
      .close(),
    hairPaint(col),
  );
  return pts;
}

function fringeSwept(c, col) {
  c.fill(
    path()
      .moveTo(70, 130)
      .cubicTo(60, 60, 110, 40, CX, 42)
      .cubicTo(176, 42, 200, 80, 186, 132)
      .cubicTo(176, 110, 164, 94, 150, 86)
      .cubicTo(140, 100, 116, 106, 96, 100)
      .cubicTo(86, 108, 78, 118, 70, 130)
      .close(),
    hairPaint(col),
  );
}

function fringeBlunt(c, col) {
  c.fill(
    path()
      .moveTo(68, 150)
      .cubicTo(58, 60, 100, 40, CX, 40)
      .cubicTo(156, 40, 198, 60, 188, 150)
      .lineTo(180, 150)
      .cubicTo(178, 120, 176, 108, 172, 100)
      .lineTo(84, 100)
      .cubicTo(80, 108, 78, 120, 76, 150)
      .close(),
    hairPaint(col),
  );
}

function spikyHair(c, col) {
  const pts = [
    [72, 124],
    [64, 92],
    [72, 70],
    [66, 56],
    [88, 52],
    [92, 34],
    [112, 42],
    [126, 24],
    [140, 40],
    [162, 30],
    [166, 50],
    [188, 52],
    [184, 74],
    [192, 96],
    [184, 124],
    [178, 100],
    [160, 88],
    [150, 98],
    [132, 86],
    [112, 96],
    [96, 88],
    [80, 100],
  ];
  c.fill(path().roundPolygon(pts, 6), hairPaint(col));
}

function drawAnchor(c, spec) {
  c.paint(spec.bg);
  spec.backdrop?.(c);
  if (spec.back) spec.back(c);
  body(c, spec.shirt, spec.skin);
  // ears
  for (const x of [76, 180]) c.fill(path().ellipse(x, 130, 9, 13), darken(spec.skin, 0.06));
  c.fill(
    facePath(),
    radial(CX, 120, 80, [
      [0, lighten(spec.skin, 0.3)],
      [1, spec.skin],
    ]),
  );
  features(c, spec);
  spec.front(c);
  spec.extra?.(c);
}

function stars(c, seed, n, col) {
  let s = seed;
  const r = () => (s = (s * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < n; i++) sparkle(c, r() * S, r() * S * 0.6, 3 + r() * 6, col, { opacity: 0.8 });
}

const ANCHORS = [
  {
    // 露娜: long violet hair with a crescent-moon clip
    bg: linear(0, 0, S, S, [
      [0, '#ff8ac4'],
      [1, '#7b4dff'],
    ]),
    backdrop: (c) => {
      c.glow(200, 60, 120, '#ffd6f0', { opacity: 0.6 });
      stars(c, 11, 7, '#ffffff');
    },
    skin: '#ffe2d2',
    shirt: '#ffffff',
    iris: '#6a3dff',
    brows: '#5a3a7a',
    back: (c) => longHairBack(c, '#5b3a9e'),
    front: (c) => {
      fringeSwept(c, '#5b3a9e');
      shine(c, '#5b3a9e');
    },
    extra: (c) => {
      c.withGlow(
        (l) =>
          l.fill(
            path()
              .circle(168, 70, 15)
              .add(
                path()
                  .circle(175, 64, 13)
                  .map(([x, y]) => [x, y]),
              ),
            gold(55, 85),
            { rule: 'evenodd' },
          ),
        { radius: 6, strength: 0.8 },
      );
    },
  },
  {
    // 阿凯: spiky hair and studio headphones
    bg: linear(0, 0, S, S, [
      [0, '#3ec8ff'],
      [1, '#2f3fd6'],
    ]),
    backdrop: (c) => {
      for (let i = 1; i <= 4; i++)
        c.stroke(path().circle(CX, 120, 60 + i * 26), 3, '#ffffff', { opacity: 0.16 });
    },
    skin: '#f6d0b1',
    shirt: '#1f2a44',
    mouth: 'open',
    iris: '#2a1b14',
    brows: '#1b1b2a',
    front: (c) => {
      spikyHair(c, '#1e2238');
      c.stroke(path().arc(CX, 124, 66, Math.PI * 1.05, Math.PI * 1.95), 9, '#ff4fa3');
      for (const x of [66, 190]) {
        c.fill(
          path().roundRect(x - 13, 110, 26, 42, 12),
          linear(0, 110, 0, 152, [
            [0, '#ff7ab8'],
            [1, '#c0267a'],
          ]),
        );
        c.fill(path().roundRect(x - 7, 118, 14, 26, 7), '#2a1b3a');
      }
    },
  },
  {
    // 澪 AI: teal twin tails and a glowing visor
    bg: linear(0, 0, 0, S, [
      [0, '#0d1b3a'],
      [1, '#132f5c'],
    ]),
    backdrop: (c) => {
      for (let i = 0; i <= 8; i++) {
        c.stroke(
          path()
            .moveTo(i * 32, 0)
            .lineTo(i * 32, S),
          1,
          '#3cf0ff',
          { opacity: 0.15 },
        );
        c.stroke(
          path()
            .moveTo(0, i * 32)
            .lineTo(S, i * 32),
          1,
          '#3cf0ff',
          { opacity: 0.15 },
        );
      }
      c.glow(CX, 120, 140, '#3cf0ff', { opacity: 0.35 });
    },
    skin: '#fde6dc',
    shirt: '#e8f3ff',
    eyes: 'happy',
    back: (c) => {
      for (const [x, dir] of [
        [58, -1],
        [198, 1],
      ])
        c.fill(
          path()
            .moveTo(x, 70)
            .cubicTo(x + dir * 40, 90, x + dir * 34, 190, x + dir * 10, 236)
            .cubicTo(x - dir * 10, 190, x - dir * 10, 110, x, 70)
            .close(),
          hairPaint('#25c7c9'),
        );
      longHairBack(c, '#1fa9b5');
    },
    front: (c) => {
      fringeBlunt(c, '#25c7c9');
      shine(c, '#25c7c9');
      c.withGlow(
        (l) => {
          l.fill(
            path().roundRect(80, 112, 96, 28, 14),
            linear(80, 0, 176, 0, [
              [0, '#3cf0ff'],
              [1, '#b388ff'],
            ]),
            { opacity: 0.85 },
          );
          for (let i = 0; i < 4; i++)
            l.fill(path().rect(88, 118 + i * 5, 80, 1.5), '#ffffff', { opacity: 0.45 });
        },
        { radius: 10, strength: 1 },
      );
      for (const x of [70, 186]) {
        c.fill(
          path().roundPolygon(
            sample((t) => [x + Math.cos(t * Math.PI * 2) * 11, 96 + Math.sin(t * Math.PI * 2) * 11], 6).slice(
              0,
              6,
            ),
            2,
          ),
          '#e8f3ff',
        );
        c.fill(path().circle(x, 96, 4), '#3cf0ff');
      }
    },
  },
  {
    // bob haircut, round glasses
    bg: linear(0, 0, S, S, [
      [0, '#ffe066'],
      [1, '#ff8a3d'],
    ]),
    backdrop: (c) => {
      for (let y = 16; y < S; y += 32)
        for (let x = (y / 32) % 2 ? 16 : 32; x < S; x += 32)
          c.fill(path().circle(x, y, 3.5), '#ffffff', { opacity: 0.35 });
    },
    skin: '#ffe0c8',
    shirt: '#2e7d6b',
    iris: '#5a3418',
    brows: '#8a3f12',
    back: (c) =>
      c.fill(
        path()
          .moveTo(CX, 38)
          .cubicTo(196, 38, 206, 100, 200, 176)
          .quadTo(CX, 196, 56, 176)
          .cubicTo(50, 100, 60, 38, CX, 38)
          .close(),
        hairPaint('#e0641e'),
      ),
    front: (c) => {
      fringeBlunt(c, '#e0641e');
      shine(c, '#e0641e');
      for (const x of [104, 152]) c.stroke(path().circle(x, 128, 17), 4, '#3a2630');
      c.stroke(path().moveTo(121, 126).quadTo(CX, 121, 135, 126), 3.5, '#3a2630');
      for (const [x, y] of [
        [92, 146],
        [98, 152],
        [86, 152],
        [164, 146],
        [158, 152],
        [170, 152],
      ])
        c.fill(path().circle(x, y, 1.8), '#c0602a', { opacity: 0.7 });
    },
  },
  {
    // cap worn backwards-forward, winking
    bg: linear(0, 0, S, S, [
      [0, '#5ff2a8'],
      [1, '#139a8c'],
    ]),
    backdrop: (c) => {
      for (let i = -8; i < 16; i++)
        c.stroke(
          path()
            .moveTo(i * 28, S)
            .lineTo(i * 28 + S, 0),
          8,
          '#ffffff',
          { opacity: 0.1 },
        );
    },
    skin: '#e9b98e',
    shirt: '#ffb300',
    eyes: 'wink',
    mouth: 'open',
    iris: '#2a1b14',
    brows: '#2a1b14',
    front: (c) => {
      c.fill(path().moveTo(74, 124).cubicTo(70, 96, 80, 84, 92, 80).lineTo(92, 120).close(), '#2a1b14');
      c.fill(path().moveTo(182, 124).cubicTo(186, 96, 176, 84, 164, 80).lineTo(164, 120).close(), '#2a1b14');
      c.fill(
        path().moveTo(70, 100).cubicTo(66, 40, 190, 40, 186, 100).close(),
        linear(0, 44, 0, 100, [
          [0, '#ff5252'],
          [1, '#c62828'],
        ]),
      );
      c.fill(path().moveTo(60, 100).quadTo(CX, 86, 214, 102).quadTo(CX, 116, 60, 100).close(), '#b71c1c');
      c.fill(path().circle(CX, 48, 5), '#ffffff');
      c.stroke(centredText('K', CX, 74, 24), 5, '#ffffff');
    },
  },
  {
    // pink hair with cat ears and a star clip
    bg: linear(0, 0, S, S, [
      [0, '#e3d4ff'],
      [1, '#b388ff'],
    ]),
    backdrop: (c) => {
      for (const [x, y, r] of [
        [36, 40, 12],
        [214, 200, 16],
        [224, 54, 10],
        [30, 190, 9],
      ])
        blossom(c, x, y, r, '#ffffff', '#ffb3d9');
    },
    skin: '#ffe6da',
    shirt: '#ff7ab8',
    eyes: 'happy',
    mouth: 'open',
    back: (c) => {
      for (const [x, dir] of [
        [86, -1],
        [170, 1],
      ]) {
        c.fill(
          path().roundPolygon(
            [
              [x - 24 * dir, 72],
              [x + 4 * dir, 26],
              [x + 22 * dir, 70],
            ],
            6,
          ),
          '#ff6fae',
        );
        c.fill(
          path().roundPolygon(
            [
              [x - 14 * dir, 66],
              [x + 2 * dir, 40],
              [x + 12 * dir, 66],
            ],
            4,
          ),
          '#ffc2dd',
        );
      }
      longHairBack(c, '#ff6fae');
    },
    front: (c) => {
      fringeSwept(c, '#ff6fae');
      shine(c, '#ff6fae');
      c.fill(path().polygon(starPoints(86, 84, 13, 6, 5)), gold(70, 98));
    },
  },
];

function gold(y0, y1) {
  return linear(0, y0, 0, y1, [
    [0, '#fff6c4'],
    [0.5, '#ffcf3a'],
    [1, '#e0900c'],
  ]);
}

const VIEWERS = [
  { letter: 'X', from: '#7ef2c8', to: '#2bb0ff', pattern: 'rings' },
  { letter: 'B', from: '#8c9eff', to: '#3d2fb8', pattern: 'stripes' },
  { letter: 'Y', from: '#ffab91', to: '#ff4f7a', pattern: 'dots' },
  { letter: 'Q', from: '#ffe082', to: '#ff9800', pattern: 'triangles' },
];

function drawViewer(c, v) {
  c.paint(
    linear(0, 0, S, S, [
      [0, v.from],
      [1, v.to],
    ]),
  );
  if (v.pattern === 'rings')
    for (let i = 1; i < 7; i++) c.stroke(path().circle(40, 216, i * 34), 6, '#ffffff', { opacity: 0.14 });
  if (v.pattern === 'stripes')
    for (let i = -8; i < 16; i++)
      c.fill(
        path().polygon([
          [i * 32, S],
          [i * 32 + 14, S],
          [i * 32 + 14 + S, 0],
          [i * 32 + S, 0],
        ]),
        '#ffffff',
        { opacity: 0.08 },
      );
  if (v.pattern === 'dots')
    for (let y = 20; y < S; y += 36)
      for (let x = (y / 36) % 2 ? 20 : 38; x < S; x += 36)
        c.fill(path().circle(x, y, 5), '#ffffff', { opacity: 0.2 });
  if (v.pattern === 'triangles')
    for (let i = 0; i < 9; i++) {
      const x = (i * 71) % S;
      const y = (i * 113) % S;
      c.fill(
        path().roundPolygon(
          [
            [x, y],
            [x + 34, y + 8],
            [x + 12, y + 36],
          ],
          5,
        ),
        '#ffffff',
        { opacity: 0.18 },
      );
    }
  c.glow(CX, CX, 120, '#ffffff', { opacity: 0.35 });
  c.fill(path().circle(CX, CX, 78), color('#ffffff', 0.18));
  c.stroke(path().circle(CX, CX, 78), 4, '#ffffff', { opacity: 0.6 });
  c.withGlow((l) => l.stroke(centredText(v.letter, CX, CX, 88), 20, '#ffffff'), {
    radius: 12,
    strength: 0.6,
  });
  sparkle(c, 196, 60, 12, '#ffffff');
}

export const ANCHOR_COUNT = ANCHORS.length;
export const VIEWER_COUNT = VIEWERS.length;

export function drawAnchorAvatar(i) {
  const c = new Canvas(S, S);
  drawAnchor(c, ANCHORS[i]);
  return c;
}

export function drawViewerAvatar(i) {
  const c = new Canvas(S, S);
  drawViewer(c, VIEWERS[i]);
  return c;
}
