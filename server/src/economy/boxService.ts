// Opening a room's treasure box: one transaction charges the price through the ledger, draws one
// prize with a cryptographic random source by exactly the published weights, credits it (Bears,
// diamonds, pocket gifts or SVIP days) and records the opening; a jackpot is announced to the room
// once the transaction has committed.
import { randomInt } from 'node:crypto';
import type {
  BoxMenuReply,
  BoxRecentWin,
  BoxRewardChance,
  OpenBoxReply,
  ServerMessageMap,
} from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { wireId } from '../db/ids.ts';
import { findRoomGate } from '../db/roomDoor.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { LiveHub } from '../live/hub.ts';
import type { AuthUser } from '../services/auth.ts';
import type { JoinGuard } from '../services.ts';
import { findBox, insertOpening, listBoxes, listPrizes, recentWins } from './boxTables.ts';
import type { BoxPrizeRow } from './boxTables.ts';
import { moveBalance } from './ledger.ts';
import { shortBalance } from './messages.ts';
import { grantPocketGifts } from './pocketTables.ts';
import { extendSvipDays } from './svipDays.ts';

/** Recent wins the menu lists. */
export const BOX_RECENT_MAX = 20;

/**
 * boxNotFound also answers for a disabled box and for one whose prize weights add up to zero.
 * doorClosed is the fallback when a refusing guard's error carries no message.
 */
export const BOX_MSG = {
  roomNotFound: '直播间不存在或已关闭',
  boxNotFound: '宝箱不存在',
  offAir: '主播开播后才能开宝箱',
  doorClosed: '你暂时不能进入该直播间',
} as const;

/** A uniform integer in [0, max); node:crypto's randomInt unless a test hands in its own. */
export type DrawSource = (max: number) => number;

export interface BoxServiceDeps {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toRoom'>;
  joinGuards: readonly JoinGuard[];
  /**
   * Gets the box's total weight and must return an integer from 0 to that total minus one; prizeAt
   * throws on anything at or above the total.
   */
  draw?: DrawSource;
}

/** A prize's chance in percent, as published: its weight over the box's total, to 0.01 %. */
export function chanceOf(weight: number, total: number): number {
  // Scaling by 10,000 before rounding and dividing by 100 afterwards keeps two decimals: weight 1
  // of 3 gives 3333.33, then 3333, then 33.33. Each prize is rounded by itself, so three such
  // prizes show 99.99 in all.
  return Math.round((weight * 10_000) / total) / 100;
}

/** The prize a draw of `ticket` in [0, total weight) lands on. */
export function prizeAt<T extends { weight: number }>(prizes: readonly T[], ticket: number): T {
  // Each prize owns as many consecutive tickets as its weight. With weights 5, 3 and 2, ticket 6
  // is not below 5, becomes 1, and 1 < 3 picks the second prize.
  let left = ticket;
  for (const prize of prizes) {
    if (left < prize.weight) return prize;
    left -= prize.weight;
  }
  // Reached when the list is empty or the ticket is not below the total weight.
  throw new Error('draw outside the prize table');
}

export class BoxService {
  private readonly draw: DrawSource;

  constructor(private readonly deps: BoxServiceDeps) {
    this.draw = deps.draw ?? ((max) => randomInt(max));
  }

  /**
   * An unknown room gets an empty menu marked offline, while open answers 404 for the same room. A
   * room that is off air still gets the full menu.
   */
  menu(roomId: string): BoxMenuReply {
    const { db } = this.deps;
    const room = findRoomGate(db, roomId);
    if (!room) return { boxes: [], recent: [], room_status: 'offline' };
    const boxes = listBoxes(db).map((box) => {
      const prizes = listPrizes(db, box.id);
      // A box without prizes totals 0, but then there is no prize to map, so chanceOf never
      // divides by that zero.
      const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
      const rewards: BoxRewardChance[] = prizes.map((prize) => ({
        label: prize.label,
        chance: chanceOf(prize.weight, total),
        jackpot: prize.jackpot === 1,
      }));
      return { ...box, rewards };
    });
    // An empty nickname falls back to the username just as a null one does.
    const recent: BoxRecentWin[] = recentWins(db, roomId, BOX_RECENT_MAX).map((row) => ({
      user_id: wireId(row.user_id),
      user_name: row.nickname || row.username,
      avatar: row.avatar ?? '',
      box_name: row.box_name,
      label: row.label,
      is_jackpot: row.jackpot === 1,
      at: row.created_at,
    }));
    return { boxes, recent, room_status: room.status };
  }

