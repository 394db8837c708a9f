// What the daily rewards pay, as the backend decides it: the check-in strip, the four daily tasks
// and the activity's prizes with their draw weights. The dialogs show the same figures; a test
// holds the two sides together, so the client never announces a reward the server will not pay.
import type { DailyTaskId } from '../../../src/core/types.ts';

export type { DailyTaskId };

/** Diamonds for day 1 to 7 of the check-in cycle. */
export const CHECKIN_CYCLE: readonly number[] = [10, 15, 20, 30, 50, 80, 100];
export const CHECKIN_CYCLE_DAYS = CHECKIN_CYCLE.length;

/** The reward of day `n` (1 = the first day of a run); day 8 starts the cycle again. */
export function checkinRewardOfDay(n: number): number {
  const index = (((n - 1) % CHECKIN_CYCLE_DAYS) + CHECKIN_CYCLE_DAYS) % CHECKIN_CYCLE_DAYS;
  return CHECKIN_CYCLE[index] ?? CHECKIN_CYCLE[0] ?? 0;
}

/**
 * Where a run of `streak` consecutive days stands in the cycle, 1 to 7: the eighth day reads as
 * day 1 again, so the strip always marks the cell that the next check-in pays.
 */
export function cycleDay(streak: number): number {
  if (streak <= 0) return 0;
  return ((streak - 1) % CHECKIN_CYCLE_DAYS) + 1;
}

export interface DailyTaskRule {
  id: DailyTaskId;
  /** In the unit of the task's count: lines, gift units, follows, minutes watched. */
  target: number;
  reward: number;
}

export const DAILY_TASK_RULES: readonly DailyTaskRule[] = [
  { id: 'danmaku', target: 10, reward: 10 },
  { id: 'gift', target: 1, reward: 30 },
  { id: 'follow', target: 1, reward: 15 },
  { id: 'watch', target: 60, reward: 20 },
];

export function taskRule(id: string): DailyTaskRule | undefined {
  return DAILY_TASK_RULES.find((rule) => rule.id === id);
}

export interface ActivityPrize {
  /** Diamonds paid; also the prize's identity. */
  value: number;
  name: string;
  /** Relative chance of the draw. */
  weight: number;
}

// Small prizes are common and the top one is rare: a draw is worth about 9 diamonds on average.
export const ACTIVITY_PRIZES: readonly ActivityPrize[] = [
  { value: 2, name: '小心心烟花 💦', weight: 40 },
  { value: 5, name: '音浪礼花 🎆', weight: 25 },
  { value: 8, name: '幸运小钱包 👛', weight: 15 },
  { value: 10, name: '节日红包 🧧', weight: 10 },
  { value: 28, name: '金珠珍宝 💎', weight: 6 },
  { value: 66, name: '豪华礼盒 🎁', weight: 3 },
  { value: 88, name: '至尊大奖 🏆', weight: 1 },
];

export const ACTIVITY_TOTAL_WEIGHT = ACTIVITY_PRIZES.reduce((sum, prize) => sum + prize.weight, 0);

/** The prize a ticket in [0, total weight) lands on. */
export function activityPrizeAt(ticket: number): ActivityPrize {
  let left = ticket;
  for (const prize of ACTIVITY_PRIZES) {
    if (left < prize.weight) return prize;
    left -= prize.weight;
  }
  throw new Error(`draw ${ticket} outside the prize table`);
}
