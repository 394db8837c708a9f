/*
 * Checks assignLanes with the default four lanes, feeding one result in as the next call's
 * `previous`.
 */
import { describe, expect, it } from 'vitest';
import { assignLanes } from './danmakuLanes';

const lanesOf = (map: Map<number, number>, ids: number[]) => ids.map((id) => map.get(id));

describe('assignLanes', () => {
  it('spreads a burst over every lane before doubling up', () => {
    const ids = [2, 4, 6, 8, 10, 12];
    expect(lanesOf(assignLanes(ids, new Map()), ids)).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('keeps the lane of a line in flight and fills the freed one next', () => {
    const first = assignLanes([1, 2, 3, 4], new Map());
    // Line 2 landed; 5 arrives.
    const next = assignLanes([1, 3, 4, 5], first);
    expect(lanesOf(next, [1, 3, 4, 5])).toEqual([0, 2, 3, 1]);
  });

  it('with every lane equally busy takes the one whose newest line is oldest', () => {
    const previous = new Map([
      [7, 2],
      [8, 0],
      [9, 3],
      [10, 1],
    ]);
    // Each lane carries one line; 7 comes first in `ids`, so its lane 2 was used longest ago.
    expect(assignLanes([7, 8, 9, 10, 11], previous).get(11)).toBe(2);
  });
});
