// The economy's services.
//
// Sending gifts: the pocket's gifts of the kind are used first and only the rest is charged, all in
// one transaction that refuses a short balance and then changes nothing; the anchor's share is
// credited and the send recorded; then everyone in the room sees the "gift" event.
import type {
  Gift,
  PocketEntry,
  PocketLogEntry,
  RedeemReply,
  SendGiftReply,
  ServerMessageMap,
} from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findRoomGate } from '../db/roomDoor.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import type { AuthUser } from '../services/auth.ts';
import { RateLimiter } from '../services/rateLimit.ts';
import type { JoinGuard } from '../services.ts';
import { ComboTracker } from './combo.ts';
import { moveBalance } from './ledger.ts';
import { GIFT_MSG, MAX_GIFT_COUNT, REDEEM_MSG, redeemTooMany, shortBalance } from './messages.ts';
import { listPocket, listPocketLogs, pocketCount, redeemCode, takePocketGifts } from './pocketTables.ts';
import type { PocketEntryRow } from './pocketTables.ts';
import { creditAnchorEarning, findGift, insertGiftRecord } from './tables.ts';

export interface GiftServiceDeps {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toRoom'>;
  /** The rules for coming into a room (bans, closed doors): who may not come in may not send either. */
  joinGuards: readonly JoinGuard[];
  /** The anchor's share of a gift's worth, in percent (ANCHOR_GIFT_SHARE_PERCENT). */
  anchorSharePercent: number;
  log: Logger;
  combos?: ComboTracker;
}

export interface GiftSendRequest {
  roomId: string;
  giftId: string;
  count: number;
}

/** A send that went through, for whatever counts gifts (boards, battles, statistics). */
export interface SentGift {
  recordId: number;
  senderId: number;
  anchorId: number;
  roomId: string;
  gift: Gift;
  count: number;
  /** price × count, however it was paid. */
  value: number;
  charged: number;
  pocketUsed: number;
  anchorShare: number;
  combo: number;
  at: number;
}

export type GiftSentListener = (sent: SentGift) => void;

export class GiftService {
  private readonly combos: ComboTracker;
  private readonly listeners = new Set<GiftSentListener>();

  constructor(private readonly deps: GiftServiceDeps) {
    this.combos = deps.combos ?? new ComboTracker();
  }

