/*
 * Plays votes through live sockets from the first question to the closing result, after checking
 * the input rules on their own. One backend and one anchor client in room 101 serve the whole
 * file, so tests call `clearRoom` to end a vote left by an earlier one. A test sends on one socket
 * and awaits the answer there, or the broadcast on another; to show that nothing was sent it
 * settles first and then looks at what is pending. Where sockets cannot show or set the state,
 * tests use the vote service or the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setManager } from '../src/db/roomModeration.ts';
import { checkVoteInput } from '../src/live/roomEvents/voteBook.ts';
import { EMPTY_ROOM_VOTE_MS, sweepVotes } from '../src/live/roomEvents/votes.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { LiveClient, RoomBackend, Viewer } from './room-helpers.ts';

let backend: RoomBackend;
let luna: Viewer;
/** The anchor of the room, inside it throughout (one user may hold only a few sockets). */
let anchor: LiveClient;
const ROOM = '101';

beforeAll(async () => {
  backend = await startRoomBackend();
  luna = await backend.login('13900000001');
  anchor = await backend.connect(luna, ROOM);
});

afterAll(async () => {
  await backend.close();
});

/**
 * Looked up at each call, because `backend` is assigned only in `beforeAll`.
 */
const services = () => backend.server.services;

/** Ends whatever vote runs in the room, so each test starts from none. */
function clearRoom(roomId = ROOM): void {
  const vote = services().votes.inRoom(roomId);
  if (vote) services().votes.end(vote);
  // The anchor's client is drained whichever room is given, because it is the one shared between
  // tests. Old messages left in it would answer a later `next`.
  anchor.drain();
}

/**
 * Returns the server's announcement, which carries the `vote_id` that later messages need. The
 * three default options are why counts in this file have three places.
 */
async function startVote(anchor: LiveClient, options = ['唱歌', '跳舞', '聊天']) {
  anchor.send('vote_start', { question: '今晚看什么？', options });
  return anchor.next('vote_started');
}

describe('the question and options a vote starts with', () => {
  // Limits are tried in pairs, the last accepted value and the first refused one: 60 and 61
  // characters, 4 and 5 options, 20 and 21 characters. Only the fields listed are compared, so `{
  // ok: true }` leaves the rest open. The emoji takes two UTF-16 units, so twenty of them have a
  // `length` of 40 and pass only if characters are counted instead.
  it.each([
    [
      'a trimmed question and options',
      '  今晚唱什么？ ',
      [' 晴天 ', '稻香'],
      { ok: true, question: '今晚唱什么？', options: ['晴天', '稻香'] },
    ],
    ['a question of 60 characters', '问'.repeat(60), ['a', 'b'], { ok: true }],
    ['a question of 61 characters', '问'.repeat(61), ['a', 'b'], { ok: false, problem: 'question_long' }],
    ['a question of blanks', '   ', ['a', 'b'], { ok: false, problem: 'question_empty' }],
    ['one option', '主题', ['a'], { ok: false, problem: 'option_count' }],
    ['five options', '主题', ['a', 'b', 'c', 'd', 'e'], { ok: false, problem: 'option_count' }],
    ['four options', '主题', ['a', 'b', 'c', 'd'], { ok: true }],
    ['a blank option', '主题', ['a', '  '], { ok: false, problem: 'option_empty' }],
    ['an option of 20 characters', '主题', ['选'.repeat(20), 'b'], { ok: true }],
    ['an option of 21 characters', '主题', ['选'.repeat(21), 'b'], { ok: false, problem: 'option_long' }],
    ['emoji counted as one character each', '主题', ['🎤'.repeat(20), 'b'], { ok: true }],
  ])('%s', (_name, question, options, expected) => {
    expect(checkVoteInput(question, options)).toMatchObject(expected);
  });
});

