/*
 * Pins the rounding and the switch-over points of the two formatters, with a fixed clock reading
 * in place of the real time.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatRelativeTime } from './formats';

describe('formatCount', () => {
  // Rounding happens after the division: 99999 / 10000 is 9.9999, which one decimal turns into
  // 10.0万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [15000, '1.5万'],
    [99999, '10.0万'],
    [1234567, '123.5万'],
  ])('%d reads as %s', (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  // Months count from 0, so this is noon on 20 May 2026, local time. The formatter reads local
  // dates too, so the results don't depend on the time zone.
  const now = new Date(2026, 4, 20, 12, 0, 0).getTime();
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;

  // Cases sit on both sides of the limits: 48 hours less one second is still 昨天, while a full 48
  // hours becomes the date 5-18.
  it.each([
    ['a moment ago', now - 59 * s, '刚刚'],
    ['slightly in the future', now + 5 * s, '刚刚'],
    ['exactly one minute', now - 60 * s, '1分钟前'],
    ['minutes rounded down', now - (59 * m + 59 * s), '59分钟前'],
    ['exactly one hour', now - h, '1小时前'],
    ['hours rounded down', now - (23 * h + 59 * m), '23小时前'],
    ['exactly one day', now - 24 * h, '昨天'],
    ['just under two days', now - (48 * h - s), '昨天'],
    ['two days, day padded', now - 48 * h, '5-18'],
  ])('%s', (_label, timestamp, expected) => {
    expect(formatRelativeTime(timestamp, now)).toBe(expected);
  });

  it('writes older dates as month-day with the month unpadded', () => {
    expect(formatRelativeTime(new Date(2025, 11, 3, 9, 30).getTime(), now)).toBe('12-03');
    expect(formatRelativeTime(new Date(2026, 0, 25).getTime(), now)).toBe('1-25');
  });
});
