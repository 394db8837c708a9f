// Registration, sign-in and password reset. Messages are the user-facing Chinese texts.
import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { parseUserId } from '../db/ids.ts';
import { findReset, insertReset, useReset, voidResetsForUser } from '../db/passwordResets.ts';
import {
  findUserByAccount,
  findUserById,
  findUserByInviteCode,
  findUserByPhone,
  findUserByUsername,
  insertUser,
  setPasswordHash,
} from '../db/users.ts';
import type { UserRole, UserRow } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { AuthService, Session } from './auth.ts';
import type { PasswordGate } from '../security/passwordGate.ts';
import type { SignInLimits } from '../security/signInLimits.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { randomInviteCode, randomToken, sha256Hex } from './secrets.ts';
import type { SmsService } from './sms.ts';
import { normalisePhone, passwordProblem, usernameProblem } from './validation.ts';

export const RESET_TOKEN_TTL_MS = 10 * 60_000;

export const ANCHOR_PENDING_MESSAGE = '申请已提交，等待后台批准';
export const ANCHOR_REVIEW_MESSAGE = '主播申请审核中，请耐心等待';
export const WRONG_CREDENTIALS_MESSAGE = '账号或密码错误';

const PHONE_INVALID = '请输入正确的手机号';

export interface RegisterInput {
  phone: string;
  code: string;
  username?: string;
  password: string;
  role?: UserRole;
  invite?: string;
}

export type RegisterOutcome =
  | { kind: 'signed-in'; user: UserRow; session: Session }
  | { kind: 'pending'; user: UserRow; message: string };

/** Longest invitation text worth a lookup; anything longer names nobody. */
const MAX_INVITE_LENGTH = 32;

/**
 * Who an invitation names: the inviter's invite code, or the user id that a shared link's `ref`
 * carries (the client keeps either as the pending invitation and sends it as `invite`). Codes never
 * contain 0 or 1 and are 8 characters long, so they are looked up first. An unknown or disabled
 * inviter, or text that is neither, names nobody: an invitation never stands in the way of
 * signing up. The account being created cannot name itself, since it does not exist yet.
 */
export function findInviter(db: Db, invite: string): UserRow | undefined {
  const text = invite.trim();
  if (!text || text.length > MAX_INVITE_LENGTH) return undefined;
  const byCode = findUserByInviteCode(db, text);
  const userId = byCode ? null : parseUserId(text);
  const inviter = byCode ?? (userId === null ? undefined : findUserById(db, userId));
  return inviter && inviter.status !== 'disabled' ? inviter : undefined;
}

