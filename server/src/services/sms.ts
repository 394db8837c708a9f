// SMS verification codes. The stand-in has no SMS gateway: outside production every code is the
// configured development code and is written to the log, so a developer can register.
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import {
  consumeCode,
  countCodesSince,
  countFailedAttempt,
  insertCode,
  lastRequestAt,
  latestCode,
} from '../db/smsCodes.ts';
import type { SmsPurpose } from '../db/smsCodes.ts';
import { findUserByPhone } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { Logger } from '../log.ts';
import type { SignInLimits } from '../security/signInLimits.ts';
import { addressKey } from '../security/throttle.ts';
import { hmacHex, randomDigits, safeEqual } from './secrets.ts';

export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
/** File in the data folder holding the generated code key when SMS_CODE_KEY is not set. */
export const SMS_CODE_KEY_FILE = 'sms-code.key';

const DAY_MS = 24 * 60 * 60_000;
const DAILY_LIMIT_MESSAGE = '今日验证码发送次数已达上限，请明天再试';

export type SmsConfig = Pick<
  Config,
  'production' | 'smsDevCode' | 'smsPhoneDailyLimit' | 'smsAddressPhoneDailyLimit'
>;

export class SmsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: SmsConfig,
    private readonly log: Logger,
    private readonly limits: SignInLimits,
    /** Server key the stored codes are hashed under: six digits alone are reversed at once. */
    private readonly codeKey: string,
  ) {}

  private codeHash(phone: string, purpose: SmsPurpose, code: string): string {
    return hmacHex(this.codeKey, `${purpose}:${phone}:${code}`);
  }

  /**
   * Sends (here: records and logs) a new code for the phone. Each requesting address has its own
   * resend wait and daily share per phone and purpose, so a stranger asking for the owner's codes
   * spends only the stranger's share. All strangers together get at most the phone's daily
   * allowance; an address the account signed in from lately is never held to that one.
   */
  send(phone: string, purpose: SmsPurpose, ip: string): void {
    const now = this.clock.now();
    const requestedBy = addressKey(ip);
    const last = lastRequestAt(this.db, phone, purpose, requestedBy);
    if (last !== null && now - last < SMS_RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((last + SMS_RESEND_INTERVAL_MS - now) / 1000);
      throw new AppError(429, `验证码发送太频繁，请 ${seconds} 秒后再试`, { retryAfter: seconds });
    }
    const since = now - DAY_MS;
    if (
      countCodesSince(this.db, { phone, purpose, since, requestedBy }) >=
      this.config.smsAddressPhoneDailyLimit
    )
      throw new AppError(429, DAILY_LIMIT_MESSAGE);
    const owner = findUserByPhone(this.db, phone);
    const ownersAddress = owner !== undefined && this.limits.isKnownAddress(owner.id, ip);
    if (
      !ownersAddress &&
      countCodesSince(this.db, { phone, purpose, since }) >= this.config.smsPhoneDailyLimit
    )
      throw new AppError(429, DAILY_LIMIT_MESSAGE);
    this.limits.countSmsRequest(ip);

    const code = this.config.production ? randomDigits(6) : this.config.smsDevCode;
    insertCode(this.db, {
      phone,
      purpose,
      codeHash: this.codeHash(phone, purpose, code),
      createdAt: now,
      expiresAt: now + SMS_CODE_TTL_MS,
      requestedBy,
    });
    if (this.config.production) {
      this.log.warn(`没有配置短信通道，发往 ${maskPhone(phone)} 的验证码未能送出`);
    } else {
      this.log.info(
        `短信验证码（开发模式，${purpose === 'register' ? '注册' : '找回密码'}）${phone}：${code}`,
      );
    }
  }

  /**
   * Checks a code without spending it and returns its id for `consume`. A wrong code counts
   * against the code; after five wrong tries it is void.
   */
  check(phone: string, purpose: SmsPurpose, code: string): number {
    const row = latestCode(this.db, phone, purpose);
    if (!row || row.consumed_at !== null) throw new AppError(400, '请先获取验证码');
    if (row.expires_at <= this.clock.now()) throw new AppError(400, '验证码已过期，请重新获取');
    if (row.attempts >= SMS_MAX_ATTEMPTS) throw new AppError(400, '验证码错误次数过多，请重新获取');
    if (!safeEqual(row.code_hash, this.codeHash(phone, purpose, code))) {
      countFailedAttempt(this.db, row.id);
      throw new AppError(400, '验证码错误');
    }
    return row.id;
  }

  /** Spends a checked code; false when someone spent it in between. */
  consume(id: number): boolean {
    return consumeCode(this.db, id, this.clock.now());
  }
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
