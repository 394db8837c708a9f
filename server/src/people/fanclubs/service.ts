// Fan clubs: every active anchor may found one; anyone signed in may join or leave a club, except
// that the owner stays in their own and a user the owner blocked cannot join.
import type { Db } from '../../db/database.ts';
import { hasBlocked } from '../../db/blocks.ts';
import { wireId } from '../../db/ids.ts';
import { findUserById } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import type { FanClub } from '../../../../src/core/types.ts';

/**
 * Holds the rules and queries of fan clubs. Reads share one SELECT that joins each club to its
 * owner and works out the member count and the viewer's membership, and its rows are turned into
 * the wire form for that viewer. Founding, joining and leaving each check and write inside one
 * transaction, and a broken rule is thrown as an AppError, which rolls the transaction back. Clubs
 * whose owner is not active are invisible to every read here, so they can be neither joined nor
 * left.
 */
export const FAN_CLUB_NAME_MAX = 20;
export const FAN_CLUB_NOTICE_MAX = 100;
/** The most clubs a list carries, biggest first. */
export const FAN_CLUB_LIST_LIMIT = 100;

export const FAN_CLUB_MESSAGES = {
  nameEmpty: '请输入粉丝团名称',
  nameTooLong: `粉丝团名称最多 ${FAN_CLUB_NAME_MAX} 个字`,
  noticeTooLong: `粉丝团公告最多 ${FAN_CLUB_NOTICE_MAX} 个字`,
  nameTaken: '这个团名已被使用，换一个吧',
  anchorsOnly: '只有主播可以创建粉丝团',
  oneEach: '你已经创建过粉丝团了，每位主播只能创建一个',
  notFound: '粉丝团不存在或已解散',
  alreadyMember: '你已经在这个粉丝团里了',
  notMember: '你还不是这个粉丝团的成员',
  ownerStays: '团主不能退出自己的粉丝团',
  refused: '暂时无法加入该粉丝团',
} as const;

/**
 * One row of CLUB_SELECT. SQLite has no boolean type, so joined arrives as 0 or 1, and it is true
 * only for the viewer the query was bound to.
 */
interface ClubRow {
  id: number;
  name: string;
  notice: string;
  created_at: number;
  owner_id: number;
  owner_username: string;
  owner_nickname: string;
  owner_avatar: string;
  member_count: number;
  joined: number;
}

const CLUB_SELECT = `
  SELECT c.id, c.name, c.notice, c.created_at, c.owner_id,
         u.username AS owner_username, u.nickname AS owner_nickname, u.avatar AS owner_avatar,
         (SELECT COUNT(*) FROM fan_club_members m WHERE m.club_id = c.id) AS member_count,
         EXISTS (SELECT 1 FROM fan_club_members m WHERE m.club_id = c.id AND m.user_id = @viewer) AS joined
    FROM fan_clubs c JOIN users u ON u.id = c.owner_id
   WHERE u.status = 'active'`;

function toFanClub(row: ClubRow, viewerId: number): FanClub {
  return {
    id: wireId(row.id),
    name: row.name,
    notice: row.notice,
    member_count: row.member_count,
    anchor: {
      id: wireId(row.owner_id),
      username: row.owner_username,
      nickname: row.owner_nickname,
      avatar: row.owner_avatar,
    },
    is_owner: row.owner_id === viewerId,
    joined: row.joined === 1,
    created_at: row.created_at,
  };
}

/** Every club of an active owner, most members first, then the oldest. */
export function listFanClubs(db: Db, viewerId: number): FanClub[] {
  const rows = db
    .prepare(`${CLUB_SELECT} ORDER BY member_count DESC, c.created_at, c.id LIMIT @limit`)
    .all({ viewer: viewerId, limit: FAN_CLUB_LIST_LIMIT }) as ClubRow[];
  return rows.map((row) => toFanClub(row, viewerId));
}

/** The clubs the user belongs to (their own among them), newest membership first. */
export function listMyFanClubs(db: Db, viewerId: number): FanClub[] {
  // The ORDER BY subquery finds the viewer's own joined_at; the (club_id, user_id) primary key
  // means it matches one row at most. The club id settles ties.
  const rows = db
    .prepare(
      `${CLUB_SELECT} AND c.id IN (SELECT club_id FROM fan_club_members WHERE user_id = @viewer)
       ORDER BY (SELECT joined_at FROM fan_club_members m WHERE m.club_id = c.id AND m.user_id = @viewer) DESC, c.id
       LIMIT @limit`,
    )
    .all({ viewer: viewerId, limit: FAN_CLUB_LIST_LIMIT }) as ClubRow[];
  return rows.map((row) => toFanClub(row, viewerId));
}

