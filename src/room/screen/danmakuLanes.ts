// Lanes of the danmaku flying over the picture. A line keeps its lane for as long as it flies; a
// new line takes the lane with the fewest lines in flight, and among those the one whose newest
// line started longest ago, so lines sent in a burst spread over the lanes instead of stacking.

export const DANMAKU_LANES = 4;

/** Lane of every id in `ids` (oldest first): kept from `previous` where known, chosen otherwise. */
export function assignLanes(
  ids: readonly number[],
  previous: ReadonlyMap<number, number>,
  laneCount = DANMAKU_LANES,
): Map<number, number> {
  const lanes = new Map<number, number>();
  const load = Array.from({ length: laneCount }, () => 0);
  // Order of use: a higher value is a more recent start in that lane (-1: unused).
  const lastUse = Array.from({ length: laneCount }, () => -1);
  let clock = 0;
  const take = (id: number, lane: number) => {
    lanes.set(id, lane);
    load[lane] = (load[lane] ?? 0) + 1;
    lastUse[lane] = clock++;
  };
  for (const id of ids) {
    const known = previous.get(id);
    if (known !== undefined && known < laneCount) take(id, known);
  }
  for (const id of ids) {
    if (lanes.has(id)) continue;
    let best = 0;
    for (let lane = 1; lane < laneCount; lane++) {
      const fewer = (load[lane] ?? 0) < (load[best] ?? 0);
      const sameLoadOlder = load[lane] === load[best] && (lastUse[lane] ?? 0) < (lastUse[best] ?? 0);
      if (fewer || sameLoadOlder) best = lane;
    }
    take(id, best);
  }
  return lanes;
}
