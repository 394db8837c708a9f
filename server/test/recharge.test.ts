// Manual recharges: packages and channels, orders with their payment proof, and the operator's
// approval that credits an order exactly once and tells every connection of its user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { listLedger } from '../src/economy/ledger.ts';
import { auditLedger } from '../src/economy/ledgerAudit.ts';
import { findUserById } from '../src/db/users.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend, Viewer } from './room-helpers.ts';

/**
 * One backend serves all tests here, so orders pile up in its database. Tests make their own
 * viewer and look at that viewer's orders or at one order id, which keeps them independent of each
 * other.
 */
let backend: RoomBackend;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * A function rather than a constant, because the backend does not exist until beforeAll has run.
 */
const db = () => backend.server.services.db;
/**
 * Runs an operator command directly against the backend's own database and clock, without HTTP. It
 * returns an exit code and output lines synchronously, so callers read the result without
 * awaiting.
 */
const admin = (...args: string[]) => runAdminCommand(db(), backend.server.services.clock, args);

/**
 * Places a valid order by default. The given fields are spread last, so a test names just the
 * field it wants to change or break.
 */
async function order(viewer: Viewer, body: Record<string, unknown>) {
  return backend.post(
    '/api/wallet/orders',
    { package_id: 'p30', channel: 'alipay', proof: 'TX20261225', ...body },
    viewer.token,
  );
}

/**
 * The id comes back as a string; queries against the table convert it with Number. A refused order
 * has no such field, so this is for successful replies.
 */
function orderId(reply: { body: Record<string, unknown> }): string {
  return (reply.body.order as { id: string }).id;
}

describe('packages and channels', () => {
  it('are listed with yuan prices, bonus Bears and the channel details', async () => {
    const viewer = backend.makeViewer();
    const packages = await backend.get('/api/wallet/packages', viewer.token);
    expect(packages.body.packages).toContainEqual({ id: 'p30', diamonds: 300, bonus: 10, price_cny: 30 });
    const channels = (await backend.get('/api/wallet/channels', viewer.token)).body.channels as Record<
      string,
      unknown
    >[];
    expect(channels).toHaveLength(2);
    expect(channels[0]).toMatchObject({ id: 'alipay', available: true, qr_data_url: '/pay/alipay-qr.png' });
    expect(channels[1]).toMatchObject({
      id: 'bank',
      available: true,
      account: expect.stringContaining('6222'),
    });
  });
});

