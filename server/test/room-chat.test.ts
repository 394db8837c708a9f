/*
 * Sends chat commands through live clients to one backend and checks what the room receives, what
 * is stored and what is charged. A test sends a command, awaits the resulting event or error with
 * next, then reads the balance or the database. To show that nothing was sent, it settles the
 * socket first and then looks at pending, which holds events not yet taken by next. All tests
 * share the backend and its rooms, so a test that changes a room must put it back, and new viewers
 * with a chosen balance keep the charges apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listChatLines, likesBetween } from '../src/db/roomChat.ts';
import { listNotices } from '../src/db/notices.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend } from './room-helpers.ts';

let backend: RoomBackend;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * This is a function because backend is still undefined when the module loads; it may only be
 * called once beforeAll has finished.
 */
const db = () => backend.server.services.db;

describe('danmaku', () => {
  it('reaches everyone in the room, the sender included, and is kept for later', async () => {
    const deer = await backend.login('13800000001');
    const other = backend.makeViewer();
    // Both clients are in the room before anything is sent, otherwise the watcher could miss the
    // line.
    const sender = await backend.connect(deer, '104');
    const watcher = await backend.connect(other, '104');

    sender.send('danmaku', { text: '晚上好' });
    const seen = await watcher.next('danmaku');
    const echo = await sender.next('danmaku');

    // The two levels differ in meaning: user.level is the sender's own level, while the outer
    // level is the paid tier of the line, null for a free one.
    expect(seen).toEqual({
      room_id: '104',
      user: {
        id: deer.id,
        username: 'demo_viewer',
        nickname: '小鹿',
        avatar: '/avatars/viewer-01.png',
        level: 12,
        // The demo viewer wears the frame they own; everyone sees it on the line.
        cosmetics: { frame: 'frame-noble' },
      },
      text: '晚上好',
      created_at: expect.any(Number),
      level: null,
    });
    expect(echo).toEqual(seen);
    // The stored lines of the room are searched instead of compared as a whole, so other lines in
    // room 104 do not disturb the check. A free line is kept with cost 0.
    expect(listChatLines(db(), '104').map((line) => [line.kind, line.text, line.cost])).toContainEqual([
      'danmaku',
      '晚上好',
      0,
    ]);
  });

  it.each([
    ['advanced', 66],
    ['super', 200],
  ] as const)('a %s danmaku costs %i diamonds, as me then reports', async (level, cost) => {
    const viewer = backend.makeViewer(1000);
    const client = await backend.connect(viewer, '104');
    client.send('danmaku', { text: '冲呀', level });
    expect(await client.next('danmaku')).toMatchObject({ text: '冲呀', level });
    expect(await backend.balance(viewer)).toBe(1000 - cost);
  });

  // Each balance is exactly one diamond short of the price, 65 against 66 and 199 against 200,
  // which pins the limit as well as the refusal.
  it.each([
    ['advanced', 65, '余额不足：高级弹幕需要 66 余额'],
    ['super', 199, '余额不足：超级弹幕需要 200 余额'],
  ] as const)(
    'a %s danmaku with %i diamonds is refused and charges nothing',
    async (level, balance, message) => {
      const viewer = backend.makeViewer(balance);
      const client = await backend.connect(viewer, '105');
      const watcher = await backend.connect(backend.makeViewer(), '105');
      client.send('danmaku', { text: '试试', level });
      expect(await client.next('error')).toEqual({ code: 'insufficient_balance', message });
      // The refusal goes to the sender, so the watcher needs its own settle; reading pending
      // without it could miss a line still on its way.
      await watcher.settle();
      expect(watcher.pending('danmaku')).toEqual([]);
      expect(await backend.balance(viewer)).toBe(balance);
    },
  );

  it('is refused outside a room', async () => {
    // Connecting without a room id leaves the socket outside any room. The 500 diamonds would
    // cover the advanced line, so the balance cannot be the reason for the refusal.
    const client = await backend.connect(backend.makeViewer(500));
    client.send('danmaku', { text: '有人吗', level: 'advanced' });
    expect(await client.next('error')).toEqual({ code: 'not_in_room', message: '请先进入直播间' });
  });

  it('is refused while the anchor has closed the interaction, but the anchor may still speak', async () => {
    db().prepare('UPDATE rooms SET interaction_open = 0 WHERE id = ?').run('102');
    try {
      const viewer = backend.makeViewer(500);
      const client = await backend.connect(viewer, '102');
      // A paid line is used on purpose: 500 diamonds cover it, so the unchanged balance below
      // shows that the refusal comes without a charge.
      client.send('danmaku', { text: '听不见吗', level: 'advanced' });
      expect(await client.next('error')).toEqual({
        code: 'interaction_closed',
        message: '主播已关闭互动，暂不能发送弹幕',
      });
      expect(await backend.balance(viewer)).toBe(500);

      const kai = await backend.login('13900000002');
      const anchor = await backend.connect(kai, '102');
      anchor.send('danmaku', { text: '稍等一下' });
      // This waits on the viewer's client, not the anchor's, to show that the anchor's line
      // reaches the room while viewers are kept silent.
      expect(await client.next('danmaku')).toMatchObject({ text: '稍等一下', user: { id: kai.id } });
    } finally {
      // The reopening sits in finally because the backend is shared: a failed expectation above
      // would otherwise leave room 102 closed for the tests that follow.
      db().prepare('UPDATE rooms SET interaction_open = 1 WHERE id = ?').run('102');
    }
  });

  it('keeps markup and quotes exactly as typed: plain text, never interpreted', async () => {
    const client = await backend.connect(backend.makeViewer(), '104');
    const text = `<img src=x onerror="alert('x')"> & <b>粗体</b>`;
    client.send('danmaku', { text });
    // Both the event and the stored line must equal the input character for character. Escaping on
    // the way in would change the text here, so whoever displays it has to treat it as plain text.
    expect((await client.next('danmaku')).text).toBe(text);
    expect(listChatLines(db(), '104').some((line) => line.text === text)).toBe(true);
  });

  it('turns line breaks and control characters into spaces and trims the ends', async () => {
    const client = await backend.connect(backend.makeViewer(), '104');
    // The newline between the words becomes one space. The bell character at the end turns into a
    // space too and then goes with the trimmed spaces, so only the inner gap remains.
    client.send('danmaku', { text: '  第一行\n第二行\u0007  ' });
    expect((await client.next('danmaku')).text).toBe('第一行 第二行');
  });

  it('allows 100 characters (counting emoji as one) and refuses 101 without charging', async () => {
    const viewer = backend.makeViewer(100);
    const client = await backend.connect(viewer, '104');
    // Each of these emoji takes two UTF-16 units, so the string's length is 200. It passes only if
    // the limit counts whole characters instead of length.
    const hundred = '😀'.repeat(100);
    client.send('danmaku', { text: hundred });
    expect((await client.next('danmaku')).text).toBe(hundred);

    // The 101st character makes it too long. The line is sent as advanced because 100 diamonds
    // would cover its 66, so a charge made before the length check would show in the balance.
    client.send('danmaku', { text: `${hundred}!`, level: 'advanced' });
    expect(await client.next('error')).toEqual({ code: 'text_too_long', message: '弹幕最多 100 个字' });
    // Nothing is left of this text once the newline is replaced and the ends are trimmed, so
    // emptiness is judged on the cleaned text and not on what was typed.
    client.send('danmaku', { text: ' \n ' });
    expect(await client.next('error')).toEqual({ code: 'text_empty', message: '弹幕内容不能为空' });
    await client.settle();
    // The line of 100 emoji was already taken by next, so anything still pending would come from
    // one of the two refused sends.
    expect(client.pending('danmaku')).toEqual([]);
    expect(await backend.balance(viewer)).toBe(100);
  });

  it('cannot drive a balance below zero however many paid lines race for it', async () => {
    // 3 × 66 = 198 of 200: of twelve lines sent at once from three sockets, three go through.
    const viewer = backend.makeViewer(200);
    // All three sockets belong to the same viewer, so they draw on one balance while their
    // commands arrive independently.
    const sockets = await Promise.all([1, 2, 3].map(() => backend.connect(viewer, '105')));
    for (let round = 0; round < 4; round += 1) {
      // The sends are not awaited one by one; waiting between them would remove the race this test
      // is about.
      for (const socket of sockets) socket.send('danmaku', { text: `抢 ${round}`, level: 'advanced' });
    }
    await Promise.all(sockets.map((socket) => socket.settle()));
    const refusals = sockets.flatMap((socket) => socket.pending('error'));
    // Four rounds on three sockets make 12 lines; three are paid for, which leaves 9 refusals and
    // 200 − 198 = 2 diamonds.
    expect(refusals).toHaveLength(9);
    expect(new Set(refusals.map((error) => error.code))).toEqual(new Set(['insufficient_balance']));
    expect(await backend.balance(viewer)).toBe(2);
    // The viewer's id is a string in the helpers and a number in the database, so it is converted
    // before comparing. The filter leaves out lines by other users of room 105.
    const paid = listChatLines(db(), '105').filter((line) => line.user_id === Number(viewer.id));
    expect(paid.map((line) => line.cost)).toEqual([66, 66, 66]);
  });
});

