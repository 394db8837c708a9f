// The private-message tables: one row per message, stored once per sender and client id.
import type { Db } from '../../db/database.ts';
import { wireId } from '../../db/ids.ts';
import type { PmConversation, PmMessage } from '../../../../src/core/types.ts';

/**
 * A row as COLUMNS selects it. read_at is null until the recipient reads the message; client_id is
 * null on rows that were there before the column was added.
 */
interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  text: string;
  created_at: number;
  read_at: number | null;
  client_id: string | null;
}

export function toPmMessage(row: MessageRow): PmMessage {
  const message: PmMessage = {
    id: wireId(row.id),
    from: wireId(row.from_id),
    to: wireId(row.to_id),
    text: row.text,
    created_at: row.created_at,
    read: row.read_at !== null,
  };
  // Left off the wire message, not sent as null, when the row has no client id.
  if (row.client_id !== null) message.client_id = row.client_id;
  return message;
}

/**
 * Shared by the insert and both message lookups so that each yields a full MessageRow. The casts
 * are unchecked, so a field added to the interface must be added here too.
 */
const COLUMNS = 'id, from_id, to_id, text, created_at, read_at, client_id';

export interface StoredPm {
  message: MessageRow;
  /** False when the sender's client id was stored already (the other copy of the same send). */
  created: boolean;
}

/** Stores the message unless the sender already stored one with this client id; returns the stored one. */
export function storeOnce(
  db: Db,
  message: { fromId: number; toId: number; text: string; clientId: string; createdAt: number },
): StoredPm {
  // The unique index on sender and client id decides which copy wins, so no earlier lookup is
  // needed for correctness. On a conflict DO NOTHING returns no row and get gives undefined; other
  // constraint failures still throw.
  const inserted = db
    .prepare(
      `INSERT INTO private_messages (from_id, to_id, text, created_at, client_id)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (from_id, client_id) DO NOTHING
       RETURNING ${COLUMNS}`,
    )
    .get(message.fromId, message.toId, message.text, message.createdAt, message.clientId) as
    MessageRow | undefined;
  if (inserted) return { message: inserted, created: true };
  // The stored row comes back with its own recipient and text, not those of this call, which is
  // why PmService.send compares to_id afterwards.
  const existing = findByClientId(db, message.fromId, message.clientId);
  if (!existing) throw new Error('a private message was neither stored nor found by its client id');
  return { message: existing, created: false };
}

/**
 * The sender is part of the key: two users may use the same client id without meeting each other's
 * messages.
 */
export function findByClientId(db: Db, fromId: number, clientId: string): MessageRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM private_messages WHERE from_id = ? AND client_id = ?`)
    .get(fromId, clientId) as MessageRow | undefined;
}

/** The latest `limit` messages between the two users, oldest first. */
export function threadBetween(db: Db, me: number, peer: number, limit: number): MessageRow[] {
  // Descending order makes LIMIT keep the newest rows; the reverse then restores reading order.
  // With ids 5, 8, 9 and a limit of 2, the query gives 9, 8 and the caller gets 8, 9.
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM private_messages
       WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(me, peer, peer, me, limit) as MessageRow[];
  return rows.reverse();
}

interface ConversationRow {
  peer_id: number;
  last_message: string;
  unread: number;
  username: string;
  nickname: string;
  avatar: string;
}

/** The user's conversations, the one with the newest message first. */
export function conversationsOf(db: Db, me: number, limit: number): PmConversation[] {
  // mine names the other party of each message, and latest keeps the highest id per peer. For user
  // 7, message 10 sent to 3 and message 12 received from 3 both fall under peer 3, with last_id
  // 12. Only messages from the peer count as unread. The inner join leaves out a peer without a
  // users row.
  const rows = db
    .prepare(
      `WITH mine AS (
         SELECT id, CASE WHEN from_id = @me THEN to_id ELSE from_id END AS peer_id
         FROM private_messages WHERE from_id = @me OR to_id = @me
       ), latest AS (
         SELECT peer_id, MAX(id) AS last_id FROM mine GROUP BY peer_id
       )
       SELECT latest.peer_id AS peer_id, pm.text AS last_message,
         (SELECT COUNT(*) FROM private_messages u
           WHERE u.to_id = @me AND u.from_id = latest.peer_id AND u.read_at IS NULL) AS unread,
         users.username AS username, users.nickname AS nickname, users.avatar AS avatar
       FROM latest
       JOIN private_messages pm ON pm.id = latest.last_id
       JOIN users ON users.id = latest.peer_id
       ORDER BY latest.last_id DESC
       LIMIT @limit`,
    )
    .all({ me, limit }) as ConversationRow[];
  return rows.map((row) => {
    // Ordering the two ids as numbers gives both parties the same conversation id: 12 talking to 5
    // and 5 talking to 12 both get "5-12".
    const low = Math.min(me, row.peer_id);
    const high = Math.max(me, row.peer_id);
    return {
      conversation_id: `${low}-${high}`,
      peer_id: wireId(row.peer_id),
      peer: { id: wireId(row.peer_id), username: row.nickname || row.username, avatar: row.avatar || '' },
      last_message: row.last_message,
      unread: row.unread,
    };
  });
}

/** Marks what the peer sent the user as read; returns how many changed and the newest id marked. */
export function markThreadRead(
  db: Db,
  me: number,
  peer: number,
  at: number,
): { changed: number; upTo: number | null } {
  // The read_at IS NULL condition keeps the first read time and makes a repeat return no rows;
  // markRead then sees a null upTo and sends no pm_read.
  const marked = db
    .prepare(
      `UPDATE private_messages SET read_at = ?
       WHERE to_id = ? AND from_id = ? AND read_at IS NULL
       RETURNING id`,
    )
    .all(at, me, peer) as { id: number }[];
  // SQLite does not promise an order for RETURNING rows, so the maximum is searched for: 4, 9, 6
  // gives 9, and no rows give null.
  const upTo = marked.reduce<number | null>(
    (max, row) => (max === null || row.id > max ? row.id : max),
    null,
  );
  return { changed: marked.length, upTo };
}
