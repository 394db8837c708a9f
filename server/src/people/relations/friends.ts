// Friend requests and friendships. A request waits for its addressee; accepting it makes the pair
// friends. Asking someone who already asked you makes you friends at once.
import type { Db } from '../../db/database.ts';
import { wireId } from '../../db/ids.ts';
import type { FriendEntry, FriendRequestEntry } from '../../../../src/core/types.ts';

type Pair = readonly [low: number, high: number];

function pair(a: number, b: number): Pair {
  return a < b ? [a, b] : [b, a];
}

export function areFriends(db: Db, a: number, b: number): boolean {
  return (
    db.prepare('SELECT 1 FROM friendships WHERE user_low = ? AND user_high = ?').get(...pair(a, b)) !==
    undefined
  );
}

export function friendCount(db: Db, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM friendships f
         JOIN users u ON u.id = CASE WHEN f.user_low = ? THEN f.user_high ELSE f.user_low END
         WHERE (f.user_low = ? OR f.user_high = ?) AND u.status = 'active'`,
      )
      .get(userId, userId, userId) as { n: number }
  ).n;
}

interface FriendRow {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
  since: number;
  mutual: number;
}

/** The user's friends whose accounts are still active, newest friendship first. */
export function listFriends(db: Db, userId: number, limit = 500): FriendEntry[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.avatar, f.created_at AS since,
              (EXISTS (SELECT 1 FROM follows a WHERE a.follower_id = @me AND a.followee_id = u.id)
               AND EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = u.id AND b.followee_id = @me)) AS mutual
       FROM friendships f
       JOIN users u ON u.id = CASE WHEN f.user_low = @me THEN f.user_high ELSE f.user_low END
       WHERE (f.user_low = @me OR f.user_high = @me) AND u.status = 'active'
       ORDER BY f.created_at DESC, u.id
       LIMIT @limit`,
    )
    .all({ me: userId, limit }) as FriendRow[];
  return rows.map((row) => ({
    id: wireId(row.id),
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    is_mutual: row.mutual === 1,
    is_friend: true,
    since: row.since,
  }));
}

interface RequestRow {
  id: number;
  from_id: number;
  username: string;
  nickname: string;
  avatar: string;
  message: string;
  created_at: number;
}

/**
 * Open requests addressed to the user, newest first: only from active accounts, and none from a
 * user the addressee has blocked.
 */
export function pendingRequestsTo(db: Db, userId: number, limit = 200): FriendRequestEntry[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.from_id, u.username, u.nickname, u.avatar, r.message, r.created_at
       FROM friend_requests r JOIN users u ON u.id = r.from_id
       WHERE r.to_id = @me AND r.status = 'pending' AND u.status = 'active'
         AND NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.blocker_id = @me AND b.blocked_id = r.from_id)
       ORDER BY r.created_at DESC, r.id DESC
       LIMIT @limit`,
    )
    .all({ me: userId, limit }) as RequestRow[];
  return rows.map((row) => ({
    id: String(row.id),
    from_user: {
      id: wireId(row.from_id),
      username: row.username,
      nickname: row.nickname,
      avatar: row.avatar,
    },
    ...(row.message ? { message: row.message } : {}),
    created_at: row.created_at,
  }));
}

export interface StoredRequest {
  id: number;
  from_id: number;
  to_id: number;
  status: 'pending' | 'accepted' | 'rejected' | 'withdrawn';
}

export function findRequest(db: Db, requestId: number): StoredRequest | undefined {
  return db.prepare('SELECT id, from_id, to_id, status FROM friend_requests WHERE id = ?').get(requestId) as
    StoredRequest | undefined;
}

export function hasPendingRequest(db: Db, fromId: number, toId: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = 'pending'`)
      .get(fromId, toId) !== undefined
  );
}

function befriend(db: Db, a: number, b: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?)').run(
    ...pair(a, b),
    at,
  );
}

function closeRequest(db: Db, requestId: number, status: 'accepted' | 'rejected', at: number): void {
  db.prepare(`UPDATE friend_requests SET status = ?, handled_at = ? WHERE id = ? AND status = 'pending'`).run(
    status,
    at,
    requestId,
  );
}

/**
 * Sends a request from one user to another (the caller has checked both and the blocks). When the
 * other side's request is already waiting, it is accepted instead and the two are friends.
 */
export function sendRequest(
  db: Db,
  fromId: number,
  toId: number,
  message: string,
  at: number,
): { friends: boolean } {
  return db.transaction(() => {
    const reverse = db
      .prepare(`SELECT id FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = 'pending'`)
      .get(toId, fromId) as { id: number } | undefined;
    if (reverse) {
      closeRequest(db, reverse.id, 'accepted', at);
      befriend(db, fromId, toId, at);
      return { friends: true };
    }
    db.prepare('INSERT INTO friend_requests (from_id, to_id, message, created_at) VALUES (?, ?, ?, ?)').run(
      fromId,
      toId,
      message,
      at,
    );
    return { friends: false };
  })();
}

/** The addressee's answer to an open request (the caller has checked who answers). */
export function answerRequest(db: Db, request: StoredRequest, accept: boolean, at: number): void {
  db.transaction(() => {
    closeRequest(db, request.id, accept ? 'accepted' : 'rejected', at);
    if (accept) befriend(db, request.from_id, request.to_id, at);
  })();
}

/** A block ends what stood between the two: their friendship and every open request either way. */
export function endFriendship(db: Db, a: number, b: number, at: number): void {
  db.prepare('DELETE FROM friendships WHERE user_low = ? AND user_high = ?').run(...pair(a, b));
  db.prepare(
    `UPDATE friend_requests SET status = 'withdrawn', handled_at = ?
     WHERE status = 'pending' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
  ).run(at, a, b, b, a);
}
