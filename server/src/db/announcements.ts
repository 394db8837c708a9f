// Site announcements shown on the lobby.
import type { Db } from './database.ts';
import type { Announcement } from '../../../src/core/types.ts';

/**
 * Equal `created_at` values fall back to the higher id, so the order stays stable between calls; a
 * negative `limit` would lift the cap in SQLite.
 */
export function listAnnouncements(db: Db, limit = 20): Announcement[] {
  const rows = db
    .prepare(
      'SELECT id, title, body, created_at FROM announcements WHERE active = 1 ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(limit) as { id: number; title: string; body: string; created_at: number }[];
  return rows.map((row) => ({
    id: String(row.id),
    title: row.title,
    body: row.body,
    created_at: row.created_at,
  }));
}

/**
 * The insert leaves out `active`, so the column's default decides whether `listAnnouncements`
 * shows the row; `createdAt` sets its place there.
 */
export function insertAnnouncement(
  db: Db,
  announcement: { title: string; body: string; createdAt: number },
): void {
  db.prepare('INSERT INTO announcements (title, body, created_at) VALUES (?, ?, ?)').run(
    announcement.title,
    announcement.body,
    announcement.createdAt,
  );
}
