// The square covers an anchor picks for a room when going live: six abstract scenes (a stage, a
// city at night, music, a game horizon, a radio studio, a cosy chat), each one SVG document
// rendered by resvg and written as JPEG. The file names are the paths the room forms offer.
import { svg } from '../art/paint.mjs';
import { pts, rng } from '../art/canvas.mjs';

/**
 * Many coordinates below are written for a 480 square, so changing this value alone would not
 * rescale the scenes.
 */
const S = 480;
const C = S / 2;

/**
 * Rounds to one decimal to keep the markup short. Opacities pass through it too, so they land on
 * tenths: 0.12 is written as 0.1.
 */
const f = (v) => Math.round(v * 10) / 10;
const each = (count, fn) => Array.from({ length: count }, (_, i) => fn(i)).join('');

/**
 * Linear gradient (top to bottom unless told) through stops 'colour [offset [opacity]], …';
 * stops without an offset are spread evenly.
 */
const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) => {
  // Commas separate stops and spaces separate a stop's parts, so colours must be written without
  // either, as hex codes are.
  const list = stops.split(',').map((s) => s.trim().split(/\s+/));
  // A missing offset comes from the stop's position: '#0b0620, #2c0c4a 0.6, #14051f' gets 0, 0.6
  // and 1. A lone stop needs its own offset, since the divisor would be 0.
  const marks = list.map(
    ([c, o, a = 1], i) =>
      `<stop offset="${o ?? i / (list.length - 1)}" stop-color="${c}" stop-opacity="${a}"/>`,
  );
  // The coordinates are fractions of the painted shape's box, so [0, 0, 1, 0] runs left to right
  // whatever its size.
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${marks.join('')}</linearGradient>`;
};

/** Soft round lights: the colour at the centre fading to nothing at the rim, one per [id, colour]. */
const halos = (...pairs) =>
  pairs
    .map(
      ([id, c]) =>
        `<radialGradient id="${id}"><stop offset="0" stop-color="${c}"/><stop offset="0.35" stop-color="${c}" ` +
        `stop-opacity="0.45"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`,
    )
    .join('');

/**
 * The filter region reaches half the shape's size beyond each side, leaving room for the blur to
 * spread before it is cut off.
 */
const blur = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

/**
 * `id` names a gradient that the scene must also put in its `defs`, usually through `halos`. The
 * gradient follows the ellipse's box, so unequal radii give a stretched light.
 */
const light = (id, x, y, rx, ry = rx, opacity = 1) =>
  `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="url(#${id})" opacity="${opacity}"/>`;

/**
 * `fill` is a gradient id, not a colour.
 */
const ground = (fill) => `<rect width="${S}" height="${S}" fill="url(#${fill})"/>`;

function stars(seed, count, maxY, colour = '#fff') {
  const r = rng(seed);
  return each(count, () => {
    // One number sets both size and opacity, so larger stars are also brighter: s = 0 gives radius
    // 0.6 and opacity 0.3, s = 1 gives 1.9 and 0.9.
    const [x, y, s] = [r() * S, r() * maxY, r()];
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.6 + s * 1.3)}" fill="${colour}" opacity="${f(0.3 + s * 0.6)}"/>`;
  });
}

/** Round bokeh discs in the given colours. */
function bokeh(seed, count, colours, [r0, r1], [o0, o1]) {
  const r = rng(seed);
  return each(count, () => {
    const col = colours[Math.floor(r() * colours.length)];
    // The radius is spread between `r0` and `r1`, while centres may fall right at the border, so
    // discs can be cut by the picture's edge.
    const [x, y, rr] = [r() * S, r() * S, r0 + r() * (r1 - r0)];
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rr)}" fill="${col}" opacity="${f(o0 + r() * (o1 - o0))}"/>`;
  });
}

