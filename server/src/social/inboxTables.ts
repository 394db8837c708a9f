// The inbox table: one row per message to one user. Kinds are checked where rows are written, not
// by the table, so a later kind needs no table rebuild.
import type { Db } from '../db/database.ts';
import type { InboxItem, InboxKind } from '../../../src/core/types.ts';

/**
 * Creates the inbox table and holds the SQL that writes, lists, counts and marks its rows. A null
 * read_at is what makes an item unread: inserts leave it out, the count and the updates filter on
 * it, and the list turns it into a read flag. Kind and text lengths are stored as given, since
 * InboxService checks them before it inserts.
 */
export function addInboxTables(db: Db): void {
  // There is no IF NOT EXISTS, so a second run on the same database throws. The partial index
  // holds unread rows only, so counting them does not slow down as read items pile up.
  db.exec(`
CREATE TABLE inbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX inbox_user ON inbox(user_id, created_at DESC, id DESC);
CREATE INDEX inbox_unread ON inbox(user_id) WHERE read_at IS NULL;
`);
}

interface InboxRow {
  id: number;
  kind: InboxKind;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

export function insertInboxRow(
  db: Db,
  row: { userId: number; kind: InboxKind; title: string; body: string; createdAt: number },
): number {
  const result = db
    .prepare('INSERT INTO inbox (user_id, kind, title, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(row.userId, row.kind, row.title, row.body, row.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * The id breaks ties, so of two messages with the same created_at the later insert comes first.
 * Ids leave as text.
 */
export function listInboxRows(db: Db, userId: number, limit: number): InboxItem[] {
  const rows = db
    .prepare(
      'SELECT id, kind, title, body, created_at, read_at FROM inbox WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(userId, limit) as InboxRow[];
  return rows.map((row) => ({
    id: String(row.id),
    kind: row.kind,
    title: row.title,
    body: row.body,
    created_at: row.created_at,
    read: row.read_at !== null,
  }));
}

export function countUnreadInbox(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM inbox WHERE user_id = ? AND read_at IS NULL').get(userId) as {
      n: number;
    }
  ).n;
}

/** Marks the owner's unread items (or the one with `id`) read; returns how many changed. */
export function markInboxRows(db: Db, userId: number, id: number | null, now: number): number {
  if (id === null) {
    // Skipping rows already read keeps their first read time and makes the count honest: with 3
    // unread of 10 this returns 3, then 0 on a repeat.
    return db.prepare('UPDATE inbox SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now, userId)
      .changes;
  }
  return db
    .prepare('UPDATE inbox SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL')
    .run(now, userId, id).changes;
}

/**
 * Null means no such row. markRead compares the result with the caller's id, so a missing item and
 * another user's item end in the same 404.
 */
export function inboxRowOwner(db: Db, id: number): number | null {
  const row = db.prepare('SELECT user_id FROM inbox WHERE id = ?').get(id) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}
