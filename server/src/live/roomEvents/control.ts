// Room control ("ctl"): the room's anchor, or a room manager, mutes, bans and lets viewers back;
// only the anchor appoints and dismisses managers. Nobody acts on the anchor, managers do not act
// on each other, and no one on themself. The command names its room, so an anchor can moderate
// from the workbench without being inside the room.
import { parseUserId, wireId } from '../../db/ids.ts';
import { findRoomGate } from '../../db/roomDoor.ts';
import {
  clearBan,
  clearManager,
  clearMute,
  isManager,
  setBan,
  setManager,
  setMute,
} from '../../db/roomModeration.ts';
import { findUserById } from '../../db/users.ts';
import type { RoomEventDeps } from './deps.ts';
import { ROOM_ERRORS } from './roomErrors.ts';

/** Longest mute one command can impose: a day. Longer asks are cut to it. */
export const MAX_MUTE_SECONDS = 24 * 60 * 60;

/** A lifted mute is told as an end in the past. */
const LIFTED_MUTE_UNTIL = 0;

export function registerControlEvents(deps: RoomEventDeps): (() => void)[] {
  const { db, clock, hub, roomMessages } = deps;
  return [
    roomMessages.on('ctl', (ctx, msg) => {
      const { room_id: roomId, op, seconds } = msg.data;
      const room = findRoomGate(db, roomId);
      if (!room) {
        ctx.reply('error', ROOM_ERRORS.roomNotFound);
        return;
      }
      const actorId = parseUserId(ctx.user.id);
      const isOwner = actorId !== null && room.anchor_id === actorId;
      if (actorId === null || (!isOwner && !isManager(db, roomId, actorId))) {
        ctx.reply('error', ROOM_ERRORS.ctlForbidden);
        return;
      }
      if ((op === 'mod' || op === 'unmod') && !isOwner) {
        ctx.reply('error', ROOM_ERRORS.ctlAnchorOnly);
        return;
      }
      const targetRow = (() => {
        const id = parseUserId(msg.data.user_id);
        return id === null ? undefined : findUserById(db, id);
      })();
      if (!targetRow) {
        ctx.reply('error', ROOM_ERRORS.ctlUnknownUser);
        return;
      }
      const target = targetRow.id;
      if (target === actorId) {
        ctx.reply('error', ROOM_ERRORS.ctlSelf);
        return;
      }
      if (target === room.anchor_id || (!isOwner && isManager(db, roomId, target))) {
        ctx.reply('error', ROOM_ERRORS.ctlProtected);
        return;
      }
      const targetWireId = wireId(target);
      const now = clock.now();
      switch (op) {
        case 'mute': {
          if (!(seconds > 0)) {
            ctx.reply('error', ROOM_ERRORS.ctlBadSeconds);
            return;
          }
          const until = now + Math.min(Math.ceil(seconds), MAX_MUTE_SECONDS) * 1000;
          setMute(db, roomId, target, until, actorId, now);
          hub.toUser(targetWireId, 'muted', { until }, { roomId });
          return;
        }
        case 'unmute':
          clearMute(db, roomId, target);
          hub.toUser(targetWireId, 'muted', { until: LIFTED_MUTE_UNTIL }, { roomId });
          return;
        case 'ban':
          db.transaction(() => {
            setBan(db, roomId, target, actorId, now);
            // A banned manager is a manager no more.
            clearManager(db, roomId, target);
          })();
          hub.toUser(targetWireId, 'you_banned', { room_id: roomId }, { roomId });
          hub.removeFromRoom(roomId, targetWireId);
          return;
        case 'unban':
          clearBan(db, roomId, target);
          return;
        case 'mod':
          setManager(db, roomId, target, actorId, now);
          hub.toUser(targetWireId, 'room_role', { room_id: roomId, manager: true }, { roomId });
          return;
        case 'unmod':
          clearManager(db, roomId, target);
          hub.toUser(targetWireId, 'room_role', { room_id: roomId, manager: false }, { roomId });
          return;
      }
    }),
  ];
}
