// The profile pictures users uploaded. A file on disk is served only while its row names it, so
// nothing but what the upload check let through can ever be fetched from the picture addresses.
import type { Database } from 'better-sqlite3';

export const PROFILE_IMAGE_KINDS = ['avatar', 'cover'] as const;

const PROFILE_IMAGE_SCHEMA = `
CREATE TABLE profile_images (
  name       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN (${PROFILE_IMAGE_KINDS.map((kind) => `'${kind}'`).join(', ')})),
  bytes      INTEGER NOT NULL CHECK (bytes > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX profile_images_owner ON profile_images(user_id, kind, created_at);
`;

export function addProfileImageTable(db: Database): void {
  db.exec(PROFILE_IMAGE_SCHEMA);
}
