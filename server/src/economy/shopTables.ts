// Shop catalogue and what each user owns.
import type { Db } from '../db/database.ts';
import type { ShopItem } from '../../../src/core/types.ts';

/**
 * The table's own form: enabled is a number here and becomes a boolean in ShopItem, while
 * sort_order serves the ordering and is not passed on.
 */
interface ShopItemRow {
  id: string;
  kind: ShopItem['kind'];
  name: string;
  price: number;
  currency: ShopItem['currency'];
  cls: string;
  icon: string;
  desc: string;
  stock: number;
  enabled: number;
  sort_order: number;
}

/**
 * Disabled items are filtered out in the query, and id settles equal sort_order values so the
 * order stays stable.
 */
export function listShopItems(db: Db): ShopItem[] {
  const rows = db
    .prepare('SELECT * FROM shop_items WHERE enabled = 1 ORDER BY sort_order, id')
    .all() as ShopItemRow[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    name: row.name,
    price: row.price,
    currency: row.currency,
    cls: row.cls,
    icon: row.icon,
    desc: row.desc,
    stock: row.stock,
    enabled: row.enabled === 1,
  }));
}

/**
 * A new item goes in enabled, with stock 0 when none is given. The desc column is quoted because
 * DESC is an SQL keyword.
 */
export function insertShopItem(db: Db, item: ShopItem & { sortOrder: number; stock?: number }): void {
  db.prepare(
    `INSERT INTO shop_items (id, kind, name, price, currency, cls, icon, "desc", stock, enabled, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    item.id,
    item.kind,
    item.name,
    item.price,
    item.currency,
    item.cls,
    item.icon,
    item.desc,
    item.stock ?? 0,
    item.sortOrder,
  );
}

/** Owned items that have not run out: item id → count. */
export function ownedItems(db: Db, userId: number, now: number): Map<string, number> {
  // An item that is missing, used up or ended has no key in the map, so callers never see a count
  // of 0.
  const rows = db
    .prepare(
      'SELECT item_id, count FROM shop_owned WHERE user_id = ? AND count > 0 AND (expires_at IS NULL OR expires_at > ?)',
    )
    .all(userId, now) as { item_id: string; count: number }[];
  return new Map(rows.map((row) => [row.item_id, row.count]));
}

/**
 * Each repeated grant adds one, so a count of 1 becomes 2, whereas a shop purchase sets it to 1.
 * The existing acquired_at and expires_at are left as they are.
 */
export function grantItem(db: Db, userId: number, itemId: string, at: number): void {
  db.prepare(
    `INSERT INTO shop_owned (user_id, item_id, count, acquired_at) VALUES (?, ?, 1, ?)
     ON CONFLICT(user_id, item_id) DO UPDATE SET count = count + 1`,
  ).run(userId, itemId, at);
}
