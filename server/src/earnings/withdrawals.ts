// Anchors' withdrawals. An anchor withdraws from the earnings balance (their credited share of the
// gifts they received). Making a request takes the amount off that balance at once, in the same
// transaction that writes the request, so two requests racing over the same coins cannot both pass:
// the balance update refuses to go below zero and the loser changes nothing. An operator then
// approves, pays (offline) or rejects; a rejection gives the reserved amount back exactly. Each
// decision moves the request one step along pending → approved → paid (or → rejected, before it is
// paid), decided by one conditional update, and writes an inbox entry for the anchor.
import type {
  EarningsSummary,
  RequestWithdrawalBody,
  RequestWithdrawalReply,
  WithdrawalRecord,
  WithdrawFields,
} from '../../../src/core/types.ts';
import type { IdentityService } from '../people/identity/identityService.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findUserById } from '../db/users.ts';
import type { UserRow } from '../db/users.ts';
import { moveBalance } from '../economy/ledger.ts';
import { AppError } from '../errors.ts';
import { InboxService } from '../social/inboxService.ts';
import {
  EARN_MSG,
  MAX_WITHDRAWAL,
  MIN_WITHDRAWAL,
  overWithdrawable,
  PAYEE_ACCOUNT_MAX,
  PAYEE_NAME_MAX,
  REJECT_REASON_MAX,
  STATUS_TEXT,
} from './messages.ts';
import type { WithdrawalStatus } from './schema.ts';

/** Requests the workbench lists, newest first. */
export const WITHDRAWAL_LIST_MAX = 50;

export interface WithdrawalRow {
  id: number;
  anchor_id: number;
  amount: number;
  payee_name: string;
  payee_account: string;
  status: WithdrawalStatus;
  note: string;
  created_at: number;
  reviewed_at: number | null;
  paid_at: number | null;
}

export interface EarningsDeps {
  db: Db;
  clock: Clock;
}

/** A request also asks who is a minor by their verified identity: they may not withdraw. */
export interface RequestDeps extends EarningsDeps {
  identity: Pick<IdentityService, 'isMinor'>;
}

const chars = (text: string): number => [...text].length;
// Line breaks and other control characters have no place in a name or an account number, and would
// garble the operators' one-line listing.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/u;

function checkedPayeeText(raw: string, max: number, tooLong: string): string {
  const text = raw.trim();
  if (CONTROL.test(text)) throw new AppError(400, EARN_MSG.badCharacters);
  if (chars(text) > max) throw new AppError(400, tooLong);
  return text;
}

/** The anchor's account row; 403 for anyone else. */
export function anchorRow(db: Db, userId: number): UserRow {
  const row = findUserById(db, userId);
  if (!row || row.role !== 'anchor') throw new AppError(403, EARN_MSG.anchorOnly);
  return row;
}

function requireVerified(row: UserRow): void {
  switch (row.kyc_status) {
    case 'verified':
      return;
    case 'pending':
      throw new AppError(403, EARN_MSG.kycPending);
    case 'rejected':
      throw new AppError(403, EARN_MSG.kycRejected);
    default:
      throw new AppError(403, EARN_MSG.kycRequired);
  }
}

/** Stores the payee details as given (a field left out stays as it is). */
export function updatePayee(db: Db, userId: number, fields: WithdrawFields): void {
  anchorRow(db, userId);
  const name =
    fields.withdraw_name === undefined
      ? undefined
      : checkedPayeeText(fields.withdraw_name, PAYEE_NAME_MAX, EARN_MSG.nameTooLong);
  const account =
    fields.payee_account === undefined
      ? undefined
      : checkedPayeeText(fields.payee_account, PAYEE_ACCOUNT_MAX, EARN_MSG.accountTooLong);
  db.prepare(
    `UPDATE users SET withdraw_name = COALESCE(@name, withdraw_name),
       payee_account = COALESCE(@account, payee_account) WHERE id = @id`,
  ).run({ name: name ?? null, account: account ?? null, id: userId });
}

