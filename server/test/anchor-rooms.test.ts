// The anchor's rooms over REST: opening (once, however often asked), closing with the show's
// summary, the identity gate, the settings form's limits, and the room-control view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';
import type { KycStatus, LiveSessionSummary, Room, RoomControlReply } from '../../src/core/types.ts';

/**
 * One backend serves all the tests here, so its rows, live rooms and clock carry over from one
 * test to the next. Tests therefore make their own anchors and viewers and assert only on those.
 * The exception is the cover test, which works on seeded room 101 and leaves its title changed.
 */
let backend: AnchorBackend;

beforeAll(async () => {
  backend = await startAnchorBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Reads the table instead of asking the API, so a refusal can be checked against what was really
 * stored. An anchor without rooms gives an empty array, which the refusal tests compare with.
 */
function roomsOf(anchor: Person): { id: string; status: string }[] {
  return backend.server.services.db
    .prepare('SELECT id, status FROM rooms WHERE anchor_id = ? ORDER BY id')
    .all(Number(anchor.id)) as { id: string; status: string }[];
}

/**
 * Counts the room's shows that have no closing time: 1 while a show runs, 0 when off air. A 2
 * would mean that a repeated open had started a second show beside the first.
 */
function openSessions(roomId: string): number {
  const row = backend.server.services.db
    .prepare('SELECT COUNT(*) AS n FROM live_sessions WHERE room_id = ? AND closed_at IS NULL')
    .get(roomId) as { n: number };
  return row.n;
}

/**
 * Opens a room over REST and stops the test at once on any answer but 200, with the reply body as
 * the failure message. A new and a reused room both answer 200 and look alike here. Tests that
 * need the reused flag or the push address post to /api/rooms themselves, because only the room is
 * returned.
 */
async function openFor(anchor: Person, fields: Record<string, unknown> = {}): Promise<Room> {
  const opened = await backend.post('/api/rooms', fields, anchor.token);
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  return opened.body.room as Room;
}

describe('opening a room', () => {
  it('makes the first room once; opening again reuses it and starts no second show', async () => {
    const anchor = backend.makeAnchor();
    // The title is sent with spaces around it, and the room below must hold it trimmed.
    const first = await backend.post(
      '/api/rooms',
      {
        title: '  夜聊电台  ',
        category: '电台',
        cover: '/skins/covers/bd_4_sq.jpg',
        bulletin: '欢迎',
        kind: 'real',
      },
      anchor.token,
    );
    expect(first.status).toBe(200);
    expect(first.body.reused).toBe(false);
    const room = first.body.room as Room;
    expect(room).toMatchObject({
      title: '夜聊电台',
      category: '电台',
      cover: '/skins/covers/bd_4_sq.jpg',
      bulletin: '欢迎',
      status: 'live',
      kind: 'real',
      anchor_id: anchor.id,
    });
    // The push address ends in the room's own stream key followed by its signature, so an address
    // belongs to one key.
    expect(String(first.body.rtmp_publish_url)).toContain(`/${room.stream_key}?sign=`);

    // The second request has an empty body. Because the room is already live, the title from the
    // first request must survive, not be replaced by a made-up one.
    const again = await backend.post('/api/rooms', {}, anchor.token);
    expect(again.body).toMatchObject({ ok: true, reused: true, room: { id: room.id, title: '夜聊电台' } });
    expect(roomsOf(anchor)).toEqual([{ id: room.id, status: 'live' }]);
    // Checking the sessions as well as the room matters: one room row could still have two shows
    // open on it.
    expect(openSessions(room.id)).toBe(1);
  });

  it('reopens the anchor’s room that is off air, with the new settings, and makes up a title when none is given', async () => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor);
    // openFor sent no title here, so this one was made up by the server, and only its ending is
    // fixed.
    expect(room.title).toMatch(/的直播间$/);
    await backend.post(`/api/rooms/${room.id}/close`, {}, anchor.token);
    // Same id but new settings: reopening after a close applies the title and category it is given
    // and sets the room live again.
    const reopened = await backend.post('/api/rooms', { title: '第二场', category: '音乐' }, anchor.token);
    expect(reopened.body).toMatchObject({
      reused: true,
      room: { id: room.id, title: '第二场', category: '音乐', status: 'live' },
    });
  });

  it('keeps a virtual room off air until its film starts', async () => {
    const anchor = backend.makeAnchor();
    const opened = await backend.post('/api/rooms', { kind: 'virtual', title: '电影夜' }, anchor.token);
    expect(opened.body).toMatchObject({ reused: false, room: { kind: 'virtual', status: 'offline' } });
    const room = opened.body.room as Room;
    // Opening a virtual room stores it without starting a show, so there is no open session yet,
    // in line with its offline status.
    expect(openSessions(room.id)).toBe(0);
    // A camera room is a room of its own beside it.
    const camera = await openFor(anchor, { kind: 'real' });
    // Reuse goes by kind: the anchor already has a virtual room, yet asking for a real one makes a
    // second room instead of turning the first into a camera room.
    expect(camera.id).not.toBe(room.id);
  });

  // Each row holds a case name for the test title, the request body and the exact message
  // expected. The length rows go one past the limit, 25 characters against 24 and 121 against 120.
  // The accepted lengths are covered by the settings form below.
  it.each<[string, Record<string, unknown>, string]>([
    ['a category outside the list', { category: '体育' }, '请选择列表中的分类'],
    ['a cover outside the list', { cover: '/covers/cover-01.png' }, '请从提供的封面中选择'],
    ['a title over 24 characters', { title: '长'.repeat(25) }, '直播间标题最多 24 个字'],
    ['a bulletin over 120 characters', { bulletin: '告'.repeat(121) }, '公告最多 120 个字'],
    ['an unknown kind', { kind: 'robot' }, '直播类型只能是真人直播或虚拟主播'],
  ])('refuses %s and makes no room', async (_case, fields, message) => {
    const anchor = backend.makeAnchor();
    const refused = await backend.post('/api/rooms', fields, anchor.token);
    // The whole reply is compared, so an extra field such as a room would fail the test too.
    expect(refused).toEqual({ status: 400, body: { ok: false, error: message } });
    // Checks that the refusal comes before anything is stored: a bad field must not leave a
    // half-made room behind.
    expect(roomsOf(anchor)).toEqual([]);
  });

  it.each<[KycStatus, string]>([
    ['unverified', '开播需要先完成实名认证：请在「我的 › 实名认证」提交资料，审核通过后即可开播'],
    ['pending', '实名认证审核中，审核通过后即可开播'],
    ['rejected', '实名认证未通过：请在「我的 › 实名认证」重新提交资料，审核通过后即可开播'],
  ])('refuses an anchor whose identity is %s, saying what to do', async (kyc, message) => {
    // makeAnchor without an argument gives an anchor who passes the identity gate, as the other
    // tests show, so the status is set explicitly here.
    const anchor = backend.makeAnchor(kyc);
    expect(await backend.post('/api/rooms', {}, anchor.token)).toEqual({
      status: 403,
      body: { ok: false, error: message },
    });
    expect(roomsOf(anchor)).toEqual([]);
  });

  it('lets an anchor on air once the operator marks the identity verified', async () => {
    const anchor = backend.makeAnchor('pending');
    const { db, clock } = backend.server.services;
    // The admin command picks the account by phone number, so the number is looked up from the
    // user row first.
    const phone = (
      db.prepare('SELECT phone FROM users WHERE id = ?').get(Number(anchor.id)) as { phone: string }
    ).phone;
    // The word "approved" is not a status the command takes: it ends with code 1, and the same
    // call with "verified" ends with 0.
    expect(runAdminCommand(db, clock, ['set-kyc', phone, 'approved']).code).toBe(1);
    const done = runAdminCommand(db, clock, ['set-kyc', phone, 'verified']);
    expect(done.code).toBe(0);
    expect(done.lines.join('')).toContain('已认证');
    expect((await backend.post('/api/rooms', {}, anchor.token)).status).toBe(200);
    // And the gate holds for reopening as well.
    const room = roomsOf(anchor)[0];
    // The room has to be closed first, so that the request below is a real reopening and not a
    // repeated open of a live room.
    await backend.post(`/api/rooms/${room?.id}/close`, {}, anchor.token);
    runAdminCommand(db, clock, ['set-kyc', phone, 'rejected']);
    // The identity is looked at on every opening, so having been on air before gives no lasting
    // right: after the rejection the same anchor gets 403 for the same room.
    expect((await backend.post(`/api/rooms/${room?.id}/open`, {}, anchor.token)).status).toBe(403);
  });

  it('is for anchors only', async () => {
    const viewer = backend.makeViewer();
    expect(await backend.post('/api/rooms', {}, viewer.token)).toEqual({
      status: 403,
      body: { ok: false, error: '只有主播账号可以开播' },
    });
    // Without a token the answer is 401, as nobody is signed in. The viewer above is signed in
    // with the wrong kind of account and gets 403.
    expect((await backend.post('/api/rooms', {})).status).toBe(401);
  });
});

