// The record of a show: what the summary says must be what happened in the room, counted from
// real joins and leaves on the live socket, real likes, gifts through the gift service and
// follows, under a clock the test moves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRoomLive } from '../src/anchor/roomLifecycle.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';

/**
 * Replaced before each test, so the helpers below read it when called and no data carries over
 * from one test to the next.
 */
let backend: AnchorBackend;

beforeEach(async () => {
  backend = await startAnchorBackend();
});

afterEach(async () => {
  await backend.close();
});

let rooms = 0;

/**
 * Inserts the room's row only. The status is written as given and no show is opened by it, which
 * is why the tests leave rooms offline and put them on air through setRoomLive.
 */
function roomOf(anchor: Person, status: 'live' | 'offline' = 'offline'): string {
  rooms += 1;
  const id = `s${rooms}`;
  insertRoom(backend.server.services.db, {
    id,
    anchorId: Number(anchor.id),
    title: '测试直播间',
    category: '娱乐',
    kind: 'real',
    status,
    cover: '',
    createdAt: backend.clock.now(),
  });
  return id;
}

/**
 * Read from the database before and after a gift, so that the anchor's share can be worked out
 * without fixing the split or the gift's price here.
 */
function earnings(person: Person): number {
  const row = backend.server.services.db
    .prepare('SELECT earnings FROM users WHERE id = ?')
    .get(Number(person.id)) as {
    earnings: number;
  };
  return row.earnings;
}

/**
 * The shows of a room in the order they were recorded. `closed_at` is null while a show runs.
 */
function sessionsOf(roomId: string): { id: number; closed_at: number | null }[] {
  return backend.server.services.db
    .prepare('SELECT id, closed_at FROM live_sessions WHERE room_id = ? ORDER BY id')
    .all(roomId) as { id: number; closed_at: number | null }[];
}

describe('a show from going on air to going off', () => {
  // The clock runs as follows: a enters at 0 s, b at 10 s, a leaves at 30 s and returns at 40 s,
  // and the show ends at 60 s. Each step settles before the clock moves on, since stays are
  // measured by the clock's reading when the server handles the message.
  it('sums stays, entries, peak, likes, gifts and follows as they happened', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    const a = backend.makeViewer();
    const b = backend.makeViewer(1000);
    const { clock } = backend;
    const opened = clock.now();
    expect(setRoomLive(backend.server.services, roomId, true)?.room.status).toBe('live');

    const aFirst = await backend.connect(a, roomId);
    clock.advance(10_000);
    const bClient = await backend.connect(b, roomId);
    // The anchor in their own room is no viewer of it.
    const anchorClient = await backend.connect(anchor, roomId);
    clock.advance(20_000);
    aFirst.send('leave');
    // The leave has to be handled before the clock advances, or a's first stay would come out
    // longer than 30 s.
    await aFirst.settle();
    clock.advance(10_000);
    // A second tab of someone already inside is one presence.
    await backend.connect(a, roomId);
    await backend.connect(a, roomId);
    for (let i = 0; i < 3; i += 1) bClient.send('like');
    await bClient.settle();
    // The anchor's own likes are not the audience's.
    anchorClient.send('like');
    await anchorClient.settle();

    const before = earnings(anchor);
    const sent = await backend.post(
      '/api/gifts/send',
      { room_id: roomId, gift_id: 'lollipop', count: 3 },
      b.token,
    );
    expect(sent.status).toBe(200);
    // What the three lollipops brought the anchor. The summary's gift_income has to equal it.
    const share = earnings(anchor) - before;
    expect(share).toBeGreaterThan(0);

    // Viewer a follows and unfollows through the public endpoint.
    const follow = (on: boolean) => backend.post('/api/social/follow', { anchor_id: anchor.id, on }, a.token);
    expect((await follow(true)).status).toBe(200);
    // Following again, or unfollowing, gains nothing.
    await follow(true);
    await follow(false);

    clock.advance(20_000);
    const running = backend.server.services.liveSessions.current(roomId);
    // Entries are a, b and a again. The second tab adds none and neither does the anchor, who is
    // also left out of the peak of 2. The likes are b's three, without the anchor's own.
    expect(running).toMatchObject({ entries: 3, peak_viewers: 2, likes: 3 });
    expect(running?.closed_at).toBeUndefined();

    const change = setRoomLive(backend.server.services, roomId, false);
    // a: 30 s, then 20 s again; b: 50 s. Three entries.
    expect(change?.session).toEqual({
      id: expect.any(String),
      room_id: roomId,
      opened_at: opened,
      closed_at: opened + 60_000,
      gift_income: share,
      gift_count: 3,
      follows: 1,
      likes: 3,
      peak_viewers: 2,
      entries: 3,
      avg_watch_sec: 33.3,
    });
    expect(change?.room.status).toBe('offline');
    expect(backend.server.services.liveSessions.current(roomId)).toBeNull();
  });

  // The viewer is inside for 13 s, but only the 8 s after the start belong to the show. Being
  // there at the start counts as an entry and towards the peak.
  it('counts those already in the room when the show starts, from the start', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    const viewer = backend.makeViewer();
    await backend.connect(viewer, roomId);
    backend.clock.advance(5_000);
    setRoomLive(backend.server.services, roomId, true);
    backend.clock.advance(8_000);
    const session = setRoomLive(backend.server.services, roomId, false)?.session;
    expect(session).toMatchObject({ entries: 1, peak_viewers: 1, avg_watch_sec: 8 });
  });

  // Putting a room on air is repeatable: while a show is open, neither a second setRoomLive nor a
  // direct open() adds another record.
  it('opens one show however often the room is put on air, and a new one after it closed', () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    const services = backend.server.services;
    setRoomLive(services, roomId, true);
    const openedAt = setRoomLive(services, roomId, true)?.room.opened_at;
    services.liveSessions.open(roomId);
    expect(sessionsOf(roomId)).toEqual([{ id: expect.any(Number), closed_at: null }]);
    // The clock has not moved since the first call, so this is still the time the show opened.
    expect(openedAt).toBe(backend.clock.now());

    backend.clock.advance(1000);
    // Only the call that ends the show returns a summary. Later ones return null, which lets a
    // caller tell a real end from a repeated one.
    expect(setRoomLive(services, roomId, false)?.session).not.toBeNull();
    // Off air already: nothing more to close.
    expect(setRoomLive(services, roomId, false)?.session).toBeNull();
    expect(services.liveSessions.close(roomId)).toBeNull();
    setRoomLive(services, roomId, true);
    // The closed show keeps its record, and going on air again adds a second, open one after it.
    expect(sessionsOf(roomId).map((row) => row.closed_at === null)).toEqual([false, true]);
  });

  // Both rooms are on air, and the viewer enters, likes and sends gifts only in `other`. The zeros
  // for `roomId` show that activity is booked to the room it happened in, not to each show running
  // at the time.
  it('counts no gift or like of a room that is off air, nor of another room', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    const other = roomOf(backend.makeAnchor());
    const viewer = backend.makeViewer(1000);
    setRoomLive(backend.server.services, roomId, true);
    setRoomLive(backend.server.services, other, true);
    const client = await backend.connect(viewer, other);
    client.send('like');
    await client.settle();
    await backend.post('/api/gifts/send', { room_id: other, gift_id: 'rose', count: 2 }, viewer.token);
    const session = setRoomLive(backend.server.services, roomId, false)?.session;
    expect(session).toMatchObject({ likes: 0, gift_count: 0, gift_income: 0, entries: 0 });
  });
});

