/*
 * Drives one room's door over HTTP and live sockets: who may change it, who is put out when it
 * closes, and how the invitation list lets people in. The backend, the anchor and the room are
 * made once and shared; before each test the door is reset to open, ticket mode and a price of
 * 100, with no invitations. A typical test connects viewers, changes the door through `privacy`,
 * then reads what each socket was told. Door events are collected on the side by a listener and
 * compared with the requests made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InboxItem, Room, RoomInvitee } from '../../src/core/types.ts';
import type { RoomActivityEvent } from '../src/live/roomActivity.ts';
import { grantTicket } from '../src/db/roomDoor.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, LiveClient, Person, Reply } from './anchor-helpers.ts';

let backend: AnchorBackend;
let anchor: Person;
let roomId: string;
/**
 * Narrows the activity union to door events, which makes `isPrivate` readable without a cast.
 */
type DoorEvent = Extract<RoomActivityEvent, { kind: 'door' }>;
/**
 * Filled by the listener set in `beforeAll`, which holds on to this one array, so it is emptied in
 * place and never replaced.
 */
const doorEvents: DoorEvent[] = [];

/**
 * A function, because `backend` has no value until `beforeAll` has run.
 */
const db = () => backend.server.services.db;

/**
 * Sends a DELETE that carries a JSON body. Without a token the authorization header is left out
 * entirely, which the signed-out case depends on.
 */
