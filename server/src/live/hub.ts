// The live-socket hub: accepts connections, answers auth/join/leave/ping itself, keeps rooms and their
// viewer counts, guards against floods and silent peers, and hands every other message to the room logic.
//
// What a room hears of its own crowd costs it a bounded number of frames whatever its size: the
// viewer count goes out at most once per `countIntervalMs` and only when it changed, and entrances
// at most once per `entranceIntervalMs`, naming the newest visitor (the room shows one at a time).
// The newcomer itself always hears its own "entered" at once.
//
// What a room sends costs it little per frame however busy it gets: a broadcast is encoded to bytes
// once for all its receivers, and all a socket gets in one turn of the event loop leaves in one
// write (`TurnWrites`), so a backlog makes the writes larger rather than more numerous. Presence
// changes of a turn are reported together at its end, before its frames go out; while a crowd
// comes or goes, once per presence window instead (`PresenceWindow`).
import type { RawData, WebSocket } from 'ws';
import type { LiveUserRef, Room, ServerMessageMap, WornCosmetics } from '../../../src/core/types.ts';
import { ArrivalClock } from './arrivalClock.ts';
import { LiveConnection, encodeServerMessage } from './connection.ts';
import { parseClientMessage } from './messageParser.ts';
import { PresenceWindow } from './presenceWindow.ts';
import { TokenBucket } from './rateLimiter.ts';
import { LocalRoomRegistry, type LocalConnections, type RoomRegistry } from './roomRegistry.ts';
import { RoomThrottle } from './roomThrottle.ts';
import { TurnWrites, type Corkable } from './turnWrites.ts';
import {
  DEFAULT_LIVE_HUB_OPTIONS,
  RATE_LIMIT_CLOSE_CODE,
  RATE_LIMIT_CLOSE_REASON,
  TOO_MANY_CONNECTIONS_CLOSE_CODE,
  TOO_MANY_CONNECTIONS_CLOSE_REASON,
  type JoinVerdict,
  type LiveHubDeps,
  type LiveHubOptions,
  type LiveHubSession,
  type LiveHubUser,
  type PresenceChange,
  type RoomMessageContext,
  type RoutedClientMessage,
} from './types.ts';

export * from './types.ts';

type EventType = keyof ServerMessageMap;

const AUTH_FAILED: ServerMessageMap['error'] = { code: 'auth_failed', message: '登录已过期，请重新登录' };
const AUTH_REQUIRED: ServerMessageMap['error'] = { code: 'auth_required', message: '请先登录' };
/** A sign-in the connection spoke for has ended (logout, password reset, revoked, expired). No
 * message on purpose: the client renews its session and signs the socket in again, or signs out. */
const SESSION_ENDED: ServerMessageMap['error'] = { code: 'session_ended' };
/** setTimeout takes at most 2^31 - 1 ms; a longer lifetime is re-checked (and re-armed) on the way. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const TOO_MANY_CONNECTIONS: ServerMessageMap['error'] = {
  code: 'too_many_connections',
  message: '该账号同时在线的连接过多，请关闭其他页面后重试',
};
const SERVER_FAULT: ServerMessageMap['error'] = {
  code: 'server_error',
  message: '服务器开小差了，请稍后再试',
};

/** A signed-in visitor the room is still to hear of. */
interface Entrance {
  connectionId: string;
  user: LiveUserRef;
}

function toUserRef(user: LiveHubUser): LiveUserRef {
  const ref: LiveUserRef = { id: user.id, username: user.username };
  if (user.nickname !== undefined) ref.nickname = user.nickname;
  if (user.avatar !== undefined) ref.avatar = user.avatar;
  if (user.level !== undefined) ref.level = user.level;
  return ref;
}

function frameBytes(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw.byteLength;
}

function frameText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

