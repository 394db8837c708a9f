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
}

export function latestCode(db: Db, phone: string, purpose: SmsPurpose): SmsCodeRow | undefined {
  return db
    .prepare(
      'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(phone, purpose) as SmsCodeRow | undefined;
}

export function countCodesSince(db: Db, phone: string, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, since) as {
    n: number;
  };
  return row.n;
}

/** Stores a new code and voids the earlier unused ones for the same phone and purpose. */
export function insertCode(
  db: Db,
  code: { phone: string; purpose: SmsPurpose; codeHash: string; createdAt: number; expiresAt: number },
): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND purpose = ? AND consumed_at IS NULL',
    ).run(code.createdAt, code.phone, code.purpose);
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(code.phone, code.purpose, code.codeHash, code.createdAt, code.expiresAt);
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
