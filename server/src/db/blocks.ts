// Blocks between users: a blocker and the user they blocked. A blocked user cannot follow, message
// or befriend the blocker; the blocker may still look at the blocked user's profile.
import type { Database } from 'better-sqlite3';
import type { Db } from './database.ts';

const BLOCKS_SCHEMA = `
CREATE TABLE user_blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX user_blocks_blocked ON user_blocks(blocked_id);
`;

export function addBlockTable(db: Database): void {
  db.exec(BLOCKS_SCHEMA);
}

/** Whether `blockerId` has blocked `blockedId` (one direction only). */
export function hasBlocked(db: Db, blockerId: number, blockedId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blockerId, blockedId) !== undefined
  );
}

/** Blocks or unblocks; true when this changed anything (a repeat changes nothing). */
export function setBlocked(db: Db, blockerId: number, blockedId: number, on: boolean, at: number): boolean {
  if (on) {
    return (
      db
        .prepare('INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(blockerId, blockedId, at).changes === 1
    );
  }
  return (
    db.prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerId, blockedId)
      .changes === 1
  );
}
