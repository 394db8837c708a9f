// Who gets the tool box, and which kind.
import type { Room, User } from '../../../core/types';

/** The signed-in user watches their own room. */
export function ownsRoom(room: Pick<Room, 'anchor_id'>, user: Pick<User, 'id'> | null | undefined): boolean {
  return user != null && room.anchor_id !== '' && String(room.anchor_id) === String(user.id);
}

/** A room that plays movies from the library instead of a camera. */
export function isVirtualRoom(room: Pick<Room, 'kind'>): boolean {
  return room.kind === 'virtual';
}