  /**
   * A throw at any step inside the transaction undoes the opening, the charge and the prize
   * together, so no caller sees a half-done opening.
   */
  open(opener: { userId: number; user: AuthUser }, roomId: string, boxId: string): OpenBoxReply {
    const { db, clock, hub } = this.deps;
    // Read once, so the opening, its ledger lines and the prize all carry the same time.
    const at = clock.now();
    const opened = db.transaction(() => {
      const room = findRoomGate(db, roomId);
      if (!room) throw new AppError(404, BOX_MSG.roomNotFound);
      // The door comes before the live check, so a refused viewer gets 403 even while the room is
      // off air.
      this.checkDoor(opener.user, room.id);
      if (room.status !== 'live') throw new AppError(409, BOX_MSG.offAir);
      const box = findBox(db, boxId);
      if (!box) throw new AppError(404, BOX_MSG.boxNotFound);
      const prizes = listPrizes(db, box.id);
      const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
      // With a total of 0 there is no ticket to draw, so a box without prizes is answered like a
      // missing one before anything is written.
      if (total <= 0) throw new AppError(404, BOX_MSG.boxNotFound);

      const prize = prizeAt(prizes, this.draw(total));
      // Written before the charge because its id makes the ref: opening 42 gives `box:42`, which
      // the charge (kind `box`) and a currency prize (kind `box_prize`) share in the ledger.
      const openingId = insertOpening(db, {
        room_id: room.id,
        user_id: opener.userId,
        box_id: box.id,
        prize_id: prize.id,
        price: box.price,
        created_at: at,
      });
      const ref = `box:${openingId}`;
      // moveBalance reports a short balance as null rather than throwing, so null has to become an
      // error here. With a price of 100 and 30 held, 70 is missing. The prize is credited only
      // afterwards, so diamonds won cannot pay for their own opening.
      if (moveBalance(db, opener.userId, 'diamonds', -box.price, { kind: 'box', ref, at }) === null) {
        const held = findUserById(db, opener.userId)?.balance ?? 0;
        // Throwing rolls the opening back with the rest of the transaction.
        throw new AppError(400, shortBalance(box.price - held), {
          code: 'insufficient_balance',
          missing: box.price - held,
        });
      }
      this.credit(opener.userId, prize, ref, at);
      // Read again because the prize may change the balance just charged: 500 held, a price of 100
      // and a prize of 50 diamonds must show 450.
      const user = findUserById(db, opener.userId);
      return { room, box, prize, balance: user?.balance ?? 0, bears: user?.bears ?? 0 };
    })();

    if (opened.prize.jackpot === 1) {
      const win: ServerMessageMap['box_win'] = {
        user: { username: opener.user.username },
        box_name: opened.box.name,
        emoji: opened.prize.emoji,
        label: opened.prize.label,
      };
      hub.toRoom(opened.room.id, 'box_win', win);
    }
    return {
      reward: {
        label: opened.prize.label,
        is_jackpot: opened.prize.jackpot === 1,
        emoji: opened.prize.emoji,
      },
      balance: opened.balance,
      bears: opened.bears,
    };
  }

  /**
   * Must run inside open's transaction, so that a throw here also takes back the charge. The
   * table's check keeps amount above zero, which moveBalance and grantPocketGifts both insist on.
   */
  private credit(userId: number, prize: BoxPrizeRow, ref: string, at: number): void {
    const { db } = this.deps;
    switch (prize.kind) {
      case 'bears':
        moveBalance(db, userId, 'bears', prize.amount, { kind: 'box_prize', ref, at });
        return;
      case 'diamonds':
        moveBalance(db, userId, 'diamonds', prize.amount, { kind: 'box_prize', ref, at });
        return;
      case 'pocket':
        // The schema allows a null target for every kind, so the two kinds that need one check it
        // themselves.
        if (!prize.target) throw new Error(`pocket prize ${prize.id} names no gift`);
        grantPocketGifts(db, { userId, giftId: prize.target, count: prize.amount, source: 'box', ref, at });
        return;
      case 'svip':
        if (!prize.target) throw new Error(`SVIP prize ${prize.id} names no item`);
        extendSvipDays(db, userId, prize.target, prize.amount, at);
        return;
    }
  }

  /** Throws the door's refusal (banned, closed room) when the opener may not come in. */
  private checkDoor(user: AuthUser, roomId: string): void {
    // The first guard to give a verdict decides: a refusal becomes a 403, an approval ends the
    // loop without asking the rest. The order of joinGuards therefore matters. When no guard gives
    // a verdict, the opener passes.
    for (const guard of this.deps.joinGuards) {
      const verdict = guard(user, roomId);
      if (!verdict) continue;
      if (!verdict.ok)
        throw new AppError(403, verdict.error.message ?? BOX_MSG.doorClosed, { code: verdict.error.code });
      return;
    }
  }
}
