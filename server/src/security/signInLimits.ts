// The limits in front of sign-in and of every answer that tells whether a phone is registered.
//
// A sign-in attempt is reserved before its password is hashed: the checks and the reservation run
// in one synchronous step, so however many guesses arrive at once, no more of them are hashed than
// would be one after another. A wrong password keeps its reservation (it is the failure), a right
// one gives it back, and one that was never checked (the hashing queue was full) is refunded.
//
// Three counts, so that no stranger can shut an owner out:
// - account and address together: a few wrong passwords make that address wait, and only it;
// - one account from everywhere: past a threshold, new addresses slow down (seconds, not minutes);
// - one address across accounts (a campus or carrier NAT): past the limit, it slows down too.
// Addresses the account signed in from lately are the owner's: only the first count applies there.
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import {
  clearHits,
  hitsSince,
  latestHitTimes,
  recordHit,
  rememberSignInAddress,
  removeHit,
  signedInFromSince,
} from '../db/limitHits.ts';
import { AppError, MSG } from '../errors.ts';
import { addressKey, slowDownWait, windowWait } from './throttle.ts';
import type { SlowDown } from './throttle.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long an address an account signed in from counts as the owner's. */
export const KNOWN_ADDRESS_DAYS = 30;
export const LOGIN_PAIR_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_ACCOUNT_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_ADDRESS_WINDOW_MS = 10 * MINUTE_MS;
export const LOGIN_ACCOUNT_BASE_DELAY_MS = 2_000;
export const LOGIN_ADDRESS_BASE_DELAY_MS = 1_000;
export const LOGIN_MAX_DELAY_MS = MINUTE_MS;
export const PHONE_LOOKUP_WINDOW_MS = HOUR_MS;
export const SMS_ADDRESS_WINDOW_MS = HOUR_MS;
/** The longest any of these records matters; older ones are swept. */
export const LIMIT_RECORD_TTL_MS = DAY_MS;

export type SignInLimitConfig = Pick<
  Config,
  | 'loginAccountFailureLimit'
  | 'loginAccountSlowdownAfter'
  | 'loginIpFailureLimit'
  | 'phoneLookupIpHourlyLimit'
  | 'smsIpHourlyLimit'
>;

const SCOPE = {
  pair: 'login-pair',
  account: 'login-account',
  address: 'login-address',
  phoneLookup: 'phone-lookup',
  smsAddress: 'sms-address',
} as const;

export type LoginOutcome = 'success' | 'failure' | 'unchecked';

export interface LoginReservation {
  /** The account signed in from this address lately: most likely its owner. */
  readonly knownAddress: boolean;
  /** Settles the reservation once the password was checked (or could not be). */
  settle(outcome: LoginOutcome): void;
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export class SignInLimits {
  private readonly pairRule: SlowDown;
  private readonly accountRule: SlowDown;
  private readonly addressRule: SlowDown;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly config: SignInLimitConfig,
  ) {
    this.pairRule = {
      free: config.loginAccountFailureLimit,
      windowMs: LOGIN_PAIR_WINDOW_MS,
      baseDelayMs: LOGIN_PAIR_WINDOW_MS,
      maxDelayMs: LOGIN_PAIR_WINDOW_MS,
    };
    this.accountRule = {
      free: config.loginAccountSlowdownAfter,
      windowMs: LOGIN_ACCOUNT_WINDOW_MS,
      baseDelayMs: LOGIN_ACCOUNT_BASE_DELAY_MS,
      maxDelayMs: LOGIN_MAX_DELAY_MS,
    };
    this.addressRule = {
      free: config.loginIpFailureLimit,
      windowMs: LOGIN_ADDRESS_WINDOW_MS,
      baseDelayMs: LOGIN_ADDRESS_BASE_DELAY_MS,
      maxDelayMs: LOGIN_MAX_DELAY_MS,
    };
  }

