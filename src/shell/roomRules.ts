// Rules of the room session that need no state: limits and lifetimes, prices, the texts of chat
// lines and toasts, and how room records, audience entries and locked-room errors are read.
import type {
  AudienceEntry,
  DanmakuLevel,
  LiveUserRef,
  Room,
  ServerMessageMap,
  User,
  WornCosmetics,
} from '../core/types';

export const CHAT_LIMIT = 100;
export const FLOATING_DANMAKU_MS = 4200;
export const HEART_LIMIT = 8;
export const HEART_MS = 2400;
/** Hearts rise at a random horizontal offset within ± this many pixels. */
export const HEART_SPREAD = 70;
export const WORLD_BANNER_LIMIT = 3;
export const WORLD_BANNER_MS = 4500;
export const MOUNT_ENTRANCE_MS = 3200;
export const WORLD_DANMAKU_COST = 520;
export const REPORT_REASON_MAX = 100;
export const LOCKED_ROOM_DEFAULT_PRICE = 100;
export const ROOM_LOOKUP_PAGE_SIZE = 20;
/** The backend takes danmaku and world danmaku of at most this many characters. */
export const DANMAKU_MAX_CHARS = 100;

/** The level chosen in the composer; "normal" is free and goes out without a level. */
export type RoomDanmakuLevel = 'normal' | DanmakuLevel;

export const DANMAKU_LEVEL_COST: Readonly<Record<DanmakuLevel, number>> = { advanced: 66, super: 200 };
const DANMAKU_LEVEL_NAME: Readonly<Record<DanmakuLevel, string>> = { advanced: '高级', super: '超级' };

export const ROOM_TEXTS = {
  danmakuClosed: '🔇 主播已关闭互动，暂不能发送弹幕',
  giftClosed: '🔇 主播已关闭互动，暂不能赠送礼物',
  muteLifted: '禁言已解除，可以发言了',
  banned: '你已被主播移出直播间',
  worldShort: `余额不足：世界弹幕需要 ${WORLD_DANMAKU_COST} 余额`,
  like: '送出了 🧡 爱心',
  coinEffect: '触发了「金币雨」互动特效 🪙',
  followFailed: '关注失败，请检查网络后重试',
  giftFailed: '礼物赠送失败，请稍后重试',
  reportSignIn: '请先登录后再举报',
  reportPrompt: '请填写举报理由（如：言语骚扰 / 违规内容 / 广告刷屏）：',
  reportDone: '📮 举报已提交，平台运营将尽快核查处理',
  reportFailed: '举报提交失败，请稍后重试',
} as const;

export const REPORT_DONE_CLEAR_MS = 2600;
export const REPORT_FAILED_CLEAR_MS = 2000;
export const REPORT_SIGN_IN_CLEAR_MS = 2000;

/** The list with `item` added at the end, keeping at most `limit` entries (the oldest go first). */
export function keepLast<T>(list: readonly T[], item: T, limit: number): T[] {
  return [...list.slice(Math.max(0, list.length - (limit - 1))), item];
}

export function danmakuCost(level: RoomDanmakuLevel): number {
  return level === 'normal' ? 0 : DANMAKU_LEVEL_COST[level];
}

/** Whole seconds left until `until`, rounded up. */
export function remainingSeconds(until: number, now: number): number {
  return Math.ceil((until - now) / 1000);
}

export interface DanmakuGuardInput {
  room: Pick<Room, 'interaction_open'> | null;
  mutedUntil: number | null;
  level: RoomDanmakuLevel;
  balance: number;
  now: number;
}

/** The toast caption that stops a danmaku, checked in this order; null when it may go out. */
export function danmakuBlock({ room, mutedUntil, level, balance, now }: DanmakuGuardInput): string | null {
  if (room?.interaction_open === false) return ROOM_TEXTS.danmakuClosed;
  if (mutedUntil !== null && mutedUntil > now) {
    return `🔇 你已被主播禁言，还有 ${remainingSeconds(mutedUntil, now)} 秒`;
  }
  const cost = danmakuCost(level);
  if (level !== 'normal' && cost > 0 && balance < cost) {
    return `余额不足：${DANMAKU_LEVEL_NAME[level]}弹幕需要 ${cost} 余额`;
  }
  return null;
}

export function mutedCaption(until: number, now: number): string {
  return until > now ? `🔇 你已被主播禁言 ${remainingSeconds(until, now)} 秒` : ROOM_TEXTS.muteLifted;
}

/** A combo counts first, then the count; only more than one gift names the number. */
export function giftChatText(gift: ServerMessageMap['gift']): string {
  const n = gift.combo || gift.count || 1;
  const name = gift.gift?.name ?? '';
  return n > 1 ? `送出了 🎁《${name}》x${n} 连击` : `送出了 🎁《${name}》`;
}

export function displayName(user: { username?: string; nickname?: string } | undefined): string {
  return user?.nickname || user?.username || '';
}

