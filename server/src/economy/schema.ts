// Schema of what gifts move: every send (for boards and statistics), the anchors' share of it,
// the pocket of free gifts with its change log, and redeem codes with who used them.
import type { Database } from 'better-sqlite3';

/**
 * Deletes spread differently by table. Removing a sender, anchor or room removes its gift_records,
 * but anchor_earnings only loses its link to the record or room, so an anchor's earnings outlast
 * both and go only with the anchor. A gift that was ever sent can't be deleted, because
 * gift_records refers to it with no ON DELETE action. pocket_logs.gift_id has no foreign key, so
 * log lines don't depend on the catalogue. The primary key of redeem_code_uses is what stops a
 * user redeeming one code twice, even if a check before the insert is passed.
 */
const GIFTS_SCHEMA = `
CREATE TABLE gift_records (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  anchor_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_id      TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  gift_id      TEXT NOT NULL REFERENCES gifts(id),
  count        INTEGER NOT NULL CHECK (count > 0),
  unit_price   INTEGER NOT NULL CHECK (unit_price > 0),
  -- unit_price × count: what the gifts are worth, however they were paid for.
  value        INTEGER NOT NULL CHECK (value > 0),
  charged      INTEGER NOT NULL CHECK (charged >= 0),
  pocket_used  INTEGER NOT NULL CHECK (pocket_used >= 0 AND pocket_used <= count),
  combo        INTEGER NOT NULL DEFAULT 1 CHECK (combo >= 1),
  created_at   INTEGER NOT NULL
);
CREATE INDEX gift_records_room ON gift_records(room_id, created_at);
CREATE INDEX gift_records_anchor ON gift_records(anchor_id, created_at);
CREATE INDEX gift_records_sender ON gift_records(sender_id, created_at);

-- The anchors' earnings ledger: one line per credited share (gifts now, other sources later).
CREATE TABLE anchor_earnings (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  anchor_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_id        TEXT REFERENCES rooms(id) ON DELETE SET NULL,
  source         TEXT NOT NULL,
  gift_record_id INTEGER REFERENCES gift_records(id) ON DELETE SET NULL,
  gross          INTEGER NOT NULL CHECK (gross >= 0),
  share_pct      INTEGER NOT NULL CHECK (share_pct BETWEEN 0 AND 100),
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  created_at     INTEGER NOT NULL
);
CREATE INDEX anchor_earnings_anchor ON anchor_earnings(anchor_id, created_at);

CREATE TABLE pocket_items (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gift_id    TEXT NOT NULL REFERENCES gifts(id) ON DELETE CASCADE,
  count      INTEGER NOT NULL CHECK (count >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, gift_id)
);

CREATE TABLE pocket_logs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gift_id    TEXT NOT NULL,
  delta      INTEGER NOT NULL CHECK (delta <> 0),
  source     TEXT NOT NULL,
  ref        TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX pocket_logs_user ON pocket_logs(user_id, id);

CREATE TABLE redeem_codes (
  code       TEXT PRIMARY KEY,
  diamonds   INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0),
  -- How many users may redeem it in all; NULL for no limit. Each user redeems a code once.
  max_uses   INTEGER CHECK (max_uses IS NULL OR max_uses > 0),
  uses       INTEGER NOT NULL DEFAULT 0 CHECK (uses >= 0),
  enabled    INTEGER NOT NULL DEFAULT 1,
  expires_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE redeem_code_gifts (
  code    TEXT NOT NULL REFERENCES redeem_codes(code) ON DELETE CASCADE,
  gift_id TEXT NOT NULL REFERENCES gifts(id) ON DELETE CASCADE,
  count   INTEGER NOT NULL CHECK (count > 0),
  PRIMARY KEY (code, gift_id)
);

CREATE TABLE redeem_code_uses (
  code       TEXT NOT NULL REFERENCES redeem_codes(code) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (code, user_id)
);
`;

/**
 * Creates tables that refer to users, rooms and gifts. SQLite accepts such references when the
 * table is made but needs the parent tables once rows are written. Running it again on the same
 * database throws, since the tables already exist.
 */
export function addGiftLedgerTables(db: Database): void {
  db.exec(GIFTS_SCHEMA);
}

/**
 * What an anchor's share fell short of a whole diamond, carried from one credit to the next, so a
 * run of small gifts adds up to what one large gift of their sum would have paid.
 */
const SHARE_CARRY_SCHEMA = `
CREATE TABLE anchor_share_carry (
  anchor_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- Hundredths of a diamond (gross × percent is counted in hundredths): always below one diamond.
  hundredths INTEGER NOT NULL CHECK (hundredths >= 0 AND hundredths < 100)
);
`;

/**
 * Holds one row per anchor, apart from the earnings ledger. For example, at a 50 percent share a
 * gift of 3 diamonds is worth 150 hundredths: 1 diamond is paid and 50 carried. The next such gift
 * makes 200, which pays 2 and leaves 0, the same 3 in total as one gift of 6. The CHECK refuses
 * 100 or more, so whole diamonds must be taken out before the remainder is stored.
 */
export function addShareCarryTable(db: Database): void {
  db.exec(SHARE_CARRY_SCHEMA);
}