export function toWithdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: String(row.id),
    amount: row.amount,
    status: row.status,
    created_at: row.created_at,
    ...(row.note ? { note: row.note } : {}),
  };
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

export function listWithdrawals(db: Db, anchorId: number, limit = WITHDRAWAL_LIST_MAX): WithdrawalRecord[] {
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE anchor_id = ? ORDER BY id DESC LIMIT ?')
    .all(anchorId, limit) as WithdrawalRow[];
  return rows.map(toWithdrawalRecord);
}

/**
 * Makes a request and reserves its amount. Only this transaction decides whether the coins are
 * there: the figures the client checked against may be stale.
 */
export function requestWithdrawal(
  deps: RequestDeps,
  userId: number,
  body: Partial<RequestWithdrawalBody>,
): RequestWithdrawalReply {
  const { db, clock } = deps;
  const raw = body.amount;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new AppError(400, EARN_MSG.amountTooSmall);
  const amount = Math.floor(raw);
  if (amount < MIN_WITHDRAWAL) throw new AppError(400, EARN_MSG.amountTooSmall);
  if (amount > MAX_WITHDRAWAL) throw new AppError(400, EARN_MSG.amountTooLarge);
  const typed = checkedPayeeText(body.payee_account ?? '', PAYEE_ACCOUNT_MAX, EARN_MSG.accountTooLong);

  const run = db.transaction((): RequestWithdrawalReply => {
    const row = anchorRow(db, userId);
    requireVerified(row);
    if (deps.identity.isMinor(row.id)) throw new AppError(403, EARN_MSG.minor);
    const account = typed || row.payee_account.trim();
    if (!account) throw new AppError(400, EARN_MSG.noPayee);
    const at = clock.now();
    const inserted = db
      .prepare(
        `INSERT INTO withdrawals (anchor_id, amount, payee_name, payee_account, status, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?) RETURNING id`,
      )
      .get(userId, amount, row.withdraw_name, account, at) as { id: number };
    const after = moveBalance(db, userId, 'earnings', -amount, { kind: 'withdrawal', ref: inserted.id, at });
    // Throwing rolls the request back with the rest of the transaction.
    if (after === null) throw new AppError(400, overWithdrawable(findUserById(db, userId)?.earnings ?? 0));
    const created = findWithdrawal(db, inserted.id);
    if (!created) throw new Error(`withdrawal ${inserted.id} vanished`);
    return { withdrawal: toWithdrawalRecord(created), withdrawable: after };
  });
  // Immediate: the write lock is taken before the balance is read, also against other processes.
  return run.immediate();
}

/** The earnings figures of the creator center, from the anchor's balance, shares and payouts. */
export function earningsSummary(db: Db, anchorId: number, sharePct: number): EarningsSummary {
  const row = anchorRow(db, anchorId);
  const shares = db
    .prepare(
      `SELECT COALESCE(SUM(gross), 0) AS gross, COALESCE(SUM(amount), 0) AS share
       FROM anchor_earnings WHERE anchor_id = ?`,
    )
    .get(anchorId) as { gross: number; share: number };
  const paid = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE anchor_id = ? AND status = 'paid'")
    .get(anchorId) as { n: number };
  return {
    balance: row.earnings,
    gross: shares.gross,
    total_withdrawn: paid.n,
    share_amount: shares.share,
    share_pct: sharePct,
    platform_amount: shares.gross - shares.share,
  };
}

export type DecisionOutcome = { ok: true; row: WithdrawalRow } | { ok: false; message: string };