export class LiveHub {
  private readonly options: LiveHubOptions;
  private readonly now: () => number;
  private readonly connections = new Map<string, LiveConnection>();
  private readonly connectionsByUser = new Map<string, Set<LiveConnection>>();
  private readonly connectionsPerIp = new Map<string, number>();
  /** The message allowance each signed-in user's connections share; kept while the user has any. */
  private readonly userBuckets = new Map<string, TokenBucket>();
  private readonly rooms: RoomRegistry;
  /** The count each room heard last, so an unchanged figure is not sent again. */
  private readonly announcedCounts = new Map<string, number>();
  private readonly counts: RoomThrottle<null>;
  private readonly entrances: RoomThrottle<Entrance>;
  private readonly sweepTimer: NodeJS.Timeout;
  /** Frames count against the flood limit as of when they may have arrived, not when they are read. */
  private readonly arrivals = new ArrivalClock();
  /** Every frame a socket gets in one turn of the event loop leaves in one write. */
  private readonly writes = new TurnWrites((error) => this.report(error, 'turn end'));
  /**
   * Presence changes not reported yet: at the end of their turn, or while a crowd comes or goes at
   * the end of the presence window (one database write for many).
   */
  private presenceDue: { roomId: string; user: LiveHubUser; change: PresenceChange; at: number }[] = [];
  private readonly presenceWindow: PresenceWindow;
  /** Whether a report of `presenceDue` is on its way (at the turn's end, or by `presenceTimer`). */
  private presenceScheduled = false;
  private presenceTimer: NodeJS.Timeout | null = null;
  private nextConnectionNumber = 1;
  private closed = false;

  constructor(
    private readonly deps: LiveHubDeps,
    options: Partial<LiveHubOptions> = {},
  ) {
    this.options = { ...DEFAULT_LIVE_HUB_OPTIONS, ...options };
    this.now = deps.now ?? Date.now;
    const local: LocalConnections = {
      ofUser: (userId) => this.connectionsByUser.get(userId) ?? [],
      all: () => this.connections.values(),
    };
    this.rooms = deps.createRooms?.(local, this.options) ?? new LocalRoomRegistry(this.options, local);
    this.counts = new RoomThrottle(this.options.countIntervalMs, this.now, (roomId) =>
      this.broadcastCount(roomId),
    );
    this.entrances = new RoomThrottle(this.options.entranceIntervalMs, this.now, (roomId, entrance) =>
      this.broadcastEntrance(roomId, entrance),
    );
    this.sweepTimer = setInterval(() => this.dropSilentConnections(), this.options.sweepIntervalMs);
    this.sweepTimer.unref();
    this.presenceWindow = new PresenceWindow(this.options.presenceWindow);
  }

  /**
   * Takes a new live socket. `transport` is the stream under it (the upgrade request's socket):
   * given, the frames the socket gets within one turn of the event loop go out in one write.
   */
  handleConnection(socket: WebSocket, meta: { ip: string; transport?: Corkable }): void {
    if (this.closed) {
      socket.terminate();
      return;
    }
    const fromIp = this.connectionsPerIp.get(meta.ip) ?? 0;
    if (fromIp >= this.options.maxConnectionsPerIp) {
      // Unregistered: it never joins a room and its frames reach nobody.
      socket.on('error', () => socket.terminate());
      socket.close(TOO_MANY_CONNECTIONS_CLOSE_CODE, TOO_MANY_CONNECTIONS_CLOSE_REASON);
      return;
    }
    this.connectionsPerIp.set(meta.ip, fromIp + 1);
    const connection = new LiveConnection(
      `c${this.nextConnectionNumber++}`,
      meta.ip,
      socket,
      this.options,
      this.now(),
      meta.transport ? { transport: meta.transport, writes: this.writes } : null,
    );
    this.connections.set(connection.id, connection);
    socket.on('message', (raw, isBinary) => this.onFrame(connection, raw, isBinary));
    socket.on('close', () => this.release(connection));
    // Protocol errors (bad frames, oversize payloads) close the socket; without a listener they would throw.
    socket.on('error', () => this.release(connection));
  }

