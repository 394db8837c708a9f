// The rules of the earnings screens, apart from any state: status labels (the workbench tab and the
// creator center each have their own table), the checks a withdrawal passes before it is sent, and
// where the stored payee details are read from. Withdrawals are counted in 金币 everywhere.
import type { AnchorStats, User, WithdrawalRecord } from '../../core/types';
import { readRecords } from '../../shell/replies';

export const MIN_WITHDRAWAL = 10;
export const PAYEE_NAME_MAX = 30;
export const PAYEE_ACCOUNT_MAX = 128;

export const EARN_TEXT = {
  amountTooSmall: `提现金额最低 ${MIN_WITHDRAWAL} 金币`,
  noPayee: '请先填写并保存收款账号',
  saved: '提现资料已保存',
  requested: '提现申请已提交，等待平台审核打款',
} as const;

const WORKBENCH_LABELS: Readonly<Record<string, string>> = {
  pending: '审核中',
  approved: '已通过',
  paid: '已打款',
  rejected: '已驳回',
};

const CREATOR_LABELS: Readonly<Record<string, string>> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '已驳回',
  completed: '已到账',
};

/** The label of a status on the workbench tab; an unknown status reads as it came. */
export function workbenchStatusLabel(status: string): string {
  return Object.hasOwn(WORKBENCH_LABELS, status) ? (WORKBENCH_LABELS[status] ?? status) : status;
}

/** The label of a status in the creator center; an unknown status reads as it came. */
export function creatorStatusLabel(status: string): string {
  return Object.hasOwn(CREATOR_LABELS, status) ? (CREATOR_LABELS[status] ?? status) : status;
}

/** Coins in the locale's digit grouping. */
export function groupedCoins(value: number): string {
  return value.toLocaleString();
}

export function overWithdrawable(withdrawable: number): string {
  return `超出可提现金额（当前 ${groupedCoins(withdrawable)}）`;
}

/** A request time as a Chinese-locale date and time. */
export function requestTime(at: number): string {
  return new Date(at).toLocaleString('zh-CN');
}

export const withdrawableOf = (stats: AnchorStats | null): number => stats?.withdrawable ?? 0;

export type WithdrawalCheck = { ok: true; amount: number; account: string } | { ok: false; error: string };

/**
 * The checks before a request is sent: the whole coins of the amount typed, at least the minimum
 * and at most what the statistics say is withdrawable; the form's account, else the stored one.
 * The backend decides again on its own figures.
 */
export function checkWithdrawal(input: {
  amountText: string;
  withdrawable: number;
  formAccount: string;
  user: Pick<User, 'payee_account'> | null;
}): WithdrawalCheck {
  const text = input.amountText.trim();
  const amount = text === '' ? Number.NaN : Math.floor(Number(text));
  if (!Number.isFinite(amount) || amount < MIN_WITHDRAWAL)
    return { ok: false, error: EARN_TEXT.amountTooSmall };
  if (amount > input.withdrawable) return { ok: false, error: overWithdrawable(input.withdrawable) };
  const account = input.formAccount.trim() || (input.user?.payee_account ?? '').trim();
  if (!account) return { ok: false, error: EARN_TEXT.noPayee };
  return { ok: true, amount, account };
}

export interface PayeeForm {
  withdraw_name: string;
  payee_account: string;
}

/** The stored details "读取已存资料" fills in: the statistics first, then the user, then the crypto address. */
export function storedPayee(stats: AnchorStats | null, user: User | null): PayeeForm {
  return {
    withdraw_name: stats?.withdraw_name || user?.withdraw_name || '',
    payee_account: stats?.payee_account || user?.payee_account || user?.usdt_address || '',
  };
}

/** The requests of a reply; rows without an id are dropped, a missing list reads as empty. */
export function readWithdrawals(value: unknown): WithdrawalRecord[] {
  return readRecords<WithdrawalRecord>(value)
    .filter((row) => typeof row.id === 'string' || typeof row.id === 'number')
    .map((row) => ({
      id: String(row.id),
      amount: typeof row.amount === 'number' ? row.amount : 0,
      status: typeof row.status === 'string' ? row.status : '',
      created_at: typeof row.created_at === 'number' ? row.created_at : 0,
      ...(typeof row.note === 'string' && row.note ? { note: row.note } : {}),
    }));
}
