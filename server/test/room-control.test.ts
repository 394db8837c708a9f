/*
 * Exercises the moderation of room 101: ctl commands go in over a client, the people affected get
 * muted, you_banned or room_role events, and the stored state is read back through control. One
 * anchor connection is shared by all tests, and nobody clears mutes, bans or roles between them,
 * so fresh viewers serve as targets and lists are checked for single ids. ctl does not wait for an
 * answer. A test therefore awaits an event at the target, or settles the sending client, before it
 * reads the state or acts from another socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomControlState } from '../src/db/roomModeration.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { LiveClient, RoomBackend, Viewer } from './room-helpers.ts';

let backend: RoomBackend;
let luna: Viewer;
/**
 * Since this client is shared, a test that provokes an error on it should also take that error
 * with next, or a later test would find it waiting.
 */
let anchor: LiveClient;

beforeAll(async () => {
  backend = await startRoomBackend();
  luna = await backend.login('13900000001');
  // The anchor moderates room 101 from the workbench: the command names its room, no join needed.
  anchor = await backend.connect(luna);
});

afterAll(async () => {
  await backend.close();
});

/**
 * The defaults suit commands where the length does not matter: seconds is sent along with every
 * op, but the tests choose it only for mutes.
 */
const ctl = (client: LiveClient, op: string, userId: string, seconds = 30, roomId = '101') =>
  client.send('ctl', { room_id: roomId, op, user_id: userId, seconds });

/**
 * Reads the database anew on each call, so it shows the state at that moment; settle the sender
 * first.
 */
const control = () => roomControlState(backend.server.services.db, '101');

describe('mute', () => {
  it('the anchor mutes a viewer: "muted" reaches them and their danmaku is refused with the time left', async () => {
    const viewer = backend.makeViewer(500);
    const client = await backend.connect(viewer, '101');
    // The exact end is set by the backend, so the clock is read before the command and again after
    // the event, and the end must lie 30 seconds after some moment between them.
    const before = Date.now();
    ctl(anchor, 'mute', viewer.id, 30);
    const { until } = await client.next('muted');
    expect(until).toBeGreaterThanOrEqual(before + 30_000);
    expect(until).toBeLessThanOrEqual(Date.now() + 30_000);

    client.send('danmaku', { text: '为什么', level: 'advanced' });
    // A little of the mute has already passed, yet the message still says 30, so the time left is
    // rounded to whole seconds and not cut down to 29.
    expect(await client.next('error')).toEqual({ code: 'muted', message: '你已被主播禁言，还有 30 秒' });
    client.send('room_note', { text: '求解除' });
    expect((await client.next('error')).code).toBe('muted');
    // A world danmaku costs 520 and this viewer has 500. Getting muted instead of
    // insufficient_balance shows that the mute is checked before the money.
    client.send('world_danmaku', { text: '我被禁言了' });
    expect((await client.next('error')).code).toBe('muted');
    expect(await backend.balance(viewer)).toBe(500);

    ctl(anchor, 'unmute', viewer.id);
    // Lifting a mute has no event of its own: the same muted event arrives with an end that has
    // already passed, and clients must read that as free to speak.
    expect((await client.next('muted')).until).toBeLessThan(Date.now());
    client.send('danmaku', { text: '谢谢主播' });
    expect((await client.next('danmaku')).text).toBe('谢谢主播');
  });

  it('a viewer who comes back while still muted is told at once, one who was never muted is not', async () => {
    const viewer = backend.makeViewer();
    const first = await backend.connect(viewer, '101');
    ctl(anchor, 'mute', viewer.id, 60);
    const { until } = await first.next('muted');
    const again = await backend.connect(viewer);
    again.send('join', { room_id: '101' });
    // The end must be the very same value as before: coming back neither restarts the 60 seconds
    // nor shortens them.
    expect((await again.next('muted')).until).toBe(until);
    const fresh = await backend.connect(backend.makeViewer());
    fresh.send('join', { room_id: '101' });
    await fresh.next('entered');
    // The entered event proves the join went through, and settling gives a muted event that might
    // follow it time to arrive before pending is read.
    await fresh.settle();
    expect(fresh.pending('muted')).toEqual([]);
  });

  it('a mute tells only the muted user, and only inside that room', async () => {
    const viewer = backend.makeViewer();
    const inRoom = await backend.connect(viewer, '101');
    // The same user holds a socket in each of two rooms, which is what tells a mute per room apart
    // from a mute per user.
    const otherRoom = await backend.connect(viewer, '102');
    const bystander = await backend.connect(backend.makeViewer(), '101');
    ctl(anchor, 'mute', viewer.id, 5);
    await inRoom.next('muted');
    await Promise.all([otherRoom.settle(), bystander.settle()]);
    expect(otherRoom.pending('muted')).toEqual([]);
    expect(bystander.pending('muted')).toEqual([]);
    // Muted in 101 only: the same user still speaks in 102.
    otherRoom.send('danmaku', { text: '这边可以说话' });
    expect((await otherRoom.next('danmaku')).text).toBe('这边可以说话');
  });
});

