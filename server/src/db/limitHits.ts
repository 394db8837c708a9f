// Abuse-limit records kept in the database, so a restart forgives nothing: hits (failed sign-ins,
// phone lookups, code requests) by scope and key, and the addresses each account signed in from.
import type { Database } from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * Needs `users` and `sms_codes` from migration 1, and fails if run twice because the tables would
 * exist already. The new `requested_by` column is NOT NULL, so it needs a default for the rows
 * already there. The last statement pulls expiry back to creation: a code created at 100 and
 * expiring at 400 now expires at 100.
 */
export function addLimitTables(db: Database): void {
  db.exec(`
CREATE TABLE limit_hits (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  key   TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX limit_hits_key ON limit_hits(scope, key, at);
CREATE INDEX limit_hits_at ON limit_hits(at);

CREATE TABLE sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
CREATE INDEX sign_in_addresses_last ON sign_in_addresses(last_at);

-- Code requests count per requesting address as well as per phone and purpose.
ALTER TABLE sms_codes ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_requester ON sms_codes(phone, purpose, requested_by, created_at);
-- Codes are now stored under a server key; those stored before cannot be checked any more, so
-- they read as expired rather than as wrong.
UPDATE sms_codes SET expires_at = created_at WHERE expires_at > created_at;
`);
}

/**
 * Returns the id of the new row, which removeHit takes to withdraw just this hit. The driver types
 * row ids as number or bigint, hence the conversion.
 */
export function recordHit(db: Db, scope: string, key: string, at: number): number {
  return Number(
    db.prepare('INSERT INTO limit_hits (scope, key, at) VALUES (?, ?, ?)').run(scope, key, at)
      .lastInsertRowid,
  );
}

export function removeHit(db: Db, id: number): void {
  db.prepare('DELETE FROM limit_hits WHERE id = ?').run(id);
}

/**
 * Clears one key within one scope; the same key under another scope keeps its hits.
 */
export function clearHits(db: Db, scope: string, key: string): void {
  db.prepare('DELETE FROM limit_hits WHERE scope = ? AND key = ?').run(scope, key);
}

/** How many hits a key has after `since`, and when the latest was. */
export function hitsSince(
  db: Db,
  scope: string,
  key: string,
  since: number,
): { count: number; last: number | null } {
  // The bound is strict: for hits at 100, 200 and 300 with `since` 100, the count is 2 and `last`
  // is 300. Without hits the aggregate still gives a row, with count 0 and `last` null.
  const row = db
    .prepare(
      'SELECT COUNT(*) AS count, MAX(at) AS last FROM limit_hits WHERE scope = ? AND key = ? AND at > ?',
    )
    .get(scope, key, since) as { count: number; last: number | null };
  return row;
}

/** The latest `limit` hit times after `since`, oldest first. */
export function latestHitTimes(db: Db, scope: string, key: string, since: number, limit: number): number[] {
  // Sorting newest first makes LIMIT keep the latest hits, and the reversal restores time order.
  // With hits at 10, 20, 30 and 40 and a limit of 2, the query gives 40, 30 and the result is 30,
  // 40.
  const rows = db
    .prepare(
      'SELECT at FROM limit_hits WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT ?',
    )
    .all(scope, key, since, limit) as { at: number }[];
  return rows.map((row) => row.at).reverse();
}

/**
 * A hit exactly at `before` stays. Returns how many rows went.
 */
export function deleteHitsBefore(db: Db, before: number): number {
  return db.prepare('DELETE FROM limit_hits WHERE at < ?').run(before).changes;
}

/**
 * Keeps one row per user and address. MAX stops a late write from moving the time back: with 500
 * stored, a call with 400 leaves 500.
 */
export function rememberSignInAddress(db: Db, userId: number, address: string, at: number): void {
  db.prepare(
    `INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = MAX(last_at, excluded.last_at)`,
  ).run(userId, address, at);
}

export function signedInFromSince(db: Db, userId: number, address: string, since: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_at > ?')
      .get(userId, address, since) !== undefined
  );
}

/**
 * Once its row is deleted, signedInFromSince answers false for that address, so `before` should
 * not be later than the `since` values still in use.
 */
export function deleteSignInAddressesBefore(db: Db, before: number): number {
  return db.prepare('DELETE FROM sign_in_addresses WHERE last_at < ?').run(before).changes;
}
