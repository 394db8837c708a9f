// Minutes watched in a day from the stays in rooms: clipped to the day, open stays run until now,
// and two rooms open at once count their shared time once.
import { describe, expect, it } from 'vitest';
import { watchedMinutes } from '../src/rewards/dayProgress.ts';

const M = 60_000;
const day = { key: '2026-10-01', start: 1000 * M, end: 2440 * M };
const now = 2000 * M;

describe('watchedMinutes', () => {
  it.each([
    ['one closed stay', [[1100, 1160]], 60],
    ['a stay begun the day before counts from midnight', [[900, 1030]], 30],
    ['a stay still open runs until now', [[1940, null]], 60],
    ['a stay open since yesterday counts from midnight until now', [[500, null]], 1000],
    [
      'two rooms at once count their shared time once',
      [
        [1100, 1160],
        [1130, 1190],
      ],
      90,
    ],
    [
      'one stay inside another adds nothing',
      [
        [1100, 1200],
        [1120, 1130],
      ],
      100,
    ],
    [
      'separate stays add up',
      [
        [1100, 1130],
        [1300, 1330],
      ],
      60,
    ],
    ['part of a minute does not count', [[1100, 1100.9]], 0],
    ['a stay that ended before the day adds nothing', [[800, 999]], 0],
  ] as const)('%s', (_name, stays, minutes) => {
    const spans = stays.map(([from, to]) => ({ joined_at: from * M, left_at: to === null ? null : to * M }));
    expect(watchedMinutes(spans, day, now)).toBe(minutes);
  });
});
