// The pocket: free gifts a user holds (from redeem codes, operators and treasure boxes), spent
// before diamonds when gifts are sent. Every change is written to the pocket log as well.
import type { Db } from './database.ts';
import type { EffectType } from '../../../src/core/types.ts';

/** Where pocket gifts came from or went: redeem code, operator grant, treasure box, gift send. */
export type PocketSource = 'redeem' | 'admin_grant' | 'box' | 'gift_send';

export interface PocketEntryRow {
  gift_id: string;
  count: number;
  name: string;
  price: number;
  icon_url: string;
  effect_type: EffectType;
  effect_url: string;
  enabled: number;
}

export interface PocketLogRow {
  id: number;
  gift_id: string;
  delta: number;
  source: string;
  created_at: number;
}

/** The user's pocket gifts with something left, in catalogue order. */
export function listPocket(db: Db, userId: number): PocketEntryRow[] {
  return db
    .prepare(
      `SELECT p.gift_id, p.count, g.name, g.price, g.icon_url, g.effect_type, g.effect_url, g.enabled
       FROM pocket_items p JOIN gifts g ON g.id = p.gift_id
       WHERE p.user_id = ? AND p.count > 0
       ORDER BY g.sort_order, g.price, g.id`,
    )
    .all(userId) as PocketEntryRow[];
}

export function pocketCount(db: Db, userId: number, giftId: string): number {
  const row = db
    .prepare('SELECT count FROM pocket_items WHERE user_id = ? AND gift_id = ?')
    .get(userId, giftId) as { count: number } | undefined;
  return row?.count ?? 0;
}

function writeLog(
  db: Db,
  userId: number,
  giftId: string,
  delta: number,
  source: PocketSource,
  ref: string | null,
  at: number,
): void {
  db.prepare(
    'INSERT INTO pocket_logs (user_id, gift_id, delta, source, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, giftId, delta, source, ref, at);
}

/** Puts gifts into the pocket and logs it; the count must be positive. Returns the new count. */
export function grantPocketGifts(
  db: Db,
  grant: { userId: number; giftId: string; count: number; source: PocketSource; ref?: string; at: number },
): number {
  if (!Number.isSafeInteger(grant.count) || grant.count <= 0)
    throw new Error('count must be a positive integer');
  const row = db
    .prepare(
      `INSERT INTO pocket_items (user_id, gift_id, count, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, gift_id) DO UPDATE SET count = count + excluded.count, updated_at = excluded.updated_at
       RETURNING count`,
    )
    .get(grant.userId, grant.giftId, grant.count, grant.at) as { count: number };
  writeLog(db, grant.userId, grant.giftId, grant.count, grant.source, grant.ref ?? null, grant.at);
  return row.count;
}

/**
 * Takes up to `wanted` gifts of one kind out of the pocket and logs what was taken; returns how
 * many it took (0 when the pocket holds none). Run it inside the transaction that uses them.
 */
export function takePocketGifts(
  db: Db,
  take: { userId: number; giftId: string; wanted: number; source: PocketSource; ref?: string; at: number },
): number {
  const held = pocketCount(db, take.userId, take.giftId);
  const used = Math.min(held, take.wanted);
  if (used <= 0) return 0;
  const changed = db
    .prepare(
      `UPDATE pocket_items SET count = count - ?, updated_at = ?
       WHERE user_id = ? AND gift_id = ? AND count >= ?`,
    )
    .run(used, take.at, take.userId, take.giftId, used).changes;
  if (changed !== 1) throw new Error('pocket changed while it was being read');
  writeLog(db, take.userId, take.giftId, -used, take.source, take.ref ?? null, take.at);
  return used;
}

/** The latest pocket changes, newest first. */
export function listPocketLogs(db: Db, userId: number, limit: number): PocketLogRow[] {
  return db
    .prepare(
      `SELECT id, gift_id, delta, source, created_at FROM pocket_logs
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, limit) as PocketLogRow[];
}
