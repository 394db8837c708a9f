// Room covers, 640×400: eight abstract live-room scenes, one per mood of the lobby.
import { Canvas, path, pts, line, linear, radial, color, rng, hsl } from '../art/canvas.mjs';
import { centredText } from './glyphs.mjs';
import { twinkle as sparkle, sample } from '../art/motifs.mjs';

/**
 * The scenes and their scratch canvases share this size, so a finished layer can be drawn back
 * without any offset.
 */
const W = 640;
const H = 400;

/** Mirror of `src` about the line y = axis, for water reflections (kept below it by `under`). */
function reflection(src, axis) {
  // The flip goes onto a fresh canvas of the same size, so `src` can still be drawn upright.
  const out = new Canvas(src.w, src.h);
  // The matrix sends y to 2 * axis - y, so with axis 290 a point at 250 lands at 330. Anything
  // below the axis would be flipped above it in turn, which is why callers clip the result.
  out.draw(src, { transform: `matrix(1 0 0 -1 0 ${2 * axis})` });
  return out;
}

/** The part of the picture below y = axis. */
const under = (axis) => path().rect(0, axis, W, H - axis);

/** A closed outline from the bottom corners up through the sampled ridge fn(t) → y. */
const ridge = (fn, y0 = H) => path().polygon([[0, y0], ...sample((t) => [t * W, fn(t)], 90), [W, y0]]);

/**
 * Rolls come from `seed`, and a star that becomes a twinkle takes one roll more than a plain dot.
 * Changing the 0.93 limit therefore also shifts the stars that follow a changed one.
 */
function starfield(c, seed, n, maxY, col = '#ffffff') {
  const r = rng(seed);
  for (let i = 0; i < n; i++) {
    // The third roll sets both kind and look. Above 0.93, about one star in fourteen, it gives a
    // twinkle; below that, s = 0.5 gives a dot of radius 1.15 and opacity 0.65.
    const [x, y, s] = [r() * W, r() * maxY, r()];
    if (s > 0.93) sparkle(c, x, y, 3 + r() * 4, col, { opacity: 0.9 });
    else c.fill(path().circle(x, y, 0.6 + s * 1.1), col, { opacity: 0.4 + s * 0.5 });
  }
}

// 01 — concert stage with crossing spotlights and a cheering crowd
function stage(c) {
  c.paint(linear(0, 0, 0, H, '#0b0620, #2a0b45 0.6, #12051f'));
  c.glow(320, 150, 320, '#7b4dff', { opacity: 0.5, ry: 200 });
  // The beams get their own canvas so that they brighten each other where they cross and can be
  // blurred without softening the backdrop.
  const beams = new Canvas(W, H);
  // Each group holds a lamp's x, its colour and the x where its beam lands.
  const lamps = pts('70,#ff4fa3,260 200,#3cf0ff,420 320,#fff3a0,320 440,#b388ff,180 570,#ff7a45,380');
  for (const [x, col, to] of lamps) {
    // A beam is 12 wide at the lamp and 140 wide at y = 330. The first lamp, 70 aimed at 260, runs
    // from 64–76 at the top to 190–330 at the foot, and starting at -4 keeps the upper edge out of
    // the picture.
    const beam = path(`M${x - 6} -4H${x + 6}L${to + 70} 330H${to - 70}Z`);
    // The alpha reaches 0 at y = 330, where the outline ends, so the beam shows no hard foot.
    beams.fill(beam, linear(0, 0, 0, 330, [color(col, 0.75), color(col, 0)]), { blend: 'add' });
  }
  c.draw(beams.blur(5), { blend: 'screen' });
  for (const [x, col] of lamps) c.glow(x, 4, 40, col, { opacity: 1, blend: 'add' });
  // stage
  c.fill(path().ellipse(320, 318, 330, 46), linear(0, 272, 0, 364, '#3a1760, #100522'));
  c.glow(320, 312, 150, '#fff3a0', { opacity: 0.45, ry: 26 });
  // mic stand in the light
  c.stroke(path('M320 312V236M300 314H340'), 4, '#1a0b2c');
  c.fill(path().roundRect(313, 222, 14, 22, 7), '#1a0b2c');
  // crowd, some with raised arms waving glow sticks
  const r = rng(101);
  const crowd = new Canvas(W, H);
  // The back row comes first. The front row sits 26 lower and 15 to the right in a darker shade,
  // and covers it.
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < 22; i++) {
      // Steps of 31 with up to 14 of jitter spread 22 people from edge to edge. Bodies reach down
      // to y + 58, at least 410, so their lower ends stay outside the picture.
      const [x, y] = [i * 31 + r() * 14 - 10 + row * 15, 352 + row * 26 + r() * 10];
      const sh = row === 0 ? '#190a2c' : '#07030f';
      // About 40% raise an arm and 60% of those hold a stick, so roughly one person in four does.
      // These rolls are conditional and the confetti uses the same generator, so a new threshold
      // rearranges all that is drawn later.
      if (r() > 0.6) {
        const side = r() > 0.5 ? 1 : -1;
        const [hx, hy] = [x + side * (12 + r() * 10), y - 60 - r() * 20];
        // The arm is stroked before head and body so that its shoulder end disappears beneath
        // them.
        crowd.stroke(line(x + side * 8, y, hx, hy), 7, sh);
        if (r() > 0.4) {
          const col = r.pick(['#ff4fa3', '#3cf0ff', '#fff3a0', '#8dff9c']);
          crowd.withGlow(6, 1.2, (l) => l.stroke(line(hx, hy, hx + side * 6, hy - 20), 4, col));
        }
      }
      crowd.fill(path().circle(x, y - 14, 12), sh);
      crowd.fill(path().roundRect(x - 20, y - 2, 40, 60, 16), sh);
    }
  }
  c.draw(crowd);
  // confetti
  for (let i = 0; i < 60; i++) {
    const [x, y, col] = [r() * W, r() * 260, hsl(r() * 360, 0.9, 0.65)];
    const bit = path().rect(x, y, 3 + r() * 4, 2 + r() * 3);
    // Each bit turns about its own corner, by up to 3 radians, so it stays where it was scattered.
    c.fill(bit.transform({ angle: r() * 3, cx: x, cy: y }), col, { opacity: 0.8 });
  }
}

