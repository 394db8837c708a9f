// Uploaded post videos: one row per stored clip, owned by its uploader until a post of theirs
// takes it. The id is also the stem of the file names (the clip and its poster frame).
import type { Database } from 'better-sqlite3';

const POST_VIDEO_SCHEMA = `
CREATE TABLE post_videos (
  id           TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file         TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  bytes        INTEGER NOT NULL CHECK (bytes >= 0),
  duration_ms  INTEGER,
  poster       TEXT NOT NULL DEFAULT '',
  post_id      INTEGER UNIQUE REFERENCES posts(id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX post_videos_user ON post_videos(user_id, created_at);
`;

export function addPostVideoTable(db: Database): void {
  db.exec(POST_VIDEO_SCHEMA);
}
