/*
 * Exercises a viewer's pocket, the redeem codes that fill it and the combo counter of gift sends,
 * mostly through the HTTP API of one backend that all suites share. Tests that need a clean
 * account register a new viewer, pass its token to the redeem and pocket helpers, and compare the
 * reply with what the pocket, balance or logs then show. The demo viewer's starting gifts are read
 * before the combo tests send roses from that same account, so that order matters. The clock is
 * shared too: time moved forward in one test stays moved for those after it. The last combo test
 * needs no backend and drives the tracker directly with its own times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRedeemCode } from '../src/economy/pocketTables.ts';
import { ComboTracker, GIFT_COMBO_WINDOW_MS } from '../src/economy/combo.ts';
import { createTestBackend, registerWithCode } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await backend.close();
});

let phones = 0;

/** A freshly registered viewer's token. */
async function newViewer(): Promise<string> {
  // The counter gives every viewer a phone of their own: the first is 15500000001, the second
  // 15500000002. Four padded digits keep the length at eleven for up to 9999 viewers.
  phones += 1;
  const phone = `1550000${String(phones).padStart(4, '0')}`;
  const { status, body } = await registerWithCode(backend, { phone });
  // Failing here with the reply in the message keeps a refused registration from showing up later
  // as a puzzling 401.
  if (status !== 200 || typeof body.token !== 'string')
    throw new Error(`register failed: ${JSON.stringify(body)}`);
  return body.token;
}

async function redeem(body: unknown, token?: string) {
  // The body is passed through untouched and the token may be left out, so callers can also try
  // malformed codes and requests without a session.
  const { status, body: reply } = await backend.post('/api/pocket/redeem', body, token);
  return { status, body: reply };
}

async function pocketOf(token: string): Promise<Record<string, number>> {
  const { body } = await backend.get('/api/pocket', token);
  const entries = body.entries as { gift_id: string; count: number }[];
  // Turns the entries into a map from gift id to count, so tests can compare a whole pocket at
  // once without depending on its order; an empty pocket becomes {}.
  return Object.fromEntries(entries.map((entry) => [entry.gift_id, entry.count]));
}

describe('the pocket', () => {
  it("lists the demo viewer's starting gifts with their gift records and how they came in", async () => {
    const { token } = await backend.login('13800000001');
    const { status, body } = await backend.get('/api/pocket', token);
    expect(status).toBe(200);
    expect(body.entries).toEqual([
      {
        gift_id: 'rose',
        count: 3,
        name: '玫瑰',
        price: 1,
        icon_url: '/gift-icons/rose.png',
        effect_type: 'LOTTIE',
        effect_url: '/lottie/gift_rose.json',
        gift: {
          id: 'rose',
          name: '玫瑰',
          price: 1,
          enabled: true,
          icon_url: '/gift-icons/rose.png',
          effect_type: 'LOTTIE',
          effect_url: '/lottie/gift_rose.json',
        },
      },
      expect.objectContaining({ gift_id: 'lollipop', count: 2 }),
      expect.objectContaining({ gift_id: 'crown', count: 1 }),
    ]);
    // The log runs newest first, so a limit of 2 returns the crown and the lollipops and leaves
    // out the roses.
    const logs = await backend.get('/api/pocket/logs?limit=2', token);
    expect(logs.body.logs).toEqual([
      {
        id: expect.any(String),
        delta: 1,
        source: 'admin_grant',
        gift_id: 'crown',
        created_at: expect.any(Number),
      },
      expect.objectContaining({ delta: 2, source: 'admin_grant', gift_id: 'lollipop' }),
    ]);
    // The reply carries the same rows under two keys, and clients may read either, so they must
    // stay equal.
    expect(logs.body.list).toEqual(logs.body.logs);
  });

  it('is empty for a new user and needs a sign-in', async () => {
    const token = await newViewer();
    expect((await backend.get('/api/pocket', token)).body).toEqual({ ok: true, entries: [] });
    expect((await backend.get('/api/pocket/logs', token)).body).toEqual({ ok: true, logs: [], list: [] });
    expect((await backend.get('/api/pocket')).status).toBe(401);
    expect((await backend.get('/api/pocket/logs')).status).toBe(401);
    expect((await redeem({ code: 'KANVO520' })).status).toBe(401);
  });
});