describe('recharge orders', () => {
  it('are created pending with the package as it was, newest first in the list', async () => {
    const viewer = backend.makeViewer();
    // The spaces around the proof are there to be trimmed; the stored value is checked further
    // down.
    const first = await order(viewer, { proof: '  1234  ' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      ok: true,
      order: { diamonds: 300, bears: 10, price_cny: 30, status: 'pending' },
    });
    const second = await order(viewer, { package_id: 'p6' });
    const list = (await backend.get('/api/wallet/orders?limit=50', viewer.token)).body.list as {
      id: string;
    }[];
    // The second order comes first in the list, although both are created right after one another.
    expect(list.map((o) => o.id)).toEqual([orderId(second), orderId(first)]);
    // Read from the table, since this shows what was stored rather than what a reply displays.
    const stored = db()
      .prepare('SELECT proof FROM recharge_orders WHERE id = ?')
      .get(Number(orderId(first)));
    expect(stored).toEqual({ proof: '1234' });
  });

  // The first proof is six characters long as sent but three once trimmed, so the minimum of four
  // has to be applied after trimming. The 101 characters sit just past the maximum.
  it.each([
    [
      'a proof of three characters after trimming',
      { proof: '  abc ' },
      '请先填写付款凭证（转账单号 / 付款附言）',
    ],
    ['a proof of 101 characters', { proof: 'x'.repeat(101) }, '付款凭证最多 100 个字'],
    ['an unknown package', { package_id: 'p999' }, '充值档位不存在或已下架'],
    ['an unknown channel', { channel: 'paypal' }, '该支付方式暂不可用，请换一个'],
  ])('refuse %s with a message and record nothing', async (_, body, message) => {
    const viewer = backend.makeViewer();
    const reply = await order(viewer, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(message);
    // The viewer is new, so an empty list proves that the refused order left no row behind.
    expect((await backend.get('/api/wallet/orders', viewer.token)).body.list).toEqual([]);
  });

  it('accept a proof of exactly four and of exactly 100 characters', async () => {
    const viewer = backend.makeViewer();
    expect((await order(viewer, { proof: ' abcd ' })).status).toBe(200);
    // A hundred of these characters take 300 bytes in UTF-8, so the limit must count characters
    // and not bytes.
    expect((await order(viewer, { proof: '凭'.repeat(100) })).status).toBe(200);
  });

  it('need a signed-in user', async () => {
    const reply = await backend.post('/api/wallet/orders', {
      package_id: 'p6',
      channel: 'alipay',
      proof: '1234',
    });
    expect(reply.status).toBe(401);
  });
});

describe('approving an order', () => {
  it('credits diamonds, Bears and the recharge total once, writes the inbox and tells every connection', async () => {
    // The viewer starts with 5 diamonds, so the 300 of the default package make 305. The recharge
    // total counts the purchase alone and ends at 300.
    const viewer = backend.makeViewer(5);
    // Both connections belong to the same user and must be open before the approval, since the
    // event is sent when the order is credited.
    const sockets = await Promise.all([backend.connect(viewer), backend.connect(viewer, '105')]);
    const id = orderId(await order(viewer, {}));

    const approved = admin('approve-order', id);
    expect(approved).toEqual({
      code: 0,
      lines: [`订单 ${id} 已到账：300 钻石、10 Bears，当前余额 305 钻石、10 Bears`],
    });
    // This takes one event from each connection; the check near the end relies on it to find any
    // surplus.
    for (const socket of sockets)
      expect(await socket.next('recharge_ok')).toEqual({ diamonds: 300, bears: 10 });

    // Once paid, an order is closed to both decisions: approving again and rejecting give the same
    // refusal.
    expect(admin('approve-order', id)).toEqual({
      code: 1,
      lines: [`订单 ${id} 已处理（已到账），不能再次处理`],
    });
    expect(admin('reject-order', id, '没收到')).toEqual({
      code: 1,
      lines: [`订单 ${id} 已处理（已到账），不能再次处理`],
    });
    expect(findUserById(db(), Number(viewer.id))).toMatchObject({
      balance: 305,
      bears: 10,
      recharge_total: 300,
    });
    // One order credits two amounts, 300 diamonds and 10 Bears, and leaves two recharge entries. A
    // repeated credit would raise that number.
    expect(listLedger(db(), Number(viewer.id)).filter((l) => l.kind === 'recharge')).toHaveLength(2);

    const balance = await backend.get('/api/wallet/balance', viewer.token);
    expect(balance.body).toMatchObject({ diamonds: 305, bears: 10, recharge_total: 300 });
    const list = (await backend.get('/api/wallet/orders', viewer.token)).body.list as { status: string }[];
    expect(list[0]?.status).toBe('paid');
    const inbox = (await backend.get('/api/me/inbox', viewer.token)).body.list as {
      title: string;
      body: string;
    }[];
    expect(inbox[0]).toMatchObject({
      title: '充值到账',
      body: expect.stringContaining('300 钻石，赠送 10 Bears'),
    });

    // Waiting for the sockets to settle first gives a late duplicate time to arrive. Without it
    // the empty result could simply mean that the check ran too early.
    await Promise.all(sockets.map((socket) => socket.settle()));
    expect(sockets.flatMap((socket) => socket.pending('recharge_ok'))).toEqual([]);
    // Compares nothing by hand: the audit must report no problems in the ledger of the whole
    // shared database, including what earlier tests wrote.
    expect(auditLedger(db()).problems).toEqual([]);
  });

  it('credits once however many times one order is approved', async () => {
    const viewer = backend.makeViewer();
    const id = orderId(await order(viewer, { package_id: 'p98' }));
    // The command is synchronous, so the 20 approvals run one after another. The first finds the
    // order pending and returns 0; the other 19 find it decided.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, async () => admin('approve-order', id).code),
    );
    expect(outcomes.filter((code) => code === 0)).toHaveLength(1);
    // The viewer started with nothing, so the balance equals a single package of 980 diamonds and
    // 50 Bears.
    expect(findUserById(db(), Number(viewer.id))).toMatchObject({
      balance: 980,
      bears: 50,
      recharge_total: 980,
    });
  });

  it('is refused for an unknown or malformed order id', () => {
    expect(admin('approve-order', '999999')).toEqual({ code: 1, lines: ['没有编号为 999999 的充值订单'] });
    // A negative id and a missing one must both end in code 1 instead of throwing.
    expect(admin('approve-order', '-1').code).toBe(1);
    expect(admin('approve-order').code).toBe(1);
  });
});

describe('rejecting an order', () => {
  it('records the reason, credits nothing and can happen once', async () => {
    const viewer = backend.makeViewer();
    const id = orderId(await order(viewer, {}));
    // A rejection without a reason fails and leaves the order pending, which is why the next
    // command can still reject it.
    expect(admin('reject-order', id)).toEqual({ code: 1, lines: ['请写明驳回原因'] });
    // The reason arrives as two arguments and is stored joined by a space, as the list shows
    // below.
    expect(admin('reject-order', id, '未查到', '这笔转账')).toEqual({
      code: 0,
      lines: [`订单 ${id} 已驳回`],
    });
    expect(admin('approve-order', id).code).toBe(1);
    const list = (await backend.get('/api/wallet/orders', viewer.token)).body.list;
    expect(list).toEqual([expect.objectContaining({ status: 'rejected', reject_note: '未查到 这笔转账' })]);
    expect(findUserById(db(), Number(viewer.id))).toMatchObject({ balance: 0, bears: 0, recharge_total: 0 });
  });

  it('list-orders shows the pending ones and, with all, the decided ones too', async () => {
    const viewer = backend.makeViewer();
    const id = orderId(await order(viewer, { proof: 'PENDING-ONE' }));
    const pending = admin('list-orders');
    expect(pending.code).toBe(0);
    // The space after the id matters: without it #1 would also match the line of order #12.
    // Searching for one line keeps orders of other tests out of the way.
    expect(
      pending.lines.some((line) => line.startsWith(`#${id} `) && line.includes('凭证：PENDING-ONE 待确认')),
    ).toBe(true);
    admin('reject-order', id, '重复提交');
    // Once rejected, the order leaves the default list and appears again only when all is given.
    expect(admin('list-orders').lines.some((line) => line.startsWith(`#${id} `))).toBe(false);
    expect(
      admin('list-orders', 'all').lines.some((line) => line.startsWith(`#${id} `) && line.includes('已驳回')),
    ).toBe(true);
  });
});