// 02 — city skyline at dusk with lit windows reflected in the river
function city(c) {
  c.paint(linear(0, 0, 0, 290, '#140f3c, #5a2a86 0.55, #ff6f6f 0.85, #ffb36b'));
  starfield(c, 202, 80, 160);
  c.glow(520, 80, 110, '#ffe6f2', { opacity: 0.45 });
  c.fill(path().circle(520, 80, 30), radial(512, 72, 40, '#ffffff, #ffd9ec'));
  const r = rng(222);
  // This layer holds the buildings and the sign but no sky colour, stars or moon, because the
  // whole of it is mirrored in the river later.
  const sky = new Canvas(W, H);
  // far layer
  for (let x = -10; x < W;) {
    // The width is also the step to the next building, drawn 2 narrower to leave a gap. It is at
    // least 24, which guarantees that the loop ends.
    const [w, h] = [24 + r() * 40, 60 + r() * 110];
    sky.fill(path().rect(x, 290 - h, w - 2, h), '#3b2470');
    x += w;
  }
  // near layer with windows
  for (let x = -20; x < W;) {
    const [w, h] = [40 + r() * 52, 50 + r() * 150];
    const top = 290 - h;
    sky.fill(path().rect(x, top, w - 4, h), linear(0, top, 0, 290, '#1b1240, #0e0a26'));
    // Roof and mast are rolled separately, so a building may get both, one or neither.
    if (r() > 0.6) sky.fill(path(`M${x} ${top}l${(w - 4) / 2} -26l${(w - 4) / 2} 26Z`), '#1b1240');
    if (r() > 0.75) sky.stroke(line(x + w / 2, top, x + w / 2, top - 40), 2, '#1b1240');
    // Windows are 6 high and start above 282, so they end before the waterline at 290. With h =
    // 100 the top is 190 and the rows run from 200 to 272, seven in all.
    for (let wy = top + 10; wy < 282; wy += 12)
      for (let wx = x + 6; wx < x + w - 12; wx += 10)
        if (r() > 0.55)
          sky.fill(path().rect(wx, wy, 5, 6), r() > 0.8 ? '#7fe8ff' : '#ffd27a', {
            opacity: 0.6 + r() * 0.4,
          });
    x += w;
  }
  // neon sign
  sky.withGlow(8, 1.4, (l) => l.stroke(path().roundRect(188, 190, 74, 30, 10), 3, '#ff4fa3'));
  sky.stroke(centredText('LIVE', 225, 205, 14), 3, '#ffd0ec');
  c.draw(sky);
  // The water is painted before the reflection, which would otherwise be covered, and is confined
  // to the strip from 290 down.
  c.paint(linear(0, 290, 0, H, '#2a1650, #07051a'), { y: 290, h: 110 });
  // The clip stops the blur from spilling over the waterline. The mirror of y = 180 falls at 400,
  // so just the lowest 110 pixels of the skyline show in the water.
  c.draw(reflection(sky, 290).blur(3), { opacity: 0.45, clip: under(290) });
  for (let i = 0; i < 28; i++) {
    const [y, x] = [296 + r() * 100, r() * W];
    c.fill(path().roundRect(x, y, 20 + r() * 60, 2, 1), r() > 0.5 ? '#ffd27a' : '#ff8fb8', { opacity: 0.35 });
  }
  // The moon is not on the mirrored layer, so this flat glow under x = 520 stands in for its
  // reflection.
  c.glow(520, 330, 60, '#ffe6f2', { opacity: 0.25, ry: 12 });
}

