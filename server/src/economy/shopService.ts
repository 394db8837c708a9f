// The cosmetics shop: buying an item charges its price in its currency through the ledger and
// grants it, in one transaction. A permanent item is bought once; an SVIP item is a subscription
// that a second purchase extends, and one of a lower grade is refused while a higher one runs
// (buying it would not lift the grade and could only be mistaken for shortening the higher one).
import type { ShopBuyReply, SvipReply, SvipTiersReply, WornCosmetics } from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findUserById } from '../db/users.ts';
import { AppError, MSG } from '../errors.ts';
import { moveBalance } from './ledger.ts';
import { SHOP_MSG, shopAlreadyOwned, shopShort } from './messages.ts';
import { listShopItems } from './shopTables.ts';
import { SVIP_GRADES, gradeByLevel, svipStatus, toOffer } from './svip.ts';
import type { RunningSubscription } from './svip.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * svip_level and svip_days are both nullable, so subscriptionEnd checks them before using either
 * in arithmetic.
 */
interface BuyableRow {
  id: string;
  kind: 'frame' | 'mount' | 'bubble' | 'svip';
  name: string;
  price: number;
  currency: 'diamonds' | 'bears';
  svip_level: number | null;
  svip_days: number | null;
}

export class ShopService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  buy(userId: number, itemId: unknown): ShopBuyReply {
    // The id arrives untyped, so its shape is checked before it is bound to a query; a malformed
    // id gets the same refusal as an id that is not on sale.
    if (typeof itemId !== 'string' || itemId.length === 0 || itemId.length > 64) {
      throw new AppError(400, SHOP_MSG.unknownItem);
    }
    const { db } = this;
    const at = this.clock.now();
    // An AppError thrown anywhere in this callback rolls back the charge and the grant together.
    // The time is read once beforehand, so the ownership check, the ledger entry and the end date
    // share one instant.
    return db.transaction((): ShopBuyReply => {
      const item = db
        .prepare(
          `SELECT id, kind, name, price, currency, svip_level, svip_days FROM shop_items
           WHERE id = ? AND enabled = 1`,
        )
        .get(itemId) as BuyableRow | undefined;
      if (!item) throw new AppError(400, SHOP_MSG.unknownItem);
      const user = findUserById(db, userId);
      if (!user) throw new AppError(401, MSG.sessionExpired);

      // Stays undefined for a permanent item, which is then stored with a null expires_at and
      // answered without expires_at.
      let expiresAt: number | undefined;
      if (item.kind === 'svip') {
        expiresAt = this.subscriptionEnd(userId, item, at);
      } else if (this.holds(userId, item.id, at)) {
        throw new AppError(400, shopAlreadyOwned(item.name));
      }

      // The charge comes after the ownership and grade checks and before the grant. The price is
      // negated because moveBalance takes a signed change; null means the balance was short, and
      // the throw below ends the purchase.
      const after = moveBalance(db, userId, item.currency, -item.price, {
        kind: 'shop_buy',
        ref: item.id,
        at,
      });
      if (after === null) throw new AppError(400, shopShort(item.currency));

      // A row for this user and item may already exist, such as a lapsed one or a subscription
      // being extended. It is reused: count is set to 1 rather than raised, the end is replaced by
      // the newly computed one, and acquired_at keeps its first value.
      db.prepare(
        `INSERT INTO shop_owned (user_id, item_id, count, acquired_at, expires_at) VALUES (?, ?, 1, ?, ?)
         ON CONFLICT(user_id, item_id) DO UPDATE SET count = 1, expires_at = excluded.expires_at`,
      ).run(userId, item.id, at, expiresAt ?? null);

      // Both currencies are read back after the charge, since the reply carries both while the
      // ledger call moved only the item's own.
      const balances = db.prepare('SELECT balance, bears FROM users WHERE id = ?').get(userId) as {
        balance: number;
        bears: number;
      };
      return {
        item_id: item.id,
        balance: balances.balance,
        bears: balances.bears,
        ...(expiresAt !== undefined ? { expires_at: expiresAt } : {}),
      };
    })();
  }

  /** The grade status, the grade table and the subscriptions on sale. */
  svip(userId: number): SvipReply {
    const user = findUserById(this.db, userId);
    if (!user) throw new AppError(401, MSG.sessionExpired);
    // Null means neither recharges nor a subscription give a grade; the svip key is then left out
    // of the reply.
    const status = svipStatus(user.recharge_total, this.runningSubscriptions(userId, this.clock.now()));
    const subscriptions = listShopItems(this.db)
      .filter((item) => item.kind === 'svip')
      .map(toOffer);
    return { ...(status ? { svip: status } : {}), tiers: [...SVIP_GRADES], subscriptions };
  }

  svipTiers(): SvipTiersReply {
    return { tiers: [...SVIP_GRADES] };
  }

  /** What the user wears: the first owned item of each kind in catalogue order. */
  worn(userId: number): WornCosmetics {
    const rows = this.db
      .prepare(
        `SELECT i.kind, i.cls, i.name, i.icon FROM shop_owned o JOIN shop_items i ON i.id = o.item_id
         WHERE o.user_id = ? AND o.count > 0 AND (o.expires_at IS NULL OR o.expires_at > ?)
           AND i.kind IN ('frame', 'bubble', 'mount') AND i.cls <> ''
         ORDER BY i.sort_order, i.id`,
      )
      .all(userId, this.clock.now()) as {
      kind: 'frame' | 'bubble' | 'mount';
      cls: string;
      name: string;
      icon: string;
    }[];
    const worn: WornCosmetics = {};
    // Rows come sorted by sort_order and then id, and ??= fills a slot only while it is empty, so
    // later items of the same kind are ignored. A kind without rows stays absent.
    for (const row of rows) {
      if (row.kind === 'frame') worn.frame ??= row.cls;
      else if (row.kind === 'bubble') worn.bubble ??= row.cls;
      else worn.mount ??= { cls: row.cls, name: row.name, icon: row.icon };
    }
    return worn;
  }

  /**
   * A null end means the item does not run out. The comparison is strict, so an item ending
   * exactly at the given time no longer counts as held and can be bought again.
   */
  private holds(userId: number, itemId: string, at: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM shop_owned WHERE user_id = ? AND item_id = ? AND count > 0
           AND (expires_at IS NULL OR expires_at > ?)`,
        )
        .get(userId, itemId, at) !== undefined
    );
  }

  private runningSubscriptions(userId: number, at: number): RunningSubscription[] {
    return this.db
      .prepare(
        `SELECT i.svip_level AS level, o.expires_at AS until FROM shop_owned o
         JOIN shop_items i ON i.id = o.item_id
         WHERE o.user_id = ? AND i.kind = 'svip' AND i.svip_level IS NOT NULL
           AND o.expires_at IS NOT NULL AND o.expires_at > ?`,
      )
      .all(userId, at) as RunningSubscription[];
  }

  /** When the subscription ends after this purchase: a running one of the same item is extended. */
  private subscriptionEnd(userId: number, item: BuyableRow, at: number): number {
    const level = item.svip_level;
    const days = item.svip_days;
    // The level must also exist in SVIP_GRADES: level 4 passes, while a level 6 item could be
    // charged for without setting any grade.
    if (level === null || days === null || !gradeByLevel(level))
      throw new AppError(400, SHOP_MSG.unknownItem);
    const running = this.runningSubscriptions(userId, at);
    // Only a strictly higher level blocks the purchase. With level 4 running, level 2 is refused;
    // with level 2 running, level 4 is accepted and the two subscriptions run side by side.
    if (running.some((sub) => sub.level > level)) throw new AppError(400, SHOP_MSG.higherSubscriptionRuns);
    const own = this.db
      .prepare('SELECT expires_at FROM shop_owned WHERE user_id = ? AND item_id = ?')
      .get(userId, item.id) as { expires_at: number | null } | undefined;
    // The stored end is read even if it has passed, and the later of it and now is the start. With
    // 10 days left, a 30-day item ends 40 days from now; a lapsed or missing one ends 30 days from
    // now.
    const from = Math.max(at, own?.expires_at ?? 0);
    return from + days * DAY_MS;
  }
}
