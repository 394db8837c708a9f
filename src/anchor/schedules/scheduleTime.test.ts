/*
 * Pins how a start moment becomes text, a countdown and a field value, and how a field value or
 * the pickers' choices become a moment again. The current time is handed to each call that needs
 * one, as NOW or a month-end moment, so the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { countdown, fmtSchedule, fmtWhen, fromLocalInput, pickedStart, toLocalInput } from './scheduleTime';

// Every moment is built from local calendar fields, so the edges hold in whatever zone the tests run.
const at = (month: number, day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, month - 1, day, hour, minute, second).getTime();

const NOW = at(3, 5, 21, 30);
const MIN = 60_000;

describe('schedule time', () => {
  it.each([
    ['later today', at(3, 5, 23, 0), '今天 23:00'],
    ['tomorrow morning', at(3, 6, 8, 5), '明天 08:05'],
    ['two days ahead', at(3, 7, 8, 5), '3月7日 08:05'],
    ['earlier today', at(3, 5, 0, 0), '今天 00:00'],
    ['next year', new Date(2027, 0, 2, 9, 30).getTime(), '1月2日 09:30'],
  ])('%s reads %s', (_case, start, text) => {
    expect(fmtSchedule(start, NOW)).toBe(text);
    expect(fmtWhen(start, NOW)).toBe(text);
  });

  // Parts are floored, never rounded: 59 min 59 s reads 59, and 25 hours reads one day. 20 seconds
  // floor to 0 minutes and are raised to 1.
  it.each([
    ['25 hours away', 25 * 60 * MIN, '1 天后'],
    ['90 minutes away', 90 * MIN, '1 小时 30 分后'],
    ['20 seconds away', 20_000, '1 分钟后'],
    ['exactly 24 hours away', 24 * 60 * MIN, '1 天后'],
    ['59 minutes 59 seconds away', 60 * MIN - 1000, '59 分钟后'],
    ['now', 0, '已开始'],
    ['a minute ago', -MIN, '已开始'],
  ])('%s counts down as %s', (_case, diff, text) => {
    expect(countdown(NOW + diff, NOW)).toBe(text);
  });

  it('writes and reads a local date-time field value', () => {
    expect(toLocalInput(at(3, 7, 8, 5))).toBe('2026-03-07T08:05');
    expect(fromLocalInput('2026-03-07T08:05')).toBe(at(3, 7, 8, 5));
    // The round trip is exact because NOW has 0 seconds; the field text carries nothing finer than
    // minutes.
    expect(fromLocalInput(toLocalInput(NOW))).toBe(NOW);
  });

  // February 30 and 25 o'clock match the pattern but roll over in `Date`, to March 2 and to 01:00
  // on March 8, so the comparison of the parts refuses them.
  it.each(['', '2026-03-07', '2026-02-30T08:00', '2026-03-07T25:00', 'tomorrow'])(
    'reads %j as no moment',
    (value) => {
      expect(fromLocalInput(value)).toBeNull();
    },
  );

  it.each([
    ['at 21:30, today 20:00 means tomorrow', 0, 20, 0, at(3, 6, 20, 0)],
    ['at 21:30, today 21:30 is not later, so tomorrow', 0, 21, 30, at(3, 6, 21, 30)],
    ['at 21:30, today 22:45 stays today', 0, 22, 45, at(3, 5, 22, 45)],
    ['tomorrow 08:05', 1, 8, 5, at(3, 6, 8, 5)],
    ['in a week at 20:00', 7, 20, 0, at(3, 12, 20, 0)],
  ])('%s', (_case, days, hour, minute, expected) => {
    expect(pickedStart(NOW, days, hour, minute)).toBe(expected);
  });
});

describe('across the end of a month', () => {
  // Day 31 + 1 of March rolls into April 1 inside the `Date` constructor.
  it('counts "明天" over a month end', () => {
    expect(fmtSchedule(at(4, 1, 9, 0), at(3, 31, 22, 0))).toBe('明天 09:00');
    expect(pickedStart(at(3, 31, 22, 0), 1, 9, 0)).toBe(at(4, 1, 9, 0));
  });
});
