// Likes, interactive effects and following the room's anchor from inside the room.
import { followWithNotice } from '../../db/followNotices.ts';
import { addLike } from '../../db/roomChat.ts';
import type { RoomEventDeps } from './deps.ts';
import { ROOM_ERRORS } from './roomErrors.ts';
import { actorIn, userRef } from './speaker.ts';

/** Effect kinds are short lower-case keys ("coin", "baodeng"…); the client names unknown ones after themselves. */
const EFFECT_KIND = /^[a-z][a-z0-9_]{0,31}$/;

export function registerReactionEvents(deps: RoomEventDeps): (() => void)[] {
  const { db, clock, hub, roomMessages, followChanges, roomActivity } = deps;
  return [
    // Likes have no room event of their own (the sender draws the heart); they are counted for
    // the show's statistics. A closed interaction counts none, and likes are never answered.
    roomMessages.on('like', (ctx) => {
      const now = clock.now();
      const check = actorIn(db, ctx, now, { mute: false, interaction: 'danmaku' });
      if (!check.ok) return;
      addLike(db, check.actor.roomId, now);
      roomActivity.report({ kind: 'like', roomId: check.actor.roomId, userId: check.actor.userId, at: now });
    }),

    roomMessages.on('effect', (ctx, msg) => {
      const check = actorIn(db, ctx, clock.now(), { mute: false });
      if (!check.ok) {
        ctx.reply('error', check.error);
        return;
      }
      if (!EFFECT_KIND.test(msg.data.kind)) {
        ctx.reply('error', ROOM_ERRORS.badEffect);
        return;
      }
      const roomId = check.actor.roomId;
      hub.toRoom(roomId, 'effect', { room_id: roomId, user: userRef(ctx.user), kind: msg.data.kind });
    }),

    // The room's follow button also calls the follow request; whichever comes first records the
    // follow and notifies the anchor, the other changes nothing. Both count as follow changes.
    roomMessages.on('follow', (ctx) => {
      const now = clock.now();
      const check = actorIn(db, ctx, now, { mute: false });
      if (!check.ok) {
        ctx.reply('error', check.error);
        return;
      }
      if (check.actor.isOwner) return;
      // Over the limit nothing happens, and quietly: the button's request, refused as well, is
      // the one that tells the user (one message, not two).
      if (!followChanges.take(check.actor.userId)) return;
      const anchorId = check.actor.room.anchor_id;
      if (followWithNotice(db, check.actor.userId, anchorId, now)) {
        roomActivity.report({ kind: 'follow', followerId: check.actor.userId, anchorId, at: now });
      }
    }),
  ];
}
