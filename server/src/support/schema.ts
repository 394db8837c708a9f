// Support tickets: a ticket per question a user brings to the platform's human support, and the
// messages of its thread, from the user or from the support staff.
import type { Database } from 'better-sqlite3';

const SUPPORT_SCHEMA = `
CREATE TABLE support_tickets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject    TEXT NOT NULL,
  category   TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'replied', 'closed')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX support_tickets_owner ON support_tickets(user_id, updated_at);
CREATE INDEX support_tickets_status ON support_tickets(status, updated_at);

CREATE TABLE support_messages (
  id         INTEGER PRIMARY KEY,
  ticket_id  INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
  sender     TEXT NOT NULL CHECK (sender IN ('user', 'official')),
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id);
`;

export function addSupportTables(db: Database): void {
  db.exec(SUPPORT_SCHEMA);
}
