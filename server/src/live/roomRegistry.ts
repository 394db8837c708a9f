// Who is in which room, the viewer count that follows from it, and each room's recent viewers.
//
// The viewer count is people, not sockets: every signed-in user counts once however many tabs they have
// open in the room. Anonymous connections do not count at all. The client watches rooms only while
// signed in (a socket is anonymous just between opening and its "auth"), so every real viewer is
// counted, while a crowd of unauthenticated sockets, however large and from however many addresses,
// cannot raise the figure the lobby sorts rooms by; counting some per address instead would still
// let anyone with many addresses buy a place in the lobby for nothing.
//
// The hub reaches rooms only through the `RoomRegistry` interface: membership, the figures that
// follow from it, and delivery of an encoded frame to a room, to a user or to everyone. The one
// implementation here keeps it all in this process; one spread over several processes would
// publish each delivery on a channel per room (and per user) of a shared pub/sub and keep the
// membership counts there, with the hub and the room event handlers unchanged.
import type { LiveConnection } from './connection.ts';
import type { LiveHubUser } from './types.ts';

export interface RoomRegistry {
  /** Puts the connection into the room, counted under the user it speaks for now. */
  add(roomId: string, connection: LiveConnection): void;
  remove(roomId: string, connection: LiveConnection): void;
  /** True while the room has any member (signed in or not). */
  isOccupied(roomId: string): boolean;
  /** Signed-in people in the room, each once however many connections they have there. */
  viewerCount(roomId: string): number;
  /** Recent signed-in viewers of the room, newest first, each once. */
  audience(roomId: string): LiveHubUser[];
  /** Delivers an encoded frame to every member of the room except the connection named. */
  toRoom(roomId: string, frame: string, exceptConnection?: string): void;
  /** Delivers an encoded frame to every connection of the user, or only to those inside `roomId`. */
  toUser(userId: string, frame: string, roomId?: string): void;
  /** Delivers an encoded frame to every connection. */
  toAll(frame: string): void;
  /** Forgets every room (the hub closed). */
  clear(): void;
}

/** The connections this process holds, as the hub indexes them. */
export interface LocalConnections {
  ofUser(userId: string): Iterable<LiveConnection>;
  all(): Iterable<LiveConnection>;
}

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

export class LocalRoomRegistry implements RoomRegistry {
  private readonly rooms = new Map<string, RoomMembers>();
  private readonly recentViewers = new Map<string, LiveHubUser[]>();

  constructor(
    private readonly limits: AudienceLimits,
    private readonly local: LocalConnections,
  ) {}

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

  isOccupied(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  toRoom(roomId: string, frame: string, exceptConnection?: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    // Encoded to bytes once: every member's socket writes the same buffer.
    const bytes = Buffer.from(frame);
    for (const member of [...room.connections.keys()]) {
      if (member.id !== exceptConnection) member.sendFrame(bytes);
    }
  }

  toUser(userId: string, frame: string, roomId?: string): void {
    for (const connection of [...this.local.ofUser(userId)]) {
      if (roomId === undefined || connection.roomId === roomId) connection.sendFrame(frame);
    }
  }

  toAll(frame: string): void {
    const bytes = Buffer.from(frame);
    for (const connection of [...this.local.all()]) connection.sendFrame(bytes);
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
