// Accounts: lookups, creation and the wire forms of a user (own record and public record).
import type { Db } from './database.ts';
import { wireId } from './ids.ts';
import { moveBalance } from '../economy/ledger.ts';
import type { KycStatus, PublicUser, Role, User } from '../../../src/core/types.ts';

/**
 * Stores and reads user accounts and shapes them for the wire. The find functions return the full
 * UserRow, or undefined when nothing matches, and that row holds the password hash and payee
 * details, so it goes out through toPublicUser or toOwnUser. insertUser is the way in: it creates
 * the row and opens its ledger in one transaction. Status changes keep approved_at in step.
 */
export type UserRole = Role;
export type UserStatus = 'active' | 'pending' | 'disabled';

export interface UserRow {
  id: number;
  username: string;
  phone: string;
  nickname: string;
  avatar: string;
  cover: string;
  signature: string;
  gender: string;
  age: number | null;
  region: string;
  email: string | null;
  role: UserRole;
  status: UserStatus;
  level: number;
  balance: number;
  bears: number;
  /** The anchor's credited share, in diamonds. */
  earnings: number;
  recharge_total: number;
  password_hash: string;
  invite_code: string;
  invited_by: number | null;
  /**
   * 0 or 1; insertUser converts the boolean.
   */
  is_demo: number;
  created_at: number;
  /**
   * Null until the account first becomes active.
   */
  approved_at: number | null;
  withdraw_name: string;
  payee_account: string;
  usdt_address: string;
  kyc_status: KycStatus;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** Sign-in accepts the phone number or the user name. */
export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  // The phone is tried first, so if one user's name equals another's phone number, the owner of
  // the phone is found.
  return findUserByPhone(db, account) ?? findUserByUsername(db, account);
}

export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  // Upper-cases only the input, so codes can be typed in either case as long as they are stored in
  // capitals.
  return db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code.toUpperCase()) as
    UserRow | undefined;
}

export interface NewUser {
  username: string;
  phone: string;
  nickname: string;
  avatar: string;
  role: UserRole;
  status: UserStatus;
  passwordHash: string;
  inviteCode: string;
  invitedBy?: number | null;
  level?: number;
  balance?: number;
  bears?: number;
  rechargeTotal?: number;
  signature?: string;
  gender?: string;
  cover?: string;
  kycStatus?: KycStatus;
  isDemo?: boolean;
  createdAt: number;
}

export function insertUser(db: Db, user: NewUser): number {
  // The row and its opening ledger lines commit together, so a failed booking leaves no account
  // behind.
  return db.transaction(() => {
    // balance and bears go in as 0 whatever the caller passed; the moves below add the real
    // amounts. Inserting them here as well would count them twice.
    const result = db
      .prepare(
        `INSERT INTO users (username, phone, nickname, avatar, role, status, password_hash, invite_code, invited_by,
         level, balance, bears, recharge_total, signature, gender, cover, kyc_status, is_demo, created_at, approved_at)
       VALUES (@username, @phone, @nickname, @avatar, @role, @status, @passwordHash, @inviteCode, @invitedBy,
         @level, @balance, @bears, @rechargeTotal, @signature, @gender, @cover, @kycStatus, @isDemo, @createdAt, @approvedAt)`,
      )
      .run({
        username: user.username,
        phone: user.phone,
        nickname: user.nickname,
        avatar: user.avatar,
        role: user.role,
        status: user.status,
        passwordHash: user.passwordHash,
        inviteCode: user.inviteCode,
        invitedBy: user.invitedBy ?? null,
        level: user.level ?? 1,
        balance: 0,
        bears: 0,
        rechargeTotal: user.rechargeTotal ?? 0,
        signature: user.signature ?? '',
        gender: user.gender ?? '',
        cover: user.cover ?? '',
        kycStatus: user.kycStatus ?? 'unverified',
        isDemo: user.isDemo ? 1 : 0,
        createdAt: user.createdAt,
        approvedAt: user.status === 'active' ? user.createdAt : null,
      });
    const id = Number(result.lastInsertRowid);
    // Balances an account starts with open its ledger, so they too are the sum of their lines.
    const opening = { kind: 'opening', at: user.createdAt };
    // Zero and undefined both skip the booking. The demo viewer, with 5000 diamonds and 200 bears,
    // gets two opening lines; an account with neither gets none.
    if (user.balance) moveBalance(db, id, 'diamonds', user.balance, opening);
    if (user.bears) moveBalance(db, id, 'bears', user.bears, opening);
    return id;
  })();
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function setUserStatus(db: Db, userId: number, status: UserStatus, at: number): void {
  // The status is bound twice, for the column and for the CASE. Activating sets approved_at to the
  // given time, also on a later reactivation; disabling keeps the old value.
  db.prepare(
    `UPDATE users SET status = ?, approved_at = CASE WHEN ? = 'active' THEN ? ELSE approved_at END WHERE id = ?`,
  ).run(status, status, at, userId);
}

export function listPendingAnchors(db: Db): UserRow[] {
  // Longest waiting first, with the id settling equal times.
  return db
    .prepare(`SELECT * FROM users WHERE role = 'anchor' AND status = 'pending' ORDER BY created_at, id`)
    .all() as UserRow[];
}

export function displayName(row: Pick<UserRow, 'nickname' | 'username'>): string {
  // Uses || and not ??, so an empty nickname also falls back to the user name.
  return row.nickname || row.username;
}

/** What anyone may see of a user: no phone, balances, invite code, payee details or verification. */
export function toPublicUser(row: UserRow): PublicUser {
  // Fields are named one by one and the row is not spread, so a new column stays private until it
  // is added here.
  return {
    id: wireId(row.id),
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    role: row.role,
    level: row.level,
    gender: row.gender,
    signature: row.signature,
    age: row.age,
    region: row.region,
    cover: row.cover,
    created_at: row.created_at,
  };
}

/** The signed-in user's own record (`me`): the public fields and the private ones. */
export function toOwnUser(row: UserRow): User {
  // Builds on the public form, so a field added there shows up here too. The password hash,
  // status, earnings and recharge total are left out even for the owner.
  return {
    ...toPublicUser(row),
    balance: row.balance,
    bears: row.bears,
    phone: row.phone,
    email: row.email,
    invite_code: row.invite_code,
    kyc_status: row.kyc_status,
    withdraw_name: row.withdraw_name,
    payee_account: row.payee_account,
    usdt_address: row.usdt_address,
  };
}
