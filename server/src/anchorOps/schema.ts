// Violations recorded against anchors and the appeals they file. One appeal of a violation is
// open at a time; answered ones stay as the violation's history.
import type { Db } from '../db/database.ts';

export function addViolationTables(db: Db): void {
  db.exec(`
CREATE TABLE anchor_violations (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  anchor_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        TEXT NOT NULL,
  description TEXT NOT NULL,
  severity    TEXT NOT NULL CHECK (severity IN ('warning', 'penalty', 'ban')),
  status      TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'appealed', 'resolved')),
  created_at  INTEGER NOT NULL,
  resolved_at INTEGER
);
CREATE INDEX anchor_violations_anchor ON anchor_violations (anchor_id, created_at);

CREATE TABLE violation_appeals (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  violation_id INTEGER NOT NULL REFERENCES anchor_violations(id) ON DELETE CASCADE,
  filed_at     INTEGER NOT NULL,
  answer       TEXT CHECK (answer IS NULL OR answer IN ('accept', 'reject')),
  answer_text  TEXT NOT NULL DEFAULT '',
  answered_at  INTEGER
);
CREATE UNIQUE INDEX violation_appeals_open ON violation_appeals (violation_id) WHERE answered_at IS NULL;
`);
}
