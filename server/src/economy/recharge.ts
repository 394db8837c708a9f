// Manual recharges. A user picks a package and a channel, pays outside the app and submits an
// order with the payment proof; an operator checks the payment and approves the order (diamonds,
// the package's bonus Bears and the recharge total are credited once, through the ledger, with an
// inbox message) or rejects it with a reason. A running server tells the user's connections
// (`recharge_ok`) of approvals made anywhere, the operator command's process included.
import { startPolling } from '../services/polling.ts';
import type { RechargeOrder, WalletBalanceReply } from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { wireId } from '../db/ids.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import { InboxService } from '../social/inboxService.ts';
import { moveBalance } from './ledger.ts';
import {
  claimNotification,
  countPendingOrders,
  decideOrder,
  findChannelRow,
  findOrderRow,
  findPackageRow,
  insertOrder,
  listChannelRows,
  listPackageRows,
  listUserOrderRows,
  toWireChannel,
  toWireOrder,
  toWirePackage,
  unnotifiedPaidOrders,
  yuan,
} from './rechargeTables.ts';

export const PROOF_MIN_CHARS = 4;
export const PROOF_MAX_CHARS = 100;
/** Pending orders one user may have at once, so a script cannot flood the operators' list. */
export const MAX_PENDING_ORDERS = 10;
export const ORDER_LIST_MAX = 50;
export const REJECT_NOTE_MAX_CHARS = 100;

export const RECHARGE_MSG = {
  unknownPackage: '充值档位不存在或已下架',
  unknownChannel: '该支付方式暂不可用，请换一个',
  proofShort: '请先填写付款凭证（转账单号 / 付款附言）',
  proofLong: `付款凭证最多 ${PROOF_MAX_CHARS} 个字`,
  tooManyPending: `待确认的订单已有 ${MAX_PENDING_ORDERS} 笔，请等管理员核对后再提交`,
} as const;

const chars = (text: string): number => [...text].length;

/** The proof as stored: trimmed, 4–100 characters; otherwise the message to show. */
export function checkProof(raw: unknown): { proof: string } | { error: string } {
  const proof = typeof raw === 'string' ? raw.trim() : '';
  if (chars(proof) < PROOF_MIN_CHARS) return { error: RECHARGE_MSG.proofShort };
  if (chars(proof) > PROOF_MAX_CHARS) return { error: RECHARGE_MSG.proofLong };
  return { proof };
}

export class RechargeService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  packages() {
    return listPackageRows(this.db).map(toWirePackage);
  }

  channels() {
    return listChannelRows(this.db).map(toWireChannel);
  }

  balance(userId: number): WalletBalanceReply {
    const user = findUserById(this.db, userId);
    if (!user) throw new AppError(401, '登录已过期，请重新登录');
    return { diamonds: user.balance, bears: user.bears, recharge_total: user.recharge_total };
  }

  orders(userId: number, limit: number): RechargeOrder[] {
    return listUserOrderRows(this.db, userId, Math.min(Math.max(1, limit), ORDER_LIST_MAX)).map(toWireOrder);
  }

  createOrder(
    userId: number,
    request: { packageId: string; channelId: string; proof: unknown },
  ): RechargeOrder {
    const checked = checkProof(request.proof);
    if ('error' in checked) throw new AppError(400, checked.error);
    const pkg = findPackageRow(this.db, request.packageId);
    if (!pkg) throw new AppError(400, RECHARGE_MSG.unknownPackage);
    const channel = findChannelRow(this.db, request.channelId);
    if (!channel) throw new AppError(400, RECHARGE_MSG.unknownChannel);
    return this.db.transaction(() => {
      if (countPendingOrders(this.db, userId) >= MAX_PENDING_ORDERS) {
        throw new AppError(429, RECHARGE_MSG.tooManyPending);
      }
      const row = insertOrder(this.db, {
        userId,
        packageId: pkg.id,
        channelId: channel.id,
        diamonds: pkg.diamonds,
        bears: pkg.bonus,
        priceFen: pkg.price_fen,
        proof: checked.proof,
        at: this.clock.now(),
      });
      return toWireOrder(row);
    })();
  }
}

export type DecisionOutcome =
  | { ok: true; userId: number; diamonds: number; bears: number; balance: number; bearsBalance: number }
  | { ok: false; message: string };