// 03 — retro game horizon: striped sun, wireframe hills, neon grid
function grid(c) {
  c.paint(linear(0, 0, 0, 240, '#0b0226, #3b0a5e 0.6, #ff3d8b'));
  starfield(c, 303, 70, 150, '#ffe6ff');
  // The sun needs a canvas of its own because the stripes are erased from it; on the picture they
  // would cut through the sky as well.
  const sun = new Canvas(W, H);
  sun.fill(path().circle(320, 196, 112), linear(0, 84, 0, 308, '#fff176, #ff9a3d, #ff2d95'));
  // Slits start at the sun's centre, 14 apart, and grow from 2 to 10.4 high. Those at 196, 210,
  // 224 and 238 begin above the horizon; the rest are covered by the ground.
  for (let i = 0; i < 7; i++) sun.paint('#000000', { y: 196 + i * 14, h: 2 + i * 1.4, blend: 'erase' });
  c.glow(320, 196, 220, '#ff4fa3', { opacity: 0.6 });
  c.draw(sun);
  // The outline drops to the horizon between x = 230 and 410, leaving a gap in which the sun stays
  // visible.
  const hills = path().polygon(
    '0,240 0,196 60,160 110,200 170,150 230,240 410,240 470,170 520,206 580,140 640,190 640,240',
  );
  c.fill(hills, linear(0, 140, 0, 240, '#3a0c6e, #14042e'));
  c.withGlow(5, 1, (l) => l.stroke(hills, 2, '#ff4fd8'));
  // The ground is laid after sun and hills, cutting both off cleanly at y = 240.
  c.paint(linear(0, 240, 0, H, '#1a0436, #05010f'), { y: 240, h: 160 });
  const lines = new Canvas(W, H);
  for (let k = 0; k < 14; k++) {
    // Squaring k / 13 crowds the lines towards the horizon for perspective: k = 1 lies at about
    // 241, k = 7 at about 286 and k = 13 at 400.
    const y = 240 + (k / 13) ** 2 * 160;
    lines.stroke(line(0, y, W, y), 1.2 + (k / 13) * 2, '#ff4fd8');
  }
  // The lines fan out from 8 apart at the horizon to 90 apart at the bottom, the outer ones
  // leaving through the sides.
  for (let i = -16; i <= 16; i++) lines.stroke(line(320 + i * 8, 240, 320 + i * 90, H), 1.6, '#3cf0ff');
  c.withGlow(6, 1.2, (l) => l.draw(lines));
  c.glow(320, 240, 340, '#ff4fa3', { opacity: 0.5, ry: 24 });
}

/** Two beamed eighth notes, heads at (x, y), scaled by s. */
function note(c, x, y, s, col) {
  // Offsets are in unscaled note units and multiplied by s here, so the spacing grows along with
  // the heads.
  const head = (dx, dy) => path().ellipse(x + dx * s, y + dy * s, 9 * s, 6.5 * s, -0.4);
  c.fill(head(0, 0).add(head(26, -6)), col);
  const stems = `M${x + 8 * s} ${y - 2 * s}v${-42 * s}M${x + 34 * s} ${y - 8 * s}v${-42 * s}`;
  c.stroke(path(stems), 3 * s, col);
  // The beam slopes from -46 to -52 and is 10 thick, which hides the stem tops at -44 and -50.
  // Change stems and beam together.
  c.fill(path(`M${x + 6.5 * s} ${y - 46 * s}l${29 * s} ${-6 * s}v${10 * s}l${-29 * s} ${6 * s}Z`), col);
}

