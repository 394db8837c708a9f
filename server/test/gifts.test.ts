/*
 * Checks what sending a gift does from end to end: pocket gifts are used before diamonds, the
 * anchor is credited a share, a record is written and the room hears of it, or the send is refused
 * and nothing changes. Tests share one running backend but work mostly in rooms and with viewers
 * made for the occasion, so their balances, earnings and combos do not mix. Rooms, pocket gifts
 * and bans are written straight to the database, while the sends themselves go through the HTTP
 * API. Outcomes are then read back from the replies, the room events and the stored tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anchorEarningsTotals, listGiftRecords, splitShare } from '../src/economy/tables.ts';
import { grantPocketGifts, listPocketLogs, pocketCount } from '../src/economy/pocketTables.ts';
import { setBan } from '../src/db/roomModeration.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { insertUser } from '../src/db/users.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { randomInviteCode } from '../src/services/secrets.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend, Viewer } from './room-helpers.ts';

let backend: RoomBackend;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * A function rather than a constant, because the backend exists only once beforeAll has run;
 * reading it while the module loads would fail.
 */
const db = () => backend.server.services.db;

/**
 * Kept by hand to match the prices in the gift catalogue, so expected charges can be written as
 * sums. A changed catalogue price has to be changed here too.
 */
const PRICES = { rose: 1, heart: 5, lollipop: 10, crown: 99 } as const;

let rooms = 0;

/** A room of its own (and its own anchor), so no test sees another's state. */
function makeRoom(
  options: { status?: 'live' | 'offline'; interactionOpen?: boolean; isPrivate?: boolean } = {},
) {
  // One counter feeds the username, nickname, phone and room id, so all of them stay distinct. The
  // first call yields gift_anchor_1, phone 16600000001 and room g1.
  rooms += 1;
  const username = `gift_anchor_${rooms}`;
  const nickname = `礼物主播${rooms}`;
  // The anchor has to be stored before the room, which refers to it by the returned id.
  const anchorId = insertUser(db(), {
    username,
    phone: `1660000${String(rooms).padStart(4, '0')}`,
    nickname,
    avatar: '/avatars/anchor-01.png',
    role: 'anchor',
    status: 'active',
    passwordHash: NO_PASSWORD,
    inviteCode: randomInviteCode(),
    createdAt: Date.now(),
  });
  // Without options the room is live, open to interaction and not private, which is the state in
  // which a send is accepted. Tests for refusals change just one of these.
  const id = `g${rooms}`;
  insertRoom(db(), {
    id,
    anchorId,
    title: `礼物测试间 ${rooms}`,
    category: '娱乐',
    kind: 'real',
    status: options.status ?? 'live',
    cover: '/covers/cover-01.png',
    interactionOpen: options.interactionOpen ?? true,
    isPrivate: options.isPrivate ?? false,
    createdAt: Date.now(),
  });
  return { id, anchorId, username, nickname };
}

function send(viewer: Viewer | null, body: Record<string, unknown>) {
  // A null viewer sends no token at all, which is how the sign-in check is tried.
  return backend.post('/api/gifts/send', body, viewer?.token);
}

function grant(viewer: Viewer, giftId: string, count: number): void {
  // Writes to the pocket directly with the source admin_grant. The log row this leaves is expected
  // by the test that checks a refused send logs nothing more.
  grantPocketGifts(db(), { userId: Number(viewer.id), giftId, count, source: 'admin_grant', at: Date.now() });
}

describe("the anchor's share of one credit", () => {
  it.each([
    // gross, percent, carried hundredths → whole diamonds, hundredths carried on
    [1, 50, 0, 0, 50],
    [1, 50, 50, 1, 0],
    [297, 50, 0, 148, 50],
    [3, 33, 0, 0, 99],
    [3, 33, 99, 1, 98],
    [7, 100, 0, 7, 0],
    [5, 0, 40, 0, 40],
  ])('%i worth at %i %% with %i carried pays %i and carries %i', (gross, pct, carried, amount, carry) => {
    // Gross times percent is the share in hundredths of a diamond, and the carried rest is added
    // before whole diamonds are split off. For 3 at 33 % with 99 carried that is 99 + 99 = 198, so
    // 1 is paid and 98 carried. At 0 % the 40 already carried is kept, not dropped.
    expect(splitShare(gross, pct, carried)).toEqual({ amount, carry });
  });
});

