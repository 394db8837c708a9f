// Account cancellation: the owner proves the password; an account holding diamonds or on air is
// refused. The row stays (gift records, ledgers and chat keep pointing at it) but loses everything
// that names the person: nickname, avatar, profile and payee fields, the identity record. Phone and
// user name are replaced by placeholders no registration can take, which frees the real ones; the
// password is replaced by one nothing matches; follows, blocks and fan clubs end; every sign-in is
// revoked at once.
import type { Db } from '../../db/database.ts';
import { findUserById } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import { NO_PASSWORD, verifyPassword } from '../../services/passwords.ts';
import type { Services } from '../../services.ts';
import { deleteIdentity } from './records.ts';

export const CANCEL_MESSAGES = {
  passwordMissing: '请输入登录密码',
  wrongPassword: '登录密码不正确',
  balanceLeft: (diamonds: number) => `余额还有 ${diamonds} 钻石，请先提现或消费完再注销`,
  onAir: '正在直播时无法注销，请先下播',
  earningsLeft: (coins: number) => `还有 ${coins} 金币收益未提现，请先提现后再注销`,
  withdrawalOpen: '还有提现申请在处理中，请等处理完再注销',
  notActive: '账号当前状态无法注销',
} as const;

/** The user name a cancelled account keeps: "·" is no character a registration accepts. */
export function cancelledUsername(userId: number): string {
  return `已注销用户·${userId}`;
}

/** The phone placeholder: not a phone number, so no sign-in or registration can name it. */
export function cancelledPhone(userId: number): string {
  return `cancelled:${userId}`;
}

export function isCancelled(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM account_cancellations WHERE user_id = ?').get(userId) !== undefined;
}

function hasLiveRoom(db: Db, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM rooms WHERE anchor_id = ? AND status = 'live'`).get(userId) !== undefined;
}

function hasOpenWithdrawal(db: Db, userId: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM withdrawals WHERE anchor_id = ? AND status IN ('pending', 'approved')`)
      .get(userId) !== undefined
  );
}

/** Everything of the cancellation after the password was proved, in one transaction. */
export function anonymiseAccount(db: Db, userId: number, at: number): void {
  db.transaction(() => {
    const user = findUserById(db, userId);
    if (!user || user.status !== 'active') throw new AppError(403, CANCEL_MESSAGES.notActive);
    if (user.balance > 0) throw new AppError(409, CANCEL_MESSAGES.balanceLeft(user.balance));
    if (hasLiveRoom(db, userId)) throw new AppError(409, CANCEL_MESSAGES.onAir);
    // Earned coins and payouts under way are the anchor's money too: cancelling would lose them.
    if (user.earnings > 0) throw new AppError(409, CANCEL_MESSAGES.earningsLeft(user.earnings));
    if (hasOpenWithdrawal(db, userId)) throw new AppError(409, CANCEL_MESSAGES.withdrawalOpen);
    db.prepare(
      `UPDATE users SET username = @username, phone = @phone, nickname = '', avatar = '', cover = '',
         signature = '', gender = '', age = NULL, region = '', email = NULL, password_hash = @noPassword,
         status = 'disabled', kyc_status = 'unverified', withdraw_name = '', payee_account = '', usdt_address = ''
       WHERE id = @id`,
    ).run({
      id: userId,
      username: cancelledUsername(userId),
      phone: cancelledPhone(userId),
      noPassword: NO_PASSWORD,
    });
    deleteIdentity(db, userId);
    db.prepare('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?').run(userId, userId);
    // The account's own blocks end; others keep theirs of it, so they can still lift them.
    db.prepare('DELETE FROM user_blocks WHERE blocker_id = ?').run(userId);
    db.prepare('DELETE FROM friendships WHERE user_low = ? OR user_high = ?').run(userId, userId);
    db.prepare(
      `UPDATE friend_requests SET status = 'withdrawn', handled_at = ?
       WHERE status = 'pending' AND (from_id = ? OR to_id = ?)`,
    ).run(at, userId, userId);
    db.prepare('DELETE FROM fan_club_members WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM fan_clubs WHERE owner_id = ?').run(userId);
    db.prepare('INSERT INTO account_cancellations (user_id, cancelled_at) VALUES (?, ?)').run(userId, at);
  })();
}

export async function cancelAccount(
  services: Pick<Services, 'db' | 'clock' | 'auth' | 'signInLimits' | 'passwordGate'>,
  userId: number,
  password: string,
  ip: string,
): Promise<void> {
  const { db, clock, auth, signInLimits, passwordGate } = services;
  if (!password) throw new AppError(400, CANCEL_MESSAGES.passwordMissing);
  const user = findUserById(db, userId);
  if (!user || user.status !== 'active') throw new AppError(403, CANCEL_MESSAGES.notActive);
  // Counted like sign-in attempts: a stolen session must not become a free password oracle.
  const reservation = signInLimits.reserveLogin(`user:${userId}`, userId, ip);
  let matches: boolean;
  try {
    matches = await passwordGate.run(() => verifyPassword(password, user.password_hash));
  } catch (error) {
    reservation.settle('unchecked');
    throw error;
  }
  if (!matches) {
    reservation.settle('failure');
    throw new AppError(400, CANCEL_MESSAGES.wrongPassword);
  }
  reservation.settle('success');
  anonymiseAccount(db, userId, clock.now());
  auth.revokeUser(userId, 'account cancelled');
}
