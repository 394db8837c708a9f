// Buying a private room's ticket: one purchase per viewer and room, charged once through the
// ledger in the same transaction that records the ticket. A second purchase charges nothing and
// says the ticket is held already.
import type { RoomTicketReply } from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findRoomGate, grantTicket, hasTicket } from '../db/roomDoor.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { moveBalance } from './ledger.ts';
import { shortBalance } from './messages.ts';

export const TICKET_MSG = {
  roomNotFound: '直播间不存在或已关闭',
  notPrivate: '该直播间无需门票，可直接进入',
  inviteOnly: '该直播间仅限受邀观众进入',
  ownRoom: '这是你自己的直播间，无需门票',
} as const;

export class TicketService {
  constructor(private readonly deps: { db: Db; clock: Clock }) {}

  buy(userId: number, roomId: string): RoomTicketReply {
    const { db, clock } = this.deps;
    const at = clock.now();
    return db.transaction((): RoomTicketReply => {
      const room = findRoomGate(db, roomId);
      if (!room) throw new AppError(404, TICKET_MSG.roomNotFound);
      if (room.anchor_id === userId) throw new AppError(400, TICKET_MSG.ownRoom);
      const price = room.ticket_price;
      if (hasTicket(db, room.id, userId)) {
        return { already: true, price, balance: findUserById(db, userId)?.balance ?? 0 };
      }
      if (room.is_private !== 1) throw new AppError(400, TICKET_MSG.notPrivate);
      if (room.door_mode === 'invite') throw new AppError(403, TICKET_MSG.inviteOnly);
      grantTicket(db, room.id, userId, price, at);
      const balance = moveBalance(db, userId, 'diamonds', -price, { kind: 'ticket', ref: room.id, at });
      if (balance === null) {
        const held = findUserById(db, userId)?.balance ?? 0;
        // Throwing takes the ticket back with the rest of the transaction.
        throw new AppError(400, shortBalance(price - held), {
          code: 'insufficient_balance',
          missing: price - held,
        });
      }
      return { already: false, price, balance };
    })();
  }
}
