// Reading and writing identity records, and the wire record built from them. The account's
// `kyc_status` column is what going live and withdrawals read; every change here keeps it in step.
import type { Db } from '../../db/database.ts';
import { findUserById } from '../../db/users.ts';
import type { UserRow } from '../../db/users.ts';
import type { KycRecord } from '../../../../src/core/types.ts';
import type { BirthDate } from './idNumber.ts';
import { isMinorOn, parseBirthDateText } from './idNumber.ts';

export type RecordStatus = 'pending' | 'verified' | 'rejected';

export interface IdentityRow {
  user_id: number;
  id_digest: string;
  name_masked: string;
  id_masked: string;
  birth_date: string;
  status: RecordStatus;
  note: string;
  submitted_at: number;
  reviewed_at: number | null;
  notified_at: number | null;
}

export function findIdentity(db: Db, userId: number): IdentityRow | undefined {
  return db.prepare('SELECT * FROM identity_records WHERE user_id = ?').get(userId) as
    IdentityRow | undefined;
}

/** The user holding this number right now (pending or verified), if any. */
export function digestHolder(db: Db, digest: string): number | null {
  const row = db
    .prepare(`SELECT user_id FROM identity_records WHERE id_digest = ? AND status IN ('pending', 'verified')`)
    .get(digest) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export interface NewIdentity {
  userId: number;
  digest: string;
  nameMasked: string;
  idMasked: string;
  birthDate: string;
  at: number;
}

/** Stores a submission as pending (replacing a rejected one) and marks the account pending. */
export function storePendingIdentity(db: Db, record: NewIdentity): void {
  db.prepare(
    `INSERT INTO identity_records (user_id, id_digest, name_masked, id_masked, birth_date, status, note, submitted_at, reviewed_at)
     VALUES (@userId, @digest, @nameMasked, @idMasked, @birthDate, 'pending', '', @at, NULL)
     ON CONFLICT (user_id) DO UPDATE SET id_digest = excluded.id_digest, name_masked = excluded.name_masked,
       id_masked = excluded.id_masked, birth_date = excluded.birth_date, status = 'pending', note = '',
       submitted_at = excluded.submitted_at, reviewed_at = NULL, notified_at = NULL`,
  ).run(record);
  db.prepare(`UPDATE users SET kyc_status = 'pending' WHERE id = ?`).run(record.userId);
}

/** Settles a pending record; false when the user has none pending. */
export function reviewIdentity(
  db: Db,
  userId: number,
  verdict: { status: 'verified' } | { status: 'rejected'; note: string },
  at: number,
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE identity_records SET status = ?, note = ?, reviewed_at = ? WHERE user_id = ? AND status = 'pending'`,
      )
      .run(verdict.status, verdict.status === 'rejected' ? verdict.note : '', at, userId).changes;
    if (changed !== 1) return false;
    db.prepare('UPDATE users SET kyc_status = ? WHERE id = ?').run(verdict.status, userId);
    return true;
  })();
}

export interface PendingIdentity extends IdentityRow {
  phone: string;
  username: string;
}

export function listPendingIdentities(db: Db): PendingIdentity[] {
  return db
    .prepare(
      `SELECT r.*, u.phone, u.username FROM identity_records r JOIN users u ON u.id = r.user_id
       WHERE r.status = 'pending' ORDER BY r.submitted_at, r.user_id`,
    )
    .all() as PendingIdentity[];
}

/** Verdicts the user's connections have not heard of yet, oldest first. */
export function unnotifiedVerdicts(db: Db): IdentityRow[] {
  return db
    .prepare(
      `SELECT * FROM identity_records WHERE notified_at IS NULL AND reviewed_at IS NOT NULL
         AND status IN ('verified', 'rejected') ORDER BY reviewed_at, user_id`,
    )
    .all() as IdentityRow[];
}

/** Marks a verdict told; false when another pass told it first or it changed meanwhile. */
export function claimVerdictNotice(
  db: Db,
  row: Pick<IdentityRow, 'user_id' | 'reviewed_at'>,
  at: number,
): boolean {
  return (
    db
      .prepare(
        'UPDATE identity_records SET notified_at = ? WHERE user_id = ? AND reviewed_at = ? AND notified_at IS NULL',
      )
      .run(at, row.user_id, row.reviewed_at).changes === 1
  );
}

export function deleteIdentity(db: Db, userId: number): void {
  db.prepare('DELETE FROM identity_records WHERE user_id = ?').run(userId);
}

/**
 * The wire record: the account's status, with the masked forms of the record when there is one.
 * An operator may have set the status without a submission; the masked forms are then empty.
 */
export function toKycRecord(
  user: Pick<UserRow, 'kyc_status'>,
  row: IdentityRow | undefined,
  today: BirthDate,
): KycRecord {
  const birth = row ? parseBirthDateText(row.birth_date) : null;
  const record: KycRecord = {
    status: user.kyc_status,
    name_masked: row?.name_masked ?? '',
    id_masked: row?.id_masked ?? '',
    is_minor: birth ? isMinorOn(birth, today) : false,
  };
  if (row) record.submitted_at = row.submitted_at;
  if (row?.status === 'rejected' && user.kyc_status === 'rejected' && row.note) record.note = row.note;
  return record;
}

/** Whether the user's verified identity says they are under 18 today (false without a record). */
export function isVerifiedMinor(db: Db, userId: number, today: BirthDate): boolean {
  const user = findUserById(db, userId);
  const row = findIdentity(db, userId);
  if (!user || !row || user.kyc_status !== 'verified' || row.status !== 'verified') return false;
  const birth = parseBirthDateText(row.birth_date);
  return birth ? isMinorOn(birth, today) : false;
}
