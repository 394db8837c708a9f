// Who follows whom.
import type { Db } from './database.ts';
import { wireId } from './ids.ts';
import type { FollowingEntry } from '../../../src/core/types.ts';

/**
 * The pair is the primary key of `follows`, so at most one row matches, and no row gives undefined
 * and thus false. Direction matters: 1 following 2 says nothing about 2 following 1.
 */
export function isFollowing(db: Db, followerId: number, followeeId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
      .get(followerId, followeeId) !== undefined
  );
}

/** Follows or unfollows; true when this changed anything (a repeat changes nothing). */
export function setFollowing(
  db: Db,
  followerId: number,
  followeeId: number,
  on: boolean,
  at: number,
): boolean {
  if (on) {
    // A repeat hits the primary key and is ignored, so the first `created_at` stays and `changes`
    // is 0. The table's check against following oneself is ignored in the same way and also gives
    // false.
    return (
      db
        .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
        .run(followerId, followeeId, at).changes === 1
    );
  }
  return (
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId)
      .changes === 1
  );
}

/**
 * COUNT gives one row even for a user without followers, so `n` can be read without a check for
 * undefined.
 */
export function followerCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(userId) as { n: number })
    .n;
}

/**
 * `room_id` is null for a user without a room; `live` is the 0 or 1 that EXISTS gives.
 */
interface FollowingRow {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
  room_id: string | null;
  live: number | null;
}

/** The users someone follows, newest follow first, each with their room and whether it is on air. */
export function listFollowing(db: Db, followerId: number, limit = 500): FollowingEntry[] {
  // A live room wins over a newer one that is offline: with A offline, created at 200, and B live,
  // created at 100, `room_id` is B. Follows made at the same moment are ordered by user id, which
  // keeps the list stable.
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.avatar,
              (SELECT r.id FROM rooms r WHERE r.anchor_id = u.id ORDER BY (r.status = 'live') DESC, r.created_at DESC LIMIT 1) AS room_id,
              EXISTS (SELECT 1 FROM rooms r WHERE r.anchor_id = u.id AND r.status = 'live') AS live
       FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = ?
       ORDER BY f.created_at DESC, u.id
       LIMIT ?`,
    )
    .all(followerId, limit) as FollowingRow[];
  return rows.map((row) => ({
    id: wireId(row.id),
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    room_id: row.room_id,
    live: row.live === 1,
  }));
}