describe('a restart while a show runs', () => {
  // Two shows go through the same restart. `kept` is still marked live in the database afterwards
  // and continues, while `dropped` is marked offline and has to be closed during the start.
  it('keeps the show of a room still on air, and closes the show of a room gone off air at its last record', async () => {
    const anchor = backend.makeAnchor();
    const kept = roomOf(anchor);
    const dropped = roomOf(backend.makeAnchor());
    // A function and not a constant, because the restart replaces the server and its services with
    // new ones.
    const services = () => backend.server.services;
    const viewer = backend.makeViewer();
    const other = backend.makeViewer();
    const opened = backend.clock.now();
    setRoomLive(services(), kept, true);
    setRoomLive(services(), dropped, true);
    const client = await backend.connect(viewer, kept);
    client.send('like');
    await client.settle();
    backend.clock.advance(30_000);
    // 30 s after the opening. This is the last thing recorded for `dropped`, and its closing time
    // is expected to be this moment.
    const lastLikeAt = backend.clock.now();
    const droppedClient = await backend.connect(other, dropped);
    droppedClient.send('like');
    await droppedClient.settle();
    // The process dies with `dropped` marked off air behind its back (an operator, a crash).
    services().db.prepare("UPDATE rooms SET status = 'offline' WHERE id = ?").run(dropped);

    await backend.restart();
    backend.clock.advance(60_000);
    // Opening time, like and entry all survived the restart, so the show goes on as the same one
    // and does not begin anew.
    expect(services().liveSessions.current(kept)).toMatchObject({ opened_at: opened, likes: 1, entries: 1 });
    const closed = services()
      .db.prepare('SELECT closed_at, likes FROM live_sessions WHERE room_id = ?')
      .get(dropped) as { closed_at: number | null; likes: number };
    // The clock has moved on 60 s since the restart, so a closing time taken at this reading would
    // be too late by that much.
    expect(closed).toEqual({ closed_at: lastLikeAt, likes: 1 });
    // The stay the restart cut counts up to the stop, not across the downtime.
    const summary = setRoomLive(services(), kept, false)?.session;
    // The show lasts 30 + 60 = 90 s, but its one viewer was connected for the first 30 s and did
    // not come back. The average is therefore 30 / 1 = 30, where counting through to the end would
    // give 90.
    expect(summary).toMatchObject({ closed_at: opened + 90_000, entries: 1, avg_watch_sec: 30 });
  });
});
