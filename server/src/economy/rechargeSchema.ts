// Schema of manual recharges: the packages on sale, the channels the platform collects payments
// through, and the orders users submit with their payment proof for an operator to check.
import type { Database } from 'better-sqlite3';

/**
 * Orders copy diamonds, bears and price from the package and hold package_id and channel_id
 * without a foreign key, so removing a package or channel leaves past orders intact, while
 * deleting a user removes theirs. AUTOINCREMENT never hands out an id twice, which matters because
 * approval uses the order id as its ledger reference. The index on (user_id, id) serves a user's
 * newest-first list and the pending count, and the one on (status, notified_at) keeps the
 * notifier's frequent poll from scanning every order.
 */
const RECHARGE_SCHEMA = `
CREATE TABLE recharge_packages (
  id          TEXT PRIMARY KEY,
  diamonds    INTEGER NOT NULL CHECK (diamonds > 0),
  -- Bears given on top of the diamonds.
  bonus       INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0),
  -- The price in fen, so money stays whole numbers; the wire shows yuan.
  price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
  enabled     INTEGER NOT NULL DEFAULT 1,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pay_channels (
  id          TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  account     TEXT NOT NULL DEFAULT '',
  note        TEXT NOT NULL DEFAULT '',
  qr_url      TEXT NOT NULL DEFAULT '',
  enabled     INTEGER NOT NULL DEFAULT 1,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE recharge_orders (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  package_id  TEXT NOT NULL,
  channel_id  TEXT NOT NULL,
  -- What the package gave when the order was made, so a later price change leaves it alone.
  diamonds    INTEGER NOT NULL CHECK (diamonds > 0),
  bears       INTEGER NOT NULL CHECK (bears >= 0),
  price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
  proof       TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  reject_note TEXT,
  created_at  INTEGER NOT NULL,
  decided_at  INTEGER,
  -- When the running server told the user's connections (recharge_ok); approvals made by the
  -- operator command in another process are picked up from here.
  notified_at INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);
CREATE INDEX recharge_orders_status ON recharge_orders(status, id);
CREATE INDEX recharge_orders_unnotified ON recharge_orders(status, notified_at);
`;

/**
 * Runs the whole script in one call. The statements have no IF NOT EXISTS, so a second run on the
 * same database throws.
 */
export function addRechargeTables(db: Database): void {
  db.exec(RECHARGE_SCHEMA);
}