  /** Called after every send that went through, once its event is out. */
  onSent(listener: GiftSentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(sender: { userId: number; user: AuthUser }, request: GiftSendRequest): SendGiftReply {
    const { db, clock, hub } = this.deps;
    const { count } = request;
    if (!Number.isInteger(count) || count < 1 || count > MAX_GIFT_COUNT) {
      throw new AppError(400, GIFT_MSG.badCount);
    }
    const gift = findGift(db, request.giftId);
    if (!gift) throw new AppError(404, GIFT_MSG.giftNotFound);
    if (!gift.enabled) throw new AppError(400, GIFT_MSG.giftDisabled);
    const at = clock.now();
    const senderWireId = sender.user.id;

    const sent = db.transaction(() => {
      const room = findRoomGate(db, request.roomId);
      if (!room) throw new AppError(404, GIFT_MSG.roomNotFound);
      if (room.anchor_id === sender.userId) throw new AppError(400, GIFT_MSG.ownRoom);
      this.checkDoor(sender.user, room.id);
      if (room.status !== 'live') throw new AppError(409, GIFT_MSG.offAir);
      if (room.interaction_open !== 1) throw new AppError(403, GIFT_MSG.interactionClosed);

      const pocketUsed = Math.min(pocketCount(db, sender.userId, gift.id), count);
      const charged = (count - pocketUsed) * gift.price;
      const combo = this.combos.peek(senderWireId, room.id, gift.id, at);
      const value = gift.price * count;
      const recordId = insertGiftRecord(db, {
        senderId: sender.userId,
        anchorId: room.anchor_id,
        roomId: room.id,
        giftId: gift.id,
        count,
        unitPrice: gift.price,
        charged,
        pocketUsed,
        combo,
        createdAt: at,
      });
      let balance: number;
      if (charged > 0) {
        const after = moveBalance(db, sender.userId, 'diamonds', -charged, {
          kind: 'gift',
          ref: recordId,
          at,
        });
        if (after === null) {
          const held = findUserById(db, sender.userId)?.balance ?? 0;
          const missing = charged - held;
          // Throwing rolls the record back with the rest of the transaction.
          throw new AppError(400, shortBalance(missing), { code: 'insufficient_balance', missing });
        }
        balance = after;
      } else {
        balance = findUserById(db, sender.userId)?.balance ?? 0;
      }
      if (pocketUsed > 0) {
        takePocketGifts(db, {
          userId: sender.userId,
          giftId: gift.id,
          wanted: pocketUsed,
          source: 'gift_send',
          ref: `gift:${recordId}`,
          at,
        });
      }
      const anchorShare = creditAnchorEarning(db, {
        anchorId: room.anchor_id,
        roomId: room.id,
        source: 'gift',
        giftRecordId: recordId,
        gross: value,
        sharePct: this.deps.anchorSharePercent,
        at,
      });
      const result: SentGift = {
        recordId,
        senderId: sender.userId,
        anchorId: room.anchor_id,
        roomId: room.id,
        gift,
        count,
        value,
        charged,
        pocketUsed,
        anchorShare,
        combo,
        at,
      };
      return { sent: result, balance };
    })();

    this.combos.hit(senderWireId, sent.sent.roomId, gift.id, at);
    hub.toRoom(sent.sent.roomId, 'gift', this.giftEvent(sender.user, sent.sent));
    for (const listener of [...this.listeners]) {
      try {
        listener(sent.sent);
      } catch (error) {
        this.deps.log.error('礼物记录的后续处理失败', error);
      }
    }
    return {
      balance: sent.balance,
      pocket_used: sent.sent.pocketUsed,
      charged: sent.sent.charged,
      combo: sent.sent.combo,
    };
  }

  /** Throws the door's refusal (banned, closed room) when the sender may not come in. */
  private checkDoor(user: AuthUser, roomId: string): void {
    for (const guard of this.deps.joinGuards) {
      const verdict = guard(user, roomId);
      if (!verdict) continue;
      if (!verdict.ok)
        throw new AppError(403, verdict.error.message ?? GIFT_MSG.doorClosed, { code: verdict.error.code });
      return;
    }
  }

  private giftEvent(user: AuthUser, sent: SentGift): ServerMessageMap['gift'] {
    const anchor = findUserById(this.deps.db, sent.anchorId);
    return {
      room: { id: sent.roomId },
      sender: {
        id: user.id,
        username: user.username,
        nickname: user.nickname,
        avatar: user.avatar,
        level: user.level,
      },
      anchor: { username: anchor?.username ?? '', nickname: anchor?.nickname ?? '' },
      gift: {
        id: sent.gift.id,
        name: sent.gift.name,
        price: sent.gift.price,
        effect_url: sent.gift.effect_url,
        effect_type: sent.gift.effect_type,
        icon_url: sent.gift.icon_url,
      },
      count: sent.count,
      combo: sent.combo,
      created_at: sent.at,
    };
  }
}

// The signed-in user's pocket as the client reads it (entries with their gift, the change log)
// and redeem codes, with a limit on wrong codes so codes cannot be guessed by trying.
/** Wrong codes one user may try per window before having to wait. */
export const REDEEM_FAILURE_LIMIT = 10;
export const REDEEM_FAILURE_WINDOW_MS = 10 * 60_000;
/** Longest code accepted (the client limits typing to the same). */
export const REDEEM_CODE_MAX_CHARS = 16;
export const POCKET_LOG_MAX = 100;

function toWireEntry(row: PocketEntryRow): PocketEntry {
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

  entries(userId: number): PocketEntry[] {
    return listPocket(this.db, userId).map(toWireEntry);
  }

  logs(userId: number, limit: number): PocketLogEntry[] {
    return listPocketLogs(this.db, userId, Math.min(Math.max(1, limit), POCKET_LOG_MAX)).map((row) => ({
      id: String(row.id),
      delta: row.delta,
      source: row.source,
      gift_id: row.gift_id,
      created_at: row.created_at,
    }));
  }

  redeem(userId: number, rawCode: string): RedeemReply {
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
