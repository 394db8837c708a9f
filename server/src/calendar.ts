// Calendar periods in the platform's time zone: where today, this week (from Monday) and this
// month began. Boards, anchor figures and daily rewards count "today" the same way, whatever zone
// the machine itself runs in.

export type CalendarPeriod = 'day' | 'week' | 'month';

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The wall clock of an instant in a zone. */
export function wallClock(atMs: number, timeZone: string): WallClock {
  const parts = formatterFor(timeZone).formatToParts(new Date(atMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '0';
  return {
    year: Number(part('year')),
    month: Number(part('month')),
    day: Number(part('day')),
    hour: Number(part('hour')),
    minute: Number(part('minute')),
    second: Number(part('second')),
    weekday: WEEKDAYS.indexOf(part('weekday')),
  };
}

/** Offset of the zone from UTC at an instant, in milliseconds (east positive). */
function zoneOffsetMs(atMs: number, timeZone: string): number {
  const wall = wallClock(atMs, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(atMs / 1000) * 1000;
}

/** The instant a wall-clock midnight of the given date falls on in the zone. */
export function zonedMidnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  // Two rounds settle the offset even across a daylight-saving change.
  let instant = guess - zoneOffsetMs(guess, timeZone);
  instant = guess - zoneOffsetMs(instant, timeZone);
  return instant;
}

/** Where the day, week (from Monday) or month that holds `atMs` began, in the zone. */
export function periodStart(atMs: number, period: CalendarPeriod, timeZone: string): number {
  const wall = wallClock(atMs, timeZone);
  if (period === 'month') return zonedMidnight(wall.year, wall.month, 1, timeZone);
  if (period === 'day') return zonedMidnight(wall.year, wall.month, wall.day, timeZone);
  const sinceMonday = (wall.weekday + 6) % 7;
  // Date.UTC carries a day below 1 into the month before.
  const monday = new Date(Date.UTC(wall.year, wall.month - 1, wall.day - sinceMonday));
  return zonedMidnight(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate(), timeZone);
}

/** The calendar date of an instant in the zone as "YYYY-MM-DD" (a key for once-a-day records). */
export function dayKey(atMs: number, timeZone: string): string {
  const wall = wallClock(atMs, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`;
}

/** Checks a zone name the way the settings do: one Intl knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}
