// Tables of the relations between two users beside follows and blocks: who looked at whose profile,
// friend requests, and the friendships they lead to.
import type { Database } from 'better-sqlite3';

/**
 * Creates the visit, request and friendship tables with their indexes, and lets the database
 * itself hold the rules between rows. CHECKs refuse a user paired with themselves, and keys refuse
 * duplicates. Friends 7 and 3 must be stored as (3, 7), since (7, 3) fails the CHECK. The
 * open-request index covers pending rows only, so a rejected sender may ask again.
 */
const RELATION_SCHEMA = `
CREATE TABLE profile_visits (
  visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  first_at   INTEGER NOT NULL,
  last_at    INTEGER NOT NULL,
  visits     INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (visitor_id, target_id),
  CHECK (visitor_id <> target_id)
);
CREATE INDEX profile_visits_target ON profile_visits(target_id, last_at);

CREATE TABLE friend_requests (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message    TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected', 'withdrawn')),
  created_at INTEGER NOT NULL,
  handled_at INTEGER,
  CHECK (from_id <> to_id)
);
-- One open request per direction; handled ones stay as history.
CREATE UNIQUE INDEX friend_requests_open ON friend_requests(from_id, to_id) WHERE status = 'pending';
CREATE INDEX friend_requests_to ON friend_requests(to_id, status, created_at);

-- One row per pair, the smaller id first, so a pair can never be stored twice.
CREATE TABLE friendships (
  user_low   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_high  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_low, user_high),
  CHECK (user_low < user_high)
);
CREATE INDEX friendships_high ON friendships(user_high);
`;

/**
 * Meant to run once per database: no statement says IF NOT EXISTS, so a second run throws at the
 * first table. Statements run in order, and those before a failure stay unless the caller holds a
 * transaction.
 */
export function addRelationTables(db: Database): void {
  db.exec(RELATION_SCHEMA);
}
