/*
 * Checks who gets into room 101 while it is private, and what the room reports about its viewers.
 * The door tests write the door's settings into the database, join over a live client and expect
 * either entered or a room_locked error. The room is made public again before each door test, but
 * tickets and invitations stay, so they are given to fresh viewers. The counting tests use other
 * rooms, which is why the door may be left closed after the last door test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AudienceEntry } from '../../src/core/types.ts';
import { addInvite, grantTicket } from '../src/db/roomDoor.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend, Viewer } from './room-helpers.ts';

let backend: RoomBackend;
let luna: Viewer;

beforeAll(async () => {
  backend = await startRoomBackend();
  luna = await backend.login('13900000001');
});

afterAll(async () => {
  await backend.close();
});

const db = () => backend.server.services.db;

/**
 * Changes the room's row directly, so it governs later joins but puts nobody out: viewers already
 * inside stay there. The price is written in invite mode too, where it plays no part in entering.
 */
function closeDoor(mode: 'ticket' | 'invite', price = 100): void {
  db()
    .prepare('UPDATE rooms SET is_private = 1, door_mode = ?, ticket_price = ? WHERE id = ?')
    .run(mode, price, '101');
}

describe('a private room', () => {
  beforeEach(() => {
    db()
      .prepare('UPDATE rooms SET is_private = 0, door_mode = ?, ticket_price = 100 WHERE id = ?')
      .run('ticket', '101');
  });

  it('meets a viewer without ticket or invitation with the closed door and its fields', async () => {
    // The price differs from the default of 100, so the 288 in the error must have come from the
    // room itself.
    closeDoor('ticket', 288);
    const client = await backend.connect(backend.makeViewer());
    client.send('join', { room_id: '101' });
    expect(await client.next('error')).toEqual({
      code: 'room_locked',
      message: '该直播间为私密直播，购买门票后即可进入',
      room_id: '101',
      door_mode: 'ticket',
      ticket_price: 288,
      has_ticket: false,
    });
    // Settling first makes sure that an entered event sent after the refusal would be seen.
    await client.settle();
    expect(client.pending('entered')).toEqual([]);
  });

  it('lets its anchor in always, in either door mode', async () => {
    // A new connection is made for each mode, because the door is only put to the test by a join
    // from outside.
    for (const mode of ['ticket', 'invite'] as const) {
      closeDoor(mode);
      const client = await backend.connect(luna);
      client.send('join', { room_id: '101' });
      expect((await client.next('entered', (e) => e.user?.id === luna.id)).room_id).toBe('101');
      client.close();
    }
  });

  it('lets a ticket holder in while tickets open the door, not when it is invitation only', async () => {
    const holder = backend.makeViewer();
    // The ticket is written straight to the database, without a purchase. User ids are strings in
    // the helpers and numbers there, hence the conversion.
    grantTicket(db(), '101', Number(holder.id), 100, Date.now());
    closeDoor('ticket');
    const client = await backend.connect(holder);
    client.send('join', { room_id: '101' });
    await client.next('entered', (e) => e.user?.id === holder.id);

    closeDoor('invite');
    // The holder is still inside although the door has changed, so they must leave first for the
    // new mode to be applied to them.
    client.send('leave', {});
    client.send('join', { room_id: '101' });
    // has_ticket stays true although entry is refused: the ticket still exists, it just does not
    // open an invitation-only door.
    expect(await client.next('error')).toMatchObject({
      code: 'room_locked',
      message: '该直播间仅限受邀观众进入',
      door_mode: 'invite',
      has_ticket: true,
    });
  });

  it('lets an invited viewer in free in both modes', async () => {
    const guest = backend.makeViewer();
    // Given once, before the loop, so the same invitation has to work in both modes and is not
    // used up by the first entry.
    addInvite(db(), '101', Number(guest.id), Number(luna.id), Date.now());
    for (const mode of ['ticket', 'invite'] as const) {
      closeDoor(mode);
      const client = await backend.connect(guest);
      client.send('join', { room_id: '101' });
      expect((await client.next('entered', (e) => e.user?.id === guest.id)).room_id).toBe('101');
      client.close();
    }
  });

  it('keeps anonymous visitors out, and hides its audience from those it keeps out', async () => {
    const inside = backend.makeViewer();
    // This viewer goes in while the room is still public, so they need no ticket and are on the
    // list when the door closes.
    await backend.connect(inside, '101');
    closeDoor('ticket');
    // Passing null connects without a login, so there is no user who could hold a ticket or an
    // invitation.
    const anonymous = await backend.connect(null);
    anonymous.send('join', { room_id: '101' });
    expect(await anonymous.next('error')).toMatchObject({ code: 'room_locked', has_ticket: false });

    const outsider = backend.makeViewer();
    const refused = await backend.get('/api/rooms/101/audience', outsider.token);
    // The request is refused with the same sentence a refused join gets in ticket mode, and with
    // no audience field at all.
    expect(refused).toEqual({
      status: 403,
      body: { ok: false, error: '该直播间为私密直播，购买门票后即可进入' },
    });
    const owner = await backend.get('/api/rooms/101/audience', luna.token);
    expect((owner.body.audience as AudienceEntry[]).map((v) => v.user_id)).toContain(inside.id);
  });
});

