// What the live room reads of a room on every event (owner, door, interaction switch, standing
// audience), and the two keys to a closed door: a ticket bought for the room, or an invitation.
import type { Db } from './database.ts';
import type { DoorMode } from '../../../src/core/types.ts';

export interface RoomGate {
  id: string;
  anchor_id: number;
  status: 'live' | 'offline';
  is_private: number;
  door_mode: DoorMode;
  ticket_price: number;
  interaction_open: number;
  viewer_count: number;
}

export function findRoomGate(db: Db, roomId: string): RoomGate | undefined {
  return db
    .prepare(
      `SELECT id, anchor_id, status, is_private, door_mode, ticket_price, interaction_open, viewer_count
       FROM rooms WHERE id = ?`,
    )
    .get(roomId) as RoomGate | undefined;
}

/**
 * The room's standing audience figure, counted while it is on air; the room list and the live
 * room's counts both add the viewers connected now to it.
 */
export function roomBaseAudience(db: Db, roomId: string): number {
  const row = db
    .prepare(`SELECT CASE WHEN status = 'live' THEN viewer_count ELSE 0 END AS n FROM rooms WHERE id = ?`)
    .get(roomId) as { n: number } | undefined;
  return row?.n ?? 0;
}

export function hasTicket(db: Db, roomId: string, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM room_tickets WHERE room_id = ? AND user_id = ?').get(roomId, userId) !==
    undefined
  );
}

/** Records a ticket; false when the user held one already (nothing changes then). */
export function grantTicket(db: Db, roomId: string, userId: number, price: number, at: number): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO room_tickets (room_id, user_id, price, created_at) VALUES (?, ?, ?, ?)')
      .run(roomId, userId, price, at).changes === 1
  );
}

export function isInvited(db: Db, roomId: string, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM room_invites WHERE room_id = ? AND user_id = ?').get(roomId, userId) !==
    undefined
  );
}

/** Puts the user on the room's invitation list; false when they were on it already. */
export function addInvite(db: Db, roomId: string, userId: number, by: number, at: number): boolean {
  return (
    db
      .prepare(
        'INSERT OR IGNORE INTO room_invites (room_id, user_id, invited_by, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(roomId, userId, by, at).changes === 1
  );
}

export function removeInvite(db: Db, roomId: string, userId: number): boolean {
  return (
    db.prepare('DELETE FROM room_invites WHERE room_id = ? AND user_id = ?').run(roomId, userId).changes === 1
  );
}