export const effectCaption = (user: LiveUserRef | undefined): string => `${displayName(user)} 触发`;
export const roomNoteText = (text: string): string => `💌 递了张小纸条：${text}`;
export const worldChatText = (text: string): string => `🔥 世界弹幕：${text}`;
export const ownWorldChatText = (text: string): string => `发送了全站弹幕：${text}`;
export const voteStartedCaption = (question: string): string => `🗳️ 新的全场投票：「${question}」`;
export const voteEndedCaption = (total: number): string => `🗳️ 投票结束，共 ${total} 人参与`;
/** Named as everywhere else in the room: the nickname, else the user name. */
export const nobleEntranceCaption = (user: { username?: string; nickname?: string }): string =>
  `贵族降临 · ${displayName(user)} 进入直播间`;

/** The backend's own refusal text for a line over its limit; null for a line it takes. */
export function tooLongCaption(text: string, kind: 'danmaku' | 'world'): string | null {
  if (Array.from(text).length <= DANMAKU_MAX_CHARS) return null;
  return `${kind === 'world' ? '世界弹幕' : '弹幕'}最多 ${DANMAKU_MAX_CHARS} 个字`;
}

export function rechargeCaption({ diamonds, bears }: ServerMessageMap['recharge_ok']): string {
  return `🎉 充值到账 💎${diamonds}${bears > 0 ? ` 🐻${bears}` : ''}`;
}

export function boxWinCaption(win: ServerMessageMap['box_win']): string {
  return `🧧 ${win.user?.username ?? ''} 在「${win.box_name}」开出 ${win.emoji}${win.label}`;
}

/** Ids travel as text or numbers; two refer to the same user or room when their texts agree. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The user as their own chat lines show them. */
export function ownChatUser(user: User, worn?: WornCosmetics): LiveUserRef {
  const ref: LiveUserRef = { id: user.id, username: user.username };
  // The frame and bubble others see on the sender's line, the sender sees too.
  if (worn && (worn.frame || worn.bubble)) {
    ref.cosmetics = {
      ...(worn.frame ? { frame: worn.frame } : {}),
      ...(worn.bubble ? { bubble: worn.bubble } : {}),
    };
  }
  if (user.nickname) ref.nickname = user.nickname;
  if (user.avatar) ref.avatar = user.avatar;
  // Others see the sender's level badge on the line; the sender sees the same.
  if (typeof user.level === 'number') ref.level = user.level;
  return ref;
}

export interface LockedRoom {
  roomId: string;
  door: string;
  price: number;
  hasTicket: boolean;
}

export function readLockedRoom(error: ServerMessageMap['error']): LockedRoom {
  const price = error.ticket_price;
  return {
    roomId: error.room_id || '',
    door: error.door_mode || 'ticket',
    price: typeof price === 'number' && Number.isFinite(price) ? price : LOCKED_ROOM_DEFAULT_PRICE,
    hasTicket: Boolean(error.has_ticket),
  };
}

/**
 * A broadcast room record does not carry what only the owner's copy has: where the old record held
 * the anchor's balance, that balance and the pull address stay.
 */
export function mergeUpdatedRoom(previous: Room | undefined, next: Room): Room {
  if (!previous || previous.anchor_balance === undefined) return next;
  return {
    ...next,
    anchor_balance: previous.anchor_balance,
    flv_pull_url: previous.flv_pull_url ?? next.flv_pull_url,
  };
}

/** The list with the entry of the same id replaced (through `merge`), or the room put first. */
export function upsertRoomInList(
  rooms: readonly Room[],
  room: Room,
  merge: (previous: Room | undefined, next: Room) => Room = (_previous, next) => next,
): Room[] {
  const index = rooms.findIndex((entry) => sameId(entry.id, room.id));
  if (index < 0) return [merge(undefined, room), ...rooms];
  return rooms.map((entry, i) => (i === index ? merge(entry, room) : entry));
}

/** The list with the viewer count of that room set; the same list when the room is not in it. */
export function withViewerCount(rooms: readonly Room[], roomId: string, count: number): readonly Room[] {
  if (!rooms.some((room) => sameId(room.id, roomId) && room.viewer_count !== count)) return rooms;
  return rooms.map((room) => (sameId(room.id, roomId) ? { ...room, viewer_count: count } : room));
}

export interface AudienceMember {
  avatar: string | null;
  level: number;
  /** The viewer's user id, so a tap on the picture can open their profile. */
  userId?: string;
}

export function audienceMember(entry: AudienceEntry, resolve: (path: string) => string): AudienceMember {
  const picture = entry.vip_avatar || entry.avatar;
  const level = entry.level;
  return {
    avatar: picture ? resolve(picture) : null,
    level: typeof level === 'number' && Number.isFinite(level) && level > 0 ? level : 1,
    ...(typeof entry.user_id === 'string' && entry.user_id !== '' ? { userId: entry.user_id } : {}),
  };
}

/** A uniform draw in [0, 1) as a whole offset from −HEART_SPREAD to HEART_SPREAD. */
export function heartOffset(random: number): number {
  const offset = Math.floor(random * (2 * HEART_SPREAD + 1)) - HEART_SPREAD;
  return Math.min(HEART_SPREAD, Math.max(-HEART_SPREAD, offset));
}

/** The reason as it is sent: trimmed and cut to 100 characters; null when nothing is left. */
export function reportReason(answer: string | null): string | null {
  const reason = (answer ?? '').trim();
  if (!reason) return null;
  return Array.from(reason).slice(0, REPORT_REASON_MAX).join('');
}
