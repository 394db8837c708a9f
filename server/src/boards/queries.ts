// The board queries: each window is answered from the bucket tables for its whole days and hours
// and from the gift records for the minutes at its edges, then summed per key. Every value is a
// bound parameter; only the number of pieces shapes the query text.
import type { Db } from '../db/database.ts';
import { GRAIN } from './schema.ts';
import { splitWindow } from './windows.ts';
import type { Range, WindowPieces } from './windows.ts';

/** A window of time, or all of it. */
export type BoardWindow = { startMs: number; endMs: number } | 'all';

export interface KeyTotal {
  key: string;
  total: number;
  count: number;
}

interface Part {
  sql: string;
  params: (string | number)[];
}

interface Source {
  /** The records' own columns for the edges: key, value, count. */
  raw: (range: Range) => Part;
  /** A bucket table at one grain: key, total, count. */
  bucket: (grain: number, range: Range | null) => Part;
}

function partsOf(source: Source, window: BoardWindow): Part[] {
  if (window === 'all') return [source.bucket(GRAIN.all, null)];
  const pieces: WindowPieces = splitWindow(window.startMs, window.endMs);
  return [
    ...pieces.raw.map(source.raw),
    ...pieces.hours.map((range) => source.bucket(GRAIN.hour, range)),
    ...pieces.days.map((range) => source.bucket(GRAIN.day, range)),
  ];
}

/** Sums the parts per key, largest first (ties by key), at most `limit` keys with a positive total. */
function summed(db: Db, parts: Part[], limit: number): KeyTotal[] {
  if (parts.length === 0) return [];
  const union = parts.map((part) => part.sql).join(' UNION ALL ');
  const rows = db
    .prepare(
      `SELECT k AS key, SUM(t) AS total, SUM(c) AS count FROM (${union})
       GROUP BY k HAVING SUM(t) > 0 ORDER BY total DESC, k LIMIT ?`,
    )
    .all(...parts.flatMap((part) => part.params), limit) as {
    key: string | number;
    total: number;
    count: number;
  }[];
  return rows.map((row) => ({ key: String(row.key), total: row.total, count: row.count }));
}

const bucketRange = (range: Range | null): { sql: string; params: number[] } =>
  range
    ? { sql: ' AND bucket >= ? AND bucket < ?', params: [range.from, range.to] }
    : { sql: ' AND bucket = 0', params: [] };

/** The room's givers in the window: sender id, diamonds given, gifts given. */
export function roomGiverTotals(db: Db, roomId: string, window: BoardWindow, limit: number): KeyTotal[] {
  return summed(
    db,
    partsOf(
      {
        raw: ({ from, to }) => ({
          sql: 'SELECT sender_id AS k, value AS t, count AS c FROM gift_records WHERE room_id = ? AND created_at >= ? AND created_at < ?',
          params: [roomId, from, to],
        }),
        bucket: (grain, range) => {
          const r = bucketRange(range);
          return {
            sql: `SELECT sender_id AS k, total AS t, count AS c FROM board_room_givers WHERE room_id = ? AND grain = ?${r.sql}`,
            params: [roomId, grain, ...r.params],
          };
        },
      },
      window,
    ),
    limit,
  );
}

/** Every room's gifts received in the window (count is 0: rooms are ranked by value alone). */
export function roomTotals(db: Db, window: BoardWindow, limit: number): KeyTotal[] {
  return summed(
    db,
    partsOf(
      {
        raw: ({ from, to }) => ({
          sql: 'SELECT room_id AS k, value AS t, 0 AS c FROM gift_records WHERE created_at >= ? AND created_at < ?',
          params: [from, to],
        }),
        bucket: (grain, range) => {
          const r = bucketRange(range);
          return {
            sql: `SELECT room_id AS k, total AS t, 0 AS c FROM board_rooms WHERE grain = ?${r.sql}`,
            params: [grain, ...r.params],
          };
        },
      },
      window,
    ),
    limit,
  );
}

/** Givers site-wide in the window. */
export function giverTotals(db: Db, window: BoardWindow, limit: number): KeyTotal[] {
  if (window === 'all') {
    // One row per giver at this grain: the index hands out the top without summing anything.
    const rows = db
      .prepare(
        `SELECT sender_id AS key, total, count FROM board_givers
         WHERE grain = ? AND bucket = 0 AND total > 0 ORDER BY total DESC, sender_id LIMIT ?`,
      )
      .all(GRAIN.all, limit) as { key: number; total: number; count: number }[];
    return rows.map((row) => ({ key: String(row.key), total: row.total, count: row.count }));
  }
  return summed(
    db,
    partsOf(
      {
        raw: ({ from, to }) => ({
          sql: 'SELECT sender_id AS k, value AS t, count AS c FROM gift_records WHERE created_at >= ? AND created_at < ?',
          params: [from, to],
        }),
        bucket: (grain, range) => {
          const r = bucketRange(range);
          return {
            sql: `SELECT sender_id AS k, total AS t, count AS c FROM board_givers WHERE grain = ?${r.sql}`,
            params: [grain, ...r.params],
          };
        },
      },
      window,
    ),
    limit,
  );
}
