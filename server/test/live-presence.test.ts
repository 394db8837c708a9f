// The hub's presence report: a person's arrival in a room and their departure, however many tabs
// they hold, and whichever way they go (leaving, closing, a ban, switching rooms, signing out).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PresenceChange } from '../src/live/types.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend } from './anchor-helpers.ts';

let backend: AnchorBackend;
/**
 * One entry per report, as "change room user", in the order the reports were made.
 */
let seen: string[] = [];

beforeAll(async () => {
  backend = await startAnchorBackend();
  const sessions = backend.server.services.liveSessions;
  // The original is taken before the property is replaced, or the wrapper below would call itself
  // without end; bind keeps its `this`.
  const original = sessions.presence.bind(sessions);
  // The report is noted and then passed on, so the server goes on behaving as it would without the
  // recorder.
  sessions.presence = (roomId: string, user, change: PresenceChange, at: number) => {
    seen.push(`${change} ${roomId} ${user.id}`);
    original(roomId, user, change, at);
  };
});

afterAll(async () => {
  await backend.close();
});

// The recorder looks up `seen` at each call, so a fresh array is enough to start every test from
// an empty log.
beforeEach(() => {
  seen = [];
});

/**
 * Polls every 10 ms and gives up silently after 5 s; a report that never came shows up in the
 * caller's next expect.
 */
async function until(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (seen.length < count && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('presence in a room', () => {
  it('is one arrival and one departure for a person with two tabs', async () => {
    const viewer = backend.makeViewer();
    const first = await backend.connect(viewer, '101');
    const second = await backend.connect(viewer, '101');
    // The first tab leaves while the second stays, so once the leave is handled the log must still
    // hold the arrival alone.
    first.send('leave');
    await first.settle();
    expect(seen).toEqual([`joined 101 ${viewer.id}`]);
    second.close();
    await until(2);
    expect(seen).toEqual([`joined 101 ${viewer.id}`, `left 101 ${viewer.id}`]);
  });

  it('follows a switch of rooms and a ban', async () => {
    const viewer = backend.makeViewer();
    const luna = backend.seeded('anchor_luna');
    const client = await backend.connect(viewer, '101');
    client.send('join', { room_id: '102' });
    // The filter on the room id skips any earlier answer about 101 that is still queued.
    await client.next('entered', (data) => data.room_id === '102');
    const desk = await backend.connect(luna);
    client.send('join', { room_id: '101' });
    await client.next('entered', (data) => data.room_id === '101');
    desk.send('ctl', { room_id: '101', op: 'ban', user_id: viewer.id, seconds: 30 });
    await client.next('you_banned');
    // The order matters as well: on a switch the old room's departure is reported before the new
    // room's arrival.
    expect(seen).toEqual([
      `joined 101 ${viewer.id}`,
      `left 101 ${viewer.id}`,
      `joined 102 ${viewer.id}`,
      `left 102 ${viewer.id}`,
      `joined 101 ${viewer.id}`,
      `left 101 ${viewer.id}`,
    ]);
  });

  it('hands the place over when a connection inside signs in as someone else, and ends it on sign-out', async () => {
    const a = backend.makeViewer();
    const b = backend.makeViewer();
    const client = await backend.connect(a, '105');
    // The socket sends no second join; the new sign-in alone turns a's place in 105 into b's.
    client.send('auth', { token: b.token });
    await client.settle();
    expect(seen).toEqual([`joined 105 ${a.id}`, `left 105 ${a.id}`, `joined 105 ${b.id}`]);
    await backend.post('/api/auth/logout', {}, b.token);
    await until(4);
    expect(seen[3]).toBe(`left 105 ${b.id}`);
  });

  it('lists only those inside now as the room’s members', async () => {
    const here = backend.makeViewer();
    const gone = backend.makeViewer();
    await backend.connect(here, '104');
    const leaving = await backend.connect(gone, '104');
    leaving.close();
    // Two arrivals and one departure make three reports; reading the members sooner could still
    // find the one who is leaving.
    await until(3);
    const members = backend.server.services.hub.members('104').map((member) => member.id);
    expect(members).toEqual([here.id]);
  });
});
