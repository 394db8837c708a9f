// Fan clubs: one per anchor at most, and their members. The owner is a member of their own club.
import type { Database } from 'better-sqlite3';

const FAN_CLUB_SCHEMA = `
CREATE TABLE fan_clubs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id   INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL UNIQUE COLLATE NOCASE,
  notice     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE fan_club_members (
  club_id   INTEGER NOT NULL REFERENCES fan_clubs(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (club_id, user_id)
);
CREATE INDEX fan_club_members_user ON fan_club_members(user_id);
`;

export function addFanClubTables(db: Database): void {
  db.exec(FAN_CLUB_SCHEMA);
}
