// Schema change: each anchor's automatic stream-key rotation interval (hours, 0 = off), when it was
// set (an interval counts from then until the first rotation) and when the keys were last rotated.
import type { Database } from 'better-sqlite3';

export function addStreamRotationColumns(db: Database): void {
  db.exec(`
    ALTER TABLE users ADD COLUMN stream_rotation_hours INTEGER NOT NULL DEFAULT 0
      CHECK (stream_rotation_hours >= 0);
    ALTER TABLE users ADD COLUMN stream_rotation_set_at INTEGER;
    ALTER TABLE users ADD COLUMN stream_rotated_at INTEGER;
  `);
}
