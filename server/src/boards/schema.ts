// The board tables: gift value summed per hour, per UTC day and for all time, for three keys
// (a room's givers, rooms, givers site-wide). Triggers on the gift records keep them current in the
// same transaction as the send, so a board never disagrees with the records it stands for.
import type { Database } from 'better-sqlite3';
import { DAY_MS, HOUR_MS } from './windows.ts';

/** Bucket sizes: 0 an hour, 1 a UTC day, 2 all time (one bucket, number 0). */
export const GRAIN = { hour: 0, day: 1, all: 2 } as const;

const TABLES = `
CREATE TABLE board_room_givers (
  room_id   TEXT NOT NULL,
  grain     INTEGER NOT NULL,
  bucket    INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  total     INTEGER NOT NULL,
  count     INTEGER NOT NULL,
  PRIMARY KEY (room_id, grain, bucket, sender_id)
) WITHOUT ROWID;

CREATE TABLE board_rooms (
  grain   INTEGER NOT NULL,
  bucket  INTEGER NOT NULL,
  room_id TEXT NOT NULL,
  total   INTEGER NOT NULL,
  PRIMARY KEY (grain, bucket, room_id)
) WITHOUT ROWID;

CREATE TABLE board_givers (
  grain     INTEGER NOT NULL,
  bucket    INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  total     INTEGER NOT NULL,
  count     INTEGER NOT NULL,
  PRIMARY KEY (grain, bucket, sender_id)
) WITHOUT ROWID;
-- The all-time givers board reads its top straight off this index.
CREATE INDEX board_givers_top ON board_givers (grain, bucket, total DESC);
-- The odd minutes at a window's edges, site-wide, without touching the table rows.
CREATE INDEX gift_records_window ON gift_records (created_at, room_id, sender_id, value, count);
`;

/** One trigger body line per table: the three buckets of the record, added (sign 1) or taken off (-1). */
function bucketRows(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const value = `${sign} * ${row}.value`;
  const count = `${sign} * ${row}.count`;
  const buckets = [
    [GRAIN.hour, `${row}.created_at / ${HOUR_MS}`],
    [GRAIN.day, `${row}.created_at / ${DAY_MS}`],
    [GRAIN.all, '0'],
  ] as const;
  const values = (fields: (grain: number, bucket: string) => string) =>
    buckets.map(([grain, bucket]) => `(${fields(grain, bucket)})`).join(', ');
  return `
  INSERT INTO board_room_givers (room_id, grain, bucket, sender_id, total, count)
  VALUES ${values((g, b) => `${row}.room_id, ${g}, ${b}, ${row}.sender_id, ${value}, ${count}`)}
  ON CONFLICT DO UPDATE SET total = total + excluded.total, count = count + excluded.count;
  INSERT INTO board_rooms (grain, bucket, room_id, total)
  VALUES ${values((g, b) => `${g}, ${b}, ${row}.room_id, ${value}`)}
  ON CONFLICT DO UPDATE SET total = total + excluded.total;
  INSERT INTO board_givers (grain, bucket, sender_id, total, count)
  VALUES ${values((g, b) => `${g}, ${b}, ${row}.sender_id, ${value}, ${count}`)}
  ON CONFLICT DO UPDATE SET total = total + excluded.total, count = count + excluded.count;`;
}

const TRIGGERS = `
CREATE TRIGGER gift_records_boards_add AFTER INSERT ON gift_records BEGIN${bucketRows('NEW', 1)}
END;
CREATE TRIGGER gift_records_boards_remove AFTER DELETE ON gift_records BEGIN${bucketRows('OLD', -1)}
END;
`;

/** Fills the board tables from the records already there (all of them, from empty). */
export function rebuildBoards(db: Database): void {
  db.exec('DELETE FROM board_room_givers; DELETE FROM board_rooms; DELETE FROM board_givers;');
  for (const [grain, bucket] of [
    [GRAIN.hour, `created_at / ${HOUR_MS}`],
    [GRAIN.day, `created_at / ${DAY_MS}`],
    [GRAIN.all, '0'],
  ] as const) {
    // A constant in GROUP BY would name a column, so the all-time bucket groups by the key alone.
    const by = (key: string) => (grain === GRAIN.all ? key : `${key}, ${bucket}`);
    db.exec(`
      INSERT INTO board_room_givers (room_id, grain, bucket, sender_id, total, count)
      SELECT room_id, ${grain}, ${bucket}, sender_id, SUM(value), SUM(count) FROM gift_records
      GROUP BY ${by('room_id, sender_id')};
      INSERT INTO board_rooms (grain, bucket, room_id, total)
      SELECT ${grain}, ${bucket}, room_id, SUM(value) FROM gift_records GROUP BY ${by('room_id')};
      INSERT INTO board_givers (grain, bucket, sender_id, total, count)
      SELECT ${grain}, ${bucket}, sender_id, SUM(value), SUM(count) FROM gift_records
      GROUP BY ${by('sender_id')};`);
  }
}

/** The triggers alone, dropped while a bulk load writes records and the boards are rebuilt after. */
export function dropBoardTriggers(db: Database): void {
  db.exec(
    'DROP TRIGGER IF EXISTS gift_records_boards_add; DROP TRIGGER IF EXISTS gift_records_boards_remove;',
  );
}

export function createBoardTriggers(db: Database): void {
  db.exec(TRIGGERS);
}

export function addBoardTables(db: Database): void {
  db.exec(TABLES);
  rebuildBoards(db);
  createBoardTriggers(db);
}