describe('world danmaku', () => {
  it('costs 520 and reaches viewers in other rooms and in none', async () => {
    const sender = backend.makeViewer(600);
    const client = await backend.connect(sender, '104');
    const elsewhere = await backend.connect(backend.makeViewer(), '101');
    // This client never joins a room, which covers the case of a visitor who is only browsing the
    // lobby.
    const lobby = await backend.connect(backend.makeViewer());

    client.send('world_danmaku', { text: '全站都来 104 看看' });
    const banner = await elsewhere.next('world_danmaku');
    expect(banner).toEqual({
      room_id: '104',
      user: {
        id: sender.id,
        username: sender.username,
        nickname: sender.nickname,
        avatar: expect.any(String),
        level: 4,
      },
      text: '全站都来 104 看看',
      created_at: expect.any(Number),
    });
    expect((await lobby.next('world_danmaku')).text).toBe('全站都来 104 看看');
    expect((await client.next('world_danmaku')).text).toBe('全站都来 104 看看');
    // 600 − 520 = 80: the sender pays once, however many rooms the banner reaches.
    expect(await backend.balance(sender)).toBe(80);
  });

  it('is refused with 519 diamonds and a long text is refused before any charge', async () => {
    const poor = backend.makeViewer(519);
    const poorClient = await backend.connect(poor, '104');
    poorClient.send('world_danmaku', { text: '喊一声' });
    expect(await poorClient.next('error')).toEqual({
      code: 'insufficient_balance',
      message: '余额不足：世界弹幕需要 520 余额',
    });
    expect(await backend.balance(poor)).toBe(519);

    // With 1000 diamonds the viewer could pay the 520, so the untouched balance shows that the
    // text is checked before the charge.
    const rich = backend.makeViewer(1000);
    const richClient = await backend.connect(rich, '104');
    richClient.send('world_danmaku', { text: '长'.repeat(101) });
    expect(await richClient.next('error')).toEqual({
      code: 'text_too_long',
      message: '世界弹幕最多 100 个字',
    });
    expect(await backend.balance(rich)).toBe(1000);
  });
});

