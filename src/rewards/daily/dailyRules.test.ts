/*
 * Checks the pure rules behind the reward dialogs: what a check-in day pays, how the seven-day
 * strip and the check-in button look, how task progress becomes rows, and two small formats. Plain
 * values go in and results are compared, with no backend, rendering or shared state. The tables
 * hold the edge cases, such as days outside 1 to 7 and progress past its target, so a changed
 * amount or label has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  DAILY_TASKS,
  checkinButton,
  checkinRewards,
  checkinStrip,
  confettiPiece,
  freshProgress,
  localDay,
  taskRows,
} from './dailyRules';

describe('checkinRewards', () => {
  // Rewards repeat every seven days, also below 1: day 8 pays like day 1, day 0 like day 7, and
  // -699, one above -700, like day 1 again. A bare `%` would give negative remainders there.
  it.each([
    [1, 10],
    [2, 15],
    [3, 20],
    [4, 30],
    [5, 50],
    [6, 80],
    [7, 100],
    [8, 10],
    [0, 100],
    [-699, 10],
    [15, 10],
  ])('day %i pays %i', (n, diamonds) => {
    expect(checkinRewards(n)).toBe(diamonds);
  });
});

describe('checkinStrip', () => {
  // Writes the strip as one character per cell: T for today's, x for done, a dot for the rest.
  const state = (streak: number, today: boolean) =>
    checkinStrip(streak, today)
      .map((cell) => (cell.today ? 'T' : cell.done ? 'x' : '.'))
      .join('');

  // Today's cell follows the run only while today is open, so streak 3 marks the fourth cell and
  // streak 4 with today done marks none. A streak of 9 fills all seven cells and leaves none for
  // today.
  it.each([
    [0, false, 'T......'],
    [3, false, 'xxxT...'],
    [4, true, 'xxxx...'],
    [6, false, 'xxxxxxT'],
    [7, true, 'xxxxxxx'],
    [9, false, 'xxxxxxx'],
  ])('streak %i, checked in today %s reads %s', (streak, today, cells) => {
    expect(state(streak, today)).toBe(cells);
  });

  it('shows each day with its reward', () => {
    expect(checkinStrip(0, false).map((cell) => [cell.day, cell.reward])).toEqual([
      [1, 10],
      [2, 15],
      [3, 20],
      [4, 30],
      [5, 50],
      [6, 80],
      [7, 100],
    ]);
  });
});

describe('checkinButton', () => {
  // Busy wins over checked in, as the second row shows.
  it.each([
    [true, false, '签到中…', true],
    [true, true, '签到中…', true],
    [false, true, '今日已签到', true],
    [false, false, '立即签到', false],
  ])('busy %s, checked in %s: "%s"', (busy, today, label, disabled) => {
    expect(checkinButton(busy, today)).toEqual({ label, disabled });
  });
});

describe('taskRows', () => {
  // Covers past the target (danmaku), exactly reached (gift), untouched (follow) and half way
  // (watch).
  const progress = { ...freshProgress('2026-10-01'), danmaku: 12, gift: 1, follow: 0, watch: 30 };

  it('keeps table order and fills bars up to 100 %', () => {
    const rows = taskRows(progress, null);
    expect(rows.map((row) => row.task.id)).toEqual(DAILY_TASKS.map((task) => task.id));
    expect(rows.map((row) => [row.value, row.percent, row.done])).toEqual([
      [12, 100, true],
      [1, 100, true],
      [0, 0, false],
      [30, 50, false],
    ]);
  });

  // Each patch is spread over the shared progress, where gift is done and unclaimed. The last row
  // shows that claiming danmaku does not block gift's button.
  it.each([
    [
      'claimed',
      { claimed: { gift: true as const } },
      null,
      { label: '已领取', variant: 'outline', enabled: false },
    ],
    ['being claimed', {}, 'gift' as const, { label: '领取中…', variant: 'primary', enabled: false }],
    ['done, not claimed', {}, null, { label: '领取', variant: 'primary', enabled: true }],
    ['not done', { gift: 0 }, null, { label: '领取', variant: 'primary', enabled: false }],
    [
      'done while another task is claimed',
      {},
      'danmaku' as const,
      { label: '领取', variant: 'primary', enabled: true },
    ],
  ])('the gift row %s', (_state, patch, claiming, button) => {
    const row = taskRows({ ...progress, ...patch }, claiming).find((r) => r.task.id === 'gift');
    expect(row?.button).toEqual(button);
  });
});

describe('small formats', () => {
  it('writes the local date with padded month and day', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 9 October. The times sit at
    // the edges of the day, where a UTC date could be off by one.
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localDay(new Date(2026, 9, 1, 0, 0))).toBe('2026-10-01');
  });

  it('cycles the confetti through four pieces', () => {
    // Six pieces are enough to see the wrap: index 4 gives the first piece again.
    expect(Array.from({ length: 6 }, (_, i) => confettiPiece(i))).toEqual([
      '🎊',
      '⭐',
      '✨',
      '🎇',
      '🎊',
      '⭐',
    ]);
  });
});
