// The film library's tables: the films virtual rooms may play, and which film each virtual room
// plays while on air (so a restart of the backend puts the same film back on).
import type { Database } from 'better-sqlite3';

export function addFilmTables(db: Database): void {
  db.exec(`
    CREATE TABLE films (
      id           TEXT PRIMARY KEY,
      title        TEXT NOT NULL,
      -- A bare file name inside DATA_DIR/films, never a path.
      file         TEXT NOT NULL UNIQUE,
      duration_sec INTEGER NOT NULL CHECK (duration_sec >= 0),
      -- 'ours': made by the film generator; 'added': given by an operator (add-film).
      origin       TEXT NOT NULL CHECK (origin IN ('ours', 'added')),
      sort_order   INTEGER NOT NULL DEFAULT 0,
      created_at   INTEGER NOT NULL
    );

    CREATE TABLE room_films (
      room_id    TEXT PRIMARY KEY REFERENCES rooms(id) ON DELETE CASCADE,
      film_id    TEXT NOT NULL REFERENCES films(id) ON DELETE CASCADE,
      started_at INTEGER NOT NULL
    );
  `);
}
