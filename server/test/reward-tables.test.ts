// The dialogs announce rewards from the client's tables; the backend pays from its own. The two
// must agree figure for figure, or a dialog would promise what the server does not pay.
import { describe, expect, it } from 'vitest';
import { DAILY_TASKS, PRIZES, checkinRewards } from '../../src/rewards/daily/dailyRules.ts';
import {
  ACTIVITY_PRIZES,
  ACTIVITY_TOTAL_WEIGHT,
  DAILY_TASK_RULES,
  activityPrizeAt,
  checkinRewardOfDay,
  cycleDay,
} from '../src/rewards/rewardTables.ts';

describe('reward tables of the backend and the dialogs', () => {
  it('pay the same check-in figure for every day of a long run', () => {
    // The backend takes the raw run length and the dialog's function a position on the strip, so
    // the run is folded first: day 8 is compared with strip day 1. Thirty days cross the wrap four
    // times.
    for (let n = 1; n <= 30; n += 1) expect(checkinRewardOfDay(n)).toBe(checkinRewards(cycleDay(n)));
  });

  it('agree on each task’s target and reward, in the same order', () => {
    // Both sides are cut down to the shared fields, so extra fields on either side do not matter,
    // while toEqual on arrays still fails if the order differs.
    expect(DAILY_TASK_RULES.map(({ id, target, reward }) => ({ id, target, reward }))).toEqual(
      DAILY_TASKS.map(({ id, target, reward }) => ({ id, target, reward })),
    );
  });

  it('agree on the prizes, names and diamonds', () => {
    expect(ACTIVITY_PRIZES.map(({ value, name }) => ({ value, name }))).toEqual(PRIZES);
  });
});

describe('the activity draw', () => {
  // Tickets count from 0, and pairs such as 39 and 40 sit on either side of a boundary, so a
  // comparison that is off by one shows up here.
  it.each([
    [0, 2],
    [39, 2],
    [40, 5],
    [64, 5],
    [65, 8],
    [89, 10],
    [90, 28],
    [96, 66],
    [99, 88],
  ])('ticket %i lands on the prize worth %i', (ticket, value) => {
    expect(ACTIVITY_TOTAL_WEIGHT).toBe(100);
    expect(activityPrizeAt(ticket).value).toBe(value);
  });

  it('refuses a ticket outside the table', () => {
    // With a total weight of 100 the last valid ticket is 99, so the total itself is the first one
    // outside.
    expect(() => activityPrizeAt(ACTIVITY_TOTAL_WEIGHT)).toThrow();
  });
});

describe('cycleDay', () => {
  it.each([
    [0, 0],
    [1, 1],
    [7, 7],
    [8, 1],
    [14, 7],
    [15, 1],
  ])('a run of %i days stands on day %i of the strip', (streak, position) => {
    expect(cycleDay(streak)).toBe(position);
  });
});