describe('who may use room control', () => {
  it.each([
    ['mute', 30],
    ['ban', 30],
    ['mod', 30],
  ])('a viewer who is neither anchor nor manager is refused "%s"', async (op, seconds) => {
    const target = backend.makeViewer();
    const targetClient = await backend.connect(target, '101');
    const meddler = await backend.connect(backend.makeViewer(), '101');
    ctl(meddler, op, target.id, seconds);
    expect(await meddler.next('error')).toEqual({ code: 'ctl_forbidden', message: '只有主播或房管可以场控' });
    // The error only shows what the meddler was told. The checks from here on make sure that the
    // target received nothing and that none of the three stored lists took them in.
    await targetClient.settle();
    expect(targetClient.pending('muted')).toEqual([]);
    expect(targetClient.pending('you_banned')).toEqual([]);
    expect(control().mods).not.toContain(target.id);
    expect(control().banned).not.toContain(target.id);
    expect(control().muted.map((m) => m.user_id)).not.toContain(target.id);
  });

  it("another room's anchor is refused too", async () => {
    const kai = await backend.connect(await backend.login('13900000002'));
    const target = backend.makeViewer();
    // This account is the anchor of room 102, but ctl names room 101 by default, so the right is
    // tied to the room in the command and not to being an anchor somewhere.
    ctl(kai, 'ban', target.id);
    expect((await kai.next('error')).code).toBe('ctl_forbidden');
    expect(control().banned).not.toContain(target.id);
  });

  it('a manager mutes viewers, but cannot appoint managers or act on the anchor or other managers', async () => {
    const manager = backend.makeViewer();
    const otherManager = backend.makeViewer();
    const viewer = backend.makeViewer();
    ctl(anchor, 'mod', manager.id);
    ctl(anchor, 'mod', otherManager.id);
    // Both appointments must be stored before they are read, and before the manager acts from a
    // different socket.
    await anchor.settle();
    expect(control().mods).toEqual(expect.arrayContaining([manager.id, otherManager.id]));

    const managerClient = await backend.connect(manager, '101');
    const viewerClient = await backend.connect(viewer, '101');
    ctl(managerClient, 'mute', viewer.id, 10);
    // The mute lasts 10 seconds; asking for more than 8 leaves two seconds of slack for a slow
    // run.
    expect((await viewerClient.next('muted')).until).toBeGreaterThan(Date.now() + 8_000);

    ctl(managerClient, 'mod', viewer.id);
    expect(await managerClient.next('error')).toEqual({
      code: 'ctl_forbidden',
      message: '只有主播可以任免房管',
    });
    ctl(managerClient, 'ban', luna.id);
    // Same wording for both protected groups: the anchor here and a fellow manager in the next
    // command.
    expect((await managerClient.next('error')).message).toBe('不能对主播或房管执行此操作');
    ctl(managerClient, 'mute', otherManager.id);
    expect((await managerClient.next('error')).message).toBe('不能对主播或房管执行此操作');

    ctl(anchor, 'unmod', manager.id);
    // The dismissal travels on the anchor's socket and the next command on the manager's, so
    // without this wait the manager could still be in office when it arrives.
    await anchor.settle();
    ctl(managerClient, 'unmute', viewer.id);
    // The manager's socket has stayed open since before the dismissal, so the role is not
    // something fixed when connecting; it has to be current for each command.
    expect((await managerClient.next('error')).code).toBe('ctl_forbidden');
  });

  it.each([
    ['a zero mute', 'mute', 0, '禁言时长需为正数秒'],
    ['a negative mute', 'mute', -5, '禁言时长需为正数秒'],
    ['an unknown user', 'ban', 30, '该用户不存在或已注销'],
  ])('the anchor is told when a command makes no sense: %s', async (_case, op, seconds, message) => {
    // The ban case needs an id that belongs to nobody, while the mute cases use a real viewer so
    // that only the length can be at fault.
    const target = op === 'ban' ? '99999999' : backend.makeViewer().id;
    ctl(anchor, op, target, seconds);
    expect(await anchor.next('error')).toEqual({ code: 'ctl_invalid', message });
  });

  it('a very long mute is cut to one day', async () => {
    const viewer = backend.makeViewer();
    const client = await backend.connect(viewer, '101');
    // Ten years in seconds. The command is accepted and shortened to 86,400 seconds, unlike zero
    // or negative lengths, which are refused.
    ctl(anchor, 'mute', viewer.id, 10 * 365 * 24 * 3600);
    const { until } = await client.next('muted');
    expect(until).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);
    // The lower bound rules out a cut to much less than a day; together the two leave a window of
    // one hour.
    expect(until).toBeGreaterThan(Date.now() + 23 * 3600 * 1000);
  });
});

