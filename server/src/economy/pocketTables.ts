// The pocket: free gifts a user holds (from redeem codes, operators and treasure boxes), spent
// before diamonds when gifts are sent. Every change is written to the pocket log as well. Also the
// redeem codes that fill it.
import type { Db } from '../db/database.ts';
import { moveBalance } from './ledger.ts';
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

// Redeem codes: each gives diamonds and/or a pack of pocket gifts, once per user, optionally up to
// a number of users in all and until an end date.
export interface RedeemCodeRow {
  code: string;
  diamonds: number;
  max_uses: number | null;
  uses: number;
  enabled: number;
  expires_at: number | null;
  created_at: number;
}

export interface NewRedeemCode {
  code: string;
  diamonds?: number;
  gifts?: readonly { giftId: string; count: number }[];
  maxUses?: number | null;
  expiresAt?: number | null;
  createdAt: number;
}

export function insertRedeemCode(db: Db, code: NewRedeemCode): void {
  db.prepare(
    `INSERT INTO redeem_codes (code, diamonds, max_uses, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(code.code, code.diamonds ?? 0, code.maxUses ?? null, code.expiresAt ?? null, code.createdAt);
  const gift = db.prepare('INSERT INTO redeem_code_gifts (code, gift_id, count) VALUES (?, ?, ?)');
  for (const entry of code.gifts ?? []) gift.run(code.code, entry.giftId, entry.count);
}

export type RedeemOutcome =
  | { ok: true; diamonds: number; gifts: { gift_id: string; count: number }[]; balance: number | null }
  | { ok: false; reason: 'unknown' | 'used' | 'exhausted' };

/**
 * Redeems a code for a user in one transaction: records the use, credits the diamonds and puts
 * the gifts into the pocket, or changes nothing and says why not.
 */
export function redeemCode(db: Db, userId: number, code: string, at: number): RedeemOutcome {
  return db.transaction((): RedeemOutcome => {
    const row = db.prepare('SELECT * FROM redeem_codes WHERE code = ?').get(code) as
      RedeemCodeRow | undefined;
    if (!row || row.enabled !== 1 || (row.expires_at !== null && row.expires_at <= at)) {
      return { ok: false, reason: 'unknown' };
    }
    const used = db.prepare(
      'INSERT OR IGNORE INTO redeem_code_uses (code, user_id, created_at) VALUES (?, ?, ?)',
    );
    if (used.run(code, userId, at).changes !== 1) return { ok: false, reason: 'used' };
    const counted = db
      .prepare(
        'UPDATE redeem_codes SET uses = uses + 1 WHERE code = ? AND (max_uses IS NULL OR uses < max_uses)',
      )
      .run(code).changes;
    if (counted !== 1) {
      db.prepare('DELETE FROM redeem_code_uses WHERE code = ? AND user_id = ?').run(code, userId);
      return { ok: false, reason: 'exhausted' };
    }
    const gifts = db
      .prepare(
        `SELECT c.gift_id, c.count FROM redeem_code_gifts c JOIN gifts g ON g.id = c.gift_id
         WHERE c.code = ? ORDER BY g.sort_order, g.price, g.id`,
      )
      .all(code) as { gift_id: string; count: number }[];
    for (const gift of gifts) {
      grantPocketGifts(db, {
        userId,
        giftId: gift.gift_id,
        count: gift.count,
        source: 'redeem',
        ref: code,
        at,
      });
    }
    const balance =
      row.diamonds > 0
        ? moveBalance(db, userId, 'diamonds', row.diamonds, { kind: 'redeem', ref: code, at })
        : null;
    return { ok: true, diamonds: row.diamonds, gifts, balance };
  })();
}
