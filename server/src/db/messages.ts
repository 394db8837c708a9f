// Private messages between users.
import type { Db } from './database.ts';

/**
 * Returns the new row's id. `read_at` is not set, so the message counts as unread for its
 * recipient at once.
 */
export function insertPrivateMessage(
  db: Db,
  message: { fromId: number; toId: number; text: string; createdAt: number },
): number {
  const result = db
    .prepare('INSERT INTO private_messages (from_id, to_id, text, created_at) VALUES (?, ?, ?, ?)')
    .run(message.fromId, message.toId, message.text, message.createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * Counts messages received, over all senders; those the user sent do not matter.
 */
export function unreadPrivateMessages(db: Db, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM private_messages WHERE to_id = ? AND read_at IS NULL')
      .get(userId) as { n: number }
  ).n;
}
