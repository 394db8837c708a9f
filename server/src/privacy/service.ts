// A room's door and its invitation list, as its anchor runs them: closing and opening the door,
// its mode and ticket price, and who is invited. Only the room's own anchor may change any of it.
// A door that closes (or narrows to invitations only) takes out whoever inside no longer passes
// it; they meet the closed door as if they had just tried to come in.
import type { Db } from '../db/database.ts';
import { wireId } from '../db/ids.ts';
import { addInvite, removeInvite } from '../db/roomDoor.ts';
import type { RoomRow } from '../db/rooms.ts';
import { displayName, findUserById, findUserByUsername } from '../db/users.ts';
import type { UserRow } from '../db/users.ts';
import { anchorRoomRecord } from '../anchor/roomLifecycle.ts';
import { ownRoom } from '../anchor/rooms.ts';
import { AppError } from '../errors.ts';
import type { Services } from '../services.ts';
import { InboxService } from '../social/inboxService.ts';
import type {
  Room,
  RoomInviteAddReply,
  RoomInviteRemoveReply,
  RoomInvitee,
  RoomInvitesReply,
} from '../../../src/core/types.ts';
import { invitationMessage, PRIVACY_MSG } from './messages.ts';
import { readDoorChange, readInviteRef } from './privacyRules.ts';

export type PrivacyDeps = Pick<Services, 'db' | 'clock' | 'hub' | 'roomActivity'>;

const ANCHOR_ROOM_GONE = '直播间不存在或已关闭';

function roomRecord(deps: PrivacyDeps, roomId: string): Room {
  const room = anchorRoomRecord(deps, roomId);
  if (!room) throw new AppError(404, ANCHOR_ROOM_GONE);
  return room;
}

/** Applies a door change to the asker's own room and returns the room as its anchor sees it. */
export function setRoomPrivacy(deps: PrivacyDeps, askerId: number, roomId: string, body: unknown): Room {
  const row = ownRoom(deps, roomId, askerId);
  const checked = readDoorChange(isRecord(body) ? body : {});
  if (!checked.ok) throw new AppError(400, checked.error);
  const change = checked.value;
  deps.db
    .prepare(
      `UPDATE rooms SET is_private = ?, door_mode = COALESCE(?, door_mode),
         ticket_price = COALESCE(?, ticket_price) WHERE id = ?`,
    )
    .run(change.isPrivate ? 1 : 0, change.doorMode ?? null, change.ticketPrice ?? null, row.id);
  const room = roomRecord(deps, row.id);
  deps.hub.roomUpdated(room);
  // Those inside hear the new door first, then whoever it now keeps out is taken out.
  if (change.isPrivate) deps.hub.recheckRoom(row.id);
  if ((row.is_private === 1) !== change.isPrivate) {
    deps.roomActivity.report({
      kind: 'door',
      roomId: row.id,
      isPrivate: change.isPrivate,
      at: deps.clock.now(),
    });
  }
  return room;
}

interface InviteeRow {
  user_id: number;
  username: string;
  nickname: string;
  avatar: string;
}

/** The asker's room's invitation list, newest first, each marked when they are inside now. */
export function listInvites(deps: PrivacyDeps, askerId: number, roomId: string): RoomInvitesReply {
  const row = ownRoom(deps, roomId, askerId);
  const inside = new Set(deps.hub.members(row.id).map((member) => member.id));
  const rows = deps.db
    .prepare(
      `SELECT u.id AS user_id, u.username, u.nickname, u.avatar FROM room_invites i
       JOIN users u ON u.id = i.user_id WHERE i.room_id = ? ORDER BY i.created_at DESC, u.id DESC`,
    )
    .all(row.id) as InviteeRow[];
  const invitees = rows.map((invitee): RoomInvitee => {
    const id = wireId(invitee.user_id);
    const entry: RoomInvitee = { user_id: id, username: invitee.username, online: inside.has(id) };
    if (invitee.nickname) entry.nickname = invitee.nickname;
    if (invitee.avatar) entry.avatar = invitee.avatar;
    return entry;
  });
  return { ok: true, invitees };
}

/** The active user a typed reference names: their id, else their user name. */
function resolveInvitee(db: Db, ref: unknown): UserRow {
  const checked = readInviteRef(ref);
  if (!checked.ok) throw new AppError(400, checked.error);
  const value = checked.value;
  const user =
    (value.kind === 'id' ? findUserById(db, value.id) : undefined) ?? findUserByUsername(db, value.text);
  if (!user || user.status !== 'active') throw new AppError(404, PRIVACY_MSG.userNotFound);
  return user;
}

/** Invites the user the reference names; a new invitation leaves a message in their inbox. */
export function inviteToRoom(
  deps: PrivacyDeps,
  askerId: number,
  roomId: string,
  ref: unknown,
): RoomInviteAddReply {
  const row = ownRoom(deps, roomId, askerId);
  const user = resolveInvitee(deps.db, ref);
  if (user.id === askerId) throw new AppError(400, PRIVACY_MSG.inviteSelf);
  const added = deps.db.transaction(() => {
    const fresh = addInvite(deps.db, row.id, user.id, askerId, deps.clock.now());
    if (fresh) writeInvitation(deps, row, askerId, user.id);
    return fresh;
  })();
  const invitee: RoomInviteAddReply['invitee'] = { user_id: wireId(user.id), username: user.username };
  if (user.nickname) invitee.nickname = user.nickname;
  return { already: !added, invitee };
}

function writeInvitation(deps: PrivacyDeps, room: RoomRow, anchorId: number, userId: number): void {
  const anchor = findUserById(deps.db, anchorId);
  const message = invitationMessage(anchor ? displayName(anchor) : '主播', room.title);
  new InboxService(deps.db, deps.clock).writeInbox(userId, { kind: 'system', ...message });
}

/**
 * Takes the user off the list. Inside a closed room, someone who no longer passes its door
 * (no ticket, or invitations only) is taken out.
 */
export function uninviteFromRoom(
  deps: PrivacyDeps,
  askerId: number,
  roomId: string,
  ref: unknown,
): RoomInviteRemoveReply {
  const row = ownRoom(deps, roomId, askerId);
  const user = resolveInvitee(deps.db, ref);
  const removed = removeInvite(deps.db, row.id, user.id);
  if (removed && row.is_private === 1) deps.hub.recheckRoom(row.id);
  return { removed };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
