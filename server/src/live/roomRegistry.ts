// Who is in which room, the viewer count that follows from it, and each room's recent viewers.
//
// The viewer count is people, not sockets: every signed-in user counts once however many tabs they have
// open in the room. Anonymous connections do not count at all. The client watches rooms only while
// signed in (a socket is anonymous just between opening and its "auth"), so every real viewer is
// counted, while a crowd of unauthenticated sockets, however large and from however many addresses,
// cannot raise the figure the lobby sorts rooms by; counting some per address instead would still
// let anyone with many addresses buy a place in the lobby for nothing.
import type { LiveConnection } from './connection.ts';
import type { LiveHubUser } from './types.ts';

interface RoomMembers {
  /** Each member with the user id it was counted under (null: anonymous). */
  connections: Map<LiveConnection, string | null>;
  /** Connections per signed-in user. */
  perUser: Map<string, number>;
  anonymous: number;
}

export interface AudienceLimits {
  audiencePerRoom: number;
  audienceRooms: number;
}

export class RoomRegistry {
  private readonly rooms = new Map<string, RoomMembers>();
  private readonly recentViewers = new Map<string, LiveHubUser[]>();

  constructor(private readonly limits: AudienceLimits) {}

  add(roomId: string, connection: LiveConnection): void {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = { connections: new Map(), perUser: new Map(), anonymous: 0 };
      this.rooms.set(roomId, room);
    }
    if (room.connections.has(connection)) return;
    const userId = connection.user?.id ?? null;
    room.connections.set(connection, userId);
    if (userId === null) room.anonymous += 1;
    else room.perUser.set(userId, (room.perUser.get(userId) ?? 0) + 1);
    if (connection.user) this.recordViewer(roomId, connection.user);
  }

  remove(roomId: string, connection: LiveConnection): void {
    const room = this.rooms.get(roomId);
    if (!room || !room.connections.has(connection)) return;
    const userId = room.connections.get(connection) ?? null;
    room.connections.delete(connection);
    if (userId === null) {
      room.anonymous -= 1;
    } else {
      const left = (room.perUser.get(userId) ?? 1) - 1;
      if (left > 0) room.perUser.set(userId, left);
      else room.perUser.delete(userId);
    }
    if (room.connections.size === 0) this.rooms.delete(roomId);
  }

  members(roomId: string): LiveConnection[] {
    return [...(this.rooms.get(roomId)?.connections.keys() ?? [])];
  }

  viewerCount(roomId: string): number {
    const room = this.rooms.get(roomId);
    return room ? room.perUser.size : 0;
  }

  /** Recent signed-in viewers of the room, newest first, each once. */
  audience(roomId: string): LiveHubUser[] {
    return (this.recentViewers.get(roomId) ?? []).map((user) => ({ ...user }));
  }

  clear(): void {
    this.rooms.clear();
    this.recentViewers.clear();
  }

  private recordViewer(roomId: string, user: LiveHubUser): void {
    const previous = this.recentViewers.get(roomId) ?? [];
    const next = [{ ...user }, ...previous.filter((viewer) => viewer.id !== user.id)].slice(
      0,
      this.limits.audiencePerRoom,
    );
    // Re-inserting keeps the map ordered by last visit, so the oldest key is the one to forget.
    this.recentViewers.delete(roomId);
    this.recentViewers.set(roomId, next);
    while (this.recentViewers.size > this.limits.audienceRooms) {
      const oldest = this.recentViewers.keys().next();
      if (oldest.done) break;
      this.recentViewers.delete(oldest.value);
    }
  }
}
