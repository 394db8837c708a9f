// Shapes shared by the live hub's modules and by the code that plugs room events into it.
import type { ClientMessage, ServerMessageMap, WornCosmetics } from '../../../src/core/types.ts';
import type { LiveHub } from './hub.ts';
import type { AudienceLimits, LocalConnections, RoomRegistry } from './roomRegistry.ts';
import { DEFAULT_PRESENCE_WINDOW_OPTIONS, type PresenceWindowOptions } from './presenceWindow.ts';

/** The signed-in person behind a connection, as the token table knows them. */
export interface LiveHubUser {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  level?: number;
  role?: string;
}

/** What a token names: its user and, when known, the sign-in it belongs to and when it runs out. */
export interface LiveHubSession {
  user: LiveHubUser;
  /** The sign-in (token family); without it the identity is never re-checked. */
  familyId?: string;
  /** When the token expires (ms, the hub's clock); at that moment the sign-in is re-checked. */
  expiresAt?: number;
}

export type PresenceChange = 'joined' | 'left';

export type JoinVerdict = { ok: true } | { ok: false; error: ServerMessageMap['error'] };

/** Messages the hub answers itself; everything else goes to `onRoomMessage`. */
export type HubHandledType = 'auth' | 'join' | 'leave' | 'ping';

/** A validated client message the hub hands on (danmaku, like, effect, ctl, vote_*, pm_send, mic_*, rtc_signal…). */
export type RoutedClientMessage = Exclude<ClientMessage, { type: HubHandledType }>;

export interface RoomMessageContext {
  /** Always signed in: anonymous senders are answered with "auth_required" before this point. */
  user: LiveHubUser;
  /** The room this connection has joined, or null while it is in none. */
  roomId: string | null;
  connectionId: string;
  /** The peer address the connection came from. */
  ip: string;
  /** Sends one event to this connection only. */
  reply<K extends keyof ServerMessageMap>(type: K, data: ServerMessageMap[K]): void;
  hub: LiveHub;
}

export interface LiveHubDeps {
  /** Synchronous token lookup; null for an unknown or expired token. */
  authenticate(token: string): LiveHubSession | null;
  /**
   * The sign-in as it stands now (a refresh may have renewed it), or null once it ended. Asked when
   * a connection's token expires and when `endSessions` names it. Absent: every such moment ends it.
   */
  currentSession?(familyId: string): LiveHubSession | null;
  /** Decides whether a join may go ahead (bans, private rooms, unknown rooms). Absent: everyone may join. */
  checkJoin?(user: LiveHubUser | null, roomId: string): JoinVerdict;
  /**
   * A signed-in person came into a room or left it (their first connection there arrived, their
   * last one went); other tabs of someone already inside change nothing. `at` is the hub's clock.
   */
  onPresence?(roomId: string, user: LiveHubUser, change: PresenceChange, at: number): void;
  /**
   * Runs the presence reports of one turn of the event loop as one unit (the backend: one database
   * transaction). The hub reports them at the turn's end, before the turn's frames are written.
   */
  together?(work: () => void): void;
  /** After a join went ahead (also a repeated one): room state the newcomer must hear, such as a running mute. */
  onJoined?(user: LiveHubUser | null, roomId: string, reply: RoomMessageContext['reply']): void;
  /** Room events and the other messages the hub does not answer itself. */
  onRoomMessage?(ctx: RoomMessageContext, msg: RoutedClientMessage): void;
  /**
   * The room's standing audience, added to the live count in "entered" and "viewer_count" so a room
   * shows the same figure inside as on its lobby card. Absent: the live count alone.
   */
  baseViewers?(roomId: string): number;
  /** The cosmetics a signed-in newcomer wears, shown with their "entered" (a mount's entrance). */
  cosmetics?(userId: string): WornCosmetics | null;
  /**
   * Makes the registry the hub reaches rooms through, given this process's connections. Absent:
   * the in-process one.
   */
  createRooms?(local: LocalConnections, limits: AudienceLimits): RoomRegistry;
  /** Clock in milliseconds; the rate limiter and the silence check read it. */
  now?(): number;
  /** Where faults thrown by the callbacks above are reported; defaults to console.error. */
  onError?(error: unknown, where: string): void;
}

export interface LiveHubOptions {
  /** Text frames longer than this (bytes) are ignored. */
  maxFrameBytes: number;
  /** Sustained messages per second a connection may send. */
  ratePerSecond: number;
  /** Messages a connection may send in one burst. */
  rateBurst: number;
  /**
   * Sustained messages per second one signed-in user may send over all their connections together
   * (heartbeat pings aside): one allowance shared by every socket of the account.
   */
  userRatePerSecond: number;
  /** Messages one user may send in one burst over all their connections. */
  userRateBurst: number;
  /** Connections one user may have signed in at once; a further "auth" is refused. */
  maxConnectionsPerUser: number;
  /** Connections one peer address may hold open at once; a further one is closed at once. */
  maxConnectionsPerIp: number;
  /** A connection that sent nothing for longer than this is terminated. */
  idleTimeoutMs: number;
  /** How often silent connections are looked for. */
  sweepIntervalMs: number;
  /** A connection whose unsent output grows past this many bytes is dropped (it stopped reading). */
  maxBufferedBytes: number;
  /** Recent viewers kept per room for `audience`. */
  audiencePerRoom: number;
  /** Rooms whose recent viewers are remembered; the longest-unvisited are forgotten first. */
  audienceRooms: number;
  /** A room hears its viewer count at most once per this many ms, and only when it changed. */
  countIntervalMs: number;
  /** A room hears of a newcomer at most once per this many ms (the newest of those who came). */
  entranceIntervalMs: number;
  /** While a crowd comes or goes, its presence changes are reported once per window (see `PresenceWindow`). */
  presenceWindow: PresenceWindowOptions;
}

export const DEFAULT_LIVE_HUB_OPTIONS: Readonly<LiveHubOptions> = {
  maxFrameBytes: 16 * 1024,
  ratePerSecond: 20,
  rateBurst: 40,
  userRatePerSecond: 20,
  userRateBurst: 40,
  maxConnectionsPerUser: 8,
  maxConnectionsPerIp: 100,
  idleTimeoutMs: 70_000,
  sweepIntervalMs: 10_000,
  maxBufferedBytes: 4 * 1024 * 1024,
  audiencePerRoom: 50,
  audienceRooms: 1000,
  countIntervalMs: 1000,
  entranceIntervalMs: 250,
  presenceWindow: DEFAULT_PRESENCE_WINDOW_OPTIONS,
};

/**
 * Suggested `maxPayload` for the WebSocket server in front of the hub. Frames between the hub's own cap
 * and this are read and ignored; larger ones make `ws` close the connection (1009) before buffering them.
 */
export const LIVE_MAX_PAYLOAD_BYTES = 64 * 1024;

/** Close code and reason for a connection over its address's connection cap. */
export const TOO_MANY_CONNECTIONS_CLOSE_CODE = 4009;
export const TOO_MANY_CONNECTIONS_CLOSE_REASON = 'too many connections';

/** Close code and reason for a connection that floods the hub (alone or with its user's other ones). */
export const RATE_LIMIT_CLOSE_CODE = 4008;
export const RATE_LIMIT_CLOSE_REASON = 'rate limit exceeded';