// 04 — music: layered glowing sound waves over an equaliser
function waves(c) {
  c.paint(radial(320, 180, 460, '#2a1468, #07061c'));
  c.glow(160, 120, 240, '#ff4fa3', { opacity: 0.35 });
  c.glow(500, 260, 260, '#3cf0ff', { opacity: 0.3 });
  // base, amplitude, frequency, phase, colours from left to right, width
  const defs = pts(`
    170,40,1.6,0.3,#ff4fa3,#7b4dff,4    190,60,1.1,2.1,#3cf0ff,#b388ff,3
    180,28,2.4,4.0,#fff3a0,#ff7ab8,2.5  200,70,0.8,5.2,#8dff9c,#3cf0ff,2`);
  for (const [y0, amp, freq, ph, a, b, w] of defs) {
    const wave = sample((t) => {
      // The factor sin(πt) is 0 at both ends, so each wave leaves and meets the edges at its base
      // height. The swing makes freq * 2 cycles across the picture, 3.2 for the first wave.
      const swing = Math.sin(t * Math.PI * 2 * freq * 2 + ph) * amp * Math.sin(t * Math.PI);
      // The slower factor varies between 0.2 and 1, so a wave never strays further than `amp` from
      // its base.
      return [t * W, y0 + swing * (0.6 + 0.4 * Math.sin(t * 9 + ph))];
    }, 220);
    c.withGlow(8, 1.2, (l) => l.stroke(path().polyline(wave), w, linear(0, 0, W, 0, [a, b])));
  }
  const bars = new Canvas(W, H);
  for (let i = 0; i < 40; i++) {
    const t = i / 39;
    // The height stays between 20 and 110: a fixed 20, up to 70 from the product and up to 20 from
    // a bulge in the middle. The first bar, at t = 0, is exactly 20.
    const h = 20 + 70 * Math.abs(Math.sin(t * 7.3) * Math.cos(t * 3.1 + 0.5)) + 20 * Math.sin(t * Math.PI);
    const bar = path().roundRect(12 + i * 15.7, 370 - h, 10, h, 5);
    bars.fill(bar, linear(0, 370 - h, 0, 370, '#ff7ab8, #7b4dff'));
  }
  c.draw(bars);
  // The axis lies 2 below the bars' feet, so 370 maps to 374 and a narrow gap separates the bars
  // from their mirror image.
  c.draw(reflection(bars, 372).blur(2), { opacity: 0.3, clip: under(372) });
  const r = rng(404);
  for (const [x, y, s] of pts('90,100,1 520,80,0.8 430,150,0.6 250,70,0.55'))
    c.withGlow(6, 0.8, (l) => note(l, x, y, s, '#ffffff'));
  for (let i = 0; i < 30; i++)
    c.fill(path().circle(r() * W, r() * 300, 1 + r() * 1.5), '#ffffff', { opacity: 0.5 });
}