describe('starting a vote', () => {
  it('the anchor starts one; the whole room hears it with zero counts', async () => {
    clearRoom();
    // Joins before the vote starts, so what it hears is the broadcast and not the catch-up given
    // to late comers.
    const watcher = await backend.connect(backend.makeViewer(), ROOM);
    const started = await startVote(anchor);
    expect(started).toEqual({
      vote_id: expect.any(String),
      question: '今晚看什么？',
      options: ['唱歌', '跳舞', '聊天'],
      counts: [0, 0, 0],
      initiator_user_id: luna.id,
    });
    // Compared as a whole: the watcher gets the same message as the one who started the vote.
    expect(await watcher.next('vote_started')).toEqual(started);
  });

  it('a viewer may not start one; a room manager may', async () => {
    clearRoom();
    const viewer = backend.makeViewer();
    const client = await backend.connect(viewer, ROOM);
    client.send('vote_start', { question: '我来问', options: ['a', 'b'] });
    expect(await client.next('error')).toEqual({
      code: 'vote_forbidden',
      message: '只有主播或房管可以发起投票',
    });
    // An error reply alone would not prove that no vote was opened, so the service is asked as
    // well.
    expect(services().votes.inRoom(ROOM)).toBeUndefined();

    // Granted while the viewer is connected. The same socket then succeeds without joining again,
    // so the right is read when the vote is started, not when the room is entered.
    setManager(services().db, ROOM, Number(viewer.id), Number(luna.id), Date.now());
    client.send('vote_start', { question: '我来问', options: ['a', 'b'] });
    expect((await client.next('vote_started')).initiator_user_id).toBe(viewer.id);
  });

  it('a second vote waits until the running one ended; refused input is answered and starts nothing', async () => {
    clearRoom();
    const first = await startVote(anchor);
    anchor.send('vote_start', { question: '再来一个', options: ['a', 'b'] });
    expect(await anchor.next('error')).toEqual({
      code: 'vote_running',
      message: '本场已有进行中的投票，请先结束它',
    });
    anchor.send('vote_end', { vote_id: first.vote_id });
    // Once the first vote is over, the next refusal can be due only to the five options and not to
    // a vote still running.
    await anchor.next('vote_ended');
    anchor.send('vote_start', { question: '再来一个', options: ['a', 'b', 'c', 'd', 'e'] });
    expect(await anchor.next('error')).toEqual({ code: 'vote_invalid', message: '投票需要 2 到 4 个选项' });
    expect(services().votes.inRoom(ROOM)).toBeUndefined();
  });

  it('an anchor outside the room, or in an off-air room, starts nothing', async () => {
    // Luna is in the room through the shared client, but this second socket has not joined, and
    // that is what decides.
    const outside = await backend.connect(luna);
    outside.send('vote_start', { question: '题', options: ['a', 'b'] });
    expect((await outside.next('error')).code).toBe('not_in_room');
    // Closed straight away to give back one of the few sockets a user may hold.
    outside.close();

    const db = services().db;
    // Set in the table while the anchor stays connected, so the start is refused for the room's
    // status and not for absence.
    db.prepare("UPDATE rooms SET status = 'offline' WHERE id = ?").run(ROOM);
    try {
      clearRoom();
      anchor.send('vote_start', { question: '题', options: ['a', 'b'] });
      expect(await anchor.next('error')).toEqual({
        code: 'vote_off_air',
        message: '直播未开始，暂不能发起投票',
      });
    } finally {
      // In `finally`, so a failed check does not leave the room off air for the tests that follow.
      db.prepare("UPDATE rooms SET status = 'live' WHERE id = ?").run(ROOM);
    }
  });
});