describe('someone else’s room', () => {
  // The actions are functions because the table is built while tests are being collected, before
  // beforeAll has set the backend. The variable is read only when a test calls the action.
  it.each<
    [string, (roomId: string, token: string) => Promise<{ status: number; body: Record<string, unknown> }>]
  >([
    ['reopen', (id, token) => backend.post(`/api/rooms/${id}/open`, {}, token)],
    ['close', (id, token) => backend.post(`/api/rooms/${id}/close`, {}, token)],
    [
      'change the settings of',
      (id, token) => backend.put(`/api/rooms/${id}/settings`, { title: '抢来的' }, token),
    ],
    ['see the room control of', (id, token) => backend.get(`/api/rooms/${id}/control`, token)],
  ])('is not theirs to %s', async (_case, act) => {
    const owner = backend.makeAnchor();
    const room = await openFor(owner, { title: '我的房间' });
    // The other person is also an anchor who could open a room, so the 403 comes from ownership
    // and not from the account type or the identity gate.
    const other = backend.makeAnchor();
    const refused = await act(room.id, other.token);
    expect(refused.status).toBe(403);
    expect(typeof refused.body.error).toBe('string');
    // Title and status are read together because the actions would leave different traces: a close
    // that got through changes the status, a settings change the title.
    const still = backend.server.services.db
      .prepare('SELECT status, title FROM rooms WHERE id = ?')
      .get(room.id);
    expect(still).toEqual({ status: 'live', title: '我的房间' });
  });

  it('answers 404 for a room that does not exist', async () => {
    const anchor = backend.makeAnchor();
    expect((await backend.post('/api/rooms/nope/close', {}, anchor.token)).status).toBe(404);
  });
});