async function del(path: string, body: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${backend.server.viewerUrl}${path}`, {
    method: 'DELETE',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The default token is read at each call, not when the helper is defined, so it finds the anchor
 * that `beforeAll` made.
 */
const privacy = (body: unknown, token = anchor.token) =>
  backend.put(`/api/rooms/${roomId}/privacy`, body, token);
const invite = (ref: unknown, token = anchor.token) =>
  backend.post(`/api/rooms/${roomId}/invites`, { ref }, token);
const uninvite = (ref: unknown, token = anchor.token) => del(`/api/rooms/${roomId}/invites`, { ref }, token);
const invitees = async (): Promise<RoomInvitee[]> => {
  const listed = await backend.get(`/api/rooms/${roomId}/invites`, anchor.token);
  // Passing the reply as the message puts the server's own error in the test output if the list is
  // refused.
  expect(listed.status, JSON.stringify(listed.body)).toBe(200);
  return listed.body.invitees as RoomInvitee[];
};

/**
 * Reads the table itself, oldest first by id. Ids are strings on a Person but numbers in the
 * database, hence the conversion.
 */
function inboxOf(person: Person): InboxItem[] {
  return backend.server.services.db
    .prepare('SELECT id, kind, title, body FROM inbox WHERE user_id = ? ORDER BY id')
    .all(Number(person.id)) as InboxItem[];
}

/** True when the server, having handled all the client sent, told it of no lock. */
async function stillInside(client: LiveClient): Promise<boolean> {
  // Without this wait an error still on its way would be missed, and a viewer who had been put out
  // would count as inside.
  await client.settle();
  return client.pending('error').length === 0;
}

beforeAll(async () => {
  backend = await startAnchorBackend();
  anchor = backend.makeAnchor();
  const opened = await backend.post('/api/rooms', { title: '关门夜谈' }, anchor.token);
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  roomId = (opened.body.room as Room).id;
  // Subscribed after the room was opened, so the list holds nothing from the opening itself.
  backend.server.services.roomActivity.on((event) => {
    if (event.kind === 'door') doorEvents.push(event);
  });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // Written straight to the table rather than through the endpoint, so the reset does not depend
  // on the code under test.
  db()
    .prepare("UPDATE rooms SET is_private = 0, door_mode = 'ticket', ticket_price = 100 WHERE id = ?")
    .run(roomId);
  db().prepare('DELETE FROM room_invites WHERE room_id = ?').run(roomId);
  doorEvents.length = 0;
});

describe('who may change a door', () => {
  // The reference 'nobody' names no user, yet strangers must get 403 and not 404: the right to the
  // room is checked before the reference is looked up.
  it.each([
    ['PUT', 'privacy', { is_private: true }],
    ['GET', 'invites', undefined],
    ['POST', 'invites', { ref: 'nobody' }],
    ['DELETE', 'invites', { ref: 'nobody' }],
  ])("%s %s answers 401 signed out and 403 to anyone but the room's anchor", async (method, tail, body) => {
    const path = `/api/rooms/${roomId}/${tail}`;
    const send = (token?: string) =>
      method === 'GET'
        ? backend.get(path, token)
        : method === 'PUT'
          ? backend.put(path, body, token)
          : method === 'POST'
            ? backend.post(path, body, token)
            : del(path, body, token);
    expect((await send()).status).toBe(401);
    // A second anchor is tried as well as a viewer, since being an anchor is not enough; the room
    // has to be their own.
    for (const other of [backend.makeViewer(), backend.makeAnchor()]) {
      const refused = await send(other.token);
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe('只有本直播间的主播可以操作');
    }
    // Read from the table to show that the refused PUT did not close the door on its way to the
    // error.
    const row = db().prepare('SELECT is_private FROM rooms WHERE id = ?').get(roomId) as {
      is_private: number;
    };
    expect(row.is_private).toBe(0);
  });

  it('answers 404 for a room that does not exist', async () => {
    // Sent by a signed-in anchor, so neither 401 nor 403 can stand in for the missing room.
    const missing = await backend.put('/api/rooms/no-such-room/privacy', { is_private: true }, anchor.token);
    expect(missing.status).toBe(404);
  });
});

describe('changing the door', () => {
  // Each row is merged into an otherwise valid request to close the door. A fraction is not
  // rounded and the string '12' is not converted; 100_001 is the first price above the limit.
  it.each([
    [{ ticket_price: 0 }, '门票价需为不小于 1 的整数'],
    [{ ticket_price: -5 }, '门票价需为不小于 1 的整数'],
    [{ ticket_price: 12.7 }, '门票价需为不小于 1 的整数'],
    [{ ticket_price: '12' }, '门票价需为不小于 1 的整数'],
    [{ ticket_price: 100_001 }, '门票价最多 100000 钻'],
    [{ door_mode: 'friends' }, '进门方式只能是门票开放或仅受邀'],
  ])('refuses %j and leaves the room as it was', async (fields, message) => {
    const refused = await privacy({ is_private: true, ...fields });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(message);
    // The request also carried a valid `is_private: true`. The stored 0 and 100 show that one bad
    // field refuses the whole change and nothing is half applied.
    const row = db().prepare('SELECT is_private, ticket_price FROM rooms WHERE id = ?').get(roomId);
    expect(row).toEqual({ is_private: 0, ticket_price: 100 });
  });

  it('refuses a body without the switch', async () => {
    // The price alone would be valid, so the refusal is about the absent `is_private`, which is
    // needed even when only the price is to change.
    const refused = await privacy({ ticket_price: 50 });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('请说明要关门还是开门');
  });

  // The lowest and highest prices allowed, next to 0 and 100_001 in the refused rows above. The
  // mode is not sent, so the reply shows the stored 'ticket'.
  it.each([1, 100_000])('takes a price of %i diamonds', async (price) => {
    const changed = await privacy({ is_private: true, ticket_price: price });
    expect(changed.status).toBe(200);
    expect(changed.body.room).toMatchObject({ is_private: true, ticket_price: price, door_mode: 'ticket' });
  });

  it('tells the room of every change and reports only a door that closed or opened', async () => {
    const viewer = await backend.connect(backend.makeViewer(), roomId);
    expect((await privacy({ is_private: true })).status).toBe(200);
    // The door closed on the viewer, who has no key: they heard the change, then the lock.
    expect((await viewer.next('room_updated')).room).toMatchObject({ id: roomId, is_private: true });
    expect(await viewer.next('error')).toMatchObject({ code: 'room_locked', room_id: roomId });

    const watcher = backend.makeViewer();
    // The door is closed by now, so the ticket has to exist before the watcher tries to join.
    grantTicket(db(), roomId, Number(watcher.id), 100, backend.clock.now());
    const inside = await backend.connect(watcher, roomId);
    // The door was closed already, so this changes only the price: the room hears it, but it adds
    // no door event.
    expect((await privacy({ is_private: true, ticket_price: 66 })).status).toBe(200);
    expect((await inside.next('room_updated')).room).toMatchObject({ ticket_price: 66 });
    expect((await privacy({ is_private: false })).status).toBe(200);
    expect((await inside.next('room_updated')).room).toMatchObject({ is_private: false });
    // No stream key or earnings in what viewers hear.
    expect(JSON.stringify(inside.pending('room_updated'))).not.toContain('stream_key');

    // Three requests, two events: closed, then open. The price change between them does not
    // appear.
    expect(doorEvents.map(({ roomId: id, isPrivate }) => ({ id, isPrivate }))).toEqual([
      { id: roomId, isPrivate: true },
      { id: roomId, isPrivate: false },
    ]);
    // Exact equality works because events are stamped from the test clock, which stands still
    // during this test.
    expect(doorEvents.every((event) => event.at === backend.clock.now())).toBe(true);
  });

  // Each request sends only some fields and the rest must persist: 'invite' from the first, 30
  // from the second, both kept through the opening, so the last request, which sends just the
  // switch, gets 'invite' and 30 back.
  it('keeps mode and price when the door opens, and a closed door reopens with them', async () => {
    await privacy({ is_private: true, door_mode: 'invite' });
    await privacy({ is_private: true, ticket_price: 30 });
    await privacy({ is_private: false });
    const closed = await privacy({ is_private: true });
    expect(closed.body.room).toMatchObject({ is_private: true, door_mode: 'invite', ticket_price: 30 });
  });
});

describe('closing the door on viewers inside', () => {
  it('takes out whoever has neither ticket nor invitation, anonymous ones too, and keeps the rest', async () => {
    // Everyone joins while the door is still open, so what happens next is due to its closing and
    // not to a refused join.
    const plain = await backend.connect(backend.makeViewer(), roomId);
    const anonymous = await backend.connect(null, roomId);
    const holder = backend.makeViewer();
    grantTicket(db(), roomId, Number(holder.id), 100, backend.clock.now());
    const holderClient = await backend.connect(holder, roomId);
    const guest = backend.makeViewer();
    expect((await invite(guest.username)).status).toBe(200);
    const guestClient = await backend.connect(guest, roomId);
    const anchorClient = await backend.connect(anchor, roomId);

    // The price changes in the same request that closes the door, and the notice below has to
    // quote the new 88, not the earlier 100.
    await privacy({ is_private: true, ticket_price: 88 });
    for (const locked of [plain, anonymous]) {
      expect(await locked.next('error')).toEqual({
        code: 'room_locked',
        message: '该直播间为私密直播，购买门票后即可进入',
        room_id: roomId,
        door_mode: 'ticket',
        ticket_price: 88,
        has_ticket: false,
      });
    }
    for (const kept of [holderClient, guestClient, anchorClient]) expect(await stillInside(kept)).toBe(true);
    // The sockets show what viewers were told; the hub shows whom the server still counts as
    // inside. Ids are sorted because the order of members does not matter.
    const members = backend.server.services.hub
      .members(roomId)
      .map((m) => m.id)
      .sort();
    expect(members).toEqual([anchor.id, holder.id, guest.id].sort());

    // Narrowing to invitations only takes the ticket holder out as well.
    await privacy({ is_private: true, door_mode: 'invite' });
    // The ticket is still there, as `has_ticket: true` says, but it opens nothing while the door
    // takes invitations only.
    expect(await holderClient.next('error')).toMatchObject({
      code: 'room_locked',
      door_mode: 'invite',
      has_ticket: true,
    });
    expect(await stillInside(guestClient)).toBe(true);
    expect(
      backend.server.services.hub
        .members(roomId)
        .map((m) => m.id)
        .sort(),
    ).toEqual([anchor.id, guest.id].sort());

    // Taken off the list inside an invitation-only room, the guest is out too.
    expect((await uninvite(guest.id)).body).toMatchObject({ removed: true });
    expect(await guestClient.next('error')).toMatchObject({ code: 'room_locked', door_mode: 'invite' });

    // An open door lets the locked-out viewer back in.
    await privacy({ is_private: false });
    // Being locked out takes a viewer out of the room but leaves the socket open, so the same
    // client can simply join again.
    plain.send('join', { room_id: roomId });
    expect((await plain.next('entered')).room_id).toBe(roomId);
  });

  it('leaves the room alone when the door opens', async () => {
    const viewer = await backend.connect(backend.makeViewer(), roomId);
    await privacy({ is_private: false });
    await viewer.next('room_updated');
    // The update has arrived, but an error could follow it; settling first makes the empty list
    // below conclusive.
    await viewer.settle();
    expect(viewer.pending('error')).toEqual([]);
  });
});

describe('the invitation list', () => {
  it('invites by user name or id, once, with one inbox message per new invitation', async () => {
    const byName = backend.makeViewer();
    const byId = backend.makeViewer();
    // The spaces around the name test that the reference is trimmed before the lookup.
    const first = await invite(`  ${byName.username} `);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      already: false,
      invitee: { user_id: byName.id, username: byName.username },
    });
    expect((await invite(byId.id)).body).toMatchObject({ already: false, invitee: { user_id: byId.id } });
    // The same person by id this time. The server has to see past the form of the reference:
    // `already` is true, and the inbox below still holds one message.
    const again = await invite(byName.id);
    expect(again.body).toMatchObject({ already: true, invitee: { username: byName.username } });

    const messages = inboxOf(byName);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ kind: 'system' });
    expect(messages[0]?.title).toContain('邀请你进入私密直播间');
    expect(messages[0]?.body).toContain('关门夜谈');
    expect(inboxOf(byId)).toHaveLength(1);
  });

  // References are functions because this table is built before `beforeAll` runs, when `anchor` is
  // still undefined. The phone number gets the same 404 as an unknown name, so numbers cannot be
  // used to find people.
  it.each([
    ['an unknown name', () => 'no_such_user_anywhere', 404, '找不到该用户，请核对用户名或 ID'],
    ['a blank reference', () => '   ', 400, '请填写对方用户名或 ID'],
    ['the anchor themself', () => anchor.id, 400, '不能邀请自己'],
    ["someone's phone number", () => '13900000001', 404, '找不到该用户，请核对用户名或 ID'],
  ])('refuses %s', async (_what, ref, status, message) => {
    const refused = await invite(ref());
    expect(refused.status).toBe(status);
    expect(refused.body.error).toBe(message);
    // The list was emptied before the test, so anything in it would have come from the refused
    // invitation.
    expect(await invitees()).toEqual([]);
  });

  it('lists invitees newest first with who is in the room now, and forgets the ones taken off', async () => {
    const early = backend.makeViewer();
    const late = backend.makeViewer();
    await invite(early.username);
    // Puts a second between the two invitations, so that newest first has two different times to
    // sort by.
    backend.clock.advance(1000);
    await invite(late.username);
    // Only the later invitee joins, which gives the list one entry online and one not.
    await backend.connect(late, roomId);

    const listed = await invitees();
    expect(listed.map(({ user_id, online }) => ({ user_id, online }))).toEqual([
      { user_id: late.id, online: true },
      { user_id: early.id, online: false },
    ]);
    expect(listed[0]).toMatchObject({ username: late.username, nickname: expect.any(String) });

    expect((await uninvite(early.id)).body).toMatchObject({ ok: true, removed: true });
    // Removing someone who is no longer listed is not an error: the reply stays ok and only
    // `removed` turns false.
    expect((await uninvite(early.id)).body).toMatchObject({ ok: true, removed: false });
    expect((await invitees()).map((i) => i.user_id)).toEqual([late.id]);
  });

  it('lets an invitee in free while the door takes invitations only; others meet the notice', async () => {
    const guest = backend.makeViewer();
    await invite(guest.username);
    await privacy({ is_private: true, door_mode: 'invite' });
    // Connected without a room, so that the join under test is sent by hand. The guest holds an
    // invitation and no ticket.
    const guestClient = await backend.connect(guest);
    guestClient.send('join', { room_id: roomId });
    expect((await guestClient.next('entered')).room_id).toBe(roomId);

    const stranger = await backend.connect(backend.makeViewer());
    stranger.send('join', { room_id: roomId });
    // The wording differs from ticket mode: it offers no ticket, since buying one would not open
    // this door.
    expect(await stranger.next('error')).toMatchObject({
      code: 'room_locked',
      message: '该直播间仅限受邀观众进入',
      door_mode: 'invite',
    });
  });
});