describe('sending a gift', () => {
  it('takes the pocket gifts first, charges only the rest, and tells everyone in the room', async () => {
    const deer = await backend.login('13800000001');
    const room = makeRoom();
    const sender = await backend.connect(deer, room.id);
    // A second viewer is connected before the send, since the event has to reach others in the
    // room and not just the sender.
    const watcher = await backend.connect(backend.makeViewer(), room.id);

    const before = await backend.get('/api/pocket', deer.token);
    expect(before.body.entries).toEqual([
      expect.objectContaining({ gift_id: 'rose', count: 3, name: '玫瑰', price: 1 }),
      expect.objectContaining({ gift_id: 'lollipop', count: 2, name: '棒棒糖', price: 10 }),
      expect.objectContaining({ gift_id: 'crown', count: 1, name: '皇冠', price: 99 }),
    ]);

    // The pocket holds 3 roses, so of the 5 sent 2 are paid for at 1 diamond each, taking 5000
    // down to 4998.
    const reply = await send(deer, { room_id: room.id, gift_id: 'rose', count: 5 });
    expect(reply).toEqual({
      status: 200,
      body: { ok: true, balance: 5000 - 2 * PRICES.rose, pocket_used: 3, charged: 2 * PRICES.rose, combo: 1 },
    });

    const event = await watcher.next('gift');
    expect(event).toEqual({
      room: { id: room.id },
      sender: {
        id: deer.id,
        username: 'demo_viewer',
        nickname: '小鹿',
        avatar: '/avatars/viewer-01.png',
        level: 12,
      },
      anchor: { username: room.username, nickname: room.nickname },
      gift: {
        id: 'rose',
        name: '玫瑰',
        price: 1,
        effect_url: '/lottie/gift_rose.json',
        effect_type: 'LOTTIE',
        icon_url: '/gift-icons/rose.png',
      },
      count: 5,
      combo: 1,
      created_at: expect.any(Number),
    });
    // The sender receives the very same event as the watcher, combo and time included.
    expect(await sender.next('gift')).toEqual(event);

    expect(await backend.balance(deer)).toBe(4998);
    const after = await backend.get('/api/pocket', deer.token);
    // A gift whose count falls to zero leaves the list altogether instead of staying with a count
    // of 0.
    expect((after.body.entries as { gift_id: string }[]).map((entry) => entry.gift_id)).toEqual([
      'lollipop',
      'crown',
    ]);
    const logs = await backend.get('/api/pocket/logs?limit=50', deer.token);
    // The pocket log is newest first, so the send is at the top. It shows the 3 gifts taken, not
    // the 5 sent, and carries the same time as the room event.
    expect((logs.body.logs as unknown[])[0]).toEqual({
      id: expect.any(String),
      delta: -3,
      source: 'gift_send',
      gift_id: 'rose',
      created_at: event.created_at,
    });
    // The record splits the count of 5 into what was paid for and what came from the pocket, 2 and
    // 3.
    expect(listGiftRecords(db(), { roomId: room.id })).toEqual([
      expect.objectContaining({
        sender_id: Number(deer.id),
        gift_id: 'rose',
        count: 5,
        charged: 2,
        pocket_used: 3,
      }),
    ]);
  });

  it('sends a whole count from the pocket without touching the balance', async () => {
    // With a balance of 0 any charge at all would make the send fail, so success proves the pocket
    // covered everything.
    const viewer = backend.makeViewer(0);
    grant(viewer, 'lollipop', 5);
    const room = makeRoom();
    const reply = await send(viewer, { room_id: room.id, gift_id: 'lollipop', count: 5 });
    expect(reply.body).toMatchObject({ ok: true, balance: 0, pocket_used: 5, charged: 0 });
    expect(pocketCount(db(), Number(viewer.id), 'lollipop')).toBe(0);
  });

  it('refuses a short balance with what is missing and changes nothing', async () => {
    const viewer = backend.makeViewer(5);
    grant(viewer, 'lollipop', 3);
    const room = makeRoom();
    const watcher = await backend.connect(backend.makeViewer(), room.id);

    const reply = await send(viewer, { room_id: room.id, gift_id: 'lollipop', count: 5 });
    // 2 lollipops to pay at 10 each with 5 diamonds held.
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ ok: false, error: '余额不足，还差 15 钻石' });

    // The three lollipops could have been taken before the balance was found short. Balance,
    // pocket, gift records, pocket log and earnings are all looked at, so a send that was only
    // partly undone would show.
    expect(await backend.balance(viewer)).toBe(5);
    expect(pocketCount(db(), Number(viewer.id), 'lollipop')).toBe(3);
    expect(listGiftRecords(db(), { senderId: Number(viewer.id) })).toEqual([]);
    expect(listPocketLogs(db(), Number(viewer.id), 10).map((log) => log.source)).toEqual(['admin_grant']);
    expect(anchorEarningsTotals(db(), room.anchorId).entries).toBe(0);
    // Settling comes before the look at pending events, so that a gift event still on its way
    // would not be missed.
    await watcher.settle();
    expect(watcher.pending('gift')).toEqual([]);
  });

  it("credits the anchor's share of what the gifts are worth, pocket gifts included, carrying the fraction", async () => {
    const viewer = backend.makeViewer(1000);
    grant(viewer, 'crown', 1);
    const room = makeRoom();
    // One crown comes from the pocket and two are paid for, yet the anchor's share is taken on all
    // three: 3 × 99 = 297.
    await send(viewer, { room_id: room.id, gift_id: 'crown', count: 3 });
    // Crowns worth 297 give 148 at 50 % with half a diamond carried; the rose's half completes it.
    expect(anchorEarningsTotals(db(), room.anchorId)).toEqual({ gross: 297, amount: 148, entries: 1 });
    await send(viewer, { room_id: room.id, gift_id: 'rose', count: 1 });
    expect(anchorEarningsTotals(db(), room.anchorId)).toEqual({ gross: 297 + 1, amount: 149, entries: 2 });
    // Only two crowns and the rose were paid for: 1000 - 198 - 1 = 801.
    expect(await backend.balance(viewer)).toBe(1000 - 2 * PRICES.crown - PRICES.rose);
  });

  it('loses no share to rounding: ten 1-diamond gifts at 50 % credit 5, across rooms of one anchor', async () => {
    const viewer = backend.makeViewer(100);
    const room = makeRoom();
    // The second room belongs to the same anchor, since the carried fraction must follow the
    // anchor and not the room.
    const second = `${room.id}-b`;
    insertRoom(db(), {
      id: second,
      anchorId: room.anchorId,
      title: '同一主播的第二间',
      category: '娱乐',
      kind: 'real',
      status: 'live',
      cover: '/covers/cover-01.png',
      interactionOpen: true,
      isPrivate: false,
      createdAt: Date.now(),
    });
    // Sends alternate between the two rooms. Each rose is worth half a diamond to the anchor, so
    // every second one completes a whole: 10 sends give 5. Rounding each down by itself would give
    // 0.
    for (let i = 0; i < 10; i += 1) {
      const reply = await send(viewer, { room_id: i % 2 === 0 ? room.id : second, gift_id: 'rose' });
      expect(reply.status).toBe(200);
    }
    expect(anchorEarningsTotals(db(), room.anchorId)).toEqual({ gross: 10, amount: 5, entries: 10 });
    // Another anchor's fractions are their own.
    const other = makeRoom();
    await send(viewer, { room_id: other.id, gift_id: 'rose' });
    // A single rose at 50 % pays no whole diamond yet; its half waits for this anchor's next gift.
    expect(anchorEarningsTotals(db(), other.anchorId).amount).toBe(0);
  });

  it('counts a combo up for quick repeats of the same gift and starts over for another gift', async () => {
    const viewer = backend.makeViewer(500);
    const room = makeRoom();
    const client = await backend.connect(viewer, room.id);
    // The final rose follows two hearts, so it must start again at 1 and not go on to 4.
    const sends = ['rose', 'rose', 'rose', 'heart', 'heart', 'rose'];
    const combos: number[] = [];
    for (const giftId of sends) {
      const reply = await send(viewer, { room_id: room.id, gift_id: giftId });
      combos.push(Number(reply.body.combo));
    }
    expect(combos).toEqual([1, 2, 3, 1, 2, 1]);
    const events = [];
    // Events are taken one by one in the order they arrive, which must be the order of the sends,
    // with the same combo numbers as the replies.
    for (let i = 0; i < sends.length; i += 1) events.push(await client.next('gift'));
    expect(events.map((event) => [event.gift.id, event.combo])).toEqual(
      sends.map((id, i) => [id, combos[i]]),
    );
  });

  it('keeps combos apart per sender', async () => {
    const room = makeRoom();
    const one = backend.makeViewer(50);
    const two = backend.makeViewer(50);
    const combos = [];
    // The two senders take turns, so a counter shared by the room would give 1, 2, 3, 4.
    for (const viewer of [one, two, one, two]) {
      combos.push((await send(viewer, { room_id: room.id, gift_id: 'rose' })).body.combo);
    }
    expect(combos).toEqual([1, 1, 2, 2]);
  });

  it('never lets concurrent sends take the balance below zero', async () => {
    const viewer = backend.makeViewer(23);
    const room = makeRoom();
    // All twenty requests are started before any reply is awaited. With 23 diamonds four hearts at
    // 5 each fit and 3 diamonds remain, so the other sixteen are each refused as 2 short.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => send(viewer, { room_id: room.id, gift_id: 'heart', count: 1 })),
    );
    const accepted = replies.filter((reply) => reply.status === 200);
    expect(accepted).toHaveLength(4);
    expect(replies.filter((reply) => reply.status === 400).map((reply) => reply.body.error)).toEqual(
      Array.from({ length: 16 }, () => '余额不足，还差 2 钻石'),
    );
    expect(await backend.balance(viewer)).toBe(3);
    expect(listGiftRecords(db(), { senderId: Number(viewer.id) })).toHaveLength(4);
  });
});

