// Who may come into a room: banned viewers never; into a private room only its anchor, invited
// viewers, and in ticket mode ticket holders. Everyone else meets the closed door, with what the
// door needs to offer a ticket.
import type { Db } from '../../db/database.ts';
import { parseUserId } from '../../db/ids.ts';
import { findRoomGate, hasTicket, isInvited } from '../../db/roomDoor.ts';
import { isBanned } from '../../db/roomModeration.ts';
import type { JoinGuard } from '../../services.ts';
import { ROOM_ERRORS, roomLocked } from './roomErrors.ts';

export function banGuard(db: Db): JoinGuard {
  return (user, roomId) => {
    const userId = user ? parseUserId(user.id) : null;
    if (userId === null || !isBanned(db, roomId, userId)) return null;
    return { ok: false, error: ROOM_ERRORS.banned };
  };
}

export function privateDoorGuard(db: Db): JoinGuard {
  return (user, roomId) => {
    const room = findRoomGate(db, roomId);
    if (!room || room.is_private !== 1) return null;
    const userId = user ? parseUserId(user.id) : null;
    if (userId !== null && (room.anchor_id === userId || isInvited(db, roomId, userId))) return null;
    const ticketHeld = userId !== null && hasTicket(db, roomId, userId);
    if (ticketHeld && room.door_mode === 'ticket') return null;
    return { ok: false, error: roomLocked(roomId, room.door_mode, room.ticket_price, ticketHeld) };
  };
}