/** An eighth note (or two beamed ones) with its head at (x, y). */
function note(x, y, s, colour, beamed = false) {
  // Draws a tilted head and a stem rising 1.2 * s from its right side. Colour is left out because
  // the surrounding group supplies it.
  const head = (hx, hy) =>
    `<ellipse cx="${f(hx)}" cy="${f(hy)}" rx="${f(s * 0.34)}" ry="${f(s * 0.25)}" transform="rotate(-22 ${f(hx)} ${f(hy)})"/>` +
    `<rect x="${f(hx + s * 0.24)}" y="${f(hy - s * 1.2)}" width="${f(s * 0.1)}" height="${f(s * 1.2)}"/>`;
  // The top left corner of the first stem, where flag or beam attaches: for (70, 120) and s = 30
  // it is (77.2, 84).
  const [x0, top] = [x + s * 0.24, y - s * 1.2];
  // The second head sits 0.9 * s to the right and 0.2 * s higher. The beam rises by the same 0.2 *
  // s over a width of s, so it meets the top of the second stem and ends at its outer side.
  const flag = beamed
    ? head(x + s * 0.9, y - s * 0.2) +
      `<path d="M${f(x0)} ${f(top)}l${s} ${f(-s * 0.2)}v${f(s * 0.25)}l${-s} ${f(s * 0.2)}Z"/>`
    : `<path d="M${f(x0 + s * 0.1)} ${f(top)}q${f(s * 0.1)} ${f(s * 0.4)} ${f(s * 0.45)} ${f(s * 0.55)}q${f(-s * 0.15)} ${f(-s * 0.05)} ${f(-s * 0.45)} ${f(-s * 0.2)}Z"/>`;
  return `<g fill="${colour}">${head(x, y)}${flag}</g>`;
}

// bd_1 — a stage under crossing spotlights, a crowd's raised hands in front
function stage() {
  // where each spotlight hangs, its colour, where it lands
  const beams = pts('60,#ff4fa3,150 170,#3cf0ff,300 240,#fff3a0,240 310,#b388ff,170 420,#ff8a45,330');
  const r = rng(11);
  const crowd = each(26, (i) => {
    // Heads are 20 apart, from -10 to 490 before jitter, so the crowd runs past both sides of the
    // picture.
    const [x, y] = [-10 + i * 20 + r() * 8, 420 + r() * 26];
    const headMark = `<circle cx="${f(x)}" cy="${f(y)}" r="${f(15 + r() * 5)}"/>`;
    // Returning here skips the tilt draw, so the threshold also shifts which random numbers later
    // heads receive.
    if (r() >= 0.45) return headMark;
    // Tilts the arm by up to 15 degrees either way around the head's centre; the arm starts 6
    // above that point and is hidden behind no gap, since the head's radius is at least 15.
    const tilt = `rotate(${f((r() - 0.5) * 30)} ${f(x)} ${f(y)})`;
    return `${headMark}<rect x="${f(x - 4)}" y="${f(y - 70)}" width="8" height="64" rx="4" transform="${tilt}"/>`;
  });
  // A second generator keeps the confetti independent of how many numbers the crowd has used.
  const confetti = rng(12);
  const bits = each(40, () => {
    // Confetti borrows the spotlights' colours, so changing a beam recolours it too.
    const [, c] = beams[Math.floor(confetti() * beams.length)];
    const [x, y, o] = [confetti() * S, confetti() * 300, f(0.5 + confetti() * 0.5)];
    return `<rect x="${f(x)}" y="${f(y)}" width="5" height="9" rx="1.5" fill="${c}" opacity="${o}" transform="rotate(${f(confetti() * 180)} ${f(x)} ${f(y)})"/>`;
  });
  // Ids are built from the beam's index, b0 with h0 and so on, and must match those used by the
  // rays and lamp halos. Each beam's gradient fades from 0.8 at the lamp to nothing at the floor.
  const defs = `${linear('sky', '#0b0620, #2c0c4a 0.6, #14051f')}${linear('floor', '#43196e, #0f0420')}
    ${beams.map(([, c], i) => linear(`b${i}`, `${c} 0 0.8, ${c} 1 0`)).join('')}${blur('soft', 5)}
    ${halos(['violet', '#7b4dff'], ['warm', '#fff1b0'], ...beams.map(([, c], i) => [`h${i}`, c]))}`;
  // Each ray is 12 wide at the top and 120 wide at y = 350. The beam from 60 to 150 runs from
  // 54..66 down to 90..210. `x` and `to` must be numbers, since adding to strings would join them.
  const rays = beams.map(
    ([x, , to], i) => `<path d="M${x - 6} -4H${x + 6}L${to + 60} 350H${to - 60}Z" fill="url(#b${i})"/>`,
  );
  // Later elements cover earlier ones, so the order sets the depth: backdrop, rays, floor,
  // microphone, confetti, then the crowd in front. Screen blending brightens the rays where they
  // lie over the backdrop.
  return {
    defs,
    body: `${ground('sky')}${light('violet', C, 190, 280, 210, 0.55)}
      <g filter="url(#soft)" style="mix-blend-mode:screen">${rays.join('')}</g>
      ${beams.map(([x], i) => light(`h${i}`, x, 2, 34)).join('')}
      <ellipse cx="${C}" cy="350" rx="270" ry="44" fill="url(#floor)"/>${light('warm', C, 344, 150, 26, 0.55)}
      <g fill="#140822"><rect x="${C - 2.5}" y="268" width="5" height="80"/>
        <rect x="${C - 22}" y="346" width="44" height="5" rx="2.5"/><rect x="${C - 8}" y="250" width="16" height="26" rx="8"/></g>
      ${bits}<g fill="#07030f">${crowd}</g>`,
  };
}

