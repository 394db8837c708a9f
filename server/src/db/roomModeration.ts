// Room moderation records: timed mutes, bans and room managers, each per room and user.
import type { Db } from './database.ts';
import { wireId } from './ids.ts';
import type { RoomControlState } from '../../../src/core/types.ts';

/** The end of the user's mute in the room (ms) while it lasts, else null. */
export function mutedUntil(db: Db, roomId: string, userId: number, now: number): number | null {
  // The comparison is strict: a mute until 5000 is already over at 5000. Lapsed rows are not
  // deleted here, just not matched.
  const row = db
    .prepare('SELECT until FROM room_mutes WHERE room_id = ? AND user_id = ? AND until > ?')
    .get(roomId, userId, now) as { until: number } | undefined;
  return row?.until ?? null;
}

/**
 * A new mute replaces the old one entirely, even when it ends sooner: until 9000 followed by until
 * 6000 leaves 6000.
 */
export function setMute(db: Db, roomId: string, userId: number, until: number, by: number, at: number): void {
  db.prepare(
    `INSERT INTO room_mutes (room_id, user_id, until, muted_by, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET until = excluded.until, muted_by = excluded.muted_by,
       created_at = excluded.created_at`,
  ).run(roomId, userId, until, by, at);
}

export function clearMute(db: Db, roomId: string, userId: number): void {
  db.prepare('DELETE FROM room_mutes WHERE room_id = ? AND user_id = ?').run(roomId, userId);
}

/**
 * Bans carry no end time, so the row's existence alone decides, until clearBan deletes it.
 */
export function isBanned(db: Db, roomId: string, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM room_bans WHERE room_id = ? AND user_id = ?').get(roomId, userId) !== undefined
  );
}

/**
 * Unlike setMute, banning again changes nothing: the first ban's author and time are kept.
 */
export function setBan(db: Db, roomId: string, userId: number, by: number, at: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO room_bans (room_id, user_id, banned_by, created_at) VALUES (?, ?, ?, ?)',
  ).run(roomId, userId, by, at);
}

export function clearBan(db: Db, roomId: string, userId: number): void {
  db.prepare('DELETE FROM room_bans WHERE room_id = ? AND user_id = ?').run(roomId, userId);
}

export function isManager(db: Db, roomId: string, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM room_managers WHERE room_id = ? AND user_id = ?').get(roomId, userId) !==
    undefined
  );
}

/**
 * Appointing a current manager again is ignored too, which keeps their place in the order
 * roomControlState lists.
 */
export function setManager(db: Db, roomId: string, userId: number, by: number, at: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO room_managers (room_id, user_id, appointed_by, created_at) VALUES (?, ?, ?, ?)',
  ).run(roomId, userId, by, at);
}

export function clearManager(db: Db, roomId: string, userId: number): void {
  db.prepare('DELETE FROM room_managers WHERE room_id = ? AND user_id = ?').run(roomId, userId);
}

/**
 * Builds the room's full moderation lists, each oldest first with user_id settling ties. Mutes are
 * not checked against the clock, so every entry carries its `until` for the reader to compare.
 */
export function roomControlState(db: Db, roomId: string): RoomControlState {
  // Expects SQL that selects user_id and takes the room id as its one parameter.
  const ids = (sql: string) =>
    (db.prepare(sql).all(roomId) as { user_id: number }[]).map((row) => wireId(row.user_id));
  const mutes = db
    .prepare('SELECT user_id, until FROM room_mutes WHERE room_id = ? ORDER BY created_at, user_id')
    .all(roomId) as { user_id: number; until: number }[];
  return {
    mods: ids('SELECT user_id FROM room_managers WHERE room_id = ? ORDER BY created_at, user_id'),
    muted: mutes.map((row) => ({ user_id: wireId(row.user_id), until: row.until })),
    banned: ids('SELECT user_id FROM room_bans WHERE room_id = ? ORDER BY created_at, user_id'),
  };
}
