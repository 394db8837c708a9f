// A time window split into the pieces the board tables answer: whole days (UTC), whole hours,
// and the odd minutes at either edge, read from the gift records themselves. Calendar days of the
// platform's zone and rolling windows fall anywhere, so none of them is assumed to sit on a bucket
// edge; the sum of the pieces is exactly the window.

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** Half-open range [from, to) in the unit of its kind: ms for raw, hour or day numbers for buckets. */
export interface Range {
  from: number;
  to: number;
}

export interface WindowPieces {
  /** Millisecond ranges read from the records. */
  raw: Range[];
  /** Hour numbers (ms / HOUR_MS). */
  hours: Range[];
  /** Day numbers (ms / DAY_MS, UTC days). */
  days: Range[];
}

const push = (list: Range[], from: number, to: number): void => {
  if (to > from) list.push({ from, to });
};

/** Splits [startMs, endMs) into the fewest pieces of the three kinds. */
export function splitWindow(startMs: number, endMs: number): WindowPieces {
  const pieces: WindowPieces = { raw: [], hours: [], days: [] };
  if (endMs <= startMs) return pieces;
  const h0 = Math.ceil(startMs / HOUR_MS);
  const h1 = Math.floor(endMs / HOUR_MS);
  if (h0 >= h1) {
    push(pieces.raw, startMs, endMs);
    return pieces;
  }
  push(pieces.raw, startMs, h0 * HOUR_MS);
  push(pieces.raw, h1 * HOUR_MS, endMs);
  const hoursPerDay = DAY_MS / HOUR_MS;
  const d0 = Math.ceil(h0 / hoursPerDay);
  const d1 = Math.floor(h1 / hoursPerDay);
  if (d0 >= d1) {
    push(pieces.hours, h0, h1);
    return pieces;
  }
  push(pieces.hours, h0, d0 * hoursPerDay);
  push(pieces.hours, d1 * hoursPerDay, h1);
  push(pieces.days, d0, d1);
  return pieces;
}
