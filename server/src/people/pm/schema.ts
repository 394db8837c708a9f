// What private messages add to the core table: the id the sending client gave a message, so the
// two copies it sends (live socket and REST) are stored once while a new message with the same
// text is kept.
import type { Database } from 'better-sqlite3';

const PM_SCHEMA = `
ALTER TABLE private_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX private_messages_client ON private_messages(from_id, client_id);
CREATE INDEX private_messages_from ON private_messages(from_id, id);
CREATE INDEX private_messages_to_from ON private_messages(to_id, from_id, id);
`;

export function addPmClientIds(db: Database): void {
  db.exec(PM_SCHEMA);
}
