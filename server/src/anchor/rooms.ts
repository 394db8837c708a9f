// The anchor's rooms: opening (reusing the anchor's room or making the first), reopening, closing
// with the show's summary, the settings form, and the room-control view. Only the room's own
// anchor changes a room; going on air needs a verified identity.
import { parseUserId } from '../db/ids.ts';
import { findRoom, insertRoom } from '../db/rooms.ts';
import type { RoomRow } from '../db/rooms.ts';
import { isManager, roomControlState } from '../db/roomModeration.ts';
import { displayName, findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { Db } from '../db/database.ts';
import type { IdentityService } from '../people/identity/identityService.ts';
import type {
  CloseRoomReply,
  OpenRoomFields,
  OpenRoomReply,
  RoomChangeReply,
  RoomControlReply,
  RoomSettingsFields,
} from '../../../src/core/types.ts';
import { ANCHOR_MSG } from './messages.ts';
import { anchorRoomRecord, setRoomLive } from './roomLifecycle.ts';
import {
  BULLETIN_MAX,
  checkCategory,
  checkCover,
  checkText,
  checkTitle,
  defaultTitle,
  WELCOME_MAX,
} from './roomRules.ts';
import type { Checked } from './roomRules.ts';

export type AnchorRoomDeps = Pick<
  Services,
  'db' | 'clock' | 'hub' | 'liveSessions' | 'roomStreams' | 'media' | 'identity'
>;

const DEFAULT_CATEGORY = '娱乐';

function valueOf<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new AppError(400, checked.error);
  return checked.value;
}

/** The room, when the asker owns it: 404 without the room, 403 for someone else's. */
export function ownRoom(deps: Pick<Services, 'db'>, roomId: string, userId: number): RoomRow {
  const row = findRoom(deps.db, roomId);
  if (!row) throw new AppError(404, ANCHOR_MSG.roomNotFound);
  if (row.anchor_id !== userId) throw new AppError(403, ANCHOR_MSG.notYourRoom);
  return row;
}

/** Refuses an account that may not go on air: not an anchor, identity not verified, or a minor. */
export function requireBroadcaster(
  deps: { db: Db; identity: Pick<IdentityService, 'isMinor'> },
  userId: number,
): void {
  const user = findUserById(deps.db, userId);
  if (!user || user.role !== 'anchor') throw new AppError(403, ANCHOR_MSG.anchorOnly);
  switch (user.kyc_status) {
    case 'verified':
      if (deps.identity.isMinor(userId)) throw new AppError(403, ANCHOR_MSG.minor);
      return;
    case 'pending':
      throw new AppError(403, ANCHOR_MSG.kycPending);
    case 'rejected':
      throw new AppError(403, ANCHOR_MSG.kycRejected);
    default:
      throw new AppError(403, ANCHOR_MSG.kycRequired);
  }
}

/** The room an open reuses: the anchor's room of that kind, the one on air first, else the newest. */
function reusableRoom(
  deps: Pick<Services, 'db'>,
  anchorId: number,
  kind: 'real' | 'virtual',
): RoomRow | undefined {
  return deps.db
    .prepare(
      `SELECT * FROM rooms WHERE anchor_id = ? AND kind = ?
       ORDER BY (status = 'live') DESC, created_at DESC, id DESC LIMIT 1`,
    )
    .get(anchorId, kind) as RoomRow | undefined;
}

/** A new room id: the next number after the highest numeric id. */
function nextRoomId(deps: Pick<Services, 'db'>): string {
  const row = deps.db
    .prepare("SELECT MAX(CAST(id AS INTEGER)) AS n FROM rooms WHERE id NOT GLOB '*[^0-9]*' AND id <> ''")
    .get() as { n: number | null };
  return String(Math.max(row.n ?? 0, 100) + 1);
}

function publishUrl(deps: AnchorRoomDeps, roomId: string): string {
  const stream = deps.roomStreams.stream(roomId);
  return stream ? deps.media.publishUrl(stream.stream_key, deps.roomStreams.pushSecret(stream)) : '';
}

/**
 * Opens the anchor's room: the anchor's room of the kind asked for is reused (`reused` true) with
 * the settings given, else the first one is made. A camera room goes on air at once; a virtual
 * room goes on air when its film starts. Calling it again changes nothing more.
 */
