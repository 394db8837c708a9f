/*
 * Exercises shop purchases, SVIP grades and noble tiers over HTTP against one backend shared by
 * the whole file. Because that backend keeps its data between tests, each case starts by
 * registering a new viewer and setting both balances through the ledger. Purchases then go through
 * the API, while balances and ledger lines are mostly read straight from the database, so a reply
 * that claims one thing while storing another is caught. The parallel cases send 50 purchases for
 * one viewer at once and count how many succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveBalance } from '../src/economy/ledger.ts';
import { CHINESE, createTestBackend, registerWithCode } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Keeps rising for the whole file, since the shared backend remembers earlier registrations.
 * Padding to four digits keeps each number at eleven digits for up to 9999 viewers.
 */
let phones = 0;

/** A freshly registered viewer holding exactly these balances (through the ledger). */
async function viewerWith(diamonds: number, bears = 0): Promise<{ token: string; userId: number }> {
  // Raised before the first await, so overlapping calls would still register different numbers.
  phones += 1;
  const { body } = await registerWithCode(backend, { phone: `1560000${String(phones).padStart(4, '0')}` });
  const token = body.token as string;
  const userId = Number((body.user as { id: string }).id);
  const { db } = backend.services;
  // Reading the balances and moving them form one transaction, so the differences are worked out
  // from the values they are applied to. The call at the end is what runs it; transaction by
  // itself just wraps the function.
  db.transaction(() => {
    const row = db.prepare('SELECT balance, bears FROM users WHERE id = ?').get(userId) as {
      balance: number;
      bears: number;
    };
    const at = backend.services.clock.now();
    // The ledger takes changes, not targets, so the difference is booked: a viewer holding 100 who
    // should have 1500 gets a line of 1400, and one holding too much gets a negative line. No
    // difference means no line.
    if (diamonds !== row.balance)
      moveBalance(db, userId, 'diamonds', diamonds - row.balance, { kind: 'grant', at });
    if (bears !== row.bears) moveBalance(db, userId, 'bears', bears - row.bears, { kind: 'grant', at });
  })();
  return { token, userId };
}

function balancesOf(userId: number) {
  return backend.services.db.prepare('SELECT balance, bears FROM users WHERE id = ?').get(userId) as {
    balance: number;
    bears: number;
  };
}

/** Every balance of the user equals the sum of its ledger lines. */
function ledgerAgrees(userId: number): boolean {
  const { db } = backend.services;
  // SUM over no rows is NULL in SQL, so COALESCE turns it into 0 and a viewer without lines in a
  // currency compares equal to a zero balance.
  const sum = (currency: string) =>
    (
      db
        .prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE user_id = ? AND currency = ?')
        .get(userId, currency) as { s: number }
    ).s;
  const { balance, bears } = balancesOf(userId);
  return sum('diamonds') === balance && sum('bears') === bears;
}

const buy = (token: string, itemId: unknown) => backend.post('/api/shop/buy', { item_id: itemId }, token);

describe('buying in the shop', () => {
  it('charges the price once, grants the item and answers the new balances', async () => {
    const { token, userId } = await viewerWith(1500, 40);
    const { status, body } = await buy(token, 'frame_noble');
    expect(status).toBe(200);
    // 1500 less the price of 999 leaves 501, and the Bears stay at 40 because this item is paid in
    // diamonds.
    expect(body).toMatchObject({ ok: true, item_id: 'frame_noble', balance: 501, bears: 40 });
    // A permanent item has no end, so the field is absent; the subscriptions further down do
    // return it.
    expect(body.expires_at).toBeUndefined();
    expect((await backend.get('/api/auth/shop/owned', token)).body.owned).toEqual(['frame_noble']);
    const lines = backend.services.db
      .prepare("SELECT amount, currency, ref FROM ledger WHERE user_id = ? AND kind = 'shop_buy'")
      .all(userId);
    // The whole list is compared, so a second charge for the same purchase would fail here even if
    // the balance looked right.
    expect(lines).toEqual([{ amount: -999, currency: 'diamonds', ref: 'frame_noble' }]);
    expect(ledgerAgrees(userId)).toBe(true);
  });

  it('refuses a permanent item already owned and charges nothing', async () => {
    const { token, userId } = await viewerWith(5000);
    expect((await buy(token, 'mount_rocket')).status).toBe(200);
    const second = await buy(token, 'mount_rocket');
    expect(second.status).toBe(400);
    expect(second.body.error).toBe('你已拥有「火箭入场」，无需重复购买');
    expect(balancesOf(userId).balance).toBe(5000 - 1299);
  });

  it('pays a Bears item in Bears: 499 is short, 500 buys it', async () => {
    // Ten thousand diamonds alongside 499 Bears: the refusal must come from the Bears, and the
    // diamonds must not be used in their place.
    const short = await viewerWith(10_000, 499);
    const refused = await buy(short.token, 'bear_frame_star');
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('Bears 不足，无法兑换');
    expect(balancesOf(short.userId)).toEqual({ balance: 10_000, bears: 499 });

    // No diamonds at all, so the purchase can succeed on Bears alone and brings them to exactly
    // zero.
    const enough = await viewerWith(0, 500);
    const { status, body } = await buy(enough.token, 'bear_frame_star');
    expect(status).toBe(200);
    expect(body).toMatchObject({ balance: 0, bears: 0 });
  });

  it.each([
    ['an unknown id', 'frame_gold'],
    ['a number', 7],
    ['an empty id', ''],
    ['an overlong id', 'x'.repeat(65)],
    ['no id', undefined],
  ])('refuses %s with a message and changes nothing', async (_name, itemId) => {
    // The balance is ample, so each refusal is down to the id and not to the price.
    const { token, userId } = await viewerWith(50_000);
    const { status, body } = await buy(token, itemId);
    expect(status).toBe(400);
    expect(body.error).toMatch(CHINESE);
    expect(balancesOf(userId).balance).toBe(50_000);
  });

  it('refuses a short balance with a message and grants nothing', async () => {
    // One diamond short of the price of 999.
    const { token, userId } = await viewerWith(998);
    const { status, body } = await buy(token, 'frame_noble');
    expect(status).toBe(400);
    expect(body.error).toBe('钻石不足，请先充值');
    expect((await backend.get('/api/auth/shop/owned', token)).body.owned).toEqual([]);
    expect(ledgerAgrees(userId)).toBe(true);
  });

  it('lets 50 parallel buys through only as far as the balance goes, never below zero', async () => {
    // Each buyer tries every diamond item many times over; one buyer's balance covers two frames.
    const { token, userId } = await viewerWith(999 + 1888 + 500);
    const attempts = Array.from({ length: 50 }, (_, i) =>
      buy(token, i % 2 === 0 ? 'frame_noble' : 'frame_rainbow'),
    );
    const replies = await Promise.all(attempts);
    const ok = replies.filter((r) => r.status === 200);
    expect(ok).toHaveLength(2);
    // A losing attempt may find the frame already owned or the balance too short; both answer 400,
    // so the count does not depend on the order in which requests are handled.
    expect(replies.filter((r) => r.status === 400)).toHaveLength(48);
    expect(balancesOf(userId).balance).toBe(500);
    expect(ledgerAgrees(userId)).toBe(true);
  });

  it('lets 50 parallel subscriptions through only while the balance covers them', async () => {
    // A subscription may be bought again while it runs, so ownership stops nobody here and the
    // balance is the sole brake: three purchases leave 100, and a fourth is refused.
    const { token, userId } = await viewerWith(8888 * 3 + 100);
    const replies = await Promise.all(Array.from({ length: 50 }, () => buy(token, 'svip_gold_30')));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(balancesOf(userId).balance).toBe(100);
    expect(ledgerAgrees(userId)).toBe(true);
  });
});