  /** Whether the account signed in from this address lately. */
  isKnownAddress(userId: number, ip: string): boolean {
    return signedInFromSince(this.db, userId, addressKey(ip), this.clock.now() - KNOWN_ADDRESS_DAYS * DAY_MS);
  }

  private wait(scope: string, key: string, rule: SlowDown, now: number): number {
    const { count, last } = hitsSince(this.db, scope, key, now - rule.windowMs);
    return slowDownWait(rule, count, last, now);
  }

  /**
   * Checks every count and reserves the attempt in all of them, or throws the Chinese 429.
   * `accountKey` names the account whichever of its names was typed (or the unknown name).
   */
  reserveLogin(accountKey: string, userId: number | null, ip: string): LoginReservation {
    const address = addressKey(ip);
    const pairKey = `${accountKey}@${address}`;
    const known = userId !== null && this.isKnownAddress(userId, ip);
    const ids = this.db.transaction(() => {
      const now = this.clock.now();
      const pairWait = this.wait(SCOPE.pair, pairKey, this.pairRule, now);
      if (pairWait > 0) {
        const minutes = Math.max(1, Math.ceil(pairWait / MINUTE_MS));
        throw new AppError(429, `密码错误次数过多，请 ${minutes} 分钟后再试`, {
          retryAfter: seconds(pairWait),
        });
      }
      if (!known) {
        const addressWait = this.wait(SCOPE.address, address, this.addressRule, now);
        if (addressWait > 0)
          throw new AppError(429, '登录尝试过于频繁，请稍后再试', { retryAfter: seconds(addressWait) });
        const accountWait = this.wait(SCOPE.account, accountKey, this.accountRule, now);
        if (accountWait > 0) {
          throw new AppError(429, `该账号登录尝试过于频繁，请 ${seconds(accountWait)} 秒后再试`, {
            retryAfter: seconds(accountWait),
          });
        }
      }
      return {
        pair: recordHit(this.db, SCOPE.pair, pairKey, now),
        account: recordHit(this.db, SCOPE.account, accountKey, now),
        address: recordHit(this.db, SCOPE.address, address, now),
      };
    })();

    let settled = false;
    return {
      knownAddress: known,
      settle: (outcome) => {
        if (settled || outcome === 'failure') {
          settled = true;
          return;
        }
        settled = true;
        this.db.transaction(() => {
          removeHit(this.db, ids.account);
          removeHit(this.db, ids.address);
          if (outcome === 'unchecked') {
            removeHit(this.db, ids.pair);
            return;
          }
          // The owner proved the password from here: that address starts afresh for this account.
          clearHits(this.db, SCOPE.pair, pairKey);
          if (userId !== null) rememberSignInAddress(this.db, userId, address, this.clock.now());
        })();
      },
    };
  }

  /**
   * Counts one answer about a phone number (registered or not) for the address, or throws the
   * Chinese 429 before anything is looked up.
   */
  countPhoneLookup(ip: string): void {
    this.windowHit(
      SCOPE.phoneLookup,
      addressKey(ip),
      this.config.phoneLookupIpHourlyLimit,
      PHONE_LOOKUP_WINDOW_MS,
    );
  }

  /** Counts one SMS code request of the address across all phones, or throws the Chinese 429. */
  countSmsRequest(ip: string): void {
    this.windowHit(SCOPE.smsAddress, addressKey(ip), this.config.smsIpHourlyLimit, SMS_ADDRESS_WINDOW_MS);
  }

  private windowHit(scope: string, key: string, limit: number, windowMs: number): void {
    this.db.transaction(() => {
      const now = this.clock.now();
      const wait = windowWait(
        limit,
        windowMs,
        latestHitTimes(this.db, scope, key, now - windowMs, limit),
        now,
      );
      if (wait > 0) throw new AppError(429, MSG.tooManyRequests, { retryAfter: seconds(wait) });
      recordHit(this.db, scope, key, now);
    })();
  }
}
