// User search by user name or nickname.
import type { Db } from './database.ts';
import { wireId } from './ids.ts';
import { containsPattern } from './like.ts';
import type { SearchUser } from '../../../src/core/types.ts';

/**
 * Finds active users whose user name or nickname matches a query and returns one page of them with
 * the total. One WHERE clause serves both the count and the page, so the total covers the matches
 * on all pages. Rows are read as UserSearchRow and then mapped to the wire form.
 */
interface UserSearchRow {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
  role: string;
  level: number;
  signature: string;
  follower_count: number;
  /**
   * The user's live room if there is one, else the newest; null for a user without rooms.
   */
  room_id: string | null;
  live: number;
}

export function searchUsers(
  db: Db,
  query: string,
  offset: number,
  limit: number,
): { users: SearchUser[]; total: number } {
  const pattern = containsPattern(query);
  // The doubled backslash reaches SQL as a single one, the escape character for LIKE.
  const where = `WHERE u.status = 'active' AND (u.username LIKE @pattern ESCAPE '\\' OR u.nickname LIKE @pattern ESCAPE '\\')`;
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM users u ${where}`).get({ pattern }) as { n: number })
    .n;
  // An exact user name leads, then live users, then more followers; u.id settles ties so pages
  // keep a fixed order.
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.avatar, u.role, u.level, u.signature,
              (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS follower_count,
              (SELECT r.id FROM rooms r WHERE r.anchor_id = u.id ORDER BY (r.status = 'live') DESC, r.created_at DESC LIMIT 1) AS room_id,
              EXISTS (SELECT 1 FROM rooms r WHERE r.anchor_id = u.id AND r.status = 'live') AS live
       FROM users u ${where}
       ORDER BY (u.username = @exact) DESC, live DESC, follower_count DESC, u.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ pattern, exact: query, limit, offset }) as UserSearchRow[];
  return {
    users: rows.map((row) => ({
      id: wireId(row.id),
      username: row.username,
      nickname: row.nickname,
      avatar: row.avatar,
      role: row.role,
      level: row.level,
      signature: row.signature,
      follower_count: row.follower_count,
      room_id: row.room_id,
      live: row.live === 1,
    })),
    total,
  };
}