// bd_6 — a city at night: a moon, lit windows, the skyline mirrored in the river
function city() {
  const r = rng(61);
  // Every building stands on y = 330, the waterline that the reflection below also relies on.
  const building = (x, w, h, fill, lit) => {
    let out = `<rect x="${f(x)}" y="${f(330 - h)}" width="${f(w)}" height="${f(h)}" fill="${fill}"/>`;
    // Windows begin 10 below the roof and stop before 322, so a window 6 high never reaches the
    // ground line.
    for (let wy = 330 - h + 10; wy < 322; wy += 12)
      for (let wx = x + 6; wx < x + w - 8; wx += 10)
        if (r() < lit)
          out += `<rect x="${f(wx)}" y="${f(wy)}" width="5" height="6" fill="${r() < 0.8 ? '#ffd27a' : '#8fe8ff'}" opacity="${f(0.55 + r() * 0.45)}"/>`;
    return out;
  };
  let skyline = '';
  // The back row comes first, in a lighter colour and with fewer lit windows. The step depends on
  // each random width, so `x` advances inside the loop.
  for (let x = -10; x < S;) {
    const w = 28 + r() * 30;
    skyline += building(x, w, 70 + r() * 110, '#2a2160', 0.18);
    x += w + 2;
  }
  // The front row is added later to the same string and so covers the back row, except where the
  // taller back buildings show above it.
  for (let x = -6; x < S;) {
    const [w, h] = [34 + r() * 40, 60 + r() * 150];
    skyline += building(x, w, h, '#120d2e', 0.32);
    // a mast with a red warning light on the tallest towers
    if (h > 170)
      skyline += `<rect x="${f(x + w / 2 - 1)}" y="${f(330 - h - 26)}" width="2" height="26" fill="#120d2e"/><circle cx="${f(x + w / 2)}" cy="${f(330 - h - 27)}" r="2.6" fill="#ff5d6c"/>`;
    x += w + 3;
  }
  // Each glint starts 37 further right and is 74 narrower than the one before, so all stay centred
  // on x = 240: 60 + 360 / 2 and 97 + 286 / 2 both give it.
  const glints = [344, 360, 381, 408, 440].map(
    (y, i) =>
      `<rect x="${f(60 + i * 37)}" y="${y}" width="${f(360 - i * 74)}" height="1.5" fill="#ffd27a" opacity="${f(0.35 - i * 0.05)}"/>`,
  );
  // The flip maps y to 660 - y, which leaves the waterline at 330 in place and sends 180 to 480.
  // The mask is strongest at 330, so the reflection fades away from the bank. The skyline group
  // needs its id because the reflection reuses it.
  return {
    defs: `${linear('sky', '#070b26, #23185a 0.55, #6b2f7a 0.78, #e0677a')}${linear('river', '#1a1240, #05060f')}
      ${linear('fade', '#fff 0 0, #fff 1 0.8')}${halos(['moon', '#ffe9c4'], ['haze', '#ff8fa8'])}${blur('ripple', 1.6)}
      <mask id="under" maskUnits="userSpaceOnUse" x="0" y="0" width="480" height="480">
        <rect y="180" width="480" height="150" fill="url(#fade)"/></mask>`,
    // the river mask sits in the mirrored space: the river's rows are the skyline's 180..330
    body: `${ground('sky')}${stars(62, 90, 220)}${light('moon', 360, 96, 90, 90, 0.7)}
      <circle cx="360" cy="96" r="30" fill="#fff4de"/><circle cx="350" cy="88" r="6" fill="#ead2b4" opacity="0.6"/>
      <circle cx="370" cy="108" r="4" fill="#ead2b4" opacity="0.5"/>${light('haze', C, 330, 300, 60, 0.5)}
      <g id="skyline">${skyline}</g><rect y="330" width="${S}" height="150" fill="url(#river)"/>
      <g mask="url(#under)" transform="translate(0 660) scale(1 -1)" opacity="0.6"><use href="#skyline" filter="url(#ripple)"/></g>
      ${glints.join('')}`,
  };
}

