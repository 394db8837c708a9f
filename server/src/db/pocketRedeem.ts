// Redeem codes: each gives diamonds and/or a pack of pocket gifts, once per user, optionally up to
// a number of users in all and until an end date.
import type { Db } from './database.ts';
import { grantPocketGifts } from './pocket.ts';
import { creditDiamonds } from './users.ts';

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
    const balance = row.diamonds > 0 ? creditDiamonds(db, userId, row.diamonds) : null;
    return { ok: true, diamonds: row.diamonds, gifts, balance };
  })();
}
