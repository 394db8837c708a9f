// Rows of invitations and battles, and the battle record the wire carries.
import type { Db } from '../db/database.ts';
import { findRoom } from '../db/rooms.ts';
import { wireId } from '../db/ids.ts';
import type { PkAnchor, PkOutcome, PkState, PkStatus } from '../../../src/core/types.ts';

/**
 * A row of pk_invites as SQLite returns it, so the field names must equal the column names. The
 * finders below cast to this type without checking the data.
 */
export interface PkInviteRow {
  id: string;
  from_room_id: string;
  to_room_id: string;
  from_anchor_id: number;
  to_anchor_id: number;
  duration_ms: number;
  target_score: number;
  /**
   * Only 'pending' can still change through setInviteStatus; its WHERE clause leaves a row with
   * any other status as it is.
   */
  status: 'pending' | 'accepted' | 'declined' | 'expired' | 'void';
  created_at: number;
  expires_at: number;
}

/**
 * A row of pk_battles. The fields `ended_at`, `winner_id` and `outcome` are filled together by
 * endBattle when the status turns to 'ended'. `winner_id` can stay null after that, because an
 * ending may name no winner.
 */
export interface PkBattleRow {
  id: string;
  status: PkStatus;
  home_room_id: string;
  rival_room_id: string;
  home_anchor_id: number;
  rival_anchor_id: number;
  home_score: number;
  rival_score: number;
  target_score: number;
  started_at: number;
  ends_at: number;
  ended_at: number | null;
  winner_id: number | null;
  outcome: PkOutcome | null;
}

export function findInvite(db: Db, id: string): PkInviteRow | undefined {
  return db.prepare('SELECT * FROM pk_invites WHERE id = ?').get(id) as PkInviteRow | undefined;
}

/**
 * The expiry bound is strict: with `expires_at` 5000 an invitation is found at `now` 4999 but not
 * at 5000. The row itself keeps status 'pending' past that moment until setInviteStatus changes
 * it.
 */
export function pendingInviteFrom(db: Db, roomId: string, now: number): PkInviteRow | undefined {
  return db
    .prepare("SELECT * FROM pk_invites WHERE from_room_id = ? AND status = 'pending' AND expires_at > ?")
    .get(roomId, now) as PkInviteRow | undefined;
}

/**
 * Takes no time, so invitations already past their expiry are returned too, ahead of the others
 * because of the order.
 */
export function pendingInvites(db: Db): PkInviteRow[] {
  return db
    .prepare("SELECT * FROM pk_invites WHERE status = 'pending' ORDER BY expires_at")
    .all() as PkInviteRow[];
}

/**
 * The status test sits inside the UPDATE, so of two competing changes only the first takes effect.
 * False means the id is unknown or the invitation was settled before.
 */
export function setInviteStatus(db: Db, id: string, status: PkInviteRow['status']): boolean {
  return (
    db.prepare("UPDATE pk_invites SET status = ? WHERE id = ? AND status = 'pending'").run(status, id)
      .changes > 0
  );
}

/**
 * The row's property names bind the @ parameters, so both must be renamed together. Status is not
 * inserted and comes from the column's default.
 */
export function insertInvite(db: Db, row: Omit<PkInviteRow, 'status'>): void {
  db.prepare(
    `INSERT INTO pk_invites (id, from_room_id, to_room_id, from_anchor_id, to_anchor_id, duration_ms,
       target_score, created_at, expires_at)
     VALUES (@id, @from_room_id, @to_room_id, @from_anchor_id, @to_anchor_id, @duration_ms,
       @target_score, @created_at, @expires_at)`,
  ).run(row);
}

export function findBattle(db: Db, id: string): PkBattleRow | undefined {
  return db.prepare('SELECT * FROM pk_battles WHERE id = ?').get(id) as PkBattleRow | undefined;
}

/**
 * A room may be on either side of a battle, hence the same id bound twice.
 */
export function activeBattleOfRoom(db: Db, roomId: string): PkBattleRow | undefined {
  return db
    .prepare("SELECT * FROM pk_battles WHERE status = 'active' AND (home_room_id = ? OR rival_room_id = ?)")
    .get(roomId, roomId) as PkBattleRow | undefined;
}

export function activeBattleOfAnchor(db: Db, anchorId: number): PkBattleRow | undefined {
  return db
    .prepare(
      "SELECT * FROM pk_battles WHERE status = 'active' AND (home_anchor_id = ? OR rival_anchor_id = ?)",
    )
    .get(anchorId, anchorId) as PkBattleRow | undefined;
}

