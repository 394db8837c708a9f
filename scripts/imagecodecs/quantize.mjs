// Median-cut palette for a set of frames: colours are binned at 5 bits per channel, the bins are
// split into at most 255 boxes along their widest channel, each box becomes the weighted mean of its
// pixels. Index 255 is kept for transparency.

const TRANSPARENT = 255;
const MAX_COLOURS = 255;

/**
 * Packs the top five bits of each channel into a key from 0 to 32767; (255, 128, 8) gives 31, 16
 * and 1, so 32257.
 */
const binOf = (r, g, b) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

function collectBins(frames, pixelCount) {
  const count = new Float64Array(32768);
  const sums = new Float64Array(32768 * 3);
  for (const rgba of frames) {
    for (let p = 0; p < pixelCount; p++) {
      const o = p * 4;
      if (rgba[o + 3] < 128) continue;
      const bin = binOf(rgba[o], rgba[o + 1], rgba[o + 2]);
      count[bin] += 1;
      sums[bin * 3] += rgba[o];
      sums[bin * 3 + 1] += rgba[o + 1];
      sums[bin * 3 + 2] += rgba[o + 2];
    }
  }
  // Each bin carries the mean of its real pixel values, not the bin centre, so a flat colour stays
  // exact until it is merged with others.
  const bins = [];
  for (let bin = 0; bin < 32768; bin++) {
    if (count[bin] === 0) continue;
    const n = count[bin];
    bins.push({ bin, n, r: sums[bin * 3] / n, g: sums[bin * 3 + 1] / n, b: sums[bin * 3 + 2] / n });
  }
  return bins;
}

function boxStats(items) {
  let n = 0;
  const lo = [255, 255, 255];
  const hi = [0, 0, 0];
  for (const item of items) {
    n += item.n;
    const channels = [item.r, item.g, item.b];
    for (let c = 0; c < 3; c++) {
      lo[c] = Math.min(lo[c], channels[c]);
      hi[c] = Math.max(hi[c], channels[c]);
    }
  }
  const ranges = hi.map((h, c) => h - lo[c]);
  const axis = ranges.indexOf(Math.max(...ranges));
  return { items, n, axis, range: ranges[axis] };
}

/**
 * Repeatedly splits the box with the highest score, its range times the root of its pixel count,
 * so wide and well-filled boxes go first. It needs at least one bin.
 */
function medianCut(bins, limit) {
  const boxes = [boxStats(bins)];
  while (boxes.length < limit) {
    let best = -1;
    let bestScore = 0;
    boxes.forEach((box, i) => {
      // A single bin can't be divided; its zero score never beats bestScore, and the loop ends
      // once no other boxes remain.
      const score = box.items.length > 1 ? box.range * Math.sqrt(box.n) : 0;
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    });
    if (best < 0) break;
    const box = boxes[best];
    const key = ['r', 'g', 'b'][box.axis];
    const sorted = [...box.items].sort((a, b) => a[key] - b[key]);
    let half = 0;
    // Cuts where the running count reaches half the box's pixels. Counts 1, 1, 8 never reach 5
    // before the last item, so cut runs to 3 and is clamped to 2, which leaves both sides
    // non-empty.
    let cut = 1;
    for (; cut < sorted.length; cut++) {
      half += sorted[cut - 1].n;
      if (half >= box.n / 2) break;
    }
    cut = Math.min(Math.max(cut, 1), sorted.length - 1);
    boxes.splice(best, 1, boxStats(sorted.slice(0, cut)), boxStats(sorted.slice(cut)));
  }
  return boxes.map((box) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (const item of box.items) {
      r += item.r * item.n;
      g += item.g * item.n;
      b += item.b * item.n;
    }
    return [Math.round(r / box.n), Math.round(g / box.n), Math.round(b / box.n)];
  });
}

/**
 * Palette (256 entries, `transparentIndex` unused by any colour) and one index array per frame.
 */
export function buildPalette(frames, pixelCount) {
  const bins = collectBins(frames, pixelCount);
  const colours = bins.length ? medianCut(bins, MAX_COLOURS) : [];
  // Cache shared by all frames, with -1 meaning not looked up yet. The first colour seen in a bin
  // picks the palette entry for the whole bin, so equal colours get the same index in every frame.
  const nearest = new Int16Array(32768).fill(-1);
  const lookup = (r, g, b) => {
    const bin = binOf(r, g, b);
    const cached = nearest[bin];
    if (cached >= 0) return cached;
    let best = 0;
    let bestDistance = Infinity;
    colours.forEach(([pr, pg, pb], i) => {
      // Weighted towards green the way the eye is.
      const distance = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    });
    nearest[bin] = best;
    return best;
  };
  const indexFrames = frames.map((rgba) => {
    const indices = new Uint8Array(pixelCount);
    for (let p = 0; p < pixelCount; p++) {
      const o = p * 4;
      // The alpha threshold must match the one in collectBins: then lookup runs only when at least
      // one colour exists.
      indices[p] = rgba[o + 3] < 128 ? TRANSPARENT : lookup(rgba[o], rgba[o + 1], rgba[o + 2]);
    }
    return indices;
  });
  const palette = Array.from({ length: 256 }, (_, i) => colours[i] ?? [0, 0, 0]);
  return { palette, transparentIndex: TRANSPARENT, indexFrames };
}
