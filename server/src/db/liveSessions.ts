// Live sessions: one record per show, from the moment a room goes on air until it goes off. The
// figures are kept up to date as things happen (entries, stays, likes, gifts, follows), so a
// record survives a restart with everything counted up to then; the viewers of a show are kept
// beside it, each once, with whether they took part (liked, spoke, sent a gift).
import type { Database } from 'better-sqlite3';
import type { Db } from './database.ts';

export function addLiveSessionTables(db: Database): void {
  db.exec(`
CREATE TABLE live_sessions (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id          TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  anchor_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  opened_at        INTEGER NOT NULL,
  closed_at        INTEGER,
  -- The last moment anything was recorded; where a show the process lost track of is closed.
  last_activity_at INTEGER NOT NULL,
  peak_viewers     INTEGER NOT NULL DEFAULT 0 CHECK (peak_viewers >= 0),
  entries          INTEGER NOT NULL DEFAULT 0 CHECK (entries >= 0),
  watch_ms         INTEGER NOT NULL DEFAULT 0 CHECK (watch_ms >= 0),
  likes            INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
  gift_count       INTEGER NOT NULL DEFAULT 0 CHECK (gift_count >= 0),
  gift_income      INTEGER NOT NULL DEFAULT 0 CHECK (gift_income >= 0),
  follows          INTEGER NOT NULL DEFAULT 0 CHECK (follows >= 0),
  CHECK (closed_at IS NULL OR closed_at >= opened_at)
);
-- At most one show of a room runs at a time.
CREATE UNIQUE INDEX live_sessions_open_room ON live_sessions(room_id) WHERE closed_at IS NULL;
CREATE INDEX live_sessions_anchor ON live_sessions(anchor_id, opened_at);

CREATE TABLE live_session_viewers (
  session_id INTEGER NOT NULL REFERENCES live_sessions(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  engaged    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (session_id, user_id)
);
`);
}

export interface LiveSessionRow {
  id: number;
  room_id: string;
  anchor_id: number;
  opened_at: number;
  closed_at: number | null;
  last_activity_at: number;
  peak_viewers: number;
  entries: number;
  watch_ms: number;
  likes: number;
  gift_count: number;
  gift_income: number;
  follows: number;
}

/** A show's counters that only grow. */
export type SessionCounter = 'entries' | 'watch_ms' | 'likes' | 'gift_count' | 'gift_income' | 'follows';

const COUNTERS: ReadonlySet<string> = new Set<SessionCounter>([
  'entries',
  'watch_ms',
  'likes',
  'gift_count',
  'gift_income',
  'follows',
]);

export function insertLiveSession(
  db: Db,
  roomId: string,
  anchorId: number,
  openedAt: number,
): LiveSessionRow {
  return db
    .prepare(
      `INSERT INTO live_sessions (room_id, anchor_id, opened_at, last_activity_at) VALUES (?, ?, ?, ?)
       RETURNING *`,
    )
    .get(roomId, anchorId, openedAt, openedAt) as LiveSessionRow;
}

export function findOpenSession(db: Db, roomId: string): LiveSessionRow | undefined {
  return db.prepare('SELECT * FROM live_sessions WHERE room_id = ? AND closed_at IS NULL').get(roomId) as
    LiveSessionRow | undefined;
}

export function listOpenSessions(db: Db): LiveSessionRow[] {
  return db
    .prepare('SELECT * FROM live_sessions WHERE closed_at IS NULL ORDER BY id')
    .all() as LiveSessionRow[];
}

/** The open shows of an anchor's rooms, the newest first. */
export function openSessionsOfAnchor(db: Db, anchorId: number): LiveSessionRow[] {
  return db
    .prepare(
      'SELECT * FROM live_sessions WHERE anchor_id = ? AND closed_at IS NULL ORDER BY opened_at DESC, id DESC',
    )
    .all(anchorId) as LiveSessionRow[];
}

/** The anchor's shows, the newest first. */
export function listSessionsOfAnchor(db: Db, anchorId: number, limit: number): LiveSessionRow[] {
  return db
    .prepare('SELECT * FROM live_sessions WHERE anchor_id = ? ORDER BY opened_at DESC, id DESC LIMIT ?')
    .all(anchorId, limit) as LiveSessionRow[];
}

/** Adds to counters of one show (each amount at least 0) and marks the moment. */
export function addToSession(
  db: Db,
  sessionId: number,
  amounts: Partial<Record<SessionCounter, number>>,
  at: number,
): void {
  const entries = Object.entries(amounts).filter(
    ([name, n]) => COUNTERS.has(name) && n !== undefined && n > 0,
  );
  // Column names come from the fixed set above, never from input.
  const sets = entries.map(([name]) => `${name} = ${name} + @${name}`);
  const params: Record<string, number> = { id: sessionId, at };
  for (const [name, n] of entries) params[name] = Math.floor(n ?? 0);
  db.prepare(
    `UPDATE live_sessions SET ${[...sets, 'last_activity_at = MAX(last_activity_at, @at)'].join(', ')}
     WHERE id = @id`,
  ).run(params);
}

/** Raises the show's peak to `viewers` when that is higher. */
export function raisePeak(db: Db, sessionId: number, viewers: number): void {
  db.prepare('UPDATE live_sessions SET peak_viewers = MAX(peak_viewers, ?) WHERE id = ?').run(
    viewers,
    sessionId,
  );
}

export function closeLiveSession(db: Db, sessionId: number, closedAt: number): LiveSessionRow | undefined {
  return db
    .prepare(
      `UPDATE live_sessions SET closed_at = MAX(opened_at, ?), last_activity_at = MAX(last_activity_at, ?)
       WHERE id = ? AND closed_at IS NULL RETURNING *`,
    )
    .get(closedAt, closedAt, sessionId) as LiveSessionRow | undefined;
}

/** Notes a viewer of the show (once), and that they took part when `engaged`. */
export function recordSessionViewer(db: Db, sessionId: number, userId: number, engaged: boolean): void {
  db.prepare(
    `INSERT INTO live_session_viewers (session_id, user_id, engaged) VALUES (?, ?, ?)
     ON CONFLICT (session_id, user_id) DO UPDATE SET engaged = MAX(engaged, excluded.engaged)`,
  ).run(sessionId, userId, engaged ? 1 : 0);
}

/** Distinct viewers of the show, and how many of them took part. */
export function sessionViewerCounts(db: Db, sessionId: number): { viewers: number; engaged: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS viewers, COALESCE(SUM(engaged), 0) AS engaged
       FROM live_session_viewers WHERE session_id = ?`,
    )
    .get(sessionId) as { viewers: number; engaged: number };
}