describe('ballots', () => {
  it('one ballot per viewer: a repeat moves it, the same option again sends nothing', async () => {
    clearRoom();
    const { vote_id } = await startVote(anchor);
    const a = await backend.connect(backend.makeViewer(), ROOM);
    const b = await backend.connect(backend.makeViewer(), ROOM);

    // Traced through: a picks 0 for [1,0,0], b picks 0 for [2,0,0], then a moves to 2, which takes
    // one from the first place and adds one to the third, [1,0,1].
    a.send('vote_cast', { vote_id, option_index: 0 });
    expect(await anchor.next('vote_update')).toEqual({ vote_id, counts: [1, 0, 0] });
    b.send('vote_cast', { vote_id, option_index: 0 });
    expect(await anchor.next('vote_update')).toEqual({ vote_id, counts: [2, 0, 0] });
    a.send('vote_cast', { vote_id, option_index: 2 });
    expect(await anchor.next('vote_update')).toEqual({ vote_id, counts: [1, 0, 1] });
    b.send('vote_cast', { vote_id, option_index: 0 });
    // Two waits in this order: b's shows that the server handled the repeated ballot, the anchor's
    // that any update it caused has arrived. Only then does an empty list mean nothing was sent.
    await b.settle();
    await anchor.settle();
    expect(anchor.pending('vote_update')).toEqual([]);

    anchor.send('vote_end', { vote_id });
    // Four casts were sent but the total is 2, because it counts viewers with a ballot and not
    // messages.
    expect(await a.next('vote_ended')).toEqual({ vote_id, total: 2, counts: [1, 0, 1] });
  });

  // With three options the valid indexes are 0 to 2, so 3 is the first one past the end.
  it.each([
    ['past the last option', 3],
    ['below the first', -1],
    ['a fraction', 1.5],
  ])('an option index %s is refused and counts nothing', async (_name, option_index) => {
    clearRoom();
    const { vote_id } = await startVote(anchor);
    const viewer = await backend.connect(backend.makeViewer(), ROOM);
    viewer.send('vote_cast', { vote_id, option_index });
    // The parser drops a fraction as a malformed message; the range check answers the rest.
    if (Number.isInteger(option_index)) {
      expect(await viewer.next('error')).toEqual({ code: 'vote_bad_option', message: '没有这个选项' });
    } else {
      await viewer.settle();
      expect(viewer.pending('error')).toEqual([]);
    }
    // If the vote had vanished, the optional chain would give undefined and fail here, so this
    // also shows that the vote is still running.
    expect(services().votes.inRoom(ROOM)?.ballots.size).toBe(0);
  });

  it('a ballot for an ended vote or another room’s vote is refused', async () => {
    clearRoom();
    // The second room is cleared too, so the refusal below cannot involve a vote of its own.
    clearRoom('102');
    const { vote_id } = await startVote(anchor);
    const elsewhere = await backend.connect(backend.makeViewer(), '102');
    // The id is real and its vote is running, but in another room; the answer is the same as for a
    // vote that does not exist.
    elsewhere.send('vote_cast', { vote_id, option_index: 0 });
    expect(await elsewhere.next('error')).toEqual({ code: 'vote_not_found', message: '投票已结束或不存在' });
    anchor.send('vote_end', { vote_id });
    // Waits for the end to be announced, so the late ballot is sure to come after it.
    await anchor.next('vote_ended');
    const late = await backend.connect(backend.makeViewer(), ROOM);
    late.send('vote_cast', { vote_id, option_index: 0 });
    expect((await late.next('error')).code).toBe('vote_not_found');
  });
});

