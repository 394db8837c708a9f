/*
 * Checks the rights table for one room, 'r1' with anchor '1', and the menu entries that follow
 * from those rights.
 */
import { describe, expect, it, vi } from 'vitest';
import { roomVoteRights, voteMoreActions } from './roomVoteWiring';

const vote = { vote_id: 'v1', question: '题', options: ['a', 'b'], counts: [0, 0], initiator_user_id: '7' };

describe('who sees which vote entry', () => {
  // Columns: case, user id, running vote, room the user manages, expected rights. The vote's
  // starter is '7', who may end it but gains no right to start another.
  it.each([
    ['the room’s anchor, no vote', '1', null, null, { mayStart: true, mayEnd: true }],
    ['a viewer, no vote', '5', null, null, { mayStart: false, mayEnd: false }],
    ['a viewer who started the running vote', '7', vote, null, { mayStart: false, mayEnd: true }],
    ['another viewer during that vote', '5', vote, null, { mayStart: false, mayEnd: false }],
    ['nobody signed in', null, vote, null, { mayStart: false, mayEnd: false }],
    ['a manager of this room during a vote', '5', vote, 'r1', { mayStart: true, mayEnd: true }],
    ['a manager of another room', '5', vote, 'r9', { mayStart: false, mayEnd: false }],
    ['nobody signed in, whatever was heard before', null, vote, 'r1', { mayStart: false, mayEnd: false }],
  ])('%s', (_name, userId, running, managerOf, rights) => {
    // Signed out means a null user, not a user with a null id. The last row shows that a
    // remembered `managerOf` counts for nothing then.
    const user = userId === null ? null : { id: userId };
    expect(roomVoteRights({ id: 'r1', anchor_id: '1' }, user, running, managerOf)).toEqual(rights);
  });

  it('everyone gets the note entry; only a starter the vote entry, each opening its dialog', () => {
    const open = { openNote: vi.fn(), openVote: vi.fn() };
    // `mayEnd` adds no entry here; the list depends on `mayStart` alone.
    expect(voteMoreActions({ mayStart: false, mayEnd: true }, open).map((a) => a.label)).toEqual(['递纸条']);
    const both = voteMoreActions({ mayStart: true, mayEnd: true }, open);
    expect(both.map((a) => a.label)).toEqual(['递纸条', '发起投票']);
    both[1]!.onSelect();
    expect(open.openVote).toHaveBeenCalledTimes(1);
    expect(open.openNote).not.toHaveBeenCalled();
  });
});