/** Moves a request from one of `from` to `to` in one conditional update; null when it was not there. */
function advance(
  db: Db,
  id: number,
  from: readonly WithdrawalStatus[],
  to: WithdrawalStatus,
  at: number,
  note?: string,
): WithdrawalRow | null {
  const stamp = to === 'paid' ? 'paid_at' : 'reviewed_at';
  const row = db
    .prepare(
      `UPDATE withdrawals SET status = @to, ${stamp} = @at, note = COALESCE(@note, note)
       WHERE id = @id AND status IN (${from.map((_, i) => `@from${i}`).join(', ')}) RETURNING *`,
    )
    .get({
      to,
      at,
      id,
      note: note ?? null,
      ...Object.fromEntries(from.map((status, i) => [`from${i}`, status])),
    }) as WithdrawalRow | undefined;
  return row ?? null;
}

function refusal(db: Db, id: number, allowed: string): DecisionOutcome {
  const row = findWithdrawal(db, id);
  if (!row) return { ok: false, message: `没有编号为 ${id} 的提现申请` };
  return {
    ok: false,
    message: `提现申请 ${id} 当前为「${STATUS_TEXT[row.status]}」，${allowed}`,
  };
}

const grouped = (n: number): string => n.toLocaleString('zh-CN');

export function approveWithdrawal(deps: EarningsDeps, id: number): DecisionOutcome {
  const { db, clock } = deps;
  return db.transaction((): DecisionOutcome => {
    const row = advance(db, id, ['pending'], 'approved', clock.now());
    if (!row) return refusal(db, id, '只能通过审核中的申请');
    new InboxService(db, clock).writeInbox(row.anchor_id, {
      kind: 'system',
      title: '提现审核通过',
      body: `你的提现申请 ${row.id}（${grouped(row.amount)} 金币）已审核通过，平台将线下打款。`,
    });
    return { ok: true, row };
  })();
}

export function payWithdrawal(deps: EarningsDeps, id: number): DecisionOutcome {
  const { db, clock } = deps;
  return db.transaction((): DecisionOutcome => {
    const row = advance(db, id, ['approved'], 'paid', clock.now());
    if (!row) return refusal(db, id, '只能为已通过的申请打款');
    new InboxService(db, clock).writeInbox(row.anchor_id, {
      kind: 'system',
      title: '提现已打款',
      body: `你的提现申请 ${row.id}（${grouped(row.amount)} 金币）已打款，请留意收款账号。`,
    });
    return { ok: true, row };
  })();
}

/** Rejects a request not yet paid and gives its reserved amount back, exactly, with one ledger line. */
export function rejectWithdrawal(deps: EarningsDeps, id: number, rawReason: string): DecisionOutcome {
  const { db, clock } = deps;
  const reason = rawReason.trim();
  if (!reason) return { ok: false, message: EARN_MSG.reasonRequired };
  if (chars(reason) > REJECT_REASON_MAX || CONTROL.test(reason))
    return { ok: false, message: EARN_MSG.reasonTooLong };
  return db.transaction((): DecisionOutcome => {
    const at = clock.now();
    const row = advance(db, id, ['pending', 'approved'], 'rejected', at, reason);
    if (!row) return refusal(db, id, '只能驳回审核中或已通过的申请');
    moveBalance(db, row.anchor_id, 'earnings', row.amount, { kind: 'withdrawal_refund', ref: row.id, at });
    new InboxService(db, clock).writeInbox(row.anchor_id, {
      kind: 'system',
      title: '提现已驳回',
      body: `你的提现申请 ${row.id}（${grouped(row.amount)} 金币）已驳回：${reason}。金币已退回可提现余额。`,
    });
    return { ok: true, row };
  })();
}

/** The operators' listing: pending requests, or the latest of every state. */
export function listForOperator(
  db: Db,
  which: 'pending' | 'all',
  limit = 50,
): (WithdrawalRow & { phone: string; username: string })[] {
  return db
    .prepare(
      `SELECT w.*, u.phone, u.username FROM withdrawals w JOIN users u ON u.id = w.anchor_id
       WHERE (@which = 'all' OR w.status IN ('pending', 'approved'))
       ORDER BY w.id ${which === 'all' ? 'DESC' : 'ASC'} LIMIT @limit`,
    )
    .all({ which, limit }) as (WithdrawalRow & { phone: string; username: string })[];
}