/** The room's running battle, else the one that ended last if it ended at or after `endedSince`. */
export function shownBattleOfRoom(db: Db, roomId: string, endedSince: number): PkBattleRow | undefined {
  // The second query runs only when no battle is active. With `endedSince` 1000 and battles ended
  // at 900, 1000 and 1200, it returns the one from 1200.
  return (
    activeBattleOfRoom(db, roomId) ??
    (db
      .prepare(
        `SELECT * FROM pk_battles WHERE status = 'ended' AND (home_room_id = ? OR rival_room_id = ?)
           AND ended_at >= ? ORDER BY ended_at DESC LIMIT 1`,
      )
      .get(roomId, roomId, endedSince) as PkBattleRow | undefined)
  );
}

/**
 * Soonest end first. A battle past its `ends_at` stays in this list until endBattle changes its
 * status.
 */
export function activeBattles(db: Db): PkBattleRow[] {
  return db
    .prepare("SELECT * FROM pk_battles WHERE status = 'active' ORDER BY ends_at")
    .all() as PkBattleRow[];
}

/**
 * The omitted fields describe an ending and start from their column defaults; both scores come
 * from the caller.
 */
export function insertBattle(
  db: Db,
  row: Omit<PkBattleRow, 'status' | 'ended_at' | 'winner_id' | 'outcome'>,
): void {
  db.prepare(
    `INSERT INTO pk_battles (id, home_room_id, rival_room_id, home_anchor_id, rival_anchor_id, home_score,
       rival_score, target_score, started_at, ends_at)
     VALUES (@id, @home_room_id, @rival_room_id, @home_anchor_id, @rival_anchor_id, @home_score,
       @rival_score, @target_score, @started_at, @ends_at)`,
  ).run(row);
}

/**
 * Adds inside the UPDATE rather than reading and writing back, so successive additions build on
 * the stored value. Points for a battle that has ended or doesn't exist change nothing, and the
 * caller isn't told.
 */
export function addScore(db: Db, id: string, side: 'home' | 'rival', points: number): void {
  // A column name can't be a bound parameter, so it is picked from two fixed literals and no
  // caller text reaches the SQL.
  const column = side === 'home' ? 'home_score' : 'rival_score';
  db.prepare(`UPDATE pk_battles SET ${column} = ${column} + ? WHERE id = ? AND status = 'active'`).run(
    points,
    id,
  );
}

/** Ends a running battle; false when it had ended already. */
export function endBattle(
  db: Db,
  id: string,
  ending: { outcome: PkOutcome; winnerId: number | null; at: number },
): boolean {
  // Because the UPDATE matches active rows only, a second call can't overwrite the outcome, winner
  // or time of the first. A caller can use the result to run follow-up work once.
  return (
    db
      .prepare(
        "UPDATE pk_battles SET status = 'ended', outcome = ?, winner_id = ?, ended_at = ? WHERE id = ? AND status = 'active'",
      )
      .run(ending.outcome, ending.winnerId, ending.at, id).changes > 0
  );
}

/**
 * A user without a row still yields an anchor, with the id and empty names, so toPkState can
 * always fill both sides.
 */
function anchorOf(db: Db, userId: number): PkAnchor {
  const row = db.prepare('SELECT id, username, nickname, avatar FROM users WHERE id = ?').get(userId) as
    { id: number; username: string; nickname: string; avatar: string } | undefined;
  const anchor: PkAnchor = {
    id: wireId(userId),
    nickname: row?.nickname ?? '',
    username: row?.username ?? '',
  };
  // The key is left out, not sent empty, when there is no avatar.
  if (row?.avatar) anchor.avatar = row.avatar;
  return anchor;
}

/** The battle as the wire carries it; with `askingRoomId` one of its rooms, the other side as `opponent`. */
export function toPkState(db: Db, row: PkBattleRow, askingRoomId?: string): PkState {
  const state: PkState = {
    pk_id: row.id,
    status: row.status,
    home_room_id: row.home_room_id,
    rival_room_id: row.rival_room_id,
    home_score: row.home_score,
    rival_score: row.rival_score,
    home_anchor: anchorOf(db, row.home_anchor_id),
    rival_anchor: anchorOf(db, row.rival_anchor_id),
    ends_at: row.ends_at,
    target_score: row.target_score,
  };
  // Both optional keys are absent while the battle runs; a battle ended without a winner has an
  // `outcome` but no `winner_id`.
  if (row.winner_id !== null) state.winner_id = wireId(row.winner_id);
  if (row.outcome) state.outcome = row.outcome;
  // With home room A and rival room B, asking as B gives A. No asking room, or one outside the
  // battle, gives null and the state then carries no `opponent`.
  const otherId =
    askingRoomId === row.home_room_id
      ? row.rival_room_id
      : askingRoomId === row.rival_room_id
        ? row.home_room_id
        : null;
  const other = otherId ? findRoom(db, otherId) : undefined;
  if (other) {
    state.opponent = {
      room_id: other.id,
      room_title: other.title,
      room_status: other.status,
      anchor: { nickname: other.anchor_nickname, username: other.anchor_username },
    };
  }
  return state;
}
