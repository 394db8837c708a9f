// Sending and reading private messages. A send may come twice (the live socket first, the REST
// copy a moment later); the client's id makes both one message, which is delivered once to
// every connection of both parties. A read mark tells the sender's connections how far the
// recipient has read.
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { hasBlocked } from '../../db/blocks.ts';
import { parseUserId, wireId } from '../../db/ids.ts';
import { findUserById } from '../../db/users.ts';
import { AppError, MSG } from '../../errors.ts';
import type { LiveHub } from '../../live/hub.ts';
import type { PmConversation, PmMessage } from '../../../../src/core/types.ts';
import { isPmClientId, readPmText } from './rules.ts';
import { PmSendLimit } from './sendLimit.ts';
import {
  conversationsOf,
  findByClientId,
  markThreadRead,
  storeOnce,
  threadBetween,
  toPmMessage,
} from './store.ts';
import { PM_DEFAULT_THREAD, PM_MAX_CONVERSATIONS, PM_MAX_THREAD, PM_TEXTS } from './texts.ts';

export interface PmDeps {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toUser'>;
  /** New messages one user may send per minute; 30 by default. */
  sendsPerMinute?: number;
}

export interface PmSendRequest {
  to: string | number;
  text: string;
  clientId: unknown;
}

export class PmService {
  private readonly limit: PmSendLimit;

  constructor(private readonly deps: PmDeps) {
    this.limit = new PmSendLimit(deps.clock, deps.sendsPerMinute);
  }

  /** Stores and delivers a message, or returns the one this client id stored before. */
  send(fromId: number, request: PmSendRequest): { message: PmMessage; created: boolean } {
    const { db, clock } = this.deps;
    const toId = parseUserId(request.to);
    if (toId === null || !isPmClientId(request.clientId)) throw new AppError(400, MSG.badRequest);
    const verdict = readPmText(request.text);
    if (!verdict.ok) throw new AppError(400, PM_TEXTS[verdict.reason]);
    if (toId === fromId) throw new AppError(400, PM_TEXTS.toSelf);
    const recipient = findUserById(db, toId);
    if (!recipient || recipient.status !== 'active') throw new AppError(404, PM_TEXTS.noRecipient);
    if (hasBlocked(db, toId, fromId)) throw new AppError(403, PM_TEXTS.blocked);

    // A copy of a send already stored is answered with it; only a new message counts against the limit.
    if (!findByClientId(db, fromId, request.clientId) && !this.limit.take(fromId)) {
      throw new AppError(429, PM_TEXTS.tooFast);
    }
    const stored = storeOnce(db, {
      fromId,
      toId,
      text: verdict.text,
      clientId: request.clientId,
      createdAt: clock.now(),
    });
    // One client id names one message: reusing it for another recipient is a client's fault, not a repeat.
    if (!stored.created && stored.message.to_id !== toId) throw new AppError(409, PM_TEXTS.clientIdTaken);
    const message = toPmMessage(stored.message);
    if (stored.created) {
      this.deps.hub.toUser(wireId(toId), 'pm', { message });
      // The sender's other pages (and the sending one, which matches it by its client id) see it too.
      this.deps.hub.toUser(wireId(fromId), 'pm', { message });
    }
    return { message, created: stored.created };
  }

  conversations(me: number): PmConversation[] {
    return conversationsOf(this.deps.db, me, PM_MAX_CONVERSATIONS);
  }

  /** The thread with the peer; a peer id that names nobody gives an empty thread. */
  thread(me: number, peer: string, limitText: string | undefined): PmMessage[] {
    const peerId = parseUserId(peer);
    if (peerId === null) throw new AppError(400, MSG.badRequest);
    return threadBetween(this.deps.db, me, peerId, threadLimit(limitText)).map(toPmMessage);
  }

  /** Marks the peer's messages to the user read and tells the peer's connections how far. */
  markRead(me: number, peer: unknown): number {
    const peerId = typeof peer === 'string' || typeof peer === 'number' ? parseUserId(peer) : null;
    if (peerId === null) throw new AppError(400, MSG.badRequest);
    const { changed, upTo } = markThreadRead(this.deps.db, me, peerId, this.deps.clock.now());
    if (upTo !== null) {
      this.deps.hub.toUser(wireId(peerId), 'pm_read', { reader_id: wireId(me), up_to: wireId(upTo) });
    }
    return changed;
  }
}

function threadLimit(text: string | undefined): number {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return PM_DEFAULT_THREAD;
  return Math.min(PM_MAX_THREAD, Math.max(1, Number(text)));
}
