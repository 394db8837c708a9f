// The signed-in user's pocket as the client reads it (entries with their gift, the change log)
// and redeem codes, with a limit on wrong codes so codes cannot be guessed by trying.
import type { Gift, PocketEntry } from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { listPocket, listPocketLogs } from '../db/pocket.ts';
import type { PocketEntryRow } from '../db/pocket.ts';
import { redeemCode } from '../db/pocketRedeem.ts';
import { AppError } from '../errors.ts';
import { RateLimiter } from '../services/rateLimit.ts';
import { REDEEM_MSG, redeemTooMany } from './messages.ts';

/** Wrong codes one user may try per window before having to wait. */
export const REDEEM_FAILURE_LIMIT = 10;
export const REDEEM_FAILURE_WINDOW_MS = 10 * 60_000;
/** Longest code accepted (the client limits typing to the same). */
export const REDEEM_CODE_MAX_CHARS = 16;
export const POCKET_LOG_MAX = 100;

/** A pocket entry on the wire: the gift's fields flat for the gift bar, and the gift record itself. */
export type PocketWireEntry = PocketEntry &
  Pick<Gift, 'name' | 'price' | 'icon_url' | 'effect_type' | 'effect_url'> & { gift: Gift };

export interface PocketWireLog {
  id: string;
  delta: number;
  source: string;
  gift_id: string;
  created_at: number;
}

export interface RedeemResult {
  diamonds: number;
  gifts: { gift_id: string; count: number }[];
  /** The new diamond balance when the code gave diamonds. */
  balance: number | null;
}

function toWireEntry(row: PocketEntryRow): PocketWireEntry {
  const gift: Gift = {
    id: row.gift_id,
    name: row.name,
    price: row.price,
    enabled: row.enabled === 1,
    icon_url: row.icon_url,
    effect_type: row.effect_type,
    effect_url: row.effect_url,
  };
  return {
    gift_id: row.gift_id,
    count: row.count,
    name: row.name,
    price: row.price,
    icon_url: row.icon_url,
    effect_type: row.effect_type,
    effect_url: row.effect_url,
    gift,
  };
}

/** The code as typed, made comparable: trimmed and upper case. */
export function normaliseRedeemCode(raw: string): string {
  return raw.trim().toUpperCase();
}

export class PocketService {
  private readonly failures: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.failures = new RateLimiter(clock, REDEEM_FAILURE_LIMIT, REDEEM_FAILURE_WINDOW_MS);
  }

  entries(userId: number): PocketWireEntry[] {
    return listPocket(this.db, userId).map(toWireEntry);
  }

  logs(userId: number, limit: number): PocketWireLog[] {
    return listPocketLogs(this.db, userId, Math.min(Math.max(1, limit), POCKET_LOG_MAX)).map((row) => ({
      id: String(row.id),
      delta: row.delta,
      source: row.source,
      gift_id: row.gift_id,
      created_at: row.created_at,
    }));
  }

  redeem(userId: number, rawCode: string): RedeemResult {
    const code = normaliseRedeemCode(rawCode);
    if (!code) throw new AppError(400, REDEEM_MSG.empty);
    const key = `user:${userId}`;
    const wait = this.failures.retryAfter(key);
    if (wait > 0) {
      throw new AppError(429, redeemTooMany(wait), { retryAfter: Math.ceil(wait / 1000) });
    }
    if (code.length > REDEEM_CODE_MAX_CHARS || !/^[A-Z0-9]+$/.test(code)) {
      this.failures.hit(key);
      throw new AppError(400, REDEEM_MSG.malformed);
    }
    const outcome = redeemCode(this.db, userId, code, this.clock.now());
    if (!outcome.ok) {
      if (outcome.reason === 'unknown') this.failures.hit(key);
      throw new AppError(400, REDEEM_MSG[outcome.reason]);
    }
    return { diamonds: outcome.diamonds, gifts: outcome.gifts, balance: outcome.balance };
  }

  /** Forgets wrong-code windows that ran out. */
  sweep(): void {
    this.failures.sweep();
  }
}
