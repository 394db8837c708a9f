// Room speech: danmaku at three levels, the site-wide world danmaku and notes to the anchor. The
// server is the authority on price and permission: a paid line is charged and recorded in one
// transaction that checks the balance first, and only then broadcast.
import type { Db } from '../../db/database.ts';
import { moveBalance } from '../../economy/ledger.ts';
import { insertChatLine } from '../../db/roomChat.ts';
import type { ChatKind, NewChatLine } from '../../db/roomChat.ts';
import type { DanmakuLevel } from '../../../../src/core/types.ts';
import type { RoomMessageContext } from '../types.ts';
import { DANMAKU_PRICES, WORLD_DANMAKU_PRICE } from './prices.ts';
import { danmakuShortBalance, emptyText, textTooLong, WORLD_SHORT_BALANCE } from './roomErrors.ts';
import type { RoomError, SpeechKind } from './roomErrors.ts';
import { actorIn, userRef } from './speaker.ts';
import type { Actor } from './speaker.ts';
import { DANMAKU_MAX_CHARS, NOTE_MAX_CHARS, plainText } from './texts.ts';
import type { RoomEventDeps } from './deps.ts';

const CHAT_KIND: Record<SpeechKind, ChatKind> = { danmaku: 'danmaku', world: 'world', note: 'note' };
const MAX_CHARS: Record<SpeechKind, number> = {
  danmaku: DANMAKU_MAX_CHARS,
  world: DANMAKU_MAX_CHARS,
  note: NOTE_MAX_CHARS,
};

interface Spoken {
  actor: Actor;
  text: string;
  at: number;
}

/**
 * Checks, charges and records one line; the line to broadcast, or null after the refusal went
 * back to the sender. Nothing is charged or recorded for a refused line.
 */
function speak(
  deps: RoomEventDeps,
  ctx: RoomMessageContext,
  kind: SpeechKind,
  rawText: string,
  options: { level?: DanmakuLevel | null; charge?: { cost: number; short: RoomError } } = {},
): Spoken | null {
  const { db, clock } = deps;
  const at = clock.now();
  // World danmaku is site-wide: a room's closed interaction does not hold it back.
  const check = actorIn(db, ctx, at, { mute: true, ...(kind === 'world' ? {} : { interaction: kind }) });
  if (!check.ok) {
    ctx.reply('error', check.error);
    return null;
  }
  const text = plainText(rawText, MAX_CHARS[kind]);
  if (!text.ok) {
    ctx.reply('error', text.problem === 'empty' ? emptyText(kind) : textTooLong(kind, MAX_CHARS[kind]));
    return null;
  }
  const { actor } = check;
  const recorded = record(db, {
    roomId: actor.roomId,
    userId: actor.userId,
    kind: CHAT_KIND[kind],
    level: options.level ?? null,
    text: text.text,
    cost: options.charge?.cost ?? 0,
    createdAt: at,
  });
  if (!recorded) {
    if (options.charge) ctx.reply('error', options.charge.short);
    return null;
  }
  return { actor, text: text.text, at };
}

class ShortBalance extends Error {}

/** False when the balance is short; then nothing was taken or written. */
function record(db: Db, line: NewChatLine & { cost: number }): boolean {
  try {
    return writeLine(db, line);
  } catch (error) {
    if (error instanceof ShortBalance) return false;
    throw error;
  }
}

/** The line and its charge (with the line as what it paid for), or neither. */
function writeLine(db: Db, line: NewChatLine & { cost: number }): boolean {
  return db.transaction(() => {
    const lineId = insertChatLine(db, line);
    if (line.cost > 0) {
      const kind = line.kind === 'world' ? 'world_danmaku' : 'danmaku';
      const after = moveBalance(db, line.userId, 'diamonds', -line.cost, {
        kind,
        ref: lineId,
        at: line.createdAt,
      });
      // Throwing undoes the line written above; the caller hears a short balance.
      if (after === null) throw new ShortBalance();
    }
    return true;
  })();
}

export function registerChatEvents(deps: RoomEventDeps): (() => void)[] {
  const { hub, roomMessages } = deps;
  return [
    roomMessages.on('danmaku', (ctx, msg) => {
      const level = msg.data.level ?? null;
      const spoken = speak(
        deps,
        ctx,
        'danmaku',
        msg.data.text,
        level ? { level, charge: { cost: DANMAKU_PRICES[level], short: danmakuShortBalance(level) } } : {},
      );
      if (!spoken) return;
      // The line shows the sender's frame and bubble to everyone, so it carries what they wear.
      const user = userRef(ctx.user);
      const worn = hub.cosmeticsOf(ctx.user.id);
      if (worn) user.cosmetics = worn;
      hub.toRoom(spoken.actor.roomId, 'danmaku', {
        room_id: spoken.actor.roomId,
        user,
        text: spoken.text,
        created_at: spoken.at,
        level,
      });
      deps.roomActivity.report({
        kind: 'danmaku',
        roomId: spoken.actor.roomId,
        userId: spoken.actor.userId,
        at: spoken.at,
      });
    }),

    roomMessages.on('world_danmaku', (ctx, msg) => {
      const spoken = speak(deps, ctx, 'world', msg.data.text, {
        charge: { cost: WORLD_DANMAKU_PRICE, short: WORLD_SHORT_BALANCE },
      });
      if (!spoken) return;
      hub.toAll('world_danmaku', {
        room_id: spoken.actor.roomId,
        user: userRef(ctx.user),
        text: spoken.text,
        created_at: spoken.at,
      });
    }),

    roomMessages.on('room_note', (ctx, msg) => {
      const spoken = speak(deps, ctx, 'note', msg.data.text);
      if (!spoken) return;
      hub.toRoom(spoken.actor.roomId, 'room_note', {
        room_id: spoken.actor.roomId,
        user: userRef(ctx.user),
        text: spoken.text,
        created_at: spoken.at,
      });
    }),
  ];
}
