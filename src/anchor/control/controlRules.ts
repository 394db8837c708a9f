// Who stands how in a room, as the room-control view shows it, and which command each toggle
// sends: always the opposite of the member's standing in the last reply.
import type { CtlOp, RoomControlState } from '../../core/types';

/** How often the open view asks the backend again. */
export const CONTROL_POLL_MS = 3000;
/** Length of a mute the view asks for. */
export const MUTE_SECONDS = 30;

export interface MemberStanding {
  mod: boolean;
  /** Seconds of mute left, rounded up; null when not muted (also once the mute ran out). */
  mutedFor: number | null;
  banned: boolean;
}

/** Seconds left of the user's mute at `now`, or null; an entry whose `until` has passed counts as none. */
export function muteLeft(control: RoomControlState, userId: string, now: number): number | null {
  let until = -Infinity;
  for (const entry of control.muted) {
    if (entry.user_id === userId && entry.until > until) until = entry.until;
  }
  return until > now ? Math.ceil((until - now) / 1000) : null;
}

export function standingOf(control: RoomControlState | null, userId: string, now: number): MemberStanding {
  if (!control) return { mod: false, mutedFor: null, banned: false };
  return {
    mod: control.mods.includes(userId),
    mutedFor: muteLeft(control, userId, now),
    banned: control.banned.includes(userId),
  };
}

export type ControlToggle = 'mod' | 'mute' | 'ban';

export interface ToggleCommand {
  op: CtlOp;
  /** Given for the mute toggle only, both ways. */
  seconds?: number;
}

/** What pressing a toggle asks for, given the member's standing now. */
export function toggleCommand(toggle: ControlToggle, standing: MemberStanding): ToggleCommand {
  switch (toggle) {
    case 'mod':
      return { op: standing.mod ? 'unmod' : 'mod' };
    case 'mute':
      return { op: standing.mutedFor !== null ? 'unmute' : 'mute', seconds: MUTE_SECONDS };
    case 'ban':
      return { op: standing.banned ? 'unban' : 'ban' };
  }
}

export interface ToggleFace {
  label: string;
  hint: string;
  on: boolean;
}

export function toggleFace(toggle: ControlToggle, standing: MemberStanding): ToggleFace {
  switch (toggle) {
    case 'mod':
      return { label: standing.mod ? '⭐ 取消房管' : '⭐ 房管', hint: '设为/取消房管', on: standing.mod };
    case 'mute': {
      const on = standing.mutedFor !== null;
      return { label: on ? '🔇 已禁言' : '🔇 禁言30s', hint: '禁言 30 秒 / 解除', on };
    }
    case 'ban':
      return { label: standing.banned ? '🚫 已拉黑' : '🚫 拉黑', hint: '拉黑 / 恢复', on: standing.banned };
  }
}

export const TOGGLES: readonly ControlToggle[] = ['mod', 'mute', 'ban'];

export const onlineHint = (count: number): string => `当前在线 ${count} 人 · 每 3 秒自动刷新`;
