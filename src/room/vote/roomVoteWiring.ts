// Who sees which vote entry in the room. Everyone may pass the anchor a note; the room's own anchor
// starts votes (the backend also lets room managers, whose standing the room screen does not know);
// the anchor and the vote's starter may end it.
import type { Room, User } from '../../core/types';
import type { RoomVote } from '../../shell/roomSession';
import type { MoreSheetAction } from '../screen/MoreSheet';

export interface RoomVoteRights {
  mayStart: boolean;
  mayEnd: boolean;
}

const same = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

export function roomVoteRights(room: Pick<Room, 'anchor_id'>, user: Pick<User, 'id'> | null, vote: RoomVote | null): RoomVoteRights {
  const ownRoom = same(user?.id, room.anchor_id);
  return { mayStart: ownRoom, mayEnd: ownRoom || (vote !== null && same(user?.id, vote.initiator_user_id)) };
}

export function voteMoreActions(
  rights: RoomVoteRights,
  open: { openNote: () => void; openVote: () => void },
): MoreSheetAction[] {
  const actions: MoreSheetAction[] = [{ id: 'note', icon: '💌', label: '递纸条', onSelect: open.openNote }];
  if (rights.mayStart) actions.push({ id: 'vote', icon: '🗳️', label: '发起投票', onSelect: open.openVote });
  return actions;
}