  toRoom<K extends EventType>(
    roomId: string,
    type: K,
    data: ServerMessageMap[K],
    opts: { exceptConnection?: string } = {},
  ): void {
    this.rooms.toRoom(roomId, encodeServerMessage(type, data), opts.exceptConnection);
  }

  /** Every connection of the user, or with `roomId` only those of its connections inside that room. */
  toUser<K extends EventType>(
    userId: string,
    type: K,
    data: ServerMessageMap[K],
    opts: { roomId?: string } = {},
  ): void {
    this.rooms.toUser(userId, encodeServerMessage(type, data), opts.roomId);
  }

  toAll<K extends EventType>(type: K, data: ServerMessageMap[K]): void {
    this.rooms.toAll(encodeServerMessage(type, data));
  }

  /** Whether the user has a signed-in connection open now (in a room or not). */
  isConnected(userId: string): boolean {
    return (this.connectionsByUser.get(userId)?.size ?? 0) > 0;
  }

  viewerCount(roomId: string): number {
    return this.rooms.viewerCount(roomId);
  }

  /**
   * What the hub holds right now: connections, users indexed, rooms with announcement state, and
   * what waits for the end of the turn (sockets with frames held back, presence changes to report).
   */
  held(): {
    connections: number;
    users: number;
    userAllowances: number;
    roomAnnouncements: number;
    timers: number;
    heldSockets: number;
    presenceDue: number;
  } {
    return {
      connections: this.connections.size,
      users: this.connectionsByUser.size,
      userAllowances: this.userBuckets.size,
      roomAnnouncements: Math.max(this.counts.rooms, this.entrances.rooms, this.announcedCounts.size),
      timers: this.counts.timers + this.entrances.timers + (this.presenceTimer === null ? 0 : 1),
      heldSockets: this.writes.size,
      presenceDue: this.presenceDue.length,
    };
  }

  /** Recent signed-in viewers of the room, newest first, each once (they may have left since). */
  audience(roomId: string): LiveHubUser[] {
    return this.rooms.audience(roomId);
  }

  /** Signed-in people inside the room now, each once however many connections they have there. */
  members(roomId: string): LiveHubUser[] {
    const seen = new Map<string, LiveHubUser>();
    for (const connection of this.connections.values()) {
      const user = connection.user;
      if (connection.roomId === roomId && user && !connection.released && !seen.has(user.id)) {
        seen.set(user.id, { ...user });
      }
    }
    return [...seen.values()];
  }

  /** Tells the room's viewers that its record changed. */
  roomUpdated(room: Room): void {
    // The anchor's earnings and the stream key are theirs alone; viewers keep what they had.
    const { anchor_balance: _private, stream_key: _key, ...shared } = room;
    this.toRoom(room.id, 'room_updated', { room: shared });
  }

  /** Takes every connection of the user out of the room (after a ban), updating the room's count. */
  removeFromRoom(roomId: string, userId: string): void {
    let removed: LiveHubUser | null = null;
    for (const connection of this.connectionsByUser.get(userId) ?? []) {
      if (connection.roomId !== roomId) continue;
      this.rooms.remove(roomId, connection);
      connection.roomId = null;
      removed = connection.user;
    }
    if (removed) {
      this.announceCount(roomId);
      this.presence(roomId, removed, 'left');
    }
    this.forgetIfEmpty(roomId);
  }

  /**
   * Runs the join rules again for every connection inside the room (its door just closed or
   * narrowed): whoever no longer passes hears why, as on a refused join, and is taken out.
   */
  recheckRoom(roomId: string): void {
    if (!this.deps.checkJoin) return;
    for (const connection of [...this.connections.values()]) {
      if (connection.roomId !== roomId || connection.released) continue;
      let verdict: JoinVerdict;
      try {
        verdict = this.deps.checkJoin(connection.user, roomId);
      } catch (error) {
        this.report(error, 'checkJoin');
        continue;
      }
      if (verdict.ok) continue;
      connection.send('error', verdict.error);
      this.leaveCurrentRoom(connection);
    }
  }

