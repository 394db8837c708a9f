// What a new schedule must be, and when going on air counts as starting one.
import { AppError } from '../errors.ts';

export const SCHEDULE_TITLE_MAX = 40;
export const SCHEDULE_NOTE_MAX = 120;
/** How far ahead a show may be announced. */
export const SCHEDULE_HORIZON_MS = 90 * 24 * 60 * 60_000;
/** Waiting schedules one room may hold at once. */
export const SCHEDULES_PER_ROOM = 20;
/** Going on air this much before a schedule's time starts it early. */
export const EARLY_START_MS = 30 * 60_000;
/** Going on air up to this long after a schedule's time still counts as its show. */
export const LATE_START_MS = 2 * 60 * 60_000;
/** A started schedule stays in the lists this long after its time, then drops out. */
export const STARTED_VISIBLE_MS = 12 * 60 * 60_000;
export const UPCOMING_LIMIT_MAX = 50;

export const SCHEDULE_MSG = {
  titleBlank: '请填写预告标题',
  titleTooLong: `预告标题最多 ${SCHEDULE_TITLE_MAX} 个字`,
  noteTooLong: `备注最多 ${SCHEDULE_NOTE_MAX} 个字`,
  badStart: '开播时间不正确',
  startPast: '开播时间需晚于现在',
  startTooFar: '开播时间最多提前 90 天',
  tooMany: `每个直播间最多 ${SCHEDULES_PER_ROOM} 个待开播的预告`,
  notFound: '预告不存在或已取消',
  anchorOnly: '只有主播可以创建预告',
} as const;

export interface ScheduleInput {
  title: string;
  note: string;
  start_at: number;
}

const chars = (text: string): number => [...text].length;

/** The checked and trimmed fields of a new schedule; refuses a start that is not in the future. */
export function checkNewSchedule(body: unknown, now: number): ScheduleInput {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const title = typeof fields.title === 'string' ? fields.title.trim() : '';
  const note = typeof fields.note === 'string' ? fields.note.trim() : '';
  const start = fields.start_at;
  if (!title) throw new AppError(400, SCHEDULE_MSG.titleBlank);
  if (chars(title) > SCHEDULE_TITLE_MAX) throw new AppError(400, SCHEDULE_MSG.titleTooLong);
  if (chars(note) > SCHEDULE_NOTE_MAX) throw new AppError(400, SCHEDULE_MSG.noteTooLong);
  if (typeof start !== 'number' || !Number.isSafeInteger(start))
    throw new AppError(400, SCHEDULE_MSG.badStart);
  if (start <= now) throw new AppError(400, SCHEDULE_MSG.startPast);
  if (start - now > SCHEDULE_HORIZON_MS) throw new AppError(400, SCHEDULE_MSG.startTooFar);
  return { title, note, start_at: start };
}

/** Whether a room going on air at `at` is the show of a schedule planned for `startAt`. */
export function isShowOf(startAt: number, at: number): boolean {
  return at >= startAt - EARLY_START_MS && at <= startAt + LATE_START_MS;
}

/** The limit of the upcoming list: a whole number from 1 to 50, 50 when absent or unreadable. */
export function upcomingLimit(raw: unknown): number {
  const value =
    typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  if (!Number.isFinite(value)) return UPCOMING_LIMIT_MAX;
  return Math.min(UPCOMING_LIMIT_MAX, Math.max(1, Math.floor(value)));
}
