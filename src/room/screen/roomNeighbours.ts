// Which room a swipe leads to: the next or previous one in the order the lobby last showed, going
// round at either end. A room opened from elsewhere (a shared link, search) is not in that order;
// then a swipe up starts at the top of the lobby and a swipe down at its bottom.
import type { Room } from '../../core/types';

export interface RoomNeighbours {
  next: Room | null;
  previous: Room | null;
}

/**
 * `order` holds room ids as the lobby shows them; `rooms` the records they refer to. Ids without a
 * record are skipped; an empty order falls back to the room list's own order.
 */
export function roomNeighbours(
  order: readonly string[],
  rooms: readonly Room[],
  currentId: string | null,
): RoomNeighbours {
  const byId = new Map(rooms.map((room) => [room.id, room]));
  const sequence = (order.length > 0 ? order : rooms.map((room) => room.id)).flatMap((id) => {
    const room = byId.get(id);
    return room ? [room] : [];
  });
  const others = sequence.filter((room) => room.id !== currentId);
  if (others.length === 0) return { next: null, previous: null };
  const at = sequence.findIndex((room) => room.id === currentId);
  if (at < 0) return { next: others[0] ?? null, previous: others[others.length - 1] ?? null };
  const count = sequence.length;
  return {
    next: sequence[(at + 1) % count] ?? null,
    previous: sequence[(at - 1 + count) % count] ?? null,
  };
}
