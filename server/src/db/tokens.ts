// Session token storage. Only SHA-256 hashes of tokens are stored; a family groups the access
// and refresh tokens that descend from one sign-in, so a stolen refresh token can be cut off whole.
import type { Db } from './database.ts';

export type TokenKind = 'access' | 'refresh';

export interface TokenRow {
  token_hash: string;
  family_id: string;
  user_id: number;
  kind: TokenKind;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  family_revoked_at: number | null;
}

export function insertFamily(db: Db, familyId: string, userId: number, at: number): void {
  db.prepare('INSERT INTO auth_token_families (id, user_id, created_at) VALUES (?, ?, ?)').run(
    familyId,
    userId,
    at,
  );
}

/** The user a token family belongs to, or null for an unknown family. */
export function familyOwner(db: Db, familyId: string): number | null {
  const row = db.prepare('SELECT user_id FROM auth_token_families WHERE id = ?').get(familyId) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function insertToken(
  db: Db,
  token: {
    hash: string;
    familyId: string;
    userId: number;
    kind: TokenKind;
    createdAt: number;
    expiresAt: number;
  },
): void {
  db.prepare(
    `INSERT INTO auth_tokens (token_hash, family_id, user_id, kind, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(token.hash, token.familyId, token.userId, token.kind, token.createdAt, token.expiresAt);
}

export function findToken(db: Db, hash: string, kind: TokenKind): TokenRow | undefined {
  return db
    .prepare(
      `SELECT t.*, f.revoked_at AS family_revoked_at
       FROM auth_tokens t JOIN auth_token_families f ON f.id = t.family_id
       WHERE t.token_hash = ? AND t.kind = ?`,
    )
    .get(hash, kind) as TokenRow | undefined;
}

/**
 * The family's access token that lasts longest among those still valid at `now`, or undefined
 * when the family was revoked or has none left (its latest access token expired unrenewed).
 */
export function findLiveAccessToken(db: Db, familyId: string, now: number): TokenRow | undefined {
  return db
    .prepare(
      `SELECT t.*, f.revoked_at AS family_revoked_at
       FROM auth_tokens t JOIN auth_token_families f ON f.id = t.family_id
       WHERE t.family_id = ? AND t.kind = 'access' AND t.revoked_at IS NULL AND t.expires_at > ?
         AND f.revoked_at IS NULL
       ORDER BY t.expires_at DESC
       LIMIT 1`,
    )
    .get(familyId, now) as TokenRow | undefined;
}

/** Marks a refresh token spent; false when it was already spent (a replay). */
export function markTokenUsed(db: Db, hash: string, at: number): boolean {
  return (
    db.prepare('UPDATE auth_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(at, hash)
      .changes === 1
  );
}

/** Ends the older access tokens of a family when its refresh token is rotated. */
export function revokeFamilyAccessTokens(db: Db, familyId: string, at: number): void {
  db.prepare(
    `UPDATE auth_tokens SET revoked_at = ? WHERE family_id = ? AND kind = 'access' AND revoked_at IS NULL`,
  ).run(at, familyId);
}

export function revokeFamily(db: Db, familyId: string, at: number, reason: string): void {
  db.prepare(
    'UPDATE auth_token_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(at, reason, familyId);
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(
    at,
    familyId,
  );
}

export function revokeAllForUser(db: Db, userId: number, at: number, reason: string): void {
  db.prepare(
    'UPDATE auth_token_families SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(at, reason, userId);
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    at,
    userId,
  );
}

/** Drops tokens that expired long ago so the table does not grow without end. */
export function deleteExpiredTokens(db: Db, before: number): number {
  return db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?').run(before).changes;
}
