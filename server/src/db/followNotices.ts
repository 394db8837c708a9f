// Following someone from a room or a profile: the follow itself and, for a new follow, a notice to
// the one followed. Repeats (the room sends its socket message and its request both) change
// nothing and notify no one, and one follower's notices are held to one a day: unfollowing and
// following again cannot fill someone's list.
import type { Database } from 'better-sqlite3';
import type { Db } from './database.ts';
import { setFollowing } from './follows.ts';
import { insertNotice } from './notices.ts';
import { displayName, findUserById } from './users.ts';

export const NEW_FOLLOWER_TITLE = '新粉丝';
/** A follower's next "new follower" notice to the same user waits this long after the last one. */
export const FOLLOW_NOTICE_INTERVAL_MS = 24 * 60 * 60_000;

/** When each follower last told each followed user of a follow. */
export function addFollowNoticeTable(db: Database): void {
  db.exec(`
CREATE TABLE follow_notices_sent (
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at     INTEGER NOT NULL,
  PRIMARY KEY (followee_id, follower_id)
);
`);
}

function lastNoticeAt(db: Db, followerId: number, followeeId: number): number | null {
  const row = db
    .prepare('SELECT sent_at FROM follow_notices_sent WHERE followee_id = ? AND follower_id = ?')
    .get(followeeId, followerId) as { sent_at: number } | undefined;
  return row?.sent_at ?? null;
}

/** True when the follow is new (a notice may or may not have gone out for it). */
export function followWithNotice(db: Db, followerId: number, followeeId: number, at: number): boolean {
  return db.transaction(() => {
    if (!setFollowing(db, followerId, followeeId, true, at)) return false;
    const last = lastNoticeAt(db, followerId, followeeId);
    if (last !== null && at - last < FOLLOW_NOTICE_INTERVAL_MS) return true;
    const follower = findUserById(db, followerId);
    if (follower) {
      insertNotice(db, {
        userId: followeeId,
        kind: 'social',
        title: NEW_FOLLOWER_TITLE,
        body: `${displayName(follower)} 关注了你`,
        createdAt: at,
      });
      db.prepare(
        `INSERT INTO follow_notices_sent (followee_id, follower_id, sent_at) VALUES (?, ?, ?)
         ON CONFLICT (followee_id, follower_id) DO UPDATE SET sent_at = excluded.sent_at`,
      ).run(followeeId, followerId, at);
    }
    return true;
  })();
}
