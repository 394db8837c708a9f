// The recharge tables: packages, pay channels and orders, and their wire forms.
import type { Db } from '../db/database.ts';
import type {
  PayChannel,
  RechargeOrder,
  RechargeOrderStatus,
  RechargePackage,
} from '../../../src/core/types.ts';

/**
 * A row as SQLite returns it: the price is in whole fen and enabled is a number, since SQLite has
 * no boolean type.
 */
interface PackageRow {
  id: string;
  diamonds: number;
  bonus: number;
  price_fen: number;
  enabled: number;
  sort_order: number;
}

/**
 * The text columns are NOT NULL, so an unset account, note or qr_url is read as text and not as
 * null.
 */
interface ChannelRow {
  id: string;
  name: string;
  account: string;
  note: string;
  qr_url: string;
  enabled: number;
  sort_order: number;
}

/**
 * A pending order has null in reject_note, decided_at and notified_at. decideOrder fills
 * decided_at, and claimNotification later fills notified_at for a paid order.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  package_id: string;
  channel_id: string;
  diamonds: number;
  bears: number;
  price_fen: number;
  proof: string;
  status: RechargeOrderStatus;
  reject_note: string | null;
  created_at: number;
  decided_at: number | null;
  notified_at: number | null;
}

/** Yuan from fen, exact to the fen. */
export const yuan = (fen: number): number => fen / 100;

/**
 * Converts the price from fen to yuan, so 3000 goes out as 30; enabled and sort_order stay on the
 * server.
 */
export function toWirePackage(row: PackageRow): RechargePackage {
  return { id: row.id, diamonds: row.diamonds, bonus: row.bonus, price_cny: yuan(row.price_fen) };
}

export function toWireChannel(row: ChannelRow): PayChannel {
  const channel: PayChannel = { id: row.id, name: row.name, available: row.enabled === 1 };
  // Optional fields are left off the reply when their column is empty, so a client tests for
  // presence. The stored qr_url goes out under the name qr_data_url.
  if (row.qr_url) channel.qr_data_url = row.qr_url;
  if (row.account) channel.account = row.account;
  if (row.note) channel.note = row.note;
  return channel;
}

/**
 * The numeric id becomes a string on the wire. The proof, the package and channel ids and the
 * decision time are not sent.
 */
export function toWireOrder(row: OrderRow): RechargeOrder {
  const order: RechargeOrder = {
    id: String(row.id),
    diamonds: row.diamonds,
    bears: row.bears,
    price_cny: yuan(row.price_fen),
    status: row.status,
    created_at: row.created_at,
  };
  if (row.reject_note) order.reject_note = row.reject_note;
  return order;
}

/**
 * Packages with the same sort_order fall back to price and then id, so the list order is stable.
 */
export function listPackageRows(db: Db): PackageRow[] {
  return db
    .prepare('SELECT * FROM recharge_packages WHERE enabled = 1 ORDER BY sort_order, price_fen, id')
    .all() as PackageRow[];
}

/**
 * The enabled test applies here as well as in the list, so a package taken off sale can't be
 * ordered by someone who still knows its id; createOrder answers the undefined with a 400.
 */
export function findPackageRow(db: Db, id: string): PackageRow | undefined {
  return db.prepare('SELECT * FROM recharge_packages WHERE id = ? AND enabled = 1').get(id) as
    PackageRow | undefined;
}

export function listChannelRows(db: Db): ChannelRow[] {
  return db
    .prepare('SELECT * FROM pay_channels WHERE enabled = 1 ORDER BY sort_order, id')
    .all() as ChannelRow[];
}

/**
 * A disabled channel gives undefined just like an unknown id, so createOrder refuses both with the
 * same message.
 */
export function findChannelRow(db: Db, id: string): ChannelRow | undefined {
  return db.prepare('SELECT * FROM pay_channels WHERE id = ? AND enabled = 1').get(id) as
    ChannelRow | undefined;
}

export function insertPackage(
  db: Db,
  pkg: { id: string; diamonds: number; bonus: number; priceFen: number; sortOrder: number },
): void {
  // OR IGNORE keeps an existing row with this id, edits included, instead of overwriting it. It
  // also silently skips a row that breaks a CHECK, such as diamonds of 0, so no error reports a
  // bad package.
  db.prepare(
    `INSERT OR IGNORE INTO recharge_packages (id, diamonds, bonus, price_fen, sort_order) VALUES (?, ?, ?, ?, ?)`,
  ).run(pkg.id, pkg.diamonds, pkg.bonus, pkg.priceFen, pkg.sortOrder);
}

