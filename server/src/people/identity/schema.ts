// Identity records and cancelled accounts. An identity record keeps no full ID number and no full
// name: a keyed digest of the number (so one number serves one account at a time), the masked
// forms the screens show and the birth date the age rule needs. Rejected records release the
// digest, so the number can be submitted again.
import type { Database } from 'better-sqlite3';

const IDENTITY_SCHEMA = `
CREATE TABLE identity_records (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  id_digest    TEXT NOT NULL,
  name_masked  TEXT NOT NULL,
  id_masked    TEXT NOT NULL,
  birth_date   TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'verified', 'rejected')),
  note         TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at  INTEGER,
  -- When the user's connections were told of the verdict (the operator command runs apart).
  notified_at  INTEGER
);
CREATE UNIQUE INDEX identity_records_digest_held ON identity_records(id_digest)
  WHERE status IN ('pending', 'verified');
CREATE INDEX identity_records_status ON identity_records(status, submitted_at);
CREATE INDEX identity_records_unnotified ON identity_records(reviewed_at) WHERE notified_at IS NULL;

CREATE TABLE account_cancellations (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  cancelled_at INTEGER NOT NULL
);
`;

export function addIdentityTables(db: Database): void {
  db.exec(IDENTITY_SCHEMA);
}
