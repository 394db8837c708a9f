// What a fan-club card shows: its member line and the one thing the user can do with it.
import type { FanClub } from '../../core/types';

export const FAN_CLUB_NAME_MAX = 20;

export type ClubAction = 'owner' | 'leave' | 'join';

/** The owner's tag wins over membership: an owner is always a member of their own club. */
export function clubAction(club: Pick<FanClub, 'is_owner' | 'joined'>): ClubAction {
  if (club.is_owner) return 'owner';
  return club.joined ? 'leave' : 'join';
}

export function clubMemberLine(club: Pick<FanClub, 'member_count' | 'anchor'>): string {
  return `${club.member_count} 人 · 团主 ${club.anchor?.username || '—'}`;
}

/** The name field, cut at the most a club name may have. */
export function clubNameInput(typed: string): string {
  return [...typed].slice(0, FAN_CLUB_NAME_MAX).join('');
}
