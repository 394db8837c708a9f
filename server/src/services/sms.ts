// SMS verification codes. The stand-in has no SMS gateway: outside production every code is the
// configured development code and is written to the log, so a developer can register.
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { consumeCode, countCodesSince, countFailedAttempt, insertCode, latestCode } from '../db/smsCodes.ts';
import type { SmsPurpose } from '../db/smsCodes.ts';
import { AppError } from '../errors.ts';
import type { Logger } from '../log.ts';
import { RateLimiter } from './rateLimit.ts';
import { randomDigits, safeEqual, sha256Hex } from './secrets.ts';

export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_DAILY_LIMIT_PER_PHONE = 10;

const DAY_MS = 24 * 60 * 60_000;

function codeHash(phone: string, purpose: SmsPurpose, code: string): string {
  return sha256Hex(`${purpose}:${phone}:${code}`);
}

export class SmsService {
  private readonly perIp: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: Pick<Config, 'production' | 'smsDevCode' | 'smsIpHourlyLimit'>,
    private readonly log: Logger,
  ) {
    this.perIp = new RateLimiter(clock, config.smsIpHourlyLimit, 60 * 60_000);
  }

  /** Sends (here: records and logs) a new code for the phone; refuses resends inside 60 s. */
  send(phone: string, purpose: SmsPurpose, ip: string): void {
    const now = this.clock.now();
    const last = latestCode(this.db, phone, purpose);
    if (last && now - last.created_at < SMS_RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((last.created_at + SMS_RESEND_INTERVAL_MS - now) / 1000);
      throw new AppError(429, `验证码发送太频繁，请 ${seconds} 秒后再试`, { retryAfter: seconds });
    }
    if (countCodesSince(this.db, phone, now - DAY_MS) >= SMS_DAILY_LIMIT_PER_PHONE) {
      throw new AppError(429, '今日验证码发送次数已达上限，请明天再试');
    }
    if (this.perIp.retryAfter(ip) > 0) throw new AppError(429, '请求太频繁，请稍后再试');
    this.perIp.hit(ip);

    const code = this.config.production ? randomDigits(6) : this.config.smsDevCode;
    insertCode(this.db, {
      phone,
      purpose,
      codeHash: codeHash(phone, purpose, code),
      createdAt: now,
      expiresAt: now + SMS_CODE_TTL_MS,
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
    if (!safeEqual(row.code_hash, codeHash(phone, purpose, code))) {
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
