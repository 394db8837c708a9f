// Many spends racing for one balance, over the real REST routes and live sockets: the balance never
// goes below zero, exactly the affordable spends go through, and the ledger audit finds nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { listLedger } from '../src/economy/ledger.ts';
import { auditLedger } from '../src/economy/ledgerAudit.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend } from './room-helpers.ts';

/**
 * Shared by the whole file. Each test makes its own viewer, so balances do not mix, but the audit
 * covers the whole database: a test that damages rows must put them back.
 */
let backend: RoomBackend;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * A function, because the backend does not exist until beforeAll has run; reading it while the
 * module loads would fail.
 */
const db = () => backend.server.services.db;
const ROOM = '105';
/** An advanced danmaku and 66 roses cost the same, so which spends win the race does not matter. */
const SPEND = 66;

describe('the ledger under concurrent spends', () => {
  it('lets exactly the affordable ones of 50 gifts and paid danmaku through, never below zero', async () => {
    // The viewer gets 66 × 17 + 30 = 1152, while all 50 spends would cost 3300. The 30 left after
    // 17 spends cannot pay for an 18th.
    const affordable = 17;
    const viewer = backend.makeViewer(SPEND * affordable + 30);
    const sockets = await Promise.all([1, 2, 3, 4].map(() => backend.connect(viewer, ROOM)));
    // The requests are started but not awaited yet, so the 30 gifts are under way while the
    // sockets below send 5 rounds of 4 danmaku, the other 20 spends.
    const gifts = Array.from({ length: 30 }, () =>
      backend.post('/api/gifts/send', { room_id: ROOM, gift_id: 'rose', count: SPEND }, viewer.token),
    );
    for (let round = 0; round < 5; round += 1) {
      for (const socket of sockets) socket.send('danmaku', { text: `抢 ${round}`, level: 'advanced' });
    }
    const replies = await Promise.all(gifts);
    await Promise.all(sockets.map((socket) => socket.settle()));

    const giftsSent = replies.filter((r) => r.status === 200).length;
    const giftRefusals = replies.filter((r) => r.status !== 200);
    // Comparing sets demands one single reason for every refusal and at least one refusal. That is
    // certain on both routes: even if one of them won all 17 spends, 13 gifts or 3 danmaku would
    // still be refused.
    expect(new Set(giftRefusals.map((r) => [r.status, r.body.code].join(' ')))).toEqual(
      new Set(['400 insufficient_balance']),
    );
    const danmakuRefusals = sockets.flatMap((socket) => socket.pending('error'));
    expect(new Set(danmakuRefusals.map((e) => e.code))).toEqual(new Set(['insufficient_balance']));
    // Counted by subtraction, so a danmaku dropped without an error would count as sent and break
    // the totals below.
    const danmakuSent = 20 - danmakuRefusals.length;

    expect(giftsSent + danmakuSent).toBe(affordable);
    expect(await backend.balance(viewer)).toBe(30);
    const lines = listLedger(db(), Number(viewer.id));
    // The user's own lines must tell the same story as the replies: one debit for each accepted
    // spend, and no recorded balance below zero at any step.
    expect(lines.filter((l) => l.amount < 0)).toHaveLength(affordable);
    expect(lines.every((l) => l.balance_after >= 0)).toBe(true);
    expect(auditLedger(db()).problems).toEqual([]);
    expect(runAdminCommand(db(), backend.server.services.clock, ['audit-ledger']).code).toBe(0);
  });

  it.each([
    ['a count of zero', { gift_id: 'rose', count: 0 }],
    ['a negative count', { gift_id: 'rose', count: -3 }],
    ['a fractional count', { gift_id: 'rose', count: 1.5 }],
    ['a count out of bounds', { gift_id: 'rose', count: 10_000 }],
    ['an unknown gift', { gift_id: 'no-such-gift', count: 1 }],
  ])('refuses %s with a message and charges nothing', async (_, body) => {
    const viewer = backend.makeViewer(500);
    const reply = await backend.post('/api/gifts/send', { room_id: ROOM, ...body }, viewer.token);
    // The table mixes bad counts with a gift that does not exist, so either status is accepted.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.ok).toBe(false);
    expect(String(reply.body.error)).toMatch(/[\u4e00-\u9fff]/u);
    expect(await backend.balance(viewer)).toBe(500);
    // The one line is the viewer's opening credit. A charge followed by a refund would also leave
    // 500, but would add lines.
    expect(listLedger(db(), Number(viewer.id))).toHaveLength(1);
  });
});

describe('audit-ledger', () => {
  it('names a balance that disagrees with its lines and exits with 1', () => {
    const viewer = backend.makeViewer(100);
    // Writing to the column directly bypasses the ledger, so the balance says 150 while the lines
    // still add up to 100.
    db().prepare('UPDATE users SET balance = 150 WHERE id = ?').run(Number(viewer.id));
    const result = runAdminCommand(db(), backend.server.services.clock, ['audit-ledger']);
    expect(result.code).toBe(1);
    expect(result.lines.join('\n')).toContain(
      `用户 ${viewer.id}（${viewer.username}）diamonds 余额 150，流水合计 100`,
    );
    // Restored because the next test expects an audit of the whole database to end without
    // problems.
    db().prepare('UPDATE users SET balance = 100 WHERE id = ?').run(Number(viewer.id));
  });

  it('names a gift whose anchor credit does not match its share', async () => {
    const viewer = backend.makeViewer(100);
    const sent = await backend.post(
      '/api/gifts/send',
      { room_id: ROOM, gift_id: 'lollipop', count: 1 },
      viewer.token,
    );
    expect(sent.status).toBe(200);
    // The viewer is new and has sent one gift, so the latest record is the one just made.
    const record = db()
      .prepare('SELECT id FROM gift_records WHERE sender_id = ? ORDER BY id DESC LIMIT 1')
      .get(Number(viewer.id)) as { id: number };
    // One unit too many on the credit makes the audit complain twice: about the gift record and
    // about the anchor's share.
    db().prepare('UPDATE anchor_earnings SET amount = amount + 1 WHERE gift_record_id = ?').run(record.id);
    try {
      const problems = auditLedger(db()).problems.join('\n');
      expect(problems).toContain(`礼物记录 ${record.id}：主播应得`);
      expect(problems).toMatch(/主播 \d+：分成应为/u);
    } finally {
      // Runs even when an expectation above fails, so the altered row does not spoil later audits.
      // The final audit confirms that this was the only disagreement.
      db().prepare('UPDATE anchor_earnings SET amount = amount - 1 WHERE gift_record_id = ?').run(record.id);
    }
    expect(auditLedger(db()).problems).toEqual([]);
  });
});
