// The once-only records of the daily rewards. Each payment's row has a unique key (user and day,
// with the task or the draw's number), written in the transaction that pays, so a repeated or
// concurrent request can never pay twice.
import type { Database } from 'better-sqlite3';

export function addRewardTables(db: Database): void {
  db.exec(`
CREATE TABLE reward_checkins (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  streak     INTEGER NOT NULL CHECK (streak >= 1),
  reward     INTEGER NOT NULL CHECK (reward > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE reward_task_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  task_id    TEXT NOT NULL,
  reward     INTEGER NOT NULL CHECK (reward > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, task_id)
);

CREATE TABLE reward_activity_draws (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day         TEXT NOT NULL,
  -- 1 for the day's first draw, 2 for the second, ...: the cap is counted on these.
  seq         INTEGER NOT NULL CHECK (seq >= 1),
  prize_value INTEGER NOT NULL,
  reward      INTEGER NOT NULL CHECK (reward > 0),
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, day, seq)
);

-- Time spent in rooms, one row per stay; left_at stays empty while the viewer is still inside.
CREATE TABLE room_watch_spans (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_id   TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  left_at   INTEGER,
  CHECK (left_at IS NULL OR left_at >= joined_at)
);
CREATE INDEX room_watch_spans_user ON room_watch_spans(user_id, joined_at);
CREATE INDEX room_watch_spans_open ON room_watch_spans(user_id, room_id) WHERE left_at IS NULL;
`);
}