// bd_4 — music: a glowing record, sound waves and an equaliser, notes drifting up
function music() {
  const grooves = [];
  // Radii run from 62 to 146, between the label's 46 and the record's edge at 150.
  for (let rr = 62; rr < 148; rr += 7)
    grooves.push(
      `<circle cx="${C}" cy="200" r="${rr}" fill="none" stroke="#fff" stroke-opacity="${rr % 14 ? 0.05 : 0.1}" stroke-width="1.2"/>`,
    );
  const bars = each(24, (i) => {
    // Heights come from the index alone: 24 as a base, up to 70 from the two waves and 0, 6 or 12
    // by turns. Bars are measured up from y = 468.
    const h = 24 + 70 * Math.abs(Math.sin(i * 0.9) * Math.cos(i * 0.37)) + (i % 3) * 6;
    return `<rect x="${f(12 + i * 19.5)}" y="${f(468 - h)}" width="12" height="${f(h)}" rx="4" fill="url(#eq)" opacity="0.9"/>`;
  });
  // The second, slower sine acts as an envelope, so the wave swells and dies away along its
  // length. The line runs from -10 to 490, which puts its round ends outside the picture.
  const wave = (amp, phase, y, colour, width, opacity) => {
    let d = `M-10 ${y}`;
    for (let x = 0; x <= S + 10; x += 10)
      d += `L${x} ${f(y + amp * Math.sin(x / 38 + phase) * Math.sin(x / 160 + 0.4))}`;
    return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" opacity="${opacity}"/>`;
  };
  const waves =
    wave(26, 0, 350, '#ffd36b', 3, 0.9) +
    wave(34, 1.4, 356, '#ff6fb5', 2.5, 0.8) +
    wave(18, 2.6, 346, '#8be9ff', 2, 0.7);
  // The waves go in twice, first through the blur filter as a glow and then sharp on top. Notes
  // and bars follow, so they stay in front of the record.
  return {
    defs: `${linear('bg', '#2b0a3d, #7a1457, #ff7a3d', [0, 0, 1, 1])}${linear('eq', '#ffe66b, #ff4f8b')}
      <radialGradient id="disc"><stop offset="0" stop-color="#3a2247"/><stop offset="0.7" stop-color="#140a1c"/>
        <stop offset="1" stop-color="#05020a"/></radialGradient>
      ${halos(['pink', '#ff5fb0'], ['gold', '#ffd36b'])}${blur('glow', 6)}`,
    body: `${ground('bg')}${bokeh(41, 18, ['#ffd36b', '#ff8fc8', '#ffffff'], [6, 26], [0.08, 0.25])}
      ${light('pink', C, 200, 210, 210, 0.7)}<circle cx="${C}" cy="200" r="150" fill="url(#disc)"/>${grooves.join('')}
      <path d="M${C - 120} 130A150 150 0 0 1 ${C + 40} 54" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="10" stroke-linecap="round"/>
      <circle cx="${C}" cy="200" r="46" fill="#ff5f8f"/><circle cx="${C}" cy="200" r="46" fill="none" stroke="#ffd36b" stroke-width="4"/>
      <circle cx="${C}" cy="200" r="6" fill="#1a0a1f"/><g filter="url(#glow)">${waves}</g>${waves}
      ${note(70, 120, 30, '#ffe7a0')}${note(380, 96, 26, '#ffffff', true)}${note(410, 270, 22, '#ffc2e0')}
      ${note(48, 286, 20, '#ffffff', true)}${bars}`,
  };
}

