// The live-socket events that change room state, as one discriminated union, and the subscription
// that forwards all of them to one handler.
import type { LiveHandler } from '../core/liveSocket';
import type { ServerMessageMap } from '../core/types';

export const ROOM_EVENT_TYPES = [
  'danmaku',
  'gift',
  'effect',
  'entered',
  'viewer_count',
  'room_note',
  'room_updated',
  'vote_started',
  'vote_update',
  'vote_ended',
  'world_danmaku',
  'muted',
  'you_banned',
  'box_win',
  'error',
  'recharge_ok',
  'room_role',
] as const;

export type RoomEventType = (typeof ROOM_EVENT_TYPES)[number];

export type RoomEvent = {
  [K in RoomEventType]: { type: K; data: ServerMessageMap[K] };
}[RoomEventType];

/** The registry part of the live socket. */
export interface RoomEventSource {
  on<K extends RoomEventType>(type: K, handler: LiveHandler<K>): () => void;
}

/** Subscribes every room event type; the returned remover drops all of the subscriptions. */
export function attachRoomEvents(source: RoomEventSource, handle: (event: RoomEvent) => void): () => void {
  const removers = ROOM_EVENT_TYPES.map((type) => subscribe(source, type, handle));
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}

function subscribe<K extends RoomEventType>(
  source: RoomEventSource,
  type: K,
  handle: (event: RoomEvent) => void,
): () => void {
  return source.on(type, (data) => handle({ type, data } as RoomEvent));
}