  /**
   * Sign-ins of the user ended: every connection speaking for one of them (for `familyId`, or for
   * any when null) is re-checked now and, unless its sign-in still stands, drops to anonymous.
   */
  endSessions(userId: string, familyId: string | null): void {
    for (const connection of [...(this.connectionsByUser.get(userId) ?? [])]) {
      if (familyId !== null && connection.familyId !== familyId) continue;
      this.recheck(connection);
    }
  }

  /** Terminates connections that sent nothing for longer than the idle timeout. Runs on a timer. */
  dropSilentConnections(): void {
    const now = this.now();
    for (const connection of [...this.connections.values()]) {
      if (now - connection.lastHeardAt > this.options.idleTimeoutMs) {
        this.release(connection);
        connection.terminate();
      }
    }
  }

  /** Does now what waits for the end of the turn or of the presence window, and sends the held frames. */
  finishTurn(): void {
    this.reportPresence();
    this.writes.flush();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweepTimer);
    this.arrivals.stop();
    this.counts.close();
    this.entrances.close();
    this.announcedCounts.clear();
    this.reportPresence();
    this.writes.flush();
    for (const connection of [...this.connections.values()]) {
      this.clearExpiry(connection);
      connection.released = true;
      connection.terminate();
    }
    this.connections.clear();
    this.connectionsByUser.clear();
    this.connectionsPerIp.clear();
    this.userBuckets.clear();
    this.rooms.clear();
  }

  private onFrame(connection: LiveConnection, raw: RawData, isBinary: boolean): void {
    if (connection.released) return;
    const now = this.now();
    const arrivedFrom = now - this.arrivals.waitedMs();
    if (!connection.heard(now, arrivedFrom)) {
      this.release(connection);
      connection.close(RATE_LIMIT_CLOSE_CODE, RATE_LIMIT_CLOSE_REASON);
      return;
    }
    if (isBinary || frameBytes(raw) > this.options.maxFrameBytes) return;
    const message = parseClientMessage(frameText(raw));
    if (!message) return;
    if (message.type !== 'ping' && !this.userAllows(connection, now, arrivedFrom)) {
      this.release(connection);
      connection.close(RATE_LIMIT_CLOSE_CODE, RATE_LIMIT_CLOSE_REASON);
      return;
    }
    try {
      switch (message.type) {
        case 'ping':
          connection.send('pong', undefined);
          return;
        case 'auth':
          this.authenticate(connection, message.data.token);
          return;
        case 'join':
          this.join(connection, message.data.room_id);
          return;
        case 'leave':
          this.leaveCurrentRoom(connection);
          return;
        default:
          this.route(connection, message);
      }
    } catch (error) {
      this.report(error, `live message "${message.type}"`);
      connection.send('error', SERVER_FAULT);
    }
  }

  /** Takes one message from the user's shared allowance; anonymous connections have only their own. */
  private userAllows(connection: LiveConnection, now: number, arrivedFrom: number): boolean {
    const user = connection.user;
    if (!user) return true;
    let bucket = this.userBuckets.get(user.id);
    if (!bucket) {
      bucket = new TokenBucket(this.options.userRatePerSecond, this.options.userRateBurst, now);
      this.userBuckets.set(user.id, bucket);
    }
    return bucket.take(now, arrivedFrom);
  }

  private authenticate(connection: LiveConnection, token: string): void {
    const session = this.deps.authenticate(token);
    if (session && !this.hasRoomForAnother(connection, session.user.id)) {
      this.setSession(connection, null);
      connection.send('error', TOO_MANY_CONNECTIONS);
      return;
    }
    // A connection speaks for whoever its latest token names; a rejected token leaves it anonymous.
    this.setSession(connection, session);
    if (!session) connection.send('error', AUTH_FAILED);
  }

  /** The identity a connection speaks for, and the timer that re-checks it when its token runs out. */
  private setSession(connection: LiveConnection, session: LiveHubSession | null): void {
    this.clearExpiry(connection);
    const sameUser = session !== null && connection.user?.id === session.user.id;
    if (sameUser) connection.user = session.user;
    else this.setUser(connection, session?.user ?? null);
    connection.familyId = session?.familyId ?? null;
    if (session?.expiresAt !== undefined) this.armExpiry(connection, session.expiresAt);
  }

  private armExpiry(connection: LiveConnection, expiresAt: number): void {
    const delay = Math.min(Math.max(expiresAt - this.now(), 0), MAX_TIMER_MS);
    connection.expiryTimer = setTimeout(() => {
      connection.expiryTimer = null;
      this.recheck(connection);
    }, delay);
    connection.expiryTimer.unref();
  }

  private clearExpiry(connection: LiveConnection): void {
    if (connection.expiryTimer !== null) clearTimeout(connection.expiryTimer);
    connection.expiryTimer = null;
  }

  /** Keeps the connection's identity while its sign-in stands (renewed by a refresh, perhaps), else ends it. */
  private recheck(connection: LiveConnection): void {
    if (connection.released || !connection.user) return;
    const familyId = connection.familyId;
    let current: LiveHubSession | null = null;
    if (familyId !== null && this.deps.currentSession) {
      try {
        current = this.deps.currentSession(familyId);
      } catch (error) {
        this.report(error, 'currentSession');
      }
    }
    if (current && current.user.id === connection.user.id) {
      this.setSession(connection, current);
      return;
    }
    this.endSession(connection);
  }

  private endSession(connection: LiveConnection): void {
    this.setSession(connection, null);
    // A room let in its signed-in visitor; an anonymous one it would not admit stops hearing it.
    const roomId = connection.roomId;
    if (roomId !== null && !this.admitsAnonymous(roomId)) this.leaveCurrentRoom(connection);
    connection.send('error', SESSION_ENDED);
  }

  private admitsAnonymous(roomId: string): boolean {
    if (!this.deps.checkJoin) return true;
    try {
      return this.deps.checkJoin(null, roomId).ok;
    } catch (error) {
      this.report(error, 'checkJoin');
      return false;
    }
  }

  /** True when the connection may sign in as the user without passing the user's connection cap. */
  private hasRoomForAnother(connection: LiveConnection, userId: string): boolean {
    if (connection.user?.id === userId) return true;
    return (this.connectionsByUser.get(userId)?.size ?? 0) < this.options.maxConnectionsPerUser;
  }

  private setUser(connection: LiveConnection, user: LiveHubUser | null): void {
    const previous = connection.user;
    if (previous) this.connectionsByUser.get(previous.id)?.delete(connection);
    if (previous && this.connectionsByUser.get(previous.id)?.size === 0) {
      this.connectionsByUser.delete(previous.id);
      this.userBuckets.delete(previous.id);
    }
    const roomId = connection.roomId;
    const countBefore = roomId === null ? 0 : this.rooms.viewerCount(roomId);
    const changesPerson = roomId !== null && previous?.id !== user?.id;
    const newcomerWasIn = changesPerson && user !== null && this.hasOtherConnectionIn(user.id, roomId);
    if (roomId !== null) this.rooms.remove(roomId, connection);
    connection.user = user;
    if (roomId !== null) this.rooms.add(roomId, connection);
    if (user) {
      let own = this.connectionsByUser.get(user.id);
      if (!own) {
        own = new Set();
        this.connectionsByUser.set(user.id, own);
      }
      own.add(connection);
    }
    if (roomId !== null && this.rooms.viewerCount(roomId) !== countBefore) this.announceCount(roomId);
    if (roomId !== null && changesPerson) {
      if (previous && !this.hasOtherConnectionIn(previous.id, roomId))
        this.presence(roomId, previous, 'left');
      if (user && !newcomerWasIn) this.presence(roomId, user, 'joined');
    }
  }

  /** Whether the user has a connection inside the room (besides any not indexed under them yet). */
  private hasOtherConnectionIn(userId: string, roomId: string): boolean {
    for (const connection of this.connectionsByUser.get(userId) ?? []) {
      if (connection.roomId === roomId && !connection.released) return true;
    }
    return false;
  }

  /**
   * Notes that a person came into the room or left it. The reports of one turn go out together at
   * its end (in order, each with its own time, all before the turn's frames are written), so a
   * crowd pouring in costs the backend one batch per turn rather than one write per newcomer; while
   * a crowd comes or goes faster than `presenceWindow` allows, one batch per window.
   */
  private presence(roomId: string, user: LiveHubUser, change: PresenceChange): void {
    if (!this.deps.onPresence) return;
    this.presenceDue.push({ roomId, user, change, at: this.now() });
    if (this.presenceScheduled) return;
    this.presenceScheduled = true;
    const delay = this.presenceWindow.delay();
    if (delay <= 0) {
      this.writes.defer(() => this.reportPresence());
      return;
    }
    this.presenceTimer = setTimeout(() => this.reportPresence(), delay);
    this.presenceTimer.unref();
  }

  private reportPresence(): void {
    if (this.presenceTimer !== null) clearTimeout(this.presenceTimer);
    this.presenceTimer = null;
    this.presenceScheduled = false;
    const onPresence = this.deps.onPresence;
    const due = this.presenceDue;
    this.presenceDue = [];
    if (!onPresence || due.length === 0) return;
    this.presenceWindow.note(due.length);
    const reportAll = () => {
      for (const { roomId, user, change, at } of due) {
        try {
          onPresence(roomId, user, change, at);
        } catch (error) {
          this.report(error, 'onPresence');
        }
      }
    };
    if (this.deps.together) this.deps.together(reportAll);
    else reportAll();
  }

  private join(connection: LiveConnection, roomId: string): void {
    const verdict = this.deps.checkJoin
      ? this.deps.checkJoin(connection.user, roomId)
      : { ok: true as const };
    if (!verdict.ok) {
      // The client has already moved on from its old room, so it must not keep receiving that room's events.
      this.leaveCurrentRoom(connection);
      connection.send('error', verdict.error);
      return;
    }
    if (connection.roomId === roomId) {
      // A repeated join (after a reconnect or a re-join) only refreshes this client's view of the room.
      const viewer_count = this.shownCount(roomId);
      connection.send('entered', { room_id: roomId, viewer_count });
      connection.send('viewer_count', { room_id: roomId, viewer_count });
      this.afterJoin(connection, roomId);
      return;
    }
    this.leaveCurrentRoom(connection);
    connection.roomId = roomId;
    const countBefore = this.rooms.viewerCount(roomId);
    this.rooms.add(roomId, connection);
    const viewer_count = this.shownCount(roomId);
    const entered: ServerMessageMap['entered'] = { room_id: roomId, viewer_count };
    if (connection.user) {
      entered.user = toUserRef(connection.user);
      const worn = this.cosmeticsOf(connection.user.id);
      if (worn) entered.user.cosmetics = worn;
      connection.send('entered', entered);
      this.entrances.push(roomId, { connectionId: connection.id, user: entered.user });
      // A new face changes the figure, and the room (the newcomer too) hears it; another tab of
      // someone already counted changes nothing, so only the newcomer is told.
      if (this.rooms.viewerCount(roomId) !== countBefore) {
        this.announceCount(roomId);
        this.presence(roomId, connection.user, 'joined');
      } else connection.send('viewer_count', { room_id: roomId, viewer_count });
    } else {
      // An anonymous newcomer changes no figure, so the room hears nothing of it (a crowd of them
      // would otherwise make every join a broadcast to everyone already there).
      connection.send('entered', entered);
      connection.send('viewer_count', { room_id: roomId, viewer_count });
    }
    this.afterJoin(connection, roomId);
  }

  /** What a user wears, for room events that show them; null when nothing (or no shop). */
  cosmeticsOf(userId: string): WornCosmetics | null {
    if (!this.deps.cosmetics) return null;
    try {
      const worn = this.deps.cosmetics(userId);
      return worn && Object.keys(worn).length > 0 ? worn : null;
    } catch (error) {
      this.report(error, 'cosmetics');
      return null;
    }
  }

  private afterJoin(connection: LiveConnection, roomId: string): void {
    if (!this.deps.onJoined) return;
    try {
      this.deps.onJoined(connection.user, roomId, (type, data) => connection.send(type, data));
    } catch (error) {
      this.report(error, 'onJoined');
    }
  }

  private leaveCurrentRoom(connection: LiveConnection): void {
    const roomId = connection.roomId;
    if (roomId === null) return;
    const countBefore = this.rooms.viewerCount(roomId);
    this.rooms.remove(roomId, connection);
    connection.roomId = null;
    if (this.rooms.viewerCount(roomId) !== countBefore) {
      this.announceCount(roomId);
      if (connection.user) this.presence(roomId, connection.user, 'left');
    }
    this.forgetIfEmpty(roomId);
  }

  /** The room's count may have changed: it hears the figure now or at the end of its interval. */
  private announceCount(roomId: string): void {
    this.counts.push(roomId, null);
  }

  private broadcastCount(roomId: string): void {
    if (!this.rooms.isOccupied(roomId)) return;
    const viewer_count = this.shownCount(roomId);
    if (this.announcedCounts.get(roomId) === viewer_count) return;
    this.announcedCounts.set(roomId, viewer_count);
    this.toRoom(roomId, 'viewer_count', { room_id: roomId, viewer_count });
  }

  /** Everyone else in the room hears of the newest visitor, with the count as it stands. */
  private broadcastEntrance(roomId: string, entrance: Entrance): void {
    if (!this.rooms.isOccupied(roomId)) return;
    const viewer_count = this.shownCount(roomId);
    this.toRoom(
      roomId,
      'entered',
      { room_id: roomId, viewer_count, user: entrance.user },
      { exceptConnection: entrance.connectionId },
    );
  }

  /** An empty room keeps nothing: no waiting announcement, no timer, no remembered count. */
  private forgetIfEmpty(roomId: string): void {
    if (this.rooms.isOccupied(roomId)) return;
    this.counts.forget(roomId);
    this.entrances.forget(roomId);
    this.announcedCounts.delete(roomId);
  }

  /** The count the room's events carry: the live viewers plus the room's standing audience. */
  private shownCount(roomId: string): number {
    const live = this.rooms.viewerCount(roomId);
    if (!this.deps.baseViewers) return live;
    try {
      const base = this.deps.baseViewers(roomId);
      return Number.isFinite(base) && base > 0 ? live + Math.floor(base) : live;
    } catch (error) {
      this.report(error, 'baseViewers');
      return live;
    }
  }

  private route(connection: LiveConnection, message: RoutedClientMessage): void {
    const user = connection.user;
    if (!user) {
      connection.send('error', AUTH_REQUIRED);
      return;
    }
    const ctx: RoomMessageContext = {
      user,
      roomId: connection.roomId,
      connectionId: connection.id,
      ip: connection.ip,
      reply: (type, data) => connection.send(type, data),
      hub: this,
    };
    this.deps.onRoomMessage?.(ctx, message);
  }

  /** Lets go of a connection once: out of its room (telling the others) and out of every index. */
  private release(connection: LiveConnection): void {
    if (connection.released) return;
    this.leaveCurrentRoom(connection);
    this.clearExpiry(connection);
    this.setUser(connection, null);
    connection.released = true;
    this.connections.delete(connection.id);
    const fromIp = (this.connectionsPerIp.get(connection.ip) ?? 1) - 1;
    if (fromIp > 0) this.connectionsPerIp.set(connection.ip, fromIp);
    else this.connectionsPerIp.delete(connection.ip);
  }

  private report(error: unknown, where: string): void {
    if (this.deps.onError) this.deps.onError(error, where);
    else console.error(`[live] ${where} failed`, error);
  }
}
