// Pieces shared by the gift animations on top of the effect motifs.
import { fill, group, kf, obj, path, polar, seeded, twinklePath } from '../art/lottie.mjs';
import { PALETTE } from '../fx/motifs.mjs';

/**
 * Twinkles that blink in place around (0, 0) between frames t0 and t1, each for 12–22 frames, at
 * a distance between `inner` × radius and radius.
 */
export function sparkles({
  t0 = 0,
  t1 = 60,
  count = 10,
  radius = 150,
  size = 10,
  colors = [PALETTE.white],
  seed = 3,
  inner = 0.3,
}) {
  const random = seeded(seed);
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const p = polar(0, 0, random() * 360, radius * (inner + random() * (1 - inner)));
    const len = 12 + Math.round(random() * 10);
    const start = t0 + Math.round(random() * Math.max(0, t1 - t0 - len));
    items.push(
      obj(path(twinklePath(size * (0.5 + random() * 0.8))), fill(colors[i % colors.length]), {
        p,
        s: kf([start, 0, 'out'], [start + len / 2, 100, 'in'], [start + len, 0]),
        r: kf([start, 0, 'linear'], [start + len, 45]),
        nm: 'sparkle',
      }),
    );
  }
  return group(items, { nm: 'sparkles' });
}
