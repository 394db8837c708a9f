// The battle's rules that need no database: lengths, targets, who won.
import type { PkOutcome } from '../../../src/core/types.ts';

export const PK_MIN_MINUTES = 5;
export const PK_MAX_MINUTES = 30;
export const PK_MAX_TARGET = 1_000_000_000;
/** An invitation nobody answers lapses after this long. */
export const PK_INVITE_TTL_MS = 30_000;
/** An ended battle is still reported to its rooms for this long, so both sides see the result. */
export const PK_ENDED_SHOWN_MS = 60_000;
export const PK_DECLINE_REASON_MAX = 60;

export const PK_MSG = {
  anchorsOnly: '只有主播可以发起 PK',
  notLive: '请先开播再发起 PK',
  rivalNotLive: '对方直播间未在直播',
  roomNotFound: '直播间不存在或已关闭',
  notYourself: '不能和自己的直播间 PK',
  badMinutes: `PK 时长需在 ${PK_MIN_MINUTES} 到 ${PK_MAX_MINUTES} 分钟之间`,
  badTarget: '目标分不正确',
  selfBusy: '你正在 PK 中',
  rivalBusy: '对方正在 PK 中',
  inviteOut: '已有一个邀请在等待对方确认',
  inviteNotFound: 'PK 邀请不存在',
  notYourInvite: '这个 PK 邀请不是发给你的',
  inviteGone: 'PK 邀请已失效',
  noBattle: '当前没有进行中的 PK',
  declined: '对方婉拒了 PK 邀请',
  expired: '对方未在 30 秒内确认，邀请已失效',
} as const;

export function validMinutes(minutes: unknown): minutes is number {
  return (
    Number.isInteger(minutes) &&
    (minutes as number) >= PK_MIN_MINUTES &&
    (minutes as number) <= PK_MAX_MINUTES
  );
}

/** The target as stored: none (absent, null, 0 or less) is 0; other values must be whole and bounded. */
export function normaliseTarget(target: unknown): number | null {
  if (target === undefined || target === null) return 0;
  if (typeof target !== 'number' || !Number.isInteger(target) || target > PK_MAX_TARGET) return null;
  return Math.max(0, target);
}

export type PkSide = 'home' | 'rival';

/** The side that reached the target first with these scores, or null. */
export function sideAtTarget(home: number, rival: number, target: number): PkSide | null {
  if (target <= 0) return null;
  if (home >= target) return 'home';
  if (rival >= target) return 'rival';
  return null;
}

/** Time ran out: the side ahead wins, equal scores are a draw. */
export function sideAhead(home: number, rival: number): PkSide | null {
  if (home > rival) return 'home';
  if (rival > home) return 'rival';
  return null;
}

export interface PkEnding {
  outcome: PkOutcome;
  winner: PkSide | null;
}