export function insertChannel(
  db: Db,
  channel: { id: string; name: string; account?: string; note?: string; qrUrl?: string; sortOrder: number },
): void {
  // Omitted optional fields need a text fallback because the columns are NOT NULL and OR IGNORE
  // would drop a row with a null without an error.
  db.prepare(
    `INSERT OR IGNORE INTO pay_channels (id, name, account, note, qr_url, sort_order) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    channel.id,
    channel.name,
    channel.account ?? '',
    channel.note ?? '',
    channel.qrUrl ?? '',
    channel.sortOrder,
  );
}

export function insertOrder(
  db: Db,
  order: {
    userId: number;
    packageId: string;
    channelId: string;
    diamonds: number;
    bears: number;
    priceFen: number;
    proof: string;
    at: number;
  },
): OrderRow {
  // Status is not passed, so the column default makes the order pending. RETURNING hands back the
  // stored row with its new id and defaults, saving a second read.
  return db
    .prepare(
      `INSERT INTO recharge_orders (user_id, package_id, channel_id, diamonds, bears, price_fen, proof, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      order.userId,
      order.packageId,
      order.channelId,
      order.diamonds,
      order.bears,
      order.priceFen,
      order.proof,
      order.at,
    ) as OrderRow;
}

export function findOrderRow(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/**
 * Ids only grow, so descending id is newest first. The caller must keep limit positive, as
 * orders() does, because SQLite treats a negative LIMIT as no limit.
 */
export function listUserOrderRows(db: Db, userId: number, limit: number): OrderRow[] {
  return db
    .prepare('SELECT * FROM recharge_orders WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as OrderRow[];
}

/**
 * COUNT yields a row even when nothing matches, so the result is never undefined. createOrder
 * calls this in the same transaction as the insert: with 9 pending a tenth is accepted, with 10
 * the next is refused.
 */
export function countPendingOrders(db: Db, userId: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ? AND status = 'pending'`)
      .get(userId) as {
      n: number;
    }
  ).n;
}

/** Orders for the operator: pending ones oldest first, or every order newest first. */
export function listOrdersForOperator(
  db: Db,
  which: 'pending' | 'all',
  limit: number,
): (OrderRow & { phone: string; username: string; channel_name: string | null })[] {
  // Both fragments are fixed strings chosen by which, and the limit is bound. The LEFT JOIN keeps
  // an order whose channel row is gone, with channel_name null.
  const where = which === 'pending' ? `WHERE o.status = 'pending'` : '';
  const order = which === 'pending' ? 'o.id ASC' : 'o.id DESC';
  return db
    .prepare(
      `SELECT o.*, u.phone, u.username, c.name AS channel_name FROM recharge_orders o
       JOIN users u ON u.id = o.user_id LEFT JOIN pay_channels c ON c.id = o.channel_id
       ${where} ORDER BY ${order} LIMIT ?`,
    )
    .all(limit) as (OrderRow & { phone: string; username: string; channel_name: string | null })[];
}

/** Moves a pending order to its decision; false when it was decided already. */
export function decideOrder(
  db: Db,
  id: number,
  decision: { status: 'paid' | 'rejected'; note: string | null; at: number },
): boolean {
  // The pending test sits inside the UPDATE, so of two competing decisions only one changes a row.
  // An unknown id also gives false, which is why callers look the order up first.
  return (
    db
      .prepare(
        `UPDATE recharge_orders SET status = ?, reject_note = ?, decided_at = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(decision.status, decision.note, decision.at, id).changes === 1
  );
}

/** Paid orders whose user has not been told yet; each is claimed once (false if another got it). */
export function unnotifiedPaidOrders(db: Db, limit = 100): OrderRow[] {
  // One call returns at most limit orders, oldest first. Claimed orders drop out of the next
  // result, so a backlog of 250 clears in three polls: 100, 100 and 50.
  return db
    .prepare(
      `SELECT * FROM recharge_orders WHERE status = 'paid' AND notified_at IS NULL ORDER BY id LIMIT ?`,
    )
    .all(limit) as OrderRow[];
}

/**
 * The notifier claims before it sends, so overlapping polls can't announce the same order twice.
 */
export function claimNotification(db: Db, id: number, at: number): boolean {
  return (
    db.prepare('UPDATE recharge_orders SET notified_at = ? WHERE id = ? AND notified_at IS NULL').run(at, id)
      .changes === 1
  );
}