// 05 — technology: a code editor panel and glowing circuit traces
function tech(c) {
  c.paint(linear(0, 0, W, H, '#061a2e, #0b2f52'));
  for (let x = 0; x <= W; x += 40) c.stroke(line(x, 0, x, H), 1, '#3cf0ff', { opacity: 0.06 });
  for (let y = 0; y <= H; y += 40) c.stroke(line(0, y, W, y), 1, '#3cf0ff', { opacity: 0.06 });
  c.glow(460, 200, 260, '#2b8cff', { opacity: 0.4 });
  // Traces and code tokens draw on this one generator in turn, so an extra roll in the traces also
  // changes the text in the editor.
  const r = rng(505);
  const traces = new Canvas(W, H);
  for (let i = 0; i < 16; i++) {
    let [x, y] = [400 + r() * 60, 40 + i * 22];
    const trace = [[x, y]];
    for (let k = 0; k < 4; k++) {
      // Even steps go right by 30 to 100 and odd steps go up or down by at most 30, which gives
      // the square corners.
      if (k % 2 === 0) x += 30 + r() * 70;
      else y += (r() - 0.5) * 60;
      trace.push([x, y]);
    }
    traces.stroke(path().polyline(trace), 2, i % 3 ? '#3cf0ff' : '#b388ff');
    // After the inner loop x and y still hold the last point, so the dot caps the trace's end.
    traces.fill(path().circle(x, y, 4), '#ffffff');
  }
  c.withGlow(6, 1, (l) => l.draw(traces));
  // chip with its pins and a </> mark
  const chip = path().roundRect(470, 140, 120, 120, 18);
  // The chip is drawn over the traces and hides those that pass beneath it.
  c.withGlow(12, 1, (l) => {
    l.fill(chip, linear(470, 140, 590, 260, '#1b3d6e, #0c1f3d'));
    l.stroke(chip, 3, '#3cf0ff');
  });
  for (let i = 0; i < 5; i++) {
    const [x, y] = [482 + i * 24, 152 + i * 24];
    c.stroke(path(`M${x} 140v-14M${x} 260v14M470 ${y}h-14M590 ${y}h14`), 3, '#7fe8ff');
  }
  c.withGlow(8, 1, (l) =>
    l.stroke(path('M516 180L496 200L516 220M544 180L564 200L544 220M536 174L524 226'), 6, '#ffffff'),
  );
  // editor
  const panel = path().roundRect(40, 60, 380, 280, 18);
  c.fill(panel.transform({ dy: 10 }), '#000000', { opacity: 0.35 });
  c.fill(panel, color('#0e1628', 0.92));
  c.stroke(panel, 2, '#ffffff', { opacity: 0.12 });
  // The plain rectangle squares off the lower corners, so the title bar is round at the top and
  // straight where it meets the code.
  c.fill(path().roundRect(40, 60, 380, 34, 18).rect(40, 80, 380, 14), '#18233d');
  for (const [i, col] of ['#ff5f57', '#febc2e', '#28c840'].entries())
    c.fill(path().circle(64 + i * 22, 77, 6), col);
  // lines of code as coloured tokens, indented in and out
  const palette = ['#ff7ab8', '#7fe8ff', '#fff3a0', '#b388ff', '#8dff9c', '#cfd8e3'];
  let [y, indent] = [118, 0];
  for (let row = 0; row < 12; row++) {
    c.fill(path().roundRect(56, y - 3, 14, 6, 3), '#ffffff', { opacity: 0.15 });
    let x = 86 + indent * 22;
    const tokens = 1 + Math.floor(r() * 4);
    for (let t = 0; t < tokens; t++) {
      const w = 20 + r() * 70;
      // A token that would pass 400 ends its row, keeping the text inside the panel's edge at 420.
      // The first one ends by 242 at the latest, so no row is left empty.
      if (x + w > 400) break;
      c.fill(path().roundRect(x, y - 4, w, 8, 4), r.pick(palette), { opacity: 0.85 });
      x += w + 10;
    }
    y += 18;
    // A row moves in with a chance of 40%, out with 30% and otherwise keeps its depth; the clamp
    // holds the indent between 0 and 3.
    indent = Math.max(0, Math.min(3, indent + (r() > 0.6 ? 1 : r() > 0.5 ? -1 : 0)));
  }
  // The loop leaves y at 118 + 12 * 18 = 334, so the cursor stands on the free row after the code.
  c.fill(path().rect(86, y - 8, 3, 14), '#ffffff', { opacity: 0.9 });
}

