// Pure rules of the profile sheet: which name and sign it shows, and the peer a message thread gets.
import type { PmPeer, PublicUser } from '../../core/types';

/** The user the sheet shows: any public record, with the balance only when it is one's own. */
export type ShownUser = PublicUser & { balance?: number };

/** The nickname when not empty, else the user name. */
export function shownName(user: Pick<PublicUser, 'nickname' | 'username'>): string {
  return user.nickname || user.username || '';
}

/** "♂" for "男", "♀" for any other given gender; none when empty or "保密". */
export function genderSign(gender: string | null | undefined): '♂' | '♀' | null {
  if (!gender || gender === '保密') return null;
  return gender === '男' ? '♂' : '♀';
}

/** The age when one was given (a positive whole number). */
export function shownAge(age: number | null | undefined): number | null {
  return typeof age === 'number' && Number.isFinite(age) && age > 0 ? Math.floor(age) : null;
}

/** What a private-message thread is opened with. */
export function pmPeerOf(user: ShownUser): PmPeer {
  return { id: user.id, username: shownName(user), avatar: user.avatar || '' };
}

/** A balance figure: the number when it is one, else 0. */
export function balanceFigure(balance: number | undefined): number {
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}