function isUniqueViolation(error: unknown): error is Error & { code: string } {
  return (
    error instanceof Error &&
    'code' in error &&
    String((error as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}

export interface AccountGuards {
  limits: SignInLimits;
  /** Every password hash of this service runs through it. */
  passwordGate: PasswordGate;
}

export class AccountService {
  private readonly limits: SignInLimits;
  private readonly passwordGate: PasswordGate;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: Pick<Config, 'anchorAutoApprove' | 'passwordHashCost'>,
    private readonly auth: AuthService,
    private readonly sms: SmsService,
    guards: AccountGuards,
  ) {
    this.limits = guards.limits;
    this.passwordGate = guards.passwordGate;
  }

  private hash(password: string): Promise<string> {
    return this.passwordGate.run(() => hashPassword(password, this.config.passwordHashCost));
  }

  private phoneOrFail(value: string): string {
    const phone = normalisePhone(value);
    if (!phone) throw new AppError(400, PHONE_INVALID);
    return phone;
  }

  // Every answer below says whether a phone is registered, so each counts against the asking address.
  sendRegisterCode(phoneText: string, ip: string): void {
    const phone = this.phoneOrFail(phoneText);
    this.limits.countPhoneLookup(ip);
    if (findUserByPhone(this.db, phone)) throw new AppError(409, '该手机号已注册，请直接登录');
    this.sms.send(phone, 'register', ip);
  }

  sendResetCode(phoneText: string, ip: string): void {
    const phone = this.phoneOrFail(phoneText);
    this.limits.countPhoneLookup(ip);
    if (!findUserByPhone(this.db, phone)) throw new AppError(404, '该手机号未注册');
    this.sms.send(phone, 'reset', ip);
  }

  async register(input: RegisterInput, ip: string): Promise<RegisterOutcome> {
    const phone = this.phoneOrFail(input.phone);
    const code = input.code.trim();
    if (!code) throw new AppError(400, '请输入短信验证码');
    // Counted before the user name and the phone are looked up: both answers name accounts.
    this.limits.countPhoneLookup(ip);
    const passwordIssue = passwordProblem(input.password);
    if (passwordIssue) throw new AppError(400, passwordIssue);
    const role: UserRole = input.role === 'anchor' ? 'anchor' : 'viewer';
    const wantedName = (input.username ?? '').trim();
    if (wantedName) {
      const nameIssue = usernameProblem(wantedName);
      if (nameIssue) throw new AppError(400, nameIssue);
      if (findUserByUsername(this.db, wantedName)) throw new AppError(409, '用户名已被占用');
    }
    if (findUserByPhone(this.db, phone)) throw new AppError(409, '该手机号已注册，请直接登录');
    const codeId = this.sms.check(phone, 'register', code);
    const passwordHash = await this.hash(input.password);
    const status = role === 'anchor' && !this.config.anchorAutoApprove ? 'pending' : 'active';

    let userId: number;
    try {
      userId = this.db.transaction(() => {
        if (!this.sms.consume(codeId)) throw new AppError(400, '验证码已失效，请重新获取');
        const now = this.clock.now();
        // Looked up inside the transaction, so the inviter still exists when the link is written.
        const inviter = findInviter(this.db, input.invite ?? '');
        return insertUser(this.db, {
          username: wantedName || this.freeGeneratedUsername(),
          phone,
          nickname: wantedName || `${role === 'anchor' ? '主播' : '用户'}${phone.slice(-4)}`,
          avatar: defaultAvatar(role),
          role,
          status,
          passwordHash,
          inviteCode: this.freeInviteCode(),
          invitedBy: inviter?.id ?? null,
          createdAt: now,
        });
      })();
    } catch (error) {
      if (error instanceof AppError) throw error;
      if (isUniqueViolation(error)) {
        throw new AppError(
          409,
          error.message.includes('username') ? '用户名已被占用' : '该手机号已注册，请直接登录',
        );
      }
      throw error;
    }
    const user = findUserById(this.db, userId);
    if (!user) throw new Error('registered user vanished');
    if (status === 'pending') return { kind: 'pending', user, message: ANCHOR_PENDING_MESSAGE };
    return { kind: 'signed-in', user, session: this.auth.issueSession(user.id) };
  }

  private freeGeneratedUsername(): string {
    for (;;) {
      const name = `kv_${crypto.randomBytes(4).toString('hex')}`;
      if (!findUserByUsername(this.db, name)) return name;
    }
  }

  private freeInviteCode(): string {
    for (;;) {
      const code = randomInviteCode();
      if (!findUserByInviteCode(this.db, code)) return code;
    }
  }

  async login(
    accountText: string,
    password: string,
    ip: string,
  ): Promise<{ user: UserRow; session: Session }> {
    const account = accountText.trim();
    if (!account || !password) throw new AppError(400, '请输入手机号/用户名和密码');
    const user = findUserByAccount(this.db, account);
    // One count per account, whichever of its names (phone or user name) was typed.
    const accountKey = user ? `user:${user.id}` : `account:${account.toLowerCase()}`;
    // Reserved before hashing, so concurrent guesses are held to the same limits as serial ones.
    const reservation = this.limits.reserveLogin(accountKey, user?.id ?? null, ip);

    let matches: boolean;
    try {
      matches = await this.passwordGate.run(
        async () => {
          if (user) return verifyPassword(password, user.password_hash);
          // An unknown account costs the same time as a wrong password, so timing reveals no accounts.
          await burnPasswordCheck(password, this.config.passwordHashCost);
          return false;
        },
        { priority: reservation.knownAddress },
      );
    } catch (error) {
      reservation.settle('unchecked');
      throw error;
    }
    if (!user || !matches) {
      reservation.settle('failure');
      throw new AppError(400, WRONG_CREDENTIALS_MESSAGE);
    }
    reservation.settle('success');
    if (user.status === 'pending') throw new AppError(403, ANCHOR_REVIEW_MESSAGE);
    if (user.status !== 'active') throw new AppError(403, '账号已被停用，请联系客服');
    return { user, session: this.auth.issueSession(user.id) };
  }

  /** Step 1 of a reset: the SMS code proves the phone; returns a single-use reset token. */
  verifyResetCode(phoneText: string, codeText: string, ip: string): string {
    const phone = this.phoneOrFail(phoneText);
    const code = codeText.trim();
    if (!code) throw new AppError(400, '请输入短信验证码');
    this.limits.countPhoneLookup(ip);
    const user = findUserByPhone(this.db, phone);
    if (!user) throw new AppError(404, '该手机号未注册');
    const codeId = this.sms.check(phone, 'reset', code);
    const resetToken = randomToken();
    this.db.transaction(() => {
      if (!this.sms.consume(codeId)) throw new AppError(400, '验证码已失效，请重新获取');
      const now = this.clock.now();
      voidResetsForUser(this.db, user.id, now);
      insertReset(this.db, {
        hash: sha256Hex(resetToken),
        userId: user.id,
        createdAt: now,
        expiresAt: now + RESET_TOKEN_TTL_MS,
      });
    })();
    return resetToken;
  }

  /** Step 2: sets the new password, spends the token and signs the account out everywhere. */
  async resetPassword(resetToken: string, phoneText: string, newPassword: string): Promise<void> {
    const phone = this.phoneOrFail(phoneText);
    const passwordIssue = passwordProblem(newPassword, '新密码');
    if (passwordIssue) throw new AppError(400, passwordIssue);
    const invalid = () => new AppError(400, '重置凭证已失效，请重新验证手机号');
    if (!resetToken) throw invalid();
    const hash = sha256Hex(resetToken);
    const reset = findReset(this.db, hash);
    const user = reset ? findUserById(this.db, reset.user_id) : undefined;
    if (
      !reset ||
      !user ||
      reset.used_at !== null ||
      reset.expires_at <= this.clock.now() ||
      user.phone !== phone
    ) {
      throw invalid();
    }
    const passwordHash = await this.hash(newPassword);
    this.db.transaction(() => {
      if (!useReset(this.db, hash, this.clock.now())) throw invalid();
      setPasswordHash(this.db, user.id, passwordHash);
      this.auth.revokeUser(user.id, 'password reset');
    })();
  }
}

const VIEWER_AVATARS = [
  '/avatars/viewer-01.png',
  '/avatars/viewer-02.png',
  '/avatars/viewer-03.png',
  '/avatars/viewer-04.png',
];
const ANCHOR_AVATARS = [
  '/avatars/anchor-01.png',
  '/avatars/anchor-02.png',
  '/avatars/anchor-03.png',
  '/avatars/anchor-04.png',
  '/avatars/anchor-05.png',
  '/avatars/anchor-06.png',
];

function defaultAvatar(role: UserRole): string {
  const pool = role === 'anchor' ? ANCHOR_AVATARS : VIEWER_AVATARS;
  return pool[crypto.randomInt(0, pool.length)] ?? '';
}
