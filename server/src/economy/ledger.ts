// The one ledger: every movement of diamonds, Bears and anchors' earnings changes the balance and
// appends the line that explains it, in the same transaction. Lines are never changed or removed,
// so a balance can always be checked against the sum of its lines.
import type { Database } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export type Currency = 'diamonds' | 'bears' | 'earnings';

export const CURRENCIES: readonly Currency[] = ['diamonds', 'bears', 'earnings'];

/** The users column that holds each currency's balance. */
export const BALANCE_COLUMN: Readonly<Record<Currency, 'balance' | 'bears' | 'earnings'>> = {
  diamonds: 'balance',
  bears: 'bears',
  earnings: 'earnings',
};

export interface LedgerEntry {
  /** What moved the balance: `gift`, `danmaku`, `recharge`, `grant`, … */
  kind: string;
  /** What it was for (a record id, an order id, a code). */
  ref?: string | number | null;
  at: number;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  currency: Currency;
  amount: number;
  balance_after: number;
  kind: string;
  ref: string | null;
  created_at: number;
}

const LEDGER_SCHEMA = `
ALTER TABLE users ADD COLUMN earnings INTEGER NOT NULL DEFAULT 0 CHECK (earnings >= 0);

CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL,
  currency      TEXT NOT NULL CHECK (currency IN ('diamonds', 'bears', 'earnings')),
  amount        INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind          TEXT NOT NULL,
  ref           TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, currency, id);
CREATE INDEX ledger_kind_ref ON ledger(kind, ref);

CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger
BEGIN SELECT RAISE(ABORT, 'ledger lines are never changed'); END;
CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger
BEGIN SELECT RAISE(ABORT, 'ledger lines are never removed'); END;
`;

/**
 * Adds the ledger and the earnings balance, and opens every balance held so far with one line, so
 * from here on each balance is the sum of its lines. Earnings open at what the anchor was credited.
 */
export function addLedgerTable(db: Database): void {
  db.exec(LEDGER_SCHEMA);
  db.exec(`UPDATE users SET earnings = COALESCE(
    (SELECT SUM(amount) FROM anchor_earnings WHERE anchor_earnings.anchor_id = users.id), 0)`);
  const now = Date.now();
  for (const currency of CURRENCIES) {
    const column = BALANCE_COLUMN[currency];
    db.prepare(
      `INSERT INTO ledger (user_id, currency, amount, balance_after, kind, ref, created_at)
       SELECT id, ?, ${column}, ${column}, 'opening', NULL, ? FROM users WHERE ${column} > 0 ORDER BY id`,
    ).run(currency, now);
  }
}

/**
 * Changes one balance by `delta` (negative to spend) and writes its ledger line; the new balance,
 * or null when a spend would take the balance below zero (then nothing changes). Run it inside the
 * transaction that records what the movement was for.
 */
export function moveBalance(
  db: Db,
  userId: number,
  currency: Currency,
  delta: number,
  entry: LedgerEntry,
): number | null {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error('delta must be a non-zero integer');
  const column = BALANCE_COLUMN[currency];
  if (!column) throw new Error(`unknown currency ${String(currency)}`);
  return db.transaction((): number | null => {
    const row = db
      .prepare(
        `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS after`,
      )
      .get(delta, userId, delta) as { after: number } | undefined;
    if (!row) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Error(`no user ${userId}`);
      return null;
    }
    db.prepare(
      `INSERT INTO ledger (user_id, currency, amount, balance_after, kind, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      currency,
      delta,
      row.after,
      entry.kind,
      entry.ref == null ? null : String(entry.ref),
      entry.at,
    );
    return row.after;
  })();
}

/** One user's lines, newest first. */
export function listLedger(
  db: Db,
  userId: number,
  filter: { currency?: Currency; limit?: number } = {},
): LedgerRow[] {
  return db
    .prepare(
      `SELECT * FROM ledger WHERE user_id = @userId AND (@currency IS NULL OR currency = @currency)
       ORDER BY id DESC LIMIT @limit`,
    )
    .all({ userId, currency: filter.currency ?? null, limit: filter.limit ?? 100 }) as LedgerRow[];
}

/** The lines written for one purpose (kind and ref), oldest first. */
export function ledgerLinesFor(db: Db, kind: string, ref: string | number): LedgerRow[] {
  return db
    .prepare('SELECT * FROM ledger WHERE kind = ? AND ref = ? ORDER BY id')
    .all(kind, String(ref)) as LedgerRow[];
}
