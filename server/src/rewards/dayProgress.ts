// The day's task progress as the backend saw it happen: danmaku lines kept in room chat, gift
// units in the gift records, follows made that day, and minutes spent in rooms.
import type { Db } from '../db/database.ts';
import type { DailyTaskId } from './rewardTables.ts';

/** A calendar day as instants: [start, end). */
export interface DayWindow {
  key: string;
  start: number;
  end: number;
}

export type DayCounts = Record<DailyTaskId, number>;

const MINUTE_MS = 60_000;

/** Milliseconds of [from, to) that fall inside the day; a stay still open runs until `now`. */
export function overlapMs(from: number, to: number | null, day: DayWindow, now: number): number {
  const end = Math.min(to ?? now, day.end, now);
  const start = Math.max(from, day.start);
  return Math.max(0, end - start);
}

/** Whole minutes watched during the day; overlapping stays in two rooms count once. */
export function watchedMinutes(
  spans: readonly { joined_at: number; left_at: number | null }[],
  day: DayWindow,
  now: number,
): number {
  const clipped = spans
    .map((span) => {
      const start = Math.max(span.joined_at, day.start);
      return { start, end: start + overlapMs(span.joined_at, span.left_at, day, now) };
    })
    .filter((span) => span.end > span.start)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = -Infinity;
  for (const span of clipped) {
    const start = Math.max(span.start, reach);
    if (span.end > start) total += span.end - start;
    reach = Math.max(reach, span.end);
  }
  return Math.floor(total / MINUTE_MS);
}

export function dayCounts(db: Db, userId: number, day: DayWindow, now: number): DayCounts {
  const count = (sql: string): number =>
    (db.prepare(sql).get(userId, day.start, day.end) as { n: number | null }).n ?? 0;
  const danmaku = count(
    `SELECT COUNT(*) AS n FROM room_chat WHERE user_id = ? AND kind = 'danmaku' AND created_at >= ? AND created_at < ?`,
  );
  const gift = count(
    'SELECT SUM(count) AS n FROM gift_records WHERE sender_id = ? AND created_at >= ? AND created_at < ?',
  );
  const follow = count(
    'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND created_at >= ? AND created_at < ?',
  );
  const spans = db
    .prepare(
      `SELECT joined_at, left_at FROM room_watch_spans
       WHERE user_id = ? AND joined_at < ? AND (left_at IS NULL OR left_at > ?)`,
    )
    .all(userId, day.end, day.start) as { joined_at: number; left_at: number | null }[];
  return { danmaku, gift, follow, watch: watchedMinutes(spans, day, now) };
}

/** A viewer came into a room: a stay opens (one per user and room at a time). */
export function openWatchSpan(db: Db, userId: number, roomId: string, at: number): void {
  const open = db
    .prepare('SELECT 1 FROM room_watch_spans WHERE user_id = ? AND room_id = ? AND left_at IS NULL')
    .get(userId, roomId);
  if (open) return;
  db.prepare('INSERT INTO room_watch_spans (user_id, room_id, joined_at) VALUES (?, ?, ?)').run(
    userId,
    roomId,
    at,
  );
}

/** The viewer left the room: the open stay closes. */
export function closeWatchSpan(db: Db, userId: number, roomId: string, at: number): void {
  db.prepare(
    'UPDATE room_watch_spans SET left_at = MAX(joined_at, ?) WHERE user_id = ? AND room_id = ? AND left_at IS NULL',
  ).run(at, userId, roomId);
}

/** Every stay still open ends at `at` (or where it began, when that is later). */
export function closeAllWatchSpans(db: Db, at: number): void {
  db.prepare('UPDATE room_watch_spans SET left_at = MAX(joined_at, ?) WHERE left_at IS NULL').run(at);
}