describe('closing a room', () => {
  it('answers with the show’s summary once, and without one when already off air', async () => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor);
    const viewer = backend.makeViewer(500);
    const client = await backend.connect(viewer, room.id);
    // Time moves only when the test moves it. The viewer joins before this step of 4 seconds and
    // stays through the later 6, which gives both the 10 second show and the average watch time of
    // 10.
    backend.clock.advance(4_000);
    client.send('like');
    client.send('like');
    // Likes travel over the socket while the close goes over REST, so they must be dealt with
    // first or the summary could miss them.
    await client.settle();
    await backend.post('/api/gifts/send', { room_id: room.id, gift_id: 'rose', count: 4 }, viewer.token);
    backend.clock.advance(6_000);
    const closed = await backend.post(`/api/rooms/${room.id}/close`, {}, anchor.token);
    expect(closed.status).toBe(200);
    expect((closed.body.room as Room).status).toBe('offline');
    const session = closed.body.session as LiveSessionSummary;
    // One send of four roses gives a gift_count of 4: it counts pieces, not sends.
    expect(session).toMatchObject({
      likes: 2,
      gift_count: 4,
      entries: 1,
      peak_viewers: 1,
      avg_watch_sec: 10,
    });
    // Instants are in milliseconds, while avg_watch_sec above is in seconds.
    expect(session.closed_at! - session.opened_at).toBe(10_000);
    const again = await backend.post(`/api/rooms/${room.id}/close`, {}, anchor.token);
    expect(again.status).toBe(200);
    // A repeated close still succeeds, and the missing session tells the caller that no show was
    // ended by it.
    expect(again.body.session).toBeUndefined();
  });

  it('tells the room it is off air and ends the push on its own key only', async () => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor);
    // A second live room is open beside the first, so a close that ended other rooms' pushes as
    // well would show up in the recorded keys.
    const other = await openFor(backend.makeAnchor());
    const viewer = await backend.connect(backend.makeViewer(), room.id);
    const { media } = backend.server.services;
    const ended: string[] = [];
    // Bound to media because the wrapper calls it as a plain function, which would otherwise lose
    // its this.
    const original = media.endPush.bind(media);
    // Records the key and still passes the call on, so the close runs its normal course while
    // being watched.
    media.endPush = (key) => {
      ended.push(key);
      return original(key);
    };
    try {
      await backend.post(`/api/rooms/${room.id}/close`, {}, anchor.token);
    } finally {
      // The media service is shared with the tests that follow, so the real method goes back even
      // if the request throws.
      media.endPush = original;
    }
    // Comparing the whole list also proves that the push was ended exactly once.
    expect(ended).toEqual([room.stream_key]);
    expect(ended).not.toContain(other.stream_key);
    const update = await viewer.next('room_updated', (data) => data.room.id === room.id);
    expect(update.room.status).toBe('offline');
    // This message goes to viewers, and the stream key is what a push is addressed by, so it must
    // be left out.
    expect(update.room.stream_key).toBeUndefined();
  });
});

