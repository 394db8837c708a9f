// Who sees which vote entry in the room. Everyone may pass the anchor a note; the room's own anchor
// and its managers start votes; they and the vote's starter may end it.
import type { Room, User } from '../../core/types';
import type { RoomVote } from '../../shell/roomSession';
import type { MoreSheetAction } from '../screen/MoreSheet';

export interface RoomVoteRights {
  mayStart: boolean;
  mayEnd: boolean;
}

const same = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

/** `managerOf`: the room the user manages, as the room session last heard; null for none. */
export function roomVoteRights(
  room: Pick<Room, 'id' | 'anchor_id'>,
  user: Pick<User, 'id'> | null,
  vote: RoomVote | null,
  managerOf: string | null = null,
): RoomVoteRights {
  const incharge = user !== null && (same(user.id, room.anchor_id) || same(managerOf, room.id));
  return {
    mayStart: incharge,
    mayEnd: incharge || (vote !== null && same(user?.id, vote.initiator_user_id)),
  };
}

export function voteMoreActions(
  rights: RoomVoteRights,
  open: { openNote: () => void; openVote: () => void },
): MoreSheetAction[] {
  const actions: MoreSheetAction[] = [{ id: 'note', icon: '💌', label: '递纸条', onSelect: open.openNote }];
  if (rights.mayStart) actions.push({ id: 'vote', icon: '🗳️', label: '发起投票', onSelect: open.openVote });
  return actions;
}
