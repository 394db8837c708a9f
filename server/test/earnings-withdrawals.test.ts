// Anchors' earnings and withdrawals against a real server: a request reserves its coins in the one
// transaction that decides, racing requests cannot spend the same coins twice, a rejection refunds
// exactly, the review moves only forward, and every decision reaches the anchor's inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { auditLedger } from '../src/economy/ledgerAudit.ts';
import { ledgerLinesFor, moveBalance } from '../src/economy/ledger.ts';
import { findUserById } from '../src/db/users.ts';
import { InboxService } from '../src/social/inboxService.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';
import type { EarningsSummary, KycStatus, Room, User, WithdrawalRecord } from '../../src/core/types.ts';

let backend: AnchorBackend;

beforeAll(async () => {
  backend = await startAnchorBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * A function rather than a constant, because the backend exists only once beforeAll has run.
 */
const db = () => backend.server.services.db;
/**
 * Reads the stored user row, so the tests compare the real balance and not what a reply claims.
 */
const earnings = (person: Person) => findUserById(db(), Number(person.id))?.earnings;
/**
 * Runs an operator command in this process, on the server's own database and clock. The result
 * holds an exit code and the printed lines.
 */
const admin = (...args: string[]) => runAdminCommand(db(), backend.clock, args);

/** Credits earnings straight through the ledger, as a gift's share would. */
function credit(person: Person, amount: number): void {
  // Going through moveBalance instead of writing the column leaves a ledger line behind the coins,
  // which the auditLedger checks below rely on.
  moveBalance(db(), Number(person.id), 'earnings', amount, {
    kind: 'test_credit',
    at: backend.clock.now(),
  });
}

/** A verified anchor with a stored payee account and `coins` to withdraw. */
async function payableAnchor(coins: number): Promise<Person> {
  const anchor = backend.makeAnchor();
  const saved = await backend.put(
    '/api/anchor/withdraw',
    { withdraw_name: '王露', payee_account: '6222 0000 1111' },
    anchor.token,
  );
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  // With 0 coins nothing is credited, which the gift test needs so that its balance comes from
  // gifts alone.
  if (coins > 0) credit(anchor, coins);
  return anchor;
}

/**
 * Leaving out the payee makes the request use the stored account, and it is refused when none is
 * stored. The reply is returned unchecked because many tests expect a refusal.
 */
async function withdraw(anchor: Person, amount: number, payee = '') {
  return backend.post('/api/anchor/withdraw', { amount, payee_account: payee }, anchor.token);
}

async function records(anchor: Person): Promise<WithdrawalRecord[]> {
  const reply = await backend.get('/api/anchor/withdrawals', anchor.token);
  expect(reply.status).toBe(200);
  return reply.body.withdrawals as WithdrawalRecord[];
}

/**
 * Builds its own InboxService over the same database, so it sees what was stored. The newest title
 * comes first, as the approval and payment test shows.
 */
const inboxTitles = (person: Person) =>
  new InboxService(db(), backend.clock).list(Number(person.id)).map((item) => item.title);

describe('requesting a withdrawal', () => {
  it('lets racing requests over the same earnings reserve the coins only once', async () => {
    const anchor = await payableAnchor(100);
    // Of 100 coins, two requests for 40 fit and leave 20. All three refusals must quote 20,
    // because a request that still saw 60 would have gone through.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => withdraw(anchor, 40)));
    const passed = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    expect(passed).toHaveLength(2);
    expect(refused.map((r) => r.body.error)).toEqual(Array(3).fill('超出可提现金额（当前 20）'));
    expect(earnings(anchor)).toBe(20);
    const list = await records(anchor);
    expect(list.map((w) => [w.amount, w.status])).toEqual([
      [40, 'pending'],
      [40, 'pending'],
    ]);
    // One ledger line per request that went through, none for the refused ones.
    const lines = list.flatMap((w) => ledgerLinesFor(db(), 'withdrawal', w.id));
    expect(lines.map((line) => line.amount)).toEqual([-40, -40]);
    expect(auditLedger(db()).problems).toEqual([]);
  });

  it('takes the whole coins of a fractional amount and answers the balance left', async () => {
    const anchor = await payableAnchor(50);
    // The fraction is dropped, not rounded: 10.9 takes 10 coins, and 50 - 10 leaves 40.
    const reply = await withdraw(anchor, 10.9);
    expect(reply.status).toBe(200);
    expect(reply.body.withdrawable).toBe(40);
    expect((reply.body.withdrawal as WithdrawalRecord).amount).toBe(10);
    const stats = await backend.get('/api/anchor/stats', anchor.token);
    expect((stats.body.stats as { withdrawable: number }).withdrawable).toBe(40);
  });

  it('pays to the account typed on the request, else the stored one', async () => {
    const anchor = await payableAnchor(100);
    await withdraw(anchor, 10, '  alipay:lu@example.com ');
    await withdraw(anchor, 10);
    // Reads the table directly to see the payee each request was saved with. Ordering by id gives
    // the order of the requests: the first with the typed account, trimmed, the second with the
    // stored one. The name comes from the stored details both times.
    const rows = db()
      .prepare('SELECT payee_account, payee_name FROM withdrawals WHERE anchor_id = ? ORDER BY id')
      .all(Number(anchor.id));
    expect(rows).toEqual([
      { payee_account: 'alipay:lu@example.com', payee_name: '王露' },
      { payee_account: '6222 0000 1111', payee_name: '王露' },
    ]);
  });

  it.each<[string, KycStatus, string]>([
    [
      'unverified',
      'unverified',
      '提现需要先完成实名认证：请在「我的 › 实名认证」提交资料，审核通过后即可提现',
    ],
    ['pending', 'pending', '实名认证审核中，审核通过后即可提现'],
    ['rejected', 'rejected', '实名认证未通过：请在「我的 › 实名认证」重新提交资料，审核通过后即可提现'],
  ])('refuses an anchor whose identity is %s, and reserves nothing', async (_, kyc, message) => {
    const anchor = backend.makeAnchor(kyc);
    // An account is saved and 100 coins cover the 50 asked for, so the identity is the one
    // obstacle left.
    await backend.put('/api/anchor/withdraw', { payee_account: '6222' }, anchor.token);
    credit(anchor, 100);
    const reply = await withdraw(anchor, 50);
    expect(reply).toMatchObject({ status: 403, body: { ok: false, error: message } });
    expect(earnings(anchor)).toBe(100);
    expect(await records(anchor)).toEqual([]);
  });

  it.each<[string, number, string, number]>([
    ['below the minimum', 9.99, '提现金额最低 10 金币', 400],
    ['not a number', Number.NaN, '提现金额最低 10 金币', 400],
    ['over the balance', 101, '超出可提现金额（当前 100）', 400],
  ])('refuses an amount %s', async (_, amount, message, status) => {
    // Each row starts from 100 coins, so 101 is the smallest whole amount over the balance. 9.99
    // falls short of the minimum of 10 with or without its fraction.
    const anchor = await payableAnchor(100);
    // JSON has no NaN: it travels as null, which the route refuses the same way.
    const reply = await withdraw(anchor, amount);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(message);
    expect(earnings(anchor)).toBe(100);
  });

  it('refuses without any payee account, and a viewer altogether', async () => {
    // Unlike payableAnchor, this one saves no payee details. The error about the account shows
    // that the request got past the identity check.
    const anchor = backend.makeAnchor();
    credit(anchor, 100);
    expect((await withdraw(anchor, 20)).body.error).toBe('请先填写并保存收款账号');
    expect(earnings(anchor)).toBe(100);
    const viewer = backend.makeViewer();
    // The viewer sends a payee account, so the refusal comes from the role and not from a missing
    // account.
    const asViewer = await withdraw(viewer, 20, '6222');
    expect(asViewer).toMatchObject({ status: 403, body: { error: '只有主播账号可以提现' } });
    expect((await backend.get('/api/anchor/withdrawals', viewer.token)).status).toBe(403);
  });
});

describe('the review of a withdrawal', () => {
  it('refunds a rejection exactly, once, and tells the anchor why', async () => {
    const anchor = await payableAnchor(100);
    const made = await withdraw(anchor, 37);
    const id = (made.body.withdrawal as WithdrawalRecord).id;
    expect(earnings(anchor)).toBe(63);
    // The reason arrives as two arguments, as words typed on a command line do, and is stored as
    // one note joined by a space.
    expect(admin('reject-withdrawal', id, '收款账号', '与实名不符')).toEqual({
      code: 0,
      lines: [`提现申请 ${id} 已驳回，37 金币已退回`],
    });
    expect(earnings(anchor)).toBe(100);
    // A second rejection must fail without paying again: the balance stays at 100 and the ledger
    // holds a single refund of 37.
    expect(admin('reject-withdrawal', id, '再来一次').code).toBe(1);
    expect(earnings(anchor)).toBe(100);
    expect(ledgerLinesFor(db(), 'withdrawal_refund', id).map((line) => line.amount)).toEqual([37]);
    expect(await records(anchor)).toEqual([
      expect.objectContaining({ id, amount: 37, status: 'rejected', note: '收款账号 与实名不符' }),
    ]);
    expect(inboxTitles(anchor)).toEqual(['提现已驳回']);
    expect(auditLedger(db()).problems).toEqual([]);
  });

  it('moves a request through approval to payment and counts it as withdrawn', async () => {
    const anchor = await payableAnchor(200);
    const id = ((await withdraw(anchor, 120)).body.withdrawal as WithdrawalRecord).id;
    const listed = admin('list-withdrawals');
    // The space after the id keeps #1 from also matching #12.
    expect(listed.lines.some((line) => line.startsWith(`#${id} `) && line.includes('120 金币'))).toBe(true);
    expect(admin('approve-withdrawal', id).code).toBe(0);
    expect((await records(anchor))[0]?.status).toBe('approved');
    expect(admin('pay-withdrawal', id).code).toBe(0);
    expect((await records(anchor))[0]?.status).toBe('paid');
    // The 120 coins left the balance when the request was made, so approval and payment take
    // nothing more: 200 - 120 = 80.
    expect(earnings(anchor)).toBe(80);
    expect(inboxTitles(anchor)).toEqual(['提现已打款', '提现审核通过']);
    const summary = await backend.get('/api/anchor/earnings', anchor.token);
    expect((summary.body.earnings as EarningsSummary).total_withdrawn).toBe(120);
    // Without an argument the list leaves out a request that has been paid.
    expect(admin('list-withdrawals').lines.some((line) => line.startsWith(`#${id} `))).toBe(false);
  });

  // Each row: the steps taken before, the command tried, whether it goes through.
  it.each<[string, string[], string, boolean]>([
    ['approve a pending one', [], 'approve-withdrawal', true],
    ['approve an approved one', ['approve-withdrawal'], 'approve-withdrawal', false],
    ['pay a pending one', [], 'pay-withdrawal', false],
    ['pay an approved one', ['approve-withdrawal'], 'pay-withdrawal', true],
    ['pay a paid one', ['approve-withdrawal', 'pay-withdrawal'], 'pay-withdrawal', false],
    ['reject an approved one', ['approve-withdrawal'], 'reject-withdrawal', true],
    ['reject a paid one', ['approve-withdrawal', 'pay-withdrawal'], 'reject-withdrawal', false],
    ['approve a rejected one', ['reject-withdrawal'], 'approve-withdrawal', false],
    ['pay a rejected one', ['reject-withdrawal'], 'pay-withdrawal', false],
  ])('lets an operator %s: %j then %s → %s', async (_, before, command, passes) => {
    // The rows fix the allowed moves: pending to approved, approved to paid, and approved to
    // rejected. The rows that start from a rejection also reject a pending request on the way.
    // Paid and rejected are final.
    const anchor = await payableAnchor(50);
    const id = ((await withdraw(anchor, 30)).body.withdrawal as WithdrawalRecord).id;
    // A rejection needs a reason, so one is added for that command alone; without it the command
    // would fail for the wrong cause.
    const run = (name: string) => admin(name, id, ...(name === 'reject-withdrawal' ? ['不符'] : []));
    // Each preparing step must succeed, or the command under test would start from another status
    // than the row names.
    for (const step of before) expect(run(step).code).toBe(0);
    const statusBefore = (await records(anchor))[0]?.status;
    const balanceBefore = earnings(anchor);
    const outcome = run(command);
    expect(outcome.code).toBe(passes ? 0 : 1);
    if (!passes) {
      // The refusal names the current status, and neither the status nor the balance may have
      // changed.
      expect(outcome.lines[0]).toMatch(new RegExp(`^提现申请 ${id} 当前为「.+」，只能`));
      expect((await records(anchor))[0]?.status).toBe(statusBefore);
      expect(earnings(anchor)).toBe(balanceBefore);
    }
  });

  // Rejecting 999999 without a reason complains about the reason, although no such request exists:
  // the reason is checked before the request is looked up.
  it.each([
    [['approve-withdrawal'], '申请号不正确: (缺少)'],
    [['pay-withdrawal', 'abc'], '申请号不正确: abc'],
    [['approve-withdrawal', '999999'], '没有编号为 999999 的提现申请'],
    [['reject-withdrawal', '999999'], '驳回需写明原因'],
    [['list-withdrawals', 'some'], '只能加 all: some'],
  ])('answers %j with %s', (args, line) => {
    expect(admin(...args)).toEqual({ code: 1, lines: [line] });
  });
});

describe('payee details and the earnings summary', () => {
  it('stores the payee details trimmed, answers the user and echoes them in the statistics', async () => {
    const anchor = backend.makeAnchor();
    const saved = await backend.put(
      '/api/anchor/withdraw',
      { withdraw_name: ' 李四 ', payee_account: ' 6222 9999 ' },
      anchor.token,
    );
    expect(saved.status).toBe(200);
    // Only the outer blanks go; the space inside the account number stays.
    expect(saved.body.user as User).toMatchObject({ withdraw_name: '李四', payee_account: '6222 9999' });
    const stats = await backend.get('/api/anchor/stats', anchor.token);
    expect(stats.body.stats).toMatchObject({ withdraw_name: '李四', payee_account: '6222 9999' });
  });

  // The first two rows are one character over their limits, 31 against 30 and 129 against 128. The
  // third is short enough and fails only for its line break.
  it.each([
    [{ withdraw_name: '名'.repeat(31) }, '收款人姓名最多 30 个字'],
    [{ payee_account: '6'.repeat(129) }, '收款账号最多 128 个字符'],
    [{ payee_account: '6222\n0000' }, '提现资料不能包含换行或控制字符'],
  ])('refuses payee details %j', async (fields, message) => {
    const anchor = backend.makeAnchor();
    const reply = await backend.put('/api/anchor/withdraw', fields, anchor.token);
    expect(reply).toMatchObject({ status: 400, body: { error: message } });
  });

  it('sums the gifts received into income, the anchor’s share and the platform’s', async () => {
    const anchor = await payableAnchor(0);
    // Gifts are sent to a room, so the anchor has to open one first.
    const opened = await backend.post('/api/rooms', { title: '收益' }, anchor.token);
    const room = opened.body.room as Room;
    const fan = backend.makeViewer(10_000);
    for (const [gift, count] of [
      ['beer', 3],
      ['lollipop', 1],
    ] as const) {
      const sent = await backend.post(
        '/api/gifts/send',
        { room_id: room.id, gift_id: gift, count },
        fan.token,
      );
      // Checked for each gift, since one that failed would otherwise show up only as a wrong sum
      // further down.
      expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    }
    const reply = await backend.get('/api/anchor/earnings', anchor.token);
    // 70 diamonds of gifts at the default share of 50 %.
    expect(reply.body.earnings).toEqual({
      balance: 35,
      gross: 70,
      total_withdrawn: 0,
      share_amount: 35,
      share_pct: 50,
      platform_amount: 35,
    });
    expect((await withdraw(anchor, 35)).status).toBe(200);
    const after = await backend.get('/api/anchor/earnings', anchor.token);
    // The request empties the balance at once, but total_withdrawn stays 0 while it is pending;
    // the review test sees the amount counted after payment. The gross of 70 does not shrink,
    // because it counts what was received.
    expect(after.body.earnings).toMatchObject({ balance: 0, gross: 70, total_withdrawn: 0 });
  });
});
