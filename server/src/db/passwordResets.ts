// Single-use password reset tokens, stored as hashes.
import type { Db } from './database.ts';

export interface PasswordResetRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export function insertReset(
  db: Db,
  reset: { hash: string; userId: number; createdAt: number; expiresAt: number },
): void {
  db.prepare(
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(reset.hash, reset.userId, reset.createdAt, reset.expiresAt);
}

export function findReset(db: Db, hash: string): PasswordResetRow | undefined {
  return db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(hash) as
    PasswordResetRow | undefined;
}

/** Spends a reset token; false when it was spent already. */
export function useReset(db: Db, hash: string, at: number): boolean {
  return (
    db
      .prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(at, hash).changes === 1
  );
}

/** A newer reset replaces older unused ones for the same user. */
export function voidResetsForUser(db: Db, userId: number, at: number): void {
  db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(at, userId);
}