const STATUS_TEXT = { pending: '待确认', paid: '已到账', rejected: '已驳回' } as const;

/**
 * Approves a pending order: its diamonds, its bonus Bears and the recharge total are credited in one
 * transaction with the order's change of state, so a second approval (or a rejection after it)
 * finds the order decided and credits nothing.
 */
export function approveOrder(db: Db, clock: Clock, orderId: number): DecisionOutcome {
  const at = clock.now();
  return db.transaction((): DecisionOutcome => {
    const order = findOrderRow(db, orderId);
    if (!order) return { ok: false, message: `没有编号为 ${orderId} 的充值订单` };
    if (!decideOrder(db, order.id, { status: 'paid', note: null, at })) {
      return { ok: false, message: `订单 ${orderId} 已处理（${STATUS_TEXT[order.status]}），不能再次处理` };
    }
    const entry = { kind: 'recharge', ref: order.id, at };
    const balance = moveBalance(db, order.user_id, 'diamonds', order.diamonds, entry) ?? 0;
    const bearsBalance =
      order.bears > 0
        ? (moveBalance(db, order.user_id, 'bears', order.bears, entry) ?? 0)
        : (findUserById(db, order.user_id)?.bears ?? 0);
    db.prepare('UPDATE users SET recharge_total = recharge_total + ? WHERE id = ?').run(
      order.diamonds,
      order.user_id,
    );
    const bonus = order.bears > 0 ? `，赠送 ${order.bears} Bears` : '';
    new InboxService(db, clock).writeInbox(order.user_id, {
      kind: 'system',
      title: '充值到账',
      body: `你的充值订单 ${order.id}（¥${yuan(order.price_fen)}）已到账：${order.diamonds} 钻石${bonus}。`,
    });
    return {
      ok: true,
      userId: order.user_id,
      diamonds: order.diamonds,
      bears: order.bears,
      balance,
      bearsBalance,
    };
  })();
}

/** Rejects a pending order with the reason the user will read; nothing is credited. */
export function rejectOrder(db: Db, clock: Clock, orderId: number, rawReason: string): DecisionOutcome {
  const reason = rawReason.trim();
  if (!reason) return { ok: false, message: '请写明驳回原因' };
  if (chars(reason) > REJECT_NOTE_MAX_CHARS) {
    return { ok: false, message: `驳回原因最多 ${REJECT_NOTE_MAX_CHARS} 个字` };
  }
  const at = clock.now();
  return db.transaction((): DecisionOutcome => {
    const order = findOrderRow(db, orderId);
    if (!order) return { ok: false, message: `没有编号为 ${orderId} 的充值订单` };
    if (!decideOrder(db, order.id, { status: 'rejected', note: reason, at })) {
      return { ok: false, message: `订单 ${orderId} 已处理（${STATUS_TEXT[order.status]}），不能再次处理` };
    }
    new InboxService(db, clock).writeInbox(order.user_id, {
      kind: 'system',
      title: '充值订单已驳回',
      body: `你的充值订单 ${order.id}（¥${yuan(order.price_fen)}）未通过核对：${reason}`,
    });
    const user = findUserById(db, order.user_id);
    return {
      ok: true,
      userId: order.user_id,
      diamonds: 0,
      bears: 0,
      balance: user?.balance ?? 0,
      bearsBalance: user?.bears ?? 0,
    };
  })();
}

export const RECHARGE_NOTIFY_INTERVAL_MS = 500;

/**
 * Tells every connection of a user whose order was approved (`recharge_ok`), once per order. The
 * operator command runs in its own process, so approvals are picked up from the orders table.
 */
export function startRechargeNotifier(deps: {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toUser'>;
  log: Logger;
  intervalMs?: number;
}): () => void {
  const tick = () => {
    for (const order of unnotifiedPaidOrders(deps.db)) {
      if (!claimNotification(deps.db, order.id, deps.clock.now())) continue;
      deps.hub.toUser(wireId(order.user_id), 'recharge_ok', {
        diamonds: order.diamonds,
        bears: order.bears,
      });
    }
  };
  return startPolling(tick, {
    intervalMs: deps.intervalMs ?? RECHARGE_NOTIFY_INTERVAL_MS,
    log: deps.log,
    failure: '充值到账通知失败',
  });
}