describe('the settings form', () => {
  // Builds a row for an accepted value. The stored value defaults to the one sent and is given
  // only where they differ, as with the trimmed title or false, which the database keeps as 0.
  const ok = (field: string, value: unknown, stored: unknown = value) => [field, value, 200, stored] as const;
  // Builds a row for a refused value. Its fourth item is the error message, so "expected" in the
  // test below means stored value or message depending on the status.
  const no = (field: string, value: unknown, message: string) => [field, value, 400, message] as const;
  // Limits are tried from both sides, such as 24 and 25 characters. The 24 microphones take 48
  // UTF-16 units and are still accepted, so the limit does not go by a string's length property. A
  // title may not be blank, but a bulletin or cover may be empty.
  it.each([
    ok('title', '  周末夜聊  ', '周末夜聊'),
    ok('title', '字'.repeat(24)),
    ok('title', '🎤'.repeat(24)),
    no('title', '字'.repeat(25), '直播间标题最多 24 个字'),
    no('title', '   ', '直播间标题不能为空'),
    no('title', '', '直播间标题不能为空'),
    ok('bulletin', '告'.repeat(120)),
    ok('bulletin', ''),
    no('bulletin', '告'.repeat(121), '公告最多 120 个字'),
    ok('welcome_msg', '欢'.repeat(60)),
    no('welcome_msg', '欢'.repeat(61), '欢迎语最多 60 个字'),
    ok('category', '技术'),
    no('category', 'tech', '请选择列表中的分类'),
    ok('cover', '/skins/covers/bd_0_sq.jpg'),
    ok('cover', ''),
    no('cover', 'https://elsewhere.example/cover.jpg', '请从提供的封面中选择'),
    ok('interaction_open', false, 0),
  ])('%s = %j answers %i', async (field, value, status, expected) => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor, { title: '原标题' });
    // Only the one field is sent, so the form has to accept a partial body.
    const saved = await backend.put(`/api/rooms/${room.id}/settings`, { [field]: value }, anchor.token);
    expect(saved.status).toBe(status);
    // A column name cannot be a bound parameter, so it is put into the text. It comes from the
    // fixed rows above.
    const row = backend.server.services.db
      .prepare(`SELECT ${field} AS v, title FROM rooms WHERE id = ?`)
      .get(room.id) as {
      v: unknown;
      title: string;
    };
    if (status === 200) expect(row.v).toEqual(expected);
    else {
      expect(saved.body.error).toBe(expected);
      // For the title rows this shows that the refused text was not stored, and for the others
      // that a refusal leaves the title alone.
      expect(row.title).toBe('原标题');
    }
  });

  it('keeps a seeded room’s own cover savable, and refuses another picture outside the list', async () => {
    const luna = backend.seeded('anchor_luna');
    const current = backend.server.services.db.prepare("SELECT cover FROM rooms WHERE id = '101'").get() as {
      cover: string;
    };
    // An empty cover is accepted for any room, as the table above shows, so the check that follows
    // would prove nothing if this one were empty.
    expect(current.cover).not.toBe('');
    const kept = await backend.put(
      '/api/rooms/101/settings',
      { title: '露娜的歌', cover: current.cover },
      luna.token,
    );
    expect(kept.status).toBe(200);
    expect((kept.body.room as Room).cover).toBe(current.cover);
    // Same anchor and same room as the accepted save, so only the different picture can be the
    // cause of the refusal.
    const other = await backend.put('/api/rooms/101/settings', { cover: '/covers/cover-02.png' }, luna.token);
    expect(other.body.error).toBe('请从提供的封面中选择');
  });

  it('tells the room of the change, without the stream key', async () => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor, { title: '旧标题' });
    const viewer = await backend.connect(backend.makeViewer(), room.id);
    const saved = await backend.put(
      `/api/rooms/${room.id}/settings`,
      { title: '新标题', welcome_msg: '欢迎光临', interaction_open: false },
      anchor.token,
    );
    // The reply gives interaction_open back as a boolean, although the database holds it as a
    // number.
    expect(saved.body.room).toMatchObject({
      title: '新标题',
      welcome_msg: '欢迎光临',
      interaction_open: false,
    });
    // Waits for the message with the new title, so an earlier update of the same room cannot be
    // taken for this one.
    const update = await viewer.next('room_updated', (data) => data.room.title === '新标题');
    expect(update.room).toMatchObject({ id: room.id, welcome_msg: '欢迎光临', interaction_open: false });
    expect(update.room.stream_key).toBeUndefined();
  });
});

