// SMS verification codes, stored as hashes.
import type { Db } from './database.ts';

export type SmsPurpose = 'register' | 'reset';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
  /** Address key of whoever asked for the code. */
  requested_by: string;
}

export function latestCode(db: Db, phone: string, purpose: SmsPurpose): SmsCodeRow | undefined {
  return db
    .prepare(
      'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(phone, purpose) as SmsCodeRow | undefined;
}

/** Codes sent to a phone for one purpose since a time, from every address or from one. */
export function countCodesSince(
  db: Db,
  code: { phone: string; purpose: SmsPurpose; since: number; requestedBy?: string },
): number {
  const row = (
    code.requestedBy === undefined
      ? db
          .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND purpose = ? AND created_at > ?')
          .get(code.phone, code.purpose, code.since)
      : db
          .prepare(
            'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND purpose = ? AND requested_by = ? AND created_at > ?',
          )
          .get(code.phone, code.purpose, code.requestedBy, code.since)
  ) as { n: number };
  return row.n;
}

/** When this address last asked for a code for the phone and purpose. */
export function lastRequestAt(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  requestedBy: string,
): number | null {
  const row = db
    .prepare(
      'SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ? AND requested_by = ?',
    )
    .get(phone, purpose, requestedBy) as { at: number | null };
  return row.at;
}

/** Stores a new code and voids the earlier unused ones for the same phone and purpose. */
export function insertCode(
  db: Db,
  code: {
    phone: string;
    purpose: SmsPurpose;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
    requestedBy: string;
  },
): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND purpose = ? AND consumed_at IS NULL',
    ).run(code.createdAt, code.phone, code.purpose);
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at, requested_by) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(code.phone, code.purpose, code.codeHash, code.createdAt, code.expiresAt, code.requestedBy);
  })();
}

export function countFailedAttempt(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

/** Spends a code; false when it was spent already. */
export function consumeCode(db: Db, id: number, at: number): boolean {
  return (
    db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(at, id)
      .changes === 1
  );
}

export function deleteCodesBefore(db: Db, before: number): number {
  return db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(before).changes;
}