// 06 — radio: a vintage studio microphone with an ON AIR light
function radio(c) {
  c.paint(linear(0, 0, 0, H, '#2b0f3a, #7a2a5a 0.6, #ff8a4a'));
  c.glow(260, 200, 300, '#ffb36b', { opacity: 0.35 });
  for (let i = 1; i <= 6; i++) {
    // The local `waves` hides the scene function of that name here. Radii grow from 104 to 274
    // while the opacity falls from 0.44 to 0.14.
    const waves = path().arc(260, 170, 70 + i * 34, -0.7, 0.7);
    waves.add(path().arc(260, 170, 70 + i * 34, Math.PI - 0.7, Math.PI + 0.7));
    c.stroke(waves, 5, '#ffd0a8', { opacity: 0.5 - i * 0.06 });
  }
  // stand
  c.stroke(line(260, 270, 260, 372), 10, '#2a1420');
  c.fill(path().ellipse(260, 378, 70, 12), '#2a1420');
  c.stroke(path().arc(260, 190, 64, 0.1, Math.PI - 0.1), 9, linear(0, 190, 0, 260, '#d9dee8, #7b8296'));
  c.fill(path().roundRect(250, 248, 20, 26, 6), '#b9c0cf');
  // capsule with its mesh
  const cap = path().roundRect(214, 70, 92, 170, 46);
  c.withGlow(14, 0.5, (l) => l.fill(cap, linear(214, 0, 306, 0, '#8d94a8, #f4f6fb 0.35, #6b7287')));
  // The wires overshoot the capsule on purpose; the mask below trims them to its rounded window.
  const mesh = new Canvas(W, H);
  for (let y = 80; y < 240; y += 9) mesh.stroke(line(210, y, 310, y), 2, '#4a5066');
  for (let x = 220; x < 306; x += 9) mesh.stroke(line(x, 66, x, 244), 1.4, '#4a5066');
  const capMask = new Canvas(W, H);
  capMask.fill(path().roundRect(222, 78, 76, 100, 38), '#fff');
  c.draw(mesh.mask(capMask), { opacity: 0.55 });
  // The gold band starts at 176 and so covers the lower edge of the mesh, which ends at 178.
  c.fill(path().roundRect(210, 176, 100, 16, 8), linear(0, 176, 0, 192, '#ffe08a, #c98a1a'));
  c.fill(path().ellipse(244, 110, 8, 26), '#ffffff', { opacity: 0.5 });
  // on air light
  c.withGlow(16, 1.2, (l) => {
    l.fill(path().roundRect(430, 56, 170, 62, 16), linear(0, 56, 0, 118, '#ff5a5a, #c4122a'));
    l.stroke(centredText('ON AIR', 515, 87, 26, { spacing: 0.26 }), 5, '#fff4f4');
  });
  const r = rng(606);
  for (let i = 0; i < 40; i++)
    c.fill(path().circle(r() * W, 200 + r() * 200, 1 + r() * 2.5), '#ffe0c0', { opacity: 0.2 + r() * 0.4 });
}

/** A speech bubble with a tail at its lower left or right and a soft violet shadow. */
function bubble(c, x, y, w, h, fill, tailLeft) {
  const p = path().roundRect(x, y, w, h, 22);
  const tx = tailLeft ? x + 26 : x + w - 26;
  // The tail starts 4 inside the bubble so that no seam shows. For the first bubble its root spans
  // 76–98 at y = 148 and its tip is at (72, 170).
  const tail = path(
    `M${tx - 10} ${y + h - 4}L${tx + (tailLeft ? -14 : 14)} ${y + h + 18}L${tx + 12} ${y + h - 4}Z`,
  );
  // Body and tail share one fill, so the translucent shadow does not darken where they overlap.
  c.fill(p.transform({ dy: 6 }).add(tail.transform({ dy: 6 })), '#6a3dff', { opacity: 0.16 });
  c.fill(p, fill);
  c.fill(tail, fill);
}

/** The classic parametric heart centred near (x, y), scaled by s. */
const heartCurve = (x, y, s) =>
  sample((t) => {
    const a = t * Math.PI * 2;
    // At a = 0 this is 5, the notch, and at a = π it is -17, the tip. Subtracting it from y turns
    // the heart upright, since y grows downwards.
    const dy = 13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a);
    return [x + 16 * Math.sin(a) ** 3 * s, y - dy * s];
  }, 90);

// 07 — chat lounge: soft bokeh with speech bubbles and hearts
function chat(c) {
  c.paint(linear(0, 0, W, H, '#ffb8d9, #d6b8ff, #9ec5ff'));
  const r = rng(707);
  const bokeh = new Canvas(W, H);
  for (let i = 0; i < 26; i++)
    bokeh.fill(path().circle(r() * W, r() * H, 14 + r() * 46), '#ffffff', { opacity: 0.1 + r() * 0.25 });
  c.draw(bokeh.blur(4));
  bubble(c, 60, 70, 230, 82, '#ffffff', true);
  c.fill(path().roundRect(88, 92, 150, 12, 6), '#ff7ab8', { opacity: 0.8 });
  c.fill(path().roundRect(88, 116, 100, 12, 6), '#b388ff', { opacity: 0.7 });
  bubble(c, 340, 130, 240, 90, linear(340, 130, 580, 220, '#ff6fae, #9b5cff'), false);
  for (let i = 0; i < 3; i++) c.fill(path().circle(420 + i * 40, 175, 9), '#ffffff');
  bubble(c, 110, 220, 200, 80, '#ffffff', true);
  // emoji face inside
  c.fill(path().circle(156, 260, 24), linear(0, 236, 0, 284, '#ffe36b, #ffb300'));
  c.fill(path().ellipse(148, 254, 3.5, 5).ellipse(164, 254, 3.5, 5), '#5a3418');
  c.stroke(path().arc(156, 262, 11, 0.3, Math.PI - 0.3), 3, '#5a3418');
  c.fill(path().roundRect(194, 252, 90, 12, 6), '#ffb3d9');
  const hearts = pts(
    '560,300,1.6,#ff4f7a 500,340,1,#ff7ab8 600,250,0.8,#ffffff 380,320,0.9,#ff4f7a 60,340,1.2,#ffffff',
  );
  for (const [x, y, s, col] of hearts) c.fill(path().polygon(heartCurve(x, y, s)), col, { opacity: 0.9 });
  sparkle(c, 330, 60, 10, '#ffffff');
  sparkle(c, 40, 200, 7, '#ffffff');
}

