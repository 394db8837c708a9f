import { describe, expect, it, vi } from 'vitest';
import { roomVoteRights, voteMoreActions } from './roomVoteWiring';

const vote = { vote_id: 'v1', question: '题', options: ['a', 'b'], counts: [0, 0], initiator_user_id: '7' };

describe('who sees which vote entry', () => {
  it.each([
    ['the room’s anchor, no vote', '1', null, { mayStart: true, mayEnd: true }],
    ['a viewer, no vote', '5', null, { mayStart: false, mayEnd: false }],
    ['a viewer who started the running vote', '7', vote, { mayStart: false, mayEnd: true }],
    ['another viewer during that vote', '5', vote, { mayStart: false, mayEnd: false }],
    ['nobody signed in', null, vote, { mayStart: false, mayEnd: false }],
  ])('%s', (_name, userId, running, rights) => {
    expect(roomVoteRights({ anchor_id: '1' }, userId === null ? null : { id: userId }, running)).toEqual(rights);
  });

  it('everyone gets the note entry; only a starter the vote entry, each opening its dialog', () => {
    const open = { openNote: vi.fn(), openVote: vi.fn() };
    expect(voteMoreActions({ mayStart: false, mayEnd: true }, open).map((a) => a.label)).toEqual(['递纸条']);
    const both = voteMoreActions({ mayStart: true, mayEnd: true }, open);
    expect(both.map((a) => a.label)).toEqual(['递纸条', '发起投票']);
    both[1]!.onSelect();
    expect(open.openVote).toHaveBeenCalledTimes(1);
    expect(open.openNote).not.toHaveBeenCalled();
  });
});