// bd_5 — a game horizon: a striped sun over a neon grid, floating blocks
function game() {
  const horizon = 262;
  // Lines are 24 apart at the horizon and 120 apart at the bottom edge, which makes the floor
  // appear to recede.
  let grid = each(21, (i) => `<path d="M${f(C + (i - 10) * 24)} ${horizon}L${f(C + (i - 10) * 120)} ${S}"/>`);
  // The power crowds rows towards the horizon: the first lies about 3 below it, while the ninth
  // reaches the bottom edge exactly.
  grid += each(9, (k) => `<path d="M0 ${f(horizon + (S - horizon) * ((k + 1) / 9) ** 1.9)}H${S}"/>`);
  // Black areas of the mask hide the sun. The bands thicken from 2 to 8.5 and move closer together
  // towards the horizon.
  const stripes = [190, 206, 220, 232, 242, 250].map(
    (y, i) => `<rect y="${y}" width="480" height="${2 + i * 1.3}" fill="#000"/>`,
  );
  /** A falling-block piece of cells [column, row]. */
  const block = (x, y, s, colour, cells) =>
    `<g fill="${colour}" stroke="#fff" stroke-opacity="0.35" stroke-width="1.5">` +
    cells
      .split(' ')
      .map((cell) => cell.split(',').map(Number))
      .map(
        ([cx, cy]) =>
          `<rect x="${f(x + cx * s)}" y="${f(y + cy * s)}" width="${s - 2}" height="${s - 2}" rx="3"/>`,
      )
      .join('') +
    '</g>';
  // The mountains and ground both meet at `horizon`, and the ground is painted after the sun to
  // hide its lower part. The grid appears twice, wide and blurred beneath a thin sharp copy, for a
  // neon look.
  return {
    defs: `${linear('sky', '#090322, #3a0b5c 0.6, #a3186e')}${linear('sun', '#ffe35b, #ff7b4a 0.55, #ff2d8d')}
      ${linear('ground', '#1d0533, #07010f')}${halos(['sunGlow', '#ff5fa0'])}${blur('neon', 3)}
      <mask id="stripes"><rect width="480" height="480" fill="#fff"/>${stripes.join('')}</mask>`,
    body: `${ground('sky')}${stars(51, 70, 200)}${light('sunGlow', C, 200, 190, 150, 0.6)}
      <circle cx="${C}" cy="196" r="104" fill="url(#sun)" mask="url(#stripes)"/>
      <path d="M0 ${horizon}L60 222L110 246L170 204L230 ${horizon}Z M260 ${horizon}L320 214L360 236L420 196L480 232V${horizon}Z"
        fill="#12042a" stroke="#3cf0ff" stroke-width="1.5" stroke-linejoin="round"/>
      <rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#ground)"/>
      <g stroke="#ff3cf0" stroke-width="2.5" opacity="0.7" filter="url(#neon)">${grid}</g>
      <g stroke="#ff8cf7" stroke-width="1.2">${grid}</g><rect y="${horizon - 1}" width="${S}" height="2.5" fill="#ffe0ff"/>
      ${block(44, 70, 22, '#3cf0ff', '0,0 1,0 2,0 1,1')}${block(370, 52, 20, '#ffd23c', '0,0 1,0 0,1 1,1')}
      ${block(392, 300, 18, '#7cff6b', '0,0 0,1 1,1 1,2')}${block(36, 318, 18, '#ff5fa0', '0,1 1,1 2,1 2,0')}`,
  };
}

