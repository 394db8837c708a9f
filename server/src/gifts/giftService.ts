// Sending gifts: the pocket's gifts of the kind are used first and only the rest is charged, all
// in one transaction that refuses a short balance and then changes nothing; the anchor's share is
// credited and the send recorded; then everyone in the room sees the "gift" event.
import type { ServerMessageMap } from '../../../src/core/liveMessages.ts';
import type { Gift } from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { creditAnchorEarning, insertGiftRecord } from '../db/giftRecords.ts';
import { findGift } from '../db/gifts.ts';
import { pocketCount, takePocketGifts } from '../db/pocket.ts';
import { findRoomGate } from '../db/roomDoor.ts';
import { findUserById, spendDiamonds } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import type { AuthUser } from '../services/auth.ts';
import type { JoinGuard } from '../services.ts';
import { ComboTracker } from './combo.ts';
import { GIFT_MSG, MAX_GIFT_COUNT, shortBalance } from './messages.ts';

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

export interface GiftSendResult {
  /** The sender's diamonds after the send. */
  balance: number;
  /** Gifts taken from the pocket. */
  pocket_used: number;
  /** Diamonds charged for the rest. */
  charged: number;
  combo: number;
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

  send(sender: { userId: number; user: AuthUser }, request: GiftSendRequest): GiftSendResult {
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
      let balance: number;
      if (charged > 0) {
        const after = spendDiamonds(db, sender.userId, charged);
        if (after === null) {
          const held = findUserById(db, sender.userId)?.balance ?? 0;
          const missing = charged - held;
          throw new AppError(400, shortBalance(missing), { code: 'insufficient_balance', missing });
        }
        balance = after;
      } else {
        balance = findUserById(db, sender.userId)?.balance ?? 0;
      }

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
