/*
 * Checks the pure rules that turn a room-control reply into a member's standing, and that standing
 * into a toggle's command and label. The time is passed in as a fixed number, so no clock or
 * timers are involved. The first groups build replies and read mutes and standings from them; the
 * toggle tables start from ready-made standings, and the last case runs the whole path from an
 * expired entry to the command.
 */
import { describe, expect, it } from 'vitest';
import type { RoomControlState } from '../../core/types';
import { muteLeft, standingOf, toggleCommand, toggleFace } from './controlRules';
import type { ControlToggle, MemberStanding } from './controlRules';

/**
 * Milliseconds, as are the `until` values; the results of muteLeft are whole seconds.
 */
const NOW = 1_000_000;
const control = (over: Partial<RoomControlState> = {}): RoomControlState => ({
  mods: [],
  muted: [],
  banned: [],
  ...over,
});

describe('mute left', () => {
  // Rounding up means that a running mute never reads 0: 29,001 ms gives 30 and 1 ms gives 1. The
  // end itself is exclusive, so `until` equal to now already yields null.
  it.each([
    ['30 s ahead', NOW + 30_000, 30],
    ['just over 29 s ahead rounds up', NOW + 29_001, 30],
    ['1 ms ahead rounds up to a second', NOW + 1, 1],
    ['exactly now has run out', NOW, null],
    ['in the past has run out', NOW - 5_000, null],
  ])('a mute until %s → %s', (_name, until, left) => {
    expect(muteLeft(control({ muted: [{ user_id: 'u', until }] }), 'u', NOW)).toBe(left);
  });

  it('reads the latest of several entries and ignores other users', () => {
    // For `u` the later entry wins: 12,500 ms rounds up to 13. The other user's entry ends later
    // still and would give 90 if ids were not compared.
    const c = control({
      muted: [
        { user_id: 'u', until: NOW - 1 },
        { user_id: 'other', until: NOW + 90_000 },
        { user_id: 'u', until: NOW + 12_500 },
      ],
    });
    expect(muteLeft(c, 'u', NOW)).toBe(13);
    expect(muteLeft(c, 'nobody', NOW)).toBeNull();
  });
});

describe('standing of a member', () => {
  it('reads manager, mute and ban from the reply', () => {
    // `a` is both manager and banned on purpose: the flags are read independently, and neither
    // hides the other.
    const c = control({ mods: ['a'], muted: [{ user_id: 'b', until: NOW + 4_000 }], banned: ['c', 'a'] });
    expect(standingOf(c, 'a', NOW)).toEqual({ mod: true, mutedFor: null, banned: true });
    expect(standingOf(c, 'b', NOW)).toEqual({ mod: false, mutedFor: 4, banned: false });
    expect(standingOf(c, 'd', NOW)).toEqual({ mod: false, mutedFor: null, banned: false });
  });

  it('stands everyone plain before any reply', () => {
    expect(standingOf(null, 'a', NOW)).toEqual({ mod: false, mutedFor: null, banned: false });
  });
});

const plain: MemberStanding = { mod: false, mutedFor: null, banned: false };
/**
 * Everything is switched on, so each toggle has to offer its reverse. The 12 differs from the 30 s
 * a mute asks for, which shows that the command does not take its seconds from the time left.
 */
const full: MemberStanding = { mod: true, mutedFor: 12, banned: true };

describe('toggles', () => {
  // Columns: toggle, standing, expected op, expected seconds, label, pressed state. Unmute carries
  // the 30 seconds too, while the manager and ban commands have no `seconds`.
  it.each<[ControlToggle, MemberStanding, string, number | undefined, string, boolean]>([
    ['mod', plain, 'mod', undefined, '⭐ 房管', false],
    ['mod', full, 'unmod', undefined, '⭐ 取消房管', true],
    ['mute', plain, 'mute', 30, '🔇 禁言30s', false],
    ['mute', full, 'unmute', 30, '🔇 已禁言', true],
    ['ban', plain, 'ban', undefined, '🚫 拉黑', false],
    ['ban', full, 'unban', undefined, '🚫 已拉黑', true],
  ])('%s on %o sends %s (%s s) under the label %s', (toggle, standing, op, seconds, label, on) => {
    expect(toggleCommand(toggle, standing)).toEqual(seconds === undefined ? { op } : { op, seconds });
    expect(toggleFace(toggle, standing)).toMatchObject({ label, on });
  });

  it.each<[ControlToggle, string]>([
    ['mod', '设为/取消房管'],
    ['mute', '禁言 30 秒 / 解除'],
    ['ban', '拉黑 / 恢复'],
  ])('%s carries the hint %s', (toggle, hint) => {
    expect(toggleFace(toggle, plain).hint).toBe(hint);
  });

  it('offers the mute again once a mute ran out, although its entry is still there', () => {
    // The backend may still list a mute that has ended. Its time left is null, and both label and
    // command go by that rather than by the entry's presence.
    const c = control({ muted: [{ user_id: 'u', until: NOW - 1 }] });
    const standing = standingOf(c, 'u', NOW);
    expect(toggleFace('mute', standing).label).toBe('🔇 禁言30s');
    expect(toggleCommand('mute', standing).op).toBe('mute');
  });
});
