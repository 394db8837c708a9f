// Schema of the live room's own records: what was said (danmaku, world danmaku, notes), likes per
// minute, moderation (mutes, bans, managers), the closed door (door mode, ticket price, tickets,
// invitations) and viewers' reports.
import type { Database } from 'better-sqlite3';

/**
 * The (room_id, user_id) primary keys allow one mute, ban, manager post, ticket or invitation per
 * user and room; the upserts and INSERT OR IGNORE statements that write these tables depend on
 * them. Deleting a room removes its rows, except reports, which stay with a null room_id. Deleting
 * the user who muted, banned, appointed or invited only blanks that column, so the record itself
 * stays in force. `minute` holds whole minutes since the epoch, not milliseconds: a like at 125000
 * ms counts under minute 2. A null `level` passes its CHECK, because SQLite rejects only a false
 * result.
 */
const ROOM_EVENTS_SCHEMA = `
ALTER TABLE rooms ADD COLUMN door_mode TEXT NOT NULL DEFAULT 'ticket' CHECK (door_mode IN ('ticket', 'invite'));
ALTER TABLE rooms ADD COLUMN ticket_price INTEGER NOT NULL DEFAULT 100 CHECK (ticket_price >= 1);

CREATE TABLE room_chat (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('danmaku', 'world', 'note')),
  level      TEXT CHECK (level IN ('advanced', 'super')),
  text       TEXT NOT NULL,
  cost       INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX room_chat_room ON room_chat(room_id, created_at);
CREATE INDEX room_chat_user ON room_chat(user_id, created_at);

-- Likes counted per room and minute, so a show's recap can add up the minutes it was on air.
CREATE TABLE room_like_minutes (
  room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  minute  INTEGER NOT NULL,
  likes   INTEGER NOT NULL CHECK (likes > 0),
  PRIMARY KEY (room_id, minute)
);

CREATE TABLE room_mutes (
  room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  until      INTEGER NOT NULL,
  muted_by   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

CREATE TABLE room_bans (
  room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  banned_by  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

CREATE TABLE room_managers (
  room_id      TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  appointed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

CREATE TABLE room_tickets (
  room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price      INTEGER NOT NULL CHECK (price >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

CREATE TABLE room_invites (
  room_id    TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_id     TEXT REFERENCES rooms(id) ON DELETE SET NULL,
  target_name TEXT NOT NULL DEFAULT '',
  reason      TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX reports_reporter ON reports(reporter_id, created_at);
CREATE INDEX reports_status ON reports(status, created_at);
`;

/**
 * Meant to run once per database, after `rooms` and `users` exist: a second run throws, since
 * neither ADD COLUMN nor CREATE TABLE here tolerates an existing name. Rooms already present take
 * the defaults, 'ticket' at a price of 100.
 */
export function addRoomEventTables(db: Database): void {
  // exec runs the statements in turn and opens no transaction itself, so undoing a failure halfway
  // depends on the caller having one open.
  db.exec(ROOM_EVENTS_SCHEMA);
}
