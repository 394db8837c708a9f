// A room's stream: its stream key (the public stream name in "/live/{key}.flv"), the generation of
// its in-page push token, and where its current picture comes from (`stream_source`).
//
// No push secret is stored: the secret in the RTMP push address and the push token are both
// derived from the stream key and a per-room counter under the one signing key (see
// services/roomStreams.ts).
import type { Database } from 'better-sqlite3';
import { newStreamKey } from '../media/signing.ts';
import type { Db } from './database.ts';
import type { RoomWithAnchor } from './rooms.ts';

/** `stream_source` of a room while a verified RTMP push is on air. */
export const RTMP_SOURCE = 'rtmp';

/** The play path of a stream under the API origin (what the media routes serve). */
export function flvPullPath(streamKey: string): string {
  return `/live/${streamKey}.flv`;
}

/** Schema change: every room gets a unique stream key and a push-token generation. */
export function addRoomStreamColumns(db: Database): void {
  db.exec(`
    ALTER TABLE rooms ADD COLUMN stream_key TEXT;
    ALTER TABLE rooms ADD COLUMN stream_token_gen INTEGER NOT NULL DEFAULT 0;
  `);
  fillMissingStreamKeys(db);
  db.exec('CREATE UNIQUE INDEX rooms_stream_key ON rooms(stream_key)');
}

/** Gives every room without a stream key a fresh one; returns how many were filled. */
export function fillMissingStreamKeys(db: Database): number {
  const missing = db.prepare('SELECT id FROM rooms WHERE stream_key IS NULL').all() as { id: string }[];
  const assign = db.prepare('UPDATE rooms SET stream_key = ? WHERE id = ? AND stream_key IS NULL');
  for (const room of missing) assign.run(newStreamKey(), room.id);
  return missing.length;
}

/**
 * Schema change: the version of a room's push signature. Raising it voids every push address
 * handed out before, without changing the stream key viewers play.
 */
export function addPushKeyVersionColumn(db: Database): void {
  db.exec('ALTER TABLE rooms ADD COLUMN push_key_version INTEGER NOT NULL DEFAULT 0');
}

export interface RoomStreamRow {
  id: string;
  anchor_id: number;
  status: string;
  is_private: number;
  stream_key: string;
  stream_token_gen: number;
  push_key_version: number;
  stream_source: string | null;
}

const STREAM_COLUMNS =
  'id, anchor_id, status, is_private, stream_key, stream_token_gen, push_key_version, stream_source';

export function findRoomByStreamKey(db: Db, streamKey: string): RoomStreamRow | undefined {
  return db.prepare(`SELECT ${STREAM_COLUMNS} FROM rooms WHERE stream_key = ?`).get(streamKey) as
    RoomStreamRow | undefined;
}

/** The room's stream fields; a room that somehow has no key yet is given one first. */
export function roomStream(db: Db, roomId: string): RoomStreamRow | undefined {
  const select = db.prepare(`SELECT ${STREAM_COLUMNS} FROM rooms WHERE id = ?`);
  const row = select.get(roomId) as
    (Omit<RoomStreamRow, 'stream_key'> & { stream_key: string | null }) | undefined;
  if (!row) return undefined;
  if (row.stream_key !== null) return { ...row, stream_key: row.stream_key };
  db.prepare('UPDATE rooms SET stream_key = ? WHERE id = ? AND stream_key IS NULL').run(
    newStreamKey(),
    roomId,
  );
  return select.get(roomId) as RoomStreamRow;
}

/** Sets `stream_source`; true when it changed. */
export function setStreamSource(db: Db, roomId: string, source: string | null): boolean {
  return (
    db
      .prepare('UPDATE rooms SET stream_source = ? WHERE id = ? AND stream_source IS NOT ?')
      .run(source, roomId, source).changes > 0
  );
}

/** Clears `stream_source` only while it still names the given source; true when it changed. */
export function clearStreamSource(db: Db, roomId: string, source: string): boolean {
  return (
    db.prepare('UPDATE rooms SET stream_source = NULL WHERE id = ? AND stream_source = ?').run(roomId, source)
      .changes > 0
  );
}

/** After a restart no push is on air: forget every source the RTMP ingest had set. */
export function clearAllStreamSources(db: Db, source: string): number {
  return db.prepare('UPDATE rooms SET stream_source = NULL WHERE stream_source = ?').run(source).changes;
}

/**
 * Moves the room to its next push-token generation and push-key version, so the in-page push token
 * and every RTMP push address handed out before stop working together; the room's new stream
 * fields, or null without the room.
 */
export function rotatePushCredentials(db: Db, roomId: string): RoomStreamRow | null {
  const row = db
    .prepare(
      `UPDATE rooms SET stream_token_gen = stream_token_gen + 1, push_key_version = push_key_version + 1
       WHERE id = ? AND stream_key IS NOT NULL RETURNING ${STREAM_COLUMNS}`,
    )
    .get(roomId) as RoomStreamRow | undefined;
  return row ?? null;
}

/** The play path a room record carries: live public rooms with a key only. */
export function recordPullPath(
  row: Pick<RoomWithAnchor, 'status' | 'is_private'> & { stream_key?: string | null },
): string | null {
  if (row.status !== 'live' || row.is_private === 1 || !row.stream_key) return null;
  return flvPullPath(row.stream_key);
}