// bd_9 — a radio studio: a vintage microphone sending rings of sound, an on-air lamp
function radio() {
  const rings = each(4, (i) => {
    const rr = 118 + i * 34;
    // 0.77 and 0.64 are close to the cosine and sine of 40 degrees, so the end points lie almost
    // on the circle of radius `rr` around (C, 200).
    const [dx, dy] = [f(rr * 0.77), f(rr * 0.64)];
    const attrs = `fill="none" stroke="#ffcf7a" stroke-width="5" stroke-linecap="round" opacity="${f(0.55 - i * 0.12)}"`;
    // The sweep flags differ, 0 on the left and 1 on the right, so each arc bulges away from the
    // microphone.
    return (
      `<path d="M${f(C - dx)} ${f(200 - dy)}A${rr} ${rr} 0 0 0 ${f(C - dx)} ${f(200 + dy)}" ${attrs}/>` +
      `<path d="M${f(C + dx)} ${f(200 - dy)}A${rr} ${rr} 0 0 1 ${f(C + dx)} ${f(200 + dy)}" ${attrs}/>`
    );
  });
  // The bars are straight and overrun the rounded head at its corners; the clip path in the body
  // trims them.
  let grille = each(13, (i) => `<path d="M${C - 56} ${130 + i * 11}H${C + 56}"/>`);
  grille += each(9, (i) => `<path d="M${C - 44 + i * 11} 108V286"/>`);
  // The clip path repeats the dark inset's position, size and rounding, so the two must change
  // together. The desk is painted after the stand and hides its foot, which ends at 390, just
  // below the desk's top at 388.
  return {
    defs: `${linear('bg', '#0d2a33, #123d45 0.6, #071419')}${linear('desk', '#7a4a2a, #2b160a')}
      ${linear('chrome', '#f4f7fa, #9aa8b3 0.45, #5d6a74 0.55, #dfe6ec', [0, 0, 1, 0])}
      ${halos(['warm', '#ffb45e'], ['red', '#ff3b3b'])}${blur('lamp', 4)}`,
    body: `${ground('bg')}${bokeh(91, 14, ['#ffcf7a', '#7fe3d8'], [8, 30], [0.05, 0.16])}${light('warm', C, 210, 230, 230, 0.5)}
      ${rings}<rect x="${C - 9}" y="300" width="18" height="90" fill="#3b4750"/>
      <path d="M${C - 90} 296Q${C} 350 ${C + 90} 296" fill="none" stroke="#c9d3db" stroke-width="7" stroke-linecap="round"/>
      <rect x="${C - 64}" y="92" width="128" height="210" rx="64" fill="url(#chrome)"/>
      <rect x="${C - 56}" y="100" width="112" height="194" rx="56" fill="#26323a"/>
      <clipPath id="head"><rect x="${C - 56}" y="100" width="112" height="194" rx="56"/></clipPath>
      <g clip-path="url(#head)" stroke="#8a98a3" stroke-width="2.5">${grille}</g>
      <rect x="${C - 66}" y="192" width="132" height="16" rx="8" fill="url(#chrome)"/>
      <rect y="388" width="${S}" height="92" fill="url(#desk)"/><rect y="388" width="${S}" height="4" fill="#b07a4c"/>
      <ellipse cx="${C}" cy="392" rx="70" ry="10" fill="#1a0c05" opacity="0.6"/>${light('red', 390, 60, 70, 50, 0.8)}
      <rect x="346" y="44" width="88" height="32" rx="16" fill="#ff3b3b" filter="url(#lamp)"/>
      <rect x="350" y="48" width="80" height="24" rx="12" fill="#ff5a4f"/><circle cx="366" cy="60" r="5" fill="#fff"/>
      <rect x="378" y="57" width="40" height="6" rx="3" fill="#fff" opacity="0.85"/>`,
  };
}

