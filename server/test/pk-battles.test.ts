// Battles between two live rooms, run by a real backend on loopback ports under a clock the test
// moves: invitations and who may answer them, scores from gifts, every way a battle ends, and a
// restart in the middle of one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRoom } from '../src/db/rooms.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';
import type { PkState } from '../../src/core/types.ts';

let backend: AnchorBackend;

// Every test gets a backend of its own, since battles, invitations and the moved clock would
// otherwise carry over.
beforeEach(async () => {
  backend = await startAnchorBackend();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Never set back between tests, so each room gets a new id and title even when one test makes
 * several.
 */
let rooms = 0;

/**
 * Writes the room straight to the database, already live or offline, so a test need not open it
 * through the server. The ids pk1, pk2 and so on come from the counter above.
 */
function roomOf(anchor: Person, status: 'live' | 'offline' = 'live'): string {
  rooms += 1;
  const id = `pk${rooms}`;
  insertRoom(backend.server.services.db, {
    id,
    anchorId: Number(anchor.id),
    title: `房间${rooms}`,
    category: '娱乐',
    kind: 'real',
    status,
    cover: '',
    createdAt: backend.clock.now(),
  });
  return id;
}

interface Pair {
  home: Person;
  rival: Person;
  homeRoom: string;
  rivalRoom: string;
}

/**
 * In the helpers below, home is the side that invites and rival the side that is invited.
 */
function pair(): Pair {
  const home = backend.makeAnchor();
  const rival = backend.makeAnchor();
  return { home, rival, homeRoom: roomOf(home), rivalRoom: roomOf(rival) };
}

/**
 * The target is left out of the request when not given, so such a battle cannot end by score. The
 * status check makes this helper double as proof that an invitation was allowed.
 */
async function invite(p: Pair, minutes = 10, target?: number): Promise<string> {
  const sent = await backend.post(
    '/api/rooms/pk/invite',
    { target_room_id: p.rivalRoom, minutes, ...(target === undefined ? {} : { target_score: target }) },
    p.home.token,
  );
  expect(sent.status).toBe(200);
  return sent.body.pk_invite_id as string;
}

/**
 * Plays both sides: home invites and rival accepts. The returned state is the reply to accepting,
 * so its opponent is the home side.
 */
async function start(p: Pair, minutes = 10, target?: number): Promise<PkState> {
  const id = await invite(p, minutes, target);
  const accepted = await backend.post(`/api/rooms/pk/invite/${id}/accept`, {}, p.rival.token);
  expect(accepted.status).toBe(200);
  return accepted.body.pk as PkState;
}

/**
 * Asks as a new viewer who belongs to neither side. A null result means that the room has no
 * battle to show.
 */
async function stateOf(roomId: string): Promise<PkState | null> {
  const viewer = backend.makeViewer();
  const got = await backend.get(`/api/rooms/${roomId}/pk`, viewer.token);
  expect(got.status).toBe(200);
  return got.body.pk as PkState | null;
}

/**
 * Runs the engine's pass over battles and invitations now, so a test can move the clock and see
 * the result without waiting for a timer.
 */
function sweep(): void {
  backend.server.services.pk.sweep();
}

describe('inviting', () => {
  it('reaches the invited anchor on the workbench, and accepting starts the battle in both rooms', async () => {
    const p = pair();
    // All four connect before the invitation goes out, so that no push is missed. Without a room
    // the connection is the anchor's workbench; with one it is a viewer in that room.
    const rivalDesk = await backend.connect(p.rival);
    const homeDesk = await backend.connect(p.home);
    const homeViewer = await backend.connect(backend.makeViewer(), p.homeRoom);
    const rivalViewer = await backend.connect(backend.makeViewer(), p.rivalRoom);
    const sent = await backend.post(
      '/api/rooms/pk/invite',
      { target_room_id: p.rivalRoom, minutes: 15, target_score: 500 },
      p.home.token,
    );
    // The clock moves only when a test moves it, so the 30 s can be compared exactly.
    expect(sent.body.expires_at).toBe(backend.clock.now() + 30_000);
    const invitation = await rivalDesk.next('pk_invite');
    expect(invitation).toMatchObject({
      pk_invite_id: sent.body.pk_invite_id,
      rival_anchor_id: p.rival.id,
      requested_duration_ms: 15 * 60_000,
      target_score: 500,
      from: { room_title: expect.stringMatching(/^房间/), anchor: { username: p.home.username } },
    });
    // The inviter has the id from the reply already, and the invitation is pushed to the invited
    // side alone.
    expect(homeDesk.pending('pk_invite')).toEqual([]);

    const accepted = await backend.post(
      `/api/rooms/pk/invite/${invitation.pk_invite_id}/accept`,
      {},
      p.rival.token,
    );
    const battle = accepted.body.pk as PkState;
    expect(battle).toMatchObject({
      status: 'active',
      home_room_id: p.homeRoom,
      rival_room_id: p.rivalRoom,
      home_score: 0,
      rival_score: 0,
      target_score: 500,
      ends_at: backend.clock.now() + 15 * 60_000,
      home_anchor: { id: p.home.id, username: p.home.username },
      rival_anchor: { id: p.rival.id, username: p.rival.username },
      opponent: { room_id: p.homeRoom, room_status: 'live', anchor: { username: p.home.username } },
    });
    // The opponent depends on who receives the message: for the home side it is the rival room,
    // and the other way round. One identical message for both rooms would fail here.
    for (const [client, other] of [
      [homeViewer, p.rivalRoom],
      [rivalViewer, p.homeRoom],
      [homeDesk, p.rivalRoom],
      [rivalDesk, p.homeRoom],
    ] as const) {
      const started = await client.next('pk_start');
      expect(started.pk_id).toBe(battle.pk_id);
      expect(started.opponent?.room_id).toBe(other);
    }
    expect((await stateOf(p.homeRoom))?.opponent?.room_id).toBe(p.rivalRoom);
    expect((await stateOf(p.rivalRoom))?.pk_id).toBe(battle.pk_id);
  });

  it.each([
    ['a viewer', 'viewer', 403, '只有主播可以发起 PK'],
    ['an anchor off air', 'offAir', 400, '请先开播再发起 PK'],
    ['an anchor inviting their own room', 'self', 400, '不能和自己的直播间 PK'],
    ['an anchor inviting a room off air', 'rivalOff', 400, '对方直播间未在直播'],
    ['an anchor asking for 4 minutes', 'short', 400, 'PK 时长需在 5 到 30 分钟之间'],
    ['an anchor asking for 31 minutes', 'long', 400, 'PK 时长需在 5 到 30 分钟之间'],
  ])('refuses %s', async (_label, kind, status, message) => {
    // Starts from an invitation that would be allowed, and each row spoils one part of it, so only
    // the named rule can refuse it. 4 and 31 lie just outside the range of 5 to 30 minutes.
    const p = pair();
    let token = p.home.token;
    let target = p.rivalRoom;
    let minutes = 10;
    if (kind === 'viewer') token = backend.makeViewer().token;
    // This anchor does have a room, but an offline one, so the refusal is about being off air and
    // not about having no room.
    if (kind === 'offAir')
      token = (() => {
        const anchor = backend.makeAnchor();
        roomOf(anchor, 'offline');
        return anchor.token;
      })();
    if (kind === 'self') target = p.homeRoom;
    if (kind === 'rivalOff') target = roomOf(backend.makeAnchor(), 'offline');
    if (kind === 'short') minutes = 4;
    if (kind === 'long') minutes = 31;
    const sent = await backend.post('/api/rooms/pk/invite', { target_room_id: target, minutes }, token);
    expect(sent).toMatchObject({ status, body: { ok: false, error: message } });
  });

  it('allows one invitation out at a time and one battle per room', async () => {
    const p = pair();
    await invite(p);
    const again = await backend.post(
      '/api/rooms/pk/invite',
      { target_room_id: p.rivalRoom, minutes: 10 },
      p.home.token,
    );
    expect(again).toMatchObject({ status: 409, body: { error: '已有一个邀请在等待对方确认' } });
    // home still has its own invitation out, yet may accept one from a third anchor. That puts
    // home in a battle, so rival, who is in none, is refused because of the other side.
    const third = backend.makeAnchor();
    roomOf(third);
    const id = (
      await backend.post('/api/rooms/pk/invite', { target_room_id: p.homeRoom, minutes: 10 }, third.token)
    ).body.pk_invite_id as string;
    await backend.post(`/api/rooms/pk/invite/${id}/accept`, {}, p.home.token);
    const busy = await backend.post(
      '/api/rooms/pk/invite',
      { target_room_id: p.homeRoom, minutes: 10 },
      p.rival.token,
    );
    expect(busy).toMatchObject({ status: 409, body: { error: '对方正在 PK 中' } });
  });

  it.each([
    ['the inviter', 'home', 403],
    ['another anchor', 'stranger', 403],
    ['a viewer', 'viewer', 403],
  ])('lets only the invited anchor answer: %s is refused', async (_label, who, status) => {
    const p = pair();
    const id = await invite(p);
    const token =
      who === 'home'
        ? p.home.token
        : who === 'viewer'
          ? backend.makeViewer().token
          : backend.makeAnchor().token;
    // Both answers are tried on the same invitation, since a refused accept must leave it as it
    // was for the decline.
    for (const action of ['accept', 'decline']) {
      const answered = await backend.post(`/api/rooms/pk/invite/${id}/${action}`, {}, token);
      expect(answered).toMatchObject({ status, body: { error: '这个 PK 邀请不是发给你的' } });
    }
    expect(await stateOf(p.homeRoom)).toBeNull();
  });

  it('tells the inviter of a refusal with its reason and the invitation id', async () => {
    const p = pair();
    const homeDesk = await backend.connect(p.home);
    const id = await invite(p);
    const declined = await backend.post(
      `/api/rooms/pk/invite/${id}/decline`,
      { reason: '现在不方便，下次再来' },
      p.rival.token,
    );
    expect(declined.status).toBe(200);
    expect(await homeDesk.next('pk_declined')).toEqual({ reason: '现在不方便，下次再来', pk_invite_id: id });
    // A declined invitation is used up: even the invited anchor can no longer accept it.
    const late = await backend.post(`/api/rooms/pk/invite/${id}/accept`, {}, p.rival.token);
    expect(late).toMatchObject({ status: 410, body: { error: 'PK 邀请已失效' } });
  });

  it('voids an invitation whose room went off air before it was accepted, and tells the inviter', async () => {
    const p = pair();
    const homeDesk = await backend.connect(p.home);
    const id = await invite(p);
    // The inviter's own room closes here, not the invited one. Being live when the invitation was
    // sent is not enough; the room must still be live when it is accepted.
    expect((await backend.post(`/api/rooms/${p.homeRoom}/close`, {}, p.home.token)).status).toBe(200);
    const late = await backend.post(`/api/rooms/pk/invite/${id}/accept`, {}, p.rival.token);
    expect(late).toMatchObject({ status: 410, body: { error: 'PK 邀请已失效' } });
    expect(await homeDesk.next('pk_declined')).toEqual({ reason: 'PK 邀请已失效', pk_invite_id: id });
    expect(await stateOf(p.rivalRoom)).toBeNull();
  });

  it('lets an unanswered invitation lapse after 30 s and tells the inviter, so a new one can go out', async () => {
    const p = pair();
    const homeDesk = await backend.connect(p.home);
    const id = await invite(p);
    // At 29,999 ms the invitation still stands, and at 30,000 ms it has lapsed. settle gives
    // messages on their way time to arrive, so that an empty list means none was sent.
    backend.clock.advance(29_999);
    sweep();
    await homeDesk.settle();
    expect(homeDesk.pending('pk_declined')).toEqual([]);
    backend.clock.advance(1);
    sweep();
    expect(await homeDesk.next('pk_declined')).toEqual({ reason: expect.any(String), pk_invite_id: id });
    const late = await backend.post(`/api/rooms/pk/invite/${id}/accept`, {}, p.rival.token);
    expect(late.status).toBe(410);
    // The helper expects 200, which it would not get while the old invitation still counted as
    // out.
    await invite(p);
  });
});

describe('scoring', () => {
  it('adds the value of gifts sent into each room to its side and tells both rooms and both anchors', async () => {
    const p = pair();
    const battle = await start(p);
    const homeDesk = await backend.connect(p.home);
    const rivalViewer = await backend.connect(backend.makeViewer(), p.rivalRoom);
    const giver = backend.makeViewer(10_000);
    // The gifts are worth 3 x 5 = 15 for the home side and 1 x 20 = 20 for the rival side.
    await backend.post('/api/gifts/send', { room_id: p.homeRoom, gift_id: 'heart', count: 3 }, giver.token);
    await backend.post('/api/gifts/send', { room_id: p.rivalRoom, gift_id: 'beer', count: 1 }, giver.token);
    // A room outside the battle scores for nobody.
    await backend.post(
      '/api/gifts/send',
      { room_id: roomOf(backend.makeAnchor()), gift_id: 'crown', count: 1 },
      giver.token,
    );
    // The first gift brings a score of its own, 15 to 0, so the filter passes over it and waits
    // for one that counts both gifts.
    expect(await rivalViewer.next('pk_score', (s) => s.rival_score > 0)).toEqual({
      pk_id: battle.pk_id,
      home_score: 15,
      rival_score: 20,
    });
    expect(await homeDesk.next('pk_score', (s) => s.rival_score > 0)).toMatchObject({
      home_score: 15,
      rival_score: 20,
    });
    expect(await stateOf(p.homeRoom)).toMatchObject({ home_score: 15, rival_score: 20, status: 'active' });
  });

  it('counts no gift sent after the time ran out', async () => {
    const p = pair();
    await start(p, 5);
    // Moves exactly to the end time, with no sweep called. A gift at that very moment is already
    // too late, so the 99 of a crown must not show up in the score.
    backend.clock.advance(5 * 60_000);
    const giver = backend.makeViewer(10_000);
    await backend.post('/api/gifts/send', { room_id: p.rivalRoom, gift_id: 'crown', count: 1 }, giver.token);
    expect(await stateOf(p.homeRoom)).toMatchObject({ status: 'ended', outcome: 'finished', rival_score: 0 });
  });
});

describe('the end', () => {
  it('ends at once when a side reaches the target, with that side the winner', async () => {
    const p = pair();
    // The target is 100: a crown brings 99, one short, and the rose brings the last 1. The clock
    // stands still, so only the score can have ended the battle.
    await start(p, 10, 100);
    const homeViewer = await backend.connect(backend.makeViewer(), p.homeRoom);
    const giver = backend.makeViewer(10_000);
    await backend.post('/api/gifts/send', { room_id: p.rivalRoom, gift_id: 'crown', count: 1 }, giver.token);
    await homeViewer.next('pk_score', (s) => s.rival_score === 99);
    await homeViewer.settle();
    expect(homeViewer.pending('pk_end')).toEqual([]);
    await backend.post('/api/gifts/send', { room_id: p.rivalRoom, gift_id: 'rose', count: 1 }, giver.token);
    const ended = await homeViewer.next('pk_end');
    expect(ended).toMatchObject({
      status: 'ended',
      outcome: 'finished',
      winner_id: p.rival.id,
      rival_score: 100,
    });
  });

  it.each([
    ['the side ahead wins', 3, 1, 'home'],
    ['the rival side ahead wins', 1, 4, 'rival'],
    ['equal scores are a draw', 2, 2, null],
  ])('at the end time %s', async (_label, homeGifts, rivalGifts, winner) => {
    const p = pair();
    await start(p, 5);
    const rivalDesk = await backend.connect(p.rival);
    const giver = backend.makeViewer(10_000);
    // A rose is worth 1, so the number of roses is the score.
    await backend.post(
      '/api/gifts/send',
      { room_id: p.homeRoom, gift_id: 'rose', count: homeGifts },
      giver.token,
    );
    await backend.post(
      '/api/gifts/send',
      { room_id: p.rivalRoom, gift_id: 'rose', count: rivalGifts },
      giver.token,
    );
    // One millisecond before the five minutes are over the battle still runs, and at 300,000 ms it
    // ends.
    backend.clock.advance(5 * 60_000 - 1);
    sweep();
    expect((await stateOf(p.homeRoom))?.status).toBe('active');
    backend.clock.advance(1);
    sweep();
    const ended = await rivalDesk.next('pk_end');
    expect(ended).toMatchObject({ outcome: 'finished', home_score: homeGifts, rival_score: rivalGifts });
    expect(ended.winner_id).toBe(winner === 'home' ? p.home.id : winner === 'rival' ? p.rival.id : undefined);
  });

  it('lets either anchor cancel without a result, and nobody else', async () => {
    const p = pair();
    await start(p);
    const homeViewer = await backend.connect(backend.makeViewer(), p.homeRoom);
    // The request names no battle, so the caller's own is what counts. Outsiders have none, which
    // is why they get 404 and not 403.
    for (const token of [backend.makeViewer().token, backend.makeAnchor().token]) {
      expect(await backend.post('/api/rooms/pk/cancel', {}, token)).toMatchObject({
        status: 404,
        body: { error: '当前没有进行中的 PK' },
      });
    }
    expect((await backend.post('/api/rooms/pk/cancel', {}, p.rival.token)).status).toBe(200);
    const ended = await homeViewer.next('pk_end');
    expect(ended).toMatchObject({ outcome: 'cancelled', status: 'ended' });
    expect(ended.winner_id).toBeUndefined();
  });

  it('gives the battle to the side that stayed on air when the other room closes', async () => {
    const p = pair();
    await start(p);
    const rivalDesk = await backend.connect(p.rival);
    // A battle left by one side goes to the one who stayed, whatever the score, which is 0 to 0
    // here.
    expect((await backend.post(`/api/rooms/${p.homeRoom}/close`, {}, p.home.token)).status).toBe(200);
    sweep();
    expect(await rivalDesk.next('pk_end')).toMatchObject({ outcome: 'abandoned', winner_id: p.rival.id });
    // The room that stayed can battle again at once.
    const next = backend.makeAnchor();
    const nextRoom = roomOf(next);
    const sent = await backend.post(
      '/api/rooms/pk/invite',
      { target_room_id: nextRoom, minutes: 5 },
      p.rival.token,
    );
    expect(sent.status).toBe(200);
  });

  it('keeps showing an ended battle for a minute, then no battle', async () => {
    const p = pair();
    await start(p);
    await backend.post('/api/rooms/pk/cancel', {}, p.home.token);
    // The minute includes its end: at 60,000 ms the ended battle is still shown, at 60,001 ms no
    // longer.
    backend.clock.advance(60_000);
    expect((await stateOf(p.rivalRoom))?.outcome).toBe('cancelled');
    backend.clock.advance(1);
    expect(await stateOf(p.rivalRoom)).toBeNull();
  });
});

describe('a restart', () => {
  it('carries a running battle on with its scores and ends it on time afterwards', async () => {
    const p = pair();
    const battle = await start(p, 5);
    const giver = backend.makeViewer(10_000);
    await backend.post('/api/gifts/send', { room_id: p.homeRoom, gift_id: 'heart', count: 2 }, giver.token);
    // Scores held only in memory would be lost here; the 2 hearts must come back as 10 and the
    // battle must keep its pk_id.
    await backend.restart();
    expect(await stateOf(p.homeRoom)).toMatchObject({
      pk_id: battle.pk_id,
      status: 'active',
      home_score: 10,
    });
    // A gift after the restart shows that the resumed battle still takes scores, not only that it
    // is displayed.
    await backend.post('/api/gifts/send', { room_id: p.rivalRoom, gift_id: 'rose', count: 1 }, giver.token);
    const homeDesk = await backend.connect(p.home);
    backend.clock.advance(5 * 60_000);
    // No call from the test: the engine's own timer, armed again at start, ends the battle.
    expect(await homeDesk.next('pk_end')).toMatchObject({
      pk_id: battle.pk_id,
      outcome: 'finished',
      winner_id: p.home.id,
      home_score: 10,
      rival_score: 1,
    });
  });

  it('ends at start a battle whose time ran out while the backend was down', async () => {
    const p = pair();
    const battle = await start(p, 5);
    await backend.server.close();
    // The battle was due after 5 minutes, so the clock now stands exactly one minute past its end,
    // still inside the minute in which an ended battle is shown. A longer pause could give null
    // instead.
    backend.clock.advance(6 * 60_000);
    await backend.restart();
    expect(await stateOf(p.rivalRoom)).toMatchObject({
      pk_id: battle.pk_id,
      status: 'ended',
      outcome: 'finished',
    });
  });
});
