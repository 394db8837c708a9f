// Withdrawal requests of anchors. A request reserves its amount from the earnings balance when it
// is made (one ledger line, in the same transaction as the row), so what is under review can never
// be asked for twice; a rejection gives exactly that amount back with a line of its own.
import type { Database } from 'better-sqlite3';

export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'paid', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

const WITHDRAWALS_SCHEMA = `
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  anchor_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  -- The payee as it stood when the request was made: later edits do not redirect a payout.
  payee_name    TEXT NOT NULL DEFAULT '',
  payee_account TEXT NOT NULL CHECK (payee_account <> ''),
  status        TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN (${WITHDRAWAL_STATUSES.map((status) => `'${status}'`).join(', ')})),
  -- The operator's reason when rejected.
  note          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  reviewed_at   INTEGER,
  paid_at       INTEGER
);
CREATE INDEX withdrawals_anchor ON withdrawals(anchor_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
`;

export function addWithdrawalTables(db: Database): void {
  db.exec(WITHDRAWALS_SCHEMA);
}