describe('viewer counts and the audience', () => {
  it('the room shows the same count inside as on its lobby card', async () => {
    const client = await backend.connect(backend.makeViewer());
    client.send('join', { room_id: '102' });
    const entered = await client.next('entered');
    const { body } = await backend.get('/api/rooms?page=1&pageSize=20');
    const card = (body.rooms as { id: string; viewer_count: number }[]).find((room) => room.id === '102');
    expect(card?.viewer_count).toBe(entered.viewer_count);
    // Only a few test viewers can be inside, so a count above 8000 must include a figure beyond
    // the real connections. The off-air room below has no such addition.
    expect(entered.viewer_count).toBeGreaterThan(8000);

    const second = await backend.connect(backend.makeViewer(), '102');
    // The first client may also be told of its own arrival, so the filter waits for the count that
    // includes the second viewer.
    const after = await client.next('viewer_count', (e) => e.viewer_count === entered.viewer_count + 1);
    const room = (await backend.get('/api/rooms/102')).body.room as { viewer_count: number };
    expect(room.viewer_count).toBe(after.viewer_count);
    second.close();
    // Closing the socket without a leave is enough to bring the count back to where it was.
    expect((await client.next('viewer_count')).viewer_count).toBe(entered.viewer_count);
  });

  it('an off-air room counts only the viewers inside', async () => {
    const client = await backend.connect(backend.makeViewer());
    client.send('join', { room_id: '107' });
    expect((await client.next('entered')).viewer_count).toBe(1);
  });

  it('lists recent viewers newest first, each once, with avatar and level', async () => {
    const first = backend.makeViewer();
    const second = backend.makeViewer();
    await backend.connect(first, '104');
    await backend.connect(second, '104');
    // The return visit moves the first viewer ahead of the second, so the expected order is first,
    // second, although the second was the newest before it.
    await backend.connect(first, '104');
    const { status, body } = await backend.get('/api/rooms/104/audience');
    expect(status).toBe(200);
    const audience = body.audience as AudienceEntry[];
    // Only the top two are compared, since the room may list viewers from elsewhere; the filter
    // below then looks through the whole list for a double entry.
    expect(audience.slice(0, 2)).toEqual([
      {
        user_id: first.id,
        username: first.username,
        nickname: first.nickname,
        avatar: '/avatars/viewer-03.png',
        level: 4,
      },
      {
        user_id: second.id,
        username: second.username,
        nickname: second.nickname,
        avatar: '/avatars/viewer-03.png',
        level: 4,
      },
    ]);
    expect(audience.filter((viewer) => viewer.user_id === first.id)).toHaveLength(1);
    expect((await backend.get('/api/rooms/nope/audience')).status).toBe(404);
  });
});