describe('SVIP', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('shows no grade below the first one, with the grade table and the offers', async () => {
    const { token } = await viewerWith(0);
    const { status, body } = await backend.get('/api/me/svip', token);
    expect(status).toBe(200);
    expect(body.svip).toBeUndefined();
    expect((body.tiers as unknown[]).length).toBeGreaterThan(1);
    expect((body.subscriptions as { id: string }[]).map((offer) => offer.id)).toEqual([
      'svip_gold_30',
      'svip_diamond_30',
    ]);
  });

  it('a subscription lifts the grade until it ends, and a second purchase extends it', async () => {
    const { token } = await viewerWith(8888 * 2);
    // The expiry times are compared exactly, so this reading must equal the time the purchases
    // see; the clock must not move in between.
    const now = backend.services.clock.now();
    const first = await buy(token, 'svip_gold_30');
    expect(first.body.expires_at).toBe(now + 30 * DAY);
    const status = (await backend.get('/api/me/svip', token)).body.svip;
    expect(status).toMatchObject({
      name: '黄金',
      source: 'subscription',
      sub_until: now + 30 * DAY,
      sub_name: '',
    });
    const second = await buy(token, 'svip_gold_30');
    expect(second.status).toBe(200);
    // The second 30 days are added to the end of the first, giving 60 days from now rather than 30
    // from the second purchase.
    expect(second.body.expires_at).toBe(now + 60 * DAY);
  });

  it('refuses a lower grade while a higher subscription runs, and charges nothing', async () => {
    // Exactly enough for both grades, so the refusal of the lower one cannot be a matter of money,
    // and 8888 must be left over.
    const { token, userId } = await viewerWith(28888 + 8888);
    expect((await buy(token, 'svip_diamond_30')).status).toBe(200);
    const lower = await buy(token, 'svip_gold_30');
    expect(lower.status).toBe(400);
    expect(lower.body.error).toBe('你已订阅更高档的 SVIP，生效期间不能购买低档会员');
    expect(balancesOf(userId).balance).toBe(8888);
  });

  it('a higher recharge grade wins over a lower subscription', async () => {
    const { token, userId } = await viewerWith(8888);
    // Writes the recharge total directly, which changes the grade without touching the balance or
    // the ledger.
    backend.services.db.prepare('UPDATE users SET recharge_total = 60000 WHERE id = ?').run(userId);
    expect((await buy(token, 'svip_gold_30')).status).toBe(200);
    const { svip } = (await backend.get('/api/me/svip', token)).body;
    // With 60000 recharged and 140000 to go, the next grade begins at 200000.
    expect(svip).toMatchObject({ name: '钻石', source: 'recharge', next_name: '至尊', to_next: 140000 });
  });

  it('lists the noble tiers, the first one for everyone', async () => {
    const { token } = await viewerWith(0);
    const { body } = await backend.get('/api/wallet/tiers', token);
    const tiers = body.tiers as { level: number; min: number }[];
    expect(tiers[0]).toMatchObject({ level: 1, min: 0 });
    // Sorting works in place, so a separate copy is sorted and compared with the untouched order.
    // The comparator is needed because the default sort compares as text and would put 1000 before
    // 200.
    expect(tiers.map((tier) => tier.min)).toEqual([...tiers.map((tier) => tier.min)].sort((a, b) => a - b));
  });
});
