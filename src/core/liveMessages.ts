// Live-socket messages in both directions. Envelope: { type, data }; "ping" alone carries no data.
import type { Room } from './types.js';

/**
 * Only `id` and `username` are required, so code that shows a name, picture or level needs a
 * fallback for the other three.
 */
export interface LiveUserRef {
  id: string;
  username: string;
  nickname?: string;
  avatar?: string;
  level?: number;
}

/**
 * A plain message has no level at all: `sendDanmaku` leaves the key out for 'normal', null or
 * undefined.
 */
export type DanmakuLevel = 'advanced' | 'super';

/** Client → server: `type` → `data`. */
export interface ClientMessageMap {
  auth: { token: string };
  join: { room_id: string };
  /**
   * An empty payload still travels as `{}`, so the frame reads {"type":"leave","data":{}}.
   */
  leave: Record<string, never>;
  danmaku: { text: string; level?: DanmakuLevel };
  like: Record<string, never>;
  effect: { kind: string };
  follow: Record<string, never>;
  world_danmaku: { text: string };
  room_note: { text: string };
  vote_start: { question: string; options: string[] };
  vote_cast: { vote_id: string; option_index: number };
  vote_end: { vote_id: string };
  /**
   * `seconds` is required for all ops, 'unmute' and 'unmod' included; `sendCtl` fills in 30 when
   * the caller gives none.
   */
  ctl: { room_id: string; op: CtlOp; user_id: string; seconds: number };
  pm_send: { to: string; text: string };
  mic_request: Record<string, never>;
  mic_stop: Record<string, never>;
  rtc_signal: { kind: string; payload: unknown };
}

export type CtlOp = 'mute' | 'unmute' | 'ban' | 'unban' | 'mod' | 'unmod';

/**
 * 'ping' stays outside the map because it has no data, so `send` cannot be called with it and the
 * heartbeat writes its frame through `sendRaw`.
 */
export type ClientMessageType = keyof ClientMessageMap | 'ping';

/**
 * Indexing the mapped type by its own keys turns the map into a union, so checking `type` narrows
 * `data`, and a new map entry joins the union by itself.
 */
export type ClientMessage =
  | { [K in keyof ClientMessageMap]: { type: K; data: ClientMessageMap[K] } }[keyof ClientMessageMap]
  | { type: 'ping' };

/** Server → client: `type` → `data`. Payloads of later subsystems are added as they are built. */
export interface ServerMessageMap {
  /**
   * A pong may arrive without `data`. It ends the heartbeat's wait and is excluded from
   * `LiveEventType`, so `on` does not accept it.
   */
  pong: Record<string, never> | undefined;
  danmaku: {
    room_id: string;
    user: LiveUserRef;
    text: string;
    created_at: number;
    level?: DanmakuLevel | null;
  };
  gift: {
    room: { id: string };
    sender: { id: string; username: string; nickname?: string; avatar?: string; level?: number };
    anchor: { username: string; nickname?: string };
    gift: { id?: string; name: string; price: number; effect_url: string; effect_type: string; icon_url?: string };
    count: number;
    combo: number;
    created_at: number;
  };
  effect: { room_id?: string; user: LiveUserRef; kind: string };
  entered: { room_id: string; viewer_count: number; user?: LiveUserRef };
  viewer_count: { room_id: string; viewer_count: number };
  room_note: { room_id: string; user: LiveUserRef; text: string; created_at: number };
  room_updated: { room: Room };
  vote_started: {
    vote_id: string;
    question: string;
    options: string[];
    counts: number[];
    initiator_user_id: string;
  };
  vote_update: { vote_id: string; counts: number[] };
  vote_ended: { vote_id: string; total: number };
  world_danmaku: { room_id: string; user: LiveUserRef; text: string; created_at: number };
  muted: { until: number };
  /**
   * `receive` turns missing or null data into `{}`, so `room_id` has to stay optional.
   */
  you_banned: { room_id?: string };
  box_win: { user: { username: string }; box_name: string; emoji: string; label: string };
  error: {
    code: string;
    message?: string;
    room_id?: string;
    door_mode?: string;
    ticket_price?: number;
    has_ticket?: boolean;
  };
  recharge_ok: { diamonds: number; bears: number };
  pm: { from: LiveUserRef; to: string; text: string; created_at: number; id?: string };
}

export type ServerMessageType = keyof ServerMessageMap;

/**
 * These shapes hold at compile time only: `receive` checks that the payload is an object but not
 * its fields.
 */
export type ServerMessage = {
  [K in ServerMessageType]: { type: K; data: ServerMessageMap[K] };
}[ServerMessageType];
