// Reading and writing the support tables; every statement is parameterised.
import type { Db } from '../db/database.ts';
import { wireId } from '../db/ids.ts';
import type { SupportMessage, SupportTicket, SupportTicketStatus } from '../../../src/core/types.ts';

/**
 * Holds the SQL for tickets and their messages and maps rows to the wire types. Writes are single
 * statements without checks; limits, ownership and transactions belong to SupportService. Reads
 * come in two shapes: one ticket with its whole thread, or a capped list with a message count and
 * the latest message. Threads are ordered by message id, not by time, so messages written in the
 * same millisecond keep their order.
 */
export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  category: string;
  status: SupportTicketStatus;
  created_at: number;
  updated_at: number;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  sender: 'user' | 'official';
  body: string;
  created_at: number;
}

/**
 * The column sender becomes the wire field from; ticket_id is dropped because a message travels
 * inside its ticket.
 */
function toMessage(row: MessageRow): SupportMessage {
  return { id: wireId(row.id), from: row.sender, body: row.body, created_at: row.created_at };
}

/**
 * Stores no message, so create inserts the first one in the same transaction; a failure between
 * the two leaves no ticket without its question.
 */
export function insertTicket(
  db: Db,
  ticket: { userId: number; subject: string; category: string; at: number },
): number {
  const result = db
    .prepare(
      `INSERT INTO support_tickets (user_id, subject, category, status, created_at, updated_at)
       VALUES (?, ?, ?, 'open', ?, ?)`,
    )
    .run(ticket.userId, ticket.subject, ticket.category, ticket.at, ticket.at);
  return Number(result.lastInsertRowid);
}

/**
 * Leaves the ticket's updated_at alone; reply and answer call setTicketStatus afterwards to move
 * the ticket up the lists.
 */
export function insertMessage(
  db: Db,
  message: { ticketId: number; from: 'user' | 'official'; body: string; at: number },
): void {
  db.prepare('INSERT INTO support_messages (ticket_id, sender, body, created_at) VALUES (?, ?, ?, ?)').run(
    message.ticketId,
    message.from,
    message.body,
    message.at,
  );
}

/**
 * Writes updated_at even when the status stays the same, so a second user message on an open
 * ticket still brings it to the top. The old status is not looked at here; append is what refuses
 * closed tickets.
 */
export function setTicketStatus(db: Db, ticketId: number, status: SupportTicketStatus, at: number): void {
  db.prepare('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, at, ticketId);
}

export function findTicketRow(db: Db, ticketId: number): TicketRow | undefined {
  return db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(ticketId) as TicketRow | undefined;
}

/**
 * Replied tickets count as unfinished: 6 open and 4 replied make 10, which reaches
 * OPEN_TICKETS_MAX, so create refuses the next one.
 */
export function countOpenTicketsOf(db: Db, userId: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM support_tickets WHERE user_id = ? AND status <> 'closed'")
      .get(userId) as { n: number }
  ).n;
}

/**
 * Closed tickets count too, so closing one does not free a place for the day. create passes the
 * current time minus 24 hours, which makes this a rolling window, not a calendar day.
 */
export function countTicketsSince(db: Db, userId: number, since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM support_tickets WHERE user_id = ? AND created_at >= ?')
      .get(userId, since) as {
      n: number;
    }
  ).n;
}

/**
 * Messages from both sides count towards THREAD_MAX.
 */
export function countMessages(db: Db, ticketId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM support_messages WHERE ticket_id = ?').get(ticketId) as {
      n: number;
    }
  ).n;
}

/** The ticket with its whole thread, oldest message first. */
export function ticketWithThread(db: Db, row: TicketRow): SupportTicket {
  const messages = (
    db.prepare('SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id').all(row.id) as MessageRow[]
  ).map(toMessage);
  // Undefined for an empty thread; the spread below then leaves last_message out altogether.
  const last = messages[messages.length - 1];
  return {
    id: wireId(row.id),
    subject: row.subject,
    category: row.category,
    status: row.status,
    message_count: messages.length,
    created_at: row.created_at,
    updated_at: row.updated_at,
    ...(last ? { last_message: last } : {}),
    messages,
  };
}

/** Tickets as the list shows them: counts and the latest message, no thread. */
function listedTickets(
  db: Db,
  where: string,
  params: unknown[],
  limit: number,
): (SupportTicket & { user_id: number })[] {
  // The where text is spliced into the SQL, so it must stay a fixed fragment from this module,
  // with values passed in params. Its placeholders come before LIMIT, so limit is bound last.
  const rows = db
    .prepare(
      `SELECT t.*,
              (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = t.id) AS message_count
         FROM support_tickets t
        WHERE ${where}
        ORDER BY t.updated_at DESC, t.id DESC
        LIMIT ?`,
    )
    .all(...params, limit) as (TicketRow & { message_count: number })[];
  // Prepared once and run for each listed row, so a list costs one extra query per ticket, bounded
  // by limit.
  const lastOf = db.prepare('SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1');
  return rows.map((row) => {
    const last = lastOf.get(row.id) as MessageRow | undefined;
    return {
      id: wireId(row.id),
      user_id: row.user_id,
      subject: row.subject,
      category: row.category,
      status: row.status,
      message_count: row.message_count,
      created_at: row.created_at,
      updated_at: row.updated_at,
      ...(last ? { last_message: toMessage(last) } : {}),
    };
  });
}

export function listTicketsOf(db: Db, userId: number, limit: number): SupportTicket[] {
  // The owner's own id is not part of what the owner's list carries.
  return listedTickets(db, 't.user_id = ?', [userId], limit).map(({ user_id: _owner, ...ticket }) => ticket);
}

/** Every user's tickets for the operators; the closed ones only when asked for. */
export function listAllTickets(
  db: Db,
  includeClosed: boolean,
  limit: number,
): (SupportTicket & { user_id: number })[] {
  // The always-true condition keeps the WHERE clause valid when nothing is filtered; neither
  // fragment has a placeholder, so params is empty.
  return listedTickets(db, includeClosed ? '1 = 1' : "t.status <> 'closed'", [], limit);
}
