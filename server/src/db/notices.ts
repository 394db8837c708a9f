// Per-user notices (system, live, gift, social) shown in the lobby's notice list.
import type { Db } from './database.ts';
import type { Notice, NoticeKind } from '../../../src/core/types.ts';

/**
 * `read` is 0 or 1 in the table and becomes a boolean in listNotices.
 */
interface NoticeRow {
  id: number;
  user_id: number;
  kind: NoticeKind;
  title: string;
  body: string;
  read: number;
  created_at: number;
}

/**
 * Returns the new notice's id as a number, while listNotices gives ids as text.
 */
export function insertNotice(
  db: Db,
  notice: {
    userId: number;
    kind: NoticeKind;
    title: string;
    /**
     * Left out, it is stored as an empty string, since the column does not accept null.
     */
    body?: string;
    /**
     * Left out, the notice starts unread.
     */
    read?: boolean;
    createdAt: number;
  },
): number {
  const result = db
    .prepare('INSERT INTO notices (user_id, kind, title, body, read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(notice.userId, notice.kind, notice.title, notice.body ?? '', notice.read ? 1 : 0, notice.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * The id settles notices created at the same moment, so the one inserted last comes first.
 */
export function listNotices(db: Db, userId: number, limit: number): Notice[] {
  const rows = db
    .prepare('SELECT * FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as NoticeRow[];
  return rows.map((row) => ({
    id: String(row.id),
    kind: row.kind,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    created_at: row.created_at,
  }));
}

/**
 * Touches unread rows only, so the result is the number newly read: with 5 notices of which 2 are
 * unread it returns 2, and 0 when called again.
 */
export function markAllNoticesRead(db: Db, userId: number): number {
  return db.prepare('UPDATE notices SET read = 1 WHERE user_id = ? AND read = 0').run(userId).changes;
}

/**
 * Counts all unread notices, including those beyond the limit given to listNotices.
 */
export function unreadNoticeCount(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read = 0').get(userId) as {
      n: number;
    }
  ).n;
}
