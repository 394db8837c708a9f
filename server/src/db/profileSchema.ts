// Profile and room columns that the account, anchor and economy screens read: the user's signature
// (the former `bio`, renamed to the name the client reads), age, region, payee details for
// withdrawals and identity-verification status; the room's bulletin and welcome message. The door
// mode and ticket price of a room came with the live room's tables.
import type { Database } from 'better-sqlite3';

export const KYC_STATUSES = ['unverified', 'pending', 'verified', 'rejected'] as const;

const PROFILE_SCHEMA = `
ALTER TABLE users RENAME COLUMN bio TO signature;
ALTER TABLE users ADD COLUMN age INTEGER CHECK (age IS NULL OR (age >= 0 AND age <= 150));
ALTER TABLE users ADD COLUMN region TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN withdraw_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN payee_account TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN usdt_address TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN kyc_status TEXT NOT NULL DEFAULT 'unverified'
  CHECK (kyc_status IN (${KYC_STATUSES.map((status) => `'${status}'`).join(', ')}));

ALTER TABLE rooms ADD COLUMN bulletin TEXT NOT NULL DEFAULT '';
ALTER TABLE rooms ADD COLUMN welcome_msg TEXT NOT NULL DEFAULT '';

-- Anchors seeded before this column existed run rooms already: they count as verified.
UPDATE users SET kyc_status = 'verified'
  WHERE role = 'anchor' AND id IN (SELECT anchor_id FROM rooms);
`;

export function addProfileColumns(db: Database): void {
  db.exec(PROFILE_SCHEMA);
}
