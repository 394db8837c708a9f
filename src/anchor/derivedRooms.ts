// What the workbench derives from the statistics whenever they change: the anchor's rooms, the
// one on air and the one created last.
import type { AnchorStats, Room } from '../core/types';

export interface DerivedRooms {
  rooms: readonly Room[];
  /** The first room on air, or null: the anchor is live when there is one. */
  liveRoom: Room | null;
  /** The room created last (the first of equals in list order), or null without rooms. */
  latestRoom: Room | null;
}

export function isLive(room: Pick<Room, 'status'>): boolean {
  return room.status === 'live';
}

export function deriveRooms(stats: AnchorStats | null): DerivedRooms {
  const rooms = stats?.live_rooms ?? [];
  const liveRoom = rooms.find(isLive) ?? null;
  let latestRoom: Room | null = null;
  for (const room of rooms) {
    if (!latestRoom || (room.created_at ?? 0) > (latestRoom.created_at ?? 0)) latestRoom = room;
  }
  return { rooms, liveRoom, latestRoom };
}