describe('who may not send', () => {
  it.each([
    ['an off-air room', { status: 'offline' as const }, 409, '主播未开播，暂不能送礼'],
    ['a room with interaction closed', { interactionOpen: false }, 403, '主播已关闭互动，暂不能赠送礼物'],
    ['a private room without a ticket', { isPrivate: true }, 403, '该直播间为私密直播，购买门票后即可进入'],
  ])('a viewer in %s is refused and charged nothing', async (_name, options, status, message) => {
    // The viewer could afford the two hearts, so the refusal can come only from the state of the
    // room.
    const viewer = backend.makeViewer(100);
    const room = makeRoom(options);
    const reply = await send(viewer, { room_id: room.id, gift_id: 'heart', count: 2 });
    expect(reply).toEqual({ status, body: expect.objectContaining({ ok: false, error: message }) });
    expect(await backend.balance(viewer)).toBe(100);
    expect(listGiftRecords(db(), { roomId: room.id })).toEqual([]);
  });

  it('a viewer banned from the room is refused', async () => {
    const viewer = backend.makeViewer(100);
    const room = makeRoom();
    // The ban is stored for this one room, with the room's anchor as the one who set it.
    setBan(db(), room.id, Number(viewer.id), room.anchorId, Date.now());
    const reply = await send(viewer, { room_id: room.id, gift_id: 'heart' });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe('你已被主播移出直播间');
    expect(await backend.balance(viewer)).toBe(100);
  });

  it('an anchor cannot send gifts to their own room, but may to another', async () => {
    const luna = await backend.login('13900000001');
    const own = await send(luna, { room_id: '101', gift_id: 'rose' });
    expect(own).toEqual({
      status: 400,
      body: expect.objectContaining({ ok: false, error: '不能给自己送礼物' }),
    });
    const elsewhere = await send(luna, { room_id: makeRoom().id, gift_id: 'crown' });
    // Being told about a short balance means the send got past the rule on one's own room, which
    // is the point here; the crown does not have to be paid for.
    expect(elsewhere.body).toMatchObject({ ok: false, error: '余额不足，还差 99 钻石' });
  });

  it('refuses without sign-in, for unknown rooms and gifts, and for a gift taken off the shelf', async () => {
    const viewer = backend.makeViewer(100);
    const room = makeRoom();
    expect((await send(null, { room_id: room.id, gift_id: 'rose' })).status).toBe(401);
    expect(await send(viewer, { room_id: 'nope', gift_id: 'rose' })).toEqual({
      status: 404,
      body: expect.objectContaining({ error: '直播间不存在或已关闭' }),
    });
    expect(await send(viewer, { room_id: room.id, gift_id: 'unicorn' })).toEqual({
      status: 404,
      body: expect.objectContaining({ error: '礼物不存在' }),
    });
    // The gift table is shared by the whole file, so the gift is put back on the shelf in the
    // finally block even when the expectation fails. Otherwise later sends of it would be refused
    // as well.
    db().prepare('UPDATE gifts SET enabled = 0 WHERE id = ?').run('beer');
    try {
      expect(await send(viewer, { room_id: room.id, gift_id: 'beer' })).toEqual({
        status: 400,
        body: expect.objectContaining({ error: '该礼物已下架，暂不能赠送' }),
      });
    } finally {
      db().prepare('UPDATE gifts SET enabled = 1 WHERE id = ?').run('beer');
    }
    expect(await backend.balance(viewer)).toBe(100);
  });

  // Zero, a negative number, one above the maximum and a fraction all get the same message.
  it.each([0, -1, 10_000, 1.5])('refuses a count of %s', async (count) => {
    const viewer = backend.makeViewer(100);
    const reply = await send(viewer, { room_id: makeRoom().id, gift_id: 'rose', count });
    expect(reply).toEqual({
      status: 400,
      body: expect.objectContaining({ error: '赠送数量需为 1 到 9999 之间的整数' }),
    });
    expect(await backend.balance(viewer)).toBe(100);
  });

  it('takes counts from 1 up to 9999, and 1 when none is given', async () => {
    // Exactly enough for both sends: 1 for the one without a count, then 9999, which leaves 0.
    const viewer = backend.makeViewer(10_000);
    const room = makeRoom();
    expect((await send(viewer, { room_id: room.id, gift_id: 'rose' })).body).toMatchObject({ charged: 1 });
    expect((await send(viewer, { room_id: room.id, gift_id: 'rose', count: 9999 })).body).toMatchObject({
      ok: true,
      charged: 9999,
      balance: 0,
    });
  });
});
