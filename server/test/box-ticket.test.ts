// The treasure box and the private-room ticket against a real backend: every spend goes through
// the ledger once, refusals change nothing, the draw follows the published chances, and parallel
// spends never take a balance below zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRoom } from '../src/db/rooms.ts';
import { findUserById, insertUser } from '../src/db/users.ts';
import { BoxService, chanceOf, prizeAt } from '../src/economy/boxService.ts';
import { listPrizes } from '../src/economy/boxTables.ts';
import { SEED_BOXES, BOX_SVIP_ITEM } from '../src/economy/boxSeed.ts';
import { ledgerLinesFor, listLedger, moveBalance } from '../src/economy/ledger.ts';
import { auditLedger } from '../src/economy/ledgerAudit.ts';
import { pocketCount } from '../src/economy/pocketTables.ts';
import { toAuthUser } from '../src/services/auth.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { randomInviteCode } from '../src/services/secrets.ts';
import { CHINESE } from './helpers.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend, Viewer } from './room-helpers.ts';

/**
 * One backend serves the whole file, so users, rooms and ledger lines pile up from test to test.
 * Each test therefore makes its own viewer and room, and the counts below are narrowed to that
 * viewer or room.
 */
let backend: RoomBackend;
beforeAll(async () => {
  backend = await startRoomBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * A function rather than a constant, because `backend` is assigned in `beforeAll`. Reading it
 * while the module loads would fail.
 */
const db = () => backend.server.services.db;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Counts up for the whole file and is not reset, since the name, phone and id made from it must
 * stay distinct in the shared database. The first room gets phone 16610000001 and id bx1.
 */
let rooms = 0;
/**
 * Inserts a new anchor and a room of theirs. Without options the room is live and public. Naming a
 * door makes it private, and the price then defaults to 100.
 */
function makeRoom(options: { status?: 'live' | 'offline'; door?: 'ticket' | 'invite'; price?: number } = {}) {
  rooms += 1;
  const anchorId = insertUser(db(), {
    username: `box_anchor_${rooms}`,
    phone: `1661000${String(rooms).padStart(4, '0')}`,
    nickname: `宝箱主播${rooms}`,
    avatar: '',
    role: 'anchor',
    status: 'active',
    passwordHash: NO_PASSWORD,
    inviteCode: randomInviteCode(),
    createdAt: Date.now(),
  });
  const id = `bx${rooms}`;
  insertRoom(db(), {
    id,
    anchorId,
    title: `宝箱测试间 ${rooms}`,
    category: '娱乐',
    kind: 'real',
    status: options.status ?? 'live',
    cover: '',
    interactionOpen: true,
    isPrivate: options.door !== undefined,
    createdAt: Date.now(),
  });
  // The insert above carries neither the door mode nor the price, so both are written here. An
  // invite room gets a price too, though the tests do not buy there.
  if (options.door) {
    db()
      .prepare('UPDATE rooms SET door_mode = ?, ticket_price = ? WHERE id = ?')
      .run(options.door, options.price ?? 100, id);
  }
  return { id, anchorId };
}

/** A viewer funded through the ledger, so their balance is the sum of their lines. */
function funded(diamonds: number): Viewer {
  const viewer = backend.makeViewer(0);
  // With 0 diamonds no grant is made, so such a viewer starts without a grant line.
  if (diamonds > 0)
    moveBalance(db(), Number(viewer.id), 'diamonds', diamonds, { kind: 'grant', at: Date.now() });
  return viewer;
}

/**
 * Adds up the lines independently of the balance column, so comparing the two shows a balance that
 * moved without a line or a line that moved no balance. SUM over no rows is null, which COALESCE
 * turns into 0.
 */
function ledgerSum(userId: string, currency: 'diamonds' | 'bears'): number {
  const row = db()
    .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE user_id = ? AND currency = ?')
    .get(Number(userId), currency) as { n: number };
  return row.n;
}

/**
 * Reads the stored row anew on every call and returns a fresh object, so a result kept as `before`
 * stays as it was while the test spends.
 */
function held(viewer: Viewer) {
  const user = findUserById(db(), Number(viewer.id));
  if (!user) throw new Error('no such viewer');
  return { balance: user.balance, bears: user.bears };
}

function openings(viewer: Viewer): number {
  return (
    db().prepare('SELECT COUNT(*) AS n FROM box_openings WHERE user_id = ?').get(Number(viewer.id)) as {
      n: number;
    }
  ).n;
}

/** A box service on the backend's database whose draws land where the test says. */
function serviceDrawing(tickets: number[], hub = backend.server.services.hub) {
  // Each draw takes the next number off `tickets`, which empties the caller's array. Once it is
  // empty the draw is 0, the first prize's ticket. The hub defaults to the backend's real one, so
  // sockets connected there hear the wins.
  const { clock, joinGuards } = backend.server.services;
  return new BoxService({ db: db(), clock, hub, joinGuards, draw: () => tickets.shift() ?? 0 });
}

/**
 * Builds the caller that `open` expects when a test calls the service directly and no HTTP request
 * supplies the user.
 */
function opener(viewer: Viewer) {
  const row = findUserById(db(), Number(viewer.id));
  if (!row) throw new Error('no such viewer');
  return { userId: row.id, user: toAuthUser(row) };
}

describe('the box menu', () => {
  it('publishes each box with chances that are its weights and add up to 100 %', async () => {
    const room = makeRoom();
    const { status, body } = await backend.get(`/api/rooms/${room.id}/box`, funded(0).token);
    expect(status).toBe(200);
    expect(body.room_status).toBe('live');
    const boxes = body.boxes as {
      id: string;
      price: number;
      rewards: { chance: number; jackpot: boolean }[];
    }[];
    // The order matters beyond this test: others take `SEED_BOXES[0]` as silver and
    // `SEED_BOXES[1]` as gold.
    expect(boxes.map((box) => [box.id, box.price])).toEqual([
      ['silver', 100],
      ['gold', 520],
    ]);
    // `toEqual` compares whole objects, so a reward that also published its weight, kind or any
    // other field would fail here.
    expect(boxes[0]?.rewards).toEqual([
      { label: '50 Bears', chance: 40, jackpot: false },
      { label: '120 Bears', chance: 25, jackpot: false },
      { label: '30 余额', chance: 15, jackpot: false },
      { label: '玫瑰 ×10', chance: 12, jackpot: false },
      { label: '皇冠 ×1', chance: 6, jackpot: false },
      { label: 'SVIP 1 天', chance: 1.5, jackpot: false },
      { label: '跑车 ×1', chance: 0.5, jackpot: true },
    ]);
    for (const box of boxes) {
      // Adding fractions can leave a tiny floating-point error, hence closeness instead of
      // equality. It is still tight enough to catch rounding loss: three chances of 33.33 would
      // add up to 99.99 and fail.
      expect(box.rewards.reduce((sum, reward) => sum + reward.chance, 0)).toBeCloseTo(100, 6);
    }
  });

  it('answers an unknown room with no boxes, and an off-air room with its status', async () => {
    const token = funded(0).token;
    // The menu of an unknown room is an empty answer marked offline, whereas opening a box there
    // is refused with 404 further down.
    expect((await backend.get('/api/rooms/nowhere/box', token)).body).toMatchObject({
      boxes: [],
      recent: [],
      room_status: 'offline',
    });
    const off = makeRoom({ status: 'offline' });
    expect((await backend.get(`/api/rooms/${off.id}/box`, token)).body.room_status).toBe('offline');
  });
});

describe('opening a box', () => {
  it('charges the price once through the ledger and lists the win in the room', async () => {
    const room = makeRoom();
    const viewer = funded(1000);
    const { status, body } = await backend.post(
      `/api/rooms/${room.id}/box/open`,
      { box_id: 'silver' },
      viewer.token,
    );
    expect(status).toBe(200);
    const reward = body.reward as { label: string };
    const labels = SEED_BOXES[0]?.prizes.map((prize) => prize.label);
    // The draw is not fixed on this route, so the test can only ask that the prize is one of the
    // silver box's.
    expect(labels).toContain(reward.label);
    // The prize may itself be diamonds, so the final balance is not fixed at 900. The reply is
    // compared with the stored balance, and the price is checked through the 'box' line instead,
    // apart from any 'box_prize' line.
    expect(body.balance).toBe(held(viewer).balance);
    const charge = db()
      .prepare("SELECT amount FROM ledger WHERE user_id = ? AND kind = 'box'")
      .all(Number(viewer.id)) as { amount: number }[];
    expect(charge).toEqual([{ amount: -100 }]);
    expect(held(viewer).balance).toBe(ledgerSum(viewer.id, 'diamonds'));
    const menu = await backend.get(`/api/rooms/${room.id}/box`, viewer.token);
    expect((menu.body.recent as { user_name: string; label: string }[])[0]).toMatchObject({
      user_name: viewer.nickname,
      box_name: '白银宝箱',
      label: reward.label,
    });
  });

  const silver = SEED_BOXES[0]?.prizes ?? [];
  // The first ticket that lands on a prize is the sum of the weights before it. With weights 3, 1
  // and 6 the starts are 0, 3 and 4.
  const startOf = (index: number) => silver.slice(0, index).reduce((sum, prize) => sum + prize.weight, 0);

  it.each(silver.map((prize, index) => [prize.label, index] as const))(
    'credits %s where the draw lands',
    (label, index) => {
      const room = makeRoom();
      // 100 diamonds pay for exactly one silver box, so the balance afterwards is 0 plus whatever
      // diamonds the prize gives.
      const viewer = funded(100);
      const before = held(viewer);
      const svipBefore = Date.now();
      const reply = serviceDrawing([startOf(index)]).open(opener(viewer), room.id, 'silver');
      expect(reply.reward.label).toBe(label);
      const prize = silver[index];
      if (!prize) throw new Error('no prize');
      const after = held(viewer);
      expect(after.balance).toBe(before.balance - 100 + (prize.kind === 'diamonds' ? prize.amount : 0));
      expect(after.bears).toBe(before.bears + (prize.kind === 'bears' ? prize.amount : 0));
      // The viewer is new, so the count in their pocket is the prize's amount and nothing older.
      if (prize.kind === 'pocket')
        expect(pocketCount(db(), Number(viewer.id), prize.target ?? '')).toBe(prize.amount);
      if (prize.kind === 'svip') {
        const owned = db()
          .prepare('SELECT expires_at FROM shop_owned WHERE user_id = ? AND item_id = ?')
          .get(Number(viewer.id), BOX_SVIP_ITEM) as { expires_at: number };
        // The service reads its own clock at some moment after `svipBefore`, so the end can only
        // be bounded from below.
        expect(owned.expires_at).toBeGreaterThanOrEqual(svipBefore + prize.amount * DAY);
      }
      expect(after.balance).toBe(ledgerSum(viewer.id, 'diamonds'));
      expect(after.bears).toBe(ledgerSum(viewer.id, 'bears'));
    },
  );

  it('lengthens a running SVIP subscription from where it ends', () => {
    const room = makeRoom();
    const viewer = funded(100);
    // Ten days are still to run. The one-day prize must give ends + 1 day, eleven days from now;
    // counting from the moment of the win would cut the subscription to one day.
    const ends = Date.now() + 10 * DAY;
    db()
      .prepare(
        'INSERT INTO shop_owned (user_id, item_id, count, acquired_at, expires_at) VALUES (?, ?, 1, ?, ?)',
      )
      .run(Number(viewer.id), BOX_SVIP_ITEM, Date.now(), ends);
    const svipIndex = silver.findIndex((prize) => prize.kind === 'svip');
    serviceDrawing([startOf(svipIndex)]).open(opener(viewer), room.id, 'silver');
    const owned = db()
      .prepare('SELECT expires_at FROM shop_owned WHERE user_id = ? AND item_id = ?')
      .get(Number(viewer.id), BOX_SVIP_ITEM) as { expires_at: number };
    expect(owned.expires_at).toBe(ends + DAY);
  });

  it('announces a jackpot to everyone in the room', async () => {
    const room = makeRoom();
    const viewer = funded(100);
    // The watcher has to be in the room before the box is opened, because the announcement goes
    // out during `open`.
    const watcher = await backend.connect(backend.makeViewer(), room.id);
    const jackpot = silver.findIndex((prize) => prize.jackpot === 1);
    serviceDrawing([startOf(jackpot)]).open(opener(viewer), room.id, 'silver');
    // The exact match also pins what the room learns about the winner: the username and no other
    // user field.
    expect(await watcher.next('box_win')).toEqual({
      user: { username: viewer.username },
      box_name: '白银宝箱',
      emoji: '🏎️',
      label: '跑车 ×1',
    });
  });

  // Rooms are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has started the backend.
  it.each([
    ['an off-air room', () => makeRoom({ status: 'offline' }).id, { box_id: 'silver' }, 409],
    ['an unknown room', () => 'nowhere', { box_id: 'silver' }, 404],
    ['an unknown box', () => makeRoom().id, { box_id: 'platinum' }, 404],
    ['an empty box id', () => makeRoom().id, { box_id: '' }, 400],
    ['a box id that is no id', () => makeRoom().id, { box_id: { $gt: '' } }, 400],
    ['a closed private room', () => makeRoom({ door: 'ticket' }).id, { box_id: 'silver' }, 403],
  ])('refuses %s with a message and charges nothing', async (_name, roomOf, body, expected) => {
    // 1000 diamonds would pay for the box, so a refusal here cannot come from a short balance.
    const viewer = funded(1000);
    const { status, body: reply } = await backend.post(`/api/rooms/${roomOf()}/box/open`, body, viewer.token);
    expect(status).toBe(expected);
    expect(reply.error).toMatch(CHINESE);
    expect(held(viewer).balance).toBe(1000);
    expect(openings(viewer)).toBe(0);
  });

  it('refuses a short balance without an opening or a ledger line', async () => {
    // One diamond below the price of 100, which is the 1 that the error message names as missing.
    const viewer = funded(99);
    const { status, body } = await backend.post(
      `/api/rooms/${makeRoom().id}/box/open`,
      { box_id: 'silver' },
      viewer.token,
    );
    expect(status).toBe(400);
    expect(body).toMatchObject({ ok: false, error: '余额不足，还差 1 钻石', code: 'insufficient_balance' });
    expect(held(viewer)).toEqual({ balance: 99, bears: 0 });
    expect(openings(viewer)).toBe(0);
    // The grant of 99 is still the whole sum: no charge was written, nor a charge followed by a
    // refund.
    expect(ledgerSum(viewer.id, 'diamonds')).toBe(99);
  });
});

describe('the draw', () => {
  it('lands on each prize by its weight', () => {
    const prizes = [{ weight: 3 }, { weight: 1 }, { weight: 6 }];
    // Tickets 0 to 2 belong to weight 3, ticket 3 to weight 1, and 4 to 9 to weight 6. The total
    // is 10, so ticket 10 lies past the last prize and throws.
    expect([0, 2, 3, 4, 9].map((ticket) => prizes.indexOf(prizeAt(prizes, ticket)))).toEqual([0, 0, 1, 2, 2]);
    expect(() => prizeAt(prizes, 10)).toThrow();
    // 1 of 3 is 33.333… percent, published rounded to two decimals.
    expect(chanceOf(1, 3)).toBe(33.33);
  });

  it('over 20,000 openings follows the published chances (chi-square)', () => {
    const room = makeRoom();
    const viewer = backend.makeViewer(0);
    const box = SEED_BOXES[1];
    if (!box) throw new Error('no gold box');
    const draws = 20_000;
    // Covers every draw at full price, 520 × 20,000 = 10,400,000, so no opening is refused even if
    // no diamonds are won back.
    moveBalance(db(), Number(viewer.id), 'diamonds', box.price * draws, { kind: 'grant', at: Date.now() });
    const service = new BoxService({
      db: db(),
      clock: backend.server.services.clock,
      hub: { toRoom: () => undefined },
      joinGuards: backend.server.services.joinGuards,
    });
    const counts = new Map<string, number>();
    const who = opener(viewer);
    for (let i = 0; i < draws; i += 1) {
      const { reward } = service.open(who, room.id, box.id);
      counts.set(reward.label, (counts.get(reward.label) ?? 0) + 1);
    }
    // The expected chances come from the menu that viewers get and not from the seed, so the draw
    // is held against what is published.
    const published =
      backend.server.services.boxes.menu(room.id).boxes.find((b) => b.id === box.id)?.rewards ?? [];
    // Without this check a missing box would give an empty list, the loop below would add nothing,
    // and a chi-square of 0 would pass.
    expect(published).toHaveLength(listPrizes(db(), box.id).length);
    let chiSquare = 0;
    for (const reward of published) {
      // A reward published at 0.5 % is expected 20,000 × 0.5 / 100 = 100 times. Seen 110 times, it
      // adds 10² / 100 = 1 to the sum.
      const expected = (draws * reward.chance) / 100;
      const seen = counts.get(reward.label) ?? 0;
      chiSquare += (seen - expected) ** 2 / expected;
    }
    // Six degrees of freedom: above 22.46 happens by chance once in a thousand runs.
    expect(chiSquare).toBeLessThan(22.46);
    // Every published reward was won at least once, and nothing was won that the menu does not
    // list.
    expect([...counts.keys()].sort()).toEqual(published.map((reward) => reward.label).sort());
  }, 60_000);
});

describe('buying a ticket', () => {
  it('charges once, answers a second purchase with already, and opens the door', async () => {
    const room = makeRoom({ door: 'ticket', price: 120 });
    const viewer = funded(500);
    const first = await backend.post(`/api/rooms/${room.id}/ticket`, undefined, viewer.token);
    expect(first).toEqual({ status: 200, body: { ok: true, already: false, price: 120, balance: 380 } });
    const again = await backend.post(`/api/rooms/${room.id}/ticket`, undefined, viewer.token);
    // The repeat is a success with the same balance, 500 - 120 = 380, so a client may send the
    // purchase again without paying twice.
    expect(again).toEqual({ status: 200, body: { ok: true, already: true, price: 120, balance: 380 } });
    // The room is new and its id is the reference of the lines, so this list holds every ticket
    // sale of the room.
    expect(ledgerLinesFor(db(), 'ticket', room.id).map((line) => line.amount)).toEqual([-120]);
    const client = await backend.connect(viewer, room.id);
    expect(client).toBeDefined();
  });

  it.each([
    ['an invite-only room', () => makeRoom({ door: 'invite' }).id, 403],
    ['an open room', () => makeRoom().id, 400],
    ['an unknown room', () => 'nowhere', 404],
  ])('refuses %s with a message and charges nothing', async (_name, roomOf, expected) => {
    const viewer = funded(500);
    const { status, body } = await backend.post(`/api/rooms/${roomOf()}/ticket`, undefined, viewer.token);
    expect(status).toBe(expected);
    expect(body.error).toMatch(CHINESE);
    expect(held(viewer).balance).toBe(500);
  });

  it('refuses a short balance and leaves no ticket', async () => {
    const room = makeRoom({ door: 'ticket', price: 100 });
    const viewer = funded(99);
    const { status, body } = await backend.post(`/api/rooms/${room.id}/ticket`, undefined, viewer.token);
    expect(status).toBe(400);
    expect(body.error).toBe('余额不足，还差 1 钻石');
    expect(db().prepare('SELECT COUNT(*) AS n FROM room_tickets WHERE room_id = ?').get(room.id)).toEqual({
      n: 0,
    });
  });
});

describe('parallel spends', () => {
  it('50 parallel box openings never take the balance below zero and each is charged once', async () => {
    const room = makeRoom();
    // 1299 diamonds pay for twelve boxes and leave 99, one short of a thirteenth unless diamonds
    // are won on the way.
    const viewer = funded(100 * 12 + 99);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        backend.post(`/api/rooms/${room.id}/box/open`, { box_id: 'silver' }, viewer.token),
      ),
    );
    const opened = replies.filter((r) => r.status === 200).length;
    const refused = replies.filter((r) => r.status === 400 && r.body.code === 'insufficient_balance').length;
    // Every reply is either an opening or the shortage refusal, so no request failed in another
    // way under the load.
    expect(opened + refused).toBe(50);
    // Twelve is a floor and not an exact number, because diamonds won can pay for further boxes.
    expect(opened).toBeGreaterThanOrEqual(12);
    expect(openings(viewer)).toBe(opened);
    const won = db()
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE user_id = ? AND kind = 'box_prize' AND currency = 'diamonds'",
      )
      .get(Number(viewer.id)) as { n: number };
    const { balance } = held(viewer);
    // Twelve openings without a diamond prize give 1299 - 1200 + 0 = 99.
    expect(balance).toBe(1299 - 100 * opened + won.n);
    expect(balance).toBeGreaterThanOrEqual(0);
    // Opening stops only when the balance is below the price. Even winning 30 diamonds every time
    // costs 70 a box, so the money runs out well before fifty openings.
    expect(balance).toBeLessThan(100);
    expect(balance).toBe(ledgerSum(viewer.id, 'diamonds'));
  });

  it('50 spends of every kind racing for one balance never take it below zero and leave the ledger whole', async () => {
    const room = makeRoom();
    // Ten different rooms, so that each purchase is a new ticket to pay for and not a repeat of an
    // earlier one.
    const doors = Array.from({ length: 10 }, () => makeRoom({ door: 'ticket', price: 100 }));
    const viewer = funded(1500);
    const socket = await backend.connect(viewer, room.id);
    // Each request starts as the array is built, and `Promise.all` further down only waits for
    // them. The socket is therefore connected first, so the danmaku can join the same race.
    const requests = [
      ...Array.from({ length: 10 }, () =>
        backend.post('/api/gifts/send', { room_id: room.id, gift_id: 'rose', count: 66 }, viewer.token),
      ),
      ...Array.from({ length: 10 }, () =>
        backend.post(`/api/rooms/${room.id}/box/open`, { box_id: 'silver' }, viewer.token),
      ),
      ...doors.map((door) => backend.post(`/api/rooms/${door.id}/ticket`, undefined, viewer.token)),
      ...Array.from({ length: 10 }, () =>
        backend.post('/api/shop/buy', { item_id: 'frame_noble' }, viewer.token),
      ),
    ];
    for (let i = 0; i < 10; i += 1) socket.send('danmaku', { text: `抢 ${i}`, level: 'advanced' });
    const replies = await Promise.all(requests);
    // Danmaku are refused by an error on the socket and not in `replies`, so the socket must
    // settle before those errors are counted.
    await socket.settle();

    const succeeded = replies.filter((r) => r.status === 200 && r.body.already !== true).length;
    const danmakuRefused = socket.pending('error').length;
    const spends = listLedger(db(), Number(viewer.id), { currency: 'diamonds' }).filter(
      (line) => line.amount < 0,
    );
    // Every spend that went through has one negative line; prizes are positive and were filtered
    // out. With 8 paid requests and 7 danmaku refused, 8 + 10 - 7 = 11 lines are expected.
    expect(spends).toHaveLength(succeeded + 10 - danmakuRefused);
    expect(replies.every((r) => r.status === 200 || r.status === 400)).toBe(true);
    const { balance } = held(viewer);
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(balance).toBe(ledgerSum(viewer.id, 'diamonds'));
    // The audit is given the whole database, so it also covers what the earlier tests of this file
    // left behind.
    expect(auditLedger(db()).problems).toEqual([]);
  });

  it('50 parallel ticket purchases over five rooms buy exactly the two the balance covers', async () => {
    const doors = Array.from({ length: 5 }, () => makeRoom({ door: 'ticket', price: 100 }));
    const viewer = funded(250);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        backend.post(`/api/rooms/${doors[i % 5]?.id}/ticket`, undefined, viewer.token),
      ),
    );
    // Replies with `already` true are successes that cost nothing, so only first purchases count.
    // 250 diamonds pay for two at 100 and leave 50.
    const bought = replies.filter((r) => r.status === 200 && r.body.already === false).length;
    expect(bought).toBe(2);
    expect(replies.every((r) => r.status === 200 || r.body.code === 'insufficient_balance')).toBe(true);
    expect(held(viewer).balance).toBe(50);
    expect(ledgerSum(viewer.id, 'diamonds')).toBe(50);
    const tickets = db()
      .prepare('SELECT COUNT(*) AS n FROM room_tickets WHERE user_id = ?')
      .get(Number(viewer.id));
    expect(tickets).toEqual({ n: 2 });
  });
});