export function openRoom(deps: AnchorRoomDeps, anchorId: number, fields: OpenRoomFields): OpenRoomReply {
  requireBroadcaster(deps, anchorId);
  const { db, clock } = deps;
  const kind = fields.kind ?? 'real';
  if (kind !== 'real' && kind !== 'virtual') throw new AppError(400, ANCHOR_MSG.badKind);
  const existing = reusableRoom(deps, anchorId, kind);
  const title =
    fields.title !== undefined && fields.title.trim() !== '' ? valueOf(checkTitle(fields.title)) : undefined;
  const category = fields.category !== undefined ? valueOf(checkCategory(fields.category)) : undefined;
  const cover =
    fields.cover !== undefined ? valueOf(checkCover(fields.cover, existing?.cover ?? null)) : undefined;
  const bulletin =
    fields.bulletin !== undefined
      ? valueOf(checkText(fields.bulletin, BULLETIN_MAX, ANCHOR_MSG.bulletinTooLong))
      : undefined;

  const roomId = db.transaction(() => {
    if (existing) {
      db.prepare(
        `UPDATE rooms SET title = COALESCE(?, title), category = COALESCE(?, category),
           cover = COALESCE(?, cover), bulletin = COALESCE(?, bulletin) WHERE id = ?`,
      ).run(title ?? null, category ?? null, cover ?? null, bulletin ?? null, existing.id);
      return existing.id;
    }
    const anchor = findUserById(db, anchorId);
    const id = nextRoomId(deps);
    insertRoom(db, {
      id,
      anchorId,
      title: title ?? defaultTitle(anchor ? displayName(anchor) : ''),
      category: category ?? DEFAULT_CATEGORY,
      kind,
      status: 'offline',
      cover: cover ?? '',
      createdAt: clock.now(),
    });
    if (bulletin) db.prepare('UPDATE rooms SET bulletin = ? WHERE id = ?').run(bulletin, id);
    return id;
  })();

  const change = kind === 'real' ? setRoomLive(deps, roomId, true) : null;
  if (kind !== 'real') deps.roomStreams.announce(roomId);
  const room = change?.room ?? anchorRoomRecord(deps, roomId);
  if (!room) throw new AppError(404, ANCHOR_MSG.roomNotFound);
  return { room, reused: existing !== undefined, rtmp_publish_url: publishUrl(deps, roomId) };
}

/** Puts one of the anchor's rooms back on air (it neither enters it nor starts a push). */
export function openRoomById(deps: AnchorRoomDeps, anchorId: number, roomId: string): RoomChangeReply {
  ownRoom(deps, roomId, anchorId);
  requireBroadcaster(deps, anchorId);
  const change = setRoomLive(deps, roomId, true);
  if (!change) throw new AppError(404, ANCHOR_MSG.roomNotFound);
  return { room: change.room };
}

/**
 * Takes the room off air, ends a push running on its key (only that one), and returns the summary
 * of the show that ended; a room already off air answers without one.
 */
export function closeRoom(deps: AnchorRoomDeps, anchorId: number, roomId: string): CloseRoomReply {
  ownRoom(deps, roomId, anchorId);
  const change = setRoomLive(deps, roomId, false);
  if (!change) throw new AppError(404, ANCHOR_MSG.roomNotFound);
  const stream = deps.roomStreams.stream(roomId);
  if (stream) deps.media.endPush(stream.stream_key);
  return change.session ? { room: change.room, session: change.session } : { room: change.room };
}

/** Saves the room's settings form; the room hears of the change. */
export function updateRoomSettings(
  deps: AnchorRoomDeps,
  anchorId: number,
  roomId: string,
  fields: RoomSettingsFields,
): RoomChangeReply {
  const row = ownRoom(deps, roomId, anchorId);
  const changes: Record<string, string | number> = {};
  if (fields.title !== undefined) changes.title = valueOf(checkTitle(fields.title));
  if (fields.category !== undefined) changes.category = valueOf(checkCategory(fields.category));
  if (fields.bulletin !== undefined)
    changes.bulletin = valueOf(checkText(fields.bulletin, BULLETIN_MAX, ANCHOR_MSG.bulletinTooLong));
  if (fields.welcome_msg !== undefined)
    changes.welcome_msg = valueOf(checkText(fields.welcome_msg, WELCOME_MAX, ANCHOR_MSG.welcomeTooLong));
  if (fields.cover !== undefined) changes.cover = valueOf(checkCover(fields.cover, row.cover));
  if (fields.interaction_open !== undefined) changes.interaction_open = fields.interaction_open ? 1 : 0;
  const columns = Object.keys(changes);
  if (columns.length > 0) {
    // Column names are the fixed ones above, never the request's.
    deps.db
      .prepare(
        `UPDATE rooms SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
      )
      .run({ ...changes, id: roomId });
  }
  deps.roomStreams.announce(roomId);
  const room = anchorRoomRecord(deps, roomId);
  if (!room) throw new AppError(404, ANCHOR_MSG.roomNotFound);
  return { room };
}

/**
 * The room's moderation standing and who is in it now (its anchor aside: nobody acts on them),
 * for the anchor and the room's managers.
 */
export function roomControl(deps: AnchorRoomDeps, askerId: number, roomId: string): RoomControlReply {
  const row = findRoom(deps.db, roomId);
  if (!row) throw new AppError(404, ANCHOR_MSG.roomNotFound);
  if (row.anchor_id !== askerId && !isManager(deps.db, roomId, askerId)) {
    throw new AppError(403, ANCHOR_MSG.controlForbidden);
  }
  const members = deps.hub
    .members(roomId)
    .filter((member) => parseUserId(member.id) !== row.anchor_id)
    .map((member) => ({ user_id: member.id, username: member.nickname || member.username }));
  return { control: roomControlState(deps.db, roomId), members };
}
