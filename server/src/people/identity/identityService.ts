// Identity verification for a user: the current record, and submitting name and ID number. The
// number is checked (shape, check character, birth date), reduced to a keyed digest for the
// one-account-per-number rule and to its masked form; neither it nor the full name is stored.
import type { Clock } from '../../clock.ts';
import { wallClock } from '../../calendar.ts';
import type { Db } from '../../db/database.ts';
import { hitsSince, recordHit } from '../../db/limitHits.ts';
import { findUserById } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import { hmacHex } from '../../services/secrets.ts';
import type { KycMeReply, KycRecord } from '../../../../src/core/types.ts';
import type { BirthDate } from './idNumber.ts';
import { birthDateText, checkIdNumber, checkLegalName, maskIdNumber, maskName } from './idNumber.ts';
import { digestHolder, findIdentity, isVerifiedMinor, storePendingIdentity, toKycRecord } from './records.ts';

/** The file in the data folder that keeps the digest key when IDENTITY_DIGEST_KEY is not set. */
export const IDENTITY_DIGEST_KEY_FILE = 'identity-digest.key';

/**
 * Submissions a user may make in any 24 hours. Every reply says whether a number is in use, so
 * without a bound an account could test numbers at will.
 */
export const KYC_SUBMIT_DAILY_LIMIT = 10;
const KYC_SUBMIT_WINDOW_MS = 24 * 60 * 60_000;
const KYC_SUBMIT_SCOPE = 'kyc-submit';

export const KYC_MESSAGES = {
  tooMany: '实名信息提交次数过多，请 24 小时后再试',
  inUse: '该身份证号已被其他账号使用',
  pending: '实名信息正在审核中，请耐心等待',
  verified: '你已通过实名认证，无需重复提交',
  accountGone: '账号不存在或已注销',
} as const;

export interface IdentityDeps {
  db: Db;
  clock: Clock;
  timeZone: string;
  /** Secret key of the ID-number digest. */
  digestKey: string;
}

export class IdentityService {
  constructor(private readonly deps: IdentityDeps) {}

  /** The platform's calendar day now, which the age rule and the birth-date check go by. */
  today(): BirthDate {
    const { year, month, day } = wallClock(this.deps.clock.now(), this.deps.timeZone);
    return { year, month, day };
  }

  /** Whether the user's verified identity says they are under 18 today: they may not go on air or withdraw. */
  isMinor(userId: number): boolean {
    return isVerifiedMinor(this.deps.db, userId, this.today());
  }

  private digest(idNumber: string): string {
    return hmacHex(this.deps.digestKey, `cn-resident-id:${idNumber}`);
  }

  record(userId: number): KycRecord {
    const user = findUserById(this.deps.db, userId);
    if (!user) throw new AppError(404, KYC_MESSAGES.accountGone);
    return toKycRecord(user, findIdentity(this.deps.db, userId), this.today());
  }

  me(userId: number): KycMeReply {
    const user = findUserById(this.deps.db, userId);
    if (!user) throw new AppError(404, KYC_MESSAGES.accountGone);
    return {
      kyc: toKycRecord(user, findIdentity(this.deps.db, userId), this.today()),
      real_account: user.is_demo === 0,
    };
  }

  /** Counts one submission, or refuses it once the day's are used up. */
  private countSubmission(userId: number): void {
    const { db, clock } = this.deps;
    db.transaction(() => {
      const now = clock.now();
      const key = `user:${userId}`;
      const { count } = hitsSince(db, KYC_SUBMIT_SCOPE, key, now - KYC_SUBMIT_WINDOW_MS);
      if (count >= KYC_SUBMIT_DAILY_LIMIT) throw new AppError(429, KYC_MESSAGES.tooMany);
      recordHit(db, KYC_SUBMIT_SCOPE, key, now);
    })();
  }

  submit(userId: number, nameText: string, idNumberText: string): KycRecord {
    this.countSubmission(userId);
    const name = checkLegalName(nameText);
    if (!name.ok) throw new AppError(400, name.error);
    const id = checkIdNumber(idNumberText, this.today());
    if (!id.ok) throw new AppError(400, id.error);
    const digest = this.digest(id.idNumber);
    const { db, clock } = this.deps;
    db.transaction(() => {
      const user = findUserById(db, userId);
      if (!user) throw new AppError(404, KYC_MESSAGES.accountGone);
      if (user.kyc_status === 'pending') throw new AppError(409, KYC_MESSAGES.pending);
      if (user.kyc_status === 'verified') throw new AppError(409, KYC_MESSAGES.verified);
      const holder = digestHolder(db, digest);
      if (holder !== null && holder !== userId) throw new AppError(409, KYC_MESSAGES.inUse);
      storePendingIdentity(db, {
        userId,
        digest,
        nameMasked: maskName(name.name),
        idMasked: maskIdNumber(id.idNumber),
        birthDate: birthDateText(id.birth),
        at: clock.now(),
      });
    })();
    return this.record(userId);
  }
}
