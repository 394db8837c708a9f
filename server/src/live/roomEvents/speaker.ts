// Who may act in a room right now: the sender must be inside it, not banned, not muted, and for
// chat the anchor must not have closed the room's interaction (the anchor themself always may).
import type { LiveUserRef } from '../../../../src/core/types.ts';
import type { Db } from '../../db/database.ts';
import { parseUserId } from '../../db/ids.ts';
import { findRoomGate } from '../../db/roomDoor.ts';
import type { RoomGate } from '../../db/roomDoor.ts';
import { isBanned, mutedUntil } from '../../db/roomModeration.ts';
import type { LiveHubUser, RoomMessageContext } from '../types.ts';
import { interactionClosed, mutedError, ROOM_ERRORS } from './roomErrors.ts';
import type { RoomError, SpeechKind } from './roomErrors.ts';

export interface Actor {
  roomId: string;
  userId: number;
  room: RoomGate;
  isOwner: boolean;
}

export type ActorCheck = { ok: true; actor: Actor } | { ok: false; error: RoomError };

export interface ActorRules {
  /** Refuse while the sender is muted in the room. */
  mute: boolean;
  /** Refuse while the room's interaction is closed, naming what was refused. */
  interaction?: SpeechKind;
}

/** The sender as someone acting in their current room, or the error that stops them. */
export function actorIn(db: Db, ctx: RoomMessageContext, now: number, rules: ActorRules): ActorCheck {
  const roomId = ctx.roomId;
  const userId = parseUserId(ctx.user.id);
  if (roomId === null || userId === null) return { ok: false, error: ROOM_ERRORS.notInRoom };
  const room = findRoomGate(db, roomId);
  if (!room) return { ok: false, error: ROOM_ERRORS.roomNotFound };
  const isOwner = room.anchor_id === userId;
  if (!isOwner) {
    if (isBanned(db, roomId, userId)) return { ok: false, error: ROOM_ERRORS.banned };
    if (rules.mute) {
      const until = mutedUntil(db, roomId, userId, now);
      if (until !== null) return { ok: false, error: mutedError(until, now) };
    }
    if (rules.interaction && room.interaction_open !== 1) {
      return { ok: false, error: interactionClosed(rules.interaction) };
    }
  }
  return { ok: true, actor: { roomId, userId, room, isOwner } };
}

/** The sender as room events show them. */
export function userRef(user: LiveHubUser): LiveUserRef {
  const ref: LiveUserRef = { id: user.id, username: user.username };
  if (user.nickname !== undefined) ref.nickname = user.nickname;
  if (user.avatar !== undefined) ref.avatar = user.avatar;
  if (user.level !== undefined) ref.level = user.level;
  return ref;
}