// bd_0 — a cosy chat: warm lamp light, soft bokeh, two speech bubbles and a few hearts
function chat() {
  /** A pill-shaped speech bubble with its soft shadow and a curved tail at one end. */
  const bubble = (x, y, w, h, fill, tailLeft) => {
    // The tail starts 36 in from the chosen end and leans outwards. For the left bubble at (60,
    // 130), 250 by 100, `tx` is 96 and `b` is 230, so the tip falls at (76, 256).
    const [tx, dir, b] = [tailLeft ? x + 36 : x + w - 36, tailLeft ? -1 : 1, y + h];
    return (
      `<rect x="${x + 4}" y="${y + 10}" width="${w}" height="${h}" rx="${h / 2}" fill="#2a0f2a" opacity="0.35" filter="url(#shadow)"/>` +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>` +
      `<path d="M${tx - 14} ${b - 6}Q${tx + dir * 6} ${b + 8} ${tx + dir * 20} ${b + 26}Q${tx + dir * 2} ${b + 16} ${tx + 14} ${b - 6}Z" fill="${fill}"/>`
    );
  };
  const heart = (x, y, s, colour, opacity) => {
    // Scales a unit outline around (x, y), so the heart keeps its shape at every size: at (380,
    // 120) with s = 30, the lower tip is at y = 147 and the notch at 114.
    const at = (dx, dy) => `${f(x + s * dx)} ${f(y + s * dy)}`;
    return `<path d="M${at(0, 0.9)}C${at(-1.3, 0.1)} ${at(-0.8, -0.75)} ${at(0, -0.2)}C${at(0.8, -0.75)} ${at(1.3, 0.1)} ${at(0, 0.9)}Z" fill="${colour}" opacity="${opacity}"/>`;
  };
  // The ids 'left', 'right' and 'shadow' are used inside the bubble markup, so they must stay
  // defined here. The second bubble is drawn later and would cover the first where they meet.
  return {
    defs: `${linear('bg', '#3b1f4f, #a8467a 0.55, #ffb07a', [0, 0, 0.4, 1])}${linear('left', '#ffffff, #ffe3ef')}
      ${linear('right', '#ff8fb8, #ff5f8f')}${halos(['lamp', '#ffd9a0'])}${blur('shadow', 8)}`,
    body: `${ground('bg')}${light('lamp', 110, 90, 240, 220, 0.75)}${bokeh(7, 26, ['#ffe2b8', '#ffffff', '#ffb3d1'], [10, 46], [0.08, 0.3])}
      ${bubble(60, 130, 250, 100, 'url(#left)', true)}${each(3, (i) => `<circle cx="${147 + i * 26}" cy="180" r="8" fill="#c05a8a"/>`)}
      ${bubble(170, 264, 250, 96, 'url(#right)', false)}
      <rect x="204" y="300" width="150" height="10" rx="5" fill="#fff" opacity="0.9"/>
      <rect x="204" y="322" width="96" height="10" rx="5" fill="#fff" opacity="0.7"/>
      ${heart(380, 120, 30, '#ff5f8f', 0.95)}${heart(420, 196, 16, '#ffd0df', 0.9)}${heart(80, 380, 20, '#fff', 0.7)}`,
  };
}

/** The covers by file name, in the order the room forms offer them. */
export const ROOM_COVERS = [
  ['bd_1_sq.jpg', stage],
  ['bd_6_sq.jpg', city],
  ['bd_4_sq.jpg', music],
  ['bd_5_sq.jpg', game],
  ['bd_9_sq.jpg', radio],
  ['bd_0_sq.jpg', chat],
];

/** The SVG document of one cover. */
export function roomCoverSvg(scene) {
  // The scene is built only when asked for. Each scene creates its own generators, so none passes
  // random state on to another.
  const { defs, body } = scene();
  return svg(S, S, body, defs);
}
