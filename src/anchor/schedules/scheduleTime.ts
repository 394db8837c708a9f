// The time rules of show schedules, in the viewer's local time: how a start reads, the countdown
// to it, the value of a date-time field, and the start the sheet's pickers stand for.

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * HOUR_MS;

export const SCHEDULE_TITLE_MAX = 40;
export const SCHEDULE_NOTE_MAX = 120;

export const SCHEDULE_MINUTES = [0, 5, 10, 15, 20, 30, 40, 45, 50] as const;
export const SCHEDULE_DAYS = [
  { days: 0, label: '今天' },
  { days: 1, label: '明天' },
  { days: 2, label: '后天' },
  { days: 3, label: '3 天后' },
  { days: 7, label: '一周后' },
] as const;
export const SCHEDULE_HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

const two = (value: number): string => String(value).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "今天 20:00", "明天 08:05", else "3月7日 08:05". */
export function fmtSchedule(startAt: number, now: number = Date.now()): string {
  const start = new Date(startAt);
  const clock = `${two(start.getHours())}:${two(start.getMinutes())}`;
  if (sameDay(start, new Date(now))) return `今天 ${clock}`;
  if (sameDay(start, new Date(now + DAY_MS))) return `明天 ${clock}`;
  return `${start.getMonth() + 1}月${start.getDate()}日 ${clock}`;
}

/** The same rule under the name the sheet uses. */
export const fmtWhen = fmtSchedule;

/** "已开始", "{days} 天后", "{hours} 小时 {minutes} 分后" or "{minutes} 分钟后" (at least 1). */
export function countdown(startAt: number, now: number = Date.now()): string {
  const diff = startAt - now;
  if (diff <= 0) return '已开始';
  const hours = Math.floor(diff / HOUR_MS);
  const minutes = Math.floor((diff % HOUR_MS) / MINUTE_MS);
  if (hours >= 24) return `${Math.floor(hours / 24)} 天后`;
  if (hours >= 1) return `${hours} 小时 ${minutes} 分后`;
  return `${Math.max(1, minutes)} 分钟后`;
}

/** Local "{year}-{MM}-{DD}T{hh}:{mm}" for a date-time field. */
export function toLocalInput(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The moment a date-time field's local value names, or null when it does not parse. */
export function fromLocalInput(value: string): number | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, 0, 0);
  // Rejects values the calendar rolls over (the 31st of April, 25 o'clock).
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) return null;
  return date.getTime();
}

/**
 * The start the sheet's pickers name: today plus `days`, at the hour and minute, seconds 0; a
 * moment that is not later than now moves on by 24 hours (at 21:30, "今天 20:00" means tomorrow).
 */
export function pickedStart(now: number, days: number, hour: number, minute: number): number {
  const today = new Date(now);
  const start = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + days,
    hour,
    minute,
    0,
    0,
  ).getTime();
  return start > now ? start : start + DAY_MS;
}