// 08 — aurora over the mountains for the late-night radio and relax rooms
function aurora(c) {
  c.paint(linear(0, 0, 0, H, '#020716, #0a2340 0.6, #0c2f3f'));
  starfield(c, 808, 140, 260);
  const band = new Canvas(W, H);
  // Each group holds base height, sway, divisor of x, phase, lower colour, upper colour and height
  // factor. A divisor of 90 gives a wave about 565 wide.
  const curtains = pts('150,40,90,0,#39ff9f,#7b4dff,1 110,30,60,2,#3cf0ff,#ff4fd8,0.7');
  for (const [base, amp, f, ph, ca, cb, hMul] of curtains) {
    for (let x = 0; x < W; x += 2) {
      // y0 is the curtain's lower edge: a broad sway plus a finer ripple of 12.
      const y0 = base + Math.sin(x / f + ph) * amp + Math.sin(x / 31 + ph) * 12;
      const h = (120 + 50 * Math.sin(x / 57 + ph * 2)) * hMul;
      // Every 2-pixel strip has its own gradient, brightest at the lower edge and clear at the
      // top, so the light follows the folds.
      const curtain = linear(0, y0 - h, 0, y0, [color(cb, 0), [0.7, color(ca, 0.35)], color(ca, 0.8)]);
      band.fill(path().rect(x, y0 - h, 2, h), curtain, { blend: 'add' });
    }
  }
  // The blur melts the strips into one sheet, and the mountains come afterwards so that they stay
  // sharp in front.
  c.draw(band.blur(6), { blend: 'screen' });
  const far = ridge((t) => 260 - 50 * Math.abs(Math.sin(t * 5.1)) - 30 * Math.sin(t * 11.3) ** 2);
  c.fill(far, linear(0, 180, 0, 330, '#1b3558, #0a1628'));
  // This ridge stays between 260 and 320 while the far one stays between 180 and 260, so the near
  // range cannot hide the far crest.
  const near = ridge((t) => 310 - 40 * Math.abs(Math.sin(t * 3.3 + 1)) - 10 * Math.sin(t * 17));
  c.fill(near, '#06101e');
  // fir trees, three stacked tiers each
  const r = rng(888);
  for (let i = 0; i < 16; i++) {
    const [x, h, base] = [r() * W, 30 + r() * 40, 360 + r() * 40];
    for (let k = 0; k < 3; k++) {
      // w is half the tier's width. With h = 35 the tiers are about 11.7, 8.8 and 5.8 to each side
      // and start 0, 10 and 20 above the base, all meeting in one top.
      const [w, y] = [(h / 3) * (1 - k * 0.25), base - k * (h / 3.5)];
      c.fill(path(`M${x - w} ${y}L${x} ${base - h}L${x + w} ${y}Z`), '#030812');
    }
  }
  c.glow(320, 300, 300, '#39ff9f', { opacity: 0.12, ry: 60 });
}

/**
 * The position is the cover's number, counted from 0, so reordering this list changes which
 * picture an index gives.
 */
export const COVERS = [stage, city, grid, waves, tech, radio, chat, aurora];

/**
 * An index outside 0 to 7 throws, because there is no function to call. Scenes seed their own
 * generators, so they do not depend on the order of calls.
 */
export function drawCover(i) {
  const c = new Canvas(W, H);
  c.paint('#000000');
  COVERS[i](c);
  return c;
}
