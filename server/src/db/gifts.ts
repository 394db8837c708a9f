// The gift catalogue.
import type { Db } from './database.ts';
import type { EffectType, Gift } from '../../../src/core/types.ts';

/**
 * `enabled` is 0 or 1 here and becomes a boolean in toGift; `sort_order` only serves the ordering
 * and is not passed on.
 */
interface GiftRow {
  id: string;
  name: string;
  price: number;
  icon_url: string;
  effect_type: EffectType;
  effect_url: string;
  enabled: number;
  tag: string | null;
  sort_order: number;
}

function toGift(row: GiftRow): Gift {
  const gift: Gift = {
    id: row.id,
    name: row.name,
    price: row.price,
    enabled: row.enabled === 1,
    icon_url: row.icon_url,
    effect_type: row.effect_type,
    effect_url: row.effect_url,
  };
  // A null or empty tag leaves the property off the gift altogether.
  if (row.tag) gift.tag = row.tag;
  return gift;
}

/**
 * Disabled gifts are listed too, so a caller that offers gifts has to look at `enabled`. Price and
 * then id settle equal sort orders.
 */
export function listGifts(db: Db): Gift[] {
  return (db.prepare('SELECT * FROM gifts ORDER BY sort_order, price, id').all() as GiftRow[]).map(toGift);
}

export function findGift(db: Db, id: string): Gift | undefined {
  const row = db.prepare('SELECT * FROM gifts WHERE id = ?').get(id) as GiftRow | undefined;
  return row ? toGift(row) : undefined;
}

/**
 * A gift is enabled unless `enabled` is exactly false. A taken id or a price of 0 or less breaks a
 * table constraint and throws.
 */
export function insertGift(
  db: Db,
  gift: Omit<Gift, 'enabled'> & { enabled?: boolean; sortOrder: number },
): void {
  db.prepare(
    `INSERT INTO gifts (id, name, price, icon_url, effect_type, effect_url, enabled, tag, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    gift.id,
    gift.name,
    gift.price,
    gift.icon_url,
    gift.effect_type,
    gift.effect_url,
    gift.enabled === false ? 0 : 1,
    gift.tag ?? null,
    gift.sortOrder,
  );
}