describe('notes, effects, likes and follows', () => {
  it('a note of up to 120 characters reaches the room; 121 are refused', async () => {
    const viewer = backend.makeViewer();
    const client = await backend.connect(viewer, '105');
    const watcher = await backend.connect(backend.makeViewer(), '105');
    const note = '纸'.repeat(120);
    client.send('room_note', { text: note });
    expect(await watcher.next('room_note')).toEqual({
      room_id: '105',
      user: expect.objectContaining({ id: viewer.id }),
      text: note,
      created_at: expect.any(Number),
    });
    // One character more than the 120 that were just accepted. Notes have their own limit, above
    // the 100 of danmaku, so the two must not be merged.
    client.send('room_note', { text: `${note}!` });
    expect(await client.next('error')).toEqual({ code: 'text_too_long', message: '小纸条最多 120 个字' });
  });

  it('an effect reaches the room with its sender and kind; a malformed kind is refused', async () => {
    const viewer = backend.makeViewer();
    const client = await backend.connect(viewer, '105');
    const watcher = await backend.connect(backend.makeViewer(), '105');
    client.send('effect', { kind: 'coin' });
    expect(await watcher.next('effect')).toEqual({
      room_id: '105',
      user: expect.objectContaining({ id: viewer.id, nickname: expect.any(String) }),
      kind: 'coin',
    });
    // The refusal is answered to the sender alone as an error with its own code; the kind is never
    // echoed back in the message.
    client.send('effect', { kind: '<script>' });
    expect(await client.next('error')).toEqual({ code: 'bad_effect', message: '不支持的互动特效' });
  });

  it('likes are counted for the room without any event, and not while interaction is closed', async () => {
    // The window runs from a minute before the likes to a minute after the query, so small
    // differences in timing cannot push a like out of the count.
    const since = Date.now() - 60_000;
    const client = await backend.connect(backend.makeViewer(), '103');
    for (let i = 0; i < 5; i += 1) client.send('like', {});
    // Likes produce no event that next could wait for, so settling is what makes sure all five
    // were handled before counting.
    await client.settle();
    expect(likesBetween(db(), '103', since, Date.now() + 60_000)).toBe(5);
    expect(client.pending('error')).toEqual([]);

    // The client is already inside when the flag changes, so this like is ignored only if the flag
    // is looked up when the like arrives and not remembered from the join.
    db().prepare('UPDATE rooms SET interaction_open = 0 WHERE id = ?').run('103');
    client.send('like', {});
    // This has to finish before the room is opened again; otherwise the like could be handled with
    // interaction open and raise the count to six.
    await client.settle();
    db().prepare('UPDATE rooms SET interaction_open = 1 WHERE id = ?').run('103');
    expect(likesBetween(db(), '103', since, Date.now() + 60_000)).toBe(5);
  });

  it('following from the room records the follow and notifies the anchor once', async () => {
    const viewer = backend.makeViewer();
    const client = await backend.connect(viewer, '105');
    const zhou = (db().prepare("SELECT anchor_id AS id FROM rooms WHERE id = '105'").get() as { id: number })
      .id;
    // The anchor may hold notices from other followers, so only those whose text names this viewer
    // are kept.
    const noticesFrom = () =>
      listNotices(db(), zhou, 100).filter((notice) => notice.body === `${viewer.nickname} 关注了你`);

    client.send('follow', {});
    // The repeat is deliberate. With the request further down, the same follow is made three
    // times, and the anchor must still end up with a single notice.
    client.send('follow', {});
    await client.settle();
    const { body } = await backend.get(`/api/social/follow/${zhou}`, viewer.token);
    expect(body.following).toBe(true);
    // The room's follow button also calls the request; that changes nothing more either.
    await backend.post('/api/social/follow', { anchor_id: String(zhou), on: true }, viewer.token);

    const notices = noticesFrom();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ kind: 'social', title: '新粉丝', read: false });
  });
});