describe('redeem codes', () => {
  it('put a gift pack into the pocket once per user, whatever the letter case', async () => {
    const token = await newViewer();
    // Lower case and surrounding spaces are both tolerated: this must find the same code as
    // KANVO520 below.
    const first = await redeem({ code: ' kanvo520 ' }, token);
    expect(first).toEqual({
      status: 200,
      body: {
        ok: true,
        diamonds: 0,
        gifts: [
          { gift_id: 'rose', count: 10 },
          { gift_id: 'heart', count: 5 },
        ],
        balance: null,
      },
    });
    expect(await pocketOf(token)).toEqual({ rose: 10, heart: 5 });
    const again = await redeem({ code: 'KANVO520' }, token);
    expect(again).toEqual({ status: 400, body: { ok: false, error: '你已使用过该兑换码' } });
    expect(await pocketOf(token)).toEqual({ rose: 10, heart: 5 });
    const logs = (await backend.get('/api/pocket/logs', token)).body.logs as { source: string }[];
    // A pack writes one log row per kind of gift, here rose and heart. Exactly two rows also shows
    // that the refused second try logged nothing.
    expect(logs.map((log) => log.source)).toEqual(['redeem', 'redeem']);
  });

  it('credit diamonds to the balance', async () => {
    const token = await newViewer();
    const { body } = await redeem({ code: 'NEWBIE88' }, token);
    expect(body).toMatchObject({ ok: true, diamonds: 88, balance: 88 });
    const me = await backend.get('/api/auth/me', token);
    expect(me.body.user).toMatchObject({ balance: 88 });
    // This code brings a gift as well as diamonds, so one redemption can change both the balance
    // and the pocket.
    expect(await pocketOf(token)).toEqual({ beer: 1 });
  });

  it.each([
    ['', '请输入兑换码'],
    ['   ', '请输入兑换码'],
    ['NOSUCHCODE', '兑换码不存在或已失效'],
    ['KANVO-520', '兑换码格式不正确'],
    ['A'.repeat(17), '兑换码格式不正确'],
  ])('refuse %j with "%s"', async (code, message) => {
    // A new viewer per row keeps these wrong codes from adding up towards the limit on failed
    // tries.
    const token = await newViewer();
    expect(await redeem({ code }, token)).toEqual({
      status: 400,
      body: { ok: false, error: message },
    });
  });

  it('refuse an expired code and one that has reached its number of users', async () => {
    const now = backend.clock.now();
    insertRedeemCode(backend.services.db, {
      code: 'ONCEONLY',
      gifts: [{ giftId: 'rose', count: 1 }],
      maxUses: 1,
      createdAt: now,
    });
    // The expiry lies one millisecond in the past, so the code exists but must no longer work.
    insertRedeemCode(backend.services.db, {
      code: 'GONE2025',
      diamonds: 5,
      expiresAt: now - 1,
      createdAt: now,
    });
    // Two users are needed, because the same user trying twice would be refused for having used
    // the code already, not for the code being used up.
    const [one, two] = [await newViewer(), await newViewer()];
    expect((await redeem({ code: 'ONCEONLY' }, one)).status).toBe(200);
    expect((await redeem({ code: 'ONCEONLY' }, two)).body).toEqual({
      ok: false,
      error: '该兑换码已被领完',
    });
    expect(await pocketOf(two)).toEqual({});
    // An expired code gets the same message as an unknown one.
    expect((await redeem({ code: 'GONE2025' }, two)).body.error).toBe('兑换码不存在或已失效');
  });

  it('make a user wait after ten wrong codes, even for a right one, until the window has passed', async () => {
    const token = await newViewer();
    // WRONG0 to WRONG9 are well-formed but unknown, and all ten still answer 400; the block starts
    // with the request after them.
    for (let i = 0; i < 10; i += 1) {
      expect((await redeem({ code: `WRONG${i}` }, token)).status).toBe(400);
    }
    const blocked = await redeem({ code: 'KANVO520' }, token);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('兑换码输错次数过多，请 10 分钟后再试');
    // Ten minutes and one millisecond later the code works, which also shows that the blocked try
    // did not use it up.
    backend.clock.advance(10 * 60_000 + 1);
    expect((await redeem({ code: 'KANVO520' }, token)).status).toBe(200);
  });
});

describe('gift combos', () => {
  it('continue within the window and start over once it has passed', async () => {
    const { token } = await backend.login('13800000001');
    const sendRose = async () =>
      (await backend.post('/api/gifts/send', { room_id: '102', gift_id: 'rose' }, token)).body.combo;
    expect(await sendRose()).toBe(1);
    // The window includes its end: a send exactly that long after the last one continues the
    // combo, and one millisecond more starts it again at 1.
    backend.clock.advance(GIFT_COMBO_WINDOW_MS);
    expect(await sendRose()).toBe(2);
    backend.clock.advance(GIFT_COMBO_WINDOW_MS + 1);
    expect(await sendRose()).toBe(1);
  });

  it('skip a refused send', async () => {
    const token = await newViewer();
    const me = (await backend.get('/api/auth/me', token)).body.user as { id: string };
    // Setting the balance directly gives exactly two diamonds. The first rose leaves 1, five more
    // cost 5 and are 4 short, and the last rose still fits.
    backend.services.db.prepare('UPDATE users SET balance = 2 WHERE id = ?').run(Number(me.id));
    const send = (count: number) =>
      backend.post('/api/gifts/send', { room_id: '102', gift_id: 'rose', count }, token);
    expect((await send(1)).body.combo).toBe(1);
    expect((await send(5)).body.error).toBe('余额不足，还差 4 钻石');
    expect((await send(1)).body.combo).toBe(2);
  });

  it('are kept per sender and room; looking ahead counts nothing', () => {
    const combos = new ComboTracker(5000);
    expect(combos.hit('u1', 'r1', 'rose', 0)).toBe(1);
    expect(combos.hit('u1', 'r2', 'rose', 100)).toBe(1);
    // Peeking returns the number the next hit would get without storing it. After two peeks the
    // hit at 400 therefore gives 2, not 4.
    expect(combos.peek('u1', 'r1', 'rose', 200)).toBe(2);
    expect(combos.peek('u1', 'r1', 'rose', 200)).toBe(2);
    expect(combos.hit('u2', 'r1', 'rose', 300)).toBe(1);
    expect(combos.hit('u1', 'r1', 'rose', 400)).toBe(2);
    // The last hits were at 400 for u1 in r1, 100 for u1 in r2 and 300 for u2. At 5350 they are
    // 4950, 5250 and 5050 old, so only the first is within 5000 and stays.
    combos.sweep(5350);
    expect(combos.size).toBe(1);
  });
});
