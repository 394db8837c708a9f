// A room going on air and off air: its status and opening time, the show's record, and the
// room's viewers told of the change. Everything that puts a room on or off air goes through here
// (the anchor's open and close, a virtual room starting its film).
import type { Db } from '../db/database.ts';
import { findRoom, toRoomRecord } from '../db/rooms.ts';
import type { Services } from '../services.ts';
import type { LiveSessionSummary, Room } from '../../../src/core/types.ts';

export type RoomLifecycleDeps = Pick<Services, 'db' | 'clock' | 'hub' | 'liveSessions' | 'roomStreams'>;

export interface RoomLiveChange {
  /** The room after the change, as its own anchor sees it (stream key included). */
  room: Room;
  /** Going off air: the summary of the show that ended, or null when none was running. */
  session: LiveSessionSummary | null;
}

/** The room as its anchor receives it, with the live viewers the hub holds. */
export function anchorRoomRecord(deps: Pick<Services, 'db' | 'hub'>, roomId: string): Room | null {
  const row = findRoom(deps.db, roomId);
  return row ? toRoomRecord(row, deps.hub.viewerCount(roomId), row.anchor_id) : null;
}

function markLive(db: Db, roomId: string, at: number): void {
  // A room already on air keeps the moment it opened.
  db.prepare(
    `UPDATE rooms SET status = 'live', opened_at = CASE WHEN status = 'live' AND opened_at IS NOT NULL
       THEN opened_at ELSE ? END WHERE id = ?`,
  ).run(at, roomId);
}

/**
 * Puts the room on air (`live` true: status "live", `opened_at` now unless it was on air already,
 * a show opened) or off air (status "offline", the show closed with its summary), and sends
 * "room_updated" to the room. Safe to repeat: a second call changes nothing and opens no second
 * show. Null when the room does not exist.
 */
export function setRoomLive(deps: RoomLifecycleDeps, roomId: string, live: boolean): RoomLiveChange | null {
  const { db, clock, liveSessions } = deps;
  if (!findRoom(db, roomId)) return null;
  const at = clock.now();
  const session = db.transaction(() => {
    if (live) {
      markLive(db, roomId, at);
      liveSessions.open(roomId, at);
      return null;
    }
    db.prepare("UPDATE rooms SET status = 'offline' WHERE id = ?").run(roomId);
    return liveSessions.close(roomId, at);
  })();
  deps.roomStreams.announce(roomId);
  const room = anchorRoomRecord(deps, roomId);
  return room ? { room, session } : null;
}