describe('ending a vote', () => {
  it('a plain viewer may not end it; the manager who started it and the anchor may', async () => {
    clearRoom();
    const { vote_id } = await startVote(anchor);
    const viewer = await backend.connect(backend.makeViewer(), ROOM);
    viewer.send('vote_end', { vote_id });
    expect(await viewer.next('error')).toEqual({
      code: 'vote_forbidden',
      message: '只有发起人、主播或房管可以结束投票',
    });
    // Same id as before: the refused request left the vote running.
    expect(services().votes.inRoom(ROOM)?.voteId).toBe(vote_id);

    const managerUser = backend.makeViewer();
    // The anchor started this vote, so the manager ends it by role alone.
    setManager(services().db, ROOM, Number(managerUser.id), Number(luna.id), Date.now());
    const manager = await backend.connect(managerUser, ROOM);
    manager.send('vote_end', { vote_id });
    // Read on the plain viewer's socket, which shows that the whole room hears the end. Nobody
    // voted, so the total is 0.
    expect(await viewer.next('vote_ended')).toEqual({ vote_id, total: 0, counts: [0, 0, 0] });
    expect(services().votes.inRoom(ROOM)).toBeUndefined();
  });

  it('ends by itself when the room goes off air, or once the room stood empty long enough', async () => {
    clearRoom();
    const { vote_id } = await startVote(anchor);
    const db = services().db;
    db.prepare("UPDATE rooms SET status = 'offline' WHERE id = ?").run(ROOM);
    try {
      // Called by hand, so the test need not wait for a scheduled sweep.
      sweepVotes(services());
      expect(await anchor.next('vote_ended')).toMatchObject({ vote_id });
    } finally {
      db.prepare("UPDATE rooms SET status = 'live' WHERE id = ?").run(ROOM);
    }

    // An empty room: the vote survives a short absence, not a long one.
    const empty = '105';
    clearRoom(empty);
    // The grant below needs the id of someone entitled to give it, and this room has a different
    // anchor, so it is read from the room's row.
    const { anchor_id } = db.prepare('SELECT anchor_id FROM rooms WHERE id = ?').get(empty) as {
      anchor_id: number;
    };
    const managerUser = backend.makeViewer();
    setManager(db, empty, Number(managerUser.id), anchor_id, Date.now());
    const host = await backend.connect(managerUser, empty);
    host.send('vote_start', { question: '空房间', options: ['a', 'b'] });
    const vote = await host.next('vote_started');
    host.close();
    // The server learns of the closed socket a little later. Sweeping before the count reaches 0
    // would still find a viewer in the room.
    await expect.poll(() => backend.server.services.hub.viewerCount(empty)).toBe(0);
    const running = services().votes.inRoom(empty);
    expect(running?.voteId).toBe(vote.vote_id);
    sweepVotes(services());
    // The first sweep of an empty room only notes since when it has been empty; the vote itself
    // stays.
    expect(running?.emptySince).not.toBeNull();
    // `running` is the object the service itself holds, so changing it here is what the next sweep
    // reads. Moving the start back saves the real wait: this value is a minute short of the limit
    // and the vote survives.
    running!.emptySince = Date.now() - EMPTY_ROOM_VOTE_MS + 60_000;
    sweepVotes(services());
    expect(services().votes.inRoom(empty)).toBe(running);
    // One millisecond past the limit is enough for the sweep to end the vote.
    running!.emptySince = Date.now() - EMPTY_ROOM_VOTE_MS - 1;
    sweepVotes(services());
    expect(services().votes.inRoom(empty)).toBeUndefined();
  });
});

describe('a late comer', () => {
  it('hears the running vote with the counts so far when joining', async () => {
    clearRoom();
    const started = await startVote(anchor);
    const voter = await backend.connect(backend.makeViewer(), ROOM);
    voter.send('vote_cast', { vote_id: started.vote_id, option_index: 1 });
    // Waits until the ballot is counted; otherwise the late comer could join first and be told all
    // zeros.
    await anchor.next('vote_update');

    const lateViewer = backend.makeViewer();
    // Connected without a room on purpose: `connect` drains what arrived during a join it makes
    // itself, and the `vote_started` awaited below could be lost with it.
    const late = await backend.connect(lateViewer);
    late.send('join', { room_id: ROOM });
    // Everything equals the original announcement except the counts, where the one ballot for
    // index 1 shows as [0,1,0].
    expect(await late.next('vote_started')).toEqual({ ...started, counts: [0, 1, 0] });
  });

  it('hears nothing of a vote when none runs', async () => {
    clearRoom();
    const late = await backend.connect(backend.makeViewer());
    late.send('join', { room_id: ROOM });
    await late.next('entered');
    // A catch-up message could follow `entered`, so the client settles before the absence is
    // checked.
    await late.settle();
    expect(late.pending('vote_started')).toEqual([]);
  });
});