describe('room control', () => {
  it('lists who is in the room now and shows a mute and a ban sent over the socket', async () => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor);
    const stays = backend.makeViewer();
    const leaves = backend.makeViewer();
    const banned = backend.makeViewer();
    await backend.connect(stays, room.id);
    const leaving = await backend.connect(leaves, room.id);
    await backend.connect(banned, room.id);
    // The anchor connects as well, to send the control messages, but is absent from the member
    // list expected below.
    const desk = await backend.connect(anchor, room.id);
    leaving.send('leave');
    await leaving.settle();

    // Asks anew on each call, so the lists before and after the socket messages can be compared.
    const control = async () => {
      const reply = await backend.get(`/api/rooms/${room.id}/control`, anchor.token);
      expect(reply.status).toBe(200);
      return reply.body as unknown as RoomControlReply;
    };
    const before = await control();
    // Both sides are sorted because the order of members is not part of what is promised. The
    // viewer who left is missing although still known to the server.
    expect(before.members.map((member) => member.user_id).sort()).toEqual([stays.id, banned.id].sort());
    expect(before.control).toEqual({ mods: [], muted: [], banned: [] });

    desk.send('ctl', { room_id: room.id, op: 'mute', user_id: stays.id, seconds: 30 });
    desk.send('ctl', { room_id: room.id, op: 'ban', user_id: banned.id, seconds: 30 });
    // The manager is the viewer who has already left: the role belongs to the user, not to a
    // presence in the room. The seconds sent with it leave no end time in the list.
    desk.send('ctl', { room_id: room.id, op: 'mod', user_id: leaves.id, seconds: 30 });
    await desk.settle();
    const after = await control();
    // A mute of 30 seconds ends 30,000 ms after the present instant. The exact comparison works
    // because the test clock stands still between the message and this line.
    expect(after.control.muted).toEqual([{ user_id: stays.id, until: backend.clock.now() + 30_000 }]);
    expect(after.control.banned).toEqual([banned.id]);
    expect(after.control.mods).toEqual([leaves.id]);
    // The banned viewer was taken out of the room.
    expect(after.members.map((member) => member.user_id)).toEqual([stays.id]);

    // A manager may look as well; an ordinary viewer may not.
    expect((await backend.get(`/api/rooms/${room.id}/control`, leaves.token)).status).toBe(200);
    // This viewer is in the room but is no manager, so being present is not enough to look.
    expect((await backend.get(`/api/rooms/${room.id}/control`, stays.token)).status).toBe(403);
  });
});
