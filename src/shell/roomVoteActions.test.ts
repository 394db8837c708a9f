/*
 * Drives a room session over a recording socket and checks which note and vote messages leave it:
 * notes and vote starts need a current room, casts and ends need a current vote.
 */
import { describe, expect, it } from 'vitest';
import { room, started, withRoomSessionKit } from '../test/roomSessionKit';

withRoomSessionKit();

const vote = {
  vote_id: 'v1',
  question: '唱什么？',
  options: ['a', 'b'],
  counts: [0, 0],
  initiator_user_id: 'u9',
};

describe('vote and note actions of the room session', () => {
  it('send nothing outside a room or without a running vote', () => {
    const { session, socket } = started();
    session.sendNote('你好');
    session.startVote('题', ['a', 'b']);
    session.enterRoom(room('r1'));
    // Entering the room reset the current vote to null and no vote event has followed, so both
    // calls stop before the socket.
    session.castVote('v1', 0);
    session.endVote('v1');
    session.sendNote('   ');
    // Entering a room sends its own join message, so joins are filtered out.
    expect(socket.sent.filter((message) => message.type !== 'join')).toEqual([]);
  });

  it('in a room with a vote, each goes out over the live socket as given (the note trimmed)', () => {
    const { session, socket } = started();
    session.enterRoom(room('r1'));
    // Must follow enterRoom, which clears the vote; startVote only sends a request and leaves the
    // session's current vote unchanged.
    socket.emit('vote_started', vote);
    session.sendNote('  主播好  ');
    session.startVote('题', ['a', 'b']);
    session.castVote('v1', 1);
    session.endVote('v1');
    expect(socket.sent.filter((message) => message.type !== 'join')).toEqual([
      { type: 'room_note', data: '主播好' },
      { type: 'vote_start', data: { question: '题', options: ['a', 'b'] } },
      { type: 'vote_cast', data: { vote_id: 'v1', option_index: 1 } },
      { type: 'vote_end', data: 'v1' },
    ]);
  });

  it('after the vote ended, a late press casts nothing', () => {
    const { session, socket } = started();
    session.enterRoom(room('r1'));
    socket.emit('vote_started', vote);
    socket.emit('vote_ended', { vote_id: 'v1', total: 0 });
    session.castVote('v1', 0);
    expect(socket.sentOf('vote_cast')).toEqual([]);
  });
});
