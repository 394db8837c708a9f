// The "error" events the live room answers with: a stable code for the client and a Chinese
// message it can show as it stands.
import type { DanmakuLevel, DoorMode, ServerMessageMap } from '../../../../src/core/types.ts';
import { DANMAKU_LEVEL_NAMES, DANMAKU_PRICES, WORLD_DANMAKU_PRICE } from './prices.ts';

/**
 * Refusals that never vary are shared constants; those that depend on the kind of speech, a limit,
 * a price, a mute's end or a room's door are built per call. Nothing here decides or sends:
 * actorIn and the join guards return these values inside a failed result. Prices and level names
 * come from prices.ts, so the balance messages follow a changed price.
 */
export type RoomError = ServerMessageMap['error'];

/** What the speaker was trying to send, for the messages that name it. */
export type SpeechKind = 'danmaku' | 'world' | 'note';

const SPEECH_NAMES: Record<SpeechKind, string> = { danmaku: '弹幕', world: '世界弹幕', note: '小纸条' };

/**
 * Entries sharing a code, such as the three ctl_forbidden ones, differ for the client only in
 * message. `satisfies` checks the shape yet keeps the exact keys, so a mistyped key fails to
 * compile.
 */
export const ROOM_ERRORS = {
  notInRoom: { code: 'not_in_room', message: '请先进入直播间' },
  roomNotFound: { code: 'room_not_found', message: '直播间不存在或已关闭' },
  banned: { code: 'banned', message: '你已被主播移出直播间' },
  badEffect: { code: 'bad_effect', message: '不支持的互动特效' },
  ctlForbidden: { code: 'ctl_forbidden', message: '只有主播或房管可以场控' },
  ctlAnchorOnly: { code: 'ctl_forbidden', message: '只有主播可以任免房管' },
  ctlProtected: { code: 'ctl_forbidden', message: '不能对主播或房管执行此操作' },
  ctlSelf: { code: 'ctl_invalid', message: '不能对自己执行此操作' },
  ctlUnknownUser: { code: 'ctl_invalid', message: '该用户不存在或已注销' },
  ctlBadSeconds: { code: 'ctl_invalid', message: '禁言时长需为正数秒' },
} as const satisfies Record<string, RoomError>;

export function emptyText(kind: SpeechKind): RoomError {
  return { code: 'text_empty', message: `${SPEECH_NAMES[kind]}内容不能为空` };
}

export function textTooLong(kind: SpeechKind, maxChars: number): RoomError {
  return { code: 'text_too_long', message: `${SPEECH_NAMES[kind]}最多 ${maxChars} 个字` };
}

export function interactionClosed(kind: SpeechKind): RoomError {
  // A note is handed over (递) rather than sent (发送), so it needs its own verb.
  const verb = kind === 'note' ? '递小纸条' : `发送${SPEECH_NAMES[kind]}`;
  return { code: 'interaction_closed', message: `主播已关闭互动，暂不能${verb}` };
}

/** Remaining seconds rounded up, as the mute toast counts them. */
export function mutedError(until: number, now: number): RoomError {
  // Both times are in milliseconds: 1500 left reads as 2 seconds. The floor of 1 keeps zero or a
  // negative number out of the message.
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  return { code: 'muted', message: `你已被主播禁言，还有 ${seconds} 秒` };
}

export function danmakuShortBalance(level: DanmakuLevel): RoomError {
  return {
    code: 'insufficient_balance',
    message: `余额不足：${DANMAKU_LEVEL_NAMES[level]}弹幕需要 ${DANMAKU_PRICES[level]} 余额`,
  };
}

export const WORLD_SHORT_BALANCE: RoomError = {
  code: 'insufficient_balance',
  message: `余额不足：世界弹幕需要 ${WORLD_DANMAKU_PRICE} 余额`,
};

export function roomLocked(
  roomId: string,
  door: DoorMode,
  ticketPrice: number,
  ticketHeld: boolean,
): RoomError {
  // has_ticket can be true in a refusal: privateDoorGuard turns a ticket holder away while the
  // door mode is not 'ticket'.
  return {
    code: 'room_locked',
    message: door === 'invite' ? '该直播间仅限受邀观众进入' : '该直播间为私密直播，购买门票后即可进入',
    room_id: roomId,
    door_mode: door,
    ticket_price: ticketPrice,
    has_ticket: ticketHeld,
  };
}