function findClub(db: Db, clubId: number, viewerId: number): FanClub | null {
  const row = db.prepare(`${CLUB_SELECT} AND c.id = @club`).get({ viewer: viewerId, club: clubId }) as
    ClubRow | undefined;
  return row ? toFanClub(row, viewerId) : null;
}

/** A club id from the path: our integer ids only. */
export function parseClubId(text: string): number | null {
  // Fifteen digits stay below 2^53, so Number() is exact. "007" reads as 7, while "0", "-1" and
  // "1.5" give null.
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function checkedText(raw: string, max: number, tooLong: string): string {
  const text = raw.trim();
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // where length would say two.
  if ([...text].length > max) throw new AppError(400, tooLong);
  return text;
}

export function createFanClub(
  db: Db,
  ownerId: number,
  nameText: string,
  noticeText: string,
  at: number,
): FanClub {
  const name = checkedText(nameText, FAN_CLUB_NAME_MAX, FAN_CLUB_MESSAGES.nameTooLong);
  if (!name) throw new AppError(400, FAN_CLUB_MESSAGES.nameEmpty);
  const notice = checkedText(noticeText, FAN_CLUB_NOTICE_MAX, FAN_CLUB_MESSAGES.noticeTooLong);
  // The checks and both inserts stand or fall together, so no club is left without its owner as a
  // member.
  const clubId = db.transaction(() => {
    const owner = findUserById(db, ownerId);
    if (!owner || owner.role !== 'anchor' || owner.status !== 'active') {
      throw new AppError(403, FAN_CLUB_MESSAGES.anchorsOnly);
    }
    if (db.prepare('SELECT 1 FROM fan_clubs WHERE owner_id = ?').get(ownerId)) {
      throw new AppError(409, FAN_CLUB_MESSAGES.oneEach);
    }
    // The name column is NOCASE, so "Stars" is taken once "stars" exists. Only ASCII letters are
    // folded this way. The UNIQUE constraints back up this check and the one above, which exist to
    // give a readable message.
    if (db.prepare('SELECT 1 FROM fan_clubs WHERE name = ?').get(name)) {
      throw new AppError(409, FAN_CLUB_MESSAGES.nameTaken);
    }
    const id = Number(
      db
        .prepare('INSERT INTO fan_clubs (owner_id, name, notice, created_at) VALUES (?, ?, ?, ?)')
        .run(ownerId, name, notice, at).lastInsertRowid,
    );
    // The founder joins at the founding time, so a new club starts with member_count 1 and joined
    // true.
    db.prepare('INSERT INTO fan_club_members (club_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      id,
      ownerId,
      at,
    );
    return id;
  })();
  // Reads the club back through the shared SELECT so the reply has the same shape as a list entry.
  const club = findClub(db, clubId, ownerId);
  if (!club) throw new Error('created fan club vanished');
  return club;
}

function clubOrFail(db: Db, clubIdText: string, viewerId: number): FanClub {
  const clubId = parseClubId(clubIdText);
  // A malformed id, an unknown club and a club of an inactive owner all end in the same 404.
  const club = clubId === null ? null : findClub(db, clubId, viewerId);
  if (!club) throw new AppError(404, FAN_CLUB_MESSAGES.notFound);
  return club;
}

export function joinFanClub(db: Db, userId: number, clubIdText: string, at: number): void {
  db.transaction(() => {
    // Loaded with the joining user as viewer, which is what makes club.joined answer for them.
    const club = clubOrFail(db, clubIdText, userId);
    if (club.joined) throw new AppError(409, FAN_CLUB_MESSAGES.alreadyMember);
    // The owner's block keeps the user out, and says no more than that.
    if (hasBlocked(db, Number(club.anchor.id), userId)) throw new AppError(403, FAN_CLUB_MESSAGES.refused);
    db.prepare('INSERT INTO fan_club_members (club_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      Number(club.id),
      userId,
      at,
    );
  })();
}

export function leaveFanClub(db: Db, userId: number, clubIdText: string): void {
  db.transaction(() => {
    const club = clubOrFail(db, clubIdText, userId);
    // Checked before membership, since the owner is a member too and the delete would otherwise
    // succeed.
    if (club.is_owner) throw new AppError(400, FAN_CLUB_MESSAGES.ownerStays);
    if (!club.joined) throw new AppError(409, FAN_CLUB_MESSAGES.notMember);
    db.prepare('DELETE FROM fan_club_members WHERE club_id = ? AND user_id = ?').run(Number(club.id), userId);
  })();
}
