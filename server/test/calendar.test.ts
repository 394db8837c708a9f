import { describe, expect, it } from 'vitest';
import { dayKey, isKnownTimeZone, periodStart } from '../src/calendar.ts';

const SHANGHAI = 'Asia/Shanghai';
const at = (iso: string) => Date.parse(iso);

describe('calendar periods in the platform time zone', () => {
  it.each([
    // 23:30 UTC on 31 Dec is already 07:30 on 1 Jan in Shanghai: a new day, week and month there.
    ['day', '2026-12-31T23:30:00Z', '2026-12-31T16:00:00Z'],
    ['month', '2026-12-31T23:30:00Z', '2026-12-31T16:00:00Z'],
    // Friday 1 Jan 2027 in Shanghai: the week began on Monday 28 Dec.
    ['week', '2026-12-31T23:30:00Z', '2026-12-27T16:00:00Z'],
    // One second before Shanghai's midnight still belongs to the old day.
    ['day', '2026-12-24T15:59:59Z', '2026-12-23T16:00:00Z'],
    ['day', '2026-12-24T16:00:00Z', '2026-12-24T16:00:00Z'],
    // A Monday morning starts its own week; a Sunday night belongs to the week before.
    ['week', '2026-12-28T01:00:00Z', '2026-12-27T16:00:00Z'],
    ['week', '2026-12-27T15:00:00Z', '2026-12-20T16:00:00Z'],
  ] as const)('%s holding %s began at %s', (period, now, start) => {
    expect(periodStart(at(now), period, SHANGHAI)).toBe(at(start));
  });

  it('follows a zone with daylight saving across its change', () => {
    // Berlin switched to summer time on 29 Mar 2026: that day's midnight was still UTC+1.
    expect(periodStart(at('2026-03-29T12:00:00Z'), 'day', 'Europe/Berlin')).toBe(at('2026-03-28T23:00:00Z'));
    expect(periodStart(at('2026-03-30T12:00:00Z'), 'day', 'Europe/Berlin')).toBe(at('2026-03-29T22:00:00Z'));
  });

  it('names the day of an instant as the zone sees it', () => {
    expect(dayKey(at('2026-12-24T16:30:00Z'), SHANGHAI)).toBe('2026-12-25');
    expect(dayKey(at('2026-12-24T16:30:00Z'), 'UTC')).toBe('2026-12-24');
  });

  it('knows real zone names only', () => {
    expect(isKnownTimeZone(SHANGHAI)).toBe(true);
    expect(isKnownTimeZone('Mars/Olympus')).toBe(false);
  });
});
