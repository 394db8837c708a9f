// What viewers said in rooms (danmaku, world danmaku, notes to the anchor) and likes counted per
// minute. Kept for show recaps and statistics; texts are stored exactly as sent.
import type { Db } from './database.ts';
import type { DanmakuLevel } from '../../../src/core/types.ts';

export type ChatKind = 'danmaku' | 'world' | 'note';

export interface ChatLineRow {
  id: number;
  room_id: string;
  user_id: number;
  kind: ChatKind;
  level: DanmakuLevel | null;
  text: string;
  cost: number;
  created_at: number;
}

export interface NewChatLine {
  roomId: string;
  userId: number;
  kind: ChatKind;
  level?: DanmakuLevel | null;
  text: string;
  /** Diamonds the line cost its sender. */
  cost?: number;
  createdAt: number;
}

export function insertChatLine(db: Db, line: NewChatLine): number {
  const result = db
    .prepare(
      `INSERT INTO room_chat (room_id, user_id, kind, level, text, cost, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(line.roomId, line.userId, line.kind, line.level ?? null, line.text, line.cost ?? 0, line.createdAt);
  return Number(result.lastInsertRowid);
}

/** A room's lines from `since` on (ms), oldest first. */
export function listChatLines(db: Db, roomId: string, since = 0, limit = 500): ChatLineRow[] {
  return db
    .prepare('SELECT * FROM room_chat WHERE room_id = ? AND created_at >= ? ORDER BY created_at, id LIMIT ?')
    .all(roomId, since, limit) as ChatLineRow[];
}

const MINUTE_MS = 60_000;

export function addLike(db: Db, roomId: string, at: number): void {
  db.prepare(
    `INSERT INTO room_like_minutes (room_id, minute, likes) VALUES (?, ?, 1)
     ON CONFLICT (room_id, minute) DO UPDATE SET likes = likes + 1`,
  ).run(roomId, Math.floor(at / MINUTE_MS));
}

/** Likes a room received in [from, to) (ms), counted to the minute. */
export function likesBetween(db: Db, roomId: string, from: number, to: number): number {
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(likes), 0) AS n FROM room_like_minutes WHERE room_id = ? AND minute >= ? AND minute < ?',
    )
    .get(roomId, Math.floor(from / MINUTE_MS), Math.ceil(to / MINUTE_MS)) as { n: number };
  return row.n;
}