describe('ban', () => {
  it('tells the viewer, takes every socket of theirs out of the room and keeps them out until unbanned', async () => {
    const viewer = backend.makeViewer(500);
    const client = await backend.connect(viewer, '101');
    const secondTab = await backend.connect(viewer, '101');
    const watcher = await backend.connect(backend.makeViewer(), '101');
    const countBefore = (await backend.get('/api/rooms/101')).body.room as { viewer_count: number };

    ctl(anchor, 'ban', viewer.id);
    expect(await client.next('you_banned')).toEqual({ room_id: '101' });
    expect(await secondTab.next('you_banned')).toEqual({ room_id: '101' });
    // Two sockets leave but the count falls by one, because it counts people and not connections.
    expect((await watcher.next('viewer_count')).viewer_count).toBe(countBefore.viewer_count - 1);

    // Out of the room: nothing of it reaches them, and they cannot speak in it.
    client.send('danmaku', { text: '我还在吗' });
    expect((await client.next('error')).code).toBe('not_in_room');
    // The watcher's line acts as a probe: once it has come back to the watcher the room has been
    // served, so the banned client's empty list means something.
    watcher.send('danmaku', { text: '他走了' });
    await watcher.next('danmaku');
    await client.settle();
    expect(client.pending('danmaku')).toEqual([]);

    client.send('join', { room_id: '101' });
    expect(await client.next('error')).toEqual({ code: 'banned', message: '你已被主播移出直播间' });
    const play = await backend.get('/api/rooms/101/audience', viewer.token);
    // The ban holds for requests over HTTP as well as for joining by socket.
    expect(play.status).toBe(403);

    ctl(anchor, 'unban', viewer.id);
    // The unban and the join come from different sockets, so the unban has to be settled first or
    // the join could still be refused.
    await anchor.settle();
    client.send('join', { room_id: '101' });
    // The filter picks the viewer's own arrival, so another person entering cannot satisfy the
    // check.
    expect((await client.next('entered', (e) => e.user?.id === viewer.id)).room_id).toBe('101');
  });

  it('a banned manager loses the role', async () => {
    const manager = backend.makeViewer();
    ctl(anchor, 'mod', manager.id);
    // Sent straight after the appointment on the same socket, so it is handled second. It also
    // shows that the anchor may ban a manager, which other managers may not.
    ctl(anchor, 'ban', manager.id);
    await anchor.settle();
    expect(control().mods).not.toContain(manager.id);
    expect(control().banned).toContain(manager.id);
  });
});

describe('manager standing', () => {
  it('tells the appointed viewer inside the room, and a manager who comes back; a dismissal too', async () => {
    const viewer = backend.makeViewer();
    const inRoom = await backend.connect(viewer, '101');
    const bystander = await backend.connect(backend.makeViewer(), '101');
    ctl(anchor, 'mod', viewer.id);
    expect(await inRoom.next('room_role')).toEqual({ room_id: '101', manager: true });
    await bystander.settle();
    expect(bystander.pending('room_role')).toEqual([]);

    const again = await backend.connect(viewer);
    again.send('join', { room_id: '101' });
    expect(await again.next('room_role')).toEqual({ room_id: '101', manager: true });

    ctl(anchor, 'unmod', viewer.id);
    // The dismissal uses the same event as the appointment, with manager set to false, so clients
    // can follow the flag alone.
    expect(await inRoom.next('room_role')).toEqual({ room_id: '101', manager: false });
    const later = await backend.connect(viewer);
    later.send('join', { room_id: '101' });
    await later.next('entered');
    await later.settle();
    // Someone without the role hears nothing on joining; there is no event with manager false, so
    // a client has to start from the assumption that it is not a manager.
    expect(later.pending('room_role')).toEqual([]);
  });
});
