// Show schedules against a real backend under a clock the test moves: who may create and cancel,
// which start times are refused, when a schedule turns "started", and who hears of it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRoomLive } from '../src/anchor/roomLifecycle.ts';
import { setFollowing } from '../src/db/follows.ts';
import type { InboxItem, Schedule } from '../../src/core/types.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person, Reply } from './anchor-helpers.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let backend: AnchorBackend;

// Each test gets its own backend, so rooms, inbox entries and clock moves from one case cannot
// reach the next. The helpers below read this variable when called, so they work only inside a
// running test.
beforeEach(async () => {
  backend = await startAnchorBackend();
});

afterEach(async () => {
  await backend.close();
});

const roomOf = (anchor: Person): string => backend.makeRoom(anchor, '预告测试间');

/**
 * The reply comes back unchecked, so refusals can be tested with it. Cases that just need a valid
 * schedule go through scheduled, which insists on 200.
 */
const create = (roomId: string, body: unknown, who: Person) =>
  backend.post(`/api/schedule/rooms/${roomId}`, body, who.token);

/**
 * Builds the same status and body pair as the backend helpers, so cancellations can be matched
 * like any other reply. The body is parsed whatever the status, so a refusal must carry JSON too
 * or this rejects.
 */
async function remove(roomId: string, scheduleId: string, who: Person): Promise<Reply> {
  const response = await fetch(`${backend.server.viewerUrl}/api/schedule/rooms/${roomId}/${scheduleId}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${who.token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The status is checked here so that a failed request shows up as such and not as a puzzling
 * mismatch on an undefined list.
 */
async function roomList(roomId: string, who: Person): Promise<Schedule[]> {
  const { status, body } = await backend.get(`/api/schedule/rooms/${roomId}`, who.token);
  expect(status).toBe(200);
  return body.list as Schedule[];
}

async function inboxTitles(who: Person): Promise<string[]> {
  const { body } = await backend.get('/api/me/inbox', who.token);
  return (body.list as InboxItem[]).map((item) => item.title);
}

/**
 * startIn is a distance in milliseconds from the backend's clock at the moment of the call, not a
 * timestamp. The returned id is what remove needs.
 */
async function scheduled(
  roomId: string,
  anchor: Person,
  startIn: number,
  title = '今晚唱歌',
): Promise<string> {
  const { status, body } = await create(
    roomId,
    { title, note: '新歌首唱', start_at: backend.clock.now() + startIn },
    anchor,
  );
  expect(status).toBe(200);
  return (body.schedule as Schedule).id;
}

describe('creating and cancelling', () => {
  it('stores a trimmed schedule that the room list and the site-wide list show to a viewer', async () => {
    const anchor = backend.makeAnchor();
    const viewer = backend.makeViewer();
    const roomId = roomOf(anchor);
    const start = backend.clock.now() + 3 * HOUR;
    const { body } = await create(roomId, { title: '  今晚唱歌 ', note: ' 新歌 ', start_at: start }, anchor);
    expect(body.schedule).toMatchObject({
      title: '今晚唱歌',
      note: '新歌',
      start_at: start,
      status: 'scheduled',
    });
    // Exact equality on a one-element array: the viewer sees the very fields the anchor got back,
    // and no duplicate entry.
    expect(await roomList(roomId, viewer)).toEqual([body.schedule]);
    const upcoming = await backend.get('/api/schedule/upcoming?limit=50', viewer.token);
    // The site-wide entry is the same schedule plus its anchor. The username carries a generated
    // part, so just its prefix is matched.
    expect(upcoming.body.list).toEqual([
      { ...(body.schedule as Schedule), anchor: { avatar: '', username: expect.stringMatching(/^主播/) } },
    ]);
  });

  // The start_at values are offsets, because this table is built before any backend or clock
  // exists; the test adds the current time. The lengths 41 and 121 each sit one past their limit.
  it.each([
    ['a start that is now', { title: 'x', start_at: 0 }, '开播时间需晚于现在'],
    ['a start in the past', { title: 'x', start_at: -MINUTE }, '开播时间需晚于现在'],
    ['a start beyond 90 days', { title: 'x', start_at: 91 * 24 * HOUR }, '开播时间最多提前 90 天'],
    ['no start', { title: 'x' }, '开播时间不正确'],
    ['a blank title', { title: '   ', start_at: HOUR }, '请填写预告标题'],
    ['a title of 41 characters', { title: '字'.repeat(41), start_at: HOUR }, '预告标题最多 40 个字'],
    ['a note of 121 characters', { title: 'x', note: '字'.repeat(121), start_at: HOUR }, '备注最多 120 个字'],
  ])('refuses %s', async (_case, fields, message) => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    // A missing start_at must stay missing. Adding undefined to the time would give NaN, which
    // JSON writes as null, and that is a different input from no field.
    const body =
      'start_at' in fields ? { ...fields, start_at: backend.clock.now() + fields.start_at } : { ...fields };
    const reply = await create(roomId, body, anchor);
    expect(reply).toMatchObject({ status: 400, body: { ok: false, error: message } });
    expect(await roomList(roomId, anchor)).toEqual([]);
  });

  it('at 21:30 refuses today 20:00 and takes tomorrow 20:00 (platform time, UTC+8)', async () => {
    // 21:30 in Shanghai on the 5th of March is 13:30 UTC.
    backend.clock.set(Date.UTC(2026, 2, 5, 13, 30));
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    // 12:00 UTC is 20:00 at UTC+8, 90 minutes behind the clock set above. Adding 24 hours puts the
    // second attempt 22.5 hours ahead. Months count from zero in Date.UTC, so 2 is March.
    const todayAtEight = Date.UTC(2026, 2, 5, 12, 0);
    expect((await create(roomId, { title: 'x', start_at: todayAtEight }, anchor)).status).toBe(400);
    const tomorrow = await create(roomId, { title: 'x', start_at: todayAtEight + 24 * HOUR }, anchor);
    expect(tomorrow.status).toBe(200);
  });

  it('lets only the room’s own anchor create and cancel', async () => {
    const owner = backend.makeAnchor();
    const other = backend.makeAnchor();
    const viewer = backend.makeViewer();
    const roomId = roomOf(owner);
    const otherRoom = roomOf(other);
    // One valid body serves the refused attempts, so who is asking, or which room is named, must
    // be the reason for the refusal.
    const body = { title: 'x', start_at: backend.clock.now() + HOUR };
    expect(await create(roomId, body, other)).toMatchObject({
      status: 403,
      body: { error: '只有本直播间的主播可以操作' },
    });
    expect(await create(roomId, body, viewer)).toMatchObject({
      status: 403,
      body: { error: '只有主播可以创建预告' },
    });
    expect((await create('nope', body, owner)).status).toBe(404);
    const id = await scheduled(roomId, owner, HOUR);
    expect((await remove(roomId, id, other)).status).toBe(403);
    // Through a room of one's own, someone else's schedule is not found either.
    expect((await remove(otherRoom, id, other)).status).toBe(404);
    // Both failed cancellations must have left the schedule in place, otherwise the owner's own
    // cancellation below would prove nothing.
    expect(await roomList(roomId, viewer)).toHaveLength(1);
    expect((await remove(roomId, id, owner)).status).toBe(200);
    expect(await roomList(roomId, viewer)).toEqual([]);
    // Cancelling twice is not silently accepted: the second attempt answers 404 with its own
    // message.
    expect(await remove(roomId, id, owner)).toMatchObject({
      status: 404,
      body: { error: '预告不存在或已取消' },
    });
  });

  it('holds at most 20 waiting schedules per room', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    for (let n = 1; n <= 20; n += 1) await scheduled(roomId, anchor, n * HOUR);
    // 30 hours ahead is well within the 90 days, so the count of waiting schedules is what refuses
    // this one.
    const refused = await create(roomId, { title: 'x', start_at: backend.clock.now() + 30 * HOUR }, anchor);
    expect(refused).toMatchObject({ status: 400, body: { error: '每个直播间最多 20 个待开播的预告' } });
  });
});

describe('when a schedule starts', () => {
  it('turns started when its time comes and reminds the anchor once; followers wait for the show', async () => {
    const anchor = backend.makeAnchor();
    const fan = backend.makeViewer();
    setFollowing(backend.server.services.db, Number(fan.id), Number(anchor.id), true, backend.clock.now());
    const roomId = roomOf(anchor);
    await scheduled(roomId, anchor, HOUR);
    // One millisecond short of the start, then exactly on it: the change happens at start_at
    // itself, not after it.
    backend.clock.advance(HOUR - 1);
    expect((await roomList(roomId, fan))[0]?.status).toBe('scheduled');
    backend.clock.advance(1);
    expect((await roomList(roomId, fan))[0]?.status).toBe('started');
    // One more read after the start, so that a reminder sent on each read would show up as a
    // second inbox title.
    await roomList(roomId, fan);
    expect(await inboxTitles(anchor)).toEqual(['预告到点了']);
    expect(await inboxTitles(fan)).toEqual([]);
    // The anchor goes on air 90 minutes late: still this schedule's show.
    backend.clock.advance(90 * MINUTE);
    setRoomLive(backend.server.services, roomId, true);
    expect(await inboxTitles(fan)).toEqual([expect.stringMatching(/^主播\d+ 开播了$/)]);
    // Off and on again tells nobody a second time.
    setRoomLive(backend.server.services, roomId, false);
    setRoomLive(backend.server.services, roomId, true);
    expect(await inboxTitles(fan)).toHaveLength(1);
  });

  // Together the rows bracket the window around a start: the early edge lies between 20 and 31
  // minutes before, the late edge between two and three hours after.
  it.each([
    ['20 minutes early', true, -20 * MINUTE],
    ['31 minutes early', false, -31 * MINUTE],
    ['two hours late', true, 2 * HOUR],
    ['three hours late', false, 3 * HOUR],
  ])('going on air %s counts as the show: %s', async (_case, counts, offset) => {
    const anchor = backend.makeAnchor();
    const fan = backend.makeViewer();
    setFollowing(backend.server.services.db, Number(fan.id), Number(anchor.id), true, backend.clock.now());
    const roomId = roomOf(anchor);
    await scheduled(roomId, anchor, 4 * HOUR);
    // Starting four hours ahead leaves room for negative offsets: 20 minutes early means advancing
    // 3 hours 40 minutes, two hours late means 6 hours.
    backend.clock.advance(4 * HOUR + offset);
    setRoomLive(backend.server.services, roomId, true);
    expect(await inboxTitles(fan)).toHaveLength(counts ? 1 : 0);
    // Checked for the early rows alone. Once the time has passed a schedule is started anyway, so
    // its status would not tell whether going on air counted.
    if (offset < 0) expect((await roomList(roomId, fan))[0]?.status).toBe(counts ? 'started' : 'scheduled');
  });

  it('tells the followers at once when the room is on air as the time comes', async () => {
    const anchor = backend.makeAnchor();
    const fans = [backend.makeViewer(), backend.makeViewer()];
    for (const fan of fans)
      setFollowing(backend.server.services.db, Number(fan.id), Number(anchor.id), true, backend.clock.now());
    const roomId = roomOf(anchor);
    // The room goes live before the schedule exists and two hours ahead of its time, so this call
    // cannot be what tells the followers.
    setRoomLive(backend.server.services, roomId, true);
    await scheduled(roomId, anchor, 2 * HOUR);
    backend.clock.advance(2 * HOUR);
    // No request is made after the clock moves, so the sweep is run by hand to process the
    // schedule that has just come due.
    backend.server.services.schedules.sweep();
    for (const fan of fans) expect(await inboxTitles(fan)).toHaveLength(1);
  });

  it('drops a started schedule from the lists twelve hours after its time, a cancelled one at once', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    await scheduled(roomId, anchor, HOUR, '早场');
    const late = await scheduled(roomId, anchor, 20 * HOUR, '晚场');
    // The early show was due at 1 hour, so it is now 12 hours and 1 millisecond past its time. The
    // late one, due at 20 hours, is still almost 7 hours away.
    backend.clock.advance(13 * HOUR + 1);
    expect((await roomList(roomId, anchor)).map((s) => s.title)).toEqual(['晚场']);
    await remove(roomId, late, anchor);
    const upcoming = await backend.get('/api/schedule/upcoming', anchor.token);
    expect(upcoming.body.list).toEqual([]);
  });
});
